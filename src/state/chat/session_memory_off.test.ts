/*
 * Runs the memory-off lookup against in-memory settings and an id mapping, checking that a chat is
 * off under the id asked or its stored one.
 */
import { describe, expect, it } from 'vitest';
import { memoryOffUnderEitherId } from './session_memory_off.ts';

describe('memoryOffUnderEitherId', () => {
  const settings = (off: string[]) => ({ memoryOffFor: (id: string) => off.includes(id) });
  // Only `rt_1` has a second name; other ids map to themselves, which skips the second settings
  // lookup.
  const ids = { storedIdOf: (id: string) => (id === 'rt_1' ? 'ses_1' : id) };
  it.each([
    ['the drawer switched the history id off, the chat asks by runtime id', ['ses_1'], 'rt_1', true],
    ['switched off under the runtime id', ['rt_1'], 'rt_1', true],
    ['the history id asked directly', ['ses_1'], 'ses_1', true],
    ['another chat is off', ['ses_2'], 'rt_1', false],
    ['a session with one id only', [], 'demo-1', false],
  ])('%s', (_, off, asked, expected) => {
    expect(memoryOffUnderEitherId(settings(off), ids, asked)).toBe(expected);
  });
});
