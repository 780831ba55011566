/*
 * The failures of the transports below HTTP: a request that ran out of time
 * and a network that failed. The page's host bridge throws them from its
 * first script; `failures.ts` holds the rest of the vocabulary and re-exports
 * these.
 */

/**
 * Base of our own failure types. The stack header is fixed to the log-safe
 * text form before a subclass puts the server's own words into `message`, so
 * a printed stack never carries gateway text.
 */
/** @internal The base of `failures.ts`'s types as well. */
export class LoggedFailure extends Error {
  constructor(name: string, logText: string) {
    super(logText);
    this.name = name;
    // V8 formats the stack header lazily from name and message; read it now.
    void this.stack;
  }
}

/**
 * A request or a wait exceeded its time limit. Transports and waits throw
 * this so that classification does not depend on a runtime's own error shape.
 * The message names what ran out (our own words, safe to log).
 */
export class TimeoutException extends LoggedFailure {
  constructor(
    override readonly message: string,
    readonly timeoutMs: number | null = null,
  ) {
    super('TimeoutException', timeoutText(message));
  }

  override toString(): string {
    return timeoutText(this.message);
  }
}

function timeoutText(message: string): string {
  return `TimeoutException(${message})`;
}

/** The kind of transport failure below HTTP. */
export const NetworkProblem = {
  nameResolution: 'nameResolution',
  connectionRefused: 'connectionRefused',
  connectionReset: 'connectionReset',
  noRoute: 'noRoute',
  tls: 'tls',
  /** The HTTP client saw a broken exchange (e.g. closed before the full answer). */
  protocol: 'protocol',
  /** The client could not connect, cause unknown (e.g. the browser's "Failed to fetch"). */
  connection: 'connection',
  /** A WebSocket connection or channel error. */
  socket: 'socket',
} as const;
export type NetworkProblem = (typeof NetworkProblem)[keyof typeof NetworkProblem];

/**
 * A transport-level network failure. Transports wrap what their runtime
 * throws into this so callers and `classifyFailure` see one shape.
 */
export class NetworkException extends LoggedFailure {
  constructor(
    readonly problem: NetworkProblem,
    options?: { cause?: unknown },
  ) {
    super('NetworkException', networkText(problem));
    if (options && 'cause' in options) this.cause = options.cause;
  }

  override toString(): string {
    return networkText(this.problem);
  }
}

function networkText(problem: NetworkProblem): string {
  return `NetworkException(${problem})`;
}
