import { arCount, hourNoun, minuteNoun } from './ar_count.ts';
import { currentLanguage } from './language.ts';
import { asciiNumber } from './number_text.ts';

/** The maker's name in the about screen's credit line, in each language. */
const makerAr = 'فريق VELMO';
const makerEn = 'the VELMO team';

const suggestionsAr: readonly string[] = Object.freeze(['اكتب لي رسالة شكر لزميلي', 'لخّص لي هذا النص', 'ترجم هاي الجملة للإنكليزي', 'اشرح لي فكرة بسيطة']);
const suggestionsEn: readonly string[] = Object.freeze(['Write a thank-you note to a colleague', 'Summarise this text', 'Translate this sentence to Arabic', 'Explain a simple idea']);

/** A strings class: `S` or one of the areas' classes built on it. */
export type StringsClass<T extends S> = new (languageCode: string) => T;

/**
 * The texts of the interface in one language. Every text is a pair written
 * side by side, Arabic first, and `tr` picks one: English for the code "en",
 * Arabic for every other code. Areas add their texts in classes built on this
 * one (`SMore`, `SV106`, ...), so any of them also has the shared texts.
 * A value costs one allocation; make one wherever texts are needed.
 */
export class S {
  /** The language code of these strings ("ar", "en", ...). */
  readonly languageCode: string;
  private readonly arabic: boolean;

  constructor(languageCode: string) {
    this.languageCode = languageCode;
    this.arabic = languageCode !== 'en';
  }

  /** The strings of this class in the app's current language. */
  static current<T extends S>(this: StringsClass<T>): T {
    return new this(currentLanguage());
  }

  /** The strings of this class in the given language. */
  static of<T extends S>(this: StringsClass<T>, languageCode: string): T {
    return new this(languageCode);
  }

  /** Picks one text of a pair in the app's current language. */
  static tr(ar: string, en: string): string {
    return currentLanguage() === 'en' ? en : ar;
  }

  get isAr(): boolean {
    return this.arabic;
  }

  tr(ar: string, en: string): string {
    return this.arabic ? ar : en;
  }

  /** Frames an inserted name: « » in Arabic, “ ” in English. */
  quote(name: string): string {
    return this.arabic ? `\u00ab${name}\u00bb` : `\u201c${name}\u201d`;
  }

  get answer(): string {
    return this.tr('جواب', 'Answer');
  }

  get approvalTitle(): string {
    return this.tr('يحتاج موافقتك', 'Needs your approval');
  }

  get approveOnce(): string {
    return this.tr('اسمح هالمرة', 'Allow once');
  }

  get attach(): string {
    return this.tr('إرفاق ملف', 'Attach a file');
  }

  get cancel(): string {
    return this.tr('إلغاء', 'Cancel');
  }

  get chooseModel(): string {
    return this.tr('اختر النموذج', 'Choose a model');
  }

  get clarifyTitle(): string {
    return this.tr('سؤال', 'Question');
  }

  get close(): string {
    return this.tr('إغلاق', 'Close');
  }

  get code(): string {
    return this.tr('كود', 'Code');
  }

  get composerHint(): string {
    return this.tr('اكتب رسالتك…', 'Write a message…');
  }

  get connecting(): string {
    return this.tr('نجهّز مساحتك…', 'Getting your workspace ready…');
  }

  get continueWithGoogle(): string {
    return this.tr('متابعة بحساب Google', 'Continue with Google');
  }

  get copied(): string {
    return this.tr('تم النسخ', 'Copied');
  }

  /** After a clipboard that refused the text. */
  get copyFailed(): string {
    return this.tr('ما انتسخ النص للحافظة.', 'The text was not copied to the clipboard.');
  }

  get copyCode(): string {
    return this.tr('نسخ الكود', 'Copy code');
  }

  get deny(): string {
    return this.tr('ارفض', 'Deny');
  }

  get disconnected(): string {
    return this.tr('انقطع الاتصال.', 'The connection dropped.');
  }

  get errBrowser(): string {
    return this.tr('ما انفتح المتصفح.', 'The browser did not open.');
  }

  get errNoEmail(): string {
    return this.tr('حسابك ما بيه بريد مؤكَّد.', 'Your account has no verified email.');
  }

  get errOffline(): string {
    return this.tr('ماكو اتصال بالإنترنت.', 'No internet connection.');
  }

  get errQuota(): string {
    return this.tr('امتلت مساحة التخزين. احذف ملفات من الموقع.', 'Your storage is full. Remove files on the website.');
  }

  get errRateLimited(): string {
    return this.tr('محاولات كثيرة. انتظر دقيقة وجرّب.', 'Too many attempts. Wait a minute and try again.');
  }

  get errSignInCancelled(): string {
    return this.tr('انلغى الدخول.', 'Sign-in was cancelled.');
  }

