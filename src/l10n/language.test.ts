/*
 * Checks how a language change reaches listeners: repeats stay silent, one failing listener does
 * not block the rest, and removal takes effect from the next change. Each test builds its own
 * LanguageSetting, so the app-wide one is untouched. The error sink is shared, so it is put back
 * after use.
 */
import { describe, expect, it } from 'vitest';
import { setErrorSink } from '../core/listenable.ts';
import { LanguageSetting } from './language.ts';

describe('LanguageSetting', () => {
  it('starts in Arabic and tells listeners only of real changes', () => {
    const lang = new LanguageSetting();
    const seen: string[] = [];
    const sub = lang.listen(() => seen.push(lang.code));
    expect(lang.code).toBe('ar');
    expect(lang.isEnglish).toBe(false);
    lang.set('ar');
    lang.set('en');
    lang.set('en');
    // The empty code reads as Arabic but differs from "en", so it still notifies.
    lang.set('');
    expect(seen).toEqual(['en', '']);
    sub.dispose();
    sub.dispose();
    lang.set('en');
    expect(seen).toEqual(['en', '']);
    expect(lang.isEnglish).toBe(true);
  });

  it('a listener that throws does not stop the others', () => {
    const errors: unknown[] = [];
    const restore = setErrorSink((e) => errors.push(e));
    try {
      const lang = new LanguageSetting('en');
      let heard = 0;
      lang.addListener(() => {
        throw new Error('broken screen');
      });
      lang.addListener(() => heard++);
      lang.set('ar');
      expect(heard).toBe(1);
      expect(errors).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('a listener removed during a change does not miss that change', () => {
    const lang = new LanguageSetting();
    const heard: string[] = [];
    const second = () => heard.push('second');
    lang.addListener(() => {
      heard.push('first');
      // The change under way still reaches `second`; the later one skips it.
      lang.removeListener(second);
    });
    lang.addListener(second);
    lang.set('en');
    lang.set('ar');
    expect(heard).toEqual(['first', 'second', 'first']);
  });
});
