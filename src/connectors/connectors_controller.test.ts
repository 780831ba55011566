/*
 * Drives the connectors controller through a real fetch client against an in-process test gateway,
 * so requests, failures and delayed answers cross HTTP while poll periods and refresh gaps pass on
 * a fake clock. Before each test a new gateway, service, clock and controller are built; the tests
 * steer the gateway and service, act on the controller, then check its state and the requests the
 * gateway recorded. Binding an account comes first in nearly every test, because binding starts
 * the first read of the rows. Row reads are compared as differences, since binding, polling,
 * return links and forced refreshes all add to the count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachConnectorsService, type ConnectorsService } from '../../test_gateway/connectors_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { FakeTime } from '../core/fake_time.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { ConnectorCard } from './connector_card.ts';
import { ConnectorsApi } from './connectors_api.ts';
import { ConnectorsAvailability, ConnectorsController, connectorsPollLimitMs, connectorsPollMs, connectorsRefreshGapMs } from './connectors_controller.ts';

let gateway: TestGateway;
let service: ConnectorsService;
let time: FakeTime;
/**
 * Pages the controller asked to open, in order; an empty list proves that no page was shown.
 */
let opened: string[];
/**
 * What the opener answers. It is read at call time, so a test can flip it after the controller
 * exists.
 */
let opens: boolean;
let ctl: ConnectorsController;

beforeEach(async () => {
  gateway = await startTestGateway();
  service = attachConnectorsService(gateway);
  // The token belongs to acct_1 and stays in use after a test binds acct_2, so an account switch
  // here changes the controller's binding, not the credentials sent.
  const token = gateway.state.issueToken('acct_1');
  // One object serves as both clock and timers, so the poll interval, its deadline and the refresh
  // gap move together.
  time = new FakeTime();
  opened = [];
  opens = true;
  const api = new ConnectorsApi({ origin: gateway.url, http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => token, log: () => {} });
  ctl = new ConnectorsController(api, async (uri) => {
    opened.push(uri);
    return opens;
  }, { clock: time, timers: time });
});

afterEach(async () => {
  // Disposing first stops the poll timer and turns late answers stale before the gateway goes
  // away.
  ctl.dispose();
  await gateway.close();
});

const rowReads = () => gateway.requestsTo('/web-app/api/connectors', 'GET').length;

async function bound(): Promise<void> {
  ctl.bindAccount('acct_1');
  // Binding has already started a forced refresh; this call joins that one and waits for it, so
  // binding costs a single row read.
  await ctl.refresh();
}

/** One poll period, and the refresh it started. */
async function tick(): Promise<void> {
  await time.advance(connectorsPollMs);
  // The timer does not hand out its promise. An unforced refresh joins the read in flight, or
  // returns at once when that read is done, because the 120 s gap has not passed.
  await ctl.refresh();
}

