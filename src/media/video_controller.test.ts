/*
 * Drives a real VideoController through HttpVideoGateway against a test gateway that is started
 * anew for each test. The usual path is quoted, then confirm, then refresh or recover; since the
 * operations report failures in c.error instead of throwing, tests read the outcome there, in
 * c.records, in the gateway's request log and in the text under storeKey. The controller's time
 * moves only when a test changes the clock, so waits of a minute cost nothing. beforeEach refills
 * the shared variables, so controllerOver has to be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaGenerationAnswer } from '../../test_gateway/media_generation.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { createAppConfig } from '../core/app_config.ts';
import { systemTimers, type Clock, type Timers } from '../core/clock.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { Preferences, type PreferencesBackend } from '../platform/preferences.ts';
import { HttpVideoGateway } from './media_client.ts';
import { VideoRequest } from './media_model.ts';
import { VideoController, newKey, recordsKeyPrefix } from './video_controller.ts';

const token = 'tok_media';
const account = 'acct_1';
const storeKey = recordsKeyPrefix + account;
const picture = VideoRequest.image('picture', 'a red fox', '1:1');

/**
 * Gives the controller its two kinds of time: raising at moves both readings, as passing time
 * does, while wallShift moves only now(), as a changed phone clock does.
 */
class TestClock implements Clock {
  at = Date.now();
  /** How far the phone's clock was set away from the time that passed. */
  wallShift = 0;
  now(): number {
    return this.at + this.wallShift;
  }
  monotonic(): number {
    return this.at;
  }
}

// The exchange's waits of 25 s, shortened so a request the gateway never answers times out in a test.
const quickTimers: Timers = {
  // Only longer waits are cut, so 25,000 ms becomes 400 ms and a wait of 100 ms stays as it is.
  // These timers run in real time, apart from TestClock.
  setTimeout: (fn, ms) => systemTimers.setTimeout(fn, Math.min(ms, 400)),
  setInterval: (fn, ms) => systemTimers.setInterval(fn, ms),
};

let gw: TestGateway;
let clock: TestClock;
let prefs: Preferences;
let failWrites = false;

/**
 * A second call over the same preferences stands for an app restart: the new controller knows only
 * what was stored, because bindAccount reads it back.
 */
function controllerOver(p: Preferences = prefs): VideoController {
  const config = createAppConfig({ webOrigin: gw.url, accountsOrigin: gw.url, siteOrigin: gw.url });
  const gateway = new HttpVideoGateway({ access: { withSessionToken: async (f) => f(token), previewUrl: async () => '' }, config, http: new FetchHttpTransport(), timers: quickTimers });
  const c = new VideoController(p, gateway, { clock });
  c.bindAccount(account);
  return c;
}

/**
 * The capabilities must come first, as prepare refuses a request that no loaded profile matches.
 * The error check stops a test here if pricing failed, since prepare itself would not throw.
 */
async function quoted(c: VideoController, session = 'chat-1', index = 2): Promise<void> {
  await c.loadCapabilities();
  await c.prepare(picture, session, index);
  expect(c.error).toBeNull();
}

/**
 * A function and not a value, so that each use reads the request log as it stands at that moment.
 */
const jobPosts = () => gw.requestsTo(/\/web-app\/api\/media\/(image|video)\/jobs$/, 'POST');

beforeEach(async () => {
  gw = await startTestGateway();
  gw.state.tokens.set(token, account);
  clock = new TestClock();
  failWrites = false;
  // Starts with an empty store and keeps nothing itself; what the tests read back comes from the
  // Preferences object. Its one task is to fail on demand through failWrites.
  const backend: PreferencesBackend = {
    loadAll: async () => ({}),
    write: async () => {
      if (failWrites) throw new Error('disk full');
    },
  };
  prefs = await Preferences.load(backend);
});

afterEach(async () => {
  await gw.close();
});

