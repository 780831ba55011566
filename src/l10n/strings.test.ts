/*
 * Holds the interface texts to their agreed wording and to rules that cover whole classes at once.
 * A table of class, getter, Arabic and English is compared with what fresh instances return, while
 * a sweep over the prototypes finds the getters by itself and checks each pair. Later blocks cover
 * the choice of language, the static constructors and the texts built from arguments. Those on
 * `S.tr` and `current` go through the app-wide language, which is set back to Arabic after each
 * test; the others pass a code directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from './language.ts';
import { S } from './strings.ts';
import { SMore } from './strings_more.ts';
import { SMoreChat } from './strings_more_chat.ts';
import { SMotionNav } from './strings_motion_nav.ts';
import { CalmCopy } from './strings_calm.ts';
import { CalmChatCopy } from './strings_calm_chat.ts';
import { SPolish } from './strings_polish.ts';
import { SV103 } from './strings_v103.ts';
import { SV104 } from './strings_v104.ts';
import { SSignIn } from './strings_sign_in.ts';
import { STour } from './strings_tour.ts';
import { SV106 } from './strings_v106.ts';
import { directionOf } from './text_direction.ts';

/**
 * `S` has to stay first, because the check for clashing names takes the rest with `slice(1)` and
 * compares them with `S`. A new strings class joins the sweeps by being added here. The calm
 * classes are not listed: they give their own words for names `S` already has, and are checked in
 * the last block.
 */
const classes = [S, SMore, SMoreChat, SV103, SV104, SSignIn, STour, SV106, SPolish, SMotionNav] as const;
/**
 * The constructor shape shared by the listed classes, so that helpers can build any of them from a
 * code and treat the result as an `S`.
 */
type AnyStrings = new (code: string) => S;

/**
 * Names of the text getters declared on the class itself. Inherited ones are left out, since only
 * the prototype's own properties are read; that lets the clash check tell a class's own texts from
 * those of `S`. Methods such as `queued` drop out because their descriptors carry a value and no
 * `get`.
 */
function getterNames(cls: AnyStrings): string[] {
  const own = Object.getOwnPropertyDescriptors(cls.prototype);
  // Class accessors are not enumerable, so `Object.keys` on the prototype would find none. The
  // descriptor map lists them as ordinary keys. `isAr` is dropped because it is a boolean, not a
  // text.
  return Object.keys(own).filter((k) => own[k]?.get !== undefined && k !== 'isAr');
}

/**
 * Reads a getter by name on a new instance, so the getter runs with that instance's language.
 * Inherited texts can be read too. The cast goes through `unknown` because `S` has no index
 * signature, so the compiler does not check the name: a misspelled one gives undefined and fails
 * the comparison in the test.
 */
function read(cls: AnyStrings, code: string, name: string): unknown {
  return (new cls(code) as unknown as Record<string, unknown>)[name];
}

/**
 * Matches the whole block U+0600 to U+06FF, which holds Arabic digits and punctuation as well as
 * letters, and also گ (U+06AF). There is no `g` flag: with one, `test` would remember its last
 * position and this shared pattern could miss a match on the next call.
 */
const hasArabicLetter = /[\u0600-\u06ff]/u;

// The current language belongs to the module and outlives a test. The hook also runs after a
// failed test, so a stop halfway through "en" cannot turn the following tests English.
afterEach(() => {
  setCurrentLanguage('ar');
});

