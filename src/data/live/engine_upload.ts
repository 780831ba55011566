import type { TimerHandle, Timers } from '../../core/clock.ts';
import { concatBytes } from '../../core/bytes.ts';
import { delay } from '../../core/clock.ts';
import { Completer } from '../../core/events.ts';
import { NetworkException, NetworkProblem, RpcException, SignedOutException, StaleSessionException, isNetworkError, isTimeoutError } from '../../core/failures.ts';
import { secureRandomBytes, type RandomBytes } from '../../core/pkce.ts';
import { withTimeout } from '../../core/timeout.ts';
import type { HttpResponse, HttpTransport } from '../../platform/http_transport.ts';
import { toBase64 } from '../../platform/message_host_bridge.ts';
import type { Attachment } from '../attachment.ts';
import { field, isJsonObject } from '../json_value.ts';
import type { GatewayResponse, GatewayRest } from './gateway_http_client.ts';
import type { GatewaySession } from './gateway_session.ts';
import { hasAppCode } from './gateway_http_client.ts';
import type { JsonMap } from './engine_socket.ts';

export const streamUploadPath = '/web-app/engine/api/files/upload-stream';
export const jsonUploadPath = '/web-app/engine/api/files/upload';
/** Slices in which a streamed body goes out; they also pace the progress reports. */
export const uploadChunkBytes = 65536;
/** An upload that moves nothing for this long is stalled. */
export const uploadStallMs = 45_000;
export const uploadAttempts = 3;
/** The pause before attempt k (from 2) is entry k − 2; the last entry stands for later ones. */
export const uploadPausesMs: readonly number[] = Object.freeze([1000, 3000, 8000]);
/** The JSON fallback holds the file as Base64 in memory, so it is refused above this. */
export const jsonFallbackMaxBytes = 16_777_216;
export const jsonHeadTimeoutMs = 300_000;
/**
 * The longest wait for the next chunk of the JSON fallback's answer. Judged
 * between chunks, as the streamed upload judges its stalls, so an answer
 * that keeps coming is never cut off; a server that stops in the middle of
 * it is given the same time it was given to start answering.
 */
export const jsonBodyGapMs = jsonHeadTimeoutMs;
/** Pictures up to this size go over the socket as bytes instead of being uploaded. */
export const maxSocketPictureBytes = 2_969_600;

export const UploadFailureKind = {
  /** The file was refused or is empty. */
  rejected: 'rejected',
  /** HTTP 413. */
  tooLarge: 'tooLarge',
  /** The stream route is missing and the file is too big for the fallback. */
  server: 'server',
  /** The upload stalled, or every attempt failed without a recorded failure. */
  idle: 'idle',
} as const;
export type UploadFailureKind = (typeof UploadFailureKind)[keyof typeof UploadFailureKind];

/** A failed upload; the turn ends with "upload_" + kind. */
export class UploadException extends Error {
  constructor(readonly kind: UploadFailureKind) {
    super(`UploadException(${kind})`);
    this.name = 'UploadException';
  }

  override toString(): string {
    return `UploadException(${this.kind})`;
  }
}

/** The turn cancelled the upload. */
export class UploadCancelled extends Error {
  constructor() {
    super('UploadCancelled');
    this.name = 'UploadCancelled';
  }
}

/** The gateway answered busy (502 to 504 without an application code); a transport failure. */
export class GatewayBusy extends NetworkException {
  constructor(readonly status: number) {
    super(NetworkProblem.protocol);
    this.message = `busy ${status}`;
  }

  override toString(): string {
    return `busy ${this.status}`;
  }
}

// The stall timer fired; it never leaves the uploader.
class Stalled extends Error {}

/** A one-shot completion owned by the turn; once complete, the upload stops. */
export interface CancelSignal {
  readonly isCompleted: boolean;
  readonly promise: Promise<void>;
}

/**
 * The turn's cancel signal, completed as well when the account session moves
 * on from `generation`: the previous account's file and token go no further,
 * not even to the end of a send under way.
 */
export function cancelOnSignOut(cancel: CancelSignal, session: GatewaySession, generation: number): CancelSignal {
  const promise = Promise.race([cancel.promise, session.movedOn(generation)]);
  return {
    get isCompleted() {
      return cancel.isCompleted || session.generation !== generation;
    },
    promise,
  };
}

/** Bytes handed over so far, of how many. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * One streamed POST: `head`, then `content` in slices of `chunkSize`, then
 * `tail`. The sender reports each content slice it handed over.
 */
