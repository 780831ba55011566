/*
 * Drives ComputersController through a real HTTP client against a local test gateway, while the
 * controller's clock and poll waits run on fake time. Each test sets up the machine's state or
 * scripts a gateway answer, calls the controller, then checks its fields and the requests the
 * gateway recorded. A start polls until the machine settles, so it has to run under pump, which
 * moves fake time on whenever the controller waits. Tests that look at queue or state changes
 * refresh first, because the controller changes the state only of a record it already holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachComputersService, type CloudMachine, type ComputersService } from '../../test_gateway/computers_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { delay } from '../core/clock.ts';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { LinkedComputer, type ComputerConnection } from '../link/index.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { ComputersUnavailable } from './cloud_computer.ts';
import { ComputersApi } from './computers_api.ts';
import { ComputersController, type ComputersLinkSource } from './computers_controller.ts';

let gateway: TestGateway;
let service: ComputersService;
let machine: CloudMachine;
let time: FakeTime;
/**
 * How many of the controllers' delays are pending now; pump reads it to tell a poll wait from a
 * request still in flight.
 */
let waiting: number;
let controller: ComputersController;
/**
 * Notifications counted over every controller that makeController built in the current test, so
 * tests compare it with an earlier value.
 */
let notes: number;

function makeController(api: ComputersApi | null, link: ComputersLinkSource | null = null): ComputersController {
  const c = new ComputersController({
    api,
    link,
    clock: time,
    // Counts the wait before the delay begins and uncounts it once the delay settles, so the count
    // is above zero just while fake time has to move.
    delay: (ms) => {
      waiting += 1;
      return delay(time, ms).finally(() => (waiting -= 1));
    },
  });
  c.addListener(() => (notes += 1));
  return c;
}

beforeEach(async () => {
  gateway = await startTestGateway();
  service = attachComputersService(gateway);
  machine = service.machine;
  time = new FakeTime(Date.UTC(2026, 0, 15, 9, 0, 0));
  waiting = 0;
  notes = 0;
  const token = gateway.state.issueToken('acct_1');
  // The API gets neither the fake clock nor fake timers: FakeTime drives the controller alone, and
  // the requests take real time.
  controller = makeController(new ComputersApi({ origin: gateway.url, http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => token, log: () => {} }));
});

afterEach(async () => {
  controller.dispose();
  await gateway.close();
});

/**
 * Fake time cannot complete a network request, so a real timer gives the event loop a turn for the
 * gateway's reply.
 */
const realTick = () => new Promise<void>((r) => setTimeout(r, 1));

/** Runs the polling: each time the controller waits, one poll interval passes; `onPoll` sees the poll count. */
async function pump<T>(p: Promise<T>, onPoll: (poll: number) => void = () => {}): Promise<T> {
  let settled = false;
  // Following the promise through finally ends the loop on failure as well as success, and
  // returning it passes the result or the rejection on to the test.
  const out = p.finally(() => (settled = true));
  let polls = 0;
  while (!settled) {
    if (waiting > 0) {
      polls += 1;
      // Runs before time moves, so a change made to the machine at poll n is in place for the
      // reading that follows wait n.
      onPoll(polls);
      // Equals the default pollMs. A shorter step would leave the same wait pending and count it
      // as more than one poll.
      await time.advance(3_000);
    } else {
      await realTick();
    }
  }
  return out;
}

/**
 * Counts start requests as they reach the gateway, so those answered with a place in the queue
 * count too.
 */
const startsSent = () => gateway.requestsTo('/web-app/api/computers/cloud/start', 'POST').length;

