import { TemplateTurn } from '../data/scripted_turns.ts';
import type { SChatScreen } from '../l10n/strings_chat_screen.ts';

/** The blank of a prompt: exactly three underscores. */
export const blank = '___';

/** The user's answer to the sheet about blanks left in a creation prompt. */
export const BlankChoice = { fill: 'fill', choose: 'choose' } as const;
export type BlankChoice = (typeof BlankChoice)[keyof typeof BlankChoice];

/** A text selection; start equals end for a cursor. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export function hasBlanks(text: string): boolean {
  return text.includes(blank);
}

/** The selection over the first blank, or a cursor at the end when there is none. */
export function blankSelection(text: string): TextSelection {
  const i = text.indexOf(blank);
  return i < 0 ? { start: text.length, end: text.length } : { start: i, end: i + blank.length };
}

/** Every blank handed to the assistant to fill as it sees fit. */
export function letVelmoChoose(strings: SChatScreen, text: string): string {
  return text.split(blank).join(strings.chooseFitting);
}

/** The prompt with the user's words in it: in the first blank, or under the prompt when it has none. */
export function fillTemplate(strings: SChatScreen, prompt: string, typed: string): string {
  const t = typed.trim();
  if (t !== '' && !hasBlanks(prompt)) return `${prompt}\n\n${strings.detailsLabel} ${t}`;
  let out = prompt;
  if (t !== '') {
    const i = out.indexOf(blank);
    out = out.slice(0, i) + t + out.slice(i + blank.length);
  }
  return letVelmoChoose(strings, out);
}

/**
 * A ready-made prompt waiting in the composer: its title (the chip, and the
 * visible text when nothing was typed), the prompt with its blanks, the
 * composer hint and the media kind. Immutable.
 */
export class PickedTemplate {
  constructor(
    readonly t: string,
    readonly p: string,
    readonly a: string,
    readonly m: string | null = null,
  ) {}

  /** The prompt still holds a blank. */
  get needsText(): boolean {
    return hasBlanks(this.p);
  }

  /** The turn to send for what the user typed. */
  turn(strings: SChatScreen, typed: string): TemplateTurn {
    return new TemplateTurn(this.t, fillTemplate(strings, this.p, typed), this.m, this.p, this.a);
  }

  /** The JSON text kept with the draft: "t", "p", "a", and "m" only when set. */
  toJson(): string {
    const o: Record<string, string> = { t: this.t, p: this.p, a: this.a };
    if (this.m !== null) o.m = this.m;
    return JSON.stringify(o);
  }

  /** Null for a missing, empty or malformed text; an "m" that is not a text reads as none. */
  static fromJson(text: string | null | undefined): PickedTemplate | null {
    if (text === null || text === undefined || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const o = decoded as Record<string, unknown>;
    const { t, p, a, m } = o;
    if (typeof t !== 'string' || typeof p !== 'string' || typeof a !== 'string') return null;
    return new PickedTemplate(t, p, a, typeof m === 'string' ? m : null);
  }

  /** The template a sent turn came from, or null when there is none or its prompt is empty. */
  static fromTurn(turn: TemplateTurn | null | undefined): PickedTemplate | null {
    if (turn === null || turn === undefined || turn.prompt === '') return null;
    return new PickedTemplate(turn.title, turn.prompt, turn.ask, turn.kind);
  }
}

/** The template that asks the assistant to change a published site. */
export function siteEditPick(strings: SChatScreen, request: string): PickedTemplate {
  return new PickedTemplate(strings.siteEditTitle, request, hasBlanks(request) ? strings.siteEditAsk : strings.optionalAsk, 'site');
}
