import { withoutControlSteps } from './control_steps.ts';
import { narrativeWithoutPreviewHtml, withoutGatewayMedia } from './gateway_media.ts';
import { phoneNarrative } from './phone_narrative.ts';
import { diagnosticTriggers, withoutRepeatedParagraphs } from './reply_cleaners.ts';

/** The three cleaned texts of a finished reply. */
export interface FinishedNarrative {
  /** Everything the reply showed, for the preview strip to find previews in. */
  readonly full: string;
  /** `full` without links to gateway media: for copying, reading aloud and sharing. */
  readonly plain: string;
  /** `plain` without the HTML of web and app previews: the markdown body. */
  readonly prose: string;
}

const capacity = 64;
/** Raw reply text to its cleaned texts, least recently used first. */
const finishedNarrative = new Map<string, FinishedNarrative>();

/** The cleaned texts of a finished reply's raw text, computed once per text while it stays among the 64 most recent. */
export function finishedNarrativeOf(text: string): FinishedNarrative {
  const cached = finishedNarrative.get(text);
  if (cached !== undefined) {
    finishedNarrative.delete(text);
    finishedNarrative.set(text, cached);
    return cached;
  }
  const t = withoutRepeatedParagraphs(withoutControlSteps(text));
  const record: FinishedNarrative = {
    full: phoneNarrative(t),
    plain: phoneNarrative(withoutGatewayMedia(t)),
    prose: phoneNarrative(narrativeWithoutPreviewHtml(t)),
  };
  finishedNarrative.set(text, record);
  if (finishedNarrative.size > capacity) finishedNarrative.delete(finishedNarrative.keys().next().value!);
  return record;
}

/** The streaming chain on the whole text, with nothing reused. */
export function wholeStreamingNarrativeOf(text: string): string {
  return phoneNarrative(withoutGatewayMedia(withoutControlSteps(text)));
}

/**
 * Every text that makes some cleaner of the streaming chain act: without any
 * of them each cleaner hands its input back unchanged, and the chain only
 * trims the text.
 */
const cleanerMarks = ['"step"', '/web-app/api/', '```velmo-phone', ...diagnosticTriggers];
const longestMark = Math.max(...cleanerMarks.map((m) => m.length));

function hasCleanerMark(text: string, from: number): boolean {
  const tail = from === 0 ? text : text.slice(from);
  for (const m of cleanerMarks) if (tail.includes(m)) return true;
  return false;
}

/**
 * Who vouches that a streamed text only grew: its `source` (the message it
 * is the text of) and the source's `epoch`, which changes whenever the text
 * is set other than by appending to it.
 */
export interface StreamVouch {
  readonly source: object;
  readonly epoch: number;
}

/** The last streamed text: its raw form, its vouch, whether it holds a cleaner mark, and what it showed. */
let lastRaw = '';
let lastSource: object | null = null;
let lastEpoch = -1;
let lastMarked = false;
let lastShown = '';
/** The text shown before `lastShown`, and how many leading characters the two share for sure. */
let shownBefore = '';
let shownKept = 0;

/** Whether `text` starts with the last streamed text: vouched for by its source, else compared. */
function grewFromLast(text: string, vouch: StreamVouch | undefined): boolean {
  if (text.length < lastRaw.length) return false;
  if (vouch !== undefined && vouch.source === lastSource && vouch.epoch === lastEpoch) return true;
  // (A sliced comparison runs natively; startsWith walks the characters.)
  return text.slice(0, lastRaw.length) === lastRaw;
}

/**
 * The text a reply shows while it streams. Repeated paragraphs are not
 * dropped here: a growing text would lose and regain them.
 *
 * While a reply only grows and holds nothing a cleaner acts on, the chain
 * comes down to a trim, so only the new characters are searched for marks;
 * the shown text then only grows too, and how much of it is kept is noted
 * for `streamedUnchanged`. With a `vouch` from the text's source that it
 * only grew, a tick costs what its new characters cost; without one, the
 * old text is compared with the new one's start.
 */
export function streamingNarrativeOf(text: string, vouch?: StreamVouch): string {
  let shown: string;
  let kept = 0;
  if (!lastMarked && grewFromLast(text, vouch)) {
    lastMarked = hasCleanerMark(text, Math.max(0, lastRaw.length - longestMark + 1));
    if (lastMarked) shown = wholeStreamingNarrativeOf(text);
    else {
      shown = text.trim();
      // The old text trimmed ends at its last visible character, which the
      // longer text still has at the same place; an empty one shares nothing.
      kept = lastShown.length;
    }
  } else {
    lastMarked = hasCleanerMark(text, 0);
    shown = wholeStreamingNarrativeOf(text);
  }
  lastRaw = text;
  lastSource = vouch?.source ?? null;
  lastEpoch = vouch?.epoch ?? -1;
  shownBefore = lastShown;
  shownKept = kept;
  lastShown = shown;
  return shown;
}

/**
 * How many leading characters `text` certainly shares with `previous`, when
 * `text` is the latest result of `streamingNarrativeOf` and `previous` the
 * one before it; 0 (nothing vouched for) otherwise. For
 * `IncrementalMarkdown.update`, which then need not compare them.
 */
export function streamedUnchanged(previous: string, text: string): number {
  return shownKept > 0 && text === lastShown && previous === shownBefore ? shownKept : 0;
}
