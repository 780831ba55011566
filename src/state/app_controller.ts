import { systemClock, type Clock } from '../core/clock.ts';
import { Failure, SignedOutException, StaleSessionException, classifyFailure } from '../core/failures.ts';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { Account, type AccountOverview } from '../data/account.ts';
import type { AccountSessionBackend } from '../data/backend.ts';
import { readsAsObject } from '../data/json_value.ts';
import { ModelCatalog, ModelSection, applyLineup, isAgeGatedModel, migrateModelId, quorvaneConsentKey, type ModelChoice } from '../data/model_catalog.ts';
import { SignInFailure, SignInProblem, type GoogleSignInChooser, type NativeGoogleResult } from '../data/live/sign_in_failure.ts';
import { clampFontScale, lookPrefKeys, readAppLook, startPrefKeys, type ThemeModeName } from './app_look.ts';

/** The four phases of the account session; the root picks the first screen from it. */
export const AppPhase = {
  booting: 'booting',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
  offline: 'offline',
} as const;
export type AppPhase = (typeof AppPhase)[keyof typeof AppPhase];

export type { ThemeModeName };

export const accentNames = ['cyan', 'blue', 'green', 'purple', 'graphite'] as const;
export type AccentName = (typeof accentNames)[number];

/** Opens a link outside the app; true when the platform opened it. */
export type UrlOpener = (uri: string, options: { inApp: boolean }) => Promise<boolean>;

/** The app-wide haptics service's two switches (the design system's `Haptics` has them). */
export interface HapticsSwitches {
  enabled: boolean;
  calm: boolean;
}

/** The live backend's native Google road, present only on the live backend. */
export interface NativeGoogleBackend {
  nativeGoogleSignIn(chooser: GoogleSignInChooser): Promise<NativeGoogleResult>;
}

export function isNativeGoogleBackend(backend: unknown): backend is NativeGoogleBackend {
  return typeof backend === 'object' && backend !== null && typeof (backend as Record<string, unknown>)['nativeGoogleSignIn'] === 'function';
}

export const prefKeys = {
  lang: lookPrefKeys.lang,
  theme: lookPrefKeys.theme,
  fontScale: lookPrefKeys.fontScale,
  accent: 'velmo.accent',
  reducedMotion: lookPrefKeys.reducedMotion,
  glow: 'velmo.glow',
  haptics: 'velmo.haptics.calm',
  deepThinking: 'velmo.deep_thinking',
  onboarded: startPrefKeys.onboarded,
  whatsNew: 'velmo.whatsnew.v1',
  age18: 'velmo.age18_consent',
  quorvaneConsent: quorvaneConsentKey,
  model: 'velmo.model',
  lastModel: 'velmo.last_model',
  modelBySession: 'velmo.model_by_session',
  lastAccount: startPrefKeys.lastAccount,
} as const;

export const sessionModelLimit = 300;
const usageRefreshAfterMs = 180_000;

export interface AppControllerOptions {
  backend: AccountSessionBackend;
  preferences: Preferences;
  /** The app runs on the scripted demo backend. */
  demo: boolean;
  /** The phone's Google account chooser; absent in demo mode. */
  chooser?: GoogleSignInChooser | null;
  openUrl?: UrlOpener;
  clock?: Clock;
  haptics?: HapticsSwitches;
}

/**
 * The single owner of the account session and the app-wide preferences:
 * which phase the app is in, the signed-in account and its overview, the
 * sign-in flow's state, and which model each chat uses. Every asynchronous
 * step notes `generation` before it waits and does nothing afterwards when
 * the session moved on.
 */
export class AppController extends ChangeNotifier {
  private readonly backend: AccountSessionBackend;
  private readonly prefs: Preferences;
  /** The session-to-model map is read again at each write, so each write tells what it found. */
  private readonly sessionModelCopies: UnreadableCopies;
  readonly demo: boolean;
  private readonly chooser: GoogleSignInChooser | null;
  private readonly openUrl: UrlOpener;
  private readonly clock: Clock;
  private readonly haptics: HapticsSwitches;

