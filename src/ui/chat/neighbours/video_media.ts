/*
 * What the chat's media requests use of the media generator: its
 * capabilities and profiles, the requests it accepts and the quote it holds.
 * The generator itself lives with media generation; a build without it has
 * no video controller, and media requests then go to the chat as text.
 */

import type { VideoCapabilities, VideoRequest } from '../../../media/index.ts';

export { VideoCapabilities, VideoException, VideoProfile, VideoRequest } from '../../../media/index.ts';

/** What the chat screen reads and calls of the media generator. */
export interface VideoController {
  /** Changes on an account switch. */
  readonly generation: number;
  readonly busy: boolean;
  readonly capabilitiesLoaded: boolean;
  /** "signed_out" when no account is bound; other codes of its own failures; none when fine. */
  readonly error: string | null;
  readonly capabilities: VideoCapabilities;
  /** The chat session that the pending quote belongs to, or none without a quote. */
  readonly pendingConversationId: string | null;
  /** Present only over the live backend. */
  readonly hasGateway: boolean;
  loadCapabilities(): Promise<void>;
  /** Asks for a quote and holds it; its failures become `error`, never thrown. */
  prepare(request: VideoRequest, conversationId: string | null, messageIndex: number): Promise<void>;
}
