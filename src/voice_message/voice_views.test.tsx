// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { delay, seededRandom } from '../core/clock.ts';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { VoiceTurn } from '../data/scripted_turns.ts';
import { appLanguage } from '../l10n/language.ts';
import type { VoiceError } from '../l10n/voice_error.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { FakeMic, FakePermission } from './test_kit.ts';
import { clock, VoiceBar, type VoiceNoteStatus } from './voice_bar.tsx';
import type { VoicePhase } from './voice_phase.ts';
import { FileVoiceClipStore } from './voice_clip_store.ts';
import { VoiceMessageBar } from './voice_message_bar.tsx';
import { VoiceHold } from './voice_hold.tsx';
import { VoiceMessageController } from './voice_message_controller.ts';
import { VoiceMessageRow } from './voice_message_row.tsx';
import { BrowserVoiceNotePlayer, ChannelVoiceNotePlayer, VoiceNotePlayback } from './voice_note_playback.ts';

afterEach(cleanup);
// The texts below are checked in English. The language is shared by the whole app, so it is set
// before each test and put back to 'ar' after it.
beforeEach(() => appLanguage.set('en'));
afterEach(() => appLanguage.set('ar'));

/**
 * Renders under a root whose timers are the test's own FakeTime, so the waits of the views pass
 * only when a test advances that clock.
 */
function mount(node: ReactNode, time: FakeTime, dir: 'ltr' | 'rtl' = 'ltr') {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={time} dir={dir} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      {node}
    </DsTestRoot>,
  );
}

/**
 * Advances the clock inside act, so that the state changes it causes are rendered before the next
 * check. With 0 ms it only lets pending promises settle.
 */
async function flush(time: FakeTime, ms = 0): Promise<void> {
  await act(async () => {
    await time.advance(ms);
  });
}

/**
 * A controller on fakes with a fixed random seed. Transcription takes transcribeMs of fake time,
 * which leaves a moment in which a test can see the message being sent; delivered keeps the text
 * of each clip handed over.
 */
function voiceRig(transcribeMs = 200) {
  const time = new FakeTime();
  const mic = new FakeMic(time);
  const fs = new MemoryFileSystem();
  const delivered: string[] = [];
  const c = new VoiceMessageController({
    clip: mic,
    permission: new FakePermission(time),
    store: new FileVoiceClipStore(() => fs),
    random: seededRandom(1),
    transcribe: async () => {
      await delay(time, transcribeMs);
      return 'ok';
    },
    onClip: (clip) => void delivered.push(clip.text),
  });
  return { time, mic, c, delivered };
}

/**
 * The bar and the hold share one controller, so a gesture on the microphone shows in the bar above
 * it.
 */
function Composer({ c }: { c: VoiceMessageController }) {
  return (
    <div>
      <VoiceMessageBar controller={c} />
      <VoiceHold controller={c} enabled>
        <button type="button" data-testid="mic">
          mic
        </button>
      </VoiceHold>
    </div>
  );
}

