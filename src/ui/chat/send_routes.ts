/*
 * The chat screen's routes, in their own chunk: the routing of a typed
 * message, the media requests it may become, and the client tools that the
 * chat's turns offer the model.
 */
export { rehearseRouting, routeSend, sendChip } from './send_routing.ts';
export { sendAsChat, sendMedia } from './media_requests.ts';
export { attachClientTools } from './client_tools_attach.ts';
