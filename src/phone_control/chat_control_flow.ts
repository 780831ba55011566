import type { Observable } from '../core/listenable.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ChatControlRequest } from '../state/phone_requests.ts';
import type { ApprovalSettings, StepVerdict } from '../approvals/index.ts';
import { ApprovalSubject } from '../approvals/index.ts';
import type { ChatQuickPlan, ChatQuickResult } from './chat_quick.ts';
import { flowLines } from './phone_control_texts.ts';
import { RunOutcome } from './control_store.ts';
import type { PhoneApp } from './chat_control_lines.ts';
import { chatControlApp } from './chat_control_lines.ts';
import { resolveChatControlApp } from './chat_control_intent.ts';
import { phoneTaskStartLine } from './goal_route.ts';

export { RunOutcome };

/** What the flow reads of a finished run's record. */
export interface RunRecord {
  readonly outcome: RunOutcome | null;
  readonly message: string;
}

/** What the chat needs of the app's phone-control controller. */
export interface PhoneControlController extends Observable {
  /** The phone can be controlled at all (an Android host with the service). */
  readonly supported: boolean;
  /** Phone-control entry points are shown. */
  readonly visible: boolean;
  /** Phone control is switched on in its settings. */
  readonly enabled: boolean;
  /** The owner accepted the phone-control disclosure. */
  readonly disclosed: boolean;
  readonly accessibilityOn: boolean;
  /** A run is going. */
  readonly running: boolean;
  /** Installed apps that may be operated. */
  readonly apps: readonly PhoneApp[];
  readonly controllableApps: ReadonlyMap<string, string>;
  /** A control model can be had now. */
  readonly hasModel: boolean;
  /** What the run in progress is doing; "" without one. */
  readonly currentLine: string;
  readonly restrictedSettingsMayApply: boolean;
  readonly enabledAfterGuide: boolean;
  readonly sentToSettings: boolean;
  refreshPlatform(options?: { reuseApps?: boolean }): Promise<void>;
  acceptDisclosure(): Promise<void>;
  start(goal: string, options: { autoStep?: ((verdict: StepVerdict) => boolean) | null; extraApps?: ReadonlyMap<string, string>; goalRun?: boolean }): Promise<RunRecord | null>;
  stop(): Promise<void>;
  openAccessibilityPage(): Promise<void>;
  openAppInfoPage(): Promise<void>;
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
  /**
   * The model's tool call started this flow: it waits for the owner's yes
   * (quick plans too) unless this chat already allowed a card, and the
   * standing approvals never apply to it, neither to the start nor to a step.
   */
  fromTool?: boolean;
}

/**
 * The state machine of one in-chat phone-control card: it asks the owner in
 * the chat (or takes a standing approval), checks that control is on, the
 * accessibility service connected and the app installed, runs a quick plan
 * or a run on the controller, and ends with one line. A disposed flow
 * changes nothing.
 */
export class ChatControlFlow extends ChangeNotifier {
  readonly approvals: ApprovalSettings | null;
  readonly chatId: string | null;
  readonly quick: ChatQuickPlan | null;
  readonly quickPort: ChatQuickPort | null;
  readonly goalRun: boolean;
  readonly fromTool: boolean;
  private stageValue: ChatControlStage = ChatControlStage.starting;
  private allowedValue = false;
  private autoApprovedValue = false;
  private permissionGrantedValue = false;
  private lineValue = '';
  private outcomeValue: RunOutcome | null = null;
  private extraApps: Map<string, string> = new Map();
  private controllerListener: (() => void) | null = null;
  private gone = false;
  private rechecking = false;
  private allowing = false;

