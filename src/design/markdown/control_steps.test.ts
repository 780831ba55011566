/*
 * Pins how a step's JSON inside a message becomes readable text: its summary, question or reason
 * stays, and the JSON around it goes.
 */
import { describe, expect, it } from 'vitest';
import { controlStepVisible, isControlStepText, withoutControlSteps } from './control_steps.ts';

describe('withoutControlSteps', () => {
  it('returns a text without a step key unchanged', () => {
    // A `"v"` key alone makes no step, so even the trailing blank lines must survive unfolded.
    const text = '  {"v":1} \n\n\n';
    expect(withoutControlSteps(text)).toBe(text);
  });

  it('shows the summary of a finished step on its line', () => {
    expect(withoutControlSteps('Working on it.\n{"v":1,"step":"s3","action":"done","args":{"summary":"  Sent.  "}}\nAll good.')).toBe('Working on it.\nSent.\nAll good.');
  });

  it('shows what arrived of a question cut mid-line', () => {
    // The JSON never closes, so `JSON.parse` would throw on it; the partial string must still come
    // through.
    expect(withoutControlSteps('{"v":1,"step":"s1","action":"ask_user","args":{"question":"Which app sho')).toBe('Which app sho');
  });

  it('leaves an empty line for other actions and folds the blank lines left behind', () => {
    // Emptying the step's line leaves three blank lines in a row, which fold into one.
    expect(withoutControlSteps('Before\n\n{"v": 1, "step": "s2", "action": "tap", "args": {}}\n\nAfter')).toBe('Before\n\nAfter');
  });

  it('reads a fenced step as a whole', () => {
    expect(withoutControlSteps('```json\n{"v":1,"step":"s","action":"fail","args":{"reason":"No network"}}\n```')).toBe('No network');
  });

  it('knows a step by its first two keys only', () => {
    expect(isControlStepText('  ```json {"v":1,"step":"x"}')).toBe(true);
    expect(isControlStepText('{"step":"x","v":1}')).toBe(false);
    expect(controlStepVisible('{"v":1,"step":"x","action":"ask_user","args":{"question":"a \\u0041"}}')).toBe('a A');
  });
});
