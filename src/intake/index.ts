export { AppActions, QuickAction, ReplyInbox, ReplyRequest, SharedContent, intakeChannelName, replyInboxMax, replyTextMax, sharedFileMaxBytes } from './intake.ts';
export { ChannelIntakePort, IntakeBridge, type IntakeBridgeOptions, type IntakePort } from './intake_bridge.ts';
