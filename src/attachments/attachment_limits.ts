// The chat engine checks the same limits, so they live beside the attachment record.
export {
  attachmentProblems,
  checkAttachment,
  maxAttachmentBytes,
  maxAttachmentsPerMessage,
  maxMessageBytes,
  type AttachmentCheck,
  type AttachmentProblem,
} from '../data/attachment_limits.ts';
