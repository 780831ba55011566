import type { EventSource } from '../../core/events.ts';
import type { RetryNote, SocketClosedException } from '../../core/failures.ts';
import { hasMethods, type ChatEventStream, type VelmoBackend, type WatchOptions } from '../../data/backend.ts';

/**
 * What the chat uses of the live backend beyond the shared contract: the
 * engine socket's state and probe, session validation, the HTTP client's
 * retry notes, nudge and cancel, the stored form of session ids, following
 * a turn that already runs, and the model preparation with its epoch. The
 * demo backend has none of these, and the chat skips those steps with it.
 */
export interface LiveChatBackend extends VelmoBackend {
  /** True while `restoreSession` still yields an account. */
  validateSession(): Promise<boolean>;
  /** Notes of an automatic HTTP or connect retry; null when it ended. */
  readonly retryNotes: EventSource<RetryNote | null>;
  /** A retry that waits for its next attempt goes on at once. */
  nudge(): void;
  /** Ends the running automatic retry with `RetryCancelled`. */
  cancelRetry(): void;
  /** The engine socket has a channel and is open. */
  readonly socketOpen: boolean;
  /** The close code the engine socket recorded for its last close, or null. */
  readonly lastCloseCode: number | null;
  /** Every close of the engine socket that the app did not start itself. */
  readonly socketCloses: EventSource<SocketClosedException>;
  /** Pings the engine; true when it answered. */
  probe(): Promise<boolean>;
  /** The id under which the gateway's history lists the session. */
  storedSessionId(sessionId: string): string;
  /** Follows the turn already running in the session; submits nothing. */
  watchTask(sessionId: string, options?: WatchOptions): ChatEventStream;
  /** Selects the model once the engine is ready for it. */
  selectModel(sessionId: string, modelId: string): Promise<void>;
  cancelModelPreparation(): void;
  beginExplicitModelPreparation(): void;
  /** Rises whenever a model preparation is cancelled; compared only for equality. */
  readonly preparationGeneration: number;
}

const liveMethods = [
  'validateSession',
  'nudge',
  'cancelRetry',
  'probe',
  'storedSessionId',
  'watchTask',
  'selectModel',
  'cancelModelPreparation',
  'beginExplicitModelPreparation',
] as const;
const liveFields = ['retryNotes', 'socketOpen', 'lastCloseCode', 'socketCloses', 'preparationGeneration'] as const;

export function isLiveChatBackend(backend: unknown): backend is LiveChatBackend {
  if (typeof backend !== 'object' || backend === null) return false;
  return hasMethods(backend, liveMethods) && liveFields.every((f) => f in backend);
}
