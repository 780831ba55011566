/*
 * Talks to the link service over HTTP and turns its answers into typed results. A pairing first
 * calls `claim`, whose claim id and secret are then needed by `collect`; an approved collection
 * carries the finished link. The calls go through `_send`, which turns transport failures and
 * error statuses into `LinkException`, while each caller checks the fields it needs.
 */
import type { Clock, Timers } from '../core/clock.ts';
import { systemClock } from '../core/clock.ts';
import { isJsonObject } from '../data/json_value.ts';
import type { ClientTaggedHttp } from '../data/live/gateway_http_client.ts';
import { GatewayServiceClient, ServiceRequestFailure, serviceErrorCode } from '../data/live/gateway_service_request.ts';
import { LinkException, LinkedComputer } from './link_models.ts';

export const linkServicePath = '/web-app/link/v1';
export const linkApiTimeoutMs = 20_000;

type JsonObject = Record<string, unknown>;

/** What the link service answered to a claimed code. */
export interface ClaimResult {
  readonly claimId: string;
  readonly computerName: string;
  readonly computerOs: string;
  /** The check number both screens show. */
  readonly sas: string;
  readonly secret: string;
}

/** The states that end a pairing. */
export const finalClaimStates: ReadonlySet<string> = new Set(['approved', 'denied', 'expired', 'collected']);

/**
 * `computer` is set exactly when `state` is "approved"; in other states it is null.
 */
export interface CollectResult {
  /** The new link once approved. */
  readonly computer: LinkedComputer | null;
  /**
   * Passed on as the service sent it, so a caller can meet a state it does not know, or empty text
   * when the field is missing.
   */
  readonly state: string;
}

export interface LinkApiOptions {
  origin: string;
  http: ClientTaggedHttp;
  timeoutMs?: number;
  timers?: Timers;
  clock?: Clock;
  log?: (line: string) => void;
}

/**
 * Accepts whatever JSON held: 7 becomes "7" and {"a":1} becomes its JSON text. Only null and
 * undefined take the fallback; an empty string stays empty.
 */
function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The HTTPS client of the link service: claims, their collection and removing this phone's link. */
export class LinkApi {
  private readonly client: GatewayServiceClient;
  private readonly clock: Clock;

  constructor(options: LinkApiOptions) {
    // The same limit is passed for the head and for the body of an answer, not one limit for both
    // together.
    const ms = options.timeoutMs ?? linkApiTimeoutMs;
    this.clock = options.clock ?? systemClock;
    this.client = new GatewayServiceClient({
      origin: options.origin,
      basePath: linkServicePath,
      http: options.http,
      name: 'link',
      headTimeoutMs: ms,
      bodyTimeoutMs: ms,
      ...(options.timers ? { timers: options.timers } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.log ? { log: options.log } : {}),
    });
  }

  /** One request: the answer object, or a `LinkException`. */
  async _send(method: string, path: string, token: string, body?: unknown): Promise<JsonObject> {
    let answer;
    try {
      answer = await this.client.send(method, path, token, body);
    } catch (e) {
      // Keeps the code and status of a known request failure; anything else thrown becomes
      // "network".
      if (e instanceof ServiceRequestFailure) throw new LinkException(e.code, e.status);
      throw new LinkException('network');
    }
    // A success without a JSON object, such as an empty 204, counts as an empty object. That is
    // enough for `unlinkSelf`, while `claim` then fails its field checks.
    if (answer.status < 400) return isJsonObject(answer.json) ? answer.json : {};
    throw new LinkException(serviceErrorCode(answer.json, answer.status), answer.status);
  }

  async claim(code: string, name: string, sessionToken: string): Promise<ClaimResult> {
    const r = await this._send('POST', '/claims', sessionToken, { code, name, platform: 'android' });
    const claimId = r['claim_id'];
    const secret = r['secret'];
    const sas = r['sas'];
    // These three are required, and the later steps depend on them. The computer's name and system
    // are optional and get fallbacks below.
    if (typeof claimId !== 'string' || typeof secret !== 'string' || typeof sas !== 'string') throw new LinkException('bad_response');
    const computer = isJsonObject(r['computer']) ? r['computer'] : {};
    return { claimId, secret, sas, computerName: textOf(computer['name'], ''), computerOs: textOf(computer['os'], 'other') };
  }

  async collect(claimId: string, secret: string, sessionToken: string): Promise<CollectResult> {
    // The id is encoded so that a slash or question mark in it cannot change the path.
    const r = await this._send('POST', `/claims/${encodeURIComponent(claimId)}/collect`, sessionToken, { secret });
    const state = textOf(r['state'], '');
    if (state !== 'approved') return { computer: null, state };
    const c = isJsonObject(r['computer']) ? r['computer'] : {};
    // Renames the service's fields to those of a stored link. The link time comes from this
    // device's clock, not from the answer.
    const computer = LinkedComputer.fromJson({ computer_id: c['id'], name: c['name'], os: c['os'], phone_id: r['phone_id'], token: r['token'], linked_at: this.clock.now() });
    // `fromJson` gives null for data it does not accept, so an approval without a usable link
    // fails instead of returning an empty success.
    if (computer === null) throw new LinkException('bad_response');
    return { computer, state };
  }

  /**
   * Authorizes with the link's own token, where `claim` and `collect` use the session token.
   */
  async unlinkSelf(linkToken: string): Promise<void> {
    await this._send('DELETE', '/self', linkToken);
  }
}
