/*
 * Runs the connectors client against a local test gateway and checks what it sends and how it
 * turns answers into rows, decisions, settings or failures. Each test gets its own gateway,
 * service and token. Tests shape answers either through the service's fields (`rows`, `access`,
 * `catalog`) or by scripting a raw answer for a path, then look at the result and the recorded
 * requests. A second group checks `acceptGoUrl` directly, without a gateway. `failureOf` here is
 * the helper that awaits a promise's failure, not the function of the same name in the client's
 * module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachConnectorsService, type ConnectorsService } from '../../test_gateway/connectors_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { FetchHttpTransport, type HttpTransport } from '../platform/http_transport.ts';
import { ConnectorCard } from './connector_card.ts';
import { ConnectorsApi, ConnectorsException, ConnectorsOff, acceptGoUrl } from './connectors_api.ts';
import { failureOf } from '../core/failure_of.ts';

let gateway: TestGateway;
let service: ConnectorsService;
/**
 * The client's token callback closes over this variable, so a test can sign out by assigning null
 * after the client was built.
 */
let token: string | null;
let api: ConnectorsApi;

beforeEach(async () => {
  gateway = await startTestGateway();
  service = attachConnectorsService(gateway);
  token = gateway.state.issueToken('acct_1');
  api = new ConnectorsApi({ origin: gateway.url, http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => token, log: () => {} });
});

// Runs after failed tests too, so no gateway stays open behind the next one.
afterEach(async () => {
  await gateway.close();
});


/**
 * One sample call for each of these methods, keyed by name, so a test can run the same answer
 * through several of them. The arguments must be ids the client accepts, otherwise it would fail
 * with `bad_answer` before sending.
 */
const calls: Record<string, (a: ConnectorsApi) => Promise<unknown>> = {
  catalog: (a) => a.catalog(),
  list: (a) => a.list(),
  start: (a) => a.start('drive'),
  decide: (a) => a.decide('act_1', null, true),
  disconnect: (a) => a.disconnect('tiktok_ads'),
  mailAlerts: (a) => a.mailAlerts(),
  setMailAlerts: (a) => a.setMailAlerts(true),
};

