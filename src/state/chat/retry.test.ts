/*
 * Drives a chat over a fake live backend, network monitor and clock to check what happens to held
 * messages, dropped sockets, running turns and the cached chat when the connection fails or
 * returns. A test scripts the server by adding events to a turn's stream and closing it, then
 * moves `rig.time` by hand; advancing by 0 runs what is already due without letting a timer
 * elapse. Results are read from the chat's public state and from the calls the backend recorded.
 * Those counts include the connect made by the first open, so "no reconnect" shows as 1, not 0.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../core/clock.ts';
import { Backoff } from '../../core/backoff.ts';
import { NetworkException, SignedOutException } from '../../core/failures.ts';
import { TextDelta, TurnFailed, TurnFinished } from '../../data/chat_event.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { chatRig, FakeLiveBackend, FakeNetworkMonitor } from './chat_test_kit.ts';

/**
 * The default monitor is created anew for each call, so tests share no network state. The chat is
 * already open when the rig is returned, with one connect recorded.
 */
async function openLive(monitor = new FakeNetworkMonitor()) {
  const backend = new FakeLiveBackend();
  const rig = chatRig(backend, { monitor });
  await rig.chat.open();
  return rig;
}

describe('held messages and the network', () => {
  it('holds a live send made offline and resends it when the network returns', async () => {
    const rig = await openLive();
    // The network goes only after the open. A live open made while offline would take the cache
    // path and never reach the backend.
    rig.monitor!.report(false);
    const first = rig.chat.send('are you there?');
    await first;
    expect(rig.chat.problem).toBe(ChatProblem.offline);
    expect(rig.chat.heldText).toBe('are you there?');
    expect(rig.chat.heldSafe).toBe(true);
    expect(rig.backend.turns.length).toBe(0);

    rig.monitor!.report(true);
    await rig.time.advance(0);
    expect(rig.backend.nudges).toBe(1);
    expect(rig.backend.turns.length).toBe(1);
    expect(rig.backend.lastTurn.text).toBe('are you there?');
    // The resend reuses the message already in the transcript: one user entry remains, its failed
    // mark cleared, rather than a failed one beside a new copy.
    expect(rig.chat.messages.filter((m) => m.role === Role.user).map((m) => [m.text, m.failed])).toEqual([['are you there?', false]]);
    expect(rig.state.outbox).toBeNull();
  });

  it('resends on the 12-second tick when the resend after the network change failed again', async () => {
    const rig = await openLive();
    const sending = rig.chat.send('ping');
    await rig.time.advance(0);
    rig.backend.lastTurn.stream.add(new TurnFailed(true, null, 'busy'));
    rig.backend.lastTurn.stream.close();
    await sending;
    expect(rig.chat.heldSafe).toBe(true);
    // The two advances pin the tick's edge: at 11,999 ms there is still one turn, and the next
    // millisecond, 12,000 in all, brings the second.
    await rig.time.advance(11999);
    expect(rig.backend.turns.length).toBe(1);
    await rig.time.advance(1);
    expect(rig.backend.turns.length).toBe(2);
    rig.backend.lastTurn.stream.add(new TextDelta('pong'));
    rig.backend.lastTurn.stream.add(new TurnFinished('pong', true, false));
    rig.backend.lastTurn.stream.close();
    await rig.time.advance(0);
    expect(rig.chat.heldText).toBeNull();
    expect(rig.chat.status).toBe(ConnectionStatus.ready);
    // Nothing left to do: the next tick cancels the timer.
    await rig.time.advance(12000);
    expect(rig.time.pendingCount).toBe(0);
  });

  it('does nothing on a tick or a socket close while in the background', async () => {
    const rig = await openLive();
    const sending = rig.chat.send('ping');
    await rig.time.advance(0);
    rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'busy'));
    rig.backend.lastTurn.stream.close();
    await sending;
    rig.chat.onBackground();
    // Three 12-second periods pass, so a tick that ignored the background state would have had
    // several chances to act.
    await rig.time.advance(36000);
    rig.backend.dropSocket(1006);
    await rig.time.advance(1000);
    expect(rig.backend.turns.length).toBe(1);
    expect(rig.backend.callsOf('connect').length).toBe(1);
  });

  it('runs the network-change path on a Wi-Fi change but not on the first snapshot', async () => {
    // Starting from null means no network state is known yet. The first report only sets the
    // baseline; the second keeps the network online and changes just the other flag, and that is
    // what causes the probe.
    const monitor = new FakeNetworkMonitor(null);
    const rig = await openLive(monitor);
    rig.backend.socketOpen = true;
    monitor.report(true, true);
    await rig.time.advance(0);
    expect(rig.backend.callsOf('probe').length).toBe(0);
    monitor.report(true, false);
    await rig.time.advance(0);
    expect(rig.backend.callsOf('probe').length).toBe(1);
  });
});

