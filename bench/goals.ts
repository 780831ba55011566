// The speed goals the benchmarks judge, gathered as each one runs, so that
// `npm run bench` ends with one table: every goal beside its peer, the ratio
// and whether it was met in this run. A figure that no goal could fail (a
// limit hundreds of times above what it measures) is shown in the same table
// beside its floor, with no verdict: it is there to be read, not passed.

export interface Goal {
  /** What is measured, as a person would say it: "drawer tapped as the chat becomes usable". */
  readonly what: string;
  /** Our figure. */
  readonly ours: number;
  /** The unit of `ours` and `peer`: "ms", "KiB", "%". */
  readonly unit: string;
  /** The peer's figure from the same run, or null when the goal is a fixed limit. */
  readonly peer: number | null;
  /** Who the peer is: "bare React page", "memoised plain list", "same tap once settled". */
  readonly peerName?: string;
  /** The goal in words: "≤ 1.5x peer", "≤ 150 ms". */
  readonly goal: string;
  readonly met: boolean;
  /** A figure shown beside its floor with no verdict: it counts neither as met nor as missed. */
  readonly figure?: true;
}

const goals: Goal[] = [];
let bench = '';

/** Names the benchmark whose goals follow (the runner calls it before each one). */
export function benchStarts(name: string): void {
  bench = name;
}

/** Records one goal's figure for the closing table. */
export function reportGoal(goal: Goal): void {
  goals.push({ ...goal, what: bench ? `${bench}: ${goal.what}` : goal.what });
}

/**
 * Records a figure beside its floor (the least the same work could cost, such
 * as a plain scan of the same text) for the closing table, with the ratio and
 * no verdict.
 */
export function reportFigure(what: string, ours: number, unit: string, floor: { name: string; value: number }): void {
  reportGoal({ what, ours, unit, peer: floor.value, peerName: floor.name, goal: 'a figure, no goal', met: true, figure: true });
}

/** The goals proper, without the figures: what the run met or missed. */
export function judgedGoals(list: readonly Goal[] = goals): readonly Goal[] {
  return list.filter((g) => g.figure !== true);
}

/** The goal "ours within `factor` times the peer", with the ratio worked out. */
export function withinPeer(what: string, ours: number, peer: number, factor: number, unit: string, peerName: string): Goal {
  return { what, ours, peer, unit, peerName, goal: `≤ ${factor}x peer`, met: ours <= peer * factor };
}

/** The goal "ours at most `limit`", with an optional peer shown beside it. */
export function withinLimit(what: string, ours: number, limit: number, unit: string, peer?: { name: string; value: number }): Goal {
  return { what, ours, unit, peer: peer?.value ?? null, ...(peer ? { peerName: peer.name } : {}), goal: `≤ ${limit} ${unit}`, met: ours <= limit };
}

/** Every goal reported so far, in the order they came. */
export function reportedGoals(): readonly Goal[] {
  return goals;
}

/** The closing table's rows. */
export function goalRows(list: readonly Goal[] = goals): Record<string, string | boolean>[] {
  return list.map((g) => ({
    goal: g.what,
    ours: `${round(g.ours)} ${g.unit}`,
    peer: g.peer === null ? '' : `${round(g.peer)} ${g.unit}${g.peerName ? ` (${g.peerName})` : ''}`,
    ratio: g.peer === null || g.peer === 0 ? '' : `${(g.ours / g.peer).toFixed(2)}x`,
    target: g.goal,
    met: g.figure === true ? '' : g.met,
  }));
}

/** Whole numbers from 100 up, one decimal from 1, two significant digits below (a figure of 0.04 ms is not "0.0"). */
const round = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 || v === 0 ? v.toFixed(1) : v.toPrecision(2));
