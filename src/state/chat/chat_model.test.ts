/*
 * Runs random lists of commands against a new chat rig on fake time and checks the chat's visible
 * state as it goes. A command acts on the rig kept in Model, lets the work that is due settle, and
 * calls check. Turns move through the module's weak sets: recorded once the server took the words,
 * ended once their stream closed, lost once a reopen overtook them. liveTurn reads these sets to
 * decide which turn may still get events.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { Reconnected, Reconnecting, TextDelta, TurnFailed, TurnFinished, TurnStarted } from '../../data/chat_event.ts';
import { Role } from '../../data/chat_message.ts';
import type { ChatRig, FakeTurn } from './chat_test_kit.ts';
import { chatRig, FakeLiveBackend, FakeNetworkMonitor } from './chat_test_kit.ts';

/*
 * Random interleavings of what a user, the network and the server do to a
 * chat. After every step: no reply text is shown twice, every message sent
 * since the last reset is still visible (in the transcript, held, or being
 * prepared), and events of turns from an older generation change nothing.
 */

interface Model {
  rig: ChatRig<FakeLiveBackend>;
  sent: string[];
  /** Turns the chat followed before the last reset: their events must be dropped. */
  stale: Set<FakeTurn>;
  pending: Promise<unknown>[];
  tokens: number;
  gate: Completer<void> | null;
  account: number;
}

/**
 * Puts what the chat shows into one string, so LateEvents can compare before and after by value.
 * The revision is part of it, so a change to a message counts even where its text reads the same.
 */
function snapshot(m: Model): string {
  const c = m.rig.chat;
  return JSON.stringify([c.messages.map((x) => [x.role, x.text, x.failed, x.streaming, x.revision]), c.streaming, c.problem, c.status, c.heldText]);
}

/**
 * Passes no fake time; Wait is the command that does.
 */
async function settle(m: Model): Promise<void> {
  await m.rig.time.advance(0);
}

/**
 * Keeps accept from storing a turn's words twice; Fail and Reopen also read it to learn whether
 * the server has the turn.
 */
const recorded = new WeakSet<FakeTurn>();
const holdingCodes = new Set(['busy', 'offline', 'not_sent', 'upload_failed']);

/** The server keeps a turn's user words once it accepted the turn (started, finished or stopped it). */
function accept(m: Model, t: FakeTurn, reply: string | null = null): void {
  // Started followed by Finish calls this twice for one turn, and the second call must add
  // nothing.
  if (recorded.has(t) || lost.has(t)) return;
  recorded.add(t);
  // The callers here give no reply, so a reopened session brings back the user's words but no
  // reply tokens.
  m.rig.backend.record(t.sessionId, t.text, reply);
}

const ended = new WeakSet<FakeTurn>();
/**
 * Turns the server had not accepted when the chat reopened their session.
 * The server answers an open after every request sent before it, so such a
 * turn never reached it and can no longer be accepted.
 */
const lost = new WeakSet<FakeTurn>();

/**
 * Only the newest turn can be live. Once it has ended or gone stale the answer is null, and an
 * older turn is not taken up again.
 */
function liveTurn(m: Model): FakeTurn | null {
  const turns = m.rig.backend.turns;
  const t = turns[turns.length - 1];
  return t === undefined || m.stale.has(t) || ended.has(t) ? null : t;
}

/**
 * The last event has to be added before this call, because a closed stream drops what is added
 * later.
 */
function end(t: FakeTurn): void {
  ended.add(t);
  t.stream.close();
}

function check(m: Model): void {
  const c = m.rig.chat;
  const texts = c.messages.filter((x) => x.role === Role.assistant).map((x) => x.text);
  // Each Delta writes a token with a new number, so a number met twice, in one message or in two,
  // means a delta was applied twice.
  const seen = new Set<string>();
  for (const text of texts) {
    for (const token of text.match(/<t\d+>/g) ?? []) {
      expect(seen.has(token), `token ${token} shown twice`).toBe(false);
      seen.add(token);
    }
  }
  const users = c.messages.filter((x) => x.role === Role.user);
  for (const text of m.sent) {
    const visible = users.some((u) => u.text === text) || c.heldText === text || c.preparingText === text;
    expect(visible, `sent message ${text} vanished`).toBe(true);
    // Failed copies are not counted, but two good copies of one text mean the message was sent or
    // restored twice.
    expect(users.filter((u) => u.text === text && !u.failed).length).toBeLessThanOrEqual(1);
  }
}

