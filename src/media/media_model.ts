/*
 * The values of media generation: what to make, its price, the server's job
 * and the local record of a confirmed order. Readers are strict: a value that
 * breaks any rule is refused whole, nothing is repaired.
 */

import { parseIsoTime } from '../data/json_value.ts';

/** The one failure of media generation; callers branch on the code. */
export class VideoException extends Error {
  /**
   * The code is also placed in the message, so a log that prints just the message still tells the
   * failures apart.
   */
  constructor(readonly code: string) {
    super(`media generation failed: ${code}`);
    this.name = 'VideoException';
  }
}

export type MediaKind = 'video' | 'image';

/**
 * These patterns are anchored at both ends and have no `g` flag. With that flag `test` would keep
 * a position between calls, and the same id could pass once and fail the next time.
 */
const profileIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const quoteIdPattern = /^mq_[0-9a-f]{32}$/;
const jobIdPattern = /^mj_[0-9a-f]{32}$/;
const recordKeyPattern = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
/**
 * At most nine whole digits and six decimals keep the largest amount at 999999999999999
 * micro-dollars, below 2^53, so the conversion to a number stays exact.
 */
const usdPattern = /^(0|[1-9][0-9]{0,8})(\.[0-9]{1,6})?$/;

/**
 * `readonly` holds only at compile time; freezing also stops a change at run time to lists that
 * the readers use as their rules.
 */
export const videoResolutions: readonly string[] = Object.freeze(['480P', '768P', '2K']);
export const aspectRatios: readonly string[] = Object.freeze(['16:9', '9:16', '1:1']);
export const jobStatuses: readonly string[] = Object.freeze(['queued', 'running', 'succeeded', 'failed', 'submission_unknown']);
export const pictureMimes: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp']);
/**
 * Prompt limits count code points after trimming, not `length`, which counts an emoji as two.
 */
export const maxVideoPromptPoints = 7000;
export const maxPicturePromptPoints = 1500;
const maxSafeCredits = Number.MAX_SAFE_INTEGER;

export function isJobId(id: string): boolean {
  return jobIdPattern.test(id);
}

export function isRecordKey(key: string): boolean {
  return recordKeyPattern.test(key);
}

/** Whether an artifact of this MIME type may come for a job of this kind. */
export function mimeAllowed(kind: string, mime: string): boolean {
  // A kind other than `video` or `image` allows no type at all.
  return kind === 'video' ? mime === 'video/mp4' : kind === 'image' && pictureMimes.includes(mime);
}

/**
 * The parts are inserted without escaping, so pass a checked kind and id. `VideoJob.fromJson`
 * compares the server's URL with this text exactly, so a change here changes which artifacts are
 * accepted.
 */
export function artifactPath(kind: string, jobId: string): string {
  return `/web-app/api/media/${kind}/jobs/${jobId}/artifact`;
}

/** A USD amount in micro-dollars; amounts are compared only so. */
export function usdMicros(text: string): number {
  const m = usdPattern.exec(text);
  if (m === null) throw new VideoException('bad_response');
  // The group includes its point: `0.5` gives `.5`, then `5`, padded to `500000`. For `12` the
  // group is missing, the default `.` leaves an empty text and the padding makes it `000000`, for
  // 12000000 in total.
  const fraction = (m[2] ?? '.').slice(1).padEnd(6, '0');
  return Number(m[1]) * 1_000_000 + Number(fraction);
}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the type `object`, so both are excluded before fields are read.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Fractions, NaN and integers beyond 2^53 - 1 are refused, as are numbers written as strings.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * Called through the prototype because the JSON may itself have a key named `hasOwnProperty`.
 * Inherited names do not count.
 */
