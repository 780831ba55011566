import { DocumentException } from '../attachments/index.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { MissingPluginException } from '../platform/channels.ts';
import { PdfRenderCache, PdfSession, type PictureMaker } from './pdf_render_cache.ts';
import { searchPdfText, type PdfSearchHit, type PdfTextLayer, type PdfTextLoader } from './pdf_text_layer.ts';
import { PdfException, type PdfRenderPort } from './preview_native.ts';

/** Where the document's text stands for search. `tooLarge`: over the text reader's size limit. */
export type TextState = 'idle' | 'loading' | 'ready' | 'noText' | 'tooLarge' | 'failed';

export const zoomLevels = [1.0, 1.5, 2.0, 3.0] as const;

/** Width of one thumbnail in the strip. */
export const thumbExtent = 60;

/** Why the last open failed, as the reader tells it. */
export type PdfOpenProblem = 'protected' | 'unavailable' | 'broken';

export function openProblemOf(error: unknown): PdfOpenProblem {
  if (error instanceof PdfException && error.problem === 'protected') return 'protected';
  if (error instanceof MissingPluginException) return 'unavailable';
  return 'broken';
}

/** The height of one page tile at a content width: an A4-shaped picture with its margins. */
export function pageExtentFor(contentWidth: number): number {
  return (contentWidth - 16) * 1.4142 + 12;
}

