import type { Clock, TimerHandle, Timers } from '../core/clock.ts';
import { systemClock, systemTimers } from '../core/clock.ts';
import { Emitter, type EventSource } from '../core/events.ts';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { catalogIdOk, type CatalogConnector, type ConnectorCatalog } from './connector_catalog.ts';
import type { ConnectorCard } from './connector_card.ts';
import type { ConnectorDecision, ConnectorRow, ConnectorsApi, MailAlerts } from './connectors_api.ts';
import { ConnectorsException, ConnectorsOff } from './connectors_errors.ts';

export const connectorsPollMs = 4_000;
export const connectorsPollLimitMs = 600_000;
export const connectorsRefreshGapMs = 120_000;

/** Whether a part of the connectors service answers for the account. */
export const ConnectorsAvailability = { unknown: 'unknown', on: 'on', off: 'off' } as const;
export type ConnectorsAvailability = (typeof ConnectorsAvailability)[keyof typeof ConnectorsAvailability];

/** The API as the controller uses it (the test gateway's client, or a fake that fails like it). */
export type ConnectorsApiPort = Pick<ConnectorsApi, 'catalog' | 'list' | 'start' | 'startApp' | 'decide' | 'disconnect' | 'mailAlerts' | 'setMailAlerts'>;

/** Opens a page in the in-app browser view; answers whether it opened. */
export type ConnectorsOpener = (uri: string) => Promise<boolean>;

export interface ConnectorsControllerOptions {
  clock?: Clock;
  timers?: Timers;
}

/** The text of a connector failure: the server's message when it gave one, else the code. */
function failureText(e: ConnectorsException): string {
  return e.message !== '' ? e.message : e.code;
}

/**
 * The one owner of the signed-in account's connectors: the service's
 * availability, the account's rows, the catalog, the mail alerts, the
 * connections being made (go page, then polling every 4 s for at most
 * 600 s, or the return link) and the decisions taken on cards.
 */
export class ConnectorsController extends ChangeNotifier {
  /** The app-wide slot: the controller start-up built, or none (demo mode). */
  static current: ConnectorsController | null = null;

  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly linked = new Emitter<string>();

  private accountId: string | null = null;
  /** Rises with every new binding; a read that finds it moved is dropped. */
  private generation = 0;
  private disposed = false;

  availability: ConnectorsAvailability = ConnectorsAvailability.unknown;
  rows: readonly ConnectorRow[] = [];
  appRows: readonly ConnectorRow[] = [];
  catalogAvailability: ConnectorsAvailability = ConnectorsAvailability.unknown;
  catalog: ConnectorCatalog | null = null;
  catalogFailed = false;
  mailAlertsAvailability: ConnectorsAvailability = ConnectorsAvailability.unknown;
  mailAlerts: MailAlerts | null = null;
  mailAlertsSaving = false;
  readonly busy = new Set<string>();
  readonly waiting = new Set<string>();
  readonly declined = new Set<string>();
  readonly decisions = new Map<string, ConnectorDecision>();
  readonly deciding = new Set<string>();
  lastError: string | null = null;
  /** The connector or action id whose failure `lastError` holds, so a card shows only its own. */
  lastErrorId: string | null = null;
  appErrorCode: string | null = null;
  appErrorMessage: string | null = null;

  private lastRefreshAt: number | null = null;
  private refreshing: Promise<void> | null = null;
  private catalogReading: Promise<void> | null = null;
  private pollTimer: TimerHandle | null = null;
  private pollDeadline: number | null = null;

