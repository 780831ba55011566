import { jsonText } from './json_text.ts';
import { LoggedFailure, NetworkException, TimeoutException } from './transport_failures.ts';

/**
 * The shared vocabulary of failed calls: what the gateway client and the
 * engine socket throw, how any failure maps onto the few messages a screen
 * can show, and the values through which an automatic retry is shown and
 * ended. Texts for the user live in l10n; this module only classifies.
 */

// ---------------------------------------------------------------------------
// Failure types

/** A failed HTTP call to the gateway, or a failure the client found itself. */
export class ApiException extends LoggedFailure {
  /** Milliseconds from the `retry-after` header (whole seconds), or null. */
  readonly retryAfter: number | null;
  /** The server's other error fields, plus `min_version` from its header. */
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(
    readonly statusCode: number,
    readonly code: string,
    override readonly message: string = '',
    retryAfter: number | null = null,
    extra: Readonly<Record<string, unknown>> = {},
  ) {
    super('ApiException', apiText(statusCode, code));
    this.retryAfter = retryAfter;
    this.extra = Object.freeze({ ...extra });
  }

  /**
   * Reads a non-2xx (or malformed 2xx) answer. `headers` has lower-case
   * names. Never throws: a body that is not a JSON object keeps the defaults.
   */
  static fromResponse(statusCode: number, body: string, headers: Readonly<Record<string, string>>): ApiException {
    const retryAfter = parseRetryAfter(headerValue(headers, 'retry-after'));
    let code = `http_${statusCode}`;
    let message = '';
    let extra: Record<string, unknown> = {};

    const parsed = parseJsonObject(body);
    if (parsed) {
      const error = parsed['error'];
      if (isJsonObject(error)) {
        const rawCode = error['code'];
        if (rawCode !== undefined && rawCode !== null) code = jsonText(rawCode);
        const rawMessage = error['message'];
        message = rawMessage === undefined || rawMessage === null ? '' : jsonText(rawMessage);
        extra = Object.fromEntries(Object.entries(error).filter(([k]) => k !== 'code' && k !== 'message'));
      } else if (parsed['detail'] !== undefined && parsed['detail'] !== null) {
        message = jsonText(parsed['detail']);
      }
    }

    const minVersion = headerValue(headers, 'x-velmo-min-version')?.trim();
    if (minVersion && !Object.hasOwn(extra, 'min_version')) extra = { ...extra, min_version: minVersion };

    return new ApiException(statusCode, code, message, retryAfter, extra);
  }

  override toString(): string {
    return apiText(this.statusCode, this.code);
  }
}

function apiText(statusCode: number, code: string): string {
  return `ApiException(${statusCode}, ${code})`;
}

/** No session token, or the gateway refused it: the session is over. */
export class SignedOutException extends LoggedFailure {
  constructor() {
    super('SignedOutException', 'SignedOutException');
  }

  override toString(): string {
    return 'SignedOutException';
  }
}

/**
 * The account session changed while the call ran. Callers drop the result
 * silently; this is never shown as an error.
 */
export class StaleSessionException extends LoggedFailure {
  constructor() {
    super('StaleSessionException', 'StaleSessionException');
  }

  override toString(): string {
    return 'StaleSessionException';
  }
}

/** Close code the gateway uses when the session has expired. */
export const sessionExpiredCloseCode = 4401;

/**
 * The engine socket closed or failed to open. `code` is the close code (1000
 * when the app closed or replaced the socket), null when it never opened.
 */
export class SocketClosedException extends LoggedFailure {
  readonly code: number | null;

  constructor(code: number | null = null) {
    super('SocketClosedException', socketText(code));
    this.code = code;
  }

  override toString(): string {
    return socketText(this.code);
  }
}

function socketText(code: number | null): string {
  return `SocketClosedException(${code === null ? 'null' : code})`;
}

/**
 * An engine-socket call answered with an error (or an answer of the wrong
 * shape). The text form carries the engine's message, so log lines use
 * `failureLogLabel` or `safeRpcReason` instead.
 */
export class RpcException extends LoggedFailure {
  constructor(
    readonly code: number,
    override readonly message: string,
  ) {
    super('RpcException', `RpcException(${code})`);
  }

  override toString(): string {
    return `RpcException(${this.code}, ${this.message})`;
  }
}

/** Why a sign-in redirect is not a usable answer. */
export const CallbackProblem = {
  /** The URI is not the app's sign-in redirect. */
  notOurs: 'notOurs',
  /** The redirect carries an error from the sign-in provider. */
  providerError: 'providerError',
  /** The state does not match the pending attempt. */
  stateMismatch: 'stateMismatch',
  /** No usable code. */
  missingCode: 'missingCode',
} as const;
export type CallbackProblem = (typeof CallbackProblem)[keyof typeof CallbackProblem];

