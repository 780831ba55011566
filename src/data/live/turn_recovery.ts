import type { TimerHandle } from '../../core/clock.ts';
import { RetryCancelled, RpcException, SignedOutException, SocketClosedException, StaleSessionException } from '../../core/failures.ts';
import type { ChatEvent } from '../chat_event.ts';
import { Reconnected, Reconnecting, TurnFailed, TurnFinished } from '../chat_event.ts';
import { Role, type ChatMessage } from '../chat_message.ts';
import { field, isJsonObject } from '../json_value.ts';
import { WorkspaceFailure } from '../workspace.ts';
import type { CancelSignal } from './engine_upload.ts';
import { UploadCancelled, UploadException } from './engine_upload.ts';
import type { JsonMap } from './engine_socket.ts';
import type { LiveEngine } from './live_engine.ts';
import { documentProblemOf } from './turn_file_readers.ts';

/** Reconnect attempts of one recovery before the turn gives up. */
export const maxRecoveryAttempts = 12;
export const replayTimeoutMs = 20_000;
export const watchdogEveryMs = 15_000;
/** A watchdog check runs only after this much silence. */
export const watchdogSilenceMs = 14_000;

/** What the recovery reads and drives of one turn. */
export interface RecoveringTurn {
  readonly sessionId: string;
  readonly text: string;
  readonly displayText: string | null;
  readonly observing: boolean;
  /** An observing turn whose first catch-up brings the running turn from its start. */
  readonly fromTurnStart?: boolean;
  readonly knownUserCount: number | null;
  readonly startGeneration: number;
  readonly startEpoch: string | null;
  readonly finished: boolean;
  readonly submitted: boolean;
  readonly acknowledged: boolean;
  /** Monotonic time of the last event mapped for the turn. */
  readonly lastEventAt: number;
  readonly cancelSignal: CancelSignal;
  /** Reference texts or prepared documents stand before the user's words. */
  readonly hasHiddenParts: boolean;
  submittedText(): string;
  submitFlow(): Promise<void>;
  finish(last?: ChatEvent): void;
  emit(event: ChatEvent): void;
  /** The turn's handling of one raw event (after the sequence check). */
  onParams(event: JsonMap): void;
}

export interface TurnRecoveryDeps {
  engine: LiveEngine;
  generation(): number;
  /** Waits `ms`, or less when a nudge wakes every waiting retry. */
  waitOrWake(ms: number): Promise<void>;
  log(line: string): void;
}

function failure(code: string): TurnFailed {
  return new TurnFailed(false, null, code);
}

const endingTypes: ReadonlySet<string> = new Set(['message.complete', 'message.error', 'error']);

/** The sequence number of the session's last turn ending among `events`; 0 when none. */
function lastEndingSeq(events: readonly unknown[], runtime: string): number {
  let last = 0;
  for (const e of events) {
    if (!isJsonObject(e) || field(e, 'session_id') !== runtime || !endingTypes.has(String(field(e, 'type')))) continue;
    const seq = seqOf(e);
    if (seq !== null && seq > last) last = seq;
  }
  return last;
}

function seqOf(event: JsonMap): number | null {
  const seq = field(event, 'seq');
  return typeof seq === 'number' && Number.isSafeInteger(seq) ? seq : null;
}

/**
 * Brings a turn back after its socket dropped or fell silent: reconnects
 * with back-off, resumes the session, learns from its history whether the
 * prompt arrived, replays the events missed since the last sequence number,
 * and otherwise takes the final answer from the history. While a reconnect
 * catches up, the turn's live events are held, so that the replayed ones come
 * first and each event reaches the turn once, in the engine's order.
 */
export class TurnRecovery {
  recovering = false;
  checking = false;
  lastAnswer: string | null = null;
  private watchdog: TimerHandle | null = null;
  /** The last sequence number taken in before the drop; kept until a catch-up succeeds. */
  private floor: number | null = null;
  private floorRuntime: string | null = null;
  private holding = false;
  private held: JsonMap[] = [];
  private replaying = false;
  private caughtUpOnce = false;

  constructor(
    private readonly turn: RecoveringTurn,
    private readonly deps: TurnRecoveryDeps,
  ) {}

  /** True when the turn must not handle the event now (it is held until the catch-up). */
  intercept(event: JsonMap): boolean {
    if (!this.holding || this.replaying) return false;
    this.held.push(event);
    return true;
  }

  // History tests

  matchesSubmittedText(text: string): boolean {
    const t = this.turn;
    if (t.observing) return true;
    const s = text.trim();
    if (s === (t.displayText ?? t.text).trim() || s === t.text.trim()) return true;
    if (!t.hasHiddenParts) return false;
    return s === t.submittedText().trim();
  }

