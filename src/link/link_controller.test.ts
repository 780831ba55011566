/*
 * Runs a `LinkController` through pairing, reconnecting, unlinking and signing out, with a rig
 * standing in for the pairing service, the relay, the gateway and the secure store. A test makes
 * an offer, claims it, decides it on the service side, then compares what the controller lists
 * with what the store holds and which requests the gateway saw. Time moves through the rig, by
 * `settle` for a given span and `until` for a condition, so calls that wait on polling or a silent
 * service are started first and awaited later. Rigs opened through the helpers are closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostSecureStore, MemorySecureStore } from '../platform/secure_store.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import type { PairingOffer } from '../../test_gateway/link_service.ts';
import type { LinkController} from './link_controller.ts';
import { type PairPhase } from './link_controller.ts';
import { linkStoreKey } from './link_store.ts';
import { linkRig, pair, pairedRig, requestSettled, type LinkRig } from '../../test_gateway/link_rig.ts';

const rigs: LinkRig[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing out its rigs, so a rig is closed after its own
  // test and not a second time after the next one.
  for (const r of rigs.splice(0)) await r.close();
});

async function paired(): ReturnType<typeof pairedRig> {
  const p = await pairedRig();
  rigs.push(p.r);
  return p;
}

async function rig(options: Parameters<typeof linkRig>[0] = {}): Promise<LinkRig> {
  const r = await linkRig(options);
  rigs.push(r);
  return r;
}

/**
 * Records the phases from now on. The controller also notifies for channel states and list
 * changes, so a repeat of the last phase is skipped. The starting `idle` is missing from the
 * result, because nothing is recorded before the first notification.
 */
function phases(c: LinkController): PairPhase[] {
  const seen: PairPhase[] = [];
  c.addListener(() => {
    if (seen.at(-1) !== c.phase) seen.push(c.phase);
  });
  return seen;
}

/**
 * Reads the ids from the store itself, not from the controller, so a test can tell a change that
 * was saved from one that only reached memory. A missing entry and a stored empty list both give
 * `[]`; tests that care about the difference read the key directly.
 */
async function storedIds(r: LinkRig): Promise<string[]> {
  const raw = await r.store.read(linkStoreKey);
  return raw === null ? [] : (JSON.parse(raw) as { computer_id: string }[]).map((c) => c.computer_id);
}

