/*
 * Checks the wording of the attachment, preview and voice message texts in Arabic and English.
 * Most expectations are exact strings, so a changed text needs a changed test, while a few compare
 * two results with each other and hold through rewording. The cases centre on Arabic count forms,
 * exact matching of error codes, and file names placed inside requests.
 */
import { describe, expect, it } from 'vitest';
import { SPreview, SV108Actions, SV110Files, SVoiceMessage } from './strings_attachments.ts';
import { SV108Gallery } from './strings_shell.ts';

const en = new SV110Files('en');
const ar = new SV110Files('ar');

describe('SV110Files', () => {
  it('counts pending attachments out of 10 in both languages, each number isolated', () => {
    // The isolate marks U+2068 and U+2069 are invisible, so they are written as escapes; a plain
    // "3 of 10" would look the same on screen and fail.
    expect(en.attachCount(3)).toBe('\u20683\u2069 of \u206810\u2069');
    expect(ar.attachCount(3)).toBe('\u20683\u2069 من \u206810\u2069');
  });

  // The numbers cover the separate Arabic forms: 1 and 2 are words without a digit, 5 takes the
  // plural noun, and 11 and 0 take the digit with the singular noun.
  it.each([
    [1, 'عنصر واحد'],
    [2, 'عنصرين'],
    [5, '5 عناصر'],
    [11, '11 عنصر'],
    [0, '0 عنصر'],
  ])('gives %i archive entries the Arabic count "%s"', (n, text) => {
    expect(ar.pvArchiveEntries(n)).toBe(text);
  });

  it('writes archive entries in English as the number and " entries", also for 1', () => {
    expect(en.pvArchiveEntries(1)).toBe('1 entries');
    expect(en.pvArchiveMore(4)).toBe('and 4 more…');
  });

  it('compares upload failure codes exactly', () => {
    expect(en.errUploadKind('upload_tooLarge')).toMatch(/^The server refused the file size/);
    // One lower-case letter is enough to miss the size message and land on the general one, which
    // shows that codes are not normalised first.
    expect(en.errUploadKind('upload_toolarge')).toBe('The file could not be uploaded. The request was not sent; try again.');
    expect(en.errUploadKind('upload_cancelled')).toBe('You stopped the upload. The request was not sent.');
  });

  it('labels file classes', () => {
    expect([en.fileClassLabel('model3d'), ar.fileClassLabel('executable')]).toEqual(['3D model', 'برنامج']);
  });
});

describe('SV108Actions', () => {
  it('builds each request around the file name', () => {
    expect(new SV108Actions('en').promptTranslate('report.pdf')).toBe(
      'Translate the content of "report.pdf" into the language I choose (ask me which if I do not say), keeping it accurate and natural.',
    );
    expect(new SV108Actions('ar').promptSummarise('a.pdf')).toBe('لخّص لي الملف «a.pdf» بنقاط واضحة وقصيرة.');
    expect(new SV108Actions('en').promptAgentEdit('x').endsWith(': ')).toBe(true);
  });
});

describe('SVoiceMessage and SPreview', () => {
  it('give the strip its texts and treat a missing microphone as a busy one', () => {
    const v = new SVoiceMessage('en');
    // Comparing the two results, not a fixed sentence, lets the wording change as long as both
    // codes keep sharing it.
    expect(v.errorText('noMicrophone')).toBe(v.errorText('microphoneBusy'));
    expect(new SVoiceMessage('ar').slideToCancel).toBe('‹ اسحب للإلغاء');
    expect(new SPreview('en').pvSaved).toBe('Saved to Downloads');
  });
});

describe('SPreview', () => {
  it('labels every kind in both languages and counts lines and files', () => {
    // These hide the file-level ar and en, which are SV110Files instances, for the length of this
    // test.
    const ar = new SPreview('ar');
    const en = new SPreview('en');
    expect([ar.kindLabel('model3d'), en.kindLabel('model3d'), en.kindLabel('unsupported')]).toEqual(['مجسم ثلاثي الأبعاد', '3D model', 'File']);
    expect([1, 2, 3, 11].map((n) => ar.pvLines(n))).toEqual(['سطر واحد', 'سطرين', '3 أسطر', '11 سطر']);
    expect([en.pvLines(1), en.pvFiles(2), ar.pvFiles(5), ar.pvRows(7), en.pvRows(7)]).toEqual(['1 lines', '2 files', '5 ملفات', '7 صف', '7 rows']);
  });

  it('gives the gallery the same texts', () => {
    // The gallery and the preview are separate classes, so this equality is what catches an edit
    // made to one of them alone.
    expect(new SV108Gallery('en').pvTooLarge).toBe(new SPreview('en').pvTooLarge);
    expect(new SV108Gallery('ar').pvUnsupported).toBe(new SPreview('ar').pvUnsupported);
  });
});
