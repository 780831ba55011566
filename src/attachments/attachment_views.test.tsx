// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { appLanguage } from '../l10n/language.ts';
import { SV110Files } from '../l10n/strings_attachments.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { useController } from '../design/use_controller.ts';
import { Attachment, AttachmentRef } from './attachment.ts';
import { checkAttachment } from './attachment_limits.ts';
import { AttachmentChip } from './attachment_chip.tsx';
import { AttachmentPreparer } from './attachment_prep.ts';
import { AttachmentServicesProvider, type AttachmentServices } from './attachment_services.tsx';
import { AttachmentStore } from './attachment_store.ts';
import { MessageAttachments } from './attachment_tiles.tsx';
import type { FilePickerPort, PickedFile } from './file_picker.ts';
import { fixture } from './fixtures/load.ts';
import { galleryLoader, ImageGalleryPage, type GallerySource } from './image_gallery_page.tsx';
import { SystemMediaPicker } from './media_picker.ts';
import { FakeFiles } from './test_kit.ts';

// Vitest's functions are imported here rather than taken as globals, and Testing Library registers
// its own cleanup only when it finds a global afterEach. Without this line a tree from an earlier
// test could stay in the document, and getByTestId throws when it finds two matches.
afterEach(cleanup);
// The language is state shared by the whole module and the tests compare English text, so it is
// set before each test and put back to Arabic afterwards.
beforeEach(() => appLanguage.set('en'));
afterEach(() => appLanguage.set('ar'));

const jpeg = fixture('picture.jpg');
const png = fixture('picture.png');

/**
 * Strips readonly from the services so that a test can swap one, such as previewNative, after
 * building them. The two lists record the file names passed to the save and share fakes.
 */
type TestServices = { -readonly [K in keyof AttachmentServices]: AttachmentServices[K] } & { saved: string[]; shared: string[] };

/**
 * Each call makes new lists, and the fakes close over the same arrays that are returned, so a test
 * reads its calls straight from the result. A test that replaces previewNative must push to saved
 * itself if it wants the name recorded.
 */
function services(store = new AttachmentStore(new MemoryFileSystem())): TestServices {
  const saved: string[] = [];
  const shared: string[] = [];
  return {
    store,
    files: new FakeFiles(),
    share: { shareFile: async (name) => void shared.push(name) },
    previewNative: {
      // Returning the name unchanged stands for a save that worked. A null result means failure,
      // which the sharing test relies on.
      saveToDownloads: async (name) => {
        saved.push(name);
        return name;
      },
    },
    previewViewer: null,
    saved,
    shared,
  };
}

/**
 * Default arguments are evaluated on every call, so two harness calls in one test share no store,
 * files or clock unless the test passes its own. It takes no text direction, which is why the
 * right-to-left test builds the same tree by hand.
 */
function harness(node: ReactNode, s: AttachmentServices = services(), time = new FakeTime()) {
  const r = render(
    <AttachmentServicesProvider services={s}>
      <DsTestRoot frames={new FakeFrames()} timers={time} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
        {node}
      </DsTestRoot>
    </AttachmentServicesProvider>,
  );
  return { ...r, time };
}

/** Lets promise callbacks and the effects they cause run. */
async function settle(time?: FakeTime): Promise<void> {
  await act(async () => {
    // Each turn lets one round of queued promise callbacks run, so five turns cover a short chain
    // of awaits. Work that awaits more steps than that needs another settle. Running inside act
    // also applies the React updates those callbacks cause.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await time?.advance(0);
  });
}

