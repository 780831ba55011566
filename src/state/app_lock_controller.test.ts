/*
 * Drives the app lock, the guard that sends its secure flag and the page's life cycle source with
 * fakes the test controls. Each lock test builds fresh, connected objects through `setup`, moves
 * the life cycle and the fake clock by hand, then reads the lock's state or the flags the port
 * recorded. A prompt stays pending until `bio.answer` is called, so a test starts the call,
 * answers, and only then awaits the result; awaiting an open prompt first would never finish.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { AppLifecycleState, AppLockController, pageLifecycleSource } from './app_lock_controller.ts';
import { MethodChannelScreenGuard, SensitiveScreenGuard } from './sensitive_screen_guard.ts';
import { RecordingScreenPort, ScriptedBiometrics, ScriptedLifecycle } from './app_lock_fakes.ts';
import { LockTimeout, SettingsController } from './settings_controller.ts';

/**
 * The store is filled before the controllers are built, because the lock takes its starting locked
 * state from the settings in its constructor. An omitted option writes no key at all. Settings and
 * lock share one `FakeTime`, so a single `advance` moves time for both.
 */
function setup(options: { lock?: boolean; timeout?: LockTimeout; canAuthenticate?: boolean } = {}) {
  const prefs = Preferences.memory({
    ...(options.lock ? { 'velmo.applock': true } : {}),
    ...(options.timeout ? { 'velmo.applock.timeout': options.timeout } : {}),
  });
  const time = new FakeTime();
  const settings = new SettingsController(prefs, time);
  const port = new RecordingScreenPort();
  const guard = new SensitiveScreenGuard(port);
  const bio = new ScriptedBiometrics(options.canAuthenticate ?? true);
  // The constructor already sends the secure flag, so `port.sent` starts with one entry before a
  // test does anything: true with the lock on, false with it off.
  const lock = new AppLockController(bio, guard, settings, time);
  const life = new ScriptedLifecycle();
  lock.observe(life);
  return { prefs, time, settings, port, guard, bio, lock, life };
}

const reason = 'Confirm it is you to open VELMO';