describe('VideoController against the test gateway', () => {
  it('confirming saves the record before the POST, which carries the record key; polling follows poll_after_ms; the picture loads', async () => {
    const c = controllerOver();
    let storedAtPost: string | null = null;
    // The hook looks at the store at the moment the POST arrives, which proves the order of save
    // and send. Returning false leaves the request to the gateway's usual answer.
    gw.onRoute((r) => {
      if (r.method === 'POST' && r.path.endsWith('/jobs')) storedAtPost = prefs.getString(storeKey);
      return false;
    });
    gw.state.mediaGeneration.pollAfterMs = 4000;
    await quoted(c);
    await c.confirm(c.pendingQuote!);
    const record = c.records[0]!;
    expect(c.error).toBeNull();
    expect(jobPosts()[0]!.headers['idempotency-key']).toBe(record.key);
    expect(storedAtPost).toContain(record.key);
    expect([record.conversationId, record.messageIndex, record.job?.status]).toEqual(['chat-1', 2, 'queued']);

    // Accepting the job counts as its last look: the next one waits the job's interval.
    expect(c.canRefreshNow(record.key)).toBe(false);
    // One millisecond short of the 4000 ms interval is refused, and the next millisecond completes
    // it.
    clock.at += 3999;
    await c.refresh(record.key);
    expect(c.error).toBe('poll_limited');
    clock.at += 1;
    await c.refresh(record.key);
    expect([c.error, c.records[0]!.job?.status]).toEqual([null, 'running']);
    clock.at += 4000;
    await c.refresh(record.key);
    expect(c.records[0]!.job?.status).toBe('succeeded');
    // Three refreshes were tried but only two reached the gateway: the one refused with
    // poll_limited sent nothing.
    expect(gw.requestsTo(/\/jobs\/mj_[0-9a-f]+$/, 'GET')).toHaveLength(2);

    await c.loadArtifact(record.key);
    expect([c.artifactJobId, c.artifactBytes]).toEqual([c.records[0]!.job!.id, gw.state.mediaGeneration.artifactBytes]);
    // What was saved reads back the same after a restart.
    const again = controllerOver();
    expect(again.records.map((r) => r.job?.status)).toEqual(['succeeded']);
  });

  it('a submission that times out keeps the record without a job, and recovery sends the same key', async () => {
    const c = controllerOver();
    let lost = true;
    gw.onRoute((r) => {
      if (!lost || r.method !== 'POST' || !r.path.endsWith('/jobs')) return false;
      // Only the first submission is lost; the flag lets the recovery's POST through to a normal
      // answer.
      lost = false;
      // The gateway takes the order, but its answer never arrives.
      mediaGenerationAnswer(gw.state.mediaGeneration, r.method, r.path, r.headers, JSON.stringify(r.json), r.json);
      return true;
    });
    await quoted(c);
    await c.confirm(c.pendingQuote!);
    const key = c.records[0]!.key;
    expect([c.error, c.records[0]!.job]).toEqual(['connection_failed', null]);
    // The stored record has to show the missing job too, otherwise a restart could not offer the
    // recovery.
    expect(JSON.parse(prefs.getString(storeKey)!)[0].job).toBeNull();

    await c.recover(key);
    expect(c.error).toBeNull();
    expect(jobPosts().map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
    // Two POSTs with one key leave a single job, so the recovery finds the first order instead of
    // placing a second.
    expect(gw.state.mediaGeneration.jobs.size).toBe(1);
    expect(c.records[0]!.job?.id).toBe([...gw.state.mediaGeneration.jobs.keys()][0]);

    // The record has its job by now, so there is nothing left to recover and no third POST is
    // wanted.
    await c.recover(key);
    expect(c.error).toBe('bad_request');
  });

  it.each([
    ['set a day back', -86_400_000],
    ['set a day on', 86_400_000],
  ])('waits a refresh out by the time that passed when the phone clock is %s', async (_name, shift) => {
    const c = controllerOver();
    gw.state.mediaGeneration.pollAfterMs = 4000;
    await quoted(c);
    await c.confirm(c.pendingQuote!);
    const key = c.records[0]!.key;
    // The shift comes after the job was accepted, so a wait measured with now() would end far too
    // early or a day too late.
    clock.wallShift = shift;
    clock.at += 3999;
    expect(c.canRefreshNow(key)).toBe(false);
    clock.at += 1;
    expect(c.canRefreshNow(key)).toBe(true);
    gw.script.fail(/\/jobs\/mj_/, 429, { method: 'GET' });
    await c.refresh(key);
    expect(c.error).toBe('rate_limited');
    // Puts the wall clock back in the middle of the block, a second jump that must not change the
    // 60 s either.
    clock.wallShift -= shift;
    clock.at += 59_999;
    expect(c.canRefreshNow(key)).toBe(false);
    clock.at += 1;
    expect(c.canRefreshNow(key)).toBe(true);
    await c.refresh(key);
    expect(c.error).toBeNull();
  });

  it('429 on a refresh blocks refreshing for 60 s; other failures for 10 s', async () => {
    const c = controllerOver();
    await quoted(c);
    await c.confirm(c.pendingQuote!);
    const key = c.records[0]!.key;
    // Gets past the poll interval, so that the refresh reaches the scripted 429 and is not refused
    // locally.
    clock.at += 2000;
    gw.script.fail(/\/jobs\/mj_/, 429, { method: 'GET' });
    await c.refresh(key);
    expect(c.error).toBe('rate_limited');
    const asked = gw.requests.length;
    clock.at += 59_999;
    expect(c.canRefreshNow(key)).toBe(false);
    await c.refresh(key);
    // The unchanged request count shows that the refusal was decided in the controller, without
    // asking the gateway.
    expect([c.error, gw.requests.length]).toEqual(['poll_limited', asked]);
    clock.at += 1;
    // The 429 block has just ended, so this failure starts a new one of 10 s counted from here.
    gw.script.fail(/\/jobs\/mj_/, 500, { method: 'GET' });
    await c.refresh(key);
    expect(c.error).toBe('media_unavailable');
    clock.at += 9_999;
    expect(c.canRefreshNow(key)).toBe(false);
    clock.at += 1;
    expect(c.canRefreshNow(key)).toBe(true);
    await c.refresh(key);
    expect(c.error).toBeNull();
  });

  it('a 3xx answer to a submission is a failure: the record stays without a job', async () => {
    const c = controllerOver();
    await quoted(c);
    // A 307 asks an HTTP client to repeat the POST at another address. The order must not travel
    // on like that, so the answer has to surface as a failure.
    gw.script.answer({ method: 'POST', path: '/web-app/api/media/image/jobs', status: 307, headers: { location: '/elsewhere' }, body: '' });
    await c.confirm(c.pendingQuote!);
    expect([c.error, c.records[0]!.job]).toEqual(['failed', null]);
  });

  it.each([
    ['a submission', 'POST', /\/web-app\/api\/media\/image\/jobs$/],
    ['a refresh', 'GET', /\/jobs\/mj_/],
  ])('a gateway error coded "cancelled" on %s is shown as an error', async (_name, method, path) => {
    const c = controllerOver();
    await quoted(c);
    if (method === 'GET') {
      await c.confirm(c.pendingQuote!);
      expect(c.error).toBeNull();
      // Only a refresh has to wait out the poll interval; a submission has no such limit.
      clock.at += 2000;
    }
    gw.script.fail(path, 409, { code: 'cancelled', method });
    if (method === 'GET') await c.refresh(c.records[0]!.key);
    else await c.confirm(c.pendingQuote!);
    // The code has to reach the user. Were it mistaken for the controller's own silent end of an
    // overtaken run, the error would stay null.
    expect([c.error, c.busy]).toEqual(['cancelled', false]);
  });

  it('when the store refuses the write nothing is sent', async () => {
    const c = controllerOver();
    await quoted(c);
    failWrites = true;
    await c.confirm(c.pendingQuote!);
    // The record stays in memory without a job, so recover can try the save and the submission
    // again.
    expect([c.error, c.records.length, c.records[0]!.job, jobPosts().length]).toEqual(['local_save_failed', 1, null, 0]);
  });

  it('a quote equal to the pending one but not the same value is refused', async () => {
    const c = controllerOver();
    await quoted(c);
    const pending = c.pendingQuote!;
    // Same prototype and same fields, so object identity is the only difference left for confirm
    // to notice.
    const copy = Object.assign(Object.create(Object.getPrototypeOf(pending) as object) as object, pending) as typeof pending;
    await c.confirm(copy);
    expect([c.error, jobPosts().length]).toEqual(['quote_mismatch', 0]);
  });

  it('an expired quote is not confirmed', async () => {
    const c = controllerOver();
    await quoted(c);
    // Goes a minute beyond the quote's lifetime, so a small difference between the two clocks
    // cannot decide the result.
    clock.at += gw.state.mediaGeneration.quoteTtlMs + 60_000;
    await c.confirm(c.pendingQuote!);
    expect([c.error, c.pendingQuote, jobPosts().length]).toEqual(['quote_expired', null, 0]);
  });

  it('switching accounts while a quote is asked drops the answer', async () => {
    const c = controllerOver();
    await c.loadCapabilities();
    // The delay holds the answer back long enough for the account switch to happen while prepare
    // is still waiting.
    gw.script.answer({ method: 'POST', path: '/web-app/api/media/image/quotes', delayMs: 200, json: gw.state.mediaGeneration.newQuote('image') });
    const asking = c.prepare(picture, 'chat-1', 0);
    await gw.waitForRequest((r) => r.path.endsWith('/quotes'));
    c.bindAccount('acct_2');
    // The new account is free at once and does not wait for the old account's request to end.
    expect(c.busy).toBe(false);
    await asking;
    expect([c.pendingQuote, c.error, c.busy]).toEqual([null, null, false]);
  });

  it('twenty records fill the history; forgetting a finished one makes room', async () => {
    const c = controllerOver();
    // One status read finishes a job, so a single refresh below is enough to make a record
    // forgettable.
    gw.state.mediaGeneration.readsToFinish = 1;
    for (let i = 0; i < 20; i++) {
      await quoted(c);
      await c.confirm(c.pendingQuote!);
    }
    await c.prepare(picture, 'chat-1', 0);
    expect(c.error).toBe('history_full');
    const key = c.records[0]!.key;
    // The job is still under way here, so forget does nothing and the count stays at 20.
    await c.forget(key);
    expect(c.records).toHaveLength(20);
    // Lets the poll interval pass; the refresh then brings the finished status that forget asks
    // for.
    clock.at += 2000;
    await c.refresh(key);
    await c.forget(key);
    expect(c.records).toHaveLength(19);
    expect(JSON.parse(prefs.getString(storeKey)!)).toHaveLength(19);
  });
});

describe('a store that cannot be read', () => {
  // Takes a store text the controller wrote itself, so each case below spoils one known good entry
  // in one way.
  const valid = async () => {
    const c = controllerOver();
    await quoted(c);
    await c.confirm(c.pendingQuote!);
    return JSON.parse(prefs.getString(storeKey)!) as Record<string, unknown>[];
  };

  it.each<[string, (entries: Record<string, unknown>[]) => string]>([
    ['not JSON', () => '{oops'],
    ['not an array', (e) => JSON.stringify(e[0])],
    ['21 entries', (e) => JSON.stringify(Array.from({ length: 21 }, (_, i) => ({ ...e[0], key: newKey(() => new Uint8Array(16).fill(i)) })))],
    ['two records of one key', (e) => JSON.stringify([e[0], e[0]])],
    ['a broken record', (e) => JSON.stringify([{ ...e[0], message_index: -1 }])],
    ['a text past 2,097,152 characters', (e) => JSON.stringify(e).padEnd(2_097_153, ' ')],
  ])('%s reads as empty with local_state_invalid and is never overwritten', async (_name, corrupt) => {
    const text = corrupt(await valid());
    await prefs.setString(storeKey, text);
    const c = controllerOver();
    expect([c.records, c.error, c.recordsInvalid]).toEqual([[], 'local_state_invalid', true]);
    await c.loadCapabilities();
    // Starting an operation clears the error, so the load has to raise this one again even when it
    // succeeds.
    expect(c.error).toBe('local_state_invalid');
    await c.prepare(picture, 'chat-1', 0);
    expect(c.error).toBe('local_state_invalid');
    expect(prefs.getString(storeKey)).toBe(text);
  });
});

describe('without a gateway or an account', () => {
  it('every operation ends as media_unavailable in the demo, signed_out without an account', async () => {
    const demo = new VideoController(Preferences.memory(), null);
    demo.bindAccount(account);
    await demo.loadCapabilities();
    expect([demo.error, demo.hasGateway]).toEqual(['media_unavailable', false]);
    // Neither account nor gateway is there, and the missing account is the one reported.
    const signedOut = new VideoController(Preferences.memory(), null);
    await signedOut.prepare(picture, null, 0);
    expect(signedOut.error).toBe('signed_out');
  });

  it('record keys are version 4 UUIDs', () => {
    // With all bits set, byte 6 turns from ff into 4f and byte 8 from ff into bf, which shows the
    // version and variant bits being forced.
    expect(newKey(() => new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
