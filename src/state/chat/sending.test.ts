/*
 * Drives the chat through a rig with a fake backend and a clock moved by hand, and checks what
 * becomes of a message from the tap to the finished turn. Most tests start a send without awaiting
 * it, advance the clock by 0 so that the waiting steps run, look at the turn the fake recorded,
 * end it with finishTurn and only then await the send. Awaiting sooner would hang, because the
 * send lasts until its turn's stream ends. Where a test needs a step to stay unfinished, it holds
 * it with a Completer, mostly through the backend's gate.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { NetworkException } from '../../core/failures.ts';
import { Attachment } from '../../data/attachment.ts';
import { TextDelta, TurnFinished } from '../../data/chat_event.ts';
import { Role } from '../../data/chat_message.ts';
import { TemplateTurn } from '../../data/scripted_turns.ts';
import { OpenedSession } from '../../data/opened_session.ts';
import { ComingSoonCard } from '../../data/thread_card.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { chatRig, FakeBackend, FakeLiveBackend } from './chat_test_kit.ts';

/**
 * Plays a whole normal reply on the latest turn: the text, the finish event, then the end of the
 * stream. The turn must have reached the backend already, so callers advance the clock first.
 */
function finishTurn(backend: FakeBackend, text = 'reply'): void {
  backend.lastTurn.stream.add(new TextDelta(text));
  backend.lastTurn.stream.add(new TurnFinished(text, true, false));
  backend.lastTurn.stream.close();
}

