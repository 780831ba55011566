import { ApprovalRequested, type ClarifyRequested } from '../data/chat_event.ts';
import { field, isJsonObject, type JsonObject } from '../data/json_value.ts';
import { actionRiskNamed, ActionRisk, clampIqd, type ApprovalPolicy, type RiskAssessment } from './approval_policy.ts';

/*
 * The records of agent tasks: a task with its timeline, where it runs, the
 * approval it waits for, and the lines of the decision log. The engine owns
 * them and is their only writer; screens read them. Times are milliseconds
 * since the epoch, in memory and in JSON alike.
 */

export const TaskState = {
  starting: 'starting',
  running: 'running',
  needsApproval: 'needsApproval',
  needsAnswer: 'needsAnswer',
  done: 'done',
  failed: 'failed',
  stopped: 'stopped',
  unknown: 'unknown',
} as const;
export type TaskState = (typeof TaskState)[keyof typeof TaskState];

/** Ended for lists and for continuing: every state but the four active ones (a lost task counts as ended). */
export function taskStateEnded(state: TaskState): boolean {
  return !taskStateActive(state);
}

/** Starting, running or waiting on the user. */
export function taskStateActive(state: TaskState): boolean {
  return state === TaskState.starting || state === TaskState.running || state === TaskState.needsApproval || state === TaskState.needsAnswer;
}

/** Done, failed or stopped: nothing the computer says any more changes the task's state. */
export function taskStateFinal(state: TaskState): boolean {
  return state === TaskState.done || state === TaskState.failed || state === TaskState.stopped;
}

export const TaskTargetKind = { cloud: 'cloud', computer: 'computer' } as const;
export type TaskTargetKind = (typeof TaskTargetKind)[keyof typeof TaskTargetKind];

export const StepKind = {
  started: 'started',
  thinking: 'thinking',
  tool: 'tool',
  status: 'status',
  helper: 'helper',
  approval: 'approval',
  question: 'question',
  decision: 'decision',
  reconnect: 'reconnect',
  finished: 'finished',
  failed: 'failed',
  stopped: 'stopped',
  note: 'note',
} as const;
export type StepKind = (typeof StepKind)[keyof typeof StepKind];

export const AuditKind = {
  started: 'started',
  approved: 'approved',
  denied: 'denied',
  answered: 'answered',
  stopped: 'stopped',
  continued: 'continued',
  blockedByCap: 'blockedByCap',
  expired: 'expired',
} as const;
export type AuditKind = (typeof AuditKind)[keyof typeof AuditKind];

export const TaskAttention = { needsApproval: 'needsApproval', needsAnswer: 'needsAnswer', finished: 'finished', failed: 'failed' } as const;
export type TaskAttention = (typeof TaskAttention)[keyof typeof TaskAttention];

export const DecisionOutcome = {
  applied: 'applied',
  openCard: 'openCard',
  refused: 'refused',
  stale: 'stale',
  failed: 'failed',
  expired: 'expired',
  offline: 'offline',
  /** A spending approval that was not sent: the phone could not keep the spend and the log. */
  notSaved: 'notSaved',
} as const;
export type DecisionOutcome = (typeof DecisionOutcome)[keyof typeof DecisionOutcome];

export const TaskLimits = {
  goal: 4000,
  steps: 80,
  result: 6000,
  savedTasks: 60,
  audit: 500,
  auditDetail: 300,
} as const;

function memberOf<T extends string>(members: Readonly<Record<string, T>>, name: unknown): T | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(members, name)) return null;
  return members[name] ?? null;
}

/** The largest time a date can hold, either side of the epoch. */
const maxTime = 8.64e15;

/** A stored time: an integer a date can hold, else null. */
export function readTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= maxTime ? value : null;
}

function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Where a task runs. */
export class TaskTarget {
  static readonly cloud = new TaskTarget(TaskTargetKind.cloud, null, null);

  private constructor(
    readonly kind: TaskTargetKind,
    /** Set only for a computer. */
    readonly computerId: string | null,
    /** The computer's name when the task was started. */
    readonly computerName: string | null,
  ) {}

  static computer(computerId: string, computerName: string | null = null): TaskTarget {
    return new TaskTarget(TaskTargetKind.computer, computerId, computerName);
  }

