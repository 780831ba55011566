/*
 * Keeps the notes learnt about the user and the switches that govern learning, and hands them to
 * the screens as one state object. Screens talk to a single shared controller, which passes a
 * change to its service and then loads again, so what they show comes from the service and not
 * from a local guess. One service keeps everything as a JSON object under one preference key;
 * another holds the state in memory and serves until a controller is assigned. Stored data is read
 * leniently: what does not parse is left out of the state instead of failing the load.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import { readsAsObject } from '../data/json_value.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';

export const brainStoreKey = 'velmo.brain.local.v1';
export const brainIntroKey = 'velmo.brain.intro_done';

/** The categories the brain offers, in the order the screen lists them. */
export const brainCategories = ['work', 'projects', 'preferences', 'routine', 'tools'] as const;

/** One learnt note about the user. */
export class BrainFact {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly text: string,
  ) {}

  /**
   * Answers null instead of throwing, so one bad entry cannot stop the rest of its list from being
   * read. A text of only spaces is refused, but an accepted text keeps its outer spaces.
   */
  static fromJson(value: unknown): BrainFact | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const { id, category, text } = o;
    if (typeof id !== 'string' || typeof category !== 'string' || typeof text !== 'string' || text.trim() === '') return null;
    return new BrainFact(id, category, text);
  }

  toJson(): { id: string; category: string; text: string } {
    return { id: this.id, category: this.category, text: this.text };
  }
}

/**
 * A snapshot that is replaced as a whole: services build a new one for a change, and the
 * controller swaps its own on load.
 */
export class BrainState {
  constructor(
    readonly learning: boolean,
    /** Switches that were set; a category without one counts as on. */
    readonly categories: ReadonlyMap<string, boolean>,
    readonly facts: readonly BrainFact[],
    readonly style: readonly BrainFact[],
  ) {}

  /**
   * Shared as the starting value of the controller and of the in-memory service, so its map and
   * lists must not be changed in place.
   */
  static readonly empty = new BrainState(false, new Map(), [], []);

  /**
   * With only tools stored as false, 'tools' gives false and 'work' gives true.
   */
  categoryOn(category: string): boolean {
    return this.categories.get(category) ?? true;
  }
}

export interface DailyBrainService {
  load(): Promise<BrainState>;
  deleteFact(id: string): Promise<void>;
  editFact(id: string, text: string): Promise<void>;
  setCategory(category: string, on: boolean): Promise<void>;
  setLearning(on: boolean): Promise<void>;
  forgetAll(): Promise<void>;
}

type Stored = Record<string, unknown>;

/**
 * Leaves unreadable entries out of the shown list only; mapFacts still carries them through in the
 * store.
 */
