/*
 * Drives a loop between a chat and a phone through callbacks instead of one long-running function.
 * start() obtains a lease and fills the session fields. From then on a send reaches prepare(),
 * which stores a nonce; a chat notification reaches changed(), which checks the reply against that
 * nonce; execute() runs the command and sends its result, which leads back to prepare(). end()
 * breaks the loop by clearing the session fields and raising the generation, which work still
 * waiting on the phone compares afterwards. An account must be bound before start() can succeed.
 */
import type { Clock, TimerHandle, Timers } from '../core/clock.ts';
import { systemClock, systemTimers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { netLog } from '../core/network_log.ts';
import { Role } from '../data/chat_message.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { phoneFenceOpen } from '../data/phone_fence.ts';
import type { PhoneCommand } from '../data/phone_tools.ts';
import type * as PhoneProtocol from '../data/phone_tools.ts';
import type { ContextHook } from '../state/chat/chat_hooks.ts';
import type { PhoneToolsNative } from './phone_tools_native.ts';

/** What the session needs of the chat engine. */
export interface PhoneAgentChat {
  readonly messages: readonly ChatMessage[];
  readonly sessionId: string | null;
  readonly streaming: boolean;
  /** A send runs (from its acceptance until its turn has ended). */
  readonly sending: boolean;
  /**
   * One slot, not a list: the controller saves the hook it finds here, calls it from its own, and
   * puts it back on dispose.
   */
  contextHook: ContextHook | null;
  openHook: (() => void) | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  ensureOpen(): Promise<void>;
  send(text: string): Promise<void>;
}

export type PhoneStepStatus = 'pending' | 'completed' | 'refused' | 'unconfirmed';
export type PhoneLastStatus = 'waiting_native' | 'completed' | 'refused' | 'unconfirmed';

export interface PhoneAgentOptions {
  readonly chat: PhoneAgentChat;
  readonly native: PhoneToolsNative;
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** Fills the array with secure random bytes. */
  readonly randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
  readonly log?: (line: string) => void;
  /** Loads the request protocol; it is fetched with the first start, so the first screen does without it. */
  readonly loadProtocol?: () => Promise<typeof PhoneProtocol>;
}

const loadProtocol = () => import('../data/phone_tools.ts');

/**
 * The clock value in expiresAt and the expiry timer both use this span, in milliseconds.
 */
const sessionMs = 300_000;
const maxSteps = 8;
const maxPackages = 20;
/**
 * Bounds both the step records and the list of revoked leases.
 */
const maxRecords = 64;
const maxResultBytes = 32_000;

/** Codes after which the action may or may not have happened. */
const unconfirmedCodes: ReadonlySet<string> = new Set([
  'native_failed', 'no_result', 'stopped', 'interrupted', 'app_closed', 'service_closed', 'action_failed', 'download_failed', 'invalid_result', 'result_too_large',
]);
/** Codes that end the session whatever the action. */
const endingCodes: ReadonlySet<string> = new Set([
  'declined', 'approval_timeout', 'stopped', 'locked', 'protected_input', 'app_not_allowed', 'not_enabled', 'browser_not_allowed', 'approval_unavailable',
  'invalid_result', 'result_too_large', 'blocked_network',
]);

/**
 * Marks the failures start() raises itself, so its catch can log their message and replace any
 * other error's text with a fixed word.
 */
class StateError extends Error {}

/**
 * String length counts UTF-16 units, not bytes: an Arabic word of 5 letters has length 5 but takes
 * 10 bytes in UTF-8.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function systemRandomBytes(bytes: Uint8Array<ArrayBuffer>): void {
  crypto.getRandomValues(bytes);
}

/**
 * The chat's phone tools session: while it is open, every outgoing turn
 * carries a hidden block with a fresh one-time nonce, and the newest finished
 * reply may ask the phone for one action with that nonce. The step runs
 * through the native port; its vetted, redacted result goes back to the model
 * as the next turn, behind a short visible line. A session lasts at most five
 * minutes and eight steps.
 *
 * No locks: a generation counter, the noted account and chat session and
 * `enabled` are checked again after every wait, so work a finished session
 * started changes nothing.
 */
export class PhoneAgentController extends ChangeNotifier {
  readonly native: PhoneToolsNative;
  readonly chat: PhoneAgentChat;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;
  private readonly log: (line: string) => void;
  private readonly previousHook: ContextHook | null;
  /**
   * Kept in a field, like onOpen and chatListener, because dispose() recognises its own callbacks
   * by identity.
   */
  private readonly hook: ContextHook;
  private readonly onOpen: () => void;
  private readonly chatListener: () => void;
  private revocations: Disposable | null = null;
  private readonly loadProtocol: () => Promise<typeof PhoneProtocol>;
  /**
   * Stays null until a start() has loaded it; until then prepare() adds no block and changed()
   * accepts no command.
   */
  private protocol: typeof PhoneProtocol | null = null;

  private accountId: string | null = null;
  private sessionId: string | null = null;
  private lease: string | null = null;
  /**
   * Nonce of the latest outgoing turn. It is cleared once a command is accepted, so a repeated
   * notification about the same reply cannot run the step twice.
   */
  private requestNonce: string | null = null;
  /**
   * Nonce of the step the phone is working on; end() uses it to find the record it must settle.
   */
  private pendingNonce: string | null = null;
  private generation = 0;
  private stepsUsedCount = 0;
  private expiresAt: number | null = null;
  private allowedPackages: readonly string[] = Object.freeze([]);
  private executingFlag = false;
  private disposed = false;
  private starting = false;
  private openingChat = false;
  private lastStatusValue: PhoneLastStatus | null = null;
  private lastReasonValue: string | null = null;
  /**
   * The visible line of the follow-up turn; when prepare() is handed exactly this text, it swaps
   * in followUpWire for the model.
   */
  private followUpText: string | null = null;
  private followUpWire: string | null = null;
  /**
   * A Map iterates in insertion order, so its first key is the oldest record. reasons uses the
   * same keys and is trimmed with it.
   */
  private readonly results = new Map<string, PhoneStepStatus>();
  private readonly reasons = new Map<string, string>();
  /**
   * Remembers revocations that arrive before start() has received the lease they name.
   */
  private readonly revokedLeases: string[] = [];
  private noActionMessage: ChatMessage | null = null;
  private noActionSession: string | null = null;
  private expiryTimer: TimerHandle | null = null;
  private acceptedActions: string[] = [];

  constructor(options: PhoneAgentOptions) {
    super();
    this.chat = options.chat;
    this.native = options.native;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.randomBytes = options.randomBytes ?? systemRandomBytes;
    this.log = options.log ?? netLog;
    this.loadProtocol = options.loadProtocol ?? loadProtocol;
    // Must be read before the slot is overwritten; otherwise prepare() would find itself as the
    // previous hook and call itself without end.
    this.previousHook = this.chat.contextHook;
    this.hook = (sessionId, text) => this.prepare(sessionId, text);
    this.chat.contextHook = this.hook;
    this.onOpen = () => this.chatOpening();
    this.chat.openHook = this.onOpen;
    this.chatListener = () => this.changed();
    this.chat.addListener(this.chatListener);
    this.revocations = this.native.revoked.listen(
      (event) => this.onRevoked(event),
      () => this.end('unknown'),
    );
  }

  // Read by the screen and the chat cards.

  /** A session is open and has not expired. */
  get enabled(): boolean {
    // The clock decides, so a late timer cannot prolong a session. Started at 1,000, it expires at
    // 301,000: enabled is true at 300,999 and false at 301,000.
    return this.lease !== null && this.expiresAt !== null && this.clock.now() < this.expiresAt;
  }
  get executing(): boolean {
    return this.executingFlag;
  }
  get stepsUsed(): number {
    return this.stepsUsedCount;
  }
  get lastStatus(): PhoneLastStatus | null {
    return this.lastStatusValue;
  }
  get lastReason(): string | null {
    return this.lastReasonValue;
  }
  /** The actions of the steps accepted since the last start. */
  get activity(): readonly string[] {
    return Object.freeze([...this.acceptedActions]);
  }
  get hasNoActionReceipt(): boolean {
    // Holds while that very message object is the last one in the same conversation. The
    // comparison is by identity, so an equal copy in its place would drop the receipt.
    const message = this.noActionMessage;
    if (message === null || this.chat.streaming || this.chat.sending) return false;
    if (this.noActionSession !== this.chat.sessionId) return false;
    const messages = this.chat.messages;
    return messages.length > 0 && messages[messages.length - 1] === message;
  }
  resultFor(nonce: string): PhoneStepStatus | null {
    return this.results.get(nonce) ?? null;
  }
  reasonFor(nonce: string): string | null {
    return this.reasons.get(nonce) ?? null;
  }

  /**
   * The records are emptied before end() runs, so end() finds no pending step and writes no
   * "unconfirmed" status from the old account into the new one's view.
   */
  bindAccount(accountId: string | null): void {
    if (accountId === this.accountId) return;
    this.accountId = accountId;
    this.clearNoActionReceipt();
    this.pendingNonce = null;
    this.results.clear();
    this.reasons.clear();
    this.acceptedActions = [];
    this.lastReasonValue = null;
    this.lastStatusValue = null;
    this.end('stopped');
    this.native.stop().catch(() => undefined);
  }

  /** Opens a session over the given packages (1 to 20); fails with "not_ready", "grant_revoked" or the port's own failure. */
  async start(packages: Iterable<string>): Promise<void> {
    // Duplicates go first, so the limit counts distinct packages: 21 entries with one repeated are
    // 20 and pass.
    const chosen = [...new Set(packages)];
    // Thrown ahead of the try block, so a refused second call leaves the "starting" flag of the
    // running one alone.
    if (this.accountId === null || this.chat.streaming || this.executingFlag || this.starting || chosen.length === 0 || chosen.length > maxPackages) {
      throw new StateError('not_ready');
    }
    this.starting = true;
    try {
      this.clearNoActionReceipt();
      this.end('stopped');
      // Read after end(), which raises the counter; read earlier, it would make moved() true at
      // once and no start could succeed.
      const generation = this.generation;
      const account = this.accountId;
      const moved = () => this.disposed || this.generation !== generation || this.accountId !== account;
      this.protocol ??= await this.loadProtocol();
      // Unlike in stopWith(), a failure here is passed on and aborts the start.
      await this.native.stop();
      if (moved()) throw new StateError('grant_revoked');
      // Covers just the synchronous part of ensureOpen(), so an openHook call made there is not
      // taken for a conversation change. One that comes during the await below still stops this
      // start, because "starting" is true and stop() raises the generation.
      this.openingChat = true;
      let opening: Promise<void>;
      try {
        opening = this.chat.ensureOpen();
      } finally {
        this.openingChat = false;
      }
      await opening;
      if (moved()) throw new StateError('grant_revoked');
      const session = this.chat.sessionId;
      if (session === null || this.chat.streaming || this.chat.sending) throw new StateError('not_ready');
      const lease = await this.native.start(chosen);
      // The lease may have been revoked, or the conversation switched, while the port was
      // answering. The port is then told to stop, since this lease will not be stored.
      if (moved() || this.chat.sessionId !== session || this.revokedLeases.includes(lease)) {
        await this.native.stop();
        throw new StateError('grant_revoked');
      }
      // No await follows until the listeners are told, so they see the session fields complete.
      this.lease = lease;
      this.sessionId = session;
      this.allowedPackages = Object.freeze(chosen);
      this.stepsUsedCount = 0;
      this.requestNonce = null;
      this.acceptedActions = [];
      this.lastStatusValue = null;
      this.lastReasonValue = null;
      this.expiresAt = this.clock.now() + sessionMs;
      this.expiryTimer?.dispose();
      this.expiryTimer = this.timers.setTimeout(() => void this.stopWith('expired'), sessionMs);
      this.log('phone session enabled');
      // Reset before notifying, here and in the catch, so listeners can already start again; a
      // finally block would run too late.
      this.starting = false;
      if (!this.disposed) this.notifyListeners();
    } catch (e) {
      const message = e instanceof Error ? e.message : '';
      this.log('phone start failed reason=' + (e instanceof StateError && (message === 'not_ready' || message === 'grant_revoked') ? message : 'native_or_connection'));
      this.starting = false;
      if (!this.disposed) this.notifyListeners();
      throw e;
    }
  }

  stop(): Promise<void> {
    return this.stopWith('stopped');
  }

  /** The context hook: the outgoing text with the tools block of a fresh nonce while a session is open. */
  prepare(sessionId: string, text: string): string | null {
    const protocol = this.protocol;
    if (protocol !== null && !this.disposed && this.enabled && sessionId === this.sessionId && this.accountId !== null && this.stepsUsedCount < maxSteps) {
      // 16 bytes become 32 hex digits; the padding keeps a byte such as 5 as "05", so the length
      // is fixed.
      const bytes = new Uint8Array(16);
      this.randomBytes(bytes);
      const nonce = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
      // Replaces the nonce of the turn before, so a reply that quotes an older one no longer
      // matches.
      this.requestNonce = nonce;
      let outgoing = text;
      if (text === this.followUpText && this.followUpWire !== null) outgoing = this.followUpWire;
      // The earlier hook sees the text after the swap to the result turn; null from it means the
      // text stays as it is.
      const previous = this.previousHook?.(sessionId, outgoing) ?? null;
      return protocol.phoneContext(previous ?? outgoing, nonce, this.allowedPackages);
    }
    return this.previousHook?.(sessionId, text) ?? null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Makes moved() and current() false for any start or step still waiting, so they change
    // nothing after disposal.
    this.generation++;
    this.chat.removeListener(this.chatListener);
    if (this.chat.openHook === this.onOpen) this.chat.openHook = null;
    if (this.chat.contextHook === this.hook) this.chat.contextHook = this.previousHook;
    this.expiryTimer?.dispose();
    this.expiryTimer = null;
    this.revocations?.dispose();
    this.revocations = null;
    this.native.stop().catch(() => undefined);
    super.dispose();
  }

  // The session's own steps.

  private changed(): void {
    // Comes before the session check because the receipt outlives its session: the stop that
    // follows its recording leaves it in place.
    if (this.noActionMessage !== null && !this.hasNoActionReceipt) {
      this.clearNoActionReceipt();
      if (!this.disposed) this.notifyListeners();
    }
    const protocol = this.protocol;
    if (!this.enabled || protocol === null) return;
    if (this.chat.sessionId !== this.sessionId) {
      void this.stop();
      return;
    }
    const nonce = this.requestNonce;
    const messages = this.chat.messages;
    if (this.executingFlag || this.chat.streaming || this.chat.sending || nonce === null || messages.length === 0) return;
    const newest = messages[messages.length - 1]!;
    // A reply the owner stopped asks the phone for nothing, even when its step was already written out whole.
    if (newest.role !== Role.assistant || newest.streaming || newest.failed || newest.interrupted) return;
    const command = protocol.PhoneCommand.parse(newest.text, nonce);
    if (command === null) {
      // The receipt is for a session whose first reply asks for nothing. After an accepted step, a
      // reply without a valid command just ends the session.
      if (this.stepsUsedCount === 0) {
        // Set before stop(), which notifies synchronously, so listeners find the receipt when the
        // session closes.
        this.noActionMessage = newest;
        this.noActionSession = this.sessionId;
        this.log(newest.text.includes(phoneFenceOpen) ? 'phone reply status=invalid_command' : 'phone reply status=no_action');
      }
      void this.stop();
      return;
    }
    this.requestNonce = null;
    this.stepsUsedCount++;
    this.executingFlag = true;
    // These values are captured before the wait, so execute() can tell whether the session that
    // asked is still the one open.
    const generation = this.generation;
    const account = this.accountId;
    const session = this.sessionId;
    const lease = this.lease!;
    // At 64 records the oldest leaves both maps before the new one enters.
    if (this.results.size >= maxRecords) {
      const oldest = this.results.keys().next().value!;
      this.results.delete(oldest);
      this.reasons.delete(oldest);
    }
    this.pendingNonce = command.nonce;
    this.acceptedActions.push(command.action);
    this.results.set(command.nonce, 'pending');
    this.lastStatusValue = 'waiting_native';
    this.notifyListeners();
    void this.execute(protocol, command, lease, generation, account, session);
  }

  private async execute(protocol: typeof PhoneProtocol, command: PhoneCommand, lease: string, generation: number, account: string | null, session: string | null): Promise<void> {
    let raw: Record<string, unknown>;
    try {
      raw = await this.native.execute(lease, command);
    } catch {
      // A failed call does not prove the phone did nothing, so this code counts as unconfirmed
      // rather than refused.
      raw = { ok: false, code: 'native_failed' };
    }
    const current = () => !this.disposed && this.generation === generation && this.accountId === account && this.chat.sessionId === session && this.enabled;
    // When end() closed the session during the wait, it has already settled the record, and the
    // late answer is dropped.
    if (!current()) return;
    let result: Record<string, unknown>;
    // Shape and size are checked before use. Either failure replaces the whole result with a bare
    // code, and both codes mean unconfirmed and end the session.
    if (typeof raw.ok === 'boolean' && protocol.safePhoneResult(raw)) {
      result = utf8Length(JSON.stringify(raw)) > maxResultBytes ? { ok: false, code: 'result_too_large' } : raw;
    } else {
      result = { ok: false, code: 'invalid_result' };
    }
    const ok = result.ok === true;
    if (ok) result = protocol.redactPhoneResult(result);
    this.executingFlag = false;
    const rawCode = typeof result.code === 'string' ? result.code : '';
    // For example, "declined" gives refused, while "no_result" gives unconfirmed. The raw code
    // decides here and below; the record and the log get the filtered reason.
    const status: PhoneStepStatus = ok ? 'completed' : unconfirmedCodes.has(rawCode) ? 'unconfirmed' : 'refused';
    const reason = protocol.safePhoneResultCode(result.code);
    this.lastStatusValue = status;
    this.lastReasonValue = reason;
    this.results.set(command.nonce, status);
    this.reasons.set(command.nonce, reason);
    this.pendingNonce = null;
    this.log('phone action=' + command.action + ' status=' + status + ' reason=' + reason);
    this.notifyListeners();

    // The eighth step is recorded but its result is not sent on. The pending nonce is already
    // cleared, so end() leaves the status just stored.
    if (this.stepsUsedCount >= maxSteps) return this.stop();
    // A failed step whose action changes nothing may go on, with the failure reported to the
    // model, unless its code ends the session.
    if (!ok && protocol.phoneActionChangesSomething(command.action)) return this.stop();
    if (endingCodes.has(rawCode)) return this.stop();
    // Asked again because a listener notified above may have closed the session.
    if (!current()) return;
    // Both texts must be in place before send(), since prepare() compares the outgoing text with
    // this one.
    this.followUpText = 'نتيجة خطوة الهاتف ' + String(this.stepsUsedCount) + ': ' + (ok ? 'تم التنفيذ' : 'تعذّر التنفيذ') + '. أكمل طلبي حسب النتيجة.';
    this.followUpWire = protocol.phoneResultTurn(command.action, result);
    await this.chat.send(this.followUpText);
  }

  /**
   * "L1:expired" concerns lease L1 alone and is remembered even when L1 is not open. An event
   * without a colon ends whatever session is open.
   */
  private onRevoked(event: string): void {
    const parts = event.split(':');
    if (parts.length === 2) {
      if (this.revokedLeases.length >= maxRecords) this.revokedLeases.shift();
      this.revokedLeases.push(parts[0]!);
      if (parts[0] !== this.lease) return;
    }
    if (this.lease !== null || this.executingFlag) this.end(this.safeCode(parts[parts.length - 1]));
  }

  /**
   * Settles the running step before clearing the fields that identify it; the phone may have acted
   * already, hence "unconfirmed". The step count and the accepted actions stay until the next
   * start().
   */
  private end(reason = 'stopped'): void {
    if (this.lease !== null || this.executingFlag) this.log('phone session ended');
    const pending = this.pendingNonce;
    if (this.executingFlag && pending !== null && this.results.get(pending) === 'pending') {
      const why = this.safeCode(reason);
      this.results.set(pending, 'unconfirmed');
      this.reasons.set(pending, why);
      this.lastReasonValue = why;
      this.lastStatusValue = 'unconfirmed';
    }
    this.pendingNonce = null;
    this.generation++;
    this.lease = null;
    this.sessionId = null;
    this.requestNonce = null;
    this.expiresAt = null;
    this.followUpText = null;
    this.followUpWire = null;
    this.allowedPackages = Object.freeze([]);
    this.executingFlag = false;
    this.expiryTimer?.dispose();
    this.expiryTimer = null;
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * end() runs synchronously, so the session is closed for callers before the phone has answered,
   * and even if stopping it fails.
   */
  private async stopWith(reason: string): Promise<void> {
    this.end(reason);
    try {
      await this.native.stop();
    } catch {
      // The lease is gone on our side either way; the shell ends it on its own.
    }
  }

  private chatOpening(): void {
    this.clearNoActionReceipt();
    // Opening a conversation ends an open session, a running step or a start in progress, except
    // when start() itself is opening the chat.
    if (!this.openingChat && (this.enabled || this.executingFlag || this.starting)) {
      void this.stop();
      return;
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** A session ran under the loaded protocol; before any, nothing recorded needs a code. */
  private safeCode(code: string | undefined): string {
    return this.protocol?.safePhoneResultCode(code) ?? 'unknown';
  }

  private clearNoActionReceipt(): void {
    this.noActionMessage = null;
    this.noActionSession = null;
  }
}
