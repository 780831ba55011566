/*
 * Drives CcViewerState through fakes for its web view, computers controller, clipboard, phone
 * screen and clock, so no browser or real delay is involved. The tests call the state's public
 * methods, let the fake page answer through the hooks the state handed over, then read the state's
 * fields and what the fakes recorded. Two kinds of waiting matter: promise results need an await
 * or flushMicrotasks, while notes, the copy timeout and the field reset move only when the fake
 * time is advanced. Tests of keys, clipboard and tasks first call live(), which brings the state
 * to a connected page.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { ComputersException, ComputersUnavailable, ViewerTicket } from './cloud_computer.ts';
import type { CcWebView, CcWebViewHooks } from './cc_web_view.tsx';
import { CcViewerState, ccAllOrientations, ccLandscape, type CcOrientation, type CcViewerComputers } from './cc_viewer_state.ts';
import { ccSentinel } from './viewer_logic.ts';

/** A web view that records what the viewer asks of it and lets the test speak for the page. */
class FakeWebView implements CcWebView {
  /**
   * Set by createWebView in rig(), which the CcViewerState constructor calls, so it is filled
   * before a test can use it.
   */
  hooks!: CcWebViewHooks;
  readonly posts: { uri: string; body: string }[] = [];
  readonly scripts: string[] = [];
  /**
   * When true, runJs rejects without recording the script, which is the failure that js() turns
   * into a lost bridge.
   */
  failScripts = false;
  constructor(private readonly here = true) {}
  async available() {
    return this.here;
  }
  /**
   * Resolves at once, so open() reaches 'live' without waiting for a page-finished call. The body
   * is decoded to let tests compare it as text.
   */
  async post(uri: string, _h: Readonly<Record<string, string>>, body: Uint8Array) {
    this.posts.push({ uri, body: new TextDecoder().decode(body) });
  }
  async runJs(code: string) {
    if (this.failScripts) throw new Error('gone');
    this.scripts.push(code);
  }
  build() {
    return null;
  }
  dispose() {}
  /**
   * The hook takes text, so the message is encoded first. It runs synchronously: the state has
   * handled the message on return, except for the outcome of a clipboard write.
   */
  say(message: unknown) {
    this.hooks.onMessage(JSON.stringify(message));
  }
  /** The names of the keys, texts typed and other calls, without the chrome style. */
  get calls(): string[] {
    // The style script runs when the page finishes and again when a state message finds the bridge
    // down. Leaving it out lets tests compare exact lists of calls.
    return this.scripts.filter((s) => !s.includes('velmo-app-chrome'));
  }
}

class FakeComputers implements CcViewerComputers {
  error: string | null = null;
  /**
   * One function per viewerTicket call, taken from the front, so a test can hold a ticket back or
   * throw. With the queue empty, a valid default ticket is given.
   */
  tickets: (() => Promise<ViewerTicket>)[] = [];
  startAnswer: () => Promise<boolean> = async () => true;
  async viewerTicket() {
    const next = this.tickets.shift();
    return next ? next() : new ViewerTicket('secret', 60, '/web-app/computer/session');
  }
  start() {
    return this.startAnswer();
  }
}

class Clip {
  text: string | null = null;
  failWrite = false;
  async readText() {
    return this.text;
  }
  async writeText(t: string) {
    if (this.failWrite) throw new Error('refused');
    this.text = t;
  }
}

function rig(options: { here?: boolean } = {}) {
  const time = new FakeTime();
  const view = new FakeWebView(options.here ?? true);
  const computers = new FakeComputers();
  const clipboard = new Clip();
  const orientations: (readonly CcOrientation[])[] = [];
  const immersive: boolean[] = [];
  const state = new CcViewerState({
    computers,
    webOrigin: 'https://app.velmo9.com',
    createWebView: (hooks) => {
      view.hooks = hooks;
      return view;
    },
    clipboard,
    systemUi: { immersive: async (on) => void immersive.push(on), setOrientations: async (o) => void orientations.push(o) },
    timers: time,
  });
  // The order matters: onPageFinished sets bridgeReady only when the phase is already 'live', so
  // the opening must complete first. The last message then sets pageState.
  const live = async () => {
    await state.open();
    view.hooks.onPageFinished();
    view.say({ type: 'state', state: 'connected' });
  };
  return { time, view, computers, clipboard, state, orientations, immersive, live };
}

