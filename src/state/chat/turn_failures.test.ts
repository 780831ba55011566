/*
 * Drives a chat built by `chatRig` on fake backends and a clock that moves only when a test
 * advances it, and checks what is left after a turn goes wrong. A typical test starts a send
 * without awaiting it, advances the clock by 0 so the turn reaches the backend, feeds the turn's
 * stream a failure, closes the stream and then awaits the send. After that it compares the
 * transcript, the held message, the problem, the status and the stored outbox. The later groups go
 * on from such a failure with a resend, a stop, another chat being opened or the connection coming
 * back, so their order of calls is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException, RetryCancelled, RpcException, SignedOutException, SocketClosedException, StaleSessionException, TimeoutException } from '../../core/failures.ts';
import { Attachment } from '../../data/attachment.ts';
import { TextDelta, TurnFailed } from '../../data/chat_event.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import { TemplateTurn } from '../../data/scripted_turns.ts';
import { WorkspaceFailure } from '../../data/workspace.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { Completer } from '../../core/events.ts';
import { chatRig, FakeBackend, FakeLiveBackend, FakeNetworkMonitor } from './chat_test_kit.ts';
import { guard, keepUndelivered } from './turn_failures.ts';

/**
 * Runs one turn to a failure with the given code and returns the settled rig. `unsent` becomes the
 * first argument of `TurnFailed` and is false unless given. An empty `replyText` is falsy, so no
 * delta is added; passing '' therefore gives the same run as leaving it out.
 */
async function failedTurn(code: string, options: { unsent?: boolean; text?: string; replyText?: string } = {}) {
  const rig = chatRig(new FakeBackend());
  const sending = rig.chat.send(options.text ?? 'hello');
  // The send has to run up to the backend before `lastTurn` is read, as there is no turn to feed
  // until then. `sending` is awaited only after the stream is closed; awaiting it here would wait
  // on a turn that nothing ends.
  await rig.time.advance(0);
  const turn = rig.backend.lastTurn;
  if (options.replyText) turn.stream.add(new TextDelta(options.replyText));
  turn.stream.add(new TurnFailed(options.unsent ?? false, null, code));
  turn.stream.close();
  await sending;
  return rig;
}

describe('turn failure codes', () => {
  // Each row gives the code, the problem shown, whether the held message counts as safe, and
  // whether a timer is left running. The last two are separate: `not_sent` is unsafe yet leaves a
  // timer, while `update_required` is unsafe and leaves none.
  it.each([
    ['busy', ChatProblem.serverBusy, true, true],
    ['offline', ChatProblem.offline, true, true],
    ['not_sent', ChatProblem.notSent, false, true],
    ['document_protected', ChatProblem.document, false, true],
    ['upload_failed', ChatProblem.upload, false, true],
    ['update_required', ChatProblem.updateRequired, false, false],
  ])('%s holds the message (safe %s, retry armed %s)', async (code, problem, safe, retry) => {
    const { chat, time, state } = await failedTurn(code);
    expect(chat.problem).toBe(problem);
    expect(chat.heldText).toBe('hello');
    expect(chat.heldSafe).toBe(safe);
    expect(chat.status).toBe(ConnectionStatus.failed);
    expect(state.outbox).toBe('hello');
    // One entry means the reply is gone as well: it never got text, so only the question stays,
    // marked failed. The next test shows the other case, where the text 'half' keeps the reply in
    // the list.
    expect(chat.messages.map((m) => [m.role, m.failed])).toEqual([[Role.user, true]]);
    expect(time.pendingCount > 0).toBe(retry);
    // The code itself is expected as the message only for the document and upload families.
    // `update_required` does not match, since its prefix is `update_`, so its message is left
    // unchecked.
    if (code.startsWith('document_') || code.startsWith('upload_')) expect(chat.problemMessage).toBe(code);
  });

  it('keeps a reply that already had text, marked failed, when the message is held', async () => {
    const { chat } = await failedTurn('busy', { replyText: 'half' });
    expect(chat.messages.map((m) => [m.role, m.text, m.failed])).toEqual([
      [Role.user, 'hello', true],
      [Role.assistant, 'half', true],
    ]);
  });

  // An unknown code with `unsent` false may belong to a message the server did take, so nothing is
  // held for a resend. The reply also stays, at index 1 and marked failed, although it has no
  // text; with the held codes above an empty reply is removed.
  it('shows an unknown code as failedReply with the code and holds nothing', async () => {
    const { chat } = await failedTurn('beta_pending');
    expect(chat.problem).toBe(ChatProblem.failedReply);
    expect(chat.problemMessage).toBe('beta_pending');
    expect(chat.heldText).toBeNull();
    expect(chat.messages[1]!.failed).toBe(true);
  });

  it('holds an unsent message for a manual resend, keeping the status and running no retry', async () => {
    // The same unknown code as in the test before, with only `unsent` changed to true. That flag
    // alone turns "nothing held" into a held message, but not into a safe one: the status stays
    // ready and no timer is pending.
    const { chat, time } = await failedTurn('beta_pending', { unsent: true });
    expect(chat.problem).toBe(ChatProblem.failedReply);
    expect(chat.problemMessage).toBe('beta_pending');
    expect(chat.heldText).toBe('hello');
    expect(chat.heldSafe).toBe(false);
    expect(chat.status).toBe(ConnectionStatus.ready);
    expect(time.pendingCount).toBe(0);
  });

  it('ends the account session on signed_out and keeps the words when no reply came', async () => {
    // The outbox has to outlive the end of the session. The words are stored there even though the
    // account is signed out, so they are not lost with it.
    const { state } = await failedTurn('signed_out');
    expect(state.ended).toBe(1);
    expect(state.outbox).toBe('hello');
  });
});

