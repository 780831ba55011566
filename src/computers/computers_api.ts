import type { Clock, Timers } from '../core/clock.ts';
import { isJsonObject } from '../data/json_value.ts';
import type { ClientTaggedHttp } from '../data/live/gateway_http_client.ts';
import { GatewayServiceClient, ServiceRequestFailure, serviceBodyTimeoutMs } from '../data/live/gateway_service_request.ts';
import { CloudComputer, ComputersException, ComputersQueued, ComputersUnavailable, LocalDisk, ViewerTicket, foldCloudState, isViewerPath, queuePlace, wholeSeconds, type CloudState } from './cloud_computer.ts';

export const computersBasePath = '/web-app/api/computers';
export const workspaceStatusPath = '/web-app/api/workspace/status';
export const computersTimeoutMs = serviceBodyTimeoutMs;

type JsonObject = Record<string, unknown>;

export interface ComputersApiOptions {
  /** The web gateway origin. */
  origin: string;
  http: ClientTaggedHttp;
  /** The current session token, read afresh for each request; null when signed out. */
  token: () => Promise<string | null>;
  timeoutMs?: number;
  timers?: Timers;
  clock?: Clock;
  log?: (line: string) => void;
}

/** Paths under "/web-app/" are the gateway's own; every other path is under the computers service. */
export function resolveComputersPath(path: string): string {
  return path.startsWith('/web-app/') ? path : computersBasePath + path;
}

function replyState(reply: JsonObject, fallback: CloudState): CloudState {
  const state = reply['state'];
  return typeof state === 'string' ? (foldCloudState(state) ?? fallback) : fallback;
}

function retryAfterOf(headers: Readonly<Record<string, string>>): number | null {
  const raw = (headers['retry-after'] ?? '').trim();
  return /^\d+$/.test(raw) ? Number(raw) : null;
}

/** The client of the gateway's computers service: the cloud computer's life cycle and its viewer tickets. */
export class ComputersApi {
  private readonly client: GatewayServiceClient;
  private readonly token: () => Promise<string | null>;

  constructor(options: ComputersApiOptions) {
    const ms = options.timeoutMs ?? computersTimeoutMs;
    this.token = options.token;
    this.client = new GatewayServiceClient({
      origin: options.origin,
      basePath: '',
      http: options.http,
      name: 'computers',
      headTimeoutMs: ms,
      bodyTimeoutMs: ms,
      ...(options.timers ? { timers: options.timers } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.log ? { log: options.log } : {}),
    });
  }

  /**
   * One request: the reply object (an empty one for a success without a
   * JSON object), or one of the three computers failures. A redirect or a
   * browser's opaque status 0 is a failure "http_" + status: nothing
   * happened, so it must not read as success.
   */
  async request(method: string, path: string, body?: unknown): Promise<JsonObject> {
    const token = await this.token();
    if (token === null || token === '') throw new ComputersException('signed_out', 401);
    let answer;
    try {
      answer = await this.client.send(method, resolveComputersPath(path), token, body);
    } catch (e) {
      if (e instanceof ServiceRequestFailure) throw new ComputersException(e.code, e.code.startsWith('http_') ? (e.status ?? null) : null);
      throw new ComputersException('network');
    }
    const { status, json } = answer;
    const error = isJsonObject(json) ? json['error'] : undefined;
    const code = isJsonObject(error) ? error['code'] : typeof error === 'string' ? error : undefined;
    if (status === 403 || status === 404) throw new ComputersUnavailable(status);
    if (status === 503 && isJsonObject(error) && code === 'capacity_full') throw new ComputersQueued(queuePlace(error['queue_position']), queuePlace(error['queue_length']));
    if (status < 400) return isJsonObject(json) ? json : {};
    const named = typeof code === 'string' && code !== '' ? code : status === 401 ? 'signed_out' : `http_${status}`;
    throw new ComputersException(named, status, retryAfterOf(answer.headers));
  }

  /** The account's cloud computer, or null when it has none. */
  async cloud(): Promise<CloudComputer | null> {
    const reply = await this.request('GET', '');
    const list = reply['computers'];
    if (!Array.isArray(list)) return null;
    for (const entry of list) {
      const computer = CloudComputer.fromJson(entry);
      if (computer !== null) return computer;
    }
    return null;
  }

  /** The workspace disk; null whenever it cannot be read. */
  async localDisk(): Promise<LocalDisk | null> {
    try {
      return LocalDisk.fromJson(await this.request('GET', workspaceStatusPath));
    } catch {
      return null;
    }
  }

  async start(): Promise<CloudState> {
    return replyState(await this.request('POST', '/cloud/start'), 'starting');
  }

  async pause(): Promise<CloudState> {
    return replyState(await this.request('POST', '/cloud/pause'), 'stopped');
  }

  /** The new seconds until the idle stop, when the reply gives them. */
  async keepAlive(): Promise<number | null> {
    return wholeSeconds((await this.request('POST', '/cloud/keepalive'))['idle_stop_in_s']);
  }

  async delete(): Promise<CloudState> {
    return replyState(await this.request('DELETE', '/cloud', { confirm: 'delete' }), 'absent');
  }

  async viewer(): Promise<ViewerTicket> {
    const reply = await this.request('POST', '/cloud/viewer');
    const ticket = reply['ticket'];
    const path = reply['session_path'];
    const expires = reply['expires_in'];
    if (typeof ticket !== 'string' || ticket === '' || typeof path !== 'string' || !isViewerPath(path)) throw new ComputersException('bad_response');
    return new ViewerTicket(ticket, typeof expires === 'number' && Number.isSafeInteger(expires) ? expires : 60, path);
  }
}
