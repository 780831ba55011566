import { isInternalRunText, startsWithHiddenContext, stripHiddenContext, titleFromUserText } from './hidden_blocks.ts';
import { field, finiteNumber, isJsonObject, isMissing, parseIsoTime } from './json_value.ts';

/** The title of a phone-control run in the history list, in both languages. */
export const phoneControlTitle = 'التحكم بالهاتف';

/** One conversation of the history list; replaced, never changed. */
export class SessionSummary {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly phoneControl: boolean = false,
    readonly messageCount: number | null = null,
    readonly preview: string | null = null,
    readonly lastActive: Date | null = null,
    readonly pinned: boolean = false,
    readonly archived: boolean = false,
  ) {}

  copyWith(change: { title?: string; pinned?: boolean; archived?: boolean }): SessionSummary {
    return new SessionSummary(
      this.id,
      change.title ?? this.title,
      this.phoneControl,
      this.messageCount,
      this.preview,
      this.lastActive,
      change.pinned ?? this.pinned,
      change.archived ?? this.archived,
    );
  }

  /** One history entry of the gateway, or null when it has no usable id. */
  static fromJson(entry: unknown): SessionSummary | null {
    if (!isJsonObject(entry)) return null;
    const rawId = isMissing(field(entry, 'id')) ? field(entry, 'session_id') : field(entry, 'id');
    if (typeof rawId !== 'string' || rawId === '') return null;

    const rawTitle = field(entry, 'title');
    const rawPreview = field(entry, 'preview');
    const internal =
      (typeof rawTitle === 'string' && isInternalRunText(rawTitle)) ||
      (typeof rawPreview === 'string' && isInternalRunText(rawPreview));
    const preview = cleanedTitle(rawPreview);
    const title = internal ? phoneControlTitle : (cleanedTitle(rawTitle) ?? preview ?? '');

    const lastActive = timeOf(field(entry, 'last_active')) ?? timeOf(field(entry, 'started_at'));
    const count = finiteNumber(field(entry, 'message_count'));

    return new SessionSummary(
      rawId,
      title,
      internal,
      count === null ? null : Math.trunc(count),
      preview,
      lastActive,
      field(entry, 'pinned') === true,
      field(entry, 'archived') === true,
    );
  }
}

// A title or preview that is a wire text shows the user's own words, never
// the hidden instructions in front of them.
function cleanedTitle(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (t === '') return null;
  if (!startsWithHiddenContext(t)) return plainTitle(t);
  const words = titleFromUserText(stripHiddenContext(t));
  return words !== '' && !startsWithHiddenContext(words) ? words : null;
}

function timeOf(value: unknown): Date | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const ms = Math.round(value * 1000);
    const d = new Date(ms);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return parseIsoTime(value);
}

const leadingMarker = /^\s*(?:#{1,6}|>|[-*+•]|\d+[.)])\s+/;
const inlineMarks = /(\*\*|__|`)([\s\S]+?)\1/g;

/** A history title without its markdown: one leading marker and inline emphasis or code marks. */
export function plainTitle(text: string): string {
  const out = text.replace(leadingMarker, '').replace(inlineMarks, '$2').trim();
  return out === '' ? text.trim() : out;
}
