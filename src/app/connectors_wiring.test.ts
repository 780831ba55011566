/*
 * Follows the connectors controller through a session: bound at start, bound again on account
 * changes, refreshed on resume, disposed with its wiring. Time, frames and the app's life cycle
 * are all driven by hand, so each step can be checked before and after it takes effect.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import { ConnectorsController, type ConnectorsApiPort } from '../connectors/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { AppLifecycleState, ManualAppLifecycle } from '../state/connectivity.ts';
import { createConnectors, wireConnectors } from './connectors_wiring.ts';

class Session extends ChangeNotifier {
  account: { id: string } | null = null;
  set(id: string | null): void {
    // Set before the listeners are told, since the binding reads the account while it is being
    // notified.
    this.account = id === null ? null : { id };
    this.notifyListeners();
  }
}

describe('connectors at start-up', () => {
  it('makes no controller for a backend that is not the live one', () => {
    expect(createConnectors({}, async () => true)).toBeNull();
  });

  it('binds at start, after the next frame on a sign-in, at once on a sign-out, and refreshes on resume', async () => {
    const time = new FakeTime();
    let lists = 0;
    const api = { list: async () => (lists++, []) } as unknown as ConnectorsApiPort;
    const ctl = new ConnectorsController(api, async () => true, { clock: time, timers: time });
    const session = new Session();
    session.account = { id: 'acct_1' };
    const frames: (() => void)[] = [];
    const lifecycle = new ManualAppLifecycle();
    // Scheduled callbacks are only collected, so a new sign-in stays unbound until the test runs
    // its frame.
    const wired = wireConnectors(ctl, { app: session, lifecycle, schedule: (cb) => frames.push(cb) });
    expect(ctl.boundAccount).toBe('acct_1');
    session.set('acct_2');
    expect(ctl.boundAccount).toBe('acct_1');
    frames.shift()?.();
    expect(ctl.boundAccount).toBe('acct_2');
    session.set(null);
    // No frame is run here: a null account is bound at once, so the old one doesn't linger until
    // the next frame.
    expect(ctl.boundAccount).toBeNull();
    session.set('acct_3');
    frames.shift()?.();
    await ctl.refresh();
    await time.advance(120_000);
    // Counted after the earlier refresh has finished, so listings from the sign-ins don't mix with
    // the one under test.
    const before = lists;
    lifecycle.report(AppLifecycleState.resumed);
    await ctl.refresh();
    // The resume and the awaited refresh together add a single listing.
    expect(lists).toBe(before + 1);
    wired.dispose();
    expect(ctl.isDisposed).toBe(true);
  });
});
