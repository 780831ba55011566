/*
 * Runs the app controller against a live REST client that speaks real HTTP to a test gateway, with
 * the clock and the preferences replaced by in-memory ones. Tests build their controller through
 * `rig`, script the gateway where they want a failure or a delay, drive the public methods, then
 * read getters, stored preferences and the gateway's request log. Retry waits and the overview's
 * age follow the fake clock and move with `advance`, while work the controller starts without
 * awaiting is caught with `until` or `settle`. The order matters: a test lets the first overview
 * load finish before it counts requests or scripts the next answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store.ts';
import { SimulatedHostError } from '../platform/simulated_host.ts';
import { createAppConfig } from '../core/app_config.ts';
import { LiveRest } from '../data/live/live_rest.ts';
import { sessionTokenKey } from '../data/live/gateway_session.ts';
import { RestBackend } from '../../test_gateway/rest_backend.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { settle, until } from '../../test_gateway/wait.ts';
import { AppController, AppPhase, prefKeys } from './app_controller.ts';
import type { GoogleSignInChooser } from '../data/live/sign_in_exchange.ts';

/**
 * `rig` reads this when it is called, so it must run inside a test, after `beforeEach` has set the
 * gateway.
 */
let gw: TestGateway;

// A gateway per test starts with an empty request log, which is why tests can expect absolute
// counts such as 1, 2 or 3.
beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * `preferences` wins over `prefs` when both are given. `opened` is what the fake link opener
 * answers, and leaving out `chooser` leaves the browser road as the one way to sign in.
 */
interface RigOptions {
  prefs?: Record<string, string | number | boolean>;
  signedIn?: boolean;
  chooser?: GoogleSignInChooser | null;
  opened?: boolean;
  preferences?: Preferences;
  store?: SecureStore;
}

/**
 * One `FakeTime` serves as the client's timers and clock and as the controller's clock, so a
 * single `advance` moves retry waits and the age of the overview together.
 */
async function rig(options: RigOptions = {}) {
  const time = new FakeTime();
  const store = options.store ?? new MemorySecureStore();
  const config = createAppConfig({ webOrigin: gw.url, accountsOrigin: gw.url, siteOrigin: gw.url });
  const live = new LiveRest({ store, transport: new FetchHttpTransport(), sanitizeFileName: (n) => n, config, timers: time, clock: time, log: () => {} });
  const backend = new RestBackend(live);
  const preferences = options.preferences ?? Preferences.memory(options.prefs ?? {});
  const opened: string[] = [];
  // Both switches start off, so a test that finds them on knows the controller's constructor set
  // them.
  const haptics = { enabled: false, calm: false };
  // The token has to be in the store before the test calls `boot`, which restores from it. It goes
  // through the given store, so a store that refuses writes cannot be combined with `signedIn`.
  if (options.signedIn) await store.write(sessionTokenKey, gw.state.issueToken('acct_1'));
  const app = new AppController({
    backend,
    preferences,
    demo: false,
    chooser: options.chooser ?? null,
    clock: time,
    haptics,
    // Nothing is fetched here. The page's address is only recorded, and the test plays the browser
    // by fetching it.
    openUrl: async (uri) => {
      opened.push(uri);
      return options.opened ?? true;
    },
  });
  let notes = 0;
  app.addListener(() => notes++);
  return { app, time, store, live, preferences, opened, haptics, notes: () => notes };
}

/** Boots through the retry wait of a failing restore (one retry, 2 s). */
async function bootThroughRetry(r: Awaited<ReturnType<typeof rig>>): Promise<void> {
  const notes: unknown[] = [];
  // Listening starts before `boot`, so the first retry note cannot be missed.
  const sub = r.live.rest.retryNotes.listen((n) => notes.push(n));
  const booting = r.app.boot();
  // The clock may move only once the retry has been announced. Advancing earlier would pass 2000
  // ms with no wait to end, and `booting` would then hang on a timer nobody moves.
  await until(() => notes.length >= 1);
  await r.time.advance(2000);
  await booting;
  sub.dispose();
}

