/*
 * Checks the name lookup of the chat's app table, then the Arabic folding it depends on. The
 * lookup tests read aliases and display names from the table itself, while the folding tests use
 * escaped code points so that look-alike letters stay distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { chatControlAppKey, chatControlApps } from './chat_control_apps.ts';
import { normalizeForMatch } from '../../l10n/arabic_folding.ts';

describe('chatControlAppKey', () => {
  // The index follows the order of the alias list, so reordering an app's aliases changes which
  // spelling a test uses.
  const alias = (key: string, i: number) => chatControlApps.find((a) => a.key === key)!.aliases[i]!;
  const display = (key: string) => chatControlApps.find((a) => a.key === key)!.displayName;

  it('holds the 19 apps in order', () => {
    expect(chatControlApps).toHaveLength(19);
    expect(chatControlApps[0]!.key).toBe('youtube');
    expect(chatControlApps[18]!.key).toBe('calendar');
  });

  it.each([
    ['Instagram', 'instagram'],
    ['  YT ', 'youtube'],
    ['twitter', 'x'],
    ['', null],
    [null, null],
    ['   ', null],
    ['unknown app', null],
  ])('%j means %s', (name, key) => {
    // "  YT " is trimmed and lowercased to "yt", an alias of youtube; blank names stop before the
    // table is searched.
    expect(chatControlAppKey(name)).toBe(key);
  });

  it('finds Arabic aliases and the folded display name', () => {
    expect(chatControlAppKey(alias('instagram', 1))).toBe('instagram');
    // The clock's display name ends in teh marbuta; folded it is one of the aliases.
    expect(chatControlAppKey(display('clock'))).toBe('clock');
    // Folding turns the hamza form of alef into a plain alef, which gives the spelling listed
    // among the aliases of x.
    expect(chatControlAppKey(display('x'))).toBe('x');
  });
});

describe('normalizeForMatch', () => {
  it('folds letter forms, drops harakat and tatweel and reads digits', () => {
    expect(normalizeForMatch('\u0623\u0625\u0622\u0671')).toBe('\u0627\u0627\u0627\u0627');
    expect(normalizeForMatch('\u0629\u0649\u066e\u06cc\u06d2\u06a9')).toBe('\u0647\u064a\u064a\u064a\u064a\u0643');
    expect(normalizeForMatch('\u0628\u064e\u0640\u0628\u0670')).toBe('\u0628\u0628');
    expect(normalizeForMatch('\u0661\u06f2X')).toBe('12x');
  });
});