function factsOf(value: unknown): BrainFact[] {
  if (!Array.isArray(value)) return [];
  const out: BrainFact[] = [];
  for (const v of value as unknown[]) {
    const f = BrainFact.fromJson(v);
    if (f !== null) out.push(f);
  }
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The daily brain kept in one preference on this phone. */
export class LocalDailyBrainService implements DailyBrainService {
  private readonly copies: UnreadableCopies;

  constructor(private readonly preferences: Preferences) {
    this.copies = new UnreadableCopies(preferences);
  }

  /**
   * A missing preference, broken JSON and JSON that is not an object all give a new empty object,
   * so callers may set keys on the result without checking it.
   */
  private read(): Stored {
    const text = this.preferences.getString(brainStoreKey);
    if (text === null) return {};
    try {
      const v: unknown = JSON.parse(text);
      return isObject(v) ? v : {};
    } catch {
      return {};
    }
  }

  /**
   * Replaces the whole stored value, so the object must carry every key that is to survive;
   * callers therefore start from read().
   */
  private async write(o: Stored, keepUnreadable = true): Promise<void> {
    // Each write reads the store again: one that reads as nothing is kept beside it before this write takes its place.
    const before = this.preferences.getString(brainStoreKey);
    // Text is passed on only when something is stored, it does not read as an object and the
    // caller wants it kept; otherwise null is passed.
    this.copies.found(brainStoreKey, keepUnreadable && before !== null && !readsAsObject(before) ? before : null);
    await this.copies.writeOnceKept(brainStoreKey, () => this.preferences.setString(brainStoreKey, JSON.stringify(o)));
  }

  async load(): Promise<BrainState> {
    const o = this.read();
    const categories = new Map<string, boolean>();
    const c = o['categories'];
    // A stored switch is on only for a literal true: 1 or "true" counts as off, while an absent
    // key counts as on through categoryOn.
    if (isObject(c)) for (const [k, v] of Object.entries(c)) categories.set(String(k), v === true);
    return new BrainState(o['learning'] === true, categories, factsOf(o['facts']), factsOf(o['style']));
  }

  /**
   * Applies one change to both lists with a single read and a single write. The callback returns
   * null to remove a note; the other top-level keys go back as they were read.
   */
  private async mapFacts(change: (f: BrainFact) => BrainFact | null): Promise<void> {
    const o = this.read();
    for (const key of ['facts', 'style']) {
      const list = o[key];
      // What this version cannot read may be a note a later one wrote: it goes back untouched.
      if (!Array.isArray(list)) continue;
      // Each entry becomes zero or one entries: with notes a and b and an unreadable 7, deleting a
      // leaves b and 7 in that order.
      o[key] = (list as unknown[]).flatMap((v) => {
        const f = BrainFact.fromJson(v);
        if (f === null) return [v];
        const g = change(f);
        return g === null ? [] : [g.toJson()];
      });
    }
    await this.write(o);
  }

  deleteFact(id: string): Promise<void> {
    return this.mapFacts((f) => (f.id === id ? null : f));
  }

  editFact(id: string, text: string): Promise<void> {
    return this.mapFacts((f) => (f.id === id ? new BrainFact(f.id, f.category, text) : f));
  }

  async setCategory(category: string, on: boolean): Promise<void> {
    const o = this.read();
    const c = o['categories'];
    // The spread keeps the switches already stored: { work: false } with tools turned off becomes
    // { work: false, tools: false }. Anything but an object is replaced by a new one.
    o['categories'] = { ...(isObject(c) ? c : {}), [category]: on };
    await this.write(o);
  }

  async setLearning(on: boolean): Promise<void> {
    const o = this.read();
    o['learning'] = on;
    await this.write(o);
  }

  /** What the user forgets must not stay behind in the copy of a store that could not be read. */
  async forgetAll(): Promise<void> {
    // The switches are read first so they can be written back. Facts, style and any other key are
    // left out of the new object, and passing false keeps write from setting aside again the
    // unreadable text that clear is meant to remove.
    const o = this.read();
    await this.copies.clear(brainStoreKey);
    await this.write({ learning: o['learning'] === true, categories: o['categories'] ?? {} }, false);
  }
}

/** The brain before start-up has built the real one: held in memory only. */
class MemoryOnlyBrainService implements DailyBrainService {
  private state = BrainState.empty;

  async load(): Promise<BrainState> {
    return this.state;
  }
  /**
   * No method here adds a note, so the lists stay empty and there is nothing to delete or edit.
   */
  async deleteFact(): Promise<void> {}
  async editFact(): Promise<void> {}
  async setCategory(category: string, on: boolean): Promise<void> {
    const s = this.state;
    // Builds a new map, as the old one may belong to the shared empty state; for a repeated key
    // the last pair wins.
    this.state = new BrainState(s.learning, new Map([...s.categories, [category, on]]), s.facts, s.style);
  }
  async setLearning(on: boolean): Promise<void> {
    const s = this.state;
    this.state = new BrainState(on, s.categories, s.facts, s.style);
  }
  async forgetAll(): Promise<void> {
    const s = this.state;
    this.state = new BrainState(s.learning, s.categories, [], []);
  }
}

/** The app's single daily brain, which its screens read and change. */
export class BrainController extends ChangeNotifier {
  private static instance: BrainController | null = null;

  /**
   * The first read creates an in-memory controller, so callers never get null; it stays until the
   * setter replaces it.
   */
  static get current(): BrainController {
    BrainController.instance ??= new BrainController(new MemoryOnlyBrainService(), null);
    return BrainController.instance;
  }

  static set current(controller: BrainController) {
    BrainController.instance = controller;
  }

  state: BrainState = BrainState.empty;
  failed = false;
  readonly askOnStart: boolean;

  constructor(
    private readonly service: DailyBrainService,
    private readonly preferences: Preferences | null,
    options: { askOnStart?: boolean } = {},
  ) {
    super();
    this.askOnStart = options.askOnStart ?? false;
  }

  /**
   * Without preferences an answer could not be recorded, so the intro counts as done and is not
   * asked.
   */
  get introDone(): boolean {
    if (this.preferences === null) return true;
    return this.preferences.getBool(brainIntroKey) ?? false;
  }

  get shouldAskNow(): boolean {
    return this.askOnStart && !this.introDone;
  }

  /**
   * A service failure ends in the failed flag, not in a rejected promise, and the last loaded
   * state stays in place.
   */
  async load(): Promise<void> {
    this.notifyListeners();
    try {
      this.state = await this.service.load();
      this.failed = false;
    } catch {
      this.failed = true;
    }
    this.notifyListeners();
  }

  /**
   * Loads again even when the change threw, so the screen returns to what the service really
   * holds.
   */
  private async change(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch {
      this.failed = true;
    }
    await this.load();
  }

  deleteFact(id: string): Promise<void> {
    return this.change(() => this.service.deleteFact(id));
  }

  editFact(id: string, text: string): Promise<void> {
    const trimmed = text.trim();
    // A blank note would be dropped on the next read, losing the fact.
    if (trimmed === '') return Promise.resolve();
    return this.change(() => this.service.editFact(id, trimmed));
  }

  setCategory(category: string, on: boolean): Promise<void> {
    return this.change(() => this.service.setCategory(category, on));
  }

  setLearning(on: boolean): Promise<void> {
    return this.change(() => this.service.setLearning(on));
  }

  forgetAll(): Promise<void> {
    return this.change(() => this.service.forgetAll());
  }

  /**
   * The flag is written for either answer, so declining also ends the asking. The last
   * notification serves the declining path, where no load has run to tell listeners that
   * shouldAskNow has changed.
   */
  async answerIntro(agree: boolean): Promise<void> {
    if (this.preferences !== null) await this.preferences.setBool(brainIntroKey, true);
    if (agree) await this.setLearning(true);
    this.notifyListeners();
  }
}
