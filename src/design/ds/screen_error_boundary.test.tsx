// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setErrorSink } from '../../core/listenable.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { MemoryAppController } from './app_scope.tsx';
import { useDsContext, type DsContext } from './ds_host.tsx';
import { DsTestRoot } from './ds_test_root.tsx';
import { FakeFrames } from './frame_scheduler.ts';
import { OverlayEntry } from './overlay.ts';
import { velmoRoute } from './page_routes.tsx';
import { ScreenErrorBoundary } from './screen_error_boundary.tsx';

let restoreSink: (() => void) | null = null;
// Undoes the shared state a test may leave behind: the mounted tree, the error sink and the
// language, so an English case does not leak into the next test.
afterEach(() => {
  cleanup();
  restoreSink?.();
  restoreSink = null;
  setCurrentLanguage('ar');
});

/**
 * Collects errors sent to the sink and keeps the function that puts the former sink back. There is
 * one slot for it, so restore before calling this a second time in the same test.
 */
function reported(): unknown[] {
  const seen: unknown[] = [];
  restoreSink = setErrorSink((e) => seen.push(e));
  return seen;
}

/** A screen that throws while drawing as long as `broken.on` holds. */
const broken = { on: true };
function FaultyScreen() {
  // The flag is read on each render, so switching it off mends the screen only when it is drawn
  // again.
  if (broken.on) throw new Error('screen fault');
  return <p data-testid="faulty-ok">fine</p>;
}

/** The chat's place under the pages: a composer whose draft lives in the page, as the real one does between saves. */
function Chat({ grab }: { grab: (ctx: DsContext) => void }) {
  // Hands the context out during render, so a test can push routes or show pieces from outside the
  // tree once `mount` has returned.
  grab(useDsContext());
  // Uncontrolled, so the typed draft exists only in this DOM element and a remount would lose it.
  return <textarea data-testid="composer" defaultValue="" />;
}

function mount(node: React.ReactNode) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} controllers={{ app: new MemoryAppController({}) }}>
      {node}
    </DsTestRoot>,
  );
}

describe('a page whose screen throws', () => {
  it.each([
    ['ar', 'رجوع', 'أعد المحاولة'],
    ['en', 'Go back', 'Try again'],
  ])('shows its calm error state (%s), reports the fault, and back returns to the chat with the draft', async (lang, back, retry) => {
    setCurrentLanguage(lang);
    const seen = reported();
    // React logs errors that a boundary catches to the console; silencing it keeps the expected
    // faults out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken.on = true;
    let ctx!: DsContext;
    mount(<Chat grab={(c) => (ctx = c)} />);
    const composer = screen.getByTestId<HTMLTextAreaElement>('composer');
    fireEvent.change(composer, { target: { value: 'نص لم يرسل بعد' } });
    // The async `act` also lets promise work started by the push settle before the checks.
    await act(async () => void ctx.navigator!.push(velmoRoute(ctx, () => <FaultyScreen />)));
    expect(screen.getByTestId('screen-error-card').getAttribute('data-kind')).toBe('error');
    expect(screen.getByTestId('screen-error-card').getAttribute('role')).toBe('alert');
    expect(screen.getByTestId('screen-error-back').textContent).toBe(back);
    expect(screen.getByTestId('screen-error-retry').textContent).toContain(retry);
    // Showing the error card is not enough: the fault must reach the sink as well.
    expect(seen.map((e) => (e as Error).message)).toContain('screen fault');
    await act(async () => void fireEvent.click(screen.getByTestId('screen-error-back')));
    expect(screen.queryByTestId('screen-error')).toBeNull();
    // The very same element, not a lookalike: the chat stayed mounted under the failed page, which
    // is why its draft survives.
    expect(screen.getByTestId('composer')).toBe(composer);
    expect(composer.value).toBe('نص لم يرسل بعد');
    vi.restoreAllMocks();
  });

  it('tries the screen again from scratch on the retry', async () => {
    reported();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken.on = true;
    let ctx!: DsContext;
    mount(<Chat grab={(c) => (ctx = c)} />);
    await act(async () => void ctx.navigator!.push(velmoRoute(ctx, () => <FaultyScreen />)));
    expect(screen.getByTestId('screen-error')).toBeTruthy();
    // Mended before the tap, because the retry draws the screen again at once and would otherwise
    // fail a second time.
    broken.on = false;
    await act(async () => void fireEvent.click(screen.getByTestId('screen-error-retry')));
    expect(screen.getByTestId('faulty-ok').textContent).toBe('fine');
    vi.restoreAllMocks();
  });
});

