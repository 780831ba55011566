import type { Clock, Timers } from '../core/clock.ts';
import { secureRandomBytes, type RandomBytes } from '../core/pkce.ts';
import { isJsonObject } from '../data/json_value.ts';
import type { ClientTaggedHttp } from '../data/live/gateway_http_client.ts';
import { GatewayServiceClient, type RawServiceAnswer } from '../data/live/gateway_service_request.ts';
import type { SecureStore } from '../platform/secure_store.ts';

/*
 * The one client of the gateway's business API (JSON under
 * /web-app/api/business). It never raises for a server or network failure:
 * every JSON call completes with a `BusinessAnswer`, every download with
 * the bytes or null. A redirect (3xx, or a browser's opaque redirect) counts
 * as no answer at all: a sign-in portal's 302 must never read as a money
 * call that went through.
 */

export const businessBasePath = '/web-app/api/business';
export const businessTimeoutMs = 20_000;
export const businessDeviceKey = 'velmo.business.device';
export const defaultMaxDownloadBytes = 6 * 1024 * 1024;
export const maxAudioBytes = 8 * 1024 * 1024;

/** The outcome class of one call. */
export const BusinessState = {
  on: 'on',
  off: 'off',
  signedOut: 'signedOut',
  offline: 'offline',
  refused: 'refused',
} as const;
export type BusinessState = (typeof BusinessState)[keyof typeof BusinessState];

export type BusinessData = Readonly<Record<string, unknown>>;

/** The result of every JSON call. */
export class BusinessAnswer {
  constructor(
    readonly state: BusinessState,
    readonly data: BusinessData,
    readonly error = '',
    readonly message = '',
  ) {}

  get ok(): boolean {
    return this.state === BusinessState.on;
  }

  static readonly signedOut = new BusinessAnswer(BusinessState.signedOut, Object.freeze({}));
  static readonly offline = new BusinessAnswer(BusinessState.offline, Object.freeze({}));
  static readonly off = new BusinessAnswer(BusinessState.off, Object.freeze({}));
  static readonly badRequest = new BusinessAnswer(BusinessState.refused, Object.freeze({}), 'bad_request');
}

export const idPattern = /^[A-Za-z0-9_-]{1,80}$/;
export const audioIdPattern = /^[A-Za-z0-9_-]{1,40}$/;
export const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
export const clockPattern = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const storedDevicePattern = /^[A-Za-z0-9_-]{16,100}$/;
const deviceAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function okId(id: string): boolean {
  return idPattern.test(id);
}

/** `call()` when the id passes `okId`; the bad-request answer, sending nothing, otherwise. */
export function withId(id: string, call: () => Promise<BusinessAnswer>): Promise<BusinessAnswer> {
  return okId(id) ? call() : Promise.resolve(BusinessAnswer.badRequest);
}

/** `count` characters of the 62-letter alphabet, each uniform: bytes of 248 or more are drawn again. */
function drawDeviceChars(count: number, random: RandomBytes): string {
  let out = '';
  while (out.length < count) {
    for (const b of random(count * 2)) {
      if (b >= 248) continue;
      out += deviceAlphabet[b % 62];
      if (out.length === count) break;
    }
  }
  return out;
}

/**
 * The business device id: a stored value of 16 to 100 id characters is used
 * unchanged; otherwise a new "phone_" id is made and written back. A store
 * failure is not swallowed.
 */
export async function businessDeviceId(store: SecureStore, random: RandomBytes = secureRandomBytes): Promise<string> {
  const stored = await store.read(businessDeviceKey);
  if (stored !== null && storedDevicePattern.test(stored)) return stored;
  const id = `phone_${drawDeviceChars(28, random)}`;
  await store.write(businessDeviceKey, id);
  return id;
}

/**
 * `businessDeviceId` shared by the calls that ask at the same time: an
 * install's first requests, all finding no stored id, must carry one id, not
 * one each. A later call reads the store afresh.
 */
