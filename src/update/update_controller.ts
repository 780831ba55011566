import { systemClock, type Clock } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';
import { AppLifecycleState } from '../state/connectivity.ts';
import type { InstalledApp } from './installed_app.ts';
import { UpdateManifest, type UpdateAnswer, type UpdateService } from './update_service.ts';

/** Where the updater stands. */
export const UpdatePhase = {
  idle: 'idle',
  checking: 'checking',
  upToDate: 'upToDate',
  available: 'available',
  downloading: 'downloading',
  /** Downloaded and checked; waiting to be installed. */
  ready: 'ready',
  installing: 'installing',
  installed: 'installed',
  failed: 'failed',
  /** This device has no updater (a plain browser). */
  unavailable: 'unavailable',
} as const;
export type UpdatePhase = (typeof UpdatePhase)[keyof typeof UpdatePhase];

export const updatePrefKeys = {
  manifest: 'velmo.update.manifest',
  lastCheck: 'velmo.update.last_check',
  autoCheck: 'velmo.update.auto',
  wifiOnly: 'velmo.update.wifi_only',
} as const;

/** An automatic check waits this long after the last one. */
export const autoCheckIntervalMs = 24 * 60 * 60 * 1000;

/** The app's life-cycle moves, as the updater hears them. */
export interface UpdateLifecycleSource {
  listen(onState: (state: AppLifecycleState) => void): Disposable;
}

/**
 * The self-updater's state: the installed build, the newest manifest the
 * host found, and the check, download and install steps. The installed
 * build is read again on every return to the front, so an update installed
 * meanwhile stops counting as waiting.
 */
export class UpdateController extends ChangeNotifier {
  phase: UpdatePhase = UpdatePhase.idle;
  manifest: UpdateManifest | null = null;
  /** The failure code of the last step that failed; empty otherwise. */
  error = '';
  /** Download progress from 0 to 1; none while unknown or not downloading. */
  progress: number | null = null;
  private path: string | null = null;
  private generation = 0;
  private readonly clock: Clock;

