const serials = new WeakMap<object, number>();
let nextSerial = 1;

function identityHash(o: unknown): number {
  if ((typeof o === 'object' && o !== null) || typeof o === 'function') {
    let n = serials.get(o);
    if (n === undefined) {
      n = nextSerial++;
      serials.set(o, n);
    }
    return n;
  }
  return 0;
}

/**
 * A hero tag that pairs the two ends of a flight by the identity of one or two
 * objects (an attachment list and the attachment, a preview item), so equal
 * but distinct objects never pair.
 */
export class IdentityHeroTag {
  constructor(
    readonly kind: string,
    readonly first: unknown,
    readonly second?: unknown,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof IdentityHeroTag && other.kind === this.kind && other.first === this.first && other.second === this.second;
  }

  get hash(): string {
    return `${this.kind}#${identityHash(this.first)}#${identityHash(this.second)}`;
  }

  toString(): string {
    return `IdentityHeroTag(${this.kind})`;
  }
}

/** A labelled tag that matches only itself: a screen keeps one and hands it to both ends. */
export class VelmoHeroTag {
  constructor(readonly label: string) {}

  toString(): string {
    return `VelmoHeroTag(${this.label})`;
  }
}

/** Whether two hero tags pair: the same object, or identity tags over the same objects. */
export function heroTagsMatch(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a instanceof IdentityHeroTag) return a.equals(b);
  return a === b;
}
