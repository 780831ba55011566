import { classify, type FileClass } from './file_type.ts';

// The chat engine and the backend hold these records, so they live with the
// backend contract; this folder adds what needs the file-type rules.
export { Attachment, AttachmentRef, attachmentKinds, type AttachmentInit, type AttachmentKind, type AttachmentRefUpdate } from '../data/attachment.ts';

/** The file class of an attachment or a sent attachment's record, by its name and declared type. */
export function fileClassOf(file: { readonly name: string; readonly mimeType: string }): FileClass {
  return classify(file.name, file.mimeType);
}
