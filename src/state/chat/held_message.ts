import type { Attachment } from '../../data/attachment.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import type { SendRequest } from './send_request.ts';

/** A message held for resending in a chat that is no longer open: its failed messages and what a resend takes. */
export interface HeldAway {
  readonly messages: readonly ChatMessage[];
  readonly text: string;
  readonly attachments: readonly Attachment[];
}

/** What the held message works through: the outbox that keeps a copy, and the send that takes it again. */
export interface HeldMessagePorts {
  readonly saveOutbox: (text: string) => void;
  readonly clearOutbox: (text: string) => void;
  readonly send: (request: SendRequest) => Promise<void>;
}

/**
 * The message held for resending after a failure, with its files, and the
 * held messages of the chats the user left. Only its own methods change it;
 * its owner notifies.
 */
export class HeldMessage {
  private heldText: string | null = null;
  private heldFiles: readonly Attachment[] = [];
  private heldSafe = false;
  private readonly away = new Map<string, HeldAway>();

  constructor(private readonly ports: HeldMessagePorts) {}

  /** The held text, or null when nothing is held. */
  get text(): string | null {
    return this.heldText;
  }
  get attachments(): readonly Attachment[] {
    return this.heldFiles;
  }
  /** The held message may be resent by itself. */
  get safe(): boolean {
    return this.heldSafe;
  }

  /** Holds the message in place of any other, with a copy in the outbox. */
  keep(text: string, attachments: readonly Attachment[], safe: boolean): void {
    this.set(text, attachments, safe);
    if (text.trim() !== '') this.ports.saveOutbox(text);
  }

  /** Holds a message that is already in the outbox, unless another is held. */
  putBack(text: string, attachments: readonly Attachment[]): void {
    if (this.heldText === null) this.set(text, attachments, false);
  }

  /** The message went: nothing is held any more. */
  release(): void {
    this.set(null, [], false);
  }

  /** The server got `text` after all: when it is the held one, it and its outbox copy go. */
  delivered(text: string): void {
    if (this.heldText !== text) return;
    this.release();
    this.ports.clearOutbox(text);
  }

  /** Takes the held message out for a resend, and its outbox copy with it. */
  take(): { readonly text: string; readonly attachments: readonly Attachment[] } | null {
    const text = this.heldText;
    if (text === null) return null;
    const attachments = this.heldFiles;
    this.release();
    this.ports.clearOutbox(text);
    return { text, attachments };
  }

  /** Sends a held message again. */
  resend(request: SendRequest): Promise<void> {
    return this.ports.send(request);
  }

  /** The chat being left keeps its held message, with its failed messages, until it opens again. */
  park(sessionId: string, messages: readonly ChatMessage[]): void {
    const text = this.heldText;
    if (text === null) return;
    this.away.set(sessionId, { messages, text, attachments: [...this.heldFiles] });
    this.release();
  }

  /** The chat opens again: what it left held is held again (unless another message is), and handed back. */
  unpark(sessionId: string): HeldAway | undefined {
    const parked = this.away.get(sessionId);
    this.away.delete(sessionId);
    if (parked !== undefined) this.putBack(parked.text, [...parked.attachments]);
    return parked;
  }

  /** The sessions are gone: what they kept goes with them. */
  forget(ids: ReadonlySet<string>): void {
    for (const id of ids) this.away.delete(id);
  }

  /** Another account: nothing is held anywhere. */
  reset(): void {
    this.release();
    this.away.clear();
  }

  private set(text: string | null, attachments: readonly Attachment[], safe: boolean): void {
    this.heldText = text;
    this.heldFiles = attachments;
    this.heldSafe = safe;
  }
}
