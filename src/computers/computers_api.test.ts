/*
 * Exercises the computers client over HTTP against a local test gateway. Before each test a new
 * gateway, service and client are built; a test then changes the service's machine or scripts a
 * raw answer for one path, calls the client, and checks the value or the error that failureOf
 * hands back. Some tests also read the gateway's request log to see what was sent. The last group
 * sends no requests: it checks which maker computersApiFor uses, and has to leave that shared
 * registry empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachComputersService, type ComputersService } from '../../test_gateway/computers_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { CloudComputer, ComputersException, ComputersQueued, ComputersUnavailable } from './cloud_computer.ts';
import { ComputersApi } from './computers_api.ts';
import { computersApiFor, installComputersApiMaker } from './computers_api_for.ts';
import { LiveComputersPart, liveComputersApiFor } from './live_computers_api.ts';
import { failureOf } from '../core/failure_of.ts';

let gateway: TestGateway;
let service: ComputersService;
/**
 * The client reads this through a callback instead of getting a copy when it is built, so
 * assigning to it changes what the next call sends.
 */
let token: string | null;
let logs: string[];
let api: ComputersApi;

beforeEach(async () => {
  gateway = await startTestGateway();
  service = attachComputersService(gateway);
  token = gateway.state.issueToken('acct_1');
  logs = [];
  api = new ComputersApi({ origin: gateway.url, http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => token, log: (l) => logs.push(l) });
});

afterEach(async () => {
  await gateway.close();
});


