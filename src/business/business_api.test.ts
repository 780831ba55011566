/*
 * Runs the business client against a local test gateway over real HTTP, then checks both what was
 * sent and how each reply is classified. Every test starts with a new gateway, an issued token and
 * an empty store, held in variables that the client helper reads. Replies are bent with faults set
 * per path before the call, and the service's request log shows what arrived. Timeouts use a fake
 * clock, so a test must first wait for the real request to arrive and only then advance the time.
 * The last suite covers how the device id is made, kept and shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachBusinessService, businessPrefix, type BusinessFault, type BusinessService } from '../../test_gateway/business_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { settle, until } from '../../test_gateway/wait.ts';
import { FakeTime } from '../core/fake_time.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { HostSecureStore, MemorySecureStore, type SecureStore } from '../platform/secure_store.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { BusinessAnswer, BusinessState, businessDeviceId, businessDeviceKey, sharedBusinessDeviceId } from './business_api.ts';
import { businessApiFor } from './business_api_for.ts';
import { BusinessApi } from './business_operations.ts';

/**
 * Assigned anew before each test. `token` may be null so that a test can play a signed-out user.
 */
let gateway: TestGateway;
let service: BusinessService;
let token: string | null;
let store: MemorySecureStore;
let logs: string[];

/**
 * Each call builds a separate client with its own sharing of the device id. Clients made in one
 * test still send the same id, because they read it from the same store.
 */
function client(options: { time?: FakeTime; store?: SecureStore } = {}): BusinessApi {
  return new BusinessApi({
    origin: gateway.url,
    http: createGatewayHttpClient(new FetchHttpTransport()),
    // The variable is read at call time, so a token changed in the middle of a test counts from
    // the next request.
    token: async () => token,
    deviceId: sharedBusinessDeviceId(options.store ?? store),
    log: (l) => logs.push(l),
    ...(options.time ? { timers: options.time, clock: options.time } : {}),
  });
}

beforeEach(async () => {
  gateway = await startTestGateway();
  service = attachBusinessService(gateway);
  token = gateway.state.issueToken('acct_1');
  store = new MemorySecureStore();
  logs = [];
});

afterEach(async () => {
  await gateway.close();
});

