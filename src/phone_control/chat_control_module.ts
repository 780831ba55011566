/*
 * The chat's control cards and the model's phone-control tools, fetched
 * together through `chatControlModule`: the empty chat needs neither.
 */
export { ChatControlFlow, ChatControlStage } from './chat_control_flow.ts';
export { RunOutcome } from './control_store.ts';
export { ChatControlPort } from './chat_phone_control_port.ts';
