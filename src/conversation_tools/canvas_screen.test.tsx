// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import type * as TextDirection from '../l10n/text_direction.ts';
import type * as SelectionPlace from './selection_place.ts';

// Counts the screen's own renders: it reads the text's direction once in each.
const renders = vi.hoisted(() => ({ screen: 0, float: 0 }));
vi.mock('../l10n/text_direction.ts', async (original) => {
  const actual = await original<typeof TextDirection>();
  return {
    ...actual,
    directionOf: (text: string) => {
      renders.screen += 1;
      return actual.directionOf(text);
    },
  };
});
// Counts the floating button's placements.
vi.mock('./selection_place.ts', async (original) => {
  const actual = await original<typeof SelectionPlace>();
  return {
    ...actual,
    fieldPlaceOf: (...args: Parameters<typeof actual.fieldPlaceOf>) => {
      renders.float += 1;
      return actual.fieldPlaceOf(...args);
    },
  };
});

/**
 * The screen is imported only here, below both mocks, so it binds to the counting directionOf and
 * fieldPlaceOf.
 */
const { CanvasRoute, CanvasScreen } = await import('./canvas_screen.tsx');

// The language is shared state that outlives a test, so each run puts Arabic back; without this
// the 'en' run would leave English behind.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('CanvasScreen', () => {
  it.each(['ar', 'en'] as const)('places the floating ask again on a scroll of the field without drawing the screen again (%s)', (lang) => {
    setCurrentLanguage(lang);
    const route = new CanvasRoute(() => null, true);
    const ports = { send: async () => {}, shareText: async () => {}, openShare: async () => undefined };
    const text = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n');
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()}>
        <CanvasScreen text={text} isCode={false} route={route} ports={ports} />
      </DsTestRoot>,
    );
    const field = screen.getByTestId<HTMLTextAreaElement>('canvas-field');
    const scroll = () => act(() => void fireEvent.scroll(field));

    // No selection: no floating button, and a scroll draws nothing.
    let before = renders.screen;
    scroll();
    expect(renders.screen).toBe(before);

    act(() => {
      field.focus();
      // The offsets 12 to 20 cover "2\nline 3", because each of the first nine lines takes seven
      // characters with its line break.
      field.setSelectionRange(12, 20);
      // The key release makes the screen read the field's selection into its state, which is what
      // brings up the button.
      fireEvent.keyUp(field);
    });
    expect(screen.getByTestId('canvas-ask-float')).toBeTruthy();
    // With isCode false a render of the screen has to call directionOf, so an unchanged count
    // proves the screen was not drawn.
    before = renders.screen;
    const placed = renders.float;
    scroll();
    scroll();
    act(() => void window.dispatchEvent(new Event('resize')));
    // Two scrolls and one resize must give exactly one placement each, and the screen's count
    // below must stay where it was.
    expect(renders.float).toBe(placed + 3);
    expect(renders.screen).toBe(before);

    // Once the selection is gone, so is the button's listener.
    act(() => {
      field.setSelectionRange(0, 0);
      fireEvent.keyUp(field);
    });
    expect(screen.queryByTestId('canvas-ask-float')).toBeNull();
    const after = renders.float;
    // A listener left on the field would raise the placement count here, even with the button
    // gone.
    scroll();
    expect(renders.float).toBe(after);
  });
});
