import type { Preferences } from './preferences.ts';

/*
 * Lists kept whole under one preference key (tasks, their log, projects,
 * reminders, memories) that another page of the same origin may write as
 * well: two tabs of the web build share one storage. A page that wrote its
 * whole list would drop what the other page added since it read. Instead
 * each write puts this page's own changes since it last read or wrote the
 * list (what it added, changed and removed) over what is stored now, and
 * keeps the rest as the other page left it. In the shell there is one page
 * only: what is stored is what this page wrote last, and a write is the
 * page's list exactly as it is.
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
 * stored now, or not at all when another page removed it. The elements
 * another page added keep their place after the element they follow there.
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
    if (untouched && !now.has(id)) continue;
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
 * The lists of one store: it tells what it read from each key, and asks for
 * the list to write, which is its own list with what another page wrote
 * since merged in.
 */
export class SharedLists {
  private readonly seen = new Map<string, readonly unknown[]>();

  /** `listIn` finds the list in a stored value (the items of an object, say); the value itself by default. */
  constructor(
    private readonly preferences: Preferences,
    private readonly listIn: (stored: unknown) => unknown = (stored) => stored,
  ) {}

  /** The list of key as this page holds it right after reading it; null forgets it. */
  read(key: string, list: readonly unknown[] | null): void {
    if (list === null) this.seen.delete(key);
    else this.seen.set(key, [...list]);
  }

  /** The list to write under key: `mine` with what another page wrote there since this page read or wrote it. */
  merged(key: string, mine: readonly unknown[]): unknown[] {
    const theirs = this.stored(key);
    const out = mergeLists(this.seen.get(key) ?? theirs, mine, theirs);
    this.seen.set(key, [...mine]);
    return out;
  }

  /**
   * Writes `merged` (key, mine) through `put`. A write that fails leaves
   * this page's changes as changes still to make, so the next write carries
   * them over what is stored, unless a later write of key came in between.
   */
  async write(key: string, mine: readonly unknown[], put: (list: unknown[]) => Promise<void>): Promise<void> {
    const before = this.seen.get(key);
    const out = this.merged(key, mine);
    const after = this.seen.get(key);
    try {
      await put(out);
    } catch (e) {
      if (this.seen.get(key) === after) {
        if (before === undefined) this.seen.delete(key);
        else this.seen.set(key, before);
      }
      throw e;
    }
  }

  private stored(key: string): readonly unknown[] {
    const raw = this.preferences.getString(key);
    if (raw === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return [];
    }
    const list = this.listIn(decoded);
    return Array.isArray(list) ? (list as unknown[]) : [];
  }
}
