/*
 * Carries typing prediction over HTTP: completions, follow-up suggestions and usage feedback are
 * POSTed to one path and told apart by the `kind` in the body. The three public calls share one
 * private sender, which bounds the wait, turns a rejected request into an unsent answer and
 * notices when the server does not predict. From then on later calls return before sending
 * anything. Replies are checked field by field, so a caller gets usable values or null.
 */
import type { Timers } from '../core/clock.ts';
import type { AccountMemoryGateway } from '../data/backend.ts';
import { MemoryHttp } from '../data/memory_http.ts';
import { isChipKind, PredictChip, type PredictEvent } from './predict_chip.ts';

/** The gateway's typing prediction, as the predictor asks for it. */
export interface ServerPredictPort {
  /** Set for good once the server said it does not predict. */
  readonly off: boolean;
  complete(text: string, sessionId: string | null): Promise<string | null>;
  next(sessionId: string | null): Promise<PredictChip[] | null>;
  feedback(events: readonly PredictEvent[], sessionId: string | null): Promise<void>;
}

export const predictPath = '/web-app/api/memory/predict';
const completeWaitMs = 3000;
const nextWaitMs = 6000;
const feedbackWaitMs = 4000;
/**
 * Both limits are compared with the untrimmed `length`: a suggestion of 45 letters padded with
 * four spaces makes 49 and is left out.
 */
const maxGhost = 80;
const maxSuggestion = 48;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The prediction endpoint under the account memory API. It is optional on
 * the server: a server without it, or one that says prediction is off,
 * switches this port off for the rest of its life.
 */
export class GatewayPredictPort implements ServerPredictPort {
  private offFlag = false;

  constructor(
    private readonly gateway: AccountMemoryGateway,
    private readonly timers: Timers,
  ) {}

  get off(): boolean {
    return this.offFlag;
  }

  private async post(body: Record<string, unknown>, limitMs: number): Promise<{ status: number; body: Record<string, unknown> }> {
    let handle: { dispose(): void } | null = null;
    // The executor runs at once, so `handle` is set before the race starts. A real answer that
    // loses the race goes unread, so it cannot switch the port off either.
    const late = new Promise<MemoryHttp>((resolve) => {
      handle = this.timers.setTimeout(() => resolve(MemoryHttp.notSent), limitMs);
    });
    const call = this.gateway.memoryHttp('POST', predictPath, { body }).catch(() => MemoryHttp.notSent);
    const answer = await Promise.race([call, late]);
    // Stops the timer when the answer came first. The cast is there because TypeScript does not
    // follow the assignment inside the callback and would take `handle` for null.
    (handle as { dispose(): void } | null)?.dispose();
    if (answer.status === 404 || answer.status === 405) this.offFlag = true;
    const json = isObject(answer.json) ? answer.json : {};
    if (json['off'] === 'chat') this.offFlag = true;
    return { status: answer.status, body: json };
  }

  private static withSession(body: Record<string, unknown>, sessionId: string | null): Record<string, unknown> {
    return sessionId === null ? body : { ...body, session_id: sessionId };
  }

  async complete(text: string, sessionId: string | null): Promise<string | null> {
    if (this.offFlag) return null;
    const a = await this.post(GatewayPredictPort.withSession({ kind: 'complete', text }, sessionId), completeWaitMs);
    if (a.status < 200 || a.status > 299) return null;
    const ghost = a.body['ghost'];
    // Blankness is judged on the trimmed text, but the ghost is returned as it came: the leading
    // space of ' tomorrow' parts it from the typed word.
    if (typeof ghost !== 'string' || ghost.trim() === '' || ghost.length > maxGhost) return null;
    return ghost;
  }

  async next(sessionId: string | null): Promise<PredictChip[] | null> {
    if (this.offFlag) return null;
    const a = await this.post(GatewayPredictPort.withSession({ kind: 'next' }, sessionId), nextWaitMs);
    if (a.status < 200 || a.status > 299) return null;
    const list = a.body['suggestions'];
    if (!Array.isArray(list)) return null;
    const chips: PredictChip[] = [];
    for (const item of list as unknown[]) {
      // Counts accepted chips, so a malformed entry does not use up a place. No usable entry gives
      // an empty array; null means the call failed or held no list.
      if (chips.length >= 3) break;
      if (!isObject(item)) continue;
      const text = item['text'];
      if (typeof text !== 'string' || text.trim() === '' || text.length > maxSuggestion) continue;
      const kind = item['kind'];
      chips.push(new PredictChip(text.trim(), isChipKind(kind) ? kind : 'next', true));
    }
    return chips;
  }

  async feedback(events: readonly PredictEvent[], sessionId: string | null): Promise<void> {
    if (this.offFlag || events.length === 0) return;
    await this.post(GatewayPredictPort.withSession({ kind: 'feedback', events }, sessionId), feedbackWaitMs);
  }
}
