/*
 * Keeps phone control for one bound account and drives at most one run at a time. Binding an
 * account loads its settings and history, then a platform refresh brings in the device status and
 * app list; readiness is worked out from these on every read. A start checks readiness, puts a
 * live record at the front of the history, hands the goal to a runner from the injected factory,
 * and copies the result into the record before saving. An account has to be bound before a start
 * can succeed. Settings changed without one stay in memory.
 */
import type { Clock, TimerHandle, Timers } from '../core/clock.ts';
import { systemClock, systemTimers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ControlModel } from './control_model.ts';
import type { ControlConfig, RunResult } from './control_runner.ts';
import type { FastPathPlanner } from './fast_plan.ts';
import type { ControlPlatform } from './control_platform.ts';
import { PackagePolicy } from './control_policy.ts';
import type { Verdict } from './control_policy.ts';
import type { PrefsControlStore, RunStep } from './control_store.ts';
import { ControlReadiness, ControlSettings, RunRecord, redactMessageRun } from './control_store.ts';
import { RunOutcome } from './control_store.ts';
import type { PhoneControlController as ChatControlController } from './chat_control_flow.ts';

export type { ControlConfig, RunResult };

/** The model port of one run; its session is thrown away afterwards when it can be. */
export type RunModel = ControlModel & { discard?(): Promise<void>; open?(): Promise<string> };

/** The live state and the two operations of one run that the controller drives. */
export interface ControlRunnerPort {
  readonly running: boolean;
  /** Milliseconds since the epoch; none until the lease is granted. */
  readonly deadline: number | null;
  readonly stepsUsed: number;
  readonly currentLine: string;
  readonly steps: readonly RunStep[];
  /** A messaging or e-mail screen was read: the run is kept redacted. */
  readonly messagingSeen: boolean;
  run(goal: string, apps: ReadonlyMap<string, string>): Promise<RunResult>;
  stop(reason: string): unknown;
}

/**
 * Built afresh for each start. The lease and step limit are fixed here as numbers, so a later
 * settings change does not reach a run under way.
 */
export interface RunnerInputs {
  readonly autoStep: ((verdict: Verdict) => boolean) | null;
  readonly config: ControlConfig;
  readonly platform: ControlPlatform;
  readonly planner: FastPathPlanner | null;
  readonly model: RunModel;
  /**
   * Signals that the runner's live state moved; the controller answers by copying the steps into
   * the live record and notifying.
   */
  readonly onChange: () => void;
}

export interface PhoneControlControllerOptions {
  readonly platform: ControlPlatform;
  readonly store: PrefsControlStore;
  /** Asked at every readiness check and start: a fresh model port, or none when signed out. */
  readonly modelFactory: () => RunModel | null;
  readonly createRunner: (inputs: RunnerInputs) => ControlRunnerPort;
  /** The fast-path planner of ordinary runs; goal runs never take it. */
  readonly planner?: FastPathPlanner | null;
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** A whole number in [0, bound), from a secure source. */
  readonly randomInt?: (bound: number) => number;
  /** Called when an account is bound (the sessions an earlier run left are deleted then). */
  readonly onAccount?: (id: string) => void;
}

export interface StartOptions {
  /**
   * Handed to the runner as it is; null when the caller gives none.
   */
  readonly autoStep?: ((verdict: Verdict) => boolean) | null;
  /**
   * Apps this run may use besides the controllable ones. They still pass the package policy and
   * the owner's block list.
   */
  readonly extraApps?: ReadonlyMap<string, string>;
  /**
   * A goal run gets 40 steps instead of 25 and no fast-path planner.
   */
  readonly goalRun?: boolean;
}

const appsReuseMs = 120_000;
const guideWindowMs = 120_000;
/**
 * Limits additions only: with 200 entries, removing one still works.
 */
const maxBlocked = 200;
/**
 * Counted in UTF-16 units after trimming.
 */
