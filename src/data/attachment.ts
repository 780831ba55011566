import { ChangeNotifier } from '../core/listenable.ts';

/** The kinds of attachment that the attachment actions tell apart, in their order. */
export const attachmentKinds = ['image', 'pdf', 'text'] as const;
export type AttachmentKind = (typeof attachmentKinds)[number];

export interface AttachmentInit {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
  /** The size the source reported; may be larger than `bytes` for a file that was not read. */
  size?: number | null;
}

function reportedSize(size: number | null | undefined): number | null {
  return size != null && Number.isFinite(size) && size >= 0 ? Math.floor(size) : null;
}

/** A MIME type in its normal form: before the first ";", trimmed, lower-cased. */
export function normalMime(mime: string): string {
  const semi = mime.indexOf(';');
  return (semi < 0 ? mime : mime.slice(0, semi)).trim().toLowerCase();
}

/**
 * A file waiting in the composer for the next message, as the composer hands
 * it to the chat engine and the backend's `send`. A value: preparing or
 * shrinking makes a new one.
 */
export class Attachment {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Declared or detected MIME type, parameters kept as given. */
  readonly mimeType: string;
  /** The size the source reported, or none (pasted, shrunk or built-in content). */
  readonly declaredSize: number | null;

  constructor(init: AttachmentInit);
  constructor(name: string, bytes: Uint8Array, mimeType: string, declaredSize?: number | null);
  constructor(first: AttachmentInit | string, bytes?: Uint8Array, mimeType?: string, declaredSize: number | null = null) {
    if (typeof first === 'string') {
      this.name = first;
      this.bytes = bytes ?? new Uint8Array();
      this.mimeType = mimeType ?? '';
      this.declaredSize = reportedSize(declaredSize);
    } else {
      this.name = first.name;
      this.bytes = first.bytes;
      this.mimeType = first.mimeType;
      this.declaredSize = reportedSize(first.size);
    }
    Object.freeze(this);
  }

  /**
   * The size every limit and size text uses: the larger of the reported size
   * and the bytes held, so an under-reported size cannot slip a file past a
   * limit.
   */
  get effectiveSize(): number {
    return Math.max(this.declaredSize ?? 0, this.bytes.length);
  }

  /** The effective size (the name the chat engine reads). */
  get size(): number {
    return this.effectiveSize;
  }

  /** The MIME type without parameters, trimmed and lower-cased. */
  get mime(): string {
    return normalMime(this.mimeType);
  }

  get isPdf(): boolean {
    return this.mime === 'application/pdf' || this.name.toLowerCase().endsWith('.pdf');
  }

  get isImage(): boolean {
    if (this.isPdf) return false;
    const m = this.mime;
    return m.startsWith('image/') && m !== 'image/svg+xml';
  }

  get kind(): AttachmentKind {
    if (this.isPdf) return 'pdf';
    return this.isImage ? 'image' : 'text';
  }

  /** A copy with some fields replaced (after shrinking or renaming); `size` replaces the reported size. */
  with(changes: Partial<AttachmentInit>): Attachment {
    return new Attachment({
      name: changes.name ?? this.name,
      bytes: changes.bytes ?? this.bytes,
      mimeType: changes.mimeType ?? this.mimeType,
      size: 'size' in changes ? changes.size : this.declaredSize,
    });
  }
}

export interface AttachmentRefUpdate {
  progress?: number;
  clearProgress?: boolean;
  failed?: boolean;
  path?: string;
}

/**
 * The observable record of one attachment sent with a chat message: its
 * bytes until they are stored, then the local path, and the upload state.
 * Listeners hear of every update, also one that changed nothing.
 */
export class AttachmentRef extends ChangeNotifier {
  private bytesValue: Uint8Array | null;
  private pathValue: string | null = null;
  private progressValue: number | null = null;
  private failedValue = false;

  constructor(
    readonly name: string,
    readonly mimeType: string,
    readonly size: number,
    bytes: Uint8Array | null,
  ) {
    super();
    this.bytesValue = bytes && bytes.length > 0 ? bytes : null;
  }

  /** The record the chat engine makes when it sends: the effective size, the bytes, progress 0. */
  static fromAttachment(a: Attachment): AttachmentRef {
    const ref = new AttachmentRef(a.name, a.mimeType, a.effectiveSize, a.bytes);
    ref.progressValue = 0;
    return ref;
  }

  /** The content until a local copy exists. */
  get bytes(): Uint8Array | null {
    return this.bytesValue;
  }

  /** The stored copy's path, once the attachment store wrote it. */
  get path(): string | null {
    return this.pathValue;
  }

  /** Upload progress from 0 to 1, or null when none is running. */
  get progress(): number | null {
    return this.progressValue;
  }

  get failed(): boolean {
    return this.failedValue;
  }

  /** Stores what is given, in order; a stored path drops the bytes, which now live on disk. */
  update(change: AttachmentRefUpdate = {}): void {
    if (change.progress !== undefined && Number.isFinite(change.progress)) {
      this.progressValue = Math.min(1, Math.max(0, change.progress));
    }
    if (change.clearProgress === true) this.progressValue = null;
    if (change.failed !== undefined) this.failedValue = change.failed;
    if (change.path !== undefined) {
      this.pathValue = change.path;
      this.bytesValue = null;
    }
    this.notifyListeners();
  }
}
