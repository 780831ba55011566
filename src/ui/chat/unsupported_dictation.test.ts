/*
 * Checks that a start in a build without dictation ends in an error with readable text, and that
 * dismissing it returns to idle.
 */
import { describe, expect, it } from 'vitest';
import { SMore } from '../../l10n/strings_more.ts';
import { UnsupportedDictation } from './unsupported_dictation.ts';

describe('dictation where the build has none', () => {
  it('answers a start with the not-available error, and goes idle when the line is closed', async () => {
    const d = new UnsupportedDictation();
    let heard = 0;
    d.addListener(() => heard++);
    expect(d.phase).toBe('idle');
    await d.start();
    expect(d.phase).toBe('error');
    expect(d.error).toBe('unsupported');
    expect(new SMore('en').voiceError(d.error ?? 'transcribeFailed')).toBe('Voice notes are not available right now.');
    expect(d.hasHeldRecording).toBe(false);
    d.dismiss();
    expect(d.phase).toBe('idle');
    expect(d.error).toBeNull();
    // One notification for the move to error and one for the move back; a change to the phase
    // already held sends none.
    expect(heard).toBe(2);
  });
});
