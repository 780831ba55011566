/*
 * Runs the gateway's REST client against a test gateway started for each test, so requests travel
 * over real HTTP while retry waits and time-outs run on fake time. A test usually scripts the
 * gateway's answers, starts a call without awaiting it, waits in real time with `until` for a note
 * or a request to show up, and only then advances the fake clock. That order matters: time moved
 * before the client has set its timer would not count towards that timer. The first tests cover
 * the headers, the next the retries, restarts and time limits of an exchange, and the last how an
 * answer becomes a JSON object or a failure.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { ApiException, RetryCancelled, SignedOutException, StaleSessionException, TimeoutException, isNetworkError } from '../../core/failures.ts';
import { FetchHttpTransport, type HttpRequest, type HttpTransport } from '../../platform/http_transport.ts';
import { restRig } from '../../../test_gateway/rest_rig.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { settle, realWaitMs, until } from '../../../test_gateway/wait.ts';
import { ClientTaggedHttp, gatewayHeaders, type GatewayResponse } from './gateway_http_client.ts';
import { sessionTokenKey } from './gateway_session.ts';

/**
 * Replaced before each test, so scripted answers, issued tokens and recorded requests do not carry
 * over to the next one.
 */
let gw: TestGateway;

beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * A rig whose session holds a token that this gateway issued itself, so an unscripted request to
 * `/web-app/api/me` succeeds. The token is returned as well, for tests that revoke it or compare
 * it.
 */
function signedIn() {
  const rig = restRig(gw.url);
  const token = gw.state.issueToken('acct_1');
  rig.session.setToken(token);
  return { ...rig, token };
}

