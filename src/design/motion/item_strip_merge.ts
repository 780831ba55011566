/**
 * The item strip tells items apart by identity: the same object twice is two
 * items, and two equal but distinct objects are two items too. Objects get a
 * private serial number the first time they are seen; primitives are their
 * own identity (numbers by value).
 */
const serials = new WeakMap<object, number>();
const symbolSerials = new Map<symbol, number>();
let nextSerial = 1;

function identityKey(item: unknown): string {
  if ((typeof item === 'object' && item !== null) || typeof item === 'function') {
    let n = serials.get(item);
    if (n === undefined) {
      n = nextSerial++;
      serials.set(item, n);
    }
    return 'o' + n;
  }
  if (typeof item === 'symbol') {
    let n = symbolSerials.get(item);
    if (n === undefined) {
      n = nextSerial++;
      symbolSerials.set(item, n);
    }
    return 's' + n;
  }
  return typeof item + ':' + String(item);
}

/** An item of the strip: the object and how many identical objects come before it in the same list. */
export class Id<T> {
  /** Equal ids have equal keys; the key is also the item's React key. */
  readonly key: string;

  constructor(
    readonly item: T,
    readonly occurrence: number,
  ) {
    this.key = identityKey(item) + '#' + occurrence;
  }

  equals(other: unknown): boolean {
    return other instanceof Id && other.key === this.key;
  }
}

export function idsOf<T>(items: readonly T[]): Id<T>[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const k = identityKey(item);
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return new Id(item, n);
  });
}

/** One slot on screen; leaving slots stay until their exit has played. */
export interface Entry<T> {
  readonly id: Id<T>;
  readonly leaving: boolean;
}

/**
 * Merges a new list into what is on screen. Kept items keep their relative
 * order even when the new list reorders them; new items land before the kept
 * item that follows them; gone items stay, leaving, while motion is on, and
 * vanish at once without it. An item that was leaving and comes back stays.
 */
export function mergeShown<T>(shown: readonly Entry<T>[], items: readonly T[], motionOn: boolean): Entry<T>[] {
  const newIds = idsOf(items);
  const present = new Set(newIds.map((i) => i.key));
  const wasShown = new Set(shown.map((e) => e.id.key));
  const result: Entry<T>[] = [];
  const inResult = new Set<string>();
  const push = (e: Entry<T>) => {
    result.push(e);
    inResult.add(e.id.key);
  };
  let j = 0;
  for (const entry of shown) {
    if (present.has(entry.id.key)) {
      while (j < newIds.length && newIds[j]!.key !== entry.id.key) {
        const id = newIds[j]!;
        if (!wasShown.has(id.key) && !inResult.has(id.key)) push({ id, leaving: false });
        j++;
      }
      if (j < newIds.length) j++;
      push(entry.leaving ? { id: entry.id, leaving: false } : entry);
    } else if (motionOn) {
      push(entry.leaving ? entry : { id: entry.id, leaving: true });
    }
  }
  for (; j < newIds.length; j++) {
    const id = newIds[j]!;
    if (!inResult.has(id.key)) push({ id, leaving: false });
  }
  return result;
}