/** The chat engine's pending list, as far as the chips need it. */
class FakeChat extends ChangeNotifier {
  pendingAttachments: Attachment[] = [];
  refused: string[] = [];
  /**
   * A truthy result from checkAttachment means refusal: the problem and file name are noted, false
   * is returned, and listeners hear nothing because the list is unchanged. The check sees the
   * files already accepted, so the order of adding matters.
   */
  addAttachment(a: Attachment): boolean {
    const check = checkAttachment(this.pendingAttachments, a);
    if (check) {
      this.refused.push(`${check.problem}:${check.fileName ?? ''}`);
      return false;
    }
    // The list is replaced instead of changed in place, so an array held from an earlier render
    // keeps its content. Listeners are told only after the new list is set, because they read it
    // back.
    this.pendingAttachments = [...this.pendingAttachments, a];
    this.notifyListeners();
    return true;
  }
  removeAttachment(i: number): void {
    // An index outside the list is ignored without notifying, so a late tap on a chip that has
    // gone cannot drop another file.
    if (i < 0 || i >= this.pendingAttachments.length) return;
    this.pendingAttachments = this.pendingAttachments.filter((_, k) => k !== i);
    this.notifyListeners();
  }
}

/**
 * useController ties the strip to the chat, so it renders again on notifyListeners. Assigning
 * pendingAttachments directly does not do that, and tests that fill the list that way do it before
 * rendering.
 */
function Strip({ chat }: { chat: FakeChat }) {
  useController(chat);
  return (
    <div>
      <span data-testid="counter">{SV110Files.current().attachCount(chat.pendingAttachments.length)}</span>
      {chat.pendingAttachments.map((a, i) => (
        <AttachmentChip key={i} index={i} leaving={false} attachment={a} chat={chat} onActions={() => undefined} />
      ))}
    </div>
  );
}

/**
 * Counts how often the content is read, and lets the declared size differ from the bytes held. A
 * test can therefore offer a huge file without allocating it.
 */
class Picked implements PickedFile {
  reads = 0;
  constructor(
    readonly name: string,
    readonly type: string,
    private readonly bytes: Uint8Array,
    readonly size = bytes.length,
  ) {}
  async read(): Promise<Uint8Array> {
    this.reads++;
    return this.bytes;
  }
}

describe('picked files in the composer', () => {
  it('become chips with the counter, a 40 MB video is refused by its size unread, and remove works by identity', async () => {
    // Declares 40,000,000 bytes but holds none. Refusing it must rest on the declared size, since
    // reading it would give an empty array and raise the read count.
    const video = new Picked('trip.mp4', 'video/mp4', new Uint8Array(), 40000000);
    const files = [new Picked('notes.txt', 'text/plain', new TextEncoder().encode('hello')), new Picked('photo.jpg', 'image/jpeg', jpeg), video];
    const picker: FilePickerPort = { pick: async () => files };
    const media = new SystemMediaPicker(picker, new AttachmentPreparer(() => new FakeFiles()));
    const chat = new FakeChat();
    harness(<Strip chat={chat} />);
    const { attachments } = await media.pickFiles();
    // Adding notifies the strip from outside a React event, so act is needed for the new chips to
    // be rendered before the checks. The return values are ignored because refusals are read from
    // chat.refused.
    act(() => {
      for (const a of attachments) chat.addAttachment(a);
    });
    await settle();
    expect(video.reads).toBe(0);
    expect(chat.refused).toEqual(['tooLarge:trip.mp4']);
    // Three files were picked and the video was refused, which leaves 2 of 10. The escapes are the
    // Unicode marks that isolate each number from the direction of the text around it, so they are
    // part of the expected string.
    expect(screen.getByTestId('counter').textContent).toBe('\u20682\u2069 of \u206810\u2069');
    expect(screen.getByTestId('attachment-0').textContent).toContain('notes.txt');
    expect(screen.getByTestId('attachment-0').textContent).toContain('5 B');
    expect(screen.getByTestId('attachment-1').querySelector('[data-testid="attachment-thumb"]')).not.toBeNull();
    expect(screen.getByTestId('remove-attachment-0').getAttribute('aria-label')).toBe('Remove notes.txt');
    // Taken while photo.jpg is still at index 1. Once notes.txt is removed, that picture moves to
    // index 0 and this button's position is out of date.
    const staleRemove = screen.getByTestId('remove-attachment-1');
    fireEvent.click(screen.getByTestId('remove-attachment-0'));
    expect(screen.getByTestId('counter').textContent).toBe('\u20681\u2069 of \u206810\u2069');
    expect(chat.pendingAttachments.map((a) => a.name)).toEqual(['photo.jpg']);
    chat.pendingAttachments = [];
    fireEvent.click(staleRemove);
    expect(chat.pendingAttachments).toEqual([]);
  });

  it('shows the file-class icon for an SVG and for a picture that was not read', async () => {
    const chat = new FakeChat();
    // Set directly, so these files do not pass through checkAttachment. The SVG has bytes but gets
    // no thumbnail, while huge.png has a size of 30,000,000 and no bytes to draw one from.
    chat.pendingAttachments = [
      new Attachment({ name: 'logo.svg', bytes: new TextEncoder().encode('<svg/>'), mimeType: 'image/svg+xml' }),
      new Attachment({ name: 'huge.png', bytes: new Uint8Array(), mimeType: 'image/png', size: 30000000 }),
    ];
    harness(<Strip chat={chat} />);
    await settle();
    expect(screen.getByTestId('attachment-0').querySelector('[data-icon="draw"]')).not.toBeNull();
    expect(screen.getByTestId('attachment-1').querySelector('[data-icon="image"]')).not.toBeNull();
    expect(screen.queryByTestId('attachment-thumb')).toBeNull();
  });

  it('says a pending file without bytes cannot be previewed before sending', async () => {
    const chat = new FakeChat();
    chat.pendingAttachments = [new Attachment({ name: 'big.pdf', bytes: new Uint8Array(), mimeType: 'application/pdf', size: 30000000 })];
    harness(<Strip chat={chat} />);
    fireEvent.click(screen.getByTestId('attachment-0'));
    await settle();
    expect(screen.getByText('This file cannot be previewed before sending.')).toBeTruthy();
  });
});

