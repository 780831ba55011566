import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RecordedRequest, TestGateway } from './server.ts';

/*
 * The gateway's computers service, /web-app/api/computers, with one
 * scriptable cloud machine per gateway: none yet, a capacity queue, a disk
 * being restored, a start that takes a given number of readings, access
 * refused (403/404) and rate limits with retry-after. Faults of the wire
 * itself (302, a dropped connection) come from the gateway's script.
 */

export const computersPrefix = '/web-app/api/computers';
export const viewerSessionPath = '/web-app/computer/session';

type Json = Record<string, unknown>;
export type MachineState = 'none' | 'stopped' | 'starting' | 'running' | 'queued' | 'restoring' | 'paused' | 'ready';

export interface IssuedTicket {
  readonly ticket: string;
  readonly sessionPath: string;
}

export class CloudMachine {
  /** What the list reports; "none" leaves the cloud entry out. */
  state: MachineState = 'none';
  /** A refusal of every call: the service is not offered to the account. */
  access: 'ok' | 403 | 404 = 'ok';
  /**
   * While set, a start is refused with 503 capacity_full and this place; the
   * list goes on saying `stateWhileQueued`.
   */
  queue: { position?: number; length?: number } | null = null;
  stateWhileQueued: MachineState = 'stopped';
  /** States a start walks through, one per reading of the list, before running. */
  startPlan: MachineState[] = ['starting', 'starting'];
  /** The next this many start requests answer 429 rate_limited with this retry-after. */
  rateLimited = 0;
  retryAfter = 12;
  idleMinutes = 30;
  idleStopInS: number | null = 1200;
  storage: Json | null = { state: 'ok', used_bytes: 1_073_741_824, allowance_bytes: 10_737_418_240, read_only: false, message_ar: '' };
  stopReason: string | null = null;
  /** The extra members of the entry, e.g. a broken screen object. */
  extra: Json = {};
  /** When set, the viewer answers with this body instead of a ticket. */
  viewerReply: Json | null = null;
  readonly tickets: IssuedTicket[] = [];
  starts = 0;
  readings = 0;
  private plan: MachineState[] = [];

  /** The machine as the list reads it; advances a running start one step. */
  read(): Json | null {
    this.readings += 1;
    if (this.queue === null && this.plan.length > 0) this.state = this.plan.shift()!;
    if (this.state === 'none') return null;
    const running = this.state === 'running' || this.state === 'ready';
    return {
      kind: 'cloud',
      id: 'cloud',
      name: 'Cloud computer',
      os: 'linux',
      state: this.state,
      online: running,
      idle_minutes: this.idleMinutes,
      screen: { width: 1280, height: 800 },
      ...(running && this.idleStopInS !== null ? { idle_stop_in_s: this.idleStopInS } : {}),
      ...(this.storage ? { storage: this.storage } : {}),
      ...(this.stopReason ? { stop_reason: this.stopReason } : {}),
      ...(this.state === 'queued' && this.queue?.position ? { queue_position: this.queue.position } : {}),
      ...this.extra,
    };
  }

  /** Plans the start: the given states, one per reading, then running. */
  planStart(): void {
    this.plan = [...this.startPlan, 'running'];
  }

  /** Lets a queued machine go on with its plan. */
  freeCapacity(): void {
    this.queue = null;
    if (this.plan.length === 0) this.planStart();
  }
}

/**
 * The standing grants of the cloud computer's agent: what the list answers,
 * the uses counted per grant and the actions logged under them. A test adds
 * uses and events as the agent would.
 */
export class CloudGrants {
  readonly grants: Json[] = [];
  readonly usage: Record<string, number> = {};
  readonly events: Json[] = [];
  /** The ids that DELETE reached, as the path carried them (still encoded). */
  readonly revokedPaths: string[] = [];
  private next = 0x100000;

  /** Stores a grant from a request body; its id is "g_" and lower-case hex. */
  create(body: Json, nowS: number): Json {
    const id = `g_${(this.next++).toString(16)}`;
    const grant: Json = { id, created_at: nowS, revoked: false, ...body };
    this.grants.push(grant);
    return grant;
  }

  /** Logs an action of the agent under a grant; a used action counts. */
  act(grant: string, action: string, site: string, chars: number, ok = true, ts = Date.now() / 1000): void {
    this.events.push({ ts, grant, action, site, chars, ok });
    if (ok) this.usage[grant] = (this.usage[grant] ?? 0) + 1;
  }

  list(): Json {
    return { grants: this.grants, usage: this.usage, events: this.events };
  }