describe('VoiceHold and VoiceMessageBar', () => {
  // All three helpers use pointer 1, so they make up one gesture. Distances count from the default
  // press at (200, 400): a move to (200, 320) is 80 up.
  const press = (x = 200, y = 400) => fireEvent.pointerDown(screen.getByTestId('voice-hold'), { pointerId: 1, clientX: x, clientY: y, button: 0 });
  const move = (x: number, y: number) => fireEvent.pointerMove(screen.getByTestId('voice-hold'), { pointerId: 1, clientX: x, clientY: y });
  const lift = (x = 200, y = 400) => fireEvent.pointerUp(screen.getByTestId('voice-hold'), { pointerId: 1, clientX: x, clientY: y });

  it('locks on a long press that moves 80 up, keeps recording after the lift, and sends one message', async () => {
    const r = voiceRig();
    mount(<Composer c={r.c} />, r.time);
    press();
    // One millisecond short of the long press: nothing may have started yet. The next flush
    // completes the 500.
    await flush(r.time, 499);
    expect(r.c.phase).toBe('idle');
    await flush(r.time, 1);
    expect(screen.getByTestId('voice-message-recording').style.pointerEvents).toBe('none');
    // 70 of the 80 needed: the lock's opacity is 0.5 + 0.5 * 0.875 = 0.9375, and the recording is
    // not locked yet.
    move(200, 330);
    expect(Number(screen.getByTestId('voice-message-lock').style.opacity)).toBeCloseTo(0.5 + 0.5 * (70 / 80), 5);
    move(200, 320);
    expect(screen.getByTestId('voice-message-locked')).toBeTruthy();
    // Without the lock this lift would end the recording; here it must go on.
    lift(200, 320);
    await flush(r.time, 1500);
    expect(r.c.phase).toBe('locked');
    // The time shows whole seconds, so about 1.5 seconds of recording still reads 0:01.
    expect(screen.getByTestId('voice-message-time').textContent).toBe('0:01');
    fireEvent.click(screen.getByTestId('voice-message-send'));
    // Only 10 ms of the 200 that transcription takes have passed, so the sending line must still
    // be there. The 300 after it are enough to deliver.
    await flush(r.time, 10);
    expect(screen.getByTestId('voice-message-sending')).toBeTruthy();
    await flush(r.time, 300);
    expect(r.delivered).toEqual(['ok']);
    expect(screen.queryByTestId('voice-message-sending')).toBeNull();
  });

  // Each row gives the text direction, the sideways drag and whether it cancels. Only a drag
  // towards the start of the line does: left in ltr, right in rtl.
  it.each<['ltr' | 'rtl', number, boolean]>([
    ['ltr', -110, true],
    ['ltr', 110, false],
    ['rtl', 110, true],
    ['rtl', -110, false],
  ])('in %s a drag of %i cancels: %s', async (dir, dx, cancels) => {
    const r = voiceRig();
    mount(<Composer c={r.c} />, r.time, dir);
    press();
    await flush(r.time, 500);
    // Nine tenths of the way, 99 of 110: the hint fades to 1 - 0.7 * 0.9 = 0.37 on the cancelling
    // side and stays at 1 on the other.
    move(200 + dx * 0.9, 400);
    expect(Number(screen.getByTestId('voice-message-hint').style.opacity)).toBeCloseTo(cancels ? 1 - 0.7 * (99 / 110) : 1, 5);
    move(200 + dx, 400);
    // Cancelling finishes asynchronously, so its promises must settle before the phase and the
    // microphone are checked.
    await flush(r.time);
    expect(r.c.phase).toBe(cancels ? 'idle' : 'recording');
    expect(r.mic.running).toBe(!cancels);
  });

  it('draws the last 28 of 30 levels, and 10 of 10', async () => {
    const r = voiceRig();
    mount(<Composer c={r.c} />, r.time);
    press();
    await flush(r.time, 500);
    // One level comes in every 100 ms, so a second of recording gives 10 bars.
    await flush(r.time, 1000);
    expect(screen.getByTestId('voice-message-wave').children).toHaveLength(10);
    // Three seconds make 30 levels. The controller keeps them all; only the drawing is cut to 28.
    await flush(r.time, 2000);
    expect(r.c.levels).toHaveLength(30);
    expect(screen.getByTestId('voice-message-wave').children).toHaveLength(28);
  });

  it('shows the transcribeFailed text when a failed message carries no kind, and the error line after', async () => {
    const time = new FakeTime();
    const c = new VoiceMessageController({
      clip: new FakeMic(time),
      permission: new FakePermission(time),
      store: new FileVoiceClipStore(() => new MemoryFileSystem()),
      // A plain Error carries no voice error kind, so the bar has to fall back to its general
      // text.
      transcribe: async () => {
        throw new Error('refused');
      },
      onClip: () => undefined,
    });
    mount(<Composer c={c} />, time);
    // The gesture is made on the controller itself, with no pointer events: start, one second of
    // sound, release. Awaiting the release also waits for the transcription to fail.
    await act(async () => {
      await c.start();
      await time.advance(1000);
      await c.release();
    });
    expect(screen.getByTestId('voice-message-failed').textContent).toContain('Could not turn the voice message into text.');
    fireEvent.click(screen.getByTestId('voice-message-retry'));
    // The retry runs into the same error, so the message ends up failed again and is not lost.
    await flush(time);
    expect(c.phase).toBe('failed');
    // Dismissing takes effect at once, so act alone is enough here, with no flush.
    act(() => c.dismissError());
    expect(screen.queryByTestId('voice-message-failed')).toBeNull();
  });

  it('leaves the child alone when disabled', async () => {
    const r = voiceRig();
    let taps = 0;
    mount(
      <VoiceHold controller={r.c} enabled={false}>
        <button type="button" data-testid="mic" onClick={() => taps++}>
          mic
        </button>
      </VoiceHold>,
      r.time,
    );
    // A disabled hold adds no element of its own around the child.
    expect(screen.queryByTestId('voice-hold')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('mic'), { pointerId: 1 });
    // Longer than the 500 ms of a long press, yet no recording may start, and the click after it
    // must still reach the button.
    await flush(r.time, 800);
    fireEvent.click(screen.getByTestId('mic'));
    expect([taps, r.c.phase]).toEqual([1, 'idle']);
  });
});

