/*
 * Turns push and account-memory calls into gateway requests and folds every outcome, thrown errors
 * included, into a result value; a separate parser reads pending approvals from an untyped answer.
 * A call that passes its argument checks notes the session generation, gets a token under it,
 * sends the request and compares the generation again when the answer is in. An answer that
 * arrives after a session change is thereby discarded, so one session's result is not handed to
 * the next.
 */
import { ApprovalRequested } from '../chat_event.ts';
import { isJsonObject } from '../json_value.ts';
import { MemoryHttp, memoryPathAllowed } from '../memory_http.ts';
import { PushCall } from '../push_call.ts';
import type { MemoryRequest } from '../backend.ts';
import type { GatewayRest } from './gateway_http_client.ts';
import type { GatewaySession } from './gateway_session.ts';

// The account's own services live apart: the settings and start-up read them without this client.
export { AccountServiceUnavailable, LiveAccountServices, SignedInDevice, type AccountServices } from './account_services.ts';

/**
 * The anchors make the whole id count, so a single space or other sign anywhere in it fails the
 * match.
 */
export const pushDeviceIdPattern = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * Compared with the string's length in UTF-16 code units; 4096 itself is still accepted.
 */
export const maxPushTokenLength = 4096;

/**
 * The live backend's small gateway services: push registration, presence,
 * test and preference, and the one authorised door of account memory. None
 * of them throws: each answers with a result value.
 */
export class PushMemoryGateways {
  constructor(
    private readonly rest: GatewayRest,
    private readonly session: GatewaySession,
  ) {}

  pushRegister(appVersion: string, deviceId: string, pushToken: string): Promise<PushCall> {
    // Checked before a token is read, so bad arguments give failed even when signed out.
    if (!pushDeviceIdPattern.test(deviceId) || pushToken.length === 0 || pushToken.length > maxPushTokenLength) return Promise.resolve(PushCall.failed);
    return this.pushSend('/web-app/api/push/devices', { device_id: deviceId, token: pushToken, platform: 'android', app_version: appVersion });
  }

  pushPresence(deviceId: string, foreground: boolean): Promise<PushCall> {
    if (!pushDeviceIdPattern.test(deviceId)) return Promise.resolve(PushCall.failed);
    return this.pushSend('/web-app/api/push/presence', { device_id: deviceId, state: foreground ? 'foreground' : 'background' });
  }

  pushTest(): Promise<PushCall> {
    return this.pushSend('/web-app/api/push/test');
  }

  /** The shared push POST: never retried, a 401 does not end the session. */
  async pushSend(path: string, body?: unknown): Promise<PushCall> {
    // Must be read before the first await: fetching the token can take time, and a session change
    // during it has to be noticed.
    const g = this.session.generation;
    const token = await this.tokenOrNull(g);
    if (token === null) return PushCall.signedOut;
    try {
      // The false marks this POST as not repeatable. After a lost answer nobody knows whether the
      // gateway already acted, and a second try could send the push twice.
      const response = await this.rest.exchange('POST', this.rest.config.gateway(path), false, token, body);
      // The session changed while the request ran, so even a 200 is reported as failed.
      if (this.session.generation !== g) return PushCall.failed;
      const status = response.status;
      if (status >= 200 && status <= 299) {
        // For the other paths a 2xx is enough. The test push also needs a count: { sent: 2 } gives
        // ok, while { sent: 0 }, a sent that is no number and unreadable JSON give failed.
        if (path !== '/web-app/api/push/test') return PushCall.ok;
        const answer = parseJson(response.body);
        const sent = isJsonObject(answer) ? answer['sent'] : undefined;
        return typeof sent === 'number' && sent > 0 ? PushCall.ok : PushCall.failed;
      }
      if (status === 401) return PushCall.signedOut;
      if (status === 404 || status === 405) return PushCall.notDeployed;
      return PushCall.failed;
    } catch {
      return PushCall.failed;
    }
  }

