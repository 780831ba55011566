/*
 * Checks the stored home choice against an in-memory preferences store, covering the value left
 * behind, the resulting screen flag and the number of notifications. A second group reads the text
 * classes in three languages and tells them apart by script. One table drives both choose and
 * followBuild, and a separate case swaps in a failing write.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { SZub, SZubHome } from './strings_zub.ts';
import { ZubHomeFlag, zubHomeKey } from './zub_home_flag.ts';

/**
 * The listener goes on before the caller acts, so n counts the notifications of that action alone;
 * calls is a function so that the count can be read after the await.
 */
function counted(prefs: Preferences): { flag: ZubHomeFlag; calls: () => number } {
  const flag = ZubHomeFlag.of(prefs);
  let n = 0;
  flag.addListener(() => n++);
  return { flag, calls: () => n };
}

describe('ZubHomeFlag', () => {
  it.each([
    // stored before, action, stored after, notified
    [undefined, 'true', true, 1],
    [undefined, 'false', false, 1],
    [true, 'true', true, 0],
    [false, 'false', false, 0],
    [true, 'false', false, 1],
    [undefined, 'follow', null, 0],
    [true, 'follow', null, 1],
    [false, 'follow', null, 1],
  ] as const)('stored %s, %s leaves %s with %i notifications', async (before, action, after, notified) => {
    // An undefined before becomes an empty store rather than a stored false, which is why choosing
    // false from there still writes and notifies once.
    const prefs = Preferences.memory(before === undefined ? {} : { [zubHomeKey]: before });
    const { flag, calls } = counted(prefs);
    if (action === 'follow') await flag.followBuild();
    else await flag.choose(action === 'true');
    expect(flag.choice).toBe(after);
    expect(prefs.getBool(zubHomeKey)).toBe(after);
    expect(flag.on).toBe(after === true);
    expect(calls()).toBe(notified);
  });

  it('is one flag per store, and a new store gets a new flag', () => {
    const a = Preferences.memory();
    const first = ZubHomeFlag.of(a);
    expect(ZubHomeFlag.of(a)).toBe(first);
    const b = Preferences.memory({ [zubHomeKey]: true });
    const second = ZubHomeFlag.of(b);
    expect(second).not.toBe(first);
    expect(second.on).toBe(true);
  });

  it('a failing write fails the choice and notifies nobody', async () => {
    const prefs = Preferences.memory();
    // The override sits on this one store object, and choose awaits it before notifying, so the
    // rejection leaves the method with the count still at 0.
    prefs.setBool = () => Promise.reject(new Error('disk full'));
    const { flag, calls } = counted(prefs);
    await expect(flag.choose(true)).rejects.toThrow('disk full');
    expect(calls()).toBe(0);
  });
});

describe('SZub', () => {
  // zubTeamCount needs a number, so it can't be read as a plain text and has its own test.
  const names = Object.getOwnPropertyNames(SZub.prototype).filter((n) => n !== 'constructor' && n !== 'zubTeamCount');

  it('has its 48 texts, English only for "en"', () => {
    expect(names).toHaveLength(48);
    // The Arabic Unicode block decides the language, and one such letter is enough. For 'fr' the
    // texts are expected in Arabic, since English is given for 'en' alone.
    const arabic = /[\u0600-\u06ff]/;
    for (const lang of ['ar', 'en', 'fr']) {
      const s = SZub.of(lang) as unknown as Record<string, string>;
      for (const n of names) expect(arabic.test(s[n]!), `${lang} ${n}`).toBe(lang !== 'en');
    }
  });

  it('the first-screen group is English only for "en" too', () => {
    const home = Object.getOwnPropertyNames(SZubHome.prototype).filter((n) => n !== 'constructor');
    expect(home).toHaveLength(9);
    for (const lang of ['ar', 'en', 'fr']) {
      const s = SZubHome.of(lang) as unknown as Record<string, string>;
      for (const n of home) expect(/[\u0600-\u06ff]/.test(s[n]!), `${lang} ${n}`).toBe(lang !== 'en');
    }
  });

  it('keeps the digit 1 and the plural wording', () => {
    expect(SZub.of('en').zubTeamCount(1)).toBe('Activity received from 1 agents in this conversation');
    expect(SZub.of('ar').zubTeamCount(1)).toBe('1 وكلاء وصل نشاطهم بهالمحادثة');
    expect(SZub.of('ar').zubTeamCount(12)).toBe('12 وكلاء وصل نشاطهم بهالمحادثة');
  });

  it('writes the notes message on four lines', () => {
    expect(SZub.of('en').zubMsg3.split('\n')).toHaveLength(4);
    expect(SZub.of('ar').zubMsg3.split('\n')[0]).toBe('خلصت ترتيب ملاحظاتك الأخيرة بثلاث نقاط:');
  });
});
