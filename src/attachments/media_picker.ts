import { Attachment } from './attachment.ts';
import { maxAttachmentBytes } from './attachment_limits.ts';
import { AttachmentPreparer, maxReadBytes } from './attachment_prep.ts';
import { BrowserFilePicker, type FilePickerPort, type PickedFile, type PickRequest } from './file_picker.ts';
import { extensionMimeTypes, extensionOf, normalMime, octetStream, sanitizeFileName } from './file_type.ts';

/**
 * What a pick gave: the prepared attachments in the picker's order, and the
 * names of chosen files that could not be read or prepared. One bad file
 * never costs the others; the composer names the skipped ones.
 */
export interface PickResult {
  readonly attachments: readonly Attachment[];
  readonly skipped: readonly string[];
  /** Where each skipped file stood in the picker's order, so the first file left out can be named. */
  readonly skippedAt: readonly number[];
  /** How many chosen files came after the room given for them was full: they were not read. */
  readonly beyondRoom?: number;
}

const nothing: PickResult = Object.freeze({ attachments: Object.freeze([]), skipped: Object.freeze([]), skippedAt: Object.freeze([]) });

const camera: PickRequest = { accept: 'image/*', capture: 'environment', multiple: false };
const photos: PickRequest = { accept: 'image/*', multiple: true };
const video: PickRequest = { accept: 'video/*', multiple: false };
const files: PickRequest = { accept: '', multiple: true };

/**
 * The system's camera, photo, video and file pickers, each chosen file read
 * (unless it is too large to hold) and prepared. A cancelled picker gives
 * nothing.
 */
export class SystemMediaPicker {
  constructor(
    private readonly picker: FilePickerPort = new BrowserFilePicker(),
    private readonly preparer: AttachmentPreparer = new AttachmentPreparer(),
  ) {}

  /** A photo from the rear camera; at most one. */
  takePhoto(): Promise<PickResult> {
    return this.run(camera, 'image/jpeg', 1);
  }

  /** Photos from the gallery; past `room` files that can still join a message, the rest are not read. */
  pickPhotos(room = Infinity): Promise<PickResult> {
    return this.run(photos, 'image/jpeg', Infinity, room);
  }

  /** One video from the gallery. */
  pickVideo(): Promise<PickResult> {
    return this.run(video, 'video/mp4', 1);
  }

  /** Several files of any type; past `room` files that can still join a message, the rest are not read. */
  pickFiles(room = Infinity): Promise<PickResult> {
    return this.run(files, null, Infinity, room);
  }

  private async run(request: PickRequest, fallbackMime: string | null, atMost = Infinity, room = Infinity): Promise<PickResult> {
    const chosen = (await this.picker.pick(request)).slice(0, atMost);
    if (chosen.length === 0) return nothing;
    const attachments: Attachment[] = [];
    const skipped: string[] = [];
    const skippedAt: number[] = [];
    let joining = 0;
    // One at a time, in the picker's order.
    for (const [i, file] of chosen.entries()) {
      // A gallery pick of dozens of photos would otherwise read and shrink every one of them only for the count to refuse most.
      if (joining >= room) return { attachments, skipped, skippedAt, beyondRoom: chosen.length - i };
      try {
        const a = await this.read(file, fallbackMime);
        attachments.push(a);
        if (a.effectiveSize <= maxAttachmentBytes) joining++;
      } catch {
        // The notice names it: the picker's display name is outside input like the file itself.
        skipped.push(sanitizeFileName(file.name));
        skippedAt.push(i);
      }
    }
    return { attachments, skipped, skippedAt };
  }

  /** One picked file as a prepared attachment; a file over the reading limit keeps only its size. */
  async read(file: PickedFile, fallbackMime: string | null): Promise<Attachment> {
    const ext = extensionOf(file.path ?? file.name);
    const reported = normalMime(file.type);
    const mimeType = reported !== '' && reported !== octetStream ? file.type : (extensionMimeTypes.get(ext) ?? fallbackMime ?? octetStream);
    const size = file.size;
    const bytes = size <= maxReadBytes ? await file.read() : new Uint8Array();
    return this.preparer.prepare(new Attachment({ name: file.name, bytes, mimeType, size }));
  }
}
