/*
 * Checks that the memory and reminder actions are offered only when the app scope supplies their
 * page, while other actions need none.
 */
import { describe, expect, it } from 'vitest';
import type { DuetAction } from './duet_scenes.ts';
import { duetActionOffered } from './duet_screen.tsx';

describe('which calls to action a duet scene offers', () => {
  const page = () => null;
  const all = { destinations: { memoryHub: page, reminders: page } };
  const none = { destinations: {} };
  it.each<[DuetAction, boolean, boolean]>([
    ['open_memory', true, false],
    ['open_reminders', true, false],
    ['set_reminder', true, false],
    ['ask_zub', true, true],
    ['new_chat', true, true],
  ])('%s: offered with its page %s, without it %s', (action, withPage, withoutPage) => {
    expect(duetActionOffered(all, action)).toBe(withPage);
    expect(duetActionOffered(none, action)).toBe(withoutPage);
    // A null scope must behave like one without pages.
    expect(duetActionOffered(null, action)).toBe(withoutPage);
  });
});