describe('guard', () => {
  // Columns are the name, the error thrown, the problem, the connection status and the problem
  // message. The engine error is the one row that leaves the connection ready and shows its code,
  // as the string '-32000'. The flag of `RetryCancelled` picks between offline (true) and busy
  // (false). A stale session is no problem to show at all, so its problem is null and its status
  // idle.
  const cases: [string, unknown, ChatProblem | null, ConnectionStatus | null, string | null][] = [
    ['network error', new NetworkException('connectionRefused'), ChatProblem.offline, ConnectionStatus.failed, null],
    ['time-out', new TimeoutException('open'), ChatProblem.serverBusy, ConnectionStatus.failed, null],
    ['503', new ApiException(503, 'unavailable'), ChatProblem.serverBusy, ConnectionStatus.failed, null],
    ['403', new ApiException(403, 'forbidden'), ChatProblem.general, ConnectionStatus.failed, null],
    ['404', new ApiException(404, 'not_found'), ChatProblem.general, ConnectionStatus.failed, null],
    ['429', new ApiException(429, 'rate_limited'), ChatProblem.general, ConnectionStatus.failed, null],
    ['malformed answer', new TypeError('bad shape'), ChatProblem.general, ConnectionStatus.failed, null],
    ['engine error', new RpcException(-32000, 'boom'), ChatProblem.general, ConnectionStatus.ready, '-32000'],
    ['socket closed', new SocketClosedException(1006), ChatProblem.disconnected, ConnectionStatus.failed, null],
    ['retry cancelled offline', new RetryCancelled(true), ChatProblem.offline, ConnectionStatus.failed, null],
    ['retry cancelled', new RetryCancelled(false), ChatProblem.serverBusy, ConnectionStatus.failed, null],
    ['quota', new WorkspaceFailure('quotaExceeded'), ChatProblem.quota, ConnectionStatus.failed, null],
    ['workspace time-out', new WorkspaceFailure('timeout'), ChatProblem.timeout, ConnectionStatus.failed, null],
    ['stale', new StaleSessionException(), null, ConnectionStatus.idle, null],
  ];
  it.each(cases)('%s', async (_name, error, problem, status, message) => {
    const { chat, state } = chatRig(new FakeBackend());
    // The generation is read at the moment of the call, so the failure counts as belonging to the
    // current chat. `guard` turns the rejection into a result of false; a caller has to look at
    // that result, because nothing is thrown to it.
    const ok = await guard(chat.core, chat.core.generation, () => Promise.reject(error));
    expect(ok).toBe(false);
    expect(chat.problem).toBe(problem);
    expect(chat.status).toBe(status);
    expect(chat.problemMessage).toBe(message);
    expect(state.ended).toBe(0);
  });

  // Three forms of the same news: the exception, the socket close code 4401 and the HTTP status
  // 401. Their neighbours in the table above, 1006 and 403, must leave `ended` at 0, so the test
  // is on the exact code and not on the type of error. No problem is shown beside the ended
  // session.
  it.each([new SignedOutException(), new SocketClosedException(4401), new ApiException(401, 'expired')])('ends the session for %s', async (error) => {
    const { chat, state } = chatRig(new FakeBackend());
    await guard(chat.core, chat.core.generation, () => Promise.reject(error));
    expect(state.ended).toBe(1);
    expect(chat.problem).toBeNull();
  });

  it('sets nothing for an older generation', async () => {
    const { chat } = chatRig(new FakeBackend());
    // The generation must be read before `reset()`, which makes it an old one. A late failure from
    // before the reset may then neither show a problem nor move the status away from idle, though
    // the call still answers false.
    const g = chat.core.generation;
    chat.reset();
    expect(await guard(chat.core, g, () => Promise.reject(new NetworkException('noRoute')))).toBe(false);
    expect(chat.problem).toBeNull();
    expect(chat.status).toBe(ConnectionStatus.idle);
  });

  it('shows a failed open with an engine error as a general failure, and a failed model selection as model unavailable', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    // The same type of error means different things by the call it came from. From `openSession`
    // it is a general failure; from `useModel`, below, it is an unavailable model with the code
    // '-32602' as its message, and the text 'hi' is held.
    backend.failNext('openSession', new RpcException(-32001, 'nope'));
    await rig.chat.open();
    expect(rig.chat.problem).toBe(ChatProblem.general);

    backend.failNext('useModel', new RpcException(-32602, 'no such model'));
    // The model is set between the open and the send, so that the send has a model to select and
    // meets the failure armed for `useModel`.
    rig.state.model = 'm-x';
    await rig.chat.send('hi');
    expect(rig.chat.problem).toBe(ChatProblem.modelUnavailable);
    expect(rig.chat.problemMessage).toBe('-32602');
    expect(rig.chat.heldText).toBe('hi');
    expect(rig.chat.messages.map((m) => [m.role, m.failed])).toEqual([[Role.user, true]]);
  });
});