describe('pairing', () => {
  it('claims a typed code, shows the check number, and links on approval with the simulator enrolled', async () => {
    const r = await rig();
    const offer = r.service.offer({ code: 'AB12CD31' });
    const seen = phases(r.controller);
    let sasShown: string | null = null;
    await pair(r, offer.invite(2), (polls) => {
      // `??=` keeps the first check number that was visible during the wait, which shows that the
      // user could compare it before the approval and not only afterwards.
      sasShown ??= r.controller.sas;
      if (polls === 2) r.service.approve(offer.code);
    });
    expect(seen).toEqual(['claiming', 'waitingApproval', 'linked']);
    expect(sasShown).toBe([...r.service.claims.values()][0]!.sas);
    expect(r.controller.pairingName).toBe('Desk');
    expect(r.gateway.requestsTo('/web-app/link/v1/claims')[0]!.json).toEqual({ code: 'AB12CD31', name: 'Pixel 9', platform: 'android' });
    const id = offer.desktop.computerId;
    expect(r.controller.lastLinkedId).toBe(id);
    expect(await storedIds(r)).toEqual([id]);
    // The version 2 invite carries a key and a secret, so `runPairing` attaches a fresh record to
    // the computer before `adopt` saves it.
    expect(r.controller.computers[0]!.e2e).not.toBeNull();
    // The channel enrols with the first request; the safety code is the simulator's.
    await r.settle();
    const echo = await requestSettled(r, () => r.controller.channelOf(id)!.request('echo', { n: 1 }));
    expect(echo).toEqual({ echo: { n: 1 } });
    expect(r.controller.securityOf(id)).toBe('secure');
    expect(r.controller.safetyOf(id)).toBe(offer.desktop.safety);
    // The enrolled record comes back through the channel's `onRecord` and is saved by `_storeE2e`,
    // so the safety code has to be in the store as well as on the live channel.
    const stored = JSON.parse((await r.store.read(linkStoreKey))!) as { e2e: { safety: string } }[];
    expect(stored[0]!.e2e.safety).toBe(offer.desktop.safety);
  });

  it('a typed code ("ab12-cd3l") links a plain computer', async () => {
    const r = await rig();
    const offer = r.service.offer({ code: 'AB12CD31' });
    r.service.approval = 'auto';
    // The typed form is normalised before the claim: the letters are raised, the dash is dropped
    // and the final letter l is read as the digit 1, which gives AB12CD31.
    await pair(r, 'ab12-cd3l');
    expect(r.controller.phase).toBe('linked');
    expect(r.controller.computers.map((c) => c.computerId)).toEqual([offer.desktop.computerId]);
    // A bare code brings neither key nor secret, so no record is made and the channel reports
    // `plain`.
    expect(r.controller.computers[0]!.e2e).toBeNull();
    expect(r.controller.securityOf(offer.desktop.computerId)).toBe('plain');
  });

  it.each([
    ['denied', (r: LinkRig, o: PairingOffer) => r.service.deny(o.code), 'denied'],
    ['expired by the service', (r: LinkRig, o: PairingOffer) => r.service.expire(o.code), 'expired'],
  ])('%s ends failed', async (_name, act, code) => {
    const r = await rig();
    const offer = r.service.offer();
    await pair(r, offer.code, (polls) => {
      if (polls === 1) act(r, offer);
    });
    expect(r.controller.phase).toBe('failed');
    // The collected state is passed to `fail` unchanged, so the service's own word is the error
    // code. `adopt` was not reached, which is why the list stays empty.
    expect(r.controller.pairError).toBe(code);
    expect(r.controller.computers).toEqual([]);
  });

  it('gives up with "expired" after 240 s without approval, after at most 120 collects', async () => {
    const r = await rig();
    const offer = r.service.offer();
    await pair(r, offer.code);
    expect(r.controller.phase).toBe('failed');
    expect(r.controller.pairError).toBe('expired');
    // Each round waits 2,000 ms before it collects, and the deadline is 240,000 ms after the claim
    // was answered, so at most 240,000 / 2,000 = 120 collects fit. The lower bound of 100 catches
    // a loop that gives up early or polls too slowly.
    expect(r.gateway.requestsTo(/\/collect$/).length).toBeLessThanOrEqual(120);
    expect(r.gateway.requestsTo(/\/collect$/).length).toBeGreaterThan(100);
  });

  it('a cancel in the 2 s wait sends no further collect and leaves idle', async () => {
    const r = await rig();
    const offer = r.service.offer();
    // Not awaited here: `claim` resolves only when the pairing has ended, and the cancel must fall
    // into its wait.
    const run = r.controller.claim(offer.code, 'Pixel');
    await r.until(() => r.controller.phase === 'waitingApproval');
    await r.settle(1_000);
    // One second into the two second wait, the cancel raises `pairGeneration`. When the delay ends
    // the loop finds its generation outdated and returns before the collect, so the approval given
    // next is not picked up.
    r.controller.cancelPairing();
    r.service.approve(offer.code);
    // Five seconds is well past the end of the interrupted wait, so a collect that was still going
    // to be sent would have been seen by now.
    await r.settle(5_000);
    await run;
    expect(r.gateway.requestsTo(/\/collect$/)).toHaveLength(0);
    expect(r.controller.phase).toBe('idle');
    expect(r.controller.computers).toEqual([]);
  });

  it.each([
    ['AB12-CD3', 'bad_code'],
    ['velmo://link?v=2&c=AB12CD31&k=short&s=x', 'bad_code'],
  ])('input %s fails at once with %s and sends nothing', async (input, code) => {
    const r = await rig();
    // Can be awaited directly, because an input that does not parse fails before the session token
    // is read or any wait begins.
    await r.controller.claim(input, 'Pixel');
    expect(r.controller.pairError).toBe(code);
    expect(r.gateway.requestsTo(/\/web-app\/link/)).toHaveLength(0);
  });

  it('service errors: a code of its own with the status, or "http_" and the status', async () => {
    const r = await rig();
    r.gateway.script.answer({ method: 'POST', path: '/web-app/link/v1/claims', status: 409, json: { error: { code: 'already_claimed' } } });
    await r.controller.claim('AB12CD31', 'Pixel');
    expect(r.controller.pairError).toBe('already_claimed');
    // An empty body has no error code to take over, so the status becomes the code. The earlier
    // `already_claimed` cannot linger, as `pairError` is cleared when the new claim starts.
    r.gateway.script.answer({ method: 'POST', path: '/web-app/link/v1/claims', status: 500, body: '' });
    await r.controller.claim('AB12CD31', 'Pixel');
    expect(r.controller.pairError).toBe('http_500');
    // A redirect is treated as a failed answer and is not followed, so the claim ends with its
    // status.
    r.gateway.script.answer({ method: 'POST', path: '/web-app/link/v1/claims', status: 302, headers: { location: 'https://elsewhere.example/' }, body: '' });
    await r.controller.claim('AB12CD31', 'Pixel');
    expect(r.controller.pairError).toBe('http_302');
  });

  it('a store that fails to write ends failed "error", lists nothing, starts no channel and drops the new link', async () => {
    // Only writing fails. Reading still works, so `readStored` passes and the error comes from the
    // save itself; otherwise the code would be `store_unreadable` instead of `error`.
    const failing = new (class extends MemorySecureStore {
      override async write(): Promise<void> {
        throw new Error('disk full');
      }
    })();
    const r = await rig({ store: failing });
    const offer = r.service.offer();
    r.service.approval = 'auto';
    const reported: unknown[] = [];
    const { setErrorSink } = await import('../core/listenable.ts');
    // The sink is shared by the whole module, so it is put back in `finally` even if the pairing
    // throws.
    const restore = setErrorSink((e) => reported.push(e));
    try {
      await pair(r, offer.invite(2));
    } finally {
      restore();
    }
    expect(r.controller.phase).toBe('failed');
    expect(r.controller.pairError).toBe('error');
    expect(reported).toHaveLength(1);
    expect(r.controller.computers).toEqual([]);
    expect(r.controller.channels.size).toBe(0);
    // `adopt` sends this DELETE without awaiting it, so the pairing can be over before the request
    // reaches the service.
    await r.until(() => r.service.removed.length === 1, 'DELETE /self');
    expect(r.gateway.requestsTo('/web-app/link/v1/self', 'DELETE')).toHaveLength(1);
  });

  it('pairing a listed computer again restarts its channel with the new entry, and only that channel stores records', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    const offer = r.service.offer({ computerId: 'cmp_same' });
    await pair(r, offer.invite(2));
    const id = offer.desktop.computerId;
    const first = r.controller.channelOf(id)!;
    const firstToken = r.controller.computers[0]!.token;
    const again = r.service.offer({ computerId: 'cmp_same' });
    await pair(r, again.invite(2));
    const second = r.controller.channelOf(id)!;
    // `adopt` replaces the entry with the same id, stops the old channel and starts another with
    // the new token and record. A channel kept from the first pairing would go on using the
    // replaced token.
    expect(second).not.toBe(first);
    expect(r.controller.computers).toHaveLength(1);
    expect(r.controller.computers[0]!.token).not.toBe(firstToken);
    await requestSettled(r, () => second.request('echo', {}));
    expect(again.desktop.safety).not.toBeNull();
    const stored = JSON.parse((await r.store.read(linkStoreKey))!) as { token: string; e2e: { safety: string; pk: string } }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token).toBe(r.controller.computers[0]!.token);
    // The second desktop's safety code must be the stored one. `onRecord` saves only while its
    // channel is still the one registered for the id, so the replaced channel cannot put its
    // record back.
    expect(stored[0]!.e2e.safety).toBe(again.desktop.safety);
  });
});

