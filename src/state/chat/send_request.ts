import type { Attachment } from '../../data/attachment.ts';
import type { FollowUpTurn, TemplateTurn, VoiceTurn } from '../../data/scripted_turns.ts';

export interface SendExtras {
  template?: TemplateTurn | null;
  voice?: VoiceTurn | null;
  followUp?: FollowUpTurn | null;
  /** The files this message takes in place of the pending ones (a resend's own), which then stay for the next message. */
  attachments?: readonly Attachment[] | null;
}

/** One message to send: its text and what goes with it. */
export interface SendRequest extends SendExtras {
  readonly text: string;
}
