/*
 * Turns one short message into an `AppIntent` or null. `matchAppIntent` works with two copies of
 * the message: the trimmed original, used for the limits, the question marks, the reminder parser
 * and the wording of facts, and the cleaned, folded one that the word patterns read. The checks
 * run from top to bottom and the first hit returns, so their order is part of the behaviour.
 * Patterns and word lists are shared constants, and the patterns defined here have no `g` flag, so
 * no match position carries over between calls.
 */
import { AppActionKind } from './app_action_table.ts';
import { foldForAppIntent } from '../l10n/arabic_folding.ts';
import { politeEnd, politeStart, withoutPoliteEnding } from './polite_opener.ts';
import type { ReminderDraft } from './reminder_parser.ts';
import { parseReminder } from './reminder_parser.ts';
import { NotificationKind } from './settings_port.ts';

/*
 * Whether a short request asks the app for one of its own actions ("خلي
 * الثيم داكن", «زوبو، افتح الاعدادات لو سمحت»). A fixed cascade of word
 * patterns over a folded, cleaned copy, narrow on purpose: questions, long or
 * multi-line texts and anything not matched exactly are left to the
 * assistant.
 */

export { AppActionKind };

/**
 * A read-only result; for many actions the kind is all it holds. The spelling of `arg` depends on
 * the kind: the name of a reminder to delete is folded, while a fact is normally given back as the
 * user typed it.
 */
export class AppIntent {
  constructor(
    readonly kind: AppActionKind,
    /** The text argument: a reminder's text or name, or a fact; empty for kinds without one. */
    readonly arg: string = '',
    /** For the notification switches: the kind to switch; null means every kind. */
    readonly notification: NotificationKind | null = null,
    /** For an added reminder: its draft, whose time is set and not past. */
    readonly reminder: ReminderDraft | null = null,
  ) {}

  /**
   * Empty parts are left out, and the reminder draft is never printed.
   */
  toString(): string {
    return `AppIntent(${this.kind}${this.arg !== '' ? `, ${this.arg}` : ''}${this.notification !== null ? `, ${this.notification}` : ''})`;
  }
}


/** Lower case, Arabic marks and tatweel out, letter variants unified, white space collapsed. Digits and punctuation stay. */
export function foldArabic(s: string): string {
  return foldForAppIntent(s);
}

/**
 * Tested on the folded copy, hence «متي» for «متى». The word must end at a space or at the end of
 * the text; `\b` would not do, as it does not see Arabic letters as word characters.
 */
const questionStart =
  /^(?:شنو|شنهو|ليش|شلون|كيف|هل|وين|منو|اشلون|متي|شكد|ليمته|what|why|how|when|where|who|is|are|can|does|do)(?:\s|$)/u;

/**
 * These verbs are compared as they stand, without folding, so a new entry must already be in
 * folded, lower-case spelling or it can never match.
 */
const changeVerbs = ['خلي', 'خليه', 'خليها', 'سوي', 'سويه', 'حول', 'حوللي', 'بدل', 'بدللي', 'غير', 'غيرلي', 'شغل', 'شغللي', 'فعل', 'رجع', 'رجعلي', 'set', 'switch', 'turn', 'make'];
const openVerbs = ['افتح', 'افتحلي', 'وديني', 'روح', 'اعرض', 'اعرضلي', 'وريني', 'فوتني', 'خذني', 'open', 'show', 'go to'];

/**
 * A name must equal everything left after the opening verb. That keeps «الموافقات» (what is
 * waiting) apart from «اعدادات الموافقات» (the approval settings).
 */