const maxGoal = 600;
/**
 * In minutes; start multiplies by 60 for the runner's lease.
 */
const leaseChoices: readonly number[] = [3, 5, 10];
const unexpectedEnd = 'صار خلل غير متوقع، وقفت التحكم.';

/**
 * A remainder is even only when the bound divides 2^32. The bound used for run ids, 1048576
 * (2^20), does, so each suffix is equally likely.
 */
function secureInt(bound: number): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return buf[0]! % bound;
}

/**
 * A row without a package id is dropped, since nothing could be operated by it. A missing name
 * becomes an empty one, which controllableApps later replaces with the package id.
 */
function appEntry(value: Record<string, string>): { package: string; name: string } | null {
  const pkg = value.package;
  if (typeof pkg !== 'string' || pkg === '') return null;
  return { package: pkg, name: typeof value.name === 'string' ? value.name : '' };
}

/**
 * The single owner of phone control for the signed-in account: what the
 * device reports, the apps that may be operated, the account's settings and
 * run history, and the one run that may be going. While a run goes a
 * one-second ticker notifies so that countdowns move.
 */
export class PhoneControlController extends ChangeNotifier implements ChatControlController {
  /** The app-wide instance that screens use when they are given none. */
  static current: PhoneControlController | null = null;

  private readonly platform: ControlPlatform;
  private readonly store: PrefsControlStore;
  private readonly modelFactory: () => RunModel | null;
  private readonly createRunner: (inputs: RunnerInputs) => ControlRunnerPort;
  private readonly planner: FastPathPlanner | null;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly randomInt: (bound: number) => number;
  private readonly onAccount: ((id: string) => void) | null;

  private accountId: string | null = null;
  /**
   * Replaced as a whole on every change, through copyWith, and not edited in place.
   */
  private settingsValue = new ControlSettings();
  /**
   * Newest first. It holds the live record too, which persist leaves out until it has an outcome.
   */
  private historyList: RunRecord[] = [];
  /**
   * The platform's raw answer. Empty until the first refresh, so the device counts as unsupported
   * until then.
   */
  private status: Record<string, unknown> = {};
  private appsList: { package: string; name: string }[] = [];
  private appsFetchedAt: number | null = null;
  /**
   * Set from start until the run has settled, not just until stop is asked for, so a run that is
   * winding down still blocks a new one.
   */
  private runner: ControlRunnerPort | null = null;
  /**
   * Outlives its run so that the result can still be shown; cleared on an account change or when
   * its record is deleted.
   */
  private currentRecord: RunRecord | null = null;
  private ticker: TimerHandle | null = null;
  private disposed = false;
  /**
   * True while a history write is under way; writeAgain notes that another was asked for
   * meanwhile.
   */
  private writing = false;
  private writeAgain = false;
  private sentToSettingsValue = false;
  /**
   * When accessibility was seen to turn on after the owner was sent to its page; null when it is
   * off.
   */
  private accessibilityOnSince: number | null = null;

  constructor(options: PhoneControlControllerOptions) {
    super();
    this.platform = options.platform;
    this.store = options.store;
    this.modelFactory = options.modelFactory;
    this.createRunner = options.createRunner;
    this.planner = options.planner ?? null;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.randomInt = options.randomInt ?? secureInt;
    this.onAccount = options.onAccount ?? null;
  }

