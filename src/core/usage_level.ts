/**
 * The levels of the weekly usage notice and meter. The member names are
 * written into the notice's dismissal key, so they are stable.
 */
export const UsageLevel = {
  calm: 'calm',
  warn75: 'warn75',
  warn90: 'warn90',
  exhausted: 'exhausted',
} as const;
export type UsageLevel = (typeof UsageLevel)[keyof typeof UsageLevel];

export const usageLevelValues: readonly UsageLevel[] = [UsageLevel.calm, UsageLevel.warn75, UsageLevel.warn90, UsageLevel.exhausted];