describe('the viewer: opening', () => {
  it('posts the ticket, goes live, and lets the later of two openings decide', async () => {
    const { state, view, computers } = rig();
    let first!: (t: ViewerTicket) => void;
    computers.tickets.push(() => new Promise((r) => (first = r)));
    computers.tickets.push(async () => new ViewerTicket('second', 60, '/web-app/computer/session'));
    const a = state.open();
    // Lets the first opening pass the web view check and take the held ticket, so it is waiting
    // there when the second one begins.
    await flushMicrotasks();
    expect(state.phase).toBe('opening');
    expect(state.pageControls).toBe(false);
    await state.open();
    // The second opening has raised the generation from 1 to 2, so the first finds itself outdated
    // and returns before posting. That is why only 't=second' is recorded.
    first(new ViewerTicket('first', 60, '/web-app/computer/session'));
    await a;
    expect(view.posts).toEqual([{ uri: 'https://app.velmo9.com/web-app/computer/session', body: 't=second' }]);
    expect(state.phase).toBe('live');
    // The phase 'live' only means the post was accepted; the bridge waits for a sign from the page
    // itself.
    expect(state.bridgeReady).toBe(false);
    view.hooks.onPageFinished();
    expect(state.pageControls).toBe(true);
    expect(view.scripts.some((s) => s.includes('velmo-app-chrome'))).toBe(true);
  });

  // Only a ComputersException leaves its code in problem, and only 'not_running' has a phase of
  // its own. An unknown error fails with a null problem.
  it.each([
    [new ComputersUnavailable(404), 'unavailable', null],
    [new ComputersException('not_running', 409), 'notRunning', 'not_running'],
    [new ComputersException('rate_limited', 429), 'failed', 'rate_limited'],
    [new Error('boom'), 'failed', null],
  ])('a ticket failure %s gives %s', async (error, phase, problem) => {
    const { state, computers } = rig();
    computers.tickets.push(async () => {
      throw error;
    });
    await state.open();
    expect([state.phase, state.problem]).toEqual([phase, problem]);
  });

  it('starts from the not-running page, and a failed start shows the controller error', async () => {
    const { state, computers } = rig();
    computers.tickets.push(async () => {
      throw new ComputersException('not_running', 409);
    });
    await state.open();
    let done!: (ok: boolean) => void;
    computers.startAnswer = () => new Promise((r) => (done = r));
    const starting = state.startAndOpen();
    expect(state.starting).toBe(true);
    // Set before the start is answered, because startAndOpen reads the controller's error only
    // after start() resolves to false.
    computers.error = 'queue_timeout';
    done(false);
    await starting;
    expect([state.phase, state.problem, state.starting]).toEqual(['failed', 'queue_timeout', false]);
    computers.startAnswer = async () => true;
    await state.startAndOpen();
    expect(state.phase).toBe('live');
  });

  it('without a web view says the screen opens in the phone app, and asks for no ticket', async () => {
    const { state, view, computers } = rig({ here: false });
    let asked = 0;
    computers.tickets.push(async () => {
      asked++;
      return new ViewerTicket('t', 60, '/web-app/computer/session');
    });
    await state.open();
    // The 'unavailable' phase is shared with a ComputersUnavailable ticket failure; noWebView
    // tells the two apart.
    expect([state.phase, state.noWebView, asked, view.posts.length]).toEqual(['unavailable', true, 0, 0]);
  });

  it('refreshes in the page while the bridge is ready, and opens again otherwise', async () => {
    const { state, view, live } = rig();
    await live();
    state.refresh();
    expect(state.pageState).toBe('connecting');
    expect(view.calls.at(-1)).toBe('window.velmoCC&&window.velmoCC.reconnect();');
    // A load error drops the bridge but leaves the phase 'live', so the next refresh takes the
    // path through open() and posts a second time.
    view.hooks.onError();
    expect([state.pageState, state.bridgeReady]).toEqual(['error', false]);
    state.refresh();
    await flushMicrotasks();
    expect(view.posts).toHaveLength(2);
  });

  it('a script that cannot run takes the page controls away until the page speaks again', async () => {
    const { state, view, live } = rig();
    await live();
    view.failScripts = true;
    state.sendKey('Tab');
    // sendKey does not wait for its script, so the rejection is handled only once the microtasks
    // have run.
    await flushMicrotasks();
    expect(state.pageControls).toBe(false);
    view.say({ type: 'size', width: 10, height: 10 });
    expect(state.pageControls).toBe(true);
  });
});