describe('BusinessApi.send on the test gateway', () => {
  it('sends the bearer, the JSON accept, the device id and the client tag, and no body without one', async () => {
    const answer = await client().home();
    expect(answer.state).toBe(BusinessState.on);
    expect(answer.data['sandbox']).toBe(true);
    const kill = await client().kill();
    expect(kill).toMatchObject({ state: 'on', error: '', message: '' });
    // The log keeps the order of arrival: the home request first, then the kill.
    const [get, post] = service.requests();
    expect(get!.path).toBe(businessPrefix);
    expect(get!.headers['authorization']).toBe(`Bearer ${token}`);
    expect(get!.headers['accept']).toBe('application/json');
    expect(get!.headers['x-velmo-client']).toMatch(/^android\//);
    expect(get!.headers['x-velmo-device']).toMatch(/^phone_[A-Za-z0-9]{28}$/);
    expect(post!.path).toBe(`${businessPrefix}/kill`);
    // `send` was given no body, so neither body bytes nor a content type may be on the wire.
    expect(post!.bodyText).toBe('');
    expect(post!.headers['content-type']).toBeUndefined();
    // The joined lines are searched for the raw token, so a leak in any log line fails the test.
    expect(logs.join('\n')).not.toContain(token!);
  });

  type Case = [name: string, method: 'GET' | 'POST', fault: BusinessFault, expected: Partial<BusinessAnswer> & { data?: Record<string, unknown> }];
  // The rows follow the order of checks in `classify`. A 404 is "off" only for a GET; a 401 means
  // signed out unless its error is `step_up_required`; what is left below 400 is "on", even with
  // an unreadable body, whose data is then empty. The rest is refused, with the status standing in
  // for a missing error: a 500 with no body gives `http_500`. Redirects and dropped connections
  // count as offline.
  const cases: Case[] = [
    ['200 with an array', 'GET', { json: [1, 2] }, { state: 'on', data: {} }],
    ['200 with bad JSON', 'GET', { body: '{"a":' }, { state: 'on', data: {} }],
    ['200 with bytes that are not UTF-8', 'GET', { body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }, { state: 'on', data: {} }],
    ['503 with an error and a message', 'POST', { status: 503, json: { error: 'busy_now', message: 'Try later' } }, { state: 'refused', error: 'busy_now', message: 'Try later', data: { error: 'busy_now', message: 'Try later' } }],
    ['500 with an empty body', 'POST', { status: 500, body: '' }, { state: 'refused', error: 'http_500', message: '' }],
    ['404 to a GET', 'GET', { status: 404, json: { error: 'nope' } }, { state: 'off', data: {}, error: '' }],
    ['404 to a POST', 'POST', { status: 404, body: '' }, { state: 'refused', error: 'http_404' }],
    ['401 asking for a step-up', 'POST', { status: 401, json: { error: 'step_up_required', message: 'Confirm' } }, { state: 'refused', error: 'step_up_required', message: 'Confirm' }],
    ['401 without a step-up', 'POST', { status: 401, json: { error: 'expired' } }, { state: 'signedOut', data: {} }],
    ['401 with an empty body', 'GET', { status: 401, body: '' }, { state: 'signedOut' }],
    ['302 to a sign-in portal', 'POST', { redirectTo: '/login' }, { state: 'offline', data: {} }],
    ['301 to a GET', 'GET', { status: 301, redirectTo: 'https://elsewhere.example/' }, { state: 'offline' }],
    ['a dropped connection', 'GET', { drop: true }, { state: 'offline' }],
  ];

  it.each(cases)('%s gives its answer', async (_name, method, fault, expected) => {
    // The method picks the operation: `report` is the GET and `kill` the POST.
    const path = method === 'GET' ? '/report' : '/kill';
    service.fault(path, { ...fault, method });
    const answer = method === 'GET' ? await client().report() : await client().kill();
    expect(answer).toMatchObject(expected);
    // Exactly one request means that a failure is not retried, which matters for a POST that may
    // already have taken effect.
    expect(service.requests(path)).toHaveLength(1);
  });

  it('gives the offline answer when the head does not come within 20 s', async () => {
    const time = new FakeTime();
    gateway.script.silent(`${businessPrefix}/report`);
    const call = client({ time }).report();
    // The token and the device id are awaited before the request goes out, and it travels over a
    // real connection. Advancing the fake clock sooner could use up the time before the deadline
    // is set.
    await until(() => service.requests('/report').length === 1);
    // One millisecond short of the 20,000 limit the call must still be pending; the later advance
    // of 1 reaches it.
    await time.advance(19_999);
    await settle();
    let done = false;
    void call.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await time.advance(1);
    // `toBe` compares identity: the call hands out the one shared offline answer, not an equal
    // copy.
    expect(await call).toBe(BusinessAnswer.offline);
  });

  it('gives the offline answer when the body stalls past 20 s', async () => {
    const time = new FakeTime();
    // The head and four bytes arrive, so the head's deadline is met and it is the body's own 20 s
    // limit that ends the call.
    service.fault('/report', { json: { note: 'a long note' }, stallAfterBytes: 4 });
    const call = client({ time }).report();
    await until(() => service.requests('/report').length === 1);
    // Gives the client time to take in the head and start waiting for the body before the clock
    // moves.
    await settle();
    await time.advance(20_000);
    expect(await call).toBe(BusinessAnswer.offline);
  });

  it('sends nothing while signed out', async () => {
    token = null;
    expect(await client().home()).toBe(BusinessAnswer.signedOut);
    // An empty token counts as signed out, just like null.
    token = '';
    expect(await client().kill()).toBe(BusinessAnswer.signedOut);
    expect(await client().photo('p1')).toBeNull();
    // The token is checked before the device id is asked for, so none of the three calls gets as
    // far as the network.
    expect(service.requests()).toHaveLength(0);
  });

  it('keeps the fixed answers unchangeable', () => {
    // These answers are shared by every caller, so a write to `data` by one would show up in all
    // the others.
    expect(Object.isFrozen(BusinessAnswer.offline.data)).toBe(true);
    expect(Object.isFrozen(BusinessAnswer.badRequest.data)).toBe(true);
    expect(BusinessAnswer.badRequest).toMatchObject({ state: 'refused', error: 'bad_request', message: '' });
  });
});

describe('BusinessApi.bytes', () => {
  const photo = '/shop/photos/p1';
  // A download needs a 200, 1 to 6,291,456 bytes, and a content type that is absent or begins with
  // the asked prefix. One byte over the limit gives null, and so does a 206, although both carry
  // an image type.
  it.each([
    ['200 with an empty body', { body: '' }, null],
    ['6 MiB and one byte', { headers: { 'content-type': 'image/png' }, body: new Uint8Array(6 * 1024 * 1024 + 1) }, null],
    ['the content type text/html', { headers: { 'content-type': 'text/html' }, body: 'x' }, null],
    ['a 206', { status: 206, headers: { 'content-type': 'image/png' }, body: 'x' }, null],
    ['a redirect', { redirectTo: '/elsewhere.png' }, null],
    ['one byte without a content type', { body: new Uint8Array([7]) }, [7]],
    ['one byte of image/jpeg', { headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([9]) }, [9]],
  ] as [string, BusinessFault, number[] | null][])('%s', async (_name, fault, expected) => {
    service.fault(photo, fault);
    const bytes = await client().photo('p1');
    // The bytes are spread into a plain array for comparison; null is kept apart so that "nothing"
    // cannot pass for an empty array.
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
    const sent = service.requests(photo)[0]!;
    expect(sent.headers['accept']).toBe('image/*');
  });

  it('takes a voice message of up to 8 MiB and asks for audio', async () => {
    // 7 MiB lies between the default limit of 6 and the audio limit of 8, so this fails if the
    // audio call falls back to the default.
    service.fault('/messages/audio/a1', { headers: { 'content-type': 'audio/ogg' }, body: new Uint8Array(7 * 1024 * 1024) });
    expect((await client().audio('a1'))?.length).toBe(7 * 1024 * 1024);
    expect(service.requests('/messages/audio/a1')[0]!.headers['accept']).toBe('audio/*');
  });
});

describe('the business device id', () => {
  it('keeps a valid stored id, replaces a malformed one and writes it back', async () => {
    // Three characters are below the minimum of 16, so the value is replaced.
    await store.write(businessDeviceKey, 'abc');
    const made = await businessDeviceId(store);
    expect(made).toMatch(/^phone_[A-Za-z0-9]{28}$/);
    expect(await store.read(businessDeviceKey)).toBe(made);
    // Twenty permitted characters are enough. The `phone_` prefix is not required of a stored id,
    // so older forms stay valid.
    await store.write(businessDeviceKey, 'Legacy_id-0123456789');
    expect(await businessDeviceId(store)).toBe('Legacy_id-0123456789');
  });

  // A failed read must not look like an empty store: a new id would then be written over the good
  // one and the install would change its identity.
  it('keeps the stored id when the shell cannot read its store for a moment', async () => {
    const held = new Map([[businessDeviceKey, 'phone_AAAAAAAAAAAAAAAAAAAAAAAAAAAA']]);
    let busy = true;
    const host = new SimulatedHost()
      .handle('secure_store', 'read', (a) => {
        if (busy) throw new SimulatedHostError('keystore_busy');
        return held.get((a as { key: string }).key) ?? null;
      })
      .handle('secure_store', 'write', (a) => void held.set((a as { key: string }).key, (a as { value: string }).value));
    const shellStore = new HostSecureStore(host);
    // The store's error reaches the caller with its code, and the next line proves that nothing
    // was overwritten.
    await expect(businessDeviceId(shellStore)).rejects.toMatchObject({ code: 'keystore_busy' });
    expect(held.get(businessDeviceKey)).toBe('phone_AAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    busy = false;
    expect(await businessDeviceId(shellStore)).toBe('phone_AAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  });

  it('draws each character uniformly, skipping bytes past the last whole alphabet', async () => {
    // 248 is 4 × 62, so 255 and 248 are skipped. Then 0 gives A, 61 gives 9, 62 wraps to A, 247
    // leaves 61 and gives 9, and the first 1 gives B: `A9A9B` after the prefix.
    const bytes = [255, 248, 0, 61, 62, 247, ...new Array<number>(60).fill(1)];
    let at = 0;
    // `at` carries on between calls and wraps around, so a second draw would continue the sequence
    // instead of repeating its start.
    const random = (n: number) => Uint8Array.from({ length: n }, () => bytes[at++ % bytes.length]!);
    const id = await businessDeviceId(new MemorySecureStore(), random);
    expect(id.slice(0, 11)).toBe('phone_A9A9B');
  });

  it('gives the first concurrent requests of an install one id, stored once', async () => {
    let writes = 0;
    // The 20 ms read holds open the gap in which all four calls find no stored id. Without
    // sharing, each would make and write its own.
    const slow: SecureStore = {
      read: async (key) => {
        await new Promise((r) => setTimeout(r, 20));
        return store.read(key);
      },
      write: async (key, value) => {
        writes += 1;
        await store.write(key, value);
      },
      delete: (key) => store.delete(key),
    };
    // One client for all four calls is essential, because the pending promise belongs to the
    // function made for that client.
    const api = client({ store: slow });
    await Promise.all([api.home(), api.settings(), api.report(), api.shop()]);
    const ids = new Set(service.deviceIds);
    expect(ids.size).toBe(1);
    expect(writes).toBe(1);
    // The shared promise is cleared once it settles, so this call reads the store again and must
    // find the id written before.
    await api.home();
    expect(service.deviceIds.at(-1)).toBe([...ids][0]);
  });

  it('is not offered by a backend other than the live one', () => {
    expect(businessApiFor({})).toBeNull();
    expect(businessApiFor(null)).toBeNull();
  });
});
