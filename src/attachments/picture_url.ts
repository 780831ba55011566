import { useEffect, useState } from 'react';
import { toBase64 } from '../platform/message_host_bridge.ts';
import type { AttachmentRef } from './attachment.ts';
import { AttachmentStore } from './attachment_store.ts';

/** Thumbnails are decoded at this width, never at full size. */
export const thumbWidth = 360;
/** Full pictures are decoded to fit within this square. */
export const pictureMaxSide = 2048;

/** A small picture to show while the full one loads: bytes held in memory, or the stored copy. */
export type ThumbSource = { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly mime: string } | { readonly kind: 'file'; readonly path: string; readonly mime: string };

/** The thumbnail source of a sent attachment: its bytes in memory, else its stored copy, else nothing. */
export function attachmentThumbProvider(ref: AttachmentRef): ThumbSource | null {
  return thumbSourceOf(ref.bytes, ref.path, ref.mimeType);
}

/** The thumbnail source of bytes held in memory, else of a stored copy. */
export function thumbSourceOf(bytes: Uint8Array | null, path: string | null, mime: string): ThumbSource | null {
  if (bytes && bytes.length > 0) return { kind: 'bytes', bytes, mime };
  if (path !== null) return { kind: 'file', path, mime };
  return null;
}

export interface PictureLimit {
  /** Decode at this width, the height following the aspect ratio. */
  readonly width?: number;
  /** Or fit within this square. */
  readonly maxSide?: number;
}

/** A displayable address of a picture, made once for its bytes; `release` frees it. */
export interface PictureUrl {
  readonly url: string;
  release(): void;
}

function scaledSize(w: number, h: number, limit: PictureLimit): { width: number; height: number } | null {
  if (limit.width !== undefined && w > limit.width) return { width: limit.width, height: Math.max(1, Math.round((h * limit.width) / w)) };
  const side = limit.maxSide;
  if (side !== undefined && Math.max(w, h) > side) {
    const k = side / Math.max(w, h);
    return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
  }
  return null;
}

function plainUrl(bytes: Uint8Array, mime: string): PictureUrl {
  if (typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  return { url: `data:${mime};base64,${toBase64(bytes)}`, release: () => undefined };
}

/**
 * The picture's address, decoded and scaled down by the page where it can
 * (so a thumbnail never holds a full-size picture), else the bytes as they
 * are. Null when the page decoded the bytes and found no picture.
 */
export async function pictureUrl(bytes: Uint8Array, mime: string, limit: PictureLimit): Promise<PictureUrl | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return plainUrl(bytes, mime);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mime }));
  } catch {
    return null;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, limit);
    if (!size) return plainUrl(bytes, mime);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) return plainUrl(bytes, mime);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return plainUrl(new Uint8Array(await blob.arrayBuffer()), 'image/png');
  } finally {
    bitmap.close();
  }
}

export type PictureState = { readonly status: 'loading' } | { readonly status: 'ready'; readonly url: string } | { readonly status: 'broken' };

const loading: PictureState = { status: 'loading' };
const broken: PictureState = { status: 'broken' };

/** The address of a thumbnail source or of given bytes, made after mount and freed on unmount. */
export function usePictureUrl(
  source: ThumbSource | null,
  limit: PictureLimit,
  store: AttachmentStore = AttachmentStore.instance,
): PictureState {
  const [state, setState] = useState<PictureState>(source ? loading : broken);
  const width = limit.width;
  const maxSide = limit.maxSide;
  useEffect(() => {
    if (!source) {
      setState(broken);
      return;
    }
    let live = true;
    let made: PictureUrl | null = null;
    setState(loading);
    void (async () => {
      const bytes = source.kind === 'bytes' ? source.bytes : await store.read(source.path);
      if (!live) return;
      if (!bytes || bytes.length === 0) {
        setState(broken);
        return;
      }
      const url = await pictureUrl(bytes, source.mime, { width, maxSide });
      if (!live) {
        url?.release();
        return;
      }
      made = url;
      setState(url ? { status: 'ready', url: url.url } : broken);
    })().catch(() => {
      if (live) setState(broken);
    });
    return () => {
      live = false;
      made?.release();
    };
  }, [source, width, maxSide, store]);
  return state;
}
