import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { SignedOutException } from '../core/failures.ts';
import type { ChatEventStream } from '../data/backend.ts';
import { AgentPhase, type ApprovalRequested, type ChatEvent, type ClarifyRequested } from '../data/chat_event.ts';
import { cutUnits, takeChars } from '../data/json_value.ts';
import { WorkspaceFailure } from '../data/workspace.ts';
import { ActionRisk, ApprovalPolicy, clampIqd } from './approval_policy.ts';
import { ApprovalAvailability, availabilityOf } from './approval_flow.ts';
import {
  AgentTask,
  AuditEntry,
  AuditKind,
  DecisionOutcome,
  PendingDecision,
  StepKind,
  TaskAttention,
  TaskLimits,
  TaskState,
  TaskStep,
  TaskTarget,
  TaskTargetKind,
  taskStateActive,
  taskStateEnded,
  taskStateFinal,
} from './task_models.ts';
import type { TaskStore } from './task_store.ts';
import { ComputerTaskDriver, linkFailureCode, type ComputerPort, type ComputerPortLookup, type TaskDriver } from './task_drivers.ts';

/*
 * The agent-task engine: the signed-in account's tasks and decision log. It
 * starts tasks through a driver, folds each task's stream of chat events into
 * the task (the task's state machine), re-attaches to running tasks after a
 * restart or a return to the front, stops, continues and removes them, and
 * saves shortly after every change.
 */

/** A task that waits on the user, and since when. */
export interface WaitingItem {
  readonly task: AgentTask;
  readonly at: number;
}

/** Whether the server still waits for a task's approval request. */
export const RefreshResult = { alive: 'alive', gone: 'gone', unknown: 'unknown' } as const;
export type RefreshResult = (typeof RefreshResult)[keyof typeof RefreshResult];

/** A task's spend and the account's cap per task, in dinars. */
export class SpendInfo {
  constructor(
    readonly spentIqd: number,
    readonly capIqd: number,
  ) {}

  /** Whether the cap is used up; a zero cap means spending is off, not used up. */
  get exhausted(): boolean {
    return this.capIqd !== 0 && this.spentIqd >= this.capIqd;
  }

  /** The share of the cap spent, 0…1; with a zero cap, full as soon as anything was spent. */
  get fraction(): number {
    if (this.capIqd === 0) return this.spentIqd < 1 ? 0 : 1;
    return Math.min(1, Math.max(0, this.spentIqd / this.capIqd));
  }
}

/** A notification action older than this no longer decides anything. */
export const linkDecisionMaxAgeMs = 600_000;

const nonceLength = 32;

export interface AgentTasksOptions {
  /** The cloud computer's driver; none when the backend has no task sessions. */
  cloud: TaskDriver | null;
  /** The port of a linked computer, or none. */
  computerPort: ComputerPortLookup;
  /** The model chosen for new chats, or none. */
  currentModel: () => string | null;
  store: TaskStore;
  clock?: Clock;
  timers?: Timers;
  randomBytes?: (count: number) => Uint8Array;
}

export const taskSaveDelayMs = 400;

const taskPromptHead =
  '[VELMO background task, started from the phone]\nWork on the goal below on your own until it is done; the person may be away from the screen.\nRules:\n- Before ANY outward action (sending a message or an email, buying or paying, booking, posting or publishing, deleting or overwriting the person\'s things) stop and ask with the clarify tool, saying exactly what you will do, to whom, and the amount and currency if money is involved. Never do it without an explicit yes.\n- Never type passwords, card numbers, codes or other secrets, and never ask for them.\n- Keep short status updates. Answer in the person\'s language (Iraqi Arabic when they wrote Arabic).\n- When you finish, give a short summary: what you did, what you found, what is left for the person.\n\nGoal:\n';
const followUpHead = '[VELMO background task: the person adds this; same rules as before]\n';

/** Failures of a turn that mean contact was lost rather than the task failing, once it has a session. */
const connectionCodes: ReadonlySet<string> = new Set(['offline', 'disconnected', 'busy', 'not_sent']);
const keptCodes: ReadonlySet<string> = new Set(['signed_out', 'offline', 'disconnected', 'busy', 'not_sent', 'beta_pending', 'update_required']);

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** A text for a step or the log: controls removed, trimmed, at most `n` characters with an ellipsis. */
export function boundText(text: string, n: number): string {
  const t = text.replace(controlChars, '').trim();
  const kept = takeChars(t, n);
  return kept.length === t.length ? t : takeChars(t, n - 1) + '…';
}

