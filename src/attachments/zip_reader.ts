import { Inflate, inflateSync } from 'fflate';

/** Entries listed at most; the rest of a larger directory is dropped. */
export const maxZipEntries = 5000;
/** Default budget of `readText`. */
export const defaultTextBytes = 8 * 1024 * 1024;
/**
 * Bytes that all reads of one archive may produce together, failed and
 * refused reads included. Room for a legitimate office file at its readers'
 * own limits, and a hard stop for files that make the reader unpack one small
 * payload again and again.
 */
export const zipInflateBudget = 128 * 1024 * 1024;

/** No deflate stream can unpack to more than this many bytes per input byte. */
const maxDeflateRatio = 1032;
/** Compressed bytes handed to the inflater at a time on the guarded path. */
const maxInputChunk = 256 * 1024;
const minInputChunk = 128;

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const eocdLength = 22;
const centralLength = 46;
const localLength = 30;
const maxCommentLength = 65535;

export interface ZipEntry {
  /** The path inside the archive, cleaned; a name ending in "/" is a directory. */
  readonly name: string;
  readonly compressedSize: number;
  readonly size: number;
  readonly method: number;
  readonly localHeaderOffset: number;
  /** General purpose flags of the central directory record. */
  readonly flags: number;
}

/** Raised by `LimitSink.add` when a chunk would take it over its budget. */
export class TooBig extends Error {
  constructor() {
    super('Output over budget');
    this.name = 'TooBig';
  }
}

/**
 * Collects the inflater's output up to a budget. The buffer starts at the
 * size the caller expects (when it gives one) so an honest entry is copied
 * once, and grows by doubling, never past the budget.
 */
export class LimitSink {
  private buffer: Uint8Array;
  private filled = 0;
  private refused = 0;

  constructor(
    readonly budget: number,
    expected = 0,
  ) {
    this.buffer = new Uint8Array(Math.max(0, Math.min(expected, budget)));
  }

  get length(): number {
    return this.filled;
  }

  /** What the sink cost: the bytes allocated, or the bytes offered to it (kept or refused), whichever is more. */
  get footprint(): number {
    return Math.max(this.buffer.length, this.filled + this.refused);
  }

  add(chunk: Uint8Array): void {
    const needed = this.filled + chunk.length;
    if (needed > this.budget) {
      this.refused += chunk.length;
      throw new TooBig();
    }
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.min(this.budget, Math.max(needed, this.buffer.length * 2, 4096)));
      grown.set(this.buffer.subarray(0, this.filled));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.filled);
    this.filled = needed;
  }

  /** Like `add`, but keeps the part of the chunk that fits before it raises `TooBig`. */
  addUpTo(chunk: Uint8Array): void {
    const room = this.budget - this.filled;
    if (chunk.length <= room) {
      this.add(chunk);
      return;
    }
    if (room > 0) this.add(chunk.subarray(0, room));
    this.refused += chunk.length - Math.max(0, room);
    throw new TooBig();
  }

  takeBytes(): Uint8Array {
    return this.filled === this.buffer.length ? this.buffer : this.buffer.subarray(0, this.filled);
  }
}

export interface ZipParseOptions {
  /** Total bytes that reads of this archive may produce; `zipInflateBudget` by default. */
  inflateBudget?: number;
}

/**
 * A ZIP archive listed from its central directory. It trusts nothing in the
 * file: every offset is checked against the bytes, entries whose data overlap
 * another entry's are never unpacked, and every read runs within a budget of
 * its own and within the archive's total budget.
 */
export class ZipArchive {
  private spent = 0;
  /** The largest cap under which each entry already failed; a read within it would fail again. */
  private readonly failedUnder = new Map<ZipEntry, number>();

  private constructor(
    readonly bytes: Uint8Array,
    readonly entries: readonly ZipEntry[],
    readonly truncated: boolean,
    private readonly overlapping: ReadonlySet<ZipEntry>,
    private readonly budget: number,
  ) {}

  /** Bytes that reads of this archive have produced or held so far. */
  get inflatedBytes(): number {
    return this.spent;
  }

  /** Lists an archive; nothing when the bytes are not a ZIP archive this reader can list. */
  static parse(bytes: Uint8Array, options: ZipParseOptions = {}): ZipArchive | null {
    try {
      const listed = listArchive(bytes);
      if (!listed) return null;
      const budget = normalBudget(options.inflateBudget ?? zipInflateBudget);
      return new ZipArchive(bytes, listed.entries, listed.truncated, findOverlaps(bytes, listed.entries), budget);
    } catch {
      return null;
    }
  }

  /** The first entry whose name is exactly `name`. */
  find(name: string): ZipEntry | null {
    for (const e of this.entries) if (e.name === name) return e;
    return null;
  }

  /** Whether the entry shares bytes with another entry (and so is never unpacked). */
  overlaps(entry: ZipEntry): boolean {
    return this.overlapping.has(entry);
  }

