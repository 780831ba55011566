export { AssistSnapshot, ScreenBlock } from './assist_snapshot.ts';
export { MethodChannelAssistPort, OpenInAppKind, assistChannelName, type ActResult, type AssistPort } from './assist_port.ts';
