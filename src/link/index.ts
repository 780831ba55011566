export { LinkChannel, linkRelayUri, linkRequestTimeoutMs, type LinkChannelOptions } from './link_channel.ts';
export { displaySafetyCode, newE2eKeyPair, safetyCode, type E2eKeyPair } from './link_crypto.ts';
export { linkTokenPrefix } from './link_labels.ts';
export { E2eRecord, LinkException, LinkedComputer, PairingInvite, b64u, displayLinkCode, fromB64u, normalizeLinkCode, type ComputerConnection, type LinkSecurity } from './link_models.ts';
export { LinkStore, linkStoreKey } from './link_store.ts';
export { LinkApi, linkApiTimeoutMs, linkServicePath, type ClaimResult, type CollectResult } from './link_api.ts';
export { ComputerSessionRow, LinkChannelPort, LinkController, LinkPcToolsPort, type ComputerPort, type LinkControllerOptions, type LinkTasksPort, type PairPhase } from './link_controller.ts';
export { ComputerChat, type ComputerChatChannel } from './computer_chat.ts';
