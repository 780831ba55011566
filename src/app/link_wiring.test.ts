/*
 * Drives the link's wiring with fakes and reads the order of its effects from one shared list,
 * `seen`. The gate fake merely collects the start-up task, so each test decides when the link
 * loads in relation to phase changes and foreground returns. Clearing `seen` between steps
 * separates what start-up did from what a later event causes. The cases cover sign-out before and
 * after loading, a switch of account, a store that cannot be read at first, and disposal.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';
import { AppPhase } from '../state/app_controller.ts';
import { AppLifecycleState, ManualAppLifecycle } from '../state/connectivity.ts';
import type { LinkFeatureSet } from './link_wiring.ts';
import { wireLinkLifecycle } from './link_wiring.ts';

class FakeApp extends ChangeNotifier {
  phase: AppPhase = AppPhase.signedIn;
  account: { id: string } | null = { id: 'acct_1' };
  /**
   * Without an id, signing out drops the account and any other phase keeps the current one, or
   * takes acct_1 when there is none. So going offline does not look like a change of account.
   */
  set(phase: AppPhase, accountId: string | null = phase === AppPhase.signedOut ? null : (this.account?.id ?? 'acct_1')): void {
    this.phase = phase;
    this.account = accountId === null ? null : { id: accountId };
    this.notifyListeners();
  }
}

/**
 * The cast covers a partial fake. It has no `unreadable`, which then reads as undefined, so the
 * wiring adds no listener for a later read.
 */
function fakeFeatures(seen: string[]): LinkFeatureSet {
  const link = {
    load: async () => void seen.push('load'),
    // A setter, so that the moment of assignment is recorded in order with the calls around it.
    set pushDevice(id: string | null) {
      seen.push(`push ${id}`);
    },
    reconnectAll: () => void seen.push('reconnect'),
    signedOut: async () => void seen.push('signedOut'),
    dispose: () => void seen.push('link disposed'),
  };
  const pcTools = { select: async () => void seen.push('select'), accountLeft: () => void seen.push('tools left'), dispose: () => void seen.push('tools disposed') };
  return { link, pcTools, computerPortFor: () => null } as unknown as LinkFeatureSet;
}