describe('ConnectorsApi on the test gateway', () => {
  it('reads the first 200 items as rows, malformed ones skipped, with their cards and titles', async () => {
    // The odd values are deliberate: `linked: 'yes'` must read as false because only a real `true`
    // counts, and `kind: 'MCP'` must read as empty because the match is case-sensitive.
    service.rows = [
      { connector: 'tiktok_ads', linked: true, state: 'linked', account: '  @shop  ', advertisers: [1] },
      { connector: 'drive', kind: 'mcp', linked: 'yes', card: { kind: 'connect', connector: 'drive', title: 'My Drive' } },
      { connector: '' },
      { connector: 'x'.repeat(65) },
      'row',
      { connector: 'tiktok_account', kind: 'MCP' },
      ...Array.from({ length: 250 }, (_, i) => ({ connector: `c${i}` })),
    ];
    const rows = await api.list();
    // The cut to 200 comes before the parsing: 6 hand-written items plus c0 to c193 are read, and
    // the empty id, the 65-character id and the bare string drop out, leaving 197. Skipped items
    // are not made up for from later ones.
    expect(rows).toHaveLength(197);
    expect(rows[0]).toMatchObject({ connector: 'tiktok_ads', linked: true, account: '@shop', kind: '' });
    expect(rows[1]).toMatchObject({ connector: 'drive', kind: 'mcp', linked: false, state: 'not_linked' });
    expect(rows[1]?.card).toBeInstanceOf(ConnectorCard);
    // Covers the order in which a title is chosen: the card's own title, then the fixed TikTok
    // names by language, then the bare id.
    expect([rows[0]?.title(true), rows[0]?.title(false), rows[1]?.title(false), rows[2]?.title(false), rows[3]?.title(false)]).toEqual(['إعلانات تيك توك', 'TikTok ads', 'My Drive', 'TikTok account', 'c0']);
    expect(gateway.requestsTo('/web-app/api/connectors')[0]?.headers['authorization']).toBe(`Bearer ${token}`);
    service.rows = Array.from({ length: 250 }, (_, i) => ({ connector: `c${i}` }));
    expect(await api.list()).toHaveLength(200);
  });

  // The 401 here is made by the client itself, which throws before handing anything to the HTTP
  // layer.
  it('sends no request without a session token', async () => {
    token = null;
    const e = await failureOf(api.list());
    expect(e).toMatchObject({ code: 'signed_out', status: 401 });
    expect(gateway.requests).toHaveLength(0);
  });

  // A missing code falls back to `signed_out` for 401 and to `http_` plus the status otherwise; a
  // body that is not a JSON object counts as empty, which is how the HTML page becomes `http_500`.
  // The 302 fails earlier, in the shared sending step, since the later checks only look for 400
  // and above.
  it.each([
    ['a 401 with a code', { status: 401, json: { error: { code: 'expired', message: 'Session over' } } }, { code: 'expired', status: 401, message: 'Session over' }],
    ['a 401 without a code', { status: 401, body: '' }, { code: 'signed_out', status: 401 }],
    ['a 500 whose error is a text', { status: 500, json: { error: 'boom', message: 'went wrong' } }, { code: 'boom', status: 500, message: 'went wrong' }],
    ['an HTML 500', { status: 500, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } }, { code: 'http_500', status: 500 }],
    ['a 302', { status: 302, body: '', headers: { location: 'https://elsewhere.example/' } }, { code: 'http_302', status: 302 }],
  ])('fails every call on %s', async (_name, scripted, expected) => {
    for (const [name, call] of Object.entries(calls)) {
      // Scripted anew for each call; the pattern has no end anchor, so it also matches the longer
      // paths such as the start and action ones.
      gateway.script.answer({ path: /^\/web-app\/api\/connectors/, ...scripted });
      const e = await failureOf(call(api));
      expect(e, name).toBeInstanceOf(ConnectorsException);
      expect(e, name).toMatchObject(expected);
    }
  });

  it.each([403, 404])('reads a %i as the service being off for the reads, and as a failure for the actions', async (status) => {
    service.access = status as 403 | 404;
    // `setMailAlerts` belongs here although it is a POST: it goes through the same reading path as
    // the three GETs.
    for (const name of ['catalog', 'list', 'mailAlerts', 'setMailAlerts']) {
      const e = await failureOf(calls[name]!(api));
      expect(e, name).toBeInstanceOf(ConnectorsOff);
      expect(String(e)).toBe(`ConnectorsOff(${status})`);
    }
    for (const name of ['start', 'decide', 'disconnect']) {
      const e = await failureOf(calls[name]!(api));
      expect(e, name).toBeInstanceOf(ConnectorsException);
      // These codes have to come from the answer's body, because the client's own fallback would
      // be `http_403` or `http_404`.
      expect(e, name).toMatchObject({ code: status === 403 ? 'forbidden' : 'not_found', status });
    }
  });

  it('fails a disconnect answered with a redirect instead of reading it as done', async () => {
    gateway.script.answer({ method: 'DELETE', path: '/web-app/api/connectors/tiktok_ads', status: 303, body: '', headers: { location: '/web-app/api/connectors' } });
    expect(await failureOf(api.disconnect('tiktok_ads'))).toMatchObject({ code: 'http_303', status: 303 });
    // An empty id would aim the DELETE at the list path itself, so it is refused before sending.
    expect(String(await failureOf(api.disconnect('')))).toBe('ConnectorsException(bad_answer)');
    expect(await api.disconnect('tiktok_ads')).toBe('Disconnected');
  });

  it('fails a disconnect that reaches a browser as the opaque status 0', async () => {
    // Status 0 is below 400, so without its own check an empty body would pass for a finished
    // disconnect with an empty message.
    const opaque: HttpTransport = { send: async () => ({ status: 0, headers: {}, chunks: async function* () {}, cancel: () => {} }) };
    const browserApi = new ConnectorsApi({ origin: gateway.url, http: createGatewayHttpClient(opaque), token: async () => 'tok', log: () => {} });
    expect(await failureOf(browserApi.disconnect('tiktok_ads'))).toMatchObject({ code: 'http_0', status: 0 });
  });

  it.each(['.', '..'])('refuses the id %j before any request', async (id) => {
    // The id is checked inside async methods, so the refusal arrives as a rejected promise and not
    // as a synchronous throw. Percent-encoding leaves dots alone, and the URL would then resolve
    // them to another path.
    for (const call of [api.start(id), api.startApp(id), api.disconnect(id), api.decide(id, null, false)]) expect(await failureOf(call)).toMatchObject({ code: 'bad_answer' });
    expect(gateway.requests).toHaveLength(0);
  });

  it('sends an action id with "/" and spaces as one path segment, and a start body with the session id only when it fits', async () => {
    await api.decide('a/b c', 12.5, true);
    // Were the "/" left unencoded, the id would split into two segments and name a different path.
    expect(gateway.requests.at(-1)?.path).toBe('/web-app/api/connectors/actions/a%2Fb%20c');
    expect(gateway.requests.at(-1)?.json).toEqual({ decision: 'confirm', amount_usd: 12.5 });
    await api.decide('a2', 12.5, false);
    // The amount is passed in but left out of the body, as it only goes along with a confirmation.
    expect(gateway.requests.at(-1)?.json).toEqual({ decision: 'cancel' });
    // One character over the limit of 100: the session id is dropped, not shortened, and the start
    // still goes out.
    await api.startApp('drive', 's'.repeat(101));
    await api.startApp('drive', 'chat_1');
    expect(service.starts.map((s) => s.body)).toEqual([{ client: 'app' }, { client: 'app', session_id: 'chat_1' }]);
  });

  it('reads a 409 decision like a success, and the second decision of an action answers it', async () => {
    const first = await api.decide('act_9', null, true);
    expect(first).toMatchObject({ ok: true, state: 'done', message: 'Done' });
    // The repeat is answered with 409, which `decide` reads as a decision with `ok` false instead
    // of throwing, so the caller still gets the state and message.
    const again = await api.decide('act_9', null, true);
    expect(again).toMatchObject({ ok: false, state: 'done', message: 'Already decided' });
    // Without a `state` text, the `error` text takes its place, even when `ok` is true.
    gateway.script.answer({ path: '/web-app/api/connectors/actions/act_x', status: 200, json: { ok: true, error: 'late', card: { kind: 'result', connector: 'stripe', title: 'Paid' } } });
    expect(await api.decide('act_x', null, true)).toMatchObject({ state: 'late' });
    // An unreadable body with a good status does not throw; it becomes a decision with nothing in
    // it and `ok` false.
    gateway.script.answer({ path: '/web-app/api/connectors/actions/act_y', status: 200, body: 'not json' });
    expect(await api.decide('act_y', null, true)).toMatchObject({ ok: false, message: '', state: null, card: null });
  });

  it('starts a connection on a go page of the gateway, and knows an app that is linked already', async () => {
    const go = await api.start('drive');
    expect(new URL(go).pathname.startsWith('/web-app/connect/go/')).toBe(true);
    service.link('notion');
    expect(await api.startApp('notion')).toBeNull();
    // `start` has no "already linked" result, so the same answer that gives null from `startApp`
    // fails here for want of a go address.
    gateway.script.answer({ path: '/web-app/api/connectors/notion/start', json: { ok: true, linked: true } });
    expect(await failureOf(api.start('notion'))).toMatchObject({ code: 'bad_answer' });
  });

  it('reads the catalog, and refuses one without a list', async () => {
    service.catalog = { connectors: [{ id: 'drive', name: 'Drive' }] };
    expect((await api.catalog()).connectors.map((c) => c.id)).toEqual(['drive']);
    // An object in place of the list makes the whole catalog unreadable, whereas a single
    // malformed entry would only be dropped.
    service.catalog = { connectors: {} };
    expect(await failureOf(api.catalog())).toMatchObject({ code: 'bad_answer' });
  });

  it('reads and switches the mail alerts; a switch with "ok" false fails with 409', async () => {
    expect(await api.mailAlerts()).toMatchObject({ available: true, on: false, note: 'Alerts for important mail' });
    expect(await api.setMailAlerts(true)).toMatchObject({ on: true });
    // The refusal is in the body: `ok` false becomes a failure with status 409 and the code taken
    // from `error`.
    gateway.script.answer({ path: '/web-app/api/connectors/mail-alerts', method: 'POST', json: { ok: false, error: 'quota' } });
    expect(await failureOf(api.setMailAlerts(false))).toMatchObject({ code: 'quota', status: 409 });
  });
});