/**
 * The id differs from the gateway's `acct_1`, so an assertion can tell a cached account from one
 * the server confirmed.
 */
const cachedAccount = JSON.stringify({ id: 'acct_9', display: 'Cached', email: null });

describe('boot', () => {
  it('signs in a stored session, loads the overview and caches the account', async () => {
    const r = await rig({ signedIn: true });
    await r.app.boot();
    expect(r.app.phase).toBe(AppPhase.signedIn);
    expect(r.app.account?.id).toBe('acct_1');
    // `boot` starts the overview load without awaiting it, so it may still be null when `boot`
    // returns.
    await until(() => r.app.overview !== null);
    // Exact equality holds because the fake clock has not been moved since the load.
    expect(r.app.overviewAt).toBe(r.time.now());
    // The write comes from the listener the controller adds to itself in its constructor: a
    // notification while signed in, and not from cache, stores the account.
    expect(JSON.parse(r.preferences.getString(prefKeys.lastAccount)!)).toEqual({ id: 'acct_1', display: 'Test User', email: 'test@example.com' });
  });

  it('is signed out without a stored session', async () => {
    const r = await rig();
    await r.app.boot();
    expect(r.app.phase).toBe(AppPhase.signedOut);
  });

  it('gives "signed in from cache" on a network failure when an account is cached', async () => {
    const r = await rig({ signedIn: true, prefs: { [prefKeys.lastAccount]: cachedAccount } });
    // Two drops cover the first attempt and its one retry. With a single drop the retry would
    // succeed and the cache would never be used.
    gw.script.drop('/web-app/api/me', 'GET', 2);
    await bootThroughRetry(r);
    expect(r.app.phase).toBe(AppPhase.signedIn);
    expect(r.app.fromCache).toBe(true);
    expect(r.app.account).toMatchObject({ id: 'acct_9', email: null });
    expect(r.app.failure).toBe('offline');
    // Gives a stray overview request time to arrive, so that the zero below means something. The
    // failure path of `boot` returns before it would ask for an overview.
    await settle();
    expect(gw.requestsTo('/web-app/engine/api/velmo/entitlements')).toHaveLength(0);
    // An account taken from the cache is not written back, so the stored string stays exactly as
    // it was.
    expect(r.preferences.getString(prefKeys.lastAccount)).toBe(cachedAccount);
  });

  it('goes offline without a cached account, and a later revalidate with the network back signs in', async () => {
    const r = await rig({ signedIn: true });
    gw.script.drop('/web-app/api/me', 'GET', 2);
    await bootThroughRetry(r);
    expect(r.app.phase).toBe(AppPhase.offline);
    expect(r.app.failure).toBe('offline');
    // Both drops are used up by now. The offline phase sends `revalidate` through `boot` again,
    // and this time the gateway answers.
    await r.app.revalidate();
    expect(r.app.phase).toBe(AppPhase.signedIn);
    expect(r.app.account?.id).toBe('acct_1');
  });

  it('classifies a busy server and keeps the failure after a later success', async () => {
    const r = await rig({ signedIn: true });
    gw.script.answer({ path: '/web-app/api/me', status: 500, body: '' });
    // Awaited directly, without moving the clock, unlike the dropped connections above that go
    // through a retry wait.
    await r.app.boot();
    expect([r.app.phase, r.app.failure]).toEqual([AppPhase.offline, 'serverBusy']);
    await r.app.revalidate();
    // `failure` is written only when a restore fails and is not reset by a success, so it has to
    // be read together with `phase`.
    expect([r.app.phase, r.app.failure]).toEqual([AppPhase.signedIn, 'serverBusy']);
  });

  it('drops the result of a restore that a sign-out overtook', async () => {
    const r = await rig({ signedIn: true });
    gw.script.answer({ path: '/web-app/api/me', delayMs: 80, json: { account: { id: 'acct_1', display: 'Late' } } });
    const booting = r.app.boot();
    // The sign-out has to fall inside the 80 ms for which the answer is held back. It raises
    // `generation` from 0 to 1, and the restore, which noted 0, then drops its late account.
    await until(() => gw.requestsTo('/web-app/api/me').length === 1);
    await r.app.signOut();
    await booting;
    expect(r.app.phase).toBe(AppPhase.signedOut);
    expect(r.app.account).toBeNull();
  });

  it('stays signed in when an earlier restore that overlapped a successful one fails afterwards', async () => {
    const r = await rig({ signedIn: true });
    // The offline screen's retries overlap: the first restore answers slowly and fails, the next one succeeds.
    gw.script.answer({ path: '/web-app/api/me', status: 500, body: '', delayMs: 150 });
    const first = r.app.boot();
    // The scripted failure must be claimed by the first restore; otherwise the second could take
    // it and the roles would swap.
    await until(() => gw.requestsTo('/web-app/api/me').length === 1);
    await r.app.boot();
    expect(r.app.phase).toBe(AppPhase.signedIn);
    // `boot` does not raise `generation`, so both restores noted the same number and that check
    // cannot tell them apart. What discards this late failure is that the phase is already signed
    // in and not from cache.
    await first;
    expect(r.app.phase).toBe(AppPhase.signedIn);
    expect(r.app.account?.id).toBe('acct_1');
    expect(r.app.fromCache).toBe(false);
  });

  it('ends in signed out when a revalidate from cache gets a signed-out answer, and forgets the cached account', async () => {
    const r = await rig({ signedIn: true, prefs: { [prefKeys.lastAccount]: cachedAccount } });
    gw.script.drop('/web-app/api/me', 'GET', 2);
    await bootThroughRetry(r);
    expect(r.app.fromCache).toBe(true);
    // With its tokens gone the gateway refuses the session, which is a signed-out answer and not a
    // network failure, so the cached account is no fallback here.
    gw.state.tokens.clear();
    await r.app.revalidate();
    expect(r.app.phase).toBe(AppPhase.signedOut);
    expect(r.app.account).toBeNull();
    expect(r.app.fromCache).toBe(false);
    // The controller's last saved id starts as null, not as the empty string that marks a removed
    // account. The first signed-out notification therefore removes the stored account even though
    // this run never saved one.
    expect(r.preferences.getString(prefKeys.lastAccount)).toBeNull();
  });
});

