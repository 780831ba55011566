/*
 * Checks which installed app a key resolves to and which start line a goal run gets.
 */
import { describe, expect, it } from 'vitest';
import { resolveChatControlApp } from './chat_control_intent.ts';
import { phoneTaskStartLine } from './goal_route.ts';

describe('the app a key of the app table means on this phone', () => {
  const apps = [
    { package: 'org.other.tube', name: 'My YouTube Pro' },
    { package: 'com.google.android.youtube', name: 'YouTube' },
    { package: 'com.example.tik', name: 'تيك توك لايت' },
    { package: 'com.example.maps', name: 'Google Maps' },
  ];
  // The first entry also holds the word "YouTube", so taking the first label that matches would
  // give org.other.tube. The maps row finds its app by name, under a package of another maker.
  it.each([
    ['youtube', 'com.google.android.youtube'],
    ['maps', 'com.example.maps'],
    ['tiktok', null],
    ['nonsense', null],
  ])('%s gives %s', (key, pkg) => {
    expect(resolveChatControlApp(key, apps)?.package ?? null).toBe(pkg);
  });

  it('a label that holds a one-word name as a whole word matches; an unnamed entry never does', () => {
    expect(resolveChatControlApp('youtube', [{ package: 'a', name: '' }, { package: 'b', name: 'My YouTube Pro' }])?.package).toBe('b');
  });
});

describe('the start line of a goal run', () => {
  // Each goal is pinned to one exact line, so the choice has to follow from the goal and not from
  // chance.
  it('the first line for an empty goal, the fifth for abc', () => {
    expect(phoneTaskStartLine('')).toBe('تمام، هسه أشوفها وأكمل لك.');
    expect(phoneTaskStartLine('abc')).toBe('حاضر، بديت.');
  });
});
