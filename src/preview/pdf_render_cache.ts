import { ChangeNotifier } from '../core/listenable.ts';
import type { PdfHandle, PdfRenderPort } from './preview_native.ts';

/**
 * One document the host holds open. It closes it exactly once: at retirement
 * when nothing renders, else when the last render in flight comes back, so a
 * close never overtakes a page of the same document.
 */
export class PdfSession {
  private activeCount = 0;
  private retiredFlag = false;
  private closedFlag = false;

  constructor(
    readonly port: Pick<PdfRenderPort, 'pdfPage' | 'closePdf'>,
    readonly handle: PdfHandle,
  ) {}

  get active(): number {
    return this.activeCount;
  }

  get retired(): boolean {
    return this.retiredFlag;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  async render(index: number, width: number): Promise<Uint8Array> {
    this.activeCount += 1;
    try {
      return await this.port.pdfPage(this.handle.id, index, width);
    } finally {
      this.activeCount -= 1;
      this.closeIfReady();
    }
  }

  retire(): void {
    this.retiredFlag = true;
    this.closeIfReady();
  }

  private closeIfReady(): void {
    if (!this.retiredFlag || this.closedFlag || this.activeCount !== 0) return;
    this.closedFlag = true;
    // Closing never disturbs the reader: whatever the host says is ignored.
    try {
      this.port.closePdf(this.handle.id).catch(() => undefined);
    } catch {
      // A port that fails before it even answers is ignored the same way.
    }
  }
}

/** How rendered bytes become something an image element shows, and are let go again. */
export interface PictureMaker {
  make(bytes: Uint8Array): string;
  release(url: string): void;
}

/** Object addresses of the page's own blobs; releasing one frees the decoded picture with it. */
export const blobPictures: PictureMaker = {
  make: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffPictureType(bytes) })),
  release: (url) => URL.revokeObjectURL(url),
};

function sniffPictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  return 'application/octet-stream';
}

/** How many pages of one cache render at once. */
export const maxRunningRenders = 2;

/**
 * Rendered pages of one document at one width: pages are asked for as their
 * tiles are built, rendered two at a time nearest the visible window first,
 * and dropped farthest first once more than `capacity` are kept; pages near
 * the window are never dropped.
 */
export class PdfRenderCache extends ChangeNotifier {
  private readonly images = new Map<number, string>();
  private queue: number[] = [];
  private readonly running = new Set<number>();
  private readonly failedPages = new Set<number>();
  private firstPage = 0;
  private lastPage = 0;
  private gone = false;

  constructor(
    readonly capacity: number,
    readonly document: PdfSession,
    readonly width: number,
    readonly margin = 1,
    private readonly pictures: PictureMaker = blobPictures,
  ) {
    super();
  }

  get first(): number {
    return this.firstPage;
  }

  get last(): number {
    return this.lastPage;
  }

  get disposed(): boolean {
    return this.gone;
  }

  /** Pages stored now, in the order they were stored. */
  get storedPages(): number[] {
    return [...this.images.keys()];
  }

  get queuedPages(): readonly number[] {
    return this.queue;
  }

  get runningCount(): number {
    return this.running.size;
  }

  image(page: number): string | null {
    return this.images.get(page) ?? null;
  }

  failed(page: number): boolean {
    return this.failedPages.has(page);
  }

  request(page: number): void {
    if (this.gone) return;
    if (this.images.has(page) || this.running.has(page) || this.queue.includes(page) || this.failedPages.has(page)) return;
    this.queue.push(page);
    this.pump();
  }

  setWindow(first: number, last: number): void {
    if (this.gone) return;
    this.firstPage = first;
    this.lastPage = Math.max(first, last);
    this.queue = this.queue.filter((p) => this.near(p));
    const dropped = this.evict();
    if (dropped) this.notifyListeners();
    this.pump();
  }

  retry(page: number): void {
    this.failedPages.delete(page);
    this.request(page);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    for (const url of this.images.values()) this.pictures.release(url);
    this.images.clear();
    this.queue = [];
    super.dispose();
  }

  distance(page: number): number {
    if (page < this.firstPage) return this.firstPage - page;
    if (page > this.lastPage) return page - this.lastPage;
    return 0;
  }

  private near(page: number): boolean {
    return page >= this.firstPage - this.margin && page <= this.lastPage + this.margin;
  }

  private pump(): void {
    while (!this.gone && this.running.size < maxRunningRenders && this.queue.length > 0) {
      // A stable sort keeps pages of equal distance in the order they were asked for.
      this.queue.sort((a, b) => this.distance(a) - this.distance(b));
      const page = this.queue.shift()!;
      this.running.add(page);
      void this.run(page);
    }
  }

  private async run(page: number): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.document.render(page, this.width);
    } catch {
      bytes = null;
    }
    this.running.delete(page);
    if (this.gone) return;
    if (bytes !== null) this.images.set(page, this.pictures.make(bytes));
    else this.failedPages.add(page);
    this.evict();
    this.notifyListeners();
    this.pump();
  }

  private evict(): boolean {
    let dropped = false;
    while (this.images.size > this.capacity) {
      let victim: number | null = null;
      let farthest = -1;
      // Map order is storage order, so a strict comparison leaves ties to the earliest stored.
      for (const page of this.images.keys()) {
        if (this.near(page)) continue;
        const d = this.distance(page);
        if (d > farthest) {
          farthest = d;
          victim = page;
        }
      }
      if (victim === null) break;
      this.pictures.release(this.images.get(victim)!);
      this.images.delete(victim);
      dropped = true;
    }
    return dropped;
  }
}
