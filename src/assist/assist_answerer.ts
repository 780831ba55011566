/*
 * Turns one question into a turn on the backend and streams the growing answer to a listener.
 * Nothing happens until listen is called; then run checks the sign-in if it is not yet known,
 * connects, opens or reuses the session, sends the prompt and handles the events. The sign-in
 * check, connect, open and stream each have a time limit, and what goes wrong is mapped by
 * toAssistFailure to one kind for the listener. The session id is shared by the questions of one
 * answerer: a failure before sending keeps it, a failure during the turn drops it.
 */
import { systemClock, systemTimers, type Clock, type Timers } from '../core/clock.ts';
import { SignedOutException, SocketClosedException, TimeoutException } from '../core/failures.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { withTimeout } from '../core/timeout.ts';
import type { Account } from '../data/account.ts';
import { Attachment } from '../data/attachment.ts';
import type { ChatEventStream } from '../data/backend.ts';
import type { ChatEvent } from '../data/chat_event.ts';
import type { OpenedSession } from '../data/opened_session.ts';
import { AssistLog } from './assist_log.ts';

export const AssistFailureKind = {
  signedOut: 'signedOut',
  offline: 'offline',
  slow: 'slow',
  busy: 'busy',
  refused: 'refused',
  failed: 'failed',
} as const;
export type AssistFailureKind = (typeof AssistFailureKind)[keyof typeof AssistFailureKind];

/** The only error the answerer raises; the controller words it. */
export class AssistFailure extends Error {
  /**
   * The detail carries the server's code for refused and the error's type name for offline; for
   * the other kinds raised here it stays null.
   */
  constructor(
    readonly kind: AssistFailureKind,
    readonly detail: string | null = null,
  ) {
    super(`AssistFailure(${kind})`);
    this.name = 'AssistFailure';
  }

  override toString(): string {
    return `AssistFailure(${this.kind})`;
  }
}

/** A stream of the whole answer written so far; disposing the handle cancels the turn's subscription. */
export interface AnswerStream {
  /**
   * At most one of onDone and onError is called, once, and neither after the handle is disposed.
   */
  listen(onText: (text: string) => void, onDone: () => void, onError: (e: unknown) => void): Disposable;
}

export interface AssistAnswerer {
  ask(prompt: string, options?: { image?: Uint8Array | null }): AnswerStream;
  signedIn(): Promise<boolean | null>;
  stop(): Promise<void>;
  resetSession(): void;
}

/** What the answerer needs of the live backend. */
export interface AssistBackend {
  connect(): Promise<void>;
  openSession(sessionId: string | null): Promise<OpenedSession>;
  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream;
  interrupt(sessionId: string): Promise<void>;
  respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void>;
  restoreSession(): Promise<Account | null>;
  /** Takes the session the main app keeps in the store now, which may have changed since the last question. */
  followStoredSession(): Promise<void>;
}

export interface AnswererLimits {
  readonly connectMs: number;
  readonly openMs: number;
  readonly firstWordsMs: number;
  readonly streamMs: number;
}

/**
 * streamMs restarts with each event of the turn, while firstWordsMs is measured from the start of
 * the question, connecting included, and looked at only when an event arrives.
 */
export const assistLimits: AnswererLimits = { connectMs: 35_000, openMs: 15_000, firstWordsMs: 60_000, streamMs: 45_000 };

export function toAssistFailure(e: unknown): AssistFailure {
  // An AssistFailure passes through as it is, so a kind and detail chosen while handling events
  // survive fail.
  if (e instanceof AssistFailure) return e;
  if (e instanceof SignedOutException) return new AssistFailure(AssistFailureKind.signedOut);
  if (e instanceof SocketClosedException) {
    if (e.code === 4401) return new AssistFailure(AssistFailureKind.signedOut);
    if (e.code === 4429) return new AssistFailure(AssistFailureKind.busy);
  }
  if (e instanceof TimeoutException) return new AssistFailure(AssistFailureKind.slow);
  return new AssistFailure(AssistFailureKind.offline, typeName(e));
}

function typeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  return typeof e;
}

/**
 * The sheet's way to the model: one chat session of its own, one turn per
 * question, every approval refused (the sheet never lets the server act on
 * the phone), every failure one of six kinds.
 */
export class BackendAssistAnswerer implements AssistAnswerer {
  private sessionId: string | null = null;
  /**
   * Set once a check has found an account, so later questions skip it; an unknown result leaves it
   * as it was, and while it is false the next question checks again.
   */
  private signedInKnown = false;

  constructor(
    private readonly backend: AssistBackend,
    private readonly options: { limits?: AnswererLimits; timers?: Timers; clock?: Clock; log?: (line: string) => void } = {},
  ) {}

  private get limits(): AnswererLimits {
    return this.options.limits ?? assistLimits;
  }

  private get timers(): Timers {
    return this.options.timers ?? systemTimers;
  }

  private log(line: string): void {
    (this.options.log ?? AssistLog.add)(line);
  }

  /** The session the next question goes to; none before the first. */
  get currentSessionId(): string | null {
    return this.sessionId;
  }

  resetSession(): void {
    this.sessionId = null;
  }

  async signedIn(): Promise<boolean | null> {
    try {
      // The stored session must be taken over before it is restored, or the check could answer for
      // an account the app has since left. The 10 s limit covers both calls together.
      const check = this.backend.followStoredSession().then(() => this.backend.restoreSession());
      const account = await withTimeout(this.timers, 10_000, check, 'assist sign-in check');
      const result = account !== null;
      this.signedInKnown = result;
      this.log(`signedIn=${result}`);
      return result;
    } catch (e) {
      if (e instanceof SignedOutException) return false;
      this.log(`signedIn unknown: ${typeName(e)}`);
      return null;
    }
  }

  async stop(): Promise<void> {
    const id = this.sessionId;
    if (id === null) return;
    try {
      await withTimeout(this.timers, 5_000, this.backend.interrupt(id), 'assist interrupt');
    } catch {
      // A turn that cannot be interrupted ends on its own; the sheet has moved on.
    }
  }

  ask(prompt: string, options: { image?: Uint8Array | null } = {}): AnswerStream {
    // Each listen starts a run of its own, so listening twice to one stream asks the question
    // twice.
    return {
      listen: (onText, onDone, onError) => {
        let cancelled = false;
        let turn: Disposable | null = null;
        let settled = false;
        const finish = (e?: unknown) => {
          if (settled || cancelled) return;
          settled = true;
          if (e === undefined) onDone();
          else onError(e);
        };
        void this.run(prompt, options.image ?? null, {
          emit: (t) => {
            if (!cancelled && !settled) onText(t);
          },
          cancelled: () => cancelled,
          setTurn: (d) => {
            turn = d;
            // If the listener has left by the time the turn is handed over, it is cancelled here,
            // since dispose found no turn to cancel.
            if (cancelled) d.dispose();
          },
          finish,
        });
        return {
          dispose: () => {
            if (cancelled) return;
            cancelled = true;
            turn?.dispose();
          },
        };
      },
    };
  }

