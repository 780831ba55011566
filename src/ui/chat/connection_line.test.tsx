// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { ApiException, RetryNote } from '../../core/failures.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import { ServerUpdateRequired, UpdateRequiredInfo } from '../../core/update_required.ts';
import { Reconnecting } from '../../data/chat_event.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { ChatProblem, ConnectionStatus } from '../../state/chat/chat_problem.ts';
import { chatRig, FakeBackend, FakeLiveBackend } from '../../state/chat/chat_test_kit.ts';
import { lighterModel } from '../settings/weekly_usage.tsx';
import { mountSettings, settingsRig } from '../settings/settings_test_rig.tsx';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { askForUpdate, ConnectionLine, connectionLineState, connectionViewModule, type ConnectionChat, type LineState } from './connection_line.tsx';
import { documentText, problemStrings, problemText } from './problem_banners.tsx';
import { SChatFrame } from '../../l10n/strings_chat_frame.ts';
import { loadedForTest } from '../../core/lazy_module_test_kit.ts';

// The expected texts below are English, and the language is shared by the whole module graph, so
// it is set before each test and put back afterwards.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** A chat whose connection facts the test sets by hand. */
class LineChat extends ChangeNotifier implements ConnectionChat {
  /**
   * The defaults describe a chat with nothing to report: online, ready and without a problem. A
   * test therefore names only the facts it is about, and whatever the line then shows comes from
   * those.
   */
  reconnectAttempt: number | null = null;
  retryNote: RetryNote | null = null;
  problem: ChatProblem | null = null;
  problemMessage: string | null = null;
  online = true;
  status: ConnectionStatus = ConnectionStatus.ready;
  queuePosition: number | null = null;
  heldText: string | null = null;
  sessionId: string | null = 's1';
  /**
   * Derived from `heldText` so that the two cannot disagree. It has no setter: passing it to `set`
   * would make `Object.assign` throw, so change `heldText` instead.
   */
  get holdsRefusedMessage(): boolean {
    return this.heldText !== null;
  }
  readonly calls: string[] = [];
  /**
   * All the changes are assigned before the single notification, so a listener never sees half of
   * them.
   */
  set(change: Partial<LineChat>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
  /**
   * This action and the ones below only note that they were called and change no fact. A test that
   * needs the effect as well has to bring it about with `set`.
   */
  cancelWaiting(): void {
    this.calls.push('cancelWaiting');
  }
  async resendFailed(): Promise<void> {
    this.calls.push('resendFailed');
  }
  async continueAfterLimit(): Promise<void> {
    this.calls.push('continueAfterLimit');
  }
  async open(sessionId: string | null): Promise<void> {
    // `String` keeps a null session visible in the record, as `open:null`.
    this.calls.push('open:' + String(sessionId));
  }
  clearProblem(): void {
    this.calls.push('clearProblem');
  }
}

/**
 * Sets the facts without notifying, which is enough because nothing listens to a chat that has
 * just been made.
 */
const facts = (f: Partial<LineChat>) => Object.assign(new LineChat(), f);
/**
 * Shortens a state to one string so that a table row can name it: a problem is joined with its
 * offered action, as in `problem:resend`, and a working state with its status, as in
 * `working:queued`. Other kinds stand alone, and null stays null for an empty line.
 */
const kindOf = (s: LineState | null) => (s === null ? null : s.kind === 'problem' ? `problem:${s.action}` : s.kind === 'working' ? `working:${s.status}` : s.kind);

describe('connectionLineState', () => {
  // Rows that set several facts at once fix which one wins. A reconnection beats a retry note, a
  // retry note beats a problem, and a problem beats the workspace state; being offline beats
  // connecting. For the action, a held text gives the resend and a failed connection without one
  // the reopen, but an update that is required wins even with a held text.
  it.each<[string, Partial<LineChat>, string | null]>([
    ['nothing at all when online, ready and fine', {}, null],
    ['nothing while idle', { status: ConnectionStatus.idle }, null],
    ['a reconnection over everything', { reconnectAttempt: 2, retryNote: new RetryNote(1, 5), problem: ChatProblem.failedReply, online: false }, 'reconnecting'],
    ['a retry over a problem and the network', { retryNote: new RetryNote(2, 5, true), problem: ChatProblem.serverBusy, online: false }, 'retry'],
    ['the workspace starting', { status: ConnectionStatus.starting }, 'working:starting'],
    ['the workspace connecting', { status: ConnectionStatus.connecting }, 'working:connecting'],
    ['the server queue', { status: ConnectionStatus.queued, queuePosition: 3 }, 'working:queued'],
    ['no network without a problem, even while connecting', { online: false, status: ConnectionStatus.connecting }, 'offline'],
    ['a problem over the workspace state', { problem: ChatProblem.timeout, status: ConnectionStatus.starting }, 'problem:close'],
    ['a held failed text offers the resend', { problem: ChatProblem.notSent, heldText: 'hi', status: ConnectionStatus.failed }, 'problem:resend'],
    ['a failed connection offers the reopen', { problem: ChatProblem.disconnected, status: ConnectionStatus.failed }, 'problem:reopen'],
    ['update required always offers the update', { problem: ChatProblem.updateRequired, heldText: 'hi', status: ConnectionStatus.failed }, 'problem:update'],
  ])('%s', (_name, given, expected) => {
    expect(kindOf(connectionLineState(facts(given)))).toBe(expected);
  });
});

describe('problem texts', () => {
  const t = problemStrings('en');
  // The columns are the problem, its message code, whether the network is up, and the text. The
  // same offline problem blames the server when online and the internet when not. `upload_idle`
  // has a sentence of its own, while the unknown `upload_what` falls back to the general one. A
  // file that is too large with no name given leaves the quotes empty.
  it.each<[ChatProblem, string | null, boolean, string]>([
    [ChatProblem.offline, null, true, 'The server is not answering. Try again shortly.'],
    [ChatProblem.offline, null, false, 'No internet. It will reconnect when the internet is back.'],
    [ChatProblem.tooLarge, null, true, 'The file “” is too large (25 MB per file).'],
    [ChatProblem.upload, 'upload_idle', true, 'The upload stalled on a weak connection. The request was not sent; try again.'],
    [ChatProblem.upload, 'upload_what', true, 'The file could not be uploaded. The request was not sent; try again.'],
    [ChatProblem.updateRequired, null, true, 'Update the app to send your message. It is kept here.'],
  ])('%s (%s, online %s)', (problem, message, online, text) => {
    expect(problemText(t, problem, message, online)).toBe(text);
  });

  // The second check guards the first: a known code still gets its own text, so the fallback is
  // not simply given to everything.
  it('gives the generic document text for an unknown code', () => {
    const s = SChatFrame.of('en');
    expect(documentText(s, 'document_unknown')).toBe(s.docOther);
    expect(documentText(s, 'document_empty')).toBe(s.docEmpty);
  });
});

/**
 * Frames, time and animation are all replaced by test doubles, so nothing drawn here depends on
 * the real clock.
 */
function mount(node: React.ReactNode) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
      {node}
    </DsTestRoot>,
  );
}