  get supported(): boolean {
    // Compared with true itself, so a missing or merely truthy answer counts as unsupported.
    return this.status.supported === true;
  }
  /** Whether phone-control entry points are shown. */
  get visible(): boolean {
    return this.supported;
  }
  get accessibilityOn(): boolean {
    return this.status.connected === true;
  }
  get androidSdk(): number {
    const sdk = this.status.sdk;
    return typeof sdk === 'number' && Number.isFinite(sdk) ? Math.trunc(sdk) : 0;
  }
  /**
   * SDK 33 is Android 13, which began to hold back the accessibility permission for sideloaded
   * apps.
   */
  get restrictedSettingsMayApply(): boolean {
    return this.supported && !this.accessibilityOn && this.androidSdk >= 33;
  }
  /**
   * True for under two minutes after the switch-on was noticed. No timer marks the end; the answer
   * just turns false on a later read.
   */
  get enabledAfterGuide(): boolean {
    return this.accessibilityOnSince !== null && this.clock.now() - this.accessibilityOnSince < guideWindowMs;
  }
  /** The owner was sent to the system accessibility page. */
  get sentToSettings(): boolean {
    return this.sentToSettingsValue;
  }
  get running(): boolean {
    return this.runner?.running ?? false;
  }
  /**
   * A null outcome is what marks a record as live.
   */
  get liveRun(): RunRecord | null {
    return this.currentRecord !== null && this.currentRecord.outcome === null ? this.currentRecord : null;
  }
  /** The record of the run in progress, or of the last run started. */
  get lastRun(): RunRecord | null {
    return this.currentRecord;
  }
  get deadline(): number | null {
    return this.runner?.deadline ?? null;
  }
  /**
   * Whole seconds, rounded down: with 179,400 ms left it gives 179. Zero both before the lease is
   * granted and once the deadline has passed.
   */
  get secondsLeft(): number {
    const deadline = this.deadline;
    if (deadline === null) return 0;
    return Math.max(0, Math.trunc((deadline - this.clock.now()) / 1000));
  }
  /**
   * The runner's own count leads while it is held; afterwards the figure comes from the last
   * record.
   */
  get stepsUsed(): number {
    if (this.runner !== null) return this.runner.stepsUsed;
    return this.currentRecord?.stepsUsed ?? 0;
  }
  get currentLine(): string {
    return this.runner?.currentLine ?? '';
  }
  get history(): readonly RunRecord[] {
    // A frozen copy made on each read, so callers cannot reorder the history. The records inside
    // are the same objects the controller goes on updating.
    return Object.freeze([...this.historyList]);
  }
  get enabled(): boolean {
    return this.settingsValue.enabled;
  }
  get disclosed(): boolean {
    return this.settingsValue.disclosed;
  }
  get settings(): ControlSettings {
    return this.settingsValue;
  }
  /** Installed apps that the package policy allows, sorted by name. */
  get apps(): readonly { readonly package: string; readonly name: string }[] {
    return this.appsList;
  }
  /** A control model can be had now (signed in). */
  get hasModel(): boolean {
    return this.modelFactory() !== null;
  }
  get platformPort(): ControlPlatform {
    return this.platform;
  }

  /**
   * The installed list wins as soon as it has entries; the apps saved in the settings serve only
   * while it is empty. Both are checked against the block list and the policy here, so an app
   * blocked after the last refresh drops out at once.
   */
  get controllableApps(): ReadonlyMap<string, string> {
    const blocked = this.settingsValue.blocked;
    const out = new Map<string, string>();
    if (this.appsList.length > 0) {
      for (const a of this.appsList) if (!blocked.has(a.package) && !PackagePolicy.isBlocked(a.package)) out.set(a.package, a.name !== '' ? a.name : a.package);
    } else {
      for (const [pkg, name] of this.settingsValue.apps) if (!blocked.has(pkg) && !PackagePolicy.isBlocked(pkg)) out.set(pkg, name);
    }
    return out;
  }

  /**
   * Names the first thing missing, in the order the owner has to settle them. With the switch on,
   * no permission and no apps, the answer is needsPermission, not needsApps. The model comes last
   * because asking for it calls the factory.
   */
  get readiness(): ControlReadiness {
    if (!this.supported) return ControlReadiness.unsupported;
    const s = this.settingsValue;
    if (!s.enabled) return s.disclosed ? ControlReadiness.off : ControlReadiness.needsDisclosure;
    if (!this.accessibilityOn) return ControlReadiness.needsPermission;
    if (this.appsList.length === 0 && s.apps.size === 0) return ControlReadiness.needsApps;
    return this.modelFactory() === null ? ControlReadiness.noModel : ControlReadiness.ready;
  }

