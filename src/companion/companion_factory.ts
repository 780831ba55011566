import { CompanionChatBridge, type BridgedChat } from './chat_bridge.ts';
import { CompanionController, type CompanionInputs } from './companion_controller.ts';

/**
 * The companion and its bridge to the main chat, made when the companion's
 * chunk arrives. `chat` is the place start-up kept among the chat's hooks.
 */
export function createCompanion(inputs: CompanionInputs, chat: BridgedChat): CompanionController {
  const companion = new CompanionController(inputs);
  new CompanionChatBridge(chat, companion);
  return companion;
}
