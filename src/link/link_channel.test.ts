/*
 * Runs the real `LinkChannel` against a simulated relay and a simulated computer, all in memory
 * and on one fake clock. `rig` builds the setup, `secured` brings it to an open encrypted session,
 * and `track` keeps the outcome of a request so a test can look at it before and after time moves.
 * Tests usually arrange a fault on the computer or relay, act, and then call `settle`, because
 * nothing is delivered or timed out until microtasks and fake time have run. The groups cover
 * enrolment, faults, plain links and random traffic.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { LinkRelay, MemoryLinkSockets } from '../../test_gateway/link_relay.ts';
import { SimulatedDesktop } from '../../test_gateway/link_desktop.ts';
import { LinkChannel, linkRelayUri } from './link_channel.ts';
import { newE2eKeyPair } from './link_crypto.ts';
import { linkTokenPrefix } from './link_labels.ts';
import { E2eRecord, LinkException, PairingInvite, type ComputerConnection } from './link_models.ts';

const token = `${linkTokenPrefix}tok-123`;
const computerId = 'cmp_desk';
const phoneId = 'phn_1';

interface Rig {
  time: FakeTime;
  desktop: SimulatedDesktop;
  relay: LinkRelay;
  sockets: MemoryLinkSockets;
  channel: LinkChannel;
  /**
   * Each record the channel handed out for storing, oldest first, so the last one is what a store
   * would hold.
   */
  records: E2eRecord[];
  states: ComputerConnection[];
  events: Record<string, unknown>[];
  notices: string[];
  settle(ms?: number): Promise<void>;
}

const open: LinkChannel[] = [];
// `splice(0)` empties the list while handing out its channels, so a channel is not disposed again
// after the next test.
afterEach(async () => {
  for (const c of open.splice(0)) await c.dispose();
});

async function rig(options: { plain?: boolean; desktopPlain?: boolean; record?: (r: E2eRecord) => E2eRecord; start?: boolean; online?: boolean } = {}): Promise<Rig> {
  const time = new FakeTime(Date.UTC(2026, 0, 15, 9, 0, 0));
  // The computer and the channel share one clock; a test that needs them to differ sets
  // `clockOffsetMs`.
  const desktop = new SimulatedDesktop({ computerId, phoneId, code: 'AB12CD31', now: () => time.now(), setTimeout: (fn, ms) => time.setTimeout(fn, ms), plain: options.desktopPlain ?? options.plain });
  const relay = new LinkRelay();
  relay.addLink(token, desktop, options.online ?? true);
  const sockets = new MemoryLinkSockets(relay);
  const invite = PairingInvite.parse(desktop.invite(options.plain ? 1 : 2))!;
  const pair = newE2eKeyPair();
  // An invite without `k` makes a plain link with no record. Otherwise the enrolment deadline lies
  // 110 seconds after the rig is built, not after the channel starts; several tests count from
  // that.
  let record: E2eRecord | null = invite.k === null ? null : new E2eRecord(invite.k, pair.privateKey, pair.publicKey, null, invite.code, invite.s, time.now() + 110_000);
  if (record && options.record) record = options.record(record);
  const records: E2eRecord[] = [];
  const channel = new LinkChannel({ relayUri: linkRelayUri({ webOrigin: 'http://127.0.0.1:8787' }), token, record, computerId, phoneId, onRecord: (r) => records.push(r), sockets, clock: time, timers: time });
  open.push(channel);
  const states: ComputerConnection[] = [];
  const events: Record<string, unknown>[] = [];
  const notices: string[] = [];
  // The listeners are attached before `start`, so the first changes are recorded too.
  channel.states.listen((s) => states.push(s));
  channel.events.listen((e) => events.push(e));
  channel.notices.listen((n) => notices.push(n));
  // The first flush lets pending work set its timers before time moves, and the second lets
  // whatever those timers started finish. With 0 ms only work that needs no waiting gets done.
  const settle = async (ms = 0) => {
    await flushMicrotasks(100);
    await time.advance(ms);
    await flushMicrotasks(100);
  };
  // With `start: false` a test can prepare the computer or attach listeners before the first
  // connection.
  if (options.start ?? true) {
    channel.start();
    await settle();
  }
  return { time, desktop, relay, sockets, channel, records, states, events, notices, settle };
}

