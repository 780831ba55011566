// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StreamController } from '../core/events.ts';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import type { ChatEventStream } from '../data/backend.ts';
import { TextDelta, TurnFailed, TurnFinished, type ChatEvent } from '../data/chat_event.ts';
import { OpenedSession } from '../data/opened_session.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { Preferences } from '../platform/preferences.ts';
import { quotaPreferences } from '../platform/preferences_test_kit.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SCompanionShared } from '../l10n/strings_companion_pages.ts';
import { CompanionChatScreen } from './chat_screen.tsx';
import { CompanionController, loadTurnKit, type CompanionBackend } from './companion_controller.ts';

// The turn kit loads lazily and fake time does not drive that load, so it has to be there before
// the first send; otherwise settle could return before a stream exists.
beforeAll(async () => {
  await loadTurnKit();
});
// Unmounts the tree of the finished test. Left in the document, it would give the next test two
// elements with the same test id, and getByTestId throws on that.
afterEach(() => cleanup());

/** Turns the test writes event by event. */
class TurnsBackend implements CompanionBackend {
  /**
   * One stream for each sendWithContext call, in call order: index 0 is the first turn, index 1
   * the retry or the next message.
   */
  readonly streams: StreamController<ChatEvent>[] = [];
  async openSession(): Promise<OpenedSession> {
    return new OpenedSession('s-1', []);
  }
  send(): ChatEventStream {
    // Companion turns are expected to use sendWithContext. A turn coming through here gets an
    // error instead of a stream the test cannot write to.
    throw new Error('unused');
  }
  sendWithContext(): ChatEventStream {
    const out = new StreamController<ChatEvent>();
    // The stream is stored before it is returned, so the test can add events as soon as the send
    // has settled.
    this.streams.push(out);
    return out;
  }
  async interrupt(): Promise<void> {}
  async respondApproval(): Promise<void> {}
  async renameSession(): Promise<void> {}
  async deleteSession(): Promise<void> {}
}

/**
 * Builds the screen around one new conversation; a null account stands for signed out. The
 * conversation must exist before the render, because the screen looks it up by id and draws an
 * empty page when there is none.
 */
function rig(account: string | null, preferences = Preferences.memory()) {
  const time = new FakeTime(Date.UTC(2026, 11, 27, 9));
  const backend = new TurnsBackend();
  const companion = new CompanionController({ preferences, settings: { memoryOffSessions: new Set(), memoryOffFor: () => false }, gateway: null, search: null, backend, now: () => new Date(time.now()), timers: time });
  companion.bindAccount(account);
  const c = companion.newConversation();
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) } as never}>
      <CompanionChatScreen id={c.id} controller={companion} />
    </DsTestRoot>,
  );
  return { time, backend, companion, c };
}

/**
 * Runs the timers that are due now, then the promise callbacks they leave behind. Both happen
 * inside act, so React has applied the state changes before the next assertion reads the page.
 */
async function settle(time: FakeTime): Promise<void> {
  await act(async () => {
    await time.advance(0);
    await flushMicrotasks();
  });
}

describe('CompanionChatScreen', () => {
  it('signed out: the composer is disabled with its sign-in hint and nothing can be sent', () => {
    rig(null);
    const input = screen.getByTestId('companion-input') as HTMLTextAreaElement;
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('سجّل دخول حتى تحچي وياي');
    expect((screen.getByTestId('companion-send') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a failed reply shows its error and retry; the retry clears it at once, shows the typing text, then the reply', async () => {
    const r = rig('a');
    fireEvent.change(screen.getByTestId('companion-input'), { target: { value: 'هلا شلونك' } });
    fireEvent.click(screen.getByTestId('companion-send'));
    await settle(r.time);
    // The stop button takes the place of the send button while the turn runs, so finding it proves
    // that the send went through.
    expect(screen.getByTestId('companion-stop')).toBeTruthy();
    await act(async () => {
      // The failure carries a short code, not a sentence; the screen turns 'offline' into the text
      // expected below.
      r.backend.streams[0]!.add(new TurnFailed(false, null, 'offline'));
      r.backend.streams[0]!.close();
    });
    await settle(r.time);
    expect(screen.getByTestId('companion-error').textContent).toContain('ماكو إنترنت هسه.');

    fireEvent.click(screen.getByTestId('companion-retry'));
    await settle(r.time);
    // The second stream has no events yet. The error therefore went away because of the tap
    // itself, and the empty reply text is what brings up the typing line.
    expect(screen.queryByTestId('companion-error')).toBeNull();
    expect(screen.getByTestId('companion-typing').textContent).toBe('يكتب…');
    await act(async () => {
      r.backend.streams[1]!.add(new TextDelta('هلا بيك'));
      r.backend.streams[1]!.add(new TurnFinished('هلا بيك', true, false));
      r.backend.streams[1]!.close();
    });
    await settle(r.time);
    expect(screen.queryByTestId('companion-typing')).toBeNull();
    expect(screen.getByTestId('companion-reply').textContent).toContain('هلا بيك');
    // The send button is back, so the controller no longer counts this conversation as sending.
    expect(screen.getByTestId('companion-send')).toBeTruthy();
  });

  it('an older failed reply shows no error box once a newer turn follows', async () => {
    const r = rig('a');
    // Leaves the turn running; the caller has to finish its stream. The screen ignores a send
    // while a turn is in progress, so the first stream must end before the second message can go
    // out.
    const send = async (text: string) => {
      fireEvent.change(screen.getByTestId('companion-input'), { target: { value: text } });
      fireEvent.click(screen.getByTestId('companion-send'));
      await settle(r.time);
    };
    await send('أول رسالة');
    await act(async () => {
      r.backend.streams[0]!.add(new TurnFailed(false, null, 'busy'));
      r.backend.streams[0]!.close();
    });
    await settle(r.time);
    // This shows that the box was there to begin with, so its absence after the next send means
    // something.
    expect(screen.getAllByTestId('companion-error')).toHaveLength(1);
    await send('ثاني رسالة');
    // The second turn is still open here. The failed reply keeps its place in the list but is no
    // longer the last message, and only the last one may show an error.
    expect(screen.queryByTestId('companion-error')).toBeNull();
  });

  it.each(['ar', 'en'] as const)('says in %s that the conversation was not saved when the phone refuses the journal', async (lang) => {
    setCurrentLanguage(lang);
    const { storage, preferences } = await quotaPreferences();
    const r = rig('a', preferences);
    // Storage is filled up only after the rig is built, so the refusal hits the saves made by the
    // turn and not the setup.
    storage.full = true;
    fireEvent.change(screen.getByTestId('companion-input'), { target: { value: 'هلا شلونك' } });
    fireEvent.click(screen.getByTestId('companion-send'));
    await settle(r.time);
    await act(async () => {
      r.backend.streams[0]!.add(new TurnFinished('هلا بيك', true, false));
      r.backend.streams[0]!.close();
    });
    await settle(r.time);
    // The expected text is built from the tested language, so a toast in the other language fails
    // the test.
    expect(screen.getByTestId('settings-toast').textContent).toBe(new SCompanionShared(lang).notSaved);
    expect(storage.length).toBe(0);
    // The language is shared state that outlives this test, and other tests in the file compare
    // Arabic text.
    setCurrentLanguage('ar');
  });
});