  delivered(messages: readonly ChatMessage[]): boolean {
    const t = this.turn;
    if (t.observing) return true;
    const users = messages.filter((m) => m.role === Role.user);
    if (t.knownUserCount === null) {
      const last = users[users.length - 1];
      return last !== undefined && this.matchesSubmittedText(last.text);
    }
    return users.length > t.knownUserCount;
  }

  answerOf(messages: readonly ChatMessage[]): string | null {
    if (!this.delivered(messages)) return null;
    const t = this.turn;
    const users = messages.filter((m) => m.role === Role.user);
    if (t.knownUserCount !== null && users.length !== t.knownUserCount + 1) return null;
    let lastUser = -1;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i]!.role === Role.user) {
        lastUser = i;
        break;
      }
    }
    if (lastUser < 0 || !this.matchesSubmittedText(messages[lastUser]!.text)) return null;
    for (let i = messages.length - 1; i > lastUser; i--) {
      const m = messages[i]!;
      if (m.role === Role.assistant && m.text.trim() !== '') return m.text;
    }
    return null;
  }

  // Recovery

  /** Completes when the turn is connected again and caught up, or has ended. */
  async recover(): Promise<void> {
    const t = this.turn;
    if (this.recovering || t.finished) return;
    this.recovering = true;
    const engine = this.deps.engine;
    try {
      for (let i = 0; !t.finished; i++) {
        if (i >= maxRecoveryAttempts) {
          t.finish(failure(t.submitted ? 'disconnected' : 'offline'));
          return;
        }
        this.deps.log(`turn recover attempt=${i + 1}`);
        t.emit(new Reconnecting(i + 1));
        await Promise.race([this.deps.waitOrWake(engine.backoff.delay(i)), t.cancelSignal.promise]);
        if (t.finished) return;
        if (this.deps.generation() !== t.startGeneration) {
          t.finish();
          return;
        }
        try {
          await engine.connect();
          await this.afterReconnect();
          return;
        } catch (e) {
          if (this.endsRecovery(e)) return;
        }
      }
    } finally {
      this.recovering = false;
    }
  }

  /** Ends the turn for the failures a further attempt cannot mend; true when it did. */
  private endsRecovery(e: unknown): boolean {
    const t = this.turn;
    const problem = documentProblemOf(e);
    if (problem !== null) return this.end(failure(`document_${problem}`));
    if (e instanceof UploadCancelled || e instanceof StaleSessionException) return this.end();
    if (e instanceof UploadException) return this.end(failure(`upload_${e.kind}`));
    if (e instanceof WorkspaceFailure) return this.end(failure(`workspace_${e.problem}`));
    if (e instanceof SignedOutException) return this.end(failure('signed_out'));
    if (e instanceof RetryCancelled) return this.end(failure(t.submitted ? 'disconnected' : e.offline ? 'offline' : 'busy'));
    if (e instanceof RpcException) {
      this.deps.log(`turn resume rpc code=${e.code}`);
      return this.end(this.deps.engine.rpcFailed(e));
    }
    if (e instanceof SocketClosedException && e.code === 4401) return this.end(failure('signed_out'));
    return false;
  }

  private end(last?: ChatEvent): boolean {
    this.turn.finish(last);
    return true;
  }

  /**
   * Catches the turn up on a fresh connection: submits a prompt that never
   * left, ends a turn whose prompt was lost or whose events cannot be
   * replayed, or replays what was missed and goes on with the watchdog.
   */
  async afterReconnect(): Promise<void> {
    const t = this.turn;
    const engine = this.deps.engine;
    const connection = engine.connection;
    const before = engine.runtimeId(t.sessionId);
    if (this.floor === null) {
      this.floor = connection.lastSeq.get(before) ?? 0;
      this.floorRuntime = before;
    }
    this.holding = true;
    const { messages, running } = await engine.resumeSession(t.sessionId);
    if (t.finished) return this.drop();

    if (!t.submitted) {
      this.floor = null;
      this.release(new Set(), null);
      if (t.finished) return;
      t.emit(Reconnected.instance);
      await t.submitFlow();
      return;
    }
    if (!t.acknowledged && !this.delivered(messages)) {
      this.drop();
      t.finish(failure('not_sent'));
      return;
    }

    const seen = connection.seenReplayEpoch;
    const epochChanged = t.startEpoch !== null && seen !== null && t.startEpoch !== seen;
    const runtime = engine.runtimeId(t.sessionId);
    const last = runtime === this.floorRuntime && this.floor !== null ? this.floor : (connection.lastSeq.get(runtime) ?? 0);
    const replayed = new Set<number>();
    let complete = false;
    // The reader of a turn it did not start has seen none of it: the catch-up
    // goes back to the running turn's start, past the session's last ending.
    // A turn already over is answered whole from the history below.
    const fromStart = t.fromTurnStart === true && !this.caughtUpOnce && running !== false;
    this.caughtUpOnce = true;
    if (!epochChanged && (last >= 1 || fromStart)) {
      let answer: unknown = null;
      try {
        answer = await engine.socket.request('session.events.since', { session_id: runtime, last_seen: fromStart ? 0 : last }, replayTimeoutMs);
      } catch (e) {
        if (!(e instanceof RpcException)) throw e;
      }
      if (t.finished) return this.drop();
      if (isJsonObject(answer)) {
        complete = field(answer, 'truncated') !== true;
        const events = field(answer, 'events');
        if (Array.isArray(events)) this.replay(events as unknown[], runtime, fromStart ? lastEndingSeq(events as unknown[], runtime) : last, replayed);
      }
    }
    this.floor = null;
    this.release(replayed, runtime);
    if (t.finished) return;

    if (!complete) {
      if (running === false) {
        const answer = this.answerOf(messages);
        if (answer !== null) {
          t.finish(new TurnFinished(answer, true, false));
          return;
        }
      }
      if (epochChanged && running !== true) {
        t.finish(failure('disconnected'));
        return;
      }
    }
    t.emit(Reconnected.instance);
    this.startWatchdog();
  }

  /**
   * Hands the replayed events in, in sequence order. An event the turn
   * already holds from the new connection is left to the hold; one that the
   * sequence check would now drop only because a later live event overtook
   * it goes to this turn directly.
   */
  private replay(events: readonly unknown[], runtime: string, last: number, replayed: Set<number>): void {
    const connection = this.deps.engine.connection;
    const entries = events.filter((e): e is JsonMap => isJsonObject(e) && seqOf(e) !== null);
    entries.sort((a, b) => seqOf(a)! - seqOf(b)!);
    const heldSeqs = new Set<number>();
    for (const h of this.held) {
      const s = seqOf(h);
      if (s !== null && field(h, 'session_id') === runtime) heldSeqs.add(s);
    }
    this.replaying = true;
    try {
      for (const event of entries) {
        const seq = seqOf(event)!;
        if (field(event, 'session_id') !== runtime) {
          connection.onRawEvent(event);
          continue;
        }
        if (seq <= last || heldSeqs.has(seq) || replayed.has(seq)) continue;
        replayed.add(seq);
        if (seq > (connection.lastSeq.get(runtime) ?? 0)) connection.onRawEvent(event);
        else this.turn.onParams(event);
        if (this.turn.finished) return;
      }
    } finally {
      this.replaying = false;
    }
  }

  /** Ends the hold: the held events reach the turn in the order they arrived. */
  private release(replayed: ReadonlySet<number>, runtime: string | null): void {
    const held = this.held;
    this.held = [];
    this.holding = false;
    for (const event of held) {
      if (this.turn.finished) return;
      const seq = seqOf(event);
      if (runtime !== null && seq !== null && field(event, 'session_id') === runtime && replayed.has(seq)) continue;
      this.turn.onParams(event);
    }
  }

  private drop(): void {
    this.holding = false;
    this.held = [];
  }

  // Watchdog

  /** Checks the session's history after each long silence from now on, until the turn ends. */
  startWatchdog(): void {
    this.watchdog?.dispose();
    this.watchdog = this.deps.engine.timers.setInterval(() => void this.check(), watchdogEveryMs);
  }

  stop(): void {
    this.watchdog?.dispose();
    this.watchdog = null;
    this.drop();
  }

  /**
   * Closes a silent turn from the session's history: two checks in a row
   * that find the same final answer while nothing runs.
   */
  async check(): Promise<void> {
    const t = this.turn;
    const engine = this.deps.engine;
    if (t.finished || this.recovering || this.checking) return;
    // The socket of a later account session must not be asked about this one's session.
    if (this.deps.generation() !== t.startGeneration) return t.finish();
    if (engine.clock.monotonic() - t.lastEventAt < watchdogSilenceMs) return;
    this.checking = true;
    try {
      const { messages, running } = await engine.resumeSession(t.sessionId);
      if (!t.finished && !this.recovering && this.deps.generation() === t.startGeneration) {
        const answer = running === false ? this.answerOf(messages) : null;
        if (answer === null) this.lastAnswer = null;
        else if (answer === this.lastAnswer) t.finish(new TurnFinished(answer, true, false));
        else this.lastAnswer = answer;
      }
    } catch {
      this.lastAnswer = null;
    } finally {
      this.checking = false;
    }
  }
}
