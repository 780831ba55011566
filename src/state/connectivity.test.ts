/*
 * Checks how the network monitors publish snapshots and how ConnectionLifecycle turns them, and
 * life-cycle states, into session checks and chat calls. Events are pushed through a fake channel,
 * host answers come from a scripted query, and FakeTime drives the polling, so no real timer runs.
 * The last group replaces the manual life-cycle source with one built on page visibility.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { AppLifecycleState, ConnectionLifecycle, EventNetworkMonitor, ManualAppLifecycle, NetSnapshot, PollingNetworkMonitor } from './connectivity.ts';
import type { NetworkEvents } from './connectivity.ts';
import { pageLifecycleSource } from './app_lock_controller.ts';

/**
 * An event channel driven by the test. The returned Disposable covers only the emitter's listener;
 * error callbacks stay in the list after it is disposed, so fail() also reaches those of earlier
 * starts. The test on stale callbacks depends on this.
 */
class FakeEvents implements NetworkEvents {
  readonly emitter = new Emitter<unknown>();
  private errors: ((e: Error) => void)[] = [];
  listens = 0;
  listen(onData: (e: unknown) => void, onDone?: () => void, onError?: (e: Error) => void): Disposable {
    this.listens++;
    if (onError) this.errors.push(onError);
    return this.emitter.listen(onData, onDone);
  }
  fail(): void {
    for (const e of this.errors) e(new Error('gone'));
  }
}

/**
 * Builds a host that gives its answers in order and then repeats the last: [a, b] answers a, b, b.
 * An Error among them rejects the call instead. The array passed in is consumed, so it must not be
 * shared between queries.
 */
