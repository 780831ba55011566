import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import { installedHost } from '../platform/host_detect.ts';
import { fromBase64, toBase64 } from '../platform/message_host_bridge.ts';

/** The host channel of the file helpers. */
export const filesChannel = 'com.velmo9.app/files';

/** A picture after shrinking. */
export interface ShrunkImage {
  readonly bytes: Uint8Array;
  /** Its type as the host reports it; "image/jpeg" when the host names none. */
  readonly mimeType: string;
}

/** The longest side, in pixels, that a shrunk picture may have. */
export const shrinkMaxSide = 2048;

/**
 * The host's file helpers: shrinking a picture (from any format the phone
 * reads, HEIC included) and handing a file to another app.
 */
export interface FileNativeHost {
  /** The picture scaled to fit `maxSide` and encoded to at most `maxBytes`, or nothing when the host could not. */
  shrinkImage(bytes: Uint8Array, maxBytes: number, maxSide?: number): Promise<ShrunkImage | null>;
  /** True when the host handed the file to another app. */
  openWith(name: string, mime: string, bytes: Uint8Array): Promise<boolean>;
}

/** Bytes as the host sends them: base64 text over the bridge, a byte array from a simulated host. */
export function hostBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return fromBase64(value);
  return null;
}

function isChannelFailure(e: unknown): boolean {
  return e instanceof PlatformException || e instanceof MissingPluginException;
}

/**
 * The file helpers over `com.velmo9.app/files`:
 * - "shrinkImage" {bytes (base64), maxSide, maxBytes} → {bytes (base64), mime, width?, height?}
 * - "openWith" {name, mime, bytes (base64)} → bool
 */
export class MethodChannelFileNative implements FileNativeHost {
  constructor(private readonly channel: MethodChannel) {}

  async shrinkImage(bytes: Uint8Array, maxBytes: number, maxSide = shrinkMaxSide): Promise<ShrunkImage | null> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('shrinkImage', { bytes: toBase64(bytes), maxSide, maxBytes });
    } catch (e) {
      if (isChannelFailure(e)) return null;
      throw e;
    }
    if (typeof reply !== 'object' || reply === null) return null;
    const map = reply as Record<string, unknown>;
    const out = hostBytes(map['bytes']);
    if (out === null) return null;
    const mime = map['mime'];
    return { bytes: out, mimeType: typeof mime === 'string' && mime !== '' ? mime : 'image/jpeg' };
  }

  async openWith(name: string, mime: string, bytes: Uint8Array): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('openWith', { name, mime, bytes: toBase64(bytes) })) === true;
    } catch (e) {
      if (isChannelFailure(e)) return false;
      throw e;
    }
  }
}

/** What the browser stand-in needs of the page: decoding and an off-screen canvas. */
export interface PictureCodec {
  /** The picture's size, or null when the browser cannot decode it. */
  decode(bytes: Uint8Array): Promise<{ width: number; height: number; draw(width: number, height: number, quality: number): Promise<Uint8Array | null>; close(): void } | null>;
}

/** The page's own codec: `createImageBitmap` to decode, `OffscreenCanvas` to scale and encode JPEG; null where either is missing. */
export function browserPictureCodec(): PictureCodec | null {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  return {
    async decode(bytes) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      } catch {
        return null;
      }
      return {
        width: bitmap.width,
        height: bitmap.height,
        async draw(width, height, quality) {
          const canvas = new OffscreenCanvas(width, height);
          const g = canvas.getContext('2d');
          if (!g) return null;
          // JPEG has no transparency: a white ground keeps transparent pictures readable.
          g.fillStyle = '#fff';
          g.fillRect(0, 0, width, height);
          g.drawImage(bitmap, 0, 0, width, height);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
          return new Uint8Array(await blob.arrayBuffer());
        },
        close: () => bitmap.close(),
      };
    },
  };
}

const qualities = [0.9, 0.8, 0.7, 0.6, 0.5];
const maxRescales = 6;

/** The largest size within `maxSide` on both sides, keeping the aspect ratio and never enlarging. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide || longest <= 0) return { width, height };
  const k = maxSide / longest;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * The file helpers where there is no host (a desktop browser): the page
 * decodes and re-encodes pictures itself, stepping the JPEG quality and then
 * the size down until the result fits. No other app can take a file here, so
 * `openWith` is always false.
 */
export class BrowserFileNative implements FileNativeHost {
  constructor(private readonly codec: PictureCodec | null = browserPictureCodec()) {}

  async shrinkImage(bytes: Uint8Array, maxBytes: number, maxSide = shrinkMaxSide): Promise<ShrunkImage | null> {
    if (!this.codec) return null;
    const picture = await this.codec.decode(bytes);
    if (!picture) return null;
    try {
      let size = fitWithin(picture.width, picture.height, maxSide);
      for (let round = 0; round < maxRescales; round++) {
        for (const q of qualities) {
          const out = await picture.draw(size.width, size.height, q);
          if (out === null) return null;
          if (out.length > 0 && out.length <= maxBytes) return { bytes: out, mimeType: 'image/jpeg' };
        }
        size = { width: Math.max(1, Math.round(size.width * 0.75)), height: Math.max(1, Math.round(size.height * 0.75)) };
      }
      return null;
    } catch {
      return null;
    } finally {
      picture.close();
    }
  }

  async openWith(): Promise<boolean> {
    return false;
  }
}

let single: FileNativeHost | null = null;

/** The app-wide file helpers, made on first use: the shell's channel when there is a shell, else the browser's stand-in. */
export const FileNativeHost = {
  get instance(): FileNativeHost {
    if (!single) {
      const host = installedHost();
      single = host ? new MethodChannelFileNative(new MethodChannel(filesChannel, host)) : new BrowserFileNative();
    }
    return single;
  },
};
