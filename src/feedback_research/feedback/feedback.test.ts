/*
 * Checks how reply ratings are hashed, stored, queued and sent. The first groups test plain
 * functions and the store with local senders, and the last group sends real HTTP requests to a
 * test gateway that is started once and shared. Ratings go from the store through a sender to the
 * feedback route, which records what arrived for the assertions. The gateway, the route, the token
 * and a clock are shared by the tests; route and token are renewed before each test, while the
 * clock only moves forward. A rating starts its own send in the background, so tests wait for the
 * store to settle, or store a pause first, before they look at the results.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { attachFeedbackRoute, type FeedbackRoute } from '../../../test_gateway/feedback_route.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { until } from '../../../test_gateway/wait.ts';
import { clientTagHeader, createAppConfig } from '../../core/app_config.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { createGatewayHttpClient } from '../../data/live/gateway_http_client.ts';
import { FetchHttpTransport } from '../../platform/http_transport.ts';
import { Preferences } from '../../platform/preferences.ts';
import {
  FeedbackStore,
  HttpFeedbackSender,
  NoFeedbackEndpoint,
  feedbackFromJson,
  feedbackKeyOf,
  feedbackToJson,
  feedbackWire,
  noEndpointUntilKey,
  replyHashOf,
  type FeedbackEntry,
  type FeedbackSender,
  type SendOutcome,
} from './feedback.ts';

let gateway: TestGateway;
let route: FeedbackRoute;
/**
 * Read by the sender at the moment of each send, so a test changes who is signed in by assigning
 * another token.
 */
let token: string;

beforeAll(async () => {
  gateway = await startTestGateway();
  route = attachFeedbackRoute(gateway);
});
afterAll(async () => {
  await gateway.close();
});
// Many tests count requests from zero, and one sets the token to a value the gateway did not
// issue; without this renewal such state would leak into the next test.
beforeEach(() => {
  route.reset();
  token = gateway.state.issueToken('acct_1');
});

/**
 * The wire tests use real timers; only the timeout test hands in a fake clock. All three origins
 * point at the gateway, so whichever one the sender picks, the request lands there.
 */
function liveSender(timers?: FakeTime): HttpFeedbackSender {
  const config = createAppConfig({ webOrigin: gateway.url, accountsOrigin: gateway.url, siteOrigin: gateway.url });
  // The closure looks the token up when it runs, not when the sender is built, so one sender
  // follows a change of account.
  const backend = { withSessionToken: async <T,>(run: (t: string) => T | Promise<T>) => run(token) };
  return new HttpFeedbackSender(backend, config, createGatewayHttpClient(new FetchHttpTransport()), timers);
}

/**
 * Every reading by a store moves this on by one second, so successive readings differ and
 * increase. It is not reset between tests, so stored pauses are written relative to its present
 * value, not to a fixed date.
 */
let clock = Date.parse('2026-12-01T10:00:00Z');
/**
 * A null account stands for demo mode. Passing the same preferences to a second call imitates a
 * reload of the app.
 */
function store(sender: FeedbackSender, prefs = Preferences.memory(), account: string | null = 'acct_1') {
  return { prefs, store: new FeedbackStore({ prefs, sender, accountId: () => account, now: () => new Date((clock += 1000)) }) };
}

/**
 * Waits at most 2000 rounds of 5 ms, about 10 seconds. When the time runs out it returns without
 * an error, and it is the assertion after it that fails.
 */
async function settle(s: FeedbackStore): Promise<void> {
  // Rating starts a flush nobody awaits; wait until no send is pending, as long as a busy machine takes over it.
  for (let i = 0; i < 2000; i++) {
    await new Promise((r) => setTimeout(r, 5));
    // Reads a private field of the store through a cast, which the compiler does not check. If the
    // field were renamed, the value would be undefined, the test for false would not match, and
    // each call would use up its whole wait.
    if ((s as unknown as { flushing: boolean }).flushing === false) return;
  }
}