describe('overview and usage', () => {
  it('marks a failed refresh stale and signs out on a signed-out answer', async () => {
    const r = await rig({ signedIn: true });
    await r.app.boot();
    await until(() => r.app.overview !== null);
    gw.script.answer({ path: '/web-app/engine/api/velmo/entitlements', status: 500, body: '' });
    await r.app.refreshOverview();
    expect(r.app.overviewStale).toBe(true);
    // A failed refresh keeps the old overview on show and only marks it stale.
    expect(r.app.overview).not.toBeNull();
    gw.state.tokens.clear();
    await r.app.refreshOverview();
    expect(r.app.phase).toBe(AppPhase.signedOut);
  });

  it('keeps the overview of the language chosen last when the one asked before it answers later', async () => {
    const r = await rig({ signedIn: true });
    await r.app.boot();
    await until(() => r.app.overview !== null);
    expect(r.app.lang).toBe('ar');
    const models = [{ id: 'velmo-1', display: 'فيلمو', default: true }];
    gw.script.answer({ path: '/web-app/engine/api/velmo/entitlements', delayMs: 150, json: { state: 'ok', entitlements: { models } } });
    const arabic = r.app.refreshOverview();
    // The first request came from `boot` and the second is the slow Arabic one. Waiting for it
    // makes sure it takes the scripted answer before the English request is sent.
    await until(() => gw.requestsTo('/web-app/engine/api/velmo/entitlements').length === 2);
    // `setLanguage` starts its own refresh without awaiting it, which is the third request.
    await r.app.setLanguage('en');
    await until(() => gw.requestsTo('/web-app/engine/api/velmo/entitlements').length === 3);
    await until(() => r.app.overview?.models[0]?.display === 'VELMO');
    // The Arabic answer arrives after the English one. No session change lies between them, so it
    // is the language noted at the start of the refresh, not `generation`, that gets it dropped.
    await arabic;
    await settle();
    expect(r.app.overview?.models.map((m) => m.display)).toEqual(['VELMO', 'VELMO Fast']);
  });

  it.each([
    ['set an hour back', -3_600_000],
    ['set an hour on', 3_600_000],
  ])('refreshes for usage after 180 seconds that passed when the phone clock is %s', async (_name, shift) => {
    const r = await rig({ signedIn: true });
    await r.app.boot();
    await until(() => r.app.overview !== null);
    const count = () => gw.requestsTo('/web-app/engine/api/velmo/entitlements').length;
    // Only the wall clock jumps. Measured on it, the overview's age after 180 s would be 180,000 -
    // 3,600,000 = -3,420,000 ms with the clock set back, holding the refresh off, and with the
    // clock set on it would be over an hour already at 179 s. The monotonic age is 179,000 and
    // then 180,000 in both cases.
    r.time.setWall(r.time.now() + shift);
    await r.time.advance(179_000);
    r.app.usageMayChange();
    await settle();
    expect(count()).toBe(1);
    // The limit itself counts as due: 180,000 >= 180,000.
    await r.time.advance(1_000);
    r.app.usageMayChange();
    await until(() => count() === 2);
  });

  it('refreshes for usage only after 180 seconds, or when forced, one at a time', async () => {
    const r = await rig({ signedIn: true });
    await r.app.boot();
    await until(() => r.app.overview !== null);
    const count = () => gw.requestsTo('/web-app/engine/api/velmo/entitlements').length;
    await r.time.advance(179_000);
    r.app.usageMayChange();
    await settle();
    expect(count()).toBe(1);
    const firstAt = r.app.overviewAt;
    await r.time.advance(1_000);
    r.app.usageMayChange();
    await until(() => count() === 2);
    // A refresh still under way takes no other; the forced ones below start only after it answered.
    await until(() => r.app.overviewAt !== firstAt);
    // `overviewAt` changes slightly before the refresh promise settles and frees the slot for the
    // next one. A forced call made in between would be ignored.
    await settle();
    gw.script.answer({ path: '/web-app/engine/api/velmo/entitlements', delayMs: 60, json: { state: 'ok' } });
    r.app.usageMayChange(true);
    // The call before it has already taken the slot, so this one returns without a request, forced
    // or not.
    r.app.usageMayChange(true);
    await until(() => count() === 3);
    // Waits longer than the 60 ms answer, so that a second request, had there been one, would be
    // in the log.
    await settle(120);
    expect(count()).toBe(3);
  });
});