describe('ComputersApi on the test gateway', () => {
  it('reads no machine as none, and a started machine through its life cycle', async () => {
    expect(await api.cloud()).toBeNull();
    service.machine.state = 'stopped';
    const stopped = await api.cloud();
    expect(stopped?.state).toBe('stopped');
    expect(stopped?.width).toBe(1280);
    expect(stopped?.storage?.fraction).toBeCloseTo(0.1);
    expect(await api.start()).toBe('starting');
    // Two reads after the start still say starting and the third says running, so these lines
    // can't be merged or reordered.
    expect((await api.cloud())?.state).toBe('starting');
    expect((await api.cloud())?.state).toBe('starting');
    expect((await api.cloud())?.running).toBe(true);
    expect(await api.keepAlive()).toBe(1800);
    expect(await api.pause()).toBe('stopped');
    expect(await api.delete()).toBe('absent');
    expect(gateway.requestsTo('/web-app/api/computers/cloud', 'DELETE')[0]?.json).toEqual({ confirm: 'delete' });
    expect(await api.cloud()).toBeNull();
    const sent = gateway.requestsTo(/^\/web-app\/api\/computers/);
    // every would pass on an empty list, but the DELETE looked up above shows that at least one
    // request was recorded.
    expect(sent.every((r) => r.headers['authorization'] === `Bearer ${token}` && r.headers['accept'] === 'application/json')).toBe(true);
    expect(logs.join('\n')).not.toContain(token!);
  });

  // Each row holds a name, a step that arranges the answer and a check on the error. A 404 stays
  // ComputersUnavailable even with a capacity code. Queue places on a 503 give ComputersQueued,
  // where a position of 0 becomes null while a length of 7 is kept; a bare capacity_full string
  // gives that code instead. Without a body, a 500 or 302 is named after its status, and a dropped
  // connection has no status at all.
  it.each([
    ['403', () => service.machine.access = 403, (e: unknown) => e instanceof ComputersUnavailable && e.status === 403],
    ['404', () => service.machine.access = 404, (e: unknown) => e instanceof ComputersUnavailable && e.status === 404],
    ['a 404 with an error code', () => gateway.script.fail('/web-app/api/computers/cloud/start', 404, { code: 'capacity_full' }), (e: unknown) => e instanceof ComputersUnavailable],
    ['503 queue', () => (service.machine.queue = { position: 3 }), (e: unknown) => e instanceof ComputersQueued && e.queuePosition === 3 && e.queueLength === null],
    ['503 queue, bad places', () => gateway.script.fail('/web-app/api/computers/cloud/start', 503, { code: 'capacity_full', extra: { queue_position: 0, queue_length: 7 } }), (e: unknown) => e instanceof ComputersQueued && e.queuePosition === null && e.queueLength === 7],
    ['503 plain-string capacity', () => gateway.script.answer({ path: '/web-app/api/computers/cloud/start', status: 503, json: { error: 'capacity_full' } }), (e: unknown) => e instanceof ComputersException && e.code === 'capacity_full' && e.status === 503],
    ['429 retry-after', () => (service.machine.rateLimited = 1), (e: unknown) => e instanceof ComputersException && e.code === 'rate_limited' && e.status === 429 && e.retryAfter === 12],
    ['401 without a body', () => (token = 'stale'), (e: unknown) => e instanceof ComputersException && e.code === 'signed_out' && e.status === 401],
    ['500 without a body', () => gateway.script.answer({ path: '/web-app/api/computers/cloud/start', status: 500, body: '' }), (e: unknown) => e instanceof ComputersException && e.code === 'http_500' && e.status === 500 && e.retryAfter === null],
    ['302 without a body', () => gateway.script.answer({ path: '/web-app/api/computers/cloud/start', status: 302, headers: { location: '/elsewhere' }, body: '' }), (e: unknown) => e instanceof ComputersException && e.code === 'http_302' && e.status === 302],
    ['a dropped connection', () => gateway.script.drop('/web-app/api/computers/cloud/start'), (e: unknown) => e instanceof ComputersException && e.code === 'network' && e.status === null],
  ])('a start answered %s fails as its class and code', async (_name, arrange, check) => {
    service.machine.state = 'stopped';
    arrange();
    expect(check(await failureOf(api.start()))).toBe(true);
  });

  it('fails pause and delete on a 302 instead of taking it as success', async () => {
    service.machine.state = 'running';
    // The scripted redirects answer in place of the service, so its machine is still running at
    // the end.
    gateway.script.answer({ method: 'POST', path: '/web-app/api/computers/cloud/pause', status: 302, headers: { location: '/login' }, body: '' });
    gateway.script.answer({ method: 'DELETE', path: '/web-app/api/computers/cloud', status: 302, headers: { location: '/login' }, body: '' });
    const pause = await failureOf(api.pause());
    const del = await failureOf(api.delete());
    expect(pause).toMatchObject({ code: 'http_302', status: 302 });
    expect(del).toMatchObject({ code: 'http_302', status: 302 });
    expect(service.machine.state).toBe('running');
  });

  it('sends nothing without a session token', async () => {
    token = null;
    // The 401 is made by the client itself, as the last line finds no request at the gateway. A
    // null and an empty token are treated alike.
    expect(await failureOf(api.cloud())).toMatchObject({ code: 'signed_out', status: 401 });
    token = '';
    expect(await failureOf(api.viewer())).toMatchObject({ code: 'signed_out' });
    expect(gateway.requestsTo(/computers/)).toHaveLength(0);
  });

  it('gives a viewer ticket whose text form hides it, and refuses a bad ticket path', async () => {
    service.machine.state = 'running';
    const ticket = await api.viewer();
    expect(ticket.ticket).toBe(service.machine.tickets[0]?.ticket);
    expect(String(ticket)).toBe(`ViewerTicket(<hidden>, 60s, ${ticket.sessionPath})`);
    expect(JSON.stringify({ ticket })).not.toContain(ticket.ticket);
    // None of these is a plain path under /web-app/computer/. A URL parser reads %2e as a dot, so
    // /web-app/computer/%2e%2e/api/computers would resolve to /web-app/api/computers, and it reads
    // a backslash as a slash. Others bring a query, a fragment, an empty segment or another
    // prefix.
    for (const path of ['/web-app/computer/a/../b', '/web-app/computer/s?x=1', '/web-app/api/computers', '/web-app/computer//x', '/web-app/computer/a#b', '/web-app/computer/a\\b', '/web-app/computer/%2e%2e/api/computers', '/web-app/computer/.%2E/x', '/web-app/computer/%2e./x']) {
      service.machine.viewerReply = { ticket: 't', session_path: path, expires_in: 30 };
      expect(await failureOf(api.viewer())).toMatchObject({ code: 'bad_response', status: null });
    }
    // An empty ticket is refused even though its path is good. The reply after it has no
    // expires_in, and the lifetime then falls back to 60 seconds.
    service.machine.viewerReply = { ticket: '', session_path: '/web-app/computer/s/1/' };
    expect(await failureOf(api.viewer())).toMatchObject({ code: 'bad_response' });
    service.machine.viewerReply = { ticket: 'abc', session_path: '/web-app/computer/s/1/' };
    expect((await api.viewer()).expiresIn).toBe(60);
  });

  it('reads the workspace disk, and gives none on any failure', async () => {
    // A megabyte counts as 1,048,576 bytes: 2 gives 2,097,152 and 4 gives 4,194,304, a fraction of
    // 0.5.
    gateway.script.answer({ path: '/web-app/api/workspace/status', json: { disk: { used_mb: 2, quota_mb: 4 } } });
    const disk = await api.localDisk();
    expect([disk?.usedBytes, disk?.quotaBytes, disk?.fraction]).toEqual([2_097_152, 4_194_304, 0.5]);
    // A quota of 0 leaves nothing to divide by, so the answer is null. The 500 and the dropped
    // connection below also give null, not a rejection.
    gateway.script.answer({ path: '/web-app/api/workspace/status', json: { disk: { used_mb: 5, quota_mb: 0 } } });
    expect(await api.localDisk()).toBeNull();
    gateway.script.fail('/web-app/api/workspace/status', 500);
    expect(await api.localDisk()).toBeNull();
    gateway.script.drop('/web-app/api/workspace/status');
    expect(await api.localDisk()).toBeNull();
  });

  it('reads the reply state words with their fallbacks', async () => {
    // start turns an unknown word into starting and reads ready as running; pause takes a state
    // that isn't text as stopped; a negative keepalive time becomes null.
    gateway.script.answer({ path: '/web-app/api/computers/cloud/start', json: { state: 'warming' } });
    expect(await api.start()).toBe('starting');
    gateway.script.answer({ path: '/web-app/api/computers/cloud/start', json: { state: 'ready' } });
    expect(await api.start()).toBe('running');
    gateway.script.answer({ path: '/web-app/api/computers/cloud/pause', json: { state: 7 } });
    expect(await api.pause()).toBe('stopped');
    gateway.script.answer({ path: '/web-app/api/computers/cloud/keepalive', json: { idle_stop_in_s: -1 } });
    expect(await api.keepAlive()).toBeNull();
  });

  it('places paths under the service unless they are the gateway\'s own', async () => {
    gateway.script.answer({ path: '/web-app/api/computers/cloud/grants', json: { grants: [] } });
    // This path is sent as /web-app/api/computers/cloud/grants, while /web-app/other below goes
    // out unchanged. A JSON array isn't an object reply, so [1, 2] comes back as {}.
    expect(await api.request('GET', '/cloud/grants')).toEqual({ grants: [] });
    gateway.script.answer({ path: '/web-app/other', json: [1, 2] });
    expect(await api.request('POST', '/web-app/other', { a: 1 })).toEqual({});
    expect(gateway.requestsTo('/web-app/other')[0]?.headers['content-type']).toBe('application/json');
  });

  it('takes the first cloud entry of the list', async () => {
    // The desktop entry and the bare string are passed over, and the word paused is read as
    // stopped. An object in place of the list counts as no machine.
    gateway.script.answer({ path: '/web-app/api/computers', json: { computers: [{ kind: 'desktop', state: 'running' }, 'x', { kind: 'cloud', id: 'c2', state: 'paused' }] } });
    const c = await api.cloud();
    expect([c?.id, c?.state]).toEqual(['c2', 'stopped']);
    gateway.script.answer({ path: '/web-app/api/computers', json: { computers: {} } });
    expect(await api.cloud()).toBeNull();
  });
});

describe('computersApiFor', () => {
  it('gives none for any backend but the live one', () => {
    expect(liveComputersApiFor({})).toBeNull();
    expect(liveComputersApiFor(null)).toBeNull();
    expect(CloudComputer.absent.state).toBe('absent');
  });

  it('makes a client only while a maker is in place, and the live part puts in the live one', () => {
    const backend = {};
    const api = new ComputersApi({ origin: 'http://127.0.0.1:1', http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => 'token' });
    expect(computersApiFor(backend)).toBeNull();
    const removeFirst = installComputersApiMaker(() => api);
    expect(computersApiFor(backend)).toBe(api);
    // A later maker replaces the first; taking out the first leaves the later one in place.
    const part = new LiveComputersPart();
    removeFirst();
    // The live maker gives none for a plain object, so null shows that the first maker no longer
    // answers.
    expect(computersApiFor(backend)).toBeNull();
    expect(computersApiFor(null)).toBeNull();
    // The same rule the other way round: this maker came after the part's own, so disposing of the
    // part must leave it in place.
    const removeAgain = installComputersApiMaker(() => api);
    part.dispose();
    expect(computersApiFor(backend)).toBe(api);
    removeAgain();
    expect(computersApiFor(backend)).toBeNull();
  });
});