  /**
   * Extra apps can only make up for missing apps. Reaching needsApps means support, switch and
   * permission have already passed, so just the model is left to check.
   */
  readinessWith(extra: ReadonlyMap<string, string>): ControlReadiness {
    const r = this.readiness;
    if (r === ControlReadiness.needsApps && this.allowedExtra(extra).size > 0) {
      return this.modelFactory() === null ? ControlReadiness.noModel : ControlReadiness.ready;
    }
    return r;
  }

  allowedExtra(extra: ReadonlyMap<string, string>): Map<string, string> {
    const out = new Map<string, string>();
    for (const [pkg, name] of extra) if (!PackagePolicy.isBlocked(pkg) && !this.settingsValue.blocked.has(pkg)) out.set(pkg, name);
    return out;
  }

  bindAccount(id: string | null): void {
    if (id === this.accountId) return;
    // The old run is stopped before the account changes, but its ending reaches start in a later
    // microtask, when accountId is already the new one. Start therefore keeps the account it began
    // with.
    this.runner?.stop('stopped');
    this.accountId = id;
    this.currentRecord = null;
    if (id === null) {
      this.settingsValue = new ControlSettings();
      this.historyList = [];
    } else {
      this.settingsValue = this.store.loadSettings(id);
      this.historyList = this.store.loadHistory(id);
    }
    // Notified before the platform answers, so the new account's settings and history show without
    // waiting for the device.
    this.notifyListeners();
    if (id !== null) {
      this.onAccount?.(id);
      void this.refreshPlatform();
    }
  }

