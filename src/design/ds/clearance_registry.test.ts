/*
 * Checks how far a snack bar is lifted to clear what the top route has marked, and when listeners
 * are told of it. Marks are plain functions returning fixed top edges, so each expected lift is
 * 844 minus the mark, with no layout involved. Real routes are pushed on and popped from a real
 * navigator whose animator just records, which lets a test look at a page that has been popped but
 * has not finished leaving. The last group runs the same registry through `liftFor`, which adds
 * the gap and the upper limit.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnimator } from './animator.ts';
import { clearanceGap, ClearanceRegistry, liftFor } from './clearance_registry.ts';
import { ModalSheetRoute } from './modal_routes.tsx';
import { Navigator, type DsRoute } from './navigator.ts';
import { VelmoPageRoute } from './page_routes.tsx';

/** A phone's screen: the layer a snack bar stands in ends at its bottom. */
const bottom = 844;

/**
 * The listener does more than count: the registry follows its navigator only while it has one.
 * `heard` is returned as a function because a destructured number would stay at 0.
 */
function rig() {
  const navigator = new Navigator({ animator: new RecordingAnimator() });
  const registry = new ClearanceRegistry(navigator);
  let heard = 0;
  registry.addListener(() => heard++);
  return { navigator, registry, heard: () => heard };
}

/**
 * With `false` the page leaves with an animation, so it is still among the navigator's routes
 * after a pop.
 */
const page = (reduced = true) => new VelmoPageRoute(() => null, reduced);
const sheet = () => new ModalSheetRoute(() => null, true);

describe('ClearanceRegistry', () => {
  it('the lift follows what is on top through pushes and pops, and each change is heard', () => {
    const { navigator, registry, heard } = rig();
    // The home page's composer, the reminders page's add button, the alarms page's, a sheet over them.
    registry.register(null, () => 786);
    // All marks are registered before their routes are pushed; a mark counts from the moment its
    // owner comes to the top. The lifts are 844 - 786 = 58, 844 - 764 = 80, 844 - 760 = 84 and 844
    // - 207 = 637.
    const reminders = page();
    const alarms = page();
    const help = sheet();
    registry.register(reminders, () => 764);
    registry.register(alarms, () => 760);
    registry.register(help, () => 207);
    const steps: [string, () => void, number][] = [
      ['home', () => undefined, 58],
      ['reminders pushed', () => void navigator.push(reminders), 80],
      ['alarms pushed', () => void navigator.push(alarms), 84],
      ['sheet pushed', () => void navigator.push(help), 637],
      ['sheet popped', () => navigator.pop(), 84],
      ['alarms popped', () => navigator.pop(), 80],
      ['reminders popped', () => navigator.pop(), 58],
    ];
    for (const [name, act, lift] of steps) {
      const before = heard();
      act();
      expect(registry.liftAbove(bottom), name).toBe(lift);
      // The home step does nothing, so there is no change to hear.
      if (name !== 'home') expect(heard(), name).toBe(before + 1);
    }
  });

  it('a page on its way out stops counting as it is popped, before its exit has run', () => {
    const { navigator, registry } = rig();
    registry.register(null, () => 786);
    const leaving = page(false);
    registry.register(leaving, () => 764);
    void navigator.push(leaving);
    expect(registry.liftAbove(bottom)).toBe(80);
    navigator.pop();
    // Still in `routes`, yet no longer in the `activeRoutes` that the registry reads, so the home
    // page's 58 counts at once.
    expect(navigator.routes).toContain(leaving);
    expect(registry.liftAbove(bottom)).toBe(58);
  });

  it('the highest of the top’s marks counts; one not laid out or gone counts nothing', () => {
    const { navigator, registry, heard } = rig();
    const top = page();
    void navigator.push(top);
    const fab = registry.register(top, () => 764);
    // A mark that returns null is skipped; taken as 0 it would give a lift of 844.
    registry.register(top, () => null);
    // Something under the top page is covered and does not lift a bar shown over that page.
    const before = heard();
    registry.register(null, () => 100);
    expect(heard()).toBe(before);
    const bar = registry.register(top, () => 700);
    // The larger of 844 - 764 = 80 and 844 - 700 = 144.
    expect(registry.liftAbove(bottom)).toBe(144);
    bar.dispose();
    expect(registry.liftAbove(bottom)).toBe(80);
    fab.dispose();
    // The home page's mark at 100 is still registered, but its owner is not the top.
    expect(registry.liftAbove(bottom)).toBe(0);
  });

  it('a push or pop that leaves the top as it was is not heard', () => {
    const { navigator, registry, heard } = rig();
    const under = page();
    void navigator.push(under);
    const before = heard();
    // A page that leaves with an animation is taken from the stack once it has run: the top stays what it was.
    const gone: DsRoute<unknown> = page(false);
    void navigator.push(gone);
    navigator.pop();
    const afterPop = heard();
    navigator.finishExit(gone);
    expect(navigator.routes).not.toContain(gone);
    expect(heard()).toBe(afterPop);
    // One for the push and one for the pop; the end of the exit adds none, as the top is `under`
    // before and after it.
    expect(afterPop).toBe(before + 2);
    expect(registry.top).toBe(under);
  });

  it('listens to its navigator only while it is listened to itself', () => {
    const navigator = new Navigator({ animator: new RecordingAnimator() });
    const registry = new ClearanceRegistry(navigator);
    expect(navigator.hasListeners).toBe(false);
    const listener = () => undefined;
    registry.addListener(listener);
    expect(navigator.hasListeners).toBe(true);
    registry.removeListener(listener);
    expect(navigator.hasListeners).toBe(false);
  });
});

describe('liftFor', () => {
  // Made once for all the cases, so each must dispose its mark and pop its page before the next
  // one runs.
  const { navigator, registry } = rig();
  const cases: [string, number | null, number][] = [
    ['nothing marked stays in its own place', null, 0],
    ['above a floating button, with the gap', 764, 80 + clearanceGap],
    ['above a sheet', 207, 637 + clearanceGap],
    ['under a sheet as tall as the screen, held on the screen', 10, bottom - 70 - clearanceGap],
  ];
  it.each(cases)('%s', (_name, top, lift) => {
    const route = page();
    void navigator.push(route);
    const mark = top === null ? null : registry.register(route, () => top);
    expect(liftFor(registry, bottom, bottom, 70)).toBe(lift);
    mark?.dispose();
    navigator.pop();
  });

  it('is 0 without a registry', () => {
    expect(liftFor(null, bottom, bottom, 70)).toBe(0);
  });
});