class CountingSender implements FeedbackSender {
  readonly batches: FeedbackEntry[][] = [];
  outcome: SendOutcome = 'sent';
  async send(entries: readonly FeedbackEntry[]): Promise<SendOutcome> {
    // Keeps a copy of the list, so a later change to the array passed in cannot alter what was
    // recorded.
    this.batches.push([...entries]);
    return this.outcome;
  }
}

describe('replyHashOf', () => {
  it('is the first 16 hex digits of the SHA-256 of the trimmed text', () => {
    // FIPS 180-4 test vector for "abc".
    expect(replyHashOf('abc')).toBe('ba7816bf8f01cfea');
    // The same digest as the line above: blanks and line ends around a reply do not make it
    // another reply.
    expect(replyHashOf('  abc\n')).toBe('ba7816bf8f01cfea');
    // For text outside ASCII only the form is checked: 16 lower-case hex digits, which is 64 bits
    // of the digest.
    expect(replyHashOf('مرحبا')).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('stored and wire forms', () => {
  // The blanks around the note are deliberate: the wire form trims them, while the stored form
  // must give them back unchanged.
  const entry: FeedbackEntry = { sessionId: 's1', replyHash: 'h', rating: 'down', reasons: ['wrong'], note: ' too short ', model: 'm1', at: new Date('2026-12-01T10:00:00Z'), sent: false };

  it('leaves out empty reasons, a blank note and a missing model on the wire', () => {
    const bare = feedbackWire({ ...entry, reasons: [], note: '  ', model: null });
    // The keys are compared as an array, so their order counts as well as their presence.
    expect(Object.keys(bare)).toEqual(['session_id', 'reply_hash', 'rating', 'at', 'client']);
    expect(bare['client']).toBe('phone');
    expect(Object.keys(feedbackWire(entry))).toEqual(['session_id', 'reply_hash', 'rating', 'reasons', 'note', 'model', 'at', 'client']);
    expect(feedbackWire(entry)['note']).toBe('too short');
  });

  // Each object row that is refused differs from the minimal one in a single field. The minimal
  // row shows that reasons, note, model and the sent mark may be absent.
  it.each([
    ['not an object', 42, false],
    ['no session id', { reply_hash: 'h', rating: 'up', at: '2026-01-01T00:00:00Z' }, false],
    ['unknown rating', { session_id: 's', reply_hash: 'h', rating: 'meh', at: '2026-01-01T00:00:00Z' }, false],
    ['bad time', { session_id: 's', reply_hash: 'h', rating: 'up', at: 'yesterday' }, false],
    ['object time', { session_id: 's', reply_hash: 'h', rating: 'up', at: {} }, false],
    ['minimal', { session_id: 's', reply_hash: 'h', rating: 'up', at: '2026-01-01T00:00:00Z' }, true],
  ])('reads back %s', (_name, value, ok) => {
    expect(feedbackFromJson(value) !== null).toBe(ok);
  });

  it('keeps only string reasons, a string note and model, and sent only when true', () => {
    // The sent mark is the text 'true', not the boolean. It reads back as not sent, so a doubtful
    // rating stays in the queue rather than being taken for delivered.
    const e = feedbackFromJson({ session_id: 's', reply_hash: 'h', rating: 'down', reasons: ['wrong', 3, null, 'lang'], note: 5, model: 7, at: '2026-01-01T00:00:00Z', sent: 'true' });
    expect(e).toMatchObject({ reasons: ['wrong', 'lang'], note: '', model: null, sent: false });
    expect(feedbackFromJson(feedbackToJson(entry))).toEqual(entry);
  });

  // A throw inside the property fails it by itself, so a null result needs no assertion.
  it('never throws on any stored value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const e = feedbackFromJson(v);
        if (e !== null) expect(['up', 'down']).toContain(e.rating);
      }),
    );
  });
});

