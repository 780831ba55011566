/** The problem the chat shows; the chat screen picks its text by the member. */
export const ChatProblem = {
  /** No network, or a send or open while offline. */
  offline: 'offline',
  /** The workspace's storage is full. */
  quota: 'quota',
  /** The workspace did not start in time. */
  timeout: 'timeout',
  /** Ten attachments are already waiting. */
  tooManyAttachments: 'tooManyAttachments',
  /** An attachment is over the per-file limit (`problemMessage` is its name). */
  tooLarge: 'tooLarge',
  /** The attachments together would be over the limit (`problemMessage` is the new file's name). */
  totalTooLarge: 'totalTooLarge',
  /** An attachment could not be sent (`problemMessage` is the failure code). */
  upload: 'upload',
  /** An attached document could not be read (`problemMessage` is the failure code). */
  document: 'document',
  /** The connection to the engine broke. */
  disconnected: 'disconnected',
  /** The reply failed or came back empty (`problemMessage` is the failure code when there is one). */
  failedReply: 'failedReply',
  serverBusy: 'serverBusy',
  /** The message did not reach the server. */
  notSent: 'notSent',
  /** The chosen model could not be selected (`problemMessage` is the engine's error code). */
  modelUnavailable: 'modelUnavailable',
  /** The server requires a newer app. */
  updateRequired: 'updateRequired',
  /**
   * A request failed for a reason none of the others names (a refused or
   * malformed answer, an engine error while opening or answering). Shown
   * with the same text as a failed reply.
   */
  general: 'general',
  /** A message was refused because the week's allowance is used up (the gateway's 429 to a send). */
  planLimit: 'planLimit',
} as const;
export type ChatProblem = (typeof ChatProblem)[keyof typeof ChatProblem];

export const chatProblems: readonly ChatProblem[] = Object.freeze(Object.values(ChatProblem));

/** The state of the connection to the engine. */
export const ConnectionStatus = {
  /** No session. */
  idle: 'idle',
  connecting: 'connecting',
  /** The workspace is starting. */
  starting: 'starting',
  /** Waiting in the server's start queue (`queuePosition`). */
  queued: 'queued',
  ready: 'ready',
  failed: 'failed',
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** Why the clarify answers could not be delivered. */
export const ClarifyProblem = {
  /** The server says the request is no longer open. */
  expired: 'expired',
  /** The answers could not be delivered. */
  deliveryFailed: 'deliveryFailed',
} as const;
export type ClarifyProblem = (typeof ClarifyProblem)[keyof typeof ClarifyProblem];