describe('keepUndelivered', () => {
  // Puts the server's copy in the transcript first and then hands over the local messages, the
  // order a reopened chat has. `messages` returns the transcript's own array and not a copy, so a
  // message appended during the call shows up in that third argument too.
  function rigWith(local: ChatMessage[], server: ChatMessage[]) {
    const rig = chatRig(new FakeBackend());
    rig.chat.core.transcript.replace(server);
    keepUndelivered(rig.chat.core, local, rig.chat.core.transcript.messages);
    return rig.chat;
  }
  // `u` builds a local message that failed, with attachment names if given; `s` builds one as the
  // server returns it, not failed. Delivery is judged by comparing the two by text and names, as
  // they are separate objects.
  const u = (text: string, names: string[] = []) => {
    const m = new ChatMessage(Role.user, { text, attachmentNames: names });
    m.failed = true;
    return m;
  };
  const s = (text: string) => new ChatMessage(Role.user, { text });

  it('keeps a short failed message the server text merely contains', () => {
    const yes = '\u0646\u0639\u0645';
    for (const word of ['ok', yes]) {
      // Containing the word is not enough to count as delivered: a short answer such as 'ok' is
      // easily part of a longer, unrelated message. The kept message goes after the server's own,
      // so the order is question, 'r', then the word.
      const chat = rigWith([u(word)], [s(`${word}, and then something longer`), new ChatMessage(Role.assistant, { text: 'r' })]);
      expect(chat.messages.map((m) => m.text)).toEqual([`${word}, and then something longer`, 'r', word]);
      expect(chat.heldText).toBe(word);
      expect(chat.problem).toBe(ChatProblem.notSent);
    }
  });

  it('treats a message whose trimmed text equals the server text as delivered, and clears its hold', () => {
    const rig = chatRig(new FakeBackend());
    // The hold is put back with its spaces, ' hello ', while the server has 'hello'. Trimming
    // makes them equal, so the local copy is not added again and the hold is released. Without the
    // release the user would be offered a resend of a message the server already has.
    rig.chat.core.held.putBack(' hello ', []);
    rig.chat.core.transcript.replace([s('hello')]);
    keepUndelivered(rig.chat.core, [u(' hello ')], rig.chat.core.transcript.messages);
    expect(rig.chat.messages.length).toBe(1);
    expect(rig.chat.heldText).toBeNull();
    expect(rig.chat.problem).toBeNull();
  });

  it('lets go of the stored copy of a held message the reopened chat shows the server got, and keeps the copy of one it did not get', async () => {
    for (const [got, text] of [
      [true, 'hello'],
      [false, 'hello'],
      [true, '\u0645\u0631\u062d\u0628\u0627'],
    ] as const) {
      // Each round sends, fails with `busy` and reopens the same session. `record` is what puts
      // the exchange in the server's history, so `got` decides the outcome: with it both the hold
      // and the outbox become null, without it both keep the text. The outbox is checked before
      // the reopen too, to show that it was the reopen that emptied it.
      const rig = chatRig(new FakeBackend());
      const c = rig.chat;
      const sending = c.send(text);
      await rig.time.advance(0);
      const id = c.sessionId!;
      rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'busy'));
      rig.backend.lastTurn.stream.close();
      await sending;
      expect(rig.state.outbox).toBe(text);
      if (got) rig.backend.record(id, text, 'reply');
      await c.open(id);
      expect(c.heldText).toBe(got ? null : text);
      expect(rig.state.outbox).toBe(got ? null : text);
    }
  });

  it('treats attachments only as delivered when every name is in the server text', () => {
    // With no text, the names are the only evidence. Both 'a.pdf' and 'b.png' occur in the server
    // text, so one message remains. In the next line 'c.png' is missing, and one missing name is
    // enough to keep the local message, which gives two.
    expect(rigWith([u('', ['a.pdf', 'b.png'])], [s('files: a.pdf b.png')]).messages.length).toBe(1);
    expect(rigWith([u('', ['a.pdf', 'c.png'])], [s('files: a.pdf b.png')]).messages.length).toBe(2);
  });
});

