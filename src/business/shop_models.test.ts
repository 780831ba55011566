/*
 * Pins down how the shop models read loose JSON and how the helpers check or format what the shop
 * screens send. The cases are mostly tables of an input and its expected result, chosen at the
 * edges: wrong types, values just inside or outside a range, and the shortest accepted input.
 * Nothing here needs a gateway, since the tested code works on plain values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OpenHours, PreviewLink, ShopLimits, ShopOrder, ShopProduct, ShopState, ShopWallet, isoDay, photoDataUrl, serviceMinutes, shopSlugOk, waLink, walletsJson } from './shop_models.ts';

describe('shop records', () => {
  it('fills the look, the product state and the kind', () => {
    // The kind is compared exactly, so "Service" with a capital reads as a product. An empty
    // template becomes "ink", a missing state "active", and the 'x' among the categories is
    // dropped before the rest are sorted by position.
    const state = new ShopState({ shop: { template: '' }, products: [{ kind: 'Service' }, { kind: 'service', state: 'hidden' }], categories: [{ id: 'b', position: 2 }, { id: 'a', position: 1 }, 'x'] });
    expect(state.shop?.template).toBe('ink');
    expect(state.products.map((p) => [p.kind, p.state])).toEqual([
      ['product', 'active'],
      ['service', 'hidden'],
    ]);
    expect(state.categories.map((c) => c.id)).toEqual(['a', 'b']);
    expect(new ShopState({ shop: 'none' }).shop).toBeNull();
  });

  // Values below 1, and missing ones, give the default; 12.4 is a usable limit and reads as 12.
  it.each([
    [{ products: 0, photos_per_product: -3 }, [200, 4, 1_500_000, 30]],
    [{ products: 500, categories: 12.4 }, [500, 4, 1_500_000, 12]],
    [{}, [200, 4, 1_500_000, 30]],
  ])('limits %j read as %j', (o, expected) => {
    const l = new ShopLimits(o);
    expect([l.products, l.photosPerProduct, l.photoBytes, l.categories]).toEqual(expected);
  });

  it.each([
    [1042, '1042'],
    [1042.0, '1042'],
    [1041.6, '1042'],
    ['A-17', 'A-17'],
    [true, ''],
  ])('an order number %j reads as %j', (value, expected) => {
    expect(new ShopOrder({ number: value }).number).toBe(expected);
  });

  it('waits for the owner only on a claimed payment', () => {
    const none = new ShopOrder({});
    expect([none.paymentState, none.waitsForYou]).toEqual(['none', false]);
    expect(new ShopOrder({ payment_state: 'claimed', receipt: { amount_iqd: 1000, matches_total: true } })).toMatchObject({ waitsForYou: true, receipt: { amountIqd: 1000, matchesTotal: true } });
  });

  it('keeps a service length and the photos list', () => {
    expect(new ShopProduct({ photos: ['p1', 2, 'p2'], duration_min: 30 })).toMatchObject({ photos: ['p1', 'p2'], durationMin: 30 });
  });
});

describe('OpenHours', () => {
  // 7, -1, 2.5 and the text '3' are dropped, and the second 1 too. An empty list stays empty,
  // while a missing or wrong value gives the default week without day 5, Friday.
  it.each([
    [{ days: [6, 1, 1, 7, 2.0, 3] }, [1, 2, 3, 6]],
    [{ days: [6, 1, 2.5, -1, '3'] }, [1, 6]],
    [{ days: [] }, []],
    [{}, [0, 1, 2, 3, 4, 6]],
    [{ days: 'all' }, [0, 1, 2, 3, 4, 6]],
  ])('days of %j read as %j', (o, expected) => {
    expect(OpenHours.fromJson(o).days).toEqual(expected);
  });

  it('takes only valid times', () => {
    // Each time is checked by itself: '9:00' lacks a digit and '24:00' is past the last hour, so
    // both fall back.
    expect(OpenHours.fromJson({ from: '9:00', to: '24:00' }).toJson()).toEqual({ days: [0, 1, 2, 3, 4, 6], from: '09:00', to: '21:00' });
    expect(OpenHours.fromJson({ from: '22:00', to: '02:00' }).ok).toBe(true);
    expect(new OpenHours({ from: '10:00', to: '10:00' }).ok).toBe(false);
  });

  it('toggles a day in and out, sorted, without touching a copy', () => {
    const hours = new OpenHours();
    const copy = hours.copy();
    hours.toggle(5);
    expect(hours.days).toEqual([0, 1, 2, 3, 4, 5, 6]);
    hours.toggle(5);
    expect(hours.days).toEqual([0, 1, 2, 3, 4, 6]);
    hours.toggle(0);
    expect(copy.days).toEqual([0, 1, 2, 3, 4, 6]);
  });

  it('never throws on random JSON', () => {
    // Any JSON value must come through without a throw and with days from 0 to 6 only.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const h = OpenHours.fromJson(v);
        expect(h.days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)).toBe(true);
      }),
    );
  });
});

describe('shop helpers', () => {
  it('writes the wallets in the fixed order without blank numbers', () => {
    const w = (kind: string, number: string, name = ' N ') => new ShopWallet({ kind, number, name });
    // Put in out of order on purpose for the check: the result must follow the fixed list instead.
    // The qi number is blank after trimming and paypal is not a known kind, so two of the four
    // remain.
    const wallets = new Map([
      ['fastpay', w('fastpay', ' 0770 ')],
      ['qi', w('qi', '   ')],
      ['paypal', w('paypal', '1')],
      ['zaincash', w('zaincash', '0780')],
    ]);
    expect(walletsJson(wallets)).toEqual([
      { kind: 'zaincash', number: '0780', name: 'N' },
      { kind: 'fastpay', number: '0770', name: 'N' },
    ]);
  });

  it.each([
    [' 30 ', 30],
    ['15', 15],
    ['480', 480],
    ['14', null],
    ['481', null],
    ['30.5', null],
    ['', null],
  ])('serviceMinutes(%j) is %j', (text, expected) => {
    expect(serviceMinutes(text)).toBe(expected);
  });

  // The bounds are 3 and 40 characters, with no hyphen at either end and no capitals.
  it.each([
    ['abc', true],
    ['my-shop-1', true],
    ['ab', false],
    ['-shop', false],
    ['shop-', false],
    ['Shop', false],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
  ])('shopSlugOk(%j) is %j', (slug, expected) => {
    expect(shopSlugOk(slug)).toBe(expected);
  });

  // Each accepted row is long enough to pass the length test of its type. Three JPEG bytes match
  // the signature but are one byte too short.
  it.each([
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 0, 0], null],
    ['nothing', [], null],
    ['four JPEG bytes', [0xff, 0xd8, 0xff, 0x00], 'data:image/jpeg;base64,/9j/AA=='],
    ['three JPEG bytes', [0xff, 0xd8, 0xff], null],
    ['a PNG head', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'data:image/png;base64,iVBORw0KGgoA'],
    ['a WEBP head', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0)), [0]), 'data:image/webp;base64,UklGRgAAAABXRUJQVlA4IAA='],
  ])('photoDataUrl of %s', (_name, bytes, expected) => {
    expect(photoDataUrl(Uint8Array.from(bytes))).toBe(expected);
  });

  it('refuses a picture past its limit', () => {
    const big = new Uint8Array(1_500_001);
    // A true JPEG start, so the null below can come only from the one byte over the limit.
    big.set([0xff, 0xd8, 0xff]);
    expect(photoDataUrl(big)).toBeNull();
    expect(photoDataUrl(big, 2_000_000)).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('writes a day from its own calendar fields', () => {
    // Month 2 is March, as JavaScript counts months from 0. At 23:59 a UTC date would already be
    // the next day in zones behind UTC.
    expect(isoDay(new Date(2026, 2, 7, 23, 59))).toBe('2026-03-07');
    expect(isoDay(new Date(905, 0, 1))).toBe('0905-01-01');
  });

  it.each([
    ['0770 123 4567', 'https://chat.example/9647701234567'],
    ['+964 770 123 4567', 'https://chat.example/9647701234567'],
    ['00 44 20 7946 0958', 'https://chat.example/442079460958'],
    ['1234567', ''],
    ['1234567890123456', ''],
  ])('waLink(%j) is %j', (phone, expected) => {
    expect(waLink(phone, 'chat.example')).toBe(expected);
  });
});

describe('PreviewLink.safeUri', () => {
  const origin = 'https://app.velmo9.com';
  const ok = 'https://app.velmo9.com/web-app/api/business/shop-preview/abcDEF12_-';
  // The query may vary, but a fragment may not, not even a bare "#". Port 443 passes as the https
  // default, 8443 does not, and a token of seven characters is one too short.
  it.each([
    [ok, true],
    [`${ok}?lang=ar`, true],
    ['https://app.velmo9.com:443/web-app/api/business/shop-preview/abcDEF12', true],
    [ok.replace('https', 'http'), false],
    [ok.replace('app.velmo9.com', 'evil.example'), false],
    [ok.replace('app.velmo9.com', 'app.velmo9.com:8443'), false],
    [`${ok}#top`, false],
    [`${ok}#`, false],
    [ok.replace('shop-preview', 'shop-other'), false],
    ['https://app.velmo9.com/web-app/api/business/shop-preview/abcdefg', false],
    ['https://user@app.velmo9.com/web-app/api/business/shop-preview/abcDEF12', false],
    ['not a url', false],
  ])('%s is %s', (url, expected) => {
    expect(new PreviewLink({ url }).safeUri(origin) !== null).toBe(expected);
  });
});
