/*
 * Turns a short command into a description of one phone action, or null when no rule fits; nothing
 * is carried out here. matchDirectPhoneAction screens the raw text, folds it and tries the system
 * rules first, then timer, alarm, calendar and settings page, and the first rule that gives an
 * action wins. Because the rules overlap in their words, their order decides the result. Each
 * action carries string arguments, the line to show on success and, where one exists, the action
 * that undoes it.
 */
import { normalizeForMatch } from '../l10n/arabic_folding.ts';
import type { DirectPhoneAction } from '../state/client_tools/direct_action.ts';
import { firstAliasHit, patternOnFirstUse as later } from './alias_scan.ts';
import { _dayPart, _duration, _durationText, _time, arabicTime } from './clock_times.ts';

/*
 * Short commands that one system intent carries out, recognised in Iraqi
 * Arabic or English without the model: volume, brightness, do-not-disturb,
 * the torch, the internet panel, timers, alarms, calendar drafts and
 * settings pages. Everything is matched on the folded text, so every word
 * below is written in folded spelling.
 */

interface SettingsPage {
  readonly key: string;
  readonly aliases: readonly string[];
  /**
   * Shown to the user as written, so it keeps its ordinary spelling, unlike the aliases.
   */
  readonly label: string;
}

/**
 * The order is a priority: the first page with an alias hit wins. The default apps page must stand
 * before the apps page, since its aliases contain the shorter ones. The last page has no aliases,
 * so the alias search can't choose it; mainSettings handles it.
 */
export const settingsPageWords: readonly SettingsPage[] = [
  { key: 'default_apps', aliases: ['التطبيقات الافتراضيه', 'البرامج الافتراضيه', 'default apps'], label: 'التطبيقات الافتراضية' },
  { key: 'app_info', aliases: ['معلومات التطبيق', 'معلومات فيلمه', 'app info'], label: 'معلومات فيلمو' },
  { key: 'developer', aliases: ['خيارات المطور', 'خيارات المطورين', 'المطور', 'developer options', 'developer'], label: 'خيارات المطوّر' },
  { key: 'dnd', aliases: ['عدم الازعاج', 'لا تزعجني', 'do not disturb', 'dnd'], label: 'عدم الإزعاج' },
  { key: 'storage', aliases: ['التخزين', 'المساحه', 'مساحه التخزين', 'storage'], label: 'التخزين' },
  { key: 'data', aliases: ['استهلاك البيانات', 'استخدام البيانات', 'البيانات', 'data usage'], label: 'استهلاك البيانات' },
  { key: 'security', aliases: ['الامان', 'الحمايه', 'الخصوصيه', 'security', 'privacy'], label: 'الأمان والخصوصية' },
  { key: 'nfc', aliases: ['ان اف سي', 'nfc'], label: 'NFC' },
  { key: 'keyboard', aliases: ['الكيبورد', 'لوحه المفاتيح', 'keyboard'], label: 'لوحة المفاتيح' },
  { key: 'wifi', aliases: ['الواي فاي', 'الوايفاي', 'واي فاي', 'wifi', 'wi fi', 'الانترنت'], label: 'الواي فاي' },
  { key: 'bluetooth', aliases: ['البلوتوث', 'بلوتوث', 'bluetooth'], label: 'البلوتوث' },
  { key: 'sound', aliases: ['الصوت', 'الاصوات', 'النغمات', 'sound'], label: 'الصوت' },
  { key: 'display', aliases: ['الشاشه', 'العرض', 'السطوع', 'الاضاءه', 'display', 'brightness'], label: 'الشاشة' },
  { key: 'battery', aliases: ['البطاريه', 'الشحن', 'battery'], label: 'البطارية' },
  { key: 'apps', aliases: ['التطبيقات', 'apps'], label: 'التطبيقات' },
  { key: 'language', aliases: ['اللغه', 'لغه الهاتف', 'language'], label: 'اللغة' },
  { key: 'location', aliases: ['الموقع', 'الجي بي اس', 'gps', 'location'], label: 'الموقع' },
  { key: 'notifications', aliases: ['الاشعارات', 'الاشعار', 'notifications'], label: 'الإشعارات' },
  { key: 'accessibility', aliases: ['امكانيه الوصول', 'سهوله الوصول', 'accessibility'], label: 'إمكانية الوصول' },
  { key: 'date', aliases: ['التاريخ', 'الوقت', 'الساعه والتاريخ', 'date'], label: 'التاريخ والوقت' },
  { key: 'about', aliases: ['حول الهاتف', 'معلومات الهاتف', 'about phone'], label: 'حول الهاتف' },
  { key: 'main', aliases: [], label: 'الإعدادات' },
];