  toJson(): JsonObject {
    const out: JsonObject = { kind: this.kind };
    if (this.computerId !== null) out['computer_id'] = this.computerId;
    if (this.computerName !== null) out['computer_name'] = this.computerName;
    return out;
  }

  /** Anything but a computer target with its id reads as the cloud. */
  static fromJson(value: unknown): TaskTarget {
    if (!isJsonObject(value) || field(value, 'kind') !== TaskTargetKind.computer) return TaskTarget.cloud;
    const id = readText(field(value, 'computer_id'));
    if (id === null) return TaskTarget.cloud;
    return TaskTarget.computer(id, readText(field(value, 'computer_name')));
  }
}

/** One line of a task's timeline; the engine may change its text and done flag later. */
export class TaskStep {
  constructor(
    readonly kind: StepKind,
    public text: string,
    readonly at: number,
    public done = false,
    readonly ref: string | null = null,
  ) {}

  toJson(): JsonObject {
    const out: JsonObject = { k: this.kind, t: this.text, at: this.at };
    if (this.done) out['d'] = true;
    if (this.ref !== null) out['r'] = this.ref;
    return out;
  }

  static fromJson(value: unknown): TaskStep | null {
    if (!isJsonObject(value)) return null;
    const text = readText(field(value, 't'));
    const at = readTime(field(value, 'at'));
    if (text === null || at === null) return null;
    return new TaskStep(memberOf(StepKind, field(value, 'k')) ?? StepKind.note, text, at, field(value, 'd') === true, readText(field(value, 'r')));
  }
}

/** The approval a task waits for. */
export class PendingDecision {
  constructor(
    readonly request: ApprovalRequested,
    readonly assessment: RiskAssessment,
    /** 32 lower-case hexadecimal characters; binds notification actions to this one request. */
    readonly nonce: string,
    readonly askedAt: number,
    /** The last time the server confirmed the request is still open; never stored. */
    public checkedAt: number | null = null,
  ) {}

  toJson(): JsonObject {
    const r = this.request;
    const out: JsonObject = { desc: r.description };
    if (r.command !== null) out['cmd'] = r.command;
    if (r.requestId !== null) out['rid'] = r.requestId;
    if (r.choices.length > 0) out['choices'] = [...r.choices];
    out['n'] = this.nonce;
    out['at'] = this.askedAt;
    return out;
  }

  /** The assessment is made again, with the task's spending so far, so the card offers what deciding allows. */
  static fromJson(value: unknown, policy: ApprovalPolicy, spentIqd = 0): PendingDecision | null {
    if (!isJsonObject(value)) return null;
    const desc = readText(field(value, 'desc'));
    const nonce = readText(field(value, 'n'));
    const at = readTime(field(value, 'at'));
    if (desc === null || nonce === null || at === null) return null;
    const cmd = readText(field(value, 'cmd'));
    const rid = readText(field(value, 'rid'));
    const raw = field(value, 'choices');
    const choices = Array.isArray(raw) ? (raw as unknown[]).filter((c): c is string => typeof c === 'string') : [];
    const request = new ApprovalRequested(desc, cmd, rid, choices);
    return new PendingDecision(request, policy.assess(desc, cmd, spentIqd), nonce, at);
  }
}

/** The goal on one line, at most 80 characters. */
export function taskTitle(goal: string): string {
  const line = goal.replace(/\s+/g, ' ').trim();
  return line.length > 80 ? line.slice(0, 78) + '…' : line;
}

export interface AgentTaskInit {
  sessionId?: string | null;
  state?: TaskState;
  steps?: TaskStep[];
  result?: string;
  problem?: string | null;
  spentIqd?: number;
  updatedAt?: number;
}

/** One task; owned and changed by the engine. */
export class AgentTask {
  updatedAt: number;
  sessionId: string | null;
  state: TaskState;
  readonly steps: TaskStep[];
  result: string;
  problem: string | null;
  decision: PendingDecision | null = null;
  /** The open question with the answers given so far; never stored. */
  question: ClarifyRequested | null = null;
  spentIqd: number;

