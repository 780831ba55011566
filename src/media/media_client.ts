import type { AppConfig } from '../core/app_config.ts';
import { safeGatewayUrl, withClientTag } from '../core/app_config.ts';
import type { Timers } from '../core/clock.ts';
import type { LiveWebAccess } from '../data/backend.ts';
import { declaredLength, openRequest, readBodyChunks, type OpenResponse } from '../data/live/http_body.ts';
import type { HttpTransport } from '../platform/http_transport.ts';
import { VideoCapabilities, VideoException, VideoJob, VideoQuote, isJobId, mimeAllowed, type VideoRequest } from './media_model.ts';

export const mediaApi = '/web-app/api/media';
export const headWaitMs = 25_000;
export const chunkWaitMs = 25_000;
export const maxJsonBytes = 256 * 1024;
export const maxPictureBytes = 20 * 1024 * 1024;
export const maxVideoBytes = 40 * 1024 * 1024;

/** One authorised connection to the media service, opened for one operation. */
export interface VideoConnection {
  capabilities(): Promise<VideoCapabilities>;
  quote(request: VideoRequest): Promise<VideoQuote>;
  submit(quote: VideoQuote, key: string): Promise<VideoJob>;
  status(jobId: string, kind: string): Promise<VideoJob>;
  artifact(jobId: string, kind: string, mime: string): Promise<Uint8Array>;
}

/** Something that can open a connection to the media service. */
export interface VideoGateway {
  connect(generation: number): Promise<VideoConnection>;
}

export interface HttpVideoGatewayOptions {
  /** The live backend's session token. */
  access: LiveWebAccess;
  config: AppConfig;
  http: HttpTransport;
  timers: Timers;
}

/** The media service over the live backend's session. */
export class HttpVideoGateway implements VideoGateway {
  constructor(private readonly options: HttpVideoGatewayOptions) {}

  async connect(_generation: number): Promise<VideoConnection> {
    let connection: VideoConnection | null = null;
    const answered = await this.options.access.withSessionToken((token) => {
      connection = new HttpVideoConnection(this.options.http, this.options.config, this.options.timers, token);
      return true;
    });
    if (answered === false || connection === null) throw new VideoException('signed_out');
    return connection;
  }
}

interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
  idempotencyKey?: string;
  /** The artifact call: the MIME type its bytes must have. */
  artifactMime?: string;
}

export class HttpVideoConnection implements VideoConnection {
  constructor(
    private readonly http: HttpTransport,
    private readonly config: AppConfig,
    private readonly timers: Timers,
    private readonly token: string,
  ) {}

  async capabilities(): Promise<VideoCapabilities> {
    return VideoCapabilities.fromJson(await this.json({ method: 'GET', path: `${mediaApi}/capabilities` }));
  }

  async quote(request: VideoRequest): Promise<VideoQuote> {
    const answer = await this.json({ method: 'POST', path: `${mediaApi}/${request.kind}/quotes`, body: request.toJson() });
    return VideoQuote.fromJson(answer, request);
  }

  async submit(quote: VideoQuote, key: string): Promise<VideoJob> {
    const answer = await this.json({ method: 'POST', path: `${mediaApi}/${quote.request.kind}/jobs`, body: quote.submission(), idempotencyKey: key });
    return jobOf(answer);
  }

  async status(jobId: string, kind: string): Promise<VideoJob> {
    if (!isJobId(jobId) || (kind !== 'image' && kind !== 'video')) throw new VideoException('bad_response');
    const job = jobOf(await this.json({ method: 'GET', path: `${mediaApi}/${kind}/jobs/${jobId}` }));
    if (job.id !== jobId || job.kind !== kind) throw new VideoException('bad_response');
    return job;
  }

  async artifact(jobId: string, kind: string, mime: string): Promise<Uint8Array> {
    if (!isJobId(jobId) || !mimeAllowed(kind, mime)) throw new VideoException('bad_response');
    return this.exchange({ method: 'GET', path: `${mediaApi}/${kind}/jobs/${jobId}/artifact`, artifactMime: mime });
  }

  private async json(request: Exchange): Promise<Record<string, unknown>> {
    const bytes = await this.exchange(request);
    const value = parseJson(bytes);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new VideoException('bad_response');
    return value as Record<string, unknown>;
  }

  /** The one road of every call: headers, time limits, size limits and the mapping of statuses to codes. */
  private async exchange(request: Exchange): Promise<Uint8Array> {
    const url = this.config.gateway(request.path);
    if (!safeGatewayUrl(url)) throw new VideoException('media_unavailable');
    const artifact = request.artifactMime !== undefined;
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token}`, Accept: request.artifactMime ?? 'application/json' };
    if (request.idempotencyKey !== undefined) headers['Idempotency-Key'] = request.idempotencyKey;
    let body: string | null = null;
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(request.body);
    }
    let open: OpenResponse | null = null;
    try {
      open = await openRequest(this.http, this.timers, { method: request.method, url: url.href, headers: withClientTag(headers), body, redirect: 'manual' }, headWaitMs);
      const response = open.response;
      const status = response.status;
      if (status === 429) throw new VideoException('rate_limited');
      const success = status >= 200 && status <= 299;
      const limit = artifact && success ? (request.artifactMime!.startsWith('image/') ? maxPictureBytes : maxVideoBytes) : maxJsonBytes;
      const tooLarge = artifact ? 'artifact_too_large' : 'bad_response';
      const declared = declaredLength(response.headers);
      if (declared !== null && declared > limit) throw new VideoException(tooLarge);
      if (artifact && success) {
        const type = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (type !== request.artifactMime) throw new VideoException('bad_response');
      }
      const read = await readBodyChunks(open, this.timers, { gapMs: chunkWaitMs, maxBytes: limit, limitMode: 'before' });
      if (read.kind === 'tooLarge') throw new VideoException(tooLarge);
      if (success) return read.bytes;
      throw failureOf(status, request.path, read.bytes);
    } catch (e) {
      open?.abort();
      if (e instanceof VideoException) throw e;
      throw new VideoException('connection_failed');
    }
  }
}

/** The code of an answer that is not a success; redirects are failures like any other status. */
function failureOf(status: number, path: string, body: Uint8Array): VideoException {
  if (status === 401 || status === 403) return new VideoException('signed_out');
  if (status === 404 && path.endsWith('/capabilities')) return new VideoException('media_unavailable');
  let code: string | null = null;
  try {
    const value = parseJson(body);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const error = (value as Record<string, unknown>)['error'];
      if (typeof error === 'object' && error !== null && !Array.isArray(error)) {
        const c = (error as Record<string, unknown>)['code'];
        if (typeof c === 'string') code = c;
      }
    }
  } catch {
    code = null;
  }
  if (code !== null) return new VideoException(code);
  return new VideoException(status < 500 ? 'failed' : 'media_unavailable');
}

function parseJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return JSON.parse(text) as unknown;
  } catch {
    throw new VideoException('bad_response');
  }
}

/** The job of a submission or status answer; a top-level poll interval overrides the job's own. */
function jobOf(answer: Record<string, unknown>): VideoJob {
  const job = answer['job'];
  if (typeof job !== 'object' || job === null || Array.isArray(job)) throw new VideoException('bad_response');
  const merged = Object.prototype.hasOwnProperty.call(answer, 'poll_after_ms') ? { ...(job as Record<string, unknown>), poll_after_ms: answer['poll_after_ms'] } : job;
  return VideoJob.fromJson(merged);
}
