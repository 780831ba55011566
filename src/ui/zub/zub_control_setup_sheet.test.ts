/*
 * Checks the pure helpers of the set-up sheet without rendering it. The table runs setupSteps over
 * combinations of its three flags, and a second test checks the numbering and language of the
 * accessibility lines.
 */
import { describe, expect, it } from 'vitest';
import { accessibilityLines, setupSteps, StepState } from './zub_control_setup_sheet.tsx';

describe('setupSteps', () => {
  // The columns are the case name, then disclosed, enabled and accessibilityOn, then the expected
  // first step, second step and allDone.
  it.each<[string, boolean, boolean, boolean, StepState, StepState, boolean]>([
    ['a fresh user', false, false, false, StepState.current, StepState.later, false],
    ['accepted and on, permission off', true, true, false, StepState.done, StepState.current, false],
    ['accepted earlier but switched off', true, false, false, StepState.current, StepState.later, false],
    ['an enabled flag without the disclosure counts as off', false, true, false, StepState.current, StepState.later, false],
    ['the permission on before control', false, false, true, StepState.current, StepState.done, false],
    ['all done', true, true, true, StepState.done, StepState.done, true],
  ])('%s', (_, disclosed, enabled, accessibilityOn, one, two, allDone) => {
    const steps = setupSteps({ settings: { disclosed, enabled }, accessibilityOn });
    // The third step is optional, so it is expected as done in each row.
    expect(steps).toEqual({ one, two, three: StepState.done, allDone });
  });

  it('numbers the four lines of the second step in the chosen language', () => {
    expect(accessibilityLines(true)[0]).toBe('1. Tap “Open accessibility settings”');
    expect(accessibilityLines(false)[3]).toBe('4. ارجع لفيلمو');
  });
});
