import type { ServerResponse } from 'node:http';
import type { RecordedRequest, TestGateway } from './server.ts';
import { answer as send } from './transcribe_route.ts';

/**
 * The gateway's reply feedback, POST /web-app/api/feedback with
 * {"items": [...]}: a signed-in caller's ratings are taken with 200 and
 * kept for the test to read. `answer` switches it to a gateway without the
 * endpoint (404, 405, 501), a failing one (500), or one that never answers
 * ("silence"). A missing or unknown token gets 401.
 */
export const feedbackRoute = '/web-app/api/feedback';

export type FeedbackAnswer = 200 | 404 | 405 | 500 | 501 | 'silence';

export class FeedbackRoute {
  answer: FeedbackAnswer = 200;
  /** Each request's items, in arrival order. */
  readonly batches: unknown[][] = [];
  /** The raw headers of each request, in arrival order. */
  readonly headers: Record<string, string>[] = [];
  /** How many requests were in flight at once, at most. */
  maxInFlight = 0;
  /** A delay before each answer, for tests that change ratings during a send. */
  delayMs = 0;
  private inFlight = 0;
  private readonly silent: ServerResponse[] = [];

  constructor(private readonly gateway: TestGateway) {}

  async handle(request: RecordedRequest, body: Uint8Array, res: ServerResponse): Promise<boolean> {
    if (request.path !== feedbackRoute) return false;
    const origin = request.headers['origin'] ?? '*';
    if (request.method !== 'POST') return send(res, origin, 405, { error: { code: 'method_not_allowed' } });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
      this.headers.push({ ...request.headers });
      const auth = request.headers['authorization'] ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
      if (this.gateway.state.accountOfToken(token) === null) return send(res, origin, 401, { error: { code: 'unauthorized' } });
      if (this.answer === 'silence') {
        this.silent.push(res);
        return true;
      }
      if (this.answer !== 200) return send(res, origin, this.answer, { error: { code: 'feedback_unavailable' } });
      let items: unknown = null;
      try {
        items = (JSON.parse(Buffer.from(body).toString('utf8')) as { items?: unknown }).items;
      } catch {
        items = null;
      }
      if (!Array.isArray(items)) return send(res, origin, 400, { error: { code: 'bad_request' } });
      this.batches.push(items);
      return send(res, origin, 200, { ok: true, taken: items.length });
    } finally {
      this.inFlight--;
    }
  }

  /** Every item taken so far. */
  get items(): unknown[] {
    return this.batches.flat();
  }

  reset(): void {
    this.answer = 200;
    this.delayMs = 0;
    this.batches.length = 0;
    this.headers.length = 0;
    this.maxInFlight = 0;
    for (const res of this.silent.splice(0)) res.destroy();
  }
}

/** Adds the feedback route to a gateway. */
export function attachFeedbackRoute(gateway: TestGateway): FeedbackRoute {
  const route = new FeedbackRoute(gateway);
  gateway.onRoute((request, body, res) => route.handle(request, body, res));
  return route;
}
