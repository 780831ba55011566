import { AppConfig, appVersion, clientTag, clientTagHeader, platformTag, withClientTag, type QueryValue } from '../../core/app_config.ts';
import type { Clock, Timers } from '../../core/clock.ts';
import { Emitter } from '../../core/events.ts';
import { ApiException, RetryCancelled, RetryNote, SignedOutException, StaleSessionException, TimeoutException, isNetworkError, isTimeoutError } from '../../core/failures.ts';
import { netLog } from '../../core/network_log.ts';
import { ServerUpdateRequired, UpdateRequiredInfo, isUpdateRequiredFailure } from '../../core/update_required.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http_transport.ts';
import type { PlatformSocket, SocketConnector, SocketHandlers } from '../../platform/socket_connector.ts';
import { isJsonObject } from '../json_value.ts';
import type { GatewaySession } from './gateway_session.ts';
import { decodeBodyText, headTimeoutMs, openRequest, readBodyChunks } from './http_body.ts';

/**
 * The app's HTTP client: the platform transport with the client tag on
 * every request. The connect (10 s) and idle (15 s) time-outs belong to the
 * transport below (the shell's native client); what this layer times itself
 * is the response head and the gaps between body chunks.
 */
export class ClientTaggedHttp implements HttpTransport {
  static readonly connectTimeoutMs = 10_000;
  static readonly idleTimeoutMs = 15_000;

  constructor(
    readonly inner: HttpTransport,
    readonly platformTag: string = 'android',
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const has = Object.keys(request.headers).some((k) => k.toLowerCase() === clientTagHeader.toLowerCase());
    const headers = has ? request.headers : { [clientTagHeader]: clientTag, ...request.headers };
    return this.inner.send({ ...request, headers });
  }
}

export function createGatewayHttpClient(transport: HttpTransport): ClientTaggedHttp {
  return new ClientTaggedHttp(transport, platformTag);
}

/** Opens a WebSocket whose handshake carries the client tag and the given headers. */
export function connectEngineChannel(connector: SocketConnector, uri: string, headers: Record<string, string>, handlers: SocketHandlers): PlatformSocket {
  return connector.connect({ url: uri, headers: withClientTag(headers) }, handlers);
}

/** The headers of a gateway call, in their fixed order. */
export function gatewayHeaders(token: string | null, json = false): Record<string, string> {
  const h: Record<string, string> = { Accept: 'application/json', 'X-VELMO-App-Version': appVersion };
  if (json) h['Content-Type'] = 'application/json';
  if (token !== null) h['Authorization'] = `Bearer ${token}`;
  return h;
}

/** A finished answer: status, headers with lower-case names, the whole body. */
export interface GatewayResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export type JsonObjectValue = Record<string, unknown>;

/** The retry schedule of an idempotent call, and the budget of one exchange. */
export const retryScheduleMs: readonly number[] = [2000, 5000, 10000, 20000];
export const exchangeBudgetMs = 45_000;
export { headTimeoutMs };
export const chunkGapMs = 60_000;
/** A JSON answer larger than this is refused rather than held in memory. */
export const maxJsonAnswerBytes = 16 * 1024 * 1024;

export interface GatewayRestOptions {
  http: ClientTaggedHttp;
  session: GatewaySession;
  timers: Timers;
  clock: Clock;
  config?: AppConfig;
  /** Where "http retry" and "http update_required" lines go (the network log). */
  log?: (line: string) => void;
  updateNotice?: ServerUpdateRequired;
}

/**
 * The REST half of the live backend: one request with its time limits, the
 * exchange that retries idempotent calls on a fixed schedule and restarts
 * them when the network changes, and the decoding of an answer into a JSON
 * object or the right failure.
 */
export class GatewayRest {
  readonly http: ClientTaggedHttp;
  readonly session: GatewaySession;
  readonly config: AppConfig;
  readonly timers: Timers;
  readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly notice: ServerUpdateRequired;
  private retryGenerationValue = 0;
  /** The waiting retries; each leaves when its wait ends, by its timer or by a nudge. */
  private readonly wakeWaiters = new Set<() => void>();
  /** What the requests in flight do when the network changes; each leaves once it is done. */
  private readonly networkChanged = new Set<() => void>();
  /** A note while a retry waits; null when a run of retries has ended. */
  readonly retryNotes = new Emitter<RetryNote | null>();

  constructor(options: GatewayRestOptions) {
    this.http = options.http;
    this.session = options.session;
    this.timers = options.timers;
    this.clock = options.clock;
    this.config = options.config ?? AppConfig;
    this.log = options.log ?? netLog;
    this.notice = options.updateNotice ?? ServerUpdateRequired.instance;
  }