export function sharedBusinessDeviceId(store: SecureStore, random: RandomBytes = secureRandomBytes): () => Promise<string> {
  let pending: Promise<string> | null = null;
  return () => {
    if (pending === null) {
      pending = businessDeviceId(store, random).finally(() => {
        pending = null;
      });
    }
    return pending;
  };
}

export interface BusinessApiOptions {
  /** The web gateway origin. */
  origin: string;
  http: ClientTaggedHttp;
  /** The session token, asked for on every call; null when nobody is signed in. */
  token: () => Promise<string | null>;
  deviceId: () => Promise<string>;
  timeoutMs?: number;
  timers?: Timers;
  clock?: Clock;
  log?: (line: string) => void;
}

export type JsonBody = Record<string, unknown>;

/** The answer of a finished exchange, classified. */
function classify(method: string, status: number, bytes: Uint8Array): BusinessAnswer {
  const data = decodeObject(bytes);
  const rawError = data['error'];
  const error = typeof rawError === 'string' ? rawError : '';
  if (status === 404 && method === 'GET') return BusinessAnswer.off;
  if (status === 401 && error !== 'step_up_required') return BusinessAnswer.signedOut;
  if (status < 400) return new BusinessAnswer(BusinessState.on, data);
  const message = data['message'];
  return new BusinessAnswer(BusinessState.refused, data, error === '' ? `http_${status}` : error, typeof message === 'string' ? message : '');
}

/** The body as a JSON object; empty for an empty body, bad UTF-8, bad JSON or JSON of another type. */
function decodeObject(bytes: Uint8Array): Record<string, unknown> {
  if (bytes.length === 0) return {};
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The transports `send` and `bytes`; the operations are in `BusinessApi`. */
export class BusinessTransport {
  private readonly client: GatewayServiceClient;
  private readonly token: () => Promise<string | null>;
  private readonly deviceId: () => Promise<string>;

  constructor(options: BusinessApiOptions) {
    const ms = options.timeoutMs ?? businessTimeoutMs;
    this.token = options.token;
    this.deviceId = options.deviceId;
    this.client = new GatewayServiceClient({
      origin: options.origin,
      basePath: businessBasePath,
      http: options.http,
      name: 'business',
      headTimeoutMs: ms,
      bodyTimeoutMs: ms,
      ...(options.timers ? { timers: options.timers } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.log ? { log: options.log } : {}),
    });
  }

  private async exchange(method: string, path: string, options: { body?: JsonBody; query?: Record<string, string>; accept?: string; maxBytes?: number }): Promise<RawServiceAnswer | 'signedOut' | 'offline'> {
    const token = await this.token();
    if (token === null || token === '') return 'signedOut';
    const device = await this.deviceId();
    try {
      return await this.client.exchange(method, path, token, {
        ...options,
        ...(device !== '' ? { headers: { 'X-VELMO-Device': device } } : {}),
      });
    } catch {
      return 'offline';
    }
  }

  /** One JSON call: "GET" or "POST", a path after the family path ("" for the home). */
  async send(method: 'GET' | 'POST', path: string, body?: JsonBody, query?: Record<string, string>): Promise<BusinessAnswer> {
    const answer = await this.exchange(method, path, { ...(body !== undefined ? { body } : {}), ...(query !== undefined ? { query } : {}) });
    if (answer === 'signedOut') return BusinessAnswer.signedOut;
    if (answer === 'offline') return BusinessAnswer.offline;
    return classify(method, answer.status, answer.bytes);
  }

  /**
   * A download: the bytes of a 200 with 1 to `maxBytes` bytes whose content
   * type is absent or begins with `mimePrefix`; null for anything else.
   */
  async bytes(path: string, mimePrefix: string, maxBytes = defaultMaxDownloadBytes): Promise<Uint8Array | null> {
    const answer = await this.exchange('GET', path, { accept: `${mimePrefix}*`, maxBytes });
    if (answer === 'signedOut' || answer === 'offline') return null;
    if (answer.status !== 200 || answer.bytes.length < 1 || answer.bytes.length > maxBytes) return null;
    const type = answer.headers['content-type'] ?? '';
    return type === '' || type.startsWith(mimePrefix) ? answer.bytes : null;
  }
}
