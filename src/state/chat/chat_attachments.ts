import type { Attachment } from '../../data/attachment.ts';
import type { ChatMessage } from '../../data/chat_message.ts';

/** Why an attachment may not join the pending ones. */
export interface AttachmentRefusal {
  readonly problem: 'tooMany' | 'tooLarge' | 'totalTooLarge';
  readonly fileName?: string | null;
}

export type AttachmentCheck = (pending: readonly Attachment[], attachment: Attachment) => AttachmentRefusal | null;

/**
 * The files of the chat: those waiting to go with the next message, and
 * those each user message was sent with, for a resend of it. Only its own
 * methods change them; its owner notifies.
 */
export class ChatAttachments {
  private waiting: readonly Attachment[] = [];
  private lastSent: readonly Attachment[] = [];
  /** The files each user message was sent with, for a resend of that message after later ones went. */
  private readonly sentFiles = new WeakMap<ChatMessage, readonly Attachment[]>();

  constructor(private readonly check: AttachmentCheck) {}

  /** The files waiting for the next message. */
  get pending(): readonly Attachment[] {
    return this.waiting;
  }

  /** Adds a file to the next message, or answers why it may not join. */
  add(attachment: Attachment): AttachmentRefusal | null {
    const refusal = this.check(this.waiting, attachment);
    if (refusal === null) this.waiting = [...this.waiting, attachment];
    return refusal;
  }

  /** False when there is no such file. */
  remove(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.waiting.length) return false;
    this.waiting = this.waiting.filter((_, i) => i !== index);
    return true;
  }

  /** The waiting files leave with the message that takes them. */
  takePending(): Attachment[] {
    const pending = [...this.waiting];
    this.waiting = [];
    return pending;
  }

  clearPending(): void {
    this.waiting = [];
  }

  /** `message` is kept with the files it was to go with. */
  remember(message: ChatMessage, files: readonly Attachment[]): void {
    this.sentFiles.set(message, files);
  }

  /** `message` went with these files: the last files sent. */
  sent(message: ChatMessage, files: readonly Attachment[]): void {
    this.lastSent = files;
    this.sentFiles.set(message, files);
  }

  /** The files a resend of `user` takes: those it was sent with. */
  filesOf(user: ChatMessage): Attachment[] {
    return user.attachmentNames.length === 0 ? [] : [...(this.sentFiles.get(user) ?? this.lastSent)];
  }

  /** Another account: no file waits, none was sent. */
  reset(): void {
    this.waiting = [];
    this.lastSent = [];
  }
}