describe('FeedbackStore', () => {
  it('takes a rating back on the same thumb, and switches on the other', async () => {
    const sender = new CountingSender();
    const { store: s } = store(sender);
    expect(await s.rate(null, 'up', 'reply', 's1')).not.toBeNull();
    await settle(s);
    expect(await s.rate(null, 'up', 'reply', 's1')).toBeNull();
    expect(s.ratingOf('s1', 'reply')).toBeNull();
    await settle(s);
    // Still the one batch from the first rating: taking a rating back removes it on the phone and
    // sends nothing.
    expect(sender.batches).toHaveLength(1);
    await s.rate(null, 'up', 'reply', 's1');
    await s.rate(null, 'down', 'reply', 's1');
    await settle(s);
    expect(s.ratingOf('s1', 'reply')?.rating).toBe('down');
  });

  it('keys by session and trimmed text', async () => {
    const { store: s } = store(new NoFeedbackEndpoint());
    await s.rate(null, 'up', 'same', 's1');
    expect(s.ratingOf('s1', ' same ')?.rating).toBe('up');
    expect(s.ratingOf('s2', 'same')).toBeNull();
  });

  it('keeps known reasons in their order and cuts the note; no rating, no change', async () => {
    const { store: s } = store(new NoFeedbackEndpoint());
    // Explaining a reply that has no rating must not create one.
    await s.explain('x', ['wrong'], 'nothing rated', 's1');
    expect(s.ratingOf('s1', 'nothing rated')).toBeNull();
    await s.rate(null, 'down', 'r', 's1');
    await s.explain('n'.repeat(1200), ['lang', 'bogus', 'wrong'], 'r', 's1');
    const e = s.ratingOf('s1', 'r')!;
    expect(e.reasons).toEqual(['lang', 'wrong']);
    expect(e.note).toHaveLength(1000);
    // The emoji takes two UTF-16 units, at positions 999 and 1000 counted from zero. A plain cut
    // at 1000 would keep half of it, so the whole character is dropped and 999 letters remain.
    await s.explain('n'.repeat(999) + '\u{1F44E} more', [], 'r', 's1');
    expect(s.ratingOf('s1', 'r')!.note).toBe('n'.repeat(999));
  });

  it('keeps the 300 newest of 301', async () => {
    const { store: s, prefs } = store(new NoFeedbackEndpoint());
    // Writes replies 0 to 300. The limit drops reply 0 although it was not sent, and replies 1 to
    // 300 stay.
    for (let i = 0; i < 301; i++) await s.rate(null, 'up', `reply ${i}`, 's1');
    expect(s.ratingOf('s1', 'reply 0')).toBeNull();
    expect(s.ratingOf('s1', 'reply 1')).not.toBeNull();
    expect((JSON.parse(prefs.getString(feedbackKeyOf('acct_1'))!) as unknown[]).length).toBe(300);
  });

  it('loses only what it cannot read of a corrupt list', () => {
    const good = { session_id: 's1', reply_hash: replyHashOf('ok'), rating: 'up', reasons: [], note: '', model: null, at: '2026-01-01T00:00:00Z', sent: true };
    const prefs = Preferences.memory({ [feedbackKeyOf('acct_1')]: JSON.stringify([good, { nope: 1 }]) });
    const { store: s } = store(new NoFeedbackEndpoint(), prefs);
    expect(s.ratingOf('s1', 'ok')?.rating).toBe('up');
    // The readable entry is marked as sent, so it is kept but not queued.
    expect(s.queued).toHaveLength(0);
    const broken = store(new NoFeedbackEndpoint(), Preferences.memory({ [feedbackKeyOf('acct_1')]: '[{' }));
    expect(broken.store.queued).toEqual([]);
  });

  it('writes back the ratings it cannot read, as they were, after another rating and across a restart', async () => {
    const good = { session_id: 's1', reply_hash: replyHashOf('ok'), rating: 'up', reasons: [], note: '', model: null, at: '2026-01-01T00:00:00Z', sent: true };
    // One entry has a rating value this code does not know, the other is not even an object. Both
    // must survive being written back, so that data in an unknown form is not lost.
    const unread = [{ session_id: 's1', reply_hash: 'abc', rating: 'stars:4', at: '2026-01-01T00:00:00Z' }, 'a bare text'];
    const prefs = Preferences.memory({ [feedbackKeyOf('acct_1')]: JSON.stringify([good, ...unread]) });
    await store(new NoFeedbackEndpoint(), prefs).store.rate(null, 'down', 'another reply', 's1');
    // A new store over the same preferences has to find the unread entries in storage, not in the
    // memory of the first one.
    const again = store(new NoFeedbackEndpoint(), prefs).store;
    expect(again.ratingOf('s1', 'ok')?.rating).toBe('up');
    await again.rate(null, 'up', 'a third reply', 's1');
    const text = prefs.getString(feedbackKeyOf('acct_1'))!;
    for (const u of unread) expect(text).toContain(JSON.stringify(u));
    // Unread entries go after the readable ones, also after a second write.
    expect((JSON.parse(text) as unknown[]).slice(-2)).toEqual(unread);
  });

  it('keeps a list it cannot read at all beside it before the next rating writes a new one', async () => {
    const prefs = Preferences.memory({ [feedbackKeyOf('acct_1')]: '[{"session_id":"s1"' });
    await store(new NoFeedbackEndpoint(), prefs).store.rate(null, 'up', 'r', 's1');
    // Text that does not parse as JSON has no entries to carry over, so the whole of it is copied
    // under a second key before the new list replaces it.
    expect(prefs.getString(feedbackKeyOf('acct_1') + '.unreadable')).toBe('[{"session_id":"s1"');
    expect(JSON.parse(prefs.getString(feedbackKeyOf('acct_1'))!)).toHaveLength(1);
  });

  it('in demo mode ends every flush noEndpoint and pauses a day', async () => {
    const { store: s, prefs } = store(new NoFeedbackEndpoint(), Preferences.memory(), null);
    await s.rate(null, 'up', 'r', 'local-session');
    await settle(s);
    expect(prefs.getInt(noEndpointUntilKey)).toBeGreaterThan(clock);
    expect(prefs.getString(feedbackKeyOf(null))).not.toBeNull();
    // The pause set by the first flush answers here.
    expect(await s.flush()).toBe('noEndpoint');
  });
});

