/*
 * Keeps pairing state in memory and answers the phone's HTTP requests from it. An offer is stored
 * under its code, a claim on that code gets its own id and secret, and polling the claim either
 * reports its state or hands over the link token. Approval mints the token and registers it here
 * and with the relay in one step, so the phone can connect as soon as it holds the token. Scripted
 * decisions and HTTP requests change the same claim objects, so a poll sees whatever a test
 * decided before it.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { SimulatedDesktop } from './link_desktop.ts';
import { DesktopEngine } from './link_desktop_engine.ts';
import type { LinkRelay } from './link_relay.ts';
import type { RecordedRequest, TestGateway } from './server.ts';

/*
 * The gateway's link service, /web-app/link/v1: a computer offers a pairing
 * (its code and invite), a signed-in phone claims the code and polls the
 * claim; the computer's approval, which a test scripts, hands the phone the
 * link token and the ids, and the approved link to the relay with the
 * simulated computer behind it. DELETE /self removes a link by its token.
 */

export const linkServicePrefix = '/web-app/link/v1';
/**
 * 32 symbols, without I, L, O and U. 256 is a multiple of 32, so taking a random byte modulo the
 * length favours no symbol.
 */
const pairingAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

type Json = Record<string, unknown>;

export interface PairingOffer {
  readonly code: string;
  readonly desktop: SimulatedDesktop;
  readonly engine: DesktopEngine;
  invite(version?: number): string;
}

interface Claim {
  readonly id: string;
  readonly secret: string;
  readonly offer: PairingOffer;
  readonly sas: string;
  readonly phoneName: string;
  /**
   * Moves from pending to approved, denied or expired; only approved goes on to collected.
   */
  state: 'pending' | 'approved' | 'denied' | 'expired' | 'collected';
  /**
   * Null until approval; a denied or expired claim never gets one.
   */
  token: string | null;
}

export interface LinkServiceOptions {
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** Time between two words of the computer's replies. */
  wordGapMs?: number;
}

export class LinkService {
  /** How a claim is decided: by the test ("manual"), approved at its first collect ("auto"), or refused ("deny"). */
  approval: 'manual' | 'auto' | 'deny' = 'manual';
  private readonly offers = new Map<string, PairingOffer>();
  /**
   * Keyed by claim id. Decided claims stay here, so a late poll still learns the outcome.
   */
  readonly claims = new Map<string, Claim>();
  /** Link tokens removed through DELETE /self. */
  readonly removed: string[] = [];
  /** Approved links: token to offer. */
  readonly links = new Map<string, PairingOffer>();
  private counter = 0;

  constructor(
    private readonly gateway: TestGateway,
    readonly relay: LinkRelay,
    private readonly options: LinkServiceOptions = {},
  ) {}

  /** A computer shows a new pairing code; the phone may claim it. */
  offer(options: { code?: string; computerId?: string; caps?: string[] } = {}): PairingOffer {
    this.counter += 1;
    // Each byte picks one symbol: 43 % 32 = 11 gives "B".
    const code = options.code ?? Array.from(randomBytes(8), (b) => pairingAlphabet[b % pairingAlphabet.length]).join('');
    const now = this.options.now ?? (() => Date.now());
    // The local name shadows the global timer, so the fallback must go through globalThis or it
    // would call itself.
    const setTimeout = this.options.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
    const desktop = new SimulatedDesktop({
      computerId: options.computerId ?? `cmp_${randomBytes(6).toString('hex')}`,
      phoneId: `phn_${randomBytes(6).toString('hex')}`,
      code,
      now,
      setTimeout,
      caps: options.caps ?? ['e2e.v1', 'files.v1', 'tools.v1'],
    });
    const engine = new DesktopEngine(desktop, { setTimeout, ...(this.options.wordGapMs !== undefined ? { wordGapMs: this.options.wordGapMs } : {}) });
    const offer: PairingOffer = { code, desktop, engine, invite: (v = 2) => desktop.invite(v) };
    // Offering the same code again replaces the earlier offer, but claims already made keep the
    // old one.
    this.offers.set(code, offer);
    return offer;
  }

  /** The running claim of a code, if any. */
  claimOf(code: string): Claim | undefined {
    // Decided claims don't match, so approving, denying or expiring a code twice does nothing the
    // second time.
    return [...this.claims.values()].find((c) => c.offer.code === code && c.state === 'pending');
  }

  approve(code: string): void {
    const claim = this.claimOf(code);
    if (claim) this.decide(claim, 'approved');
  }

  deny(code: string): void {
    const claim = this.claimOf(code);
    if (claim) this.decide(claim, 'denied');
  }