describe('AppLockController', () => {
  it('a cold start with the lock on starts locked and sends the secure flag once', () => {
    const { lock, port } = setup({ lock: true });
    expect(lock.locked).toBe(true);
    expect(port.sent).toEqual([true]);
  });

  it('a cold start with the lock off is open and tells the host the flag is off', () => {
    const { lock, port } = setup();
    expect(lock.locked).toBe(false);
    expect(port.sent).toEqual([false]);
  });

  // The rows sit on both sides of the limit, since the controller compares with `>=`: of 60,000
  // ms, 59,000 away stays open and exactly 60,000 locks. With `immediately`, even 0 ms away locks.
  it.each([
    [LockTimeout.oneMinute, 59_000, false],
    [LockTimeout.oneMinute, 60_000, true],
    [LockTimeout.fiveMinutes, 299_999, false],
    [LockTimeout.fiveMinutes, 300_000, true],
    [LockTimeout.immediately, 0, true],
  ] as [LockTimeout, number, boolean][])('grace %s: back after %d ms locks: %s', async (timeout, away, locks) => {
    const { lock, bio, life, time } = setup({ lock: true, timeout });
    const unlocking = lock.unlock(reason);
    // No wait is needed before answering: `unlock` runs synchronously as far as the authenticator,
    // so the prompt is queued by the time the call returns.
    bio.answer(true);
    expect(await unlocking).toBe(true);
    life.send(AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused);
    await time.advance(away);
    // The way back passes through `hidden` again. The first stamp must survive that; a new one
    // here would make the time away 0 and the one-minute and five-minute rows would never lock.
    life.send(AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed);
    expect(lock.locked).toBe(locks);
  });

  // Hidden at 0 s, paused at 40 s, back at 60 s: counted from `hidden` that is the full minute and
  // locks, counted from `paused` it would be 20 s and stay open.
  it('counts from the first of hidden and paused', async () => {
    const { lock, life, time, bio } = setup({ lock: true, timeout: LockTimeout.oneMinute });
    const u = lock.unlock(reason);
    bio.answer(true);
    await u;
    life.send(AppLifecycleState.hidden);
    await time.advance(40_000);
    life.send(AppLifecycleState.paused);
    await time.advance(20_000);
    life.send(AppLifecycleState.resumed);
    expect(lock.locked).toBe(true);
  });

  it('locks when the wall clock went back or jumped ahead, whichever clock says so', async () => {
    // Ten real seconds pass against a grace of 300,000 ms, so only the wall clock can lock here.
    // Shifted back it reads 10,000 - 3,600,000, a negative time away; shifted ahead it reads
    // 3,610,000 ms, past the grace.
    for (const shift of [-3_600_000, +3_600_000]) {
      const { lock, life, time, bio } = setup({ lock: true, timeout: LockTimeout.fiveMinutes });
      const u = lock.unlock(reason);
      bio.answer(true);
      await u;
      life.send(AppLifecycleState.paused);
      await time.advance(10_000);
      time.setWall(time.now() + shift);
      life.send(AppLifecycleState.resumed);
      expect(lock.locked).toBe(true);
    }
  });

  it('locks by the monotonic clock even when the wall clock was held back to look unchanged', async () => {
    const { lock, life, time, bio } = setup({ lock: true, timeout: LockTimeout.oneMinute });
    const u = lock.unlock(reason);
    bio.answer(true);
    await u;
    const wallAtLeave = time.now();
    life.send(AppLifecycleState.paused);
    await time.advance(120_000);
    // The wall clock now claims 1,000 ms away, well inside the minute, while the monotonic clock
    // has counted 120,000 ms.
    time.setWall(wallAtLeave + 1000);
    life.send(AppLifecycleState.resumed);
    expect(lock.locked).toBe(true);
  });

  it('a cancelled prompt leaves the app locked with the failure, and the next prompt clears it', async () => {
    const { lock, bio } = setup({ lock: true });
    const first = lock.unlock(reason);
    expect(lock.authenticating).toBe(true);
    // The prompt has to be read before it is answered, because `answer` takes it out of the queue.
    expect(bio.prompts[0]!.reason).toBe(reason);
    bio.answer(false);
    expect(await first).toBe(false);
    expect(lock.locked).toBe(true);
    expect(lock.error).toBe('failed');
    const second = lock.unlock(reason);
    // Checked before the second answer: the old failure goes away when the prompt opens, not when
    // it succeeds.
    expect(lock.error).toBeNull();
    bio.answer(true);
    expect(await second).toBe(true);
    expect(lock.locked).toBe(false);
  });

  // The second call returns at once with the current state, false while still locked. The third
  // finds the app open and returns true, again without a prompt, which is why the queue stays
  // empty.
  it('a second unlock while the prompt is open opens no second prompt and reports locked', async () => {
    const { lock, bio } = setup({ lock: true });
    const first = lock.unlock(reason);
    expect(await lock.unlock(reason)).toBe(false);
    expect(bio.prompts).toHaveLength(1);
    bio.answer(true);
    await first;
    expect(await lock.unlock(reason)).toBe(true);
    expect(bio.prompts).toHaveLength(0);
  });

  it("the prompt's own trip through the life cycle neither stamps nor locks again", async () => {
    const { lock, bio, life, time } = setup({ lock: true });
    const u = lock.unlock(reason);
    // These states arrive while the prompt is open and are dropped, so no leaving time is
    // recorded. The later `resumed` therefore finds nothing to measure.
    life.send(AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused);
    await time.advance(5000);
    life.send(AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed);
    bio.answer(true);
    await u;
    life.send(AppLifecycleState.resumed);
    expect(lock.locked).toBe(false);
  });

  it('an authenticator that throws counts as a failed prompt', async () => {
    const { lock, bio } = setup({ lock: true });
    bio.authenticate = () => Promise.reject(new Error('gone'));
    expect(await lock.unlock(reason)).toBe(false);
    expect(lock.error).toBe('failed');
  });

  it('enable gives "unavailable" without an authenticator and "failed" when refused; the lock stays off', async () => {
    const none = setup({ canAuthenticate: false });
    expect(await none.lock.enable(reason)).toBe('unavailable');
    expect(none.settings.lockEnabled).toBe(false);

    const refused = setup();
    const e = refused.lock.enable(reason);
    // `enable` awaits `available()` before it asks, so the prompt is not queued yet when the call
    // returns. Advancing by 0 lets that step run; answering earlier would throw "no prompt is
    // open".
    await refused.time.advance(0);
    refused.bio.answer(false);
    expect(await e).toBe('failed');
    expect(refused.settings.lockEnabled).toBe(false);
  });

  it('enable turns the lock on open, and the secure flag on', async () => {
    const { lock, bio, settings, port, prefs, time } = setup();
    const e = lock.enable(reason);
    await time.advance(0);
    bio.answer(true);
    expect(await e).toBeNull();
    expect(settings.lockEnabled).toBe(true);
    expect(prefs.getBool('velmo.applock')).toBe(true);
    expect(lock.locked).toBe(false);
    // The first entry comes from building the lock, the second from the settings change that
    // `enable` makes after the confirmation.
    expect(port.sent).toEqual([false, true]);
  });

  it('disable asks first where the device can confirm, and keeps the lock on when that fails', async () => {
    const { lock, bio, settings, time, life } = setup({ lock: true });
    const u = lock.unlock(reason);
    bio.answer(true);
    await u;
    const d = lock.disable(reason);
    await time.advance(0);
    // `disable` marks its prompt as open just as `unlock` does, so leaving and returning here is
    // ignored and the app is still open afterwards.
    life.send(AppLifecycleState.paused);
    life.send(AppLifecycleState.resumed);
    bio.answer(false);
    expect(await d).toBe('failed');
    expect(settings.lockEnabled).toBe(true);
    expect(lock.locked).toBe(false);

    // A second attempt can prompt only because the failed one cleared the authenticating mark.
    const again = lock.disable(reason);
    await time.advance(0);
    bio.answer(true);
    expect(await again).toBeNull();
    expect(settings.lockEnabled).toBe(false);
  });

  it('disable without an authenticator turns the lock off at once', async () => {
    const { lock, settings, port, bio } = setup({ lock: true, canAuthenticate: false });
    expect(await lock.disable(reason)).toBeNull();
    expect(bio.prompts).toHaveLength(0);
    expect(settings.lockEnabled).toBe(false);
    expect(port.sent).toEqual([true, false]);
  });

  it('turning the lock off through the settings while locked unlocks at once and clears the failure', async () => {
    const { lock, bio, settings } = setup({ lock: true });
    const u = lock.unlock(reason);
    bio.answer(false);
    await u;
    // The change reaches the lock through its settings listener, which drops both the locked flag
    // and the "failed" left by the refused prompt.
    await settings.setLockEnabled(false);
    expect(lock.locked).toBe(false);
    expect(lock.error).toBeNull();
  });

  it('ignores the life cycle while the lock is off and after dispose', async () => {
    const { lock, life, time } = setup();
    life.send(AppLifecycleState.paused);
    await time.advance(1000);
    life.send(AppLifecycleState.resumed);
    expect(lock.locked).toBe(false);
    lock.dispose();
    expect(life.listening).toBe(false);
  });

  it('sends the secure flag only when it changes', async () => {
    const { settings, port, guard } = setup();
    await settings.setLockEnabled(true);
    await settings.setTone('formal');
    await settings.setLockEnabled(true);
    const release = guard.hold();
    release();
    await settings.setLockEnabled(false);
    // Five steps add only two entries after the initial false. A tone change, a repeated `true`
    // and a hold taken while the flag is already on send nothing.
    expect(port.sent).toEqual([false, true, false]);
  });
});

