// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { MemoryAppController } from './app_scope.tsx';
import { RecordingAnimator } from './animator.ts';
import { clearanceGap, type ClearanceRegistry } from './clearance_registry.ts';
import { useClearances, useDsContext, type DsContext } from './ds_host.tsx';
import { DsTestRoot } from './ds_test_root.tsx';
import { showVelmoSheet, undoToast, undoToastMs } from './feedback_kit.tsx';
import { FakeFrames } from './frame_scheduler.ts';
import { Icons } from './icons.tsx';
import { velmoRoute } from './page_routes.tsx';
import { useSnackClearance } from './snack_clearance.tsx';
import { showSlideToast, slideToastSlot } from './slide_toast.tsx';

afterEach(cleanup);
// The toast slot is shared by the whole module, so it is emptied lest one test's toast be
// dismissed by the next.
afterEach(() => {
  slideToastSlot.current = null;
});

/**
 * Handed to the test root as the screen's height. Each expected lift is this minus the marked top
 * edge, plus the gap: a top at 786 gives 58 plus `clearanceGap`.
 */
const screenHeight = 844;

/** Where the browser would draw a box whose top edge is at `top`; jsdom lays nothing out. */
function drawnAt(el: HTMLElement, top: number): void {
  // The size must not be zero: `topOf` takes a box of 0 by 0 as not laid out and reports no edge
  // for it.
  el.getBoundingClientRect = () => ({ top, bottom: top + 56, left: 0, right: 160, width: 160, height: 56, x: 0, y: top, toJSON: () => ({}) });
}

/** A floating button (or a composer) drawn with its top at `top`, marked for snack bars to stand clear of. */
function Marked({ top, testId }: { top: number; testId: string }) {
  const clear = useSnackClearance<HTMLButtonElement>();
  // Kept stable between renders, since React detaches and attaches again when it is given a new
  // ref function, and the mark would be made anew each time.
  const ref = useCallback(
    (el: HTMLButtonElement | null) => {
      // The position is set before `clear` registers the element, so the first measurement already
      // finds it.
      if (el !== null) drawnAt(el, top);
      // The returned function is the ref's cleanup. Without passing it on, the mark would stay
      // registered after the button is gone.
      return clear(el);
    },
    [clear, top],
  );
  return <button ref={ref} type="button" data-testid={testId} />;
}

/**
 * Mounts a home page with a composer marked at 786. Reduced motion makes pages and toasts change
 * at once, so no test here has to run frames. The language is fixed because one test finds its
 * button by the English name "Undo".
 */
function mount() {
  setCurrentLanguage('en');
  const time = new FakeTime();
  const frames = new FakeFrames();
  let ctx!: DsContext;
  let registry!: ClearanceRegistry;
  function Grab() {
    ctx = useDsContext();
    // Taken from inside the root, so `openSheet` can ask the same registry that the snack bar and
    // toast read to measure again.
    registry = useClearances()!;
    return null;
  }
  render(
    <DsTestRoot frames={frames} timers={time} animator={new RecordingAnimator()} height={screenHeight} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <Grab />
      <Marked top={786} testId="composer" />
    </DsTestRoot>,
  );
  return { time, frames, ctx: () => ctx, registry: () => registry };
}

/** How far above the screen's bottom the shown snack bar stands; 0 in its own place. */
const snackLift = () => Number(document.querySelector('.v-snack-layer')?.getAttribute('data-lift'));
/**
 * With no toast on screen this gives NaN, not 0, so a missing card cannot pass for one that stands
 * at lift 0.
 */
const toastLift = () => Number(document.querySelector('.v-toast-place')?.getAttribute('data-lift'));

/** Opens a sheet and says where the browser draws it. */
async function openSheet(m: ReturnType<typeof mount>, top: number): Promise<void> {
  // The sheet registers itself while jsdom still gives it an empty box. Its place is set
  // afterwards, and `refresh` is what makes the registry's readers see it.
  act(() => void showVelmoSheet(m.ctx(), () => <p>What can I do?</p>, 'help', { testId: 'help-sheet' }));
  drawnAt(screen.getByTestId('help-sheet'), top);
  await act(async () => {
    m.registry().refresh();
    await Promise.resolve();
  });
}