  /**
   * Collects status and apps in locals and assigns them after the waits, so listeners don't see
   * one without the other. When the platform fails to answer, the device is reported as
   * unsupported and the last app list is kept.
   */
  async refreshPlatform(options: { reuseApps?: boolean } = {}): Promise<void> {
    try {
      const status = await this.platform.status();
      // A list fetched 119,999 ms ago is reused, one fetched 120,000 ms ago is not. An empty list
      // is always fetched again.
      const reuse = options.reuseApps === true && this.appsList.length > 0 && this.appsFetchedAt !== null && this.clock.now() - this.appsFetchedAt < appsReuseMs;
      let apps: { package: string; name: string }[];
      if (status.supported !== true) apps = [];
      else if (reuse) apps = this.appsList;
      else {
        apps = (await this.platform.apps()).map(appEntry).filter((a): a is { package: string; name: string } => a !== null);
        this.appsFetchedAt = this.clock.now();
      }
      // The controller may have been disposed during the waits above; late answers are then
      // dropped.
      if (this.disposed) return;
      // Has to be read before status is replaced, because accessibilityOn is derived from it;
      // otherwise the change from off to on could not be seen.
      const wasOn = this.accessibilityOn;
      this.status = status;
      if (!this.accessibilityOn) this.accessibilityOnSince = null;
      else if (!wasOn && this.sentToSettingsValue) this.accessibilityOnSince = this.clock.now();
      // The filter makes a new array, so sorting does not disturb a reused list that a screen may
      // hold.
      this.appsList = apps.filter((a) => !PackagePolicy.isBlocked(a.package)).sort((a, b) => {
        const x = a.name.toLowerCase();
        const y = b.name.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
      // Chosen apps that the policy blocks are removed from the settings too; nothing is written
      // when none were.
      const chosen = this.settingsValue.apps;
      const kept = new Map([...chosen].filter(([pkg]) => !PackagePolicy.isBlocked(pkg)));
      if (kept.size !== chosen.size) await this.saveSettings(this.settingsValue.copyWith({ apps: kept }));
    } catch {
      if (this.disposed) return;
      this.status = { supported: false, connected: false };
    }
    this.notifyListeners();
  }

  /**
   * Resolves with null at once when the run is refused, otherwise with the finished record once
   * the run is over. No wait comes between the checks and taking the runner slot, so two calls
   * cannot both pass.
   */
  async start(goal: string, options: StartOptions = {}): Promise<RunRecord | null> {
    const text = goal.trim();
    const extra = this.allowedExtra(options.extraApps ?? new Map());
    if (this.accountId === null || text.length < 1 || text.length > maxGoal || this.running || this.runner !== null) return null;
    if (this.readinessWith(extra) !== ControlReadiness.ready) return null;
    const model = this.modelFactory();
    if (model === null) return null;
    const goalRun = options.goalRun === true;
    // Remembered because accountId may change while the run is awaited.
    const account = this.accountId;
    // A five-minute setting becomes a lease of 300 seconds.
    const runner = this.createRunner({
      autoStep: options.autoStep ?? null,
      config: { lease: this.settingsValue.leaseMinutes * 60, maxSteps: goalRun ? 40 : 25 },
      platform: this.platform,
      planner: goalRun ? null : this.planner,
      model,
      onChange: () => this.runChanged(),
    });
    // The random suffix keeps apart runs that start in the same millisecond.
    const id = `run_${this.clock.now() * 1000}_${this.randomInt(1048576)}`;
    const apps = new Map(this.controllableApps);
    for (const [pkg, name] of extra) apps.set(pkg, name);
    const record = new RunRecord(id, text, this.clock.now(), apps);
    this.currentRecord = record;
    this.historyList.unshift(record);
    // This account's own array. Binding another account replaces historyList instead of emptying
    // it, so this reference still holds the old account's runs.
    const history = this.historyList;
    this.runner = runner;
    this.ticker?.dispose();
    // Moves the countdown even when the runner reports nothing.
    this.ticker = this.timers.setInterval(() => this.notifyListeners(), 1000);
    this.notifyListeners();
    let result: RunResult;
    try {
      result = await runner.run(text, apps);
    } catch {
      // The runner turns every ending into a result; a record is never left live by one that did not.
      result = { outcome: RunOutcome.deviceFailed, message: unexpectedEnd, stepsUsed: runner.stepsUsed, undo: [] };
    } finally {
      this.ticker?.dispose();
      this.ticker = null;
      if (this.runner === runner) this.runner = null;
    }
    // Setting the outcome ends the live state and lets the record through the filter of the
    // history write below.
    record.outcome = result.outcome;
    record.message = result.message;
    record.stepsUsed = result.stepsUsed;
    record.undo = [...result.undo];
    record.endedAt = this.clock.now();
    // Replaces the steps copied during the run, so after a messaging screen the saved record gets
    // the output of redactMessageRun.
    record.steps = runner.messagingSeen ? redactMessageRun(runner.steps) : [...runner.steps];
    // A run that ends after the account changed is not written into the new account's history, but kept in its own account's.
    if (this.accountId === account) {
      // The list may have been reloaded when the account was switched away and back. The
      // unfinished record was not in the store then, so it is put in again, once.
      if (this.historyList !== history && !this.historyList.includes(record)) this.historyList.unshift(record);
      await this.persist();
    } else {
      await this.store.saveHistory(account, history.filter((r) => r.outcome !== null));
    }
    this.notifyListeners();
    return record;
  }

  /**
   * Asks the runner to stop; the record is closed by start, once the run itself settles.
   */
  async stop(): Promise<void> {
    await this.runner?.stop('stopped');
  }

  /**
   * Refuses to switch on before the disclosure is accepted. Switching off stops a run first and
   * then copies the settings as they are after that wait.
   */
  async setEnabled(enabled: boolean): Promise<boolean> {
    if (enabled && !this.settingsValue.disclosed) return false;
    if (!enabled) await this.stop();
    await this.saveSettings(this.settingsValue.copyWith({ enabled }));
    return true;
  }

  async setLeaseMinutes(minutes: number): Promise<void> {
    if (!leaseChoices.includes(minutes) || this.running) return;
    await this.saveSettings(this.settingsValue.copyWith({ leaseMinutes: minutes }));
  }

  async toggleBlocked(packageName: string, name: string): Promise<boolean> {
    if (this.running || packageName === '') return false;
    // Edited as a copy, since the current settings object may be held by readers.
    const blocked = new Map(this.settingsValue.blocked);
    if (blocked.has(packageName)) blocked.delete(packageName);
    else if (blocked.size >= maxBlocked) return false;
    else blocked.set(packageName, name);
    await this.saveSettings(this.settingsValue.copyWith({ blocked }));
    return true;
  }

  async acceptDisclosure(): Promise<void> {
    // Both flags go in one save, because enabled is not accepted without disclosed.
    await this.saveSettings(this.settingsValue.copyWith({ disclosed: true, enabled: true }));
  }

  async openAccessibilityPage(): Promise<void> {
    try {
      await this.platform.openAccessibility();
      // Set only after the page opened; refreshPlatform needs it to tell a guided switch-on from
      // any other.
      this.sentToSettingsValue = true;
      this.notifyListeners();
    } catch {
      // The page did not open; the owner was not sent anywhere.
    }
  }

  async openAppInfoPage(): Promise<void> {
    try {
      await this.platform.openAppInfo();
    } catch {
      // Nothing to show: the host could not open it.
    }
  }

  async clearHistory(): Promise<void> {
    const live = this.liveRun;
    // A run in progress keeps its record, so its result is still saved when it ends.
    if (live !== null && this.running) this.historyList = [live];
    else {
      this.historyList = [];
      this.currentRecord = null;
    }
    if (this.accountId !== null) await this.store.forgetUnreadHistory(this.accountId);
    await this.persist();
    this.notifyListeners();
  }

  async deleteRun(id: string): Promise<void> {
    // The record of a running run is still being written by start, so it cannot be deleted yet.
    if (this.currentRecord?.id === id && this.running) return;
    this.historyList = this.historyList.filter((r) => r.id !== id);
    if (this.currentRecord?.id === id) this.currentRecord = null;
    await this.persist();
    this.notifyListeners();
  }

  override dispose(): void {
    // Set first, so that a refresh still waiting gives up instead of notifying.
    this.disposed = true;
    this.ticker?.dispose();
    this.ticker = null;
    this.runner?.stop('app_closed');
    // Another instance may have taken the place already; it is left alone.
    if (PhoneControlController.current === this) PhoneControlController.current = null;
    super.dispose();
  }

  /**
   * Ignored before the runner is stored and after it is released, so a late signal cannot
   * overwrite the final, possibly redacted, steps.
   */
  private runChanged(): void {
    const runner = this.runner;
    const record = this.currentRecord;
    if (runner === null || record === null) return;
    record.stepsUsed = runner.stepsUsed;
    record.steps = [...runner.steps];
    this.notifyListeners();
  }

  private async saveSettings(settings: ControlSettings): Promise<void> {
    // Memory changes before the write, so getters show the new value at once; listeners hear of it
    // even when the write fails.
    this.settingsValue = settings;
    try {
      if (this.accountId !== null) await this.store.saveSettings(this.accountId, settings);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Merges overlapping saves: three calls during one write lead to a single further write, which
   * picks up the list as it is by then. Those callers return without waiting for it.
   */
  private async persist(): Promise<void> {
    const account = this.accountId;
    if (account === null) return;
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    this.writing = true;
    try {
      do {
        // Cleared before the write, so a request that arrives during it is not lost.
        this.writeAgain = false;
        await this.store.saveHistory(account, this.historyList.filter((r) => r.outcome !== null));
      } while (this.writeAgain && this.accountId === account);
    } finally {
      this.writing = false;
    }
    // A write asked for after the account changed holds that account's history: it goes under its own key.
    if (this.writeAgain) await this.persist();
  }
}
