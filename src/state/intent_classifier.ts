import type { DirectPhoneAction } from './client_tools/direct_action.ts';
import { IntentGuess, IntentKind } from './intent_kind.ts';
import type { AppIntent } from './app_intent.ts';
import { AppActionKind, matchAppIntent } from './app_intent.ts';
import { classifyMediaIntent, MediaIntent } from './feature_requests.ts';
import { canonicalIntentText, foldIntentText } from './intent_text.ts';
import { fixKeyboardSlip } from './keyboard_slips.ts';
import { isPhoneCommand } from './phone_command.ts';
import { ChatControlRequest } from './chat_control_request.ts';
import { matchChatControl, matchDirectPhoneAction } from './phone_requests.ts';

export { IntentGuess, IntentKind, intentKindText } from './intent_kind.ts';

/*
 * A guess, made on the phone without the network, of what a chat message
 * asks for: plain chat, an alarm or timer, a reminder or task, a picture or
 * video, a site or app to build, a document to read, a photo to look at, or
 * control of the phone. The chat sends the guess's hint with the client
 * tools it arms, the chat screen takes its direct action or control request,
 * and the demo backend scripts its tool calls from it.
 *
 * Arabic first (Iraqi, with common misspellings and Arabic typed in Latin
 * letters), English second. Every word table is matched against the
 * canonical text; the user's own words go only to the phone-control and
 * app-action matchers, which read them their own way.
 */

const wordTables = {
  howTo: "^(شلون|اشلون|كيف|ليش|لماذا|شنو الفرق|how (do|to|can|does)|why |what is |what are )",
  timer: "(?<!\\p{L})(مؤقت|المؤقت|تايمر|التايمر|عداد تنازلي|timer)(?!\\p{L})",
  wakeVerb: "(?<!\\p{L})(كعدني|كعديني|كعدنى|قعدني|قعديني|صحيني|صحيني|فززني|فززيني|فيكني|فيقني|فيقيني|كومني|قومني|قوميني|wake me( up)?)(?!\\p{L})",
  alarmWord: "(?<!\\p{L})(منبه|المنبه|نبهني|alarm|wake me)(?!\\p{L})",
  remindLead: "^(?:(?:اريد|ممكن|لو سمحت|كورفن|كوارفين)\\s+)?(ذكرني|سجللي تذكير|حطلي تذكير|سويلي تذكير|ضيفلي تذكير|remind me|set a reminder)(?!\\p{L})",
  remindBy: "^نبهني\\s+(علي|عن|ب|بموعد)\\s*\\S",
  taskLead: "^(?:(?:اريد|ممكن|لو سمحت|كورفن|كوارفين)\\s+)?(?:سويلي|سوي|ضيف|ضيفلي|حطلي|اعملي|سجل|سجللي|اكتبلي|create|add|make)\\s+(?:لي\\s+)?(?:a\\s+)?(مهمه|مهمات|تاسك|task)(?!\\p{L})",
  buildLead: "^(?:(?:اريد|اريدك|ابي|ممكن|لو سمحت|رجاء|كورفن|كوارفين|تكدر|تقدر)\\s+){0,2}(?:ت)?(ابنيلي|ابني|ابنيلنا|سويلي|سوي|صمملي|صمم|اعملي|اعمل|برمجلي|برمج|انشئلي|انشئ|build|make|create|design|code)(?!\\p{L})",
  gameWord: "(?<!\\p{L})(لعبه|لعبة|العاب|لعبات|كيم|جيم|game|games)(?!\\p{L})",
  appWord: "(?<!\\p{L})(تطبيق|التطبيق|تطبيقي|لعبه موبايل|برنامج موبايل|app|application|android app|mobile app)(?!\\p{L})",
  siteWord: "(?<!\\p{L})(موقع|موقعي|ويب سايت|ويبسايت|صفحه ويب|صفحه هبوط|لاندنك بيج|متجر الكتروني|متجر اونلاين|website|site|landing page|web page|webpage|online store)(?!\\p{L})",
  wantMedia: "^(?:(?:كورفن|كوارفين|زوبو)\\s+)?(اريد|اريدلي|ابي|ابغي|اريدك تسويلي|i want|i need|give me)\\s+(?:a\\s+|an\\s+)?(صوره|رسمه|لوكو|شعار|خلفيه|بوستر|فيديو|ريل|انيميشن|مقطع فيديو|image|picture|logo|poster|wallpaper|video|clip)(?!\\p{L})",
  docVerb: "(?<!\\p{L})(لخصلي|لخص|تلخيص|اقرالي|اقرا|ترجملي|ترجم|حللي|حلل|summari[sz]e|summary|translate|read)(?!\\p{L})",
  docWord: "(?<!\\p{L})(pdf|بي دي اف|الملف|هالملف|هذا الملف|المستند|الوثيقه|الكتاب|الورد|word|document|file|docx|اكسل|excel)(?!\\p{L})",
  alarmVerb: "^(سوي|ضبط|اضبط|حط|خلي)(لي)?\\s+(لي\\s+)?منبه",
  ensureVerb: "^(سوي|ضبط|اضبط|حط|شغل|خلي|نبهني|منبه|مؤقت|تايمر|set|start|wake me)",
};

