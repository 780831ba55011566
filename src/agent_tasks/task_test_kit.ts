/*
 * Lets a test play the server for a task engine. The engine asks the driver for a session and a
 * turn; the driver notes the call as a string, keeps the turn and hands back its open stream, and
 * the test adds events to that same stream. The store counts writes on their way to the real
 * saving code. `engineRig` ties these together with one fake clock for both time and timers, so
 * nothing moves until the test advances it.
 */
import { StreamController } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import type { ChatEventStream } from '../data/backend.ts';
import type { ApprovalRequested, ChatEvent } from '../data/chat_event.ts';
import { Preferences } from '../platform/preferences.ts';
import { AgentTasksController } from './tasks_controller.ts';
import type { ComputerPort, TaskDriver } from './task_drivers.ts';
import { PrefsTaskStore } from './task_store.ts';
import type { AgentTask, AuditEntry } from './task_models.ts';

/*
 * The engine on fake time, a scriptable driver and a store over memory
 * preferences that counts its writes: what the engine's tests build on.
 */

export interface FakeTurn {
  readonly sessionId: string;
  /**
   * Null for a turn opened by `watch`, which joins a session without sending a prompt.
   */
  readonly prompt: string | null;
  readonly out: StreamController<ChatEvent>;
}

/** A driver whose every turn is a stream the test feeds. */
export class FakeDriver implements TaskDriver {
  readonly turns: FakeTurn[] = [];
  /**
   * Each entry is pushed before any hold or failure, so a call that hangs or throws is still
   * listed, in the order the engine made it.
   */
  readonly calls: string[] = [];
  private created = 0;
  /**
   * Checked after `holdCreate`, so with both set `create` waits first and then throws. A failed
   * call uses up no session number: the next success after `s1` is `s2`.
   */
  createFails: unknown = null;
  /** Resolves `create` only when the test says so. */
  holdCreate: Promise<void> | null = null;
  pendingList: ApprovalRequested[] = [];
  stopFails = false;
  /** Errors the next decision or answer sends fail with, when set. */
  sendFails: unknown = null;
  /** Settles decisions and answers only when the test says so. */
  holdSend: Promise<void> | null = null;
  pendingFails: unknown = null;
  /** Answers `pending` only when the test says so. */
  holdPending: Promise<void> | null = null;

  async create(): Promise<string> {
    this.calls.push('create');
    if (this.holdCreate !== null) await this.holdCreate;
    if (this.createFails !== null) throw this.createFails;
    return `s${++this.created}`;
  }

  /**
   * Every run or watch gets a fresh stream, so after a re-attach `last` is the new turn while the
   * older one stays in `turns`.
   */
  private turn(sessionId: string, prompt: string | null): ChatEventStream {
    const out = new StreamController<ChatEvent>();
    this.turns.push({ sessionId, prompt, out });
    return out;
  }

  run(sessionId: string, prompt: string, _displayText: string): ChatEventStream {
    this.calls.push(`run ${sessionId}`);
    return this.turn(sessionId, prompt);
  }

  watch(sessionId: string): ChatEventStream {
    this.calls.push(`watch ${sessionId}`);
    return this.turn(sessionId, null);
  }

  /**
   * The list is read after the hold, so a test may still change `pendingList` while the call
   * waits.
   */
  async pending(sessionId: string): Promise<ApprovalRequested[]> {
    this.calls.push(`pending ${sessionId}`);
    if (this.holdPending !== null) await this.holdPending;
    if (this.pendingFails !== null) throw this.pendingFails;
    return this.pendingList;
  }

  async approve(sessionId: string, allow: boolean, requestId: string | null = null): Promise<void> {
    // The request id is added only when given: `approve s1 true` or `approve s1 true r1`.
    this.calls.push(`approve ${sessionId} ${allow}` + (requestId === null ? '' : ` ${requestId}`));
    if (this.holdSend !== null) await this.holdSend;
    if (this.sendFails !== null) throw this.sendFails;
  }

  async answer(sessionId: string, requestId = '', text = '', questionId: string | null = null): Promise<void> {
    this.calls.push(`answer ${sessionId}` + (requestId === '' ? '' : ` ${requestId} ${text} ${questionId}`));
    if (this.holdSend !== null) await this.holdSend;
    if (this.sendFails !== null) throw this.sendFails;
  }

  async stop(sessionId: string): Promise<void> {
    this.calls.push(`stop ${sessionId}`);
    if (this.stopFails) throw new Error('offline');
  }

  async applyModel(sessionId: string, modelId: string | null): Promise<void> {
    this.calls.push(`model ${sessionId} ${modelId}`);
  }

  get last(): FakeTurn {
    const t = this.turns.at(-1);
    if (t === undefined) throw new Error('no turn yet');
    return t;
  }
}

/** The preferences store that counts what the engine writes. */
export class CountingStore extends PrefsTaskStore {
  taskWrites = 0;
  auditWrites = 0;

  constructor(preferences: Preferences = Preferences.memory()) {
    super(preferences);
  }

  /**
   * The count rises before the save is started, so a test can check it right after a synchronous
   * call, without awaiting the write.
   */
  override saveTasks(accountId: string, tasks: readonly AgentTask[]): Promise<void> {
    this.taskWrites++;
    return super.saveTasks(accountId, tasks);
  }

  override saveAudit(accountId: string, entries: readonly AuditEntry[]): Promise<void> {
    this.auditWrites++;
    return super.saveAudit(accountId, entries);
  }
}

export interface EngineRig {
  readonly engine: AgentTasksController;
  readonly time: FakeTime;
  readonly cloud: FakeDriver;
  readonly store: CountingStore;
  readonly attention: string[];
  readonly decided: string[];
  /** The ports the lookup gives, by computer id. */
  readonly ports: Map<string, ComputerPort>;
}

/**
 * For `cloud`, leaving it out gives a new driver, while an explicit null builds an engine without
 * one.
 */
export function engineRig(options: { store?: CountingStore; cloud?: FakeDriver | null; model?: string | null } = {}): EngineRig {
  const time = new FakeTime();
  const cloud = options.cloud === undefined ? new FakeDriver() : options.cloud;
  const store = options.store ?? new CountingStore();
  const ports = new Map<string, ComputerPort>();
  let counter = 0;
  const engine = new AgentTasksController({
    cloud,
    // The map is read at each lookup, so a test can add a port after the rig is built.
    computerPort: (id) => ports.get(id) ?? null,
    currentModel: () => options.model ?? null,
    store,
    clock: time,
    timers: time,
    // Counts up instead of drawing at random: a first request for 4 bytes gives 1, 2, 3, 4 and the
    // next starts at 5. After 255 comes 0.
    randomBytes: (n) => Uint8Array.from({ length: n }, () => ++counter % 256),
  });
  const attention: string[] = [];
  const decided: string[] = [];
  engine.onAttention = (task, why) => attention.push(`${task.id} ${why}`);
  engine.onDecided = (task) => decided.push(task.id);
  // With a null cloud the rig still returns a driver to keep the type simple, but the engine does
  // not hold it, so its `calls` stay empty.
  return { engine, time, cloud: cloud ?? new FakeDriver(), store, attention, decided, ports };
}