function has(o: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** Missing and null count as absent. */
function present(o: Json, key: string): boolean {
  return has(o, key) && o[key] !== null && o[key] !== undefined;
}

/** A date-time from its ISO text form; none when missing or unparsable (the platform's loose reader would make "12" a day of 2001). */
function parseTime(v: unknown): Date | null {
  return parseIsoTime(v);
}

function codePoints(text: string): number {
  let n = 0;
  // Iterating a string steps by code point, so a surrogate pair counts once.
  for (const _ of text) n++;
  return n;
}

function frozenList<T>(items: readonly T[]): readonly T[] {
  // The copy comes first: freezing `items` itself would lock the caller's array, and keeping it
  // unfrozen would let later changes reach the value.
  return Object.freeze([...items]);
}

/** What to make. */
export class VideoRequest {
  readonly prompt: string;
  readonly kind: MediaKind;

  constructor(
    readonly profileId: string,
    prompt: string,
    readonly durationSeconds: number,
    readonly resolution: string,
    readonly aspectRatio: string,
    kind: string = 'video',
  ) {
    // A function and not a ready exception, so the error and its stack trace are created only when
    // a check fails.
    const bad = () => new VideoException('bad_request');
    if (kind !== 'video' && kind !== 'image') throw bad();
    this.kind = kind;
    // Trimming precedes the count, so a prompt of spaces is empty and refused, and surrounding
    // blanks do not use up the limit.
    this.prompt = prompt.trim();
    if (!profileIdPattern.test(profileId)) throw bad();
    const points = codePoints(this.prompt);
    if (points === 0 || points > (kind === 'video' ? maxVideoPromptPoints : maxPicturePromptPoints)) throw bad();
    if (!aspectRatios.includes(aspectRatio)) throw bad();
    if (kind === 'video') {
      if (!Number.isInteger(durationSeconds) || durationSeconds < 4 || durationSeconds > 15) throw bad();
      if (!videoResolutions.includes(resolution)) throw bad();
      // 480P starts at 5 s although the other resolutions start at 4, so 4 s passes at 768P and
      // fails here.
      if (resolution === '480P' && durationSeconds < 5) throw bad();
    } else if (durationSeconds !== 0 || resolution !== '') {
      throw bad();
    }
    // Freezing comes last, since assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  /**
   * Fills in 0 and an empty resolution, the only values the constructor accepts for a picture.
   */
  static image(profileId: string, prompt: string, aspectRatio: string): VideoRequest {
    return new VideoRequest(profileId, prompt, 0, '', aspectRatio, 'image');
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  /**
   * The kind needs no check of its own: picture profiles hold the entries 0 and the empty text,
   * which a video request cannot have. Both sides must come from the same convention for this to
   * work.
   */
  matches(profile: VideoProfile): boolean {
    return (
      profile.id === this.profileId &&
      profile.durationsSeconds.includes(this.durationSeconds) &&
      profile.resolutions.includes(this.resolution) &&
      profile.aspectRatios.includes(this.aspectRatio)
    );
  }

  toJson(): Json {
    const out: Json = { profile_id: this.profileId, prompt: this.prompt };
    // The kind is not written, so whoever stores this form must keep the kind beside it for
    // `fromJson`.
    if (this.kind === 'video') {
      out['duration_seconds'] = this.durationSeconds;
      out['resolution'] = this.resolution;
    }
    out['aspect_ratio'] = this.aspectRatio;
    return out;
  }

  /**
   * Two codes can come out. A missing field or wrong type gives `bad_response`, while a well-typed
   * value outside the rules, such as 16 s, reaches the constructor and gives `bad_request`.
   */
  static fromJson(json: unknown, kind: string): VideoRequest {
    const bad = () => new VideoException('bad_response');
    if (!isObject(json) || typeof json['profile_id'] !== 'string' || typeof json['prompt'] !== 'string' || typeof json['aspect_ratio'] !== 'string') throw bad();
    // A duration or resolution in the JSON of a picture is ignored, not checked.
    if (kind === 'image') return VideoRequest.image(json['profile_id'], json['prompt'], json['aspect_ratio']);
    if (kind !== 'video' || !isInt(json['duration_seconds']) || typeof json['resolution'] !== 'string') throw bad();
    return new VideoRequest(json['profile_id'], json['prompt'], json['duration_seconds'], json['resolution'], json['aspect_ratio'], 'video');
  }
}

/** The server's price for one request. */
export class VideoQuote {
  /**
   * Being private, it leaves `fromJson` as the way for other code to get a quote, so the amounts,
   * id and expiry have been checked.
   */
  private constructor(
    readonly quoteId: string,
    readonly expiresAt: Date,
    readonly estimatedUsd: string,
    readonly maxCostUsd: string,
    readonly estimatedCredits: number | null,
    readonly maxCredits: number | null,
    readonly request: VideoRequest,
  ) {
    Object.freeze(this);
  }

  /**
   * The request comes from the caller because the quote JSON does not repeat it; nothing here
   * compares the two. An expiry in the past is accepted too, so callers must check the time
   * themselves.
   */
  static fromJson(json: unknown, request: VideoRequest): VideoQuote {
    const bad = () => new VideoException('bad_response');
    if (!isObject(json)) throw bad();
    const id = json['quote_id'];
    const estimated = json['estimated_usd'];
    const max = json['max_cost_usd'];
    if (typeof id !== 'string' || !quoteIdPattern.test(id)) throw bad();
    if (typeof estimated !== 'string' || typeof max !== 'string' || json['currency'] !== 'USD') throw bad();
    const expires = parseTime(json['expires_at']);
    if (expires === null) throw bad();
    // Malformed amounts are refused here as well, since `usdMicros` throws on them. Text
    // comparison would not do: `10` sorts before `9`.
    if (usdMicros(max) < usdMicros(estimated)) throw bad();
    let credits: [number, number] | null = null;
    // Credits come as a pair or not at all. With one of them present, the other fails the integer
    // check below and the quote is refused.
    if (present(json, 'estimated_credits') || present(json, 'max_credits')) {
      const e = json['estimated_credits'];
      const m = json['max_credits'];
      if (!isInt(e) || !isInt(m) || e < 0 || e > m || m > maxSafeCredits) throw bad();
      credits = [e, m];
    }
    // `??` keeps a credit amount of 0, which `||` would turn into null. The USD amounts stay in
    // the server's own spelling.
    return new VideoQuote(id, expires, estimated, max, credits?.[0] ?? null, credits?.[1] ?? null, request);
  }

  toJson(): Json {
    const out: Json = {
      quote_id: this.quoteId,
      expires_at: this.expiresAt.toISOString(),
      estimated_usd: this.estimatedUsd,
      max_cost_usd: this.maxCostUsd,
      currency: 'USD',
    };
    // Without credits both keys are left out, and the reader takes missing keys as null.
    if (this.estimatedCredits !== null && this.maxCredits !== null) {
      out['estimated_credits'] = this.estimatedCredits;
      out['max_credits'] = this.maxCredits;
    }
    return out;
  }

  /** The body of a job submission. */
  submission(): Json {
    // The maximum is sent back as the text received, so `1.5` does not become `1.50`. The estimate
    // and the expiry are not part of the body.
    return { ...this.request.toJson(), quote_id: this.quoteId, max_cost_usd: this.maxCostUsd };
  }
}

/** One generation job on the server. */
export class VideoJob {
  private constructor(
    readonly id: string,
    readonly status: string,
    readonly kind: MediaKind,
    readonly pollAfterMs: number,
    readonly maxUsd: string,
    readonly chargedUsd: string | null,
    readonly artifactUrl: string | null,
    readonly mime: string,
    readonly errorCode: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * `submission_unknown` is not terminal: such a job may still turn out to be queued, running or
   * finished.
   */
  get terminal(): boolean {
    return this.status === 'succeeded' || this.status === 'failed';
  }

  static fromJson(json: unknown): VideoJob {
    const bad = () => new VideoException('bad_response');
    if (!isObject(json)) throw bad();
    const id = json['id'];
    const status = json['status'];
    if (typeof id !== 'string' || !jobIdPattern.test(id)) throw bad();
    if (typeof status !== 'string' || !jobStatuses.includes(status)) throw bad();
    // The delay defaults to 2 s, which is also its lower bound; a value outside 2000 to 900000 is
    // refused, not clamped.
    let poll = 2000;
    if (present(json, 'poll_after_ms')) {
      const p = json['poll_after_ms'];
      if (!isInt(p) || p < 2000 || p > 900_000) throw bad();
      poll = p;
    }
    // The kind must be settled before the artifact is read, because the allowed type and the
    // expected path both depend on it. An absent kind means video.
    let kind: MediaKind = 'video';
    if (present(json, 'kind')) {
      const k = json['kind'];
      if (k !== 'video' && k !== 'image') throw bad();
      kind = k;
    }
    const cost = json['cost'];
    if (!isObject(cost) || typeof cost['max_usd'] !== 'string') throw bad();
    const maxUsd = cost['max_usd'];
    // The result is dropped on purpose: the call is made for its exception on a malformed amount,
    // and the text itself is kept.
    usdMicros(maxUsd);
    let charged: string | null = null;
    if (present(cost, 'charged_usd')) {
      const c = cost['charged_usd'];
      if (typeof c !== 'string') throw bad();
      usdMicros(c);
      charged = c;
    }
    let url: string | null = null;
    // A job without an artifact still has a type, the default of its kind. Test `artifactUrl`, not
    // `mime`, to learn whether there is a file.
    let mime = kind === 'video' ? 'video/mp4' : 'image/png';
    if (present(json, 'artifact')) {
      const a = json['artifact'];
      // An artifact requires `succeeded`, but a succeeded job without one is accepted.
      if (!isObject(a) || status !== 'succeeded') throw bad();
      if (typeof a['mime'] !== 'string' || !mimeAllowed(kind, a['mime'])) throw bad();
      // Full equality ties the file to this job and kind and refuses an absolute URL or an added
      // query.
      if (a['url'] !== artifactPath(kind, id)) throw bad();
      url = a['url'];
      mime = a['mime'];
    }
    // The error code is informative, so a wrong type becomes null instead of costing the whole
    // job.
    const errorCode = typeof json['error_code'] === 'string' ? json['error_code'] : null;
    return new VideoJob(id, status, kind, poll, maxUsd, charged, url, mime, errorCode);
  }

  /**
   * Absent values are written as null, which `present` treats as missing, so reading this form
   * back gives an equal job.
   */
  toJson(): Json {
    return {
      id: this.id,
      status: this.status,
      kind: this.kind,
      poll_after_ms: this.pollAfterMs,
      cost: { max_usd: this.maxUsd, charged_usd: this.chargedUsd },
      artifact: this.artifactUrl === null ? null : { url: this.artifactUrl, mime: this.mime },
      error_code: this.errorCode,
    };
  }
}

/** The local record of one confirmed order; its key is the submission's idempotency key. */
export class VideoRecord {
  constructor(
    readonly key: string,
    readonly quote: VideoQuote,
    readonly createdAt: Date,
    readonly job: VideoJob | null,
    readonly conversationId: string | null,
    readonly messageIndex: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Taken from the quote and not stored twice, so a record's request and price cannot drift apart.
   */
  get request(): VideoRequest {
    return this.quote.request;
  }

  /**
   * The record is frozen, so a new status means a new record; the caller must store the returned
   * one, as the old one keeps its former job.
   */
  withJob(job: VideoJob): VideoRecord {
    return new VideoRecord(this.key, this.quote, this.createdAt, job, this.conversationId, this.messageIndex);
  }

  toJson(): Json {
    const out: Json = {
      key: this.key,
      quote: this.quote.toJson(),
      request: this.quote.request.toJson(),
      kind: this.quote.request.kind,
      created_at: this.createdAt.toISOString(),
      job: this.job === null ? null : this.job.toJson(),
    };
    if (this.conversationId !== null) out['conversation_id'] = this.conversationId;
    out['message_index'] = this.messageIndex;
    return out;
  }

  /**
   * Faults in the record's own fields give `local_state_invalid`. The nested readers throw their
   * own codes, so a bad stored quote or job gives `bad_response` and an out-of-range request
   * `bad_request`.
   */
  static fromJson(json: unknown): VideoRecord {
    const invalid = () => new VideoException('local_state_invalid');
    if (!isObject(json)) throw invalid();
    const key = json['key'];
    if (typeof key !== 'string' || !recordKeyPattern.test(key)) throw invalid();
    const created = parseTime(json['created_at']);
    if (created === null) throw invalid();
    let conversation: string | null = null;
    if (present(json, 'conversation_id')) {
      const c = json['conversation_id'];
      if (typeof c !== 'string' || c.length < 1 || c.length > 256) throw invalid();
      conversation = c;
    }
    let index = 0;
    if (present(json, 'message_index')) {
      const i = json['message_index'];
      if (!isInt(i) || i < 0 || i > 100_000) throw invalid();
      index = i;
    }
    // A missing or non-string kind is read as video; an unknown string goes on to the request
    // reader, which refuses it.
    const kind = typeof json['kind'] === 'string' ? json['kind'] : 'video';
    // The request has to be read before the quote, which takes it as its second argument.
    const request = VideoRequest.fromJson(json['request'], kind);
    const quote = VideoQuote.fromJson(json['quote'], request);
    const job = present(json, 'job') ? VideoJob.fromJson(json['job']) : null;
    return new VideoRecord(key, quote, created, job, conversation, index);
  }
}

/** One generation profile. */
export class VideoProfile {
  readonly durationsSeconds: readonly number[];
  readonly resolutions: readonly string[];
  readonly aspectRatios: readonly string[];

  constructor(readonly id: string, durationsSeconds: readonly number[], resolutions: readonly string[], aspectRatios: readonly string[]) {
    this.durationsSeconds = frozenList(durationsSeconds);
    this.resolutions = frozenList(resolutions);
    this.aspectRatios = frozenList(aspectRatios);
    Object.freeze(this);
  }

  static fromJson(json: unknown, isImage: boolean): VideoProfile {
    const bad = () => new VideoException('bad_response');
    if (!isObject(json)) throw bad();
    const id = json['id'];
    if (typeof id !== 'string' || !profileIdPattern.test(id)) throw bad();
    const label = json['label'];
    // The label is checked but not kept in the profile.
    if (typeof label !== 'string' || label.length > 100) throw bad();
    const ratios = json['aspect_ratios'];
    if (!Array.isArray(ratios) || ratios.length < 1 || ratios.length > 3 || !ratios.every((r) => typeof r === 'string' && aspectRatios.includes(r))) throw bad();
    if (isImage) {
      if (json['image_count'] !== 1) throw bad();
      // The single entries 0 and empty text mirror what `VideoRequest.image` fills in, so
      // `matches` serves both kinds unchanged.
      return new VideoProfile(id, [0], [''], ratios as string[]);
    }
    const durations = json['durations_seconds'];
    if (!Array.isArray(durations) || durations.length < 1 || durations.length > 12 || !durations.every((d) => isInt(d) && d >= 4 && d <= 15)) throw bad();
    const resolutions = json['resolutions'];
    if (!Array.isArray(resolutions) || resolutions.length < 1 || resolutions.length > 3 || !resolutions.every((r) => typeof r === 'string' && videoResolutions.includes(r))) throw bad();
    // Since 480P needs at least 5 s, a profile with 480P and durations `[4]` would offer a
    // resolution no request could use. `[4, 6]` passes, though 4 s at 480P is still refused by the
    // request.
    if (resolutions.includes('480P') && !(durations as number[]).some((d) => d >= 5)) throw bad();
    return new VideoProfile(id, durations as number[], resolutions as string[], ratios as string[]);
  }
}

/** What the media service offers; the top-level value is the video part. */
export class VideoCapabilities {
  /**
   * One shared frozen instance, so callers may compare with it by identity.
   */
  static readonly empty = new VideoCapabilities(false, false, null, [], null);
  readonly profiles: readonly VideoProfile[];

  constructor(
    readonly available: boolean,
    readonly acceptsInputImage: boolean,
    readonly reason: string | null,
    profiles: readonly VideoProfile[],
    readonly image: VideoCapabilities | null,
  ) {
    this.profiles = frozenList(profiles);
    Object.freeze(this);
  }

  /**
   * Any kind but `video` gets the picture part, and a missing part reads as unavailable with no
   * profiles.
   */
  forKind(kind: string): VideoCapabilities {
    if (kind === 'video') return this;
    return this.image ?? VideoCapabilities.empty;
  }

  static fromJson(json: unknown): VideoCapabilities {
    if (!isObject(json)) throw new VideoException('bad_response');
    // The video node is required even when the service offers no video; it then says `available:
    // false`. The image node may be missing or null.
    const video = readNode(json['video'], false);
    const image = present(json, 'image') ? readNode(json['image'], true) : null;
    return new VideoCapabilities(video.available, false, video.reason, video.profiles, image);
  }
}

function readNode(json: unknown, isImage: boolean): VideoCapabilities {
  const bad = () => new VideoException('bad_response');
  if (!isObject(json) || typeof json['available'] !== 'boolean') throw bad();
  const list = json['profiles'];
  if (!Array.isArray(list) || list.length > 8) throw bad();
  // One bad profile throws and refuses the whole node; it is not skipped.
  const profiles = list.map((p) => VideoProfile.fromJson(p, isImage));
  const available = json['available'];
  // Profiles are demanded only of an available node, but those listed by an unavailable one are
  // still checked.
  if (available && profiles.length === 0) throw bad();
  // A set drops repeats, so two profiles named `std` leave a size of 1 against a length of 2.
  // Unique ids let a request's `profileId` name one profile.
  if (new Set(profiles.map((p) => p.id)).size !== profiles.length) throw bad();
  const reason = typeof json['reason'] === 'string' ? json['reason'] : null;
  // Only a literal `true` counts, and an unavailable node reports false whatever it sends.
  const accepts = isImage && available && json['accepts_input_image'] === true;
  return new VideoCapabilities(available, accepts, reason, profiles, null);
}