/** The problem code of a turn's failure code. */
export function problemOfCode(code: string): string {
  if (code.startsWith('workspace_') || code.startsWith('link_')) return code.slice(0, 40);
  return keptCodes.has(code) ? code : 'failed';
}

/** The problem code of an error raised while opening or running a task's stream. */
export function problemOfError(error: unknown): string {
  const link = linkFailureCode(error);
  if (link !== null) return ('link_' + link).slice(0, 40);
  if (error instanceof WorkspaceFailure) return ('workspace_' + error.problem).slice(0, 40);
  if (error instanceof SignedOutException) return 'signed_out';
  return 'failed';
}

/** Whether two approval requests ask for the same thing: the same description and the same command. */
export function sameAsk(a: ApprovalRequested, b: ApprovalRequested): boolean {
  return a.description === b.description && (a.command ?? '') === (b.command ?? '');
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function secureBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return bytes;
}

type Opener = () => Promise<ChatEventStream>;

/** An opener that found another account bound; its launch ends quietly. */
class StaleLaunch extends Error {}

export class AgentTasksController extends ChangeNotifier {
  private readonly cloud: TaskDriver | null;
  private readonly computerPort: ComputerPortLookup;
  private readonly currentModel: () => string | null;
  private readonly store: TaskStore;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly randomBytes: (count: number) => Uint8Array;

  private boundId: string | null = null;
  private list: AgentTask[] = [];
  private log: AuditEntry[] = [];
  private readonly subscriptions = new Map<string, Disposable>();
  /** The launch each task is waiting on; a later launch of the same task makes an earlier one drop its stream. */
  private readonly launches = new Map<string, object>();
  private readonly computerDrivers = new Map<string, ComputerTaskDriver>();
  private readonly ports = new Map<string, ComputerPort>();
  private foreground = true;
  private generation = 0;
  private saveTimer: TimerHandle | null = null;
  private disposed = false;

  /** Told when a task needs the user or ended; errors it throws are swallowed. */
  onAttention: ((task: AgentTask, attention: TaskAttention) => void) | null = null;
  /** Told when a task's decision or question went away. */
  onDecided: ((task: AgentTask) => void) | null = null;

  constructor(options: AgentTasksOptions) {
    super();
    this.cloud = options.cloud;
    this.computerPort = options.computerPort;
    this.currentModel = options.currentModel;
    this.store = options.store;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.randomBytes = options.randomBytes ?? secureBytes;
  }

  // -------------------------------------------------------------------------
  // Views

  get accountId(): string | null {
    return this.boundId;
  }

  get tasks(): readonly AgentTask[] {
    return Object.freeze([...this.list]);
  }

  get audit(): readonly AuditEntry[] {
    return Object.freeze([...this.log]);
  }

  get waiting(): readonly AgentTask[] {
    return Object.freeze(this.list.filter((t) => t.state === TaskState.needsApproval || t.state === TaskState.needsAnswer));
  }

  get running(): readonly AgentTask[] {
    return Object.freeze(this.list.filter((t) => t.state === TaskState.starting || t.state === TaskState.running));
  }

  get ended(): readonly AgentTask[] {
    return Object.freeze(this.list.filter((t) => taskStateEnded(t.state)));
  }

  get attentionCount(): number {
    return this.waiting.length;
  }

  /** Tasks waiting on the user: approvals first, then questions, each oldest first. */
  get queue(): readonly WaitingItem[] {
    const items: WaitingItem[] = [];
    for (const task of this.list) {
      if ((task.state === TaskState.needsApproval || task.state === TaskState.unknown) && task.decision !== null) items.push({ task, at: task.decision.askedAt });
      else if (task.state === TaskState.needsAnswer && task.question !== null) items.push({ task, at: task.updatedAt });
    }
    const approval = (i: WaitingItem) => (i.task.decision !== null ? 0 : 1);
    return Object.freeze(items.sort((a, b) => approval(a) - approval(b) || a.at - b.at));
  }

  /** The engine's time, in epoch milliseconds. */
  now(): number {
    return this.clock.now();
  }

  /** The account's spending cap per task, in dinars. */
  get capIqd(): number {
    return this.boundId === null ? new ApprovalPolicy().capIqd : this.store.capIqd(this.boundId);
  }

  /** The risk policy with the account's cap. */
  get policy(): ApprovalPolicy {
    return new ApprovalPolicy(this.capIqd);
  }

  spendOf(task: AgentTask): SpendInfo {
    return new SpendInfo(task.spentIqd, this.capIqd);
  }

  availabilityFor(task: AgentTask): ApprovalAvailability {
    return availabilityOf(task, this.clock.now());
  }

  byId(taskId: string): AgentTask | null {
    return this.list.find((t) => t.id === taskId) ?? null;
  }

