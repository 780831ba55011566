/*
 * Drives a shop controller against a scripted test gateway and checks both what it holds and which
 * requests it sent. A typical test sets the answers or faults of the service, awaits a few
 * controller calls, then compares public fields such as state, notice and lastError. The rig, and
 * with it the controller and the request counts, is started before each test and closed after it,
 * so the exact counts below can begin from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BusinessFault, BusinessService } from '../../test_gateway/business_service.ts';
import type { TestGateway } from '../../test_gateway/server.ts';
import { until } from '../../test_gateway/wait.ts';
import { BusinessAvailability } from './business_availability.ts';
import type { BusinessController } from './business_controller.ts';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';
import { ShopOrder } from './shop_models.ts';

let rig: BusinessRig;
let gateway: TestGateway;
let service: BusinessService;
let business: BusinessController;

beforeEach(async () => {
  rig = await startBusinessRig();
  ({ gateway, service, business } = rig);
  service.areas['/shop'] = { shop: { name: 'Dar' }, products: [{ id: 'p1' }] };
});

afterEach(() => rig.close());

describe('ShopController loads', () => {
  // The last column tells whether the shop from the good first load survives the second answer. A
  // dropped connection leaves availability at on while a shop is held; a 500 keeps the shop too,
  // but does turn availability to offline. Only the 404 row drops the shop.
  it.each([
    ['offline', { drop: true }, BusinessAvailability.on, true],
    ['signed out', { status: 401, body: '' }, BusinessAvailability.signedOut, true],
    ['refused', { status: 500, body: '' }, BusinessAvailability.offline, true],
    ['off', { status: 404, body: '' }, BusinessAvailability.off, false],
  ] as [string, BusinessFault, BusinessAvailability, boolean][])('a load answered %s after a good one', async (_name, fault, expected, held) => {
    const shop = business.shop;
    await shop.load();
    service.fault('/shop', { method: 'GET', ...fault });
    await shop.load();
    expect(shop.availability).toBe(expected);
    expect(shop.state !== null).toBe(held);
  });

  it('gives offline with nothing held', async () => {
    // The same dropped connection as in the table above, but with no good load before it. No shop
    // is held, so availability does become offline.
    service.fault('/shop', { method: 'GET', drop: true });
    await business.shop.load();
    expect([business.shop.availability, business.shop.state]).toEqual([BusinessAvailability.offline, null]);
  });

  it('empties orders on a list that is not one, and keeps them silently on failure', async () => {
    const shop = business.shop;
    service.areas['/shop/orders'] = { orders: [{ id: 'o1' }, 'x'] };
    await shop.loadOrders();
    expect(shop.orders.map((o) => o.id)).toEqual(['o1']);
    // Counts notifications from here on. A failed load returns before it notifies, so the count
    // must stay 0.
    let told = 0;
    shop.addListener(() => told++);
    service.fault('/shop/orders', { drop: true });
    await shop.loadOrders();
    expect([shop.orders.length, told]).toEqual([1, 0]);
    // This answer succeeds, so unlike the failure above it replaces the orders, and a value that
    // is no list reads as an empty one.
    service.areas['/shop/orders'] = { orders: 'x' };
    await shop.loadOrders();
    expect(shop.orders).toHaveLength(0);
  });
});

describe('ShopController operations', () => {
  it('keeps the error code of a refused publish until a later success', async () => {
    const shop = business.shop;
    service.fault('/shop/publish', { status: 409, json: { error: 'publish_off', message: 'Publishing is paused' } });
    expect(await shop.publish('fallback')).toBe(false);
    expect([shop.lastError, shop.notice]).toEqual(['publish_off', 'Publishing is paused']);
    // A different operation, yet its success clears the refusal, because the operations share one
    // lastError and one notice.
    expect(await shop.addCategory('Books', 'fallback')).toBe(true);
    expect([shop.lastError, shop.notice]).toEqual(['', 'ok']);
  });

  it('adds with an empty id, edits with one, reloading only on success', async () => {
    const shop = business.shop;
    await shop.saveProduct('', { name: 'Mug' }, 'f');
    await shop.saveProduct('p1', { name: 'Mug' }, 'f');
    // One add, one edit, and one GET of the shop after each, which makes 2. The refused edit below
    // must leave that count at 2.
    expect([service.requests('/shop/products', 'POST').length, service.requests('/shop/products/p1', 'POST').length, service.requests('/shop', 'GET').length]).toEqual([1, 1, 2]);
    service.fault('/shop/products/p1', { status: 500, body: '' });
    expect(await shop.saveProduct('p1', {}, 'f')).toBe(false);
    expect(service.requests('/shop', 'GET')).toHaveLength(2);
  });

  it('sends a test receipt referenced by the order number, and a local refusal for a total of 0', async () => {
    const shop = business.shop;
    expect(await shop.sandboxReceipt(new ShopOrder({ id: 'o1', number: 1042, total_iqd: 15000 }), 'f')).toBe(true);
    expect(service.requests('/shop/sandbox/receipt')[0]!.json).toMatchObject({ reference: 'TX1042', amount_iqd: 15000 });
    expect(await shop.sandboxReceipt(new ShopOrder({ id: 'o2', number: 7, total_iqd: 0 }), 'Could not finish that now.')).toBe(false);
    expect([shop.notice, shop.lastError]).toEqual(['Could not finish that now.', 'bad_request']);
  });

  it('refuses a preview link that is not the gateway’s own', async () => {
    const shop = business.shop;
    // The scheme, the path and the eight-character token would pass, so the refusal here rests on
    // the host name.
    service.areas['/shop/preview-link'] = { url: 'https://evil.example/web-app/api/business/shop-preview/abcdefgh' };
    expect(await shop.previewLink('Could not open the preview', gateway.url)).toBeNull();
    expect(shop.notice).toBe('Could not open the preview');
  });
});

describe('the photo cache', () => {
  it('evicts the first photo when a 62nd arrives and never keeps a failed download', async () => {
    const shop = business.shop;
    service.fault('/shop/photos/broken', { status: 500, body: '', times: Infinity });
    gateway.script.answer({ path: /^\/web-app\/api\/business\/shop\/photos\//, headers: { 'content-type': 'image/png' }, body: new Uint8Array([1]), times: Infinity });
    // The limit is tested before a photo is stored: 61 photos fit without a loss, and the 62nd is
    // the first to find 61 held and push p1 out.
    for (let i = 1; i <= 61; i++) await shop.photo(`p${i}`);
    expect(shop.photoCache.size).toBe(61);
    expect(shop.cachedPhoto('p1')).not.toBeNull();
    // A failed download takes no place: nothing of it is kept and nothing is evicted for it.
    const before = gateway.requestsTo(/\/shop\/photos\/broken$/).length;
    expect(await shop.photo('broken')).toBeNull();
    expect([shop.photoCache.size, shop.cachedPhoto('broken'), shop.cachedPhoto('p1') !== null]).toEqual([61, null, true]);
    expect(await shop.photo('broken')).toBeNull();
    // Two calls, two requests: the first failure was not remembered.
    expect(gateway.requestsTo(/\/shop\/photos\/broken$/).length - before).toBe(2);
    await shop.photo('p62');
    expect([shop.photoCache.size, shop.cachedPhoto('p1'), shop.cachedPhoto('p2') !== null]).toEqual([61, null, true]);
    const sent = gateway.requestsTo(/\/shop\/photos\//).length;
    await shop.photo('p2');
    expect(gateway.requestsTo(/\/shop\/photos\//)).toHaveLength(sent);
  });

  it('asks again after a failed download', async () => {
    const shop = business.shop;
    service.fault('/shop/photos/x1', { status: 500, body: '' });
    expect(await shop.photo('x1')).toBeNull();
    service.fault('/shop/photos/x1', { body: new Uint8Array([5]) });
    expect([...(await shop.photo('x1'))!]).toEqual([5]);
    expect(service.requests('/shop/photos/x1')).toHaveLength(2);
  });

  it('is emptied, with the shop, when another account signs in during a slow load', async () => {
    const shop = business.shop;
    await shop.load();
    service.fault('/shop/photos/x1', { body: new Uint8Array([5]) });
    await shop.photo('x1');
    service.fault('/shop', { method: 'GET', delayMs: 200, json: { shop: { name: 'Old' } } });
    const late = shop.load();
    // Waits until the second GET has reached the service, so that the account changes while the
    // answer is under way and not before the call.
    await until(() => service.requests('/shop', 'GET').length === 2);
    business.bindAccount('acct_2');
    await late;
    // The late answer named "Old" belongs to an earlier generation and is dropped, so the emptied
    // fields stay as the account change left them.
    expect([shop.state, shop.photoCache.size, shop.availability]).toEqual([null, 0, BusinessAvailability.unknown]);
  });
});
