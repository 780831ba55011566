export { ShareChip } from './capture/share_chip.ts';
export {
  ShareKind,
  chipLabel,
  classifyShare,
  composeSharePrompt,
  instruction,
  isSingleLink,
  kindLabel,
  neutralizeFence,
  shareChips,
  type ShareChoice,
  type ShareDraft,
} from './capture/share_to_zub.ts';
export { SurfaceFlags, surfaceFlagKeys } from './capture/surface_flags.ts';
export { MethodChannelSurfaces, SurfacesSync, clampApprovals, surfacesChannelName, type SurfacesPort } from './capture/surfaces_bridge.ts';
export type { ShareToZubOptions } from './capture/share_to_zub_sheet.tsx';
export type { SurfaceTask, SurfaceTasks, SurfacesNavigator, SurfacesRuntime, SurfacesInputs } from './capture/surfaces_wiring.ts';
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
export {
  ZubHomeSnapshot,
  quietGreeting,
  quietLine,
  zubSubline,
  type ZubHomeReminder,
  type ZubHomeReminders,
  type ZubHomeTasks,
} from './home/zub_home_model.ts';
export { ZubHomeFlag, zubHomeKey } from './zub_home_flag.ts';
export { SZub } from './strings_zub.ts';
export { DashedRRect, dashPattern, rrectPerimeter } from './home/dashed_rrect.tsx';
export { zubHomeTokens, type ZubHomeTokens } from './home/zub_home_tokens.ts';