const screenNames: readonly (readonly [AppActionKind, readonly string[]])[] = [
  [AppActionKind.openSettings, ['الاعدادات', 'الضبط', 'اعدادات التطبيق', 'settings']],
  [AppActionKind.openReminders, ['التذكيرات', 'تذكيراتي', 'المنبهات اللي حطيتها', 'reminders']],
  [AppActionKind.openMemory, ['الذاكره', 'ذاكرتك', 'شنو تتذكر', 'شنو تتذكر عني', 'ذكرياتي', 'memory']],
  [AppActionKind.openTasks, ['المهام', 'مهامي', 'مهام الوكيل', 'tasks']],
  [AppActionKind.openPhoneControl, ['التحكم بالهاتف', 'التحكم', 'التحكم بالموبايل']],
  [AppActionKind.openProjects, ['المشاريع', 'مشاريعي', 'projects']],
  [AppActionKind.showWaiting, ['الموافقات', 'اللي ينتظرني']],
  [AppActionKind.openPlugins, ['المكونات', 'المكونات الاضافيه', 'الاضافات', 'الموصلات', 'plugins', 'connectors', 'mcp']],
  [AppActionKind.openAppsHub, ['تطبيقاتي', 'التطبيقات المربوطه', 'الحسابات المربوطه', 'apps']],
  [AppActionKind.openBusiness, ['الاعمال', 'اعمالي', 'المحفظه', 'محفظه الاعمال', 'الاعلانات', 'business']],
  [
    AppActionKind.openComputers,
    ['الحواسيب', 'حواسيبي', 'الكمبيوتر', 'الكمبيوترات', 'الحاسوب', 'الحاسوب السحابي', 'الحاسبه السحابيه', 'السحابه', 'computers', 'cloud'],
  ],
  [AppActionKind.openPreviews, ['المعاينات', 'المعاينه', 'previews']],
  [AppActionKind.openModels, ['النماذج', 'الموديلات', 'الموديل', 'اختيار النموذج', 'models']],
  [AppActionKind.openVoiceSettings, ['اعدادات الصوت', 'الصوت والاملاء', 'اعدادات الاملاء', 'voice settings']],
  [AppActionKind.openApprovals, ['اعدادات الموافقات', 'وضع الموافقات', 'الموافقات التلقائيه', 'approvals']],
];

function clean(text: string): string {
  // Closing punctuation goes first, so that a polite ending followed by a full stop is again the
  // last thing in the text.
  let t = foldArabic(text)
    .replace(/[.!…؟?]+$/u, '')
    .trim();
  // A second round catches a polite phrase that shows up only once another has been removed.
  for (let round = 0; round < 2; round++) {
    t = t.replace(politeStart, '').replace(politeEnd, '').trim();
  }
  return t;
}

/** The captured argument taken back out of the request as the user wrote it, marks and hamza kept. */
function tail(text: string, captured: string): string {
  // The polite ending must go before counting: in «تذكر اني نباتي لو سمحت» the capture is one
  // word, and the last word would otherwise be «سمحت».
  const request = withoutPoliteEnding(text.trim())
    .replace(/[.!؟?]+$/u, '')
    .trim();
  const count = captured.trim().split(/\s+/u).length;
  const words = request.split(/\s+/u);
  // With fewer original words than captured ones the two copies do not line up, so the folded
  // capture is used instead.
  if (words.length < count) return captured;
  return words.slice(words.length - count).join(' ');
}

function any(text: string, words: readonly string[]): boolean {
  // A substring test, so «ثيم» also finds «الثيم». The listed words are folded here, unlike in the
  // two prefix helpers below.
  return words.some((w) => text.includes(foldArabic(w)));
}

function startsWithAny(text: string, words: readonly string[]): string | null {
  // Matches whole words only: «افتح» does not match «افتحلي». The entry itself is returned because
  // the caller cuts off its length.
  return words.find((w) => text === w || text.startsWith(`${w} `)) ?? null;
}

function leads(text: string, words: readonly string[]): boolean {
  return words.some((w) => text === w || text.startsWith(`${w} `));
}

/**
 * Left open at the end so that suffixed forms such as «تسويلي» match too.
 */
const help1 = /^(?:شنو|شنهو|ايش|شو) (?:تكدر|تقدر|تعرف) تسوي/u;
const help2 = /^(?:شنو|شنهو) (?:اكدر|اقدر) (?:اطلب|اكول|اسوي)(?:\s|$)/u;
const helpExact: ReadonlySet<string> = new Set(['ساعدني بالاوامر', 'الاوامر', 'اوامر زوبو', 'help', 'commands']);
const waiting1 = /^(?:شنو|شنهو) (?:ينتظرني|ينتظر موافقتي|عندي ينتظر)$/u;
const waiting2 = /^(?:وريني|اعرض|افتح) (?:الموافقات|اللي ينتظرني|اللي ينتظر موافقتي)$/u;
const remindLead = /^(?:ذكرني|نبهني)(?:\s|$)/u;
/**
 * The article before the name is dropped only if at least two characters follow: «الدوا» gives
 * «دوا», but a name like «الم» stays whole.
 */
const deleteReminder = /^(?:احذف|امسح|شيل|الغي|الغ) (?:لي )?(?:ال)?تذكير (?:ال(?=.{2}))?(.{2,60})$/u;
const forgetAll = /^(?:انسي|انسا|امسح) (?:كلشي|كل شي|كل الذاكره|ذاكرتك كلها|الذاكره كلها|كل اللي تتذكره)(?: عني)?$/u;
/**
 * The connecting word is optional here but required in the remember pattern below, so «تذكر نباتي»
 * is not stored as a fact.
 */
