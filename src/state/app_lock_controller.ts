import { systemClock, type Clock } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { SLock } from '../l10n/strings_lock.ts';
import type { SystemBiometrics } from './biometrics.ts';
import type { SensitiveScreenGuard } from './sensitive_screen_guard.ts';
import { lockTimeoutMs, type SettingsController } from './settings_controller.ts';
import { AppLifecycleState, type AppLifecycleSource } from './connectivity.ts';

export { AppLifecycleState, type AppLifecycleSource };

/** The event targets the page life cycle is read from. */
export interface PageLifecycleTargets {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The page's life cycle as app states: hidden when the page stops being
 * visible, paused when it is put away (`pagehide`), resumed when it shows
 * again. The WebView raises the same events when the phone leaves the app.
 */
export function pageLifecycleSource(targets: PageLifecycleTargets): AppLifecycleSource {
  return {
    listen(onChange) {
      const { document: doc, window: win } = targets;
      const onVisibility = () => onChange(doc.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed);
      const onHide = () => onChange(AppLifecycleState.paused);
      const onShow = (e: Event) => {
        if ((e as PageTransitionEvent).persisted) onChange(AppLifecycleState.resumed);
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onHide);
      win.addEventListener('pageshow', onShow);
      let done = false;
      return {
        dispose() {
          if (done) return;
          done = true;
          doc.removeEventListener('visibilitychange', onVisibility);
          win.removeEventListener('pagehide', onHide);
          win.removeEventListener('pageshow', onShow);
        },
      };
    },
  };
}

/** Why turning the lock on or off did not happen. */
export type LockChangeProblem = 'unavailable' | 'failed';

/** The moment the app was left, by both clocks. */
interface LeftAt {
  readonly wall: number;
  readonly mono: number;
}

/**
 * The app lock: after a cold start with the lock on, and on return after the
 * grace period, the app waits behind the lock screen until the owner is
 * confirmed. The time away is measured by both the wall clock and the
 * monotonic clock and the lock engages when either says the grace period
 * passed, or when the wall clock went back, so changing the phone's time
 * cannot skip it. While a prompt is open the life cycle is ignored, since
 * the prompt itself sends the app through those states.
 */
export class AppLockController extends ChangeNotifier {
  private lockedFlag: boolean;
  private authenticatingFlag = false;
  private leftAt: LeftAt | null = null;
  private errorValue: 'failed' | null = null;
  private appliedSecure: boolean | null = null;
  private readonly onSettings = () => this.settingsChanged();
  private lifecycle: Disposable | null = null;

  constructor(
    private readonly biometrics: SystemBiometrics,
    private readonly guard: SensitiveScreenGuard,
    private readonly settings: SettingsController,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.lockedFlag = settings.lockEnabled;
    settings.addListener(this.onSettings);
    this.applySecure();
  }

  /** The app waits for an unlock: the locked flag is set and the lock is on. */
  get locked(): boolean {
    return this.lockedFlag && this.settings.lockEnabled;
  }

  /** "failed" after an unsuccessful unlock, until the next prompt or the lock is turned off. */
  get error(): 'failed' | null {
    return this.errorValue;
  }

  get authenticating(): boolean {
    return this.authenticatingFlag;
  }

  /** Receives the life cycle from `source` until the returned handle (or this controller) is disposed. */
  observe(source: AppLifecycleSource): Disposable {
    this.lifecycle?.dispose();
    const sub = source.listen((s) => this.didChangeAppLifecycleState(s));
    const handle: Disposable = {
      dispose: () => {
        sub.dispose();
        if (this.lifecycle === handle) this.lifecycle = null;
      },
    };
    this.lifecycle = handle;
    return handle;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.settings.lockEnabled || this.authenticatingFlag) return;
    switch (state) {
      case AppLifecycleState.paused:
      case AppLifecycleState.hidden:
        this.leftAt ??= { wall: this.clock.now(), mono: this.clock.monotonic() };
        return;
      case AppLifecycleState.resumed: {
        const left = this.leftAt;
        this.leftAt = null;
        if (left === null) return;
        const grace = lockTimeoutMs(this.settings.lockTimeout);
        const wall = this.clock.now() - left.wall;
        const mono = this.clock.monotonic() - left.mono;
        if (wall < 0 || wall >= grace || mono >= grace) {
          this.lockedFlag = true;
          this.notifyListeners();
        }
        return;
      }
      case AppLifecycleState.inactive:
      case AppLifecycleState.detached:
        return;
    }
  }

  /** Opens the prompt while locked; true when the app is open afterwards. */
  async unlock(reason: string): Promise<boolean> {
    if (!(this.lockedFlag && this.settings.lockEnabled && !this.authenticatingFlag)) return !this.locked;
    this.authenticatingFlag = true;
    this.errorValue = null;
    this.notifyListeners();
    const ok = await this.confirm(reason);
    this.authenticatingFlag = false;
    if (ok) this.lockedFlag = false;
    else this.errorValue = 'failed';
    this.notifyListeners();
    return ok;
  }

  /** Turns the lock on after the owner confirmed it; none on success. */
  async enable(reason: string): Promise<LockChangeProblem | null> {
    try {
      if (!(await this.biometrics.available())) return 'unavailable';
      if (!(await this.confirm(reason))) return 'failed';
      await this.settings.setLockEnabled(true);
    } catch {
      return 'failed';
    }
    this.lockedFlag = false;
    this.notifyListeners();
    return null;
  }

  /**
   * Turns the lock off. Where the device can confirm its owner it asks first
   * and keeps the lock on when that fails; a device without any means of
   * confirming turns it off at once (it could never unlock again otherwise).
   */
  async disable(reason: string = SLock.current().appLockReason): Promise<'failed' | null> {
    try {
      if (this.settings.lockEnabled && (await this.biometrics.available())) {
        if (this.authenticatingFlag) return 'failed';
        this.authenticatingFlag = true;
        let ok: boolean;
        try {
          ok = await this.confirm(reason);
        } finally {
          this.authenticatingFlag = false;
        }
        if (!ok) return 'failed';
      }
      await this.settings.setLockEnabled(false);
      return null;
    } catch {
      return 'failed';
    }
  }

  private async confirm(reason: string): Promise<boolean> {
    try {
      return (await this.biometrics.authenticate(reason)) === true;
    } catch {
      return false;
    }
  }

  private settingsChanged(): void {
    if (!this.settings.lockEnabled) {
      this.lockedFlag = false;
      this.errorValue = null;
      this.leftAt = null;
    }
    this.applySecure();
    this.notifyListeners();
  }

  private applySecure(): void {
    const on = this.settings.lockEnabled;
    if (on === this.appliedSecure) return;
    this.appliedSecure = on;
    this.guard.setSecure(on);
  }

  override dispose(): void {
    this.lifecycle?.dispose();
    this.lifecycle = null;
    this.settings.removeListener(this.onSettings);
    super.dispose();
  }
}