  constructor(
    readonly id: string,
    readonly goal: string,
    readonly target: TaskTarget,
    readonly createdAt: number,
    init: AgentTaskInit = {},
  ) {
    this.updatedAt = init.updatedAt ?? createdAt;
    this.sessionId = init.sessionId ?? null;
    this.state = init.state ?? TaskState.starting;
    this.steps = init.steps ?? [];
    this.result = init.result ?? '';
    this.problem = init.problem ?? null;
    this.spentIqd = clampIqd(init.spentIqd ?? 0);
  }

  get title(): string {
    return taskTitle(this.goal);
  }

  get lastStep(): TaskStep | null {
    return this.steps.at(-1) ?? null;
  }

  /** Appends a step; at the limit the second step goes, so the first (normally `started`) is always kept. */
  addStep(step: TaskStep): void {
    if (this.steps.length >= TaskLimits.steps) this.steps.splice(1, this.steps.length - TaskLimits.steps + 1);
    this.steps.push(step);
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      goal: this.goal,
      target: this.target.toJson(),
      created: this.createdAt,
      updated: this.updatedAt,
    };
    if (this.sessionId !== null) out['sid'] = this.sessionId;
    out['state'] = this.state;
    out['steps'] = this.steps.map((s) => s.toJson());
    if (this.result !== '') out['result'] = this.result;
    if (this.problem !== null) out['problem'] = this.problem;
    if (this.decision !== null) out['decision'] = this.decision.toJson();
    if (this.spentIqd > 0) out['spent'] = this.spentIqd;
    return out;
  }

  static fromJson(value: unknown, policy: ApprovalPolicy): AgentTask | null {
    if (!isJsonObject(value)) return null;
    const id = readText(field(value, 'id'));
    const goal = readText(field(value, 'goal'));
    const created = readTime(field(value, 'created'));
    if (id === null || goal === null || created === null) return null;
    const rawSteps = field(value, 'steps');
    const steps = Array.isArray(rawSteps) ? (rawSteps as unknown[]).map((s) => TaskStep.fromJson(s)).filter((s): s is TaskStep => s !== null) : [];
    const spent = field(value, 'spent');
    const task = new AgentTask(id, goal, TaskTarget.fromJson(field(value, 'target')), created, {
      updatedAt: readTime(field(value, 'updated')) ?? created,
      sessionId: readText(field(value, 'sid')),
      state: memberOf(TaskState, field(value, 'state')) ?? TaskState.unknown,
      steps,
      result: readText(field(value, 'result')) ?? '',
      problem: readText(field(value, 'problem')),
      spentIqd: typeof spent === 'number' && Number.isSafeInteger(spent) ? spent : 0,
    });
    task.decision = PendingDecision.fromJson(field(value, 'decision'), policy, task.spentIqd);
    return task;
  }
}

/** One line of the decision log. */
export class AuditEntry {
  constructor(
    readonly at: number,
    readonly taskId: string,
    readonly title: string,
    readonly kind: AuditKind,
    readonly risk: ActionRisk = ActionRisk.other,
    readonly detail: string = '',
    readonly amount: number | null = null,
    /** Decided from a notification action. */
    readonly via: boolean = false,
    /** The step touches the user's account. */
    readonly account: boolean = false,
  ) {}

  toJson(): JsonObject {
    const out: JsonObject = { at: this.at, task: this.taskId, title: this.title, kind: this.kind, risk: this.risk };
    if (this.detail !== '') out['detail'] = this.detail;
    if (this.amount !== null) out['iqd'] = this.amount;
    if (this.via) out['notif'] = true;
    if (this.account) out['acct'] = true;
    return out;
  }

  static fromJson(value: unknown): AuditEntry | null {
    if (!isJsonObject(value)) return null;
    const at = readTime(field(value, 'at'));
    const taskId = readText(field(value, 'task'));
    if (at === null || taskId === null) return null;
    const iqd = field(value, 'iqd');
    return new AuditEntry(
      at,
      taskId,
      readText(field(value, 'title')) ?? '',
      memberOf(AuditKind, field(value, 'kind')) ?? AuditKind.started,
      actionRiskNamed(field(value, 'risk')) ?? ActionRisk.other,
      readText(field(value, 'detail')) ?? '',
      typeof iqd === 'number' && Number.isSafeInteger(iqd) ? iqd : null,
      field(value, 'notif') === true,
      field(value, 'acct') === true,
    );
  }
}