// The fixed texts, pair by pair, as the product wrote them.
const fixedTexts: [AnyStrings, string, string, string][] = [
  [S, 'answer', 'جواب', 'Answer'],
  [S, 'approvalTitle', 'يحتاج موافقتك', 'Needs your approval'],
  [S, 'approveOnce', 'اسمح هالمرة', 'Allow once'],
  [S, 'attach', 'إرفاق ملف', 'Attach a file'],
  [S, 'cancel', 'إلغاء', 'Cancel'],
  [S, 'chooseModel', 'اختر النموذج', 'Choose a model'],
  [S, 'clarifyTitle', 'سؤال', 'Question'],
  [S, 'close', 'إغلاق', 'Close'],
  [S, 'code', 'كود', 'Code'],
  [S, 'composerHint', 'اكتب رسالتك…', 'Write a message…'],
  [S, 'connecting', 'نجهّز مساحتك…', 'Getting your workspace ready…'],
  [S, 'continueWithGoogle', 'متابعة بحساب Google', 'Continue with Google'],
  [S, 'copied', 'تم النسخ', 'Copied'],
  [S, 'copyCode', 'نسخ الكود', 'Copy code'],
  [S, 'deny', 'ارفض', 'Deny'],
  [S, 'disconnected', 'انقطع الاتصال.', 'The connection dropped.'],
  [S, 'errBrowser', 'ما انفتح المتصفح.', 'The browser did not open.'],
  [S, 'errNoEmail', 'حسابك ما بيه بريد مؤكَّد.', 'Your account has no verified email.'],
  [S, 'errOffline', 'ماكو اتصال بالإنترنت.', 'No internet connection.'],
  [S, 'errQuota', 'امتلت مساحة التخزين. احذف ملفات من الموقع.', 'Your storage is full. Remove files on the website.'],
  [S, 'errRateLimited', 'محاولات كثيرة. انتظر دقيقة وجرّب.', 'Too many attempts. Wait a minute and try again.'],
  [S, 'errSignInCancelled', 'انلغى الدخول.', 'Sign-in was cancelled.'],
  [S, 'errSignInClosed', 'التسجيل مقفول حالياً لهذا الحساب.', 'Sign-up is closed for this account right now.'],
  [S, 'errSignInExpired', 'انتهت مهلة الدخول. ابدأ من جديد.', 'The sign-in attempt expired. Please start again.'],
  [S, 'errSignInFailed', 'ما گدرنا نكمّل الدخول.', 'We could not finish signing you in.'],
  [S, 'errSignInMismatch', 'هذا الرابط مو من محاولة الدخول الحالية.', 'That link is not from this sign-in attempt.'],
  [S, 'errTooManyAttachments', 'أكثر شي ١٠ مرفقات بالرسالة.', 'At most 10 attachments per message.'],
  [S, 'errUnavailable', 'خدمة الدخول مو متوفرة هسه. جرّب بعد شوية.', 'Sign-in is unavailable right now. Try again shortly.'],
  [S, 'errWorkspaceTimeout', 'المساحة تأخرت بالتشغيل.', 'Your workspace took too long to start.'],
  [S, 'failedReply', 'ما وصل الرد كامل.', 'The reply did not finish.'],
  [S, 'models', 'النماذج المتاحة', 'Available models'],
  [S, 'noHistory', 'ماكو محادثات بعد.', 'No conversations yet.'],
  [S, 'previewMode', 'عرض تجريبي: البيانات مو حقيقية', 'Demo: simulated data'],
  [S, 'privacy', 'سياسة الخصوصية', 'Privacy policy'],
  [S, 'retry', 'أعد المحاولة', 'Try again'],
  [S, 'send', 'إرسال', 'Send'],
  [S, 'settings', 'الإعدادات', 'Settings'],
  [S, 'signInHint', 'راح تنفتح صفحة الدخول بالمتصفح، وبعد ما تكمّل اضغط «ارجع للتطبيق».', 'The sign-in page opens in your browser. When you finish, tap “Back to the app”.'],
  [S, 'signOut', 'تسجيل الخروج', 'Sign out'],
  [S, 'signOutConfirm', 'تطلع من حسابك على هذا الجهاز؟', 'Sign out of your account on this device?'],
  [S, 'signingIn', 'نكمّل الدخول…', 'Finishing sign-in…'],
  [S, 'starting', 'نشغّل مساحتك، لحظات…', 'Starting your workspace…'],
  [S, 'stop', 'إيقاف', 'Stop'],
  [S, 'stopped', 'توقّف', 'Stopped'],
  [S, 'terms', 'شروط الاستخدام', 'Terms of use'],
  [S, 'theme', 'المظهر', 'Appearance'],
  [S, 'themeDark', 'داكن', 'Dark'],
  [S, 'themeLight', 'فاتح', 'Light'],
  [S, 'themeSystem', 'حسب الجهاز', 'System'],
  [S, 'thinking', 'يفكّر…', 'Thinking…'],
  [S, 'usage', 'الاستخدام', 'Usage'],
  [S, 'usageHidden', 'تفاصيل الاستخدام مو متوفرة هسه.', 'Usage details are not available right now.'],
  [SV106, 'errServerDown', 'السيرفر ما يرد هسه. جرّب بعد شوية.', 'The server is not answering. Try again shortly.'],
  [SV106, 'netOffline', 'ماكو نت. راح يرجع الاتصال لما يرجع النت.', 'No internet. It will reconnect when the internet is back.'],
  [SV106, 'errNotSent', 'الرسالة ما انرسلت.', 'The message was not sent.'],
  [SV106, 'errServerBusy', 'السيرفر مشغول هسه. جرّب بعد لحظات.', 'The server is busy right now. Try again in a moment.'],
  [SV106, 'sessionExpiredTitle', 'انتهت الجلسة. سجّل دخول مرة ثانية، ومسودتك محفوظة.', 'Your session ended. Sign in again; your draft is kept.'],
  [SSignIn, 'errLinkRequired', 'هذا الإيميل مستعمل بحساب فيلمو ثاني. ادخل بالطريقة القديمة، وبعدها اربطه من صفحة «الحسابات المرتبطة».', 'This e-mail belongs to another VELMO account. Sign in the old way, then link it from the linked-accounts page.'],
  [SSignIn, 'signInTitle', 'تسجيل الدخول إلى VELMO', 'Sign in to VELMO'],
  [SSignIn, 'signInBrowserWhy', 'Google ما يسمح بالدخول من نافذة داخل التطبيقات حتى يحمي حسابك، فالدخول يصير بمتصفحك ويرجع هنا وحده.', 'Google does not allow sign-in inside an app window, to protect your account. You sign in in your browser and come back here.'],
  [SSignIn, 'signInPrivacyLine', 'ملفاتك ما تنرفع لخدمة الحسابات.', 'Your files are never uploaded to the accounts service.'],
  [SSignIn, 'signInWaiting', 'بانتظار المتصفح…', 'Waiting for the browser…'],
  [SSignIn, 'signInWaitingHint', 'كمّل الدخول بالمتصفح اللي انفتح، وبعدها ارجع هنا.', 'Finish signing in in the browser that opened, then come back here.'],
  [SSignIn, 'signInReopen', 'افتح الصفحة مرة ثانية', 'Open the page again'],
  [SV104, 'demoSwitch', 'وضع العرض التجريبي', 'Demo mode'],
  [SV104, 'demoSwitchSub', 'بيانات مو حقيقية للعرض بس. مطفي بالأساس.', 'Simulated data for showing only. Off by default.'],
  [SV104, 'demoRestartTitle', 'لازم تسكّر التطبيق', 'Restart needed'],
  [SV104, 'demoRestartBody', 'التغيير يتطبق من تسكّر التطبيق وتفتحه مرة لخ.', 'The change applies after you close and reopen the app.'],
  [SV104, 'demoRestartNow', 'سكّره هسه', 'Close it now'],
  [SV104, 'demoRestartLater', 'بعدين', 'Later'],
  [SV104, 'pushTitle', 'إشعارات هذا الجهاز', 'Notifications on this phone'],
  [SV104, 'pushOff', 'طافية. دوس حتى يطلب الإذن', 'Off. Tap to allow them'],
  [SV104, 'pushOnNoToken', 'مفعّلة، دا نسجّل الجهاز…', 'On, registering this phone…'],
  [SV104, 'pushOn', 'مفعّلة على هذا الهاتف', 'On for this phone'],
  [SV104, 'pushLinked', 'مفعّلة، والجهاز مربوط بحسابك', 'On, this phone is linked to your account'],
  [SV104, 'pushServerPending', 'مفعّلة على الهاتف. ربطها بالخادم بعده ما انطبق، فهسه يشتغل بس الإشعار التجريبي', 'On for this phone. The server side is not live yet, so only the test notification works for now'],
  [SV104, 'pushDenied', 'مرفوضة. فعّلها من إعدادات الهاتف ← التطبيقات ← VELMO ← الإشعارات', 'Blocked. Allow them in the phone settings → Apps → VELMO → Notifications'],
  [SV104, 'pushUnavailable', 'خدمة الإشعارات مو متوفرة بهاي النسخة', 'Notifications are not available in this build'],
  [SV104, 'pushEnable', 'فعّل الإشعارات', 'Turn on notifications'],
  [SV104, 'pushTest', 'جرّب إشعار', 'Try a notification'],
  [SV104, 'pushTestSub', 'يطلع إشعار من الهاتف نفسه هسه', 'Shows a notification from this phone now'],
  [SV104, 'pushTestBody', 'هذا إشعار تجريبي. الإشعارات واصلة لهاتفك.', 'This is a test notification. Notifications reach your phone.'],
  [SV104, 'pushTestFailed', 'ما طلع الإشعار. تأكد إن الإشعارات مفعّلة', 'No notification. Make sure notifications are allowed'],
  [SV104, 'pushServerNote', 'التنبيه لما يخلص رد وأنت برّا التطبيق يحتاج ربط الجهاز بحسابك بالخادم، وهاي خطوة جاية. رمز الجهاز محفوظ بهاتفك بس.', 'Alerts for a finished reply while you are away need this phone linked to your account on the server, which comes next. The device token stays on your phone.'],
  [SV103, 'cloudLoadingState', 'نتحقق من حسابك…', 'Checking your account…'],
  [SV103, 'cloudCardSubOff', 'حاسوب خاص بيك على الإنترنت، تشتغل بيه كورفن على ملفاتك.', 'Your own computer online where Corvin works on your files.'],
  [SV103, 'cloudCardSubStarting', 'تشتغل هسه… شوية وتصير جاهزة.', 'Starting… it will be ready in a moment.'],
  [SV103, 'cloudCardSubReady', 'شغّالة وجاهزة. كورفن تگدر تستعمله بالدردشة.', 'Running and ready. Corvin can use it in chat.'],
  [SV103, 'cloudCardSubFailed', 'ما اشتغلت. اضغط وجرّب مرة ثانية.', 'It did not start. Tap to try again.'],
  [SV103, 'soonLead', 'هاي الميزة جاي نشتغل عليها، قريباً بإذن الله', 'We are working on this feature. Coming soon.'],
  [SV103, 'soonNotify', 'اخبرني إذا جاهزة', 'Tell me when it is ready'],
  [SV103, 'soonNotified', 'تمام، راح نخبرك أول ما تجهز', 'Done. We will tell you as soon as it is ready'],
  [SV103, 'soonLocalNote', 'هذا محفوظ على جهازك بس.', 'This is kept on your phone only.'],
  [SV103, 'soonContinue', 'كمّلها كرسالة عادية', 'Send it as a normal message'],
  [SMore, 'cloudFailed', 'ما اشتغل الحاسوب. جرّب مرة ثانية.', 'The computer did not start. Try again.'],
  [SMore, 'workspaceStoppedPreviews', 'الحاسوب السحابي مطفي. شغّله حتى تشوف ملفاتك.', 'Your cloud computer is off. Start it to see your files.'],
  [SMore, 'appsLocalNote', 'التشغيل والإطفاء يتحفظ على هذا الجهاز، ويتطبّق على الحاسوب السحابي لما ينربط.', 'Switches are saved on this device and will apply to the cloud computer once connected.'],
  [SMore, 'couldNotOpenFile', 'ما گدرنا نفتح الملف.', 'We could not open the file.'],
  [SMore, 'previewFailed', 'ما گدرنا نجيب الملفات.', 'We could not load the files.'],
  [SMore, 'emptyFolder', 'المجلد فاضي.', 'This folder is empty.'],
  [SMore, 'fileTooLarge', 'الملف كبير لهذا العرض.', 'This file is too large to preview here.'],
  [SMore, 'unsupportedPreview', 'هذا النوع ما يتعرض هنا بعد.', 'This file type cannot be previewed here yet.'],
  [SMore, 'shownAsSource', 'يظهر كنص فقط، ما ينشغّل.', 'Shown as text only; it is never run.'],
  [SMore, 'projectFull', 'وصلت أقصى عدد من المشاريع.', 'You reached the maximum number of projects.'],
  [SMore, 'deleteProjectBody', 'يتحذف المشروع من هذا الجهاز. المحادثات تبقى بحسابك.', 'The project is removed from this device. Your conversations stay in your account.'],
  [SMore, 'deleteChatTitle', 'نحذف هذي المحادثة؟', 'Delete this conversation?'],
  [SMore, 'deleteChatBody', 'ما تنرجع بعد الحذف.', 'It cannot be restored after deleting.'],
  [SMore, 'untitledChat', 'محادثة بلا اسم', 'Untitled conversation'],
  [SMore, 'noProjectChats', 'ماكو محادثات بهذا المشروع بعد.', 'No conversations in this project yet.'],
  [SMore, 'noResults', 'ماكو نتائج', 'No results'],
  [SMoreChat, 'openLinkTitle', 'نفتح الرابط؟', 'Open this link?'],
  [SMoreChat, 'openLinkBody', 'راح ينفتح خارج التطبيق.', 'It opens outside the app.'],
  [SMoreChat, 'replaceDraftTitle', 'تبدّل اللي كتبته؟', 'Replace what you typed?'],
  [SMoreChat, 'replaceDraftBody', 'الرسالة اللي تعدّلها راح تاخذ مكان الكلام اللي بالمربع هسه.', 'The message you edit takes the place of the text in the box now.'],
  [SMoreChat, 'replaceDraft', 'بدّل', 'Replace'],
  [SMore, 'openingMic', 'جاري تشغيل الميكروفون…', 'Starting the microphone…'],
  [SMore, 'recording', 'جاري التسجيل', 'Recording'],
  [SMore, 'transcribing', 'جاري تحويل صوتك لنص…', 'Turning your voice into text…'],
  [SMore, 'reviewText', 'صارت بصمتك نص داخل المربع. راجعه وعدّل أي شي قبل ما ترسل.', 'Your voice note is now text in the box. Review and edit it before you send.'],
  [SMore, 'hapticsNote', 'اهتزاز خفيف عند الإرسال والنسخ والتسجيل.', 'A light buzz when you send, copy and record.'],
  [SMore, 'reducedMotionNote', 'انتقالات أبسط وبدون حركات زخرفية.', 'Simpler transitions, no decorative motion.'],
  [STour, 'ob1Title', 'يفهمك بلهجتك', 'Understands your dialect'],
  [STour, 'ob1Body', 'اكتب أو سجّل بصمة صوتية بالعراقي، والمساعد يجاوبك.', 'Write or record a voice note in your own words and get an answer.'],
  [STour, 'ob2Title', 'مشاريعك وملفاتك بمكان واحد', 'Your projects and files in one place'],
  [STour, 'ob2Body', 'اجمع المحادثات بمشاريع، وأرفق صور وملفات من التلفون.', 'Group conversations into projects and attach photos and files from your phone.'],
  [STour, 'ob3Title', 'حاسوبك السحابي', 'Your cloud computer'],
  [STour, 'ob3Body', 'المساعد يشتغل على ملفاتك ويسوي لك مستندات وصفحات، وانت تشوف النتيجة من التلفون.', 'The assistant works on your files and builds documents and pages; you see the result on your phone.'],
  [SPolish, 'discardChangesTitle', 'تتجاهل التعديلات؟', 'Discard changes?'],
  [SPolish, 'discardChangesBody', 'عندك تعديلات ما انحفظت. إذا طلعت تنمسح.', 'You have unsaved changes. Leaving will discard them.'],
  [SPolish, 'stopping', 'جاري الإيقاف…', 'Stopping…'],
  [SMotionNav, 'navLoading', 'دا يحمّل…', 'Loading…'],
];

