/*
 * Exercises BackendAssistAnswerer against a fake backend and fake time, from the sign-in check
 * through connect and session to the events of a turn. A typical case builds a rig, starts a
 * question with run, lets pending promises finish with settle so that the turn exists, and then
 * feeds events by hand into the latest turn's stream. Outcomes are read from the collected texts,
 * done flag and error, and from what the backend recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { SignedOutException, SocketClosedException, TimeoutException } from '../core/failures.ts';
import { ApprovalRequested, StatusNote, TextDelta, TurnFailed, TurnFinished } from '../data/chat_event.ts';
import type { AssistFailure} from './assist_answerer.ts';
import { BackendAssistAnswerer, toAssistFailure } from './assist_answerer.ts';
import { FakeAssistBackend, settle } from './assist_test_kit.ts';

/**
 * One FakeTime serves as both timers and clock, so advancing it fires timeouts and moves the
 * elapsed time that the first-words check reads by the same amount.
 */
function rig() {
  const time = new FakeTime();
  const backend = new FakeAssistBackend();
  const lines: string[] = [];
  const answerer = new BackendAssistAnswerer(backend, { timers: time, clock: time, log: (l) => lines.push(l) });
  return { time, backend, answerer, lines };
}

function run(answerer: BackendAssistAnswerer, prompt = 'q', image: Uint8Array | null = null) {
  const out = { texts: [] as string[], done: false, error: null as AssistFailure | null };
  const handle = answerer.ask(prompt, { image }).listen(
    (t) => out.texts.push(t),
    () => (out.done = true),
    (e) => (out.error = e as AssistFailure),
  );
  return { out, handle };
}