/** Starts a request and keeps its outcome for later reading. */
function track(p: Promise<Record<string, unknown>>): { result?: Record<string, unknown>; error?: string } {
  // Stays an empty object while the request is pending, so comparing it with {} proves that it has
  // neither succeeded nor failed.
  const out: { result?: Record<string, unknown>; error?: string } = {};
  p.then(
    (r) => (out.result = r),
    (e: unknown) => (out.error = e instanceof LinkException ? e.code : String(e)),
  );
  return out;
}

/**
 * Leaves a session with two request ids used: `computer.info` took 1 and this echo took 2, so the
 * next request gets 3. No fake time passes here, so a test's own times count from the start.
 */
async function secured(options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = await rig(options);
  const first = track(r.channel.request('echo', { n: 0 }));
  await r.settle();
  expect(first.result).toEqual({ echo: { n: 0 } });
  expect(r.channel.security).toBe('secure');
  return r;
}

describe('a version-2 link against the simulated computer', () => {
  it('enrols with the computer safety code, then carries sealed requests and events', async () => {
    const r = await rig({ start: false });
    const seen: string[] = [];
    r.channel.states.listen(() => {
      // `states` also fires when only the connection changes, so repeats of the same security
      // value are left out.
      if (seen.at(-1) !== r.channel.security) seen.push(r.channel.security);
    });
    r.channel.start();
    await r.settle();
    // Enrolled, then the first session opens at once.
    expect(seen).toEqual(['enrolling', 'opening', 'secure']);
    expect(r.channel.connection).toBe('online');
    expect(r.records).toHaveLength(1);
    expect(r.records[0]!.safety).toBe(r.desktop.safety);
    expect(r.channel.safetyCode).toBe(r.desktop.safety);
    expect(r.records[0]!.es).toBeNull();

    const a = track(r.channel.request('echo', { text: 'سلام' }));
    const b = track(r.channel.request('echo', { text: 'two' }));
    await r.settle();
    expect(a.result).toEqual({ echo: { text: 'سلام' } });
    expect(b.result).toEqual({ echo: { text: 'two' } });
    expect(r.channel.security).toBe('secure');
    // One opening serves all three requests; they do not each open a session.
    expect(r.desktop.received.filter((d) => d['k'] === 'e2e.open')).toHaveLength(1);
    expect(r.desktop.requests.map((q) => q.m)).toEqual(['computer.info', 'echo', 'echo']);
    // The counter belongs to the session and counts the channel's own `computer.info` first: 1 for
    // that, then 2 and 3 for the echoes.
    expect(r.desktop.received.filter((d) => d['k'] === 'x').map((d) => d['q'])).toEqual([1, 2, 3]);
    expect(r.channel.computerCaps).toEqual(new Set(['e2e.v1', 'files.v1']));

    r.desktop.emitEvent({ type: 'message.delta', text: 'hi' });
    await r.settle();
    expect(r.events).toEqual([{ type: 'message.delta', text: 'hi' }]);
    // The relay saw only routing data and sealed frames.
    expect(JSON.stringify(r.relay.seen)).not.toContain('سلام');
    expect(JSON.stringify(r.relay.seen)).not.toContain('echo');
    // Each sealed request carries its id in clear, for "undeliverable".
    expect(r.relay.seen.some((m) => (m['d'] as Record<string, unknown> | undefined)?.['id'] === `${r.channel.idPrefix}-1`)).toBe(true);
  });

  it('reads capabilities outside the receive queue, so a new session needs no 20 seconds', async () => {
    const r = await rig({ start: false });
    r.desktop.caps = ['tools.v1'];
    r.channel.start();
    await r.settle();
    // `settle()` moved time by 0 ms, so a capability query that blocked the receive queue until a
    // timeout would not have finished here.
    expect(r.channel.computerCaps).toEqual(new Set(['tools.v1']));
    r.desktop.methods.set('computer.info', () => ({ name: 'no caps' }));
    // "restart" is not one of the codes that stop the link, so the channel drops its session and
    // opens another, which asks `computer.info` again and meets the changed method.
    r.desktop.forge({ k: 'e2e.error', code: 'restart' });
    await r.settle();
    // A result without caps empties the set, hiding the welcome's for this session.
    expect(r.channel.security).toBe('secure');
    expect(r.channel.computerCaps).toEqual(new Set());
  });

  it('two requests made together without a session share one opening and are sealed in the order made', async () => {
    const r = await rig({ start: false });
    // A locked computer refuses the opening made at the start, which leaves the channel online but
    // without a session for the two requests.
    r.desktop.locked = true;
    r.channel.start();
    await r.settle();
    expect(r.channel.security).toBe('locked');
    r.desktop.locked = false;
    const a = track(r.channel.request('echo', { n: 1 }));
    const b = track(r.channel.request('echo', { n: 2 }));
    await r.settle();
    expect([a.result, b.result]).toEqual([{ echo: { n: 1 } }, { echo: { n: 2 } }]);
    // One is the refused opening from the start, the other is shared by both requests.
    expect(r.desktop.received.filter((d) => d['k'] === 'e2e.open')).toHaveLength(2);
    expect(r.desktop.requests.filter((q) => q.m === 'echo').map((q) => q.p['n'])).toEqual([1, 2]);
  });

  it('fails a request made before the welcome at once', async () => {
    const r = await rig({ start: false });
    await expect(r.channel.request('echo')).rejects.toMatchObject({ code: 'offline' });
    r.channel.start();
    // The state changes inside `start` itself, before any microtask has run.
    expect(r.channel.connection).toBe('connecting');
  });
});

