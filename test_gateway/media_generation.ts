import { randomBytes } from 'node:crypto';

const hexId = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * The gateway's media generation service in memory: capabilities, quotes,
 * jobs submitted once per idempotency key, jobs that move on with each status
 * read, and the finished picture or video.
 */

export interface MediaJobModel {
  id: string;
  kind: 'image' | 'video';
  status: string;
  /** Status reads left before the job succeeds. */
  readsLeft: number;
  maxUsd: string;
  chargedUsd: string | null;
  key: string;
  /** The submission body as sent, to tell a repeat from a conflict. */
  body: string;
}

/** A tiny valid PNG (one transparent pixel). */
export const onePixelPng = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==', 'base64'),
);

export class MediaGenerationModel {
  capabilities: Record<string, unknown> = {
    video: {
      available: true,
      profiles: [{ id: 'standard', label: 'Standard', durations_seconds: [5, 10], resolutions: ['768P'], aspect_ratios: ['16:9', '9:16'] }],
    },
    image: { available: true, accepts_input_image: false, profiles: [{ id: 'picture', label: 'Picture', image_count: 1, aspect_ratios: ['1:1'] }] },
  };
  /** The poll interval the service asks for. */
  pollAfterMs = 2000;
  /** Status reads before a job succeeds (it runs from the first read). */
  readsToFinish = 2;
  quoteTtlMs = 10 * 60 * 1000;
  estimatedUsd = '0.40';
  maxCostUsd = '0.50';
  readonly quotes = new Map<string, { kind: string; expiresAt: number }>();
  readonly jobs = new Map<string, MediaJobModel>();
  /** Job id by idempotency key. */
  readonly byKey = new Map<string, string>();
  artifactBytes: Uint8Array = onePixelPng;
  artifactMime = 'image/png';

  newQuote(kind: string): Record<string, unknown> {
    const id = `mq_${hexId(16)}`;
    const expiresAt = Date.now() + this.quoteTtlMs;
    this.quotes.set(id, { kind, expiresAt });
    return { quote_id: id, expires_at: new Date(expiresAt).toISOString(), estimated_usd: this.estimatedUsd, max_cost_usd: this.maxCostUsd, currency: 'USD' };
  }

  /** The job of a key: a repeat of the same body gets the same job; another body under the key conflicts. */
  submit(kind: 'image' | 'video', key: string, body: string, quoteId: unknown): { job: MediaJobModel } | { error: string; status: number } {
    const known = this.byKey.get(key);
    if (known !== undefined) {
      const job = this.jobs.get(known)!;
      return job.body === body ? { job } : { error: 'idempotency_conflict', status: 409 };
    }
    const quote = typeof quoteId === 'string' ? this.quotes.get(quoteId) : undefined;
    if (quote === undefined || quote.kind !== kind) return { error: 'quote_not_found', status: 404 };
    if (quote.expiresAt <= Date.now()) return { error: 'quote_expired', status: 409 };
    const job: MediaJobModel = { id: `mj_${hexId(16)}`, kind, status: 'queued', readsLeft: this.readsToFinish, maxUsd: this.maxCostUsd, chargedUsd: null, key, body };
    this.jobs.set(job.id, job);
    this.byKey.set(key, job.id);
    return { job };
  }

  /** One status read moves the job on. */
  read(job: MediaJobModel): void {
    if (job.status === 'succeeded' || job.status === 'failed') return;
    job.readsLeft--;
    if (job.readsLeft <= 0) {
      job.status = 'succeeded';
      job.chargedUsd = this.estimatedUsd;
    } else {
      job.status = 'running';
    }
  }

  jobJson(job: MediaJobModel): Record<string, unknown> {
    const done = job.status === 'succeeded';
    return {
      id: job.id,
      status: job.status,
      kind: job.kind,
      poll_after_ms: this.pollAfterMs,
      cost: { max_usd: job.maxUsd, charged_usd: job.chargedUsd },
      artifact: done ? { url: `/web-app/api/media/${job.kind}/jobs/${job.id}/artifact`, mime: job.kind === 'video' ? 'video/mp4' : this.artifactMime } : null,
    };
  }
}

export type MediaAnswer = { status: number; json: unknown } | { status: number; bytes: Uint8Array; mime: string };

const jobsPath = /^\/web-app\/api\/media\/(image|video)\/jobs(?:\/(mj_[0-9a-f]{32})(\/artifact)?)?$/;
const quotesPath = /^\/web-app\/api\/media\/(image|video)\/quotes$/;

function fail(status: number, code: string): MediaAnswer {
  return { status, json: { error: { code, message: code } } };
}

/** The answer of a media generation path, or none for paths it does not serve. */
export function mediaGenerationAnswer(model: MediaGenerationModel, method: string, path: string, headers: Record<string, string>, bodyText: string, json: unknown): MediaAnswer | null {
  if (method === 'GET' && path === '/web-app/api/media/capabilities') return { status: 200, json: model.capabilities };
  const quote = quotesPath.exec(path);
  if (quote !== null && method === 'POST') {
    if (typeof json !== 'object' || json === null || typeof (json as Record<string, unknown>)['prompt'] !== 'string') return fail(400, 'bad_request');
    return { status: 200, json: model.newQuote(quote[1]!) };
  }
  const jobs = jobsPath.exec(path);
  if (jobs === null) return null;
  const kind = jobs[1] as 'image' | 'video';
  const id = jobs[2];
  if (id === undefined) {
    if (method !== 'POST') return null;
    const key = headers['idempotency-key'];
    if (key === undefined || key === '') return fail(400, 'idempotency_key_required');
    const quoteId = typeof json === 'object' && json !== null ? (json as Record<string, unknown>)['quote_id'] : undefined;
    const out = model.submit(kind, key, bodyText, quoteId);
    if ('error' in out) return fail(out.status, out.error);
    return { status: 202, json: { job: model.jobJson(out.job) } };
  }
  if (method !== 'GET') return null;
  const job = model.jobs.get(id);
  if (job === undefined || job.kind !== kind) return fail(404, 'job_not_found');
  if (jobs[3] !== undefined) {
    if (job.status !== 'succeeded') return fail(409, 'artifact_not_ready');
    return { status: 200, bytes: model.artifactBytes, mime: job.kind === 'video' ? 'video/mp4' : model.artifactMime };
  }
  model.read(job);
  return { status: 200, json: { job: model.jobJson(job), poll_after_ms: model.pollAfterMs } };
}