describe('the adult confirmation', () => {
  it('belongs to the account that gave it: the next account signed in on the phone has not confirmed', async () => {
    const r = await rig({ signedIn: true });
    await r.app.boot();
    await until(() => r.app.overview !== null);
    expect(r.app.ageConfirmed).toBe(false);
    // Confirming asks the gateway, stores the mark on the phone and reloads the overview, in that
    // order.
    expect(await r.app.confirmAge()).toBe(true);
    expect(r.app.ageConfirmed).toBe(true);

    // The signed-out notification also removes the stored adult mark.
    await r.app.signOut();
    // The gateway's answers for the next account say nothing of its age.
    gw.state.ageConfirmed = null;
    gw.state.addAccount({ id: 'acct_2', display: 'Second', email: 'second@example.com' });
    // Decides which account the gateway's login page signs in.
    gw.state.loginAccountId = 'acct_2';
    await r.app.startSignIn({ browserOnly: true });
    const redirect = (await fetch(r.opened.at(-1)!, { redirect: 'manual' })).headers.get('location')!;
    await r.app.handleCallback(redirect);
    expect(r.app.account?.id).toBe('acct_2');
    await until(() => r.app.overview !== null);
    // With nothing about age in the overview, the getter falls back to the stored mark. It would
    // read true here if the first account's mark had outlived the sign-out.
    expect(r.app.ageConfirmed).toBe(false);
  });
});

