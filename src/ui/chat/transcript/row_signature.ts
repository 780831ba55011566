import type { ChatMessage } from '../../../data/chat_message.ts';

/** What a transcript row shows beyond its message, as the list computes it on each build. */
export interface RowContext {
  readonly isNewest: boolean;
  readonly isLatest: boolean;
  readonly threaded: boolean;
  readonly showReceipt: boolean;
  readonly onEdit: (text: string) => void;
  readonly onRefine: (text: string) => void;
  readonly onQuote: (text: string) => void;
}

/** The values a cached row was built from; the row is rebuilt when any of them changes. */
export type RowSignature = readonly unknown[];

/**
 * The signature of a message row. The counts and flags catch the common
 * changes cheaply; the message's revision catches every other change made in
 * place (attachments stored after sending, a voice or template turn, a text
 * edited to the same length), so a cached row is never stale.
 */
export function rowSignature(message: ChatMessage, row: RowContext): RowSignature {
  return [
    message.role,
    message.text.length,
    message.streaming,
    message.failed,
    message.interrupted,
    message.activity.length,
    message.documents.length,
    message.sources.length,
    message.connectorCards.length,
    message.attachmentNames.length,
    message.card,
    row.isNewest,
    row.isLatest,
    row.threaded,
    row.showReceipt,
    row.onEdit,
    row.onRefine,
    row.onQuote,
    message.revision,
  ];
}

/** Two signatures are the same when they have the same length and each pair of values is identical. */
export function sameSignature(a: RowSignature, b: RowSignature): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

const identities = new WeakMap<ChatMessage, number>();
let nextIdentity = 0;

/**
 * A number that names one message object for its whole life, written in base
 * 36: the key of its row, its previews and its read-aloud button. It says
 * nothing about the message's content and is never sent anywhere.
 */
export function identityOf(message: ChatMessage): string {
  let id = identities.get(message);
  if (id === undefined) {
    id = ++nextIdentity;
    identities.set(message, id);
  }
  return id.toString(36);
}
