import { appVersion } from '../core/app_config.ts';
import type { TimerHandle, Timers } from '../core/clock.ts';
import { systemTimers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { withTimeout } from '../core/timeout.ts';
import type { PushGateway } from '../data/backend.ts';
import { pushDeviceIdPattern } from '../data/live/push_memory_gateways.ts';
import { PushCall } from '../data/push_call.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import type { MethodChannelNotifier, PushStateView } from './background_turn_notices.ts';
import type { AppLifecycleSource, AppLifecycleState } from './connectivity.ts';
import { pushDeviceIdKey } from './push_keys.ts';
import { mailPromptFrom, parseLink, pushLinkFromData, type PushData } from './push_links.ts';
import type { PushAuthorization, PushMessage, PushMessaging } from './push_messaging.ts';

/** The notification permission on this phone. */
export const PushStatus = { unknown: 'unknown', enabled: 'enabled', denied: 'denied', unavailable: 'unavailable' } as const;
export type PushStatus = (typeof PushStatus)[keyof typeof PushStatus];

/** This device's registration at the gateway. */
export const PushServer = { unknown: 'unknown', registered: 'registered', failed: 'failed', notDeployed: 'notDeployed' } as const;
export type PushServer = (typeof PushServer)[keyof typeof PushServer];

export { pushDeviceIdKey };
export const pushTokenKey = 'velmo.fcm_token';

const initTimeoutMs = 15_000;
const tokenTimeoutMs = 30_000;
export const presenceEveryMs = 60_000;
export const maxHeldPrompts = 8;
const deviceIdBytes = 18;
const promptKeyBytes = 6;
const testLink = 'velmo://settings/notifications';
/** The title of a pushed notice that came without one: the brand, the same in both languages. */
const defaultTitle = 'VELMO';

/** Messages that come while the app is in front and still deserve a heads-up notice. */
const urgentTypes: ReadonlySet<string> = new Set(['turn_finished', 'approval_needed', 'question_needed', 'computer_turn_finished', 'computer_approval_needed', 'mail_important']);

/** Random bytes from a cryptographically secure source. */
export type SecureBytes = (count: number) => Uint8Array;

export const cryptoBytes: SecureBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** The permission state that a messaging authorisation stands for. */
export function pushStatusFrom(authorization: PushAuthorization): PushStatus {
  switch (authorization) {
    case 'authorized':
    case 'provisional':
      return PushStatus.enabled;
    case 'denied':
    case 'permanentlyDenied':
      return PushStatus.denied;
    case 'notDetermined':
      return PushStatus.unknown;
  }
}

const base64urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without "=" padding. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const n = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += base64urlAlphabet[(n >> 18) & 63]! + base64urlAlphabet[(n >> 12) & 63]!;
    if (b1 !== undefined) out += base64urlAlphabet[(n >> 6) & 63]!;
    if (b2 !== undefined) out += base64urlAlphabet[n & 63]!;
  }
  return out;
}

/**
 * Tells the gateway whether the app is in front, so that it does not push
 * what the user is already looking at: one report on each change, and one
 * every 60 seconds while in front and registered. Reports go one at a time;
 * the newest state replaces a report still waiting.
 */
export class PushPresence implements Disposable {
  private timer: TimerHandle | null = null;
  private foregroundValue = false;
  private registeredValue = false;
  private disposed = false;
  private draining = false;
  private pending: boolean | null = null;

  constructor(
    private readonly send: (foreground: boolean) => Promise<void>,
    private readonly timers: Timers,
  ) {}

  get foreground(): boolean {
    return this.foregroundValue;
  }

  get registered(): boolean {
    return this.registeredValue;
  }

  setForeground(foreground: boolean): void {
    if (this.disposed || foreground === this.foregroundValue) return;
    this.foregroundValue = foreground;
    this.reschedule();
  }

  /** Reschedules even when unchanged: a fresh registration reports again. */
  setRegistered(registered: boolean): void {
    if (this.disposed) return;
    this.registeredValue = registered;
    this.reschedule();
  }

  private reschedule(): void {
    this.timer?.dispose();
    this.timer = null;
    this.pending = null;
    if (!this.registeredValue || this.disposed) return;
    this.queue();
    if (this.foregroundValue) this.timer = this.timers.setInterval(() => this.queue(), presenceEveryMs);
  }

  private queue(): void {
    if (!this.registeredValue || this.disposed) return;
    this.pending = this.foregroundValue;
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.pending !== null && this.registeredValue && !this.disposed) {
        const foreground = this.pending;
        this.pending = null;
        try {
          await this.send(foreground);
        } catch {
          // A lost report is replaced by the next one.
        }
      }
    } finally {
      this.draining = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.registeredValue = false;
    this.pending = null;
    this.timer?.dispose();
    this.timer = null;
  }
}