/**
 * Keys must stay unique, because a later duplicate would replace the earlier label.
 */
export const settingsPageLabels: ReadonlyMap<string, string> = new Map(settingsPageWords.map((p) => [p.key, p.label]));

// Every message reads the `u` patterns; the `later` ones, which only some commands reach, are compiled when first needed.
const u = (source: string) => new RegExp(source, 'u');

/**
 * Matches only at the start of the text. The \p{L} lookahead ends the word, so "set" does not
 * match "settings"; \b would not do, as it knows no Arabic letters.
 */
const verb = u('^(سوي|ضبط|اضبط|حط|شغل|خلي|فتح|افتح|اعمل|سجل|ضيف)( ?لي|ي)?(?!\\p{L})|^(نبهني|صحيني|ذكرني|وديني|ودني|set|start|open|wake me)(?!\\p{L})');
const nounLead = u('^(منبه|مؤقت|تايمر|موعد)(?!\\p{L})');
const timerWord = later('(?<!\\p{L})(مؤقت|تايمر|عداد|timer)(?!\\p{L})');
const alarmWord = later('(?<!\\p{L})(منبه|المنبه|نبهني|صحيني|alarm|wake me)(?!\\p{L})');
const calendarWord = later('(?<!\\p{L})(موعد|اجتماع|حدث بالتقويم|بالتقويم|بالكالندر)(?!\\p{L})');
const dayAfterTomorrow = later('(?<!\\p{L})(بعد باجر|بعد بكره)(?!\\p{L})');
const tomorrow = later('(?<!\\p{L})(باجر|بكره|بكرا|غدا|tomorrow)(?!\\p{L})');
/**
 * The name is captured lazily, 2 to 40 characters without digits, up to a day or hour word or the
 * end of the text. "موعد مع علي باجر" gives "علي".
 */
const meetingTitle = /(?:موعد|اجتماع)\s+(?:مع\s+)?([^\d]{2,40}?)(?:\s+(?:باجر|بكره|اليوم|بعد|الساعه|ساعه)|$)/;
const settingsWord = later('(?<!\\p{L})(ل|لل)?(اعدادات|الاعدادات|settings)(?!\\p{L})');

const volumeWord = u('(?<!\\p{L})(ال)?(صوت|الصوت|فوليوم|volume)(?!\\p{L})');
const brightWord = u('(?<!\\p{L})(ال)?(سطوع|اضاءه|اضاءة|برايتنس|brightness)(?!\\p{L})|(?<!\\p{L})اضاءه الشاشه(?!\\p{L})');
const torchWord = u('(?<!\\p{L})(ال)?(فلاش|ليت|كشاف|تورج|لايت|اناره|ضوه|ضو|torch|flashlight)(?!\\p{L})');
/**
 * Wi-Fi, internet and mobile data words share one pattern because they all lead to the same
 * internet panel.
 */
const wifiWord = later('(?<!\\p{L})(ال)?(واي ?فاي|وايفاي|wifi|wi fi|نت|انترنت|الانترنت|داتا|البيانات)(?!\\p{L})');
const btWord = later('(?<!\\p{L})(ال)?(بلوتوث|bluetooth)(?!\\p{L})');
const upWord = later('(?<!\\p{L})(ارفع|رفع|زيد|زود|كبر|عللي)(لي|ي)?(?!\\p{L})');
const downWord = later('(?<!\\p{L})(نزل|وطي|قلل|نقص|صغر|خفف|خفض|اخفض)(لي|ي)?(?!\\p{L})');
const onWord = u('(?<!\\p{L})(شغل|اشعل|ولع|فعل|ابدي|افتح)(لي|ي)?(?!\\p{L})|(?<!\\p{L})(on)(?!\\p{L})');
const offWord = u('(?<!\\p{L})(طفي|اطفي|سد|سكر|بند|وقف|اكتم|اغلق|سكت)(لي|ي)?(?!\\p{L})|(?<!\\p{L})(off|mute)(?!\\p{L})');
/**
 * Has no letter guards, so it also matches inside a longer word: "volume maximum" gives max.
 */