describe('SensitiveScreenGuard', () => {
  it('stays on until the last hold is released; a release counts once', () => {
    const port = new RecordingScreenPort();
    const guard = new SensitiveScreenGuard(port);
    const a = guard.hold();
    const b = guard.hold();
    a();
    // If the repeated call counted, it would use up the hold of `b` and switch the flag off too
    // early.
    a();
    expect(guard.holdCount).toBe(1);
    expect(port.sent).toEqual([true]);
    b();
    expect(port.sent).toEqual([true, false]);
  });

  it('reaches the host over the screen channel and ignores a host that fails or lacks the method', async () => {
    const host = new SimulatedHost().handle('screen', 'setSecure', (args) => {
      if ((args as { secure: boolean }).secure === false) throw new SimulatedHostError('nope');
      return null;
    });
    const guard = new SensitiveScreenGuard(new MethodChannelScreenGuard(new MethodChannel('screen', host)));
    guard.setSecure(true);
    guard.setSecure(false);
    // Gives the host's refusal of the second call time to come back, so an unhandled rejection
    // would show up here.
    await new FakeTime().advance(0);
    expect(host.calls).toEqual([
      { channel: 'com.velmo9.app/screen', method: 'setSecure', args: { secure: true } },
      { channel: 'com.velmo9.app/screen', method: 'setSecure', args: { secure: false } },
    ]);
    // `sent` holds the last value the guard passed on, even though the host threw on it.
    expect(guard.sent).toBe(false);
    const bare = new SensitiveScreenGuard(new MethodChannelScreenGuard(new MethodChannel('screen', null)));
    expect(() => bare.setSecure(true)).not.toThrow();
  });
});

describe('pageLifecycleSource', () => {
  it('maps visibility and page hide and show to app states', () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'visible';
    const win = new EventTarget();
    const seen: AppLifecycleState[] = [];
    const sub = pageLifecycleSource({ document: doc as unknown as Document, window: win as unknown as Window }).listen((s) => seen.push(s));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    // A plain `Event` has no `persisted`, and the source reports a `pageshow` only when it is
    // true, so the property is added by hand.
    const shown = Object.assign(new Event('pageshow'), { persisted: true });
    win.dispatchEvent(shown);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    sub.dispose();
    doc.dispatchEvent(new Event('visibilitychange'));
    // Four events before `dispose` give four states in order; the two `resumed` come from
    // `pageshow` and from visibility, and are not merged. The event after `dispose` adds nothing.
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'resumed']);
  });
});