/** The visible range of fixed-size items in a scroller. */
export function windowOf(offset: number, viewport: number, extent: number, count: number): { first: number; last: number } {
  const first = clamp(Math.floor(offset / extent), 0, count - 1);
  const last = clamp(Math.floor((offset + viewport - 1) / extent), first, count - 1);
  return { first, last };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The next zoom level up or down, or none past the ends. */
export function steppedZoom(zoom: number, delta: number): number | null {
  const i = zoomLevels.indexOf(zoom as (typeof zoomLevels)[number]);
  return zoomLevels[(i < 0 ? 0 : i) + delta] ?? null;
}

/**
 * The PDF reader's state: the open document with its two render caches, the
 * zoom and the search over the document's text. Opens overlap; a generation
 * counter drops every late result, and a session opened too late is retired
 * at once so the host always closes it.
 */
export class PdfReaderController extends ChangeNotifier {
  private generation = 0;
  private bytesValue: Uint8Array | null = null;
  private sessionValue: PdfSession | null = null;
  private pages: PdfRenderCache | null = null;
  private thumbs: PdfRenderCache | null = null;
  private loadingFlag = true;
  private errorValue: unknown = null;
  private zoomValue = 1.0;
  private showThumbsFlag = true;
  private current = 0;
  private searchOpenFlag = false;
  private textStateValue: TextState = 'idle';
  private layerValue: PdfTextLayer | null = null;
  private hitsValue: PdfSearchHit[] = [];
  private hitIndexValue = 0;
  private queryValue = '';
  private gone = false;
  private textReading: AbortController | null = null;
  /** Scrolls the view to a page; set by the view while it is shown. */
  jumpTo: ((page: number) => void) | null = null;

  constructor(
    private readonly port: PdfRenderPort,
    private readonly textLoader: PdfTextLoader,
    readonly pageCacheSize = 6,
    readonly thumbCacheSize = 24,
    private readonly pictures?: PictureMaker,
  ) {
    super();
  }

  get loading(): boolean {
    return this.loadingFlag;
  }
  get error(): unknown {
    return this.errorValue;
  }
  get session(): PdfSession | null {
    return this.sessionValue;
  }
  get pageCache(): PdfRenderCache | null {
    return this.pages;
  }
  get thumbCache(): PdfRenderCache | null {
    return this.thumbs;
  }
  get count(): number {
    return this.sessionValue?.handle.pages ?? 0;
  }
  get ready(): boolean {
    return !this.loadingFlag && this.errorValue === null && this.sessionValue !== null;
  }
  get zoom(): number {
    return this.zoomValue;
  }
  get showThumbs(): boolean {
    return this.showThumbsFlag;
  }
  get currentPage(): number {
    return this.current;
  }
  get searchOpen(): boolean {
    return this.searchOpenFlag;
  }
  get textState(): TextState {
    return this.textStateValue;
  }
  get layer(): PdfTextLayer | null {
    return this.layerValue;
  }
  get hits(): readonly PdfSearchHit[] {
    return this.hitsValue;
  }
  get hitIndex(): number {
    return this.hitIndexValue;
  }
  get query(): string {
    return this.queryValue;
  }

  /** (Re)opens the document; also the retry. */
  async open(bytes: Uint8Array | null = this.bytesValue): Promise<void> {
    if (this.gone || bytes === null) return;
    this.bytesValue = bytes;
    const g = ++this.generation;
    this.release();
    this.stopTextReading();
    this.loadingFlag = true;
    this.errorValue = null;
    this.textStateValue = 'idle';
    this.layerValue = null;
    this.hitsValue = [];
    this.hitIndexValue = 0;
    this.current = 0;
    this.notifyListeners();
    // The bar stays open over a new document, so its text loads now rather than waiting for the bar to be reopened.
    if (this.searchOpenFlag) void this.loadText(g);
    try {
      const handle = await this.port.openPdf(bytes);
      const session = new PdfSession(this.port, handle);
      if (this.gone || g !== this.generation) {
        session.retire();
        return;
      }
      if (handle.pages < 1) {
        session.retire();
        throw new PdfException('broken');
      }
      this.sessionValue = session;
      this.pages = new PdfRenderCache(this.pageCacheSize, session, 1080, 1, this.pictures);
      this.thumbs = new PdfRenderCache(this.thumbCacheSize, session, 160, 4, this.pictures);
      this.loadingFlag = false;
      this.notifyListeners();
    } catch (e) {
      if (this.gone || g !== this.generation) return;
      this.loadingFlag = false;
      this.errorValue = e;
      this.notifyListeners();
    }
  }

  /** Lets the document go: the host closes it once its renders in flight end. */
  release(): void {
    this.sessionValue?.retire();
    this.pages?.dispose();
    this.thumbs?.dispose();
    this.sessionValue = null;
    this.pages = null;
    this.thumbs = null;
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.generation += 1;
    this.release();
    this.stopTextReading();
    this.jumpTo = null;
    super.dispose();
  }

  setCurrentPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notifyListeners();
  }

  setZoom(z: number): void {
    if (z === this.zoomValue || this.count === 0) return;
    this.zoomValue = z;
    this.notifyListeners();
  }

  stepZoom(delta: number): void {
    const z = steppedZoom(this.zoomValue, delta);
    if (z !== null) this.setZoom(z);
  }

  toggleThumbs(): void {
    this.showThumbsFlag = !this.showThumbsFlag;
    this.notifyListeners();
  }

  openSearch(): void {
    this.searchOpenFlag = true;
    this.notifyListeners();
    // A read that failed (the host busy, the channel lost) is tried again; a document without text or too large for the reader stays as it was found.
    if (this.textStateValue === 'idle' || this.textStateValue === 'failed') void this.loadText(this.generation);
  }

  closeSearch(): void {
    this.searchOpenFlag = false;
    this.hitsValue = [];
    this.hitIndexValue = 0;
    this.queryValue = '';
    this.notifyListeners();
  }

  runSearch(query: string): void {
    const layer = this.layerValue;
    this.hitsValue = layer !== null && this.textStateValue === 'ready' ? searchPdfText(layer, query) : [];
    this.queryValue = query;
    this.hitIndexValue = 0;
    this.notifyListeners();
    const first = this.hitsValue[0];
    if (first !== undefined) this.jumpTo?.(first.page);
  }

  step(delta: number): void {
    const n = this.hitsValue.length;
    if (n === 0) return;
    this.hitIndexValue = (((this.hitIndexValue + delta) % n) + n) % n;
    this.notifyListeners();
    this.jumpTo?.(this.hitsValue[this.hitIndexValue]!.page);
  }

  /** A closed reader or a new document leaves nobody to read the old text for. */
  private stopTextReading(): void {
    this.textReading?.abort();
    this.textReading = null;
  }

  private async loadText(g: number): Promise<void> {
    const bytes = this.bytesValue;
    if (bytes === null) return;
    this.textStateValue = 'loading';
    this.notifyListeners();
    const reading = new AbortController();
    this.textReading = reading;
    let layer: PdfTextLayer | null = null;
    let state: TextState;
    try {
      layer = await this.textLoader(bytes, reading.signal);
      state = layer.hasText ? 'ready' : 'noText';
    } catch (e) {
      state = e instanceof DocumentException ? (e.problem === 'empty' ? 'noText' : e.problem === 'tooLarge' ? 'tooLarge' : 'failed') : 'failed';
    }
    if (this.textReading === reading) this.textReading = null;
    if (this.gone || g !== this.generation) return;
    this.layerValue = layer;
    this.textStateValue = state;
    this.notifyListeners();
    if (state === 'ready') this.runSearch(this.queryValue);
  }
}
