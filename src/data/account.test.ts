/*
 * Pins how loosely shaped gateway answers become account, overview and usage values. Example
 * tables fix which window is chosen, how percentages are derived and which level follows, and a
 * property test sends arbitrary values through the same readers to show that odd input ends in
 * defaults, not exceptions. Hidden usage is one shared instance, so the window table compares it
 * by identity.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UsageLevel } from '../core/usage_level.ts';
import { Account, AccountOverview, UsageInfo } from './account.ts';

describe('Account.fromJson', () => {
  it('takes text forms and keeps only a real e-mail', () => {
    // A bad e-mail costs only the e-mail: the account is still built, with the number 42 turned
    // into the text "42".
    expect(Account.fromJson({ id: 42, display: null, email: 'no-at-sign' })).toEqual(new Account('42', '', null));
    expect(Account.fromJson({ id: 'u1', display: 'Sara', email: 'sara@example.com' })?.email).toBe('sara@example.com');
  });

  it('gives none for anything but an object', () => {
    // An array is also an object to typeof, so it needs its own case.
    expect(Account.fromJson([{ id: 1 }])).toBeNull();
    expect(Account.fromJson('u1')).toBeNull();
  });
});

describe('AccountOverview.fromJson', () => {
  it('knows nothing without an entitlements object', () => {
    const o = AccountOverview.fromJson({});
    expect([o.state, o.age18Confirmed, o.age18Required, o.models.length, o.usage]).toEqual(['error', null, false, 0, UsageInfo.hidden]);
    expect(o.ok).toBe(false);
  });

  it('reads features and models by type', () => {
    const o = AccountOverview.fromJson({
      state: 'ok',
      entitlements: {
        features: { age_18_confirmed: 'yes', age_18_required: true },
        models: [{ id: 'velmo-1.2', display: 'V' }, { display: 'no id' }, 'x'],
      },
    });
    expect(o.ok).toBe(true);
    // The text "yes" is not a boolean, so the confirmation stays null, meaning unknown, instead of
    // turning true.
    expect(o.age18Confirmed).toBeNull();
    expect(o.age18Required).toBe(true);
    expect(o.models.map((m) => m.id)).toEqual(['velmo-1.2']);
  });
});

const weekly = (extra: Record<string, unknown>) => ({ window: 'weekly', ...extra });

describe('UsageInfo.fromView', () => {
  // The last column is the remaining share, or null where the shared hidden value is expected. A
  // window's percent is the used share, so 20 gives 100 - 20 = 80, while remaining_percent is
  // taken as it stands.
  it.each([
    ['visible false', { visible: false, windows: [weekly({ percent: 10 })] }, null],
    ['neither visible nor a usage view', { windows: [weekly({ percent: 10 })] }, null],
    ['the weekly window beside a daily one', { visible: true, windows: [{ window: 'daily', percent: 90 }, weekly({ percent: 20 })] }, 80],
    ['only a session window and no chip', { visible: true, windows: [{ kind: 'session', percent: 20 }] }, null],
    ['a weekly kind', { visible: true, windows: [{ kind: 'weekly', window: 'week_a', remaining_percent: 40 }] }, 40],
    ['a blended weekly window', { usage_view: {}, windows: [{ window: 'blend_weekly', percent: 5 }] }, 95],
    ['a short kind wins over a weekly window name', { visible: true, windows: [{ window: 'weekly', kind: '5h', percent: 5 }] }, null],
    ['an unusable window, then the chip', { visible: true, windows: [weekly({ remaining_percent: '50' })], chip: weekly({ remaining_percent: 30 }) }, 30],
    ['a chip that is not weekly', { visible: true, chip: { window: 'daily', percent: 3 } }, null],
  ])('%s', (_, view, remaining) => {
    const u = UsageInfo.fromView(view);
    if (remaining === null) expect(u).toBe(UsageInfo.hidden);
    else expect([u.visible, u.remainingPercent]).toEqual([true, remaining]);
  });

  it('prefers the window named weekly among weekly ones', () => {
    // The window named weekly stands second, so simply taking the first weekly one would report 1
    // used instead of 2.
    const u = UsageInfo.fromView({ visible: true, windows: [{ kind: 'weekly', window: 'other', percent: 1 }, weekly({ percent: 2, label: ' Week ' })] });
    expect([u.usedPercent, u.label, u.window]).toEqual([2, 'Week', 'weekly']);
  });

  it('clamps percentages and reads the rest of the window', () => {
    // Clamping comes before the subtraction: 130 becomes 100, which leaves 0 and not -30.
    const u = UsageInfo.fromView({ visible: true, headline: '  Usage ', windows: [weekly({ percent: 130, state: 'warn90', resets_at: '2026-03-01T00:00:00Z' })] });
    expect([u.usedPercent, u.remainingPercent, u.state, u.headline, u.resetsAt?.toISOString()]).toEqual([
      100,
      0,
      'warn90',
      'Usage',
      '2026-03-01T00:00:00.000Z',
    ]);
  });

  it('never throws and keeps percentages within 0..100', () => {
    // With no required keys, each field may be absent as well as mistyped, and the doubles include
    // NaN and the infinities.
    const win = fc.record(
      {
        window: fc.oneof(fc.constantFrom('weekly', 'daily', 'blend_weekly'), fc.jsonValue()),
        kind: fc.oneof(fc.constantFrom('weekly', 'session'), fc.jsonValue()),
        percent: fc.oneof(fc.double(), fc.jsonValue()),
        remaining_percent: fc.oneof(fc.double(), fc.jsonValue()),
        resets_at: fc.oneof(fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const view = fc.record({ visible: fc.jsonValue(), usage_view: fc.jsonValue(), windows: fc.oneof(fc.array(win), fc.jsonValue()), chip: fc.oneof(win, fc.jsonValue()) }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(view, fc.anything()), (v) => {
        const u = UsageInfo.fromView(v);
        for (const p of [u.usedPercent, u.remainingPercent]) if (p !== null) expect(p >= 0 && p <= 100).toBe(true);
        // A window without a usable percentage is passed over, so visible usage must come with a
        // remaining share.
        if (u.visible) expect(u.remainingPercent).not.toBeNull();
        const used = u.used;
        if (used !== null) expect(Number.isInteger(used) && used >= 0 && used <= 100).toBe(true);
        expect(Object.values(UsageLevel)).toContain(u.level);
        // Nothing is asserted on the result; an exception from either reader fails the property.
        AccountOverview.fromJson(v, v);
      }),
    );
  });
});

describe('UsageInfo.used and level', () => {
  // Takes used before remaining, the reverse of the constructor's order.
  const info = (state: string | null, used: number | null, remaining: number | null = null) =>
    new UsageInfo(true, 'weekly', remaining, used, state);

  it('derives the used share from the remaining one', () => {
    // 100 - 33.3 is 66.7, and the share is rounded down to 66.
    expect(info(null, null, 33.3).used).toBe(66);
    expect(info(null, null).used).toBeNull();
  });

  // The state text and the number can each raise the level, and the more severe one wins: warn80
  // warns at only 10 used. Thresholds see the unrounded share, so 74.9 stays calm.
  it.each([
    ['warn80', 10, UsageLevel.warn75],
    [null, 90, UsageLevel.warn90],
    ['SOFT_EXCEEDED', 0, UsageLevel.exhausted],
    ['hard_exceeded', 0, UsageLevel.exhausted],
    [null, 100, UsageLevel.exhausted],
    [null, 74.9, UsageLevel.calm],
    ['warn75', null, UsageLevel.warn75],
  ])('state %s with %s used is %s', (state, used, level) => {
    expect(info(state, used).level).toBe(level);
  });
});
