// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { FramesProvider } from '../ds/frames_context.tsx';
import { MediaDataProvider } from '../ds/media_data.tsx';
import { AnimatedItemStrip, stripItemLook } from './item_strip.tsx';
import { Id, idsOf, mergeShown, type Entry } from './item_strip_merge.ts';

interface Chip {
  name: string;
}
const a: Chip = { name: 'a' };
const b: Chip = { name: 'b' };
const c: Chip = { name: 'c' };
const d: Chip = { name: 'd' };
/**
 * Same content as `a` but another object, for the cases where identity and equality must give
 * different answers.
 */
const aTwin: Chip = { name: 'a' };

/**
 * Builds a strip at rest, with no slot leaving, as the starting point for a merge.
 */
function shown(items: Chip[]): Entry<Chip>[] {
  return idsOf(items).map((id) => ({ id, leaving: false }));
}

/** The screen as text: names, a leaving slot marked with a minus, repeats with their occurrence. */
function view(entries: readonly Entry<Chip>[]): string[] {
  return entries.map((e) => (e.leaving ? '-' : '') + e.id.item.name + (e.id.occurrence > 0 ? `#${e.id.occurrence}` : ''));
}

describe('idsOf', () => {
  it('counts earlier identical objects, not equal ones', () => {
    // The third item is `a` again and counts 1, the twin starts its own count at 0, and the last
    // `a` counts 2.
    const ids = idsOf([a, b, a, aTwin, a]);
    expect(ids.map((i) => i.occurrence)).toEqual([0, 0, 1, 0, 2]);
    // Both ids have occurrence 0, so the differing object alone keeps them apart.
    expect(ids[0]!.equals(ids[3])).toBe(false);
    expect(ids[0]!.equals(new Id(a, 0))).toBe(true);
    expect(ids[2]!.equals(new Id(a, 0))).toBe(false);
  });

  // The number 1 and the string '1' are counted separately, while the second NaN must count as a
  // repeat, which a comparison with `===` would miss.
  it('tells numbers and strings apart by value', () => {
    const ids = idsOf<unknown>([1, '1', 1, NaN, NaN]);
    expect(ids.map((i) => i.occurrence)).toEqual([0, 0, 1, 0, 1]);
  });
});

describe('mergeShown', () => {
  // Columns after the name: the new items, what was shown before, whether motion is on, and the
  // expected slots as `view` writes them.
  it.each<[string, Chip[], Entry<Chip>[] | Chip[], boolean, string[]]>([
    ['adds at the end', [a, b, c], [a, b], true, ['a', 'b', 'c']],
    ['adds before the kept item that follows', [a, d, b], [a, b], true, ['a', 'd', 'b']],
    ['adds at the start', [d, a, b], [a, b], true, ['d', 'a', 'b']],
    ['keeps a removed item, leaving', [a, c], [a, b, c], true, ['a', '-b', 'c']],
    ['drops a removed item at once without motion', [a, c], [a, b, c], false, ['a', 'c']],
    ['keeps the old order of kept items when the list reorders them', [c, b, a], [a, b, c], true, ['a', 'b', 'c']],
    ['the same object twice is two items', [a, a], [a], true, ['a', 'a#1']],
    ['dropping to one copy lets the second slot leave', [a], [a, a], true, ['a', '-a#1']],
    ['an equal but distinct object replaces with an exit and an entrance', [aTwin], [a], true, ['-a', 'a']],
    ['a replaced item lands where the old one was', [a, d, c], [a, b, c], true, ['a', '-b', 'd', 'c']],
    ['everything removed: all leave', [], [a, b], true, ['-a', '-b']],
    ['from nothing: all new', [a, b], [], true, ['a', 'b']],
  ])('%s', (_name, items, before, motion, expected) => {
    // A row may give its earlier state as plain chips or as ready entries; the first element tells
    // which. An empty list has no first element and goes through `shown`, which yields an empty
    // list.
    const start = before.length > 0 && 'id' in before[0]! ? (before as Entry<Chip>[]) : shown(before as Chip[]);
    expect(view(mergeShown(start, items, motion))).toEqual(expected);
  });

  it('an item that comes back while leaving grows back in its place', () => {
    const first = mergeShown(shown([a, b, c]), [a, c], true);
    expect(view(first)).toEqual(['a', '-b', 'c']);
    const back = mergeShown(first, [a, b, c], true);
    expect(view(back)).toEqual(['a', 'b', 'c']);
    // The returning item must keep the id it had while leaving, not get a new one as a fresh
    // entrance would.
    expect(back[1]!.id.equals(first[1]!.id)).toBe(true);
  });

  // The first merge's result, with `a` still leaving, is the input of the second, so a later list
  // change must not drop an unfinished exit.
  it('a leaving item stays while others change around it', () => {
    const first = mergeShown(shown([a, b]), [b], true);
    expect(view(mergeShown(first, [b, c], true))).toEqual(['-a', 'b', 'c']);
  });

  // The second merge starts with leaving slots already present; it must neither drop them nor add
  // copies.
  it('is stable when merged again with the same list', () => {
    const once = mergeShown(shown([a, b, c]), [c, d], true);
    expect(view(mergeShown(once, [c, d], true))).toEqual(view(once));
  });
});

