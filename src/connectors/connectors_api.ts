import type { Clock, Timers } from '../core/clock.ts';
import { isJsonObject } from '../data/json_value.ts';
import type { ClientTaggedHttp } from '../data/live/gateway_http_client.ts';
import { GatewayServiceClient, ServiceRequestFailure } from '../data/live/gateway_service_request.ts';
import { catalogLine, ConnectorCatalog } from './connector_catalog.ts';
import { ConnectorCard } from './connector_card.ts';
import { ConnectorsException, ConnectorsOff } from './connectors_errors.ts';

// The failures have a module of their own: the controller and the screens read them without the gateway's client.
export { ConnectorsException, ConnectorsOff };

export const connectorsBasePath = '/web-app/api/connectors';
const goPathPrefix = '/web-app/connect/go/';
const maxRows = 200;

type JsonObject = Record<string, unknown>;

/** One connection of the account. */
export class ConnectorRow {
  constructor(
    readonly connector: string,
    /** "mcp" for a catalog connector (an app), else empty (an account connection). */
    readonly kind: '' | 'mcp',
    readonly linked: boolean,
    readonly state: string,
    readonly account: string,
    readonly card: ConnectorCard | null,
  ) {}

  static fromJson(json: unknown): ConnectorRow | null {
    if (!isJsonObject(json)) return null;
    const connector = json['connector'];
    if (typeof connector !== 'string' || connector.length < 1 || connector.length > 64) return null;
    const state = json['state'];
    const account = json['account'];
    return new ConnectorRow(connector, json['kind'] === 'mcp' ? 'mcp' : '', json['linked'] === true, typeof state === 'string' ? state : 'not_linked', typeof account === 'string' ? account.trim() : '', ConnectorCard.tryParse(json['card']));
  }

  /** The title to show: the card's, else the TikTok names, else the id. */
  title(arabic: boolean): string {
    const own = this.card?.title ?? '';
    if (own !== '') return own;
    if (this.connector === 'tiktok_ads') return arabic ? 'إعلانات تيك توك' : 'TikTok ads';
    if (this.connector === 'tiktok_account') return arabic ? 'حساب تيك توك' : 'TikTok account';
    return this.connector;
  }
}

/** The account's mail alert setting. */
export class MailAlerts {
  constructor(
    readonly available: boolean,
    readonly on: boolean,
    readonly note: string,
  ) {}

  static fromJson(json: JsonObject): MailAlerts {
    return new MailAlerts(json['available'] === true, json['on'] === true, catalogLine(json['note'], 240));
  }
}

/** The outcome of deciding on a card's action. */
export class ConnectorDecision {
  constructor(
    readonly ok: boolean,
    readonly message: string,
    readonly state: string | null,
    readonly card: ConnectorCard | null,
  ) {}

  static fromJson(json: JsonObject): ConnectorDecision {
    const message = json['message'];
    const state = json['state'];
    const error = json['error'];
    return new ConnectorDecision(json['ok'] === true, typeof message === 'string' ? message.trim() : '', typeof state === 'string' ? state : typeof error === 'string' ? error : null, ConnectorCard.tryParse(json['card']));
  }
}

export interface ConnectorsApiOptions {
  /** The web gateway origin. */
  origin: string;
  http: ClientTaggedHttp;
  /** The current session token, read afresh for each request; null when signed out. */
  token: () => Promise<string | null>;
  timers?: Timers;
  clock?: Clock;
  log?: (line: string) => void;
}

interface Answer {
  readonly status: number;
  readonly body: JsonObject;
}

/**
 * One path component for an id. "." and ".." would pass percent-encoding
 * unchanged and be resolved away by the URL, aiming the request at another
 * path of the gateway; an empty one would aim it at the list. They are
 * refused before anything is sent.
 */
function component(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ConnectorsException('bad_answer');
  return encodeURIComponent(id);
}

/** The failure an answer of 400 or more stands for. */
export function failureOf(status: number, body: JsonObject): ConnectorsException {
  const error = body['error'];
  let code: unknown;
  let message: unknown;
  if (isJsonObject(error)) {
    code = error['code'];
    message = error['message'];
  } else {
    code = error;
    message = body['message'];
  }
  const named = typeof code === 'string' && code !== '' ? code : status === 401 ? 'signed_out' : `http_${status}`;
  return new ConnectorsException(named, status, typeof message === 'string' ? message : '');
}

/** The client of the gateway's connectors service. */
export class ConnectorsApi {
  private readonly client: GatewayServiceClient;
  private readonly token: () => Promise<string | null>;
  private readonly origin: URL;

  constructor(options: ConnectorsApiOptions) {
    this.token = options.token;
    this.origin = new URL(options.origin);
    this.client = new GatewayServiceClient({
      origin: options.origin,
      basePath: connectorsBasePath,
      http: options.http,
      name: 'connectors',
      ...(options.timers ? { timers: options.timers } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.log ? { log: options.log } : {}),
    });
  }

