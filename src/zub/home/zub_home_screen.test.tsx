// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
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
  poke(): void {
    this.notifyListeners();
  }
}

interface Rig {
  readonly chatPushes: number;
  front: boolean;
  readonly chat: Bag;
  readonly frames: FakeFrames;
}

function mount(actions: AppActions): Rig {
  const chat = new Bag();
  const reminders = new Bag();
  const frames = new FakeFrames();
  const rig = { chatPushes: 0, front: true, chat, frames };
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
      return new Promise<void>(() => undefined);
    },
    startNewChat: async () => undefined,
    openThread: () => undefined,
    openTask: () => undefined,
    openReminders: () => undefined,
    openControlDetails: () => undefined,
    openDrawer: () => undefined,
    matchAction: () => null,
    performAction: () => undefined,
    voiceMode: () => undefined,
    callButton: () => null,
    recorder: new MockVoiceRecorder(),
    transcriber: new MockTranscriber(),
    voiceLanguage: () => 'auto',
  };
  render(
    <DsTestRoot frames={frames} timers={new FakeTime()}>
      <ZubHomeScreen ports={ports} />
    </DsTestRoot>,
  );
  return rig;
}

afterEach(cleanup);

describe('ZubHomeScreen', () => {
  it('a share arriving while the home is in front brings the chat up over it, once', async () => {
    const actions = new AppActions();
    const rig = mount(actions);
    act(() => rig.frames.frame());
    expect(rig.chatPushes).toBe(0);
    act(() => actions.shared(new SharedContent('a link to read')));
    await act(flushMicrotasks);
    expect(rig.chatPushes).toBe(1);
    // The chat is up: a second delivery and a session change do not stack another page.
    act(() => actions.shared(new SharedContent('another')));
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

describe('dictatedText', () => {
  it.each([
    [' hello ', 'world', 'hello world'],
    ['', 'world', 'world'],
    ['   ', 'world', 'world'],
    ['a  b', 'c', 'a  b c'],
  ])('%j then %j gives %j', (current, heard, expected) => {
    expect(dictatedText(current, heard)).toBe(expected);
  });
});