describe('ComputersController on the test gateway', () => {
  it('reads no machine as the absent placeholder, then starts it to running and reads the disk', async () => {
    await controller.refresh();
    expect(controller.status).toBe('ready');
    expect(controller.cloud?.state).toBe('absent');
    expect(controller.localDisk).toBeNull();
    machine.startPlan = ['starting', 'starting'];
    gateway.script.answer({ path: '/web-app/api/workspace/status', json: { disk: { used_mb: 100, quota_mb: 1000 } } });
    expect(await pump(controller.start())).toBe(true);
    expect(controller.cloud?.running).toBe(true);
    expect(controller.busy).toBe(false);
    expect(controller.error).toBeNull();
    expect(controller.localDisk?.quotaBytes).toBeGreaterThan(0);
    // The first refresh held a record without storage and so skipped the disk; the one request
    // comes from the end of the start loop, once the state is running.
    expect(gateway.requestsTo('/web-app/api/workspace/status').length).toBe(1);
  });

  it('waits through the queue and the restore, repeating the start every 14 polls', async () => {
    machine.state = 'stopped';
    await controller.refresh();
    machine.queue = { position: 4 };
    // A stopped reading would normally end the start as failed; after a queue reply the controller
    // takes it as still queued.
    machine.stateWhileQueued = 'stopped';
    machine.startPlan = ['restoring', 'restoring', 'restoring'];
    const repeats: number[] = [];
    // The first start request has gone out before the first wait, so only later ones count as
    // repeats.
    let seen = 1;
    const started = pump(controller.start(), (poll) => {
      if (poll === 1) expect(controller.cloud).toMatchObject({ state: 'queued', queuePosition: 4 });
      if (startsSent() > seen) {
        seen = startsSent();
        repeats.push(poll);
      }
      if (poll === 30) machine.freeCapacity();
    });
    expect(await started).toBe(true);
    // The repeat after poll 14 shows when the 15th wait begins.
    expect(repeats.slice(0, 2)).toEqual([15, 29]);
    expect(controller.cloud?.running).toBe(true);
  });

  it('keeps showing queued while the server still says stopped', async () => {
    machine.state = 'stopped';
    await controller.refresh();
    machine.queue = { position: 2, length: 9 };
    const states: string[] = [];
    const started = pump(controller.start(), (poll) => {
      states.push(controller.cloud?.state ?? '-');
      if (poll === 5) machine.freeCapacity();
    });
    expect(await started).toBe(true);
    // While queued, a stopped reading is not stored, so the record keeps the queued state set from
    // the start reply.
    expect(states.slice(0, 5)).toEqual(['queued', 'queued', 'queued', 'queued', 'queued']);
  });

  it('gives start_timeout after 60 polls of starting', async () => {
    machine.state = 'stopped';
    // Longer than the 60 polls allowed, so the plan cannot run out before the time-out.
    machine.startPlan = Array.from({ length: 80 }, () => 'starting' as const);
    await controller.refresh();
    let polls = 0;
    expect(await pump(controller.start(), (p) => (polls = p))).toBe(false);
    expect(controller.error).toBe('start_timeout');
    // Each starting reading adds 3,000 ms, and 60 of them reach the 180,000 ms limit, which is
    // checked before the next wait.
    expect(polls).toBe(60);
    // Only queued and restoring repeat the request; starting does not.
    expect(startsSent()).toBe(1);
  });

  it('gives queue_timeout after 600 polls in line', async () => {
    machine.state = 'stopped';
    machine.queue = { position: 1 };
    machine.stateWhileQueued = 'queued';
    await controller.refresh();
    let polls = 0;
    expect(await pump(controller.start(), (p) => (polls = p))).toBe(false);
    // 1,800,000 ms at 3,000 ms a poll is 600 polls. Queued readings keep the starting counter at
    // zero, so start_timeout cannot come first.
    expect([controller.error, polls]).toEqual(['queue_timeout', 600]);
  });

  it('gives start_failed when the machine falls back to stopped', async () => {
    machine.state = 'stopped';
    // No queue reply came before the fallback, so the controller does not mistake it for waiting
    // in line.
    machine.startPlan = ['starting', 'paused'];
    await controller.refresh();
    expect(await pump(controller.start())).toBe(false);
    expect(controller.error).toBe('start_failed');
  });

  it('goes on polling through a rate limit while restoring, and fails on one while stopped', async () => {
    machine.state = 'restoring';
    machine.startPlan = ['restoring', 'restoring'];
    machine.rateLimited = 1;
    await controller.refresh();
    // With restoring held, a rate_limited reply to the start returns the held state instead of
    // throwing, and polling goes on.
    expect(await pump(controller.start(), (poll) => poll === 2 && machine.planStart())).toBe(true);
    expect(startsSent()).toBe(1);
    machine.state = 'stopped';
    await controller.refresh();
    machine.rateLimited = 1;
    // With stopped held there is no progress to wait for, so the same code ends the start and is
    // kept as the error.
    expect(await pump(controller.start())).toBe(false);
    expect(controller.error).toBe('rate_limited');
  });

  it('reports false without a notification when disposed during a start', async () => {
    machine.state = 'stopped';
    machine.startPlan = Array.from({ length: 10 }, () => 'starting' as const);
    await controller.refresh();
    let after = -1;
    const result = await pump(controller.start(), (poll) => {
      if (poll === 3) {
        controller.dispose();
        // Taken right after disposal: the loop sees the flag when its wait ends and returns false,
        // and the closing notification is suppressed.
        after = notes;
      }
    });
    expect(result).toBe(false);
    expect(notes).toBe(after);
  });

  it('pauses and deletes, and a 302 on them is an error, not success', async () => {
    machine.state = 'running';
    await controller.refresh();
    gateway.script.answer({ method: 'POST', path: '/web-app/api/computers/cloud/pause', status: 302, headers: { location: '/login' }, body: '' });
    expect(await controller.pause()).toBe(false);
    expect(controller.error).toBe('http_302');
    // A failed action returns before the new state is applied, so the record still shows the last
    // known one.
    expect(controller.cloud?.state).toBe('running');
    gateway.script.answer({ method: 'DELETE', path: '/web-app/api/computers/cloud', status: 302, headers: { location: '/login' }, body: '' });
    expect(await controller.delete()).toBe(false);
    expect(controller.error).toBe('http_302');
    expect(await controller.pause()).toBe(true);
    expect(controller.cloud?.state).toBe('stopped');
    expect(await controller.delete()).toBe(true);
    expect(controller.cloud?.state).toBe('absent');
  });

  it('falls to unavailable on 403, and keeps a held record through a failed refresh', async () => {
    machine.state = 'running';
    await controller.refresh();
    gateway.script.fail('/web-app/api/computers', 500);
    await controller.refresh();
    // A failed refresh sets the status to error only when no record is held.
    expect([controller.status, controller.error, controller.cloud?.state]).toEqual(['ready', 'http_500', 'running']);
    machine.access = 403;
    expect(await controller.pause()).toBe(false);
    // Unlike the 500, a 403 means the service is not offered, so the held record is dropped as
    // well.
    expect([controller.status, controller.error, controller.cloud]).toEqual(['unavailable', 'unavailable', null]);
  });

  it('falls to error when the first reading fails, and to loading again on the next', async () => {
    gateway.script.drop('/web-app/api/computers');
    await controller.refresh();
    expect([controller.status, controller.error]).toEqual(['error', 'network']);
    const statuses: string[] = [];
    controller.addListener(() => statuses.push(controller.status));
    await controller.refresh();
    // The listener joined after the failed reading. With no record held, the second refresh
    // announces loading and then its result.
    expect(statuses).toEqual(['loading', 'ready']);
  });

  it.each([
    ['set an hour on', 3_600_000],
    ['set an hour back', -3_600_000],
  ])('counts the idle stop down by the time that passed when the phone clock is %s', async (_name, shift) => {
    machine.state = 'running';
    machine.idleStopInS = 900;
    await controller.refresh();
    // Moves only the wall clock; the countdown is measured on the monotonic clock, so 900 must not
    // change.
    time.setWall(time.now() + shift);
    expect([controller.idleStopLeft(), controller.idleWarning]).toEqual([900, false]);
    await time.advance(301_000);
    // 301 seconds passed: 900 - 301 = 599, just inside the warning band of 600 or fewer.
    expect([controller.idleStopLeft(), controller.idleWarning]).toEqual([599, true]);
  });

  it('counts the idle stop down locally and keeps it alive', async () => {
    machine.state = 'running';
    machine.idleStopInS = 900;
    await controller.refresh();
    expect([controller.idleStopLeft(), controller.idleWarning]).toEqual([900, false]);
    await time.advance(301_000);
    expect([controller.idleStopLeft(), controller.idleWarning]).toEqual([599, true]);
    expect(await controller.keepAlive()).toBe(true);
    // Storing the kept-alive record also restarts the countdown, so the 301 seconds already passed
    // are not taken off the new value.
    expect([controller.idleStopLeft(), controller.idleWarning]).toEqual([1800, false]);
    gateway.script.fail('/web-app/api/computers/cloud/keepalive', 500);
    expect(await controller.keepAlive()).toBe(false);
    expect([controller.error, controller.keepAliveOffered]).toEqual(['http_500', true]);
    gateway.script.fail('/web-app/api/computers/cloud/keepalive', 404);
    expect(await controller.keepAlive()).toBe(false);
    // A 404 withdraws the offer for this controller, whereas the 500 above left it open; later
    // calls return false without a request.
    expect(controller.keepAliveOffered).toBe(false);
    const before = gateway.requests.length;
    expect(await controller.keepAlive()).toBe(false);
    expect(gateway.requests.length).toBe(before);
  });

  it('hands out a viewer ticket', async () => {
    machine.state = 'running';
    // No refresh is needed first, since the ticket call does not look at the held record.
    const ticket = await controller.viewerTicket();
    expect(ticket.ticket).toBe(machine.tickets[0]?.ticket);
  });
});

