import { ChangeNotifier, reportError } from '../core/listenable.ts';
import type { AppConfig } from '../core/app_config.ts';
import type { FetchedFile } from '../data/live/gateway_files.ts';
import { SV104 } from '../l10n/strings_v104.ts';
import { sanitizeFileName } from '../attachments/index.ts';
import { decideWebNav, gatewayFileName, readWebPageMessage, RepeatedNavigation, WebNav, webAppStart } from './web_app_rules.ts';
import type { WebSessionBridge } from './web_session.ts';

export enum WebAppPhase {
  preparing = 'preparing',
  ready = 'ready',
  needsSignIn = 'needsSignIn',
  failed = 'failed',
}

/** The live backend's part that the web app screen uses; none in demo mode. */
export interface WebAppBackend {
  withSessionToken<T>(use: (token: string) => Promise<T> | T): Promise<T | false>;
  fetchGatewayFile(uri: string | URL): Promise<FetchedFile>;
}

export interface WebAppPorts {
  readonly session: WebSessionBridge;
  readonly config: Pick<AppConfig, 'webOrigin'>;
  /** Null in demo mode. */
  readonly backend: WebAppBackend | null;
  readonly openExternal: (url: string) => unknown;
  /** The saved file's name, or null when nothing was saved. */
  readonly saveToDownloads: (name: string, mime: string, bytes: Uint8Array) => Promise<string | null>;
  /** A short snack bar. */
  readonly notify: (text: string) => void;
  readonly now?: () => number;
}

/**
 * The web app screen's state: it hands the account session to the host's
 * view before the page loads, judges the view's navigations and saves what
 * the page offers for download.
 */
export class WebAppController extends ChangeNotifier {
  phase = WebAppPhase.preparing;
  progress = 0;
  canGoBack = false;
  /** The page the view shows once ready; null before. */
  page: string | null = null;
  /** Rises on every reload the view must perform. */
  reloads = 0;
  private generation = 0;
  private closed = false;
  private readonly repeats: RepeatedNavigation;

  constructor(
    private readonly ports: WebAppPorts,
    private readonly initialUri: string | null = null,
  ) {
    super();
    this.repeats = new RepeatedNavigation(ports.now);
  }

  get demo(): boolean {
    return this.ports.backend === null;
  }

  /** Prepares the page once; a later call while preparing starts another preparation, the last one wins. */
  async prepare(): Promise<void> {
    const backend = this.ports.backend;
    if (backend === null) {
      this.set(WebAppPhase.needsSignIn);
      return;
    }
    const generation = ++this.generation;
    let accepted: boolean;
    try {
      // A screen that closed while the token was on its way hands nothing over: its clear has gone already.
      accepted = await backend.withSessionToken((token) => (this.closed ? false : this.ports.session.set(token)));
    } catch (e) {
      reportError(e);
      accepted = false;
    }
    if (this.closed || generation !== this.generation) return;
    if (accepted !== true) {
      this.set(WebAppPhase.needsSignIn);
      return;
    }
    this.page = webAppStart(this.initialUri, this.ports.config);
    this.set(WebAppPhase.ready);
  }

  reload(): void {
    if (this.phase === WebAppPhase.needsSignIn) return;
    if (this.page === null) {
      this.set(WebAppPhase.preparing);
      this.prepare().catch(reportError);
      return;
    }
    this.reloads++;
    this.set(WebAppPhase.ready);
  }

  /** Whether the view may follow a navigation; external pages open in the browser, repeats download. */
  allowNavigation(url: string): boolean {
    const verdict = decideWebNav(url, this.ports.config);
    if (verdict === WebNav.block) return false;
    if (verdict === WebNav.external) {
      this.ports.openExternal(url);
      return false;
    }
    if (this.repeats.isDownload(url)) {
      this.downloadThroughGateway(url).catch(reportError);
      return false;
    }
    return true;
  }

  setProgress(progress: number): void {
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.notifyListeners();
  }

  setCanGoBack(can: boolean): void {
    this.canGoBack = can;
    this.notifyListeners();
  }

  /** Main-frame errors before the page finished fail the page; every other error is ignored. */
  loadError(mainFrame: boolean): void {
    if (mainFrame && this.progress < 100 && this.phase === WebAppPhase.ready) this.set(WebAppPhase.failed);
  }

  /** One message the page posted on `VelmoNative`. */
  async pageMessage(text: string): Promise<void> {
    const action = readWebPageMessage(text);
    const s = SV104.current();
    switch (action.kind) {
      case 'tooBig':
        this.ports.notify(s.webTooBig);
        return;
      case 'failed':
        this.ports.notify(s.webSaveFailed);
        return;
      case 'save':
        await this.save(action.name, action.mime, action.bytes);
        return;
      case 'ignore':
        return;
    }
  }

  async downloadThroughGateway(url: string): Promise<void> {
    const backend = this.ports.backend;
    if (backend === null) return;
    let file: FetchedFile;
    try {
      file = await backend.fetchGatewayFile(url);
    } catch {
      if (!this.closed) this.ports.notify(SV104.current().webSaveFailed);
      return;
    }
    if (this.closed) return;
    await this.save(gatewayFileName(file.fileName, url), file.mimeType, file.bytes);
  }

  private async save(name: string, mime: string, bytes: Uint8Array): Promise<void> {
    let saved: string | null;
    try {
      // The name comes from the page or the address: only its last segment, cleaned, reaches the folder.
      saved = await this.ports.saveToDownloads(sanitizeFileName(name), mime, bytes);
    } catch {
      saved = null;
    }
    if (this.closed) return;
    const s = SV104.current();
    this.ports.notify(saved === null ? s.webSaveFailed : s.webSaved);
  }

  /** The screen closed: the host forgets the session (without waiting). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ports.session.clear().catch(reportError);
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  private set(phase: WebAppPhase): void {
    this.phase = phase;
    if (phase === WebAppPhase.preparing) this.progress = 0;
    this.notifyListeners();
  }
}
