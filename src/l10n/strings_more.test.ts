/*
 * Checks the general texts by exact wording, in both languages for most groups. Two shared SMore
 * instances, one per language, are read by the cases and never changed, so the cases can run in
 * any order. Tables drive the lookups by index, id and error, including keys outside the known
 * range. The last cases check sentences whose numbers pass through the formatting helpers, so a
 * change in those helpers can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { SMore } from './strings_more.ts';
import { STour } from './strings_tour.ts';
import { VoiceError, voiceErrors } from './voice_error.ts';

const ar = new SMore('ar');
const en = new SMore('en');

describe('SMore', () => {
  it('projectBadge', () => {
    expect(ar.projectBadge('X')).toBe('مشروع: X');
    expect(en.projectBadge('X')).toBe('Project: X');
  });

  // Exercises STour, a different class, so it builds its own instances. Current page comes first
  // and total second: 2 and 10 give "Page 2 of 10".
  it("the tours' pageOf", () => {
    expect(new STour('ar').pageOf(2, 10)).toBe('صفحة 2 من 10');
    expect(new STour('en').pageOf(2, 10)).toBe('Page 2 of 10');
  });

  // Rows 0 to 4 are the named groups and 5 is the first index to reach the fallback. The rows 7
  // and -1 pin that an index beyond either end also reads "Older" and does not throw. The Arabic
  // headings for 3 and 4 use Arabic-Indic digits, unlike the page text above.
  it.each([
    [0, 'مثبّتة', 'Pinned'],
    [1, 'اليوم', 'Today'],
    [2, 'أمس', 'Yesterday'],
    [3, 'آخر ٧ أيام', 'Previous 7 days'],
    [4, 'آخر ٣٠ يوم', 'Previous 30 days'],
    [5, 'أقدم', 'Older'],
    [7, 'أقدم', 'Older'],
    [-1, 'أقدم', 'Older'],
  ])('groupName(%d)', (index, arText, enText) => {
    expect(ar.groupName(index)).toBe(arText);
    expect(en.groupName(index)).toBe(enText);
  });

  it.each([
    ['docx', 'Word', 'Word', 'يكتب ويعدّل مستندات Word.', 'Writes and edits Word documents.'],
    ['xlsx', 'Excel', 'Excel', 'يسوي جداول وحسابات Excel.', 'Builds Excel sheets and calculations.'],
    ['powerpoint', 'PowerPoint', 'PowerPoint', 'يسوي عروض PowerPoint.', 'Builds PowerPoint presentations.'],
    ['pdf', 'PDF', 'PDF', 'يقرأ ملفات PDF ويلخصها.', 'Reads and summarises PDF files.'],
    ['browser', 'المتصفح الداخلي', 'Built-in browser', 'يفتح مواقع ويدوّر بيها.', 'Opens and searches websites.'],
    ['github', 'GitHub', 'GitHub', 'يتعامل مع مستودعات GitHub.', 'Works with GitHub repositories.'],
  ])('add-on %s', (id, titleAr, titleEn, bodyAr, bodyEn) => {
    expect(ar.addonTitle(id)).toBe(titleAr);
    expect(en.addonTitle(id)).toBe(titleEn);
    expect(ar.addonBody(id)).toBe(bodyAr);
    expect(en.addonBody(id)).toBe(bodyEn);
  });

  // The ids 'constructor' and '__proto__' exist on every ordinary object, so a lookup in a plain
  // object literal would find an inherited value for them. These rows keep the fallback intact if
  // the switch is ever replaced by a table. %j prints the id as JSON, which keeps the empty one
  // visible in the test name.
  it.each(['notion', 'constructor', '__proto__', ''])('an unknown add-on %j goes by its id', (id) => {
    expect(ar.addonTitle(id)).toBe(id);
    expect(en.addonTitle(id)).toBe(id);
    expect(ar.addonBody(id)).toBe('');
    expect(en.addonBody(id)).toBe('');
  });

  it.each([
    [VoiceError.permissionDenied, 'VELMO ما مسموح له يستخدم الميكروفون. اسمح له من إعدادات الخصوصية بالجهاز.', 'VELMO is not allowed to use the microphone. Allow it in the device privacy settings.'],
    [VoiceError.noMicrophone, 'ما لكيت ميكروفون. وصّل واحد وجرّب مرة ثانية.', 'No microphone found. Connect one and try again.'],
    [VoiceError.microphoneBusy, 'تطبيق ثاني يستخدم الميكروفون. سكّره وجرّب مرة ثانية.', 'Another app is using the microphone. Close it and try again.'],
    [VoiceError.unsupported, 'البصمات الصوتية مو متوفرة هسه.', 'Voice notes are not available right now.'],
    [VoiceError.tooShort, 'كانت قصيرة مرة. اضغط الميكروفون وتكلم شوية أكثر.', 'That was too short. Tap the microphone and speak a little longer.'],
    [VoiceError.noSpeech, 'ما سمعت كلام بهالبصمة. جرّب مرة ثانية وقرّب من الميكروفون.', 'No speech was heard. Try again closer to the microphone.'],
    [VoiceError.transcribeFailed, 'ما كدرت أحوّل البصمة الصوتية لنص.', 'We could not turn the voice note into text.'],
    [VoiceError.offline, 'ماكو إنترنت، لذلك ما كدرت أحوّل البصمة لنص. التسجيل محفوظ بالذاكرة لحد ما تسكّر هالرسالة.', 'No internet, so the note could not be transcribed. The recording stays in memory until you close this message.'],
  ])('voiceError(%s)', (error, arText, enText) => {
    expect(ar.voiceError(error)).toBe(arText);
    expect(en.voiceError(error)).toBe(enText);
  });

  it('has a message for every voice error', () => {
    // Eight matches the rows of the table above; a new error has to raise this count, a reminder
    // to add its row as well.
    expect(voiceErrors).toHaveLength(8);
    for (const e of voiceErrors) expect(en.voiceError(e)).not.toBe('');
  });

  it('idleStops writes the minutes in words', () => {
    // 90 splits into 1 hour and 30 minutes. Zero is the edge case: it is written as 1 minute, so
    // the sentence never promises a stop after no time.
    expect(en.idleStops(90)).toBe('Turns off by itself after 1 hour 30 minutes of no use');
    expect(en.idleStops(0)).toBe('Turns off by itself after 1 minute of no use');
    expect(ar.idleStops(65)).toBe('ينطفي لوحده بعد ساعة و5 دقايق بلا استعمال');
  });

  it('storageUsed writes both sizes', () => {
    // 10,240 MB is 10 × 1024, hence 10 GB, while 512 stays in MB and zero drops to bytes. The two
    // Arabic checks look only at the joining word and the leading number, which leaves the unit's
    // spelling free.
    expect(en.storageUsed(150, 10_240)).toBe('150 MB of 10 GB');
    expect(en.storageUsed(0, 512)).toBe('0 B of 512 MB');
    expect(ar.storageUsed(150, 10_240)).toContain(' من ');
    expect(ar.storageUsed(150, 10_240).startsWith('150 ')).toBe(true);
  });
});