  get errSignInClosed(): string {
    return this.tr('التسجيل مقفول حالياً لهذا الحساب.', 'Sign-up is closed for this account right now.');
  }

  get errSignInExpired(): string {
    return this.tr('انتهت مهلة الدخول. ابدأ من جديد.', 'The sign-in attempt expired. Please start again.');
  }

  get errSignInFailed(): string {
    return this.tr('ما گدرنا نكمّل الدخول.', 'We could not finish signing you in.');
  }

  get errSignInMismatch(): string {
    return this.tr('هذا الرابط مو من محاولة الدخول الحالية.', 'That link is not from this sign-in attempt.');
  }

  get errTooManyAttachments(): string {
    return this.tr('أكثر شي ١٠ مرفقات بالرسالة.', 'At most 10 attachments per message.');
  }

  get errUnavailable(): string {
    return this.tr('خدمة الدخول مو متوفرة هسه. جرّب بعد شوية.', 'Sign-in is unavailable right now. Try again shortly.');
  }

  get errWorkspaceTimeout(): string {
    return this.tr('المساحة تأخرت بالتشغيل.', 'Your workspace took too long to start.');
  }

  get failedReply(): string {
    return this.tr('ما وصل الرد كامل.', 'The reply did not finish.');
  }

  get models(): string {
    return this.tr('النماذج المتاحة', 'Available models');
  }

  get noHistory(): string {
    return this.tr('ماكو محادثات بعد.', 'No conversations yet.');
  }

  get previewMode(): string {
    return this.tr('عرض تجريبي: البيانات مو حقيقية', 'Demo: simulated data');
  }

  get privacy(): string {
    return this.tr('سياسة الخصوصية', 'Privacy policy');
  }

  get retry(): string {
    return this.tr('أعد المحاولة', 'Try again');
  }

  get send(): string {
    return this.tr('إرسال', 'Send');
  }

  get settings(): string {
    return this.tr('الإعدادات', 'Settings');
  }

  get signInHint(): string {
    return this.tr('راح تنفتح صفحة الدخول بالمتصفح، وبعد ما تكمّل اضغط «ارجع للتطبيق».', 'The sign-in page opens in your browser. When you finish, tap “Back to the app”.');
  }

  get signOut(): string {
    return this.tr('تسجيل الخروج', 'Sign out');
  }

  get signOutConfirm(): string {
    return this.tr('تطلع من حسابك على هذا الجهاز؟', 'Sign out of your account on this device?');
  }

  get signingIn(): string {
    return this.tr('نكمّل الدخول…', 'Finishing sign-in…');
  }

  get starting(): string {
    return this.tr('نشغّل مساحتك، لحظات…', 'Starting your workspace…');
  }

  get stop(): string {
    return this.tr('إيقاف', 'Stop');
  }

  get stopped(): string {
    return this.tr('توقّف', 'Stopped');
  }

  get terms(): string {
    return this.tr('شروط الاستخدام', 'Terms of use');
  }

  get theme(): string {
    return this.tr('المظهر', 'Appearance');
  }

  get themeDark(): string {
    return this.tr('داكن', 'Dark');
  }

  get themeLight(): string {
    return this.tr('فاتح', 'Light');
  }

  get themeSystem(): string {
    return this.tr('حسب الجهاز', 'System');
  }

  get thinking(): string {
    return this.tr('يفكّر…', 'Thinking…');
  }

  get usage(): string {
    return this.tr('الاستخدام', 'Usage');
  }

  get usageHidden(): string {
    return this.tr('تفاصيل الاستخدام مو متوفرة هسه.', 'Usage details are not available right now.');
  }

  /** The waiting line while the servers are full; the place when the server gave one. */
  queued(place?: number | null): string {
    if (place === undefined || place === null) return this.tr('الخوادم مزدحمة، أنت بالدور…', 'Servers are busy, you are in the queue…');
    return this.tr('الخوادم مزدحمة، دورك: ' + asciiNumber(place), 'Servers are busy, your place: ' + asciiNumber(place));
  }

  /** Hours and minutes, both parts always written. */
  hours(h: number, m: number): string {
    return this.tr(
      arCount(h, hourNoun) + ' و' + arCount(m, minuteNoun),
      `${asciiNumber(h)}h ${asciiNumber(m)}m`,
    );
  }

  /** The file's name goes in unchanged, whatever it holds. */
  errTooLarge(name: string): string {
    return this.tr('الملف «' + name + '» كبير (الحد 25 ميگابايت للملف).', 'The file “' + name + '” is too large (25 MB per file).');
  }

  /** The four starter prompts of an empty chat. */
  get suggestions(): readonly string[] {
    return this.arabic ? suggestionsAr : suggestionsEn;
  }

  /** The developer credit line of the about screen. */
  get developer(): string {
    return this.tr('VELMO Code — ' + makerAr, 'VELMO Code — ' + makerEn);
  }
}