  constructor(
    readonly api: ConnectorsApiPort | null,
    private readonly opener: ConnectorsOpener,
    options: ConnectorsControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  /** Connector ids that became linked while awaited, or were found linked by `connectApp`. */
  get linkedEvents(): EventSource<string> {
    return this.linked;
  }

  get boundAccount(): string | null {
    return this.accountId;
  }

  // ---- account and refresh ----

  bindAccount(accountId: string | null): void {
    if (this.disposed || accountId === this.accountId) return;
    this.accountId = accountId;
    this.generation++;
    this.availability = ConnectorsAvailability.unknown;
    this.catalogAvailability = ConnectorsAvailability.unknown;
    this.mailAlertsAvailability = ConnectorsAvailability.unknown;
    this.rows = [];
    this.appRows = [];
    this.catalog = null;
    this.catalogFailed = false;
    this.mailAlerts = null;
    this.mailAlertsSaving = false;
    this.busy.clear();
    this.waiting.clear();
    this.declined.clear();
    this.decisions.clear();
    this.setError(null, null);
    this.appErrorCode = null;
    this.appErrorMessage = null;
    this.lastRefreshAt = null;
    // Reads of the old binding end as stale; the new one must not join them.
    this.refreshing = null;
    this.catalogReading = null;
    this.stopPolling();
    this.notifyListeners();
    if (accountId !== null) this.refresh({ force: true }).catch(reportError);
  }

  /** Reads the rows again (and the catalog and mail alerts that are on); at most once per 120 s unless forced. */
  refresh(options: { force?: boolean } = {}): Promise<void> {
    if (this.refreshing !== null) return this.refreshing;
    if (options.force !== true && this.lastRefreshAt !== null && this.clock.monotonic() - this.lastRefreshAt < connectorsRefreshGapMs) return Promise.resolve();
    const run = this.refreshBody().finally(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private async refreshBody(): Promise<void> {
    if (this.api === null) {
      this.availability = ConnectorsAvailability.off;
      this.notifyListeners();
      return;
    }
    const generation = this.generation;
    try {
      const rows = await this.api.list();
      if (this.stale(generation)) return;
      this.appRows = rows.filter((r) => r.kind === 'mcp');
      this.rows = rows.filter((r) => r.kind !== 'mcp');
      this.availability = ConnectorsAvailability.on;
      this.lastRefreshAt = this.clock.monotonic();
    } catch (e) {
      if (this.stale(generation)) return;
      if (e instanceof ConnectorsOff) {
        this.availability = ConnectorsAvailability.off;
        this.rows = [];
        this.appRows = [];
        this.lastRefreshAt = this.clock.monotonic();
      } else if (!(e instanceof ConnectorsException)) {
        throw e;
      }
    }
    if (this.catalogAvailability === ConnectorsAvailability.on) await this.readCatalog();
    if (this.stale(generation)) return;
    if (this.mailAlertsAvailability === ConnectorsAvailability.on) await this.readMailAlerts();
    if (this.stale(generation)) return;
    if (this.availability === ConnectorsAvailability.off && (this.catalogAvailability !== ConnectorsAvailability.on || this.catalog === null)) this.waiting.clear();
    for (const id of [...this.waiting]) {
      if (!this.isLinked(id)) continue;
      this.waiting.delete(id);
      this.linked.emit(id);
    }
    if (this.waiting.size === 0) this.stopPolling();
    this.notifyListeners();
  }

  /** Reads the catalog; calls on the way join one read. */
  refreshCatalog(): Promise<void> {
    return this.readCatalog().then(() => this.notifyListeners());
  }

  private readCatalog(): Promise<void> {
    if (this.catalogReading !== null) return this.catalogReading;
    const run = this.catalogBody().finally(() => {
      if (this.catalogReading === run) this.catalogReading = null;
    });
    this.catalogReading = run;
    return run;
  }

  private async catalogBody(): Promise<void> {
    if (this.api === null) {
      this.catalogAvailability = ConnectorsAvailability.off;
      return;
    }
    const generation = this.generation;
    try {
      const catalog = await this.api.catalog();
      if (this.stale(generation)) return;
      this.catalog = catalog;
      this.catalogAvailability = ConnectorsAvailability.on;
      this.catalogFailed = false;
    } catch (e) {
      if (this.stale(generation)) return;
      if (e instanceof ConnectorsOff) {
        this.catalog = null;
        this.catalogAvailability = ConnectorsAvailability.off;
        this.catalogFailed = false;
      } else if (e instanceof ConnectorsException) {
        this.catalogFailed = true;
      } else {
        throw e;
      }
    }
  }

  async refreshMailAlerts(): Promise<void> {
    await this.readMailAlerts();
    this.notifyListeners();
  }

  private async readMailAlerts(): Promise<void> {
    if (this.api === null) {
      this.mailAlertsAvailability = ConnectorsAvailability.off;
      return;
    }
    const generation = this.generation;
    try {
      const alerts = await this.api.mailAlerts();
      if (this.stale(generation)) return;
      this.mailAlerts = alerts;
      this.mailAlertsAvailability = ConnectorsAvailability.on;
    } catch (e) {
      if (this.stale(generation)) return;
      if (e instanceof ConnectorsOff) {
        this.mailAlerts = null;
        this.mailAlertsAvailability = ConnectorsAvailability.off;
      } else if (!(e instanceof ConnectorsException)) {
        throw e;
      }
    }
  }

  /** The screens' "Back? Check": a forced refresh, then the catalog when it is not on. */
  async checkApps(): Promise<void> {
    await this.refresh({ force: true });
    if (this.catalogAvailability !== ConnectorsAvailability.on) await this.refreshCatalog();
  }

  /** The app came back to the foreground. */
  appResumed(): void {
    if (this.accountId === null || this.disposed) return;
    this.refresh({ force: this.waiting.size > 0 }).catch(reportError);
  }

  // ---- connecting and deciding ----

  /** Connects through the go page (the TikTok connections and connector links). */
  async connect(connectorId: string): Promise<boolean> {
    if (this.api === null || this.busy.has(connectorId)) return false;
    const generation = this.generation;
    this.busy.add(connectorId);
    this.setError(null, null);
    this.declined.delete(connectorId);
    this.notifyListeners();
    try {
      const go = await this.api.start(connectorId);
      // The go page belongs to the account that asked: it must not open, nor be awaited, under the next one.
      if (this.stale(generation)) return false;
      if (!(await this.opener(go))) {
        this.setError('browser', connectorId);
        return false;
      }
      this.waiting.add(connectorId);
      this.startPolling();
      return true;
    } catch (e) {
      if (!(e instanceof ConnectorsException)) throw e;
      if (this.stale(generation)) return false;
      this.setError(failureText(e), connectorId);
      return false;
    } finally {
      this.settle(generation, this.busy, connectorId);
    }
  }

  /** Connects a catalog connector (an app); `sessionId` is the chat the card was in. */
  async connectApp(connectorId: string, options: { sessionId?: string | null } = {}): Promise<boolean> {
    if (this.api === null || this.busy.has(connectorId)) return false;
    const generation = this.generation;
    this.busy.add(connectorId);
    this.appErrorCode = null;
    this.appErrorMessage = null;
    this.declined.delete(connectorId);
    this.notifyListeners();
    try {
      const go = await this.api.startApp(connectorId, options.sessionId ?? null);
      if (this.stale(generation)) return false;
      if (go === null) {
        if (this.catalogAvailability !== ConnectorsAvailability.on) await this.readCatalog();
        await this.refreshBody();
        if (this.isLinked(connectorId)) this.linked.emit(connectorId);
        return true;
      }
      if (!(await this.opener(go))) {
        this.appErrorCode = 'browser';
        return false;
      }
      this.waiting.add(connectorId);
      this.startPolling();
      if (this.catalogAvailability === ConnectorsAvailability.unknown) this.readCatalog().catch(reportError);
      return true;
    } catch (e) {
      if (!(e instanceof ConnectorsException)) throw e;
      if (this.stale(generation)) return false;
      this.appErrorCode = e.code;
      this.appErrorMessage = e.message !== '' ? e.message : null;
      return false;
    } finally {
      this.settle(generation, this.busy, connectorId);
    }
  }

  /** Opens a page of the gateway in the in-app browser view without waiting for a connection (a go link in a reply). */
  openPage(uri: string): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return this.opener(uri).catch(() => false);
  }

  /** Stops waiting for one connection (the card's "Cancel"). */
  stopWaiting(connectorId: string): void {
    this.waiting.delete(connectorId);
    if (this.waiting.size === 0) this.stopPolling();
    this.notifyListeners();
  }

  async disconnect(connectorId: string): Promise<boolean> {
    if (this.api === null || this.busy.has(connectorId)) return false;
    const generation = this.generation;
    this.busy.add(connectorId);
    this.setError(null, null);
    this.notifyListeners();
    try {
      await this.api.disconnect(connectorId);
      if (this.stale(generation)) return false;
      await this.refreshBody();
      return true;
    } catch (e) {
      if (!(e instanceof ConnectorsException)) throw e;
      if (this.stale(generation)) return false;
      this.setError(failureText(e), connectorId);
      this.appErrorMessage = e.message !== '' ? e.message : null;
      return false;
    } finally {
      this.settle(generation, this.busy, connectorId);
    }
  }

  /** Confirms or cancels a card's action, at most once per binding; the stored decision otherwise. */
  async decide(card: ConnectorCard, confirm: boolean): Promise<ConnectorDecision | null> {
    const actionId = card.actionId;
    if (this.api === null || actionId === '' || this.deciding.has(actionId) || this.decisions.has(actionId)) return this.decisions.get(actionId) ?? null;
    const generation = this.generation;
    this.deciding.add(actionId);
    this.setError(null, null);
    this.notifyListeners();
    try {
      const decision = await this.api.decide(actionId, confirm ? card.amountUsd : null, confirm);
      if (this.stale(generation)) return null;
      this.decisions.set(actionId, decision);
      return decision;
    } catch (e) {
      if (!(e instanceof ConnectorsException)) throw e;
      if (this.stale(generation)) return null;
      this.setError(failureText(e), actionId);
      return null;
    } finally {
      this.settle(generation, this.deciding, actionId);
    }
  }

  async setMailAlerts(on: boolean): Promise<boolean> {
    if (this.api === null || this.mailAlertsSaving) return false;
    const generation = this.generation;
    this.mailAlertsSaving = true;
    this.appErrorMessage = null;
    this.notifyListeners();
    try {
      const alerts = await this.api.setMailAlerts(on);
      if (this.stale(generation)) return false;
      this.mailAlerts = alerts;
      this.mailAlertsAvailability = ConnectorsAvailability.on;
      return true;
    } catch (e) {
      if (this.stale(generation) && (e instanceof ConnectorsOff || e instanceof ConnectorsException)) return false;
      if (e instanceof ConnectorsOff) {
        this.mailAlerts = null;
        this.mailAlertsAvailability = ConnectorsAvailability.off;
        return false;
      }
      if (!(e instanceof ConnectorsException)) throw e;
      this.appErrorCode = e.code;
      this.appErrorMessage = e.message !== '' ? e.message : null;
      return false;
    } finally {
      if (!this.stale(generation)) {
        this.mailAlertsSaving = false;
        this.notifyListeners();
      }
    }
  }

  /** Ends an action's busy mark, unless a new binding already reset the marks (and may hold its own). */
  private settle(generation: number, marks: Set<string>, id: string): void {
    if (this.stale(generation)) return;
    marks.delete(id);
    this.notifyListeners();
  }

  private setError(text: string | null, id: string | null): void {
    this.lastError = text;
    this.lastErrorId = text === null ? null : id;
  }

  // ---- polling and the return link ----

  private startPolling(): void {
    this.pollDeadline = this.clock.monotonic() + connectorsPollLimitMs;
    this.pollTimer ??= this.timers.setInterval(() => this.tick(), connectorsPollMs);
  }

  private tick(): void {
    const deadline = this.pollDeadline;
    if (deadline !== null && this.clock.monotonic() <= deadline && this.waiting.size > 0) this.refresh({ force: true }).catch(reportError);
    else this.stopPolling();
  }

  private stopPolling(): void {
    this.pollTimer?.dispose();
    this.pollTimer = null;
    this.pollDeadline = null;
  }

  /** Whether polling runs (for the screens' "Back? Check" after the limit). */
  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** The return link `velmo://connected?connector=…&ok=…` from the gateway's page. */
  async handleReturn(uri: URL | string): Promise<void> {
    let link: URL | null;
    try {
      link = typeof uri === 'string' ? new URL(uri) : uri;
    } catch {
      link = null;
    }
    const connector = link?.searchParams.get('connector') ?? '';
    const ok = link?.searchParams.get('ok') ?? null;
    if (ok === '0' && connector.length <= 64 && catalogIdOk(connector) && this.waiting.has(connector)) {
      this.waiting.delete(connector);
      this.declined.add(connector);
      if (this.waiting.size === 0) this.stopPolling();
      this.notifyListeners();
    }
    if (this.disposed) return;
    await this.refresh({ force: true });
  }

  // ---- derived values ----

  row(id: string): ConnectorRow | null {
    return this.rows.find((r) => r.connector === id) ?? null;
  }

  appRow(id: string): ConnectorRow | null {
    return this.appRows.find((r) => r.connector === id) ?? null;
  }

  /** The catalog entry merged with the account's app row; none when the catalog does not list it. */
  app(id: string): CatalogConnector | null {
    const entry = this.catalog?.connectors.find((c) => c.id === id) ?? null;
    if (entry === null) return null;
    return this.merged(entry);
  }

  private merged(entry: CatalogConnector): CatalogConnector {
    const row = this.appRow(entry.id);
    if (row === null) return entry;
    const account = row.account !== '' ? row.account : entry.account;
    if (row.linked) return entry.withState('linked', account);
    if (row.state === 'expired') return entry.withState('expired', account);
    if (entry.state === 'linked' || entry.state === 'expired') return entry.withState('available', '');
    return entry;
  }

  get apps(): CatalogConnector[] {
    return (this.catalog?.connectors ?? []).map((c) => this.merged(c));
  }

  isLinked(id: string): boolean {
    return this.row(id)?.linked === true || this.app(id)?.state === 'linked' || this.appRow(id)?.linked === true;
  }

  /** The service answered and there is at least one account row. */
  get enabled(): boolean {
    return this.availability === ConnectorsAvailability.on && this.rows.length > 0;
  }

  get linkedCount(): number {
    const ids = new Set<string>();
    for (const r of this.rows) if (r.linked) ids.add(r.connector);
    for (const r of this.appRows) if (r.linked) ids.add(r.connector);
    for (const c of this.catalog?.connectors ?? []) if (c.state === 'linked' && this.appRow(c.id) === null) ids.add(c.id);
    return ids.size;
  }

  get isAnyLinked(): boolean {
    return this.linkedCount >= 1;
  }

  /** One of the account rows is linked. */
  get anyAccountLinked(): boolean {
    return this.rows.some((r) => r.linked);
  }

  /** The distinct account names of the linked account rows, joined with the comma of the app's language. */
  get linkedNames(): string {
    const names: string[] = [];
    for (const r of this.rows) if (r.linked && r.account !== '' && !names.includes(r.account)) names.push(r.account);
    return names.join(SConnectors.current().cxNamesJoin);
  }

  get allLinked(): boolean {
    return this.rows.length > 0 && this.rows.every((r) => r.linked);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPolling();
    this.linked.close();
    if (ConnectorsController.current === this) ConnectorsController.current = null;
    super.dispose();
  }
}