export interface PushControllerOptions {
  /** Where the device id and the messaging token are kept; none for the placeholder. */
  store: SecureStore | null;
  /** Push can work in this run: false without the shell, which alone carries the messaging client. */
  supported: boolean;
  /** Registration, presence and test at the gateway; none in demo mode. */
  gateway: PushGateway | null;
  messaging?: PushMessaging | null;
  /** Local notices through the notify channel. */
  notifier?: MethodChannelNotifier | null;
  lifecycle?: AppLifecycleSource | null;
  /** Whether the app is in front now (read once, at `init`). */
  isResumed?: () => boolean;
  openLink?: ((uri: URL) => void) | null;
  appVersion?: string;
  secureBytes?: SecureBytes;
  timers?: Timers;
}

/**
 * Push notifications on this phone: the messaging client, the permission
 * and token, this device's registration at the gateway, its presence
 * reports, local notices for messages that arrive while the app is in front,
 * and the links of tapped notifications. Without the shell push is
 * unsupported and the status says so (unavailable).
 */
export class PushController extends ChangeNotifier implements PushStateView {
  private static currentValue: PushController | null = null;

  /** The app-wide controller; a placeholder without store, gateway or support until start-up installs the real one. */
  static get current(): PushController {
    PushController.currentValue ??= new PushController({ store: null, supported: false, gateway: null });
    return PushController.currentValue;
  }

  static set current(controller: PushController) {
    PushController.currentValue = controller;
  }

  openLink: ((uri: URL) => void) | null;

  private readonly store: SecureStore | null;
  readonly supported: boolean;
  private readonly gateway: PushGateway | null;
  private readonly messaging: PushMessaging | null;
  private readonly notifier: MethodChannelNotifier | null;
  private readonly lifecycle: AppLifecycleSource | null;
  private readonly isResumed: () => boolean;
  private readonly appVersion: string;
  private readonly secureBytes: SecureBytes;
  private readonly timers: Timers;

  private initialisedValue = false;
  private statusValue: PushStatus = PushStatus.unknown;
  private serverValue: PushServer = PushServer.unknown;
  private hasTokenValue = false;
  private tokenValue: string | null = null;
  private presenceValue: PushPresence | null = null;
  private disposedValue = false;
  private registrationGeneration = 0;
  private readonly prompts = new Map<string, string>();
  private readonly subscriptions: Disposable[] = [];
  private lifecycleSubscription: Disposable | null = null;
  private initRun: Promise<void> | null = null;

  constructor(options: PushControllerOptions) {
    super();
    this.store = options.store;
    this.supported = options.supported;
    this.gateway = options.gateway;
    this.messaging = options.messaging ?? null;
    this.notifier = options.notifier ?? null;
    this.lifecycle = options.lifecycle ?? null;
    this.isResumed = options.isResumed ?? (() => true);
    this.openLink = options.openLink ?? null;
    this.appVersion = options.appVersion ?? appVersion;
    this.secureBytes = options.secureBytes ?? cryptoBytes;
    this.timers = options.timers ?? systemTimers;
  }

  get initialised(): boolean {
    return this.initialisedValue;
  }
  get status(): PushStatus {
    return this.statusValue;
  }
  get server(): PushServer {
    return this.serverValue;
  }
  get hasToken(): boolean {
    return this.hasTokenValue;
  }
  get token(): string | null {
    return this.tokenValue;
  }
  get disposed(): boolean {
    return this.disposedValue;
  }

  private get presence(): PushPresence {
    this.presenceValue ??= new PushPresence((foreground) => this.sendPresence(foreground), this.timers);
    return this.presenceValue;
  }

  private setStatus(status: PushStatus): void {
    if (status === this.statusValue) return;
    this.statusValue = status;
    this.notifyListeners();
  }

