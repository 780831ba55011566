// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { MemoryFileSystem } from '../../platform/file_stores.ts';
import { MemoryAppController } from '../../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import type { SystemShare } from '../shell/shell_services.ts';
import { GalleryIndex, GalleryItem } from './gallery_index.ts';
import { GalleryScreen, maxPictureBytes, maxVideoBytes } from './gallery_screen.tsx';

/** A file system whose files can claim any size without holding the bytes. */
class SizedFiles extends MemoryFileSystem {
  /**
   * Sizes claimed by path. A path listed here need not have any stored bytes.
   */
  readonly sizes = new Map<string, number>();
  /**
   * A claimed size wins; other paths report what the in-memory store says.
   */
  override async fileSize(path: string): Promise<number | null> {
    return this.sizes.get(path) ?? super.fileSize(path);
  }
  /**
   * Four zero bytes stand for the content of a claimed file, so one at the video bound can be
   * opened without allocating that much memory.
   */
  override async readFile(path: string): Promise<Uint8Array> {
    const claimed = this.sizes.get(path);
    return claimed === undefined ? super.readFile(path) : new Uint8Array(4);
  }
}

/**
 * Keeps the names of shared files in order, so a test can tell both that a share happened and that
 * a refused one never got this far.
 */
class RecordingShare implements SystemShare {
  readonly files: string[] = [];
  async shareFile(name: string): Promise<void> {
    this.files.push(name);
  }
  async shareText(): Promise<void> {}
}

/**
 * The MIME type follows from the kind, so the two always agree in these entries.
 */
const entry = (id: string, path: string, kind: 'image' | 'video', created: number, title = '') => new GalleryItem(id, path, kind, kind === 'video' ? 'video/mp4' : 'image/jpeg', created, title);

/**
 * Renders the screen over a seeded index and returns the handles a test needs to steer and inspect
 * it. Of the five default entries, "cat" has real bytes, "gone" has no file at all, and the other
 * three have only a claimed size.
 */
async function mount(options: { entries?: GalleryItem[] | null } = {}) {
  const files = new SizedFiles();
  await files.createDir('/support/media');
  await files.writeFile('/support/media/cat.jpg', new Uint8Array([1, 2, 3]));
  // Exactly at the bound must still open, and one byte more must be refused; the pair pins the
  // comparison down to the byte.
  files.sizes.set('/support/media/exact.mp4', maxVideoBytes);
  files.sizes.set('/support/media/huge.mp4', maxVideoBytes + 1);
  files.sizes.set('/support/media/huge.jpg', maxPictureBytes + 1);
  const index = GalleryIndex.forAccount('acct-1', files);
  // Undefined selects the default entries, while null means that no index file is written. Using
  // `??` here would merge the two cases.
  const entries = options.entries === undefined
    ? [
        entry('cat', '/support/media/cat.jpg', 'image', 50, 'My cat'),
        entry('gone', '/support/media/gone.jpg', 'image', 40),
        entry('exact', '/support/media/exact.mp4', 'video', 30),
        entry('huge', '/support/media/huge.mp4', 'video', 20),
        entry('hugepic', '/support/media/huge.jpg', 'image', 10),
      ]
    : options.entries;
  // Stored before the render, so the index is already in place when the screen mounts.
  if (entries !== null) await index.write(entries);
  const time = new FakeTime();
  const frames = new FakeFrames();
  const share = new RecordingShare();
  // Held in an object so that a test can change the value after the render and the screen's
  // callback sees the new one.
  const epoch = { value: 1 };
  render(
    <DsTestRoot frames={frames} timers={time} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <GalleryScreen index={index} shareService={share} currentEpoch={() => epoch.value} files={files} />
    </DsTestRoot>,
  );
  // Moves the fake timers, then the frames, then the timers again, so that timers started by the
  // frame step also get their turn. It runs inside act so that React applies the resulting updates
  // before the test looks. Nothing moves by itself, so each click needs a settle after it.
  const settle = async () => {
    await act(async () => {
      await time.advance(10);
      frames.advance(400);
      await time.advance(10);
    });
  };
  await settle();
  // Null when no snack is showing, which differs from a snack with empty text.
  const snack = () => screen.queryByTestId('glass-snack')?.textContent ?? null;
  return { files, index, share, epoch, settle, snack };
}

