import { Attachment } from './attachment.ts';
import { FileNativeHost, shrinkMaxSide } from './file_native.ts';
import { mimeForName, normalMime, octetStream, resolveMime, sanitizeFileName } from './file_type.ts';

/** Picked files larger than this are not read at all. */
export const maxReadBytes = 26214400;
/** Pictures larger than this are shrunk. */
export const shrinkAboveBytes = 2560000;
/** The largest shrunk picture the host is asked for. */
export const shrinkTargetBytes = 2457600;

export { shrinkMaxSide };

/** The file name with the extension of a picture type: png, webp, else jpg (IMG_1.HEIC and image/jpeg give IMG_1.jpg). */
export function withExtension(name: string, mime: string): string {
  const m = normalMime(mime);
  const ext = m === 'image/png' ? 'png' : m === 'image/webp' ? 'webp' : 'jpg';
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base}.${ext}`;
}

function isHeic(mime: string): boolean {
  return mime === 'image/heic' || mime === 'image/heif';
}

/**
 * Makes a new attachment ready to wait in the composer: a safe name, a MIME
 * type taken from the bytes where they say more than the declaration, and
 * large or HEIC pictures shrunk by the host. It never fails on content.
 */
export class AttachmentPreparer {
  constructor(private readonly native: () => FileNativeHost = () => FileNativeHost.instance) {}

  async prepare(attachment: Attachment): Promise<Attachment> {
    const name = sanitizeFileName(attachment.name);
    if (attachment.bytes.length === 0) {
      // A file too large to read: only its declaration and name can type it.
      const declared = normalMime(attachment.mimeType);
      const mimeType = declared === '' || declared === octetStream ? mimeForName(name) : declared;
      return attachment.with({ name, mimeType });
    }
    const rebuilt = attachment.with({ name, mimeType: resolveMime(attachment.bytes, attachment.mimeType, name) });
    if (!rebuilt.isImage) return rebuilt;
    const heic = isHeic(rebuilt.mime);
    if (!heic && rebuilt.effectiveSize <= shrinkAboveBytes) return rebuilt;
    const shrunk = await this.native().shrinkImage(rebuilt.bytes, shrinkTargetBytes, shrinkMaxSide);
    if (shrunk && shrunk.bytes.length > 0) {
      return new Attachment({ name: withExtension(name, shrunk.mimeType), bytes: shrunk.bytes, mimeType: shrunk.mimeType, size: null });
    }
    // An unconverted HEIC picture is no picture the app can show or send as one.
    if (heic) return rebuilt.with({ mimeType: octetStream });
    return rebuilt;
  }
}