type Cmd = fc.AsyncCommand<Model, object>;

class Send implements Cmd {
  constructor(readonly n: number) {}
  /**
   * No command is ruled out beforehand; run looks at the state itself and passes over an action
   * that does not apply.
   */
  check = () => true;
  async run(m: Model) {
    const c = m.rig.chat;
    // Leaves before `sent` grows, since check demands that each text in it stays visible.
    if (c.sending || c.streaming) return;
    // The position in `sent` keeps texts apart when n repeats: two sends of 17 give u0-17 and
    // u1-17.
    const text = `u${m.sent.length}-${this.n}`;
    m.sent.push(text);
    // Not awaited: the send may need a gate or a later time that only a following command brings.
    m.pending.push(c.send(text));
    await settle(m);
    check(m);
  }
  /**
   * fast-check prints commands with this, so a failing run reads as a list of steps with their
   * arguments.
   */
  toString = () => `Send(${this.n})`;
}

class Delta implements Cmd {
  check = () => true;
  async run(m: Model) {
    const t = liveTurn(m);
    if (t !== null) t.stream.add(new TextDelta(` <t${m.tokens++}>`));
    await settle(m);
    check(m);
  }
  toString = () => 'Delta';
}

class Started implements Cmd {
  check = () => true;
  async run(m: Model) {
    const t = liveTurn(m);
    if (t !== null) {
      t.stream.add(TurnStarted.instance);
      accept(m, t);
    }
    await settle(m);
    check(m);
  }
  toString = () => 'Started';
}

class Finish implements Cmd {
  check = () => true;
  async run(m: Model) {
    const t = liveTurn(m);
    if (t !== null) {
      // Recorded before the event goes out, so a chat that reopens the session in answer to it
      // finds the words there.
      accept(m, t);
      t.stream.add(new TurnFinished('', true, false));
      end(t);
    }
    await settle(m);
    check(m);
  }
  toString = () => 'Finish';
}

class Fail implements Cmd {
  constructor(
    readonly code: string,
    readonly unsent: boolean,
  ) {}
  check = () => true;
  async run(m: Model) {
    const t = liveTurn(m);
    // The codes that hold the message come before the server accepts a turn.
    if (t !== null && !(recorded.has(t) && holdingCodes.has(this.code))) {
      // A turn the server accepted and then failed keeps its words there; the
      // codes that hold the message mean it never got that far.
      if (!this.unsent && !holdingCodes.has(this.code)) accept(m, t);
      t.stream.add(new TurnFailed(this.unsent, null, this.code));
      end(t);
    }
    await settle(m);
    check(m);
  }
  toString = () => `Fail(${this.code},${this.unsent})`;
}

class Drop implements Cmd {
  constructor(readonly code: number) {}
  check = () => true;
  async run(m: Model) {
    m.rig.backend.dropSocket(this.code);
    const t = liveTurn(m);
    if (t !== null) t.stream.add(new Reconnecting(1));
    await settle(m);
    // Settling may have made the chat send another turn, so only a turn that is still the live one
    // hears of the reconnect.
    if (t !== null && liveTurn(m) === t) t.stream.add(Reconnected.instance);
    await settle(m);
    check(m);
  }
  toString = () => `Drop(${this.code})`;
}

class Stop implements Cmd {
  check = () => true;
  async run(m: Model) {
    m.pending.push(m.rig.chat.stop());
    await settle(m);
    const t = liveTurn(m);
    // The server's side of a stop is played only when an interrupt is among the backend's calls. A
    // call is noted before it waits at the gate, so a slow backend counts too.
    if (t !== null && m.rig.backend.callsOf('interrupt').length > 0) {
      accept(m, t);
      t.stream.add(new TurnFinished('', false, true));
      end(t);
    }
    await settle(m);
    check(m);
  }
  toString = () => 'Stop';
}

class Network implements Cmd {
  constructor(readonly online: boolean) {}
  check = () => true;
  async run(m: Model) {
    m.rig.monitor!.report(this.online);
    // Set along with the monitor, so backend calls fail while the monitor reports no network.
    m.rig.backend.networkDown = !this.online;
    await settle(m);
    check(m);
  }
  toString = () => `Network(${this.online})`;
}

