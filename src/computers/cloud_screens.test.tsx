// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { FileContent } from '../data/file_content.ts';
import { FileEntry, WorkspaceInfo, type WorkspaceProgressListener } from '../data/workspace.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SCloudPc } from '../l10n/strings_cloud_pc.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SV103 } from '../l10n/strings_v103.ts';
import { CloudAddonCard } from './cloud_card.tsx';
import { CloudController, type CloudBackend } from './cloud_controller.ts';
import { Computer } from './cloud_screen.tsx';
import { PreviewsController, type PreviewsBackend } from './previews_controller.ts';
import { FileViewerScreen, PreviewsScreen } from './previews_screen.tsx';

// The language is shared state that mount changes, so it is put back to 'ar' for the next test
// once the rendered tree is gone.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** A workspace whose stop waits until the test lets it go. */
class SlowStop implements CloudBackend {
  state = 'ready';
  release: (() => void) | null = null;
  stops = 0;
  /**
   * Each call builds a new snapshot from the current state. The tests rely on its fixed numbers:
   * 148 of 512 for storage and 90 seconds for the idle stop.
   */
  private snap() {
    return WorkspaceInfo.fromSnapshot({ state: this.state, disk: { used_mb: 148, quota_mb: 512 }, idle_timeout_s: 90 });
  }
  async workspaceInfo() {
    return this.snap();
  }
  async startWorkspace(_p?: WorkspaceProgressListener) {
    this.state = 'ready';
    return this.snap();
  }
  /**
   * The promise stays open until release is called. The state changes only then, before the
   * snapshot is built, so the resolved info says stopped.
   */
  stopWorkspace() {
    this.stops += 1;
    return new Promise<WorkspaceInfo>((resolve) => {
      this.release = () => {
        this.state = 'stopped';
        resolve(this.snap());
      };
    });
  }
}

/**
 * Sets the language first and finishes one refresh before rendering, so the first render already
 * finds a ready workspace. Entries in more are spread last and can add or replace controllers.
 */
async function mount(lang: string, node: (cloud: CloudController) => React.ReactNode, more: Record<string, unknown> = {}) {
  setCurrentLanguage(lang);
  const backend = new SlowStop();
  const cloud = new CloudController(backend, () => undefined);
  await cloud.refresh();
  const time = new FakeTime();
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time} controllers={{ app: new MemoryAppController(), cloud, ...more } as never}>
      {node(cloud)}
    </DsTestRoot>,
  );
  return { backend, cloud };
}

describe.each(['ar', 'en'])('the workspace card (%s)', (lang) => {
  it('while a stop runs it keeps "Ready" with its spinner and a disabled button, then shows stopped', async () => {
    const { backend, cloud } = await mount(lang, (c) => <Computer controller={c} idleMinutes={null} usesApi={false} />);
    const cp = new SCloudPc(lang);
    expect(screen.getByTestId('cloud-state').textContent).toBe(cp.cpStateReady);
    // With usesApi false the snapshot's timeout is used: 90 / 60 = 1.5, which minutesOf rounds to
    // 2.
    expect(screen.getByTestId('cloud-idle-line').textContent).toBe(new SMore(lang).idleStops(2));
    expect(screen.getByTestId('cloud-storage-used').textContent).toBe(new SMore(lang).storageUsed(148, 512));
    await act(async () => {
      // Not awaited, since the stop settles only after the release below; waiting here would hang
      // the test.
      void cloud.stop();
      await flushMicrotasks();
    });
    expect(screen.getByTestId('cloud-state').textContent).toBe(cp.cpStateReady);
    expect(screen.queryByTestId('cloud-spinner')).not.toBeNull();
    // Either way of disabling a button passes: the native property or aria-disabled.
    expect((screen.getByTestId('cloud-stop') as HTMLButtonElement).disabled || screen.getByTestId('cloud-stop').getAttribute('aria-disabled') === 'true').toBe(true);
    await act(async () => {
      // release is null until stopWorkspace has run; by now the stop has set it.
      backend.release?.();
      await flushMicrotasks();
    });
    expect(screen.getByTestId('cloud-state').textContent).toBe(cp.cpStateOff);
    // The range is the Arabic block, so a single Arabic letter left on the English card fails the
    // test.
    if (lang === 'en') expect(screen.getByTestId('cloud-card').textContent).not.toMatch(/[\u0600-\u06ff]/u);
  });
});

