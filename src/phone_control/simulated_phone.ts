/*
 * A simulated Android phone behind the host bridge, for development and
 * tests: a world of apps, screens and elements with transitions, answering
 * the phone_tools, quick_open and phone_events contract the way the shell
 * does. Every screen read has a fresh id and an action chosen on an older
 * one is refused; the lease runs on the injected timers and ends with the
 * step budget; gates wait in a queue until the test answers them.
 */
import type { TimerHandle, Timers } from '../core/clock.ts';
import type { ControlModel, ModelRequest } from './control_model.ts';
import { PackagePolicy } from './control_policy.ts';

/**
 * One element of a screen. Its id is not stored here: it is n plus the 1-based position in the
 * screen's list, so inserting or reordering elements changes ids.
 */
export interface SimElement {
  readonly label?: string;
  readonly hint?: string;
  readonly viewId?: string;
  readonly role?: string;
  readonly clickable?: boolean;
  readonly editable?: boolean;
  readonly scrollable?: boolean;
  readonly checkable?: boolean;
  readonly checked?: boolean;
  readonly password?: boolean;
  /** The screen of the same app that a tap opens. */
  readonly opens?: string;
}

export interface SimApp {
  readonly packageName: string;
  readonly name: string;
  /** Screens by name; the first is where the app opens. */
  readonly screens: Readonly<Record<string, readonly SimElement[]>>;
}

export interface SimGate {
  readonly title: string;
  readonly detail: string;
  readonly twoStep: boolean;
  readonly action: string;
}

interface PendingGate extends SimGate {
  answer(approved: boolean): void;
}

/**
 * One control run's permission: the packages it may act in, its step budget and its expiry timer.
 * A waiting action compares the object itself to learn whether its lease is still the current one.
 */
interface Lease {
  readonly id: string;
  readonly packages: ReadonlySet<string>;
  readonly maxSteps: number;
  steps: number;
  timer: TimerHandle | null;
  /** An allowed app has been in front during the lease; leaving the allowed apps then ends it. */
  seenAllowed?: boolean;
}

/** The shell side that the phone answers through: the unit tests' host or the browser tests' page host. */
export interface SimulatedShell {
  handle(channel: string, method: string, handler: (args: unknown) => unknown): unknown;
  emit(channel: string, data: unknown): unknown;
}

export interface SimulatedPhoneOptions {
  readonly apps: readonly SimApp[];
  readonly timers: Timers;
  readonly supported?: boolean;
  readonly connected?: boolean;
  readonly sdk?: number;
  /** The app that links and web searches open in, as a phone's browser would. */
  readonly browser?: string;
}

const launcher = 'com.android.launcher';

type Args = Record<string, unknown>;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function argsOf(value: unknown): Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Args) : {};
}

/**
 * Keeps one foreground app and screen, which both the control lease and the separate tools lease
 * act on. The constructor registers the handlers, so the phone answers at once; after that the
 * handlers change its state, while the public methods stand for the owner or the test.
 */
export class SimulatedPhone {
  supported: boolean;
  connected: boolean;
  readonly sdk: number;
  private readonly apps: Map<string, SimApp>;
  private foreground = launcher;
  private screen = '';
  private readonly backStack: { pkg: string; screen: string }[] = [];
  /**
   * Keyed by package/screen/element id. Text outlives the lease that typed it and replaces the
   * element's label in later control snapshots.
   */
  private readonly typed = new Map<string, string>();
  private lease: Lease | null = null;
  /**
   * Separate from the control lease: it has no timer, step budget or event, and either can be held
   * without the other.
   */
  private toolsLease: string | null = null;
  /**
   * The one screen id still accepted. Control and tools reads both overwrite it, so a read on one
   * path makes the other's earlier id stale.
   */
  private latestSnapshot: string | null = null;
  private counter = 0;
  private readonly gates: PendingGate[] = [];
  /** Every action the phone carried out, in order, as "action arguments-json". */
  readonly log: string[] = [];

  constructor(
    readonly host: SimulatedShell,
    private readonly options: SimulatedPhoneOptions,
  ) {
    this.supported = options.supported ?? true;
    this.connected = options.connected ?? true;
    this.sdk = options.sdk ?? 34;
    this.apps = new Map(options.apps.map((a) => [a.packageName, a]));
    this.install();
  }