const verbPrefix = "سوي ";
const wakeReplacement = "نبهني";
const videoMediaWords: readonly string[] = ["فيديو", "ريل", "انيميشن", "video", "clip"];

/**
 * The matchers of other areas that the classifier consults. The defaults are
 * the chat's own; a caller may hand in the full ones of phone control and
 * the app actions.
 */
export interface IntentMatchers {
  matchDirectPhoneAction(text: string, options: { now?: Date }): DirectPhoneAction | null;
  matchChatControl(text: string): ChatControlRequest | null;
  matchAppIntent(text: string, options: { now?: Date }): AppIntent | null;
  isPhoneCommand(text: string): boolean;
}

export const localIntentMatchers: IntentMatchers = Object.freeze({
  matchDirectPhoneAction,
  matchChatControl,
  matchAppIntent,
  isPhoneCommand,
});

// The chat's own matchers are small enough for the first screen; phone control puts its full ones
// here when the chat's code loads, so every guess after that (the chat's hint included) reads alike.
let defaultMatchers: IntentMatchers = localIntentMatchers;

/** Makes the given matchers the default of every later guess that names none. */
export function installIntentMatchers(matchers: IntentMatchers): void {
  defaultMatchers = matchers;
}

export interface ClassifyOptions {
  hasImage?: boolean;
  hasDocument?: boolean;
  /** The time handed to the direct-action and app-intent matchers; without it they read the clock. */
  now?: Date;
  matchers?: IntentMatchers;
}

type WordTables = { readonly [K in keyof typeof wordTables]: RegExp };

let compiled: (WordTables & { wakeVerbAll: RegExp }) | null = null;

function patterns(): WordTables & { wakeVerbAll: RegExp } {
  if (compiled === null) {
    const out: Partial<Record<keyof typeof wordTables, RegExp>> = {};
    for (const [name, source] of Object.entries(wordTables)) out[name as keyof typeof wordTables] = new RegExp(source, 'u');
    compiled = { ...(out as WordTables), wakeVerbAll: new RegExp(wordTables.wakeVerb, 'gu') };
  }
  return compiled;
}

const maxLength = 600;

function ensureVerb(text: string): string {
  return patterns().ensureVerb.test(text) ? text : verbPrefix + text;
}

function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let n = 0;
  for (const _ of text) if (++n > limit) return true;
  return false;
}

