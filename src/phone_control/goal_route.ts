import { appIntentLetters, normalizeForMatch } from '../l10n/arabic_folding.ts';
import { appNamedIn } from './chat_control_intent.ts';

/*
 * Whether a typed message is a whole task for the phone, the answer to a
 * question a phone run asked, or an insistence that the assistant do it on
 * the phone; then the chat posts a goal run instead of sending a turn.
 */

/** What the chat knows when it asks whether a message is a phone goal. */
export interface PhoneRouteContext {
  /** The latest non-empty user text, trimmed; "" when none. */
  readonly lastUserText: string;
  /** The latest non-empty assistant text, trimmed; "" when none. */
  readonly lastReplyText: string;
  /** The goal of the latest phone-control card; "" when the chat has none. */
  readonly lastGoal: string;
  /** That card's run stopped to ask the owner something. */
  readonly waitingForUser: boolean;
  /** That card was a goal run that did not finish, and its goal corrects toward the phone. */
  readonly correctionOpen: boolean;
}

/** A message routed to phone control: the goal (at most 600 characters) and the app key (or none). */
export interface PhoneRouteDecision {
  readonly goal: string;
  readonly app: string | null;
}

export const messagingApps: ReadonlySet<string> = new Set(['whatsapp', 'telegram', 'instagram', 'facebook', 'messages', 'snapchat', 'gmail']);

export const phoneTaskStartLines: readonly string[] = ['تمام، هسه أشوفها وأكمل لك.', 'ماشي، بديت بيها.', 'خلّيها عليّ، هسه أسويها.', 'يلا، هسه أشتغل عليها.', 'حاضر، بديت.'];

const u = (source: string) => new RegExp(source, 'u');
const howTo = u('^(شلون|اشلون|كيف|ليش|شنو|وين|how|why|what|where)(?!\\p{L})');
const dontControl = u('(?<!\\p{L})(لا|ما|مو)\\s+(تتحكم|تتحكمي|تلمس|تفتح|تسوي)(?!\\p{L})');
const asksBusinessInbox = u(
  '(?<!\\p{L})(ب|بال|و|ال)?(واتساب|واتس|whatsapp)\\s+(ال)?(اعمال|بزنس|business|تجاري)(?!\\p{L})|(?<!\\p{L})(صندوق|رسائل|رسايل)\\s+(ال)?اعمال(?!\\p{L})',
);
const rejectsConnector = u('(?<!\\p{L})(لا|مو|ما|بدون|بلا|ماريد|مااريد)\\s+(?:\\S+\\s+){0,3}(ربط|اربط|الربط|تربط|بزنس|البزنس|الاعمال|اعمال|تجاري|التجاري)(?!\\p{L})');
const controlWordsSource =
  '(?<!\\p{L})(تحكم|تحكملي|تحكمي|سيطر|استلم)\\s*(لي\\s+)?(ب|بال|بل|علي|على|عل|ع)?\\s*(ال)?\\s*(هاتف|هاتفي|تلفون|تلفوني|موبايل|موبايلي|جهاز|جهازي|جوال|جوالي)(?!\\p{L})|control\\s+(my|the)\\s+(phone|device|mobile)';
const controlWords = u(controlWordsSource);
const controlWordsAll = new RegExp(controlWordsSource, 'gu');
const fillerAllGlobal = new RegExp('(?<!\\p{L})(لا|اي|ياريت|يلا|رجاء|هسه|please)(?!\\p{L})', 'gu');
const opensWithNo = u('^(لا|لاا|لع|مو|موو|ما اريد|مااريد|no)(?!\\p{L})');
const onThePhone = u('(?<!\\p{L})(من|ب|بال|بل|علي|على|عل|ع)\\s*(ال)?\\s*(هاتفي|هاتف|تلفوني|تلفون|موبايلي|موبايل|جهازي)(?!\\p{L})');
const goesOn = u('^(اي|اييي|اه|نعم|يلا|يله|كمل|كملها|نفذ|سويها|سويهه|زين|تمام|اوكي|ok|yes|go)(?!\\p{L})');
const messagesVerb = u(
  '(?<!\\p{L})(رد|ردي|ترد|تردي|جاوب|جاوبي|تجاوب|راسل|راسلي|تراسل|دز|دزلي|ابعث|تبعث|اقرا|اقرالي|تقرا|شوف|شوفلي|تشوف|تفقد|شيك|نظف|نظم|تابع)(?!\\p{L})',
);
const messagesNoun = u(
  '(?<!\\p{L})(ناس|الناس|لناس|للناس|رسايل|الرسايل|رسائل|الرسائل|محادثات|المحادثات|جماعه|الجماعه|زباين|الزباين|زبائن|الزبائن|اصدقائي|ربعي)(?!\\p{L})',
);

