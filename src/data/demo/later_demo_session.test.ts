/*
 * Tests laterDemoSession over a LazyModule whose fetches the test settles by hand. Each load
 * leaves a completer in `fetches`, so the length of that list shows when a fetch began and when an
 * earlier one was shared. FakeTime drives the deadline, so no test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { LazyModule, lazyDeadlineMs } from '../../core/lazy_module.ts';
import { TimeoutException } from '../../core/transport_failures.ts';
import { demoAccount } from './demo_profile.ts';
import { laterDemoSession } from './later_demo_session.ts';
import { MockBackend } from './mock_backend.ts';

/**
 * Neutral answers are enough, since no test here sends a message.
 */
const intents = {
  mediaIntent: () => 'none' as const,
  classifyIntent: () => ({ kind: 'chat' as const, directAction: null, controlRequest: null }),
  parseReminder: () => null,
};

/** A demo backend fetched when the session first needs it; each fetch waits until the test answers it. */
function setup() {
  const time = new FakeTime();
  const fetches: Completer<MockBackend>[] = [];
  const backend = new LazyModule(
    () => {
      // A new promise for each fetch: a promise settles once, and a retry must be able to end
      // differently.
      const next = new Completer<MockBackend>();
      fetches.push(next);
      return next.promise;
    },
    { timers: time },
  );
  const session = laterDemoSession(backend);
  // Settles the newest fetch, so a call that starts one must come first.
  const arrive = () => fetches.at(-1)!.complete(new MockBackend({ intents, clock: time, timers: time }));
  const fail = () => fetches.at(-1)!.completeError(new TypeError('Failed to fetch dynamically imported module'));
  return { time, fetches, backend, session, arrive, fail };
}

describe('the demo session before its backend has come', () => {
  it('restores as signed out without fetching, and a sign-in waits for the backend, which then answers the restore', async () => {
    const { fetches, session, arrive } = setup();
    expect(await session.restoreSession()).toBeNull();
    await session.signOut();
    await session.cancelSignIn();
    expect(fetches).toHaveLength(0);
    const signIn = session.completeSignIn('velmo://auth?mock=1');
    // The sign-in has already asked for the backend, so this restore no longer answers "signed
    // out" by itself. It joins the same fetch and sees the new account.
    const restoreMeanwhile = session.restoreSession();
    expect(fetches).toHaveLength(1);
    arrive();
    expect(await signIn).toBe(demoAccount);
    expect(await restoreMeanwhile).toBe(demoAccount);
    expect((await session.overview('en')).models.length).toBeGreaterThan(0);
    await session.signOut();
    expect(await session.restoreSession()).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  it('fails a call whose backend cannot be fetched, fetches again at the next call, and never fails a sign-out', async () => {
    const { fetches, session, arrive, fail } = setup();
    const signIn = session.completeSignIn('velmo://auth?mock=1');
    fail();
    await expect(signIn).rejects.toBeInstanceOf(TypeError);
    // The failed sign-in counts as having asked, so signing out now fetches too, yet hides the
    // failure.
    const signOut = session.signOut();
    expect(fetches).toHaveLength(2);
    fail();
    await expect(signOut).resolves.toBeUndefined();
    const age = session.confirmAge();
    fail();
    expect(await age).toBe(false);
    const again = session.completeSignIn('velmo://auth?mock=1');
    arrive();
    expect(await again).toBe(demoAccount);
  });

  it('fails a call whose fetch the network holds unanswered once the deadline has passed', async () => {
    const { time, session } = setup();
    // The handler is attached before time moves, so the rejection is never left unhandled.
    const signIn = session.completeSignIn('velmo://auth?mock=1').catch((e: unknown) => e);
    await time.advance(lazyDeadlineMs);
    expect(await signIn).toBeInstanceOf(TimeoutException);
  });
});
