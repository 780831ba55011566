/*
 * Exercises sheets, undo toasts and clipboard copies through hand-built contexts, without
 * rendering anything. Results are read from the navigator's routes and the messenger's current
 * snack, and fake time moves toasts to their end. The language and the haptics settings are shared
 * between tests, so a test that changes them sets them again before it ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { RecordingAnimator } from './animator.ts';
import { MemoryClipboard } from './clipboard.ts';
import type { DsContext } from './ds_host.tsx';
import { Haptics } from './haptics.ts';
import { copyToClipboard, copiedToastMs, isSheetOpen, showVelmoSheet, undoToast, undoToastMs } from './feedback_kit.tsx';
import { Navigator } from './navigator.ts';
import { Overlay } from './overlay.ts';
import { SnackMessenger } from './snack_messenger.ts';
import { buildTheme } from './theme.ts';

/**
 * A `messenger` of null means none, while leaving it out gives a fresh one; `??` would treat the
 * two alike, hence the comparison with undefined. Motion is reduced unless asked otherwise, so
 * sheets get zero durations.
 */
function context(options: { messenger?: SnackMessenger | null; navigator?: Navigator; reduced?: boolean } = {}): DsContext {
  return {
    navigator: options.navigator ?? new Navigator({ animator: new RecordingAnimator() }),
    messenger: options.messenger === undefined ? new SnackMessenger(new FakeTime()) : options.messenger,
    rootOverlay: new Overlay(),
    theme: buildTheme('dark'),
    reducedMotion: options.reduced ?? true,
    mounted: true,
  };
}

describe('showVelmoSheet', () => {
  it('opens one sheet for two calls with the same id, and the id opens again once it closes', async () => {
    const ctx = context();
    const nav = ctx.navigator!;
    const first = showVelmoSheet<string>(ctx, () => null, 'model-picker');
    // The refused call can be awaited while the first sheet is still open: it resolves with
    // undefined and does not wait for or share the first call's result.
    expect(await showVelmoSheet(ctx, () => null, 'model-picker')).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(isSheetOpen(nav, 'model-picker')).toBe(true);
    // The popped value goes to the caller that opened the sheet.
    nav.pop('gpt');
    expect(await first).toBe('gpt');
    expect(isSheetOpen(nav, 'model-picker')).toBe(false);
    // Not awaited yet, because the promise settles only when the sheet closes. The route is
    // already on the stack when the call returns, so its count can be checked straight away.
    const again = showVelmoSheet(ctx, () => null, 'model-picker');
    expect(nav.routes).toHaveLength(1);
    nav.pop();
    expect(await again).toBeUndefined();
  });

  it('stacks two sheets of different ids, and counts the same id on another navigator apart', async () => {
    const ctx = context();
    const nested = context();
    void showVelmoSheet(ctx, () => null, 'a');
    void showVelmoSheet(ctx, () => null, 'b');
    // The id 'a' is now open on both navigators at once, leaving two routes on the first and one
    // on the nested. The promises are dropped because these sheets are never closed.
    void showVelmoSheet(nested, () => null, 'a');
    expect(ctx.navigator!.routes).toHaveLength(2);
    expect(nested.navigator!.routes).toHaveLength(1);
  });

  it('frees its id when the sheet fails to open', async () => {
    const ctx = context();
    const nav = ctx.navigator!;
    // Inherits everything from the real navigator and replaces only `push`, so the failure comes
    // from opening the route and `nav` itself stays unchanged.
    const broken = Object.create(nav) as Navigator;
    broken.push = () => {
      throw new Error('no room');
    };
    const c2 = { ...ctx, navigator: broken };
    // The throw inside `push` has to arrive as a rejection; thrown synchronously, it would escape
    // before `expect` received a promise.
    await expect(showVelmoSheet(c2, () => null, 'x')).rejects.toThrow('no room');
    expect(isSheetOpen(broken, 'x')).toBe(false);
  });

  it('opens without animation under reduced motion and animates 140 ms in otherwise', () => {
    const still = context({ reduced: true });
    void showVelmoSheet(still, () => null, 's');
    expect(still.navigator!.routes[0]!.transitionMs).toBe(0);
    expect(still.navigator!.routes[0]!.reverseTransitionMs).toBe(0);
    // Only the reduced motion setting differs from the context above, so the change in durations
    // can come from nothing else. They are read off the route, and no time has to pass.
    const moving = context({ reduced: false });
    void showVelmoSheet(moving, () => null, 's');
    expect(moving.navigator!.routes[0]!.transitionMs).toBe(140);
    expect(moving.navigator!.routes[0]!.reverseTransitionMs).toBe(120);
  });
});

