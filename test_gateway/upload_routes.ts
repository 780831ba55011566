import type { IncomingMessage, ServerResponse } from 'node:http';
import { EngineRefusal, type EngineWs, type JsonRecord } from './engine_ws.ts';
import { hexId } from './state.ts';
import type { RecordedRequest, TestGateway } from './server.ts';

/**
 * The gateway's upload routes for turn files: the engine's streamed
 * multipart upload and its JSON fallback, and the chat-file raw upload.
 * Uploaded files are kept so that `file.attach` on the engine socket can
 * name them. A test turns the stream route off to see the fallback, or puts
 * scripted answers in front of any of them.
 */

export const streamUploadRoute = '/web-app/engine/api/files/upload-stream';
export const jsonUploadRoute = '/web-app/engine/api/files/upload';
export const chatFileUploadRoute = '/web-app/api/chat-files/upload';

export interface StoredUpload {
  via: 'stream' | 'json' | 'chat';
  /** The remote path (engine uploads) or upload id (chat files). */
  key: string;
  bytes: Uint8Array;
  /** The part's or header's file name, decoded. */
  fileName: string | null;
  /** The multipart part's own declared length, or the request's for a raw upload. */
  declaredLength: string | null;
  /** The multipart `overwrite` field, or the JSON body's. */
  overwrite: unknown;
  mimeType: string | null;
}

export interface UploadRoutesOptions {
  /** False makes the stream route answer 404 like a gateway without it. */
  streamRoute?: boolean;
  /** Answer engine uploads as {entry: {path}} instead of {path}. */
  answerWithEntry?: boolean;
}

export class UploadRoutes {
  readonly uploads: StoredUpload[] = [];
  streamRoute: boolean;
  answerWithEntry: boolean;

  constructor(
    private readonly gateway: TestGateway,
    options: UploadRoutesOptions = {},
  ) {
    this.streamRoute = options.streamRoute ?? true;
    this.answerWithEntry = options.answerWithEntry ?? false;
  }

  byKey(key: string): StoredUpload | undefined {
    return this.uploads.find((u) => u.key === key);
  }

  handle(request: RecordedRequest, body: Uint8Array, res: ServerResponse): boolean {
    if (request.method !== 'POST') return false;
    const path = request.path;
    if (path !== streamUploadRoute && path !== jsonUploadRoute && path !== chatFileUploadRoute) return false;
    const req = res.req as IncomingMessage;
    if (!this.signedIn(request)) {
      send(req, res, 401, { error: { code: 'unauthorized', message: 'sign in again' } });
      return true;
    }
    if (path === streamUploadRoute) {
      if (!this.streamRoute) send(req, res, 404, { error: { code: 'not_found', message: 'no route' } });
      else this.stream(request, body, req, res);
    } else if (path === jsonUploadRoute) {
      this.json(request, req, res);
    } else {
      this.chatFile(request, body, req, res);
    }
    return true;
  }

  private signedIn(request: RecordedRequest): boolean {
    const h = request.headers['authorization'];
    const token = h?.startsWith('Bearer ') ? h.slice('Bearer '.length) : null;
    return this.gateway.state.accountOfToken(token) !== null;
  }

  private answer(req: IncomingMessage, res: ServerResponse, key: string): void {
    send(req, res, 200, this.answerWithEntry ? { entry: { path: key } } : { path: key });
  }

  private stream(request: RecordedRequest, body: Uint8Array, req: IncomingMessage, res: ServerResponse): void {
    const parts = parseMultipart(request.headers['content-type'] ?? '', body);
    const path = parts.find((p) => p.name === 'path');
    const file = parts.find((p) => p.name === 'file');
    if (!path || !file) {
      send(req, res, 400, { error: { code: 'bad_request', message: 'path and file required' } });
      return;
    }
    const key = text(path.body);
    this.uploads.push({
      via: 'stream',
      key,
      bytes: file.body,
      fileName: file.fileName,
      declaredLength: file.headers['content-length'] ?? null,
      overwrite: text(parts.find((p) => p.name === 'overwrite')?.body ?? new Uint8Array()),
      mimeType: file.headers['content-type'] ?? null,
    });
    this.answer(req, res, key);
  }