  get foregroundPackage(): string {
    return this.foreground;
  }

  get currentScreen(): string {
    return this.screen;
  }

  get activeLease(): string | null {
    return this.lease?.id ?? null;
  }

  get pendingGates(): readonly SimGate[] {
    return this.gates;
  }

  /** What was typed into an element of a screen ("pkg/screen/n3"). */
  typedInto(key: string): string | undefined {
    return this.typed.get(key);
  }

  /** Answers the oldest waiting gate, as the owner on the phone would. */
  answerGate(approved: boolean): SimGate {
    const gate = this.gates.shift();
    if (gate === undefined) throw new Error('no gate is waiting');
    gate.answer(approved);
    return gate;
  }

  /** The shell withdraws the lease by itself, for example when the owner touches the screen. */
  revoke(code: string): void {
    // Kept in a local because ending the lease clears the field and the event needs its id. The
    // event goes out last, so whoever reacts to it finds the lease already gone.
    const lease = this.lease;
    if (lease === null) return;
    this.endLease();
    this.host.emit('phone_events', `${lease.id}:${code}`);
  }

  /** Brings an app to the front, as the owner switching apps would. */
  switchTo(packageName: string, screen?: string): void {
    // A package with no app entry still comes to the front, with an empty screen name unless one
    // is given. Dropping the history below means that back pressed straight afterwards leads to
    // the launcher.
    this.foreground = packageName;
    const app = this.apps.get(packageName);
    this.screen = screen ?? (app ? Object.keys(app.screens)[0]! : '');
    this.backStack.length = 0;
  }

  /**
   * Lease and snapshot ids share one counter, so no two are equal within a phone. Counter 26 gives
   * 1a after thirty zeros.
   */
  private nextHex(): string {
    this.counter++;
    return this.counter.toString(16).padStart(32, '0');
  }

  private install(): void {
    const h = this.host;
    h.handle('phone_tools', 'status', () => ({ supported: this.supported, connected: this.connected, sdk: this.sdk }));
    h.handle('phone_tools', 'apps', () => this.appList());
    h.handle('phone_tools', 'app_icon', () => null);
    h.handle('phone_tools', 'settings', () => {
      this.log.push('settings');
      return null;
    });
    h.handle('phone_tools', 'app_details', () => {
      this.log.push('app_details');
      return null;
    });
    h.handle('phone_tools', 'control_begin', (a) => this.begin(argsOf(a)));
    h.handle('phone_tools', 'control_snapshot', (a) => this.snapshotFor(argsOf(a).lease));
    h.handle('phone_tools', 'control_act', (a) => this.act(argsOf(a)));
    h.handle('phone_tools', 'control_end', (a) => {
      // A late end from an earlier lease must not close the current one. Ending this way emits no
      // event, unlike revoke.
      if (this.lease !== null && argsOf(a).lease === this.lease.id) this.endLease();
      return null;
    });
    h.handle('phone_tools', 'direct_intent', (a) => {
      const { action, arguments: args } = argsOf(a);
      this.log.push(`direct_intent ${String(action)} ${JSON.stringify(args ?? {})}`);
      return { ok: true, code: 'performed' };
    });
    // A second start replaces the id, so calls carrying the earlier one get not_enabled.
    h.handle('phone_tools', 'start', (a) => {
      const packages = argsOf(a).packages;
      if (!this.supported || !this.connected || !Array.isArray(packages)) return null;
      this.toolsLease = this.nextHex();
      return this.toolsLease;
    });
    h.handle('phone_tools', 'execute', (a) => this.execute(argsOf(a)));
    h.handle('phone_tools', 'stop', () => {
      this.toolsLease = null;
      return null;
    });
    h.handle('quick_open', 'apps', () => this.appList().map(({ package: p, name }) => ({ package: p, name })));
    h.handle('quick_open', 'openInOrder', (a) => {
      const packages = argsOf(a).packages;
      if (!Array.isArray(packages)) return [];
      // Entries are handled in order, so when several open, the last one launched stays in front.
      // A money app is reported but not opened, and an entry that is not a string counts as not
      // installed.
      return packages.map((p) => {
        const app = typeof p === 'string' ? this.apps.get(p) : undefined;
        if (app === undefined) return { package: String(p), code: 'no_handler' };
        if (PackagePolicy.isMoneyApp(app.packageName, app.name)) return { package: app.packageName, code: 'needs_confirm' };
        this.switchTo(app.packageName);
        this.log.push(`open ${app.packageName}`);
        return { package: app.packageName, code: 'launched' };
      });
    });
    h.handle('quick_open', 'act', (a) => {
      const { action, arguments: args } = argsOf(a);
      this.log.push(`quick ${String(action)} ${JSON.stringify(args ?? {})}`);
      return { code: 'launched' };
    });
  }

