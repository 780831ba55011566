/** The stages a turn goes through, in order, as the activity line shows them. */
export const TurnStage = {
  preparing: 'preparing',
  uploading: 'uploading',
  attached: 'attached',
  submitted: 'submitted',
  thinking: 'thinking',
  updated: 'updated',
  working: 'working',
  responding: 'responding',
  approval: 'approval',
  clarification: 'clarification',
  reconnecting: 'reconnecting',
  reconnected: 'reconnected',
  completed: 'completed',
  interrupted: 'interrupted',
  failed: 'failed',
} as const;
export type TurnStage = (typeof TurnStage)[keyof typeof TurnStage];

export const turnStages: readonly TurnStage[] = Object.freeze(Object.values(TurnStage));

/** One entry of a message's activity list. Only uploads carry counters. */
export class TurnActivity {
  private constructor(
    readonly stage: TurnStage,
    /** The attachment being sent (uploading) or the number done (attached); else 0. */
    readonly current: number,
    /** The number of attachments (uploading, attached); else 0. */
    readonly total: number,
  ) {}

  private static readonly shared = new Map<TurnStage, TurnActivity>(
    turnStages.map((s) => [s, new TurnActivity(s, 0, 0)]),
  );

  /** The shared entry of a stage without counters. */
  static of(stage: TurnStage): TurnActivity {
    return TurnActivity.shared.get(stage)!;
  }

  /** An entry with counters, for `uploading` and `attached`. */
  static counted(stage: TurnStage, current: number, total: number): TurnActivity {
    if (current === 0 && total === 0) return TurnActivity.of(stage);
    return new TurnActivity(stage, current, total);
  }
}

export const maxTurnActivity = 40;

/**
 * Adds an entry to a message's activity list in place. A run of one stage
 * leaves a single entry with the latest counters, and the list never grows
 * past 40: the oldest entry after the first makes room, so the turn's start
 * stays visible.
 */
export function recordTurnActivity(list: TurnActivity[], entry: TurnActivity): void {
  const last = list.length > 0 ? list[list.length - 1] : undefined;
  if (last !== undefined && last.stage === entry.stage) {
    list[list.length - 1] = entry;
    return;
  }
  while (list.length >= maxTurnActivity) list.splice(1, 1);
  list.push(entry);
}