describe('go pages', () => {
  const origin = new URL('https://web.example');
  it.each([
    ['https://web.example/web-app/connect/go/abc?x=1#f', true],
    ['https://web.example:443/web-app/connect/go/abc', true],
    ['https://other.example/web-app/connect/go/abc', false],
    ['https://web.example:8443/web-app/connect/go/abc', false],
    ['http://web.example/web-app/connect/go/abc', false],
    ['https://user:pw@web.example/web-app/connect/go/abc', false],
    ['https://@web.example/web-app/connect/go/abc', false],
    ['https://web.example/web-app/connect/gone', false],
    ['https://web.example/web-app/connect/go/../../api/connectors/x', false],
    ['/web-app/connect/go/abc', false],
    ['', false],
  ])('%s: %s', (text, ok) => {
    expect(acceptGoUrl(text, origin) !== null).toBe(ok);
  });

  it('takes the origin of a gateway with a port of its own', () => {
    expect(acceptGoUrl('http://127.0.0.1:8787/web-app/connect/go/a', new URL('http://127.0.0.1:8787'))).not.toBeNull();
    // The missing port parses as an empty string, which differs from 8787 even though scheme and
    // host agree.
    expect(acceptGoUrl('http://127.0.0.1/web-app/connect/go/a', new URL('http://127.0.0.1:8787'))).toBeNull();
  });
});