describe('resend, stop and waiting', () => {
  it('resends the held message with its template only when the template has a request', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    await rig.chat.open();
    // Both rounds share one rig. A template with the request 'make it' must show up again in the
    // wire text of the resend; one with an empty request must not, and there a null wire is
    // accepted as well.
    for (const [request, kept] of [['make it', true], ['', false]] as const) {
      const template = new TemplateTurn('Card', request);
      const sending = rig.chat.send('fill', template);
      await rig.time.advance(0);
      rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'not_sent'));
      rig.backend.lastTurn.stream.close();
      await sending;
      const resending = rig.chat.resendFailed();
      await rig.time.advance(0);
      const wire = rig.backend.lastTurn.wire;
      expect(wire !== null && wire.includes('Card')).toBe(kept);
      expect(rig.chat.messages.filter((m) => m.role === Role.user && m.text === 'fill').length).toBe(1);
      rig.backend.lastTurn.stream.close();
      await resending;
      // Clears what the first round left, as its delivered 'fill' would otherwise make the count
      // of such messages 2 in the second round.
      rig.chat.core.transcript.clear();
    }
  });

  it.each([
    ['no reply text', ''],
    ['a partial reply', 'Half an ans'],
  ])('a resend after a failure with %s shows the question once, followed only by the new reply', async (_name, partial) => {
    // An empty partial adds no delta, so the two rows cover a reply that was removed at the
    // failure and one that was kept with its half text. After the resend both must look the same:
    // the question once, no longer failed, and a fresh empty reply. A leftover 'Half an ans' would
    // stand between them.
    const rig = await failedTurn('busy', { replyText: partial });
    const resending = rig.chat.resendFailed();
    await rig.time.advance(0);
    expect(rig.chat.messages.map((m) => [m.role, m.text, m.failed])).toEqual([
      [Role.user, 'hello', false],
      [Role.assistant, '', false],
    ]);
    rig.backend.lastTurn.stream.close();
    await resending;
  });

  it('stop while files are still sent cancels locally, holds the message and sends no interrupt', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    rig.chat.addAttachment(new Attachment('a.png', new Uint8Array([1, 2, 3]), 'image/png'));
    const sending = rig.chat.send('look');
    await rig.time.advance(0);
    // The turn has reached the backend, but its stream has reported nothing yet, so the file still
    // counts as on its way. In this state a stop cancels the turn's own request and must not
    // interrupt the engine, and the message is held together with its file, whose entry in the
    // transcript is marked failed.
    expect(rig.chat.uploading).toBe(true);
    await rig.chat.stop();
    await sending;
    expect(backend.callsOf('interrupt')).toEqual([]);
    expect(backend.lastTurn.cancelled).toBe(true);
    expect(rig.chat.problem).toBe(ChatProblem.upload);
    expect(rig.chat.problemMessage).toBe('upload_cancelled');
    expect(rig.chat.heldText).toBe('look');
    expect(rig.chat.heldAttachments.map((a) => a.name)).toEqual(['a.png']);
    expect(rig.chat.messages[0]!.attachments[0]!.failed).toBe(true);
  });

  it('stop in a chat with a running turn, opened while a file of another chat was still uploading, asks the engine to stop that turn', async () => {
    const backend = new FakeLiveBackend();
    const rig = chatRig(backend);
    backend.seed('busy', [new ChatMessage(Role.user, { text: 'long task' })], { running: true });
    await rig.chat.open();
    rig.chat.addAttachment(new Attachment('a.pdf', new Uint8Array([1, 2, 3]), 'application/pdf'));
    // This send is left unfinished on purpose: its upload is still open when the other chat is
    // opened. If the uploading state were carried over, the stop below would take the local path
    // of the test before and the turn running in 'busy' would go on.
    void rig.chat.send('read this');
    await rig.time.advance(0);
    expect(rig.chat.uploading).toBe(true);
    await rig.chat.open('busy');
    await rig.time.advance(0);
    expect(rig.chat.streaming).toBe(true);
    expect(rig.chat.uploading).toBe(false);
    await rig.chat.stop();
    // The interrupt has to name 'busy', the chat now open, and not the session the file was sent
    // to. The unfinished 'read this' belongs to that other chat, so nothing is held or shown as a
    // problem here.
    expect(backend.callsOf('interrupt').map((c) => c.args)).toEqual([['busy']]);
    expect(rig.chat.heldText).toBeNull();
    expect(rig.chat.problem).toBeNull();
  });

  it.each([
    ['words alone', [], ChatProblem.notSent],
    ['a file', ['a.png'], ChatProblem.upload],
  ])('stop while a turn with %s is still being prepared sends no turn and holds the message', async (_name, files, problem) => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    // The hook takes 2000 ms of the rig's clock. At 100 ms the chat is already streaming, but no
    // turn exists. After the stop the clock goes to 700 ms, still short of the hook's end, so
    // `sending` has to settle without waiting for it.
    rig.chat.preTurnHook = () => new Promise((r) => rig.time.setTimeout(r, 2000));
    for (const f of files) rig.chat.addAttachment(new Attachment(f, new Uint8Array([1, 2, 3]), 'image/png'));
    const sending = rig.chat.send('wait');
    await rig.time.advance(100);
    expect(rig.chat.streaming).toBe(true);
    expect(backend.turns.length).toBe(0);
    await rig.chat.stop();
    expect(rig.chat.streaming).toBe(false);
    await rig.time.advance(600);
    await sending;
    expect(backend.turns.length).toBe(0);
    expect(backend.callsOf('interrupt')).toEqual([]);
    expect(rig.chat.messages.map((m) => [m.role, m.text, m.failed])).toEqual([[Role.user, 'wait', true]]);
    expect(rig.chat.heldText).toBe('wait');
    expect(rig.chat.heldAttachments.map((a) => a.name)).toEqual(files);
    expect(rig.chat.heldSafe).toBe(false);
    expect(rig.chat.problem).toBe(problem);
    expect(rig.state.outbox).toBe('wait');
    // Nothing sends it again by itself; the user's resend does.
    await rig.time.advance(30_000);
    // By now the clock is past the hook's 2000 ms, so neither its late end nor a retry timer has
    // started a turn. The resend below is expected within 600 ms although the hook is still set,
    // so a send may not wait for the hook to finish.
    expect(backend.turns.length).toBe(0);
    const resending = rig.chat.resendFailed();
    await rig.time.advance(600);
    expect(backend.turns.map((t) => [t.text, t.attachments.map((a) => a.name)])).toEqual([['wait', files]]);
    backend.lastTurn.stream.close();
    await resending;
  });

  // The counterpart of the stop during an upload: this message has no files and its turn is with
  // the backend, so stopping is the engine's job. The stream is closed by hand afterwards, because
  // the fake does not end the turn when it is interrupted.
  it('stop during a reply asks the engine to interrupt', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    await rig.chat.stop();
    expect(backend.callsOf('interrupt').length).toBe(1);
    backend.lastTurn.stream.close();
    await sending;
  });

  it('cancelWaiting ends a reconnecting turn as disconnected and cancels the backend retry', async () => {
    const backend = new FakeLiveBackend();
    const rig = chatRig(backend);
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    backend.retryNotes.emit({ attempt: 1, total: 4, offline: false } as never);
    // The attempt of the turn's own event wins: the note before it said 1 and the chat shows 2.
    // The stream is never closed in this test, so `await sending` returns only if `cancelWaiting`
    // ends the turn by itself.
    backend.lastTurn.stream.add({ kind: 'Reconnecting', attempt: 2 } as never);
    expect(rig.chat.reconnectAttempt).toBe(2);
    rig.chat.cancelWaiting();
    await sending;
    expect(backend.retryCancels).toBe(1);
    expect(rig.chat.streaming).toBe(false);
    expect(rig.chat.problem).toBe(ChatProblem.disconnected);
    expect(rig.chat.messages[1]!.failed).toBe(true);
  });
});