/** Guesses what a chat message asks for. Never fails. */
export function classifyIntent(text: string, options: ClassifyOptions = {}): IntentGuess {
  const hasImage = options.hasImage === true;
  const hasDocument = options.hasDocument === true;
  const now = options.now;
  const m = options.matchers ?? defaultMatchers;

  const s = text.trim();
  if (s === '') {
    if (hasImage) return new IntentGuess(IntentKind.vision, 0.6);
    if (hasDocument) return new IntentGuess(IntentKind.document, 0.6);
    return new IntentGuess(IntentKind.chat, 1.0);
  }
  if (longerThan(s, maxLength)) return new IntentGuess(IntentKind.chat, 0.9);

  const f = fixKeyboardSlip(s);
  const slip = f !== null;
  const base = f ?? s;
  const c = canonicalIntentText(foldIntentText(base));
  const guess = (kind: IntentKind, confidence: number, control: ChatControlRequest | null = null, action: DirectPhoneAction | null = null) =>
    new IntentGuess(kind, confidence, control, action, slip);
  const p = patterns();

  if (hasImage) {
    const media = classifyMediaIntent(c, { hasImage: true });
    if (media === MediaIntent.editImage) return guess(IntentKind.editImage, 0.85);
    return guess(IntentKind.vision, media === MediaIntent.analyzePhoto ? 0.9 : 0.7);
  }
  if (hasDocument) return guess(IntentKind.document, 0.9);
  if (p.howTo.test(c)) return guess(IntentKind.chat, 0.9);

  if (p.timer.test(c)) {
    const a = m.matchDirectPhoneAction(ensureVerb(c), { now });
    return guess(IntentKind.timer, a !== null ? 0.95 : 0.6, null, a !== null && a.actionId === 'set_timer' ? a : null);
  }

  const w = c.replace(p.wakeVerbAll, wakeReplacement);

  if (p.remindLead.test(c) || p.remindBy.test(c) || p.taskLead.test(c)) return guess(IntentKind.task, 0.9);

  if (p.alarmWord.test(w) && !c.includes('?') && !c.includes('\u061f')) {
    const a = m.matchDirectPhoneAction(ensureVerb(w), { now });
    if (a !== null && a.actionId === 'set_alarm') return guess(IntentKind.alarm, 0.95, null, a);
    if (p.wakeVerb.test(c) || w.startsWith(wakeReplacement) || p.alarmVerb.test(w)) return guess(IntentKind.alarm, 0.7);
  }

  let r = m.matchChatControl(s);
  if (r === null && (f !== null || c !== foldIntentText(s))) r = m.matchChatControl(c);
  if (r !== null) return guess(IntentKind.phoneControl, r.app !== null || r.sawControlPhrase ? 0.95 : 0.8, r);

  const ai = m.matchAppIntent(s, { now });
  if (ai === null && m.isPhoneCommand(base)) return guess(IntentKind.phoneControl, 0.7, new ChatControlRequest(s));

  if (p.buildLead.test(c)) {
    if (p.gameWord.test(c)) return guess(IntentKind.site, 0.9);
    if (p.appWord.test(c) && !p.siteWord.test(c)) return guess(IntentKind.app, 0.9);
    if (p.siteWord.test(c)) return guess(IntentKind.site, 0.9);
  }

  const media = classifyMediaIntent(c);
  if (media === MediaIntent.image) return guess(IntentKind.image, 0.9);
  if (media === MediaIntent.video) return guess(IntentKind.video, 0.9);
  if (media === MediaIntent.ambiguous) return guess(IntentKind.clarify, 0.8);

  const want = p.wantMedia.exec(c);
  if (want !== null) {
    const word = want[2] ?? '';
    return guess(videoMediaWords.some((v) => word.includes(v)) ? IntentKind.video : IntentKind.image, 0.8);
  }

  if (p.docVerb.test(c) && p.docWord.test(c)) return guess(IntentKind.document, 0.6);
  if (ai !== null && ai.kind === AppActionKind.addReminder) return guess(IntentKind.task, 0.9);
  return guess(IntentKind.chat, 0.8);
}
