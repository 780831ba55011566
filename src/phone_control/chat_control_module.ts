/*
 * The chat's control cards, the model's phone-control tools and the reading
 * of phone goals, fetched together through `chatControlModule`: the empty
 * chat needs none of them.
 */
export { ChatControlFlow, ChatControlStage } from './chat_control_flow.ts';
export { RunOutcome } from './control_store.ts';
export { ChatControlPort } from './chat_phone_control_port.ts';
export { decidePhoneRoute, isGoAhead, isPhoneCorrection } from './goal_route.ts';
