/*
 * Builds a frozen lookup from action kind to its description, plus a flat list taken from that
 * same lookup, so the two cannot disagree. The kinds and risks are plain string constants, each
 * paired with a union type of the same name, which lets the compiler check every row against them.
 * Rows pass through one helper that freezes them, since importers share the same objects. The
 * small text functions turn a value into a prefixed name and do not consult the table.
 */
import type { AppScreen } from './app_screen.ts';

/*
 * The app's own actions that a plain request can ask for: what each is, how
 * much it touches, what it takes, and an Arabic title and example. Constant
 * data; the intent matcher turns requests into these kinds, the action
 * runner carries them out and the help sheet lists the examples.
 */

export const AppActionRisk = { view: 'view', change: 'change', sensitive: 'sensitive' } as const;
/**
 * Shares its name with the constant above, which works because types and values live in separate
 * namespaces. It resolves to 'view' | 'change' | 'sensitive', so the table can pass the bare
 * strings and a misspelled one fails to compile.
 */
export type AppActionRisk = (typeof AppActionRisk)[keyof typeof AppActionRisk];

export { AppScreen } from './app_screen.ts';

/**
 * Each value repeats its key, so a kind can index the table directly: AppActionKind.help is
 * 'help', which finds the help row. A kind added here needs a row as well, because the table's
 * Record type demands one for every member.
 */
export const AppActionKind = {
  themeDark: 'themeDark',
  themeLight: 'themeLight',
  themeSystem: 'themeSystem',
  textBigger: 'textBigger',
  textSmaller: 'textSmaller',
  textNormal: 'textNormal',
  languageArabic: 'languageArabic',
  languageEnglish: 'languageEnglish',
  notificationsOff: 'notificationsOff',
  notificationsOn: 'notificationsOn',
  openSettings: 'openSettings',
  openReminders: 'openReminders',
  openMemory: 'openMemory',
  openTasks: 'openTasks',
  openPhoneControl: 'openPhoneControl',
  openProjects: 'openProjects',
  showWaiting: 'showWaiting',
  newChat: 'newChat',
  voiceMode: 'voiceMode',
  addReminder: 'addReminder',
  deleteReminder: 'deleteReminder',
  rememberThis: 'rememberThis',
  forgetThis: 'forgetThis',
  forgetAll: 'forgetAll',
  shareLastReply: 'shareLastReply',
  exportChat: 'exportChat',
  stopPhoneControl: 'stopPhoneControl',
  setupPhoneControl: 'setupPhoneControl',
  help: 'help',
  openPlugins: 'openPlugins',
  openAppsHub: 'openAppsHub',
  openBusiness: 'openBusiness',
  openComputers: 'openComputers',
  openPreviews: 'openPreviews',
  openModels: 'openModels',
  openVoiceSettings: 'openVoiceSettings',
  openApprovals: 'openApprovals',
  approvalsAsk: 'approvalsAsk',
  approvalsAuto: 'approvalsAuto',
  approvalsBypass: 'approvalsBypass',} as const;
/**
 * Derived from the constant, so a new member joins the union by itself. Without "as const" above,
 * this would widen to string and the table would lose its check for a missing row.
 */
export type AppActionKind = (typeof AppActionKind)[keyof typeof AppActionKind];

/**
 * Works by prefixing the value, so 'sensitive' gives "AppActionRisk.sensitive".
 */
export function appActionRiskText(risk: AppActionRisk): string {
  return `AppActionRisk.${risk}`;
}

/**
 * Correct as a member name only while each value equals its key, as in "AppActionKind.themeDark".
 */
export function appActionKindText(kind: AppActionKind): string {
  return `AppActionKind.${kind}`;
}

/**
 * Uses the screen's value, not a looked-up member name, and does not check that the value is
 * known.
 */
export function appScreenText(screen: AppScreen): string {
  return `AppScreen.${screen}`;
}

/**
 * The readonly marks hold at compile time only; the freezing in row is what holds at run time.
 */
export interface AppActionSpec {
  /**
   * Repeats the row's key so an entry of the flat list still tells which action it is. The types
   * do not tie the two together: a themeLight row under the themeDark key would compile, so keep
   * them equal by hand.
   */
  readonly kind: AppActionKind;
  /**
   * Opposite actions may differ in risk. Stopping phone control is a 'change' but setting it up is
   * 'sensitive', and asking for every approval is a 'change' while automatic and bypass are
   * 'sensitive'.
   */
  readonly risk: AppActionRisk;
  /** Argument name to its type: "string", "datetime", or "enum:" and the wire values. */
  readonly args: Readonly<Record<string, string>>;
  /** A short Arabic name of the action. */
  readonly title: string;
  /** An Arabic request that asks for it, as a user would write it. */
  readonly example: string;
}

/**
 * Title and example are both plain strings side by side, so swapping them compiles. The argument
 * types are unchecked text too: in "enum:reply_done,needs_decision,news,all" the colon ends the
 * type name and commas part the four values.
 */
function row(kind: AppActionKind, risk: AppActionRisk, args: Readonly<Record<string, string>>, title: string, example: string): AppActionSpec {
  // Object.freeze is shallow, so args is frozen separately here, and the freeze around the whole
  // table would not reach the rows either. It freezes the object passed in, not a copy, which
  // suits the fresh literal each row supplies.
  return Object.freeze({ kind, risk, args: Object.freeze(args), title, example });
}