describe('send', () => {
  it('holds the message once, with its attachments and no progress, when the session cannot be opened', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    // Set before the send, which is what connects. No turn starts after this failure, so the send
    // can be awaited directly.
    backend.failNext('connect', new NetworkException('noRoute'));
    rig.chat.addAttachment(new Attachment('a.pdf', new Uint8Array([1]), 'application/pdf'));
    await rig.chat.send('read this');
    // One message means that no empty assistant reply is left beside the failed one.
    expect(rig.chat.messages.length).toBe(1);
    const m = rig.chat.messages[0]!;
    expect([m.text, m.failed, m.attachmentNames]).toEqual(['read this', true, ['a.pdf']]);
    expect(m.attachments[0]!.progress).toBeNull();
    expect(rig.chat.pendingAttachments).toEqual([]);
    // The file has moved from the pending list to the held one, so the next message does not take
    // it along as well.
    expect(rig.chat.heldAttachments.map((a) => a.name)).toEqual(['a.pdf']);
    expect(rig.state.outbox).toBe('read this');
    expect(rig.chat.problem).toBe(ChatProblem.offline);
  });

  it('sends attachments alone, and saves nothing in the outbox when they are held', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    backend.failNext('connect', new NetworkException('noRoute'));
    rig.chat.addAttachment(new Attachment('p.png', new Uint8Array([1]), 'image/png'));
    await rig.chat.send('');
    expect(rig.state.outbox).toBeNull();
    // An empty held text differs from null: a message does wait, though it has nothing to save in
    // the outbox.
    expect(rig.chat.heldText).toBe('');
    // The planned failure was used up by the first connect, so this resend gets through and
    // carries the held file.
    const resending = rig.chat.resendFailed();
    await rig.time.advance(0);
    expect(backend.lastTurn.attachments.map((a) => a.name)).toEqual(['p.png']);
    finishTurn(backend);
    await resending;
  });

  it('does nothing while a turn streams', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    const first = rig.chat.send('one');
    await rig.time.advance(0);
    // Awaited without finishing any turn, which works only because this send returns at once; had
    // it started a turn, the test would hang here.
    await rig.chat.send('two');
    expect(backend.turns.length).toBe(1);
    finishTurn(backend);
    await first;
  });

  it('waits for a slow pre-turn hook at most 600 ms after it started', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    // The hook needs 2000 ms, far more than the limit, so only the limit can let the turn go. At
    // 599 ms no turn exists, and one more millisecond brings it.
    rig.chat.preTurnHook = () => new Promise((r) => rig.time.setTimeout(r, 2000));
    const sending = rig.chat.send('hi');
    await rig.time.advance(599);
    expect(backend.turns.length).toBe(0);
    await rig.time.advance(1);
    expect(backend.turns.length).toBe(1);
    finishTurn(backend);
    await sending;
  });

  it('shows an open chat’s exchange at once and prepares the turn only once it has been drawn', async () => {
    const backend = new FakeBackend();
    const drawn: Completer<void>[] = [];
    const rig = chatRig(backend, {
      // Each shown exchange adds its own completer, so drawn[0] belongs to the first send and
      // drawn[1] to the second.
      afterShown: () => {
        const d = new Completer<void>();
        drawn.push(d);
        return d.promise;
      },
    });
    // The session is opened beforehand, since a send that still has to open its chat does not show
    // its exchange in the same run.
    const opening = rig.chat.ensureOpen();
    await rig.time.advance(0);
    await opening;
    const hooks: string[] = [];
    rig.chat.preTurnHook = async () => void hooks.push('pre-turn');
    rig.chat.contextHook = () => {
      hooks.push('context');
      return null;
    };
    const sending = rig.chat.send('hi');
    // In the same run as the tap: the screen draws the message, the reply and Stop together with the composer's clearing.
    expect(rig.chat.messages.map((m) => [m.role, m.text])).toEqual([
      [Role.user, 'hi'],
      [Role.assistant, ''],
    ]);
    expect(rig.chat.streaming).toBe(true);
    await rig.time.advance(0);
    // With the drawing unfinished, neither hook has run and no turn was sent, although afterShown
    // has been asked once.
    expect([hooks, backend.turns.length, drawn.length]).toEqual([[], 0, 1]);
    drawn[0]!.complete();
    await rig.time.advance(0);
    // The array also fixes the order: the pre-turn hook runs before the context is asked for.
    expect([hooks, backend.turns.length]).toEqual([['pre-turn', 'context'], 1]);
    finishTurn(backend);
    await sending;

    // A stop while the exchange is being drawn ends the reply, and the turn is not sent.
    const second = rig.chat.send('again');
    await rig.time.advance(0);
    // The stop comes before drawn[1] completes, so the send finds its reply given up when it
    // resumes. The one turn counted below is still that of the first exchange.
    await rig.chat.stop();
    drawn[1]!.complete();
    await rig.time.advance(0);
    await second;
    expect([backend.turns.length, rig.chat.streaming, rig.chat.sending]).toEqual([1, false, false]);
    expect(rig.chat.messages.filter((m) => m.role === Role.user).map((m) => m.text)).toEqual(['hi', 'again']);
  });

  it('runs neither hook when skipHooks answers true, yet a template turn keeps its block', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    let hooks = 0;
    rig.chat.contextHook = () => {
      hooks++;
      return 'context';
    };
    rig.chat.preTurnHook = async () => {
      hooks++;
    };
    rig.chat.skipHooks = () => true;
    const sending = rig.chat.send('fill', new TemplateTurn('Card', 'do it'));
    await rig.time.advance(0);
    expect(hooks).toBe(0);
    // The template's block goes into the wire text alone; the turn's own text stays what the user
    // typed.
    expect(backend.lastTurn.wire).toContain('Card');
    expect(backend.lastTurn.text).toBe('fill');
    finishTurn(backend);
    await sending;
  });

  it('links a project chat on its first turn and gives the starter text once', async () => {
    const backend = new FakeBackend();
    const links: [string, string][] = [];
    const rig = chatRig(backend, { linkProjectSession: (p, s) => void links.push([p, s]) });
    await rig.chat.startProjectChat('p1', '  Plan a trip  ');
    // The surrounding spaces are trimmed and a blank line is added, ready for the user to type
    // below. Taking the starter clears it, so the second call gives null.
    expect(rig.chat.takeStarter()).toBe('Plan a trip\n\n');
    expect(rig.chat.takeStarter()).toBeNull();
    const sending = rig.chat.send('go');
    await rig.time.advance(0);
    expect(links).toEqual([['p1', rig.chat.sessionId!]]);
    finishTurn(backend);
    await sending;
  });

  it('links a live project chat under the id the history knows it by, not the engine\'s runtime id', async () => {
    // Gives a new session an id with the prefix rt- and leaves the id of an existing one alone, so
    // that the runtime id and the stored id differ and a mix-up shows.
    class RuntimeIds extends FakeLiveBackend {
      override async openSession(sessionId: string | null) {
        const opened = await super.openSession(sessionId);
        return sessionId === null ? new OpenedSession('rt-' + opened.sessionId, opened.messages, opened.pendingClarify, opened.running) : opened;
      }
    }
    const backend = new RuntimeIds();
    const links: [string, string][] = [];
    const rig = chatRig(backend, { linkProjectSession: (p, s) => void links.push([p, s]) });
    await rig.chat.startProjectChat('p1', '');
    expect(rig.chat.sessionId).toMatch(/^rt-/);
    const sending = rig.chat.send('go');
    await rig.time.advance(0);
    // storedIdOf turns the runtime id into the one the history uses; the next check makes sure
    // that it did not just return its input.
    expect(links).toEqual([['p1', rig.chat.storedIdOf(rig.chat.sessionId!)]]);
    expect(links[0]![1]).not.toMatch(/^rt-/);
    finishTurn(backend);
    await sending;
  });

  it('links no other chat opened after a project chat to that project', async () => {
    const backend = new FakeBackend();
    const links: [string, string][] = [];
    const rig = chatRig(backend, { linkProjectSession: (p, s) => void links.push([p, s]) });
    await rig.chat.open('older');
    const early = rig.chat.send('before');
    await rig.time.advance(0);
    finishTurn(backend);
    await early;
    await rig.chat.startProjectChat('p1', '');
    const project = rig.chat.sessionId!;
    const first = rig.chat.send('in the project');
    await rig.time.advance(0);
    finishTurn(backend);
    await first;
    await rig.chat.open('older');
    // Opening another chat clears the project, which is why the send that follows adds no link.
    expect(rig.chat.projectId).toBeNull();
    const later = rig.chat.send('elsewhere');
    await rig.time.advance(0);
    finishTurn(backend);
    await later;
    // Three sends in two chats leave a single link, so neither the chat before the project nor the
    // one after it was tied to it.
    expect(links).toEqual([['p1', project]]);
  });

  it('leaves the open chat out of a project whose new chat could not be opened', async () => {
    const backend = new FakeBackend();
    const links: [string, string][] = [];
    const rig = chatRig(backend, { linkProjectSession: (p, s) => void links.push([p, s]) });
    await rig.chat.open('older');
    const early = rig.chat.send('before');
    await rig.time.advance(0);
    finishTurn(backend);
    await early;
    // Set only after the older chat is open and has had a turn, so that the failure hits the
    // opening of the project's chat.
    backend.failNext('openSession', new NetworkException('connectionReset'));
    await rig.chat.startProjectChat('p1', 'Plan a trip');
    // The failed start leaves nothing behind: the older session stays open, and neither the
    // project nor its starter text is kept.
    expect(rig.chat.sessionId).toBe('older');
    expect(rig.chat.projectId).toBeNull();
    expect(rig.chat.takeStarter()).toBeNull();
    const later = rig.chat.send('elsewhere');
    await rig.time.advance(0);
    finishTurn(backend);
    await later;
    expect(links).toEqual([]);
  });

  it('regenerates the last reply with the same text', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    const first = rig.chat.send('explain');
    await rig.time.advance(0);
    finishTurn(backend, 'first answer');
    await first;
    const again = rig.chat.regenerate();
    await rig.time.advance(0);
    expect(backend.lastTurn.text).toBe('explain');
    // Two roles and not four: the new exchange takes the place of the old one while the reply is
    // still streaming.
    expect(rig.chat.messages.map((m) => m.role)).toEqual([Role.user, Role.assistant]);
    finishTurn(backend, 'second answer');
    await again;
    expect(rig.chat.messages.map((m) => m.text)).toEqual(['explain', 'second answer']);
  });

  it('does not regenerate while a send still waits for its chat to open, and loses no message', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    const first = rig.chat.send('explain');
    await rig.time.advance(0);
    finishTurn(backend, 'first answer');
    await first;
    // The chat opens its session again (as after a lost connection), and the user sends meanwhile.
    const opening = new Completer<void>();
    // Holds the reopening, so the send below has to wait for its chat.
    backend.gate = opening.promise;
    const reopening = rig.chat.open(rig.chat.sessionId);
    const waiting = rig.chat.send('another question');
    await rig.time.advance(0);
    // This is the state that matters here: sending without streaming. A regenerate that looked at
    // streaming alone would go ahead and remove messages.
    expect([rig.chat.sending, rig.chat.streaming]).toEqual([true, false]);
    const before = rig.chat.messages.map((m) => m.text);
    await rig.chat.regenerate();
    expect(rig.chat.messages.map((m) => m.text)).toEqual(before);
    // The gate is cleared before it is completed, so the calls that follow do not wait on it.
    backend.gate = null;
    opening.complete();
    await reopening;
    await rig.time.advance(0);
    finishTurn(backend, 'second answer');
    await waiting;
    expect(backend.turns.map((t) => t.text)).toEqual(['explain', 'another question']);
  });

  it('does not regenerate over a card, and turns a card back into a normal turn', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    rig.chat.postComingSoon('video', ' make a video ');
    expect(rig.chat.messages.map((m) => m.role)).toEqual([Role.user, Role.assistant]);
    await rig.chat.regenerate();
    // Posting the card and trying to regenerate it both stay local; the backend has seen no turn
    // so far.
    expect(backend.turns.length).toBe(0);
    const card = rig.chat.messages[1]!;
    expect(card.card).toBeInstanceOf(ComingSoonCard);
    const going = rig.chat.continueAsNormal(card);
    await rig.time.advance(0);
    // The spaces around the posted text are gone by the time it is sent, and the user's message is
    // still there just once.
    expect(backend.lastTurn.text).toBe('make a video');
    expect(rig.chat.messages.filter((m) => m.role === Role.user).length).toBe(1);
    finishTurn(backend);
    await going;
  });

  it('refuses attachments past the limits with the right problem', () => {
    const rig = chatRig(new FakeBackend());
    // The array holds a single byte, so the refusal as too large rests on the size given as the
    // fourth argument.
    const big = new Attachment('big.bin', new Uint8Array(1), 'application/octet-stream', 26214401);
    expect(rig.chat.addAttachment(big)).toBe(false);
    expect([rig.chat.problem, rig.chat.problemMessage]).toEqual([ChatProblem.tooLarge, 'big.bin']);
    // The refused file took no place: ten more still fit, and the eleventh is turned down with a
    // problem that names no file.
    for (let i = 0; i < 10; i++) expect(rig.chat.addAttachment(new Attachment(`f${i}`, new Uint8Array(1), 'text/plain'))).toBe(true);
    expect(rig.chat.addAttachment(new Attachment('more', new Uint8Array(1), 'text/plain'))).toBe(false);
    expect([rig.chat.problem, rig.chat.problemMessage]).toEqual([ChatProblem.tooManyAttachments, null]);
    // With ten files the valid indexes are 0 to 9; -1 and 10 lie just outside and must remove
    // nothing.
    rig.chat.removeAttachment(-1);
    rig.chat.removeAttachment(10);
    expect(rig.chat.pendingAttachments.length).toBe(10);
  });

  it('reuses a fresh session for a new chat and drops an unused one when another opens', async () => {
    const backend = new FakeBackend();
    backend.seed('old');
    const rig = chatRig(backend);
    await rig.chat.newChat();
    const fresh = rig.chat.sessionId;
    await rig.chat.newChat();
    expect(rig.chat.sessionId).toBe(fresh);
    // The second new chat found the first one's session unused and kept it, so only one was ever
    // opened.
    expect(backend.callsOf('openSession').length).toBe(1);
    await rig.chat.open('old');
    // The fresh session never had a message, so opening another chat deletes it on the backend.
    expect(backend.callsOf('deleteSession').map((c) => c.args[0])).toEqual([fresh]);
  });
});

