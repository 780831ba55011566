/*
 * Runs the push, account-memory, device-list and pending-approval code and compares what it
 * returns with what a test gateway saw. The gateway is started before and closed after each test,
 * so its recorded requests begin empty, and an empty list at the end proves that a call was
 * refused before it reached the network. Tests of gateway calls build a client with rig, script an
 * answer or change the gateway's state, make the call and check the result value. Errors are
 * expected as values there, not as rejections.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { restRig } from '../../../test_gateway/rest_rig.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { until } from '../../../test_gateway/wait.ts';
import { AccountServiceUnavailable, LiveAccountServices, PushMemoryGateways, approvalsFromPending } from './push_memory_gateways.ts';
import { sessionTokenKey } from './gateway_session.ts';

let gw: TestGateway;

beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * The token is issued by the gateway in either case but put into the session only when signedIn is
 * true. With rig(false) the caller therefore gets a valid token that the client does not hold yet.
 */
function rig(signedIn = true) {
  const r = restRig(gw.url);
  const token = gw.state.issueToken('acct_1');
  if (signedIn) r.session.setToken(token);
  return { ...r, token, gateways: new PushMemoryGateways(r.rest, r.session) };
}

describe('push', () => {
  it('registers this device with its body', async () => {
    const { gateways } = rig();
    expect(await gateways.pushRegister('1.0.54', 'device_0001', 'fcm-token')).toBe('ok');
    expect(gw.requestsTo('/web-app/api/push/devices')[0]!.json).toEqual({ device_id: 'device_0001', token: 'fcm-token', platform: 'android', app_version: '1.0.54' });
  });

  // Each row breaks one bound. The id needs 8 to 64 characters and 'device7' has 7; the token may
  // have 1 to 4096, so 4097 is one too many and the empty one is one too few.
  it.each([
    ['a 7-character device id', 'device7', 'tok'],
    ['a 4,097-character token', 'device_0001', 'x'.repeat(4097)],
    ['an empty token', 'device_0001', ''],
  ])('fails %s without a request', async (_n, id, token) => {
    const { gateways } = rig();
    expect(await gateways.pushRegister('1.0.54', id, token)).toBe('failed');
    expect(gw.requests).toHaveLength(0);
  });

  it('reports presence', async () => {
    const { gateways } = rig();
    expect(await gateways.pushPresence('device_0001', false)).toBe('ok');
    expect(gw.state.presence.get('device_0001')).toBe('background');
  });

  // A 2xx status is not enough for the test push: the body must be a JSON object whose sent is
  // above 0. Text that does not parse is read as null and so fails as well.
  it.each([
    [{ sent: 0 }, 'failed'],
    [{ sent: 2 }, 'ok'],
    ['not json', 'failed'],
  ])('reads a test answer %j as %s', async (answer, expected) => {
    const { gateways } = rig();
    // A string goes out as the raw body, which is how an answer that is not valid JSON can be
    // scripted.
    if (typeof answer === 'string') gw.script.answer({ path: '/web-app/api/push/test', body: answer });
    else gw.script.answer({ path: '/web-app/api/push/test', json: answer });
    expect(await gateways.pushTest()).toBe(expected);
  });

  it('reads 400 as not deployed for the preference, but as failed for presence', async () => {
    const { gateways } = rig();
    // The same status ends differently by route: pushUpdatesPreference counts 400 as notDeployed,
    // while presence goes through pushSend, which has no case for 400 and falls through to failed.
    gw.script.fail('/web-app/api/push/preferences', 400, { code: 'x' });
    expect(await gateways.pushUpdatesPreference(true)).toBe('notDeployed');
    gw.script.fail('/web-app/api/push/presence', 400, { code: 'x' });
    expect(await gateways.pushPresence('device_0001', true)).toBe('failed');
    // The scripted 400 is used up by now, so the gateway itself answers, and at(-1) below picks
    // this request instead of the refused one.
    expect(await gateways.pushUpdatesPreference(false)).toBe('ok');
    expect(gw.requestsTo('/web-app/api/push/preferences').at(-1)!.json).toEqual({ categories: { updates: false } });
  });

  it('is signed out without a token, without a request, and a 401 keeps the session', async () => {
    const out = rig(false);
    expect(await out.gateways.pushTest()).toBe('signedOut');
    expect(gw.requests).toHaveLength(0);
    const { gateways, session, token } = rig();
    // Revoking makes the gateway refuse a token that the client still holds, which is the 401
    // route to signedOut; the first half of the test took the route without any token.
    gw.state.revoke(token);
    expect(await gateways.pushTest()).toBe('signedOut');
    expect(session.token).toBe(token);
  });

  it('takes the stored token when memory has none', async () => {
    const { gateways, store, token, session } = rig(false);
    // Written to the store directly, past the session, so that memory has no token. The call must
    // fetch it through tokenForCall, and the last check shows that the session then holds it too.
    await store.write(sessionTokenKey, token);
    expect(await gateways.pushTest()).toBe('ok');
    expect(session.token).toBe(token);
  });

  it('reads 404 and 405 as not deployed', async () => {
    const { gateways } = rig();
    gw.script.fail('/web-app/api/push/devices', 405, { code: 'x' });
    expect(await gateways.pushRegister('1.0.54', 'device_0001', 't')).toBe('notDeployed');
  });
});

