// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import { TemplateTurn, VoiceTurn } from '../../data/scripted_turns.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { Preferences } from '../../platform/preferences.ts';
import { MessageQueue, type QueueHost } from '../../state/message_queue.ts';
import { MemoryAppController } from '../../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { QueueStrip } from './queue_strip.tsx';

// The language is a shared setting and mount() switches it to English, so it is put back for
// whatever runs next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** A chat that stays busy until the test says otherwise; a stop ends the reply. */
class BusyHost extends ChangeNotifier implements QueueHost {
  sessionId: string | null = 'A';
  busy = true;
  canResend = false;
  streamingReply: ChatMessage | null = null;
  delivered: string[] = [];
  stopped = 0;
  /**
   * A stop is only counted here and leaves busy set, so a test can look at the strip while the
   * reply is still being stopped and then end the reply itself.
   */
  async stop(): Promise<void> {
    this.stopped++;
  }
  async deliver(message: { text: string }): Promise<void> {
    this.delivered.push(message.text);
  }
  /**
   * Setting a field tells nobody. Listeners hear of a new session or busy state only through this
   * call, so fields are set before it.
   */
  change(): void {
    this.notifyListeners();
  }
}

function mount() {
  setCurrentLanguage('en');
  // One fake time serves as the queue's clock, its timers and the design root's timers, so a
  // single advance() moves them together.
  const time = new FakeTime();
  const host = new BusyHost();
  const queue = new MessageQueue(host, Preferences.memory(), 'acc', { clock: time, timers: time });
  const tree = () => (
    <DsTestRoot frames={new FakeFrames()} timers={time} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <QueueStrip queue={queue} />
    </DsTestRoot>
  );
  const r = render(tree());
  // The chat frame draws again on every change of the chat; the strip is drawn with it.
  const redraw = () => r.rerender(tree());
  return { time, host, queue, redraw };
}

describe('QueueStrip', () => {
  it('shows the waiting messages of the open session only, and again when their session opens', () => {
    const { host, queue, redraw } = mount();
    act(() => void queue.add('for A'));
    // The session changes without a notification here, so the redraw alone must make the strip
    // read the queue's visible messages afresh.
    host.sessionId = 'B';
    redraw();
    expect(screen.getByTestId('queue-strip-empty')).toBeTruthy();
    host.sessionId = 'A';
    redraw();
    expect(screen.getByTestId('queue-strip').textContent).toContain('for A');
  });

  it('follows the chat that is opened on its own, when nothing else draws the frame again', () => {
    const { host, queue } = mount();
    act(() => void queue.add('for A'));
    act(() => {
      host.sessionId = 'B';
      // No redraw follows, so the new session can reach the strip only through the host's
      // notification, passed on by the queue the strip listens to.
      host.change();
    });
    expect(screen.queryByTestId('queue-strip')).toBeNull();
    expect(screen.getByTestId('queue-strip-empty')).toBeTruthy();
    act(() => {
      host.sessionId = 'A';
      host.change();
    });
    expect(screen.getByTestId('queue-strip').textContent).toContain('for A');
  });

  it("shows a template message's title, and a voice note's length in its label", () => {
    const { queue } = mount();
    let tpl!: string;
    let voice!: string;
    act(() => {
      // With an empty text the bubble falls back to the template's title.
      tpl = queue.add('', { template: new TemplateTurn('Landing page', 'make it') })!.id;
      voice = queue.add('spoken words', { voice: new VoiceTurn('ab12', 7) })!.id;
    });
    expect(screen.getByTestId('queued-text-' + tpl).textContent).toBe('Landing page');
    expect(screen.getByTestId('queued-label-' + voice).textContent).toBe('Queued · Voice · 7s');
    // The label for screen readers carries the message's words, while the length of 7 seconds
    // appears only in the visible label.
    expect(screen.getByTestId('queued-' + voice).getAttribute('aria-label')).toBe('Queued: spoken words');
  });

  it('while sending one now, only the first bubble shows the stopping text and every other send-now is disabled', async () => {
    const { queue, host, time } = mount();
    let a!: string;
    let b!: string;
    act(() => {
      a = queue.add('one')!.id;
      b = queue.add('two')!.id;
    });
    act(() => {
      // The second message is chosen on purpose: it has to move ahead of the first one.
      fireEvent.click(screen.getByTestId('queued-send-now-' + b));
    });
    // Advancing by zero runs what is already due and lets pending promises settle without moving
    // the time.
    await act(() => time.advance(0));
    expect(host.stopped).toBe(1);
    // The stopping text is drawn only in the first bubble, so finding it under b shows that b now
    // stands before a.
    expect(screen.getByTestId('queued-cutting-' + b).textContent).toBe('Stopping the answer…');
    expect((screen.getByTestId('queued-send-now-' + a) as HTMLButtonElement).disabled).toBe(true);

    // The reply ends only now: busy is cleared first, then announced, so the queue finds the chat
    // free when it is told.
    host.busy = false;
    act(() => host.change());
    await act(() => time.advance(0));
    // Only the chosen message has gone out at this point; the other one is not sent along with it.
    expect(host.delivered).toEqual(['two']);
  });

  it('removes a message; saving the edit sheet with only spaces changes nothing, with text it edits', async () => {
    const { queue, time } = mount();
    let a!: string;
    let b!: string;
    act(() => {
      a = queue.add('keep me')!.id;
      b = queue.add('drop me')!.id;
    });
    act(() => {
      fireEvent.click(screen.getByTestId('queued-remove-' + b));
    });
    expect(queue.all.map((m) => m.text)).toEqual(['keep me']);

    // Opens the sheet of the kept message, replaces the field's text and saves. The wait at the
    // end gives the closing sheet time to hand its text back to the strip.
    const edit = async (text: string) => {
      act(() => {
        fireEvent.click(screen.getByTestId('queued-edit-' + a));
      });
      // The sheet's code comes with the first edit.
      fireEvent.change(await screen.findByTestId('queued-edit-field'), { target: { value: text } });
      act(() => {
        fireEvent.click(screen.getByTestId('queued-edit-save'));
      });
      await act(() => time.advance(500));
    };
    // The sheet does return these spaces. The strip drops them because nothing is left after
    // trimming, so the old text stays.
    await edit('   ');
    expect(queue.all.map((m) => m.text)).toEqual(['keep me']);
    // The strip passes the text on with its spaces, so the trimmed result comes from the queue's
    // own edit.
    await edit('  changed  ');
    expect(queue.all.map((m) => m.text)).toEqual(['changed']);
  });
});
