import type { Clock, TimerHandle, Timers } from '../../core/clock.ts';
import { systemClock, systemTimers } from '../../core/clock.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import type { Listenable } from '../../core/listenable.ts';
import { reportError } from '../../core/listenable.ts';
import type { ClarifyRequested } from '../../data/chat_event.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { ApprovalPolicy, DecisionOutcome, TaskState } from '../../agent_tasks/index.ts';
import { ReplyInbox, type ReplyRequest } from '../../intake/index.ts';
import type { ReplyGate, ReplyTicket } from '../../state/reply_gate.ts';
import { SurfaceFlags } from './surface_flags.ts';
import { SSurfaces } from '../../l10n/strings_surfaces.ts';
import { SurfacesSync, type SurfacesPort } from './surfaces_bridge.ts';

/** A reply waits this long for the tasks to load and show its question. */
export const replySettleMs = 30_000;
/** A reply that must wait is tried again after this long. */
export const replyRetryMs = 3_000;

/** What the surfaces read of one agent task. */
export interface SurfaceTask {
  readonly state: TaskState;
  readonly question: ClarifyRequested | null;
}

/** What the surfaces use of the agent-task engine. */
export interface SurfaceTasks extends Listenable {
  /** None until the engine is bound to an account. */
  readonly accountId: string | null;
  readonly attentionCount: number;
  byId(taskId: string): SurfaceTask | null;
  /** Answers the task's first unanswered question. */
  answer(taskId: string, text: string, questionId: string | null): Promise<DecisionOutcome>;
}

/** Where the runtime tells an outcome: the root's notices and pages. */
export interface SurfacesNavigator {
  /** A screen is mounted that can show a notice and take a page. */
  readonly ready: boolean;
  showSnack(text: string): void;
  /** Opens the task's page, where its question can be answered. */
  openTask(taskId: string): void;
  /** Calls back each time a screen becomes mounted. */
  onReady(listener: () => void): Disposable;
}

/** One question to test: its text and its options. */
export interface ClarifyAsk {
  readonly question: string;
  readonly options: readonly string[];
}

/**
 * Turns a reply typed into a task notification into the answer to the task's
 * question, unless the question is about money, deleting or an account, or
 * replies are not allowed (the app lock, the reply switch). None means: try
 * again later.
 */
export class NotificationReplyApplier {
  constructor(
    private readonly gate: ReplyGate,
    private readonly tasks: SurfaceTasks,
    private readonly allowed: () => boolean,
    private readonly settleMs: number = replySettleMs,
    private readonly clock: Clock = systemClock,
  ) {}

  static askedAboutMoneyOrDelete(ask: ClarifyAsk): boolean {
    return ApprovalPolicy.staysInAppText([ask.question, ...ask.options].join(' '));
  }

  async apply(request: ReplyRequest): Promise<DecisionOutcome | null> {
    const taskId = request.taskId;
    if (taskId === null) return DecisionOutcome.stale;
    if (!this.allowed()) {
      // The ticket is used up all the same, so the notification's link can never act later.
      try {
        return (await this.gate.redeem(request.link)) === null ? DecisionOutcome.stale : DecisionOutcome.openCard;
      } catch {
        return DecisionOutcome.openCard;
      }
    }
    if (this.clock.now() - request.at < this.settleMs) {
      if (this.tasks.accountId === null) return null;
      const task = this.tasks.byId(taskId);
      if (task === null) return null;
      const busy = task.state === TaskState.starting || task.state === TaskState.running || task.state === TaskState.needsApproval || task.state === TaskState.needsAnswer;
      if (task.question === null && busy) return null;
    }
    let ticket: ReplyTicket | null;
    try {
      ticket = await this.gate.redeem(request.link);
    } catch (e) {
      if (!this.allowed()) return DecisionOutcome.openCard;
      throw e;
    }
    if (ticket === null) return DecisionOutcome.stale;
    if (!this.allowed()) return DecisionOutcome.openCard;
    const task = this.tasks.byId(ticket.taskId);
    const question = task?.question ?? null;
    if (question === null || question.requestId !== ticket.requestId) return DecisionOutcome.stale;
    const asks: ClarifyAsk[] = question.batch
      ? question.questions.map((q) => ({ question: q.question, options: q.choices }))
      : [{ question: question.question, options: question.choices }];
    if (asks.some((a) => NotificationReplyApplier.askedAboutMoneyOrDelete(a))) return DecisionOutcome.openCard;
    const text = request.text.trim();
    if (text === '') return DecisionOutcome.stale;
    return this.tasks.answer(ticket.taskId, text, null);
  }
}

/** An outcome told to the user, with the task whose page opens when it was not applied. */
interface Told {
  readonly outcome: DecisionOutcome;
  readonly taskId: string | null;
  /** The account of the tasks when the reply was taken: another one signed in since, or none, hears nothing of it. */
  readonly accountId: string | null;
}

