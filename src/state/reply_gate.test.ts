/*
 * Drives one-time reply codes through their whole life: a code is issued for a task, wrapped in a
 * link and redeemed, and both the result and the stored preference text are checked. Most cases
 * build their gate through a helper that shares one in-memory store and one hand-moved clock with
 * the test, so time passes only when a case changes the clock. A property test runs random
 * sequences against a small model of the live codes. The last groups bind codes to an account and
 * start from stored text that does not parse to an object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { DiskBackend } from '../platform/preferences_test_kit.ts';
import { ReplyGate, encodeQueryComponent, replyGateKey } from './reply_gate.ts';

class Clock {
  t = 1_700_000_000_000;
  /**
   * An arrow property, because the gate receives clock.now detached from its object; an ordinary
   * method would lose its this there.
   */
  now = () => this.t;
}

/** Counts the gate's reads and writes of its preference. */
function counted(prefs: Preferences) {
  const n = { reads: 0, writes: 0 };
  // Bound before the methods are replaced below, so the wrappers reach the original ones; calling
  // prefs.getString inside the wrapper would re-enter it without end.
  const getString = prefs.getString.bind(prefs);
  const setString = prefs.setString.bind(prefs);
  prefs.getString = (k) => (k === replyGateKey && n.reads++, getString(k));
  prefs.setString = (k, v) => (k === replyGateKey && n.writes++, setString(k, v));
  return n;
}

function rig(initial: Record<string, string> = {}) {
  const prefs = Preferences.memory(initial);
  const clock = new Clock();
  const gate = new ReplyGate(prefs, { now: clock.now });
  // Wrapping after the gate is built still counts its calls, since the gate keeps the prefs object
  // and looks getString and setString up on it at each use.
  return { prefs, clock, gate, count: counted(prefs) };
}

const link = (gate: ReplyGate, task: string, code: string) => gate.replyLink(task, code);

