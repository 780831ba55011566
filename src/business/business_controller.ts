import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { BusinessAvailability } from './business_availability.ts';
import { BusinessState, type BusinessAnswer } from './business_api.ts';
import { BusinessHome, BusinessReport, BusinessSettings, ConfirmCard } from './business_models.ts';
import type { BusinessApi, StepUp } from './business_operations.ts';
import { isJsonObject } from '../data/json_value.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { availabilityOf } from './business_availability_of.ts';
import { AssistantController } from './assistant_controller.ts';
import { ShopController } from './shop_controller.ts';
import { MessagesController } from './messages_controller.ts';

/**
 * The step-up prompt the screens pass in: asks the owner on the phone with a
 * reason and the sandbox's code (empty outside the sandbox); completes with
 * {"code": …} when confirmed, null when the owner gives up.
 */
export type StepUpPrompt = (reason: string, sandboxCode: string) => Promise<Readonly<Record<string, string>> | null>;

/** The availability an answer state gives an area (the name the suite's own files use). */
export const availability = availabilityOf;

/**
 * The root of the business suite on the phone (live backend only): whether
 * the suite is available for the signed-in account, the home, report and
 * settings the server last sent, and the operations that go through the
 * runner. It never polls: start-up, the business screen and its own
 * successful operations refresh it.
 *
 * Each account change resets it at once; an answer to a call begun before
 * the reset changes nothing (not even `busy`) and completes its caller with
 * false, so the next account never sees the last owner's wallet.
 */
export class BusinessController extends ChangeNotifier {
  availability: BusinessAvailability = BusinessAvailability.unknown;
  home: BusinessHome | null = null;
  report: BusinessReport | null = null;
  settings: BusinessSettings | null = null;
  notice = '';
  busy = false;
  private generation = 0;
  private homeLoad: { readonly generation: number; readonly done: Promise<void> } | null = null;
  private account: string | null = null;
  private assistantValue: AssistantController<StepUpPrompt> | null = null;
  private shopValue: ShopController | null = null;
  private messagesValue: MessagesController | null = null;
  /** Operations that must not run twice at once (a payment, a decision), from the first request to the server's answer. */
  private readonly underWay = new Set<string>();

  constructor(
    readonly api: BusinessApi,
    private readonly lang: () => string = () => 'ar',
  ) {
    super();
  }

  /** The shop area, made on first use. */
  get shop(): ShopController {
    this.shopValue ??= new ShopController(this.api);
    return this.shopValue;
  }

  /** The customer messages area, made on first use. */
  get messages(): MessagesController {
    this.messagesValue ??= new MessagesController(this.api);
    return this.messagesValue;
  }

  /** The business assistant, made on first use with this controller's step-up. */
  get assistant(): AssistantController<StepUpPrompt> {
    this.assistantValue ??= new AssistantController<StepUpPrompt>(
      this.api,
      (ask, reason) => this.stepUp(ask, reason),
      () => {
        this.refresh().catch(reportError);
      },
    );
    return this.assistantValue;
  }

  /** Drops everything the last account's answers left, when the account id changes (sign-out too). */
  bindAccount(accountId: string | null): void {
    if (accountId === this.account) return;
    this.account = accountId;
    this.generation += 1;
    this.availability = BusinessAvailability.unknown;
    this.home = null;
    this.report = null;
    this.settings = null;
    this.notice = '';
    this.busy = false;
    this.underWay.clear();
    this.assistantValue?.reset();
    this.shopValue?.reset();
    this.messagesValue?.reset();
    this.notifyListeners();
  }

  /** The home again. */
  refresh(): Promise<void> {
    const generation = this.generation;
    const done: Promise<void> = this.reloadHome().finally(() => {
      if (this.homeLoad?.done === done) this.homeLoad = null;
    });
    this.homeLoad = { generation, done };
    return done;
  }

  /** The home, joining a load of it under way for the same account (start-up's first load meeting a page's). */
  refreshJoining(): Promise<void> {
    const under = this.homeLoad;
    return under !== null && under.generation === this.generation ? under.done : this.refresh();
  }