describe('model selection', () => {
  it('pre-warms an idle session and lets the send join that selection', async () => {
    const backend = new FakeLiveBackend();
    const rig = chatRig(backend);
    rig.state.model = 'm1';
    const gate = new Completer<void>();
    backend.gate = gate.promise;
    const opening = rig.chat.open();
    backend.gate = null;
    gate.complete();
    await opening;
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    // One call for both the opening and the send: the send joins the selection made for the idle
    // session and does not ask again.
    expect(backend.callsOf('selectModel').map((c) => c.args[1])).toEqual(['m1']);
    // The clock has only been advanced by 0, which makes the elapsed time exactly 0.
    expect(rig.lines).toContain('model preparation status=completed elapsed_ms=0');
    finishTurn(backend);
    await sending;
  });

  it('selects the new model before submitting when the user switched during the selection', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    await rig.chat.open();
    // Chosen after the chat has opened, so the selection begins with the send and the gate can
    // hold it there.
    rig.state.model = 'm1';
    const gate = new Completer<void>();
    backend.gate = gate.promise;
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    // The switch comes while m1 is still being selected. Once the gate opens, m2 is selected too,
    // and only then does the single turn go out.
    rig.state.model = 'm2';
    rig.chat.modelChanged();
    backend.gate = null;
    gate.complete();
    await rig.time.advance(0);
    expect(backend.callsOf('useModel').map((c) => c.args[1])).toEqual(['m1', 'm2']);
    expect(backend.turns.length).toBe(1);
    finishTurn(backend);
    await sending;
  });

  it('selects nothing when no model is chosen', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    expect(backend.callsOf('useModel')).toEqual([]);
    finishTurn(backend);
    await sending;
  });

  it('turns the log line to stale when a reset comes during the selection', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    await rig.chat.open();
    rig.state.model = 'm1';
    const gate = new Completer<void>();
    backend.gate = gate.promise;
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    rig.chat.reset();
    backend.gate = null;
    gate.complete();
    // No finishTurn is needed: after the reset the send ends without handing over a turn.
    await sending;
    expect(rig.lines.some((l) => l.startsWith('model preparation status=stale'))).toBe(true);
    // The backend did finish selecting m1, but a result from before the reset must not be
    // remembered as the prepared model.
    expect(rig.chat.core.model.preparedModelId).toBeNull();
    expect(rig.chat.status).toBe(ConnectionStatus.idle);
  });

  it('sets the reasoning level only when it differs from the applied one', async () => {
    const backend = new FakeBackend();
    let level = 'medium';
    // The level is read through a function, so changing the variable between the sends is enough
    // to change the setting.
    const rig = chatRig(backend, { reasoningLevel: () => level });
    const first = rig.chat.send('a');
    await rig.time.advance(0);
    finishTurn(backend);
    await first;
    // The level medium counts as applied from the start, so the first send asks for nothing; only
    // the change to high causes a call.
    expect(backend.callsOf('selectReasoning')).toEqual([]);
    level = 'high';
    const second = rig.chat.send('b');
    await rig.time.advance(0);
    finishTurn(backend);
    await second;
    expect(backend.callsOf('selectReasoning').map((c) => c.args[1])).toEqual(['high']);
  });
});