  /** Forgets every grant, use and event. */
  reset(): void {
    this.grants.length = 0;
    this.events.length = 0;
    this.revokedPaths.length = 0;
    for (const k of Object.keys(this.usage)) delete this.usage[k];
  }
}

const grantsPath = '/cloud/grants';

export class ComputersService {
  readonly machine = new CloudMachine();
  readonly grants = new CloudGrants();

  constructor(private readonly gateway: TestGateway) {}

  /** Each opening of the viewer page: the ticket the POST body carried and whether it was good. */
  readonly openings: { ticket: string | null; ok: boolean }[] = [];
  private readonly used = new Set<string>();

  handle(request: RecordedRequest, res: ServerResponse): boolean {
    if (request.path === viewerSessionPath) return this.viewerPage(request, res);
    if (request.path !== computersPrefix && !request.path.startsWith(`${computersPrefix}/`)) return false;
    const origin = request.headers['origin'] ?? '*';
    const path = request.path.slice(computersPrefix.length);
    const auth = request.headers['authorization'] ?? '';
    const bearer = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
    const m = this.machine;
    const send = (status: number, value: unknown, headers: Record<string, string> = {}) => answer(res, origin, status, value, headers);
    const fail = (status: number, code: string, extra: Json = {}, headers: Record<string, string> = {}) => send(status, { error: { code, message: code, ...extra } }, headers);

    if (this.gateway.state.accountOfToken(bearer) === null) return send(401, {});
    if (m.access !== 'ok') return fail(m.access, m.access === 403 ? 'forbidden' : 'not_found');

    if (request.method === 'GET' && path === '') {
      const entry = m.read();
      return send(200, { computers: [{ kind: 'desktop', id: 'pc_1', name: 'Desk' }, ...(entry ? [entry] : [])] });
    }
    if (request.method === 'POST' && path === '/cloud/start') {
      m.starts += 1;
      if (m.rateLimited > 0) {
        m.rateLimited -= 1;
        return fail(429, 'rate_limited', {}, { 'retry-after': String(m.retryAfter) });
      }
      if (m.state === 'running') return send(200, { state: 'running' });
      if (m.queue !== null) {
        m.state = m.stateWhileQueued;
        return fail(503, 'capacity_full', { ...(m.queue.position ? { queue_position: m.queue.position } : {}), ...(m.queue.length ? { queue_length: m.queue.length } : {}) });
      }
      if (m.state !== 'starting' && m.state !== 'restoring' && m.state !== 'queued') {
        m.planStart();
        m.state = m.startPlan[0] === 'restoring' ? 'restoring' : 'starting';
      }
      return send(200, { state: m.state });
    }
    if (request.method === 'POST' && path === '/cloud/pause') {
      if (m.state === 'none') return fail(409, 'not_running');
      m.state = 'paused';
      return send(200, { state: 'paused' });
    }
    if (request.method === 'POST' && path === '/cloud/keepalive') {
      if (m.state !== 'running' && m.state !== 'ready') return fail(409, 'not_running');
      m.idleStopInS = 1800;
      return send(200, { idle_stop_in_s: m.idleStopInS });
    }
    if (request.method === 'DELETE' && path === '/cloud') {
      const body = request.json;
      if (typeof body !== 'object' || body === null || (body as Json)['confirm'] !== 'delete') return fail(400, 'confirm_required');
      m.state = 'none';
      return send(200, { state: 'absent' });
    }
    if (request.method === 'POST' && path === '/cloud/viewer') {
      if (m.viewerReply) return send(200, m.viewerReply);
      if (m.state !== 'running' && m.state !== 'ready') return fail(409, 'not_running');
      const ticket = randomBytes(18).toString('base64url');
      const sessionPath = viewerSessionPath;
      m.tickets.push({ ticket, sessionPath });
      return send(200, { ticket, session_path: sessionPath, expires_in: 60 });
    }
    if (path === grantsPath || path.startsWith(grantsPath + '/')) return this.grantsRoute(request, path, send, fail);
    return fail(404, 'not_found');
  }