describe('against the test gateway', () => {
  it('sends 120 queued ratings as 50, 50 and 20, one request after another', async () => {
    // A pause one hour ahead keeps the ratings below from sending themselves, so all 120 wait
    // together. The hour leaves room for 3600 clock readings of one second.
    const prefs = Preferences.memory({ [noEndpointUntilKey]: clock + 3_600_000 });
    const { store: s } = store(liveSender(), prefs);
    for (let i = 0; i < 120; i++) await s.rate(null, 'up', `reply ${i}`, 's1');
    // The pause has to go before the flush, which would otherwise end with noEndpoint and send
    // nothing.
    await prefs.remove(noEndpointUntilKey);
    // The delay holds each request open for a moment, so that overlapping requests would show in
    // maxInFlight.
    route.delayMs = 5;
    expect(await s.flush()).toBe('sent');
    expect(route.batches.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(route.maxInFlight).toBe(1);
    expect(s.queued).toHaveLength(0);
    expect(route.headers[0]!['content-type']).toBe('application/json; charset=utf-8');
    expect(route.headers[0]!['authorization']).toBe(`Bearer ${token}`);
    expect(route.headers[0]![clientTagHeader.toLowerCase()]).toBeTruthy();
  });

  it('sends a bare rating without reasons, note or model, and reasons in the order given', async () => {
    const { store: s } = store(liveSender());
    await s.rate(null, 'up', 'bare', 's1');
    await settle(s);
    expect(route.items[0]).toEqual({ session_id: 's1', reply_hash: replyHashOf('bare'), rating: 'up', at: expect.any(String), client: 'phone' });
    await s.rate('m1', 'down', 'why', 's1');
    await settle(s);
    // The rating was already sent; explaining it queues it again, and the new version is the last
    // item to arrive.
    await s.explain(' no ', ['lang', 'wrong'], 'why', 's1');
    await settle(s);
    expect(route.items.at(-1)).toMatchObject({ rating: 'down', reasons: ['lang', 'wrong'], note: 'no', model: 'm1' });
  });

  it.each([404, 405, 501] as const)('an answer %s pauses sending for a day, also after a reload; a later 200 clears it', async (status) => {
    route.answer = status;
    const prefs = Preferences.memory();
    const first = store(liveSender(), prefs);
    await first.store.rate(null, 'up', 'r', 's1');
    await settle(first.store);
    expect(route.headers).toHaveLength(1);
    // The pause lives in the preferences, so a second store over them must respect it: the request
    // count below stays at 1.
    const reloaded = store(liveSender(), prefs).store;
    expect(await reloaded.flush()).toBe('noEndpoint');
    expect(route.headers).toHaveLength(1);
    // A day later the server is asked again; its 200 clears the pause.
    route.answer = 200;
    // Moves the end of the pause just behind the clock instead of waiting a day. The rating left
    // from the first store is then sent by this one.
    await prefs.setInt(noEndpointUntilKey, clock - 1);
    expect(await reloaded.flush()).toBe('sent');
    expect(prefs.getInt(noEndpointUntilKey)).toBeNull();
  });

  it.each([
    ['an hour ahead: the pause still holds', 3_600_000, false],
    ['just under a day ahead: the pause still holds', 86_400_000 - 60_000, false],
    ['a year ahead, written while the clock ran fast and since put right', 365 * 86_400_000, true],
  ])('a stored pause %s', async (_name, ahead, asks) => {
    // The extra 2000 ms make up for the clock moving on while the rating is made. In the second
    // row the end is 86,342,000 ms ahead, still under a day, so it holds; a year is longer than
    // any pause the store sets, so it is ignored.
    const prefs = Preferences.memory({ [noEndpointUntilKey]: clock + 2000 + ahead });
    const { store: s } = store(liveSender(), prefs);
    await s.rate(null, 'up', 'r', 's1');
    await settle(s);
    expect(route.headers).toHaveLength(asks ? 1 : 0);
    expect(s.queued).toHaveLength(asks ? 0 : 1);
  });

  it('keeps ratings queued on 500 and on a missing token', async () => {
    route.answer = 500;
    const { store: s, prefs } = store(liveSender());
    await s.rate(null, 'up', 'r', 's1');
    await settle(s);
    expect(s.queued).toHaveLength(1);
    // A server error differs from a missing endpoint: it sets no pause, so the next flush asks
    // again.
    expect(prefs.getInt(noEndpointUntilKey)).toBeNull();
    route.answer = 200;
    token = 'unknown';
    expect(await s.flush()).toBe('failed');
    expect(s.queued).toHaveLength(1);
  });

  it('gives up on a silent server after 15 seconds and keeps the rating', async () => {
    route.answer = 'silence';
    const time = new FakeTime();
    const sender = liveSender(time);
    // The pause stops the store from sending the rating itself, so the direct call to the sender
    // below makes the only request.
    const { store: s } = store(sender, Preferences.memory({ [noEndpointUntilKey]: clock + 3_600_000 }));
    await s.rate(null, 'up', 'r', 's1');
    // Not awaited here, because the promise settles only after the fake clock has been moved on.
    const sent = sender.send(s.queued);
    // The wait starts with the request; the server holds it.
    await until(() => route.headers.length === 1, 15_000, 'the request');
    await time.advance(15_000);
    expect(await sent).toBe('failed');
  });

  // Under the fetch standard 301, 302 and 303 turn a followed POST into a GET, while 307 and 308
  // repeat it with its body, so both kinds are tried.
  it.each([301, 302, 303, 307, 308])('follows no redirect %s with the token and keeps the ratings queued', async (status) => {
    const elsewhere = await startTestGateway();
    const elsewhereRoute = attachFeedbackRoute(elsewhere);
    try {
      const elsewhereToken = elsewhere.state.issueToken('acct_1');
      // The target carries a token valid on the second gateway, so a followed redirect would not
      // be turned away there for want of one.
      gateway.script.answer({ path: '/web-app/api/feedback', method: 'POST', status, headers: { location: `${elsewhere.url}/web-app/api/feedback?t=${elsewhereToken}` }, body: '' });
      const { store: s } = store(liveSender(), Preferences.memory({ [noEndpointUntilKey]: clock + 3_600_000 }));
      await s.rate(null, 'up', 'r', 's1');
      expect(await liveSender().send(s.queued)).toBe('failed');
      expect(elsewhere.requests).toHaveLength(0);
      expect(elsewhereRoute.headers).toHaveLength(0);
      expect(s.queued).toHaveLength(1);
    } finally {
      // The gateway is shared, so a scripted redirect left behind would answer the sends of later
      // tests.
      gateway.script.clear();
      await elsewhere.close();
    }
  });

  it.each([
    ['another account rates meanwhile', true],
    ['nothing else happens meanwhile', false],
  ])('marks a batch sent across an account change as sent for its own account (%s), so it is not sent again', async (_name, otherRates) => {
    // Holds the first request long enough for the account to change while it is under way.
    route.delayMs = 150;
    const prefs = Preferences.memory();
    let account = 'acct_1';
    const tokenA = token;
    // Built by hand because the helper fixes the account, while here the store must see it change.
    const s = new FeedbackStore({ prefs, sender: liveSender(), accountId: () => account, now: () => new Date((clock += 1000)) });
    await s.rate(null, 'up', 'first account reply', 's1');
    await until(() => route.maxInFlight === 1, 15_000, 'the first request');
    account = 'acct_2';
    gateway.state.addAccount({ id: 'acct_2', display: 'Second', email: null });
    token = gateway.state.issueToken('acct_2');
    if (otherRates) await s.rate(null, 'down', 'second account reply', 's2');
    await settle(s);
    expect(route.batches[0]).toEqual([expect.objectContaining({ session_id: 's1' })]);
    // Back to the first account: its rating must already be marked as sent, though the answer came
    // while the second account was active.
    account = 'acct_1';
    token = tokenA;
    expect(s.queued).toHaveLength(0);
    // With an empty queue a flush gives null rather than an outcome.
    expect(await s.flush()).toBeNull();
    expect(route.items.filter((i) => (i as { session_id: string }).session_id === 's1')).toHaveLength(1);
    const stored = JSON.parse(prefs.getString(feedbackKeyOf('acct_1'))!) as { sent: boolean }[];
    expect(stored.map((e) => e.sent)).toEqual([true]);
    if (otherRates) {
      account = 'acct_2';
      expect(s.ratingOf('s2', 'second account reply')?.rating).toBe('down');
      expect(route.items.filter((i) => (i as { session_id: string }).session_id === 's2')).toHaveLength(1);
    }
  });

  it('keeps a rating changed during a send queued with its new content', async () => {
    route.delayMs = 100;
    const { store: s } = store(liveSender());
    await s.rate(null, 'down', 'r', 's1');
    // The change comes while the server holds the first request.
    await until(() => route.maxInFlight === 1, 15_000, 'the first request');
    // The change makes the stored rating differ from the one under way, so the answer to the first
    // request must not mark it as sent.
    await s.explain('later', ['other'], 'r', 's1');
    await settle(s);
    // The first request carried the bare rating; the explained version went again.
    expect(route.batches[0]).toEqual([expect.not.objectContaining({ reasons: expect.anything() })]);
    // The explained version may have gone out while settling or may still be queued; both are
    // accepted, and what is left is sent here.
    if (s.queued.length > 0) expect(await s.flush()).toBe('sent');
    expect(route.items.at(-1)).toMatchObject({ reasons: ['other'], note: 'later' });
    expect(s.queued).toHaveLength(0);
  });
});