// The expected words are written out here a second time instead of being taken from the classes,
// so a change of wording has to be made in both places to pass.
describe('fixed texts', () => {
  // The class is replaced by its name so that the title reads like "S.answer"; the two `%s` take
  // the first two cells of the row. `as const` keeps each row a tuple, which gives the callback
  // its typed arguments.
  it.each(fixedTexts.map(([c, n, a, e]) => [c.name, n, a, e] as const))('%s.%s', (clsName, name, ar, en) => {
    // Turns the name back into the class. This needs distinct class names, and a table row may
    // only use a class listed in `classes`; otherwise the lookup gives undefined and `read`
    // throws.
    const cls = classes.find((c) => c.name === clsName)!;
    expect(read(cls, 'ar', name)).toBe(ar);
    expect(read(cls, 'en', name)).toBe(en);
  });

  it.each(classes.map((c) => [c.name, c] as const))('every getter of %s has an Arabic and a different English text', (_n, cls) => {
    // `suggestions` returns a list, which would fail the string checks below; it has a test of its
    // own.
    const names = getterNames(cls).filter((n) => n !== 'suggestions');
    // Without this, a class whose getters were not found would pass with an empty loop.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const ar = read(cls, 'ar', name);
      const en = read(cls, 'en', name);
      // The type is checked before the casts below rely on it. The getter's name is passed as the
      // message, since one test covers a whole class and a failure would not otherwise say which
      // text broke.
      expect(typeof ar, name).toBe('string');
      expect(typeof en, name).toBe('string');
      // Trimming first makes a text of spaces alone count as empty.
      expect((ar as string).trim(), name).not.toBe('');
      expect((en as string).trim(), name).not.toBe('');
      // Catches a pair in which the same text was entered for both languages.
      expect(ar, name).not.toBe(en);
      // One Arabic character is enough, so Latin names such as Google or VELMO may stand inside an
      // Arabic text. The English side is stricter: a single character of the Arabic block fails
      // it, which also catches a swapped pair.
      expect(hasArabicLetter.test(ar as string), name).toBe(true);
      expect(hasArabicLetter.test(en as string), name).toBe(false);
    }
  });

  it('the table covers every fixed text of the tables and classes keep their own names apart', () => {
    // Each row must name a getter declared on that very class. A row listing `cancel` under
    // `SMore` would still read the right text through inheritance, but fails here.
    for (const [cls, name] of fixedTexts) expect(getterNames(cls)).toContain(name);
    for (const cls of classes.slice(1)) {
      for (const name of getterNames(cls)) {
        // A getter with a name from `S` would silently replace the shared text for users of that
        // class, so `cancel` could read differently from one area to another.
        expect(getterNames(S), `${cls.name}.${name}`).not.toContain(name);
      }
    }
  });
});