/**
 * A dictation status that the test moves by hand. It records the name of each action the bar
 * calls, in order, so a test can tell both that a call came and that none did.
 */
class FakeDictation extends ChangeNotifier implements VoiceNoteStatus {
  phase: VoicePhase = 'idle';
  error: VoiceError | null = null;
  elapsed = 0;
  level = 0;
  hasHeldRecording = false;
  calls: string[] = [];
  /**
   * Applies all the changes before notifying once, so the bar never sees a new phase with an old
   * error.
   */
  set(changes: Partial<Pick<FakeDictation, 'phase' | 'error' | 'elapsed' | 'level' | 'hasHeldRecording'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
  cancel() {
    this.calls.push('cancel');
  }
  stop() {
    this.calls.push('stop');
  }
  retry() {
    this.calls.push('retry');
  }
  /**
   * The one action that also changes the state: back to idle without an error, so the next phase a
   * test sets begins afresh.
   */
  dismiss() {
    this.calls.push('dismiss');
    this.set({ phase: 'idle', error: null });
  }
}

describe('VoiceBar', () => {
  it('closes the review line by itself after 12 seconds and an error without a recording after 8', async () => {
    const time = new FakeTime();
    const d = new FakeDictation();
    mount(<VoiceBar controller={d} />, time);
    act(() => d.set({ phase: 'review' }));
    expect(screen.getByTestId('voice-review').textContent).toContain('Your voice note is now text in the box.');
    // One millisecond before the limit nothing is dismissed; the next one makes it 12 seconds.
    await flush(time, 11999);
    expect(d.calls).toEqual([]);
    await flush(time, 1);
    expect(d.calls).toEqual(['dismiss']);
    // No recording is held, so the shorter wait of 8 seconds applies. The second 'dismiss' in the
    // list is this one.
    act(() => d.set({ phase: 'error', error: 'noSpeech' }));
    await flush(time, 8000);
    expect(d.calls).toEqual(['dismiss', 'dismiss']);
  });

  it('keeps an error with a held recording, offering Try again and Discard', async () => {
    const time = new FakeTime();
    const d = new FakeDictation();
    mount(<VoiceBar controller={d} />, time);
    act(() => d.set({ phase: 'error', error: 'offline', hasHeldRecording: true }));
    // A minute is far beyond the 8 seconds after which an error without a recording closes, and
    // still nothing is called.
    await flush(time, 60000);
    expect(d.calls).toEqual([]);
    expect(screen.getByTestId('voice-retry').textContent).toBe('Try again');
    expect(screen.getByTitle('Discard')).toBeTruthy();
    fireEvent.click(screen.getByTestId('voice-retry'));
    expect(d.calls).toEqual(['retry']);
  });

  it('never closes by itself with accessible navigation on', async () => {
    const time = new FakeTime();
    const d = new FakeDictation();
    mount(<VoiceBar controller={d} accessibleNavigation />, time);
    act(() => d.set({ phase: 'review' }));
    // Well past the 12 seconds of the review line, so a timer that had been started would have
    // shown itself.
    await flush(time, 60000);
    expect(d.calls).toEqual([]);
  });

  it('follows the level while recording and is flat again after idle', async () => {
    const time = new FakeTime();
    const d = new FakeDictation();
    mount(<VoiceBar controller={d} />, time);
    // The elapsed time is in milliseconds: 65000 is one minute and five seconds, shown as 01:05.
    act(() => d.set({ phase: 'recording', elapsed: 65000 }));
    act(() => d.set({ level: 0.9 }));
    act(() => d.set({ level: 0 }));
    expect(screen.getByTestId('voice-clock').textContent).toBe('01:05');
    // A bar's length is the distance between the two ends of its line, and the newest bars come
    // last. Level 0.9 gives 28 * 0.9 = 25.2, while level 0 gives the shortest bar, 3.
    const lengths = () => [...screen.getByTestId('voice-wave').querySelectorAll('line')].map((l) => Number(l.getAttribute('y2')) - Number(l.getAttribute('y1')));
    const [loud, quiet] = lengths().slice(-2);
    expect(loud).toBeCloseTo(28 * 0.9, 9);
    expect(quiet).toBe(3);
    fireEvent.click(screen.getByTestId('voice-stop'));
    expect(d.calls).toEqual(['stop']);
    // Idle must clear the wave: in the next recording every bar is back at 3, with nothing left of
    // the loud one.
    act(() => d.set({ phase: 'idle' }));
    act(() => d.set({ phase: 'recording' }));
    expect(new Set(lengths())).toEqual(new Set([3]));
  });

  it('writes the clock as MM:SS', () => {
    // Minutes are padded to two digits as well, and 720000 ms gives 12:00.
    expect([clock(0), clock(7000), clock(61000), clock(720000)]).toEqual(['00:00', '00:07', '01:01', '12:00']);
  });
});

describe('VoiceMessageRow and VoiceNotePlayback', () => {
  // A playback over a simulated host that answers "play" with the given function. The host is
  // returned too, so that a test can read the calls it got and send events from it.
  function player(answer: (args: unknown) => unknown) {
    const host = new SimulatedHost().handle('voicenote_player', 'play', answer).handle('voicenote_player', 'stop', () => null);
    return { host, playback: new VoiceNotePlayback(new ChannelVoiceNotePlayer(host)) };
  }

  it('follows the host: pause while playing, play again after the done event of its clip', async () => {
    const time = new FakeTime();
    const { host, playback } = player(() => 1);
    // Both rows below show this one turn over one playback, so a tap on either must change both.
    // Its 75 seconds are read out as 1:15.
    const turn = new VoiceTurn('0011223344556677', 75, '/support/voice_notes/0011223344556677.wav', [0.5, 1]);
    mount(
      <>
        <VoiceMessageRow turn={turn} color="#fff" playback={playback} />
        <VoiceMessageRow turn={turn} color="#fff" playback={playback} />
      </>,
      time,
    );
    const buttons = () => screen.getAllByTestId('voice-message-play');
    expect(buttons()[0]!.getAttribute('aria-label')).toBe('Play');
    fireEvent.click(buttons()[0]!);
    await flush(time);
    expect(host.calls.at(-1)).toMatchObject({ method: 'play', args: { path: turn.path } });
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['Pause', 'Pause']);
    // A "done" that names another clip is a late one and must not end the clip that plays now.
    act(() => host.emit('voicenote_player', { method: 'done', args: { path: '/other.wav' } }));
    expect(buttons()[0]!.getAttribute('aria-label')).toBe('Pause');
    act(() => host.emit('voicenote_player', { method: 'done', args: { path: turn.path } }));
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['Play', 'Play']);
    fireEvent.click(buttons()[1]!);
    await flush(time);
    // A "done" without a path cannot be matched to a clip, so it ends whichever one is playing.
    act(() => host.emit('voicenote_player', { method: 'done' }));
    expect(buttons()[1]!.getAttribute('aria-label')).toBe('Play');
    expect(screen.getAllByTestId('voice-message-row')[0]!.getAttribute('aria-label')).toBe('Voice message, 1:15');
  });

