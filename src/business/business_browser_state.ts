import { ChangeNotifier, reportError } from '../core/listenable.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { S } from '../l10n/strings.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import type { BusinessWebView, BusinessWebViewHooks, WebViewNav, WebViewRect } from '../platform/business_web_view.ts';
import { AppLifecycleState, type AppLifecycleSource } from '../state/connectivity.ts';
import { BrowserReadFlow } from './browser_read_flow.ts';
import { BrowserNav, BrowserPolicy, type BrowserSite } from './browser_policy.ts';
import { readConversationScript, signOutScript } from './browser_scripts.ts';
import type { MessagesController } from './messages_controller.ts';

/** What the business browser needs of the host and the app, built once by start-up. */
export interface BusinessBrowserPorts {
  /** The host's business web view; fails when there is none. */
  openView(hooks: BusinessWebViewHooks): Promise<BusinessWebView>;
  /** Opens an address in the phone's external browser. */
  openExternal(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  readonly lifecycle: AppLifecycleSource | null;
}

/** What the screen shows for the state's events; each is called only while the screen is shown. */
export interface BrowserScreenUi {
  say(text: 'external' | 'signedOut' | 'copied'): void;
}

/**
 * One business browser page: its site's policy, its web view and its read
 * flow. Work that ends after the page closed changes nothing visible.
 */
export class BusinessBrowserScreenState extends ChangeNotifier {
  readonly policy: BrowserPolicy | null;
  readonly flow: BrowserReadFlow;
  bad = false;
  progress = 0;
  view: BusinessWebView | null = null;
  private shown = true;
  private life: AppLifecycleState | null = null;
  private lifeSub: Disposable | null = null;
  private rect: WebViewRect | null = null;
  private covered = false;
  ui: BrowserScreenUi | null = null;

  constructor(
    readonly site: BrowserSite,
    private readonly messages: Pick<MessagesController, 'browserDraft'>,
    private readonly ports: BusinessBrowserPorts | null,
  ) {
    super();
    this.policy = BrowserPolicy.forSite(site.id, site.hosts);
    this.flow = new BrowserReadFlow(site.id, {
      readPage: () => this.readPage(),
      // A failure without the gateway's own words still tells the owner that no draft came.
      requestDraft: (id, lines, note) =>
        this.messages
          .browserDraft(id, lines, note)
          .catch(() => ({ text: '', source: '', error: '' }))
          .then((a) => (a.text === '' && a.error === '' ? { ...a, error: SBusiness.of(S.current().languageCode).bzRefused } : a)),
      copyText: (text) => (this.ports === null ? Promise.reject(new Error('no clipboard')) : this.ports.copyText(text)),
      isForeground: () => this.inFront(),
    });
  }

  private inFront(): boolean {
    return this.shown && (this.life === null || this.life === AppLifecycleState.resumed);
  }

  async start(): Promise<void> {
    this.lifeSub = this.ports?.lifecycle?.listen((state) => (this.life = state)) ?? null;
    const ports = this.ports;
    if (ports === null || this.policy === null || !this.policy.startOk(this.site.startUrl)) {
      this.fail();
      return;
    }
    let view: BusinessWebView | null = null;
    try {
      view = await ports.openView({ navigate: (url) => this.navigate(url), onProgress: (p) => this.onProgress(p) });
      if (!this.shown) {
        view.dispose();
        return;
      }
      this.view = view;
      this.placeView();
      await view.load(this.site.startUrl);
    } catch {
      view?.dispose();
      this.view = null;
      if (this.shown) this.fail();
      return;
    }
    if (this.shown) this.notifyListeners();
  }

  private fail(): void {
    this.bad = true;
    this.notifyListeners();
  }

  private navigate(url: string): WebViewNav {
    const nav = this.policy?.decide(url) ?? BrowserNav.block;
    if (nav === BrowserNav.external) {
      if (URL.canParse(url.trim()) && this.shown) {
        this.ui?.say('external');
        this.ports?.openExternal(url.trim()).catch(() => undefined);
      }
    }
    return nav;
  }

  private onProgress(p: number): void {
    if (!this.shown || p === this.progress) return;
    this.progress = p;
    this.notifyListeners();
  }

  /** The read script's result, only on an https page of an allowed host while the app is in front. */
  private async readPage(): Promise<unknown> {
    const view = this.view;
    if (view === null || this.policy === null || !this.inFront()) return null;
    // An https page of an allowed host is exactly what the policy keeps inside.
    if (!this.policy.startOk(await view.currentUrl())) return null;
    return view.evaluate(readConversationScript);
  }

  /** Where the web view sits on the page; the screen tells it on every move. */
  place(rect: WebViewRect | null): void {
    this.rect = rect;
    this.placeView();
  }

  /** A dialog over the page hides the host's view, which would otherwise draw over it. */
  cover(covered: boolean): void {
    this.covered = covered;
    this.placeView();
  }

  private placeView(): void {
    this.view?.place(this.covered ? null : this.rect);
  }

  /**
   * Clears the sign-in after the owner confirmed: the sign-out script on an
   * allowed https page, then the view's own cookies, storage and cache (never
   * the app's), and the start page again.
   */
  async clearSignIn(confirm: () => Promise<boolean>): Promise<void> {
    this.cover(true);
    const yes = await confirm().finally(() => this.cover(false));
    if (!yes || !this.shown) return;
    const view = this.view;
    if (view === null || this.policy === null) return;
    const at = await view.currentUrl().catch(() => '');
    if (this.policy.startOk(at)) await view.evaluate(signOutScript).catch(() => undefined);
    // Only a cleared profile is a sign-out: a host that could not clear it leaves the sign-in there, and says nothing of it.
    const cleared = await view.clearProfile().then(
      () => true,
      (e: unknown) => {
        reportError(e);
        return false;
      },
    );
    this.flow.reset();
    await view.load(this.site.startUrl).catch(reportError);
    if (cleared && this.shown) this.ui?.say('signedOut');
  }

  /** Copies the draft; the snack only while the page is shown. */
  async copy(): Promise<void> {
    const ok = await this.flow.copy();
    if (ok && this.shown) this.ui?.say('copied');
  }

  override dispose(): void {
    this.shown = false;
    this.lifeSub?.dispose();
    this.lifeSub = null;
    this.view?.dispose();
    this.view = null;
    this.flow.dispose();
    super.dispose();
  }
}