  private generationValue = 0;
  private phaseValue: AppPhase = AppPhase.booting;
  private accountValue: Account | null = null;
  private overviewValue: AccountOverview | null = null;
  private overviewAtValue: number | null = null;
  // The same moment on the monotonic clock: the phone's clock set back must not hold the usage refresh off, nor set on hurry it.
  private overviewAtMono: number | null = null;
  private overviewStaleValue = false;
  private fromCacheValue = false;
  private sessionExpiredValue = false;
  private failureValue: Failure = Failure.offline;
  private signInBusyValue = false;
  private awaitingBrowserValue = false;
  private browserFailedValue = false;
  private signInProblemValue: SignInProblem | null = null;
  private callbackSeqValue = 0;
  private callbackGenerationValue = -1;
  private savedModelValue: string | null;
  private pendingModelValue: string | null = null;
  private lastSavedAccountId: string | null = null;
  private usageRefresh: Promise<void> | null = null;

  private langValue: 'ar' | 'en';
  private themeModeValue: ThemeModeName;
  private fontScaleValue: number;
  private readonly accentValue: AccentName;
  private reducedMotionValue: boolean;
  private glowEnabledValue: boolean;
  private hapticsValue: boolean;
  private readonly calmHaptics = true;

  constructor(options: AppControllerOptions) {
    super();
    this.backend = options.backend;
    this.prefs = options.preferences;
    this.sessionModelCopies = new UnreadableCopies(options.preferences);
    this.demo = options.demo;
    this.chooser = options.chooser ?? null;
    this.openUrl = options.openUrl ?? (async () => false);
    this.clock = options.clock ?? systemClock;
    this.haptics = options.haptics ?? { enabled: false, calm: false };

    const p = this.prefs;
    const look = readAppLook(p);
    this.langValue = look.lang;
    this.themeModeValue = look.themeMode;
    this.fontScaleValue = look.fontScale;
    const accent = p.getString(prefKeys.accent);
    this.accentValue = (accentNames as readonly string[]).includes(accent ?? '') ? (accent as AccentName) : 'cyan';
    this.reducedMotionValue = look.reducedMotion;
    this.glowEnabledValue = p.getBool(prefKeys.glow) ?? true;
    this.hapticsValue = p.getBool(prefKeys.haptics) ?? false;
    this.savedModelValue = p.getString(prefKeys.model);
    this.haptics.enabled = this.hapticsValue;
    this.haptics.calm = this.calmHaptics;

    this.addListener(() => this.persistAccount());
  }

  // ---------------------------------------------------------------------------
  // State

  get generation(): number {
    return this.generationValue;
  }
  get phase(): AppPhase {
    return this.phaseValue;
  }
  get account(): Account | null {
    return this.accountValue;
  }
  get overview(): AccountOverview | null {
    return this.overviewValue;
  }
  /** Milliseconds since the epoch when the overview was loaded. */
  get overviewAt(): number | null {
    return this.overviewAtValue;
  }
  get overviewStale(): boolean {
    return this.overviewStaleValue;
  }
  get fromCache(): boolean {
    return this.fromCacheValue;
  }
  get sessionExpired(): boolean {
    return this.sessionExpiredValue;
  }
  get failure(): Failure {
    return this.failureValue;
  }
  get signInBusy(): boolean {
    return this.signInBusyValue;
  }
  get awaitingBrowser(): boolean {
    return this.awaitingBrowserValue;
  }
  get browserFailed(): boolean {
    return this.browserFailedValue;
  }
  get signInProblem(): SignInProblem | null {
    return this.signInProblemValue;
  }
  get callbackSeq(): number {
    return this.callbackSeqValue;
  }
  get callbackGeneration(): number {
    return this.callbackGenerationValue;
  }
  get savedModel(): string | null {
    return this.savedModelValue;
  }
  get pendingModel(): string | null {
    return this.pendingModelValue;
  }