export interface UploadSendRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly head: Uint8Array;
  readonly content: Uint8Array;
  readonly tail: Uint8Array;
  readonly chunkSize: number;
  readonly signal: AbortSignal;
  /** After each content slice went out: content bytes so far, content total. */
  onChunk(sent: number, total: number): void;
  /** True once the body should stop (the stall fired or the turn cancelled). */
  stopped(): boolean;
}

/** Carries upload bodies with progress: XHR in a browser, a streamed fetch body, or the host's client. */
export interface UploadSender {
  send(request: UploadSendRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  attachment: Attachment;
  cancel: CancelSignal;
  headers: Readonly<Record<string, string>>;
  progress?: UploadProgress;
}

export interface FileUploadRequest extends UploadRequest {
  streamUrl: string;
  jsonUrl: string;
  remotePath: string;
}

export interface RawUploadRequest extends UploadRequest {
  url: string;
}

export interface FileUploaderOptions {
  sender: UploadSender;
  /** The shared client (client tag included) for the JSON fallback. */
  http: HttpTransport;
  timers: Timers;
  /** The pause between attempts; a timed delay unless a test gives its own. */
  sleep?: (ms: number) => Promise<void>;
  /** Makes the part file names of a multipart body safe. */
  sanitizeFileName: (name: string) => string;
  randomBytes?: RandomBytes;
}

const utf8 = new TextEncoder();
const empty = new Uint8Array(0);

function isBusyStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

function routeMissing(response: GatewayResponse): boolean {
  if (response.status === 404 || response.status === 405) return true;
  if (response.status !== 403) return false;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(response.body));
    const error = isJsonObject(value) ? field(value, 'error') : undefined;
    return isJsonObject(error) && field(error, 'code') === 'route_not_allowed';
  } catch {
    return false;
  }
}

