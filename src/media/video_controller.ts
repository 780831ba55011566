/*
 * Carries a media order from price to result and keeps the account's orders in the preferences.
 * The path is loadCapabilities, prepare, confirm, then refresh until the job has succeeded, then
 * loadArtifact; recover resumes an order whose submission brought no job. These operations go
 * through run, which admits one at a time, turns failures into error codes and ends silently when
 * the account changed or the controller was disposed. The bodies call verify after each wait for
 * the gateway or the store, because the shared fields may belong to another account by then.
 */
import { systemClock, type Clock } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { VideoConnection, VideoGateway } from './media_client.ts';
import { VideoCapabilities, VideoException, VideoRecord, usdMicros, type VideoJob, type VideoQuote, type VideoRequest } from './media_model.ts';

export const recordsKeyPrefix = 'velmo.video.jobs.v1.';
/**
 * Limits both new orders and what readStore accepts, so lowering it would make a fuller existing
 * store unreadable.
 */
export const maxRecords = 20;
/**
 * Counted in string length, that is UTF-16 units and not bytes.
 */
export const maxStoredChars = 2_097_152;
export const rateLimitBlockMs = 60_000;
export const failureBlockMs = 10_000;

export interface VideoControllerOptions {
  clock?: Clock;
  /** 16 random bytes for a record key; the secure random source by default. */
  randomBytes?: (n: number) => Uint8Array;
}

function secureRandomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** A version 4 UUID in lower-case hex from 16 random bytes. */
export function newKey(random: (n: number) => Uint8Array = secureRandomBytes): string {
  const b = random(16);
  // The high half of byte 6 becomes the version digit: 0xff gives 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // The top two bits of byte 8 become 10, so its first hex digit is 8, 9, a or b: 0xff gives 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  // The padding keeps two digits per byte, 5 as "05"; without it the slices below would cut in the
  // wrong places.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A run that a newer one, a dispose or another account overtook: it ends in
 * silence. Kept apart from `VideoException` because the gateway has codes of
 * its own, "cancelled" among them, that the user must see.
 */
class OutrunRun extends Error {
  constructor() {
    super('media run outrun');
    this.name = 'OutrunRun';
  }
}

/**
 * The single owner of media generation for the signed-in account: prices a
 * request, holds the quote until the owner confirms, saves the order before
 * it is submitted once under the record's key, follows the job and fetches
 * the result. Up to 20 orders per account survive restarts, so nothing paid
 * for is lost; a store that cannot be read is left untouched.
 */
export class VideoController extends ChangeNotifier {
  private readonly clock: Clock;
  private readonly random: (n: number) => Uint8Array;

  accountId: string | null = null;
  /**
   * Raised by bindAccount and dispose. A run remembers the value it started with and counts as
   * overtaken once the two differ.
   */
  generation = 0;
  busy = false;
  error: string | null = null;
  capabilities: VideoCapabilities = VideoCapabilities.empty;
  capabilitiesLoaded = false;
  pendingQuote: VideoQuote | null = null;
  pendingConversationId: string | null = null;
  pendingMessageIndex = 0;
  /**
   * While this is set, prepare, confirm, recover and forget refuse to work, which keeps the
   * unreadable text from being overwritten. Binding another account resets it.
   */
  recordsInvalid = false;
  artifactBytes: Uint8Array | null = null;
  artifactJobId: string | null = null;
  disposed = false;

  /**
   * Replaced through setList and not changed in place, so forget can hold on to the old array and
   * put it back.
   */
  private list: VideoRecord[] = [];
  private view: readonly VideoRecord[] = Object.freeze([]);
  /**
   * Monotonic readings by record key, held in memory only; after a restart a record can be
   * refreshed at once.
   */
  private readonly lastRefresh = new Map<string, number>();
  /**
   * Monotonic times by record key until which a failed refresh holds back the next one.
   */
  private readonly refreshBlockedUntil = new Map<string, number>();
  /**
   * Keys whose result was refused as too large, so loadArtifact does not fetch them again while
   * this account stays bound.
   */
  private readonly oversized = new Set<string>();

  constructor(
    private readonly preferences: Preferences,
    private readonly gateway: VideoGateway | null,
    options: VideoControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.random = options.randomBytes ?? secureRandomBytes;
  }

  /** The account's records, newest first. */
  get records(): readonly VideoRecord[] {
    return this.view;
  }

  /** Media generation is reachable at all (the live backend's gateway). */
  get hasGateway(): boolean {
    return this.gateway !== null;
  }

  /** Whether the picture service takes an input picture (the composer's attachment actions read it). */
  get imageAcceptsInput(): boolean {
    return this.capabilities.forKind('image').acceptsInputImage;
  }

  get oversizedKeys(): ReadonlySet<string> {
    return this.oversized;
  }

  bindAccount(id: string | null): void {
    // Binding the same account again must not end its running operation or drop its quote.
    if (id === this.accountId) return;
    this.generation++;
    this.accountId = id;
    // The overtaken run no longer touches busy, so it has to be released here or the new account
    // would stay locked.
    this.busy = false;
    this.dropQuote();
    this.error = null;
    this.capabilities = VideoCapabilities.empty;
    this.capabilitiesLoaded = false;
    this.artifactBytes = null;
    this.artifactJobId = null;
    this.oversized.clear();
    this.lastRefresh.clear();
    this.refreshBlockedUntil.clear();
    this.recordsInvalid = false;
    this.setList([]);
    if (id !== null) {
      const stored = this.preferences.getString(recordsKeyPrefix + id);
      if (stored !== null) {
        const read = readStore(stored);
        if (read === null) {
          // The list stays empty and the stored text stays as it is; the flag blocks later writes.
          this.recordsInvalid = true;
          this.error = 'local_state_invalid';
        } else {
          this.setList(read);
        }
      }
    }
    this.notifyListeners();
  }

  loadCapabilities(): Promise<void> {
    return this.run(async (c, verify) => {
      // Emptied before asking, so a failed load leaves no old offer to order from.
      this.capabilities = VideoCapabilities.empty;
      this.dropQuote();
      const caps = await c.capabilities();
      verify();
      this.capabilities = caps;
      this.capabilitiesLoaded = true;
      this.dropQuote();
      // run has cleared the error that bindAccount set, so it is raised again here.
      if (this.recordsInvalid) this.error = 'local_state_invalid';
    });
  }

  prepare(request: VideoRequest, conversationId: string | null, messageIndex: number): Promise<void> {
    return this.run(async (c, verify) => {
      this.dropQuote();
      // A null conversation is allowed; an id needs 1 to 256 characters, and the index must be a
      // whole number from 0 to 100,000.
      if ((conversationId !== null && (conversationId.length < 1 || conversationId.length > 256)) || !Number.isInteger(messageIndex) || messageIndex < 0 || messageIndex > 100_000) {
        throw new VideoException('bad_request');
      }
      this.pendingConversationId = conversationId;
      this.pendingMessageIndex = messageIndex;
      if (this.recordsInvalid) throw new VideoException('local_state_invalid');
      const caps = this.capabilities.forKind(request.kind);
      if (!caps.available || !caps.profiles.some((p) => request.matches(p))) throw new VideoException('media_unavailable');
      // Checked before the gateway is asked, since a quote could not be confirmed with a full
      // history.
      if (this.list.length >= maxRecords) throw new VideoException('history_full');
      const quote = await c.quote(request);
      verify();
      // A quote can be out of date on arrival, by a slow answer or by the phone's clock.
      if (this.isExpired(quote)) throw new VideoException('quote_expired');
      this.pendingQuote = quote;
    });
  }

  isExpired(quote: VideoQuote): boolean {
    // Compares with the wall clock, because expiresAt is a calendar time, unlike the refresh
    // waits. The exact moment of expiry already counts as expired.
    return quote.expiresAt.getTime() <= this.clock.now();
  }

  invalidateQuote(): void {
    if (this.pendingQuote === null) return;
    this.pendingQuote = null;
    this.notifyListeners();
  }

  confirm(quote: VideoQuote): Promise<void> {
    return this.run(async (c, verify) => {
      if (this.recordsInvalid) throw new VideoException('local_state_invalid');
      // Compares identity, not content: only the very object that prepare stored can be confirmed,
      // so an older quote with equal fields is refused.
      if (quote !== this.pendingQuote) throw new VideoException('quote_mismatch');
      if (this.isExpired(quote)) {
        this.pendingQuote = null;
        throw new VideoException('quote_expired');
      }
      if (this.list.length >= maxRecords) throw new VideoException('history_full');
      const record = new VideoRecord(newKey(this.random), quote, new Date(this.clock.now()), null, this.pendingConversationId, this.pendingMessageIndex);
      // The record goes in front, which keeps the list newest first. From here on it stays, even
      // if the save or the submission fails.
      this.setList([record, ...this.list]);
      // The quote is used up before the first wait, so confirming it again cannot create a second
      // order.
      this.pendingQuote = null;
      // The order is on disk before anything is sent, so a lost answer can be recovered under the same key.
      await this.save(verify);
      await this.submit(c, verify, record);
    });
  }

  recover(key: string): Promise<void> {
    return this.run(async (c, verify) => {
      if (this.recordsInvalid) throw new VideoException('local_state_invalid');
      const record = this.find(key);
      // Only a record without a job may be sent again; one with a job has already been accepted.
      if (record === null || record.job !== null) throw new VideoException('bad_request');
      // Saved again because the earlier save may be the step that failed, leaving the record in
      // memory only.
      await this.save(verify);
      await this.submit(c, verify, record);
    });
  }

  refresh(key: string): Promise<void> {
    return this.run(async (c, verify) => {
      const record = this.find(key);
      const job = record?.job ?? null;
      if (record === null || job === null) throw new VideoException('job_not_found');
      const now = this.clock.monotonic();
      if ((this.refreshBlockedUntil.get(key) ?? 0) > now) throw new VideoException('poll_limited');
      const last = this.lastRefresh.get(key);
      // With an interval of 4000 ms, a look 3999 ms after the last one is refused and one after
      // 4000 ms goes through.
      if (last !== undefined && now - last < job.pollAfterMs) throw new VideoException('poll_limited');
      // Set before the request, so an attempt that fails also counts as a look.
      this.lastRefresh.set(key, now);
      let answered: VideoJob;
      try {
        answered = await c.status(job.id, record.request.kind);
      } catch (e) {
        if (e instanceof VideoException) {
          // Comes before the block is written: after an account switch the map belongs to the new
          // account.
          verify();
          // Read afresh, so the block runs from the failure and not from the start of a slow
          // request.
          this.refreshBlockedUntil.set(key, this.clock.monotonic() + (e.code === 'rate_limited' ? rateLimitBlockMs : failureBlockMs));
        }
        throw e;
      }
      verify();
      if (answered.id !== job.id) throw new VideoException('bad_response');
      this.accept(key, answered);
      this.refreshBlockedUntil.delete(key);
      await this.save(verify);
    });
  }

  /**
   * Applies the same waits as refresh without sending anything, and also says no while an
   * operation runs or once the job has ended. Both must use the same clock and limits, or an
   * offered refresh would end in poll_limited.
   */
  canRefreshNow(key: string): boolean {
    if (this.busy) return false;
    const job = this.find(key)?.job ?? null;
    if (job === null || job.terminal) return false;
    // Waits are time that passed, not readings of the phone's clock, which the user or the network may set back or on.
    const now = this.clock.monotonic();
    if ((this.refreshBlockedUntil.get(key) ?? 0) > now) return false;
    const last = this.lastRefresh.get(key);
    return last === undefined || now - last >= job.pollAfterMs;
  }

  async forget(key: string): Promise<void> {
    if (this.busy || this.disposed || this.accountId === null || this.recordsInvalid) return;
    const record = this.find(key);
    // An order without a job may still have been taken by the gateway, and its key is the only way
    // to recover it, so only ended jobs can go.
    if (record === null || record.job === null || !record.job.terminal) return;
    const generation = this.generation;
    const before = this.list;
    this.setList(before.filter((r) => r.key !== key));
    try {
      await this.write();
    } catch (e) {
      // The old list is put back only for the account it came from; after a switch it would show
      // another account's orders.
      if (e instanceof VideoException && generation === this.generation) {
        this.setList(before);
        this.error = e.code;
      }
    }
    if (!this.disposed && generation === this.generation) this.notifyListeners();
  }

  loadArtifact(key: string): Promise<void> {
    return this.run(async (c, verify) => {
      // Cleared first, so a failure does not leave the previous result on show under the new
      // error.
      this.artifactBytes = null;
      this.artifactJobId = null;
      const job = this.find(key)?.job ?? null;
      if (job === null || job.status !== 'succeeded' || job.artifactUrl === null) throw new VideoException('artifact_unavailable');
      if (this.oversized.has(key)) throw new VideoException('artifact_too_large');
      let bytes: Uint8Array;
      try {
        bytes = await c.artifact(job.id, job.kind, job.mime);
      } catch (e) {
        if (e instanceof VideoException) {
          verify();
          if (e.code === 'artifact_too_large') this.oversized.add(key);
        }
        throw e;
      }
      verify();
      // The id and the bytes are set with no wait between them, so listeners do not see one
      // without the other.
      this.artifactJobId = job.id;
      this.artifactBytes = bytes;
    });
  }

  override dispose(): void {
    this.disposed = true;
    // Makes an operation still waiting count as overtaken, so it ends without touching the fields
    // again.
    this.generation++;
    this.artifactBytes = null;
    super.dispose();
  }

  /** One operation at a time; its failure becomes the error, never a throw. */
  private async run(body: (c: VideoConnection, verify: () => void) => Promise<void>): Promise<void> {
    // A call during another operation is dropped, not queued, and leaves the error as it is.
    if (this.busy || this.disposed) return;
    if (this.accountId === null || this.gateway === null) {
      this.error = this.accountId === null ? 'signed_out' : 'media_unavailable';
      this.notifyListeners();
      return;
    }
    const generation = this.generation;
    const account = this.accountId;
    // current asks without throwing, for the handlers below; verify throws, so that it stops a
    // body midway.
    const current = () => !this.disposed && this.generation === generation;
    const verify = () => {
      if (!current() || this.accountId !== account) throw new OutrunRun();
    };
    // Set before the first wait, so a second call in the same turn already finds the controller
    // busy.
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const connection = await this.gateway.connect(generation);
      verify();
      await body(connection, verify);
      verify();
    } catch (e) {
      // An overtaken run must not write its failure over the state of the account that is bound
      // now. A foreign exception, one that is not a VideoException, shows as connection_failed.
      if (current()) {
        if (e instanceof VideoException) this.error = e.code;
        else if (!(e instanceof OutrunRun)) this.error = 'connection_failed';
      }
    } finally {
      // After a switch, busy may already belong to a newer operation, so an old run leaves it
      // alone.
      if (current()) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private async submit(c: VideoConnection, verify: () => void, record: VideoRecord): Promise<void> {
    // If this throws, the saved record keeps its null job and recover can send the same quote and
    // key again.
    const job = await c.submit(record.quote, record.key);
    verify();
    this.accept(record.key, job);
    await this.save(verify);
  }

  private accept(key: string, job: VideoJob): void {
    const i = this.list.findIndex((r) => r.key === key);
    const record = this.list[i];
    if (record === undefined) throw new VideoException('job_not_found');
    // The job must be of the kind ordered and may cost at most what was quoted. The amounts are
    // compared through usdMicros, since they come as text.
    if (job.kind !== record.request.kind || usdMicros(job.maxUsd) > usdMicros(record.quote.maxCostUsd)) throw new VideoException('bad_response');
    // Accepting an answer counts as a look, so the next refresh waits a full interval from here.
    this.lastRefresh.set(key, this.clock.monotonic());
    const next = [...this.list];
    next[i] = record.withJob(job);
    this.setList(next);
  }

  private async save(verify: () => void): Promise<void> {
    // Checked before writing so that one account's list is not stored under another's key, and
    // afterwards so that the caller does not go on for an account that has gone.
    verify();
    await this.write();
    verify();
  }

  private async write(): Promise<void> {
    const id = this.accountId;
    if (id === null) throw new OutrunRun();
    try {
      // Writes the whole list each time; the text and the key are built before the wait, from the
      // same moment's state.
      await this.preferences.setString(recordsKeyPrefix + id, JSON.stringify(this.list.map((r) => r.toJson())));
    } catch {
      throw new VideoException('local_save_failed');
    }
  }

  private find(key: string): VideoRecord | null {
    return this.list.find((r) => r.key === key) ?? null;
  }

  private setList(list: VideoRecord[]): void {
    this.list = list;
    // A frozen copy under a new reference, so readers cannot change the list and can tell a change
    // by identity.
    this.view = Object.freeze([...list]);
  }

  private dropQuote(): void {
    this.pendingQuote = null;
    this.pendingConversationId = null;
  }
}

/** The stored records, or none when any part of the store cannot be read. */
function readStore(text: string): VideoRecord[] | null {
  // Measured before parsing, so an oversized text costs no parse.
  if (text.length > maxStoredChars) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > maxRecords) return null;
  const records: VideoRecord[] = [];
  try {
    // One entry that cannot be read fails the whole store; keeping the rest would lose that order
    // at the next write.
    for (const entry of value) records.push(VideoRecord.fromJson(entry));
  } catch {
    return null;
  }
  // Records are looked up by key and the first match wins, so a repeated key would hide the later
  // record.
  if (new Set(records.map((r) => r.key)).size !== records.length) return null;
  return records;
}