/** One row per kind, in the table's order. */
export const appActionTable: Readonly<Record<AppActionKind, AppActionSpec>> = Object.freeze({
  themeDark: row('themeDark', 'change', {}, 'الثيم الداكن', 'خلي الثيم داكن'),
  themeLight: row('themeLight', 'change', {}, 'الثيم الفاتح', 'رجّع الوضع الفاتح'),
  themeSystem: row('themeSystem', 'change', {}, 'الثيم حسب الهاتف', 'خلي الثيم تلقائي'),
  textBigger: row('textBigger', 'change', {}, 'كبّر الخط', 'كبّر الخط'),
  textSmaller: row('textSmaller', 'change', {}, 'صغّر الخط', 'صغّر الكتابة'),
  textNormal: row('textNormal', 'change', {}, 'الخط الطبيعي', 'رجّع الخط طبيعي'),
  languageArabic: row('languageArabic', 'change', {}, 'اللغة عربي', 'خلي اللغة عربي'),
  languageEnglish: row('languageEnglish', 'change', {}, 'اللغة إنكليزي', 'حوّل اللغة إنكليزي'),
  notificationsOff: row('notificationsOff', 'change', { kind: 'enum:reply_done,needs_decision,news,all' }, 'طفي الإشعارات', 'طفي إشعارات الأخبار'),
  notificationsOn: row('notificationsOn', 'change', { kind: 'enum:reply_done,needs_decision,news,all' }, 'شغّل الإشعارات', 'شغّل إشعارات الردود'),
  openSettings: row('openSettings', 'view', {}, 'الإعدادات', 'افتح الإعدادات'),
  openReminders: row('openReminders', 'view', {}, 'التذكيرات', 'وريني التذكيرات'),
  openMemory: row('openMemory', 'view', {}, 'شنو أتذكر', 'افتح الذاكرة'),
  openTasks: row('openTasks', 'view', {}, 'مهامي', 'افتح المهام'),
  openPhoneControl: row('openPhoneControl', 'view', {}, 'التحكم بالهاتف', 'افتح التحكم بالهاتف'),
  openProjects: row('openProjects', 'view', {}, 'المشاريع', 'افتح المشاريع'),
  showWaiting: row('showWaiting', 'view', {}, 'اللي ينتظر موافقتك', 'شنو ينتظرني؟'),
  newChat: row('newChat', 'view', {}, 'محادثة جديدة', 'افتح محادثة جديدة'),
  voiceMode: row('voiceMode', 'view', {}, 'وضع الصوت', 'خلينا نحجي بالصوت'),
  addReminder: row('addReminder', 'change', { text: 'string', at: 'datetime' }, 'تذكير جديد', 'ذكّرني باچر الساعة ٩ بالدوا'),
  deleteReminder: row('deleteReminder', 'sensitive', { text: 'string' }, 'حذف تذكير', 'احذف تذكير الدوا'),
  rememberThis: row('rememberThis', 'change', { text: 'string' }, 'احفظ بذاكرتي', 'تذكّر إني أحب الشاي بالهيل'),
  forgetThis: row('forgetThis', 'sensitive', { text: 'string' }, 'انسَ شي', 'انسى إني أحب الشاي'),
  forgetAll: row('forgetAll', 'sensitive', {}, 'انسَ كلشي', 'انسى كلشي'),
  shareLastReply: row('shareLastReply', 'view', {}, 'شارك آخر رد', 'شارك آخر رد'),
  exportChat: row('exportChat', 'view', {}, 'صدّر المحادثة', 'صدّر المحادثة'),
  stopPhoneControl: row('stopPhoneControl', 'change', {}, 'وقّف التحكم بالهاتف', 'وقّف التحكم'),
  setupPhoneControl: row('setupPhoneControl', 'sensitive', {}, 'فعّل التحكم بالهاتف', 'فعّل التحكم بالهاتف'),
  help: row('help', 'view', {}, 'شنو أكدر أسوي؟', 'شنو تكدر تسوي؟'),
  openPlugins: row('openPlugins', 'view', {}, 'المكونات الإضافية', 'افتح المكونات الاضافية'),
  openAppsHub: row('openAppsHub', 'view', {}, 'التطبيقات المربوطة', 'افتح تطبيقاتي'),
  openBusiness: row('openBusiness', 'view', {}, 'الأعمال', 'افتح الاعمال'),
  openComputers: row('openComputers', 'view', {}, 'الحواسيب', 'افتح الحواسيب'),
  openPreviews: row('openPreviews', 'view', {}, 'المعاينات', 'افتح المعاينات'),
  openModels: row('openModels', 'view', {}, 'النماذج', 'افتح النماذج'),
  openVoiceSettings: row('openVoiceSettings', 'view', {}, 'إعدادات الصوت', 'افتح اعدادات الصوت'),
  openApprovals: row('openApprovals', 'view', {}, 'إعدادات الموافقات', 'افتح اعدادات الموافقات'),
  approvalsAsk: row('approvalsAsk', 'change', {}, 'الموافقات: اسأل كل مرة', 'خلي الموافقات اسأل كل مرة'),
  approvalsAuto: row('approvalsAuto', 'sensitive', {}, 'الموافقات: تلقائي', 'خلي الموافقات تلقائي'),
  approvalsBypass: row('approvalsBypass', 'sensitive', {}, 'الموافقات: تجاوز', 'خلي الموافقات تجاوز'),});

/** The rows in the table's order. */
export const appActionSpecs: readonly AppActionSpec[] = Object.freeze(Object.values(appActionTable));
