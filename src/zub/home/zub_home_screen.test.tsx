// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTime, flushMicrotasks } from '../../core/fake_time.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { AppActions, SharedContent } from '../../intake/index.ts';
import { MockTranscriber, MockVoiceRecorder } from '../../speech/index.ts';
import { ZubHomeScreen, dictatedText, type ZubHomePorts } from './zub_home_screen.tsx';

class Bag extends ChangeNotifier {
  sessionId: string | null = null;
  historyEmpty = false;
  upcoming: never[] = [];
  async loadHistory(): Promise<void> {}
  async rearm(): Promise<void> {}
  /**
   * Fields are plain and notify nobody when set, so a test changes them first and calls this
   * afterwards, as a controller would after a change.
   */
  poke(): void {
    this.notifyListeners();
  }
}

interface Rig {
  readonly chatPushes: number;
  front: boolean;
  readonly chat: Bag;
  readonly reminders: Bag;
  readonly frames: FakeFrames;
  readonly threads: string[];
  voiceModes: number;
}

/**
 * Renders the home over a rig whose fields stay live: the ports close over the rig object itself,
 * so a test that sets front to false after mounting changes what the next inFront call answers.
 */
function mount(actions: AppActions): Rig & { unmount: () => void } {
  const chat = new Bag();
  const reminders = new Bag();
  const frames = new FakeFrames();
  const rig = { chatPushes: 0, front: true, chat, reminders, frames, threads: [] as string[], voiceModes: 0 };
  const ports: ZubHomePorts = {
    reminders,
    tasks: null,
    control: () => null,
    signedIn: () => true,
    online: () => true,
    sources: [],
    when: () => '',
    chat,
    actions,
    inFront: () => rig.front,
    // The chat page stays open: the test looks at what is pushed, not at closing it.
    pushChat: () => {
      rig.chatPushes++;
      // A promise that never settles keeps the home's own showing flag raised, which is why a
      // second share in the same test must push nothing.
      return new Promise<void>(() => undefined);
    },
    startNewChat: async () => undefined,
    openThread: (start) => void rig.threads.push(start),
    openTask: () => undefined,
    openReminders: () => undefined,
    openControlDetails: () => undefined,
    openDrawer: () => undefined,
    matchAction: () => null,
    performAction: () => undefined,
    voiceMode: () => void rig.voiceModes++,
    callButton: () => null,
    recorder: new MockVoiceRecorder(),
    transcriber: new MockTranscriber(),
    voiceLanguage: () => 'auto',
  };
  const view = render(
    <DsTestRoot frames={frames} timers={new FakeTime()}>
      <ZubHomeScreen ports={ports} />
    </DsTestRoot>,
  );
  // Object.assign writes into the rig and returns that same object. A spread copy would freeze the
  // counters, since the ports go on writing to the original.
  return Object.assign(rig, { unmount: view.unmount });
}

// Each test finds elements by test id, so the home of the previous test has to leave the document
// first.
afterEach(cleanup);

describe('ZubHomeScreen', () => {
  it('a share arriving while the home is in front brings the chat up over it, once', async () => {
    const actions = new AppActions();
    const rig = mount(actions);
    // Runs the callback the home put off to its first frame. Nothing is pending yet, so the count
    // must still be 0 afterwards.
    act(() => rig.frames.frame());
    expect(rig.chatPushes).toBe(0);
    act(() => actions.shared(new SharedContent('a link to read')));
    await act(flushMicrotasks);
    expect(rig.chatPushes).toBe(1);
    // The chat is up: a second delivery and a session change do not stack another page.
    act(() => actions.shared(new SharedContent('another')));
    // The session changes before the notice, because the home compares ids only when the chat
    // notifies.
    rig.chat.sessionId = 's2';
    act(() => rig.chat.poke());
    expect(rig.chatPushes).toBe(1);
    expect(screen.getByTestId('zub-home-greeting')).toBeTruthy();
  });

  it('a share arriving under a pushed task page leaves the home as it is', () => {
    const actions = new AppActions();
    const rig = mount(actions);
    act(() => rig.frames.frame());
    rig.front = false;
    act(() => actions.shared(new SharedContent('a link to read')));
    expect(rig.chatPushes).toBe(0);
  });

  it('a share already waiting when the home comes up is handed to the chat after the first frame', () => {
    const actions = new AppActions();
    actions.shared(new SharedContent('waiting'));
    const rig = mount(actions);
    // The share came before the home listened to the actions, so that notice was missed; only the
    // check in the first frame can find it.
    expect(rig.chatPushes).toBe(0);
    act(() => rig.frames.frame());
    expect(rig.chatPushes).toBe(1);
  });

  it('a chat session opened elsewhere while the home is in front brings the chat up', () => {
    const rig = mount(new AppActions());
    rig.chat.sessionId = 'from-history';
    act(() => rig.chat.poke());
    expect(rig.chatPushes).toBe(1);
  });
});

describe('the orb', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a short tap opens voice mode, even when the home rebuilds while the finger is down', false],
    ['a press cut short by the home closing opens nothing later', true],
  ])('%s', async (_, closes) => {
    // Only the two timer functions that the press uses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = mount(new AppActions());
    const orb = screen.getByTestId('zub-orb');
    fireEvent.pointerDown(orb);
    // Forces a rebuild between finger down and finger up. A press timer held in a plain variable
    // would be lost here and could no longer be cancelled.
    act(() => rig.reminders.poke());
    await act(flushMicrotasks);
    if (closes) rig.unmount();
    else {
      fireEvent.pointerUp(screen.getByTestId('zub-orb'));
      fireEvent.click(screen.getByTestId('zub-orb'));
    }
    // 1,000 ms is well past the 500 ms of a long press, so a timer that was not cleared would have
    // added a voiceNote thread by now.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(rig.threads).toEqual([]);
    expect(rig.voiceModes).toBe(closes ? 0 : 1);
  });

  it('a long press opens the thread with a voice note, and the click that ends it does not open voice mode', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = mount(new AppActions());
    const orb = screen.getByTestId('zub-orb');
    fireEvent.pointerDown(orb);
    // 600 ms passes the 500 ms limit, so the thread opens while the finger is still down.
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(orb);
    fireEvent.click(orb);
    expect(rig.threads).toEqual(['voiceNote']);
    expect(rig.voiceModes).toBe(0);
  });
});

describe('dictatedText', () => {
  it.each([
    [' hello ', 'world', 'hello world'],
    ['', 'world', 'world'],
    ['   ', 'world', 'world'],
    ['a  b', 'c', 'a  b c'],
  ])('%j then %j gives %j', (current, heard, expected) => {
    // A kept text of blanks only counts as nothing and adds no leading blank, while blanks inside
    // it, as in 'a  b', stay as typed.
    expect(dictatedText(current, heard)).toBe(expected);
  });
});