describe('MessageAttachments', () => {
  it('shows the upload ring from the progress, spinning at 0, then the failure', async () => {
    const picture = AttachmentRef.fromAttachment(new Attachment({ name: 'a.png', bytes: png, mimeType: 'image/png' }));
    const file = AttachmentRef.fromAttachment(new Attachment({ name: 'r.csv', bytes: new TextEncoder().encode('a,b'), mimeType: 'text/csv' }));
    // Both refs come straight from pending attachments with no progress update, and that starting
    // state already shows a ring without a value.
    harness(<MessageAttachments refs={[picture, file]} />);
    await settle();
    const rings = () => screen.queryAllByTestId('upload-ring');
    expect(rings()).toHaveLength(2);
    expect(rings()[0]!.hasAttribute('data-indeterminate')).toBe(true);
    // The refs are changed outside React, so act is needed for the tiles to follow. The ring
    // reports whole percents: 0.4 becomes 40 and 0.75 becomes 75.
    act(() => {
      picture.update({ progress: 0.4 });
      file.update({ progress: 0.75 });
    });
    expect(rings().map((r) => r.getAttribute('aria-valuenow'))).toEqual(['40', '75']);
    // Clearing the progress takes the ring away in both cases. What remains is told by failed: the
    // picture gets the "Not uploaded" label, while the file shows its class and size, 3 B for the
    // three bytes of "a,b".
    act(() => {
      picture.update({ clearProgress: true, failed: true });
      file.update({ clearProgress: true });
    });
    expect(rings()).toHaveLength(0);
    expect(screen.getByTestId('sent-image-0').querySelector('[aria-label="Not uploaded"]')).not.toBeNull();
    expect(screen.getByTestId('sent-file-0').textContent).toContain('Table · 3 B');
  });

  it('makes one picture 200 points square and several 96', async () => {
    // Builds a new ref on each call, with its bytes already present, so the tiles need nothing
    // from the store.
    const ref = () => new AttachmentRef('p.png', 'image/png', png.length, png);
    const { unmount } = harness(<MessageAttachments refs={[ref()]} />);
    expect(screen.getByTestId('sent-image-0').style.inlineSize).toBe('200px');
    unmount();
    harness(<MessageAttachments refs={[ref(), ref()]} />);
    expect(screen.getByTestId('sent-image-1').style.inlineSize).toBe('96px');
  });

  it('says the copy was cleared once a purge of an earlier run took it', async () => {
    // Two stores over one file system act as two runs of the app. Copies saved through the first
    // are old when the second purges, while a copy the second saved itself must survive.
    const fs = new MemoryFileSystem();
    const earlier = new AttachmentStore(fs);
    const file = new AttachmentRef('old.txt', 'text/plain', 3, new TextEncoder().encode('old'));
    const picture = new AttachmentRef('old.png', 'image/png', png.length, png);
    file.update({ path: (await earlier.save('old.txt', new TextEncoder().encode('old')))! });
    picture.update({ path: (await earlier.save('old.png', png))! });
    // This run: its own send before the deferred purge keeps its copy.
    const now = new AttachmentStore(fs);
    const fresh = new AttachmentRef('new.txt', 'text/plain', 3, null);
    // This save has to come before the purge, as that order is what the test is about. The ref
    // holds null for bytes, so its preview text can only come from the stored copy.
    fresh.update({ path: (await now.save('new.txt', new TextEncoder().encode('new')))! });
    await now.purge();
    const s = services(now);
    // Pictures and files are numbered apart: old.png is sent-image-0, old.txt is sent-file-0 and
    // new.txt is sent-file-1.
    harness(<MessageAttachments refs={[picture, file, fresh]} />, s);
    await settle();
    expect(screen.getByTestId('sent-image-0').querySelector('[data-testid="thumb-broken"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('sent-file-0'));
    await settle();
    expect(screen.getByTestId('attachment-snack').textContent).toBe('The local copy was cleared. Open it from the original conversation.');
    fireEvent.click(screen.getByTestId('sent-file-1'));
    await settle();
    expect(screen.getByTestId('preview-text').textContent).toBe('new');
    // The preview of new.txt is closed first, so that the gallery opens from the message and not
    // on top of another screen.
    fireEvent.click(screen.getByTestId('preview-close'));
    await settle();
    fireEvent.click(screen.getByTestId('sent-image-0'));
    await settle();
    expect(screen.getByTestId('gallery-gone').textContent).toBe('The local copy was cleared. Open it from the original conversation.');
    expect(screen.getByTestId('gallery-title').textContent).toBe('old.png');
  });
});

describe('a sent file tile read slowly', () => {
  // Holds every read until release is called, then reads as usual; saving is not delayed. Each
  // read replaces release, so with two reads waiting only the later one could be let go. Calling
  // it before any read does nothing.
  class SlowStore extends AttachmentStore {
    release: () => void = () => undefined;
    override async read(path: string): Promise<Uint8Array | null> {
      await new Promise<void>((resolve) => (this.release = resolve));
      return super.read(path);
    }
  }

  // Hands the context out during render, because the test needs the navigator of the same tree to
  // push a route as a user's tap elsewhere would.
  function Grab({ onCtx }: { onCtx: (ctx: DsContext) => void }) {
    onCtx(useDsContext());
    return null;
  }

  it('does not open its preview over a screen the user opened meanwhile', async () => {
    const store = new SlowStore(new MemoryFileSystem());
    // With null bytes and only a path, the tile has to go through the slow read before it can open
    // a preview.
    const ref = new AttachmentRef('notes.txt', 'text/plain', 2, null);
    ref.update({ path: (await store.save('notes.txt', new TextEncoder().encode('hi')))! });
    let ctx: DsContext | null = null;
    harness(
      <>
        <Grab onCtx={(c) => (ctx = c)} />
        <MessageAttachments refs={[ref]} />
      </>,
      services(store),
    );
    // The order is the point: the tap starts the read, the other screen is pushed while the read
    // is held, and only then is the read released. The tile must notice that it is no longer in
    // front.
    fireEvent.click(screen.getByTestId('sent-file-0'));
    await settle();
    const other = ctx!;
    void other.navigator!.push(velmoRoute(other, () => <p data-testid="other-screen" />));
    await settle();
    store.release();
    await settle();
    expect(screen.getByTestId('other-screen')).toBeTruthy();
    expect(screen.queryByTestId('preview-text')).toBeNull();
    // Just the pushed screen is counted. This also catches a preview route opened underneath or
    // beside it, which looking for its text alone might miss.
    expect(other.navigator!.activeRoutes.length).toBe(1);
  });
});

describe('ImageGalleryPage', () => {
  const two = [
    { name: 'a.png', mime: 'image/png', bytes: png },
    { name: 'b.jpg', mime: 'image/jpeg', bytes: jpeg },
  ];

  // Drags from x = 300, so -250 ends at 50 and 250 ends at 550. All three events share one pointer
  // id, so they read as a single finger.
  function swipe(dx: number) {
    const pager = screen.getByTestId('gallery-pager');
    fireEvent.pointerDown(pager, { pointerId: 9, clientX: 300 });
    fireEvent.pointerMove(pager, { pointerId: 9, clientX: 300 + dx });
    fireEvent.pointerUp(pager, { pointerId: 9, clientX: 300 + dx });
  }

  // Sends two full taps at the same point. The finally block gives the real clock back even if an
  // event throws, so a frozen time cannot leak into later tests.
  function doubleTap(testId: string, x: number, y: number) {
    const el = screen.getByTestId(testId);
    // The page's events carry the time they were made: hold it still, so a slow run still taps twice within the double-tap time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      for (const id of [1, 2]) {
        fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y });
        fireEvent.pointerUp(el, { pointerId: id, clientX: x, clientY: y });
      }
    } finally {
      clock.mockRestore();
    }
  }

  it('zooms 3 times on a double tap, keeps the page while zoomed, and pages again at 1 time', async () => {
    harness(<ImageGalleryPage items={two} />);
    await settle();
    expect(screen.getByTestId('gallery-title').textContent).toBe('1 / 2');
    doubleTap('gallery-0', 100, 50);
    await settle();
    expect(screen.getByTestId('gallery-0').getAttribute('data-zoom')).toBe('3.00');
    expect(screen.getByTestId('gallery-pager').getAttribute('data-paging')).toBe('off');
    // The same drag is used three times. Zoomed in, it leaves the page at 0; at 1.00 it moves to
    // 1; on the last page it stays at 1, so paging does not wrap round.
    swipe(-250);
    await settle();
    expect(screen.getByTestId('gallery-pager').getAttribute('data-index')).toBe('0');
    doubleTap('gallery-0', 100, 50);
    await settle();
    expect(screen.getByTestId('gallery-0').getAttribute('data-zoom')).toBe('1.00');
    swipe(-250);
    await settle();
    expect(screen.getByTestId('gallery-pager').getAttribute('data-index')).toBe('1');
    expect(screen.getByTestId('gallery-title').textContent).toBe('2 / 2');
    swipe(-250);
    await settle();
    expect(screen.getByTestId('gallery-pager').getAttribute('data-index')).toBe('1');
  });

  it('turns pages the other way in right to left', async () => {
    const time = new FakeTime();
    render(
      <AttachmentServicesProvider services={services()}>
        <DsTestRoot frames={new FakeFrames()} timers={time} animator={new RecordingAnimator()} dir="rtl" controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
          <ImageGalleryPage items={two} />
        </DsTestRoot>
      </AttachmentServicesProvider>,
    );
    await settle();
    // In right to left a drag to the left asks for the previous page, and at page 0 there is none.
    // The drag to the right then moves on to page 1.
    swipe(-250);
    await settle();
    expect(screen.getByTestId('gallery-pager').getAttribute('data-index')).toBe('0');
    swipe(250);
    await settle();
    expect(screen.getByTestId('gallery-pager').getAttribute('data-index')).toBe('1');
  });

  it('titles one picture by its name and clamps the first page', async () => {
    const refs = two.map((p) => new AttachmentRef(p.name, p.mime, p.bytes.length, p.bytes));
    // Index 7 is beyond two pictures and is brought down to the last, giving "2 / 2". Below, -3 is
    // raised to 0, and as there is just one picture the title is its name instead of a count.
    harness(<ImageGalleryPage refs={refs} initialIndex={7} />);
    await settle();
    expect(screen.getByTestId('gallery-title').textContent).toBe('2 / 2');
    // Both trees would otherwise be in the document together, and the next gallery-title lookup
    // would find two.
    cleanup();
    harness(<ImageGalleryPage refs={[refs[0]!]} initialIndex={-3} />);
    await settle();
    expect(screen.getByTestId('gallery-title').textContent).toBe('a.png');
  });

  it('fetches a page once however often it is visited, and a failed fetch shows as cleared', async () => {
    const calls: number[] = [];
    const sources: GallerySource[] = [0, 1].map((i) => ({
      name: `p${i}`,
      mime: 'image/png',
      heroTag: null,
      thumb: null,
      // The call is recorded before the failure is thrown, so a retry of page 1 would show up in
      // calls.
      loader: async () => {
        calls.push(i);
        if (i === 1) throw new Error('gone');
        return png;
      },
    }));
    const load = galleryLoader(sources);
    expect(await load(0)).toBe(png);
    expect(await load(0)).toBe(png);
    expect(await load(1)).toBeNull();
    expect(await load(1)).toBeNull();
    expect(await load(5)).toBeNull();
    // Five loads reach the loaders twice. The second load(0) gives the same bytes, the failure of
    // page 1 is remembered as null, and index 5 has no source, so nothing is called for it.
    expect(calls).toEqual([0, 1]);
  });

  it('saves once for two quick taps, and says when no app opens the type', async () => {
    const s = services();
    let release: () => void = () => undefined;
    // Keeps the save pending until release is called, which holds the page busy long enough for a
    // second tap. The result differs from the name asked for, so the message must show the name
    // the save returned.
    s.previewNative = {
      saveToDownloads: (name: string) =>
        new Promise<string | null>((resolve) => {
          s.saved.push(name);
          release = () => resolve('a (1).png');
        }),
    };
    harness(<ImageGalleryPage items={two} />, s);
    await settle();
    fireEvent.click(screen.getByTestId('gallery-save'));
    await settle();
    expect(screen.getByTestId('gallery-busy')).toBeTruthy();
    // This tap lands while the first save is still running and must be dropped; saved would hold
    // two names otherwise.
    fireEvent.click(screen.getByTestId('gallery-save'));
    await settle();
    release();
    await settle();
    expect(s.saved).toEqual(['a.png']);
    expect(screen.getByTestId('gallery-snack').textContent).toBe('Saved to Downloads: \u2066a (1).png\u2069');
    fireEvent.click(screen.getByTestId('gallery-open'));
    await settle();
    expect((s.files as FakeFiles).opened).toEqual(['a.png']);
    expect(screen.getByTestId('gallery-snack').textContent).toBe('No app on this phone opens this type.');
  });

  it('falls back to sharing when saving fails', async () => {
    const s = services();
    // A null result is the failure signal. The page then passes the same file to share by itself,
    // with no second tap, and shows the message as well.
    s.previewNative = { saveToDownloads: async () => null };
    harness(<ImageGalleryPage items={two} />, s);
    await settle();
    fireEvent.click(screen.getByTestId('gallery-save'));
    await settle();
    expect(s.shared).toEqual(['a.png']);
    expect(screen.getByText('We could not save it. Try sharing.')).toBeTruthy();
  });

  it('says so when the picture cannot be shown', async () => {
    harness(<ImageGalleryPage items={[{ name: 'x.png', mime: 'image/png', bytes: new Uint8Array([1, 2, 3]) }]} />);
    await settle();
    const img = screen.getByTestId('gallery-0').querySelector('img')!;
    // jsdom does not load images by default, so the browser's error event for the three
    // meaningless bytes has to be sent by hand.
    fireEvent.error(img);
    expect(screen.getByTestId('gallery-unsupported').textContent).toBe('We cannot show this type here, but you can share or save it.');
  });
});