describe('language rule', () => {
  // The comparison is exact and case-sensitive: "EN" reads as Arabic, as do "fr" and the empty
  // code. `%j` prints the code as JSON, so the empty one shows as a pair of quotes in the title.
  it.each([
    ['ar', 'ar'],
    ['fr', 'ar'],
    ['', 'ar'],
    ['EN', 'ar'],
    ['en', 'en'],
  ])('code %j reads as %s', (code, lang) => {
    const s = new S(code);
    expect(s.isAr).toBe(lang === 'ar');
    expect(s.tr('a', 'e')).toBe(lang === 'ar' ? 'a' : 'e');
    // The instance keeps the code it was given, yet any code other than "en" must give the same
    // words as "ar". The getter is checked beside `tr` to show that both follow one rule.
    expect(s.cancel).toBe(lang === 'ar' ? new S('ar').cancel : 'Cancel');
  });

  // `S.tr` looks up the language on each call, while an object from `current()` keeps the language
  // it was built with. That is why a new object is made after each switch instead of reusing an
  // earlier one.
  it('S.tr and S.current follow the one language setting', () => {
    expect(S.tr('a', 'e')).toBe('a');
    // `current` builds with `this`, so calling it on a subclass gives that subclass and not a
    // plain `S`.
    expect(SMore.current()).toBeInstanceOf(SMore);
    setCurrentLanguage('en');
    expect(S.tr('a', 'e')).toBe('e');
    expect(S.current().send).toBe('Send');
    expect(SV106.current().languageCode).toBe('en');
    // Moving from "en" to an unsupported code must go back to Arabic, not stay on the last
    // language that worked.
    setCurrentLanguage('fr');
    expect(S.tr('a', 'e')).toBe('a');
  });

  it('S.of builds the class it is called on', () => {
    const s = SV103.of('en');
    expect(s).toBeInstanceOf(SV103);
    // The table lists `signInTitle` under `SSignIn` and `cancel` under `S`; both must be readable
    // from an `SV103` object, so a caller needs only one strings object for its own and the shared
    // texts.
    expect(s.signInTitle).toBe('Sign in to VELMO');
    expect(s.cancel).toBe('Cancel');
  });

  // The marks are written as escapes because the curly pair is easily mistaken for straight quotes
  // in an editor.
  it('frames an inserted name by the language', () => {
    expect(new S('ar').quote('x')).toBe('\u00abx\u00bb');
    expect(new S('en').quote('x')).toBe('\u201cx\u201d');
  });
});

