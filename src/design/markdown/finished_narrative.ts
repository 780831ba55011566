import { isSpace } from './char_classes.ts';
import { withoutControlSteps } from './control_steps.ts';
import { narrativeWithoutPreviewHtml, withoutGatewayMedia } from './gateway_media.ts';
import { phoneNarrative } from './phone_narrative.ts';
import type { AppendOnlyText, GrowingText } from './growing_text.ts';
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

/** The shown text of one tick of a streaming reply. */
class StreamedNarrative implements AppendOnlyText {
  constructor(
    readonly epoch: number,
    readonly length: number,
    /** Whether the raw text holds something a cleaner acts on; without it the shown text is the raw one trimmed. */
    readonly marked: boolean,
    /** The raw text at this tick, the source it came from, and the source's epoch then. */
    private readonly raw: string,
    private readonly source: GrowingText,
    private readonly rawEpoch: number,
    /** Where the shown text starts in the raw one, when it is the raw text trimmed. */
    private readonly lead: number,
    /** The shown text, when the cleaners made it. */
    private readonly cleaned: string | null,
  ) {}

  since(at: number): string {
    if (at >= this.length) return '';
    if (this.cleaned !== null) return this.cleaned.slice(at);
    const from = this.lead + at;
    const n = this.length - at;
    // The source still holds this tick's text at its start unless it was set anew since.
    if (this.source.textEpoch === this.rawEpoch) {
      const more = this.source.textSince(from);
      return more.length === n ? more : more.slice(0, n);
    }
    return this.raw.slice(from, from + n);
  }

  get text(): string {
    return this.cleaned ?? this.raw.slice(this.lead, this.lead + this.length);
  }
}

/** How one source's streamed text has been cleaned so far. */
class NarrativeFollow {
  private epoch = -1;
  private rawLength = 0;
  private marked = false;
  /** The raw text's last characters, in which a mark may begin that more text completes. */
  private edge = '';
  /** The shown text is the raw text from `lead` to `visibleEnd` (while not marked). */
  private lead = 0;
  private visibleEnd = 0;
  private shownEpoch = 0;
  private last: StreamedNarrative | null = null;

  constructor(private readonly source: GrowingText) {}

  next(): StreamedNarrative {
    const source = this.source;
    const raw = source.text;
    const n = raw.length;
    const same = source.textEpoch === this.epoch;
    if (same && n === this.rawLength && this.last !== null) return this.last;
    if (same && n > this.rawLength && !this.marked) {
      const at = this.rawLength;
      const more = source.textSince(at);
      const probe = this.edge + more;
      if (!hasCleanerMark(probe, 0)) {
        let last = more.length - 1;
        while (last >= 0 && isSpace(more.charCodeAt(last))) last--;
        if (last >= 0) {
          if (this.visibleEnd === this.lead) {
            let first = 0;
            while (isSpace(more.charCodeAt(first))) first++;
            this.lead = at + first;
          }
          this.visibleEnd = at + last + 1;
        }
        this.rawLength = n;
        this.edge = probe.length > longestMark ? probe.slice(probe.length - longestMark + 1) : probe;
        return this.made(raw, null, this.shownEpoch);
      }
    }
    // Anything else is cleaned whole: a text set anew, or one that holds a mark.
    this.epoch = source.textEpoch;
    this.rawLength = n;
    this.marked = hasCleanerMark(raw, 0);
    this.edge = raw.slice(Math.max(0, n - longestMark + 1));
    let cleaned: string | null = null;
    if (this.marked) cleaned = wholeStreamingNarrativeOf(raw);
    else {
      let first = 0;
      while (first < n && isSpace(raw.charCodeAt(first))) first++;
      let end = n;
      while (end > first && isSpace(raw.charCodeAt(end - 1))) end--;
      this.lead = first;
      this.visibleEnd = end;
    }
    return this.made(raw, cleaned, ++this.shownEpoch);
  }

  private made(raw: string, cleaned: string | null, epoch: number): StreamedNarrative {
    const length = cleaned?.length ?? this.visibleEnd - this.lead;
    this.last = new StreamedNarrative(epoch, length, this.marked, raw, this.source, this.epoch, this.lead, cleaned);
    return this.last;
  }
}

const follows = new WeakMap<GrowingText, NarrativeFollow>();

/**
 * What a streaming reply shows, as a text that grows with the reply: what
 * `wholeStreamingNarrativeOf` gives for the source's text. While the reply
 * grows by appending and holds nothing a cleaner acts on, a tick reads only
 * the new characters (and a few before them, for a mark that spans two
 * appends), and the shown text only grows at its end, so a view may read just
 * its new end; a mark, or a text set anew, has the whole text cleaned again
 * and the shown text starts a new epoch.
 */
export function streamedNarrativeOf(source: GrowingText): StreamedNarrative {
  let follow = follows.get(source);
  if (follow === undefined) {
    follow = new NarrativeFollow(source);
    follows.set(source, follow);
  }
  return follow.next();
}

export type { StreamedNarrative };