describe('BackendAssistAnswerer', () => {
  it('streams the whole answer so far and ends on TurnFinished', async () => {
    const { backend, answerer, lines } = rig();
    const { out } = run(answerer);
    await settle();
    backend.lastTurn.events.add(new TextDelta('Hel'));
    backend.lastTurn.events.add(new TextDelta('lo.'));
    // The final text is empty, so nothing more is emitted; the turn still counts as answered
    // because the deltas left text behind.
    backend.lastTurn.events.add(new TurnFinished('', true, false));
    expect(out.texts).toEqual(['Hel', 'Hello.']);
    expect(out.done).toBe(true);
    expect(lines.some((l) => l.startsWith('first words '))).toBe(true);
  });

  it('emits a final text that only TurnFinished carries, once', async () => {
    const { backend, answerer } = rig();
    const { out } = run(answerer);
    await settle();
    backend.lastTurn.events.add(new TurnFinished('All here.', true, false));
    expect(out.texts).toEqual(['All here.']);
    expect(out.done).toBe(true);
  });

  it('fails a turn that ends without any text, and forgets the session', async () => {
    const { backend, answerer } = rig();
    const { out } = run(answerer);
    await settle();
    // Two spaces trim to nothing and no delta came before, so the turn fails, and failing drops
    // the session id.
    backend.lastTurn.events.add(new TurnFinished('  ', true, false));
    expect(out.error?.kind).toBe('failed');
    expect(answerer.currentSessionId).toBeNull();
  });

  it('keeps one session across questions and sends the screenshot as screen.png', async () => {
    const { backend, answerer } = rig();
    run(answerer);
    await settle();
    backend.lastTurn.events.add(new TurnFinished('a', true, false));
    run(answerer, 'p', new Uint8Array([1, 2]));
    await settle();
    // One open for two questions: the second finds the session id kept from the first.
    expect(backend.opened).toEqual(['s1']);
    expect(backend.turns.map((t) => t.sessionId)).toEqual(['s1', 's1']);
    expect(backend.lastTurn.attachments[0]).toMatchObject({ name: 'screen.png', mimeType: 'image/png' });
  });

  it('refuses every approval and goes on', async () => {
    const { backend, answerer } = rig();
    const { out } = run(answerer);
    await settle();
    backend.lastTurn.events.add(new ApprovalRequested('run a thing', 'rm', 'r9'));
    backend.lastTurn.events.add(new TextDelta('ok'));
    backend.lastTurn.events.add(new TurnFinished('ok', true, false));
    // The request id travels back with the denial, and the turn stays open for the delta and the
    // finish that follow.
    expect(backend.approvals).toEqual([{ sessionId: 's1', choice: 'deny', requestId: 'r9' }]);
    expect(out.done).toBe(true);
  });

  it('gives refused with the code for a failed turn', async () => {
    const { backend, answerer } = rig();
    const { out } = run(answerer);
    await settle();
    backend.lastTurn.events.add(new TurnFailed(false, 'x', 'quota'));
    expect(out.error).toMatchObject({ kind: 'refused', detail: 'quota' });
  });

  // Of the close codes, 4401 and 4429 have kinds of their own; 1006 falls through to offline, as
  // does an error of an unrelated type such as TypeError.
  it.each([
    [new SocketClosedException(4429), 'busy'],
    [new SocketClosedException(4401), 'signedOut'],
    [new SocketClosedException(1006), 'offline'],
    [new SignedOutException(), 'signedOut'],
    [new TimeoutException('x'), 'slow'],
    [new TypeError('boom'), 'offline'],
  ])('maps %s at connect to %s and keeps the session', async (failure, kind) => {
    const { backend, answerer } = rig();
    backend.connectFailure = failure;
    const { out } = run(answerer);
    await settle();
    expect(out.error?.kind).toBe(kind);
    expect(toAssistFailure(failure).kind).toBe(kind);
  });

  it('stops at the sign-in check when signed out, without connecting a turn', async () => {
    const { backend, answerer } = rig();
    // A null account makes signedIn give false, and run then throws before it reaches connect.
    backend.account = null;
    const { out } = run(answerer);
    await settle();
    expect(out.error?.kind).toBe('signedOut');
    expect(backend.turns).toHaveLength(0);
  });

  it('is slow when the connect hangs past its limit', async () => {
    const { time, backend, answerer } = rig();
    backend.connectHangs = true;
    const { out } = run(answerer);
    await time.advance(35_000);
    expect(out.error?.kind).toBe('slow');
  });

  it('is slow when 60 s pass without words while notes keep coming', async () => {
    const { time, backend, answerer } = rig();
    const { out } = run(answerer);
    await settle();
    // Notes at 30 s and 60 s each restart the 45 s idle timer, so it does not fire here. At 60 s
    // the first-words check compares 60 000 > 60 000 and lets the turn go on; one millisecond
    // later it is over. That check runs only when an event arrives, hence the extra note after the
    // last advance.
    for (let i = 0; i < 2; i++) {
      await time.advance(30_000);
      backend.lastTurn.events.add(new StatusNote('working'));
    }
    expect(out.error).toBeNull();
    await time.advance(1);
    backend.lastTurn.events.add(new StatusNote('still'));
    expect(out.error?.kind).toBe('slow');
  });

  it('is slow after 45 s of silence between events', async () => {
    const { time, backend, answerer } = rig();
    const { out } = run(answerer);
    await settle();
    backend.lastTurn.events.add(new TextDelta('a'));
    // The delta restarted the idle timer, so the full 45 s count from it; with words already
    // written, the first-words limit no longer applies.
    await time.advance(45_000);
    expect(out.error?.kind).toBe('slow');
  });

  it('cancelling the answer cancels the turn subscription', async () => {
    const { backend, answerer } = rig();
    const { out, handle } = run(answerer);
    await settle();
    handle.dispose();
    expect(backend.lastTurn.events.isCancelled).toBe(true);
    backend.lastTurn.events.add(new TextDelta('late'));
    expect(out.texts).toEqual([]);
  });

  it('stop interrupts the session and never fails', async () => {
    const { backend, answerer } = rig();
    await answerer.stop();
    // No question has opened a session yet, so there is nothing to interrupt and stop returns
    // early.
    expect(backend.interrupts).toEqual([]);
    run(answerer);
    await settle();
    await answerer.stop();
    expect(backend.interrupts).toEqual(['s1']);
  });

  it('tells unknown sign-in apart from signed out', async () => {
    const { backend, answerer } = rig();
    // A plain network error proves nothing about the account, so the result is null, which run
    // takes as leave to go on; SignedOutException is a definite no.
    backend.account = new TypeError('net');
    expect(await answerer.signedIn()).toBeNull();
    backend.account = new SignedOutException();
    expect(await answerer.signedIn()).toBe(false);
  });

  it('takes the session the app keeps now before each sign-in check, as the app may have changed account since', async () => {
    const { backend, answerer } = rig();
    await answerer.signedIn();
    await answerer.signedIn();
    // Two calls give two restores: a known sign-in is remembered for run, not for signedIn itself.
    expect([backend.follows, backend.restoreCalls]).toEqual([2, 2]);
  });
});