// This group and the next must stay above the ones that load the banners' module. A module that
// has arrived stays loaded for the rest of the file, and `ifArrived()` would then no longer be
// null.
describe('the waiting lines before the banners code', () => {
  it.each<[string, Partial<LineChat>, string, string]>([
    ['connecting', { status: ConnectionStatus.connecting }, 'conn-working', 'Getting your workspace ready…'],
    ['reconnecting', { reconnectAttempt: 2 }, 'conn-reconnecting', 'Reconnecting… try 2'],
  ])('draws %s without fetching the banners', (_name, given, testId, text) => {
    mount(<ConnectionLine chat={facts(given)} />);
    expect(screen.getByTestId(testId).textContent).toContain(text);
    expect(connectionViewModule.ifArrived()).toBeNull();
  });
});

describe('the connection line before its banners code', () => {
  it('shows no network at once, and a problem met offline as the offline card until the banner comes', async () => {
    const chat = facts({ online: false });
    mount(<ConnectionLine chat={chat} />);
    // Shows that the offline card comes from code already at hand. This test goes on to load the
    // banners, so it has to run after the group above.
    expect(connectionViewModule.ifArrived()).toBeNull();
    expect(screen.getByTestId('conn-offline').textContent).toContain('No internet');
    act(() => chat.set({ problem: ChatProblem.failedReply }));
    // The banners' code has not come yet: the user still sees that the network is gone.
    expect(screen.getByTestId('conn-offline')).toBeTruthy();
    // The module is fetched by a real import that the fake time does not drive, so the wait is
    // given more than the library's default of one second.
    await waitFor(() => expect(screen.getByTestId('chat-problem')).toBeTruthy(), { timeout: 8000 });
    expect(screen.queryByTestId('conn-offline')).toBeNull();
  });
});