describe('fault table', () => {
  it('tampered answer: dropped, and the request ends "timeout"', async () => {
    const r = await secured();
    r.desktop.fault({ kind: 'badTag' });
    const a = track(r.channel.request('echo'));
    await r.settle(39_999);
    // A request without its own limit ends after 40 seconds: at 39,999 ms it is pending, and one
    // millisecond later it fails. The damaged answer does not end it early.
    expect(a).toEqual({});
    await r.settle(1);
    expect(a.error).toBe('timeout');
  });

  it('replayed frames are read once', async () => {
    const r = await secured();
    r.desktop.fault({ kind: 'duplicate' });
    r.desktop.emitEvent({ n: 1 });
    await r.settle();
    expect(r.events).toEqual([{ n: 1 }]);
  });

  it('reordered frames are both read', async () => {
    const r = await secured();
    r.desktop.fault({ kind: 'reorder' });
    r.desktop.emitEvent({ n: 1 });
    r.desktop.emitEvent({ n: 2 });
    await r.settle();
    // Events come out in order of arrival, not sorted by their counter. A lower counter after a
    // higher one is accepted as long as it was not read before.
    expect(r.events).toEqual([{ n: 2 }, { n: 1 }]);
  });

  it('a frame written 121 seconds ahead is refused as stale', async () => {
    const r = await secured();
    // The offset touches both the event and the echo's answer, so the first is missing and the
    // second times out.
    r.desktop.clockOffsetMs = 121_000;
    r.desktop.emitEvent({ n: 1 });
    const a = track(r.channel.request('echo'));
    await r.settle(40_000);
    expect(r.events).toEqual([]);
    expect(a.error).toBe('timeout');
    // 119 seconds is still accepted on the same session, so the limit lies between 119 and 121
    // seconds and a refused frame does not end the session.
    r.desktop.clockOffsetMs = 119_000;
    r.desktop.emitEvent({ n: 2 });
    await r.settle();
    expect(r.events).toEqual([{ n: 2 }]);
  });

  it('4401 publishes "revoked" once and never reconnects', async () => {
    const r = await secured();
    r.relay.revoke(token);
    await r.settle();
    expect(r.notices).toEqual(['revoked']);
    expect(r.channel.connection).toBe('offline');
    // Two minutes is far beyond the longest pause of 30 seconds between attempts, so a planned
    // reconnect would show up as a second socket.
    await r.settle(120_000);
    expect(r.sockets.opened).toHaveLength(1);
    await expect(r.channel.request('echo')).rejects.toMatchObject({ code: 'offline' });
  });

  it('silence drops the socket at the next tick past 60 seconds and reconnects 1 second later', async () => {
    const r = await secured();
    r.relay.silent = true;
    // The drop falls at 75 seconds, not at 60, because silence is judged only at ticks: at 74,999
    // ms the link still counts as online.
    await r.settle(74_999);
    expect(r.channel.connection).toBe('online');
    await r.settle(1);
    expect(r.channel.connection).toBe('offline');
    expect(r.channel.security).toBe('opening');
    r.relay.silent = false;
    // The first reconnect waits a full second: no new socket after 999 ms, one after 1,000.
    await r.settle(999);
    expect(r.sockets.opened).toHaveLength(1);
    await r.settle(1);
    expect(r.sockets.opened).toHaveLength(2);
    expect(r.channel.connection).toBe('online');
  });

  it.each([
    ['set an hour back', -3_600_000],
    ['set an hour on', 3_600_000],
  ])('judges silence by the time that passed when the phone clock is %s', async (_name, shift) => {
    const r = await secured();
    r.relay.silent = true;
    await r.settle(30_000);
    // Only the wall clock jumps. The limits add up as before, 30,000 + 44,999 + 1 = 75,000 ms, so
    // the drop must come at the same moment whichever way the clock was set.
    r.time.setWall(r.time.now() + shift);
    await r.settle(44_999);
    expect([r.channel.connection, r.sockets.opened.length]).toEqual(['online', 1]);
    await r.settle(1);
    expect(r.channel.connection).toBe('offline');
  });

  it('backs off 1, 2, 4, 8, 16, 30, 30 seconds while connecting fails', async () => {
    const r = await rig({ start: false });
    // Covers the attempt at the start and the first six retries; the seventh retry gets through.
    r.sockets.refuseNext = 7;
    r.channel.start();
    await r.settle();
    const at: number[] = [];
    const begin = r.time.monotonic();
    // Steps of one second over 210 seconds find the second of each attempt, and also show that no
    // attempt follows the successful one.
    for (let i = 0; i < 7 * 30; i++) {
      const before = r.sockets.opened.length;
      await r.settle(1000);
      if (r.sockets.opened.length > before) at.push((r.time.monotonic() - begin) / 1000);
    }
    // These are running sums of the pauses: 1, 1+2=3, 3+4=7, 7+8=15, 15+16=31, 31+30=61 and
    // 61+30=91.
    expect(at).toEqual([1, 3, 7, 15, 31, 61, 91]);
    expect(r.channel.connection).toBe('online');
    // A welcome starts the table again.
    expect(r.channel.attempt).toBe(0);
  });

  it.each([
    ['stale', 'clock', 'clock'],
    ['locked', 'locked', 'locked'],
    ['pair_again', 'relink', 'pair_again'],
  ])('"%s" on an opening gives %s; a waiting request fails with "%s"; a later one tries again', async (code, security, failure) => {
    const r = await rig({ start: false });
    r.desktop.errorNext = { on: 'open', code };
    r.channel.start();
    await r.settle();
    expect(r.channel.security).toBe(security);
    // Time alone does not bring another opening; the state holds until a request asks for a
    // session.
    await r.settle(30_000);
    expect(r.channel.security).toBe(security);
    // The fault works for one opening, so it is set again for the first request. The second
    // request then meets a computer that accepts.
    r.desktop.errorNext = { on: 'open', code };
    const a = track(r.channel.request('echo'));
    await r.settle();
    expect([a.error, r.channel.security]).toEqual([failure, security]);
    // The refusal was not written into the record, which is why a later request may still try.
    expect(r.channel.e2eRecord!.failed).toBeNull();
    const b = track(r.channel.request('echo'));
    await r.settle();
    expect([b.result, r.channel.security]).toEqual([{ echo: {} }, 'secure']);
  });

  it('a forged "pair_again" keeps the record: the link says relink, hides the code, and the next request opens again', async () => {
    const r = await secured();
    const stored = r.records.length;
    r.desktop.forge({ k: 'e2e.error', code: 'pair_again' });
    await r.settle();
    expect(r.channel.security).toBe('relink');
    expect(r.channel.safetyCode).toBeNull();
    // An error frame carries no proof of its sender, so it must not cause a stored change; only
    // the shown state moves to relink.
    expect(r.records).toHaveLength(stored);
    expect(r.channel.e2eRecord!.failed).toBeNull();
    const a = track(r.channel.request('echo', { again: true }));
    await r.settle();
    expect(a.result).toEqual({ echo: { again: true } });
    expect(r.channel.security).toBe('secure');
    expect(r.channel.safetyCode).toBe(r.desktop.safety);
  });

  it('other errors drop the session and open a new one', async () => {
    const r = await secured();
    r.desktop.forge({ k: 'e2e.error', code: 'no_session' });
    await r.settle();
    expect(r.channel.security).toBe('secure');
    // The session from `secured` and its replacement, which opened without any request asking for
    // it.
    expect(r.desktop.received.filter((d) => d['k'] === 'e2e.open')).toHaveLength(2);
  });

  it.each([
    ['a forged enrolment reply', { k: 'e2e.enrolled', mac: 'AAAA', safety: '000000' }],
    ['a forged enrolment error', { k: 'e2e.error', code: 'bad_mac' }],
  ])('%s before the real one still enrols', async (_name, forged) => {
    const r = await rig({ start: false });
    // Holds back the true reply for 5 seconds, so the forged frame is the first one the channel
    // sees.
    r.desktop.fault({ kind: 'delay', ms: 5_000 });
    r.channel.start();
    await r.settle();
    r.desktop.forge(forged);
    await r.settle();
    // Neither accepted nor taken as a refusal: the channel goes on waiting for a reply it can
    // verify.
    expect(r.channel.security).toBe('enrolling');
    await r.settle(5_000);
    expect(r.channel.security).toBe('secure');
    expect(r.records.at(-1)!.safety).toBe(r.desktop.safety);
    expect(r.records.at(-1)!.failed).toBeNull();
  });

  it('a refused enrolment waits, its requests end "timeout", and it turns relink at the deadline', async () => {
    const r = await rig({ start: false });
    r.desktop.errorNext = { on: 'enroll', code: 'bad_mac' };
    r.channel.start();
    await r.settle();
    // A refusal cannot be verified either, so it does not end the enrolment; only the deadline
    // does.
    expect(r.channel.security).toBe('enrolling');
    const a = track(r.channel.request('echo'));
    await r.settle(40_000);
    expect(a.error).toBe('timeout');
    // Together with the 40 seconds before, this makes 109,999 ms, one short of the 110-second
    // deadline.
    await r.settle(69_999);
    expect(r.channel.security).toBe('enrolling');
    await r.settle(1);
    expect(r.channel.security).toBe('relink');
    // The reason heard earlier is stored in place of the general "expired".
    expect(r.records.at(-1)!.failed).toBe('bad_mac');
    // Once the record is marked as failed, requests are refused at once instead of waiting for
    // their limit.
    await expect(r.channel.request('echo')).rejects.toMatchObject({ code: 'pair_again' });
  });

  it('an enrolment sent just before the deadline gets 40 seconds for its answer', async () => {
    const r = await rig({ start: false, online: false });
    r.desktop.silentEnrol = true;
    r.channel.start();
    // The computer is away for 100 seconds, so the enrolment leaves only 10 seconds before the
    // deadline.
    await r.settle(100_000);
    r.relay.presence(token, true);
    await r.settle();
    // The computer never answers; the deadline is at 110 s and the frame left at 100 s.
    expect(r.desktop.received.filter((d) => d['k'] === 'e2e.enroll')).toHaveLength(1);
    // 100,000 + 39,999 = 139,999 ms, well past the deadline at 110,000, and the answer may still
    // come. The last millisecond ends the 40 seconds that began when the frame was sent.
    await r.settle(39_999);
    expect(r.channel.security).toBe('enrolling');
    await r.settle(1);
    expect(r.channel.security).toBe('relink');
    expect(r.records.at(-1)!.failed).toBe('expired');
  });

  it('keeps the enrolment deadline over a close and a new start', async () => {
    const r = await rig({ start: false, online: false });
    r.channel.start();
    await r.settle(10_000);
    await r.channel.close();
    r.channel.start();
    // 10 seconds before the close and 100 after it reach the deadline. If `start` began a new
    // period, the channel would still be enrolling here.
    await r.settle(100_000);
    expect(r.channel.security).toBe('relink');
    expect(r.records.at(-1)!.failed).toBe('expired');
  });

  it('first reaching the computer after the deadline stores "expired"', async () => {
    const r = await rig({ start: false });
    await r.settle(110_001);
    r.channel.start();
    await r.settle();
    expect(r.channel.security).toBe('relink');
    expect(r.records.at(-1)!.failed).toBe('expired');
    // The deadline is checked before sending, so no enrolment frame goes out.
    expect(r.desktop.received).toEqual([]);
  });

  it('an answer of the old session still lands after a rollover', async () => {
    const r = await secured();
    // Just short of 55 minutes into the session. The 2 seconds further down cross that mark, so
    // the second request goes to a new session while the first still waits on the old one.
    await r.settle(3_299_000);
    r.desktop.fault({ kind: 'delay', ms: 5_000 });
    const old = track(r.channel.request('echo', { old: true }));
    await r.settle(2_000);
    const fresh = track(r.channel.request('echo', { fresh: true }));
    await r.settle();
    expect(fresh.result).toEqual({ echo: { fresh: true } });
    expect(old).toEqual({});
    // The delayed answer is due 5 seconds after its request: 2 seconds have passed and these 3
    // complete them.
    await r.settle(3_000);
    expect(old.result).toEqual({ echo: { old: true } });
    expect(r.desktop.received.filter((d) => d['k'] === 'e2e.open')).toHaveLength(2);
    // Once its requests settled, the old session reads nothing more.
    const oldSid = r.desktop.requests.find((q) => q.p['old'] === true)!.sid!;
    const s = r.desktop.sessions.get(oldSid)!;
    // Correctly sealed for the old session, so only the retiring of that session can explain why
    // the event is not delivered.
    r.desktop.forge(r.desktop.sealFor(s, { k: 'ev', e: { late: true } }));
    await r.settle();
    expect(r.events).toEqual([]);
  });

  it('only four openings start within a minute when every accept fails', async () => {
    const r = await rig({ start: false });
    // Each accept fails its check, so no session comes about and every request is a reason to try
    // again.
    r.desktop.tamperAccept = true;
    r.channel.start();
    await r.settle();
    const opens = () => r.desktop.received.filter((d) => d['k'] === 'e2e.open').length;
    expect(opens()).toBe(1);
    const outcomes: ReturnType<typeof track>[] = [];
    for (let i = 0; i < 8; i++) {
      outcomes.push(track(r.channel.request('echo', {}, 5_000)));
      await r.settle(1_000);
    }
    // The last request was made at 7 seconds with a limit of 5, so at 13 seconds all eight have
    // ended.
    await r.settle(5_000);
    // The opening from the start counts too, which leaves three for the eight requests.
    expect(opens()).toBe(4);
    expect(outcomes.every((o) => o.error === 'timeout')).toBe(true);
    // Brings the time to 63 seconds, more than a minute after the first opening, so there is room
    // for another.
    await r.settle(50_000);
    r.desktop.tamperAccept = false;
    const late = track(r.channel.request('echo'));
    await r.settle();
    expect([opens(), late.result]).toEqual([5, { echo: {} }]);
  });

  it('"undeliverable" fails that request with "computer_offline" and drops the session', async () => {
    const r = await secured();
    r.relay.undeliverNext = 1;
    const a = track(r.channel.request('echo'));
    await r.settle();
    expect(a.error).toBe('computer_offline');
    // The socket to the relay is still up; only the computer behind it is out of reach.
    expect(r.channel.connection).toBe('relayOnly');
    expect(r.channel.security).toBe('opening');
  });

  it('presence false fails waiting requests; presence true opens again', async () => {
    const r = await secured();
    // Loses the answer, so the request is still waiting when the computer goes away.
    r.desktop.fault({ kind: 'drop' });
    const a = track(r.channel.request('echo'));
    await r.settle();
    r.relay.presence(token, false);
    await r.settle();
    expect([a.error, r.channel.connection, r.channel.security]).toEqual(['computer_offline', 'relayOnly', 'opening']);
    r.relay.presence(token, true);
    await r.settle();
    expect(r.channel.connection).toBe('online');
    expect(r.channel.security).toBe('secure');
  });

  it.each([
    [
      'made while the computer is away',
      async (r: Rig) => {
        r.relay.presence(token, false);
        await r.settle();
        return track(r.channel.request('echo'));
      },
    ],
    [
      'waiting for a session when the computer leaves',
      async (r: Rig) => {
        // With accepts that fail and the session dropped, the request stays in the queue for a
        // session and has not been sent.
        r.desktop.tamperAccept = true;
        r.channel._dropSession();
        const a = track(r.channel.request('echo'));
        await r.settle();
        expect(a).toEqual({});
        r.relay.presence(token, false);
        return a;
      },
    ],
  ])('a sealed request %s fails at once with "computer_offline", not with "timeout" at its end', async (_name, start) => {
    const r = await secured();
    const a = await start(r);
    // 10 ms is far below the 40-second limit, so a failure seen here cannot be the request's own
    // timeout.
    await r.settle(10);
    expect(a.error).toBe('computer_offline');
    expect(r.channel.connection).toBe('relayOnly');
  });

  it('a presence whose online is the text "true" changes nothing', async () => {
    const r = await secured();
    r.relay.tell(token, { t: 'presence', online: 'true' });
    await r.settle();
    expect(r.channel.connection).toBe('online');
  });

  it('a plain answer on an encrypted link is dropped', async () => {
    const r = await secured();
    r.desktop.plain = true;
    r.desktop.fault({ kind: 'drop' });
    const a = track(r.channel.request('echo'));
    await r.settle();
    // Uses the id of the waiting request, 3 after the two from `secured`. The answer is therefore
    // dropped for being in clear, not for an unknown id.
    r.desktop.forge({ k: 'res', id: `${r.channel.idPrefix}-3`, ok: true, r: {} });
    await r.settle(40_000);
    expect(a.error).toBe('timeout');
  });

  it('a dropped socket fails waiting requests with "offline" and comes back', async () => {
    const r = await secured();
    r.desktop.fault({ kind: 'drop' });
    const a = track(r.channel.request('echo'));
    await r.settle();
    r.relay.drop(token);
    await r.settle();
    // "offline" means the phone lost the relay, while "computer_offline" means the relay lost the
    // computer.
    expect(a.error).toBe('offline');
    await r.settle(1_000);
    expect(r.channel.connection).toBe('online');
    const b = track(r.channel.request('echo', { n: 2 }));
    await r.settle();
    expect([b.error, b.result]).toEqual([undefined, { echo: { n: 2 } }]);
    expect(r.channel.security).toBe('secure');
  });

  it('a stored record with neither safety code nor secret never enrols; its requests time out', async () => {
    const bare = await rig({ record: (rec) => rec.copyWith({}) });
    const a = track(bare.channel.request('echo'));
    await bare.settle(40_000);
    expect([a.error, bare.channel.security]).toEqual(['timeout', 'enrolling']);
    // Nothing was sent to the computer, so the request could end only by its own 40-second limit.
    expect(bare.desktop.received).toEqual([]);
  });

  it('close fails the waiting requests with "offline" and does not reconnect', async () => {
    const r = await rig();
    const a = track(r.channel.request('echo'));
    await r.channel.close();
    // A minute is longer than any reconnect pause, so an attempt after `close` would have shown.
    await r.settle(60_000);
    expect(a.error).toBe('offline');
    expect(r.sockets.opened).toHaveLength(1);
  });
});

