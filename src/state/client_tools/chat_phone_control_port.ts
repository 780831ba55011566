import type { ClientToolResult } from '../../data/client_tool_result.ts';
import { unavailableResult } from './client_tools.ts';

/**
 * The chat's phone-control port: starts phone control through an in-chat
 * control card and answers with its own codes ("started", "done",
 * "declined", "unavailable", "app_missing", "ended", "needs_permission",
 * "no_answer"). The card asks the user itself.
 */
export interface ChatPhoneControlPort {
  /** Phone control exists and reports itself supported. */
  readonly available: boolean;
  run(app: string | null, goal: string, query: string | null): Promise<ClientToolResult>;
  runGoal(app: string | null, goal: string): Promise<ClientToolResult>;
}

/** The port of a phone or a build without phone control. */
export const noPhoneControl: ChatPhoneControlPort = {
  available: false,
  run: () => Promise.resolve(unavailableResult()),
  runGoal: () => Promise.resolve(unavailableResult()),
};