function query(answers: unknown[]) {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    async invokeMethod() {
      calls++;
      const a = answers.length > 1 ? answers.shift() : answers[0];
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

describe('EventNetworkMonitor', () => {
  it('publishes well-formed events once each and switches to polling on a malformed one', async () => {
    const time = new FakeTime();
    const events = new FakeEvents();
    const q = query([{ online: false, wifi: false }]);
    const monitor = new EventNetworkMonitor(events, q, time);
    const seen: string[] = [];
    monitor.changes.listen((s) => seen.push(`${s.online}/${s.wifi}/${s.route}`));
    monitor.start();
    events.emitter.emit({ online: true, wifi: true, route: 'r1' });
    // Equal to the snapshot just published, so it is dropped and 'true/true/r1' appears once in
    // seen.
    events.emitter.emit({ online: true, wifi: true, route: 'r1' });
    expect(q.calls).toBe(0);
    // 'yes' is not a boolean, so the whole event is rejected and polling starts. The first poll is
    // made at once, without waiting for the period, so advancing by 0 is enough for its answer to
    // arrive.
    events.emitter.emit({ online: 'yes', wifi: false });
    await time.advance(0);
    expect(q.calls).toBe(1);
    // The channel subscription outlives the switch to polling, so this event is still published.
    // It has no route, which reads as null.
    events.emitter.emit({ online: true, wifi: false });
    await time.advance(2000);
    expect(q.calls).toBe(2);
    // The poller itself reports only changes of what it reads.
    expect(seen).toEqual(['true/true/r1', 'false/false/null', 'true/false/null']);
  });

  it('does not publish the same snapshot again after a stop and start', () => {
    const time = new FakeTime();
    const events = new FakeEvents();
    const monitor = new EventNetworkMonitor(events, query([null]), time);
    const seen: NetSnapshot[] = [];
    monitor.changes.listen((s) => seen.push(s));
    monitor.start();
    events.emitter.emit({ online: true, wifi: true });
    monitor.stop();
    monitor.start();
    // stop() keeps the last snapshot, so the event after the restart compares equal and is not
    // published. The two listens show that the restart did subscribe again.
    events.emitter.emit({ online: true, wifi: true });
    expect(seen.length).toBe(1);
    expect(events.listens).toBe(2);
    expect(seen[0]!.toString()).toBe('NetSnapshot(online: true, wifi: true)');
  });

  it('falls back to polling when the channel fails, and ignores callbacks of an earlier start', async () => {
    const time = new FakeTime();
    const events = new FakeEvents();
    const q = query([{ online: true, wifi: false }]);
    const monitor = new EventNetworkMonitor(events, q, time);
    monitor.start();
    monitor.stop();
    // The callback from the first start still fires here, but stop() has cleared the running flag
    // and raised the start counter, so it must not begin polling even after 5000 ms.
    events.fail();
    await time.advance(5000);
    expect(q.calls).toBe(0);
    monitor.start();
    // Runs both stored callbacks. The first holds start number 1 while the counter now stands at 3
    // (start, stop, start), so only the second falls back, and a single query is made.
    events.fail();
    await time.advance(0);
    expect(q.calls).toBe(1);
    expect(monitor.current?.equals(new NetSnapshot(true, false))).toBe(true);
  });
});

describe('PollingNetworkMonitor', () => {
  // Calls readPlatformNetwork directly, so no interval is involved. A null answer is not an object
  // and a rejected call is caught; both end as null rather than as an error for the caller.
  it('gives nothing when the host answers null or fails', async () => {
    const time = new FakeTime();
    const monitor = new PollingNetworkMonitor(query([null]), time);
    expect(await monitor.readPlatformNetwork()).toBeNull();
    const failing = new PollingNetworkMonitor(query([new Error('x')]), time);
    expect(await failing.readPlatformNetwork()).toBeNull();
  });
});

describe('ConnectionLifecycle', () => {
  it('re-checks the session on online snapshots and on resume, and passes foreground and background to the chat', async () => {
    const time = new FakeTime();
    const events = new FakeEvents();
    const monitor = new EventNetworkMonitor(events, query([null]), time);
    let revalidations = 0;
    const chatCalls: string[] = [];
    const lifecycle = new ManualAppLifecycle();
    const life = new ConnectionLifecycle(
      { revalidate: async () => void revalidations++ },
      { onForeground: async () => void chatCalls.push('fg'), onBackground: () => void chatCalls.push('bg') },
      monitor,
      lifecycle,
    );
    life.start();
    events.emitter.emit({ online: true, wifi: true });
    events.emitter.emit({ online: false, wifi: true });
    // Only the online snapshot re-checks the session; the offline one is published too but adds
    // nothing.
    expect(revalidations).toBe(1);
    lifecycle.report(AppLifecycleState.paused);
    // Inactive falls to the default case, so neither the session nor the chat hears of it.
    lifecycle.report(AppLifecycleState.inactive);
    lifecycle.report(AppLifecycleState.resumed);
    // Resuming calls monitor.start() again, which does nothing while it runs, and re-checks the
    // session once more, from 1 to 2.
    expect(revalidations).toBe(2);
    expect(chatCalls).toEqual(['bg', 'fg']);
    life.dispose();
  });
});

describe('ConnectionLifecycle over the page', () => {
  /** A page whose visibility the test turns, as the shell's WebView does when the phone leaves the app and comes back. */
  function page() {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'visible';
    const win = new EventTarget();
    return {
      targets: { document: doc, window: win },
      turn(state: DocumentVisibilityState) {
        // The state is set before the event is dispatched, so a listener that reads it while
        // handling the event sees the new value.
        doc.visibilityState = state;
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  it('rests the chat while the page is hidden and wakes it once it shows again', () => {
    const p = page();
    const chatCalls: string[] = [];
    const life = new ConnectionLifecycle(
      { revalidate: async () => undefined },
      { onForeground: async () => void chatCalls.push('fg'), onBackground: () => void chatCalls.push('bg') },
      new EventNetworkMonitor(new FakeEvents(), query([null]), new FakeTime()),
      pageLifecycleSource(p.targets),
    );
    life.start();
    p.turn('hidden');
    // ConnectionLifecycle calls onBackground for hidden and for paused alike, so one hidden turn
    // must arrive as just one of them, or 'bg' would appear twice.
    expect(chatCalls).toEqual(['bg']);
    p.turn('visible');
    expect(chatCalls).toEqual(['bg', 'fg']);
    life.dispose();
  });
});