describe('stripItemLook', () => {
  // Halfway in, the scale is 0.82 + 0.18 × 0.875 = 0.9775, but halfway out it is 0.8461, so the
  // two directions differ. Opacity is the same both ways, and the width factor falls below 1 only
  // for a leaving item.
  it.each([
    [0, false, 0.82, 0, 1],
    [1, false, 1, 1, 1],
    [0.5, false, 0.82 + 0.18 * 0.875, 0.6846, 1],
    [0.5, true, 0.8461, 0.6846, 0.5],
    [0, true, 0.82, 0, 0],
  ])('at %f (leaving %s): scale %f, opacity %f, width %f', (t, leaving, scale, opacity, width) => {
    const look = stripItemLook(t, leaving);
    // Two digits allow a difference below 0.005, three digits one below 0.0005.
    expect(look.scale).toBeCloseTo(scale, 2);
    expect(look.opacity).toBeCloseTo(opacity, 3);
    expect(look.widthFactor).toBeCloseTo(width, 2);
  });
});

describe('AnimatedItemStrip', () => {
  // Unmounts after each test, so the `screen` queries do not find chips from an earlier one.
  afterEach(cleanup);

  // Returns a function from items to a tree, so rerenders share one builder and one fake clock.
  // The builder writes its arguments into data attributes, where the tests can read them.
  function strip(frames: FakeFrames, reduced = false) {
    const builder = (item: Chip, index: number, leaving: boolean) => (
      <span data-testid={`chip-${item.name}`} data-index={index} data-leaving={String(leaving)}>
        {item.name}
      </span>
    );
    const view = (items: Chip[]) => (
      <FramesProvider frames={frames}>
        <MediaDataProvider value={{ textScale: 1, disableAnimations: reduced, keyboardInset: 0, width: 400, height: 800 }}>
          <AnimatedItemStrip items={items} itemBuilder={builder} />
        </MediaDataProvider>
      </FramesProvider>
    );
    return view;
  }
  // The chip's parent carries the animated styles; the element above that carries `aria-hidden`.
  const slot = (name: string) => screen.getByTestId(`chip-${name}`).parentElement!;

  it('shows the first items at rest and fades new ones in over 320 ms', () => {
    const frames = new FakeFrames();
    const view = strip(frames);
    const r = render(view([a, b]));
    // An empty string means no inline opacity at all, which is how a slot at rest is told from one
    // at the end of its fade.
    expect(slot('a').style.opacity).toBe('');
    r.rerender(view([a, b, c]));
    expect(slot('c').style.opacity).toBe('0');
    act(() => frames.advance(160));
    expect(Number(slot('c').style.opacity)).toBeGreaterThan(0);
    // Brings the total to 360 ms, past the 320 ms entrance, after which the inline styles must be
    // gone and not merely at their final values.
    act(() => frames.advance(200));
    expect(slot('c').style.opacity).toBe('');
    expect(slot('c').style.transform).toBe('');
  });

  it('keeps a removed item, hidden and untouchable, until its 200 ms exit has played', async () => {
    const frames = new FakeFrames();
    const view = strip(frames);
    const r = render(view([a, b, c]));
    r.rerender(view([a, c]));
    const leaving = screen.getByTestId('chip-b');
    // A leaving item gets index -1, and `c` moves up to index 1 as if `b` were already gone.
    expect(leaving.dataset.index).toBe('-1');
    expect(leaving.dataset.leaving).toBe('true');
    expect(leaving.parentElement!.parentElement!.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('chip-c').dataset.index).toBe('1');
    act(() => frames.advance(100));
    expect(screen.queryByTestId('chip-b')).not.toBeNull();
    // The total is now 250 ms, past the 200 ms exit. The awaited `act` also lets promise callbacks
    // run before the query.
    await act(async () => frames.advance(150));
    expect(screen.queryByTestId('chip-b')).toBeNull();
  });

  it('grows an item back when it returns during its exit', async () => {
    const frames = new FakeFrames();
    const view = strip(frames);
    const r = render(view([a, b]));
    r.rerender(view([a]));
    // Stops halfway through the 200 ms exit, so the return meets a slot that is still mounted.
    act(() => frames.advance(100));
    r.rerender(view([a, b]));
    await act(async () => frames.advance(500));
    expect(screen.getByTestId('chip-b').dataset.leaving).toBe('false');
    expect(slot('b').style.opacity).toBe('');
  });

  it('under reduced motion removes and adds at once', () => {
    const frames = new FakeFrames();
    const view = strip(frames, true);
    const r = render(view([a, b]));
    r.rerender(view([a, c]));
    expect(screen.queryByTestId('chip-b')).toBeNull();
    expect(slot('c').style.opacity).toBe('');
    // No frame may be left waiting: the change must skip the animation, not play it quickly.
    expect(frames.pendingCount).toBe(0);
  });

  it('the same object twice is two slots; dropping one copy plays one exit', async () => {
    const frames = new FakeFrames();
    const view = strip(frames);
    const r = render(view([a, a]));
    expect(screen.getAllByTestId('chip-a')).toHaveLength(2);
    r.rerender(view([a]));
    const chips = screen.getAllByTestId('chip-a');
    // Both chips share a test id, so their order shows that the second slot is the one that
    // leaves.
    expect(chips.map((c) => c.dataset.leaving)).toEqual(['false', 'true']);
    await act(async () => frames.advance(250));
    expect(screen.getAllByTestId('chip-a')).toHaveLength(1);
  });
});
