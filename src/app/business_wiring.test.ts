/*
 * Runs the business wiring against a test gateway and counts the GET requests that reach it, with
 * a fake clock deciding when the scheduled refresh fires. The fake clock drives only the timers;
 * replies from the gateway arrive in their own time, so `until` waits for them after the clock has
 * moved. Session changes come from a small fake app that notifies as the real one would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { Account } from '../data/account.ts';
import { AppPhase } from '../state/app_controller.ts';
import { until } from '../../test_gateway/wait.ts';
import { wireBusiness } from './business_wiring.ts';

class FakeApp extends ChangeNotifier {
  phase: AppPhase = AppPhase.signedOut;
  account: Account | null = null;
  lang = 'en';
  /**
   * Both fields change before the notification, so the listener never sees a new phase with the
   * old account.
   */
  set(phase: AppPhase, account: Account | null): void {
    this.phase = phase;
    this.account = account;
    this.notifyListeners();
  }
}

let rig: BusinessRig;
beforeEach(async () => {
  // A new rig for each test starts the request counts from zero.
  rig = await startBusinessRig();
});
afterEach(() => rig.close());

describe('the business suite at start-up', () => {
  it('is absent without a client', () => {
    // No client factory is passed, so the default one decides, and it finds no client in an empty
    // object.
    expect(wireBusiness({}, new FakeApp(), new FakeTime())).toBeNull();
  });

  it('refreshes a frame after sign-in, resets on another account, and refreshes again for it', async () => {
    const app = new FakeApp();
    const time = new FakeTime();
    // The backend is null because the factory given here ignores it and hands over the rig's
    // client.
    const wired = wireBusiness(null, app, time, () => rig.api)!;
    const business = wired.controller;
    await time.advance(100);
    expect(rig.service.requests('', 'GET')).toHaveLength(0);
    app.set(AppPhase.signedIn, new Account('acct_1', 'One'));
    await time.advance(0);
    await until(() => business.availability === 'on');
    expect(business.home?.name).toBe('Baghdad Books');
    app.set(AppPhase.signedIn, new Account('acct_2', 'Two'));
    // The reset happens inside the notification, so it is visible before the clock moves and the
    // next refresh is sent.
    expect([business.availability, business.home]).toEqual(['unknown', null]);
    await time.advance(0);
    await until(() => business.availability === 'on');
    // Two requests in total, one for each account.
    expect(rig.service.requests('', 'GET')).toHaveLength(2);
    app.set(AppPhase.signedOut, null);
    expect(business.home).toBeNull();
    await time.advance(100);
    expect(rig.service.requests('', 'GET')).toHaveLength(2);
    wired.running.dispose();
  });

  it('made after sign-in, it leaves its first load to a page that opens within the wait, and loads itself otherwise', async () => {
    // The fields are set directly, without a notification, so wiring finds the session already
    // signed in and its own first check schedules the refresh.
    const signedIn = () => {
      const app = new FakeApp();
      app.phase = AppPhase.signedIn;
      app.account = new Account('acct_1', 'One');
      return app;
    };
    const time = new FakeTime();
    const opened = wireBusiness(null, signedIn(), time, () => rig.api, 1000)!;
    await time.advance(500);
    expect(rig.service.requests('', 'GET')).toHaveLength(0);
    // The page's own first load.
    await opened.controller.refresh();
    // The clock passes the 1000 ms mark and the timer fires, but availability is no longer
    // unknown, so the count stays at 1.
    await time.advance(1000);
    expect(rig.service.requests('', 'GET')).toHaveLength(1);
    opened.running.dispose();

    const alone = wireBusiness(null, signedIn(), time, () => rig.api, 1000)!;
    // The rig is shared with the first half, so the count starts at 1: still 1 after 999 ms, and 2
    // once the last millisecond fires the timer.
    await time.advance(999);
    expect(rig.service.requests('', 'GET')).toHaveLength(1);
    await time.advance(1);
    await until(() => alone.controller.availability === 'on');
    expect(rig.service.requests('', 'GET')).toHaveLength(2);
    alone.running.dispose();
  });
});