describe('a message on its way is never lost', () => {
  it('stays as not sent when an open fails offline, and the next open keeps it', async () => {
    const backend = new FakeLiveBackend();
    const monitor = new FakeNetworkMonitor();
    const rig = chatRig(backend, { monitor });
    const c = rig.chat;
    void c.send('hello');
    await rig.time.advance(0);
    // The connection drops before the server took the turn; reopening the chat fails.
    monitor.report(false);
    // The report makes the chat believe it is offline, and this flag makes the backend's calls
    // fail; the test needs both. The send is not awaited, as its turn gets no answer. The failed
    // reopen must turn the message into a held one and not drop it with the abandoned turn.
    backend.networkDown = true;
    void c.open(c.sessionId);
    await rig.time.advance(0);
    const mine = c.messages.filter((m) => m.role === Role.user);
    expect(mine.map((m) => [m.text, m.failed])).toEqual([['hello', true]]);
    expect(c.heldText).toBe('hello');
    // Back online, the server's history has no trace of it: the chat still shows it, ready to resend.
    monitor.report(true);
    backend.networkDown = false;
    await c.open(c.sessionId);
    await rig.time.advance(0);
    expect(c.messages.filter((m) => m.role === Role.user).map((m) => [m.text, m.failed])).toEqual([['hello', true]]);
    expect(c.heldText).toBe('hello');
  });

  it('keeps a held message with its own chat: another chat neither resends it nor offers it, and going back shows it held with its files', async () => {
    const rig = chatRig(new FakeBackend());
    const c = rig.chat;
    rig.backend.seed('other', [new ChatMessage(Role.user, { text: 'old' }), new ChatMessage(Role.assistant, { text: 'answer' })]);
    c.addAttachment(new Attachment('plan.pdf', new Uint8Array([1, 2, 3]), 'application/pdf'));
    const sending = c.send('hello');
    await rig.time.advance(0);
    const first = c.sessionId!;
    rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'busy'));
    rig.backend.lastTurn.stream.close();
    await sending;
    expect(c.heldText).toBe('hello');

    await c.open('other');
    expect(c.heldText).toBeNull();
    // A resend asked for in 'other' must do nothing, since the hold stayed behind with the first
    // chat. The list of turns still has one entry, for `first`. Back in that chat the same call
    // adds a second turn there, with 'plan.pdf' attached again.
    void c.resendFailed();
    await rig.time.advance(0);
    expect(rig.backend.turns.map((t) => t.sessionId)).toEqual([first]);

    await c.open(first);
    expect(c.messages.map((m) => [m.role, m.text, m.failed])).toEqual([[Role.user, 'hello', true]]);
    expect(c.heldText).toBe('hello');
    expect(c.heldAttachments.map((a) => a.name)).toEqual(['plan.pdf']);
    void c.resendFailed();
    await rig.time.advance(0);
    expect(rig.backend.turns.map((t) => [t.sessionId, t.text, t.attachments.map((a) => a.name)])).toEqual([
      [first, 'hello', ['plan.pdf']],
      [first, 'hello', ['plan.pdf']],
    ]);
  });

  it('keeps a held message with its own chat when its resend comes while another chat is opening', async () => {
    for (const resend of ['tick', 'tap'] as const) {
      const rig = chatRig(new FakeBackend());
      const c = rig.chat;
      rig.backend.seed('other', [new ChatMessage(Role.user, { text: 'old' }), new ChatMessage(Role.assistant, { text: 'answer' })]);
      const sending = c.send('hello');
      await rig.time.advance(0);
      const first = c.sessionId!;
      rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'busy'));
      rig.backend.lastTurn.stream.close();
      await sending;
      expect(c.heldSafe).toBe(true);

      // The gate keeps the open of 'other' waiting, so the resend arrives between two chats. In
      // the 'tick' round 12 seconds pass with the retry after `busy` armed; in the 'tap' round the
      // user asks. Either way the message may not end up in 'other', and it is still held when its
      // own chat is opened again.
      const gate = new Completer<void>();
      rig.backend.gate = gate.promise;
      const opening = c.open('other');
      if (resend === 'tick') await rig.time.advance(12000);
      else void c.resendFailed();
      await rig.time.advance(0);
      // The gate is taken away before it is completed, so the calls that follow the released one
      // do not stop at it. Each round disposes its chat at the end, which keeps one round's chat
      // from working on into the next.
      rig.backend.gate = null;
      gate.complete();
      await opening;
      await rig.time.advance(0);
      expect(c.sessionId).toBe('other');
      expect(rig.backend.turns.map((t) => [t.sessionId, t.text])).toEqual([[first, 'hello']]);
      expect(c.messages.map((m) => m.text)).toEqual(['old', 'answer']);
      expect(c.heldText).toBeNull();

      await c.open(first);
      expect(c.messages.map((m) => [m.role, m.text, m.failed])).toEqual([[Role.user, 'hello', true]]);
      expect(c.heldText).toBe('hello');
      expect(rig.state.outbox).toBe('hello');
      c.dispose();
    }
  });

  it('keeps a message still being prepared when another chat is opened, held as not sent in its own chat', async () => {
    const rig = chatRig(new FakeBackend());
    const c = rig.chat;
    rig.backend.seed('other', [new ChatMessage(Role.user, { text: 'old' }), new ChatMessage(Role.assistant, { text: 'answer' })]);
    // The chat is opened before the send so that the session id is known while the turn is still
    // being prepared; it is needed later to go back to this chat.
    await c.open();
    const first = c.sessionId!;
    c.addAttachment(new Attachment('plan.pdf', new Uint8Array([1, 2, 3]), 'application/pdf'));
    c.preTurnHook = () => new Promise((resolve) => rig.time.setTimeout(resolve, 2000));
    const sending = c.send('hello');
    await rig.time.advance(100);
    expect(c.preparingTurn).toBe(true);

    await c.open('other');
    // The 3000 ms reach past the hook's 2000, so a preparation that went on after the switch would
    // show as a turn here. None may start, and the words are in the outbox although 'other' shows
    // no hold.
    await rig.time.advance(3000);
    await sending;
    expect(rig.backend.turns).toEqual([]);
    expect(c.messages.map((m) => m.text)).toEqual(['old', 'answer']);
    expect(c.heldText).toBeNull();
    expect(rig.state.outbox).toBe('hello');

    await c.open(first);
    expect(c.messages.map((m) => [m.role, m.text, m.failed])).toEqual([[Role.user, 'hello', true]]);
    expect(c.heldText).toBe('hello');
    expect(c.heldAttachments.map((a) => a.name)).toEqual(['plan.pdf']);
    c.preTurnHook = null;
    void c.resendFailed();
    await rig.time.advance(0);
    expect(rig.backend.turns.map((t) => [t.sessionId, t.text, t.attachments.map((a) => a.name)])).toEqual([[first, 'hello', ['plan.pdf']]]);
  });

  it('resends a held message tapped while its own chat is being reopened, once the reopen is done', async () => {
    const rig = chatRig(new FakeBackend());
    const c = rig.chat;
    const sending = c.send('hello');
    await rig.time.advance(0);
    const first = c.sessionId!;
    rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'not_sent'));
    rig.backend.lastTurn.stream.close();
    await sending;
    const gate = new Completer<void>();
    rig.backend.gate = gate.promise;
    const opening = c.open(first);
    // The tap comes while the reopen waits at the gate. It has to be remembered and not sent at
    // once: the count stays at 1 until the gate opens, and only then does the second turn go to
    // `first`. The question must also appear once, so the reopened list and the resend may not
    // both add it.
    const resending = c.resendFailed();
    await rig.time.advance(0);
    expect(rig.backend.turns.length).toBe(1);
    rig.backend.gate = null;
    gate.complete();
    await opening;
    await rig.time.advance(0);
    expect(rig.backend.turns.map((t) => [t.sessionId, t.text])).toEqual([
      [first, 'hello'],
      [first, 'hello'],
    ]);
    expect(c.messages.filter((m) => m.role === Role.user).map((m) => [m.text, m.failed])).toEqual([['hello', false]]);
    rig.backend.lastTurn.stream.close();
    await resending;
  });

  it('resends a held message with its own files and leaves the files picked since for the next message', async () => {
    // The round without files matters as much as the other: a message held with none must go out
    // with none, and not pick up 'photo.png', which was chosen after the failure. In both rounds
    // the photo stays pending.
    for (const held of [[], ['plan.pdf']]) {
      const rig = chatRig(new FakeBackend());
      const c = rig.chat;
      for (const name of held) c.addAttachment(new Attachment(name, new Uint8Array([1, 2, 3]), 'application/pdf'));
      const sending = c.send('hello');
      await rig.time.advance(0);
      rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'busy'));
      rig.backend.lastTurn.stream.close();
      await sending;
      c.addAttachment(new Attachment('photo.png', new Uint8Array([4, 5, 6]), 'image/png'));
      void c.resendFailed();
      await rig.time.advance(0);
      expect(rig.backend.lastTurn.attachments.map((a) => a.name)).toEqual(held);
      expect(c.pendingAttachments.map((a) => a.name)).toEqual(['photo.png']);
    }
  });

  it('holds a not sent message a reopen puts back with its own files, not those of the message sent after it', async () => {
    const rig = chatRig(new FakeBackend());
    const c = rig.chat;
    c.addAttachment(new Attachment('plan.pdf', new Uint8Array([1, 2, 3]), 'application/pdf'));
    const failing = c.send('first');
    await rig.time.advance(0);
    const id = c.sessionId!;
    rig.backend.lastTurn.stream.add(new TurnFailed(false, null, 'busy'));
    rig.backend.lastTurn.stream.close();
    await failing;
    const next = c.send('second');
    await rig.time.advance(0);
    // Only 'second' is recorded, so the server's history has no trace of 'first' and the reopen
    // has to put it back. By then another message has been sent without files, and the hold must
    // still bring 'plan.pdf' and not the empty list of the later send.
    rig.backend.record(id, 'second', 'ok');
    rig.backend.lastTurn.stream.close();
    await next;

    await c.open(id);
    expect(c.heldText).toBe('first');
    expect(c.heldAttachments.map((a) => a.name)).toEqual(['plan.pdf']);
    void c.resendFailed();
    await rig.time.advance(0);
    expect([rig.backend.lastTurn.text, rig.backend.lastTurn.attachments.map((a) => a.name)]).toEqual(['first', ['plan.pdf']]);
  });

  it('keeps a held message held when resend is tapped while another message is being prepared', async () => {
    const backend = new FakeLiveBackend();
    const monitor = new FakeNetworkMonitor();
    const rig = chatRig(backend, { monitor });
    const c = rig.chat;
    const gate = new Completer<void>();
    // The first message fails because the network is down and is held. Once the network is back
    // the second one waits at this gate, so `sending` is true when the resend is tapped. The tap
    // must return with 'first' still held and marked failed; sending it would run two messages at
    // once. The gate is opened at the end so the waiting call can finish.
    backend.gate = gate.promise;
    monitor.report(false);
    backend.networkDown = true;
    void c.send('first');
    await rig.time.advance(0);
    expect(c.heldText).toBe('first');
    monitor.report(true);
    backend.networkDown = false;
    await rig.time.advance(0);
    void c.send('second');
    await rig.time.advance(0);
    expect(c.sending).toBe(true);
    await c.resendFailed();
    expect(c.heldText).toBe('first');
    expect(c.messages.some((m) => m.text === 'first' && m.failed)).toBe(true);
    gate.complete();
  });
});