  private grantsRoute(request: RecordedRequest, path: string, send: (status: number, value: unknown) => true, fail: (status: number, code: string) => true): true {
    const g = this.grants;
    if (request.method === 'GET' && path === grantsPath) return send(200, g.list());
    if (request.method === 'POST' && path === grantsPath) {
      const body = request.json;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(400, 'bad_request');
      const b = body as Json;
      if (typeof b['task'] !== 'string' || !Array.isArray(b['sites']) || !Array.isArray(b['actions']) || typeof b['max_count'] !== 'number' || typeof b['expires_at'] !== 'number') return fail(400, 'invalid_grant');
      if ((b['actions'] as unknown[]).some((a) => ['buy', 'pay', 'delete', 'account', 'login'].includes(String(a)))) return fail(400, 'forbidden_action');
      return send(200, { grant: g.create(b, Math.floor(Date.now() / 1000)) });
    }
    if (request.method === 'DELETE' && path.startsWith(grantsPath + '/')) {
      const raw = path.slice(grantsPath.length + 1);
      g.revokedPaths.push(raw);
      let id: string;
      try {
        id = decodeURIComponent(raw);
      } catch {
        return fail(400, 'bad_id');
      }
      const grant = g.grants.find((x) => x['id'] === id);
      if (grant === undefined) return fail(404, 'not_found');
      grant['revoked'] = true;
      return send(200, { ok: true });
    }
    return fail(404, 'not_found');
  }

  /** The viewer page, for a good ticket in a form POST body; each ticket opens it once. */
  private viewerPage(request: RecordedRequest, res: ServerResponse): true {
    const form = request.method === 'POST' && (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded') ? new URLSearchParams(request.bodyText) : null;
    const ticket = form?.get('t') ?? null;
    const ok = ticket !== null && !this.used.has(ticket) && this.machine.tickets.some((t) => t.ticket === ticket);
    if (ok) this.used.add(ticket);
    this.openings.push({ ticket, ok });
    const html = ok ? viewerPageHtml : '<!doctype html><title>Forbidden</title><p>This screen link is not valid.</p>';
    const bytes = Buffer.from(html, 'utf8');
    res.writeHead(ok ? 200 : 403, { 'content-type': 'text/html; charset=utf-8', 'content-length': String(bytes.length), 'cache-control': 'no-store' });
    res.end(bytes);
    return true;
  }
}

/*
 * The test stand-in for the gateway's viewer page. It records every call of
 * `window.velmoCC` in `window.__ccCalls`, posts the four message kinds, and
 * carries the frame bridge a development build talks to: messages go to the
 * parent window, and the parent's scripts run here and are acknowledged.
 * A test steers it through `window.__ccPost` and `window.__ccScript`.
 */
const viewerPageScript = `(function () {
  var calls = (window.__ccCalls = []);
  var script = (window.__ccScript = { copyText: 'text on the machine', copySilent: false });
  var framed = window.parent !== window;
  var bridge = window.VelmoCC || (framed ? { postMessage: function (t) { window.parent.postMessage({ velmoCC: t }, '*'); } } : null);
  function post(m) { if (bridge) bridge.postMessage(typeof m === 'string' ? m : JSON.stringify(m)); }
  window.__ccPost = post;
  function rec(name, args) { calls.push({ name: name, args: args }); }
  window.velmoCC = {
    key: function (k) { rec('key', [k]); },
    type: function (t) { rec('type', [t]); },
    paste: function (t) { rec('paste', [t]); },
    copy: function () { rec('copy', []); if (!script.copySilent) post({ type: 'clipboard', text: script.copyText }); },
    back: function () { rec('back', []); },
    forward: function () { rec('forward', []); },
    reconnect: function () {
      rec('reconnect', []);
      post({ type: 'state', state: 'connecting' });
      setTimeout(function () { post({ type: 'state', state: 'connected' }); }, 50);
    }
  };
  if (framed) {
    window.addEventListener('message', function (e) {
      if (e.source !== window.parent) return;
      var run = e.data && e.data.velmoCCRun;
      if (!run || typeof run.code !== 'string') return;
      var ok = true;
      try { (0, eval)(run.code); } catch (x) { ok = false; }
      window.parent.postMessage({ velmoCCRan: { id: run.id, ok: ok } }, '*');
    });
  }
  post({ type: 'state', state: 'connecting' });
  setTimeout(function () {
    post({ type: 'size', width: 1280, height: 800 });
    post({ type: 'state', state: 'connected' });
  }, 30);
})();`;

const viewerPageHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>Cloud computer</title>
<style>html,body{margin:0;height:100%;background:#123;color:#fff;font:14px sans-serif}#screen{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}</style>
</head><body>
<div id="bar">page tool bar</div><div id="task">page task line</div>
<div id="screen">remote desktop</div>
<script>${viewerPageScript}</script>
</body></html>`;

function answer(res: ServerResponse, origin: string, status: number, value: unknown, headers: Record<string, string>): true {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': String(bytes.length),
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'retry-after',
    Vary: 'Origin',
    ...headers,
  });
  res.end(bytes);
  return true;
}

/** Serves the computers service on a gateway. */
export function attachComputersService(gateway: TestGateway): ComputersService {
  const service = new ComputersService(gateway);
  gateway.onRoute((request, _body, res) => service.handle(request, res));
  return service;
}
