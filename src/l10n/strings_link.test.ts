/*
 * Checks the wording classes by asking each for its Arabic and its English instance and comparing
 * what they return. Getters are found by reflection and tested in one loop; methods need
 * arguments, so they get cases of their own. The remaining tests pin exact sentences, shared texts
 * and the invisible direction marks.
 */
import { describe, expect, it } from 'vitest';
import { SAppsHub } from './strings_apps_hub.ts';
import { SLink } from './strings_link.ts';
import { SPolishAgent } from './strings_polish_agent.ts';

/**
 * There is no g flag, so test() keeps no position between calls and the pattern can be shared.
 */
const arabicLetters = /[\u0600-\u06ff]/;

/**
 * Reads accessors declared on this prototype itself, so a new getter is covered without touching
 * the test, while methods and inherited getters are left out.
 */
function getters(proto: object): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(proto))
    .filter(([, d]) => d.get !== undefined)
    .map(([k]) => k);
}

describe('link texts', () => {
  it('has an Arabic and an English text for every getter, with no Arabic in English', () => {
    for (const [ar, en, proto] of [
      [SLink.of('ar'), SLink.of('en'), SLink.prototype],
      [SPolishAgent.of('ar'), SPolishAgent.of('en'), SPolishAgent.prototype],
    ] as unknown as [Record<string, string>, Record<string, string>, object][]) {
      for (const name of getters(proto)) {
        expect(arabicLetters.test(en[name]!), name).toBe(false);
        // lkUnnamed is the same Latin word in both languages, so it has no Arabic letter to find.
        if (name !== 'lkUnnamed') expect(arabicLetters.test(ar[name]!), name).toBe(true);
      }
    }
  });

  // 'something_new' matches no case and so exercises the default branch.
  it.each(['bad_code', 'account_mismatch', 'rate_limited', 'signed_out', 'expired', 'denied', 'not_found', 'too_many_phones', 'too_many_computers', 'offline', 'computer_offline', 'not_open', 'not_linked', 'not_allowed', 'pair_again', 'e2e_required', 'clock', 'locked', 'something_new'])(
    'lkError(%s) reads in both languages',
    (code) => {
      expect(arabicLetters.test(SLink.of('en').lkError(code))).toBe(false);
      expect(arabicLetters.test(SLink.of('ar').lkError(code))).toBe(true);
    },
  );

  it('shares one text between the network codes and falls back for unknown codes', () => {
    const en = SLink.of('en');
    expect(new Set(['offline', 'network', 'timeout'].map((c) => en.lkError(c)))).toEqual(new Set(['No connection. Check the internet.']));
    expect(en.lkError('something_new')).toBe('Something went wrong. Try again.');
    expect(en.lkSendError('computer_offline')).toBe(en.lkSendError('computerAsleep'));
    expect(en.lkSendError('bad_response')).toBe('It did not arrive. Try again.');
  });

  it('says "a VELMO" in English, as the name is read letter by letter or as a word that starts with a consonant', () => {
    expect(SLink.of('en').lkSendError('needsDesktopUpdate')).toMatch(/^Your computer needs a VELMO update /u);
    expect(SAppsHub.of('en').ahPasteKey).toBe('You paste your key on a VELMO page');
  });

  it('isolates names and counts files in both languages', () => {
    // The override character U+202E inside the name must disappear, and the name must sit between
    // U+2068 and U+2069.
    expect(SLink.of('en').lkUnlinkTitle('Office\u202ePC')).toBe('Unlink "\u2068OfficePC\u2069"?');
    expect(SLink.of('ar').lkUnlinkTitle('Desk')).toBe('تفك ربط «\u2068Desk\u2069»؟');
    expect(SLink.of('ar').lkArrived(3)).toBe('وصلت 3 للحاسوب');
    expect(SLink.of('en').lkSafetyLine('123 456')).toBe('Safety code \u2066123 456\u2069');
  });
});