  /** How many retry waits a nudge would wake now. */
  get wakeListenerCount(): number {
    return this.wakeWaiters.size;
  }

  get retryGeneration(): number {
    return this.retryGenerationValue;
  }

  headers(token: string | null, json = false): Record<string, string> {
    return gatewayHeaders(token, json);
  }

  /** One request: at most 30 s for the head, at most 60 s between body chunks. */
  async once(method: string, uri: URL, token: string | null, body?: unknown, signal?: AbortSignal): Promise<GatewayResponse> {
    const json = body !== undefined;
    const request: Omit<HttpRequest, 'signal'> = {
      method,
      url: uri.href,
      headers: this.headers(token, json),
      body: json ? JSON.stringify(body) : null,
      // A bearer token never follows a redirect to wherever it points.
      redirect: 'manual',
    };
    const open = await openRequest(this.http, this.timers, request, headTimeoutMs, signal);
    const read = await readBodyChunks(open, this.timers, { gapMs: chunkGapMs, maxBytes: maxJsonAnswerBytes, limitMode: 'after' });
    if (read.kind === 'tooLarge') throw new ApiException(413, 'too_large');
    return { status: open.response.status, headers: open.response.headers, body: read.bytes };
  }

  /**
   * The request with retries and restarts. Idempotent calls are retried on
   * 2, 5, 10 and 20 s after a network error, a time-out, or a 502/503/504
   * without an application error code, within 45 s in all, and started
   * again when the network changes; other calls are sent once.
   */
  async exchange(method: string, uri: URL, idempotent: boolean, token: string | null, body?: unknown, retries?: number): Promise<GatewayResponse> {
    const g = this.session.generation;
    const r = this.retryGenerationValue;
    const t0 = this.clock.monotonic();
    const limit = retries !== undefined && retries >= 0 ? Math.min(retries, retryScheduleMs.length) : retryScheduleMs.length;
    const restarts = { count: 0 };
    let retriesDone = 0;
    let noted = false;
    try {
      for (;;) {
        let response: GatewayResponse | null = null;
        let failure: unknown = null;
        try {
          response = idempotent ? await this.attempt(method, uri, token, body, restarts) : await this.once(method, uri, token, body);
        } catch (e) {
          if (!isTimeoutError(e) && !isNetworkError(e)) throw e;
          failure = e;
        }
        if (response !== null && !(isBusyStatus(response.status) && !hasAppCode(response))) return response;

        const giveUp = (): GatewayResponse => {
          if (response !== null) return response;
          throw failure;
        };
        if (!idempotent || retriesDone >= limit) return giveUp();
        let delayMs = retryScheduleMs[retriesDone] ?? retryScheduleMs[retryScheduleMs.length - 1]!;
        const after = response === null ? null : wholeSeconds(response.headers['retry-after']);
        if (after !== null && after >= 1 && after < Math.floor(delayMs / 1000)) delayMs = after * 1000;
        if (this.clock.monotonic() - t0 + delayMs > exchangeBudgetMs) return giveUp();

        const offline = response === null && isNetworkError(failure);
        retriesDone++;
        noted = true;
        this.log(`http retry ${retriesDone}/${retryScheduleMs.length} offline=${offline} wait=${Math.round(delayMs / 1000)}s`);
        this.retryNotes.emit(new RetryNote(retriesDone, retryScheduleMs.length, offline));
        await this.waitOrWake(delayMs);
        if (this.retryGenerationValue !== r) throw new RetryCancelled(offline);
        if (this.session.generation !== g) throw new StaleSessionException();
      }
    } finally {
      if (noted) this.retryNotes.emit(null);
    }
  }

  /**
   * One request raced against a network change; three changes restart it, the
   * fourth gives up. Only an idempotent call is raced: one that is not may
   * already have reached the server, and sending it again would do it twice.
   */
  private async attempt(method: string, uri: URL, token: string | null, body: unknown, restarts: { count: number }): Promise<GatewayResponse> {
    for (;;) {
      const controller = new AbortController();
      let changed: () => void = () => undefined;
      // A listener of its own, dropped when the request is done: one shared
      // promise would hold every answer since the last change.
      const change = new Promise<{ kind: 'change' }>((resolve) => {
        changed = () => resolve({ kind: 'change' });
      });
      this.networkChanged.add(changed);
      const request = this.once(method, uri, token, body, controller.signal);
      let outcome;
      try {
        outcome = await Promise.race([
          request.then(
            (value) => ({ kind: 'response' as const, value }),
            (error: unknown) => ({ kind: 'error' as const, error }),
          ),
          change,
        ]);
      } finally {
        this.networkChanged.delete(changed);
      }
      if (outcome.kind === 'response') return outcome.value;
      if (outcome.kind === 'error') throw outcome.error;
      controller.abort();
      request.catch(() => undefined);
      restarts.count++;
      if (restarts.count > 3) throw new TimeoutException('network changed');
    }
  }