describe('a snack bar stands clear of what is on top now', () => {
  it('shown over the chat, it moves above each pushed page’s button and above a sheet, and back as they pop', async () => {
    const m = mount();
    // The snack bar is shown once and stays up through the whole test; just the pages and the
    // sheet around it change.
    act(() => undoToast(m.ctx(), 'Reminder saved', () => undefined));
    expect(snackLift()).toBe(screenHeight - 786 + clearanceGap);
    act(() => void m.ctx().navigator!.push(velmoRoute(m.ctx(), () => <Marked top={764} testId="reminder-add" />)));
    expect(snackLift()).toBe(screenHeight - 764 + clearanceGap);
    act(() => void m.ctx().navigator!.push(velmoRoute(m.ctx(), () => <Marked top={740} testId="alarm-add" />)));
    expect(snackLift()).toBe(screenHeight - 740 + clearanceGap);
    await openSheet(m, 207);
    // The sheet's top at 207 gives 637 plus the gap, far above the 104 plus the gap of the page
    // button below it.
    expect(snackLift()).toBe(screenHeight - 207 + clearanceGap);
    const lifts: number[] = [];
    // The pops take away the sheet, then the alarm page, then the reminder page. Reading after
    // each one shows that every step falls back to the mark of the page then on top.
    for (let i = 0; i < 3; i++) {
      act(() => void m.ctx().navigator!.pop());
      lifts.push(snackLift());
    }
    expect(lifts).toEqual([screenHeight - 740, screenHeight - 764, screenHeight - 786].map((l) => l + clearanceGap));
    expect(screen.getByTestId('undo-toast')).toBeTruthy();
  });

  it('a page with nothing marked lets it stand in its own place', () => {
    const m = mount();
    act(() => undoToast(m.ctx(), 'Theme changed', () => undefined));
    act(() => void m.ctx().navigator!.push(velmoRoute(m.ctx(), () => <p>Settings</p>)));
    // The composer is still mounted and marked, but on the page underneath, so it does not count:
    // 0, not 58 plus the gap.
    expect(snackLift()).toBe(0);
  });

  it('a button that comes after the page follows at once', () => {
    const m = mount();
    act(() => void m.ctx().navigator!.push(velmoRoute(m.ctx(), () => <p>Reminders</p>)));
    act(() => undoToast(m.ctx(), 'Reminder deleted', () => undefined));
    // This 0 is the starting point: the snack bar is already up when the page with a marked button
    // arrives.
    expect(snackLift()).toBe(0);
    act(() => void m.ctx().navigator!.push(velmoRoute(m.ctx(), () => <Marked top={764} testId="alarm-add" />)));
    expect(snackLift()).toBe(screenHeight - 764 + clearanceGap);
  });

  it('moving keeps its 6 seconds and its undo', async () => {
    const m = mount();
    let undone = 0;
    act(() => undoToast(m.ctx(), 'Theme changed', () => undone++));
    await act(() => m.time.advance(undoToastMs / 2));
    act(() => void m.ctx().navigator!.push(velmoRoute(m.ctx(), () => <Marked top={764} testId="reminder-add" />)));
    // Half the time, then half less 1 ms: the snack bar has 1 ms left, and having moved must not
    // have ended it early.
    await act(() => m.time.advance(undoToastMs / 2 - 1));
    expect(screen.getByTestId('undo-toast')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undone).toBe(1);
    expect(screen.queryByTestId('undo-toast')).toBeNull();

    act(() => undoToast(m.ctx(), 'Theme changed', () => undone++));
    // A second snack bar is moved by a sheet instead of a page, then left to run out.
    await openSheet(m, 207);
    await act(() => m.time.advance(undoToastMs));
    expect(screen.queryByTestId('undo-toast')).toBeNull();
    // Still 1 from the click: running out of time takes the snack bar away without calling its
    // undo.
    expect(undone).toBe(1);
  });
});

describe('a slide toast stands clear of what is on top now', () => {
  it('it keeps its place above the composer, rises above a sheet and comes back as the sheet closes', async () => {
    const m = mount();
    // The hold runs on frames and this test runs none, so the toast cannot time out between the
    // checks.
    act(() => showSlideToast(m.ctx(), 'Done, theme switched to dark', Icons.check, { actionLabel: 'Undo', onAction: () => undefined, hold: 4000 }));
    // The composer is lower than the toast's own place of 96 pixels; its place is kept.
    expect(toastLift()).toBe(screenHeight - 786 + clearanceGap);
    // `data-lift` holds the plain measurement, while the style takes the larger of that and the
    // toast's own place, so both are looked at.
    expect(document.querySelector<HTMLElement>('.v-toast-place')!.style.insetBlockEnd).toContain('96px');
    await openSheet(m, 207);
    expect(toastLift()).toBe(screenHeight - 207 + clearanceGap);
    act(() => void m.ctx().navigator!.pop());
    // Closing the sheet gives the composer's lift back, not 0, because the home page with its mark
    // is on top again.
    expect(toastLift()).toBe(screenHeight - 786 + clearanceGap);
    // The button is still there, so it was one and the same toast that moved up and came back.
    expect(screen.getByTestId('slide-toast-action')).toBeTruthy();
  });
});
