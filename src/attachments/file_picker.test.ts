// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { BrowserFilePicker, pickerCancelGraceMs } from './file_picker.ts';

/**
 * `querySelector` returns the first match, so this finds the current pick's input only when
 * earlier picks have removed theirs. The `!` hides the null that comes back when no pick is open.
 */
function lastInput(): HTMLInputElement {
  return document.querySelector('input[type=file]')!;
}

describe('BrowserFilePicker', () => {
  it('asks the page with accept, capture and multiple, and gives the chosen files unread', async () => {
    const time = new FakeTime();
    const picking = new BrowserFilePicker(document, time).pick({ accept: 'image/*', capture: 'environment', multiple: false });
    const input = lastInput();
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['image/*', 'environment', false]);
    const file = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });
    // An own property on the element shadows the input's `files` accessor, so the change handler
    // reads this array. It must be set before the event, because the handler maps the files as
    // soon as it runs.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const [picked] = await picking;
    expect([picked!.name, picked!.type, picked!.size]).toEqual(['a.jpg', 'image/jpeg', 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing on cancel, or when the page gets its focus back without a choice', async () => {
    const time = new FakeTime();
    const picker = new BrowserFilePicker(document, time);
    const a = picker.pick({ accept: '', multiple: true });
    lastInput().dispatchEvent(new Event('cancel'));
    expect(await a).toEqual([]);
    const b = picker.pick({ accept: '', multiple: true });
    // Focus alone settles nothing: it starts a timer on the fake clock, and `b` resolves once that
    // clock has moved the whole grace period.
    window.dispatchEvent(new Event('focus'));
    await time.advance(pickerCancelGraceMs);
    expect(await b).toEqual([]);
  });
});