  get lang(): 'ar' | 'en' {
    return this.langValue;
  }
  /** The locale of the interface language. */
  get locale(): 'ar' | 'en' {
    return this.langValue;
  }
  get themeMode(): ThemeModeName {
    return this.themeModeValue;
  }
  get fontScale(): number {
    return this.fontScaleValue;
  }
  get accent(): AccentName {
    return this.accentValue;
  }
  get reducedMotion(): boolean {
    return this.reducedMotionValue;
  }
  get glowEnabled(): boolean {
    return this.glowEnabledValue;
  }
  get hapticsEnabled(): boolean {
    return this.hapticsValue;
  }
  get deepThinking(): boolean {
    return this.prefs.getBool(prefKeys.deepThinking) ?? false;
  }
  /** The app's preferences store, where screens keep their own `velmo.*` keys. */
  get preferences(): Preferences {
    return this.prefs;
  }

  /** The current time, from the app's clock. */
  get now(): Date {
    return new Date(this.clock.now());
  }

  get onboarded(): boolean {
    return this.prefs.getBool(prefKeys.onboarded) ?? false;
  }

  // ---------------------------------------------------------------------------
  // Session

  /** Restores the session; a failure falls back to the cached account, else offline. */
  async boot(): Promise<void> {
    const g = this.generationValue;
    let restored: Account | null;
    try {
      restored = await this.backend.restoreSession();
    } catch (e) {
      if (e instanceof StaleSessionException || this.generationValue !== g) return;
      // Restores overlap (the offline screen retries while one still waits): a failure that comes
      // after another restore confirmed the session says nothing about it.
      if (this.phaseValue === AppPhase.signedIn && !this.fromCacheValue && !(e instanceof SignedOutException)) return;
      if (e instanceof SignedOutException) {
        this.accountValue = null;
        this.fromCacheValue = false;
        this.phaseValue = AppPhase.signedOut;
      } else {
        this.failureValue = classifyFailure(e);
        const cached = this.cachedAccount();
        if (cached !== null) {
          this.accountValue = cached;
          this.fromCacheValue = true;
          this.phaseValue = AppPhase.signedIn;
        } else {
          this.phaseValue = AppPhase.offline;
        }
      }
      this.notifyListeners();
      return;
    }
    if (this.generationValue !== g) return;
    this.accountValue = restored;
    this.fromCacheValue = false;
    this.phaseValue = restored !== null ? AppPhase.signedIn : AppPhase.signedOut;
    this.notifyListeners();
    if (this.phaseValue === AppPhase.signedIn) void this.refreshOverview();
  }

  /** On resume and when the network returns: retry a failed restore, or a missing overview. */
  async revalidate(): Promise<void> {
    if (this.phaseValue === AppPhase.offline || this.fromCacheValue) {
      await this.boot();
      return;
    }
    if (this.phaseValue === AppPhase.signedIn && (this.overviewValue === null || this.overviewStaleValue)) await this.refreshOverview();
  }

  async refreshOverview(): Promise<void> {
    const g = this.generationValue;
    const lang = this.langValue;
    try {
      const overview = await this.backend.overview(lang);
      // Its names and usage texts are in the language it was asked in; a change of language asked again.
      if (this.generationValue !== g || this.langValue !== lang) return;
      this.overviewValue = overview;
      this.overviewAtValue = this.clock.now();
      this.overviewAtMono = this.clock.monotonic();
      this.overviewStaleValue = false;
      await this.migrateSavedModels();
      if (this.generationValue !== g) return;
      this.notifyListeners();
    } catch (e) {
      if (e instanceof StaleSessionException) return;
      if (e instanceof SignedOutException) {
        if (this.generationValue === g) this.signedOut();
        return;
      }
      if (this.generationValue !== g) return;
      this.overviewStaleValue = true;
      this.notifyListeners();
    }
  }