// The expected texts are English, so the language is set before each test; afterwards the screen
// is unmounted first and then the language is switched to Arabic.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('GalleryScreen', () => {
  it('shows the empty state, not the error, for an account without an index file', async () => {
    await mount({ entries: null });
    expect(screen.getByTestId('gallery-empty').textContent).toContain('The gallery is empty');
    expect(screen.queryByTestId('gallery-error')).toBeNull();
  });

  it('lays the entries out newest first, labelled by title or else file name', async () => {
    await mount();
    // The busy marker's test id shares the tiles' prefix, so the pattern leaves it out.
    const tiles = screen.getAllByTestId(/^gallery-item-(?!busy)/);
    expect(tiles.map((t) => t.dataset.testid)).toEqual(['gallery-item-cat', 'gallery-item-gone', 'gallery-item-exact', 'gallery-item-huge', 'gallery-item-hugepic']);
    // Only "cat" has a title; the others have an empty one and fall back to the last part of their
    // path.
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['My cat', 'gone.jpg', 'exact.mp4', 'huge.mp4', 'huge.jpg']);
  });

  it('says when a file is gone or too large, with the bound exact for videos and pictures', async () => {
    const { settle, snack } = await mount();
    fireEvent.click(screen.getByTestId('gallery-item-gone'));
    await settle();
    expect(snack()).toBe('The file is not on this phone');
    fireEvent.click(screen.getByTestId('gallery-item-huge'));
    await settle();
    expect(snack()).toBe('The file is too large to preview on the phone.');
    fireEvent.click(screen.getByTestId('gallery-item-hugepic'));
    await settle();
    expect(snack()).toBe('The file is too large to preview on the phone.');
    fireEvent.click(screen.getByTestId('gallery-item-exact'));
    await settle();
    // This entry has no title either, so the viewer shows the file name.
    expect(screen.getByTestId('gallery-viewer').textContent).toContain('exact.mp4');
  });

  it('opens a picture in a viewer titled with the entry, and keeps the tile busy until it closes', async () => {
    const { settle } = await mount();
    fireEvent.click(screen.getByTestId('gallery-item-cat'));
    await settle();
    expect(screen.getByTestId('gallery-viewer').textContent).toContain('My cat');
    expect(screen.getByTestId('gallery-item-busy')).toBeTruthy();
    // A second tile does nothing while the first one's viewer is open.
    fireEvent.click(screen.getByTestId('gallery-item-gone'));
    await settle();
    // A handled click on "gone" would have raised the snack about a missing file, so its absence
    // shows that the click was ignored.
    expect(screen.queryByTestId('glass-snack')).toBeNull();
    // The search is limited to the viewer, so a back button elsewhere on the page cannot be picked
    // by mistake.
    fireEvent.click(within(screen.getByTestId('gallery-viewer')).getByTestId('page-back'));
    await settle();
    expect(screen.queryByTestId('gallery-viewer')).toBeNull();
    expect(screen.queryByTestId('gallery-item-busy')).toBeNull();
  });

  it('removes an entry after asking, and the stored index loses it', async () => {
    const { index, settle } = await mount();
    fireEvent.click(screen.getByTestId('gallery-menu-gone'));
    await settle();
    fireEvent.click(screen.getByTestId('gallery-delete-gone'));
    await settle();
    expect(screen.getByTestId('gallery-delete-dialog').textContent).toContain('Remove from the gallery?');
    fireEvent.click(screen.getByTestId('gallery-delete-confirm'));
    await settle();
    expect(screen.queryByTestId('gallery-item-gone')).toBeNull();
    // Loads from the stored file again, which shows that the entry left the index and not just the
    // screen. "gone" has no media file, so removal must work without one.
    expect((await index.load()).map((e) => e.id)).toEqual(['cat', 'exact', 'huge', 'hugepic']);
  });

  it('shares a file through the share sheet, and refuses one over the bound', async () => {
    const { share, settle, snack } = await mount();
    fireEvent.click(screen.getByTestId('gallery-menu-cat'));
    await settle();
    fireEvent.click(screen.getByTestId('gallery-share-cat'));
    await settle();
    expect(share.files).toEqual(['cat.jpg']);
    fireEvent.click(screen.getByTestId('gallery-menu-huge'));
    await settle();
    fireEvent.click(screen.getByTestId('gallery-share-huge'));
    await settle();
    expect(snack()).toBe('Could not share the file');
    // Still the single name from the first share: the oversized video never reached the share
    // service.
    expect(share.files).toEqual(['cat.jpg']);
  });

  it('after an account change it opens and removes nothing', async () => {
    const { index, epoch, settle } = await mount();
    // Changes the epoch after the screen has mounted, with the old account's tiles still on show.
    epoch.value = 2;
    fireEvent.click(screen.getByTestId('gallery-item-cat'));
    await settle();
    expect(screen.queryByTestId('gallery-viewer')).toBeNull();
    fireEvent.click(screen.getByTestId('gallery-menu-gone'));
    await settle();
    fireEvent.click(screen.getByTestId('gallery-delete-gone'));
    await settle();
    // The menu and the dialog still open after the change; it is the confirmed removal that must
    // have no effect.
    fireEvent.click(screen.getByTestId('gallery-delete-confirm'));
    await settle();
    // Checked in the stored index, since the state of the screen alone would not prove that
    // nothing was written.
    expect((await index.load()).map((e) => e.id)).toContain('gone');
  });
});
