// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentServicesProvider, AttachmentStore, PreviewItem, type AttachmentServices } from '../attachments/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { previewsReply } from '../data/demo/demo_world.ts';
import { appLanguage } from '../l10n/language.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { cardSubtitle, cardTitle } from './preview_card.tsx';
import { previewStripFor, stripEntryKind } from './preview_strip.tsx';
import { narrowActions, PreviewViewer, viewerActions } from './preview_viewer.tsx';
import { PreviewViewerPortsProvider, unavailableViewerPorts } from './viewer_ports.tsx';

// The language is global state. Each test starts in English, and Arabic is set again afterwards,
// so a test that switches language cannot affect the next.
beforeEach(() => appLanguage.set('en'));
afterEach(() => {
  cleanup();
  appLanguage.set('ar');
});

/**
 * Both string sets are built directly, so the card functions can be checked in two languages
 * without touching the global one.
 */
const en = new SPreview('en');
const ar = new SPreview('ar');
/**
 * The kind has no default and must be given, because titles, subtitles and entries all depend on
 * it.
 */
const item = (init: Partial<ConstructorParameters<typeof PreviewItem>[0]> & { kind: PreviewItem['kind'] }) => new PreviewItem({ id: 'x', title: '', ...init });

describe('PreviewCard title and subtitle', () => {
  // A table titled just 'json' and any code item show the kind's name instead of their title, a
  // page keeps its own title, and a group of files is named by its number of children.
  it.each([
    ['a table titled json', item({ kind: 'table', title: 'json' }), 'Table', 'جدول'],
    ['code, whatever its title', item({ kind: 'code', title: 'main.py' }), 'Code', 'كود'],
    ['two computer files', item({ kind: 'files', children: [item({ kind: 'web' }), item({ kind: 'table' })] }), '2 files', 'ملفين'],
    ['a titled page', item({ kind: 'web', title: 'بطاقة ترحيب' }), 'بطاقة ترحيب', 'بطاقة ترحيب'],
  ])('%s', (_name, it_, english, arabic) => {
    expect(cardTitle(it_, en)).toBe(english);
    expect(cardTitle(it_, ar)).toBe(arabic);
  });

  it.each([
    ['three lines of sql', item({ kind: 'code', language: 'sql', text: 'a\nb\nc' }), 'sql · 3 lines', 'sql · 3 أسطر'],
    ['a final line break counts one more', item({ kind: 'code', language: 'sql', text: 'a\nb\nc\n' }), 'sql · 4 lines', 'sql · 4 أسطر'],
    ['a csv table', item({ kind: 'table', language: 'csv', text: 'a,b\n1,2\n3,4' }), 'Table · 2 rows', 'جدول · 2 صف'],
    ['a computer file not loaded', item({ kind: 'pdf', path: '/work/q3.pdf' }), 'PDF document · Computer file', 'مستند PDF · ملف من الحاسوب'],
    ['1023 bytes', item({ kind: 'pdf', size: 1023 }), 'PDF document · \u20661023 B\u2069', 'مستند PDF · \u20661023 B\u2069'],
    ['1024 bytes', item({ kind: 'archive', bytes: new Uint8Array(1024) }), 'Archive · \u20661.0 KB\u2069', 'أرشيف مضغوط · \u20661.0 KB\u2069'],
    ['a MiB', item({ kind: 'pdf', size: 1048576 }), 'PDF document · \u20661.0 MB\u2069', 'مستند PDF · \u20661.0 MB\u2069'],
  ])('%s', (_name, it_, english, arabic) => {
    expect(cardSubtitle(it_, en)).toBe(english);
    expect(cardSubtitle(it_, ar)).toBe(arabic);
  });
});

describe('the strip’s entries', () => {
  // An image or video still to be fetched from the gateway is 'media', but an image that already
  // has its bytes is a 'card'. A page is 'interactive' when its text is there; an app known only
  // by its path is a 'card'.
  it.each([
    [item({ kind: 'image', gatewayPath: '/web-app/api/chat-media/x/0.png' }), 'media'],
    [item({ kind: 'video', gatewayPath: '/web-app/api/chat-media/x/0.mp4' }), 'media'],
    [item({ kind: 'image', bytes: new Uint8Array([1]) }), 'card'],
    [item({ kind: 'web', text: '<p>x</p>' }), 'interactive'],
    [item({ kind: 'app', gatewayPath: '/web-app/api/chat-files/x/a.html' }), 'card'],
    [item({ kind: 'table', gatewayPath: '/web-app/api/chat-files/x/a.csv' }), 'card'],
  ])('%# is a %s entry', (it_, kind) => {
    expect(stripEntryKind(it_)).toBe(kind);
  });
});

/**
 * The extra arrays record the file names passed to each service.
 */
type TestServices = AttachmentServices & { shared: string[]; saved: string[]; opened: string[] };

/**
 * `save` is the host's answer to saving: a name for success, null for a refusal.
 */
function services(save: string | null = 'Download/x'): TestServices {
  // The same arrays are filled by the fakes and returned to the test, so calls made later still
  // show up in them.
  const shared: string[] = [];
  const saved: string[] = [];
  const opened: string[] = [];
  const files = {
    shrinkImage: async () => null,
    openWith: async (name: string) => {
      opened.push(name);
      // False reports that no other program opened the file.
      return false;
    },
  };
  return {
    store: new AttachmentStore(new MemoryFileSystem()),
    files,
    share: { shareFile: async (name) => void shared.push(name) },
    previewNative: {
      saveToDownloads: async (name) => {
        saved.push(name);
        return save;
      },
    },
    previewViewer: null,
    shared,
    saved,
    opened,
  };
}