describe('a plain link', () => {
  it('sends envelopes in clear, with ids of one prefix, and says hello with the push device', async () => {
    const r = await rig({ plain: true });
    expect(r.channel.security).toBe('plain');
    r.channel.pushDevice = 'dev-9';
    const a = track(r.channel.request('echo', { x: 1 }));
    const b = track(r.channel.request('nope'));
    await r.settle();
    expect(a.result).toEqual({ echo: { x: 1 } });
    expect(b.error).toBe('unknown_method');
    expect(r.relay.hellos).toEqual(['dev-9']);
    // Messages without `d`, such as the hello, have no id and are skipped. The first echo has
    // number 1, so a plain link makes no `computer.info` request of its own.
    const ids = r.relay.seen.flatMap((m) => (m['d'] ? [(m['d'] as Record<string, unknown>)['id']] : []));
    expect(ids).toEqual([`${r.channel.idPrefix}-1`, `${r.channel.idPrefix}-2`]);
    expect(r.sockets.opened[0]!.headers).toMatchObject({ Authorization: `Bearer ${token}` });
    // An http origin gives a ws address, with the service path and "/ws" behind it.
    expect(r.sockets.opened[0]!.url).toBe('ws://127.0.0.1:8787/web-app/link/v1/ws');
  });

  it('learns that the computer only takes encrypted links', async () => {
    const r = await rig({ plain: true, desktopPlain: false });
    // Without capabilities in the welcome, the channel can learn of the refusal only from the
    // answer to a request.
    r.desktop.caps = [];
    const a = track(r.channel.request('echo'));
    await r.settle();
    expect(a.error).toBe('e2e_required');
    expect(r.channel.plainRefused).toBe(true);
  });

  it('leaves out welcome capabilities longer than 32 characters', async () => {
    const r = await rig({ plain: true, start: false });
    // The limit is inclusive: 33 characters are left out and 32 are kept.
    r.desktop.caps = ['x'.repeat(33), 'y'.repeat(32), 'files.v1'];
    r.channel.start();
    await r.settle();
    expect(r.channel.computerCaps).toEqual(new Set(['y'.repeat(32), 'files.v1']));
  });

  it('publishes "bye" reasons and drops answers nobody waits for', async () => {
    const r = await rig({ plain: true });
    r.desktop.forge({ k: 'bye', reason: 'quit' });
    r.desktop.forge({ k: 'bye' });
    r.desktop.forge({ k: 'res', id: 'nobody', ok: true });
    await r.settle();
    // A "bye" without a reason is published as "bye" itself, and the answer to an unknown id
    // leaves no trace.
    expect(r.notices).toEqual(['quit', 'bye']);
  });
});