describe.each(['ar', 'en'])('the apps hub card (%s)', (lang) => {
  it('stops at once without a dialog and says so in its state', async () => {
    const { backend } = await mount(lang, () => <CloudAddonCard />);
    const s = new SV103(lang);
    expect(screen.getByTestId('cloud-card-state').textContent).toBe(s.cloudCardSubReady);
    await act(async () => {
      // Unlike the button on the workspace page, which goes through confirmStop, one press here
      // reaches the backend with no question asked.
      fireEvent.click(screen.getByTestId('cloud-card-stop'));
      await flushMicrotasks();
    });
    expect(backend.stops).toBe(1);
    expect(document.querySelector('[data-testid="confirm-dialog"]')).toBeNull();
    await act(async () => {
      backend.release?.();
      await flushMicrotasks();
    });
    expect(screen.getByTestId('cloud-card-state').textContent).toBe(s.cloudCardSubOff);
    expect(screen.getByTestId('cloud-card-start')).not.toBeNull();
  });
});

describe.each(['ar', 'en'])('the workspace file browser (%s)', (lang) => {
  // A name can carry direction overrides that would show "a\u202Egnp.exe" as "aexe.png".
  const spoofed = 'a\u202Egnp.exe';
  const marked = '\u200Fملاحظات\u202B.txt';
  // Covers the two direction marks and the embedding and override controls from 202a to 202e. It
  // has no g flag, so matching keeps no position between uses.
  const bidiControls = /[\u200e\u200f\u202a-\u202e]/u;
  const files: PreviewsBackend = {
    // The same three entries come back for any path, so a listing of the opened folder holds them
    // again.
    listFiles: async () => [new FileEntry('d\u202Eab', '/w/d\u202Eab', true), new FileEntry(spoofed, '/w/' + spoofed, false, 12, 'application/octet-stream'), new FileEntry(marked, '/w/x/' + marked, false, 5, 'text/plain')],
    readFile: async () => new FileContent('text/plain', new TextEncoder().encode('hi')),
  };

  it('shows names with direction controls as they are spelt, in the list and in the viewer title', async () => {
    const previews = new PreviewsController(files, () => undefined);
    await mount(lang, () => <PreviewsScreen />, { previews });
    await act(async () => {
      await flushMicrotasks();
    });
    // The test id keeps the raw name with its controls, while the visible text must have lost
    // them.
    for (const name of [spoofed, marked]) expect(screen.getByTestId('file-' + name).textContent).not.toMatch(bidiControls);
    expect(screen.getByTestId('file-' + spoofed).textContent).toContain('agnp.exe');
    await act(async () => {
      // Opening the folder makes its name the page title, which reads 'dab' once the control is
      // gone.
      fireEvent.click(screen.getByTestId('file-d\u202Eab'));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('previews-screen').querySelector('h1')?.textContent).toContain('dab');
    expect(screen.getByTestId('previews-screen').querySelector('h1')?.textContent).not.toMatch(bidiControls);
    // Removes the list screen before the viewer is mounted, so the two trees are not in the
    // document together.
    cleanup();
    await mount(lang, () => <FileViewerScreen entry={new FileEntry(marked, '/w/x/' + marked)} />, { previews });
    await act(async () => {
      await flushMicrotasks();
    });
    expect(screen.getByTestId('file-viewer').querySelector('h1')?.textContent).toContain('ملاحظات.txt');
    expect(screen.getByTestId('file-viewer').querySelector('h1')?.textContent).not.toMatch(bidiControls);
  });
});