  expire(code: string): void {
    const claim = this.claimOf(code);
    if (claim) claim.state = 'expired';
  }

  /**
   * Runs from a test's call or from a collect. The relay accepts the token from here on, even
   * before the phone has collected it.
   */
  private decide(claim: Claim, state: 'approved' | 'denied'): void {
    claim.state = state;
    if (state !== 'approved') return;
    const token = `vlk_${randomBytes(18).toString('base64url')}`;
    claim.token = token;
    this.links.set(token, claim.offer);
    this.relay.addLink(token, claim.offer.desktop);
  }

  /**
   * Returns true once a response has been written and false when the path lies outside the prefix,
   * leaving the response untouched.
   */
  handle(request: RecordedRequest, res: ServerResponse): boolean {
    if (!request.path.startsWith(`${linkServicePrefix}/`)) return false;
    const path = request.path.slice(linkServicePrefix.length);
    const origin = request.headers['origin'] ?? '*';
    const auth = request.headers['authorization'] ?? '';
    const bearer = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
    // A missing, array or non-object body becomes an empty object, so the field checks below need
    // no null handling.
    const body: Json = typeof request.json === 'object' && request.json !== null && !Array.isArray(request.json) ? (request.json as Json) : {};
    const fail = (status: number, code: string) => answer(res, origin, status, { error: { code, message: code } });

    // Must come before the account check: the bearer here is a link token, not a session token. A
    // repeated DELETE gets 401 because the first one removed the token.
    if (request.method === 'DELETE' && path === '/self') {
      if (bearer === null || !this.links.has(bearer)) return fail(401, 'unauthorized');
      this.links.delete(bearer);
      this.removed.push(bearer);
      this.relay.revoke(bearer);
      return answer(res, origin, 200, { ok: true });
    }
    if (request.method !== 'POST') return fail(404, 'not_found');
    if (this.gateway.state.accountOfToken(bearer) === null) return fail(401, 'unauthorized');

    if (path === '/claims') {
      const code = typeof body['code'] === 'string' ? body['code'] : '';
      const offer = this.offers.get(code);
      if (!offer) return fail(404, 'unknown_code');
      // Only a pending claim blocks the code; after a denial or expiry it can be claimed again.
      if (this.claimOf(code)) return fail(409, 'already_claimed');
      const id = `clm_${randomBytes(6).toString('hex')}`;
      const secret = randomBytes(16).toString('base64url');
      // Stays within 100000 to 999999, so it has six digits without padding: 1234567 % 900000 =
      // 334567 gives "434567".
      const sas = String(100000 + (randomBytes(4).readUInt32BE(0) % 900000));
      this.claims.set(id, { id, secret, offer, sas, phoneName: typeof body['name'] === 'string' ? body['name'] : '', state: 'pending', token: null });
      return answer(res, origin, 200, { claim_id: id, secret, sas, computer: { name: 'Desk', os: 'linux' } });
    }
    const m = /^\/claims\/([^/]+)\/collect$/.exec(path);
    if (!m) return fail(404, 'not_found');
    const claim = this.claims.get(decodeURIComponent(m[1]!));
    // A wrong secret gets the same answer as an unknown id.
    if (!claim || body['secret'] !== claim.secret) return fail(404, 'unknown_claim');
    // Falls through after deciding, so in "auto" mode the first collect already returns the token.
    if (claim.state === 'pending' && this.approval !== 'manual') this.decide(claim, this.approval === 'auto' ? 'approved' : 'denied');
    if (claim.state !== 'approved') return answer(res, origin, 200, { state: claim.state });
    // Marks the token as handed out; later polls get the state "collected" without it.
    claim.state = 'collected';
    const d = claim.offer.desktop;
    return answer(res, origin, 200, { state: 'approved', computer: { id: d.computerId, name: 'Desk', os: 'linux' }, phone_id: d.phoneId, token: claim.token });
  }
}

function answer(res: ServerResponse, origin: string, status: number, value: unknown): true {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  // The length counts bytes, not characters, since "é" takes two in UTF-8. Vary is needed because
  // the allowed origin echoes the request's.
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
  res.end(bytes);
  return true;
}

/** Serves the link service on a gateway, handing approved links to the relay. */
export function attachLinkService(gateway: TestGateway, relay: LinkRelay, options: LinkServiceOptions = {}): LinkService {
  // The approval mode is read at each collect, so a test can change it on the returned service at
  // any time.
  const service = new LinkService(gateway, relay, options);
  gateway.onRoute((request, _body, res) => service.handle(request, res));
  return service;
}