  private async run(
    prompt: string,
    image: Uint8Array | null,
    sink: { emit(t: string): void; cancelled(): boolean; setTurn(d: Disposable): void; finish(e?: unknown): void },
  ): Promise<void> {
    const clock = this.options.clock ?? systemClock;
    const started = clock.monotonic();
    const elapsed = () => `${Math.round(clock.monotonic() - started)}ms`;
    this.log(`ask chars=${prompt.length} image=${image !== null}`);
    let sessionId: string;
    try {
      if (!this.signedInKnown) {
        const known = await this.signedIn();
        // Only a definite no stops the question; null goes on to connect, which may succeed or
        // give a clearer failure.
        if (known === false) throw new AssistFailure(AssistFailureKind.signedOut);
      }
      await withTimeout(this.timers, this.limits.connectMs, this.backend.connect(), 'assist connect');
      this.log(`connected ${elapsed()}`);
      if (this.sessionId === null) {
        const opened = await withTimeout(this.timers, this.limits.openMs, this.backend.openSession(null), 'assist open');
        this.sessionId = opened.sessionId;
      }
      sessionId = this.sessionId;
      this.log(`session ${elapsed()}`);
    } catch (e) {
      const f = toAssistFailure(e);
      this.log(`connect failed ${f.kind} ${f.detail ?? ''} ${elapsed()}`);
      sink.finish(f);
      return;
    }
    // The listener left while connecting: nothing is sent, but the opened session stays for the
    // next question.
    if (sink.cancelled()) return;

    const attachments = image === null ? [] : [new Attachment('screen.png', image, 'image/png')];
    let text = '';
    let words = false;
    let idle: Disposable | null = null;
    let ended = false;
    const fail = (e: unknown) => {
      if (ended) return;
      ended = true;
      idle?.dispose();
      subscription.dispose();
      const f = toAssistFailure(e);
      this.log(`stream failed ${f.kind} ${elapsed()}`);
      // The next question then opens a fresh session. The comparison protects an id that a reset
      // and a newer question have put in place meanwhile.
      if (this.sessionId === sessionId) this.sessionId = null;
      sink.finish(f);
    };
    const end = () => {
      if (ended) return;
      ended = true;
      idle?.dispose();
      subscription.dispose();
      sink.finish();
    };
    const armIdle = () => {
      idle?.dispose();
      idle = this.timers.setTimeout(() => fail(new TimeoutException('assist stream', this.limits.streamMs)), this.limits.streamMs);
    };
    const onEvent = (event: ChatEvent) => {
      if (ended) return;
      armIdle();
      switch (event.kind) {
        case 'TextDelta':
          if (event.text === '') break;
          if (!words) this.log(`first words ${elapsed()}`);
          words = true;
          text += event.text;
          sink.emit(text);
          break;
        case 'TurnFinished': {
          this.log(`finished ok=${event.ok} chars=${event.text.length} ${elapsed()}`);
          const final = event.text.trim();
          // After deltas giving "Hello." a final "Hello!" is emitted in its place, while a final
          // "Hello." equal to the text so far is not sent twice.
          if (final !== '' && event.text !== text) sink.emit(event.text);
          // A blank final text is fine when the deltas wrote something; only a turn blank in both
          // fails.
          if (final === '' && text.trim() === '') fail(new AssistFailure(AssistFailureKind.failed));
          else end();
          return;
        }
        case 'TurnFailed':
          this.log(`turn failed ${event.code} ${elapsed()}`);
          fail(new AssistFailure(AssistFailureKind.refused, event.code));
          return;
        case 'ApprovalRequested':
          this.log('approval declined');
          // Not awaited, so the stream goes on, and a denial that cannot be delivered is swallowed
          // rather than failing the turn.
          this.backend.respondApproval(sessionId, 'deny', event.requestId).catch(() => undefined);
          break;
        default:
          break;
      }
      // Notes and approvals keep restarting the idle timer, so this bounds a turn that stays busy
      // without words. Exactly 60 000 ms still passes.
      if (!words && clock.monotonic() - started > this.limits.firstWordsMs) fail(new AssistFailure(AssistFailureKind.slow));
    };
    // Holds a no-op until listen returns, because end and fail may run during listen and dispose
    // whatever is here.
    let subscription: Disposable = { dispose() {} };
    try {
      armIdle();
      subscription = this.backend.send(sessionId, prompt, attachments).listen(
        onEvent,
        () => {
          // A stream that closes without TurnFinished counts as done if it wrote anything but
          // blanks.
          if (text.trim() !== '') end();
          else fail(new AssistFailure(AssistFailureKind.failed));
        },
        fail,
      );
      // When the turn ended inside listen, the no-op was disposed instead of the real
      // subscription, so that one is released now.
      if (ended) subscription.dispose();
    } catch (e) {
      fail(e);
      return;
    }
    sink.setTurn({
      dispose: () => {
        ended = true;
        idle?.dispose();
        subscription.dispose();
      },
    });
  }
}
