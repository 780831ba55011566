import { ChangeNotifier } from '../core/listenable.ts';
import { BusinessAvailability } from './business_availability.ts';
import { BusinessState, type BusinessAnswer } from './business_api.ts';
import { BusinessHome, BusinessReport, BusinessSettings, type ConfirmCard } from './business_models.ts';
import type { BusinessApi } from './business_operations.ts';
import { SBusiness } from './business_strings.ts';

/** The availability an answer state gives an area: a refusal counts as offline. */
export function availability(state: BusinessState): BusinessAvailability {
  switch (state) {
    case BusinessState.on:
      return BusinessAvailability.on;
    case BusinessState.off:
      return BusinessAvailability.off;
    case BusinessState.signedOut:
      return BusinessAvailability.signedOut;
    case BusinessState.offline:
    case BusinessState.refused:
      return BusinessAvailability.offline;
  }
}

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
  private account: string | null = null;

  constructor(
    readonly api: BusinessApi,
    private readonly lang: () => string = () => 'ar',
  ) {
    super();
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
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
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
        this.availability = availability(answer.state);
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

  decline(card: ConfirmCard): Promise<boolean> {
    return this.run(() => this.api.decide(card.actionId, false));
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
    return this.run(() => this.api.mockPay(checkoutId));
  }
}
