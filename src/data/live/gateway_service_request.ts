import type { Clock, Timers } from '../../core/clock.ts';
import { systemClock, systemTimers } from '../../core/clock.ts';
import { isTimeoutError } from '../../core/failures.ts';
import { netLog, redactLogText } from '../../core/network_log.ts';
import { withTimeout } from '../../core/timeout.ts';
import type { HttpRequest } from '../../platform/http_transport.ts';
import { isJsonObject } from '../json_value.ts';
import type { ClientTaggedHttp } from './gateway_http_client.ts';
import { openRequest, readBodyChunks } from './http_body.ts';

/**
 * One JSON request to a service of the web gateway (the desktop link, the
 * computers and the connectors services), shared by their clients: the
 * bearer token given per request, redirects never followed, at most 20 s for
 * the answer's head and 20 s for its whole body. A redirect (3xx, or the
 * browser's opaque status 0) is a failure "http_" + status: a bearer token
 * never follows one. The network log gets the method, the path and the
 * status; never a header, a body or a query.
 */

export const serviceHeadTimeoutMs = 20_000;
export const serviceBodyTimeoutMs = 20_000;
/** An answer larger than this is not held in memory. */
export const maxServiceAnswerBytes = 4 * 1024 * 1024;

/** Why a service request gave no usable answer: "timeout", "network", or "http_" + a redirect's status. */
export class ServiceRequestFailure extends Error {
  constructor(
    readonly code: string,
    readonly status?: number,
  ) {
    super(status === undefined ? code : `${code} ${status}`);
    this.name = 'ServiceRequestFailure';
  }
}

/** A finished answer: its status and its body read as JSON (null when it is empty or not JSON). */
export interface ServiceAnswer {
  readonly status: number;
  readonly json: unknown;
  /** The answer's headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface GatewayServiceOptions {
  /** The gateway origin, e.g. "https://web.example". */
  origin: string;
  /** The service's path on it, e.g. "/web-app/link/v1". */
  basePath: string;
  http: ClientTaggedHttp;
  /** The service's name at the start of its log lines. */
  name: string;
  timers?: Timers;
  clock?: Clock;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  log?: (line: string) => void;
}

export class GatewayServiceClient {
  readonly origin: string;
  readonly basePath: string;
  private readonly http: ClientTaggedHttp;
  private readonly name: string;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly headMs: number;
  private readonly bodyMs: number;
  private readonly log: (line: string) => void;

  constructor(options: GatewayServiceOptions) {
    this.origin = options.origin;
    this.basePath = options.basePath.replace(/\/+$/, '');
    this.http = options.http;
    this.name = options.name;
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    this.headMs = options.headTimeoutMs ?? serviceHeadTimeoutMs;
    this.bodyMs = options.bodyTimeoutMs ?? serviceBodyTimeoutMs;
    this.log = options.log ?? netLog;
  }

  /** The address of a path under the service. */
  url(path: string): URL {
    return new URL(this.basePath + path, this.origin);
  }

  /**
   * Sends one request and gives its status and JSON body, whatever the
   * status; fails with `ServiceRequestFailure` when no answer came (or a
   * redirect did).
   */
  async send(method: string, path: string, token: string | null, body?: unknown): Promise<ServiceAnswer> {
    const answer = await this.exchange(method, path, token, body === undefined ? {} : { body });
    return { status: answer.status, headers: answer.headers, json: decodeJson(answer.bytes) };
  }

  /**
   * The same request with its body as bytes: `accept` replaces the JSON
   * accept header, `headers` are added, `query` is encoded after the path,
   * and an answer past `maxBytes` is a "network" failure.
   */
  async exchange(method: string, path: string, token: string | null, options: ServiceExchange = {}): Promise<RawServiceAnswer> {
    const url = this.url(path);
    if (options.query) for (const [k, v] of Object.entries(options.query)) url.searchParams.append(k, v);
    const headers: Record<string, string> = { Accept: options.accept ?? 'application/json' };
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    Object.assign(headers, options.headers);
    const hasBody = options.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    const request: Omit<HttpRequest, 'signal'> = { method, url: url.href, headers, body: hasBody ? JSON.stringify(options.body) : null, redirect: 'manual' };
    const started = this.clock.monotonic();
    const where = `${this.name} ${method} ${url.pathname}`;
    let status: number;
    let answerHeaders: Readonly<Record<string, string>>;
    let bytes: Uint8Array;
    try {
      const open = await openRequest(this.http, this.timers, request, this.headMs);
      status = open.response.status;
      answerHeaders = open.response.headers;
      if (status === 0 || (status >= 300 && status < 400)) {
        open.abort();
        throw new ServiceRequestFailure(`http_${status}`, status);
      }
      const maxBytes = options.maxBytes ?? maxServiceAnswerBytes;
      const read = await withTimeout(this.timers, this.bodyMs, readBodyChunks(open, this.timers, { gapMs: this.bodyMs, maxBytes, limitMode: 'after' }), 'response body', () => open.abort());
      if (read.kind === 'tooLarge') throw new ServiceRequestFailure('network', status);
      bytes = read.bytes;
    } catch (e) {
      const failure = e instanceof ServiceRequestFailure ? e : new ServiceRequestFailure(isTimeoutError(e) ? 'timeout' : 'network');
      this.log(redactLogText(`${where} failed ${failure.code} ${Math.round(this.clock.monotonic() - started)}ms`));
      throw failure;
    }
    this.log(redactLogText(`${where} ${status} ${Math.round(this.clock.monotonic() - started)}ms`));
    return { status, headers: answerHeaders, bytes };
  }
}

/** What a request adds to the service's own headers and limits. */
export interface ServiceExchange {
  /** A JSON body (sent with its content type); none when absent. */
  body?: unknown;
  accept?: string;
  headers?: Readonly<Record<string, string>>;
  query?: Readonly<Record<string, string>>;
  maxBytes?: number;
}

/** A finished answer with its body unread. */
export interface RawServiceAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

function decodeJson(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/** The code of a service's error answer: its `error.code` as text, else "http_" + the status. */
export function serviceErrorCode(json: unknown, status: number): string {
  const error = isJsonObject(json) ? json['error'] : undefined;
  const code = isJsonObject(error) ? error['code'] : undefined;
  if (code === undefined || code === null) return `http_${status}`;
  const text = typeof code === 'string' ? code : typeof code === 'number' || typeof code === 'boolean' ? String(code) : JSON.stringify(code);
  return text === '' ? `http_${status}` : text;
}
