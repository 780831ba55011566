import type { Timers } from '../core/clock.ts';
import { ClientToolResult } from '../data/client_tool_result.ts';
import { PhoneControlCard } from '../data/thread_card.ts';
import { chatControlAppKey } from '../state/client_tools/chat_control_apps.ts';
import type { ChatPhoneControlPort } from '../state/client_tools/chat_phone_control_port.ts';
import { ChatControlRequest } from '../state/phone_requests.ts';
import { matchChatControl } from './chat_control_intent.ts';
import type { ChatQuickPlan, ChatQuickPort, PhoneControlController } from './chat_control_flow.ts';
import { ChatControlFlow, ChatControlStage } from './chat_control_flow.ts';
import { toolAnswers } from './phone_control_texts.ts';

/** How long a tool call waits for its card. */
export const phoneToolWaitMs = 225000;

export interface ChatControlPortOptions {
  controller: () => PhoneControlController | null;
  /** Puts a card into the chat without a user echo. */
  post: (card: PhoneControlCard) => void;
  /** The owner already allowed a card of this chat himself. */
  allowedInChat?: () => boolean;
  quickPort?: () => ChatQuickPort | null;
  planQuick?: (goal: string) => Promise<ChatQuickPlan | null>;
  timers: Timers;
  waitMs?: number;
}

const goalWaitStages: ReadonlySet<ChatControlStage> = new Set([
  ChatControlStage.running,
  ChatControlStage.done,
  ChatControlStage.ended,
  ChatControlStage.declined,
  ChatControlStage.unavailable,
  ChatControlStage.needsApp,
]);
const runWaitStages: ReadonlySet<ChatControlStage> = new Set([
  ChatControlStage.done,
  ChatControlStage.ended,
  ChatControlStage.declined,
  ChatControlStage.unavailable,
  ChatControlStage.needsApp,
]);

function unavailable(): ClientToolResult {
  return new ClientToolResult(false, 'unavailable', toolAnswers.unavailable);
}

/**
 * The phone-control client tools of the chat: each call posts a control
 * card, starts its flow and answers the model with where the card got to
 * within the wait. A card the model starts asks the owner unless he already
 * allowed a card in this chat; it never carries the standing approvals, so
 * neither an auto-approve nor a bypass chat lets the model start a run, or
 * its risky steps, without a yes on the card. Quick plans the model asks for
 * (an app opened, the torch, an alarm) follow the same rule.
 */
export class ChatControlPort implements ChatPhoneControlPort {
  constructor(private readonly options: ChatControlPortOptions) {}

  get available(): boolean {
    return this.options.controller()?.supported ?? false;
  }

  async runGoal(app: string | null, goal: string): Promise<ClientToolResult> {
    const controller = this.options.controller();
    if (controller === null || !controller.visible) return unavailable();
    const request = new ChatControlRequest(goal, true, chatControlAppKey(app));
    const flow = this.flowFor(controller, request, null, true);
    const stage = await this.drive(flow, goal, goalWaitStages);
    return resultOf(stage, flow, true);
  }

  async run(app: string | null, goal: string, query: string | null): Promise<ClientToolResult> {
    const controller = this.options.controller();
    if (controller === null) return unavailable();
    const quickPort = this.options.quickPort?.() ?? null;
    const plan = quickPort !== null && this.options.planQuick !== undefined ? await this.options.planQuick(goal) : null;
    if (!controller.supported && plan === null) return unavailable();
    const key = chatControlAppKey(app) ?? matchChatControl(goal)?.app ?? null;
    const request = new ChatControlRequest(goal, true, key, query);
    const flow = this.flowFor(controller, request, plan, false, quickPort);
    const stage = await this.drive(flow, goal, runWaitStages);
    return resultOf(stage, flow, false);
  }

  private flowFor(controller: PhoneControlController, request: ChatControlRequest, quick: ChatQuickPlan | null, goalRun: boolean, quickPort: ChatQuickPort | null = null): ChatControlFlow {
    return new ChatControlFlow(this.options.allowedInChat?.() ?? false, controller, request, { quick, quickPort, goalRun, fromTool: true });
  }

  private async drive(flow: ChatControlFlow, goal: string, until: ReadonlySet<ChatControlStage>): Promise<ChatControlStage> {
    this.options.post(new PhoneControlCard(flow, goal));
    await new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        timer.dispose();
        flow.removeListener(check);
        resolve();
      };
      const check = () => {
        if (until.has(flow.stage)) finish();
      };
      const timer = this.options.timers.setTimeout(finish, this.options.waitMs ?? phoneToolWaitMs);
      flow.addListener(check);
      flow.begin().then(check, finish);
      check();
    });
    return flow.stage;
  }
}

function resultOf(stage: ChatControlStage, flow: ChatControlFlow, goalRun: boolean): ClientToolResult {
  switch (stage) {
    case ChatControlStage.done:
      return new ClientToolResult(true, 'done', flow.line !== '' ? flow.line : toolAnswers.done);
    case ChatControlStage.declined:
      return new ClientToolResult(false, 'declined', toolAnswers.declined);
    case ChatControlStage.unavailable:
      return unavailable();
    case ChatControlStage.needsApp:
      return new ClientToolResult(false, 'app_missing', flow.line);
    case ChatControlStage.ended:
      return new ClientToolResult(false, 'ended', flow.line);
    case ChatControlStage.needsPermission:
      return new ClientToolResult(false, 'needs_permission', goalRun ? toolAnswers.goalNeedsPermission : toolAnswers.runNeedsPermission);
    case ChatControlStage.asking:
      return new ClientToolResult(false, 'no_answer', goalRun ? toolAnswers.goalAsking : toolAnswers.runAsking);
    case ChatControlStage.running:
      return goalRun ? new ClientToolResult(true, 'started', toolAnswers.goalStarted) : new ClientToolResult(false, 'no_answer', toolAnswers.runTimedOut);
    case ChatControlStage.starting:
    case ChatControlStage.quick:
      return goalRun ? new ClientToolResult(false, 'no_answer', toolAnswers.goalAsking) : new ClientToolResult(false, 'no_answer', toolAnswers.runTimedOut);
  }
}