describe('the list and its channels', () => {
  it('a new controller\'s load reconnects the stored computer, and the push device reaches the relay', async () => {
    const { r, id } = await paired();
    r.controller.dispose();
    await r.settle();
    const next = r.newController();
    // Constructing a controller does not read the store; the stored computer appears only after
    // `load`.
    expect(next.computers).toEqual([]);
    await next.load();
    // Set after `load` has already started the channel, so this covers the setter passing the id
    // on to running channels, not just to those started later.
    next.pushDevice = 'dev_1';
    await r.settle();
    expect(next.computers.map((c) => c.computerId)).toEqual([id]);
    expect(next.connectionOf(id)).toBe('online');
    expect(await requestSettled(r, () => next.channelOf(id)!.request('echo', { again: true }))).toEqual({ echo: { again: true } });
    expect(next.securityOf(id)).toBe('secure');
    expect(r.relay.hellos).toContain('dev_1');
    expect(next.connectionOf('cmp_other')).toBe('offline');
    expect(next.securityOf('cmp_other')).toBe('plain');
  });

  it('loads one of a good and a malformed entry', async () => {
    const store = new MemorySecureStore();
    // The first entry has an unusable `e2e` and is kept without it, so it shows as `plain`. The
    // second lacks its other fields and is dropped without spoiling the rest of the list.
    await store.write(linkStoreKey, JSON.stringify([{ computer_id: 'cmp_a', phone_id: 'p', token: 'vlk_a', e2e: { k: 'bad' } }, { computer_id: 'nope' }]));
    const r = await rig({ store });
    await r.controller.load();
    expect(r.controller.computers.map((c) => c.computerId)).toEqual(['cmp_a']);
    expect(r.controller.channels.size).toBe(1);
    expect(r.controller.securityOf('cmp_a')).toBe('plain');
  });

  it('unlink sends "link.unpair", then DELETE /self, and forgets the computer', async () => {
    const { r, offer, id } = await paired();
    await requestSettled(r, () => r.controller.unlink(id));
    // `link.unpair` is sent only over a channel whose security is `secure`, so this count also
    // shows that the session was enrolled when the unlink began.
    expect(offer.engine.unpaired).toBe(1);
    expect(r.service.removed).toHaveLength(1);
    expect(r.controller.computers).toEqual([]);
    expect(r.controller.channelOf(id)).toBeNull();
    expect(await storedIds(r)).toEqual([]);
  });

  it('an unlinked computer goes from the list and the store at once, and its channel ends once the computer is told, while the service is still to answer', async () => {
    const { r, offer, id } = await paired();
    r.gateway.script.silent('/web-app/link/v1/self', 'DELETE');
    let done = false;
    // Left running on purpose, with `done` showing whether it has finished, so the state can be
    // checked while the service is still silent.
    const out = r.controller.unlink(id).finally(() => (done = true));
    await r.settle();
    // Nothing may pick the removed computer meanwhile: not the screens, not a task's computer picker.
    expect(r.controller.computers).toEqual([]);
    expect(await storedIds(r)).toEqual([]);
    await r.until(() => r.gateway.requestsTo('/web-app/link/v1/self').length === 1, 'the unlink at the service');
    expect(offer.engine.unpaired).toBe(1);
    // The channel is stopped between telling the computer and telling the service. Once the DELETE
    // is seen, the channel and its port must be gone although `unlink` itself is still pending.
    expect([r.controller.channelOf(id), r.controller.computerPortFor(id), done]).toEqual([null, null, false]);
    const opened = r.sockets.opened.length;
    for (let i = 0; i < 40 && !done; i++) await r.settle(1_000);
    await out;
    // No socket was opened during the whole wait, so the stopped channel did not try to reconnect
    // with the ended link.
    expect(r.sockets.opened.length).toBe(opened);
    expect([r.controller.computers, await storedIds(r)]).toEqual([[], []]);
  });

  it('unlink forgets the computer even when the computer and the service both fail', async () => {
    const { r, offer, id } = await paired();
    // Both refusals arrive as a `LinkException`, which `tellComputer` and `tellService` swallow,
    // so `unlink` still resolves and the removal stands.
    offer.desktop.methods.set('link.unpair', () => ({ error: 'busy' }));
    r.gateway.script.answer({ method: 'DELETE', path: '/web-app/link/v1/self', status: 503, body: '' });
    await requestSettled(r, () => r.controller.unlink(id));
    expect(r.controller.computers).toEqual([]);
    expect(await storedIds(r)).toEqual([]);
  });

  it('a revoked link is forgotten without a request to the service', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    const offer = r.service.offer();
    const other = r.service.offer();
    await pair(r, offer.code);
    await pair(r, other.code);
    const token = r.controller.computers[0]!.token;
    // The relay's notice leads to `_forget`, which stops the channel and saves the shorter list
    // but does not call the service. New computers are appended, so index 0 is the first one
    // paired.
    r.relay.revoke(token);
    await r.settle();
    await r.until(() => r.controller.computers.length === 1);
    expect(r.controller.computers.map((c) => c.computerId)).toEqual([other.desktop.computerId]);
    expect(r.gateway.requestsTo('/web-app/link/v1/self')).toHaveLength(0);
    expect(await storedIds(r)).toEqual([other.desktop.computerId]);
  });

  it('signing out unlinks every computer and wipes the store', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    await pair(r, r.service.offer().code);
    await pair(r, r.service.offer().code);
    await requestSettled(r, () => r.controller.signedOut());
    expect(r.service.removed).toHaveLength(2);
    expect(r.controller.computers).toEqual([]);
    // Signing out clears the key itself, so the raw read gives null; an unlink of the last
    // computer would leave a stored empty list.
    expect(await r.store.read(linkStoreKey)).toBeNull();
    expect(r.controller.phase).toBe('idle');
  });

  it('signing out forgets the computers and wipes their keys before the service answers its unlinks', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    await pair(r, r.service.offer().code);
    await pair(r, r.service.offer().code);
    r.gateway.script.silent('/web-app/link/v1/self', 'DELETE');
    let done = false;
    const out = r.controller.signedOut().finally(() => (done = true));
    // Computers are told one after the other, so while the first DELETE hangs the second has not
    // been sent. The list and the store must be empty already, because `wipe` runs before the
    // loop.
    await r.until(() => r.gateway.requestsTo('/web-app/link/v1/self').length === 1, 'the first unlink');
    await r.settle(100);
    expect(done).toBe(false);
    expect(r.controller.computers).toEqual([]);
    expect(await r.store.read(linkStoreKey)).toBeNull();
    for (let i = 0; i < 60 && !done; i++) await r.settle(1_000);
    await out;
    // The silent unlink timed out; the other one still reached the service.
    expect(r.service.removed).toHaveLength(1);
    expect([r.controller.computers, r.controller.channels.size, await r.store.read(linkStoreKey)]).toEqual([[], 0, null]);
  });

  it('a pairing waiting for approval when the account signs out links nothing, even when the approval comes while the computers are told', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    await pair(r, r.service.offer().code);
    r.service.approval = 'manual';
    const late = r.service.offer();
    const pairing = r.controller.claim(late.code, 'Pixel 9');
    await r.until(() => r.controller.phase === 'waitingApproval', 'the claim');
    r.gateway.script.silent('/web-app/link/v1/self', 'DELETE');
    let done = false;
    const out = r.controller.signedOut().finally(() => (done = true));
    await r.until(() => r.gateway.requestsTo('/web-app/link/v1/self').length === 1, 'the unlink');
    // The approval arrives while `signedOut` is held up by the silent DELETE. The pairing was
    // cancelled as its first step, so the polling loop stops at its next wake-up; the four seconds
    // below cover two polling intervals.
    r.service.approve(late.code);
    const collects = r.gateway.requestsTo(/\/collect$/).length;
    for (let i = 0; i < 4; i++) await r.settle(1_000);
    await r.settle();
    // The old account's session has ended: no further collect, and nothing of it listed or stored.
    expect(r.gateway.requestsTo(/\/collect$/).length).toBe(collects);
    expect([r.controller.computers, await r.store.read(linkStoreKey)]).toEqual([[], null]);
    for (let i = 0; i < 60 && !done; i++) await r.settle(1_000);
    await out;
    await pairing;
    expect([r.controller.computers, r.controller.channels.size, await r.store.read(linkStoreKey), r.controller.phase]).toEqual([[], 0, null, 'idle']);
  });

  it('reconnectAll leaves an open channel alone and reopens a dropped one at once', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    const offer = r.service.offer();
    await pair(r, offer.code);
    const token = r.controller.computers[0]!.token;
    const opened = r.sockets.opened.length;
    // Skips the channel because it is not `offline`, so the number of opened sockets stays the
    // same.
    r.controller.reconnectAll();
    expect(r.sockets.opened.length).toBe(opened);
    // The next three connection attempts are refused, and the growing waits below let them pass
    // while the channel backs off.
    r.sockets.refuseNext = 3;
    r.relay.drop(token);
    await r.settle(1_000);
    await r.settle(2_000);
    await r.settle(4_000);
    expect(r.controller.connectionOf(offer.desktop.computerId)).toBe('offline');
    // Resets the attempt count and connects now, so the channel is online again without waiting
    // for the next back-off.
    r.controller.reconnectAll();
    await r.settle();
    expect(r.controller.connectionOf(offer.desktop.computerId)).toBe('online');
  });

  it('sessions lists rows and leaves out those without an id', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    const offer = r.service.offer();
    await pair(r, offer.invite(2));
    // Of the four rows, the one with an empty id and the bare string are left out. `s2` stays, but
    // its numeric title and its absent preview both become empty text.
    offer.desktop.methods.set('sessions.list', () => ({ sessions: [{ id: 's1', title: 'T', preview: 'P', message_count: 2 }, { id: '' }, 'x', { id: 's2', title: 5 }] }));
    const rows = await requestSettled(r, () => r.controller.sessions(offer.desktop.computerId));
    expect(rows.map((x) => [x.id, x.title, x.preview])).toEqual([
      ['s1', 'T', 'P'],
      ['s2', '', ''],
    ]);
    offer.desktop.methods.set('sessions.list', () => ({}));
    expect(await requestSettled(r, () => r.controller.sessions(offer.desktop.computerId))).toEqual([]);
    // Without a channel the call rejects before any request is made.
    await expect(r.controller.sessions('cmp_none')).rejects.toMatchObject({ code: 'offline' });
  });
});