  it('stays on play when the host refuses, has no player or fails', async () => {
    // A negative number, null and a text: whatever is not a finite number is taken as -1, so all
    // three count as refusals.
    for (const answer of [() => -1, () => null, () => 'yes']) {
      const { playback } = player(answer);
      expect(await playback.play('/a.wav')).toBe(false);
      expect(playback.path).toBeNull();
    }
    // An error from the host reaches the playback as a channel exception, which play turns into
    // false and does not throw.
    const failing = player(() => {
      throw new SimulatedHostError('busy');
    }).playback;
    expect(await failing.play('/a.wav')).toBe(false);
    // This host has no handler for the player at all, and that too gives false.
    const none = new VoiceNotePlayback(new ChannelVoiceNotePlayer(new SimulatedHost()));
    expect(await none.play('/a.wav')).toBe(false);
    // Only negative answers refuse, so 0 means playing. The second play takes the place of the
    // first with no stop between them.
    const { playback } = player(() => 0);
    expect(await playback.play('/a.wav')).toBe(true);
    expect(await playback.play('/b.wav')).toBe(true);
    expect(playback.path).toBe('/b.wav');
    await playback.stop();
    expect(playback.path).toBeNull();
  });

  it('says so when a clip will not play, in both languages, and clears the line at the next play that works', async () => {
    for (const [lang, text] of [
      ['en', 'Could not play the voice message.'],
      ['ar', 'ما كدرت أشغّل البصمة.'],
    ] as const) {
      appLanguage.set(lang);
      const time = new FakeTime();
      // The host's handler reads this variable at each call, so one row can be refused first and
      // then played.
      let answer = -1;
      const { playback } = player(() => answer);
      const turn = new VoiceTurn('0011223344556677', 3, '/support/voice_notes/0011223344556677.wav', [0.5]);
      mount(<VoiceMessageRow turn={turn} color="#fff" playback={playback} />, time);
      expect(screen.queryByTestId('voice-message-problem')).toBeNull();
      fireEvent.click(screen.getByTestId('voice-message-play'));
      await flush(time);
      const problem = screen.getByTestId('voice-message-problem');
      expect([problem.textContent, problem.getAttribute('role')]).toEqual([text, 'status']);
      answer = 0;
      fireEvent.click(screen.getByTestId('voice-message-play'));
      // The second play succeeds, so the problem line is gone and the row is marked as playing.
      await flush(time);
      expect(screen.queryByTestId('voice-message-problem')).toBeNull();
      expect(screen.getByTestId('voice-message-play').getAttribute('data-playing')).toBe('');
      // Both languages run within one test, so the first row has to go here; otherwise the queries
      // by test id would find two.
      cleanup();
    }
  });