  constructor(
    /** An earlier card of the same chat was allowed. */
    readonly allowedBefore: boolean,
    readonly controller: PhoneControlController,
    readonly request: ChatControlRequest,
    options: ChatControlFlowOptions = {},
  ) {
    super();
    this.fromTool = options.fromTool ?? false;
    this.approvals = this.fromTool ? null : (options.approvals ?? null);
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
  /** The accessibility service came on while the card waited for it. */
  get permissionGranted(): boolean {
    return this.permissionGrantedValue;
  }
  get line(): string {
    return this.lineValue;
  }
  get outcome(): RunOutcome | null {
    return this.outcomeValue;
  }
  /** A quick plan that runs without the screen reading of a control run. */
  get isQuick(): boolean {
    return this.quick !== null && this.quickPort !== null;
  }

  /** A goal run in a messaging or e-mail app: the card says what is read stays out of the record. */
  get readsMessages(): boolean {
    return this.goalRun && ['whatsapp', 'telegram', 'messages', 'gmail'].includes(this.request.app ?? '');
  }

  get liveLine(): string {
    return this.controller.currentLine;
  }

  get planLine(): string {
    const fixed = this.request.extra;
    if (fixed !== null && fixed !== '') return fixed;
    const label = chatControlApp(this.request.app)?.displayName ?? null;
    const query = this.request.query;
    if (label !== null && query !== null && query !== '') return `أفتح ${label} وأدوّر «${query}»`;
    if (label !== null) return `أفتح ${label}`;
    if (query === null || query === '') return 'أسوي اللي طلبته على هاتفك';
    return `أدوّر «${query}»`;
  }

  /** The card's first line. */
  get opening(): string {
    const s = this.stageValue;
    if (this.isQuick) {
      if (s === ChatControlStage.done) return 'تمام.';
      if (s === ChatControlStage.ended) return 'ما صارت هالمرة.';
      if (s === ChatControlStage.asking || s === ChatControlStage.declined) return `أگدر ${this.planLine} على هاتفك.`;
      return 'لحظة…';
    }
    const started = s === ChatControlStage.running || s === ChatControlStage.done || (s === ChatControlStage.ended && this.outcomeValue !== null);
    if (!started) return `أگدر ${this.planLine} على هاتفك.`;
    return this.goalRun ? phoneTaskStartLine(this.request.text) : `تمام، هسه ${this.planLine} على هاتفك.`;
  }

  async begin(): Promise<void> {
    if (this.stageValue !== ChatControlStage.starting) return;
    if (this.isQuick) {
      // A quick plan the model asked for waits for the owner, like every other phone action it starts.
      if (this.fromTool && !this.allowedBefore) {
        this.set(ChatControlStage.asking);
        return;
      }
      await this.runQuick();
      return;
    }
    await this.refresh({ reuseApps: true });
    if (this.gone) return;
    const c = this.controller;
    if (!c.supported || !c.hasModel) {
      this.set(ChatControlStage.unavailable);
      return;
    }
    if (this.allowedValue || this.allowedBefore) {
      await this.proceed();
      return;
    }
    if (c.enabled && c.disclosed && this.approvals !== null && this.approvals.autoApprove(ApprovalSubject.phoneControlStart, this.chatId)) {
      this.autoApprovedValue = true;
      this.allowedValue = true;
      await this.proceed();
      return;
    }
    this.set(ChatControlStage.asking);
  }

  async allow(): Promise<void> {
    // The card still asks while the yes gets ready: a second yes must not start a second run beside the first.
    if (this.stageValue !== ChatControlStage.asking || this.allowing) return;
    this.allowing = true;
    try {
      this.allowedValue = true;
      if (this.isQuick) {
        await this.runQuick();
        return;
      }
      if (!(this.controller.disclosed && this.controller.enabled)) await this.controller.acceptDisclosure();
      if (this.stage === ChatControlStage.declined) return;
      await this.proceed();
    } finally {
      this.allowing = false;
    }
  }

  async allowAlways(): Promise<void> {
    if (this.stageValue !== ChatControlStage.asking) return;
    if (this.approvals !== null) await this.approvals.allowKind();
    await this.allow();
  }

  /** Also while a yes still gets ready: the later no wins, and nothing reaches the phone. */
  deny(): void {
    if (this.stageValue !== ChatControlStage.asking) return;
    this.allowedValue = false;
    this.lineValue = flowLines.declined;
    this.set(ChatControlStage.declined);
  }

  stop(): Promise<void> {
    return this.controller.stop();
  }

  openAccessibility(): Promise<void> {
    return this.controller.openAccessibilityPage();
  }

  /** Called when the app returns to the front: a card that waits for the service or an app looks again. */
  async recheck(): Promise<void> {
    // One look at a time: a second return to the front while the first still looks would start the run beside it.
    if (this.rechecking || (this.stageValue !== ChatControlStage.needsPermission && this.stageValue !== ChatControlStage.needsApp)) return;
    this.rechecking = true;
    try {
      const wasOff = !this.controller.accessibilityOn;
      await this.refresh({});
      if (this.gone) return;
      if (wasOff && this.controller.accessibilityOn) this.permissionGrantedValue = true;
      await this.proceed();
    } finally {
      this.rechecking = false;
    }
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.controllerListener !== null) this.controller.removeListener(this.controllerListener);
    this.controllerListener = null;
    super.dispose();
  }

