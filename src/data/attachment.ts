import { ChangeNotifier } from '../core/listenable.ts';

/** One picked file, as the composer hands it to the backend's `send`. */
export class Attachment {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    /** The MIME type as picked; may carry parameters after ";". */
    readonly mimeType: string,
    /** The declared size in bytes, when the picker gave one. */
    readonly declaredSize: number | null = null,
  ) {}

  /** The MIME type without parameters, trimmed and lower-cased. */
  get mime(): string {
    const semi = this.mimeType.indexOf(';');
    return (semi < 0 ? this.mimeType : this.mimeType.slice(0, semi)).trim().toLowerCase();
  }

  /** The declared size, else the byte count. */
  get size(): number {
    return this.declaredSize ?? this.bytes.length;
  }

  get isPdf(): boolean {
    return this.mime === 'application/pdf' || this.name.toLowerCase().endsWith('.pdf');
  }

  get isImage(): boolean {
    return !this.isPdf && this.mime.startsWith('image/') && this.mime !== 'image/svg+xml';
  }
}

export interface AttachmentUpdate {
  progress?: number;
  clearProgress?: boolean;
  failed?: boolean;
  path?: string;
}

/**
 * The observable record of one attachment sent with a chat message: its
 * bytes until they are stored, then the local path, and the upload state.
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
    this.bytesValue = bytes;
  }

  get bytes(): Uint8Array | null {
    return this.bytesValue;
  }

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

  /** Stores what is given; a stored path drops the bytes, which now live on disk. */
  update(change: AttachmentUpdate): void {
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