const forgetFact = /^(?:انسي|انسا) (?:(?:ان|اني|انه|انها|بان) )?(.{3,80})$/u;
const rememberFact = /^(?:تذكر|احفظ|سجل|خلي ببالك) (?:(?:عني|بذاكرتك) )?(?:ان|اني|انه|انها|بان) (.{3,120})$/u;
const stopControl = /^(?:وقف|طفي|سكر|اوكف|stop) (?:التحكم|التحكم بالهاتف|التحكم بالموبايل|زوبو عن الهاتف)$/u;
const setupControl = /^(?:شغل|فعل|فعللي|شغللي) (?:التحكم|التحكم بالهاتف|التحكم بالموبايل)$/u;
/**
 * «هال» has no space after it because it is written joined to its noun, as in «هالرد».
 */
const shareReply = /^(?:شارك|دز|ابعث|انشر)(?: لي)? (?:اخر |اخر رد|هذا |هال)?(?:رد|الرد|جواب|الجواب|اخر رد)$/u;
const exportChat = /^(?:صدر|نزل|شارك|احفظ) (?:المحادثه|هالمحادثه|المحادثه كلها|كل المحادثه)(?: كلها)?(?: كملف| ملف)?$/u;
const voiceMode = [
  /^(?:خلينا|خلي) (?:نحجي|نحكي|نتكلم) (?:بالصوت|صوت)$/u,
  /^(?:افتح|شغل|ابدا) (?:وضع الصوت|المكالمه|الصوت)$/u,
  /^(?:احجي|احكي) وياي (?:بالصوت|صوت)$/u,
];
const newChat = /^(?:افتح|ابدا|سوي|افتحلي|سويلي) (?:لي )?(?:محادثه|دردشه) جديده$/u;