describe('ConnectorsController on the test gateway', () => {
  it('connects: go page, waiting, linked on the third poll, emitted once, polling stops', async () => {
    await bound();
    expect(ctl.enabled).toBe(true);
    // Set after binding and before connecting, so the link appears during the polls: two ticks
    // leave the id awaited and the third emits it.
    service.linkAfterReads = 3;
    const linked: string[] = [];
    ctl.linkedEvents.listen((id) => linked.push(id));
    expect(await ctl.connect('tiktok_ads')).toBe(true);
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0]!).pathname).toMatch(/^\/web-app\/connect\/go\//);
    expect([...ctl.waiting]).toEqual(['tiktok_ads']);
    await tick();
    await tick();
    expect(linked).toEqual([]);
    await tick();
    expect(linked).toEqual(['tiktok_ads']);
    expect(ctl.waiting.size).toBe(0);
    expect(ctl.polling).toBe(false);
    expect([ctl.linkedCount, ctl.linkedNames, ctl.anyAccountLinked, ctl.allLinked]).toEqual([1, '@velmo_shop', true, false]);
    const reads = rowReads();
    // Three more periods without a read show that the interval itself was disposed, not merely
    // that the event was held back.
    await time.advance(connectorsPollMs * 3);
    expect(rowReads()).toBe(reads);
    expect(linked).toEqual(['tiktok_ads']);
  });

  it('starts once for two taps', async () => {
    await bound();
    // The first call marks the id busy before its first await, so the second finds the mark and
    // returns false without a request.
    const [a, b] = await Promise.all([ctl.connect('tiktok_ads'), ctl.connect('tiktok_ads')]);
    expect([a, b]).toEqual([true, false]);
    expect(service.starts).toHaveLength(1);
  });

  it('says "browser" when the page does not open, and waits for nothing', async () => {
    await bound();
    opens = false;
    expect(await ctl.connect('tiktok_ads')).toBe(false);
    // The two ways of connecting keep separate errors: `connect` fills `lastError`, `connectApp`
    // fills `appErrorCode`. An id becomes awaited only after the opener answers true.
    expect(ctl.lastError).toBe('browser');
    expect(ctl.waiting.size).toBe(0);
    expect(await ctl.connectApp('drive')).toBe(false);
    expect(ctl.appErrorCode).toBe('browser');
  });

  it('declines on the return link with ok=0, and only for an awaited, well-formed id', async () => {
    await bound();
    await ctl.connect('tiktok_ads');
    // None of these may end the wait: wrong letter case, 65 characters where 64 is the limit,
    // ok=1, no ok at all, and an id nobody awaits. Each still forces one row read, because the
    // rows, not the link, decide whether a connector is linked.
    for (const link of ['velmo://connected?connector=TikTok_ads&ok=0', `velmo://connected?connector=${'a'.repeat(65)}&ok=0`, 'velmo://connected?connector=tiktok_ads&ok=1', 'velmo://connected?connector=tiktok_ads', 'velmo://connected?connector=drive&ok=0']) {
      const before = rowReads();
      await ctl.handleReturn(link);
      expect([...ctl.waiting], link).toEqual(['tiktok_ads']);
      expect(rowReads(), link).toBe(before + 1);
    }
    await ctl.handleReturn(new URL('velmo://connected?connector=tiktok_ads&ok=0'));
    expect(ctl.waiting.size).toBe(0);
    expect([...ctl.declined]).toEqual(['tiktok_ads']);
    expect(ctl.polling).toBe(false);
  });

  it('stops polling 600 s after the last connect and keeps the id awaited', async () => {
    await bound();
    await ctl.connect('tiktok_ads');
    // The tick at exactly 600 s still polls, since the deadline is inclusive; the one at 604 s
    // stops the timer. Hence the limit plus one period.
    await time.advance(connectorsPollLimitMs + connectorsPollMs);
    await ctl.refresh();
    expect(ctl.polling).toBe(false);
    expect([...ctl.waiting]).toEqual(['tiktok_ads']);
  });

  it('reads the rows once per 120 s unless forced, and again at once after a failed first read', async () => {
    // A failed read leaves `lastRefreshAt` null, so the next unforced refresh is not held back by
    // the gap.
    gateway.script.drop('/web-app/api/connectors', 'GET');
    ctl.bindAccount('acct_1');
    await ctl.refresh();
    expect(ctl.availability).toBe(ConnectorsAvailability.unknown);
    await ctl.refresh();
    expect(ctl.availability).toBe(ConnectorsAvailability.on);
    const reads = rowReads();
    await ctl.refresh();
    expect(rowReads()).toBe(reads);
    await ctl.refresh({ force: true });
    expect(rowReads()).toBe(reads + 1);
    // The forced read restarted the gap. At exactly 120 s the elapsed time is no longer below the
    // limit, so an unforced refresh reads again.
    await time.advance(connectorsRefreshGapMs);
    await ctl.refresh();
    expect(rowReads()).toBe(reads + 2);
  });

  it('drops a catalog read that an account switch overtook', async () => {
    await bound();
    service.catalog = { connectors: [{ id: 'drive', name: 'Drive', state: 'linked' }] };
    gateway.script.answer({ path: '/web-app/api/connectors/catalog', delayMs: 150, json: service.catalog });
    const reading = ctl.refreshCatalog();
    // The switch must come after the request has left and before its delayed answer; otherwise no
    // read would be overtaken. The new binding reads no catalog by itself, as its availability is
    // back to unknown, so a non-null catalog could come only from the old read.
    await gateway.waitForRequest((r) => r.path === '/web-app/api/connectors/catalog');
    ctl.bindAccount('acct_2');
    await reading;
    expect(ctl.catalog).toBeNull();
    expect(ctl.catalogAvailability).toBe(ConnectorsAvailability.unknown);
    expect(ctl.boundAccount).toBe('acct_2');
  });

  it('merges the catalog with the app rows: the row outranks the catalog', async () => {
    // Three cases of the merge: drive is linked in the catalog but its row says no, so it becomes
    // available and loses cat@x; notion has no row and keeps the catalog's state; box is linked by
    // its row alone.
    service.catalog = { connectors: [{ id: 'drive', name: 'Drive', state: 'linked', account: 'cat@x' }, { id: 'notion', name: 'Notion', state: 'linked' }, { id: 'box', name: 'Box', state: 'available' }] };
    service.rows.push({ connector: 'drive', kind: 'mcp', linked: false, state: 'not_linked' }, { connector: 'box', kind: 'mcp', linked: true, account: 'me@box' });
    await bound();
    await ctl.refreshCatalog();
    expect(ctl.app('drive')).toMatchObject({ state: 'available', account: '' });
    expect(ctl.isLinked('drive')).toBe(false);
    expect(ctl.app('box')).toMatchObject({ state: 'linked', account: 'me@box' });
    expect(ctl.apps.map((a) => a.state)).toEqual(['available', 'linked', 'linked']);
    // Box counts through its row and notion through the catalog; drive is left out because a
    // catalog entry counts only when it has no app row.
    expect(ctl.linkedCount).toBe(2);
    expect(ctl.rows.map((r) => r.connector)).toEqual(['tiktok_ads', 'tiktok_account']);
  });

  it('names each linked account once', async () => {
    service.rows = [
      { connector: 'tiktok_ads', linked: true, account: 'Shop' },
      { connector: 'tiktok_account', linked: true, account: 'Shop' },
    ];
    await bound();
    expect([ctl.linkedNames, ctl.allLinked]).toEqual(['Shop', true]);
  });

  it.each([
    ['en', 'Shop, @velmo'],
    ['ar', 'Shop، @velmo'],
  ])('joins the names of two linked accounts in the words of the language (%s)', async (language, names) => {
    service.rows = [
      { connector: 'tiktok_ads', linked: true, account: 'Shop' },
      { connector: 'tiktok_account', linked: true, account: '@velmo' },
    ];
    await bound();
    // Changed after the rows were read: the names are joined on each access, so the new language
    // applies without a refresh.
    setCurrentLanguage(language);
    try {
      expect(ctl.linkedNames).toBe(names);
    } finally {
      // The language is shared beyond this controller, so it is put back even when the expectation
      // fails.
      setCurrentLanguage('ar');
    }
  });

  it('decides an action once per binding; a failed decision can be tried again', async () => {
    await bound();
    const card = ConnectorCard.tryParse({ kind: 'confirm', connector: 'stripe', action_id: 'act_1', confirm: { amount_usd: 12 } })!;
    gateway.script.fail('/web-app/api/connectors/actions/act_1', 500, { code: 'busy', message: 'Try later please' });
    expect(await ctl.decide(card, true)).toBeNull();
    expect([ctl.lastError, ctl.lastErrorId]).toEqual(['Try later please', 'act_1']);
    // The failed attempt stored no decision, so the action may be sent again. Of the two
    // simultaneous calls, the second finds the id being decided and gets null, as nothing is
    // stored yet.
    const [first, second] = await Promise.all([ctl.decide(card, true), ctl.decide(card, true)]);
    expect(first).toMatchObject({ ok: true, state: 'done' });
    expect(second).toBeNull();
    // A stored decision wins even over the opposite choice: the same object comes back and no
    // third request is sent.
    expect(await ctl.decide(card, false)).toBe(first);
    expect(gateway.requestsTo('/web-app/api/connectors/actions/act_1').map((r) => r.json)).toEqual([
      { decision: 'confirm', amount_usd: 12 },
      { decision: 'confirm', amount_usd: 12 },
    ]);
  });

  it('disconnects and refreshes; a failure keeps the server message', async () => {
    service.link('tiktok_ads');
    await bound();
    expect(ctl.anyAccountLinked).toBe(true);
    expect(await ctl.disconnect('tiktok_ads')).toBe(true);
    // `disconnect` reads the rows directly, past the 120 s gap, so the change shows at once.
    expect(ctl.anyAccountLinked).toBe(false);
    // An empty body carries no message, so the error text falls back to the code.
    gateway.script.answer({ method: 'DELETE', path: '/web-app/api/connectors/tiktok_ads', status: 302, body: '' });
    expect(await ctl.disconnect('tiktok_ads')).toBe(false);
    expect([ctl.lastError, ctl.lastErrorId]).toEqual(['http_302', 'tiktok_ads']);
  });

  it('turns the service off on 404, and switches mail alerts', async () => {
    await bound();
    await ctl.refreshMailAlerts();
    expect(ctl.mailAlertsAvailability).toBe(ConnectorsAvailability.on);
    expect(await ctl.setMailAlerts(true)).toBe(true);
    expect(ctl.mailAlerts?.on).toBe(true);
    service.access = 404;
    // Mail alerts go off in the same refresh because they were on; a part still unknown is not
    // read there.
    await ctl.refresh({ force: true });
    expect([ctl.availability, ctl.rows.length, ctl.enabled, ctl.mailAlertsAvailability]).toEqual([ConnectorsAvailability.off, 0, false, ConnectorsAvailability.off]);
  });

  // The actions are functions because the table is built before `beforeEach` assigns the
  // controller.
  it.each([
    ['connect', '/web-app/api/connectors/tiktok_ads/start', () => ctl.connect('tiktok_ads')],
    ['connectApp', '/web-app/api/connectors/drive/start', () => ctl.connectApp('drive')],
    ['setMailAlerts', '/web-app/api/connectors/mail-alerts', () => ctl.setMailAlerts(true)],
    ['decide', '/web-app/api/connectors/actions/act_9', () => ctl.decide(ConnectorCard.tryParse({ kind: 'confirm', connector: 'stripe', action_id: 'act_9', confirm: { amount_usd: 3 } })!, true)],
    ['disconnect', '/web-app/api/connectors/tiktok_ads', () => ctl.disconnect('tiktok_ads')],
  ] as const)('%s answered after an account switch leaves the new account untouched', async (_name, path, act) => {
    await bound();
    await ctl.refreshMailAlerts();
    // Every answer would leave a trace if applied: a page to open, alerts switched on, a stored
    // decision, or an error text. The last one covers the failure path.
    const answers: Record<string, unknown> = {
      start: { ok: true, go_url: `${gateway.url}/web-app/connect/go/old_account_page` },
      'mail-alerts': { ok: true, available: true, on: true },
      act_9: { ok: true, state: 'done', message: 'Done' },
      tiktok_ads: { ok: false, code: 'busy', message: 'Old account busy' },
    };
    const last = path.split('/').pop()!;
    gateway.script.answer({ path, status: last === 'tiktok_ads' ? 500 : 200, delayMs: 150, json: answers[last] ?? answers['start'] });
    const acting = act();
    // Mail alerts were already read from this same path, so GETs are excluded to wait for the
    // action itself.
    await gateway.waitForRequest((r) => r.path === path && r.method !== 'GET');
    ctl.bindAccount('acct_2');
    await acting;
    await ctl.refresh();
    expect(opened).toEqual([]);
    expect([...ctl.waiting, ...ctl.busy]).toEqual([]);
    expect(ctl.polling).toBe(false);
    expect(ctl.mailAlerts?.on ?? null).not.toBe(true);
    expect(ctl.decisions.size).toBe(0);
    expect([ctl.lastError, ctl.appErrorCode, ctl.appErrorMessage]).toEqual([null, null, null]);
  });

  it('answers false for everything without an API, and reports the service off', async () => {
    // With a null API each action returns false before touching the opener, although this one
    // would answer true.
    const none = new ConnectorsController(null, async () => true, { clock: time, timers: time });
    none.bindAccount('acct_1');
    await none.refresh();
    expect(none.availability).toBe(ConnectorsAvailability.off);
    expect([await none.connect('x'), await none.connectApp('x'), await none.disconnect('x'), await none.setMailAlerts(true)]).toEqual([false, false, false, false]);
    // `afterEach` disposes only the shared controller, so this one is ended here.
    none.dispose();
  });
});