describe('the week used up', () => {
  // The guard table above has a 429 with the code 'rate_limited' that ends as a general problem,
  // so the status alone does not mean the week is used up.
  const weekUsedUp = () => new ApiException(429, 'weekly_limit', 'This week is used up');
  const file = () => new Attachment('plan.pdf', new Uint8Array([1, 2, 3]), 'application/pdf');

  /** A send of "hello" with a file, refused for the week: while the chat opens its session, or inside the turn. */
  async function refused(where: 'open' | 'turn') {
    const usage: boolean[] = [];
    const rig = chatRig(new FakeLiveBackend(), { monitor: null });
    rig.chat.onUsageMayChange = (force) => usage.push(force);
    // For 'open' the chat is left closed, so the send itself has to connect and meets the refusal
    // there, before any turn. For 'turn' the chat is opened first and the refusal comes over the
    // turn's stream with the code 'plan_limit'.
    if (where === 'open') rig.backend.failNext('connect', weekUsedUp());
    else await rig.chat.open();
    rig.chat.addAttachment(file());
    const sending = rig.chat.send('hello');
    await rig.time.advance(0);
    if (where === 'turn') {
      rig.backend.lastTurn.stream.add(new TurnFailed(true, null, 'plan_limit'));
      rig.backend.lastTurn.stream.close();
    }
    await sending;
    return { ...rig, usage };
  }

  it.each(['open', 'turn'] as const)('a 429 met in the %s holds the message with its file, not safe, and retries nothing', async (where) => {
    const { chat, time, state, usage } = await refused(where);
    expect(chat.problem).toBe(ChatProblem.planLimit);
    expect(chat.status).toBe(ConnectionStatus.failed);
    expect(chat.heldText).toBe('hello');
    expect(chat.heldAttachments.map((a) => a.name)).toEqual(['plan.pdf']);
    expect(chat.heldSafe).toBe(false);
    expect(chat.holdsRefusedMessage).toBe(true);
    expect(state.outbox).toBe('hello');
    expect(chat.messages.map((m) => [m.role, m.text, m.failed])).toEqual([[Role.user, 'hello', true]]);
    // No progress is left in either case, but the file is marked failed only when a turn had been
    // started with it. A refusal while connecting comes before any upload.
    expect(chat.messages[0]!.attachments.map((a) => [a.progress, a.failed])).toEqual([[null, where === 'turn']]);
    // The usage is read again at once, so the panel can tell when the week renews.
    expect(usage).toContain(true);
    expect(time.pendingCount).toBe(0);
  });

  it('a 429 to a plain open shows the week used up and starts no retry', async () => {
    const rig = chatRig(new FakeLiveBackend(), { monitor: null });
    rig.backend.failNext('connect', weekUsedUp());
    await rig.chat.open();
    expect(rig.chat.problem).toBe(ChatProblem.planLimit);
    expect(rig.chat.holdsRefusedMessage).toBe(false);
    expect(rig.time.pendingCount).toBe(0);
  });

  it('a 429 to another guarded call keeps its own meaning', async () => {
    const rig = chatRig(new FakeBackend());
    await rig.chat.open();
    // The very same error as in the test before, but from `listSessions`. The meaning of a used up
    // week is tied to connecting and to turns, so here it falls back to the general problem.
    rig.backend.failNext('listSessions', weekUsedUp());
    await rig.chat.loadHistory();
    expect(rig.chat.problem).toBe(ChatProblem.general);
  });

  it.each(['open', 'turn'] as const)('continueAfterLimit after a refusal in the %s sends the held text and file again, once', async (where) => {
    const rig = await refused(where);
    // Counted and not fixed, because a refusal inside the turn has already left one turn behind.
    // One more is expected, with the held text and file, and the file may not be left among the
    // pending ones, where the next message would take it again.
    const turnsBefore = rig.backend.turns.length;
    const notes = rig.notes();
    const going = rig.chat.continueAfterLimit();
    await rig.time.advance(0);
    expect(rig.backend.turns.length).toBe(turnsBefore + 1);
    expect(rig.backend.lastTurn.text).toBe('hello');
    expect(rig.backend.lastTurn.attachments.map((a) => a.name)).toEqual(['plan.pdf']);
    expect(rig.chat.problem).toBeNull();
    expect(rig.chat.heldText).toBeNull();
    expect(rig.chat.pendingAttachments).toEqual([]);
    expect(rig.chat.messages.filter((m) => m.role === Role.user).map((m) => [m.text, m.failed])).toEqual([['hello', false]]);
    expect(rig.notes()).toBeGreaterThan(notes);
    rig.backend.lastTurn.stream.close();
    await going;
  });

  it('continueAfterLimit sends nothing when the problem is another one', async () => {
    const { chat, backend } = await failedTurn('not_sent', { unsent: true });
    const turns = backend.turns.length;
    await chat.continueAfterLimit();
    expect(backend.turns.length).toBe(turns);
    expect(chat.heldText).toBe('hello');
  });

  it('the history loads while the week is used up without connecting, and the problem stays', async () => {
    const rig = await refused('turn');
    const connects = rig.backend.callsOf('connect').length;
    await rig.chat.loadHistory();
    expect(rig.backend.callsOf('connect')).toHaveLength(connects);
    expect(rig.backend.callsOf('listSessions')).toHaveLength(1);
    expect(rig.chat.problem).toBe(ChatProblem.planLimit);
  });

  it('the network coming back does not reopen the chat while the week is used up', async () => {
    const monitor = new FakeNetworkMonitor();
    const rig = chatRig(new FakeLiveBackend(), { monitor });
    await rig.chat.open();
    const sending = rig.chat.send('hello');
    await rig.time.advance(0);
    rig.backend.lastTurn.stream.add(new TurnFailed(true, null, 'plan_limit'));
    rig.backend.lastTurn.stream.close();
    await sending;
    const opens = rig.backend.callsOf('openSession').length;
    // Going offline and back is what would otherwise reopen the chat. The 30 seconds after it
    // leave room for a delayed reopen, and the number of `openSession` calls must not have grown.
    monitor.report(false);
    monitor.report(true);
    await rig.time.advance(30_000);
    expect(rig.backend.callsOf('openSession')).toHaveLength(opens);
    expect(rig.chat.problem).toBe(ChatProblem.planLimit);
  });

  it('clearProblem takes the week used up away and keeps the message held, with nothing sent by itself', async () => {
    const rig = await refused('turn');
    const turns = rig.backend.turns.length;
    rig.chat.clearProblem();
    expect(rig.chat.problem).toBeNull();
    expect(rig.chat.heldText).toBe('hello');
    // Clearing the problem removes the notice only. A minute passes to show that the hold, now
    // without a problem beside it, is not taken as leave to send; that still needs the user.
    await rig.time.advance(60_000);
    expect(rig.backend.turns.length).toBe(turns);
  });
});
