import { concatBytes } from '../core/bytes.ts';
import type { HostBridge } from './host_bridge.ts';

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | string | null;
  /** "manual" hands 3xx answers back to the caller unfollowed. */
  redirect: 'follow' | 'manual';
  signal?: AbortSignal;
  /** Called as the request body goes out (where the transport can tell). */
  onUploadProgress?: (sent: number, total: number | null) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /**
   * The body in chunks, read once. `maxBytes` stops reading past a limit
   * with `BodyTooLargeError` so an endless body cannot exhaust memory.
   */
  chunks(): AsyncIterable<Uint8Array>;
  cancel(): void;
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Body larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** Reads the whole body, failing once it passes `maxBytes`. */
export async function readBody(response: HttpResponse, maxBytes = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.chunks()) {
    total += chunk.length;
    if (total > maxBytes) {
      response.cancel();
      throw new BodyTooLargeError(maxBytes);
    }
    parts.push(chunk);
  }
  return concatBytes(parts, total);
}

export async function readText(response: HttpResponse, maxBytes?: number): Promise<string> {
  return new TextDecoder().decode(await readBody(response, maxBytes));
}

/** Carries HTTP requests: `fetch` in a browser or Node, the shell natively. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = typeof request.body === 'string' ? new TextEncoder().encode(request.body) : (request.body ?? null);
    const res = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: body && request.method !== 'GET' && request.method !== 'HEAD' ? new Blob([body as Uint8Array<ArrayBuffer>]) : undefined,
      redirect: request.redirect,
      signal: request.signal,
    });
    if (body) request.onUploadProgress?.(body.length, body.length);
    return responseFromFetch(res);
  }
}

/** Our response over a fetch answer: lower-case headers, a body read once in chunks. */
export function responseFromFetch(res: Response): HttpResponse {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  const stream = res.body;
  let used = false;
  return {
    status: res.status,
    headers,
    chunks() {
      if (used) throw new Error('Body already read');
      used = true;
      return streamChunks(stream);
    },
    cancel() {
      void stream?.cancel().catch(() => undefined);
    },
  };
}

async function* streamChunks(stream: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!stream) return;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** HTTP carried by the Android shell (no CORS; redirects as asked). */
export class HostHttpTransport implements HttpTransport {
  constructor(private readonly host: HostBridge) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = typeof request.body === 'string' ? new TextEncoder().encode(request.body) : (request.body ?? null);
    const res = await this.host.http(
      { method: request.method, url: request.url, headers: request.headers, body, followRedirects: request.redirect === 'follow', timeoutMs: null, signal: request.signal },
      request.onUploadProgress,
    );
    let used = false;
    return {
      status: res.status,
      headers: res.headers,
      async *chunks() {
        if (used) throw new Error('Body already read');
        used = true;
        if (res.body.length > 0) yield res.body;
      },
      cancel() {},
    };
  }
}
