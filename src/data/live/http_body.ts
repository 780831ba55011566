import type { Timers } from '../../core/clock.ts';
import { withTimeout } from '../../core/timeout.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http_transport.ts';
import { concatBytes } from '../../core/bytes.ts';

/** How long a request waits for the head of its answer. */
export const headTimeoutMs = 30_000;

/**
 * One request in flight with the means to abandon it. Aborting cancels the
 * request and its body stream, so a read that waits on a dead server ends.
 */
export interface OpenResponse {
  readonly response: HttpResponse;
  abort(): void;
}

/**
 * Sends a request and waits at most `headMs` for its head (status and
 * headers); past that, the request is aborted and the wait fails with a
 * time-out error. `outer` aborts it from outside (a network change).
 */
export async function openRequest(http: HttpTransport, timers: Timers, request: Omit<HttpRequest, 'signal'>, headMs: number, outer?: AbortSignal): Promise<OpenResponse> {
  const controller = new AbortController();
  const onOuter = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', onOuter, { once: true });
  const abort = () => {
    outer?.removeEventListener('abort', onOuter);
    controller.abort();
  };
  try {
    const response = await withTimeout(timers, headMs, http.send({ ...request, signal: controller.signal }), 'response head', abort);
    return {
      response,
      abort: () => {
        response.cancel();
        abort();
      },
    };
  } catch (e) {
    abort();
    throw e;
  }
}

export type BodyRead = { kind: 'ok'; bytes: Uint8Array } | { kind: 'tooLarge'; received: number };

export interface ReadOptions {
  /** The longest wait for the next chunk. */
  gapMs: number;
  /** No limit when absent. */
  maxBytes?: number;
  /**
   * "before": stop when the next chunk would pass the limit (that chunk is
   * not kept); "after": stop once more than the limit has arrived;
   * "truncate": keep the first `maxBytes` bytes and stop there.
   */
  limitMode?: 'before' | 'after' | 'truncate';
}

/**
 * Reads the body chunk by chunk, each chunk awaited at most `gapMs` (a
 * time-out abandons the read). A read past the limit stops at once and
 * gives no bytes; the request is abandoned either way once it stops early.
 */
export async function readBodyChunks(open: OpenResponse, timers: Timers, options: ReadOptions): Promise<BodyRead> {
  const { gapMs, maxBytes = Number.POSITIVE_INFINITY, limitMode = 'before' } = options;
  const iterator = open.response.chunks()[Symbol.asyncIterator]();
  const parts: Uint8Array[] = [];
  let total = 0;
  let finished = false;
  try {
    for (;;) {
      const step = await withTimeout(timers, gapMs, iterator.next(), 'response body', () => open.abort());
      if (step.done) {
        finished = true;
        break;
      }
      const chunk = step.value;
      if (limitMode === 'truncate' && total + chunk.length >= maxBytes) {
        parts.push(chunk.subarray(0, maxBytes - total));
        total = maxBytes;
        break;
      }
      if (limitMode === 'before' && total + chunk.length > maxBytes) return { kind: 'tooLarge', received: total };
      total += chunk.length;
      if (limitMode === 'after' && total > maxBytes) return { kind: 'tooLarge', received: total };
      parts.push(chunk);
    }
  } finally {
    if (!finished) {
      open.abort();
      void Promise.resolve(iterator.return?.()).catch(() => undefined);
    }
  }
  return { kind: 'ok', bytes: concat(parts, total) };
}

/** Drops a body without reading it. */
export function dropBody(open: OpenResponse): void {
  open.abort();
}

export const concat = concatBytes;

/** The declared content length, or null when none (or a malformed one) is declared. */
export function declaredLength(headers: Readonly<Record<string, string>>): number | null {
  const v = headers['content-length'];
  if (v === undefined || !/^\s*\d+\s*$/.test(v)) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The body as text by the answer's character set: the declared charset,
 * UTF-8 for a JSON type without one, else ISO-8859-1. Malformed sequences
 * are replaced, never thrown.
 */
export function decodeBodyText(headers: Readonly<Record<string, string>>, body: Uint8Array): string {
  const type = headers['content-type'] ?? '';
  const declared = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  const label = declared ?? (/^\s*[\w.+-]+\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i.test(type) ? 'utf-8' : 'iso-8859-1');
  try {
    return new TextDecoder(label).decode(body);
  } catch {
    return new TextDecoder('iso-8859-1').decode(body);
  }
}