describe('texts built from arguments', () => {
  const ar = new S('ar');
  const en = new S('en');

  // A missing argument and null both mean that no place is known. The method tests for those two
  // and not for a falsy value, so a place of 0 would still be written as a number.
  it('queued with and without a place', () => {
    expect(ar.queued()).toBe('الخوادم مزدحمة، أنت بالدور…');
    expect(en.queued(null)).toBe('Servers are busy, you are in the queue…');
    expect(en.queued(3)).toBe('Servers are busy, your place: 3');
    expect(ar.queued(12)).toBe('الخوادم مزدحمة، دورك: 12');
  });

  // The rows cover the Arabic count forms: one and two are words of their own without a digit,
  // while 0 and 5 are written with one. The joining و is attached to the minutes part with no
  // space after it, as in "5 دقايق" becoming "و5 دقايق".
  it.each([
    [0, 5, '0 ساعة و5 دقايق'],
    [1, 1, 'ساعة ودقيقة'],
    [2, 2, 'ساعتين ودقيقتين'],
  ])('hours(%d, %d) in Arabic is %s', (h, m, expected) => {
    expect(ar.hours(h, m)).toBe(expected);
  });

  // A zero part stays here, unlike in `formatMinutes`: five minutes read "0h 5m" from `hours` but
  // "5 minutes" there.
  it('hours in English', () => {
    expect(en.hours(0, 5)).toBe('0h 5m');
    expect(en.hours(2, 5)).toBe('2h 5m');
  });

  it('errTooLarge inserts the name unchanged', () => {
    // The name carries straight quotes, the same curly quotes the sentence puts around it, and two
    // spaces in a row. Any escaping, trimming or merging of spaces would change it and fail the
    // comparison.
    const name = 'my "big" \u201cfile\u201d  .zip';
    expect(en.errTooLarge(name)).toBe('The file \u201c' + name + '\u201d is too large (25 MB per file).');
    expect(ar.errTooLarge(name)).toContain(name);
    // The Arabic sentence must still count as right to left with a Latin file name inside it.
    expect(directionOf(ar.errTooLarge(name))).toBe('rtl');
  });

  // `toEqual` on the list fixes the order and the number of prompts as well as the words. The
  // lists are frozen and shared by all instances of a language, so a caller that needs another
  // order has to copy first.
  it('suggestions are four starter prompts in order', () => {
    expect(ar.suggestions).toEqual(['اكتب لي رسالة شكر لزميلي', 'لخّص لي هذا النص', 'ترجم هاي الجملة للإنكليزي', 'اشرح لي فكرة بسيطة']);
    expect(en.suggestions).toEqual(['Write a thank-you note to a colleague', 'Summarise this text', 'Translate this sentence to Arabic', 'Explain a simple idea']);
  });

  // Only the fixed start is spelled out, with the em dash as an escape. The name after it comes
  // from a constant per language, so the test asks just that the two lines differ.
  it('developer credit line', () => {
    expect(en.developer.startsWith('VELMO Code \u2014 ')).toBe(true);
    expect(ar.developer.startsWith('VELMO Code \u2014 ')).toBe(true);
    expect(ar.developer).not.toBe(en.developer);
  });

  // Covers numbers inserted at run time. A digit written into a fixed text is not touched by this
  // rule: `errTooManyAttachments` has ١٠ in its Arabic wording. The first pattern also shows that
  // 1234567 gets no grouping marks.
  it('numbers are ASCII digits in Arabic too', () => {
    expect(ar.queued(1234567)).toMatch(/1234567$/u);
    expect(ar.hours(11, 30)).toMatch(/^11 .*30 /u);
  });
});

// All three Arabic words differ from those of `S`; in English only `attach` does, with "Add" in
// place of "Attach a file".
describe('the calm texts of the composer', () => {
  // The composer reads the small class; the sheets read the whole one: both keep the calm words.
  it.each([
    ['send', 'أرسل', 'Send'],
    ['stop', 'أوقف', 'Stop'],
    ['attach', 'إضافة', 'Add'],
  ] as const)('%s', (name, ar, en) => {
    // Both classes are held to one expected value, so the words cannot drift apart between the
    // composer and the sheets.
    for (const cls of [CalmChatCopy, CalmCopy]) {
      expect(read(cls, 'ar', name)).toBe(ar);
      expect(read(cls, 'en', name)).toBe(en);
    }
  });
});