  /** After a turn: refresh the overview when forced or when it is three minutes old; one at a time. */
  usageMayChange(force = false): void {
    if (this.phaseValue !== AppPhase.signedIn || this.fromCacheValue || this.usageRefresh !== null) return;
    const due = force || (this.overviewAtMono !== null && this.clock.monotonic() - this.overviewAtMono >= usageRefreshAfterMs);
    if (!due) return;
    const run = this.refreshOverview().finally(() => {
      if (this.usageRefresh === run) this.usageRefresh = null;
    });
    this.usageRefresh = run;
  }

  /** The server ended the session (401, socket close 4401, a failure classified as expired). */
  sessionEnded(): void {
    this.sessionExpiredValue = true;
    this.signedOut();
  }

  async signOut(): Promise<void> {
    this.generationValue++;
    this.sessionExpiredValue = false;
    this.fromCacheValue = false;
    this.clearSignInState();
    this.accountValue = null;
    this.overviewValue = null;
    this.phaseValue = AppPhase.signedOut;
    this.notifyListeners();
    await this.backend.signOut();
  }

  private signedOut(): void {
    this.generationValue++;
    this.fromCacheValue = false;
    this.clearSignInState();
    this.accountValue = null;
    this.overviewValue = null;
    this.phaseValue = AppPhase.signedOut;
    this.notifyListeners();
  }

  /**
   * The sign-in screen that follows a session starts clean: a problem left by a redirect sent again
   * after the sign-in had finished (the login page's own return button) belongs to no attempt of its.
   */
  private clearSignInState(): void {
    this.awaitingBrowserValue = false;
    this.browserFailedValue = false;
    this.signInProblemValue = null;
  }

  async confirmAge(): Promise<boolean> {
    if (!(await this.backend.confirmAge())) return false;
    await this.prefs.setBool(prefKeys.age18, true);
    await this.refreshOverview();
    return true;
  }

  get ageConfirmed(): boolean {
    const fromOverview = this.overviewValue?.age18Confirmed;
    if (fromOverview !== undefined && fromOverview !== null) return fromOverview;
    return this.prefs.getBool(prefKeys.age18) ?? false;
  }

  get ageGateOffered(): boolean {
    if (this.ageConfirmed) return false;
    if (this.overviewValue?.age18Required) return true;
    return (this.overviewValue?.models ?? []).some((m) => isAgeGatedModel(m.id));
  }

  // ---------------------------------------------------------------------------
  // Sign-in

  /** The native Google road first (live only), else the browser road with PKCE. */
  async startSignIn(options: { browserOnly?: boolean } = {}): Promise<void> {
    const g = ++this.generationValue;
    this.signInProblemValue = null;
    this.browserFailedValue = false;

    if (this.demo) {
      await this.handleCallback('velmo://auth?mock=1');
      return;
    }

    if (!options.browserOnly && this.chooser !== null && isNativeGoogleBackend(this.backend)) {
      this.signInBusyValue = true;
      this.notifyListeners();
      let result: NativeGoogleResult;
      try {
        result = await this.backend.nativeGoogleSignIn(this.chooser);
      } catch {
        result = { kind: 'fallback' };
      }
      if (this.generationValue !== g) return;
      this.signInBusyValue = false;
      switch (result.kind) {
        case 'problem':
          this.signInProblemValue = result.problem;
          this.notifyListeners();
          return;
        case 'cancelled':
          this.notifyListeners();
          return;
        case 'ok':
          if (result.account.id === '') {
            this.signInProblemValue = SignInProblem.failed;
            this.notifyListeners();
            return;
          }
          this.signedInWith(result.account, g);
          return;
        case 'fallback':
          this.notifyListeners();
          break;
      }
    }

    this.signInBusyValue = true;
    this.notifyListeners();
    try {
      const uri = await this.backend.beginSignIn(this.langValue);
      if (this.generationValue !== g) return;
      const opened = await this.openUrl(uri, { inApp: true });
      if (this.generationValue !== g) return;
      this.awaitingBrowserValue = opened;
      this.browserFailedValue = !opened;
    } catch {
      if (this.generationValue !== g) return;
      this.awaitingBrowserValue = false;
      this.browserFailedValue = true;
      this.signInProblemValue = SignInProblem.unavailable;
    }
    this.signInBusyValue = false;
    this.notifyListeners();
  }