  /** Initialises messaging once; concurrent calls share one run, and a failed run may be tried again. */
  init(): Promise<void> {
    this.initRun ??= this.runInit().finally(() => {
      this.initRun = null;
    });
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    if (this.disposedValue) return;
    const messaging = this.messaging;
    if (!this.supported || messaging === null) {
      this.setStatus(PushStatus.unavailable);
      return;
    }
    if (this.initialisedValue) return;
    try {
      await withTimeout(this.timers, initTimeoutMs, messaging.initialize(), 'push messaging init');
    } catch {
      if (!this.disposedValue) this.setStatus(PushStatus.unavailable);
      return;
    }
    if (this.disposedValue) return;
    this.initialisedValue = true;
    this.notifier?.ensureChannels().catch(() => undefined);

    const token = await this.readStored(pushTokenKey);
    if (this.disposedValue) return;
    this.tokenValue = token;
    if (this.hasTokenValue !== (token !== null)) {
      this.hasTokenValue = token !== null;
      this.notifyListeners();
    }

    try {
      const authorization = await messaging.notificationSettings();
      if (this.disposedValue) return;
      this.setStatus(pushStatusFrom(authorization));
    } catch {
      if (this.disposedValue) return;
    }

    this.subscriptions.push(
      messaging.onMessage((m) => this.onForegroundMessage(m)),
      messaging.onMessageOpenedApp((m) => this.openMessage(m)),
      messaging.onTokenRefresh((t) => {
        void this.keep(t).then(() => this.register());
      }),
    );
    try {
      const launched = await messaging.initialMessage();
      if (launched !== null && !this.disposedValue) this.openMessage(launched);
    } catch {
      // No launch message to open.
    }
    if (this.disposedValue) return;

    this.presence.setForeground(this.isResumed());
    this.lifecycleSubscription = this.lifecycle?.listen((state) => this.didChangeAppLifecycleState(state)) ?? null;
    if (this.statusValue === PushStatus.enabled) {
      await this.fetchToken();
      await this.register();
    }
  }

