import type { Listenable } from '../core/listenable.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ChatControlRequest } from '../state/phone_requests.ts';
import type { ApprovalSettings } from '../approvals/index.ts';
import { ApprovalSubject } from '../approvals/index.ts';
import type { ChatQuickPlan, ChatQuickResult } from './chat_quick.ts';
import { flowLines } from './phone_control_texts.ts';
import { RunOutcome } from './control_store.ts';

export { RunOutcome };

/** What the flow reads of a finished run's record. */
export interface RunRecord {
  readonly outcome: RunOutcome | null;
  readonly message: string;
}

/** What the in-chat flow needs of the app's phone-control controller. */
export interface PhoneControlController extends Listenable {
  /** The phone can be controlled at all (an Android host with the service). */
  readonly supported: boolean;
  /** Phone control is switched on in its settings. */
  readonly enabled: boolean;
  /** The user accepted the phone-control disclosure. */
  readonly disclosed: boolean;
  readonly accessibilityConnected: boolean;
  /** A run is going. */
  readonly running: boolean;
  refreshPlatform(): Promise<void>;
  acceptDisclosure(): Promise<void>;
  start(goal: string, options: { app: string | null; query: string | null; goalRun: boolean }): Promise<RunRecord | null>;
  stop(): Promise<void>;
}

export type { ChatQuickPlan };

/** The app's single quick-action port (`MethodChannelChatQuick`): runs a plan once and gives its line. */
export interface ChatQuickPort {
  run(plan: ChatQuickPlan): Promise<ChatQuickResult>;
}

export const ChatControlStage = {
  starting: 'starting',
  quick: 'quick',
  unavailable: 'unavailable',
  asking: 'asking',
  needsPermission: 'needsPermission',
  needsApp: 'needsApp',
  running: 'running',
  declined: 'declined',
  done: 'done',
  ended: 'ended',
} as const;
export type ChatControlStage = (typeof ChatControlStage)[keyof typeof ChatControlStage];

export interface ChatControlFlowOptions {
  approvals?: ApprovalSettings | null;
  chatId?: string | null;
  quick?: ChatQuickPlan | null;
  quickPort?: ChatQuickPort | null;
  /** A goal run: a larger step budget and no fast path. */
  goalRun?: boolean;
}

/**
 * The state machine of one in-chat phone-control card: it asks the owner in
 * the chat (or takes a standing approval), checks that control is on and the
 * accessibility service connected, runs a quick plan or a run on the
 * controller, and ends with one line. A disposed flow changes nothing.
 */
export class ChatControlFlow extends ChangeNotifier {
  readonly approvals: ApprovalSettings | null;
  readonly chatId: string | null;
  readonly quick: ChatQuickPlan | null;
  readonly quickPort: ChatQuickPort | null;
  readonly goalRun: boolean;
  private stageValue: ChatControlStage = ChatControlStage.starting;
  private allowedValue = false;
  private autoApprovedValue = false;
  private lineValue = '';
  private outcomeValue: RunOutcome | null = null;
  private gone = false;

  constructor(
    /** An earlier card of the same chat was allowed. */
    readonly allowedBefore: boolean,
    readonly controller: PhoneControlController,
    readonly request: ChatControlRequest,
    options: ChatControlFlowOptions = {},
  ) {
    super();
    this.approvals = options.approvals ?? null;
    this.chatId = options.chatId ?? null;
    this.quick = options.quick ?? null;
    this.quickPort = options.quickPort ?? null;
    this.goalRun = options.goalRun ?? false;
  }

  get stage(): ChatControlStage {
    return this.stageValue;
  }
  /** The owner allowed this card, or a standing approval did. */
  get allowed(): boolean {
    return this.allowedValue;
  }
  get autoApproved(): boolean {
    return this.autoApprovedValue;
  }
  get line(): string {
    return this.lineValue;
  }
  get outcome(): RunOutcome | null {
    return this.outcomeValue;
  }

  async begin(): Promise<void> {
    if (this.stageValue !== ChatControlStage.starting) return;
    if (this.quick !== null && this.quickPort !== null) {
      this.set(ChatControlStage.quick);
      try {
        const result = await this.quickPort.run(this.quick);
        this.lineValue = result.text;
        this.set(result.ok ? ChatControlStage.done : ChatControlStage.ended);
      } catch {
        this.lineValue = flowLines.quickFailed;
        this.set(ChatControlStage.ended);
      }
      return;
    }
    await this.refresh();
    if (this.gone) return;
    if (!this.controller.supported) {
      this.set(ChatControlStage.unavailable);
      return;
    }
    if (this.allowedValue || this.allowedBefore) {
      await this.proceed();
      return;
    }
    const c = this.controller;
    if (c.enabled && c.disclosed && this.approvals !== null && this.approvals.autoApprove(ApprovalSubject.phoneControlStart, this.chatId)) {
      this.autoApprovedValue = true;
      this.allowedValue = true;
      await this.proceed();
      return;
    }
    this.set(ChatControlStage.asking);
  }

  async allow(): Promise<void> {
    if (this.stageValue !== ChatControlStage.asking) return;
    this.allowedValue = true;
    if (!(this.controller.disclosed && this.controller.enabled)) await this.controller.acceptDisclosure();
    await this.proceed();
  }

  deny(): void {
    if (this.stageValue !== ChatControlStage.asking) return;
    this.lineValue = flowLines.declined;
    this.set(ChatControlStage.declined);
  }

  stop(): Promise<void> {
    return this.controller.stop();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    super.dispose();
  }

  private async proceed(): Promise<void> {
    const c = this.controller;
    if (!(c.disclosed && c.enabled)) {
      this.end(flowLines.controlOff);
      return;
    }
    await this.refresh();
    if (this.gone) return;
    if (!c.accessibilityConnected) {
      this.set(ChatControlStage.needsPermission);
      return;
    }
    if (c.running) {
      this.end(flowLines.busy);
      return;
    }
    const rerun = () => {
      if (this.stageValue === ChatControlStage.running && !this.gone) this.notifyListeners();
    };
    c.addListener(rerun);
    this.set(ChatControlStage.running);
    let record: RunRecord | null;
    try {
      record = await c.start(this.request.text, { app: this.request.app, query: this.request.query, goalRun: this.goalRun });
    } catch {
      record = null;
    } finally {
      c.removeListener(rerun);
    }
    if (this.gone) return;
    if (record === null) {
      this.end(flowLines.startFailed);
      return;
    }
    if (record.outcome === RunOutcome.unavailable && record.message === flowLines.leaseRefused) {
      await this.refresh();
      if (this.gone) return;
      if (!c.accessibilityConnected) this.set(ChatControlStage.needsPermission);
      else this.end(flowLines.leaseRetry);
      return;
    }
    this.outcomeValue = record.outcome;
    const message = record.message.trim();
    this.lineValue = message !== '' ? message : record.outcome === RunOutcome.done ? flowLines.done : flowLines.stopped;
    this.set(record.outcome === RunOutcome.done || record.outcome === RunOutcome.handedOff ? ChatControlStage.done : ChatControlStage.ended);
  }

  private async refresh(): Promise<void> {
    try {
      await this.controller.refreshPlatform();
    } catch {
      // The controller then reports itself unsupported or without the service.
    }
  }

  private end(line: string): void {
    this.lineValue = line;
    this.set(ChatControlStage.ended);
  }

  private set(stage: ChatControlStage): void {
    if (this.gone) return;
    this.stageValue = stage;
    this.notifyListeners();
  }
}