  /** Completes a sign-in from its `velmo://auth` redirect. */
  async handleCallback(uri: string): Promise<void> {
    if (this.signInBusyValue && this.callbackGenerationValue === this.generationValue) return;
    const g = this.generationValue;
    const n = ++this.callbackSeqValue;
    const held = this.accountValue;
    this.callbackGenerationValue = g;
    this.signInBusyValue = true;
    this.signInProblemValue = null;
    this.notifyListeners();
    try {
      const account = await this.backend.completeSignIn(uri);
      if (this.generationValue === g) {
        if (account.id === '') this.signInProblemValue = SignInProblem.failed;
        else this.takeAccount(account, g);
      }
    } catch (e) {
      if (e instanceof SignedOutException) {
        // The gateway refused the account signed in here while this sign-in ran, and the sign-in did not take its
        // place (it was cancelled or overtaken). The refused call ended as this sign-in's, so nothing else says so.
        if (this.phaseValue === AppPhase.signedIn && held !== null && this.accountValue === held) this.sessionEnded();
      } else if (this.generationValue === g && !(e instanceof StaleSessionException)) {
        if (e instanceof SignInFailure) {
          if (e.problem !== SignInProblem.cancelled) this.signInProblemValue = e.problem;
        } else {
          this.signInProblemValue = SignInProblem.unavailable;
        }
      }
    } finally {
      if (n === this.callbackSeqValue) this.signInBusyValue = false;
      if (this.generationValue === g) this.awaitingBrowserValue = false;
      this.notifyListeners();
    }
  }

  async cancelSignIn(): Promise<void> {
    this.generationValue++;
    this.awaitingBrowserValue = false;
    this.signInProblemValue = null;
    this.notifyListeners();
    await this.backend.cancelSignIn();
  }

  private takeAccount(account: Account, g: number): void {
    this.generationValue = g + 1;
    this.accountValue = account;
    this.overviewValue = null;
    this.phaseValue = AppPhase.signedIn;
    this.awaitingBrowserValue = false;
    this.browserFailedValue = false;
    void this.refreshOverview();
  }