describe('the link at start-up', () => {
  it('queues "link_load" (load, then the push device id), reconnects on resume, and when signed in turns signed out the PC tools forget the account and the link unlinks', async () => {
    const seen: string[] = [];
    const tasks: [string, () => unknown][] = [];
    const store = new MemorySecureStore();
    await store.write('velmo.push_device_id', 'dev_1');
    const app = new FakeApp();
    const lifecycle = new ManualAppLifecycle();
    const wired = wireLinkLifecycle(fakeFeatures(seen), { platform: { secureStore: store }, gate: { later: (name, task) => void tasks.push([name, task]) }, app, lifecycle });
    expect(tasks.map(([n]) => n)).toEqual(['link_load']);
    await tasks[0]![1]();
    expect(seen).toEqual(['load', 'push dev_1', 'select']);
    seen.length = 0;
    lifecycle.report(AppLifecycleState.paused);
    lifecycle.report(AppLifecycleState.resumed);
    app.set(AppPhase.offline);
    app.set(AppPhase.signedOut);
    app.set(AppPhase.signedOut);
    // Pausing and going offline add nothing. The first sign-out gives the last two entries, and
    // the repeated one finds no account left to leave.
    expect(seen).toEqual(['reconnect', 'tools left', 'signedOut']);
    seen.length = 0;
    app.set(AppPhase.signedIn);
    wired.dispose();
    lifecycle.report(AppLifecycleState.resumed);
    app.set(AppPhase.signedOut);
    // Disposal also ends both subscriptions: the resume and the sign-out after it leave no entry.
    expect(seen).toEqual(['tools disposed', 'link disposed']);
  });

  it('a start while signed out never unlinks; no push device id gives none', async () => {
    const seen: string[] = [];
    const tasks: (() => unknown)[] = [];
    const app = new FakeApp();
    app.phase = AppPhase.signedOut;
    wireLinkLifecycle(fakeFeatures(seen), { platform: { secureStore: new MemorySecureStore() }, gate: { later: (_n, task) => void tasks.push(task) }, app, lifecycle: null });
    // Signed out to signed out is no departure, so the list below holds just the load task's
    // entries.
    app.set(AppPhase.signedOut);
    await tasks[0]!();
    expect(seen).toEqual(['load', 'push null', 'select']);
  });

  it('a sign-out before the link’s code came unlinks the stored computers once they are loaded', async () => {
    const seen: string[] = [];
    const tasks: (() => unknown)[] = [];
    const app = new FakeApp();
    app.phase = AppPhase.signedOut;
    wireLinkLifecycle(fakeFeatures(seen), { platform: { secureStore: new MemorySecureStore() }, gate: { later: (_n, task) => void tasks.push(task) }, app, lifecycle: null, signedOutBefore: () => true });
    await tasks[0]!();
    // The unlink must follow the load, since before it the stored computers are not known, and it
    // comes ahead of the push id.
    expect(seen).toEqual(['load', 'signedOut', 'push null', 'select']);
  });

  // Each row gives the phases and ids to pass through and how many departures they make. The last
  // row makes two: acct_1 leaves when acct_2 signs in, then acct_2 leaves at the sign-out. Offline
  // alone makes none, but the account seen before it is still compared with the one after.
  it.each([
    ['straight to another account', [[AppPhase.signedIn, 'acct_2']], 1],
    ['to another account through offline', [[AppPhase.offline, 'acct_1'], [AppPhase.signedIn, 'acct_2']], 1],
    ['back to the same account after offline', [[AppPhase.offline, 'acct_1'], [AppPhase.signedIn, 'acct_1']], 0],
    ['to another account, then signed out', [[AppPhase.signedIn, 'acct_2'], [AppPhase.signedOut, null]], 2],
  ] as const)('an account that leaves %s takes its PC tools and linked computers with it', async (_name, steps, leaves) => {
    const seen: string[] = [];
    const tasks: (() => unknown)[] = [];
    const app = new FakeApp();
    wireLinkLifecycle(fakeFeatures(seen), { platform: { secureStore: new MemorySecureStore() }, gate: { later: (_n, task) => void tasks.push(task) }, app, lifecycle: null });
    await tasks[0]!();
    seen.length = 0;
    for (const [phase, id] of steps) app.set(phase, id);
    expect(seen).toEqual(Array.from({ length: leaves }, () => ['tools left', 'signedOut']).flat());
  });

  it('computers the store could not give at start reach the PC tools once a later read lists them', async () => {
    const seen: string[] = [];
    const tasks: (() => unknown)[] = [];
    const features = fakeFeatures(seen);
    // A real notifier is needed here, because the wiring listens for the read that succeeds. The
    // other fake parts are kept by the spread below.
    const link = new (class extends ChangeNotifier {
      unreadable = true;
      load = async () => void seen.push('load');
      set pushDevice(id: string | null) {
        seen.push(`push ${id}`);
      }
      override dispose = () => void seen.push('link disposed');
      changed(): void {
        this.notifyListeners();
      }
    })();
    const wired = wireLinkLifecycle({ ...features, link: link as unknown as LinkFeatureSet['link'] }, { platform: { secureStore: new MemorySecureStore() }, gate: { later: (_n, task) => void tasks.push(task) }, app: new FakeApp(), lifecycle: null });
    await tasks[0]!();
    expect(seen).toEqual(['load', 'push null', 'select']);
    link.changed();
    // A change while the store is still unreadable picks nothing and keeps the listener for the
    // next one.
    expect(seen).toHaveLength(3);
    link.unreadable = false;
    link.changed();
    link.changed();
    // The first readable change removes the listener before selecting, so the second change adds
    // no further entry.
    expect(seen).toEqual(['load', 'push null', 'select', 'select']);
    wired.dispose();
  });
});