  private json(request: RecordedRequest, req: IncomingMessage, res: ServerResponse): void {
    const b = request.json as JsonRecord | undefined;
    const dataUrl = typeof b?.data_url === 'string' ? b.data_url : '';
    const m = /^data:([^;,]*(?:;[^;,]*)*);base64,(.*)$/s.exec(dataUrl);
    if (!b || typeof b.path !== 'string' || !m) {
      send(req, res, 400, { error: { code: 'bad_request', message: 'path and data_url required' } });
      return;
    }
    this.uploads.push({ via: 'json', key: b.path, bytes: new Uint8Array(Buffer.from(m[2] ?? '', 'base64')), fileName: null, declaredLength: null, overwrite: b.overwrite, mimeType: m[1] ?? null });
    this.answer(req, res, b.path);
  }

  private chatFile(request: RecordedRequest, body: Uint8Array, req: IncomingMessage, res: ServerResponse): void {
    const id = `up_${hexId(8)}`;
    const raw = request.headers['x-file-name'];
    this.uploads.push({
      via: 'chat',
      key: id,
      bytes: body,
      fileName: raw === undefined ? null : decodeURIComponent(raw),
      declaredLength: request.headers['content-length'] ?? null,
      overwrite: null,
      mimeType: request.headers['content-type'] ?? null,
    });
    send(req, res, 200, { upload_id: id });
  }
}

/** Puts the upload routes on a test gateway. */
export function attachUploadRoutes(gateway: TestGateway, options: UploadRoutesOptions = {}): UploadRoutes {
  const routes = new UploadRoutes(gateway, options);
  gateway.onRoute((request, body, res) => routes.handle(request, body, res));
  return routes;
}

/**
 * Answers `file.attach` as the engine does for uploaded files: a reference
 * text for a path that was uploaded, an attachment for a chat file's upload
 * id; anything else is refused. Scripted refusals put before it come first.
 */
export function answerFileAttach(engine: EngineWs, routes: UploadRoutes, times = 1000): void {
  engine.answer(
    'file.attach',
    (params: JsonRecord) => {
      const chatFile = params.chat_file as JsonRecord | undefined;
      if (chatFile && typeof chatFile.upload_id === 'string') {
        if (!routes.byKey(chatFile.upload_id)) throw new EngineRefusal(4020, 'unknown upload');
        return { attached: true };
      }
      if (typeof params.path !== 'string' || !routes.byKey(params.path)) throw new EngineRefusal(4020, 'unknown file');
      return { attached: true, ref_text: `@file:${params.path}` };
    },
    times,
  );
}

interface Part {
  name: string | null;
  fileName: string | null;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A multipart/form-data body split into its parts (lenient; test use only). */
export function parseMultipart(contentType: string, body: Uint8Array): Part[] {
  const m = /boundary=("?)([^";]+)\1/.exec(contentType);
  if (!m) return [];
  const delimiter = Buffer.from(`--${m[2]}`, 'latin1');
  const buf = Buffer.from(body.buffer, body.byteOffset, body.length);
  const parts: Part[] = [];
  let at = buf.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (buf.subarray(start, start + 2).toString('latin1') === '--') break;
    const next = buf.indexOf(delimiter, start);
    if (next < 0) break;
    const chunk = buf.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers: Record<string, string> = {};
      for (const line of chunk.subarray(0, split).toString('utf8').split('\r\n')) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const disposition = headers['content-disposition'] ?? '';
      parts.push({
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? null,
        fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
        headers,
        body: new Uint8Array(chunk.subarray(split + 4)),
      });
    }
    at = next;
  }
  return parts;
}

function text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

function send(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '*';
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
  res.end(bytes);
}
