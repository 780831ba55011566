// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { mountForContext } from '../design/ds/ds_context_test_kit.tsx';
import type { IconData } from '../design/ds/icons.tsx';
import { setCurrentLanguage } from '../l10n/language.ts';
import { askStepUp, sayBusiness } from './business_screen.tsx';
import { bzShow, bzSuggestionIcon, BzIcons, twoUpColumns } from './bz_kit.tsx';

afterEach(() => {
  cleanup();
  // The language is shared module state that outlives a test, so it is put back to Arabic for the
  // next one.
  setCurrentLanguage('ar');
});

/**
 * Sets the language before mounting, so the first render already uses it. Returns a function, so a
 * test asks for the context at the moment it needs it.
 */
function mount(lang: 'ar' | 'en'): () => DsContext {
  setCurrentLanguage(lang);
  return mountForContext();
}

describe('the step-up prompt', () => {
  // Columns: title, sandbox code, text typed by the owner (null leaves the field as pre-filled)
  // and the expected answer.
  it.each([
    ['confirms the pre-filled sandbox code', '482913', null, { code: '482913' }],
    ['trims what the owner typed', '', '  77 12  ', { code: '77 12' }],
    ['answers none for a blank code', '', '   ', null],
  ])('%s', async (_name, sandbox, typed, expected) => {
    const ctx = mount('en');
    // Kept as a promise and not awaited yet: it settles after the confirm click below, so awaiting
    // it here would hang.
    let asked!: Promise<unknown>;
    act(() => {
      asked = askStepUp(ctx(), 'Spend 25,000 IQD', sandbox);
    });
    // Lets pending updates finish, so the sheet is in the document before it is queried.
    await act(async () => {});
    const field = screen.getByTestId('bz-stepup-code') as HTMLInputElement;
    expect(field.value).toBe(sandbox);
    // The sandbox hint must be present exactly when a sandbox code was given.
    expect(screen.queryByTestId('bz-stepup-sandbox') !== null).toBe(sandbox !== '');
    expect(screen.getByTestId('bz-stepup-reason').textContent).toBe('Spend 25,000 IQD');
    if (typed !== null) fireEvent.change(field, { target: { value: typed } });
    act(() => {
      fireEvent.click(screen.getByTestId('bz-stepup-confirm'));
    });
    let answer: unknown;
    await act(async () => {
      answer = await asked;
    });
    expect(answer).toEqual(expected);
  });

  it('answers none when the sheet is dismissed, and shows the reason with Arabic-Indic digits in Arabic', async () => {
    const ctx = mount('ar');
    let asked!: Promise<unknown>;
    act(() => {
      asked = askStepUp(ctx(), 'صرف 25,000 د.ع', '111');
    });
    await act(async () => {});
    expect(screen.getByTestId('bz-stepup-reason').textContent).toBe('صرف ٢٥٬٠٠٠ د.ع');
    act(() => {
      ctx().navigator?.pop();
    });
    // Starts as something other than null, so the final check cannot pass on the initial value.
    let answer: unknown = 'unset';
    await act(async () => {
      answer = await asked;
    });
    expect(answer).toBeNull();
  });
});

describe('sayBusiness', () => {
  it.each([
    ['ar', 'Order #1024 paid: 12,500', 'Order #1024 paid: ١٢٬٥٠٠'],
    ['en', 'Order #1024 paid: 12,500', 'Order #1024 paid: 12,500'],
  ] as const)('in %s shows %s as %s', (lang, text, shown) => {
    const ctx = mount(lang);
    act(() => sayBusiness(ctx(), text));
    // In Arabic the amount changes digits and separator, while the order number after "#" keeps
    // its digits.
    expect(screen.getByTestId('glass-snack').textContent).toContain(shown);
  });

  it('shows nothing for an empty text', () => {
    const ctx = mount('en');
    act(() => sayBusiness(ctx(), ''));
    expect(screen.queryByTestId('glass-snack')).toBeNull();
  });
});

/**
 * Columns: id, label and expected mark. Either of the first two can decide the mark, an upper-case
 * id still matches, and sparkle is the fallback when no group fits.
 */
const suggestionCases: readonly (readonly [string, string, IconData])[] = [
    ['price_up', 'Raise prices', BzIcons.priceTag],
    ['x', 'غيّر السعر', BzIcons.priceTag],
    ['new_product', 'Add', BzIcons.box],
    ['', 'منتج جديد', BzIcons.box],
    ['orders', 'Today', BzIcons.receipt],
    ['', 'الطلبات', BzIcons.receipt],
    ['ad', '', BzIcons.campaign],
    ['', 'سوّي حملة', BzIcons.campaign],
    ['', 'إعلان جديد', BzIcons.campaign],
    ['', 'اعلان', BzIcons.campaign],
    ['msg', '', BzIcons.chat],
    ['', 'رد على الزبون', BzIcons.chat],
    ['', 'رسالة جديدة', BzIcons.chat],
    // The plural does not hold "رسال".
    ['', 'الرسائل', BzIcons.sparkle],
    ['SHOP_LOOK', '', BzIcons.storefront],
    ['', 'شكل المتجر', BzIcons.storefront],
    ['help', 'Something else', BzIcons.sparkle],
    // The first group wins: a price in a message is a price.
    ['msg', 'price list', BzIcons.priceTag],
    // "upload" holds "ad", yet the product group is tried first.
    ['upload', 'product photo', BzIcons.box],
];

describe('the business kit', () => {
  // Icons are replaced by their names so that the test title stays readable.
  it.each(suggestionCases.map(([id, label, mark]) => [id, label, mark.name]))('bzSuggestionIcon(%j, %j) is %s', (id, label, name) => {
    expect(bzSuggestionIcon(id, label).name).toBe(name);
  });

  it.each([
    ['ar', '', ''],
    ['ar', 'Total 1,250 IQD', 'Total ١٬٢٥٠ IQD'],
    ['ar', 'see www.shop.iq/p/12 and #77', 'see www.shop.iq/p/12 and #77'],
    ['en', 'Total 1,250 IQD', 'Total 1,250 IQD'],
  ] as const)('bzShow in %s: %j → %j', (lang, text, shown) => {
    expect(bzShow({ languageCode: lang }, text)).toBe(shown);
  });

  // The rows fit a minimum width of 280 times the text scale for two columns: at scale 1.5 that is
  // 420, so 420 gives two and 400 gives one.
  it.each([
    [400, 1, 2],
    [280, 1, 2],
    [279, 1, 1],
    [400, 1.5, 1],
    [420, 1.5, 2],
    [0, 1, 1],
    [300, 0, 2],
  ])('TwoUp at width %d and text scale %d lays out %d to a row', (width, scale, columns) => {
    expect(twoUpColumns(width, scale)).toBe(columns);
  });

  it('names every mark once', () => {
    const marks = Object.values(BzIcons);
    // The suggestion tests compare marks by name, so two marks sharing a name would let a wrong
    // icon pass there.
    expect(new Set(marks.map((m) => m.name)).size).toBe(marks.length);
  });
});