describe('the viewer: keys and typing', () => {
  it('Ctrl latches for one key or character', async () => {
    const { state, view, live } = rig();
    await live();
    state.toggleCtrl();
    state.onField(ccSentinel + 'a', -1);
    expect(state.ctrl).toBe(false);
    state.toggleCtrl();
    // Ctrl takes just the first character: 'A' goes out as the lower-case combo ctrl+a, and the
    // remaining 'b' is typed normally with the latch already released.
    state.onField(ccSentinel + 'Ab', -1);
    state.toggleCtrl();
    state.onField(ccSentinel + ' ', -1);
    state.toggleCtrl();
    state.sendKey('Left');
    state.sendKey('Up');
    await flushMicrotasks();
    expect(view.calls).toEqual([
      'window.velmoCC&&window.velmoCC.key("ctrl+a");',
      'window.velmoCC&&window.velmoCC.key("ctrl+a");',
      expect.stringContaining('("b")'),
      'window.velmoCC&&window.velmoCC.key("ctrl+space");',
      'window.velmoCC&&window.velmoCC.key("ctrl+Left");',
      'window.velmoCC&&window.velmoCC.key("Up");',
    ]);
  });

  it('a phone backspace sends one BackSpace and the field gets its 32 spaces back', async () => {
    const { state, view, time, live } = rig();
    await live();
    const revision = state.fieldRevision;
    // The field holds 32 spaces so that a phone backspace has something to delete. One space
    // fewer, 31, is read as one BackSpace.
    state.onField(ccSentinel.slice(1), -1);
    // The reset is scheduled with a delay of 0 and still needs the clock to move. It raises
    // fieldRevision, which tells the screen to write the spaces back.
    await time.advance(1);
    expect(view.calls).toEqual(['(function(n){var c=window.velmoCC;if(!c)return;for(var i=0;i<n;i++)c.key("BackSpace");})(1);']);
    expect(state.fieldText).toBe(ccSentinel);
    expect(state.fieldRevision).toBe(revision + 1);
  });

  it('an input method sends nothing while composing, then the whole word once', async () => {
    const { state, view, time, live } = rig();
    await live();
    // 32 is the index just after the spaces, where the composing range begins.
    state.onField(ccSentinel + 'سل', 32);
    state.onField(ccSentinel + 'سلام', 32);
    await time.advance(10);
    expect(view.calls).toEqual([]);
    // The field keeps the unfinished word even after time has passed; restoring the spaces now
    // would disturb the composition.
    expect(state.fieldText).toBe(ccSentinel + 'سلام');
    // The text is unchanged; the -1 alone marks the word as finished, which sends it and allows
    // the reset.
    state.onField(ccSentinel + 'سلام', -1);
    await time.advance(10);
    expect(view.calls).toEqual([expect.stringContaining('("سلام")')]);
    expect(state.fieldText).toBe(ccSentinel);
  });

  it('closing the phone keyboard hides the key row and releases Ctrl', async () => {
    const { state, live } = rig();
    await live();
    expect(state.toggleKeyboard(false)).toBe(true);
    state.toggleCtrl();
    // A height of 0 before any positive one means the keyboard has not opened yet, so the row
    // stays. Only 300 followed by 0 counts as closing.
    state.onKeyboardInset(0);
    expect(state.keyRowShown).toBe(true);
    state.onKeyboardInset(300);
    state.onKeyboardInset(0);
    expect([state.keyRowShown, state.ctrl]).toEqual([false, false]);
    state.toggleKeyboard(false);
    expect(state.toggleKeyboard(true)).toBe(false);
    expect(state.keyRowShown).toBe(false);
  });
});

