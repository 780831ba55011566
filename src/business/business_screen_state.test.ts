/*
 * Checks which requests the page state sends at start, on a tab change and on each timer tick, by
 * counting the GETs the test gateway recorded. Every case gets a new rig and fake clock, and keeps
 * its state in a shared variable so that the cleanup can dispose it before the rig closes. The
 * state does not wait for its tab loads, so cases poll for expected counts and then pause to catch
 * extra ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleHome } from '../../test_gateway/business_service.ts';
import { settle, until } from '../../test_gateway/wait.ts';
import { FakeTime } from '../core/fake_time.ts';
import { businessRefreshMs, BusinessScreenState } from './business_screen_state.ts';
import { BusinessTab } from './business_tab.ts';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';

/*
 * The business page's state over the real business controller and the test
 * gateway's business routes; only the 30-second timer is faked.
 */

let rig: BusinessRig;
let time: FakeTime;
/**
 * Null when a case has not opened a page or has already disposed it.
 */
let state: BusinessScreenState | null = null;

beforeEach(async () => {
  rig = await startBusinessRig();
  time = new FakeTime();
});

afterEach(async () => {
  state?.dispose();
  state = null;
  await rig.close();
});

/**
 * The empty path is the home's own route, so count('') is the number of home refreshes.
 */
const count = (path: string) => rig.service.requests(path, 'GET').length;
/**
 * Leaves out the home and the assistant, which every start requests; an empty result from loadsNow
 * therefore means that no tab load was sent.
 */
const tabLoads = ['/shop', '/shop/orders', '/shop/bookings', '/messages', '/messages/agent', '/browser', '/whatsapp/qr', '/report', '/settings'];
const loadsNow = () => Object.fromEntries(tabLoads.map((p) => [p, count(p)]).filter(([, n]) => n !== 0));
// Compared by path, not by the order a case lists them in, or a wait for a case in another order runs out.
const byPath = (loads: Record<string, number>) => JSON.stringify(Object.entries(loads).sort(([a], [b]) => a.localeCompare(b)));

/** Waits for exactly these tab loads, then a little more to see that no other comes. */
async function expectLoads(loads: Record<string, number>): Promise<void> {
  const want = byPath(loads);
  // A timeout is swallowed so that the assertion below fails instead and shows which counts
  // differ.
  await until(() => byPath(loadsNow()) === want).catch(() => undefined);
  await settle(100);
  expect(loadsNow()).toEqual(loads);
}

function open(tab: BusinessTab): BusinessScreenState {
  state = new BusinessScreenState(rig.business, tab, time);
  return state;
}