  constructor(
    private readonly service: UpdateService,
    public installedApp: InstalledApp,
    private readonly preferences: Preferences,
    options: { clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** Checking, downloading or installing. */
  get busy(): boolean {
    return this.phase === UpdatePhase.checking || this.phase === UpdatePhase.downloading || this.phase === UpdatePhase.installing;
  }

  /** A newer build is known and not yet installed. */
  get hasUpdate(): boolean {
    return this.manifest !== null && this.phase !== UpdatePhase.installed && this.phase !== UpdatePhase.upToDate;
  }

  /** The known update must be installed before the app may be used. */
  get mandatory(): boolean {
    const m = this.manifest;
    return m !== null && this.hasUpdate && (m.mandatory || m.minVersionCode > this.installedApp.versionCode);
  }

  get availableVersionCode(): number | null {
    return this.manifest?.versionCode ?? null;
  }

  get settled(): boolean {
    return this.phase === UpdatePhase.installed || this.phase === UpdatePhase.upToDate;
  }

  get autoCheck(): boolean {
    return this.preferences.getBool(updatePrefKeys.autoCheck) ?? true;
  }

  get wifiOnly(): boolean {
    return this.preferences.getBool(updatePrefKeys.wifiOnly) ?? false;
  }

  /** When the last check answered, in epoch milliseconds; none before the first. */
  get lastCheck(): number | null {
    return this.preferences.getInt(updatePrefKeys.lastCheck);
  }

  async setAutoCheck(on: boolean): Promise<void> {
    await this.preferences.setBool(updatePrefKeys.autoCheck, on);
    this.notifyListeners();
  }

  async setWifiOnly(on: boolean): Promise<void> {
    await this.preferences.setBool(updatePrefKeys.wifiOnly, on);
    this.notifyListeners();
  }

  /** The installed build is the device's, whoever is signed in. */
  bindAccount(_accountId: string | null): void {}

  /** Reads the installed build, restores a cached manifest that is still newer, clears old downloads. Never fails. */
  async init(): Promise<void> {
    try {
      if ((await this.readInstalled()) === 'unavailable') {
        this.phase = UpdatePhase.unavailable;
        this.notifyListeners();
        return;
      }
      const cached = this.cachedManifest();
      if (cached !== null && cached.versionCode > this.installedApp.versionCode) {
        this.manifest = cached;
        this.phase = UpdatePhase.available;
      } else if (cached !== null) {
        await this.preferences.remove(updatePrefKeys.manifest);
      }
      await this.service.cleanDownloads(this.manifest?.versionCode ?? null);
    } catch (e) {
      reportError(e);
    }
    this.notifyListeners();
  }

  /** The start-up check: none when automatic checks are off, a step runs, or the last check is under a day old. */
  async autoCheckOnStart(): Promise<void> {
    if (!this.autoCheck || this.busy || this.phase === UpdatePhase.unavailable) return;
    const last = this.lastCheck;
    if (last !== null && this.clock.now() - last < autoCheckIntervalMs && this.clock.now() >= last) return;
    if (this.wifiOnly && (await this.service.onWifi()) === false) return;
    await this.checkNow({ manual: false });
  }

  /** Asks the host for the newest manifest. */
  async checkNow(options: { manual: boolean }): Promise<void> {
    if (this.busy) return;
    const generation = ++this.generation;
    const before = this.phase;
    this.phase = UpdatePhase.checking;
    this.error = '';
    this.notifyListeners();
    const answer = await this.service.check();
    if (generation !== this.generation) return;
    switch (answer.kind) {
      case 'unavailable':
        this.phase = UpdatePhase.unavailable;
        break;
      case 'failed':
        // An automatic check that fails keeps what was known; a manual one says why.
        this.phase = options.manual || this.manifest === null ? UpdatePhase.failed : before;
        this.error = answer.code;
        break;
      case 'ok': {
        await this.preferences.setInt(updatePrefKeys.lastCheck, this.clock.now());
        const m = answer.value;
        if (m !== null && m.versionCode > this.installedApp.versionCode) {
          const same = this.manifest?.versionCode === m.versionCode;
          this.manifest = m;
          if (!same || this.path === null) this.phase = UpdatePhase.available;
          else this.phase = UpdatePhase.ready;
          await this.preferences.setString(updatePrefKeys.manifest, JSON.stringify(m.toJson()));
        } else {
          this.manifest = null;
          this.path = null;
          this.phase = UpdatePhase.upToDate;
          await this.preferences.remove(updatePrefKeys.manifest);
        }
        break;
      }
    }
    this.notifyListeners();
  }

  /** Downloads and checks the known update's package. */
  async download(): Promise<void> {
    const m = this.manifest;
    if (m === null || this.busy || !this.hasUpdate) return;
    const generation = ++this.generation;
    this.phase = UpdatePhase.downloading;
    this.progress = null;
    this.error = '';
    this.notifyListeners();
    const answer = await this.service.download(m, (received, total) => {
      if (generation !== this.generation) return;
      this.progress = total > 0 ? Math.min(1, received / total) : null;
      this.notifyListeners();
    });
    if (generation !== this.generation) return;
    this.progress = null;
    if (answer.kind === 'ok') {
      this.path = answer.value;
      this.phase = UpdatePhase.ready;
    } else {
      this.phase = answer.kind === 'unavailable' ? UpdatePhase.unavailable : UpdatePhase.failed;
      this.error = answer.kind === 'failed' ? answer.code : '';
    }
    this.notifyListeners();
  }

  /** Hands the downloaded package to the system installer; the next return to the front tells whether it went in. */
  async install(): Promise<void> {
    const path = this.path;
    if (path === null || this.phase !== UpdatePhase.ready) return;
    const generation = ++this.generation;
    this.phase = UpdatePhase.installing;
    this.error = '';
    this.notifyListeners();
    const answer = await this.service.install(path);
    if (generation !== this.generation) return;
    if (answer.kind !== 'ok') {
      this.phase = answer.kind === 'unavailable' ? UpdatePhase.unavailable : UpdatePhase.ready;
      this.error = answer.kind === 'failed' ? answer.code : '';
    }
    this.notifyListeners();
  }

  /** Downloads when needed, then installs: the one action of the update screens. */
  async update(): Promise<void> {
    if (this.phase === UpdatePhase.available || this.phase === UpdatePhase.failed) await this.download();
    if (this.phase === UpdatePhase.ready) await this.install();
  }

  /** Follows the app's life cycle: each return to the front reads the installed build again. */
  observe(source: UpdateLifecycleSource): Disposable {
    return source.listen((state) => {
      if (state === AppLifecycleState.resumed) this.refreshInstalled().catch(reportError);
    });
  }

  /** Reads the installed build again and settles an update that is now in. */
  async refreshInstalled(): Promise<void> {
    await this.readInstalled();
    const m = this.manifest;
    if (m !== null && this.installedApp.versionCode >= m.versionCode) {
      this.generation += 1;
      this.manifest = null;
      this.path = null;
      this.progress = null;
      this.phase = UpdatePhase.installed;
      await this.preferences.remove(updatePrefKeys.manifest);
      await this.service.cleanDownloads(null);
    } else if (this.phase === UpdatePhase.installing) {
      // The installer was left without installing: the package is still there.
      this.phase = UpdatePhase.ready;
    }
    this.notifyListeners();
  }

  private async readInstalled(): Promise<UpdateAnswer<InstalledApp>['kind']> {
    const answer = await this.service.installedApp();
    if (answer.kind === 'ok') this.installedApp = answer.value;
    return answer.kind;
  }

  private cachedManifest(): UpdateManifest | null {
    const text = this.preferences.getString(updatePrefKeys.manifest);
    if (text === null) return null;
    try {
      return UpdateManifest.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