describe('the viewer: clipboard, task and the phone screen', () => {
  it('copies into the phone clipboard, notes nothing selected for 4 s, and a copy without answer after 6 s', async () => {
    const { state, view, clipboard, time, live } = rig();
    await live();
    // Placed here to prove that an empty answer does not overwrite what the phone already holds.
    clipboard.text = 'kept';
    state.copy();
    expect(state.note?.kind).toBe('copying');
    view.say({ type: 'clipboard', text: '' });
    expect(state.note?.kind).toBe('copyNothing');
    expect(clipboard.text).toBe('kept');
    await time.advance(3_999);
    expect(state.note?.kind).toBe('copyNothing');
    await time.advance(1);
    expect(state.note).toBeNull();
    // The cancelled copy timer stays quiet.
    await time.advance(3_000);
    expect(state.note).toBeNull();

    state.copy();
    await time.advance(5_999);
    expect(state.note?.kind).toBe('copying');
    // The 'copying' note and the copy timer both end at 6,000 ms. Whichever fires first,
    // 'copyTimeout' is what remains, since showing a note cancels the previous note's timer.
    await time.advance(1);
    expect(state.note?.kind).toBe('copyTimeout');

    // The timeout changes only the note, so an answer arriving after it is still written to the
    // clipboard.
    view.say({ type: 'clipboard', text: 'from the machine' });
    await flushMicrotasks();
    expect([clipboard.text, state.note?.kind]).toEqual(['from the machine', 'copied']);
    clipboard.failWrite = true;
    view.say({ type: 'clipboard', text: 'again' });
    await flushMicrotasks();
    expect(state.note?.kind).toBe('copyFailed');
  });

  it('pastes the phone clipboard, or notes that it is empty', async () => {
    const { state, view, clipboard, live } = rig();
    await live();
    await state.paste();
    expect(state.note?.kind).toBe('clipboardEmpty');
    clipboard.text = 'line "one"\ntwo';
    await state.paste();
    // The quotes and the line break arrive escaped; a raw one would end or break the string
    // literal in the script.
    expect(view.calls).toEqual(['window.velmoCC&&window.velmoCC.paste("line \\"one\\"\\ntwo");']);
  });

  it('shows a task with a title and drops it without one', async () => {
    const { state, view, live } = rig();
    await live();
    view.say({ type: 'task', title: 'Pay', progress: 40, grants: [{ id: 'a', used: 3, max: 10 }, { id: 'b', used: 0, max: 5 }] });
    expect(state.task?.progress).toBe(40);
    // A task message without a title clears the task rather than updating its step.
    view.say({ type: 'task', step: 'x' });
    expect(state.task).toBeNull();
  });

  it('locks landscape, lifts the lock in the background and restores it on return', async () => {
    const { state, orientations, immersive } = rig();
    expect([orientations, immersive]).toEqual([[], []]);
    await state.start();
    expect([orientations, immersive, state.phase]).toEqual([[ccAllOrientations], [true], 'live']);
    state.toggleLandscape();
    state.onForeground(false);
    state.onForeground(true);
    // The first entry, from start(), is skipped. Then come the lock, an empty list in the
    // background, and the lock again, because landscape stays true throughout.
    expect(orientations.slice(1)).toEqual([ccLandscape, [], ccLandscape]);
    state.dispose();
    expect(orientations.at(-1)).toEqual([]);
    expect(immersive.at(-1)).toBe(false);
  });

  it('after disposal, late answers and messages change nothing', async () => {
    const { state, view, computers } = rig();
    let answer!: (t: ViewerTicket) => void;
    computers.tickets.push(() => new Promise((r) => (answer = r)));
    const opening = state.open();
    await flushMicrotasks();
    state.dispose();
    // Disposal has already raised the generation, so the pending opening stops before its post
    // although the ticket is valid.
    answer(new ViewerTicket('late', 60, '/web-app/computer/session'));
    await opening;
    expect(view.posts).toEqual([]);
    view.say({ type: 'state', state: 'connected' });
    expect(state.pageState).toBeNull();
  });
});