  private appList(): { package: string; name: string }[] {
    return [...this.apps.values()].map((a) => ({ package: a.packageName, name: a.name }));
  }

  /**
   * Starts a control lease and gives its id, or null when the phone is unavailable or a limit is
   * absent or not positive. Entries that are not strings are dropped first, so a list of only
   * those is refused as empty.
   */
  private begin(a: Args): string | null {
    if (!this.supported || !this.connected) return null;
    const packages = Array.isArray(a.packages) ? a.packages.filter((p): p is string => typeof p === 'string') : [];
    const seconds = typeof a.leaseSeconds === 'number' ? a.leaseSeconds : 0;
    const maxSteps = typeof a.maxSteps === 'number' ? a.maxSteps : 0;
    if (packages.length === 0 || seconds <= 0 || maxSteps <= 0) return null;
    // Comes after the checks, so a refused begin leaves the current lease alone. The old lease's
    // replaced event goes out before the new id exists.
    if (this.lease !== null) this.revoke('replaced');
    const lease: Lease = { id: this.nextHex(), packages: new Set(packages), maxSteps, steps: 0, timer: null };
    // A lease of 60 seconds gives 60000 ms. The identity check keeps an old timer from ending a
    // newer lease.
    lease.timer = this.options.timers.setTimeout(() => {
      if (this.lease === lease) this.revoke('expired');
    }, seconds * 1000);
    this.lease = lease;
    return lease.id;
  }

  /**
   * Both revoke and control_end finish a lease here. Stopping the timer prevents a later expired
   * event, clearing the snapshot id makes earlier reads stale, and answering the gates with false
   * keeps their actions from waiting for ever.
   */
  private endLease(): void {
    this.lease?.timer?.dispose();
    this.lease = null;
    this.latestSnapshot = null;
    for (const g of this.gates.splice(0)) g.answer(false);
  }

  private screenElements(): readonly SimElement[] {
    return this.apps.get(this.foreground)?.screens[this.screen] ?? [];
  }

  /**
   * Reads the current screen and issues the id that later actions are checked against. Reading
   * spends no step, and a refused read leaves the latest id as it was.
   */
  private snapshotFor(leaseId: unknown): Args {
    const lease = this.lease;
    if (lease === null || leaseId !== lease.id) return { ok: false, code: 'not_enabled' };
    const app = this.apps.get(this.foreground);
    // A run starts wherever the owner is; only leaving the allowed apps once in them ends it.
    if (!lease.packages.has(this.foreground)) return { ok: false, code: lease.seenAllowed === true ? 'left_allowed_app' : 'app_not_allowed', foreground: this.foreground };
    lease.seenAllowed = true;
    const id = this.nextHex();
    this.latestSnapshot = id;
    const elements = this.screenElements().map((e, i) => {
      // Must match the key that the type action writes. The second element of screen ali in
      // com.chat.app is com.chat.app/ali/n2, so text typed there is its label in the next read.
      const key = `${this.foreground}/${this.screen}/n${i + 1}`;
      return {
        id: `n${i + 1}`,
        label: this.typed.get(key) ?? e.label ?? '',
        hint: e.hint ?? '',
        viewId: e.viewId ?? '',
        role: e.role ?? (e.editable ? 'edit' : e.clickable ? 'button' : 'text'),
        clickable: e.clickable ?? false,
        editable: e.editable ?? false,
        scrollable: e.scrollable ?? false,
        checkable: e.checkable ?? false,
        checked: e.checked ?? false,
        password: e.password ?? false,
      };
    });
    return { ok: true, code: 'screen_read', snapshot: id, package: this.foreground, appLabel: app?.name ?? '', elements, truncated: false, foreground: this.foreground };
  }