/** A header value or a quoted parameter that cannot break out of its place. */
function quotedParameter(text: string): string {
  return text.replace(/[\r\n\0]/g, ' ').replace(/"/g, '%22').replace(/\\/g, '%5C');
}

/**
 * Moves the bytes of one attachment to an upload endpoint: streamed with
 * progress and stall detection, three attempts with pauses, a JSON fallback
 * where the stream route is missing, and cancellation by the turn.
 */
export class FileUploader {
  private readonly sender: UploadSender;
  private readonly http: HttpTransport;
  private readonly timers: Timers;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly sanitize: (name: string) => string;
  private readonly randomBytes: RandomBytes;

  constructor(options: FileUploaderOptions) {
    this.sender = options.sender;
    this.http = options.http;
    this.timers = options.timers;
    this.sleep = options.sleep ?? ((ms) => delay(this.timers, ms));
    this.sanitize = options.sanitizeFileName;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** A turn file to the engine's upload routes. */
  upload(request: FileUploadRequest): Promise<GatewayResponse> {
    const size = request.attachment.declaredSize ?? request.attachment.bytes.length;
    return this.attempts(request, true, (mode) => (mode === 'stream' ? this.sendMultipart(request) : this.sendJson(request)), size);
  }

  /** A raw upload (chat files): statuses other than busy ones are the caller's to judge. */
  uploadRaw(request: RawUploadRequest): Promise<GatewayResponse> {
    return this.attempts(request, false, () => this.sendRaw(request), 0);
  }

  private async attempts(request: UploadRequest, engineRoutes: boolean, sendOnce: (mode: 'stream' | 'json') => Promise<GatewayResponse>, size: number): Promise<GatewayResponse> {
    const { attachment, cancel } = request;
    if (attachment.bytes.length === 0) throw new UploadException(UploadFailureKind.rejected);
    let mode: 'stream' | 'json' = 'stream';
    let last: unknown = null;
    for (let attempt = 1; attempt <= uploadAttempts; ) {
      if (cancel.isCompleted) throw new UploadCancelled();
      if (attempt >= 2) {
        await this.pause(uploadPausesMs[Math.min(attempt - 2, uploadPausesMs.length - 1)]!, cancel);
        if (cancel.isCompleted) throw new UploadCancelled();
      }
      let response: GatewayResponse;
      try {
        response = await sendOnce(mode);
      } catch (e) {
        if (e instanceof Stalled) {
          last = new UploadException(UploadFailureKind.idle);
        } else if (e instanceof UploadCancelled || e instanceof UploadException) {
          throw e;
        } else if (isTimeoutError(e)) {
          last = e;
        } else if (cancel.isCompleted) {
          throw new UploadCancelled();
        } else if (isNetworkError(e)) {
          last = e;
        } else {
          throw e;
        }
        attempt++;
        continue;
      }
      if (engineRoutes && mode === 'stream' && routeMissing(response)) {
        if (size > jsonFallbackMaxBytes) throw new UploadException(UploadFailureKind.server);
        // The same attempt again, as JSON.
        mode = 'json';
        continue;
      }
      if (isBusyStatus(response.status) && !hasAppCode(response)) {
        last = new GatewayBusy(response.status);
        attempt++;
        continue;
      }
      if (engineRoutes) {
        if (response.status === 400 || response.status === 415 || response.status === 422) throw new UploadException(UploadFailureKind.rejected);
        if (response.status === 413) throw new UploadException(UploadFailureKind.tooLarge);
      }
      return response;
    }
    throw last ?? new UploadException(UploadFailureKind.idle);
  }

  private async pause(ms: number, cancel: CancelSignal): Promise<void> {
    await Promise.race([this.sleep(ms), cancel.promise]);
  }

  private sendMultipart(request: FileUploadRequest): Promise<GatewayResponse> {
    const bytes = request.attachment.bytes;
    const boundary = `----velmo${Array.from(this.randomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('')}`;
    const fileName = quotedParameter(this.sanitize(request.attachment.name));
    const head = utf8.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${request.remotePath}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="overwrite"\r\n\r\ntrue\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${bytes.length}\r\n\r\n`,
    );
    const tail = utf8.encode(`\r\n--${boundary}--\r\n`);
    const headers = {
      ...request.headers,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(head.length + bytes.length + tail.length),
    };
    return this.streamed(request, request.streamUrl, headers, head, tail);
  }

  private sendRaw(request: RawUploadRequest): Promise<GatewayResponse> {
    const headers = {
      ...request.headers,
      'Content-Type': 'application/octet-stream',
      'X-File-Name': encodeURIComponent(this.sanitize(request.attachment.name)),
      'Content-Length': String(request.attachment.bytes.length),
    };
    return this.streamed(request, request.url, headers, empty, empty);
  }

  /**
   * One streamed send. The stall completion and the turn's cancel signal
   * together abort it; the stall timer is armed before the send, re-armed
   * after every slice and when the head arrives, and cancelled once the body
   * was read or the send failed.
   */
  private async streamed(request: UploadRequest, url: string, headers: Record<string, string>, head: Uint8Array, tail: Uint8Array): Promise<GatewayResponse> {
    const { cancel, progress } = request;
    if (cancel.isCompleted) throw new UploadCancelled();
    const stall = new Completer<void>();
    const controller = new AbortController();
    const abort = () => controller.abort();
    void stall.promise.then(abort);
    void cancel.promise.then(abort);
    let timer: TimerHandle | null = null;
    const arm = () => {
      timer?.dispose();
      timer = this.timers.setTimeout(() => stall.complete(), uploadStallMs);
    };
    const disarm = () => {
      timer?.dispose();
      timer = null;
    };
    arm();
    try {
      const response = await this.sender.send({
        url,
        headers,
        head,
        content: request.attachment.bytes,
        tail,
        chunkSize: uploadChunkBytes,
        signal: controller.signal,
        onChunk: (sent, total) => {
          if (controller.signal.aborted) return;
          arm();
          progress?.(sent, total);
        },
        stopped: () => controller.signal.aborted,
      });
      arm();
      const body = await readWhole(response, controller.signal);
      disarm();
      return { status: response.status, headers: response.headers, body };
    } catch (e) {
      disarm();
      if (controller.signal.aborted) throw stall.isCompleted ? new Stalled() : new UploadCancelled();
      throw e;
    }
  }

  private async sendJson(request: FileUploadRequest): Promise<GatewayResponse> {
    const { cancel, attachment } = request;
    if (cancel.isCompleted) throw new UploadCancelled();
    const controller = new AbortController();
    void cancel.promise.then(() => controller.abort());
    const body = JSON.stringify({ path: request.remotePath, data_url: `data:${attachment.mimeType};base64,${toBase64(attachment.bytes)}`, overwrite: true });
    try {
      const response = await withTimeout(
        this.timers,
        jsonHeadTimeoutMs,
        this.http.send({
          method: 'POST',
          url: request.jsonUrl,
          headers: { ...request.headers, 'Content-Type': 'application/json' },
          body,
          redirect: 'manual',
          signal: controller.signal,
        }),
        'json upload head',
        () => controller.abort(),
      );
      const bytes = await readWhole(response, controller.signal, { timers: this.timers, ms: jsonBodyGapMs, what: 'json upload body' });
      return { status: response.status, headers: response.headers, body: bytes };
    } catch (e) {
      if (cancel.isCompleted) throw new UploadCancelled();
      controller.abort();
      throw e;
    }
  }
}

/** How long a read waits for each next chunk before it fails with a time-out. */
interface ChunkGap {
  readonly timers: Timers;
  readonly ms: number;
  readonly what: string;
}

/**
 * The whole body; an abort ends the read at once, even when the transport
 * would not, and so does a `gap` without a chunk.
 */
async function readWhole(response: HttpResponse, signal: AbortSignal, gap?: ChunkGap): Promise<Uint8Array> {
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new UploadCancelled());
    else signal.addEventListener('abort', () => reject(new UploadCancelled()), { once: true });
  });
  aborted.catch(() => undefined);
  const iterator = response.chunks()[Symbol.asyncIterator]();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = iterator.next();
      const step = await Promise.race([gap ? withTimeout(gap.timers, gap.ms, next, gap.what) : next, aborted]);
      if (step.done) break;
      parts.push(step.value);
      total += step.value.length;
    }
  } catch (e) {
    response.cancel();
    void Promise.resolve(iterator.return?.()).catch(() => undefined);
    throw e;
  }
  return concatBytes(parts, total);
}

/**
 * The last part of a remote upload path: the name after its last folder,
 * with everything but letters, digits, "_", ".", "-" and spaces made "_".
 */
export function safeFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const kept = base.replace(/[^\p{L}\p{Nd}_.\- ]/gu, '_');
  const trimmed = kept.replace(/^\.+/, '').replace(/^ +| +$/g, '');
  if (trimmed === '') return 'file';
  const chars = Array.from(trimmed);
  return chars.length > 120 ? chars.slice(chars.length - 120).join('') : trimmed;
}

const documentReferenceHead = 'Original document reference (available to tools; not automatically read): ';

/** What attaching a turn's file needs of the live backend. */
export interface TurnFileAttachDeps {
  rest: GatewayRest;
  /** The uploader, made at its first use. */
  uploader(): FileUploader;
  rpc(method: string, params: JsonMap, timeoutMs?: number): Promise<unknown>;
}

/**
 * Hands one attachment of an ordinary session's turn to the gateway: a
 * picture goes over the socket as bytes, anything else is uploaded and
 * attached by the engine, which names it by a reference text for the prompt.
 */
export class TurnFileAttach {
  constructor(private readonly deps: TurnFileAttachDeps) {}

  /**
   * The reference text to put before the user's words, or null for a
   * picture sent as bytes. `remotePath` is asked only when the file is
   * uploaded, so only uploaded files are numbered.
   */
  async attach(sessionId: string, attachment: Attachment, cancel: CancelSignal, progress: UploadProgress, prepared: boolean, remotePath: () => string): Promise<string | null> {
    // An empty file is refused on either road: as bytes over the socket it would count as a picture sent.
    if (attachment.bytes.length === 0) throw new UploadException(UploadFailureKind.rejected);
    if (attachment.isImage && attachment.bytes.length <= maxSocketPictureBytes) {
      await this.deps.rpc('image.attach_bytes', { session_id: sessionId, content_base64: toBase64(attachment.bytes), filename: attachment.name });
      return null;
    }
    const rest = this.deps.rest;
    const g = rest.session.generation;
    const token = await rest.session.tokenForCall(g);
    if (token === null) throw new SignedOutException();
    if (rest.session.generation !== g) throw new StaleSessionException();
    const response = await this.deps.uploader().upload({
      attachment,
      cancel: cancelOnSignOut(cancel, rest.session, g),
      headers: rest.headers(token),
      progress,
      remotePath: remotePath(),
      streamUrl: rest.config.gateway(streamUploadPath).href,
      jsonUrl: rest.config.gateway(jsonUploadPath).href,
    });
    const answer = await rest.decode(response, g, token);
    const entry = field(answer, 'entry');
    const path = typeof answer['path'] === 'string' ? answer['path'] : isJsonObject(entry) ? field(entry, 'path') : undefined;
    if (typeof path !== 'string') throw new RpcException(-32603, 'upload failed');
    const attached = await this.deps.rpc('file.attach', { session_id: sessionId, path });
    const ref = referenceOf(attached);
    if (ref === null) throw new RpcException(-32603, 'file attachment reference missing');
    if (!prepared) return ref;
    return documentReferenceHead + JSON.stringify({ file_reference: ref }).replaceAll('@', '\\u0040');
  }
}

function referenceOf(answer: unknown): string | null {
  if (!isJsonObject(answer) || field(answer, 'attached') !== true) return null;
  const ref = field(answer, 'ref_text');
  if (typeof ref !== 'string' || !ref.startsWith('@file:') || ref.length < 7 || /[\r\n\0]/.test(ref)) return null;
  return ref;
}
