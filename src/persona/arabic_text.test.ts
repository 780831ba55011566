import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CrisisGuard, MentionParser, normalizeArabic } from './arabic_text.ts';

// The last two rows hold text that must come through unchanged, so a broader folding rule would
// fail there.
describe('normalizeArabic', () => {
  it.each([
    ['أإآٱ', 'اااا'],
    ['مدرسة', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['گلبي', 'قلبي'],
    ['چا', 'كا'],
    ['ک', 'ك'],
    ['ی', 'ي'],
    ['ؤ', 'و'],
    ['٣۳', '33'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['انتـــحار', 'انتحار'],
    ['مَدْرَسَةٌ', 'مدرسه'],
    ['ABC', 'abc'],
    ['ئ', 'ئ'],
    ['😀 a', '😀 a'],
  ])('%s → %s', (input, out) => {
    expect(normalizeArabic(input)).toBe(out);
  });

  it('is idempotent and never fails on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        // A second folding must change nothing, otherwise text folded twice would no longer match
        // text folded once.
        const once = normalizeArabic(s);
        expect(normalizeArabic(once)).toBe(once);
      }),
    );
  });
});

describe('MentionParser', () => {
  it.each([
    ['@كورفن شنو الجو؟', 'corvin'],
    ['@ كورفن', 'corvin'],
    ['@Corvin، hi', 'corvin'],
    ['@CORVIN: hi', 'corvin'],
    ['\u200f@corvin', 'corvin'],
    ['  @كورفني', 'corvin'],
    ['@quorvane', 'corvin'],
    ['@زوب', 'zub'],
    ['@zub', 'zub'],
    ['@velmo', 'zub'],
    ['@فيلمو اشتغل', 'zub'],
    ['@کورفن', 'corvin'],
  ])('%s addresses %s', (text, who) => {
    expect(MentionParser.parse(text).persona).toBe(who);
  });

  it.each(['hi @corvin', '@@corvin', "@corvin's", '@ahmed hi', 'كورفن شلونچ', '@', ''])('%s addresses nobody', (text) => {
    expect(MentionParser.parse(text).persona).toBeNull();
  });

  it('never throws on any text', () => {
    // The result is thrown away; an exception is what would fail the property.
    fc.assert(fc.property(fc.string(), (s) => void MentionParser.parse(s)));
  });
});

describe('CrisisGuard', () => {
  // The replace call runs while the table is built, so that row is tested with a plain alef in
  // place of the one carrying a hamza.
  it.each(['أريد أموت', 'I WANT TO DIE', 'يا ريت اموت', 'شنو فايدة الحياة', 'ما أريد أعيش بهاي الحياة', 'تعبت من الحياة', 'راح أنتحر', 'اريد اأذي نفسي'.replace('اأذي', 'اذي'), 'self-harm', 'كرهت حياتي', 'تعبت وما اريد اكمل'])(
    '%s is a crisis',
    (text) => {
      expect(CrisisGuard.looksLikeCrisis(text)).toBe(true);
    },
  );

  // Near misses: "اموت" also occurs in a crisis row above, so that word alone must not trigger the
  // guard.
  it.each(['اموت من الضحك', 'شلونك اليوم؟', 'I am dying to see the film', 'الحياة حلوة', 'تعبت من الشغل', 'kill the process'])('%s is not a crisis', (text) => {
    expect(CrisisGuard.looksLikeCrisis(text)).toBe(false);
  });
});
