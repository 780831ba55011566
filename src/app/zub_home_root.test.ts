/*
 * Gives words and a set of pages to the home's action matcher and compares the kind that comes
 * back, where null leaves the words to the bar. The same request for the business suite gives
 * openBusiness or null depending on the pages alone, while the dark theme matches with no pages at
 * all.
 */
import { describe, expect, it } from 'vitest';
import type { AppActionKind } from '../state/app_action_table.ts';
import { AppScreen } from '../state/app_screen.ts';
import type { AppActionServices } from '../ui/app_actions/app_action_ui.tsx';
import { zubActionMatcher } from './zub_home_root.tsx';

describe('what the Zub home takes as an in-app action', () => {
  const page = () => null;
  it.each<[string, string, Partial<Record<AppScreen, () => null>>, AppActionKind | null]>([
    ['the business suite without its page (the demo) leaves the words to the bar', 'افتح الاعمال', { [AppScreen.settings]: page }, null],
    ['the business suite with its page opens it', 'افتح الاعمال', { [AppScreen.business]: page }, 'openBusiness'],
    ['the settings open', 'افتح الاعدادات', { [AppScreen.settings]: page }, 'openSettings'],
    ['an action that opens no page stays one', 'خلي الوضع الداكن', {}, 'themeDark'],
    ['words that ask for no action', 'شلونك اليوم؟', { [AppScreen.business]: page }, null],
  ])('%s', (_name, text, pages, kind) => {
    // Only the pages are filled in, so matching rests on them.
    const match = zubActionMatcher(() => ({ pages }) as unknown as AppActionServices);
    expect(match(text, new Date('2026-03-01T10:00:00Z'))?.kind ?? null).toBe(kind);
  });
});