  private async readStored(key: string): Promise<string | null> {
    if (this.store === null) return null;
    try {
      return await this.store.read(key);
    } catch {
      return null;
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    const note = message.notification;
    if (note === null || this.statusValue !== PushStatus.enabled || this.disposedValue) return;
    const link = this.routeLink(message.data);
    const type = message.data['type'];
    const urgent = typeof type === 'string' && urgentTypes.has(type);
    this.notifier?.show(note.title ?? defaultTitle, note.body ?? '', link, { urgent }).catch(() => false);
  }

  private openMessage(message: PushMessage): void {
    const link = this.routeLink(message.data);
    if (link === null || this.openLink === null) return;
    const uri = parseLink(link);
    if (uri !== null) this.openLink(uri);
  }

  private async fetchToken(): Promise<void> {
    const messaging = this.messaging;
    if (messaging === null) return;
    try {
      const token = await withTimeout(this.timers, tokenTimeoutMs, messaging.getToken(), 'push token');
      if (token !== null && !this.disposedValue) await this.keep(token);
    } catch {
      // Tried again on the next refresh.
    }
  }

  private async keep(token: string): Promise<void> {
    if (this.disposedValue) return;
    this.tokenValue = token;
    try {
      await this.store?.write(pushTokenKey, token);
    } catch {
      // Kept in memory for this run.
    }
    if (this.disposedValue) return;
    this.hasTokenValue = true;
    this.notifyListeners();
  }

  /** Asks for the permission (after `init`) and registers when it is given; the status after the attempt. */
  async enable(): Promise<PushStatus> {
    await this.init();
    const messaging = this.messaging;
    if (!this.initialisedValue || this.disposedValue || messaging === null) return this.statusValue;
    try {
      const authorization = await messaging.requestPermission();
      if (this.disposedValue) return this.statusValue;
      this.setStatus(pushStatusFrom(authorization));
    } catch {
      this.setStatus(PushStatus.unavailable);
      return this.statusValue;
    }
    if (this.statusValue === PushStatus.enabled) {
      await this.fetchToken();
      await this.register();
    }
    return this.statusValue;
  }

  /** Re-reads the permission (on every return to the app and after a grant) and registers again when needed. */
  async refresh(): Promise<void> {
    const messaging = this.messaging;
    if (!this.initialisedValue || this.disposedValue || messaging === null) return;
    const old = this.statusValue;
    let authorization: PushAuthorization;
    try {
      authorization = await messaging.notificationSettings();
    } catch {
      return;
    }
    if (this.disposedValue) return;
    const next = pushStatusFrom(authorization);
    if (next !== old) this.setStatus(next);
    if (next !== PushStatus.enabled) return;
    if (old !== PushStatus.enabled || this.tokenValue === null || this.serverValue === PushServer.failed) {
      if (this.tokenValue === null) await this.fetchToken();
      await this.register();
    }
  }

  /** Registers this device at the gateway; a newer registration or `dispose` makes an older answer count for nothing. */
  async register(): Promise<void> {
    const gateway = this.gateway;
    const token = this.tokenValue;
    if (gateway === null || token === null || !this.initialisedValue || this.disposedValue) return;
    if (this.statusValue !== PushStatus.enabled || this.serverValue === PushServer.notDeployed) return;
    const n = ++this.registrationGeneration;
    let deviceId: string | null;
    try {
      deviceId = await this.deviceId();
    } catch {
      deviceId = null;
    }
    if (this.disposedValue || n !== this.registrationGeneration) return;
    let result: PushCall = PushCall.failed;
    if (deviceId !== null) {
      try {
        result = await gateway.pushRegister(this.appVersion, deviceId, token);
      } catch {
        result = PushCall.failed;
      }
    }
    if (this.disposedValue || n !== this.registrationGeneration) return;
    this.serverValue = serverAfter(result);
    this.notifyListeners();
    this.presence.setRegistered(this.serverValue === PushServer.registered);
  }

  /** The stored device id when it is well formed; else a new random one, stored. */
  private async deviceId(): Promise<string> {
    const store = this.store;
    if (store === null) throw new Error('no secure store for the push device id');
    const stored = await store.read(pushDeviceIdKey);
    if (stored !== null && pushDeviceIdPattern.test(stored)) return stored;
    const fresh = base64url(this.secureBytes(deviceIdBytes));
    await store.write(pushDeviceIdKey, fresh);
    return fresh;
  }

  private async sendPresence(foreground: boolean): Promise<void> {
    const n = this.registrationGeneration;
    const id = await this.readStored(pushDeviceIdKey);
    const gateway = this.gateway;
    if (gateway === null || id === null || this.disposedValue || n !== this.registrationGeneration || this.serverValue !== PushServer.registered) return;
    const answer = await gateway.pushPresence(id, foreground);
    if (this.disposedValue || n !== this.registrationGeneration) return;
    if (answer === PushCall.notDeployed || answer === PushCall.signedOut) {
      this.presence.setRegistered(false);
      this.serverValue = answer === PushCall.notDeployed ? PushServer.notDeployed : PushServer.unknown;
      this.notifyListeners();
    }
  }

  /** A test notice: pushed by the gateway when this device is registered there, else shown locally. */
  async showTest(title: string, body: string): Promise<boolean> {
    if (this.gateway !== null && this.serverValue === PushServer.registered) {
      try {
        if ((await this.gateway.pushTest()) === PushCall.ok) return true;
      } catch {
        // Shown locally instead.
      }
    }
    if (this.notifier === null) return false;
    try {
      return await this.notifier.show(title, body, testLink, { urgent: false });
    } catch {
      return false;
    }
  }

  /**
   * The app link of a message. An important-mail prompt is held here, in
   * memory, under a fresh random key, and the link names only the key: the
   * prompt itself never travels through a link.
   */
  routeLink(data: PushData): string | null {
    const prompt = mailPromptFrom(data);
    if (prompt === null) return pushLinkFromData(data);
    let key = this.promptKey();
    while (this.prompts.has(key)) key = this.promptKey();
    this.prompts.set(key, prompt);
    while (this.prompts.size > maxHeldPrompts) {
      const oldest = this.prompts.keys().next();
      if (oldest.done === true) break;
      this.prompts.delete(oldest.value);
    }
    return 'velmo://chat/new?p=' + key;
  }

  private promptKey(): string {
    let hex = '';
    for (const b of this.secureBytes(promptKeyBytes)) hex += b.toString(16).padStart(2, '0');
    return hex;
  }

  /** The prompt held under a key, once. */
  takePrompt(key: string | null): string | null {
    if (key === null || key === '') return null;
    const prompt = this.prompts.get(key);
    if (prompt === undefined) return null;
    this.prompts.delete(key);
    return prompt;
  }

  /** Forgets every held prompt: they came from the mail of the account that signed out. */
  forgetPrompts(): void {
    this.prompts.clear();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposedValue) return;
    const resumed = state === 'resumed';
    this.presence.setForeground(resumed);
    if (resumed) void this.refresh();
  }

  override dispose(): void {
    if (this.disposedValue) return;
    this.disposedValue = true;
    this.registrationGeneration++;
    this.presenceValue?.dispose();
    for (const s of this.subscriptions.splice(0)) s.dispose();
    this.lifecycleSubscription?.dispose();
    this.lifecycleSubscription = null;
    super.dispose();
  }
}

function serverAfter(result: PushCall): PushServer {
  switch (result) {
    case PushCall.ok:
      return PushServer.registered;
    case PushCall.notDeployed:
      return PushServer.notDeployed;
    case PushCall.signedOut:
      return PushServer.unknown;
    case PushCall.failed:
      return PushServer.failed;
  }
}
