import { chatControlAppKey } from './client_tools/chat_control_apps.ts';
import { alarmLabel, clockText, durationText } from './client_tools/client_tools.ts';
import type { DirectPhoneAction } from './client_tools/direct_action.ts';
import { foldIntentText } from './intent_text.ts';
import { readClockTime, readDuration } from './spoken_time.ts';
import { ChatControlRequest } from './chat_control_request.ts';

export { ChatControlRequest } from './chat_control_request.ts';

/*
 * The chat's own reading of phone requests: a request to control the phone
 * or open or search an app, and a one-line imperative that can run at once
 * without the model (a timer with a duration, an alarm with a time). Phone
 * control's full matchers (system toggles and the rest) replace these; the
 * chat relies only on what is documented on each function.
 */

const maxControlLength = 280;
const maxDirectLength = 90;

const controlPhrase =
  /(?<!\p{L})(?:تحكم|سيطر)\s*(?:ب|في|على|علي)?\s*(?:ال)?(?:هاتف|هاتفي|موبايل|موبايلي|تلفون|تلفوني|جوال|جوالي)(?!\p{L})|(?<!\p{L})(?:control|use|operate) (?:my |the )?phone(?!\p{L})/u;
const openLead = /^(?:افتح|افتحلي|فتحلي|شغل|شغلي|شغللي|open|launch|start)\s+(.+)$/u;
// "search youtube for cats", "ابحث باليوتيوب عن قطط", "دورلي بيوتيوب على اغاني".
const searchIn = /^(?:ابحث|ابحثلي|دور|دورلي|search)\s+(?:(?:ب|في|على|علي|on|in)\s*)?(.+?)\s+(?:عن|على|علي|for)\s+(.+)$/u;
const searchFor = /^(?:search|look up)\s+(?:for\s+)?(.+?)\s+(?:on|in)\s+(.+)$/u;
// "افتح يوتيوب وابحث عن قطط", "open youtube and search for cats".
const openThenSearch = /^(.+?)\s+(?:و\s*|and\s+)(?:ابحث|ابحثلي|دور|دورلي|search)\s+(?:(?:عن|على|علي|for)\s+)?(.+)$/u;

/** The app key of the first one to three words of a text, trying longer names first. */
function leadingApp(text: string): string | null {
  const words = text.split(' ');
  for (let n = Math.min(3, words.length); n >= 1; n--) {
    const name = words.slice(0, n).join(' ');
    const key = chatControlAppKey(name) ?? (name.startsWith('ب') ? chatControlAppKey(name.slice(1)) : null);
    if (key !== null) return key;
  }
  return null;
}

function lineCount(text: string): number {
  return text.split(/\r?\n/).filter((l) => l.trim() !== '').length;
}

/**
 * A chat message (at most 280 characters, fewer than 4 non-empty lines) that
 * asks to control the phone, or to open or search an app it knows; else null.
 */
export function matchChatControl(text: string): ChatControlRequest | null {
  const raw = text.trim();
  if (raw === '' || raw.length > maxControlLength || lineCount(raw) >= 4) return null;
  const t = foldIntentText(raw).replace(/[.?\u061f]+$/, '').trim();
  if (t === '') return null;

  const phrase = controlPhrase.test(t);

  const search = searchIn.exec(t);
  if (search) {
    const app = leadingApp(search[1]!);
    if (app !== null) return new ChatControlRequest(raw, false, app, search[2]!.trim(), phrase);
  }
  const searchLater = searchFor.exec(t);
  if (searchLater) {
    const app = leadingApp(searchLater[2]!);
    if (app !== null) return new ChatControlRequest(raw, false, app, searchLater[1]!.trim(), phrase);
  }
  const open = openLead.exec(t);
  if (open) {
    const rest = open[1]!;
    const then = openThenSearch.exec(rest);
    if (then) {
      const app = leadingApp(then[1]!);
      if (app !== null) return new ChatControlRequest(raw, false, app, then[2]!.trim(), phrase);
    }
    const app = leadingApp(rest);
    if (app !== null) return new ChatControlRequest(raw, false, app, null, phrase);
  }
  return phrase ? new ChatControlRequest(raw, false, null, null, true) : null;
}

const timerWord = /(?<!\p{L})(?:مؤقت|المؤقت|تايمر|التايمر|timer)(?!\p{L})/u;
const alarmWord = /(?<!\p{L})(?:منبه|المنبه|نبهني|alarm|wake me)(?!\p{L})/u;

/**
 * A one-line imperative phone request (at most 90 characters, no question
 * mark) that runs without the model: a timer with a duration ("set_timer",
 * argument "seconds") or an alarm with a time ("set_alarm", arguments "hour"
 * and "minute"). Else null. `now` is accepted for the full matcher's sake.
 */
export function matchDirectPhoneAction(text: string, _options: { now?: Date } = {}): DirectPhoneAction | null {
  const raw = text.trim();
  if (raw === '' || raw.length > maxDirectLength || /[\r\n?\u061f]/.test(raw)) return null;
  const t = foldIntentText(raw);

  if (timerWord.test(t)) {
    const d = readDuration(t);
    if (d === null || d.seconds < 1 || d.seconds > 86400) return null;
    const args = { seconds: String(d.seconds) };
    return {
      fallbackText: null,
      actionId: 'set_timer',
      args,
      doneText: `شغّلت مؤقت ${durationText(d.seconds)}`,
      undoActionId: null,
      undoArgs: {},
    };
  }
  if (alarmWord.test(t)) {
    const at = readClockTime(t);
    if (at === null) return null;
    const args = { hour: String(at.hour), minute: String(at.minute) };
    return {
      fallbackText: null,
      actionId: 'set_alarm',
      args,
      doneText: `ضبطت منبّه ${clockText(at.hour, at.minute)}`,
      undoActionId: 'dismiss_alarm',
      undoArgs: { ...args, label: alarmLabel(at.hour, at.minute) },
    };
  }
  return null;
}
