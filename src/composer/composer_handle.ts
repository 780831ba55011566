import { ChangeNotifier } from '../core/listenable.ts';

/** A selection in the box, in UTF-16 code units; a negative end means there is none. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What the box holds: its text and the selection in it. */
export interface EditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

const noSelection: TextSelection = Object.freeze({ start: -1, end: -1 });

function collapsed(at: number): TextSelection {
  return { start: at, end: at };
}

/**
 * The box's text with the typing predictor's ghost completion drawn after it.
 * A new value keeps the ghost only while the user types exactly its next
 * letters (those letters then leave the ghost); any other edit drops it.
 */
export class GhostTextController extends ChangeNotifier {
  private current: EditingValue = { text: '', selection: noSelection };
  private ghostText = '';
  /** Rises on every value set through the edits below rather than by typing. */
  private editsFromCode = 0;

  get value(): EditingValue {
    return this.current;
  }

  set value(next: EditingValue) {
    this.apply(next);
    this.editsFromCode++;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  get ghost(): string {
    return this.ghostText;
  }

  /** The count of values set by code; the field copies a value into itself only when it rose. */
  get codeEdits(): number {
    return this.editsFromCode;
  }

  /** The predictor's proposal for what follows the text. */
  setGhost(suffix: string): void {
    if (suffix === this.ghostText) return;
    this.ghostText = suffix;
    this.notifyListeners();
  }

  /**
   * Takes a drawn ghost into the text with the caret after it, in one
   * notification, and returns it; the empty text when none is drawn.
   */
  accept(): string {
    if (!this.showsGhost) return '';
    const g = this.ghostText;
    this.ghostText = '';
    const text = this.current.text + g;
    this.value = { text, selection: collapsed(text.length) };
    return g;
  }

  /** A ghost is drawn: there is one, the box is not empty and the cursor rests at the end. */
  get showsGhost(): boolean {
    const { text, selection } = this.current;
    return this.ghostText !== '' && text !== '' && selection.start === selection.end && selection.end === text.length;
  }

  /** The field reports what the user typed or where the cursor went. */
  updateFromField(next: EditingValue): void {
    const same = next.text === this.current.text && next.selection.start === this.current.selection.start && next.selection.end === this.current.selection.end;
    if (same) return;
    this.apply(next);
    this.notifyListeners();
  }

  private apply(next: EditingValue): void {
    const old = this.current.text;
    if (this.ghostText !== '' && next.text !== old) {
      const typed = next.text.startsWith(old) ? next.text.slice(old.length) : null;
      this.ghostText = typed !== null && this.ghostText.startsWith(typed) ? this.ghostText.slice(typed.length) : '';
    }
    this.current = { text: next.text, selection: next.selection };
  }
}

/**
 * The box's focus: the composer attaches its field to it, and anyone may ask
 * for focus whether or not the field is on screen (a request made while it is
 * not shown is kept until it is).
 */
export class ComposerFocus extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;
  private wanted = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    const el = this.element;
    if (el === null) {
      this.wanted = true;
      return;
    }
    el.focus({ preventScroll: true });
  }

  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }

  /** @internal the composer's field arrives or leaves. */
  attach(el: HTMLElement | null): void {
    this.element = el;
    if (el !== null && this.wanted) {
      this.wanted = false;
      el.focus({ preventScroll: true });
    }
    const has = el !== null && typeof document !== 'undefined' && document.activeElement === el;
    this.setFocused(has);
  }

  /** @internal the field gained or lost focus. */
  setFocused(on: boolean): void {
    if (on === this.focused) return;
    this.focused = on;
    this.notifyListeners();
  }
}

/** The longest quote excerpt, in code units, the ellipsis included. */
export const quoteMaxUnits = 220;

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

function isWhite(c: string): boolean {
  return /\s/.test(c);
}

/** A message as a one-line excerpt: its first three non-blank lines, at most 220 units with the ellipsis. */
export function quoteExcerpt(messageText: string): string {
  const lines = messageText
    .trim()
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
    .slice(0, 3);
  const joined = lines.join(' ');
  if (joined.length <= quoteMaxUnits) return joined;
  let cut = quoteMaxUnits - 1;
  // Never end inside a surrogate pair: an emoji cut in half is a broken character on every screen.
  if (isHighSurrogate(joined.charCodeAt(cut - 1)) && isLowSurrogate(joined.charCodeAt(cut))) cut -= 1;
  return joined.slice(0, cut).trimEnd() + '…';
}

const quoteLine = /^> [^\n]*\n/;

/** The length of the run of quote lines at the very start of a text. */
function leadingQuoteRun(text: string): number {
  let at = 0;
  for (;;) {
    const m = quoteLine.exec(text.slice(at));
    if (m === null) return at;
    at += m[0].length;
  }
}

/**
 * The one way into the composer's box: the composer draws its field from
 * it, and the chat screen, dictation, quoting and the attachment actions
 * write through it. Each edit replaces text and selection in one step, then
 * asks for focus.
 */
export class ComposerHandle {
  readonly controller = new GhostTextController();
  readonly focus = new ComposerFocus();
  /** Opens the composer's attach sheet while a composer is shown. */
  openAttachSheet: (() => void) | null = null;

  get text(): string {
    return this.controller.text;
  }

  fill(text: string): void {
    this.controller.value = { text, selection: collapsed(text.length) };
    this.focus.requestFocus();
  }

  insertAtCursor(text: string): void {
    const t = this.controller.text;
    let { start, end } = this.controller.selection;
    if (start < 0 || end < 0) {
      start = t.length;
      end = t.length;
    }
    if (start > end) [start, end] = [end, start];
    start = Math.min(start, t.length);
    end = Math.min(end, t.length);
    const before = start >= 1 ? t[start - 1]! : '';
    const lead = start >= 1 && before !== ' ' && before !== '\n' ? ' ' : '';
    const trail = end < t.length && !isWhite(t[end]!) ? ' ' : '';
    const piece = lead + text + trail;
    this.controller.value = { text: t.slice(0, start) + piece + t.slice(end), selection: collapsed(start + piece.length) };
    this.focus.requestFocus();
  }

  quote(messageText: string): void {
    const excerpt = quoteExcerpt(messageText);
    if (excerpt === '') return;
    const block = '> ' + excerpt + '\n';
    const t = this.controller.text;
    const run = leadingQuoteRun(t);
    this.controller.value = { text: block + t.slice(run), selection: collapsed(block.length) };
    this.focus.requestFocus();
  }

  appendPrompt(prompt: string): void {
    const t = this.controller.text;
    if (t.trim() === '') {
      this.fill(prompt);
      return;
    }
    this.fill(t.endsWith('\n') ? t + prompt : t + '\n' + prompt);
  }

  dispose(): void {
    this.openAttachSheet = null;
    this.focus.attach(null);
    this.controller.dispose();
    this.focus.dispose();
  }
}
