/*
 * Checks that the text for a stopped preview follows the cloud computer's state, first in the
 * mapping alone and then through the viewer's load problem, which adds the retry flag.
 */
import { describe, expect, it } from 'vitest';
import { SPreview } from '../l10n/strings_attachments.ts';
import { previewStoppedText } from './preview_texts.ts';

describe('previewStoppedText', () => {
  it('follows the cloud computer’s state', () => {
    const s = new SPreview('en');
    // Results are compared by position, so the views and the expected texts must keep the same
    // order; 'loading' and 'stopped' share one text.
    expect((['ready', 'starting', 'failed', 'loading', 'stopped'] as const).map((view) => previewStoppedText(s, { view }))).toEqual([
      s.pvStoppedButRunning,
      s.pvStartingNow,
      s.pvStateUnknown,
      s.pvStopped,
      s.pvStopped,
    ]);
  });
});

describe('a stopped preview in the viewer', () => {
  it('says what the workspace view says, and the plain text without one', async () => {
    // Imported inside the test, so the viewer's modules load only when it runs.
    const { loadProblem } = await import('./preview_viewer.tsx');
    const { PreviewLoadException } = await import('./preview_loader.ts');
    const { SMore } = await import('../l10n/strings_more.ts');
    const s = new SPreview('en');
    const more = new SMore('en');
    const stopped = new PreviewLoadException('stopped');
    expect(loadProblem(s, more, stopped, { view: 'ready' })).toEqual({ text: s.pvStoppedButRunning, retry: true });
    expect(loadProblem(s, more, stopped, { view: 'starting' }).text).toBe(s.pvStartingNow);
    expect(loadProblem(s, more, stopped).text).toBe(s.pvStopped);
  });
});
