// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreviewItem } from '../attachments/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { appLanguage } from '../l10n/language.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { GlbPreviewBody } from './glb_body.tsx';
import { inlineGlbParser } from './glb_load.ts';
import { glbOf, meshParts } from './glb_test_kit.ts';
import { TableBody } from './table_body.tsx';

// The assertions match English wording, so the language is set before a test renders.
beforeEach(() => appLanguage.set('en'));
// The language is state shared by the whole module graph, so it is put back after a test.
// Unmounting comes first, which leaves no mounted tree to react to the change.
afterEach(() => {
  cleanup();
  appLanguage.set('ar');
});

/**
 * Frames, timers and animation are fakes made anew for a call, so nothing here waits on real time
 * or carries over from an earlier render.
 */
function show(node: ReactNode) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      {node}
    </DsTestRoot>,
  );
}

const table = (text: string, language = 'csv') => new PreviewItem({ id: 't', kind: 'table', title: 'data.csv', text, language });

describe('TableBody', () => {
  it('offers the chart of a numeric column, starting on the table', () => {
    // The first line supplies the headers k and v. Column v holds 1, 2 and 3, which is what makes
    // the chart switch appear.
    show(<TableBody item={table('k,v\na,1\nb,2\nc,3')} />);
    expect(screen.getByTestId('table-view').getAttribute('aria-checked')).toBe('true');
    expect(screen.getAllByRole('columnheader').map((e) => e.textContent)).toEqual(['k', 'v']);
    fireEvent.click(screen.getByTestId('chart-view'));
    expect(screen.getByTestId('chart-body')).toBeTruthy();
  });

  it('shows no switch without numbers, and the raw text as code when it is no table', () => {
    show(<TableBody item={table('k,v\na,x\nb,y')} />);
    expect(screen.queryByTestId('chart-view')).toBeNull();
    // The first tree must go before the second is rendered, or queries would search both in the
    // same document.
    cleanup();
    show(<TableBody item={table('just words')} />);
    expect(screen.getByTestId('code-body')).toBeTruthy();
  });
});

describe('GlbPreviewBody', () => {
  it('explains a file it cannot read, and tries again on request', async () => {
    // Thirty zero bytes are no readable model, so the parse has to fail.
    show(<GlbPreviewBody bytes={new Uint8Array(30)} parser={inlineGlbParser} />);
    expect(screen.getByTestId('glb-loading')).toBeTruthy();
    // The loading state is checked before this wait. Yielding inside act lets the parse settle and
    // React apply the error state before the next query.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('glb-error').textContent).toContain('The model is damaged or is not a supported GLB.');
    fireEvent.click(screen.getByTestId('glb-retry'));
    // The click alone must bring the loading state back, so this is checked without another wait.
    expect(screen.getByTestId('glb-loading')).toBeTruthy();
  });

  it('shows a model with its buttons, zoom in disabled at the top', async () => {
    // The nine numbers are three points of x, y and z, enough for one triangle.
    const { json, bin } = meshParts([0, 0, 0, 1, 0, 0, 0, 1, 0], null);
    show(<GlbPreviewBody bytes={glbOf(json, bin)} parser={inlineGlbParser} />);
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByTestId('glb-canvas').getAttribute('aria-label')).toBe('3D geometry preview');
    // Eight clicks are enough to reach the highest zoom. React passes no click to a disabled
    // button, so clicks beyond the limit change nothing.
    for (let i = 0; i < 8; i++) fireEvent.click(screen.getByTestId('glb-zoom-in'));
    expect((screen.getByTestId('glb-zoom-in') as HTMLButtonElement).disabled).toBe(true);
    // Reset has to leave the highest zoom, which shows as the zoom-in button working again.
    fireEvent.click(screen.getByTestId('glb-reset'));
    expect((screen.getByTestId('glb-zoom-in') as HTMLButtonElement).disabled).toBe(false);
  });
});
