import { withClientTag } from '../../core/app_config.ts';
import { NetworkException, NetworkProblem } from '../../core/failures.ts';
import { FetchHttpTransport, responseFromFetch, type HttpResponse, type HttpTransport } from '../../platform/http_transport.ts';
import type { UploadSendRequest, UploadSender } from './engine_upload.ts';
import { concat } from './http_body.ts';

/*
 * The ways an upload body reaches the gateway with progress. The shell's
 * native client reports progress itself; a browser reports it through XHR;
 * elsewhere (Node, the test gateway) a streamed fetch body hands the bytes
 * over slice by slice.
 */

function once<T>(fn: () => T): () => T {
  let used = false;
  return () => {
    if (used) throw new Error('Body already read');
    used = true;
    return fn();
  };
}

/** A streamed request body through fetch (`duplex: "half"`), pulled one slice at a time. */
export class FetchStreamUploadSender implements UploadSender {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async send(request: UploadSendRequest): Promise<HttpResponse> {
    const { head, content, tail, chunkSize } = request;
    let stage = 0;
    let offset = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (request.stopped()) {
            controller.close();
            return;
          }
          if (stage === 0) {
            stage = 1;
            if (head.length > 0) {
              controller.enqueue(head);
              return;
            }
          }
          if (stage === 1) {
            if (offset < content.length) {
              const slice = content.subarray(offset, Math.min(content.length, offset + chunkSize));
              offset += slice.length;
              controller.enqueue(slice);
              request.onChunk(offset, content.length);
              return;
            }
            stage = 2;
          }
          if (stage === 2) {
            stage = 3;
            if (tail.length > 0) {
              controller.enqueue(tail);
              return;
            }
          }
          controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    const init: RequestInit & { duplex: 'half' } = {
      method: 'POST',
      headers: withClientTag(request.headers),
      body,
      duplex: 'half',
      redirect: 'manual',
      signal: request.signal,
    };
    return responseFromFetch(await this.fetchFn(request.url, init));
  }
}

/** The part of XMLHttpRequest an upload uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: string;
  readonly upload: { onprogress: ((event: { loaded: number }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  readonly status: number;
  readonly response: unknown;
  getAllResponseHeaders(): string;
  send(body: Blob): void;
  abort(): void;
}

// Headers a browser sets itself and refuses from a page.
const browserOwned = new Set(['content-length', 'host', 'connection']);

/** An upload through XMLHttpRequest, whose upload events report progress in a browser. */
export class XhrUploadSender implements UploadSender {
  constructor(private readonly makeXhr: () => XhrLike) {}

  send(request: UploadSendRequest): Promise<HttpResponse> {
    const { head, content, tail } = request;
    return new Promise<HttpResponse>((resolve, reject) => {
      if (request.signal.aborted) {
        reject(new DOMException('aborted', 'AbortError'));
        return;
      }
      const xhr = this.makeXhr();
      const onAbort = () => xhr.abort();
      const settle = () => request.signal.removeEventListener('abort', onAbort);
      xhr.open('POST', request.url);
      xhr.responseType = 'arraybuffer';
      for (const [k, v] of Object.entries(withClientTag(request.headers))) {
        if (!browserOwned.has(k.toLowerCase())) xhr.setRequestHeader(k, v);
      }
      let reported = 0;
      xhr.upload.onprogress = (event) => {
        const sent = Math.min(content.length, Math.max(0, Math.floor(event.loaded) - head.length));
        if (sent <= reported) return;
        reported = sent;
        request.onChunk(sent, content.length);
      };
      xhr.onload = () => {
        settle();
        if (reported < content.length) request.onChunk(content.length, content.length);
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
        resolve({
          status: xhr.status,
          headers: parseHeaderLines(xhr.getAllResponseHeaders()),
          chunks: once(async function* () {
            if (body.length > 0) yield body;
          }),
          cancel() {},
        });
      };
      xhr.onerror = () => {
        settle();
        reject(new NetworkException(NetworkProblem.connection));
      };
      xhr.onabort = () => {
        settle();
        reject(new DOMException('aborted', 'AbortError'));
      };
      request.signal.addEventListener('abort', onAbort, { once: true });
      xhr.send(new Blob([head as Uint8Array<ArrayBuffer>, content as Uint8Array<ArrayBuffer>, tail as Uint8Array<ArrayBuffer>]));
    });
  }
}

/** The header block of an XHR answer, names in lower case. */
export function parseHeaderLines(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/**
 * The body through the platform transport (the shell's native client),
 * which reports how much of it went out. The bytes cross the bridge whole.
 */
export class TransportUploadSender implements UploadSender {
  constructor(private readonly http: HttpTransport) {}

  send(request: UploadSendRequest): Promise<HttpResponse> {
    const { head, content, tail } = request;
    let reported = 0;
    return this.http.send({
      method: 'POST',
      url: request.url,
      headers: { ...request.headers },
      body: concat([head, content, tail]),
      redirect: 'manual',
      signal: request.signal,
      onUploadProgress: (loaded) => {
        const sent = Math.min(content.length, Math.max(0, Math.floor(loaded) - head.length));
        if (sent <= reported) return;
        reported = sent;
        request.onChunk(sent, content.length);
      },
    });
  }
}

/**
 * The sender for a platform transport: the shell's client when it carries
 * HTTP, else XHR where the page has it, else a streamed fetch body.
 */
export function defaultUploadSender(transport: HttpTransport, tagged: HttpTransport): UploadSender {
  if (!(transport instanceof FetchHttpTransport)) return new TransportUploadSender(tagged);
  const xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
  if (typeof xhr === 'function') return new XhrUploadSender(() => new xhr());
  return new FetchStreamUploadSender();
}