const volumeMax = /(للاخر|للآخر|لاعلى|لأعلى|كامل|full|max)/;
const brightMax = /(للاخر|لاعلى|كامل|full|max)/;
const silentWord = /(صامت|سايلنت|silent)/;
const dndWord = u('(?<!\\p{L})(عدم الازعاج|لا تزعجني|dnd|do not disturb)(?!\\p{L})');
/**
 * Anchored at both ends, so it takes only a bare request such as "open settings"; "open wifi
 * settings" is left to the page search.
 */
const mainSettings = u('^(ا?فتح|افتحلي|فتحلي|فتحيلي|طلعلي|ودي|وديني|open)?(لي)?\\s*(ال)?(اعدادات|settings)$');

const maxLength = 90;

/**
 * Without an undo, undoActionId is null and performDirectAction offers none. The fallbackText
 * replaces doneText when the phone only opened a settings screen; null there selects a general
 * line.
 */
function action(
  actionId: string,
  args: Record<string, string>,
  doneText: string,
  undo: { id: string; args: Record<string, string> } | null = null,
  fallbackText: string | null = null,
): DirectPhoneAction {
  return { actionId, args, doneText, undoActionId: undo?.id ?? null, undoArgs: undo?.args ?? {}, fallbackText };
}

/** The fold of the direct actions: "7.30" keeps its point, other stops become spaces. */
export function directFold(text: string): string {
  // The lookahead sees only the character after the mark, so a comma between digits stays too.
  // Spaces are collapsed last, because "a, b" has two by then and _systemAction counts words by
  // splitting on single spaces.
  return normalizeForMatch(text)
    .replace(/[،,!.](?!\d)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A toggle, a volume step or an internet or settings panel said in a short folded command, or null. */
export function _systemAction(f: string): DirectPhoneAction | null {
  const words = f.split(' ');
  if (words.length > 9) return null;
  // Both can be true in one text; the do-not-disturb and torch rules then let off win.
  const on = onWord.test(f);
  const off = offWord.test(f);
  const toggle = on || off;
  const torch = torchWord.test(f);

  if (volumeWord.test(f) && !torch) {
    const restore = { id: 'volume', args: { dir: 'restore' } };
    const max = volumeMax.test(f);
    if (max || upWord().test(f)) return action('volume', { dir: max ? 'max' : 'up' }, max ? 'رفعت الصوت للآخر' : 'رفعت الصوت', restore);
    if (downWord().test(f)) return action('volume', { dir: 'down' }, 'نزّلت الصوت', restore);
    if (off || silentWord.test(f)) return action('volume', { dir: 'mute' }, 'كتمت صوت الميديا', restore);
    // Naming the sound without a direction is no volume step. "افتح اعدادات الصوت" ends here with
    // null, and the caller goes on to find the sound settings page.
    return null;
  }
  // A maximum word alone is not enough to enter; a direction or switch word must be there as well.
  if (brightWord.test(f) && (upWord().test(f) || downWord().test(f) || toggle)) {
    const dir = brightMax.test(f) ? 'max' : downWord().test(f) ? 'down' : 'up';
    return action(
      'brightness',
      { dir },
      'فتحتلك إعدادات الشاشة، حرّك السطوع من هنا',
      null,
      'فتحتلك إعدادات الشاشة، حرّك السطوع من هنا (أندرويد ما يخلي فيلمو يغيّره بنفسه)',
    );
  }
  // The word for "open" also counts as on, so without the settings check a request to open this
  // settings page would switch the mode instead.
  if (dndWord.test(f) && toggle && !f.includes('اعدادات')) {
    const value = off ? 'false' : 'true';
    return action(
      'dnd',
      { on: value },
      off ? 'طفّيت «عدم الإزعاج»' : 'شغّلت «عدم الإزعاج»',
      { id: 'dnd', args: { on: off ? 'true' : 'false' } },
      'فتحتلك صفحة «عدم الإزعاج»، اضغط المفتاح (حتى أشغّله بنفسي، اسمح لفيلمو بالوصول لـ«عدم الإزعاج»)',
    );
  }
  if (torch) {
    if (off) return action('torch', { on: 'false' }, 'طفّيت الضوّ', { id: 'torch', args: { on: 'true' } });
    if (on) return action('torch', { on: 'true' }, 'شغّلت الضوّ', { id: 'torch', args: { on: 'false' } });
    return null;
  }
  // The internet and Bluetooth rules need a switch word and at most five words, tighter than the
  // nine allowed above.
  const panelCase = toggle && words.length <= 5 && !f.includes('اعدادات');
  if (panelCase && wifiWord().test(f)) {
    // On and off send the same arguments, since the user does the switching in the panel; only the
    // line shown differs.
    return action(
      'panel',
      { kind: 'internet' },
      off
        ? 'فتحتلك لوحة الإنترنت، اضغط الواي فاي حتى تطفيه (أندرويد ما يسمح لأي تطبيق يطفيه بنفسه)'
        : 'فتحتلك لوحة الإنترنت، اضغط الواي فاي حتى تشغّله (أندرويد ما يسمح لأي تطبيق يشغّله بنفسه)',
    );
  }
  if (panelCase && btWord().test(f)) {
    return action('settings_page', { page: 'bluetooth' }, 'فتحتلك إعدادات البلوتوث، اضغط المفتاح (أندرويد ما يسمح لتطبيق يشغّله بنفسه)');
  }
  if (mainSettings.test(f)) return action('settings_page', { page: 'main' }, 'فتحت الإعدادات');
  return null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A short command that one system intent carries out, or null: at most 90
 * characters on one line, no question. `now` dates calendar drafts; without
 * it the clock is read.
 */
export function matchDirectPhoneAction(text: string, options: { now?: Date } = {}): DirectPhoneAction | null {
  const raw = text.trim();
  // Tested on the raw text because folding turns line breaks into spaces. The trim came first, so
  // a newline at the end does not reject the command.
  if (raw === '' || raw.length > maxLength || /[\n?\u061f]/.test(raw)) return null;
  const f = directFold(raw);
  // Runs before the leading-word check, since "wifi off" is a valid command with no verb in front.
  const system = _systemAction(f);
  if (system !== null) return system;
  // From here the command must begin with a known verb or noun, so "my alarm is at 7" gives null.
  if (!verb.test(f) && !nounLead.test(f)) return null;

  if (timerWord().test(f)) {
    const seconds = _duration(f);
    // A timer word without a duration ends the match; the later rules are not tried.
    if (seconds === null) return null;
    return action('set_timer', { seconds: String(seconds), label: 'فيلمو' }, `شغّلت مؤقت ${_durationText(seconds)}`);
  }
  if (alarmWord().test(f)) {
    const at = _time(f);
    if (at === null) return null;
    // For 7:05 the arguments are "7" and "5" while the label ends in 07:05. The undo gets a copy
    // of the same values, so it names the same alarm.
    const args = { hour: String(at.hour), minute: String(at.minute), label: `فيلمو ${two(at.hour)}:${two(at.minute)}` };
    return action('set_alarm', args, `ضبطت منبّه ${arabicTime(at.hour, at.minute)} ${_dayPart(at.hour)}`, { id: 'dismiss_alarm', args: { ...args } });
  }
  if (calendarWord().test(f)) {
    const at = _time(f);
    if (at === null) return null;
    // The longer phrase is tested first because it contains a word for tomorrow, which would give
    // 1 instead of 2. With no day word the draft is for today.
    const offset = dayAfterTomorrow().test(f) ? 2 : tomorrow().test(f) ? 1 : 0;
    const now = options.now ?? new Date();
    // Date carries an overflowing day into the next month: 31 January plus 1 becomes 1 February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, at.hour, at.minute);
    // Local time without a zone. The month is counted from 0, hence the plus 1, and the hour and
    // minute come from the spoken time itself.
    const start = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}T${two(at.hour)}:${two(at.minute)}`;
    const name = meetingTitle.exec(f)?.[1]?.trim() ?? '';
    const title = name !== '' ? `موعد ${name}` : 'موعد';
    // The offset is 0, 1 or 2, so the lookup finds an entry; a further day offset would need its
    // word here.
    const dayWord = ['اليوم', 'باجر', 'بعد باجر'][offset]!;
    return action('calendar_draft', { title, start }, `فتحت «${title}» ${dayWord} ${arabicTime(at.hour, at.minute)} بالتقويم، احفظه أنت`);
  }
  if (settingsWord().test(f)) {
    // Table order decides, not the order of words in the text. If no alias hits, the result is
    // null.
    for (const page of settingsPageWords) {
      for (const alias of page.aliases) {
        if (firstAliasHit(f, alias, []) !== null) return action('settings_page', { page: page.key }, `فتحت إعدادات ${page.label}`);
      }
    }
  }
  return null;
}