describe('ReplyGate', () => {
  it('issues a 32-digit code from the secure source and redeems it once', async () => {
    const { gate } = rig();
    const code = await gate.issue('t1', 'q1');
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    expect(await gate.redeem(link(gate, 't1', code))).toEqual({ taskId: 't1', requestId: 'q1' });
    expect(await gate.redeem(link(gate, 't1', code))).toBeNull();
  });

  it('writes the code from the random bytes', async () => {
    // Byte i becomes i * 17, that is 0x11 times i: byte 0 gives "00", which needs the zero
    // padding, byte 1 gives "11" and byte 15 (255) gives "ff".
    const gate = new ReplyGate(Preferences.memory(), { random: (b) => b.forEach((_, i) => (b[i] = i * 17)) });
    expect(await gate.issue('t', 'q')).toBe('00112233445566778899aabbccddeeff');
  });

  it('honours only the second of two codes for one task', async () => {
    const { gate } = rig();
    const first = await gate.issue('t1', 'q1');
    const second = await gate.issue('t1', 'q2');
    // The stale code meets the newer ticket under the same task and fails the comparison, which
    // must leave that ticket in place for the next line.
    expect(await gate.redeem(link(gate, 't1', first))).toBeNull();
    expect(await gate.redeem(link(gate, 't1', second))).toEqual({ taskId: 't1', requestId: 'q2' });
  });

  it('drops the oldest ticket at the 21st, numeric task ids included', async () => {
    const { gate } = rig();
    const codes: string[] = [];
    // Odd turns use ids "99" down to "81". JSON.parse lists such integer-like keys first, in
    // ascending order, so without the gate's sort by position in the text the 21st issue would
    // drop "81" instead of "task-0".
    for (let i = 0; i < 21; i++) codes.push(await gate.issue(i % 2 === 0 ? `task-${i}` : String(100 - i), 'q'));
    expect(await gate.redeem(link(gate, 'task-0', codes[0] ?? ''))).toBeNull();
    expect(await gate.redeem(link(gate, '99', codes[1] ?? ''))).toEqual({ taskId: '99', requestId: 'q' });
    expect(await gate.redeem(link(gate, 'task-20', codes[20] ?? ''))).toEqual({ taskId: 'task-20', requestId: 'q' });
  });

  it('keeps an issued ticket over a wrong code and lets the right one redeem', async () => {
    const { gate } = rig();
    const code = await gate.issue('t1', 'q1');
    // Changes only the first digit and keeps it hex, so the link still has the right shape and the
    // refusal comes from comparing codes.
    const wrong = code.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(await gate.redeem(link(gate, 't1', wrong))).toBeNull();
    expect(await gate.redeem(link(gate, 't1', code))).not.toBeNull();
  });

  it('refuses and removes a ticket at ten minutes', async () => {
    const { gate, clock, prefs } = rig();
    const code = await gate.issue('t1', 'q1');
    // One millisecond before t1 ends, so issuing t2 does not clear t1 yet. The next step brings t1
    // to exactly 600,000 ms, which already counts as expired, while t2 has 599,999 ms left.
    clock.t += 599_999;
    const other = await gate.issue('t2', 'q2');
    clock.t += 1;
    expect(await gate.redeem(link(gate, 't1', code))).toBeNull();
    expect(JSON.parse(prefs.getString(replyGateKey) ?? '{}')).not.toHaveProperty('t1');
    expect(await gate.redeem(link(gate, 't2', other))).not.toBeNull();
  });

  it.each([
    ['set a day back', -86_400_000, false],
    ['set a year back', -365 * 86_400_000, false],
    ['five minutes on', 300_000, true],
  ])('redeems a ticket only within the ten minutes after its issue when the clock, read since, is %s', async (_name, moved, redeems) => {
    const { gate, clock, prefs } = rig();
    const code = await gate.issue('t1', 'q1');
    // A day back leaves 600,000 + 86,400,000 ms to the expiry, more than a ticket's whole life, so
    // it counts as expired; five minutes on leaves 300,000 ms and it redeems.
    clock.t += moved;
    const ticket = await gate.redeem(link(gate, 't1', code));
    expect(ticket !== null).toBe(redeems);
    // Holds for each row: a refused ticket is removed as expired, a redeemed one is consumed.
    expect(JSON.parse(prefs.getString(replyGateKey) ?? '{}')).not.toHaveProperty('t1');
  });

  it('clears expired tickets when it issues the next', async () => {
    const { gate, clock, prefs } = rig();
    await gate.issue('old', 'q');
    clock.t += 600_000;
    await gate.issue('new', 'q');
    expect(Object.keys(JSON.parse(prefs.getString(replyGateKey) ?? '{}'))).toEqual(['new']);
  });

  // The first link is 22 + 120 + 3 + 32 + 123 = 300 characters, the shortest length the gate turns
  // away on length alone.
  it.each([
    ['300 characters', 'velmo://tasks/reply?t=' + 'a'.repeat(120) + '&n=' + 'a'.repeat(32) + 'x'.repeat(123)],
    ['upper-case hex', 'velmo://tasks/reply?t=t1&n=' + 'A'.repeat(32)],
    ['a 121-character task id', 'velmo://tasks/reply?t=' + 'a'.repeat(121) + '&n=' + 'a'.repeat(32)],
    ['another parameter order', 'velmo://tasks/reply?n=' + 'a'.repeat(32) + '&t=t1'],
    ['another parameter', 'velmo://tasks/reply?t=t1&n=' + 'a'.repeat(32) + '&x=1'],
    ['another scheme', 'https://tasks/reply?t=t1&n=' + 'a'.repeat(32)],
    ['a short code', 'velmo://tasks/reply?t=t1&n=' + 'a'.repeat(31)],
  ])('refuses %s without reading the store', async (_name, bad) => {
    const { gate, count } = rig();
    expect(await gate.redeem(bad)).toBeNull();
    expect(count.reads).toBe(0);
  });

  it('gives none for a task id with a broken escape', async () => {
    const { gate } = rig();
    // The escape uses only characters the link shape allows but is a cut-off UTF-8 sequence, so
    // decodeURIComponent throws and the gate turns that into null.
    expect(await gate.redeem('velmo://tasks/reply?t=%E0%A4&n=' + 'a'.repeat(32))).toBeNull();
  });

  it.each(["task one/2", "مهمة", "a!b'c(d)e*f~g", 'x+y=z&w', '100%'])('encodes %j into the link shape and back', async (task) => {
    const { gate } = rig();
    const code = await gate.issue(task, 'q');
    const l = link(gate, task, code);
    // The limit of 120 applies to the encoded id: each Arabic letter is two bytes and takes six
    // characters, so the four-letter task fills 24.
    expect(l).toMatch(/^velmo:\/\/tasks\/reply\?t=[A-Za-z0-9_.%-]{1,120}&n=[0-9a-f]{32}$/);
    expect(await gate.redeem(l)).toEqual({ taskId: task, requestId: 'q' });
  });

  it('leaves the bare characters bare', () => {
    expect(encodeQueryComponent('Ab9_.-')).toBe('Ab9_.-');
    // encodeURIComponent leaves these six bare although the link shape refuses them, so a second
    // pass encodes them from their character codes: "!" is 33, or hex 21.
    expect(encodeQueryComponent("!'()*~")).toBe('%21%27%28%29%2A%7E');
  });

  it('forgets a ticket, and writes nothing for a task without one', async () => {
    const { gate, count } = rig();
    const code = await gate.issue('t1', 'q');
    // Taken after the issue, which writes once itself, so the comparisons below see only what
    // forget writes.
    const writes = count.writes;
    await gate.forget('nobody');
    expect(count.writes).toBe(writes);
    await gate.forget('t1');
    expect(count.writes).toBe(writes + 1);
    expect(await gate.redeem(link(gate, 't1', code))).toBeNull();
  });

  it.each([['not json', '{'], ['an array', '[1]'], ['a number', '7'], ['bad entries', '{"t1":5,"t2":null,"t3":[1]}']])(
    'reads a damaged store (%s) as empty and replaces it',
    async (_name, raw) => {
      const { gate, prefs } = rig({ [replyGateKey]: raw });
      const code = await gate.issue('t9', 'q');
      // No old entry survives, because values that are not plain objects are skipped on reading
      // and so are not written back. The expiry is the clock's start plus 600,000.
      expect(JSON.parse(prefs.getString(replyGateKey) ?? '')).toEqual({ t9: { n: code, rid: 'q', exp: 1_700_000_600_000 } });
    },
  );

  it('redeems with a missing or non-text request id as none, and a non-integer expiry as expired', async () => {
    const n = 'a'.repeat(32);
    // Five minutes after the clock's start, inside the ten-minute life, so in a and b only the
    // faulty field can cause the refusal; c is the sound counterpart.
    const far = 1_700_000_300_000;
    const { gate } = rig({ [replyGateKey]: JSON.stringify({ a: { n, exp: far }, b: { n, rid: 'q', exp: far + 0.5 }, c: { n, rid: 'q', exp: far } }) });
    expect(await gate.redeem(link(gate, 'a', n))).toBeNull();
    expect(await gate.redeem(link(gate, 'b', n))).toBeNull();
    expect(await gate.redeem(link(gate, 'c', n))).toEqual({ taskId: 'c', requestId: 'q' });
  });

  it('survives a restart', async () => {
    const disk = new DiskBackend();
    const first = new ReplyGate(await Preferences.load(disk));
    const code = await first.issue('t1', 'q1');
    const again = new ReplyGate(await Preferences.load(disk));
    expect(await again.redeem(again.replyLink('t1', code))).toEqual({ taskId: 't1', requestId: 'q1' });
  });

  it('only an issued, unexpired code redeems, and only once', async () => {
    // Five tasks stay below the limit of 20 tickets, so the model need not mirror dropping the
    // oldest. A single wait is shorter than a ticket's life, so expiry takes at least two.
    const op = fc.oneof(
      fc.record({ k: fc.constant('issue' as const), task: fc.integer({ min: 0, max: 4 }) }),
      fc.record({ k: fc.constant('redeem' as const), task: fc.integer({ min: 0, max: 4 }), which: fc.integer({ min: 0, max: 5 }) }),
      fc.record({ k: fc.constant('forget' as const), task: fc.integer({ min: 0, max: 4 }) }),
      fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 400_000 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const { gate, clock } = rig();
        const live = new Map<string, { code: string; exp: number }>();
        const issued: string[] = [];
        for (const o of ops) {
          const task = 'task' in o ? `t${o.task}` : '';
          if (o.k === 'issue') {
            const code = await gate.issue(task, 'q');
            live.set(task, { code, exp: clock.t + 600_000 });
            issued.push(code);
          } else if (o.k === 'forget') {
            await gate.forget(task);
            live.delete(task);
          } else if (o.k === 'wait') {
            clock.t += o.ms;
          } else {
            const known = live.get(task);
            // Picks from the codes issued so far, including used, replaced and other tasks' codes:
            // with three issued, which = 4 takes issued[1]. The run of "f" stands for a
            // well-formed code that was not issued.
            const code = o.which === 5 || issued.length === 0 ? 'f'.repeat(32) : (issued[o.which % issued.length] ?? '');
            const got = await gate.redeem(link(gate, task, code));
            const valid = known !== undefined && known.code === code && clock.t < known.exp;
            expect(got !== null).toBe(valid);
            // Mirrors the gate: success and expiry remove the ticket, a wrong code keeps it.
            // Expired entries that a later issue clears may linger in the model, where the time
            // check still makes them invalid.
            if (known !== undefined && (valid || clock.t >= known.exp)) live.delete(task);
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('ReplyGate and the signed-in account', () => {
  it.each([
    ['another account signed in since', 'acct_a', 'acct_b', false],
    ['signed out since', 'acct_a', null, false],
    ['issued while signed out', null, 'acct_b', false],
    ['the same account', 'acct_a', 'acct_a', true],
  ])('a ticket redeems only under the account it was issued for: %s', async (_, issuedFor, redeemedBy, redeems) => {
    const prefs = Preferences.memory();
    // The gate calls the closure at issue and again at redeem, so reassigning this variable
    // switches accounts. A ticket issued while signed out stores no account and is compared as
    // null.
    let account: string | null = issuedFor;
    const gate = new ReplyGate(prefs, { account: () => account });
    const code = await gate.issue('t1', 'q1');
    account = redeemedBy;
    expect(await gate.redeem(gate.replyLink('t1', code))).toEqual(redeems ? { taskId: 't1', requestId: 'q1' } : null);
    // Used up either way: the notice's link can never act later, under any account.
    account = issuedFor;
    expect(await gate.redeem(gate.replyLink('t1', code))).toBeNull();
  });
});

describe('ReplyGate over a store it cannot read', () => {
  const copyKey = replyGateKey + '.unreadable';
  it.each([
    ['text that is no JSON', '{"t1":{"n":"0011'],
    ['a JSON array', '[{"n":"00112233445566778899aabbccddeeff"}]'],
    ['a JSON text', '"t1"'],
  ])('keeps %s beside it before the first write replaces it, and issues as usual', async (_, stored) => {
    const disk = new DiskBackend();
    // Put on the disk before the preferences load, so the gate meets the damaged text on its first
    // read.
    disk.disk[replyGateKey] = stored;
    const prefs = await Preferences.load(disk);
    const gate = new ReplyGate(prefs);
    const code = await gate.issue('t1', 'q1');
    expect(disk.disk[copyKey]).toBe(stored);
    await gate.issue('t2', 'q2');
    // By now the store holds valid JSON, and the second write must leave the copy of the old text
    // as it was.
    expect(disk.disk[copyKey]).toBe(stored);
    expect(await gate.redeem(gate.replyLink('t1', code))).toEqual({ taskId: 't1', requestId: 'q1' });
  });

  it('makes no copy of a store it reads, entries that are no tickets included', async () => {
    const disk = new DiskBackend();
    // The text parses to an object, so it counts as readable: the entry that is no ticket is
    // dropped without a copy.
    disk.disk[replyGateKey] = '{"t0":3}';
    const gate = new ReplyGate(await Preferences.load(disk));
    await gate.issue('t1', 'q1');
    expect(Object.keys(disk.disk)).toEqual([replyGateKey]);
  });
});