  /** The entry's unpacked bytes, at most `maxBytes` of them; nothing when it cannot be read within that. */
  read(entry: ZipEntry, maxBytes: number): Uint8Array | null {
    const cap = Math.min(normalBudget(maxBytes), this.budget - this.spent);
    if ((this.failedUnder.get(entry) ?? -1) >= cap) return null;
    let out: Uint8Array | null;
    try {
      out = this.readEntry(entry, cap);
    } catch {
      out = null;
    }
    if (!out) this.failedUnder.set(entry, Math.max(cap, this.failedUnder.get(entry) ?? -1));
    return out;
  }

  /**
   * The entry's first bytes: all of them, `cut` unset, when it unpacks within
   * `maxBytes`; else, for an entry that declares itself longer, its first
   * `maxBytes`, `cut` set. Nothing when it cannot be read. An entry that
   * declares a size within the budget but unpacks past it is refused, as by
   * `read`: its declared size is a lie.
   */
  readStart(entry: ZipEntry, maxBytes: number): { bytes: Uint8Array; cut: boolean } | null {
    const cap = Math.min(normalBudget(maxBytes), this.budget - this.spent);
    if (entry.size <= cap) {
      const whole = this.read(entry, cap);
      return whole === null ? null : { bytes: whole, cut: false };
    }
    try {
      return this.readEntryStart(entry, cap);
    } catch {
      return null;
    }
  }

  /** Reads the entry named exactly `name` and decodes it as UTF-8, malformed sequences replaced. */
  readText(name: string, maxBytes: number = defaultTextBytes): string | null {
    const entry = this.find(name);
    if (!entry) return null;
    const data = this.read(entry, maxBytes);
    if (!data) return null;
    return lenientUtf8.decode(data);
  }

  /** Where the entry's data lies, once its records check out; nothing otherwise. */
  private dataOf(entry: ZipEntry): Uint8Array | null {
    if (entry.name.endsWith('/')) return null;
    if (this.overlapping.has(entry)) return null;
    if ((entry.flags & 1) !== 0) return null;
    const bytes = this.bytes;
    const at = entry.localHeaderOffset;
    if (!Number.isSafeInteger(at) || at < 0 || at + localLength > bytes.length) return null;
    if (u32(bytes, at) !== localSignature) return null;
    if ((u16(bytes, at + 6) & 1) !== 0) return null;
    const start = at + localLength + u16(bytes, at + 26) + u16(bytes, at + 28);
    const end = start + entry.compressedSize;
    if (!Number.isSafeInteger(end) || entry.compressedSize < 0 || end > bytes.length) return null;
    return bytes.subarray(start, end);
  }

  private readEntry(entry: ZipEntry, cap: number): Uint8Array | null {
    if (!(entry.size <= cap)) return null;
    const data = this.dataOf(entry);
    if (!data) return null;
    switch (entry.method) {
      case 0:
        // A stored entry is its own size: a declared size that differs is a lie
        // meant to get more bytes past the budget.
        if (entry.compressedSize !== entry.size || entry.compressedSize > cap) return null;
        this.spent += data.length;
        return data.slice();
      case 8:
        return this.inflate(data, entry.size, cap);
      default:
        return null;
    }
  }

  private inflate(data: Uint8Array, declared: number, cap: number): Uint8Array | null {
    const bound = data.length * maxDeflateRatio + maxDeflateRatio;
    if (bound <= cap) {
      // Whatever this data holds, it cannot unpack past the cap: unpack it in one go.
      const expected = Math.min(declared, bound);
      this.spent += expected + 1;
      let first: Uint8Array | null;
      try {
        first = inflateSync(data, { out: new Uint8Array(expected + 1) });
      } catch {
        first = null;
      }
      // One byte of room tells an output that ended within the declared size
      // from one that was cut off at it.
      if (first && first.length <= expected) return first;
      // The declared size was short (or the stored blocks did not fit): unpack
      // again into a buffer that grows; the bound keeps that within the cap.
      let again: Uint8Array;
      try {
        again = inflateSync(data);
      } catch {
        return null;
      }
      this.spent += again.length;
      return again.length <= cap ? again : null;
    }
    return this.inflateGuarded(data, declared, cap);
  }

  private readEntryStart(entry: ZipEntry, cap: number): { bytes: Uint8Array; cut: boolean } | null {
    if (cap <= 0) return null;
    const data = this.dataOf(entry);
    if (!data) return null;
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.size) return null;
      const kept = data.subarray(0, Math.min(data.length, cap));
      this.spent += kept.length;
      return { bytes: kept.slice(), cut: kept.length < data.length };
    }
    if (entry.method !== 8) return null;
    const sink = new LimitSink(cap, Math.min(entry.size, cap));
    const inflater = new Inflate((chunk) => sink.addUpTo(chunk));
    try {
      pushGuarded(inflater, data, cap, sink);
      return { bytes: sink.takeBytes(), cut: false };
    } catch (e) {
      return e instanceof TooBig ? { bytes: sink.takeBytes(), cut: true } : null;
    } finally {
      this.spent += sink.footprint;
    }
  }

  /** Unpacks a chunk of input at a time so a bomb is stopped near the cap, not after it. */
  private inflateGuarded(data: Uint8Array, declared: number, cap: number): Uint8Array | null {
    const sink = new LimitSink(cap, Math.min(declared, cap));
    const inflater = new Inflate((chunk) => sink.add(chunk));
    try {
      pushGuarded(inflater, data, cap, sink);
      return sink.takeBytes();
    } catch {
      return null;
    } finally {
      this.spent += sink.footprint;
    }
  }
}

