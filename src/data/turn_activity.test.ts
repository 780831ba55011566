/*
 * Exercises the in-place activity list: entries of one stage in a row collapse into the latest,
 * and a new stage is appended with room made behind the first entry. The last test covers the
 * shared instances that TurnActivity hands out when both counters are zero.
 */
import { describe, expect, it } from 'vitest';
import type { TurnStage } from './turn_activity.ts';
import { recordTurnActivity, TurnActivity, TurnStage as Stage } from './turn_activity.ts';

describe('recordTurnActivity', () => {
  it('keeps one entry for a run of one stage', () => {
    const list: TurnActivity[] = [];
    for (let i = 0; i < 100; i++) recordTurnActivity(list, TurnActivity.of(Stage.responding));
    expect(list).toEqual([TurnActivity.of(Stage.responding)]);
  });

  it('keeps 40 entries, the first and the latest among them', () => {
    const list: TurnActivity[] = [];
    const stages: TurnStage[] = [];
    for (let i = 0; i < 45; i++) {
      // Alternating stages keep neighbours different, so each call appends. The 45 entries force
      // five removals at index 1, which leaves the preparing entry at 0 and entry 44 at 39.
      const s = i % 2 === 0 ? Stage.working : Stage.responding;
      stages.push(s);
      recordTurnActivity(list, i === 0 ? TurnActivity.of(Stage.preparing) : TurnActivity.of(s));
    }
    expect(list).toHaveLength(40);
    expect(list[0]!.stage).toBe(Stage.preparing);
    expect(list[39]!.stage).toBe(stages[44]);
  });

  it('replaces upload progress and adds the attached entry', () => {
    const list: TurnActivity[] = [];
    recordTurnActivity(list, TurnActivity.counted(Stage.uploading, 1, 3));
    recordTurnActivity(list, TurnActivity.counted(Stage.uploading, 2, 3));
    expect(list.map((a) => [a.stage, a.current, a.total])).toEqual([[Stage.uploading, 2, 3]]);
    recordTurnActivity(list, TurnActivity.counted(Stage.attached, 3, 3));
    expect(list.map((a) => [a.stage, a.current, a.total])).toEqual([
      [Stage.uploading, 2, 3],
      [Stage.attached, 3, 3],
    ]);
  });

  it('shares the entries of stages without counters', () => {
    // toBe compares identity, so an equal but newly built entry would fail here.
    expect(TurnActivity.of(Stage.thinking)).toBe(TurnActivity.of(Stage.thinking));
    expect(TurnActivity.counted(Stage.failed, 0, 0)).toBe(TurnActivity.of(Stage.failed));
  });
});
