import { UnreadableCopies, type Preferences } from './preferences.ts';

/*
 * Lists kept whole under one preference key (tasks, their log, projects,
 * reminders, memories) that another page of the same origin may write as
 * well: two tabs of the web build share one storage. A page that wrote its
 * whole list would drop what the other page added since it read. Instead
 * each write puts this page's own changes since it last read or wrote the
 * list (what it added, changed and removed) over what the storage holds at
 * that moment, and keeps the rest as the other page left it. A store's own
 * fields beside its list (the memory's consent and pause) are merged the
 * same way. In the shell there is one page only: what is stored is what
 * this page wrote last, and a write is the page's list exactly as it is.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What makes two elements the same element: their "id", or for an element without one (a log line), its whole JSON. */
function identityOf(element: unknown): string {
  if (isObject(element) && typeof element['id'] === 'string') return 'id:' + element['id'];
  return 'json:' + JSON.stringify(element);
}

function byIdentity(list: readonly unknown[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const element of list) out.set(identityOf(element), JSON.stringify(element));
  return out;
}

/**
 * This page's changes from `base` to `mine`, put over `theirs` (what is
 * stored now). An element this page added or changed is written as this
 * page has it; one it removed stays removed; one it left alone is written as
 * stored now. An element another page removed stays removed, even when this
 * page changed it since: marking done or linking what the user deleted in
 * the other tab must not bring it back. The elements another page added
 * keep their place after the element they follow there.
 */
export function mergeLists(base: readonly unknown[], mine: readonly unknown[], theirs: readonly unknown[]): unknown[] {
  const before = byIdentity(base);
  const now = new Map<string, unknown>();
  for (const element of theirs) now.set(identityOf(element), element);
  const out: unknown[] = [];
  const placed = new Map<string, number>();
  for (const element of mine) {
    const id = identityOf(element);
    const untouched = before.get(id) === JSON.stringify(element);
    if (!now.has(id) && before.has(id)) continue;
    placed.set(id, out.length);
    out.push(untouched ? now.get(id) : element);
  }
  const known = new Set([...before.keys(), ...mine.map(identityOf)]);
  const head: unknown[] = [];
  const following: unknown[][] = out.map(() => []);
  let after = -1;
  for (const element of theirs) {
    const id = identityOf(element);
    const at = placed.get(id);
    if (at !== undefined) {
      after = at;
      continue;
    }
    if (known.has(id)) continue;
    known.add(id);
    (after < 0 ? head : following[after]!).push(element);
  }
  return [...head, ...out.flatMap((element, i) => [element, ...following[i]!])];
}

/**
 * This page's fields over those stored now: a field this page changed since
 * it last read or wrote it is written as this page has it, any other as the
 * storage holds it.
 */
export function mergeFields(
  base: Readonly<Record<string, unknown>>,
  mine: Readonly<Record<string, unknown>>,
  theirs: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(mine)) {
    const changed = JSON.stringify(base[name]) !== JSON.stringify(value);
    out[name] = changed || !(name in theirs) ? value : theirs[name];
  }
  return out;
}

/** What a store keeps under one key: its list, and its own fields beside it. */
export interface StoredParts {
  readonly list: readonly unknown[];
  readonly fields: Readonly<Record<string, unknown>>;
}

/** How a store keeps its parts under its key. */
export interface StoredShape {
  /** Reads a decoded stored value (undefined when none is stored): its parts, or null when this version cannot read it whole. */
  read(stored: unknown): StoredParts | null;
  /** The value to store for the parts. */
  write(parts: StoredParts): unknown;
}

/** A store that keeps its list bare under its key. */
export const bareList: StoredShape = {
  read: (stored) => (stored === undefined ? { list: [], fields: {} } : Array.isArray(stored) ? { list: stored as unknown[], fields: {} } : null),
  write: (parts) => parts.list,
};

/**
 * The lists of one store: it tells what it read from each key, and writes
 * its own list with what another page wrote since merged in.
 */
export class SharedLists {
  private readonly seen = new Map<string, StoredParts>();

  /**
   * `copies`, the store's keeper of what it cannot read, keeps aside a
   * stored text this version cannot read whole before a write replaces it,
   * also one that another page (a later version) wrote since this one read.
   */
  constructor(
    private readonly preferences: Preferences,
    private readonly shape: StoredShape = bareList,
    private readonly copies: UnreadableCopies = new UnreadableCopies(preferences),
  ) {}

  /** The list (and fields) of key as this page holds them right after reading; null forgets them. */
  read(key: string, list: readonly unknown[] | null, fields: Readonly<Record<string, unknown>> = {}): void {
    if (list === null) this.seen.delete(key);
    else this.seen.set(key, { list: [...list], fields: { ...fields } });
  }

  /** Writes `mine` under key, with what another page wrote there since this page read or wrote it. */
  write(key: string, mine: readonly unknown[]): Promise<void> {
    return this.writeParts(key, { list: mine, fields: {} });
  }

  /**
   * Writes the list and fields under key, merged as `write` does; `took`
   * hears at once of the fields written, which become this page's own. A
   * refused write leaves the older value stored, so what this page wrote is
   * still its own change at the next write rather than, missing from the
   * storage, another page's removal.
   */
  writeParts(key: string, mine: StoredParts, took?: (written: StoredParts) => void): Promise<void> {
    const before = this.seen.get(key);
    const out = this.merged(key, mine);
    const after = this.seen.get(key);
    took?.(out);
    const text = JSON.stringify(this.shape.write(out));
    return this.copies
      .write(key, () => this.preferences.setString(key, text))
      .catch((e: unknown) => {
        if (this.seen.get(key) === after) {
          if (before === undefined) this.seen.delete(key);
          else this.seen.set(key, before);
        }
        throw e;
      });
  }

  /** The parts to write under key: `mine` with what another page wrote there since this page read or wrote it. */
  private merged(key: string, mine: StoredParts): StoredParts {
    const now = this.storedNow(key);
    const base = this.seen.get(key) ?? now ?? mine;
    // What this version cannot read tells nothing of the other page's changes: this page's own stand.
    const theirs = now ?? base;
    const out = { list: mergeLists(base.list, mine.list, theirs.list), fields: mergeFields(base.fields, mine.fields, theirs.fields) };
    this.seen.set(key, { list: [...mine.list], fields: out.fields });
    return out;
  }

  private storedNow(key: string): StoredParts | null {
    const raw = this.preferences.getStringNow(key);
    if (raw === null) return this.shape.read(undefined);
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      decoded = undefined;
    }
    const parts = decoded === undefined ? null : this.shape.read(decoded);
    if (parts === null) this.copies.found(key, raw);
    return parts;
  }
}
