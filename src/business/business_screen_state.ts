import type { Timers, TimerHandle } from '../core/clock.ts';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { BusinessAvailability } from './business_availability.ts';
import type { BusinessController } from './business_controller.ts';
import type { BusinessFeatures } from './business_models.ts';
import { BusinessTab } from './business_tab.ts';

/** The step-up proof the user typed, or none. */
export type StepUpAnswer = Readonly<Record<string, string>> | null;

/** What the page shows over the state: the step-up prompt and short messages. */
export interface BusinessScreenUi {
  ask(reason: string, sandboxCode: string): Promise<StepUpAnswer>;
  say(text: string): void;
}

/** How often the open business page refreshes the home. */
export const businessRefreshMs = 30_000;

/** What the page's state drives of the business suite. */
export type BusinessScreenController = Pick<BusinessController, 'availability' | 'home' | 'refresh' | 'refreshReport' | 'loadSettings' | 'assistant' | 'shop' | 'messages'>;

function messagesOn(f: BusinessFeatures): boolean {
  return f.whatsapp || f.inbox;
}

/**
 * The business page while it is open: the tab shown, the first loads and
 * the 30-second refresh. Opening refreshes the home and loads the assistant
 * together and only then turns to the start tab, so each tab's loads see the
 * home's features. Nothing here polls once the page is gone.
 */
export class BusinessScreenState extends ChangeNotifier {
  tab: BusinessTab;
  /** The first refresh and assistant load have both answered. */
  ready = false;
  /** Given by the page while it is shown. */
  ui: BusinessScreenUi | null = null;
  private timer: TimerHandle | null = null;
  private closed = false;

  constructor(
    readonly controller: BusinessScreenController,
    readonly startTab: BusinessTab,
    private readonly timers: Timers,
  ) {
    super();
    this.tab = startTab === BusinessTab.home ? BusinessTab.home : BusinessTab.assistant;
  }

  /** The suite can be shown: a home is held and the server neither switched it off nor signed the user out. */
  get suiteAvailable(): boolean {
    const a = this.controller.availability;
    return this.controller.home !== null && a !== BusinessAvailability.off && a !== BusinessAvailability.signedOut;
  }

  /** The assistant's body may be drawn; a skeleton stands in otherwise. */
  get assistantShown(): boolean {
    return this.suiteAvailable && this.controller.assistant.availability === BusinessAvailability.on;
  }

  /** Starts the first loads and the periodic refresh; resolves once the start tab is shown. */
  async start(): Promise<void> {
    this.timer ??= this.timers.setInterval(() => this.tick(), businessRefreshMs);
    await Promise.all([this.controller.refresh(), this.controller.assistant.load()]);
    if (this.closed) return;
    this.ready = true;
    if (this.startTab !== BusinessTab.home && this.startTab !== BusinessTab.assistant) this.open(this.startTab);
    else {
      // No particular tab asked for: the assistant's while it is there, else the home.
      this.tab = this.controller.assistant.startTab;
      this.notifyListeners();
    }
  }

  /** Shows a tab and starts what it needs, once a home with its features is held. */
  open(tab: BusinessTab): void {
    if (this.closed) return;
    this.tab = tab;
    this.notifyListeners();
    const features = this.controller.home?.features;
    if (features === undefined) return;
    const c = this.controller;
    const run = (p: Promise<void>) => void p.catch(reportError);
    switch (tab) {
      case BusinessTab.reports:
        run(c.refreshReport());
        break;
      case BusinessTab.settings:
        run(c.loadSettings());
        if (messagesOn(features)) run(c.messages.load());
        break;
      case BusinessTab.shop:
        if (features.shop) {
          run(c.shop.load());
          run(c.shop.loadOrders());
          run(c.shop.loadBookings());
        }
        break;
      case BusinessTab.messages:
        if (messagesOn(features)) {
          run(c.messages.load());
          run(c.messages.loadAgent());
        }
        if (features.browser) run(c.messages.loadBrowser());
        if (features.whatsapp && features.waQr) run(c.messages.loadQr());
        if (features.shop && c.shop.state === null) run(c.shop.load());
        break;
      default:
        break;
    }
  }

  /** The retry control: the home again. */
  retry(): void {
    if (!this.closed) this.controller.refresh().catch(reportError);
  }

  /** The step-up prompt; none once the page is gone. */
  ask(reason: string, sandboxCode: string): Promise<StepUpAnswer> {
    return this.closed || this.ui === null ? Promise.resolve(null) : this.ui.ask(reason, sandboxCode);
  }

  /** A short message; nothing for an empty text or once the page is gone. */
  say(text: string): void {
    if (!this.closed && text !== '') this.ui?.say(text);
  }

  private tick(): void {
    if (this.closed) return;
    const c = this.controller;
    c.refresh().catch(reportError);
    const features = c.home?.features;
    if (this.tab === BusinessTab.messages && features !== undefined && messagesOn(features)) c.messages.load().catch(reportError);
  }

  override dispose(): void {
    this.closed = true;
    this.timer?.dispose();
    this.timer = null;
    super.dispose();
  }
}