/**
 * Turns the expected rejection into a value. Called without `await`, it attaches its handler at
 * once, so a call that fails while the test is still advancing time does not count as an unhandled
 * rejection. The final throw stands outside the `try`; inside, it would be caught and returned as
 * if the call had failed.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('headers and client tag', () => {
  it('puts the gateway headers in their order and tags every request', async () => {
    // `toEqual` ignores key order in objects, so the order is checked on the array of keys. The
    // next check shows that a null token leaves `Authorization` out altogether.
    expect(Object.keys(gatewayHeaders('t', true))).toEqual(['Accept', 'X-VELMO-App-Version', 'Content-Type', 'Authorization']);
    expect(gatewayHeaders(null)).toEqual({ Accept: 'application/json', 'X-VELMO-App-Version': '1.0.54' });
    const { rest, token } = signedIn();
    await rest.get('/web-app/api/me');
    const r = gw.requestsTo('/web-app/api/me')[0]!;
    expect(r.headers['x-velmo-client']).toBe('android/1.0.54+55');
    expect(r.headers['x-velmo-app-version']).toBe('1.0.54');
    expect(r.headers['authorization']).toBe(`Bearer ${token}`);
  });

  it('keeps a client tag the request already has, whatever its letter case', async () => {
    const seen: HttpRequest[] = [];
    // The comma expression records the request as the wrapper passed it on, then sends it for
    // real.
    const inner: HttpTransport = { send: async (r) => (seen.push(r), new FetchHttpTransport().send(r)) };
    await new ClientTaggedHttp(inner).send({ method: 'GET', url: `${gw.url}/x`, headers: { 'x-velmo-client': 'mine' }, redirect: 'manual' });
    // The exact match matters: header names ignore case, so a second `X-VELMO-Client` beside the
    // lower-case one would send the tag twice.
    expect(seen[0]!.headers).toEqual({ 'x-velmo-client': 'mine' });
  });
});

describe('exchange', () => {
  it('retries 503, 503, 200 with notes 1 of 4 and 2 of 4, then none', async () => {
    const { rest, time, notes, lines } = signedIn();
    // Only two answers are scripted; the third request gets the gateway's normal one. `busy` is
    // not JSON, so it holds no application error code and the 503 counts as retryable.
    gw.script.sequence('GET', '/web-app/api/me', [{ status: 503, body: 'busy' }, { status: 503, body: 'busy' }]);
    const call = rest.get('/web-app/api/me');
    await until(() => notes.length === 1, realWaitMs, 'first note');
    expect(String(notes[0])).toBe('RetryNote(1/4)');
    // One millisecond short of the 2 s wait. `settle` gives a request sent too early the time to
    // arrive, so the count of one means something.
    await time.advance(1999);
    await settle();
    expect(gw.requestsTo('/web-app/api/me')).toHaveLength(1);
    await time.advance(1);
    await until(() => notes.length === 2, realWaitMs, 'second note');
    expect(String(notes[1])).toBe('RetryNote(2/4)');
    await time.advance(4999);
    await settle();
    expect(gw.requestsTo('/web-app/api/me')).toHaveLength(2);
    await time.advance(1);
    const answer = await call;
    expect((answer['account'] as { id: string }).id).toBe('acct_1');
    // The closing null comes from the `finally` of `exchange`, which emits it only if a note went
    // out before.
    expect(notes.map(String)).toEqual(['RetryNote(1/4)', 'RetryNote(2/4)', 'null']);
    expect(lines).toEqual(['http retry 1/4 offline=false wait=2s', 'http retry 2/4 offline=false wait=5s']);
  });

  // The first scheduled wait is 2 s. `1` is below that and shortens it to 1000 ms, `30` is not and
  // leaves 2000 ms, and `soon` is not all digits, so it is ignored.
  it.each([
    ['1', 1000],
    ['30', 2000],
    ['soon', 2000],
  ])('honours retry-after %s only when it is shorter than the schedule', async (after, waitMs) => {
    const { rest, time, notes } = signedIn();
    gw.script.answer({ method: 'GET', path: '/web-app/api/me', status: 503, headers: { 'retry-after': after }, body: '' });
    const call = rest.get('/web-app/api/me');
    await until(() => notes.length === 1);
    await time.advance(waitMs - 1);
    await settle();
    expect(gw.requestsTo('/web-app/api/me')).toHaveLength(1);
    await time.advance(1);
    await call;
    expect(gw.requestsTo('/web-app/api/me')).toHaveLength(2);
  });

  // `postRaw` passes `idempotent` as false unless told otherwise, so `exchange` hands back the 503
  // before it logs, notes or waits. The status is read directly because `postRaw` does not decode.
  it('never retries a postRaw by default', async () => {
    const { rest, notes } = signedIn();
    gw.script.answer({ path: '/web-app/api/auth/logout', status: 503, body: '' });
    const res = await rest.postRaw('/web-app/api/auth/logout', {}, null);
    expect(res.status).toBe(503);
    expect(notes).toEqual([]);
  });

  // A 502 is normally retried, but an `error.code` text in the body means the application itself
  // answered. `exchange` then returns it as final and `decode` turns it into the exception.
  it('returns a 502 carrying an application error code at once', async () => {
    const { rest, notes } = signedIn();
    gw.script.fail('/web-app/api/me', 502, { code: 'upstream_model' });
    const e = await caught(rest.get('/web-app/api/me'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe('upstream_model');
    expect(notes).toEqual([]);
  });

  it('retries a refused connection as offline and then hands back the network error', async () => {
    // Starting a gateway and closing it yields an address where nothing listens any more, so
    // connections are refused.
    const dead = await startTestGateway();
    const origin = dead.url;
    await dead.close();
    const rig = restRig(origin);
    const call = caught(rig.rest.get('/web-app/api/me'));
    // The note is emitted just before the wait's timer is set, with no await in between, so time
    // is advanced only after the note is seen. The four waits add up to 37 s, inside the 45 s
    // budget; the fifth request therefore fails for lack of retries, not of time.
    for (const [i, wait] of [2000, 5000, 10000, 20000].entries()) {
      await until(() => rig.notes.length === i + 1, realWaitMs, `note ${i + 1}`);
      await rig.time.advance(wait);
    }
    const e = await call;
    expect(isNetworkError(e)).toBe(true);
    expect(rig.notes.slice(0, 4).map(String)).toEqual(['RetryNote(1/4, offline)', 'RetryNote(2/4, offline)', 'RetryNote(3/4, offline)', 'RetryNote(4/4, offline)']);
    expect(rig.notes.at(-1)).toBeNull();
  });

  it('gives up before the 45-second budget and returns the last 503', async () => {
    let extra = 0;
    const slow: HttpTransport = {
      send: (r) => {
        // Added before the request goes out, so its 8 s already count when `exchange` checks the
        // budget after the answer.
        extra += 8000;
        return new FetchHttpTransport().send(r);
      },
    };
    const time = new FakeTime();
    // The waits run on fake time; the clock adds 8 s for every request sent.
    const clocked = restRig(gw.url, { time, transport: slow, clock: { now: () => time.now(), monotonic: () => time.monotonic() + extra } });
    gw.script.answer({ method: 'GET', path: '/web-app/api/me', status: 503, body: '', times: Infinity });
    const call = caught(clocked.rest.get('/web-app/api/me'));
    // Notes 1..3 fit (t = 8+2, 18+5, 31+10 s); the fourth wait would pass 45 s.
    for (const wait of [2000, 5000, 10000]) {
      const before = clocked.notes.length;
      await until(() => clocked.notes.length === before + 1);
      await clocked.time.advance(wait);
    }
    // The fourth answer comes at 41 + 8 = 49 s, and 49 + 20 = 69 s exceeds 45 s. `exchange`
    // returns that 503 without a fourth note, and `decode` makes it the exception.
    const e = await call;
    expect((e as ApiException).statusCode).toBe(503);
    expect(gw.requestsTo('/web-app/api/me')).toHaveLength(4);
    expect(clocked.notes.map(String)).toEqual(['RetryNote(1/4)', 'RetryNote(2/4)', 'RetryNote(3/4)', 'null']);
  });

  it('restarts a request on a network change without a note, and the fourth change is a time-out that is retried', async () => {
    const { rest, notes, time } = signedIn();
    // Four silent answers cover the first request and its three restarts; the request after the
    // retry wait gets the normal answer.
    gw.script.answer({ method: 'GET', path: '/web-app/api/me', silent: true, times: 4 });
    const call = rest.get('/web-app/api/me');
    for (let i = 1; i <= 3; i++) {
      // Waiting for request `i` makes sure that each nudge meets a new attempt rather than the
      // same one twice.
      await until(() => gw.requestsTo('/web-app/api/me').length === i);
      rest.nudge();
    }
    await until(() => gw.requestsTo('/web-app/api/me').length === 4);
    expect(notes).toEqual([]);
    // This raises the restart count to 4, above the limit of 3, so `attempt` throws a time-out and
    // `exchange` starts its ordinary 2 s retry wait. The count belongs to the whole exchange and
    // is not reset by a retry.
    rest.nudge();
    await until(() => notes.length === 1);
    expect(String(notes[0])).toBe('RetryNote(1/4)');
    await time.advance(2000);
    const answer = await call;
    expect(answer['account']).toBeTruthy();
  });

  it('sends a call that is not idempotent once, however the network changes while it runs', async () => {
    const { rest } = signedIn();
    const path = '/web-app/api/memory/items';
    // The 150 ms delay keeps the POST in flight while the nudge arrives. A call that is not
    // idempotent goes straight to `once` and registers no listener for network changes, so the
    // nudge finds nothing to restart.
    gw.script.answer({ method: 'POST', path, status: 201, json: { id: 'm1' }, delayMs: 150 });
    const call = rest.postRaw(path, { text: 'remember this' }, null);
    await until(() => gw.requestsTo(path).length === 1);
    rest.nudge();
    const response = await call;
    expect(response.status).toBe(201);
    await settle();
    expect(gw.requestsTo(path)).toHaveLength(1);
  });

  it('holds no answer once its call is done, while the network stays as it is', async () => {
    // Setting the flag at run time exposes `gc` only to contexts created afterwards, hence the new
    // context on the next line.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const { rest } = signedIn();
    // The response lives only inside this function, so the test itself keeps no strong reference
    // to it after the return.
    const answered = async (): Promise<WeakRef<GatewayResponse>> => {
      const response = await rest.exchange('GET', rest.config.gateway('/web-app/api/me'), true, rest.session.token);
      expect(response.status).toBe(200);
      return new WeakRef(response);
    };
    const held = await answered();
    for (let i = 0; i < 50 && held.deref() !== undefined; i++) {
      // `deref` keeps its target alive until the current job ends, so the loop has to yield
      // between the check and the collection. Several rounds are allowed because the last
      // references may go a little later.
      await settle(10);
      collect();
    }
    expect(held.deref()).toBeUndefined();
  });

  // No head arrives, so the 30 s limit of `once` ends the request. The call is not idempotent, so
  // the time-out comes out directly instead of starting a retry.
  it('turns a head that never comes into a time-out after 30 seconds', async () => {
    const { rest, time } = signedIn();
    gw.script.silent('/web-app/api/auth/logout');
    const call = caught(rest.postRaw('/web-app/api/auth/logout', {}, null));
    await until(() => gw.requestsTo('/web-app/api/auth/logout').length === 1);
    await time.advance(30000);
    expect(await call).toBeInstanceOf(TimeoutException);
  });

  it('turns a body that stalls into a time-out after 60 seconds between chunks', async () => {
    const { rest, time } = signedIn();
    gw.script.answer({ path: '/web-app/api/auth/logout', status: 200, body: '{"a":1}', stallAfterBytes: 3 });
    const call = caught(rest.postRaw('/web-app/api/auth/logout', {}, null));
    await until(() => gw.requestsTo('/web-app/api/auth/logout').length === 1);
    // Lets the head and the first 3 bytes be read, so that the limit now running is the 60 s gap
    // between chunks and not the 30 s for the head.
    await settle();
    await time.advance(59999);
    await settle();
    await time.advance(1);
    expect(await call).toBeInstanceOf(TimeoutException);
  });

  it('holds no wake callback once its retry waits are over, however each wait ended', async () => {
    const { rest, time, notes } = signedIn();
    gw.script.sequence('GET', '/web-app/api/me', [{ status: 503, body: '' }, { status: 503, body: '' }, { status: 503, body: '' }]);
    const call = rest.get('/web-app/api/me');
    for (const [n, waitMs] of [[1, 2000], [2, 5000], [3, 10000]] as const) {
      await until(() => notes.length === n, realWaitMs, `note ${n}`);
      // The count stays at 1 through all three waits, so a wait ended by its timer has removed its
      // own callback before the next one adds another.
      expect(rest.wakeListenerCount).toBe(1);
      await time.advance(waitMs);
    }
    expect((await call)['account']).toMatchObject({ id: 'acct_1' });
    expect(rest.wakeListenerCount).toBe(0);

    const ended: string[] = [];
    // Two bare waits, one for each way to end: the first runs out at 1000 ms, the second would
    // last 60 s and is cut short by the nudge.
    void rest.waitOrWake(1000).then(() => ended.push('timer'));
    void rest.waitOrWake(60_000).then(() => ended.push('nudge'));
    await time.advance(1000);
    expect(ended).toEqual(['timer']);
    expect(rest.wakeListenerCount).toBe(1);
    rest.nudge();
    // Moves no time; it only lets the promise callback of the woken wait run.
    await time.advance(0);
    expect(ended).toEqual(['timer', 'nudge']);
    expect(rest.wakeListenerCount).toBe(0);
    // A nudged wait must also dispose its timer, or the 60 s one would still be pending here.
    expect(time.pendingCount).toBe(0);
  });

  it('ends a waiting retry with RetryCancelled carrying the offline flag of its note', async () => {
    const { rest, notes } = signedIn();
    // A dropped connection is a network error without a response, which is what sets the offline
    // flag on the note and later on `RetryCancelled`.
    gw.script.drop('/web-app/api/me');
    const call = caught(rest.get('/web-app/api/me'));
    await until(() => notes.length === 1);
    // Raises the retry generation and wakes the wait, so the call ends without any advance of fake
    // time.
    rest.cancelRetry();
    const e = await call;
    expect(e).toBeInstanceOf(RetryCancelled);
    expect((e as RetryCancelled).offline).toBe(true);
    expect(notes.at(-1)).toBeNull();
  });

  it('ends a waiting retry as stale when the session changes', async () => {
    const { rest, notes, session, time } = signedIn();
    gw.script.answer({ path: '/web-app/api/me', status: 503, body: '' });
    const call = caught(rest.get('/web-app/api/me'));
    await until(() => notes.length === 1);
    session.raiseGeneration();
    // `exchange` compares the session generation after the wait and before the next request, so
    // the old token is not sent again.
    await time.advance(2000);
    expect(await call).toBeInstanceOf(StaleSessionException);
  });
});

describe('decode', () => {
  it('forgets the current token on a 401 and fails signed out', async () => {
    const { rest, session, store, token } = signedIn();
    // Stores the token under its key too, so that the last check can show that this copy is
    // removed along with the one in memory.
    await store.write(sessionTokenKey, token);
    gw.state.revoke(token);
    const g = session.generation;
    expect(await caught(rest.get('/web-app/api/me'))).toBeInstanceOf(SignedOutException);
    expect(session.token).toBeNull();
    expect(session.generation).toBe(g + 1);
    expect(await store.read(sessionTokenKey)).toBeNull();
  });

  it('fails a 401 to an older token as stale and forgets nothing', async () => {
    const { rest, session } = signedIn();
    // The 60 ms delay holds the 401 back until the token has been replaced. `decode` forgets a
    // token only if both the generation and the token still match those the request used.
    gw.script.answer({ path: '/web-app/api/me', status: 401, body: '', delayMs: 60 });
    const call = caught(rest.get('/web-app/api/me'));
    await until(() => gw.requestsTo('/web-app/api/me').length === 1);
    session.setToken('newer');
    expect(await call).toBeInstanceOf(StaleSessionException);
    expect(session.token).toBe('newer');
  });

  // With no token sent there is nothing to forget, so `decode` fails as signed out without
  // touching the session.
  it('fails a 401 without a token as signed out', async () => {
    const rig = restRig(gw.url);
    expect(await caught(rig.rest.get('/web-app/api/me'))).toBeInstanceOf(SignedOutException);
  });

  // The list parses as JSON but is not an object, and callers of `get` are promised an object. The
  // failure keeps the answer's own status, 200.
  it('fails a 200 whose body is a JSON list as bad_response', async () => {
    const { rest } = signedIn();
    gw.script.answer({ path: '/web-app/api/me', json: [1, 2] });
    const e = (await caught(rest.get('/web-app/api/me'))) as ApiException;
    expect([e.statusCode, e.code]).toEqual([200, 'bad_response']);
  });

  it('reads an error body in its declared character set', async () => {
    const { rest } = signedIn();
    // The single byte 0xE9 is `é` in Latin-1 but not valid UTF-8 before a quote mark. The header
    // gives `text/plain` with no charset, so a reader that assumed UTF-8 would lose the letter.
    const latin = new Uint8Array([...new TextEncoder().encode('{"error":{"code":"x","message":"caf'), 0xe9, ...new TextEncoder().encode('"}}')]);
    gw.script.answer({ path: '/web-app/api/me', status: 400, headers: { 'content-type': 'text/plain' }, body: latin });
    const e = (await caught(rest.get('/web-app/api/me'))) as ApiException;
    expect(e.message).toBe('café');
  });

  it('raises the app-wide notice for an update-required answer', async () => {
    const { rest, notice, lines } = signedIn();
    // The client reports version 1.0.54, below this minimum, so the gateway refuses the request
    // with 426. `decode` reports the failure to the notice and still throws it to the caller.
    gw.state.minAppVersion = '2.0.0';
    const e = (await caught(rest.get('/web-app/api/me'))) as ApiException;
    expect(e.statusCode).toBe(426);
    expect(notice.active).toBe(true);
    expect(notice.info.minVersion).toBe('2.0.0');
    expect(notice.info.updateUrl).toBe('https://example.com/velmo/update');
    expect(lines).toContain('http update_required status=426');
  });

  // `sendRequest` decodes with `bodyNeeded` false, so a success whose body does not parse gives an
  // empty object. The empty 204 returns even earlier, before the body is looked at.
  it.each([
    ['PATCH', 200, '', undefined],
    ['PATCH', 200, '<html><body>OK</body></html>', 'text/html'],
    ['DELETE', 200, '', undefined],
    ['DELETE', 200, '<html><body>Deleted</body></html>', 'text/html'],
    ['DELETE', 204, '', undefined],
    ['PATCH', 202, 'accepted', 'text/plain'],
  ] as const)('counts a %s answered %i with a body that is not JSON as done, since nothing reads it', async (method, status, body, type) => {
    const { rest } = signedIn();
    gw.script.answer({ path: '/web-app/engine/api/sessions/s1', method, status, body, headers: type === undefined ? {} : { 'content-type': type } });
    expect(await rest.sendRequest(method, '/web-app/engine/api/sessions/s1', method === 'PATCH' ? { title: 'x' } : undefined)).toEqual({});
  });

  it('still fails a GET answered 200 with a body that is not JSON, since its answer is read', async () => {
    const { rest } = signedIn();
    gw.script.answer({ path: '/web-app/api/me', body: '<html>gateway</html>', headers: { 'content-type': 'text/html' } });
    const e = (await caught(rest.get('/web-app/api/me'))) as ApiException;
    expect([e.statusCode, e.code]).toEqual([200, 'bad_response']);
  });

  // The status is checked before `bodyNeeded` counts, so the leniency covers 2xx answers only. A
  // 500 is also not among the retried statuses, so no time has to be advanced.
  it('still fails a PATCH answered with an error status and an HTML body', async () => {
    const { rest } = signedIn();
    gw.script.answer({ path: '/web-app/engine/api/sessions/s1', method: 'PATCH', status: 500, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } });
    const e = (await caught(rest.sendRequest('PATCH', '/web-app/engine/api/sessions/s1', { title: 'x' }))) as ApiException;
    expect(e.statusCode).toBe(500);
  });

  // Nothing is scripted, so the 404 is the gateway's own answer for an unknown session. For a
  // DELETE the wanted state already holds and `sendRequest` returns before `decode`; for a PATCH
  // the change was not made, so it must fail.
  it('treats a DELETE answered 404 as done and a PATCH answered 404 as a failure', async () => {
    const { rest } = signedIn();
    expect(await rest.sendRequest('DELETE', '/web-app/engine/api/sessions/gone')).toEqual({});
    const e = (await caught(rest.sendRequest('PATCH', '/web-app/engine/api/sessions/gone', { title: 'x' }))) as ApiException;
    expect(e.statusCode).toBe(404);
  });
});
