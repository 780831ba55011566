/*
 * Turns the server's JSON objects into typed, mostly read-only values for the assistant tab and
 * the business browser. `AssistantInfo` is the root of a loaded conversation: its history holds
 * messages, and a message may hold a card with rows, items and a link. The constructors read field
 * by field through shared helpers and drop list entries they cannot use. Only a card's `state` and
 * `canUndo` change later, which is how a finished action shows without a new load.
 */
import { at, readObjects, readOptional, readText, readTexts, readTruth, type Obj } from './business_read.ts';
import { BrowserSite } from './browser_policy.ts';

/* The business assistant's conversation and the business browser's sites. */

export class AssistantStatus {
  readonly id: string;
  readonly label: string;
  readonly value: string;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.label = readText(at(o, 'label'));
    this.value = readText(at(o, 'value'));
  }
}

export class AssistantChip {
  readonly id: string;
  readonly label: string;
  readonly prompt: string;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.label = readText(at(o, 'label'));
    this.prompt = readText(at(o, 'prompt'));
  }
}

export class AssistantLink {
  readonly tab: string;
  readonly label: string;

  constructor(o: Obj) {
    this.tab = readText(at(o, 'tab'));
    this.label = readText(at(o, 'label'));
  }
}

/** A row cell in its text form: texts unchanged, numbers in decimal, flags and null as words. */
function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  // An object or array cell is shown as its JSON, so [1] gives "[1]". `JSON.stringify` returns
  // undefined for an undefined cell, which becomes an empty text.
  return JSON.stringify(value) ?? '';
}

export class AssistantCard {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly rows: readonly (readonly [string, string])[];
  /** Set by the assistant controller after a run, cancel or undo. */
  state: string;
  readonly actionLabel: string;
  readonly cancelLabel: string;
  /**
   * The controller clears this after an undo, so the same card cannot be undone twice.
   */
  canUndo: boolean;
  readonly undoLabel: string;
  readonly needsStepUp: boolean;
  readonly link: AssistantLink | null;
  readonly items: readonly (readonly [string, string])[];

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.kind = readText(at(o, 'kind'));
    this.title = readText(at(o, 'title'));
    const rows = at(o, 'rows');
    // The length filter runs first, so both cells exist when the row is mapped. Cells after the
    // second are ignored: [1, 2.5, 3] becomes ['1', '2.5'].
    this.rows = Array.isArray(rows) ? rows.filter((r): r is unknown[] => Array.isArray(r) && r.length >= 2).map((r) => [cellText(r[0]), cellText(r[1])] as const) : [];
    // A card without a state counts as pending, so a confirm card can be run without the server
    // naming one.
    this.state = readText(at(o, 'state')) || 'pending';
    this.actionLabel = readText(at(o, 'action_label'));
    this.cancelLabel = readText(at(o, 'cancel_label'));
    this.canUndo = readTruth(at(o, 'can_undo'));
    this.undoLabel = readText(at(o, 'undo_label'));
    this.needsStepUp = readTruth(at(o, 'needs_step_up'));
    this.link = readOptional(at(o, 'link'), (l) => new AssistantLink(l));
    this.items = readObjects(at(o, 'items')).map((i) => [readText(at(i, 'title')), readText(at(i, 'subtitle'))] as const);
  }

  /**
   * Computed at each read, so it turns false as soon as the controller assigns another state.
   */
  get pending(): boolean {
    return this.state === 'pending';
  }
}

export class AssistantMsg {
  readonly id: string;
  readonly role: 'user' | 'assistant';
  readonly text: string;
  readonly card: AssistantCard | null;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    // The match is exact: 'USER' or a missing role gives 'assistant'.
    this.role = at(o, 'role') === 'user' ? 'user' : 'assistant';
    this.text = readText(at(o, 'text'));
    this.card = readOptional(at(o, 'card'), (c) => new AssistantCard(c));
  }
}

export class AssistantInfo {
  readonly greeting: string;
  readonly name: string;
  readonly status: readonly AssistantStatus[];
  readonly chips: readonly AssistantChip[];
  readonly history: readonly AssistantMsg[];

  constructor(o: Obj) {
    this.greeting = readText(at(o, 'greeting'));
    this.name = readText(at(o, 'name'));
    this.status = readObjects(at(o, 'status')).map((s) => new AssistantStatus(s));
    // A chip needs a label to show and a prompt to send, since the controller's `send` refuses
    // blank text.
    this.chips = readObjects(at(o, 'chips'))
      .map((c) => new AssistantChip(c))
      .filter((c) => c.label !== '' && c.prompt !== '');
    this.history = readObjects(at(o, 'history')).map((m) => new AssistantMsg(m));
  }

  /** An answer that is an assistant at all: a text greeting, or a chips or status list. */
  static looksReal(o: Obj): boolean {
    // The controller asks this before it builds an `AssistantInfo`. A history alone is not enough,
    // and an empty list or empty greeting is.
    return typeof at(o, 'greeting') === 'string' || Array.isArray(at(o, 'chips')) || Array.isArray(at(o, 'status'));
  }
}

export class BrowserInfo {
  readonly sites: readonly BrowserSite[];
  readonly rules: readonly string[];

  constructor(o: Obj) {
    this.sites = readObjects(at(o, 'sites')).map((s) => BrowserSite.fromJson(s));
    this.rules = readTexts(at(o, 'rules'));
  }
}
