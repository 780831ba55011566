/*
 * What the chat's media requests use of the media generator: its
 * capabilities and profiles, the requests it accepts and the quote it holds.
 * The generator itself lives with media generation; a build without it has
 * no video controller, and media requests then go to the chat as text.
 */

import type { VideoController as MediaVideoController } from '../../../media/index.ts';

export { VideoCapabilities, VideoException, VideoProfile, VideoRequest } from '../../../media/index.ts';

/** What the chat screen reads and calls of the media generator. */
export type VideoController = Pick<
  MediaVideoController,
  'generation' | 'busy' | 'capabilitiesLoaded' | 'error' | 'capabilities' | 'pendingConversationId' | 'hasGateway' | 'loadCapabilities' | 'prepare'
>;