/** The sign-in redirect is not a usable answer. */
export class CallbackException extends LoggedFailure {
  constructor(readonly problem: CallbackProblem) {
    super('CallbackException', callbackText(problem));
  }

  override toString(): string {
    return callbackText(this.problem);
  }
}

function callbackText(problem: CallbackProblem): string {
  return `CallbackException(CallbackProblem.${problem})`;
}

// The transport's failures stand in their own module: the page's host bridge throws them before the rest of this is needed.
export { NetworkException, NetworkProblem, TimeoutException } from './transport_failures.ts';

// ---------------------------------------------------------------------------
// Retry values

/** Tells screens that an automatic retry is waiting. */
export class RetryNote {
  constructor(
    /** 1 for the first retry. */
    readonly attempt: number,
    /** How many retries the schedule allows. */
    readonly total: number,
    /** The failure that caused the retry was a network error. */
    readonly offline: boolean = false,
  ) {}

  equals(other: RetryNote | null | undefined): boolean {
    return !!other && other.attempt === this.attempt && other.total === this.total && other.offline === this.offline;
  }

  toString(): string {
    return `RetryNote(${this.attempt}/${this.total}${this.offline ? ', offline' : ''})`;
  }
}

/** Thrown out of a retry wait that the user cancelled. */
export class RetryCancelled extends LoggedFailure {
  constructor(readonly offline: boolean = false) {
    super('RetryCancelled', 'RetryCancelled');
  }

  override toString(): string {
    return 'RetryCancelled';
  }
}

// ---------------------------------------------------------------------------
// Classification

/** The classes that choose the user's message, in their declared order. */
export const Failure = {
  /** No network. */
  offline: 'offline',
  /** The server is overloaded, down or slow. */
  serverBusy: 'serverBusy',
  /** Sign in again. */
  sessionExpired: 'sessionExpired',
  other: 'other',
} as const;
export type Failure = (typeof Failure)[keyof typeof Failure];

export const failureValues: readonly Failure[] = [Failure.offline, Failure.serverBusy, Failure.sessionExpired, Failure.other];

/** "Failure." + member name. */
export function failureText(failure: Failure): string {
  return `Failure.${failure}`;
}

/**
 * Maps any thrown value onto one `Failure`; never throws. Signed-out, stale,
 * RPC and callback failures give `other`: callers that treat them apart test
 * for them before classifying.
 */
export function classifyFailure(error: unknown): Failure {
  try {
    if (error instanceof ApiException) {
      if (error.statusCode === 401) return Failure.sessionExpired;
      if (error.statusCode >= 500) return Failure.serverBusy;
      return Failure.other;
    }
    if (isTimeoutError(error)) return Failure.serverBusy;
    if (error instanceof SocketClosedException) {
      return error.code === sessionExpiredCloseCode ? Failure.sessionExpired : Failure.serverBusy;
    }
    if (isNetworkError(error)) return Failure.offline;
  } catch {
    // A hostile value (a throwing getter or proxy) is simply "other".
  }
  return Failure.other;
}

/**
 * The gateway's 429 on a call a send makes over HTTP (the connect's account
 * check and workspace start, a file upload): the week's allowance is used
 * up. `classifyFailure` still counts it as `other`, since a 429 from any
 * other call means nothing of the kind.
 */
export function isPlanLimitFailure(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 429;
}

function isOwnFailureType(error: unknown): boolean {
  return (
    error instanceof ApiException ||
    error instanceof SignedOutException ||
    error instanceof StaleSessionException ||
    error instanceof SocketClosedException ||
    error instanceof RpcException ||
    error instanceof CallbackException ||
    error instanceof RetryCancelled ||
    error instanceof TimeoutException
  );
}

// Runtime error codes (Node, undici) that mean a time limit ran out.
const timeoutCodes = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

// Runtime error codes of the transport below HTTP.
const networkCodes = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTCONN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EPROTO',
  'UND_ERR_SOCKET',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);
const networkCodePrefixes = ['ERR_TLS_', 'ERR_SSL_', 'HPE_', 'ERR_HTTP2_'];

// What `fetch` throws (as a TypeError) when it cannot reach the server, per engine.
const fetchFailureTexts = ['failed to fetch', 'fetch failed', 'networkerror when attempting to fetch resource', 'load failed', 'network request failed'];

/** True when a request or a wait exceeded its time limit. */
export function isTimeoutError(error: unknown): boolean {
  try {
    if (error instanceof TimeoutException) return true;
    if (isOwnFailureType(error) || error instanceof NetworkException) return false;
    return someInChain(error, (e) => {
      if (e instanceof TimeoutException) return true;
      if (errorName(e) === 'TimeoutError') return true;
      const code = errorCode(e);
      return code !== null && timeoutCodes.has(code);
    });
  } catch {
    return false;
  }
}