  private signedInWith(account: Account, g: number): void {
    this.takeAccount(account, g);
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Models

  private get offeredIds(): string[] {
    return (this.overviewValue?.models ?? []).map((m) => m.id);
  }

  private get quorvaneConsent(): boolean {
    return this.prefs.getBool(prefKeys.quorvaneConsent) ?? false;
  }

  /** Whether a model may be used: an adults-only model only with the user's consent. */
  private consented(model: ModelChoice): boolean {
    return ModelCatalog.classify(model) !== ModelSection.quorvane || this.quorvaneConsent;
  }

  /** The models offered to the user, in line-up order. */
  get zubModels(): ModelChoice[] {
    const models = applyLineup(this.overviewValue?.models ?? [], this.ageConfirmed, this.langValue).filter((m) => m.isPublicVelmoAlias);
    return ModelCatalog.tidyQuorvaneNames(models);
  }

  private usable(id: string | null): ModelChoice | null {
    const m = migrateModelId(id, this.offeredIds, this.ageConfirmed);
    if (m === null) return null;
    return this.zubModels.find((entry) => entry.id === m && this.consented(entry)) ?? null;
  }

  /**
   * The default model: the saved one, else the server's default, else the
   * first offered; an adults-only model counts only with consent.
   */
  get effectiveModel(): ModelChoice | null {
    const usable = this.zubModels.filter((m) => this.consented(m));
    if (usable.length === 0) return null;
    const saved = migrateModelId(this.savedModelValue, this.offeredIds, this.ageConfirmed);
    return usable.find((m) => m.id === saved) ?? usable.find((m) => m.isDefault) ?? usable[0]!;
  }

  /** The model of a chat session, or of a new chat when no session is given. */
  modelFor(sessionId: string | null): ModelChoice | null {
    if (sessionId !== null) {
      const bound = this.sessionModels().get(sessionId);
      const m = (bound !== undefined ? this.usable(bound) : null) ?? this.usable(this.pendingModelValue);
      if (m !== null) return m;
    } else {
      const m = this.usable(this.pendingModelValue) ?? this.usable(this.prefs.getString(prefKeys.lastModel));
      if (m !== null) return m;
    }
    return this.effectiveModel;
  }

  /** The model id a chat should use, binding a pending choice to its new session. */
  bindModel(sessionId: string | null): string | null {
    if (sessionId === null && this.pendingModelValue === null) {
      this.pendingModelValue = this.usable(this.prefs.getString(prefKeys.lastModel))?.id ?? null;
    }
    const c = this.modelFor(sessionId);
    if (sessionId !== null && this.pendingModelValue !== null && c?.id === this.pendingModelValue) {
      const pending = this.pendingModelValue;
      this.pendingModelValue = null;
      this.saveSessionModel(sessionId, pending).catch(reportError);
    }
    return c?.id ?? null;
  }

  async chooseModel(sessionId: string | null, modelId: string): Promise<void> {
    const m = this.usable(modelId);
    if (m === null) return;
    await this.prefs.setString(prefKeys.lastModel, modelId);
    if (sessionId === null) this.pendingModelValue = m.id;
    else await this.saveSessionModel(sessionId, m.id);
    this.notifyListeners();
  }

  async rememberModel(modelId: string): Promise<void> {
    this.savedModelValue = modelId;
    await this.prefs.setString(prefKeys.model, modelId);
    this.notifyListeners();
  }

  /** The session-to-model map; an unreadable value reads as empty. */
  sessionModels(): Map<string, string> {
    const out = new Map<string, string>();
    const raw = this.prefs.getString(prefKeys.modelBySession);
    if (raw === null) return out;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
      for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out.set(String(k), v);
    } catch {
      // An unreadable map is an empty one.
    }
    return out;
  }

  private async saveSessionModel(sessionId: string, modelId: string): Promise<void> {
    const map = this.sessionModels();
    map.delete(sessionId);
    map.set(sessionId, modelId);
    while (map.size > sessionModelLimit) map.delete(map.keys().next().value!);
    await this.writeSessionModels(map);
  }

  /** A stored map that cannot be read at all is kept beside it before this write takes its place. */
  private async writeSessionModels(map: ReadonlyMap<string, string>): Promise<void> {
    const key = prefKeys.modelBySession;
    const before = this.prefs.getString(key);
    this.sessionModelCopies.found(key, before !== null && !readsAsObject(before) ? before : null);
    await this.sessionModelCopies.writeOnceKept(key, () => this.prefs.setString(key, JSON.stringify(Object.fromEntries(map))));
  }

  private async migrateSavedModels(): Promise<void> {
    const offered = new Set(this.offeredIds);
    if (offered.size === 0) return;
    const age = this.ageConfirmed;
    const saved = migrateModelId(this.savedModelValue, offered, age);
    if (saved !== null && saved !== this.savedModelValue) {
      this.savedModelValue = saved;
      await this.prefs.setString(prefKeys.model, saved);
    }
    const last = this.prefs.getString(prefKeys.lastModel);
    const lastMigrated = migrateModelId(last, offered, age);
    if (lastMigrated !== null && lastMigrated !== last) await this.prefs.setString(prefKeys.lastModel, lastMigrated);
    this.pendingModelValue = migrateModelId(this.pendingModelValue, offered, age);
    const map = this.sessionModels();
    let changed = false;
    for (const [k, v] of map) {
      const target = migrateModelId(v, offered, age);
      if (target !== null && target !== v) {
        map.set(k, target);
        changed = true;
      }
    }
    if (changed) await this.writeSessionModels(map);
  }