describe('logs', () => {
  it('a pairing and a session log no token, key or secret', async () => {
    const r = await rig();
    r.service.approval = 'auto';
    const offer = r.service.offer();
    const lines: string[] = [];
    const original = console.debug;
    console.debug = (...a: unknown[]) => lines.push(a.map(String).join(' '));
    try {
      await pair(r, offer.invite(2));
      const id = offer.desktop.computerId;
      await requestSettled(r, () => r.controller.channelOf(id)!.request('echo', {}));
      await requestSettled(r, () => r.controller.unlink(id));
    } finally {
      console.debug = original;
    }
    const all = [...r.logs, ...lines].join('\n');
    // Makes sure something was logged at all; with no lines the checks below would pass without
    // proving anything.
    expect(r.logs.length).toBeGreaterThan(2);
    const claim = [...r.service.claims.values()][0]!;
    const secrets = [r.sessionToken, claim.secret, claim.token!, offer.desktop.publicKey, offer.desktop.secret.toString('base64url')];
    for (const s of secrets) expect(all).not.toContain(s);
    expect(all).not.toMatch(/authorization|bearer/i);
  });
});


describe('a secure store that cannot be read for a moment', () => {
  async function busyShellRig(): Promise<{ r: LinkRig; held: Map<string, string>; setBusy: (busy: boolean) => void }> {
    // Kept outside the rig, so a test can look at what is stored even while the host refuses to
    // read it.
    const held = new Map<string, string>();
    let busy = false;
    const host = new SimulatedHost()
      .handle('secure_store', 'read', (a) => {
        // Only reads fail while busy. Writes still go through, so a save over the unread list
        // would show up in `held`.
        if (busy) throw new SimulatedHostError('keystore_busy');
        return held.get((a as { key: string }).key) ?? null;
      })
      .handle('secure_store', 'write', (a) => void held.set((a as { key: string }).key, (a as { value: string }).value))
      .handle('secure_store', 'delete', (a) => void held.delete((a as { key: string }).key));
    const r = await rig({ store: new HostSecureStore(host) });
    // The stored computer is a real link of the relay's, so its channel stays up.
    r.relay.addLink(storedComputer.token, r.service.offer({ computerId: storedComputer.computer_id }).desktop);
    return { r, held, setBusy: (b) => (busy = b) };
  }

  const storedComputer = { computer_id: 'cmp_kept', name: 'Office PC', os: 'windows', phone_id: 'phn_kept', token: 'vlk_kept', linked_at: 1 };

  it('says the list could not be read, and a pairing meanwhile fails without writing over the stored computers', async () => {
    const { r, held, setBusy } = await busyShellRig();
    held.set(linkStoreKey, JSON.stringify([storedComputer]));
    setBusy(true);
    await r.controller.load();
    // `unreadable` is what separates a list that could not be read from one that is really empty.
    expect([r.controller.computers, r.controller.unreadable]).toEqual([[], true]);

    const offer = r.service.offer();
    r.service.approval = 'auto';
    await pair(r, offer.invite(2));
    // `adopt` reads the stored list before saving. `load` resolves even when the read failed, so
    // `readStored` checks `listRead` and throws this code itself.
    expect([r.controller.phase, r.controller.pairError]).toEqual(['failed', 'store_unreadable']);
    expect(JSON.parse(held.get(linkStoreKey)!)).toEqual([storedComputer]);
    // Nothing here keeps the new link's token, so the service forgets it too (over a real socket: waited for).
    await r.until(() => r.service.links.size === 0, 'the service to forget the unkept link');

    // Once the store answers, the list is read again and a pairing adds to it.
    setBusy(false);
    await r.controller.load();
    expect([r.controller.computers.map((c) => c.computerId), r.controller.unreadable]).toEqual([['cmp_kept'], false]);
    const again = r.service.offer();
    await pair(r, again.invite(2));
    expect(r.controller.phase).toBe('linked');
    // Stored computers come first and the new one is appended, so the order is part of what is
    // checked.
    expect(await storedIds(r)).toEqual(['cmp_kept', again.desktop.computerId]);
  });

  it('a pairing finished before the store answered the first read still keeps the stored computers', async () => {
    const { r, held, setBusy } = await busyShellRig();
    held.set(linkStoreKey, JSON.stringify([storedComputer]));
    setBusy(true);
    await r.controller.load();
    // No second `load` follows: the pairing has to read the list by itself before it saves.
    setBusy(false);
    const offer = r.service.offer();
    r.service.approval = 'auto';
    await pair(r, offer.invite(2));
    expect(r.controller.phase).toBe('linked');
    expect(r.controller.computers.map((c) => c.computerId)).toEqual(['cmp_kept', offer.desktop.computerId]);
    expect(r.controller.unreadable).toBe(false);
    expect(await storedIds(r)).toEqual(['cmp_kept', offer.desktop.computerId]);
  });

  it('a sign-out while the list could not be read reads it again and tells the stored computers before wiping it', async () => {
    const { r, held, setBusy } = await busyShellRig();
    held.set(linkStoreKey, JSON.stringify([storedComputer]));
    // Makes the token known to the service, so that the DELETE sent at sign-out has a link to
    // remove.
    r.service.links.set(storedComputer.token, r.service.offer({ computerId: storedComputer.computer_id }));
    setBusy(true);
    await r.controller.load();
    expect(r.controller.unreadable).toBe(true);

    setBusy(false);
    await requestSettled(r, () => r.controller.signedOut());
    // The failed read left the list empty, so without the new read at the start of `signedOut`
    // there would be no token to send, and the wipe would then lose it.
    expect(r.service.removed).toEqual([storedComputer.token]);
    expect(held.has(linkStoreKey)).toBe(false);
    expect(r.controller.computers).toEqual([]);
  });
});