const lenientUtf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientNameUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function normalBudget(n: number): number {
  if (Number.isNaN(n) || n <= 0) return 0;
  return Math.floor(n);
}

function u16(b: Uint8Array, at: number): number {
  if (at < 0 || at + 2 > b.length) throw new RangeError('out of range');
  return b[at]! | (b[at + 1]! << 8);
}

function u32(b: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > b.length) throw new RangeError('out of range');
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

function listArchive(bytes: Uint8Array): { entries: ZipEntry[]; truncated: boolean } | null {
  const length = bytes.length;
  if (length < eocdLength) return null;
  let eocd = -1;
  const lowest = Math.max(0, length - (eocdLength + maxCommentLength));
  for (let at = length - eocdLength; at >= lowest; at--) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && u32(bytes, at) === eocdSignature) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = u16(bytes, eocd + 10);
  const dirSize = u32(bytes, eocd + 12);
  const dirOffset = u32(bytes, eocd + 16);
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) return null;
  if (dirOffset + dirSize > length) return null;

  const entries: ZipEntry[] = [];
  let capped = false;
  let at = dirOffset;
  for (let i = 0; i < count; i++) {
    if (at + centralLength > length || u32(bytes, at) !== centralSignature) break;
    if (entries.length >= maxZipEntries) {
      capped = true;
      break;
    }
    const flags = u16(bytes, at + 8);
    const method = u16(bytes, at + 10);
    const compressedSize = u32(bytes, at + 20);
    const size = u32(bytes, at + 24);
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const localHeaderOffset = u32(bytes, at + 42);
    const nameStart = at + centralLength;
    if (nameStart + nameLength > length) break;
    const name = cleanName(decodeName(bytes.subarray(nameStart, nameStart + nameLength), (flags & 0x800) !== 0));
    entries.push({ name, compressedSize, size, method, localHeaderOffset, flags });
    at = nameStart + nameLength + extraLength + commentLength;
  }
  if (count > 0 && entries.length === 0) return null;
  return { entries, truncated: capped || entries.length < count };
}

/** Names without the UTF-8 flag are tried as UTF-8 and otherwise kept to their ASCII letters. */
export function decodeName(raw: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return lenientNameUtf8.decode(raw);
  try {
    return strictUtf8.decode(raw);
  } catch {
    let s = '';
    for (const b of raw) s += b < 0x80 ? String.fromCharCode(b) : '?';
    return s;
  }
}

/** Drops control characters and direction overrides, and turns backslashes into slashes. */
export function cleanName(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c <= 0x1f || c === 0x7f || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) continue;
    out += c === 0x5c ? '/' : name[i];
  }
  return out;
}

/**
 * Entries whose local header and data share bytes with another entry's. No
 * writer produces them; they exist to make a reader unpack one payload many
 * times over, so both sides of every overlap are refused.
 */
function findOverlaps(bytes: Uint8Array, entries: ZipEntry[]): Set<ZipEntry> {
  const spans: { start: number; end: number; entry: ZipEntry }[] = [];
  for (const entry of entries) {
    const at = entry.localHeaderOffset;
    if (at + localLength > bytes.length || u32(bytes, at) !== localSignature) continue;
    const end = at + localLength + u16(bytes, at + 26) + u16(bytes, at + 28) + entry.compressedSize;
    if (end > bytes.length) continue;
    spans.push({ start: at, end, entry });
  }
  spans.sort((a, b) => a.start - b.start || a.end - b.end);
  const found = new Set<ZipEntry>();
  let reach = -1;
  for (const s of spans) {
    if (s.start < reach) found.add(s.entry);
    reach = Math.max(reach, s.end);
  }
  let nextStart = Number.POSITIVE_INFINITY;
  for (let i = spans.length - 1; i >= 0; i--) {
    const s = spans[i]!;
    if (nextStart < s.end) found.add(s.entry);
    nextStart = Math.min(nextStart, s.start);
  }
  return found;
}

/** Feeds deflated bytes a chunk at a time, so a bomb is stopped near the cap rather than after it. */
function pushGuarded(inflater: Inflate, data: Uint8Array, cap: number, sink: LimitSink): void {
  let at = 0;
  do {
    // Each push can unpack to about the ratio times its input: keep that near what room is left.
    const room = Math.max(0, cap - sink.length);
    const step = Math.max(minInputChunk, Math.min(maxInputChunk, Math.floor(room / maxDeflateRatio)));
    const next = Math.min(data.length, at + step);
    inflater.push(data.subarray(at, next), next === data.length);
    at = next;
  } while (at < data.length);
}