describe('sign-in', () => {
  it('opens the login page and completes from its redirect', async () => {
    const r = await rig();
    await r.app.boot();
    await r.app.startSignIn({ browserOnly: true });
    expect(r.app.awaitingBrowser).toBe(true);
    expect(r.app.signInBusy).toBe(false);
    const page = await fetch(r.opened[0]!, { redirect: 'manual' });
    const redirect = page.headers.get('location')!;
    const g = r.app.generation;
    // The second call finds a completion already running for the same `generation` and returns at
    // once, which leaves a single exchange.
    await Promise.all([r.app.handleCallback(redirect), r.app.handleCallback(redirect)]);
    expect(r.app.phase).toBe(AppPhase.signedIn);
    expect(r.app.account?.id).toBe('acct_1');
    // Starting the sign-in raised the number to 1, and taking the account sets it to 2. A second
    // completion would have gone further.
    expect(r.app.generation).toBe(g + 1);
    expect(r.app.awaitingBrowser).toBe(false);
    expect(gw.requestsTo('/web-app/api/auth/native/exchange')).toHaveLength(1);
    await until(() => r.app.overview !== null);
  });

  // The login page's own "Back to the app" button sends the redirect again after the browser already did.
  it.each<['signOut' | 'sessionEnded', boolean]>([
    ['signOut', false],
    ['sessionEnded', true],
  ])('a redirect sent again after signing in leaves no problem for the sign-in screen after %s', async (end, expired) => {
    const r = await rig();
    await r.app.boot();
    await r.app.startSignIn({ browserOnly: true });
    const redirect = (await fetch(r.opened[0]!, { redirect: 'manual' })).headers.get('location')!;
    await r.app.handleCallback(redirect);
    // Nothing is running any more, so this call is not ignored: it reaches the backend again with
    // a redirect already used. The account stays, and a problem it leaves behind is cleared when
    // the session ends.
    await r.app.handleCallback(redirect);
    expect([r.app.phase, r.app.account?.id]).toEqual([AppPhase.signedIn, 'acct_1']);
    if (end === 'signOut') await r.app.signOut();
    else r.app.sessionEnded();
    expect(r.app.phase).toBe(AppPhase.signedOut);
    expect([r.app.signInProblem, r.app.browserFailed, r.app.sessionExpired]).toEqual([null, false, expired]);
  });

  it('keeps no account from a redirect that arrives after a cancel', async () => {
    const r = await rig();
    await r.app.startSignIn({ browserOnly: true });
    const redirect = (await fetch(r.opened[0]!, { redirect: 'manual' })).headers.get('location')!;
    // Cancelling raises `generation` and drops the attempt in the backend, so the redirect that
    // follows matches no pending sign-in.
    await r.app.cancelSignIn();
    await r.app.handleCallback(redirect);
    expect(r.app.account).toBeNull();
    // `boot` was never called, so the phase is still `booting` and not `signedOut`.
    expect(r.app.phase).not.toBe(AppPhase.signedIn);
    expect(r.app.signInProblem).toBe('expired');
  });

  it('shows "the browser did not open" when the page cannot be opened', async () => {
    const r = await rig({ opened: false });
    await r.app.startSignIn({ browserOnly: true });
    // An opener that answers false is not an exception, so only `browserFailed` is set.
    expect(r.app.browserFailed).toBe(true);
    expect(r.app.awaitingBrowser).toBe(false);
    expect(r.app.signInBusy).toBe(false);
  });

  it('shows a refused exchange as its problem, and nothing for a cancelled one', async () => {
    const r = await rig();
    await r.app.startSignIn({ browserOnly: true });
    const redirect = (await fetch(r.opened[0]!, { redirect: 'manual' })).headers.get('location')!;
    gw.script.fail('/web-app/api/auth/native/exchange', 429, { code: 'rate_limited' });
    await r.app.handleCallback(redirect);
    expect(r.app.signInProblem).toBe('rateLimited');
    await r.app.startSignIn({ browserOnly: true });
    const again = (await fetch(r.opened[1]!, { redirect: 'manual' })).headers.get('location')!;
    await r.app.handleCallback(`${again}&error=access_denied`);
    // `startSignIn` cleared the earlier `rateLimited`, and a cancelled exchange is not recorded as
    // a problem, so null remains.
    expect(r.app.signInProblem).toBeNull();
  });

  it('signs in on the native road, and takes the browser road when the chooser fails', async () => {
    gw.state.googleIdTokens.set('gid', 'acct_1');
    const ok = await rig({ chooser: { pickIdToken: async () => 'gid' } });
    await ok.app.startSignIn();
    expect(ok.app.phase).toBe(AppPhase.signedIn);
    expect(ok.opened).toEqual([]);
    // A chooser that throws ends in the `fallback` result, and the same `startSignIn` call goes on
    // to the browser road.
    const broken = await rig({
      chooser: {
        pickIdToken: async () => {
          throw new Error('chooser unavailable');
        },
      },
    });
    await broken.app.startSignIn();
    expect(broken.opened).toHaveLength(1);
    expect(broken.app.awaitingBrowser).toBe(true);
    // Null from the chooser means the user backed out. It ends the attempt and must not push them
    // on to the browser.
    const cancelled = await rig({ chooser: { pickIdToken: async () => null } });
    await cancelled.app.startSignIn();
    expect(cancelled.opened).toEqual([]);
    expect(cancelled.app.signInProblem).toBeNull();
    expect(cancelled.app.signInBusy).toBe(false);
  });

  it('on the native road, shows a store that refuses the new token as the browser road does, and begins no browser sign-in', async () => {
    gw.state.googleIdTokens.set('gid', 'acct_1');
    const kept = new MemorySecureStore();
    // Reading and deleting work as usual; only keeping a new value fails.
    const refusing: SecureStore = {
      read: (key) => kept.read(key),
      write: async () => {
        throw new SimulatedHostError('keystore_failed');
      },
      delete: (key) => kept.delete(key),
    };
    const native = await rig({ chooser: { pickIdToken: async () => 'gid' }, store: refusing });
    await native.app.startSignIn();
    expect(native.app.phase).not.toBe(AppPhase.signedIn);
    // The refused write arrives as a `problem` result and not as `fallback`, so the method returns
    // before it would open a page.
    expect([native.app.signInProblem, native.app.browserFailed, native.app.awaitingBrowser, native.app.signInBusy]).toEqual(['unavailable', false, false, false]);
    expect(native.opened).toEqual([]);
    expect(gw.requestsTo('/web-app/api/auth/native/exchange')).toHaveLength(0);
    expect(gw.requestsTo('/web-app/api/auth/native/google')).toHaveLength(1);
    // The token the store would not keep lives on nowhere.
    expect(gw.requestsTo('/web-app/api/auth/logout')).toHaveLength(1);
  });

  it('goes to the sign-in screen at once when the held account is refused during a sign-in over it that is then cancelled', async () => {
    const kept = new MemorySecureStore();
    let writing: (() => void) | null = null;
    const holding: SecureStore = {
      read: (key) => kept.read(key),
      write: async (key, value) => {
        // Parks only the write of a new session token; every other write goes straight through.
        // `held` is declared further down, which works because this body runs after it has been
        // assigned.
        if (key === sessionTokenKey && value !== held) await new Promise<void>((resolve) => (writing = resolve));
        await kept.write(key, value);
      },
      delete: (key) => kept.delete(key),
    };
    const held = gw.state.issueToken('acct_1');
    await kept.write(sessionTokenKey, held);
    const r = await rig({ store: holding });
    await r.app.boot();
    expect(r.app.phase).toBe(AppPhase.signedIn);
    await r.app.startSignIn({ browserOnly: true });
    const redirect = (await fetch(r.opened[0]!, { redirect: 'manual' })).headers.get('location')!;
    const completing = r.app.handleCallback(redirect);
    // From here the exchange has given a new token, but its write is parked, so the sign-in cannot
    // finish.
    await until(() => writing !== null);
    gw.state.revoke(held);
    // The refused call ends with the sign-in: dropping the token from the store waits behind the held write.
    const refused = r.live.rest.get('/web-app/api/me').catch(() => undefined);
    // The refusal clears the token in memory at once, while its removal from the store still waits
    // behind the parked write.
    await until(() => r.live.session.token === null);
    // Not awaited yet: the write is still parked, and waiting here for work queued behind it could
    // hang the test.
    const cancelling = r.app.cancelSignIn();
    writing!();
    await Promise.all([completing, cancelling, refused]);
    // The completion fails as signed out while the controller still holds the account it had when
    // the callback began, so the callback ends the session itself. That is where `sessionExpired`
    // comes from.
    expect([r.app.phase, r.app.account, r.app.sessionExpired]).toEqual([AppPhase.signedOut, null, true]);
    expect(await kept.read(sessionTokenKey)).toBeNull();
  });

  it('marks an ended session and clears the mark on the next sign-in', async () => {
    const r = await rig({ signedIn: true });
    await r.app.boot();
    r.app.sessionEnded();
    expect([r.app.phase, r.app.sessionExpired]).toEqual([AppPhase.signedOut, true]);
    await r.app.startSignIn({ browserOnly: true });
    const redirect = (await fetch(r.opened[0]!, { redirect: 'manual' })).headers.get('location')!;
    await r.app.handleCallback(redirect);
    // The mark is cleared by the notification that follows the signed-in phase, not by
    // `startSignIn`, so a sign-in that is given up leaves it set.
    expect(r.app.sessionExpired).toBe(false);
  });
});

