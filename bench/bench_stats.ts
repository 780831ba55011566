/** The middle value of a few runs (the upper middle for an even count). */
export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The nearest-rank percentile `p` (0 to 1) of `xs`: of 9 runs, the 90th is the slowest. */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
}

/** One run of a benchmark that takes turns: its size, its view, and whether its figures count. */
export interface Turn<V> {
  readonly size: number;
  readonly view: V;
  readonly counted: boolean;
}

/**
 * The runs of every view at every size, `repeats` times: each round runs
 * every size and view once, so that a slow minute of the machine falls on all
 * of them alike, and one uncounted run goes first, since a page's first run
 * also pays for warming the page itself.
 */
export function takingTurns<V>(sizes: readonly number[], views: readonly V[], repeats: number): Turn<V>[] {
  if (sizes.length === 0 || views.length === 0) return [];
  const turns: Turn<V>[] = [{ size: sizes[0]!, view: views[0]!, counted: false }];
  for (let round = 0; round < repeats; round++) for (const size of sizes) for (const view of views) turns.push({ size, view, counted: true });
  return turns;
}