/**
 * True for a failure of the transport below HTTP (name resolution, refused
 * or reset connection, no route, TLS, a broken HTTP exchange, the client's
 * own connection failure, a WebSocket channel error). False for a time-out
 * and for every typed failure above.
 */
export function isNetworkError(error: unknown): boolean {
  try {
    if (error instanceof NetworkException) return true;
    if (isOwnFailureType(error)) return false;
    if (isTimeoutError(error)) return false;
    return someInChain(error, (e) => {
      if (e instanceof NetworkException) return true;
      const name = errorName(e);
      if (name === 'NetworkError') return true;
      const code = errorCode(e);
      if (code !== null && (networkCodes.has(code) || networkCodePrefixes.some((p) => code.startsWith(p)))) return true;
      if (e instanceof TypeError) {
        const text = e.message.toLowerCase();
        return fetchFailureTexts.some((t) => text.startsWith(t));
      }
      return false;
    });
  } catch {
    return false;
  }
}

// Runtime errors nest their reason in `cause` (fetch) or `errors` (several
// addresses tried); look a few levels down, never looping.
function someInChain(error: unknown, test: (e: unknown) => boolean): boolean {
  const seen = new Set<unknown>();
  const queue: { value: unknown; depth: number }[] = [{ value: error, depth: 0 }];
  while (queue.length > 0) {
    const { value, depth } = queue.shift()!;
    if (value === null || value === undefined || seen.has(value)) continue;
    seen.add(value);
    if (test(value)) return true;
    if (depth >= 4 || typeof value !== 'object') continue;
    const cause = (value as { cause?: unknown }).cause;
    if (cause !== undefined) queue.push({ value: cause, depth: depth + 1 });
    const errors = (value as { errors?: unknown }).errors;
    if (Array.isArray(errors)) for (const e of errors.slice(0, 8)) queue.push({ value: e, depth: depth + 1 });
  }
  return false;
}

function errorName(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const name = (e as { name?: unknown }).name;
  return typeof name === 'string' ? name : null;
}

function errorCode(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/**
 * A label for a log line that never carries the gateway's or the engine's
 * own message text: typed failures give their safe text form, anything else
 * only its type name.
 */
export function failureLogLabel(error: unknown): string {
  try {
    if (error instanceof RpcException) return `RpcException(${error.code})`;
    if (error instanceof ApiException) return apiText(error.statusCode, error.code);
    if (
      error instanceof SignedOutException ||
      error instanceof StaleSessionException ||
      error instanceof SocketClosedException ||
      error instanceof CallbackException ||
      error instanceof RetryCancelled ||
      error instanceof TimeoutException ||
      error instanceof NetworkException
    ) {
      return error.toString();
    }
    if (isTimeoutError(error)) return 'timeout';
    if (isNetworkError(error)) return 'network';
    const name = errorName(error);
    if (name && /^[A-Za-z_$][\w$]{0,63}$/.test(name)) return name;
    return typeof error;
  } catch {
    return 'unknown';
  }
}

// ---------------------------------------------------------------------------
// Engine error reasons

const rpcReasonRows: readonly { reason: string; test: (m: string) => boolean }[] = [
  { reason: 'unknown_provider', test: (m) => m.includes('unknown provider') },
  {
    reason: 'credentials',
    test: (m) => ['credential', 'not configured', 'no llm provider', 'no api key', 'requires an api key'].some((t) => m.includes(t)),
  },
  { reason: 'authentication', test: (m) => m.includes('unauthorized') || m.includes('invalid api key') },
  {
    reason: 'model_catalog',
    test: (m) => m.includes('model') && ['not found', 'not available', 'unknown model', 'not supported'].some((t) => m.includes(t)),
  },
  { reason: 'initialization', test: (m) => m.includes('initializ') },
  { reason: 'context', test: (m) => m.includes('context') },
  { reason: 'timeout', test: (m) => m.includes('timed out') || m.includes('timeout') },
];

/**
 * Turns an engine error message into a fixed reason word, so a log line can
 * say why a call failed without repeating the engine's text.
 */
export function safeRpcReason(message: string): string {
  const m = (typeof message === 'string' ? message : '').toLowerCase();
  for (const row of rpcReasonRows) if (row.test(m)) return row.reason;
  return 'unclassified';
}

// ---------------------------------------------------------------------------
// Reading answers

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const direct = headers[name];
  if (typeof direct === 'string') return direct;
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name && typeof v === 'string') return v;
  return undefined;
}

/** Whole seconds only; an HTTP date, a fraction or a negative value gives null. */
function parseRetryAfter(value: string | undefined): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number(text);
  if (!Number.isSafeInteger(seconds) || seconds < 0) return null;
  return seconds * 1000 + 0;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonObject(body: string): Record<string, unknown> | null {
  if (typeof body !== 'string' || body.length === 0) return null;
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

