import type { ServerResponse } from 'node:http';
import type { ScriptedAnswer, ScriptRule } from './script.ts';
import type { RecordedRequest, TestGateway } from './server.ts';

/*
 * The gateway's business API, /web-app/api/business, with one account's
 * business held as plain JSON a test may change: the home, settings,
 * report, shop, messages and the rest answer what they hold; a name set to
 * null answers 404 (the area is not enabled). Every action answers
 * {"message": "ok"}. Faults (a status, a body, a delay, a stalled body, a
 * redirect) are scripted in front of the routes with `fault`.
 */

export const businessPrefix = '/web-app/api/business';

type Json = Record<string, unknown>;

/** What a GET path answers; null means 404. */
export type BusinessAreas = Record<string, Json | null>;

export function sampleHome(): Json {
  return {
    sandbox: true,
    business: { name: 'Baghdad Books', tier_name: 'Verified', state: 'active', state_text: 'Active' },
    wallet: { total_iqd: 250000, note: '', balances: [{ currency: 'USD', available_text: '$12.00', reserved: 0, reserved_text: '' }] },
    spend: { today_iqd: 5000, daily_cap_iqd: 50000, month_iqd: 42000, monthly_cap_iqd: 500000 },
    limits: { daily_iqd: 50000, monthly_iqd: 500000, campaign_iqd: 100000, pending: {} },
    features: { whatsapp: true, inbox: false, browser: true, shop: true, wa_qr: true, voice: false, push: false },
    quick: { unread_messages: 2, open_orders: 1 },
    device: { trusted: true },
  };
}

export interface BusinessFault {
  method?: 'GET' | 'POST';
  status?: number;
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Real milliseconds before the head. */
  delayMs?: number;
  /** Send the head and this many body bytes, then nothing more. */
  stallAfterBytes?: number;
  /** Answer 302 to this address. */
  redirectTo?: string;
  drop?: boolean;
  times?: number;
}

export class BusinessService {
  readonly areas: BusinessAreas = {
    '': sampleHome(),
    '/settings': { business: { name: 'Baghdad Books' }, sandbox: true },
    '/report': { note: '' },
    '/shop': { sandbox: true, shop: null, products: [] },
    '/shop/orders': { orders: [] },
    '/shop/bookings': { bookings: [] },
    '/messages': { sandbox: true, channels: [], threads: [] },
    '/messages/agent': { agent: {} },
    '/whatsapp/qr': { items: [], limit: 5 },
    '/browser': { sites: [], rules: [] },
    '/assistant': { greeting: 'Hello', chips: [], status: [], history: [] },
  };
  /** The device ids that requests carried, in arrival order ("" for none). */
  readonly deviceIds: string[] = [];
  /** Step-ups issued so far. */
  stepUps = 0;

  constructor(private readonly gateway: TestGateway) {}

  /** Puts a fault in front of a business path ("" for the home). */
  fault(path: string, fault: BusinessFault): ScriptRule {
    const answer: ScriptedAnswer = {
      path: businessPrefix + path,
      ...(fault.method ? { method: fault.method } : {}),
      status: fault.redirectTo !== undefined ? (fault.status ?? 302) : (fault.status ?? 200),
      headers: { ...fault.headers, ...(fault.redirectTo !== undefined ? { location: fault.redirectTo } : {}) },
      ...(fault.json !== undefined ? { json: fault.json } : {}),
      ...(fault.body !== undefined ? { body: fault.body } : fault.json === undefined ? { body: '' } : {}),
      ...(fault.delayMs !== undefined ? { delayMs: fault.delayMs } : {}),
      ...(fault.stallAfterBytes !== undefined ? { stallAfterBytes: fault.stallAfterBytes } : {}),
      ...(fault.drop ? { drop: true } : {}),
      ...(fault.times !== undefined ? { times: fault.times } : {}),
    };
    return this.gateway.script.answer(answer);
  }

  /** The requests under the business path, optionally one path. */
  requests(path?: string, method?: string): RecordedRequest[] {
    return this.gateway.requestsTo(path === undefined ? new RegExp(`^${businessPrefix}(/|$)`) : businessPrefix + path, method);
  }

  handle(request: RecordedRequest, res: ServerResponse): boolean {
    if (request.path !== businessPrefix && !request.path.startsWith(`${businessPrefix}/`)) return false;
    const origin = request.headers['origin'] ?? '*';
    const path = request.path.slice(businessPrefix.length);
    const auth = request.headers['authorization'] ?? '';
    const bearer = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
    this.deviceIds.push(request.headers['x-velmo-device'] ?? '');
    const send = (status: number, value: unknown) => answer(res, origin, status, value);
    if (this.gateway.state.accountOfToken(bearer) === null) return send(401, { error: 'unauthorized' });
    if (request.method === 'GET') {
      const area = Object.prototype.hasOwnProperty.call(this.areas, path) ? this.areas[path] : null;
      return area === null || area === undefined ? send(404, { error: 'not_found' }) : send(200, area);
    }
    if (request.method === 'POST') {
      const body = (typeof request.json === 'object' && request.json !== null ? request.json : {}) as Json;
      if (path === '/step-up') return send(200, { step_up_id: `su_${++this.stepUps}`, sandbox_code: '000000' });
      if (path === '/topup') return send(200, { checkout: { id: 'co_1' } });
      if (/^\/campaigns\/[^/]+\/resume$/.test(path)) return send(200, { card: { action_id: 'act_resume', title: 'Resume', confirm: { label: 'Resume the campaign', amount_iqd: 20000 } } });
      if (path === '/browser/draft') return send(200, { draft: browserDraftOf(body) });
      if (path === '/messages/auto-reply') return send(200, { auto_reply: { enabled: body['enabled'] === true, text: 'We will answer soon' } });
      return send(200, { message: 'ok' });
    }
    return send(405, { error: 'method_not_allowed' });
  }
}

/** A reply drafted from the conversation the business browser read: it answers the customer's last line, and takes up the note. */
export function browserDraftOf(body: Json): Json {
  const lines = Array.isArray(body['conversation']) ? (body['conversation'] as Json[]) : [];
  const last = [...lines].reverse().find((l) => l['from'] !== 'me');
  const about = typeof last?.['text'] === 'string' ? last['text'] : '';
  const hint = typeof body['hint'] === 'string' ? ` (${body['hint']})` : '';
  return { text: `Thank you for writing! About "${about}": we will sort it out today${hint}.`, source: 'ai' };
}

function answer(res: ServerResponse, origin: string, status: number, value: unknown): true {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
  res.end(bytes);
  return true;
}

/** Serves the business API on a gateway. */
export function attachBusinessService(gateway: TestGateway): BusinessService {
  const service = new BusinessService(gateway);
  gateway.onRoute((request, _body, res) => service.handle(request, res));
  return service;
}