describe('BusinessScreenState.start', () => {
  it('refreshes the home and loads the assistant together, and turns to the start tab only once both answered', async () => {
    // Despite its name the fault serves a valid home, only 250 ms late, which leaves time to look
    // at the state between the two answers.
    rig.service.fault('', { json: sampleHome(), delayMs: 250, times: 1 });
    const s = open(BusinessTab.shop);
    expect(s.tab).toBe(BusinessTab.assistant);
    const started = s.start();
    // Both requests are seen while the home's answer is still held back; loads run one after the
    // other would never get this far before that answer.
    await until(() => count('/assistant') === 1 && count('') === 1);
    expect(s.ready).toBe(false);
    expect(loadsNow()).toEqual({});
    await started;
    expect(s.ready).toBe(true);
    expect(s.tab).toBe(BusinessTab.shop);
    await until(() => count('/shop/bookings') === 1);
    expect([count(''), count('/assistant')]).toEqual([1, 1]);
  });

  // Each row gives the tab asked for, the tab shown and the loads expected. Asking for the home
  // shows the assistant, because start then follows the assistant's own startTab. The messages row
  // includes '/shop' since no shop state is held yet, but not the orders or bookings.
  it.each([
    [BusinessTab.home, BusinessTab.assistant, {}],
    [BusinessTab.assistant, BusinessTab.assistant, {}],
    [BusinessTab.shop, BusinessTab.shop, { '/shop': 1, '/shop/orders': 1, '/shop/bookings': 1 }],
    // WhatsApp with QR links, the browser and the shop are on in the sample home; the inbox is off.
    [BusinessTab.messages, BusinessTab.messages, { '/messages': 1, '/messages/agent': 1, '/browser': 1, '/whatsapp/qr': 1, '/shop': 1 }],
  ])('opened on %s shows %s and loads %o', async (start, shown, loads) => {
    const s = open(start);
    await s.start();
    expect(s.tab).toBe(shown);
    await expectLoads(loads);
  });

  it.each([
    ['there', BusinessTab.assistant, null],
    ['refused', BusinessTab.home, { status: 500, json: { error: 'internal' } }],
    ['switched off', BusinessTab.home, { status: 404, body: '' }],
    ['unreachable', BusinessTab.home, { drop: true }],
  ] as const)('with no tab asked for and the assistant %s, it opens on %s', async (_name, shown, fault) => {
    // The fault is limited to GET, the method the assistant's load uses here.
    if (fault !== null) rig.service.fault('/assistant', { method: 'GET', ...fault });
    const s = open(BusinessTab.home);
    await s.start();
    expect(s.tab).toBe(shown);
  });

  // Starting from the home sends no tab loads, so the counts belong to the tap alone. Settings
  // also loads the messages because WhatsApp is on in the sample home.
  it.each([
    [BusinessTab.reports, { '/report': 1 }],
    [BusinessTab.settings, { '/settings': 1, '/messages': 1 }],
    [BusinessTab.wallet, {}],
  ])('a tap on %s loads %o', async (tab, loads) => {
    const s = open(BusinessTab.home);
    await s.start();
    s.open(tab);
    expect(s.tab).toBe(tab);
    await expectLoads(loads);
  });

  it('starts no tab loads while no home is held (the suite is off for the account)', async () => {
    // With no home served, open still changes the tab but returns before its loads, both for the
    // start tab and for the later tap.
    rig.service.areas[''] = null;
    const s = open(BusinessTab.shop);
    await s.start();
    expect(s.suiteAvailable).toBe(false);
    expect(s.assistantShown).toBe(false);
    s.open(BusinessTab.messages);
    await expectLoads({});
  });
});

describe('the 30-second refresh', () => {
  it('refreshes the home every 30 seconds and loads the messages only while their tab is shown', async () => {
    const s = open(BusinessTab.home);
    await s.start();
    expect(count('')).toBe(1);
    // One millisecond short of the interval, at 29,999, nothing may fire; the next millisecond
    // completes 30,000 and brings the second home request.
    await time.advance(businessRefreshMs - 1);
    expect(count('')).toBe(1);
    await time.advance(1);
    await until(() => count('') === 2);
    expect(count('/messages')).toBe(0);

    // Opening the tab loads the messages at once, and the following tick loads them again: home 3,
    // messages 2.
    s.open(BusinessTab.messages);
    await until(() => count('/messages') === 1);
    await time.advance(businessRefreshMs);
    await until(() => count('') === 3 && count('/messages') === 2);

    // The third tick finds the shop shown, so only the home count rises, to 4, and the messages
    // stay at 2.
    s.open(BusinessTab.shop);
    await time.advance(businessRefreshMs);
    await until(() => count('') === 4);
    await settle(100);
    expect(count('/messages')).toBe(2);
  });

  it('stops with the page, and the retry asks for the home again', async () => {
    const s = open(BusinessTab.home);
    await s.start();
    s.retry();
    await until(() => count('') === 2);
    s.dispose();
    // Cleared so that afterEach does not dispose the same state twice.
    state = null;
    await time.advance(businessRefreshMs * 3);
    s.retry();
    await settle(100);
    expect(count('')).toBe(2);
    // Shows that the interval was removed from the clock, not merely ignored by a closed state.
    expect(time.pendingCount).toBe(0);
  });
});
