import { ChangeNotifier } from '../core/listenable.ts';
import { classify, normalMime, type FileClass } from './file_type.ts';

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

/** A file waiting in the composer for the next message. */
export class Attachment {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Declared or detected MIME type, parameters kept as given. */
  readonly mimeType: string;
  readonly size: number | null;

  constructor(init: AttachmentInit) {
    this.name = init.name;
    this.bytes = init.bytes;
    this.mimeType = init.mimeType;
    const size = init.size;
    this.size = size != null && Number.isFinite(size) && size >= 0 ? Math.floor(size) : null;
    Object.freeze(this);
  }

  /**
   * The size every limit and size text uses: the larger of the reported size
   * and the bytes held, so an under-reported size cannot slip a file past a
   * limit.
   */
  get effectiveSize(): number {
    return Math.max(this.size ?? 0, this.bytes.length);
  }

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

  get fileClass(): FileClass {
    return classify(this.name, this.mimeType);
  }

  /** A copy with some fields replaced (after shrinking or renaming). */
  with(changes: Partial<AttachmentInit>): Attachment {
    return new Attachment({
      name: changes.name ?? this.name,
      bytes: changes.bytes ?? this.bytes,
      mimeType: changes.mimeType ?? this.mimeType,
      size: 'size' in changes ? changes.size : this.size,
    });
  }
}

export interface AttachmentRefUpdate {
  progress?: number;
  clearProgress?: boolean;
  failed?: boolean;
  path?: string;
}

/** One attachment of a sent message: upload progress and failure, then the stored copy. */
export class AttachmentRef extends ChangeNotifier {
  private bytesHeld: Uint8Array | null;
  private pathValue: string | null = null;
  private progressValue: number | null = 0;
  private failedValue = false;

  constructor(
    readonly name: string,
    readonly mimeType: string,
    readonly size: number,
    bytes: Uint8Array | null,
  ) {
    super();
    this.bytesHeld = bytes && bytes.length > 0 ? bytes : null;
  }

  static fromAttachment(a: Attachment): AttachmentRef {
    return new AttachmentRef(a.name, a.mimeType, a.effectiveSize, a.bytes);
  }

  /** The content until a local copy exists. */
  get bytes(): Uint8Array | null {
    return this.bytesHeld;
  }

  get path(): string | null {
    return this.pathValue;
  }

  /** Upload progress from 0 to 1; nothing when no upload runs. */
  get progress(): number | null {
    return this.progressValue;
  }

  get failed(): boolean {
    return this.failedValue;
  }

  get fileClass(): FileClass {
    return classify(this.name, this.mimeType);
  }

  update({ progress, clearProgress = false, failed, path }: AttachmentRefUpdate = {}): void {
    if (progress !== undefined) this.progressValue = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
    if (clearProgress) this.progressValue = null;
    if (failed !== undefined) this.failedValue = failed;
    if (path !== undefined) {
      this.pathValue = path;
      this.bytesHeld = null;
    }
    this.notifyListeners();
  }
}
