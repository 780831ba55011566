import type { TimerHandle, Timers } from '../../core/clock.ts';
import { Completer } from '../../core/events.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import { AgentPhase, AgentUpdate } from '../../data/chat_event.ts';
import type { ChatMessage } from '../../data/chat_message.ts';

/** Text notifications come at most this often while a reply streams. */
export const textNotifyMs = 33;
export const maxAgents = 32;

/** One tool call of the current turn. */
export class ToolActivity {
  constructor(
    readonly toolId: string,
    readonly name: string,
    readonly finished: boolean = false,
    readonly sourceCount: number = 0,
  ) {}
}

function isFinalPhase(p: AgentPhase): boolean {
  return p === AgentPhase.completed || p === AgentPhase.failed || p === AgentPhase.cancelled;
}

/**
 * The send in progress and the turn it runs: whether it is being sent,
 * streams or thinks, its tools and sub-agents, its upload and reconnect,
 * the stream it follows and the coalesced text notification. Only its own
 * methods change it; its owner notifies.
 */
export class RunningTurn {
  private isStreaming = false;
  private isSending = false;
  private isThinking = false;
  private toolList: ToolActivity[] = [];
  private agentMap = new Map<string, AgentUpdate>();
  private isUploading = false;
  private attempt: number | null = null;
  /** The text being sent while the message is not shown yet. */
  private text: string | null = null;
  /** The reply of a send that has not handed its turn to the backend yet: a stop then ends it here. */
  private unsentReply: ChatMessage | null = null;
  private subscription: Disposable | null = null;
  private done: Completer<void> | null = null;
  private textTimer: TimerHandle | null = null;
  /** Request id of a clarify request still pending when the turn finished normally. */
  private pendingAtFinish: string | null = null;

  constructor(private readonly timers: Timers) {}

  get streaming(): boolean {
    return this.isStreaming;
  }
  get sending(): boolean {
    return this.isSending;
  }
  get thinking(): boolean {
    return this.isThinking;
  }
  get tools(): readonly ToolActivity[] {
    return this.toolList;
  }
  get agents(): ReadonlyMap<string, AgentUpdate> {
    return this.agentMap;
  }
  get uploading(): boolean {
    return this.isUploading;
  }
  get reconnectAttempt(): number | null {
    return this.attempt;
  }
  get preparing(): string | null {
    return this.text;
  }
  get preparingReply(): ChatMessage | null {
    return this.unsentReply;
  }
  get clarifyAtFinish(): string | null {
    return this.pendingAtFinish;
  }

  /** A send of `trimmed` begins; its message is not shown yet. */
  beginSend(trimmed: string): void {
    this.isSending = true;
    this.text = trimmed;
  }

  /** The send ended, whatever became of it. */
  endSend(): void {
    this.isSending = false;
    this.text = null;
    this.unsentReply = null;
  }

  /** The exchange shows: `reply` streams, and waits until its turn is handed to the backend. */
  started(reply: ChatMessage, uploading: boolean): void {
    this.attempt = null;
    this.isUploading = uploading;
    this.unsentReply = reply;
    this.isStreaming = true;
    this.isThinking = true;
    this.toolList = [];
    this.agentMap = new Map();
  }

  /** The turn went to the backend: a stop now asks the engine. */
  handedOver(): void {
    this.unsentReply = null;
  }

  /** The reply of the send being prepared is given up, when it is `reply` (any, without one). */
  dropUnsent(reply: ChatMessage | null = null): void {
    if (reply === null || this.unsentReply === reply) this.unsentReply = null;
  }

  /** A new signal that completes when the turn's stream ends or the turn is cancelled. */
  awaitEnd(): Completer<void> {
    const done = new Completer<void>();
    this.done = done;
    return done;
  }

  follow(subscription: Disposable): void {
    this.subscription = subscription;
  }

  /** Stops following the turn's stream and completes its end signal. */
  detach(): void {
    const sub = this.subscription;
    this.subscription = null;
    sub?.dispose();
    const done = this.done;
    this.done = null;
    done?.complete();
  }

  /** A turn found running on the server streams again. */
  reattached(thinking: boolean): void {
    this.isStreaming = true;
    this.isThinking = thinking;
  }

  /** The turn ended, or was given up. */
  ended(): void {
    this.isStreaming = false;
    this.isThinking = false;
    this.attempt = null;
  }

  /** The turn stopped before it ran. */
  stopped(): void {
    this.isStreaming = false;
    this.isThinking = false;
  }

  /** Another chat opens: nothing of this turn is shown any more. */
  cleared(): void {
    this.isStreaming = false;
    // The cancelled turn's upload went with it; a turn found running here has none.
    this.isUploading = false;
    this.isThinking = false;
    this.toolList = [];
    this.agentMap = new Map();
  }

  think(on: boolean): void {
    this.isThinking = on;
  }

  toolStarted(toolId: string, name: string): void {
    this.toolList.push(new ToolActivity(toolId, name));
  }

  /** The tool of this id (or, without one, the unfinished one of this name) finished. */
  toolFinished(toolId: string, name: string, sourceCount: number): void {
    const i = this.toolList.findIndex((t) => t.toolId === toolId || (toolId === '' && t.name === name && !t.finished));
    if (i < 0) return;
    const t = this.toolList[i]!;
    this.toolList[i] = new ToolActivity(t.toolId, t.name, true, sourceCount);
  }

  /** Applies a sub-agent update; false when it was ignored. */
  agentUpdated(u: AgentUpdate): boolean {
    const e = this.agentMap.get(u.id);
    if (e === undefined && this.agentMap.size >= maxAgents) return false;
    if (e !== undefined) {
      if (isFinalPhase(e.phase) && !isFinalPhase(u.phase)) return false;
      if (e.phase === AgentPhase.running && u.phase === AgentPhase.queued) return false;
    }
    const pick = (mine: string, theirs: string | undefined) => (mine !== '' ? mine : (theirs ?? ''));
    this.agentMap.set(u.id, new AgentUpdate(u.id, u.phase, pick(u.goal, e?.goal), pick(u.model, e?.model), pick(u.summary, e?.summary), pick(u.toolName, e?.toolName)));
    return true;
  }

  /** Sub-agents still running or queued are no longer known to be so. */
  unconfirmAgents(): void {
    for (const [id, a] of this.agentMap) {
      if (a.phase === AgentPhase.running || a.phase === AgentPhase.queued) {
        this.agentMap.set(id, new AgentUpdate(a.id, AgentPhase.unknown, a.goal, a.model, a.summary, a.toolName));
      }
    }
  }

  uploadEnded(): void {
    this.isUploading = false;
  }

  reconnecting(attempt: number): void {
    this.attempt = attempt;
  }

  reconnected(): void {
    this.attempt = null;
  }

  /** Whether the turn finished normally with this clarify request still pending. */
  finishedWithQuestion(requestId: string | null): void {
    this.pendingAtFinish = requestId;
  }

  /** Runs `notify` once, a moment later, however many times it is asked for meanwhile. */
  notifySoon(notify: () => void): void {
    if (this.textTimer !== null) return;
    this.textTimer = this.timers.setTimeout(() => {
      this.textTimer = null;
      notify();
    }, textNotifyMs);
  }

  cancelNotify(): void {
    this.textTimer?.dispose();
    this.textTimer = null;
  }

  /** Another account: nothing runs, nothing is being sent or waits to be told. */
  reset(): void {
    this.text = null;
    this.cancelNotify();
    this.toolList = [];
    this.agentMap = new Map();
    this.isStreaming = false;
    this.isThinking = false;
    this.attempt = null;
  }
}
