/*
 * Checks two layers of the notification ask: how the channel port turns host answers and errors
 * into a boolean, and when the once-only nudge opens its dialog. The nudge cases share a rig of
 * in-memory preferences, a settable port and an asker that records the reason it is handed.
 * Nothing is asked until noteMissed has run, so the cases record a missed notice, call onResume,
 * and then read the result from the returned answer, the missed flag and the stored asked key.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { MethodChannelNotificationPermission, NotificationAsk, NotifyNudge, notifyNudgeAskedKey, type NotificationPermissionPort } from './notify_nudge.ts';

/**
 * Not allowed by default, so onResume goes past its permission check to the ask; setting isAllowed
 * takes the early granted branch instead.
 */
class FakePort implements NotificationPermissionPort {
  isAllowed = false;
  async allowed(): Promise<boolean> {
    return this.isAllowed;
  }
  async request(): Promise<boolean> {
    return true;
  }
  async openSettings(): Promise<void> {}
}

/**
 * The asker answers at once and leaves the port alone, so the length of asks counts the dialogs
 * opened and its entries show which reason text reached them.
 */
function nudgeRig(answer: NotificationAsk = NotificationAsk.notNow, reason: () => string | Promise<string> = () => 'why') {
  const prefs = Preferences.memory();
  const port = new FakePort();
  const asks: string[] = [];
  const nudge = new NotifyNudge<{ mounted: boolean }>(
    prefs,
    port,
    async (_ctx, _port, reason) => {
      asks.push(reason);
      return answer;
    },
    reason,
  );
  return { prefs, port, asks, nudge };
}

describe('MethodChannelNotificationPermission', () => {
  // A missing channel or method and a failing host take different catch branches of askBool, true
  // for the first and false for the second. A null answer does not throw; it fails the strict
  // comparison with true.
  it.each<[string, SimulatedHost | null, boolean]>([
    ['no host counts as allowed', null, true],
    ['a host without the method counts as allowed', new SimulatedHost(), true],
    ['a host error counts as not allowed', new SimulatedHost().handle('companion_gifts', 'enabled', () => { throw new SimulatedHostError('x'); }), false],
    ['a null answer reads false', new SimulatedHost().handle('companion_gifts', 'enabled', () => null), false],
    ['true is allowed', new SimulatedHost().handle('companion_gifts', 'enabled', () => true), true],
  ])('%s', async (_name, host, expected) => {
    const port = new MethodChannelNotificationPermission(new MethodChannel('companion_gifts', host));
    expect(await port.allowed()).toBe(expected);
  });

  it('opens the notification settings when the details page cannot be opened', async () => {
    // The details call answers false instead of throwing, which reaches the fallback after the try
    // block. The recorded order then shows that the details page was tried first.
    const host = new SimulatedHost().handle('companion_gifts', 'openAppDetails', () => false).handle('companion_gifts', 'openSettings', () => null);
    await new MethodChannelNotificationPermission(new MethodChannel('companion_gifts', host)).openAppPermissionSettings();
    expect(host.calls.map((c) => c.method)).toEqual(['openAppDetails', 'openSettings']);
  });
});

describe('NotifyNudge', () => {
  it('asks once, at a return to the app after a missed notice, only when asking is allowed', async () => {
    const { nudge, asks, prefs } = nudgeRig();
    const ctx = { mounted: true };
    expect(await nudge.onResume(ctx, true)).toBeNull();
    nudge.noteMissed();
    // The app lock is on: no dialog yet.
    expect(await nudge.onResume(ctx, false)).toBeNull();
    expect(await nudge.onResume(ctx, true)).toBe(NotificationAsk.notNow);
    expect(asks).toEqual(['why']);
    expect(prefs.getBool(notifyNudgeAskedKey)).toBe(true);
    // With the asked key stored, noteMissed leaves the flag alone, so a later notice cannot arm
    // the nudge again.
    nudge.noteMissed();
    expect(nudge.missed).toBe(false);
    expect(await nudge.onResume(ctx, true)).toBeNull();
  });

  it('keeps the missed notice for the next return when the screen went away', async () => {
    const { nudge, asks } = nudgeRig();
    nudge.noteMissed();
    // The mounted check comes before the flag is cleared, so this return spends nothing and the
    // next one can still ask.
    expect(await nudge.onResume({ mounted: false }, true)).toBeNull();
    expect(nudge.missed).toBe(true);
    expect(await nudge.onResume({ mounted: true }, true)).toBe(NotificationAsk.notNow);
    expect(asks).toHaveLength(1);
  });

  it('marks itself used without asking when notifications are already allowed', async () => {
    const { nudge, asks, port, prefs } = nudgeRig();
    port.isAllowed = true;
    nudge.noteMissed();
    // The key is stored even though no dialog opened, so turning notifications off later does not
    // bring the nudge back.
    expect(await nudge.onResume({ mounted: true }, true)).toBe(NotificationAsk.granted);
    expect([asks.length, prefs.getBool(notifyNudgeAskedKey)]).toEqual([0, true]);
  });

  it('keeps the nudge for the next return when the reason text cannot be fetched', async () => {
    let offline = true;
    const { nudge, asks, prefs } = nudgeRig(NotificationAsk.notNow, async () => {
      if (offline) throw new TypeError('Failed to fetch');
      return 'why';
    });
    nudge.noteMissed();
    expect(await nudge.onResume({ mounted: true }, true)).toBeNull();
    expect([nudge.missed, prefs.getBool(notifyNudgeAskedKey), asks.length]).toEqual([true, null, 0]);
    offline = false;
    // This second call also relies on the finally block having reset busy after the failed fetch;
    // otherwise it would return null.
    expect(await nudge.onResume({ mounted: true }, true)).toBe(NotificationAsk.notNow);
    expect(asks).toEqual(['why']);
  });

  it('does not ask on a screen that went away while the reason text was fetched', async () => {
    const ctx = { mounted: true };
    // The screen is still mounted when onResume starts and goes away during the await, so only the
    // check after the fetch can stop the ask.
    const { nudge, asks, prefs } = nudgeRig(NotificationAsk.notNow, async () => {
      ctx.mounted = false;
      return 'why';
    });
    nudge.noteMissed();
    expect(await nudge.onResume(ctx, true)).toBeNull();
    expect([nudge.missed, prefs.getBool(notifyNudgeAskedKey), asks.length]).toEqual([true, null, 0]);
  });
});