  /**
   * One request: the status and the body object (an empty one when the body
   * is not a JSON object), whatever the status. No token, a time-out, a
   * transport failure, a redirect or a browser's opaque status 0 fail here.
   */
  private async send(method: string, path: string, body?: unknown): Promise<Answer> {
    const token = await this.token();
    if (token === null || token === '') throw new ConnectorsException('signed_out', 401);
    let answer;
    try {
      answer = await this.client.send(method, path, token, body);
    } catch (e) {
      if (e instanceof ServiceRequestFailure) throw new ConnectorsException(e.code, e.code.startsWith('http_') ? (e.status ?? null) : null);
      throw new ConnectorsException('network');
    }
    return { status: answer.status, body: isJsonObject(answer.json) ? answer.json : {} };
  }

  /** A read that maps 403 and 404 to `ConnectorsOff`. */
  private async read(method: string, path: string, body?: unknown): Promise<JsonObject> {
    const { status, body: json } = await this.send(method, path, body);
    if (status === 403 || status === 404) throw new ConnectorsOff(status);
    if (status >= 400) throw failureOf(status, json);
    return json;
  }

  /** An action: any answer of 400 or more is a failure. */
  private async act(method: string, path: string, body?: unknown): Promise<JsonObject> {
    const { status, body: json } = await this.send(method, path, body);
    if (status >= 400) throw failureOf(status, json);
    return json;
  }

  async catalog(): Promise<ConnectorCatalog> {
    const catalog = ConnectorCatalog.parse(await this.read('GET', '/catalog'));
    if (catalog === null) throw new ConnectorsException('bad_answer', 200);
    return catalog;
  }

  async list(): Promise<ConnectorRow[]> {
    const list = (await this.read('GET', ''))['connectors'];
    if (!Array.isArray(list)) return [];
    const rows: ConnectorRow[] = [];
    for (const item of list.slice(0, maxRows)) {
      const row = ConnectorRow.fromJson(item);
      if (row !== null) rows.push(row);
    }
    return rows;
  }

  /** The go page to open for a connection. */
  async start(id: string): Promise<string> {
    const path = `/${component(id)}/start`;
    return this.goUrl(await this.act('POST', path, { client: 'app' }));
  }

  /** The go page for a catalog connector, or none when it is linked already. */
  async startApp(id: string, sessionId?: string | null): Promise<string | null> {
    const path = `/${component(id)}/start`;
    const body: JsonObject = { client: 'app' };
    if (typeof sessionId === 'string' && sessionId.length >= 1 && sessionId.length <= 100) body['session_id'] = sessionId;
    const answer = await this.act('POST', path, body);
    const go = answer['go_url'];
    if ((go === undefined || go === null) && answer['ok'] === true && answer['linked'] === true) return null;
    return this.goUrl(answer);
  }

  async decide(actionId: string, amountUsd: number | null, confirm: boolean): Promise<ConnectorDecision> {
    const path = `/actions/${component(actionId)}`;
    const body: JsonObject = { decision: confirm ? 'confirm' : 'cancel' };
    if (confirm && amountUsd !== null) body['amount_usd'] = amountUsd;
    const { status, body: json } = await this.send('POST', path, body);
    if (status < 400 || status === 409) return ConnectorDecision.fromJson(json);
    throw failureOf(status, json);
  }

  /** Removes a connection; the server's message, possibly empty. */
  async disconnect(id: string): Promise<string> {
    const path = `/${component(id)}`;
    const message = (await this.act('DELETE', path))['message'];
    return typeof message === 'string' ? message : '';
  }

  async mailAlerts(): Promise<MailAlerts> {
    return MailAlerts.fromJson(await this.read('GET', '/mail-alerts'));
  }

  async setMailAlerts(on: boolean): Promise<MailAlerts> {
    const json = await this.read('POST', '/mail-alerts', { on });
    if (json['ok'] === false) {
      const failure = failureOf(409, json);
      throw new ConnectorsException(failure.code, 409, failure.message);
    }
    return MailAlerts.fromJson(json);
  }

  /** The go page of a start answer, only on the gateway's own origin and connect path. */
  private goUrl(answer: JsonObject): string {
    const raw = answer['go_url'];
    const text = typeof raw === 'string' ? raw : '';
    const url = acceptGoUrl(text, this.origin);
    if (url === null) throw new ConnectorsException('bad_answer', 200);
    return url;
  }
}

/**
 * A go page's address, normalised, when it is on the gateway's own scheme,
 * host and port (a written default port counts as that port), under
 * "/web-app/connect/go/" and without user info; else none.
 */
export function acceptGoUrl(text: string, origin: URL): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The parser drops an empty user info ("https://@host"); the written text still carries it.
  const authority = /^[a-zA-Z][a-zA-Z0-9+.-]*:[/\\]*([^/\\?#]*)/.exec(text.trim())?.[1] ?? '';
  if (url.username !== '' || url.password !== '' || authority.includes('@')) return null;
  if (url.protocol !== origin.protocol || url.hostname !== origin.hostname || url.port !== origin.port) return null;
  if (!url.pathname.startsWith(goPathPrefix)) return null;
  return url.href;
}
