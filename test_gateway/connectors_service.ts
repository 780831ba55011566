import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RecordedRequest, TestGateway } from './server.ts';

/*
 * The gateway's connectors service, /web-app/api/connectors, with scriptable
 * rows, catalog, card actions and mail alerts, and its one-time go pages
 * under /web-app/connect/go/ that send the user back to
 * `velmo://connected?connector=<id>` (with "&ok=0" when the user said no).
 * Faults of the wire itself (a 302, an HTML 500, a dropped connection) come
 * from the gateway's script.
 */

export const connectorsPrefix = '/web-app/api/connectors';
export const connectGoPrefix = '/web-app/connect/go/';

type Json = Record<string, unknown>;

/** What a card action answers: a status and a body; by default 200 with ok. */
export interface ScriptedDecision {
  status: number;
  body: Json;
}

export class ConnectorsService {
  /** The account's rows, as the list answers them (each a row object; malformed ones are sent as they are). */
  rows: unknown[] = [
    { connector: 'tiktok_ads', linked: false, state: 'not_linked' },
    { connector: 'tiktok_account', linked: false, state: 'not_linked' },
  ];
  /** The catalog answer. */
  catalog: unknown = { categories: {}, connectors: [] };
  /** A refusal of every call: the service is not offered to the account. */
  access: 'ok' | 403 | 404 = 'ok';
  /** When set, a started connection becomes linked at this many list readings after the start. */
  linkAfterReads: number | null = null;
  /** The account name a connection made here carries. */
  linkedAccount = '@velmo_shop';
  /** Scripted answers of card actions, by action id; an action decided twice answers 409. */
  readonly decisions = new Map<string, ScriptedDecision>();
  readonly decided = new Map<string, string>();
  mail: Json = { available: true, on: false, note: 'Alerts for important mail', quiet: false, daily_cap: 10 };
  /** The go pages handed out: token → connector id. */
  readonly goPages = new Map<string, string>();
  starts: { connector: string; body: unknown }[] = [];
  reads = 0;
  private pending = new Map<string, number>();

  constructor(private readonly gateway: TestGateway) {}

  /** Marks a row (added when missing) linked with the account name. */
  link(connector: string, account = this.linkedAccount): void {
    const row = this.rowOf(connector);
    if (row) {
      row['linked'] = true;
      row['state'] = 'linked';
      row['account'] = account;
    } else {
      this.rows.push({ connector, kind: 'mcp', linked: true, state: 'linked', account });
    }
  }

  private rowOf(connector: string): Json | null {
    for (const r of this.rows) if (typeof r === 'object' && r !== null && (r as Json)['connector'] === connector) return r as Json;
    return null;
  }

  handle(request: RecordedRequest, res: ServerResponse): boolean {
    if (request.path.startsWith(connectGoPrefix)) return this.goPage(request, res);
    if (request.path !== connectorsPrefix && !request.path.startsWith(`${connectorsPrefix}/`)) return false;
    const origin = request.headers['origin'] ?? '*';
    const path = request.path.slice(connectorsPrefix.length);
    const auth = request.headers['authorization'] ?? '';
    const bearer = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
    const send = (status: number, value: unknown) => answer(res, origin, status, value);
    const fail = (status: number, code: string) => send(status, { error: { code, message: code } });

    if (this.gateway.state.accountOfToken(bearer) === null) return send(401, {});
    if (this.access !== 'ok') return fail(this.access, this.access === 403 ? 'forbidden' : 'not_found');

    const method = request.method;
    if (method === 'GET' && path === '') {
      this.reads += 1;
      for (const [id, left] of [...this.pending]) {
        if (left <= 1) {
          this.pending.delete(id);
          this.link(id);
        } else this.pending.set(id, left - 1);
      }
      return send(200, { connectors: this.rows });
    }
    if (method === 'GET' && path === '/catalog') return send(200, this.catalog);
    if (path === '/mail-alerts') {
      if (method === 'GET') return send(200, this.mail);
      if (method === 'POST') {
        const body = request.json as Json | undefined;
        this.mail = { ...this.mail, on: body?.['on'] === true };
        return send(200, { ok: true, ...this.mail });
      }
    }
    const action = /^\/actions\/([^/]+)$/.exec(path);
    if (method === 'POST' && action) {
      const id = decodeURIComponent(action[1]!);
      const body = request.json as Json | undefined;
      const decision = typeof body?.['decision'] === 'string' ? (body['decision'] as string) : '';
      if (this.decided.has(id)) return send(409, { ok: false, state: this.decided.get(id), message: 'Already decided' });
      const scripted = this.decisions.get(id);
      if (scripted) {
        if (scripted.status < 400) this.decided.set(id, decision === 'confirm' ? 'done' : 'cancelled');
        return send(scripted.status, scripted.body);
      }
      const state = decision === 'confirm' ? 'done' : 'cancelled';
      this.decided.set(id, state);
      return send(200, { ok: true, state, message: decision === 'confirm' ? 'Done' : 'Nothing was done' });
    }
    const start = /^\/([^/]+)\/start$/.exec(path);
    if (method === 'POST' && start) {
      const id = decodeURIComponent(start[1]!);
      this.starts.push({ connector: id, body: request.json });
      const row = this.rowOf(id);
      if (row && row['linked'] === true && row['kind'] === 'mcp') return send(200, { ok: true, linked: true });
      const token = randomBytes(9).toString('base64url');
      this.goPages.set(token, id);
      if (this.linkAfterReads !== null) this.pending.set(id, this.linkAfterReads);
      return send(200, { ok: true, go_url: `${this.gateway.url}${connectGoPrefix}${token}?lang=en` });
    }
    const one = /^\/([^/]+)$/.exec(path);
    if (method === 'DELETE' && one) {
      const id = decodeURIComponent(one[1]!);
      const row = this.rowOf(id);
      if (!row) return fail(404, 'not_found');
      row['linked'] = false;
      row['state'] = 'not_linked';
      delete row['account'];
      return send(200, { message: 'Disconnected' });
    }
    return fail(404, 'not_found');
  }

  /** The one-time connect page: "Connect" links the service and returns; "Not now" returns with ok=0. */
  private goPage(request: RecordedRequest, res: ServerResponse): boolean {
    const rest = request.path.slice(connectGoPrefix.length);
    const [token, choice] = rest.split('/');
    const id = this.goPages.get(token ?? '');
    if (id === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such page');
      return true;
    }
    const back = `velmo://connected?connector=${encodeURIComponent(id)}`;
    if (choice === 'yes' || choice === 'no') {
      this.goPages.delete(token!);
      if (choice === 'yes') this.link(id);
      res.writeHead(302, { location: choice === 'yes' ? back : `${back}&ok=0` });
      res.end();
      return true;
    }
    const page = `<!doctype html><meta charset="utf-8"><title>Connect ${escapeHtml(id)}</title><h1>Connect ${escapeHtml(id)}</h1><a id="yes" href="${connectGoPrefix}${token}/yes">Connect</a> <a id="no" href="${connectGoPrefix}${token}/no">Not now</a>`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
    return true;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function answer(res: ServerResponse, origin: string, status: number, value: unknown): true {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
  res.end(bytes);
  return true;
}

/** Serves the connectors service and its go pages on a gateway. */
export function attachConnectorsService(gateway: TestGateway): ConnectorsService {
  const service = new ConnectorsService(gateway);
  gateway.onRoute((request, _body, res) => service.handle(request, res));
  return service;
}