describe('hostile traffic', () => {
  const kinds = fc.constantFrom('x', 'e2e.accept', 'e2e.enrolled', 'e2e.error', 'e2e.open', 'res', 'ev', 'bye', 'req');
  // Only `k` is required, so fields can be missing as well as of the wrong type. The integers for
  // `q` run from below zero to 2^53, one past the largest exact safe integer.
  const envelope = fc.record(
    { k: kinds, sid: fc.oneof(fc.string(), fc.anything()), q: fc.oneof(fc.integer({ min: -2, max: 2 ** 53 }), fc.double(), fc.anything()), c: fc.oneof(fc.base64String(), fc.anything()), id: fc.anything(), code: fc.anything(), mac: fc.anything(), e: fc.anything(), v: fc.anything() },
    { requiredKeys: ['k'] },
  );
  const relayMessage = fc.oneof(fc.record({ t: fc.constantFrom('msg', 'presence', 'welcome', 'undeliverable', 'error', 'revoked', 'zz'), d: fc.anything(), online: fc.anything(), ref: fc.anything(), computer: fc.anything() }), fc.anything());

  it('never breaks the channel: after any frames and relay messages a sealed request still gets its answer', async () => {
    // One channel serves all the runs, so damage left by an earlier run would also show in a later
    // one.
    const r = await secured();
    await fc.assert(
      fc.asyncProperty(fc.array(envelope, { maxLength: 6 }), fc.array(relayMessage, { maxLength: 3 }), async (frames, messages) => {
        for (const f of frames) r.desktop.forge(f as Record<string, unknown>);
        for (const m of messages) {
          const t = (m as Record<string, unknown> | null)?.['t'];
          // These messages rightly change the connection or fail requests, so they would break the
          // promise of an answer without any fault in the channel.
          if (t === 'presence' || t === 'revoked' || t === 'welcome' || t === 'undeliverable') continue;
          r.relay.tell(token, m as Record<string, unknown>);
        }
        await r.settle();
        // A random error frame can drop the session; the extra second gives the channel time to
        // open another before the check.
        if (r.channel.security !== 'secure') await r.settle(1_000);
        const a = track(r.channel.request('echo', { ok: 1 }));
        await r.settle();
        expect(a.result).toEqual({ echo: { ok: 1 } });
      }),
      { numRuns: 60 },
    );
  });
});