/**
 * Mounts a node with the providers it reads, fake frames and timers, and viewer ports that can
 * load nothing. The clock is returned so that a test can move time itself.
 */
function show(node: ReactNode, s: AttachmentServices = services(), time = new FakeTime()) {
  render(
    <AttachmentServicesProvider services={s}>
      <DsTestRoot frames={new FakeFrames()} timers={time} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
        <PreviewViewerPortsProvider ports={unavailableViewerPorts}>{node}</PreviewViewerPortsProvider>
      </DsTestRoot>
    </AttachmentServicesProvider>,
  );
  return time;
}

/**
 * Waits for pending promises and lazily loaded code through six turns of the real event loop,
 * inside `act` so that React applies the updates. It does not move the fake clock.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });

describe('PreviewStrip', () => {
  it('stacks one entry per detected item, and takes no space for a reply with nothing to preview', () => {
    const Strip = previewStripFor();
    show(
      <>
        <Strip id="r" text={previewsReply} />
        <Strip id="q" text="just words" />
      </>,
    );
    // Read in document order, so the comparison below also fixes the order in which the entries
    // are stacked.
    const kinds = [...document.querySelectorAll('[data-preview-card]')].map((e) => e.getAttribute('data-preview-card'));
    expect(kinds).toEqual(['web', 'table', 'chart', 'svg', 'code', 'files']);
    // Two strips are mounted but only one is found: the one with plain words renders nothing, not
    // even an empty container.
    expect(screen.getAllByTestId('preview-strip')).toHaveLength(1);
    expect(screen.getAllByTestId('preview-interactive-entry')).toHaveLength(1);
  });
});

describe('PreviewViewer', () => {
  it('offers Share, Open with and Save for a text item, and Copy in its menu', async () => {
    show(<PreviewViewer item={item({ kind: 'code', title: 'a.py', text: 'print(1)', language: 'python' })} close={() => undefined} />);
    await settle();
    // The comparison covers the order of the buttons as well as which ones exist.
    expect([...document.querySelectorAll('[data-testid="preview-actions"] button')].map((b) => b.getAttribute('data-testid'))).toEqual(['preview-share', 'preview-open-with', 'preview-save']);
    fireEvent.click(screen.getByTestId('preview-more'));
    expect(screen.getByTestId('preview-copy').textContent).toBe('Copy');
    // The first viewer must be gone before the second is mounted, or `getByTestId` would find two
    // matches and throw. The language is switched in between, so the second one is drawn in Arabic
    // from the start.
    cleanup();
    appLanguage.set('ar');
    show(<PreviewViewer item={item({ kind: 'code', title: 'a.py', text: 'print(1)', language: 'python' })} close={() => undefined} />);
    await settle();
    fireEvent.click(screen.getByTestId('preview-more'));
    expect(screen.getByTestId('preview-copy').textContent).toBe('نسخ');
  });

  it('never offers Open with for a program, and a byte item has no menu', async () => {
    show(<PreviewViewer item={item({ kind: 'unsupported', title: 'setup.exe', bytes: new Uint8Array([0x4d, 0x5a]) })} close={() => undefined} />);
    await settle();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('preview-open-with')).toBeNull();
    expect(screen.getByTestId('preview-save')).toBeTruthy();
    expect(screen.queryByTestId('preview-more')).toBeNull();
    // The same rule checked without drawing: an apk offers sharing and saving but not opening.
    expect(viewerActions(item({ kind: 'unsupported', title: 'app.apk', bytes: new Uint8Array(1) }))).toEqual(['share', 'save']);
  });

  it('tells the user when a save is refused, then opens the share sheet with the same file', async () => {
    // Null makes the fake refuse the save, which is what leads the viewer to the share sheet.
    const s = services(null);
    const time = show(<PreviewViewer item={item({ kind: 'code', title: 'a.py', text: 'print(1)', language: 'python' })} close={() => undefined} />, s);
    await settle();
    fireEvent.click(screen.getByTestId('preview-save'));
    await settle();
    // The first wait lets the refused save finish. Timers here run on the fake clock, so it has to
    // be advanced by hand, and a further wait lets the work they start complete.
    await act(() => time.advance(400));
    await settle();
    expect(s.saved).toEqual(['a.py']);
    // The share gets the same name as the failed save, and each was called exactly once.
    expect(s.shared).toEqual(['a.py']);
    expect(document.body.textContent).toContain('We could not save it. Try sharing.');
  });

  it('shows the kind as title while an item with an empty title loads, and an unloadable item’s problem', async () => {
    show(<PreviewViewer item={item({ kind: 'pdf', path: '/work/q3.pdf' })} close={() => undefined} />);
    // Checked before any waiting, while the item is still loading. The title is empty, so the
    // kind's name takes its place.
    expect(screen.getByTestId('preview-title').textContent).toBe('PDF document');
    await settle();
    // The viewer's ports can load nothing here, so the item ends with a message, and without
    // content there is no action bar.
    expect(screen.getByTestId('preview-message').textContent).toContain('We could not open the file.');
    expect(screen.queryByTestId('preview-actions')).toBeNull();
  });

  it('wraps the action bar on narrow screens and with large text', () => {
    // A width of 400 is the first that is not narrow at normal text size, and 399 is. At the same
    // 400, a text scale of 1.31 is enough to wrap the bar.
    expect([narrowActions(399, 1), narrowActions(400, 1), narrowActions(400, 1.31)]).toEqual([true, false, true]);
  });
});