  /** Waits `ms`, or less when a nudge wakes every waiting retry (the engine connect waits here too). */
  waitOrWake(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        handle.dispose();
        resolve();
      };
      const handle = this.timers.setTimeout(() => {
        this.wakeWaiters.delete(wake);
        resolve();
      }, ms);
      this.wakeWaiters.add(wake);
    });
  }

  /** Every waiting retry tries again now, every idempotent request in flight starts again. */
  nudge(): void {
    const waiting = [...this.wakeWaiters];
    const changed = [...this.networkChanged];
    this.wakeWaiters.clear();
    this.networkChanged.clear();
    for (const w of waiting) w();
    for (const c of changed) c();
  }

  /** Every waiting retry ends with `RetryCancelled`. */
  cancelRetry(): void {
    this.retryGenerationValue++;
    this.nudge();
  }

  /**
   * The JSON object of a successful answer, or the failure. `g` and `token`
   * are what the caller used, so a 401 to a token that was replaced in the
   * meantime forgets nothing. A caller that reads nothing of a success
   * passes `bodyNeeded` false: its answer's body may be anything.
   */
  async decode(response: GatewayResponse, g: number, token: string | null, bodyNeeded = true): Promise<JsonObjectValue> {
    if (response.status === 401) {
      if (token !== null) {
        if (g === this.session.generation && this.session.token === token) {
          if (!(await this.session.forgetToken())) throw new StaleSessionException();
          throw new SignedOutException();
        }
        throw new StaleSessionException();
      }
      throw new SignedOutException();
    }
    if (g !== this.session.generation) throw new StaleSessionException();
    if (response.status < 200 || response.status > 299) {
      throw this.noticeUpdateRequired(ApiException.fromResponse(response.status, decodeBodyText(response.headers, response.body), response.headers));
    }
    if (response.status === 204 && response.body.length === 0) return {};
    if (!bodyNeeded) return jsonObjectOf(response) ?? {};
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder().decode(response.body));
    } catch {
      // The parser's message quotes the body; the failure must not carry it.
      throw new ApiException(response.status, 'bad_response');
    }
    if (!isJsonObject(value)) throw new ApiException(response.status, 'bad_response');
    return value;
  }

  /** Reports an update-required failure to the app-wide notice; returns it unchanged. */
  noticeUpdateRequired(e: ApiException): ApiException {
    if (isUpdateRequiredFailure(e.message, e.statusCode, e.code)) {
      this.log(`http update_required status=${e.statusCode}`);
      this.notice.report(UpdateRequiredInfo.fromExtra(e.extra));
    }
    return e;
  }

  async get(path: string, query?: Readonly<Record<string, QueryValue>> | null, retries?: number): Promise<JsonObjectValue> {
    const g = this.session.generation;
    const token = this.session.token;
    const response = await this.exchange('GET', this.config.gateway(path, query), true, token, undefined, retries);
    return this.decode(response, g, token);
  }

  /** A POST that the gateway treats as idempotent, so it is retried. */
  async post(path: string, body: unknown): Promise<JsonObjectValue> {
    const g = this.session.generation;
    const token = this.session.token;
    const response = await this.exchange('POST', this.config.gateway(path), true, token, body);
    return this.decode(response, g, token);
  }

  postRaw(path: string, body: unknown, token: string | null, idempotent = false): Promise<GatewayResponse> {
    return this.exchange('POST', this.config.gateway(path), idempotent, token, body);
  }

  /**
   * PATCH or DELETE; a DELETE of something already gone counts as done. A
   * success is a success whatever its body: the change was made, and a
   * proxy's empty or HTML answer must not make the user do it again.
   */
  async sendRequest(method: 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<JsonObjectValue> {
    const g = this.session.generation;
    const token = this.session.token;
    const response = await this.exchange(method, this.config.gateway(path), true, token, body);
    if (method === 'DELETE' && response.status === 404) return {};
    return this.decode(response, g, token, false);
  }
}

function isBusyStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

/** Whether the body is a JSON object whose `error.code` is a text. */
export function hasAppCode(response: GatewayResponse): boolean {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(response.body));
    if (!isJsonObject(value)) return false;
    const error = value['error'];
    return isJsonObject(error) && typeof error['code'] === 'string';
  } catch {
    return false;
  }
}

function wholeSeconds(value: string | undefined): number | null {
  if (value === undefined) return null;
  const t = value.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The answer body as a JSON object, or null (not JSON, or not an object). */
export function jsonObjectOf(response: GatewayResponse): JsonObjectValue | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(response.body));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