export function outcomeText(s: SSurfaces, outcome: DecisionOutcome): string {
  switch (outcome) {
    case DecisionOutcome.applied:
      return s.replySent;
    case DecisionOutcome.openCard:
    case DecisionOutcome.expired:
      return s.replyOpenCard;
    case DecisionOutcome.stale:
    case DecisionOutcome.refused:
      return s.replyStale;
    case DecisionOutcome.failed:
    case DecisionOutcome.offline:
    case DecisionOutcome.notSaved:
      return s.replyFailed;
  }
}

/**
 * Drains the reply inbox through the applier, one reply at a time, retrying
 * while the tasks are not ready, and tells the user each outcome. An outcome
 * that arrives while no screen is mounted is held and told once one is.
 */
export class SurfacesRuntime implements Disposable {
  private draining = false;
  private retry: TimerHandle | null = null;
  private held: Told[] = [];
  private started = false;
  private readonly running: Disposable[] = [];
  private readonly onChange = () => void this.drain().catch(reportError);

  constructor(
    readonly flags: SurfaceFlags,
    readonly sync: SurfacesSync,
    private readonly applier: NotificationReplyApplier,
    private readonly tasks: SurfaceTasks,
    private readonly navigator: SurfacesNavigator,
    private readonly strings: () => SSurfaces,
    private readonly inbox: ReplyInbox = ReplyInbox.current,
    private readonly retryMs: number = replyRetryMs,
    private readonly timers: Timers = systemTimers,
  ) {}

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    SurfaceFlags.current = this.flags;
    this.sync.attach();
    this.inbox.addListener(this.onChange);
    this.tasks.addListener(this.onChange);
    this.running.push(this.navigator.onReady(() => this.tellHeld()));
    return this.drain();
  }

  dispose(): void {
    this.inbox.removeListener(this.onChange);
    this.tasks.removeListener(this.onChange);
    for (const r of this.running.splice(0)) r.dispose();
    this.retry?.dispose();
    this.retry = null;
    this.sync.detach();
    if (SurfaceFlags.current === this.flags) SurfaceFlags.current = null;
  }

  /** Outcomes waiting for a screen. */
  get heldCount(): number {
    return this.held.length;
  }

  async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let request = this.inbox.first; request !== null; request = this.inbox.first) {
        const accountId = this.tasks.accountId;
        const outcome = await this.applier.apply(request);
        if (outcome === null) {
          this.retry?.dispose();
          this.retry = this.timers.setTimeout(() => {
            this.retry = null;
            this.onChange();
          }, this.retryMs);
          return;
        }
        this.inbox.removeFirst(request);
        this.tell({ outcome, taskId: request.taskId, accountId });
      }
    } finally {
      this.draining = false;
    }
  }

  private tell(told: Told): void {
    // A reply taken before the tasks knew their account (a cold start) is still told once they do.
    if (told.accountId !== null && told.accountId !== this.tasks.accountId) return;
    if (!this.navigator.ready) {
      this.held.push(told);
      return;
    }
    this.navigator.showSnack(outcomeText(this.strings(), told.outcome));
    if (told.outcome !== DecisionOutcome.applied && told.taskId !== null && this.tasks.byId(told.taskId) !== null) this.navigator.openTask(told.taskId);
  }

  private tellHeld(): void {
    const held = this.held.splice(0);
    for (let i = 0; i < held.length; i++) {
      if (!this.navigator.ready) {
        this.held.unshift(...held.slice(i));
        return;
      }
      this.tell(held[i]!);
    }
  }
}

export interface SurfacesInputs {
  /** The switches; start-up may have built them earlier for the chat to read. */
  readonly flags?: SurfaceFlags;
  readonly gate: ReplyGate;
  readonly navigator: SurfacesNavigator;
  readonly preferences: Preferences;
  /** Whether the app lock is on; no reply is applied while it is. */
  readonly lockOn: () => boolean;
  readonly strings?: () => SSurfaces;
  readonly tasks: SurfaceTasks;
  readonly port: SurfacesPort;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly inbox?: ReplyInbox;
}

/** Builds the surfaces over the app's services; starts nothing. */
export function buildSurfaces(inputs: SurfacesInputs): SurfacesRuntime {
  const flags = inputs.flags ?? new SurfaceFlags(inputs.preferences);
  const timers = inputs.timers ?? systemTimers;
  const sync = new SurfacesSync(inputs.port, flags, inputs.tasks, undefined, timers);
  const applier = new NotificationReplyApplier(inputs.gate, inputs.tasks, () => !inputs.lockOn() && flags.notificationReply, replySettleMs, inputs.clock ?? systemClock);
  return new SurfacesRuntime(flags, sync, applier, inputs.tasks, inputs.navigator, inputs.strings ?? (() => SSurfaces.current()), inputs.inbox ?? ReplyInbox.current, replyRetryMs, timers);
}