describe('ConnectionLine', () => {
  // The banners' code is fetched once the chat is up in the app; here it is there from the start.
  beforeAll(() => loadedForTest(connectionViewModule));

  it('takes no space when nothing applies', () => {
    const { container } = mount(<ConnectionLine chat={new LineChat()} />);
    expect(container.querySelector('[data-testid="chat-problem"]')).toBeNull();
    // The prefix match covers every `conn-` element at once: offline, retry, reconnecting and
    // working.
    expect(container.querySelector('[data-testid^="conn-"]')).toBeNull();
  });

  it('shows the numbered reconnection, whose Cancel gives up waiting', () => {
    const chat = facts({ reconnectAttempt: 2 });
    mount(<ConnectionLine chat={chat} />);
    expect(screen.getByTestId('conn-reconnecting').textContent).toContain('Reconnecting… try 2');
    fireEvent.click(screen.getByTestId('conn-cancel'));
    expect(chat.calls).toEqual(['cancelWaiting']);
  });

  it('shows the retry note with its numbers', () => {
    mount(<ConnectionLine chat={facts({ retryNote: new RetryNote(2, 5, true) })} />);
    expect(screen.getByTestId('conn-retry').textContent).toContain('Weak connection, retrying… 2 of 5');
  });

  it('draws again only when what it shows changes, not for every notification of the chat', () => {
    const chat = facts({ status: ConnectionStatus.queued, queuePosition: 3 });
    let draws = 0;
    mount(
      <Profiler id="line" onRender={() => draws++}>
        <ConnectionLine chat={chat} />
      </Profiler>,
    );
    // React's Profiler calls back for each commit inside it. The count after mounting is taken as
    // the base, so the test does not depend on how many commits the first drawing needs.
    const first = draws;
    // Both changes notify, yet neither may cause a commit: the line does not show the session id,
    // and the queue position goes from 3 to 3. Moving from 3 to 2 below must cause exactly one.
    act(() => chat.set({ sessionId: 's2' }));
    act(() => chat.set({ queuePosition: 3 }));
    expect(draws).toBe(first);
    act(() => chat.set({ queuePosition: 2 }));
    expect(draws).toBe(first + 1);
    expect(screen.getByTestId('conn-working').textContent).toContain('2');
    act(() => chat.set({ status: ConnectionStatus.ready }));
    expect(screen.queryByTestId('conn-working')).toBeNull();
  });

  it('offers the close button only when no other action fits, and it clears the problem', () => {
    // No text is held and the status is still ready, so neither resend nor reopen applies and
    // closing is what remains.
    const chat = facts({ problem: ChatProblem.quota });
    mount(<ConnectionLine chat={chat} />);
    expect(screen.queryByTestId('resend')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-problem-close'));
    expect(chat.calls).toEqual(['clearProblem']);
  });

  it('hides the problem banner while the real chat reconnects', async () => {
    const rig = chatRig(new FakeBackend());
    // Not awaited here, because the turn stays open until its stream is closed at the end of the
    // test.
    const sending = rig.chat.send('hello');
    await rig.time.advance(0);
    act(() => rig.chat.fail(ChatProblem.serverBusy));
    mount(<ConnectionLine chat={rig.chat} />);
    expect(screen.getByTestId('chat-problem').textContent).toContain('The server is busy right now.');
    // The event travels through the real chat, which has to turn it into a reconnection while the
    // problem is still set. The time is then advanced inside `act` so that the line is redrawn
    // before it is checked.
    act(() => rig.backend.lastTurn.stream.add(new Reconnecting(1)));
    await act(async () => {
      await rig.time.advance(50);
    });
    expect(screen.queryByTestId('chat-problem')).toBeNull();
    expect(screen.getByTestId('conn-reconnecting').textContent).toContain('Reconnecting…');
    // Closing the stream lets the pending send finish, and awaiting it keeps its work from running
    // on into the next test.
    rig.backend.lastTurn.stream.close();
    await rig.time.advance(50);
    await sending;
  });
});

describe('the week used up on the connection line', () => {
  beforeAll(() => loadedForTest(connectionViewModule));

  it('draws the weekly-limit panel in place of the problem banner, and its lighter path sends the refused message on the lighter model', async () => {
    const settings = await settingsRig();
    const rig = chatRig(new FakeLiveBackend(), { monitor: null });
    // Set before sending, so that the message is refused while connecting and no turn begins. The
    // one turn counted later can then only come from the lighter path, and its text shows that the
    // refused message was kept and sent again.
    rig.backend.failNext('connect', new ApiException(429, 'weekly_limit'));
    await rig.chat.send('hello');
    mountSettings(settings, <ConnectionLine chat={rig.chat} />);
    expect(screen.getByTestId('weekly-limit-panel').textContent).toContain("This week's allowance is used up");
    expect(screen.queryByTestId('chat-problem')).toBeNull();
    fireEvent.click(screen.getByTestId('weekly-limit-lighter'));
    await waitFor(() => expect(rig.backend.turns).toHaveLength(1));
    expect(rig.backend.lastTurn.text).toBe('hello');
    expect(settings.app.modelFor(null)?.id).toBe(lighterModel(settings.app)?.id);
    await waitFor(() => expect(screen.queryByTestId('weekly-limit-panel')).toBeNull());
    rig.backend.lastTurn.stream.close();
  });

  it('Wait clears the problem, which takes the panel away', async () => {
    const settings = await settingsRig();
    // A plan limit with a held text draws the same panel as the refused connection in the test
    // above, here without a backend.
    const chat = facts({ problem: ChatProblem.planLimit, heldText: 'hi', status: ConnectionStatus.failed });
    mountSettings(settings, <ConnectionLine chat={chat} />);
    fireEvent.click(screen.getByTestId('weekly-limit-wait'));
    expect(chat.calls).toEqual(['clearProblem']);
  });
});

describe('askForUpdate', () => {
  it('reports a notice the first time, then shows a dismissed one again', () => {
    const notice = new ServerUpdateRequired();
    askForUpdate(notice);
    expect(notice.active).toBe(true);
    // The notice is active although it carries no details, so being shown must not be judged by
    // whether `info` is filled.
    expect(notice.info.isEmpty).toBe(true);
    notice.dismiss();
    askForUpdate(notice);
    expect(notice.active).toBe(true);
  });

  it('keeps the details a report recorded when reopening', () => {
    const notice = new ServerUpdateRequired();
    notice.report(new UpdateRequiredInfo('https://example.com/get'));
    notice.dismiss();
    // Reopening has to bring back the dismissed notice as it was. Reporting it anew without
    // details would lose the recorded download address.
    askForUpdate(notice);
    expect(notice.info.updateUrl).toBe('https://example.com/get');
  });
});