class FakeLink extends ChangeNotifier implements ComputersLinkSource {
  computers: LinkedComputer[] = [];
  connectionOf(): ComputerConnection {
    return 'online';
  }
  add(c: LinkedComputer): void {
    // Builds a new array instead of changing the old one, then notifies, as the controller listens
    // for link changes.
    this.computers = [...this.computers, c];
    this.notifyListeners();
  }
}

describe('ComputersController without a client', () => {
  it('offers nothing and sends nothing', async () => {
    const c = makeController(null);
    await c.refresh();
    expect(c.status).toBe('unavailable');
    expect(await c.start()).toBe(false);
    expect(await c.pause()).toBe(false);
    expect(await c.delete()).toBe(false);
    expect(await c.keepAlive()).toBe(false);
    // The ticket call reports failure by throwing, while the other actions return false.
    await expect(c.viewerTicket()).rejects.toEqual(new ComputersUnavailable(404));
    expect(gateway.requests).toHaveLength(0);
  });

  it('lists only linked computers while loading, and follows the link', async () => {
    const link = new FakeLink();
    const c = makeController(null, link);
    const pc = LinkedComputer.fromJson({ computer_id: 'cmp_1', name: 'Desk', os: 'linux', phone_id: 'phn_1', token: 'vlk_x', linked_at: 1 })!;
    const before = notes;
    link.add(pc);
    // The controller passes each link change on as one notification of its own, even though
    // nothing has been refreshed.
    expect(notes).toBe(before + 1);
    expect(c.rows).toEqual([{ kind: 'linked', computer: pc, connection: 'online' }]);
    c.dispose();
    link.add(pc);
    // Disposal removed the controller's listener from the link, so this change no longer reaches
    // it.
    expect(notes).toBe(before + 1);
  });
});