  it('draws 24 resting bars for a turn without bars, and finds its clip by id', async () => {
    const time = new FakeTime();
    const fs = new MemoryFileSystem();
    const store = new FileVoiceClipStore(() => fs);
    await store.save('aabbccdd', new Uint8Array([1]));
    const { playback } = player(() => 0);
    // A turn that went through its wire form comes back without a path, so the row must find the
    // clip by the turn's id.
    const restored = VoiceTurn.fromWire(new VoiceTurn('aabbccdd', 4).wire('hello'))!;
    expect(restored.path).toBeNull();
    mount(<VoiceMessageRow turn={restored} color="#000" store={store} playback={playback} />, time);
    // The lookup is still pending at the first render, so the microphone icon shows until the
    // flush lets it settle.
    expect(screen.getByTestId('voice-message-no-clip')).toBeTruthy();
    await flush(time);
    expect(screen.getByTestId('voice-message-play')).toBeTruthy();
    // The bars are the direct children of the ltr strip, which keeps the row's other spans out of
    // the count.
    const bars = screen.getByTestId('voice-message-row').querySelectorAll('span[dir="ltr"] > span');
    expect(bars).toHaveLength(24);
    cleanup();
    // Nothing was saved under this id, so the row stays without a play button even after the
    // lookup.
    mount(<VoiceMessageRow turn={new VoiceTurn('deadbeef', 2)} color="#000" store={store} playback={playback} />, time);
    await flush(time);
    expect(screen.getByTestId('voice-message-no-clip')).toBeTruthy();
  });
});

describe('BrowserVoiceNotePlayer', () => {
  it('plays a stored clip through an audio element and reports done when it ends', async () => {
    const fs = new MemoryFileSystem();
    const store = new FileVoiceClipStore(() => fs);
    const path = await store.save('0123456789abcdef', new Uint8Array([1, 2]));
    // Keeps the listener that the player adds, so the test can end the clip by hand.
    let ended: (() => void) | null = null;
    const element = {
      src: '',
      played: 0,
      async play() {
        this.played++;
      },
      pause() {},
      addEventListener(_type: 'ended', l: () => void) {
        ended = l;
      },
    };
    const playback = new VoiceNotePlayback(new BrowserVoiceNotePlayer((p) => store.read(p), () => element));
    expect(await playback.play(path)).toBe(true);
    // The element gets a URL made from the clip's bytes, not the file's path, while the playback
    // still goes by the path.
    expect([playback.path, element.played, element.src.startsWith('data:') || element.src.startsWith('blob:')]).toEqual([path, 1, true]);
    // The ending travels the whole way: the element's listener reports "done" with the path, and
    // the playback clears it because it matches.
    ended!();
    expect(playback.path).toBeNull();
    // No clip is stored under this path, so there are no bytes to play: the player answers -1 and
    // the playback gives false.
    expect(await playback.play('/support/voice_notes/ffffffffffffffff.wav')).toBe(false);
  });
});
