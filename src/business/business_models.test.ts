/*
 * Pins how business answers turn into screen values, above all the malformed ones: a wrong type
 * falls back to zero, empty text, false or null instead of throwing. The model cases build an
 * object from a small literal holding little beyond the keys under test, so absent keys exercise
 * the defaults too. Display helpers are checked against exact results, and the last block feeds
 * random JSON to the constructors and getters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BusinessHome, BusinessReport, BusinessSettings, ConfirmCard, ReportSeries, VoiceToday, adBrief, iqd, share } from './business_models.ts';
import { readInt } from './business_read.ts';

describe('the reading rules', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Text and booleans
  // are not converted, so '1500' reads as 0.
  it.each([
    [1500.5, 1501],
    [-2.5, -3],
    [-1500.5, -1501],
    [2.4, 2],
    [5000.0, 5000],
    ['1500', 0],
    [true, 0],
    [null, 0],
  ])('the integer rule reads %j as %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('BusinessHome', () => {
  it('reads a wallet that is text as empty and no features as all off', () => {
    const home = new BusinessHome({ wallet: 'broken' });
    expect([home.totalIqd, home.note, home.balances.length]).toEqual([0, '', 0]);
    expect(Object.values(home.features).every((v) => v === false)).toBe(true);
  });

  it('reads the nested keys, the killed state and the badges', () => {
    // 1500.5 rounds to 1501, the text 'true' does not switch push on, and the absent open_orders
    // reads as 0.
    const home = new BusinessHome({ business: { name: 'Dar', state: 'killed' }, wallet: { total_iqd: 1500.5 }, features: { shop: true, wa_qr: true, push: 'true' }, quick: { unread_messages: 3 } });
    expect(home.name).toBe('Dar');
    expect(home.killed).toBe(true);
    expect(home.totalIqd).toBe(1501);
    expect(home.features).toMatchObject({ shop: true, waQr: true, push: false });
    expect(home.quick).toMatchObject({ unreadMessages: 3, openOrders: 0 });
  });

  // A pending limit is not rounded: 250000.5 gives null, not 250001. The limit in force sits in
  // the same object and must read the same whatever `pending` holds.
  it.each([
    [250000, 250000],
    [250000.5, null],
    ['250000', null],
  ])('pendingLimit of %j is %j', (value, expected) => {
    const home = new BusinessHome({ limits: { daily_iqd: 100000, pending: { daily_iqd: value } } });
    expect(home.pendingLimit('daily_iqd')).toBe(expected);
    expect(home.limit('daily_iqd')).toBe(100000);
    expect(home.limit('monthly_iqd')).toBe(0);
  });

  it('shows only balances that reserve something after rounding', () => {
    // Two of the five pass: 0 and 0.4 both round to 0, and the 3 has no text to show. The
    // survivors keep their list order.
    const balances = [
      { currency: 'IQD', reserved: 0, reserved_text: 'a' },
      { currency: 'EUR', reserved: 0.4, reserved_text: 'b' },
      { currency: 'USD', reserved: 12, reserved_text: '$12', available_text: '$40' },
      { currency: 'IQD', reserved: 3, reserved_text: '' },
      { currency: 'IQD', reserved: 5000, reserved_text: '5,000 IQD' },
    ];
    const home = new BusinessHome({ wallet: { balances } });
    expect(home.reservedText).toBe('$12 · 5,000 IQD');
    expect(home.usdText).toBe('$40');
    expect(new BusinessHome({ wallet: { balances: [{ currency: 'USD', available_text: 4 }] } }).usdText).toBe('');
  });
});

describe('ConfirmCard', () => {
  it('keeps rows of exactly two, as text', () => {
    // ['one'] and 'text' are dropped because they are not pairs. [1, 2] has the right length and
    // stays, with each cell that is not text read as ''.
    const card = new ConfirmCard({ rows: [['Amount', '5,000'], ['one'], 'text', [1, 2]], confirm: { label: 'OK', amount_iqd: 5000 } });
    expect(card.rows).toEqual([
      ['Amount', '5,000'],
      ['', ''],
    ]);
    expect(card.amountIqd).toBe(5000);
    expect(new ConfirmCard({ confirm: { amount_iqd: 5000.5 } }).amountIqd).toBeNull();
    expect(new ConfirmCard({ confirm: 'x' }).amountIqd).toBeNull();
  });
});

describe('ReportSeries', () => {
  it('is empty for four empty lists and not when one value is set', () => {
    expect(new ReportSeries({}).empty).toBe(true);
    expect(new ReportSeries({ orders: [0, 0], replies: [0, 1] }).empty).toBe(false);
    // The 'x' does not count as a set value, so the series is still empty.
    expect(new ReportSeries({ orders: [0, 'x'] }).empty).toBe(true);
  });

  it('shortens year-month-day labels only', () => {
    // The 5 is not text and drops out, so four entries give three labels.
    expect(new ReportSeries({ days: ['2025-12-01', '2026-03-07', 'Mon', 5] }).shortDays).toEqual(['1/12', '7/3', 'Mon']);
  });

  it('reads non-objects as none', () => {
    expect(ReportSeries.read([1])).toBeNull();
    expect(VoiceToday.read('x')).toBeNull();
    expect(VoiceToday.read({ used_chars: 10 })?.usedChars).toBe(10);
  });
});

describe('display helpers', () => {
  it('writes dinars in both languages', () => {
    expect(iqd(1234567)).toBe('١٬٢٣٤٬٥٦٧ د.ع');
    expect(iqd(-5000, false)).toBe('-5,000 IQD');
    expect(iqd(0, false)).toBe('0 IQD');
  });

  // A whole of 0.5 is below 1, so the result is 0; dividing first would give 10, clamped to 1.
  it.each([
    [5, 10, 0.5],
    [20, 10, 1],
    [-3, 10, 0],
    [5, 0.5, 0],
  ])('share(%j, %j) is %j', (part, whole, expected) => {
    expect(share(part, whole)).toBe(expected);
  });

  it('clamps the days of an ad request and leaves out an empty about', () => {
    // The blank `about` leaves three lines instead of four, and 0 days is raised to 1.
    const ar = adBrief('  ', true, 10000, 0, ' Mug ');
    expect(ar.split('\n')).toHaveLength(3);
    expect(ar).toContain('«Mug»');
    expect(ar).toContain('لمدة 1 يوم.');
    // 45 days is cut to 30.
    const en = adBrief('Blue mug', false, 10000, 45, 'Mug');
    expect(en.split('\n')).toEqual([
      'Run a TikTok ad for my product «Mug» from the VELMO Wallet.',
      'About it: Blue mug',
      'Budget: 10,000 IQD a day for 30 days.',
      'Understand the product, write a short script, make the video, save the plan with ads_plan, then ask me to approve with ads_launch_request.',
    ]);
  });
});

describe('readers never throw on random JSON', () => {
  it('holds for the home, settings, report and cards', () => {
    // Keys come from the names the constructors read, so random values land where they matter;
    // free random keys would seldom reach a reader.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('business', 'wallet', 'spend', 'limits', 'campaigns', 'pending', 'features', 'quick', 'device', 'series', 'shop', 'messages', 'totals', 'push', 'rows', 'confirm', 'voice_today'), fc.jsonValue()), (o) => {
        const home = new BusinessHome(o);
        // The getters compute on access, so building the object alone would not exercise them.
        void home.reservedText;
        void home.usdText;
        void home.pendingLimit('daily_iqd');
        const report = new BusinessReport(o);
        void report.series?.shortDays;
        void report.series?.empty;
        void new BusinessSettings(o);
        void new ConfirmCard(o);
      }),
      { numRuns: 300 },
    );
  });
});
