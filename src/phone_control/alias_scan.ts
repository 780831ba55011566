/*
 * Finding an app name as a whole word in a folded message, with one of a few
 * particles attached (ب, ل, عل, …), without a regular expression per name.
 * Each finder gives what `(?<!\p{L})(p1|p2|…)?name(?!\p{L})` with the `u`
 * flag finds (with `g`, for all of them): the same starts, the same ends, the
 * particles tried in the order given. Compiling one such expression per name
 * cost more than the whole module otherwise does at import; the scan needs
 * one letter test, shared, and a substring search per name.
 */

/** A whole-word mention: `start` counts the particle, `end` is past the name. */
export interface AliasHit {
  readonly start: number;
  readonly end: number;
}

const letter = /\p{L}/u;

function isLetter(cp: number): boolean {
  if (cp < 0x80) return (cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a);
  return letter.test(String.fromCodePoint(cp));
}

/** Whether the code point ending just before `at` is a letter (none at the start). */
function letterBefore(text: string, at: number): boolean {
  if (at <= 0) return false;
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return isLetter((high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000);
  }
  return isLetter(low);
}

/** Whether the code point starting at `at` is a letter (none at the end). */
function letterAt(text: string, at: number): boolean {
  return at < text.length && isLetter(text.codePointAt(at)!);
}

/** The end of the mention that starts at `start`, trying the particles in order and then none; -1 if none starts there. */
function hitEnd(text: string, alias: string, particles: readonly string[], start: number): number {
  if (letterBefore(text, start)) return -1;
  for (let i = 0; i <= particles.length; i++) {
    const particle = i < particles.length ? particles[i]! : '';
    if (!text.startsWith(particle, start)) continue;
    const at = start + particle.length;
    if (!text.startsWith(alias, at)) continue;
    const end = at + alias.length;
    if (!letterAt(text, end)) return end;
  }
  return -1;
}

/** Every start a mention could have: each place the name occurs, and as far before it as each particle reaches. */
function candidateStarts(text: string, alias: string, particles: readonly string[], from: number): number[] {
  const starts = new Set<number>();
  for (let at = text.indexOf(alias, from); at !== -1; at = text.indexOf(alias, at + 1)) {
    starts.add(at);
    for (const p of particles) if (at - p.length >= from) starts.add(at - p.length);
  }
  return [...starts].sort((a, b) => a - b);
}

function firstHitFrom(text: string, alias: string, particles: readonly string[], from: number): AliasHit | null {
  for (const start of candidateStarts(text, alias, particles, from)) {
    const end = hitEnd(text, alias, particles, start);
    if (end !== -1) return { start, end };
  }
  return null;
}

/** The first whole-word mention of `alias` in `text`, or null. */
export function firstAliasHit(text: string, alias: string, particles: readonly string[]): AliasHit | null {
  if (alias === '' || !text.includes(alias)) return null;
  return firstHitFrom(text, alias, particles, 0);
}

/** Every whole-word mention of `alias` in `text`, left to right, none overlapping (as a global search finds them). */
export function allAliasHits(text: string, alias: string, particles: readonly string[]): AliasHit[] {
  const hits: AliasHit[] = [];
  if (alias === '' || !text.includes(alias)) return hits;
  for (let hit = firstHitFrom(text, alias, particles, 0); hit !== null; hit = firstHitFrom(text, alias, particles, hit.end)) hits.push(hit);
  return hits;
}

/**
 * A pattern compiled the first time it is asked for, for the matchers that
 * only some messages reach: each `\p{L}` costs about as much to compile as a
 * small module does to load, and a literal is checked as the module is parsed.
 */
export function patternOnFirstUse(source: string, flags = 'u'): () => RegExp {
  let pattern: RegExp | undefined;
  return () => (pattern ??= new RegExp(source, flags));
}