  /** Whether the engine follows the task's stream now. */
  isAttached(taskId: string): boolean {
    return this.subscriptions.has(taskId);
  }

  taskPrompt(goal: string): string {
    return taskPromptHead + goal;
  }

  followUpPrompt(text: string): string {
    return followUpHead + text;
  }

  // -------------------------------------------------------------------------
  // Account and life cycle

  bindAccount(accountId: string | null): void {
    if (accountId === this.boundId || this.disposed) return;
    this.flush();
    this.cancelAll();
    this.generation++;
    this.boundId = accountId;
    if (accountId === null) {
      this.list = [];
      this.log = [];
    } else {
      this.list = this.store.loadTasks(accountId, this.policy).sort((a, b) => b.createdAt - a.createdAt);
      this.log = this.store.loadAudit(accountId);
      // A task saved before its session came was never submitted, and no launch of this run waits for it.
      const unsent = this.list.filter((t) => t.sessionId === null && taskStateActive(t.state));
      for (const task of unsent) this.endUnsent(task);
      if (unsent.length > 0) this.scheduleSave();
    }
    this.notifyListeners();
    if (accountId !== null) void this.resumeAll();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) void this.resumeAll();
    else this.flush();
  }

  get inForeground(): boolean {
    return this.foreground;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.flush();
    this.cancelAll();
    this.disposed = true;
    super.dispose();
  }

  private cancelAll(): void {
    for (const sub of this.subscriptions.values()) sub.dispose();
    this.subscriptions.clear();
    this.launches.clear();
  }

  // -------------------------------------------------------------------------
  // Saving

  private changed(): void {
    this.scheduleSave();
    this.notifyListeners();
  }

  private scheduleSave(): void {
    if (this.boundId === null) return;
    this.saveTimer?.dispose();
    this.saveTimer = this.timers.setTimeout(() => this.flush(), taskSaveDelayMs);
  }

  /** Writes both lists now and waits until both are kept; fails when either is not. */
  private async saveNow(): Promise<void> {
    this.saveTimer?.dispose();
    this.saveTimer = null;
    const id = this.boundId;
    if (id === null) return;
    await Promise.all([this.store.saveTasks(id, this.list), this.store.saveAudit(id, this.log)]);
  }

  /** Writes both lists now; the writes are not waited for. */
  flush(): void {
    this.saveTimer?.dispose();
    this.saveTimer = null;
    const id = this.boundId;
    if (id === null) return;
    this.store.saveTasks(id, this.list).catch(reportError);
    this.store.saveAudit(id, this.log).catch(reportError);
  }

  // -------------------------------------------------------------------------
  // Tasks

  async start(goal: string, target: TaskTarget = TaskTarget.cloud): Promise<AgentTask | null> {
    if (this.boundId === null || this.disposed) return null;
    const trimmed = goal.trim();
    if (trimmed === '') return null;
    const text = cutUnits(trimmed, TaskLimits.goal);
    const now = this.clock.now();
    const task = new AgentTask('t' + now.toString(36) + hex(this.randomBytes(6)), text, target, now, {
      state: TaskState.starting,
      steps: [new TaskStep(StepKind.started, '', now)],
    });
    this.list.unshift(task);
    this.addAudit(task, AuditKind.started);
    this.changed();
    const driver = this.driverFor(target);
    if (driver === null) {
      this.failTask(task, this.noDriverProblem(target));
      return task;
    }
    const g = this.generation;
    await this.launch(task, async () => {
      const sessionId = await driver.create();
      // Another account is bound now: nothing is submitted for this one.
      if (g !== this.generation) throw new StaleLaunch();
      task.sessionId = sessionId;
      this.changed();
      try {
        await driver.applyModel(sessionId, this.currentModel());
      } catch {
        // The session keeps the computer's own model.
      }
      return driver.run(sessionId, this.taskPrompt(text), text);
    });
    return task;
  }

  async continueTask(taskId: string, text: string): Promise<boolean> {
    const follow = text.trim();
    const task = this.byId(taskId);
    if (task === null || follow === '' || taskStateActive(task.state)) return false;
    const driver = this.driverFor(task.target);
    if (driver === null) {
      this.failTask(task, this.noDriverProblem(task.target));
      return false;
    }
    task.state = TaskState.starting;
    task.problem = null;
    task.result = '';
    task.addStep(new TaskStep(StepKind.note, follow.length > 200 ? follow.slice(0, 199) + '…' : follow, this.clock.now(), false, 'continued'));
    this.addAudit(task, AuditKind.continued, { detail: follow });
    this.touch(task);
    const sessionId = task.sessionId;
    const g = this.generation;
    await this.launch(task, async () => {
      if (sessionId !== null) return driver.run(sessionId, this.followUpPrompt(follow), follow);
      const created = await driver.create();
      if (g !== this.generation) throw new StaleLaunch();
      task.sessionId = created;
      this.changed();
      return driver.run(created, this.taskPrompt(task.goal + '\n\n' + follow), follow);
    });
    return true;
  }

  async stop(taskId: string): Promise<void> {
    const task = this.byId(taskId);
    if (task === null || !(taskStateActive(task.state) || task.state === TaskState.unknown)) return;
    const sessionId = task.sessionId;
    const pending = task.decision !== null || task.question !== null;
    task.state = TaskState.stopped;
    task.decision = null;
    task.question = null;
    task.addStep(new TaskStep(StepKind.stopped, '', this.clock.now()));
    this.addAudit(task, AuditKind.stopped);
    if (pending) this.decided(task);
    this.touch(task);
    const driver = this.driverFor(task.target);
    if (sessionId === null || driver === null) {
      this.dropSubscription(task.id);
      return;
    }
    try {
      // The stream stays: the computer's closing event of the turn arrives on it.
      await driver.stop(sessionId);
    } catch {
      // A task that could not be told keeps its stopped state here.
    }
  }

  async remove(taskId: string): Promise<void> {
    const task = this.byId(taskId);
    if (task === null || taskStateActive(task.state)) return;
    this.dropSubscription(task.id);
    this.list = this.list.filter((t) => t !== task);
    this.changed();
  }

  async resumeAll(): Promise<void> {
    const waiting: Promise<void>[] = [];
    for (const task of [...this.list]) {
      if (!(taskStateActive(task.state) || task.state === TaskState.unknown)) continue;
      if (task.sessionId === null || this.subscriptions.has(task.id) || this.launches.has(task.id)) continue;
      waiting.push(this.resume(task.id));
    }
    await Promise.all(waiting);
  }

  async resume(taskId: string): Promise<void> {
    const task = this.byId(taskId);
    if (task === null || this.disposed) return;
    const sessionId = task.sessionId;
    if (sessionId === null || this.subscriptions.has(taskId) || this.launches.has(taskId)) return;
    const driver = this.driverFor(task.target);
    if (driver === null) return;
    const g = this.generation;
    await this.launch(task, async () => driver.watch(sessionId));
    try {
      const before = task.decision;
      const pending = await driver.pending(sessionId);
      if (g !== this.generation || this.disposed) return;
      // A decision taken, or a request that came on the stream, while the list was asked for is newer than the list.
      if (task.decision !== before) return;
      const first = pending[0];
      if (first !== undefined) {
        this.fold(task, first);
        if (task.decision !== null) task.decision.checkedAt = this.clock.now();
      } else if (task.decision !== null && task.target.kind === TaskTargetKind.cloud) {
        this.expireDecision(task);
      }
    } catch {
      // The list is asked again at the next return to the front.
    }
  }

  // -------------------------------------------------------------------------
  // Decisions, answers and spending

  /**
   * Allows or declines the task's pending approval. The task moves on at
   * once; when the driver cannot deliver the decision everything is put back
   * (the step and the log entry that the decision added go).
   */
  async decide(taskId: string, allow: boolean, expectedNonce: string | null, viaNotification = false): Promise<DecisionOutcome> {
    const task = this.byId(taskId);
    const decision = task?.decision ?? null;
    const sessionId = task?.sessionId ?? null;
    if (task === null || decision === null || sessionId === null) return DecisionOutcome.stale;
    if (expectedNonce !== null && expectedNonce !== decision.nonce) return DecisionOutcome.stale;
    if (task.state === TaskState.unknown) return DecisionOutcome.offline;
    if (allow && this.availabilityFor(task) === ApprovalAvailability.needsRecheck) return DecisionOutcome.expired;
    const request = decision.request;
    const assessment = this.policy.assess(request.description, request.command, task.spentIqd);
    const audit = { risk: assessment.risk, detail: request.description, amount: assessment.amountIqd, via: viaNotification, account: assessment.touchesAccount };
    if (allow && assessment.overCap) {
      this.addAudit(task, AuditKind.blockedByCap, audit);
      this.changed();
      return DecisionOutcome.refused;
    }
    const driver = this.driverFor(task.target);
    if (driver === null) return DecisionOutcome.failed;
    const state = task.state;
    const spend = allow ? (assessment.amountIqd ?? 0) : 0;
    task.decision = null;
    task.state = TaskState.running;
    const step = new TaskStep(StepKind.decision, allow ? 'once' : 'deny', this.clock.now(), false, request.requestId);
    task.addStep(step);
    task.spentIqd += spend;
    const entry = this.addAudit(task, allow ? AuditKind.approved : AuditKind.denied, audit);
    this.decided(task);
    this.changed();
    const putBack = () => {
      task.spentIqd -= spend;
      this.dropStep(task, step);
      this.dropAudit(entry);
      // What the stream brought meanwhile (an ending, a stop, the next request) is newer than the request put back.
      if (task.decision === null && (task.state === TaskState.running || task.state === TaskState.unknown)) {
        task.decision = decision;
        if (task.state === TaskState.running) task.state = state;
      }
      this.changed();
    };
    // Money goes only once the phone holds what it costs: a spend lost to a full store would give the cap its room back.
    if (spend > 0) {
      try {
        await this.saveNow();
      } catch {
        putBack();
        return DecisionOutcome.notSaved;
      }
    }
    try {
      await driver.approve(sessionId, allow, request.requestId);
      return DecisionOutcome.applied;
    } catch {
      putBack();
      return DecisionOutcome.failed;
    }
  }

  /** A decision from a notification's action: the link's nonce must be the pending request's, and at most 600 s old. */
  async decideFromLink(link: URL | string, appLocked: boolean): Promise<DecisionOutcome> {
    let params: URLSearchParams;
    try {
      params = (typeof link === 'string' ? new URL(link) : link).searchParams;
    } catch {
      return DecisionOutcome.stale;
    }
    const id = params.get('t');
    const nonce = params.get('n');
    const task = id === null ? null : this.byId(id);
    const decision = task?.decision ?? null;
    if (task === null || decision === null || nonce === null || nonce.length !== nonceLength || nonce !== decision.nonce) return DecisionOutcome.stale;
    // An ask later than now was made before the clock was set back: its age cannot be told, so it counts as too old.
    const age = this.clock.now() - decision.askedAt;
    if (age < 0 || age > linkDecisionMaxAgeMs) return DecisionOutcome.expired;
    const choice = params.get('c');
    if (choice === 'deny') return this.decide(task.id, false, nonce, true);
    if (choice !== 'once') return DecisionOutcome.stale;
    const assessment = this.policy.assess(decision.request.description, decision.request.command, task.spentIqd);
    if (!appLocked && assessment.allowFromNotification) return this.decide(task.id, true, nonce, true);
    return DecisionOutcome.openCard;
  }

  /** Answers the task's open question (one of a batch, or the only one). */
  async answer(taskId: string, text: string, questionId: string | null): Promise<DecisionOutcome> {
    const task = this.byId(taskId);
    const question = task?.question ?? null;
    const sessionId = task?.sessionId ?? null;
    const reply = text.trim();
    if (task === null || question === null || sessionId === null || reply === '') return DecisionOutcome.stale;
    const driver = this.driverFor(task.target);
    if (driver === null) return DecisionOutcome.failed;
    const listed = question.questions.length > 0;
    let qid = questionId;
    if (qid === null && listed) qid = question.questions.find((q) => !question.answers.has(q.qid))?.qid ?? null;
    const asked = listed ? (question.questions.find((q) => q.qid === qid) ?? question.questions[0]!).question : question.question;
    const risk = ApprovalPolicy.classify(asked, null);
    const remaining = listed ? question.questions.filter((q) => q.qid !== qid && !question.answers.has(q.qid)).length : 0;
    const rest = remaining > 0 ? question.withAnswers(new Map([...question.answers, [qid ?? '', reply]])) : null;
    const left = rest === null ? TaskState.running : TaskState.needsAnswer;
    task.question = rest;
    task.state = left;
    const step = new TaskStep(StepKind.decision, 'answer', this.clock.now(), false, question.requestId);
    task.addStep(step);
    const account = ApprovalPolicy.touchesAccount(asked, null);
    const entry = this.addAudit(task, AuditKind.answered, { risk, detail: account ? asked : asked + ' → ' + reply, account });
    if (remaining === 0) this.decided(task);
    this.changed();
    try {
      await driver.answer(sessionId, question.requestId, reply, listed ? qid : null);
      return DecisionOutcome.applied;
    } catch {
      this.dropStep(task, step);
      this.dropAudit(entry);
      // As for a decision: only a task still where the answer left it gets its question back.
      const state = task.state as TaskState;
      if (task.question === rest && task.decision === null && (state === left || state === TaskState.unknown)) {
        task.question = question;
        if (state === left) task.state = TaskState.needsAnswer;
      }
      this.changed();
      return DecisionOutcome.failed;
    }
  }

  /** Asks the cloud computer whether the pending request still waits. */
  async refreshDecision(taskId: string): Promise<RefreshResult> {
    const task = this.byId(taskId);
    const decision = task?.decision ?? null;
    const sessionId = task?.sessionId ?? null;
    if (task === null || decision === null || sessionId === null) return RefreshResult.gone;
    const driver = this.driverFor(task.target);
    if (task.target.kind !== TaskTargetKind.cloud || driver === null) return RefreshResult.unknown;
    const g = this.generation;
    let listed: readonly ApprovalRequested[];
    try {
      listed = await driver.pending(sessionId);
    } catch {
      return RefreshResult.unknown;
    }
    if (g !== this.generation || task.decision !== decision) return task.decision === null ? RefreshResult.gone : RefreshResult.alive;
    const requestId = decision.request.requestId;
    if (requestId === null) return RefreshResult.unknown;
    const still = listed.find((r) => r.requestId === requestId);
    if (still !== undefined) {
      // The server holds another text under the same id: it comes in as a new request.
      if (!sameAsk(decision.request, still)) this.fold(task, still);
      if (task.decision !== null) task.decision.checkedAt = this.clock.now();
      this.changed();
      return RefreshResult.alive;
    }
    this.expireDecision(task);
    return RefreshResult.gone;
  }

  /** Stores the account's cap per task and judges every pending decision again with it. */
  async setCapIqd(value: number): Promise<void> {
    const id = this.boundId;
    if (id === null) return;
    await this.store.setCapIqd(id, clampIqd(value));
    if (id !== this.boundId) return;
    const policy = this.policy;
    for (const task of this.list) {
      const d = task.decision;
      if (d === null) continue;
      task.decision = new PendingDecision(d.request, policy.assess(d.request.description, d.request.command, task.spentIqd), d.nonce, d.askedAt, d.checkedAt);
    }
    this.changed();
  }

  /** Empties the decision log (on the phone too when an account is bound). */
  async clearAudit(): Promise<void> {
    this.log = [];
    const id = this.boundId;
    if (id !== null) await this.store.clearAudit(id);
    this.notifyListeners();
  }

  /** Takes back a step a failed send added; one the list already cut stays lost. */
  private dropStep(task: AgentTask, step: TaskStep): void {
    const i = task.steps.indexOf(step);
    if (i >= 0) task.steps.splice(i, 1);
  }

  private dropAudit(entry: AuditEntry): void {
    const i = this.log.indexOf(entry);
    if (i >= 0) this.log.splice(i, 1);
  }

  // -------------------------------------------------------------------------
  // Drivers and streams

  private noDriverProblem(target: TaskTarget): string {
    return target.kind === TaskTargetKind.cloud ? 'cloud_unavailable' : 'computer_offline';
  }

  private driverFor(target: TaskTarget): TaskDriver | null {
    if (target.kind === TaskTargetKind.cloud) return this.cloud;
    const id = target.computerId;
    if (id === null) return null;
    const port = this.computerPort(id);
    if (port === null) return null;
    if (this.ports.get(id) !== port) {
      this.ports.set(id, port);
      this.computerDrivers.set(id, new ComputerTaskDriver(port));
    }
    return this.computerDrivers.get(id) ?? null;
  }

  private dropSubscription(taskId: string): void {
    const sub = this.subscriptions.get(taskId);
    this.subscriptions.delete(taskId);
    this.launches.delete(taskId);
    sub?.dispose();
  }

  private async launch(task: AgentTask, opener: Opener): Promise<void> {
    const g = this.generation;
    const token = {};
    this.dropSubscription(task.id);
    this.launches.set(task.id, token);
    const current = () => g === this.generation && !this.disposed && this.launches.get(task.id) === token;
    let stream: ChatEventStream;
    try {
      stream = await opener();
    } catch (e) {
      if (!current()) return;
      this.launches.delete(task.id);
      if (task.state !== TaskState.stopped) this.failTask(task, problemOfError(e));
      return;
    }
    // A stream of an older account or of a launch that was replaced is dropped unheard.
    if (!current()) return;
    this.launches.delete(task.id);
    let cancelled = false;
    let inner: Disposable | null = null;
    const handle: Disposable = {
      dispose: () => {
        cancelled = true;
        inner?.dispose();
      },
    };
    const live = () => !cancelled && g === this.generation && !this.disposed;
    const release = () => {
      if (this.subscriptions.get(task.id) === handle) this.subscriptions.delete(task.id);
    };
    this.subscriptions.set(task.id, handle);
    inner = stream.listen(
      (event) => {
        if (live()) this.fold(task, event);
      },
      () => {
        const wasLive = live();
        release();
        if (wasLive && taskStateActive(task.state)) this.loseTask(task);
      },
      (error) => {
        const wasLive = live();
        release();
        if (wasLive && task.state !== TaskState.stopped) this.failTask(task, problemOfError(error));
      },
    );
    if (cancelled) inner.dispose();
  }

  // -------------------------------------------------------------------------
  // The state machine

  private touch(task: AgentTask): void {
    task.updatedAt = this.clock.now();
    this.changed();
  }

  private wake(task: AgentTask): void {
    if (task.state === TaskState.starting || task.state === TaskState.unknown) task.state = TaskState.running;
  }

  private attention(task: AgentTask, attention: TaskAttention): void {
    try {
      this.onAttention?.(task, attention);
    } catch {
      // A notice that could not be posted changes nothing here.
    }
  }

  private decided(task: AgentTask): void {
    try {
      this.onDecided?.(task);
    } catch {
      // As for attention.
    }
  }

  /** Folds one event into the task. */
  fold(task: AgentTask, event: ChatEvent): void {
    const now = this.clock.now();
    const last = task.lastStep;
    switch (event.kind) {
      case 'TurnStarted':
        this.wake(task);
        break;
      case 'TextDelta': {
        const before = task.state;
        this.wake(task);
        if (task.result.length >= TaskLimits.result) {
          // A full answer takes no more work.
          if (task.state === before) return;
          break;
        }
        task.result = cutUnits(task.result + event.text, TaskLimits.result);
        break;
      }
      case 'Thinking':
        this.wake(task);
        if (last?.kind !== StepKind.thinking) task.addStep(new TaskStep(StepKind.thinking, '', now));
        break;
      case 'ToolStarted':
        this.wake(task);
        task.addStep(new TaskStep(StepKind.tool, boundText(event.name, 80), now, false, event.toolId === '' ? null : event.toolId));
        break;
      case 'ToolFinished': {
        const name = boundText(event.name, 80);
        for (let i = task.steps.length - 1; i >= 0; i--) {
          const s = task.steps[i]!;
          if (s.kind !== StepKind.tool || s.done) continue;
          if (event.toolId !== '' ? s.ref === event.toolId : s.text === name) {
            s.done = true;
            break;
          }
        }
        break;
      }
      case 'StatusNote': {
        this.wake(task);
        const text = boundText(event.text, 160);
        if (last?.kind === StepKind.status) last.text = text;
        else task.addStep(new TaskStep(StepKind.status, text, now));
        break;
      }
      case 'AgentUpdate': {
        this.wake(task);
        let step: TaskStep | null = null;
        for (let i = task.steps.length - 1; i >= 0 && step === null; i--) {
          const s = task.steps[i]!;
          if (s.kind === StepKind.helper && s.ref === event.id) step = s;
        }
        const goal = boundText(event.goal, 120);
        if (step === null) {
          step = new TaskStep(StepKind.helper, goal, now, false, event.id);
          task.addStep(step);
        } else if (step.text === '' && goal !== '') step.text = goal;
        step.done = event.phase === AgentPhase.completed || event.phase === AgentPhase.failed || event.phase === AgentPhase.cancelled;
        break;
      }
      case 'Reconnecting':
        if (last?.kind !== StepKind.reconnect) task.addStep(new TaskStep(StepKind.reconnect, '', now));
        break;
      case 'Reconnected':
        if (last?.kind === StepKind.reconnect) last.done = true;
        break;
      case 'ApprovalRequested':
        // A task that ended does not come back for a late request.
        if (taskStateFinal(task.state)) return;
        this.approvalRequested(task, event, now);
        break;
      case 'ClarifyRequested':
        if (taskStateFinal(task.state)) return;
        this.clarifyRequested(task, event, now);
        break;
      case 'ClarifyExpired':
        if (taskStateFinal(task.state)) return;
        if (task.question?.requestId === event.requestId) {
          task.question = null;
          if (task.state === TaskState.needsAnswer) task.state = TaskState.running;
          task.addStep(new TaskStep(StepKind.note, '', now, false, 'expired'));
          this.decided(task);
        }
        break;
      case 'TurnFinished':
        this.turnFinished(task, event.text, event.ok, event.interrupted, now);
        break;
      case 'TurnFailed': {
        if (task.state === TaskState.stopped) return;
        const problem = problemOfCode(event.code);
        if (connectionCodes.has(problem) && task.sessionId !== null) this.loseTask(task);
        else this.failTask(task, problem);
        return;
      }
      default:
        return;
    }
    task.updatedAt = now;
    this.changed();
  }

  private approvalRequested(task: AgentTask, request: ApprovalRequested, now: number): void {
    const pending = task.decision;
    if (request.requestId !== null && pending !== null && request.requestId === pending.request.requestId) {
      task.state = TaskState.needsApproval;
      // The same request again. One whose text changed is another request under the old id: what the user saw no longer holds.
      if (sameAsk(pending.request, request)) return;
    }
    const assessment = this.policy.assess(request.description, request.command, task.spentIqd);
    task.decision = new PendingDecision(request, assessment, hex(this.randomBytes(16)), now);
    task.state = TaskState.needsApproval;
    task.addStep(new TaskStep(StepKind.approval, boundText(request.description, 300), now, false, request.requestId));
    this.attention(task, TaskAttention.needsApproval);
  }

  private clarifyRequested(task: AgentTask, request: ClarifyRequested, now: number): void {
    const old = task.question;
    const same = old !== null && old.requestId === request.requestId;
    task.question = same ? request.withAnswers(new Map([...old.answers, ...request.answers])) : request;
    task.state = TaskState.needsAnswer;
    if (same) return;
    const text = request.question !== '' ? request.question : (request.questions[0]?.question ?? '');
    task.addStep(new TaskStep(StepKind.question, boundText(text, 300), now, false, request.requestId));
    this.attention(task, TaskAttention.needsAnswer);
  }

  private turnFinished(task: AgentTask, text: string, ok: boolean, interrupted: boolean, now: number): void {
    if (text.trim() !== '') task.result = cutUnits(text, TaskLimits.result);
    const pending = task.decision !== null || task.question !== null;
    task.decision = null;
    task.question = null;
    if (interrupted || task.state === TaskState.stopped) {
      task.state = TaskState.stopped;
      task.addStep(new TaskStep(StepKind.stopped, '', now));
    } else if (ok && task.result.trim() !== '') {
      task.state = TaskState.done;
      task.problem = null;
      task.addStep(new TaskStep(StepKind.finished, '', now));
      this.attention(task, TaskAttention.finished);
    } else {
      task.state = TaskState.failed;
      task.problem = 'empty';
      task.addStep(new TaskStep(StepKind.failed, '', now));
      this.attention(task, TaskAttention.failed);
    }
    if (pending) this.decided(task);
  }

  private failTask(task: AgentTask, problem: string): void {
    const pending = task.decision !== null || task.question !== null;
    const now = this.clock.now();
    task.state = TaskState.failed;
    task.problem = problem;
    task.decision = null;
    task.question = null;
    task.addStep(new TaskStep(StepKind.failed, problem, now));
    task.updatedAt = now;
    if (pending) this.decided(task);
    this.attention(task, TaskAttention.failed);
    this.changed();
  }

  /** Ends a task that never reached its computer; nothing was asked of the user, so no notice. */
  private endUnsent(task: AgentTask): void {
    task.state = TaskState.failed;
    task.problem = 'not_sent';
    task.decision = null;
    task.question = null;
    task.updatedAt = this.clock.now();
    task.addStep(new TaskStep(StepKind.failed, 'not_sent', task.updatedAt));
  }

  private loseTask(task: AgentTask): void {
    if (taskStateFinal(task.state)) return;
    const now = this.clock.now();
    task.state = TaskState.unknown;
    task.addStep(new TaskStep(StepKind.reconnect, '', now));
    task.updatedAt = now;
    this.changed();
  }

  /** The server no longer holds the task's approval request. */
  private expireDecision(task: AgentTask): void {
    const decision = task.decision;
    if (decision === null) return;
    const now = this.clock.now();
    task.decision = null;
    if (task.state === TaskState.needsApproval) task.state = TaskState.running;
    task.addStep(new TaskStep(StepKind.note, '', now, false, 'expired'));
    this.addAudit(task, AuditKind.expired, { risk: decision.assessment.risk, detail: decision.request.description, account: decision.assessment.touchesAccount });
    this.decided(task);
    this.touch(task);
  }

  private addAudit(task: AgentTask, kind: AuditKind, extra: { risk?: ActionRisk; detail?: string; amount?: number | null; via?: boolean; account?: boolean } = {}): AuditEntry {
    const entry = new AuditEntry(
      this.clock.now(),
      task.id,
      task.title,
      kind,
      extra.risk ?? ActionRisk.other,
      boundText(extra.detail ?? '', TaskLimits.auditDetail),
      extra.amount ?? null,
      extra.via ?? false,
      extra.account ?? false,
    );
    this.log.unshift(entry);
    if (this.log.length > TaskLimits.audit) this.log.length = TaskLimits.audit;
    return entry;
  }
}