  /**
   * Kept apart from pushSend for three differences: it is a PUT, it may be repeated because
   * setting the same value twice changes nothing more, and a 400 counts as notDeployed.
   */
  async pushUpdatesPreference(enabled: boolean): Promise<PushCall> {
    const g = this.session.generation;
    const token = await this.tokenOrNull(g);
    if (token === null) return PushCall.signedOut;
    try {
      const response = await this.rest.exchange('PUT', this.rest.config.gateway('/web-app/api/push/preferences'), true, token, { categories: { updates: enabled } });
      if (this.session.generation !== g) return PushCall.failed;
      const status = response.status;
      if (status >= 200 && status <= 299) return PushCall.ok;
      if (status === 400 || status === 404 || status === 405) return PushCall.notDeployed;
      if (status === 401) return PushCall.signedOut;
      return PushCall.failed;
    } catch {
      return PushCall.failed;
    }
  }

  /**
   * An authorised call to the account-memory endpoints. Only memory and
   * session paths are reachable; reads and updates are retried once.
   */
  async memoryHttp(method: string, path: string, request: MemoryRequest = {}): Promise<MemoryHttp> {
    // Refused before the token is read, so no token is ever attached to a path outside the allowed
    // set.
    if (!memoryPathAllowed(path)) return MemoryHttp.notSent;
    const g = this.session.generation;
    const token = await this.tokenOrNull(g);
    if (token === null) return MemoryHttp.signedOut;
    try {
      const m = method.toUpperCase();
      // Tested on the upper-cased method, so 'get' counts as GET. POST and DELETE go out once; a
      // POST repeated after a lost answer could store the same item twice.
      const idempotent = m === 'GET' || m === 'PUT' || m === 'PATCH';
      const response = await this.rest.exchange(m, this.rest.config.gateway(path, request.query), idempotent, token, request.body, 1);
      // The request did go out here, and it may have in the catch below, so status 0 does not
      // prove that the server did nothing.
      if (this.session.generation !== g) return MemoryHttp.notSent;
      if (response.status === 401) return MemoryHttp.signedOut;
      // Other statuses, such as 201 or 503, pass through for the caller to judge. A null json can
      // mean an empty body, one that is not JSON, or the JSON value null.
      return new MemoryHttp(response.status, response.body.length === 0 ? null : parseJson(response.body));
    } catch {
      return MemoryHttp.notSent;
    }
  }

  /** The token as push and memory calls take it; a session change during the read, or no token, gives null. */
  private async tokenOrNull(g: number): Promise<string | null> {
    try {
      // The await has to stay: returning the bare promise would let its rejection slip past this
      // catch.
      return await this.session.tokenForCall(g);
    } catch {
      return null;
    }
  }
}


function parseJson(body: Uint8Array): unknown {
  try {
    // TextDecoder replaces malformed bytes instead of throwing, so it is bad JSON that leads to
    // the catch.
    return JSON.parse(new TextDecoder().decode(body)) as unknown;
  } catch {
    return null;
  }
}

/** The engine's list of pending approvals as approval events, in its order. */
export function approvalsFromPending(answer: unknown): ApprovalRequested[] {
  if (!isJsonObject(answer)) return [];
  const items = answer['approvals'];
  if (!Array.isArray(items)) return [];
  const out: ApprovalRequested[] = [];
  for (const item of items as unknown[]) {
    if (!isJsonObject(item)) continue;
    const description = typeof item['description'] === 'string' ? item['description'] : '';
    const rawCommand = item['command'];
    const command = typeof rawCommand === 'string' && rawCommand !== '' ? rawCommand : null;
    // Trimming serves this test alone; the event keeps the description as sent. Three spaces
    // without a command are dropped, while a command without a description stays.
    if (description.trim() === '' && command === null) continue;
    const rawId = item['request_id'];
    const requestId = typeof rawId === 'string' && rawId !== '' ? rawId : null;
    const rawChoices = item['choices'];
    // Choices that are not text are dropped one by one: ['once', 3, 'deny'] becomes ['once',
    // 'deny'].
    const choices = Array.isArray(rawChoices) ? (rawChoices as unknown[]).filter((c): c is string => typeof c === 'string') : [];
    out.push(new ApprovalRequested(description, command, requestId, choices));
  }
  return out;
}