  private async runQuick(): Promise<void> {
    this.set(ChatControlStage.quick);
    try {
      const result = await this.quickPort!.run(this.quick!);
      this.lineValue = result.text;
      this.set(result.ok ? ChatControlStage.done : ChatControlStage.ended);
    } catch {
      this.lineValue = flowLines.quickFailed;
      this.set(ChatControlStage.ended);
    }
  }

  private async proceed(): Promise<void> {
    const c = this.controller;
    if (!(c.disclosed && c.enabled)) {
      this.end(flowLines.controlOff);
      return;
    }
    await this.refresh({ reuseApps: true });
    if (this.gone || this.stageValue === ChatControlStage.declined) return;
    if (!c.accessibilityOn) {
      this.set(ChatControlStage.needsPermission);
      return;
    }
    const key = this.request.app;
    if (key === null) {
      if (c.controllableApps.size === 0) {
        this.lineValue = flowLines.noApps;
        this.set(ChatControlStage.needsApp);
        return;
      }
    } else {
      const label = chatControlApp(key)?.displayName ?? key;
      const found = resolveChatControlApp(key, c.apps);
      if (found === null) {
        this.lineValue = flowLines.appMissing(label);
        this.set(ChatControlStage.needsApp);
        return;
      }
      this.extraApps = new Map([[found.package, found.name !== '' ? found.name : label]]);
    }
    if (c.running) {
      this.end(flowLines.busy);
      return;
    }
    const rerun = () => {
      if (this.stageValue === ChatControlStage.running && !this.gone) this.notifyListeners();
    };
    this.controllerListener = rerun;
    c.addListener(rerun);
    this.set(ChatControlStage.running);
    const approvals = this.approvals;
    const chatId = this.chatId;
    const autoStep =
      approvals === null ? null : (verdict: StepVerdict) => approvals.autoApproveStep(verdict, chatId);
    let record: RunRecord | null;
    try {
      record = await c.start(this.request.text, { extraApps: this.extraApps, autoStep, goalRun: this.goalRun });
    } catch {
      record = null;
    } finally {
      c.removeListener(rerun);
      if (this.controllerListener === rerun) this.controllerListener = null;
    }
    if (this.gone) return;
    if (record === null) {
      this.end(flowLines.startFailed);
      return;
    }
    if (record.outcome === RunOutcome.unavailable && record.message === flowLines.leaseRefused) {
      await this.refresh({ reuseApps: true });
      if (this.gone) return;
      if (!c.accessibilityOn) this.set(ChatControlStage.needsPermission);
      else this.end(flowLines.leaseRetry);
      return;
    }
    this.outcomeValue = record.outcome;
    const message = record.message.trim();
    this.lineValue = message !== '' ? message : record.outcome === RunOutcome.done ? flowLines.done : flowLines.stopped;
    this.set(record.outcome === RunOutcome.done || record.outcome === RunOutcome.handedOff ? ChatControlStage.done : ChatControlStage.ended);
  }

  private async refresh(options: { reuseApps?: boolean }): Promise<void> {
    try {
      await this.controller.refreshPlatform(options);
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