const gaf = 'گ';
const cheh = 'چ';

/** The goal-route fold: matching form, گ and چ as ك and ج, a few marks as spaces, single spaces. */
export function _fold(text: string): string {
  return normalizeForMatch(text)
    .replaceAll(gaf, appIntentLetters[gaf]!)
    .replaceAll(cheh, appIntentLetters[cheh]!)
    .replace(/[،,!.؛;:«»()"]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The earlier text and the new one joined by a line break, keeping the last 600 characters. */
export function _withEarlier(earlier: string, text: string): string {
  const e = earlier.trim();
  const t = text.trim();
  if (e !== '' && e !== t) {
    const joined = `${e}\n${t}`;
    return joined.length > 600 ? joined.slice(joined.length - 600) : joined;
  }
  return t.slice(0, 600);
}

function _appIn(earlier: string): string | null {
  return earlier.trim() === '' ? null : appNamedIn(_fold(earlier));
}

function isQuestion(text: string): boolean {
  return text.includes('؟') || text.includes('?');
}

/** Whether a message is a phone goal for a goal run, and which; null sends it on its ordinary road. */
export function decidePhoneRoute(text: string, context: PhoneRouteContext, toolsLive: boolean): PhoneRouteDecision | null {
  const message = text.trim();
  if (message === '' || message.length > 500) return null;
  const f = _fold(message);
  if (f === '' || howTo.test(f) || dontControl.test(f)) return null;
  if (asksBusinessInbox.test(f) && !rejectsConnector.test(f)) return null;
  const app = appNamedIn(f);
  const question = isQuestion(message);

  if (context.waitingForUser && context.lastGoal !== '' && !question && message.length <= 300) {
    return { goal: _withEarlier(context.lastGoal, `جواب الشخص على سؤالك: ${message}`), app };
  }
  if (context.correctionOpen && context.lastGoal !== '' && goesOn.test(f) && !question) {
    return { goal: _withEarlier(context.lastGoal, message), app };
  }
  const control = controlWords.test(f);
  if (question && control && app === null) return null;
  if (rejectsConnector.test(f) || (opensWithNo.test(f) && (control || onThePhone.test(f)))) {
    return { goal: _withEarlier(context.lastUserText, message), app: app ?? _appIn(context.lastUserText) };
  }
  if (control) {
    const rest = f.replace(controlWordsAll, ' ').replace(fillerAllGlobal, ' ').trim();
    if (rest === '') return { goal: _withEarlier(context.lastUserText, message), app: app ?? _appIn(context.lastUserText) };
    return { goal: message, app };
  }
  if (!toolsLive && !question && app !== null && messagingApps.has(app) && messagesVerb.test(f) && messagesNoun.test(f)) {
    return { goal: message, app };
  }
  return null;
}

/** Whether the last line of a goal insists that the assistant do it on the phone. */
export function isPhoneCorrection(goal: string): boolean {
  const f = _fold(goal.slice(goal.lastIndexOf('\n') + 1));
  if (f === '' || dontControl.test(f)) return false;
  if (rejectsConnector.test(f)) return true;
  if (!opensWithNo.test(f)) return false;
  if (controlWords.test(f)) return true;
  return onThePhone.test(f);
}

/** A short message that means go ahead (no question). */
export function isGoAhead(text: string): boolean {
  const t = text.trim();
  const f = _fold(t);
  if (f === '' || t.length > 60) return false;
  return goesOn.test(f) && !isQuestion(t);
}

/** The line a goal run's card starts with; the same goal always gives the same line. */
export function phoneTaskStartLine(goal: string): string {
  let h = 0;
  for (const ch of goal) h = (h * 31 + ch.codePointAt(0)!) & 0x7fffffff;
  return phoneTaskStartLines[h % phoneTaskStartLines.length]!;
}
