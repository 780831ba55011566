import { deferred } from '../design/lazy/lazy_module.ts';
import type { ClientToolResult } from '../data/client_tool_result.ts';
import { unavailableResult } from '../state/client_tools/client_tools.ts';
import type { ChatPhoneControlPort } from '../state/client_tools/chat_phone_control_port.ts';
import type { ChatControlFlow } from './chat_control_flow.ts';
import type { ChatControlPort, ChatControlPortOptions } from './chat_phone_control_port.ts';

/**
 * The chat's control-card flow and the model's phone-control port. Their
 * code comes when a message or a tool call first needs a card; without it
 * (offline) the message takes its ordinary road and the tool answers
 * "unavailable".
 */
export const chatControlModule = deferred('chatControl', () => import('./chat_control_module.ts'));

/** The control-card flow of a card, if it is one; no flow exists before its code has come. */
export function chatControlFlowOf(flow: unknown): ChatControlFlow | null {
  const m = chatControlModule.ifArrived();
  return m !== null && flow instanceof m.ChatControlFlow ? flow : null;
}

/** The chat's phone-control port, made over `ChatControlPort` when the model first calls it. */
export function lazyChatControlPort(options: ChatControlPortOptions): ChatPhoneControlPort {
  let port: ChatControlPort | null = null;
  const call = async (act: (p: ChatControlPort) => Promise<ClientToolResult>): Promise<ClientToolResult> => {
    if (port === null) {
      const m = await chatControlModule.load().catch(() => null);
      if (m === null) return unavailableResult();
      port ??= new m.ChatControlPort(options);
    }
    return act(port);
  };
  return {
    // As the port itself reads it, without its code.
    get available() {
      return options.controller()?.supported ?? false;
    },
    run: (app, goal, query) => call((p) => p.run(app, goal, query)),
    runGoal: (app, goal) => call((p) => p.runGoal(app, goal)),
  };
}
