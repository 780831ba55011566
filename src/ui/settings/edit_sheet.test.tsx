// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SSettings } from '../../l10n/strings_settings.ts';
import { MemoryItem } from '../../state/settings_controller.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { showEditSheet } from './edit_sheet.tsx';
import { mountSettings, settingsRig } from './settings_test_rig.tsx';

afterEach(cleanup);

/**
 * No test here sets a language, so the expected texts are the Arabic ones.
 */
const arTexts = new SSettings('ar');

let ctx!: DsContext;
/**
 * Hooks work only inside a mounted component, so this one picks up the context and leaves it in
 * `ctx` for the tests. Each mount overwrites it.
 */
function Grab() {
  ctx = useDsContext();
  return null;
}

async function open(item: MemoryItem | null) {
  const rig = await settingsRig({ signedIn: false });
  mountSettings(rig, <Grab />);
  // Filled inside the act callback, which runs at once, so it is set when the function returns.
  // The promise is returned inside an object on purpose: returned bare from an async function, it
  // would be awaited, and `open` would not finish until the sheet closed.
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showEditSheet(ctx, item);
  });
  return { rig, result: result! };
}

describe('EditSheet', () => {
  it('a new item: save is off for blank text, and the saved text comes back trimmed', async () => {
    const { rig, result } = await open(null);
    expect(screen.getByRole('heading').textContent).toBe(arTexts.editSheetAddTitle);
    const field = screen.getByTestId('what-edit-text') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    // The same limit as `editSheetMaxChars`.
    expect(field.maxLength).toBe(200);
    const save = () => screen.getByTestId('what-edit-save') as HTMLButtonElement;
    act(() => {
      // Three spaces trim down to nothing, which counts as no text.
      fireEvent.change(field, { target: { value: '   ' } });
    });
    expect(save().disabled).toBe(true);
    act(() => {
      fireEvent.change(field, { target: { value: '  likes tea ' } });
    });
    act(() => {
      fireEvent.click(save());
    });
    await act(() => rig.time.advance(0));
    expect(await result).toBe('likes tea');
  });

  it('an existing item starts with its text and returns it unchanged; dismissing returns nothing', async () => {
    const item = new MemoryItem('m1-0', 'brother is Ali', new Date());
    const first = await open(item);
    expect(screen.getByRole('heading').textContent).toBe(arTexts.editSheetEditTitle);
    expect((screen.getByTestId('what-edit-text') as HTMLTextAreaElement).value).toBe('brother is Ali');
    act(() => {
      fireEvent.click(screen.getByTestId('what-edit-save'));
    });
    expect(await first.result).toBe('brother is Ali');
    // Takes the first tree down, so the second sheet is the only one the queries can find.
    cleanup();
    const second = await open(item);
    act(() => {
      // A tap on the barrier behind the sheet dismisses it, and the promise gives undefined
      // instead of a text.
      fireEvent.click(document.querySelector('.v-route-barrier')!);
    });
    expect(await second.result).toBeUndefined();
  });
});
