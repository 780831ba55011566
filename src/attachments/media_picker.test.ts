/*
 * Checks how SystemMediaPicker turns picked files into attachments, with fakes for the system
 * picker, the files and the native shrink host. The picker helper wires these to a real
 * AttachmentPreparer. The tests then compare the recorded requests and the counted calls with the
 * names, types, sizes and skipped files that come back.
 */
import { describe, expect, it } from 'vitest';
import { checkAttachment } from './attachment_limits.ts';
import { AttachmentPreparer } from './attachment_prep.ts';
import type { FilePickerPort, PickedFile, PickRequest } from './file_picker.ts';
import type { FileNativeHost, ShrunkImage } from './file_native.ts';
import { fixture } from './fixtures/load.ts';
import { SystemMediaPicker } from './media_picker.ts';

/** A picked file that counts its reads and can fail like an unreadable content URI. */
class FakeFile implements PickedFile {
  /**
   * Lets a test prove that a file's content was not touched.
   */
  reads = 0;
  /**
   * Size defaults to the content's length, or 0 for an Error. Passing it separately makes a file
   * claim a size its content does not have, such as 40,000,000 with no bytes behind it.
   */
  constructor(
    readonly name: string,
    readonly type: string,
    private readonly content: Uint8Array | Error,
    readonly size = content instanceof Uint8Array ? content.length : 0,
  ) {}
  async read(): Promise<Uint8Array> {
    // Counted before the throw, so a failed read counts too.
    this.reads++;
    if (this.content instanceof Error) throw this.content;
    return this.content;
  }
}

/**
 * Returns the same files whatever is asked, ignoring the type filter and the multiple flag, so any
 * narrowing of the result has to come from the media picker.
 */
class FakePicker implements FilePickerPort {
  readonly requests: PickRequest[] = [];
  constructor(private readonly files: PickedFile[]) {}
  async pick(request: PickRequest): Promise<PickedFile[]> {
    this.requests.push(request);
    return this.files;
  }
}

/**
 * Answers with 800,000 bytes whatever it is given, so a shrunk result can be recognised by its
 * length.
 */
class ShrinkHost implements FileNativeHost {
  asked = 0;
  async shrinkImage(): Promise<ShrunkImage | null> {
    this.asked++;
    return { bytes: new Uint8Array(800000), mimeType: 'image/jpeg' };
  }
  async openWith(): Promise<boolean> {
    return false;
  }
}

/**
 * Hands back the port along with the media picker so that a test can inspect the requests it
 * received.
 */
const picker = (files: PickedFile[], host: FileNativeHost = new ShrinkHost()) => {
  const port = new FakePicker(files);
  return { port, media: new SystemMediaPicker(port, new AttachmentPreparer(() => host)) };
};

describe('SystemMediaPicker', () => {
  it('returns a picked 40,000,000-byte video unread, and the limits refuse it by its size', async () => {
    const file = new FakeFile('trip.mp4', 'video/mp4', new Uint8Array(), 40000000);
    const { port, media } = picker([file]);
    const { attachments } = await media.pickVideo();
    expect(file.reads).toBe(0);
    expect(port.requests).toEqual([{ accept: 'video/*', multiple: false }]);
    const [a] = attachments;
    // The bytes are empty because nothing was read, so declaredSize has to carry the real size for
    // the limit check to refuse the file.
    expect([a!.bytes.length, a!.declaredSize, a!.mimeType]).toEqual([0, 40000000, 'video/mp4']);
    expect(checkAttachment([], a!)).toEqual({ problem: 'tooLarge', fileName: 'trip.mp4' });
  });

  it('sends a large camera JPEG through the shrink port', async () => {
    const big = new Uint8Array(3000000);
    // The real picture supplies a genuine JPEG start, and the zeros after it only make the file
    // large.
    big.set(fixture('picture.jpg'));
    const host = new ShrinkHost();
    const { port, media } = picker([new FakeFile('camera', 'application/octet-stream', big)], host);
    const { attachments } = await media.takePhoto();
    expect(port.requests).toEqual([{ accept: 'image/*', capture: 'environment', multiple: false }]);
    expect(host.asked).toBe(1);
    // The length is the shrunk 800,000 and not the picked 3,000,000, and the bare name gains an
    // extension.
    expect([attachments[0]!.name, attachments[0]!.bytes.length, attachments[0]!.declaredSize]).toEqual(['camera.jpg', 800000, null]);
  });

  it.each<[string, string, string]>([
    ['with a .jpg name reported as octet-stream', 'IMG_1.jpg', 'image/jpeg'],
    ['with no extension', 'IMG_2', 'image/jpeg'],
  ])('types a camera photo %s', async (_what, name, mime) => {
    // The reported type says nothing in either case. With IMG_2 the name gives no hint either, so
    // only the content can reveal a JPEG.
    const { media } = picker([new FakeFile(name, 'application/octet-stream', fixture('picture.jpg'))]);
    expect((await media.takePhoto()).attachments[0]!.mimeType).toBe(mime);
  });

  it('keeps the other files of a multi-pick when one cannot be read, in the picker order, and names the skipped one', async () => {
    // The unreadable file sits in the middle to show that reading goes on after a failure. The
    // last one reports no type, so text/csv has to be worked out.
    const files = [
      new FakeFile('a.txt', 'text/plain', new TextEncoder().encode('a')),
      new FakeFile('gone.pdf', 'application/pdf', new Error('content provider died')),
      new FakeFile('c.csv', '', new TextEncoder().encode('x,y')),
    ];
    const { port, media } = picker(files);
    const result = await media.pickFiles();
    expect(port.requests).toEqual([{ accept: '', multiple: true }]);
    expect(result.attachments.map((a) => [a.name, a.mimeType])).toEqual([
      ['a.txt', 'text/plain'],
      ['c.csv', 'text/csv'],
    ]);
    expect(result.skipped).toEqual(['gone.pdf']);
    // Positions refer to the picker's own list: gone.pdf was second of three, hence 1.
    expect(result.skippedAt).toEqual([1]);
  });

  it('names a skipped file as safely as an added one: no path, no direction or control characters', async () => {
    // U+202E makes the text after it display backwards, so this name would appear to end in .jpg.
    // Without the folders, that mark, the null character and the line break, ingpj.exe remains.
    const hostile = '/storage/emulated/0/Download/in\u202Egpj.exe\u0000\n';
    // The same name takes both routes, a failed read and a successful one, because each puts it in
    // a different list.
    const files = [new FakeFile(hostile, 'application/pdf', new Error('content provider died')), new FakeFile(hostile, 'text/plain', new TextEncoder().encode('a'))];
    const result = await picker(files).media.pickFiles();
    expect(result.attachments.map((a) => a.name)).toEqual(['ingpj.exe']);
    expect(result.skipped).toEqual(['ingpj.exe']);
  });

  it('gives nothing for a cancelled picker and takes one photo of a camera that gave more', async () => {
    expect(await picker([]).media.pickPhotos()).toEqual({ attachments: [], skipped: [], skippedAt: [] });
    const two = [new FakeFile('1.jpg', 'image/jpeg', new Uint8Array([1])), new FakeFile('2.jpg', 'image/jpeg', new Uint8Array([2]))];
    // The same two files go through both calls: takePhoto must cut them to one, while pickPhotos
    // keeps both.
    expect((await picker(two).media.takePhoto()).attachments).toHaveLength(1);
    expect((await picker(two).media.pickPhotos()).attachments).toHaveLength(2);
  });
});