describe('undoToast', () => {
  it('replaces a copy confirmation, lives 6 seconds and never runs the undo by itself', async () => {
    // Texts follow the current language, so it is pinned before they are compared.
    setCurrentLanguage('en');
    const t = new FakeTime();
    const messenger = new SnackMessenger(t);
    const ctx = context({ messenger });
    await copyToClipboard(ctx, 'x', undefined, new MemoryClipboard());
    expect(messenger.current?.spec.content).toBe('Copied');
    let undone = 0;
    // Fake time has not moved since the copy, so the confirmation cannot have expired: the new
    // toast must have replaced it.
    undoToast(ctx, 'Deleted', () => undone++);
    expect(messenger.current?.spec.content).toBe('Deleted');
    expect(messenger.current?.spec.action?.label).toBe('Undo');
    // Stops one millisecond short of the lifetime, where the toast must still be up; the last
    // millisecond then removes it, which pins the exact edge.
    await t.advance(undoToastMs - 1);
    expect(messenger.current?.spec.content).toBe('Deleted');
    await t.advance(1);
    expect(messenger.current).toBeNull();
    // Expiry takes the toast away without calling the callback, so a deletion stands unless the
    // user presses the action.
    expect(undone).toBe(0);
    setCurrentLanguage('ar');
  });

  it('runs the undo exactly once when its action is pressed', () => {
    setCurrentLanguage('ar');
    const messenger = new SnackMessenger(new FakeTime());
    const ctx = context({ messenger });
    let undone = 0;
    undoToast(ctx, 'x', () => undone++);
    // Kept in a variable because `current` is null after the first press, and the second press
    // must name the same snack.
    const snack = messenger.current!;
    expect(snack.spec.action?.label).toBe('\u062a\u0631\u0627\u062c\u0639');
    messenger.pressAction(snack);
    messenger.pressAction(snack);
    expect(undone).toBe(1);
    expect(messenger.current).toBeNull();
  });

  it('does nothing at all without a messenger: no haptic, no toast, no undo', () => {
    const felt: string[] = [];
    // These are static settings, saved here and put back in `finally` so that a failing
    // expectation does not leak them into other tests.
    const kept = { sink: Haptics.sink, enabled: Haptics.enabled, calm: Haptics.calm };
    Haptics.sink = (kind) => felt.push(kind);
    // Haptics are switched on and not calmed, so an empty list means that none was asked for and
    // not that the settings muted it. The 'medium' recorded further down confirms that the sink
    // does listen.
    Haptics.enabled = true;
    Haptics.calm = false;
    try {
      let undone = 0;
      undoToast(context({ messenger: null }), 'x', () => undone++);
      expect(felt).toEqual([]);
      expect(undone).toBe(0);
      // With a messenger the same call is felt and shown.
      const messenger = new SnackMessenger(new FakeTime());
      undoToast(context({ messenger }), 'x', () => undone++);
      expect(felt).toEqual(['medium']);
      expect(messenger.current).not.toBeNull();
    } finally {
      Haptics.sink = kept.sink;
      Haptics.enabled = kept.enabled;
      Haptics.calm = kept.calm;
    }
  });
});

describe('copyToClipboard', () => {
  // The second row's clipboard refuses the write. The caller's own 'Link copied' is then not
  // shown; a failure text takes its place under a different test id, and the promise still
  // resolves.
  it.each([
    ['copies', false, 'Link copied', 'copied-toast'],
    ['says so when the clipboard refuses', true, 'The text was not copied to the clipboard.', 'copy-failed-toast'],
  ] as const)('%s, for 1.5 s', async (_name, refuses, content, testId) => {
    setCurrentLanguage('en');
    const t = new FakeTime();
    const messenger = new SnackMessenger(t);
    await copyToClipboard(context({ messenger }), 'secret', 'Link copied', new MemoryClipboard(refuses));
    expect([messenger.current?.spec.content, messenger.current?.spec.testId]).toEqual([content, testId]);
    // One duration clears both the success and the failure toast.
    await t.advance(copiedToastMs);
    expect(messenger.current).toBeNull();
    setCurrentLanguage('ar');
  });

  // Unlike the undo toast, which does nothing without a messenger, a copy must still write its
  // text when there is nowhere to confirm it.
  it('copies without a messenger', async () => {
    const clip = new MemoryClipboard();
    await copyToClipboard(context({ messenger: null }), 'hello', undefined, clip);
    expect(clip.text).toBe('hello');
  });
});