  // ---------------------------------------------------------------------------
  // Preferences

  /** The screens redraw with a change at once, kept or not; a write the phone refused still fails for the caller. */
  private async shown(write: Promise<void>): Promise<void> {
    try {
      await write;
    } finally {
      this.notifyListeners();
    }
  }

  async setLanguage(code: string): Promise<void> {
    this.langValue = code === 'en' ? 'en' : 'ar';
    await this.shown(this.prefs.setString(prefKeys.lang, this.langValue));
    if (this.phaseValue === AppPhase.signedIn) void this.refreshOverview();
  }

  async setThemeMode(mode: ThemeModeName): Promise<void> {
    this.themeModeValue = mode === 'light' || mode === 'system' ? mode : 'dark';
    await this.shown(this.prefs.setString(prefKeys.theme, this.themeModeValue));
  }

  async setFontScale(scale: number): Promise<void> {
    this.fontScaleValue = clampFontScale(scale);
    await this.shown(this.prefs.setDouble(prefKeys.fontScale, this.fontScaleValue));
  }

  async setReducedMotion(on: boolean): Promise<void> {
    this.reducedMotionValue = on;
    await this.shown(this.prefs.setBool(prefKeys.reducedMotion, on));
  }

  async setGlowEnabled(on: boolean): Promise<void> {
    this.glowEnabledValue = on;
    await this.shown(this.prefs.setBool(prefKeys.glow, on));
  }

  async setHaptics(on: boolean): Promise<void> {
    this.hapticsValue = on;
    this.haptics.enabled = on;
    await this.shown(this.prefs.setBool(prefKeys.haptics, on));
  }

  async setDeepThinking(on: boolean): Promise<void> {
    await this.shown(this.prefs.setBool(prefKeys.deepThinking, on));
  }

  async finishOnboarding(): Promise<void> {
    // Both marks hold in memory at once; a write the phone refuses must not keep the user on the tour.
    const writes = Promise.all([this.prefs.setBool(prefKeys.onboarded, true), this.prefs.setBool(prefKeys.whatsNew, true)]);
    this.notifyListeners();
    await writes;
  }

  // ---------------------------------------------------------------------------
  // Account cache

  private persistAccount(): void {
    if (this.phaseValue === AppPhase.signedIn) this.sessionExpiredValue = false;
    const a = this.accountValue;
    if (this.phaseValue === AppPhase.signedIn && a !== null && !this.fromCacheValue && a.id !== '' && a.id !== this.lastSavedAccountId) {
      this.lastSavedAccountId = a.id;
      this.prefs.setString(prefKeys.lastAccount, JSON.stringify({ id: a.id, display: a.display, email: a.email })).catch(reportError);
    }
    if (this.phaseValue === AppPhase.signedOut && this.lastSavedAccountId !== '') {
      this.lastSavedAccountId = '';
      this.prefs.remove(prefKeys.lastAccount).catch(reportError);
    }
    // The adult confirmation is the signed-in account's: the next account on this phone gives its own.
    if (this.phaseValue === AppPhase.signedOut && this.prefs.containsKey(prefKeys.age18)) this.prefs.remove(prefKeys.age18).catch(reportError);
  }

  private cachedAccount(): Account | null {
    const raw = this.prefs.getString(prefKeys.lastAccount);
    if (raw === null) return null;
    try {
      const account = Account.fromJson(JSON.parse(raw));
      return account !== null && account.id !== '' ? account : null;
    } catch {
      return null;
    }
  }
}