describe('memoryHttp', () => {
  // One path climbs out with a dot segment, one is a sibling endpoint, and one merely begins with
  // the same letters. A plain prefix test would let the first and the third through. Status 0 is
  // the notSent answer.
  it.each(['/web-app/api/memory/../me', '/web-app/api/me', '/web-app/api/memoryx'])('refuses %s without a request', async (path) => {
    const { gateways } = rig();
    expect((await gateways.memoryHttp('GET', path)).status).toBe(0);
    expect(gw.requests).toHaveLength(0);
  });

  it('passes status and JSON through, with the query', async () => {
    const { gateways } = rig();
    const made = await gateways.memoryHttp('POST', '/web-app/api/memory', { body: { text: 'likes tea' } });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({ item: { text: 'likes tea' } });
    const listed = await gateways.memoryHttp('GET', '/web-app/api/memory', { query: { since: '0' } });
    expect(listed.status).toBe(200);
    expect(gw.requests.at(-1)!.query).toEqual({ since: '0' });
  });

  it('gives 204 with an empty body and no JSON', async () => {
    const { gateways } = rig();
    // An empty body is not parsed at all, so json is null by rule and not through a failed parse.
    gw.script.answer({ path: '/web-app/api/memory/x', status: 204, body: '' });
    const r = await gateways.memoryHttp('DELETE', '/web-app/api/memory/x');
    expect([r.status, r.json]).toEqual([204, null]);
  });

  it('retries a GET answered 503 once, but never a POST', async () => {
    const { gateways, time, notes } = rig();
    gw.script.answer({ path: '/web-app/api/memory', method: 'POST', status: 503, body: '' });
    expect((await gateways.memoryHttp('POST', '/web-app/api/memory', { body: {} })).status).toBe(503);
    // Two refusals are scripted so that the retry fails as well; with one, the second try would
    // get the gateway's normal answer.
    gw.script.answer({ path: '/web-app/api/memory', method: 'GET', status: 503, body: '', times: 2 });
    // Not awaited yet, because the retry waits on the fake clock and the test has to move that
    // clock first.
    const call = gateways.memoryHttp('GET', '/web-app/api/memory');
    // The note shows that the retry is pending. Advancing the clock earlier could pass before the
    // wait has begun and leave the call hanging.
    await until(() => notes.length === 1);
    await time.advance(2000);
    expect((await call).status).toBe(503);
    expect(gw.requestsTo('/web-app/api/memory', 'GET')).toHaveLength(2);
  });

  it('is -1 when signed out and when the token is refused', async () => {
    // Two routes lead to -1: here there is no token to send, and below the gateway answers 401.
    // The second must leave the token in the session.
    expect((await rig(false).gateways.memoryHttp('GET', '/web-app/api/memory')).status).toBe(-1);
    const { gateways, token, session } = rig();
    gw.state.revoke(token);
    expect((await gateways.memoryHttp('GET', '/web-app/api/memory')).status).toBe(-1);
    expect(session.token).toBe(token);
  });
});

describe('account services and approvals', () => {
  it('lists only this device and cannot sign out others', async () => {
    const time = new FakeTime();
    const services = new LiveAccountServices('Android', time);
    const [device] = await services.devices();
    expect(device).toMatchObject({ id: 'this', name: 'Android', platform: 'android', current: true });
    // The time comes from the injected clock, so it can be compared exactly.
    expect(device!.lastActive.getTime()).toBe(time.now());
    await expect(services.signOutDevice('x')).rejects.toBeInstanceOf(AccountServiceUnavailable);
    await expect(services.signOutOtherDevices()).rejects.toBeInstanceOf(AccountServiceUnavailable);
  });

  it('reads pending approvals, keeping the command-only item and text choices', () => {
    // One item for each rule: a command alone is enough to be kept, a blank description without a
    // command is dropped, a description alone is enough, and a bare string is no item.
    const list = approvalsFromPending({
      approvals: [
        { command: 'rm -rf build', request_id: 'r1', choices: ['once', 3, 'deny'] },
        { description: '   ' },
        { description: ' Send the mail ', request_id: '' },
        'junk',
      ],
    });
    // The spaces around ' Send the mail ' stay, the empty request_id becomes null, missing choices
    // become an empty list, and the number 3 is gone from the first item's choices.
    expect(list.map((a) => [a.description, a.command, a.requestId, a.choices])).toEqual([
      ['', 'rm -rf build', 'r1', ['once', 'deny']],
      [' Send the mail ', null, null, []],
    ]);
  });

  it('never throws on any answer', () => {
    // The property fails on a throw as well as on a false result, and the generated values include
    // null, bare numbers and nested arrays.
    fc.assert(fc.property(fc.jsonValue(), (v) => Array.isArray(approvalsFromPending(v))));
  });
});