describe('the root boundary', () => {
  // Both boundaries stand directly in the root with no route pushed, so there is no page to go
  // back to.
  it('offers only the retry where there is nowhere to go back to, and a quiet one draws nothing', () => {
    const seen = reported();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken.on = true;
    setCurrentLanguage('en');
    mount(
      <>
        <ScreenErrorBoundary testId="app-error">
          <FaultyScreen />
        </ScreenErrorBoundary>
        <ScreenErrorBoundary quiet>
          <FaultyScreen />
        </ScreenErrorBoundary>
        <p data-testid="beside">still here</p>
      </>,
    );
    expect(screen.getByTestId('app-error-card').textContent).toContain('Something went wrong in the app');
    expect(screen.queryByTestId('app-error-back')).toBeNull();
    // The pattern would match a card under any test id prefix, so a count of one proves that the
    // quiet boundary shows none.
    expect(screen.getAllByTestId(/error-card$/)).toHaveLength(1);
    expect(screen.getByTestId('beside').textContent).toBe('still here');
    // One report from each boundary: being quiet hides the card but not the fault.
    expect(seen).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe('a piece laid over the app that throws', () => {
  // Each entry names a way to lay a node over the app and does it, so both go through the same
  // steps.
  const pieces: [string, (ctx: DsContext, node: React.ReactNode) => void][] = [
    ['an overlay entry', (ctx, node) => ctx.rootOverlay!.insert(new OverlayEntry(() => node))],
    ['a snack bar', (ctx, node) => void ctx.messenger!.show({ content: node })],
  ];
  it.each([
    ['ar', 'صار خلل وما گدرنا نعرض هالتنبيه. باقي التطبيق شغّال.'],
    ['en', 'Something went wrong showing a notice. The rest of the app works.'],
  ])('in %s is dropped with a notice while the chat and its draft stay, and the next one shows', async (lang, notice) => {
    setCurrentLanguage(lang);
    // Both kinds run inside one test, so the loop does its own clean-up; the name passed to
    // `expect` tells which kind failed.
    for (const [name, show] of pieces) {
      const seen = reported();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      broken.on = true;
      let ctx!: DsContext;
      mount(<Chat grab={(c) => (ctx = c)} />);
      const composer = screen.getByTestId<HTMLTextAreaElement>('composer');
      fireEvent.change(composer, { target: { value: 'نص لم يرسل بعد' } });
      await act(async () => show(ctx, <FaultyScreen />));
      // Still the same element, so the fault in the piece above did not remount the chat.
      expect(screen.queryByTestId('composer'), name).toBe(composer);
      expect(composer.value, name).toBe('نص لم يرسل بعد');
      expect(screen.getByTestId('overlay-fault').textContent, name).toBe(notice);
      expect(seen.map((e) => (e as Error).message), name).toContain('screen fault');
      ctx.messenger!.clear();
      broken.on = false;
      // Shown in the same root as the failed piece, which proves that one fault does not block
      // later ones.
      await act(async () => show(ctx, <FaultyScreen />));
      expect(screen.getByTestId('faulty-ok').textContent, name).toBe('fine');
      vi.restoreAllMocks();
      // Put the former sink back before the next round's `reported` overwrites the saved function.
      restoreSink?.();
      // Without this the next round would mount a second composer and `getByTestId` would throw on
      // finding two.
      cleanup();
    }
  });
});