  private async reloadHome(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.home();
    if (generation !== this.generation) return;
    this.applyHome(answer);
    this.notifyListeners();
  }

  private applyHome(answer: BusinessAnswer): void {
    switch (answer.state) {
      case BusinessState.on:
        this.home = new BusinessHome(answer.data);
        this.availability = BusinessAvailability.on;
        break;
      case BusinessState.off:
      case BusinessState.signedOut:
        this.home = null;
        this.availability = availabilityOf(answer.state);
        break;
      case BusinessState.offline:
      case BusinessState.refused:
        // A held home stays on screen through a failed refresh.
        if (this.home === null) this.availability = BusinessAvailability.offline;
        break;
    }
  }

  async loadSettings(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.settings();
    if (generation !== this.generation) return;
    if (answer.ok) this.settings = new BusinessSettings(answer.data);
    this.notifyListeners();
  }

  /** Silent on failure: nothing changes and nobody is told. */
  async refreshReport(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.report();
    if (generation !== this.generation || !answer.ok) return;
    this.report = new BusinessReport(answer.data);
    this.notifyListeners();
  }

  /**
   * Runs one operation: busy while it waits, the server's message (or the
   * failure's, or `fallback`, or the plain refusal) as the notice, and a
   * refresh after success. True exactly when the answer was `on`.
   */
  async run(call: () => Promise<BusinessAnswer>, fallback = ''): Promise<boolean> {
    const generation = this.generation;
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await call();
      if (generation !== this.generation) return false;
      if (answer.ok) {
        const message = answer.data['message'];
        this.notice = typeof message === 'string' ? message : '';
        await this.refresh();
      } else {
        this.notice = answer.message !== '' ? answer.message : fallback !== '' ? fallback : SBusiness.of(this.lang()).bzRefused;
      }
      return generation === this.generation && answer.ok;
    } finally {
      if (generation === this.generation) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Shares its key with `approve`: a card is decided once, either way. */
  decline(card: ConfirmCard): Promise<boolean> {
    return this.once('approve:' + card.actionId, () => this.run(() => this.api.decide(card.actionId, false)));
  }

  pause(campaignId: string): Promise<boolean> {
    return this.run(() => this.api.pause(campaignId));
  }

  /** Stops all spending. */
  kill(): Promise<boolean> {
    return this.run(() => this.api.kill());
  }

  openAdAccount(): Promise<boolean> {
    return this.run(() => this.api.openAdAccount());
  }

  mockPay(checkoutId: string): Promise<boolean> {
    return this.once('pay:' + checkoutId, () => this.run(() => this.api.mockPay(checkoutId)));
  }

  /**
   * The step-up exchange: the server's step-up, then the owner's code. Null
   * when the server gives none (its message becomes the notice), when the
   * owner gives up (nothing changes, the notice included), or when the
   * account changed meanwhile.
   */
  async stepUp(ask: StepUpPrompt, reason: string): Promise<StepUp | null> {
    const generation = this.generation;
    const answer = await this.api.stepUp();
    if (generation !== this.generation) return null;
    const id = answer.data['step_up_id'];
    if (!answer.ok || typeof id !== 'string') {
      this.notice = answer.message;
      this.notifyListeners();
      return null;
    }
    const sandboxCode = answer.data['sandbox_code'];
    const confirmed = await ask(reason, typeof sandboxCode === 'string' ? sandboxCode : '');
    if (confirmed === null || generation !== this.generation) return null;
    return { id, code: confirmed['code'] ?? '' };
  }

  /**
   * Runs `operation` unless one under the same key is still on its way: a
   * second tap while the code is asked or the call waits must not move the
   * money, or switch the reply, twice. False for the refused second one.
   */
  private async once(key: string, operation: () => Promise<boolean>): Promise<boolean> {
    if (this.underWay.has(key)) return false;
    const generation = this.generation;
    this.underWay.add(key);
    try {
      return await operation();
    } finally {
      if (generation === this.generation) this.underWay.delete(key);
    }
  }

  /** Approves an action card after a step-up; the report reloads (not awaited) after success. */
  approve(card: ConfirmCard, ask: StepUpPrompt, fallback = ''): Promise<boolean> {
    return this.once('approve:' + card.actionId, async () => {
      const proof = await this.stepUp(ask, card.confirmLabel);
      if (proof === null) return false;
      const ok = await this.run(() => this.api.decide(card.actionId, true, card.amountIqd, proof), fallback);
      if (ok) this.refreshReport().catch(reportError);
      return ok;
    });
  }

  /** The server answers a resume with a card to approve. */
  async resumeCampaign(campaignId: string, ask: StepUpPrompt): Promise<boolean> {
    const generation = this.generation;
    const answer = await this.api.resumeCampaign(campaignId);
    const card = answer.data['card'];
    if (generation !== this.generation || !answer.ok || !isJsonObject(card)) return false;
    return this.approve(new ConfirmCard(card), ask);
  }

  /** Lifts the stop of all spending, always after a step-up. */
  resume(ask: StepUpPrompt, reason: string): Promise<boolean> {
    return this.once('resume', async () => {
      const proof = await this.stepUp(ask, reason);
      if (proof === null) return false;
      return this.run(() => this.api.resume(proof));
    });
  }

  /** A step-up only when a home is held and a limit rises above it. */
  async saveLimits(limits: Readonly<Record<string, number>>, ask: StepUpPrompt, reason: string): Promise<boolean> {
    const home = this.home;
    const raises = home !== null && Object.entries(limits).some(([key, value]) => value > home.limit(key));
    let proof: StepUp | null = null;
    if (raises) {
      proof = await this.stepUp(ask, reason);
      if (proof === null) return false;
    }
    return this.run(() => this.api.limits(limits, proof));
  }

  /** The checkout id of a started top-up, or "" (also for a second tap while the first is on its way). */
  async startTopUp(amount: number, method: string, fallback = ''): Promise<string> {
    let started = '';
    await this.once('top_up', async () => {
      const generation = this.generation;
      const answer = await this.api.topUp(amount, method);
      if (generation !== this.generation) return false;
      if (answer.ok) {
        const checkout = answer.data['checkout'];
        const id = isJsonObject(checkout) ? checkout['id'] : undefined;
        started = typeof id === 'string' ? id : '';
        return started !== '';
      }
      this.notice = answer.message !== '' ? answer.message : fallback;
      this.notifyListeners();
      return false;
    });
    return started;
  }

  /**
   * The automatic reply switch: a step-up to switch on, none to switch off.
   * The accepted "auto_reply" goes into the messages area's inbox.
   */
  setAutoReply(enabled: boolean, ask: StepUpPrompt, reason: string, fallback = ''): Promise<boolean> {
    return this.once('auto_reply', () => this.switchAutoReply(enabled, ask, reason, fallback));
  }

  private async switchAutoReply(enabled: boolean, ask: StepUpPrompt, reason: string, fallback: string): Promise<boolean> {
    let proof: StepUp | null = null;
    if (enabled) {
      proof = await this.stepUp(ask, reason);
      if (proof === null) return false;
    }
    const generation = this.generation;
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await this.api.autoReply(enabled, proof);
      if (generation !== this.generation) return false;
      if (answer.ok) {
        this.notice = '';
        this.messages.applyAutoReply(answer.data['auto_reply']);
        return true;
      }
      this.notice = answer.message !== '' ? answer.message : fallback;
      return false;
    } finally {
      if (generation === this.generation) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Resets the test account's data, then loads the settings again. */
  async resetSandbox(word: string, fallback = ''): Promise<boolean> {
    const ok = await this.run(() => this.api.resetSandbox(word), fallback);
    if (ok) await Promise.all([this.loadSettings(), this.messages.load(), this.shop.load(), this.shop.loadOrders(), this.assistant.load()]);
    return ok;
  }
}
