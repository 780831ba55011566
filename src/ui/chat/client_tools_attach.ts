import type { Clock, Timers } from '../../core/clock.ts';
import { chatControlFlowOf, lazyChatControlPort } from '../../phone_control/index.ts';
import { ClientToolRouter } from '../../state/client_tools/client_tool_router.ts';
import { DirectAlarmPort } from '../../state/client_tools/direct_alarm_port.ts';
import { RemindersTaskPort } from '../../state/client_tools/reminders_task_port.ts';
import type { ChatNeighbours } from './chat_neighbours.ts';
import type { ClientToolConfirmHost } from './client_tool_confirm.ts';
import type { ChatScreenChat } from './chat_screen_state.ts';

/**
 * Gives the chat controller its client-tool router, once: the first chat
 * screen attaches it and it lives as long as the chat controller. Nothing
 * in it holds that screen: questions go through the confirmation host, and
 * every other port reads the app's own services when a tool runs.
 */
export function attachClientTools(chat: ChatScreenChat, n: ChatNeighbours, host: ClientToolConfirmHost, clock: Clock, timers: Timers): void {
  if (chat.toolRouter !== null) return;
  const direct = n.directActions;
  const reminders = n.parity2.reminders;
  chat.toolRouter = new ClientToolRouter({
    confirm: (c) => host.confirm(c),
    alarm: direct === null ? null : new DirectAlarmPort(direct),
    // A tool whose port cannot run it is not offered, so the model never asks for it.
    reminders: reminders === null ? null : new RemindersTaskPort(reminders),
    phoneControl: lazyChatControlPort({
      controller: () => n.phoneControl(),
      post: (card) => chat.postControlCard('', card),
      // Only the owner's own yes on a card counts; a card a standing approval let through does not.
      allowedInChat: () =>
        chat.controlCards.some((c) => {
          const flow = chatControlFlowOf(c.flow);
          return flow !== null && ((flow.allowed && !flow.autoApproved) || flow.allowedBefore);
        }),
      quickPort: () => n.chatQuick,
      planQuick: (goal) => n.planChatQuick(goal),
      timers,
    }),
    clock,
  });
}