/** The in-app action a short request asks for, or null; the reminder path reads the clock when no `now` is given. */
export function matchAppIntent(text: string, options: { now?: Date } = {}): AppIntent | null {
  const s = text.trim();
  // The limits apply to the trimmed original, so a line break at either end does no harm but one
  // inside the text ends the match.
  if (s === '' || s.length > 90 || /[\r\n]/u.test(s)) return null;
  const t = clean(s);
  // Nothing is left when the message was only polite words or punctuation.
  if (t === '') return null;

  // Help and waiting requests are questions themselves, such as «شنو ينتظرني؟», so they must be
  // tried before the question checks.
  if (help1.test(t) || help2.test(t) || helpExact.has(t)) return new AppIntent(AppActionKind.help);
  if (waiting1.test(t) || waiting2.test(t)) return new AppIntent(AppActionKind.showWaiting);
  // Looks at the original because cleaning has already cut closing question marks from `t`.
  if (s.includes('?') || s.includes('؟')) return null;
  if (questionStart.test(t)) return null;
  const words = t.split(' ').length;
  if (words > 12) return null;

  if (remindLead.test(t)) {
    const draft = parseReminder(s, options.now ?? new Date());
    if (draft !== null && draft.at !== null && !draft.past && draft.text.trim() !== '') {
      return new AppIntent(AppActionKind.addReminder, draft.text.trim(), null, draft);
    }
    // A reminder request without a usable time, or without text, stops here instead of trying the
    // later patterns.
    return null;
  }
  let m = deleteReminder.exec(t);
  if (m !== null) return new AppIntent(AppActionKind.deleteReminder, m[1]!.trim());
  // Must come before the single-fact pattern, which would also accept «انسي كلشي عني» and take
  // «كلشي عني» as the fact.
  if (forgetAll.test(t) || t === 'forget everything') return new AppIntent(AppActionKind.forgetAll);
  m = forgetFact.exec(t);
  if (m !== null) return new AppIntent(AppActionKind.forgetThis, tail(s, m[1]!));
  m = rememberFact.exec(t);
  if (m !== null) return new AppIntent(AppActionKind.rememberThis, tail(s, m[1]!));
  if (stopControl.test(t)) return new AppIntent(AppActionKind.stopPhoneControl);
  if (setupControl.test(t)) return new AppIntent(AppActionKind.setupPhoneControl);
  if (shareReply.test(t) || t === 'شارك اخر رد') return new AppIntent(AppActionKind.shareLastReply);
  if (exportChat.test(t)) return new AppIntent(AppActionKind.exportChat);
  if (voiceMode.some((p) => p.test(t))) return new AppIntent(AppActionKind.voiceMode);
  if (newChat.test(t) || t === 'new chat') return new AppIntent(AppActionKind.newChat);

  const verb = startsWithAny(t, changeVerbs);
  const modeWords = t === 'dark mode' || t === 'light mode';
  // A sentence that merely mentions the theme, such as «احب الوضع الليلي», does not get in, since
  // it opens with neither a change verb nor one of these nouns. Inside, a miss returns nothing and
  // falls through to the later checks.
  if (verb !== null || /^(?:الوضع|الثيم|الشاشه) /u.test(t) || modeWords) {
    if ((modeWords || any(t, ['ثيم', 'الوضع', 'مظهر', 'المظهر', 'الشاشه', 'الالوان', 'theme', 'mode'])) && words <= 6) {
      if (any(t, ['داكن', 'ليلي', 'غامق', 'اسود', 'dark'])) return new AppIntent(AppActionKind.themeDark);
      if (any(t, ['فاتح', 'نهاري', 'ابيض', 'light'])) return new AppIntent(AppActionKind.themeLight);
      if (any(t, ['تلقائي', 'النظام', 'حسب الهاتف', 'system', 'auto'])) return new AppIntent(AppActionKind.themeSystem);
    }
    if (any(t, ['اللغه', 'لغه التطبيق', 'language']) && words <= 6) {
      if (any(t, ['انكليزي', 'انجليزي', 'انكليزيه', 'english'])) return new AppIntent(AppActionKind.languageEnglish);
      if (any(t, ['عربي', 'العربيه', 'arabic'])) return new AppIntent(AppActionKind.languageArabic);
    }
    if (any(t, ['الخط', 'الكتابه', 'الحروف', 'النص']) && any(t, ['طبيعي', 'عادي', 'الاصلي']) && words <= 6) {
      return new AppIntent(AppActionKind.textNormal);
    }
  }
  // Stands outside the block above because verbs like «كبر» are not in `changeVerbs`.
  if (any(t, ['الخط', 'الكتابه', 'الحروف', 'حجم الخط', 'النص']) && words <= 5) {
    if (leads(t, ['كبر', 'زيد', 'زود', 'كبرلي', 'زيدلي', 'عظم'])) return new AppIntent(AppActionKind.textBigger);
    if (leads(t, ['صغر', 'نقص', 'قلل', 'صغرلي', 'نقصلي'])) return new AppIntent(AppActionKind.textSmaller);
  }
  if (any(t, ['الاشعارات', 'التنبيهات', 'اشعارات', 'تنبيهات', 'notifications']) && words <= 6) {
    // The first group found wins. «شغل اشعارات القرارات» gives `needsDecision`; when no group is
    // named the value stays null, which switches every kind.
    const kind = any(t, ['الردود', 'الرد', 'ردود'])
      ? NotificationKind.replyDone
      : any(t, ['القرارات', 'الموافقات', 'القرار', 'الموافقه', 'قرارات'])
        ? NotificationKind.needsDecision
        : any(t, ['الاخبار', 'اخبار'])
          ? NotificationKind.news
          : null;
    if (leads(t, ['طفي', 'سكر', 'وقف', 'اطفي', 'اوكف', 'بطل', 'الغي', 'turn off', 'mute'])) {
      return new AppIntent(AppActionKind.notificationsOff, '', kind);
    }
    if (leads(t, ['شغل', 'فعل', 'رجع', 'turn on'])) return new AppIntent(AppActionKind.notificationsOn, '', kind);
  }
  // Takes a change verb or the noun in front, so both «خلي الموافقات تلقائي» and «الموافقات تجاوز»
  // get in, while «روح الموافقات» passes on to the screen names.
  if (any(t, ['الموافقات', 'الموافقه', 'وضع الموافقه', 'approvals']) && words <= 7 && (verb !== null || t.startsWith('الموافقات'))) {
    if (any(t, ['تجاوز', 'bypass'])) return new AppIntent(AppActionKind.approvalsBypass);
    if (any(t, ['تلقائي', 'اوتوماتيك', 'auto'])) return new AppIntent(AppActionKind.approvalsAuto);
    if (any(t, ['اسال', 'كل مره', 'ask'])) return new AppIntent(AppActionKind.approvalsAsk);
  }
  const opener = startsWithAny(t, openVerbs);
  if (opener !== null) {
    // «روح على الاعدادات» is folded to «روح علي الاعدادات», loses the verb and then «علي», and
    // leaves «الاعدادات». Anything more than a listed name, or nothing at all, ends in null.
    const rest = t
      .slice(opener.length)
      .trim()
      .replace(/^(?:لي |علي |ع )/u, '')
      .replace(/^صفحه /u, '');
    for (const [kind, names] of screenNames) if (names.some((n) => foldArabic(n) === rest)) return new AppIntent(kind);
  }
  return null;
}