class Resend implements Cmd {
  check = () => true;
  async run(m: Model) {
    m.pending.push(m.rig.chat.resendFailed());
    await settle(m);
    check(m);
  }
  toString = () => 'Resend';
}

class Reopen implements Cmd {
  check = () => true;
  async run(m: Model) {
    const t = liveTurn(m);
    if (t !== null && !recorded.has(t)) lost.add(t);
    m.pending.push(m.rig.chat.open(m.rig.chat.sessionId));
    await settle(m);
    check(m);
  }
  toString = () => 'Reopen';
}

class Slow implements Cmd {
  check = () => true;
  async run(m: Model) {
    // Works as a switch: one Slow makes later backend calls wait, the next lets them all go on.
    // Sent turns do not pass the gate.
    if (m.gate === null) {
      m.gate = new Completer<void>();
      m.rig.backend.gate = m.gate.promise;
    } else {
      m.rig.backend.gate = null;
      m.gate.complete();
      m.gate = null;
    }
    await settle(m);
    check(m);
  }
  toString = () => 'Slow';
}

class Reset implements Cmd {
  constructor(readonly switchAccount: boolean) {}
  check = () => true;
  async run(m: Model) {
    for (const t of m.rig.backend.turns) m.stale.add(t);
    // Changed before the reset, so the chat already reads the new account while it resets. The
    // count starts at 1 to match the rig's acct-1, and the first switch gives acct-2.
    if (this.switchAccount) m.rig.state.account = `acct-${++m.account}`;
    m.rig.chat.reset();
    m.sent = [];
    await settle(m);
    check(m);
  }
  toString = () => (this.switchAccount ? 'SwitchAccount' : 'Reset');
}

class LateEvents implements Cmd {
  check = () => true;
  async run(m: Model) {
    const before = snapshot(m);
    for (const t of m.stale) {
      t.stream.add(new TextDelta(` <t${m.tokens++}>`));
      t.stream.add(new TurnFinished('late', true, false));
    }
    // Compared before settling, because work of the current generation that is still waiting may
    // rightly change the chat afterwards.
    expect(snapshot(m)).toBe(before);
    await settle(m);
    check(m);
  }
  toString = () => 'LateEvents';
}

class Wait implements Cmd {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(m: Model) {
    await m.rig.time.advance(this.ms);
    check(m);
  }
  toString = () => `Wait(${this.ms})`;
}

const commands = [
  fc.nat(99).map((n) => new Send(n)),
  fc.constant(new Delta()),
  fc.constant(new Started()),
  fc.constant(new Finish()),
  fc.tuple(fc.constantFrom('busy', 'offline', 'not_sent', 'disconnected', 'beta_pending', 'upload_failed'), fc.boolean()).map(([c, u]) => new Fail(c, u)),
  fc.constantFrom(1006, 4000, 4401).map((code) => new Drop(code)),
  fc.constant(new Stop()),
  fc.boolean().map((b) => new Network(b)),
  fc.constant(new Resend()),
  fc.constant(new Reopen()),
  fc.constant(new Slow()),
  fc.boolean().map((b) => new Reset(b)),
  fc.constant(new LateEvents()),
  fc.constantFrom(10, 40, 12000, 30000).map((ms) => new Wait(ms)),
];

describe('chat controller under random interleavings', () => {
  it('never shows reply text twice, never loses a sent message silently, and drops results of older generations', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 60 }), async (cmds) => {
        const backend = new FakeLiveBackend();
        // Streams go on delivering after a cancel, so dropping old events is left to the chat
        // itself.
        backend.leaky = true;
        const monitor = new FakeNetworkMonitor();
        const rig = chatRig(backend, { monitor });
        const m: Model = { rig, sent: [], stale: new Set(), pending: [], tokens: 0, gate: null, account: 1 };
        await fc.asyncModelRun(() => ({ model: m, real: {} }), cmds);
        // Lets calls still waiting at a closed gate finish before the chat is disposed.
        m.gate?.complete();
        rig.chat.dispose();
      }),
      { numRuns: Number(process.env.CHAT_MODEL_RUNS ?? 300) },
    );
  }, 60000);
});
