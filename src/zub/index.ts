export { AppActions, QuickAction, ShareChip, SharedContent, type ShareChoice, type SurfaceFlags } from './app_actions.ts';
export {
  ZubCommandRoute,
  ZubControlState,
  isPhoneCommand,
  routeZubCommand,
  zubAwaitingApproval,
  zubControlState,
  zubRouteNote,
  zubSentToChatNote,
  type ZubControlSource,
  type ZubRunView,
} from './phone_route.ts';
export { ScheduledTemplate, scheduledTemplates } from './scheduled_tasks_real.ts';
export { ReplyGate, type ReplyTicket } from './capture/reply_gate.ts';
export {
  ZubHomeSnapshot,
  quietGreeting,
  quietLine,
  zubSubline,
  type ZubHomeReminder,
  type ZubHomeReminders,
  type ZubHomeTasks,
} from './home/zub_home_model.ts';