describe('models', () => {
  const models = [
    { id: 'velmo-1', display: 'VELMO', default: true },
    { id: 'velmo-q', display: 'QUORVANE X', class: 'quorvane' },
  ];

  async function withModels(prefs: Record<string, string | number | boolean> = {}) {
    // Has to be set before `boot`, because the overview loaded there carries the models.
    gw.state.models = models;
    const r = await rig({ signedIn: true, prefs });
    await r.app.boot();
    await until(() => r.app.overview !== null);
    return r;
  }

  it('does not let an adults-only model be the default without consent', async () => {
    const r = await withModels({ [prefKeys.model]: 'velmo-q' });
    expect(r.app.effectiveModel?.id).toBe('velmo-1');
    // Consent is read from the preferences each time a model is worked out, so the saved choice
    // takes effect without a reload.
    await r.preferences.setBool(prefKeys.quorvaneConsent, true);
    expect(r.app.effectiveModel?.id).toBe('velmo-q');
  });

  it('skips a per-session, pending or last adults-only choice without consent', async () => {
    const r = await withModels({ [prefKeys.lastModel]: 'velmo-q', [prefKeys.modelBySession]: JSON.stringify({ s1: 'velmo-q' }) });
    expect(r.app.modelFor(null)?.id).toBe('velmo-1');
    // The bound model is not usable and there is no pending choice, so the lookup ends at the
    // default model.
    expect(r.app.modelFor('s1')?.id).toBe('velmo-1');
    await r.app.chooseModel(null, 'velmo-q');
    // `chooseModel` returns before it stores anything when the model is not usable.
    expect(r.app.pendingModel).toBeNull();
  });

  it('binds a pending choice to the new session', async () => {
    const r = await withModels();
    await r.app.chooseModel(null, 'velmo-1');
    expect(r.app.pendingModel).toBe('velmo-1');
    expect(r.app.bindModel('s7')).toBe('velmo-1');
    expect(r.app.pendingModel).toBeNull();
    // `bindModel` clears the pending choice at once but saves the session's model in the
    // background.
    await until(() => r.app.sessionModels().get('s7') === 'velmo-1');
  });

  it('drops the oldest session when the 301st gets a model', async () => {
    const many: Record<string, string> = {};
    // Fills the map exactly to its limit. Ids that begin with a letter keep their insertion order
    // through JSON, and that order is what decides which session is the oldest.
    for (let i = 1; i <= 300; i++) many[`s${i}`] = 'velmo-1';
    const r = await withModels({ [prefKeys.modelBySession]: JSON.stringify(many) });
    // This makes 301 entries, so the first key, `s1`, is dropped and `s2` to `s301` remain.
    await r.app.chooseModel('s301', 'velmo-1');
    const keys = [...r.app.sessionModels().keys()];
    expect(keys).toHaveLength(300);
    expect(keys[0]).toBe('s2');
    expect(keys.at(-1)).toBe('s301');
  });

  it('reads a damaged session map as empty', async () => {
    const r = await rig({ prefs: { [prefKeys.modelBySession]: '[1,2' } });
    expect(r.app.sessionModels().size).toBe(0);
  });

  it('keeps a session map it cannot read beside it before the first choice writes a new one, once', async () => {
    // Cut off in the middle of a value, so it does not parse at all and even its whole entries
    // cannot be read.
    const damaged = '{"s1":"velmo-q","s2":"velmo-1","s3":"vel';
    const r = await withModels({ [prefKeys.modelBySession]: damaged });
    await r.app.chooseModel('s4', 'velmo-1');
    expect(r.preferences.getString(prefKeys.modelBySession + '.unreadable')).toBe(damaged);
    // By now the stored map is the readable one written for `s4`, so this write must leave the
    // earlier copy as it is.
    await r.app.chooseModel('s5', 'velmo-1');
    expect(r.preferences.getString(prefKeys.modelBySession + '.unreadable')).toBe(damaged);
    // The new map starts empty: `s1` and `s2` from the damaged text live on only in the copy.
    expect([...r.app.sessionModels().keys()]).toEqual(['s4', 's5']);
  });
});

