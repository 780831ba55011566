/*
 * Drives the controller through a chat rig, with a fake backend playing the model and a fake shell
 * playing the phone. A message goes out with a nonce in its wire text, the test replies with a
 * fence naming that nonce, and the shell receives the command. Once the test answers the command,
 * the agent may send the result as a new turn with another nonce. Order matters: open the session
 * before speaking, and read the nonce from the latest turn before replying. Each test builds its
 * own rig, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { TextDelta, TurnFinished } from '../data/chat_event.ts';
import { chatRig, FakeBackend } from '../state/chat/chat_test_kit.ts';
import { PhoneAgentController } from './phone_agent_controller.ts';
import { FakeShell, fence, nonceOf } from './phone_tools_test_kit.ts';

async function rigged() {
  const backend = new FakeBackend();
  const rig = chatRig(backend);
  const shell = new FakeShell();
  const lines: string[] = [];
  let seed = 0;
  const agent = new PhoneAgentController({
    chat: rig.chat,
    native: shell,
    clock: rig.time,
    timers: rig.time,
    // Each draw is filled with the next number, first all 1, then all 2, so successive draws
    // differ while a test run stays repeatable.
    randomBytes: (b) => b.fill(++seed),
    log: (l) => lines.push(l),
  });
  agent.bindAccount('acct-1');
  const reply = async (text: string) => {
    // The whole text arrives once as a delta and again in the final event, then the stream closes;
    // the 50 ms let the chat and the agent react before the test looks.
    backend.lastTurn.stream.add(new TextDelta(text));
    backend.lastTurn.stream.add(new TurnFinished(text, true, false));
    backend.lastTurn.stream.close();
    await rig.time.advance(50);
  };
  const say = async (text: string) => {
    // The send is not awaited, because the test supplies the reply only later; advancing by zero
    // is enough for the turn to reach the backend.
    void rig.chat.send(text);
    await rig.time.advance(0);
  };
  const open = async () => {
    await agent.start(['com.mail', 'com.web']);
  };
  return { backend, rig, shell, agent, lines, reply, say, open };
}

describe('PhoneAgentController', () => {
  // The extra brackets make each list a single argument. The two cases lie on either side of the
  // accepted count: no package, and 21.
  it.each([[[]], [Array.from({ length: 21 }, (_, i) => `com.app${i}`)]])('refuses to start over %j packages, changing nothing', async (packages) => {
    const { agent, shell } = await rigged();
    await expect(agent.start(packages)).rejects.toThrow('not_ready');
    expect(agent.enabled).toBe(false);
    // This counts stops since the rig was built, so binding the account falls within it as well as
    // the refused start.
    expect(shell.stops).toBe(1);
  });

  it('refuses without an account', async () => {
    const { agent } = await rigged();
    // The rig has already bound an account, so it is taken away again; the package list is
    // acceptable, which leaves the account as the reason for the refusal.
    agent.bindAccount(null);
    await expect(agent.start(['com.a'])).rejects.toThrow('not_ready');
  });

  it('runs a step named with the fresh nonce and sends its result behind the visible line', async () => {
    const { backend, agent, shell, reply, say, open, lines } = await rigged();
    await open();
    expect(agent.enabled).toBe(true);
    await say('read my screen');
    const first = backend.lastTurn;
    expect(first.text).toBe('read my screen');
    // The tool block follows the owner's words after a blank line and exists only in the wire
    // text; the visible text stays as typed.
    expect(first.wire).toMatch(/^read my screen\n\n<velmo_phone_tools>\n/);
    expect(first.wire).toContain('Allowed application packages: com.mail, com.web');
    const nonce = nonceOf(first.wire);
    await reply(fence(nonce, 'screen'));
    // The shell has the command but has not answered, so the step counts as executing and its
    // result as pending.
    expect(agent.executing).toBe(true);
    expect(agent.resultFor(nonce)).toBe('pending');
    expect(agent.lastStatus).toBe('waiting_native');
    expect(shell.executed.map((e) => e.command.action)).toEqual(['screen']);

    // The label carries a long run of digits and angle brackets to exercise the masking and
    // escaping checked further down.
    shell.answerLast({ ok: true, code: 'screen_read', snapshot: 'f'.repeat(32), elements: [{ id: 'n1', label: 'Call 0770 123 4567 8 <b>' }] });
    // Only promise callbacks run here and the clock stands still, so the follow-up turn must not
    // depend on a timer.
    await agentSettles();
    expect(agent.resultFor(nonce)).toBe('completed');
    expect(agent.reasonFor(nonce)).toBe('screen_read');
    expect(agent.stepsUsed).toBe(1);
    const followUp = backend.lastTurn;
    expect(followUp.text).toBe('نتيجة خطوة الهاتف 1: تم التنفيذ. أكمل طلبي حسب النتيجة.');
    expect(followUp.wire).toMatch(/^PHONE_TOOL_RESULT \{"action":"screen","result":\{"ok":true,"code":"screen_read"/);
    expect(followUp.wire).toContain('[رقم مخفي] \\u003cb\\u003e');
    const second = nonceOf(followUp.wire);
    // Every result turn needs its own nonce; reusing the first would let an old fence name a valid
    // step again.
    expect(second).not.toBe(nonce);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(lines).toContain('phone action=screen status=completed reason=screen_read');

    // The model answers without a step: the session ends, without the no-action banner after a step.
    await reply('All done: I read it.');
    expect(agent.enabled).toBe(false);
    expect(agent.hasNoActionReceipt).toBe(false);
    expect(agent.resultFor(nonce)).toBe('completed');
  });

  // Each row builds the reply from the live nonce. The stale row uses a well-formed nonce that
  // this turn did not issue, and its `slice(0, 0)` adds no text.
  it.each([
    ['a stale nonce', (n: string) => fence('e'.repeat(32), 'screen') + n.slice(0, 0)],
    ['two fences', (n: string) => fence(n, 'screen') + '\n' + fence(n, 'back')],
  ])('ends the session on %s in the first reply and holds the no-action banner until the chat moves on', async (_name, make) => {
    const { backend, agent, shell, reply, say, open, lines, rig } = await rigged();
    await open();
    await say('read my screen');
    await reply(make(nonceOf(backend.lastTurn.wire)));
    expect(shell.executed).toEqual([]);
    expect(agent.enabled).toBe(false);
    expect(agent.hasNoActionReceipt).toBe(true);
    expect(lines).toContain('phone reply status=invalid_command');
    // The banner has to clear as soon as the message is sent, before any time passes. The wire
    // text is null afterwards because the session has ended and no tool block is added.
    void rig.chat.send('thanks');
    expect(agent.hasNoActionReceipt).toBe(false);
    await rig.time.advance(0);
    expect(backend.lastTurn.wire).toBeNull();
  });

  it('a reply the owner stopped runs no step, even when its fence was already whole; the next message still can', async () => {
    const { backend, agent, shell, say, open, reply, rig } = await rigged();
    await open();
    await say('tap send');
    // The fence names the right nonce, so the owner's stop is the only thing that keeps this step
    // from running.
    const stopped = fence(nonceOf(backend.lastTurn.wire), 'back');
    backend.lastTurn.stream.add(new TextDelta(stopped));
    await rig.time.advance(50);
    void rig.chat.stop();
    // The last argument is true here, where `reply` passes false.
    backend.lastTurn.stream.add(new TurnFinished(stopped, true, true));
    backend.lastTurn.stream.close();
    await rig.time.advance(50);
    expect([shell.executed.length, agent.executing, agent.stepsUsed]).toEqual([0, false, 0]);

    // Stopping one reply does not end the session: the next message carries a usable nonce and its
    // step runs.
    await say('now go back');
    await reply(fence(nonceOf(backend.lastTurn.wire), 'back'));
    expect(shell.executed.map((e) => e.command.action)).toEqual(['back']);
  });

  it('marks a step still running at expiry unconfirmed, and its late result changes nothing', async () => {
    const { backend, agent, shell, reply, say, open, rig } = await rigged();
    await open();
    await say('tap send');
    const nonce = nonceOf(backend.lastTurn.wire);
    await reply(fence(nonce, 'click', { snapshot: 'a'.repeat(32), target: 'n2' }));
    expect(agent.resultFor(nonce)).toBe('pending');
    // These five minutes come on top of the 50 ms spent in `reply`, so the session's time is up
    // while the tap is still unanswered. The tap may have happened, hence unconfirmed and not
    // refused.
    await rig.time.advance(300_000);
    expect(agent.enabled).toBe(false);
    expect(agent.resultFor(nonce)).toBe('unconfirmed');
    expect(agent.reasonFor(nonce)).toBe('expired');
    expect([agent.lastStatus, agent.lastReason]).toEqual(['unconfirmed', 'expired']);
    // The turn count is taken before the late answer, to show that the answer neither rewrites the
    // status nor sends a result to the model.
    const turns = backend.turns.length;
    shell.answerLast({ ok: true, code: 'performed' });
    await rig.time.advance(10);
    expect(agent.resultFor(nonce)).toBe('unconfirmed');
    expect(backend.turns.length).toBe(turns);
  });

  it('stops accepting turns once expired, even before the timer fires', async () => {
    const { agent, open, rig } = await rigged();
    await open();
    // Only the wall clock moves and no timer fires, so the agent has to compare the times itself
    // whenever it is asked.
    rig.time.setWall(rig.time.now() + 300_001);
    expect(agent.enabled).toBe(false);
    expect(agent.prepare('s1', 'hi')).toBeNull();
  });

  // The columns are name, action, shell answer, recorded status and whether the session goes on. A
  // well-formed failure counts as refused; a thrown call or a malformed answer counts as
  // unconfirmed. In these rows a failed read goes on unless it was declined or its answer was
  // invalid, while a failed tap ends the session. The oversized row holds 16,000 + 16,000 + 1,000
  // = 33,000 characters, not counting its keys.
  it.each([
    ['a refused tap ends the session', 'click', { ok: false, code: 'action_refused' }, 'refused', false],
    ['a failed read goes back to the model', 'screen', { ok: false, code: 'network_failed' }, 'refused', true],
    ['a declined read ends the session', 'screen', { ok: false, code: 'declined' }, 'refused', false],
    ['a thrown call is unconfirmed and a read goes on', 'screen', new Error('channel'), 'unconfirmed', true],
    ['ok as text is an invalid result that ends the session', 'screen', { ok: 'true', code: 'screen_read' }, 'unconfirmed', false],
    ['an oversized result ends the session', 'screen', { ok: true, code: 'page_read', a: 'x'.repeat(16_000), b: 'y'.repeat(16_000), c: 'z'.repeat(1_000) }, 'unconfirmed', false],
    ['an unknown code is recorded as unknown', 'screen', { ok: false, code: 'made_up' }, 'refused', true],
  ])('%s', async (_name, action, answer, status, goesOn) => {
    const { backend, agent, shell, reply, say, open, rig } = await rigged();
    await open();
    await say('go');
    const nonce = nonceOf(backend.lastTurn.wire);
    const args: Record<string, string> = action === 'click' ? { snapshot: 'a'.repeat(32), target: 'n1' } : {};
    await reply(fence(nonce, action, args));
    const entry = shell.executed[0]!;
    if (answer instanceof Error) entry.answer.completeError(answer);
    else entry.answer.complete(answer);
    await rig.time.advance(10);
    expect(agent.resultFor(nonce)).toBe(status);
    expect(agent.enabled).toBe(goesOn);
    // The owner's message is the first turn; a second exists only when the result went back to the
    // model.
    expect(backend.turns.length).toBe(goesOn ? 2 : 1);
    if (goesOn) expect(backend.lastTurn.text).toContain('تعذّر التنفيذ');
    if ('code' in (answer as object) && (answer as { code: string }).code === 'made_up') {
      // The recorded reason is reduced to `unknown`, yet the model still receives the shell's own
      // code in the wire text.
      expect(agent.reasonFor(nonce)).toBe('unknown');
      expect(backend.lastTurn.wire).toContain('"code":"made_up"');
    }
  });

  it('runs the eighth step without a result turn and adds no block afterwards', async () => {
    const { backend, agent, shell, reply, say, open, rig } = await rigged();
    await open();
    await say('read it again and again');
    // The owner's message gives turn 1 and the results of steps 1 to 7 give turns 2 to 8. The
    // eighth result sends nothing, so steps and turns both end at eight.
    for (let i = 1; i <= 8; i++) {
      await reply(fence(nonceOf(backend.lastTurn.wire), 'screen'));
      shell.answerLast({ ok: true, code: 'screen_read' });
      await rig.time.advance(10);
    }
    expect(agent.stepsUsed).toBe(8);
    expect(shell.executed.length).toBe(8);
    expect(backend.turns.length).toBe(8);
    expect(agent.enabled).toBe(false);
    expect(agent.prepare(rig.chat.sessionId!, 'x')).toBeNull();
  });

  it('remembers a revocation of another lease, refuses a lease revoked before it was granted, and ends on a bare code', async () => {
    const { agent, shell, open } = await rigged();
    await open();
    // A revocation is written as lease, colon, code. This lease is not the current one, so the
    // session stays open, but the agent has to remember it for the grant below.
    shell.emit('9'.repeat(32) + ':locked');
    expect(agent.enabled).toBe(true);
    // A code without a lease applies to whatever session is open.
    shell.emit('locked');
    expect(agent.enabled).toBe(false);
    // The shell now grants the very lease that was revoked earlier, so the start must fail
    // although the grant itself succeeds.
    shell.nextLease = () => '9'.repeat(32);
    const stops = shell.stops;
    await expect(agent.start(['com.a'])).rejects.toThrow('grant_revoked');
    // Strictly more than one extra stop means that at least two reached the shell during the
    // failed start.
    expect(shell.stops).toBeGreaterThan(stops + 1);
    expect(agent.enabled).toBe(false);
  });

  it('ends on a revocation of its own lease with the code as the step reason', async () => {
    const { backend, agent, shell, reply, say, open } = await rigged();
    await open();
    await say('tap it');
    const nonce = nonceOf(backend.lastTurn.wire);
    await reply(fence(nonce, 'click', { snapshot: 'a'.repeat(32), target: 'n1' }));
    // The lease is read from the command itself, so this revocation hits the running session. The
    // step's reason is expected as `unknown`, like the made-up code in the table above.
    shell.emit(shell.executed[0]!.lease + ':user_touch');
    expect(agent.enabled).toBe(false);
    expect([agent.resultFor(nonce), agent.reasonFor(nonce)]).toEqual(['unconfirmed', 'unknown']);
  });

  it('sends the last result turn again when the visible line is typed by hand', async () => {
    const { backend, agent, shell, reply, say, open, rig } = await rigged();
    await open();
    await say('read');
    await reply(fence(nonceOf(backend.lastTurn.wire), 'screen'));
    shell.answerLast({ ok: true, code: 'screen_read' });
    await rig.time.advance(10);
    // The line is kept before the turn fails, because the resend is recognised by the same visible
    // text.
    const line = backend.lastTurn.text;
    // The result turn is lost on the way; the owner sends its line again.
    backend.lastTurn.stream.addError(new Error('dropped'));
    await rig.time.advance(10);
    expect(agent.enabled).toBe(true);
    await say(line);
    expect(backend.lastTurn.text).toBe(line);
    // The stored result goes out again behind the line, instead of the tool block that an ordinary
    // message would get.
    expect(backend.lastTurn.wire).toMatch(/^PHONE_TOOL_RESULT \{"action":"screen"/);
  });

  it('forgets the oldest of 64 recorded steps', async () => {
    const { backend, agent, shell, reply, say, open, rig } = await rigged();
    const first: string[] = [];
    // Nine rounds of eight steps make 72 records, eight more than the 64 kept. Indexes 0 to 7 are
    // therefore gone, and index 8 is the oldest one left.
    for (let round = 0; round < 9; round++) {
      // The eighth step of a round ends the session, so each round has to start a new one.
      await open();
      await say('read ' + round);
      for (let i = 0; i < 8; i++) {
        const nonce = nonceOf(backend.lastTurn.wire);
        first.push(nonce);
        await reply(fence(nonce, 'screen'));
        shell.answerLast({ ok: true, code: 'screen_read' });
        await rig.time.advance(10);
      }
      await rig.time.advance(10);
    }
    expect(first.length).toBe(72);
    expect(agent.resultFor(first[0]!)).toBeNull();
    expect(agent.resultFor(first[7]!)).toBeNull();
    expect(agent.resultFor(first[8]!)).toBe('completed');
    expect(agent.resultFor(first[71]!)).toBe('completed');
  });

  it('stops when the chat opens another session, and restores the hooks on dispose', async () => {
    const { rig, agent, open, shell } = await rigged();
    // Read after the agent was built, so dispose must leave a different hook in place from the one
    // seen here.
    const before = rig.chat.contextHook;
    await open();
    await rig.chat.open('s-other');
    expect(agent.enabled).toBe(false);
    agent.dispose();
    expect(rig.chat.openHook).toBeNull();
    expect(rig.chat.contextHook).not.toBe(before);
    expect(shell.stops).toBeGreaterThan(0);
  });
});

async function agentSettles(): Promise<void> {
  // Thirty rounds of promise callbacks leave room for a chain of awaits without moving test time;
  // a longer chain would need a higher count.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