  /**
   * Checks run in a fixed order: lease, budget, snapshot, gate, and only then the action itself.
   * The first that fails gives the code, and the action has had no effect.
   */
  private async act(a: Args): Promise<Args> {
    const lease = this.lease;
    if (lease === null || a.lease !== lease.id) return { ok: false, code: 'not_enabled' };
    if (lease.steps >= lease.maxSteps) {
      this.revoke('step_limit');
      return { ok: false, code: 'step_limit' };
    }
    // Counted before the remaining checks, so a stale, declined or failed action also spends a
    // step.
    lease.steps++;
    const action = typeof a.action === 'string' ? a.action : '';
    const args = argsOf(a.arguments);
    // An action sent without a snapshot id skips this check, so open_app can run before a screen
    // has been read.
    if (a.snapshot !== undefined && a.snapshot !== this.latestSnapshot) return { ok: false, code: 'screen_changed' };
    if (a.gate !== undefined) {
      const g = argsOf(a.gate);
      // The promise's own resolver is queued as the gate's answer, so the action stays suspended
      // until answerGate or endLease calls it. Other calls can run meanwhile.
      const approved = await new Promise<boolean>((answer) =>
        this.gates.push({ title: textOf(g.title), detail: textOf(g.detail), twoStep: g.twoStep === true, action, answer }),
      );
      // Checked before the answer because endLease also answers false: an ended or replaced lease
      // gives stopped, and declined is left for a real no from the owner.
      if (this.lease !== lease) return { ok: false, code: 'stopped' };
      if (!approved) return { ok: false, code: 'declined' };
    }
    const result = this.perform(lease, action, args);
    if (result.ok === true) this.log.push(`${action} ${JSON.stringify(args)}`);
    return { ...result, foreground: this.foreground };
  }

  /**
   * Carries out one action on the phone's state for both the control and the tools path. Budget,
   * snapshot and gate are the caller's to check; only open_app looks at the lease, for its
   * packages. A failure changes nothing.
   */
  private perform(lease: Lease, action: string, args: Args): Args {
    const el = (target: unknown) => {
      const m = typeof target === 'string' ? /^n(\d{1,3})$/.exec(target) : null;
      // Id n2 means index 1. Both n0, which gives index -1, and an id past the end find no
      // element, so tap and type answer no_node.
      return m === null ? undefined : this.screenElements()[Number(m[1]) - 1];
    };
    switch (action) {
      case 'open_app': {
        const pkg = textOf(args.package);
        if (!this.apps.has(pkg)) return { ok: false, code: 'app_unavailable' };
        if (!lease.packages.has(pkg)) return { ok: false, code: 'app_not_allowed' };
        this.switchTo(pkg);
        return { ok: true, code: 'launched' };
      }
      case 'tap':
      case 'confirm_send': {
        const e = el(args.target);
        if (e === undefined) return { ok: false, code: 'no_node' };
        if (!e.clickable) return { ok: false, code: 'not_clickable' };
        if (e.opens !== undefined) {
          // Saved before the screen changes. Tapping Ali on list stores com.chat.app with list and
          // shows ali; back then restores list.
          this.backStack.push({ pkg: this.foreground, screen: this.screen });
          this.screen = e.opens;
        }
        return { ok: true, code: 'performed' };
      }
      case 'type': {
        const e = el(args.target);
        if (e === undefined) return { ok: false, code: 'no_node' };
        if (!e.editable) return { ok: false, code: 'not_editable' };
        // Password fields are refused even though they are editable, so their text never reaches
        // the typed map.
        if (e.password) return { ok: false, code: 'protected_input' };
        this.typed.set(`${this.foreground}/${this.screen}/${String(args.target)}`, textOf(args.text));
        return { ok: true, code: 'performed' };
      }
      case 'scroll':
        return this.screenElements().some((e) => e.scrollable) ? { ok: true, code: 'scrolled' } : { ok: false, code: 'not_scrollable' };
      case 'back': {
        const prev = this.backStack.pop();
        if (prev !== undefined) {
          this.foreground = prev.pkg;
          this.screen = prev.screen;
        } else {
          this.foreground = launcher;
          this.screen = '';
        }
        return { ok: true, code: 'back_requested' };
      }
      // Answers at once: the ms argument is not used and the injected timers do not move.
      case 'wait':
        return { ok: true, code: 'waited' };
      case 'read_screen':
        return { ok: true, code: 'screen_read' };
      case 'open_url':
      case 'web_search': {
        const browser = this.options.browser;
        // Brings the browser to the front, so a lease without that package is refused at its next
        // read. With no browser set, the screen stays and the answer is the same.
        if (browser !== undefined) this.switchTo(browser);
        return { ok: true, code: 'launched' };
      }
      case 'dial':
      case 'compose_sms':
      case 'compose_email':
      case 'set_alarm':
      case 'set_timer':
      case 'calendar_draft':
      case 'camera':
      case 'share_text':
      case 'navigate':
      case 'play_media':
        return { ok: true, code: 'launched' };
      default:
        return { ok: false, code: 'unsupported_action' };
    }
  }