describe('preferences', () => {
  it('clamps the font scale and reads an unknown theme as dark', async () => {
    const r = await rig({ prefs: { [prefKeys.theme]: 'neon', [prefKeys.fontScale]: 3 } });
    expect(r.app.themeMode).toBe('dark');
    // The stored 3 is brought into range on reading; the setter applies the same limits before it
    // writes, so 2.0 becomes 1.4 and 0.5 becomes 0.85.
    expect(r.app.fontScale).toBe(1.4);
    await r.app.setFontScale(2.0);
    expect(r.preferences.getDouble(prefKeys.fontScale)).toBe(1.4);
    await r.app.setFontScale(0.5);
    expect(r.preferences.getDouble(prefKeys.fontScale)).toBe(0.85);
  });

  it('stores Arabic for any language but English', async () => {
    const r = await rig();
    await r.app.setLanguage('fr');
    expect(r.preferences.getString(prefKeys.lang)).toBe('ar');
    await r.app.setLanguage('en');
    expect(r.app.locale).toBe('en');
  });

  it('switches haptics on from the preference, with the calm mode always on', async () => {
    const r = await rig({ prefs: { [prefKeys.haptics]: true } });
    expect(r.haptics).toEqual({ enabled: true, calm: true });
    await r.app.setHaptics(false);
    expect(r.haptics.enabled).toBe(false);
    expect(r.preferences.getBool(prefKeys.haptics)).toBe(false);
  });

  it('leaves the tour when the phone cannot store that it was seen, and still says the write failed', async () => {
    // Loads as empty and refuses each write, so whatever the controller shows afterwards comes
    // from memory alone.
    const refusing = await Preferences.load({ loadAll: async () => ({}), write: async () => Promise.reject(new Error('disk full')) });
    const r = await rig({ preferences: refusing });
    // Taken beforehand, so the comparison below counts only notifications caused by finishing the
    // tour.
    const before = r.notes();
    // Listeners are told before the writes are awaited, so the screen can move on although the
    // caller still gets the error.
    await expect(r.app.finishOnboarding()).rejects.toThrow('disk full');
    expect(r.app.onboarded).toBe(true);
    expect(r.notes()).toBeGreaterThan(before);
  });

  it('finishes onboarding with the what-is-new mark', async () => {
    const r = await rig();
    await r.app.finishOnboarding();
    expect(r.app.onboarded).toBe(true);
    expect(r.preferences.getBool(prefKeys.whatsNew)).toBe(true);
  });
});