describe('quiet reconnection', () => {
  it('does not reconnect after a close with code 4401', async () => {
    const rig = await openLive();
    rig.backend.dropSocket(4401);
    await rig.time.advance(60000);
    expect(rig.backend.callsOf('connect').length).toBe(1);
  });

  it('tries six times with the back-off delays and then shows disconnected', async () => {
    const rig = await openLive();
    rig.backend.networkDown = true;
    rig.backend.dropSocket(1006);
    const expected = new Backoff(seededRandom(7));
    // The delays are drawn at random, so a second back-off with a fixed seed predicts them. It
    // must be asked in the same order, 0 to 4: six tries have five gaps between them.
    const waits = [0, 1, 2, 3, 4].map((n) => expected.delay(n));
    await rig.time.advance(0);
    const connectTimes: number[] = [rig.time.monotonic()];
    let seen = 1;
    // The bound of 1000 steps of 50 ms ends the test after 50 simulated seconds if the tries never
    // stop. Going on until a seventh try would be seen lets one too many show up.
    for (let i = 0; i < 1000 && seen < 7; i++) {
      await rig.time.advance(50);
      // Subtracts the connect of the first open, leaving only the reconnect tries.
      const n = rig.backend.callsOf('connect').length - 1;
      if (n > seen) {
        seen = n;
        connectTimes.push(rig.time.monotonic());
      }
      if (rig.chat.status === ConnectionStatus.failed) break;
    }
    expect(rig.backend.callsOf('connect').length).toBe(7);
    expect(rig.lines.filter((l) => l.startsWith('quiet reconnect try=')).length).toBe(6);
    const gaps = connectTimes.slice(1).map((t, i) => t - connectTimes[i]!);
    // Tries are noticed only at 50 ms steps, so a gap can be off by up to one step. With a wait of
    // 130 ms, for example, the second try is recorded at 150, a difference of 20.
    gaps.forEach((gap, i) => expect(Math.abs(gap - waits[i]!)).toBeLessThanOrEqual(50));
    expect(rig.chat.status).toBe(ConnectionStatus.failed);
    expect(rig.chat.problem).toBe(ChatProblem.disconnected);
  });

  it('ends the account session when a reconnect is signed out', async () => {
    const rig = await openLive();
    rig.backend.failNext('connect', new SignedOutException());
    rig.backend.dropSocket(1006);
    await rig.time.advance(0);
    expect(rig.state.ended).toBe(1);
  });

  it('takes the server transcript when it has more, keeping failed messages it never got', async () => {
    const rig = await openLive();
    const id = rig.chat.sessionId!;
    const sending = rig.chat.send('first');
    await rig.time.advance(0);
    rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'not_sent'));
    rig.backend.lastTurn.stream.close();
    await sending;
    rig.backend.seed(id, [new ChatMessage(Role.user, { text: 'from the web' }), new ChatMessage(Role.assistant, { text: 'answer while away' })]);
    // Puts the status back to ready after the failed turn, so that the socket close meets a chat
    // that counts as connected.
    rig.chat.core.state.ready();
    rig.backend.dropSocket(1006);
    await rig.time.advance(0);
    // The server's two messages replace the local transcript, and the failed one, absent from the
    // server's copy, is put after them still marked failed.
    expect(rig.chat.messages.map((m) => [m.text, m.failed])).toEqual([
      ['from the web', false],
      ['answer while away', false],
      ['first', true],
    ]);
    expect(rig.chat.heldText).toBe('first');
    expect(rig.lines).toContain('quiet reconnect ok');
  });

  it('reattaches to a turn still running on the server, adding a reply after the user message', async () => {
    const backend = new FakeLiveBackend();
    // A session opened as running makes the open follow the existing turn instead of treating the
    // chat as idle.
    backend.seed('s9', [new ChatMessage(Role.user, { text: 'long job' })], { running: true });
    const rig = chatRig(backend);
    await rig.chat.open('s9');
    expect(backend.watches.length).toBe(1);
    expect(rig.chat.streaming).toBe(true);
    expect(rig.chat.messages.map((m) => [m.role, m.streaming])).toEqual([
      [Role.user, false],
      [Role.assistant, true],
    ]);
    backend.watches[0]!.stream.add(new TextDelta('done'));
    // The stream closes with no finishing event, yet the reply counts as complete and keeps its
    // text. The checks follow without a wait because the events are handled synchronously.
    backend.watches[0]!.stream.close();
    expect(rig.chat.streaming).toBe(false);
    expect(rig.chat.messages[1]!.text).toBe('done');
    expect(rig.chat.messages[1]!.failed).toBe(false);
  });

  it('keeps a reply still being written out of the cached chat, so a later start offline does not show it as whole', async () => {
    for (const end of ['finished', 'failed'] as const) {
      const backend = new FakeLiveBackend();
      backend.seed('s9', [new ChatMessage(Role.user, { text: 'long job' }), new ChatMessage(Role.assistant, { text: 'The first half' })], { running: true });
      const rig = chatRig(backend);
      await rig.chat.open('s9');
      // The server already holds part of the reply, so that message itself becomes the streaming
      // one and no second reply is added.
      expect(rig.chat.messages.map((m) => [m.text, m.streaming])).toEqual([
        ['long job', false],
        ['The first half', true],
      ]);
      expect(rig.cache.loadLast('acct-1')!.messages.map((m) => m.text)).toEqual(['long job']);

      const watch = backend.watches[0]!.stream;
      if (end === 'finished') watch.add(new TurnFinished('The first half and the rest.', true, false));
      else watch.add(new TurnFailed(false, null, 'disconnected'));
      watch.close();
      await rig.time.advance(0);
      // Only a finished turn brings the reply into the cache, with the full final text in place of
      // the first half. After a failure the cache still ends at the user's message.
      expect(rig.cache.loadLast('acct-1')!.messages.map((m) => m.text)).toEqual(end === 'finished' ? ['long job', 'The first half and the rest.'] : ['long job']);
      rig.chat.dispose();
    }
  });

  it('checks the session on return to the foreground and ends it when invalid', async () => {
    const rig = await openLive();
    rig.chat.onBackground();
    expect(rig.monitor!.running).toBe(false);
    rig.backend.sessionValid = false;
    await rig.chat.onForeground();
    // Monitoring starts again on return even though the session proves invalid and is ended.
    expect(rig.monitor!.running).toBe(true);
    expect(rig.state.ended).toBe(1);
  });

  it('reconnects on return to the foreground when the socket closed meanwhile', async () => {
    const rig = await openLive();
    rig.chat.onBackground();
    rig.backend.dropSocket(1006);
    await rig.time.advance(0);
    // The close in the background causes no connect; the second one comes only after the return to
    // the foreground.
    expect(rig.backend.callsOf('connect').length).toBe(1);
    await rig.chat.onForeground();
    await rig.time.advance(0);
    expect(rig.backend.callsOf('connect').length).toBe(2);
    expect(rig.backend.socketOpen).toBe(true);
  });

  it('shows the cached chat while the backend retries with no session open', async () => {
    const backend = new FakeLiveBackend();
    const rig = chatRig(backend);
    rig.cache.saveLast('acct-1', 's-old', [new ChatMessage(Role.user, { text: 'cached q' }), new ChatMessage(Role.assistant, { text: 'cached a' })]);
    // No open was requested here: the retry note alone makes the chat take over the cached
    // session's id and messages.
    backend.retryNotes.emit({ attempt: 1, total: 4, offline: true } as never);
    expect(rig.chat.sessionId).toBe('s-old');
    expect(rig.chat.messages.map((m) => m.text)).toEqual(['cached q', 'cached a']);
  });

  it('opens offline from the cache without a backend call and arms the retry', async () => {
    const monitor = new FakeNetworkMonitor();
    const backend = new FakeLiveBackend();
    const rig = chatRig(backend, { monitor });
    rig.cache.saveLast('acct-1', 's-old', [new ChatMessage(Role.user, { text: 'q' })]);
    monitor.report(false);
    await rig.chat.open('s-other');
    expect(backend.calls.filter((c) => c.method === 'connect' || c.method === 'openSession')).toEqual([]);
    // The cache holds `s-old` while `s-other` was asked for, so nothing is shown rather than the
    // wrong chat. The next open names no session and therefore accepts whichever chat was cached
    // last.
    expect(rig.chat.messages).toEqual([]);
    await rig.chat.open();
    expect(rig.chat.sessionId).toBe('s-old');
    expect(rig.chat.problem).toBe(ChatProblem.offline);
    expect(rig.chat.status).toBe(ConnectionStatus.failed);
    expect(rig.time.pendingCount).toBeGreaterThan(0);
    void NetworkException;
  });
});