  private execute(a: Args): Args {
    if (this.toolsLease === null || a.lease !== this.toolsLease) return { ok: false, code: 'not_enabled' };
    const args = argsOf(a.arguments);
    switch (a.action) {
      case 'screen': {
        const id = this.nextHex();
        this.latestSnapshot = id;
        const elements = this.screenElements().map((e, i) => ({ id: `n${i + 1}`, label: e.label ?? '', clickable: e.clickable ?? false, editable: e.editable ?? false }));
        return { ok: true, code: 'screen_read', snapshot: id, package: this.foreground, elements };
      }
      case 'click':
      case 'type':
      case 'scroll': {
        // The id is required here: an absent one never equals latestSnapshot, which is null or
        // text.
        if (args.snapshot !== this.latestSnapshot) return { ok: false, code: 'screen_changed' };
        const mapped = a.action === 'click' ? 'tap' : String(a.action);
        // Built just for this call because perform takes a lease; it never becomes the current one
        // and has no timer to dispose.
        const lease: Lease = { id: this.toolsLease, packages: new Set([this.foreground]), maxSteps: Infinity, steps: 0, timer: null };
        return this.perform(lease, mapped, args);
      }
      case 'back':
        return this.perform({ id: this.toolsLease, packages: new Set(), maxSteps: Infinity, steps: 0, timer: null }, 'back', {});
      case 'open_app': {
        const pkg = textOf(args.package);
        if (!this.apps.has(pkg)) return { ok: false, code: 'app_unavailable' };
        this.switchTo(pkg);
        return { ok: true, code: 'app_opened' };
      }
      default:
        return { ok: false, code: 'unsupported_action' };
    }
  }
}

/** One scripted reply: an action object to complete, or a text sent as it is. */
export type ScriptedReply = Record<string, unknown> | string;

/**
 * A model that answers the step prompt from a script: each turn takes the
 * next reply object, adds the prompt's step token and protocol version, and
 * writes it as the model would. A string in the script is sent as it is.
 */
export class ScriptedControlModel implements ControlModel {
  readonly requests: ModelRequest[] = [];
  cancelled = 0;
  discarded = 0;

  constructor(private readonly script: (ScriptedReply | ((prompt: string) => ScriptedReply | Promise<ScriptedReply>))[]) {}

  /**
   * Takes one entry per call and removes it from the given array. When none is left it throws,
   * after the request has been recorded. An entry may be a function, which gets the prompt and may
   * answer later.
   */
  async decide(request: ModelRequest): Promise<string> {
    this.requests.push(request);
    const next = this.script.shift();
    if (next === undefined) throw new Error('no_answer');
    const reply = typeof next === 'function' ? await next(request.prompt) : next;
    if (typeof reply === 'string') return reply;
    const token = /step token: ([0-9a-f]{16})/.exec(request.prompt)?.[1] ?? '';
    // The script's own fields are spread last, so an entry with its own step or v overrides the
    // added ones, for example to send a wrong token.
    return JSON.stringify({ v: 1, step: token, ...reply });
  }

  /**
   * Only counted, so a pending decide still goes on.
   */
  async cancel(): Promise<void> {
    this.cancelled++;
  }

  /** The run ends by throwing its session away. */
  async discard(): Promise<void> {
    this.discarded++;
  }
}
