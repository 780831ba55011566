import type { Attachment } from './attachment.ts';

/*
 * The limits of one message's attachments. The composer checks them as files
 * are added and the chat engine checks them again, so they live beside the
 * attachment record that both hold.
 */

/** Attachments that may wait for one message. */
export const maxAttachmentsPerMessage = 10;
/** Effective size of one attachment (25 MiB). */
export const maxAttachmentBytes = 26214400;
/** Effective sizes of all attachments of one message together (64 MiB). */
export const maxMessageBytes = 67108864;

/** Why an attachment was refused, in their order. */
export const attachmentProblems = ['tooMany', 'tooLarge', 'totalTooLarge'] as const;
export type AttachmentProblem = (typeof attachmentProblems)[number];

export interface AttachmentCheck {
  readonly problem: AttachmentProblem;
  /** The refused attachment's name; absent for `tooMany`. */
  readonly fileName?: string;
}

/** The refusal of `attachment` next to those already `pending`, or nothing when it may be added. */
export function checkAttachment(pending: readonly Attachment[], attachment: Attachment): AttachmentCheck | null {
  if (pending.length >= maxAttachmentsPerMessage) return { problem: 'tooMany' };
  const size = attachment.effectiveSize;
  if (size > maxAttachmentBytes) return { problem: 'tooLarge', fileName: attachment.name };
  const total = pending.reduce((sum, a) => sum + a.effectiveSize, 0);
  if (total + size > maxMessageBytes) return { problem: 'totalTooLarge', fileName: attachment.name };
  return null;
}
