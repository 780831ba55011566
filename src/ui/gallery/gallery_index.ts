import { sha256 } from '@noble/hashes/sha2.js';
import { appFileSystem, type FileSystem } from '../../platform/file_system.ts';
import { galleryDirectory } from './gallery_directory.ts';

/** The kinds of gallery entry; stored as the member name. */
export const GalleryKind = { image: 'image', video: 'video' } as const;
export type GalleryKind = (typeof GalleryKind)[keyof typeof GalleryKind];

/**
 * A number of the index file whose text had a fraction or an exponent: it is
 * kept apart from whole numbers, which the file's integers must be.
 */
class JsonReal {
  constructor(readonly value: number) {}
}

const maxDepth = 256;

/**
 * A strict JSON reader that keeps whole-number literals ("12") apart from the
 * others ("12.0", "1e3"), which the built-in parser cannot. Any fault throws.
 */
function parseJson(text: string): unknown {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError('bad JSON at ' + i);
  };
  const ws = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const value = (depth: number): unknown => {
    if (depth > maxDepth) fail();
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const out: Record<string, unknown> = {};
      ws();
      if (text[i] === '}') {
        i++;
        return out;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const key = string();
        ws();
        if (text[i] !== ':') fail();
        i++;
        const v = value(depth + 1);
        Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return out;
        }
        fail();
      }
    }
    if (c === '[') {
      i++;
      const out: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return out;
      }
      for (;;) {
        out.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return out;
        }
        fail();
      }
    }
    if (c === '"') return string();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    return number();
  };
  const number = (): unknown => {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) return fail();
    i += m[0].length;
    const n = Number(m[0]);
    if (!Number.isFinite(n)) fail();
    return m[1] === undefined && m[2] === undefined ? n : new JsonReal(n);
  };
  const string = (): string => {
    i++;
    let out = '';
    for (;;) {
      if (i >= text.length) fail();
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return out;
      }
      if (c < 0x20) fail();
      if (c !== 0x5c) {
        out += text[i];
        i++;
        continue;
      }
      const e = text[i + 1];
      i += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          fail();
      }
    }
  };
  const v = value(0);
  ws();
  if (i !== text.length) fail();
  return v;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

function own(o: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** One picture or video of the gallery. */
export class GalleryItem {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly kind: GalleryKind,
    readonly mime: string,
    readonly createdAtMs: number,
    readonly title: string,
  ) {}

  /** The part of the path after its last "/" or "\". */
  get fileName(): string {
    const cut = Math.max(this.path.lastIndexOf('/'), this.path.lastIndexOf('\\'));
    return cut < 0 ? this.path : this.path.slice(cut + 1);
  }

  /** One element of the file, or none when it is not a valid entry. */
  static fromJson(value: unknown): GalleryItem | null {
    if (!isObject(value)) return null;
    const id = own(value, 'id');
    const path = own(value, 'path');
    const mime = own(value, 'mime');
    const created = own(value, 'created_at_ms');
    const kind = own(value, 'kind');
    const title = own(value, 'title');
    if (typeof id !== 'string' || id === '') return null;
    if (typeof path !== 'string' || path === '') return null;
    if (typeof mime !== 'string') return null;
    if (typeof created !== 'number' || !Number.isInteger(created)) return null;
    if (kind !== GalleryKind.image && kind !== GalleryKind.video) return null;
    return new GalleryItem(id, path, kind, mime, created, typeof title === 'string' ? title : '');
  }

  toJson(): { id: string; path: string; kind: GalleryKind; mime: string; created_at_ms: number; title: string } {
    return { id: this.id, path: this.path, kind: this.kind, mime: this.mime, created_at_ms: this.createdAtMs, title: this.title };
  }
}

/** The entries of an index file's text: forgiving, never failing. */
export function readGalleryText(text: string): GalleryItem[] {
  let top: unknown;
  try {
    top = parseJson(text);
  } catch {
    return [];
  }
  if (!isObject(top)) return [];
  const items = own(top, 'items');
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const kept: GalleryItem[] = [];
  for (const raw of items as unknown[]) {
    const item = GalleryItem.fromJson(raw);
    if (item === null || seen.has(item.id)) continue;
    seen.add(item.id);
    kept.push(item);
  }
  return kept.sort((a, b) => b.createdAtMs - a.createdAtMs);
}

/** The index file's text for a list of entries: compact, in list order. */
export function galleryText(entries: readonly GalleryItem[]): string {
  return JSON.stringify({ v: 1, items: entries.map((e) => e.toJson()) });
}

export { setGalleryDirectory } from './gallery_directory.ts';

/** The files the index needs; a `rename` is used when the file system has one. */
export type GalleryFiles = Pick<FileSystem, 'tempDir' | 'exists' | 'createDir' | 'writeFile' | 'readFile' | 'delete'> & {
  rename?(from: string, to: string): Promise<void>;
};

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/**
 * The gallery of one account: one small JSON file, read afresh on every load
 * and only ever pruned. Its changes run strictly one after another, each a
 * full rewrite through a temporary file, so two quick removals both land and
 * a failed write leaves the old file whole.
 */
export class GalleryIndex {
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    readonly path: string,
    private readonly files: GalleryFiles,
  ) {}

  /** "anon" without an account, else the SHA-256 of the account id in hex: the id itself never names a file. */
  static key(accountId: string | null | undefined): string {
    if (accountId === null || accountId === undefined || accountId === '') return 'anon';
    return hex(sha256(utf8.encode(accountId)));
  }

  /** The index of an account; touches no file. */
  static forAccount(accountId: string | null | undefined, files: GalleryFiles = appFileSystem()): GalleryIndex {
    const dir = galleryDirectory() ?? files.tempDir + '/velmo_gallery';
    return new GalleryIndex(`${dir}/gallery_${GalleryIndex.key(accountId)}.json`, files);
  }

  private get directory(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }

  /** The entries, newest first; a missing, damaged or partly invalid file gives fewer or none. */
  async load(): Promise<GalleryItem[]> {
    try {
      if (!(await this.files.exists(this.path))) return [];
      return readGalleryText(strictUtf8.decode(await this.files.readFile(this.path)));
    } catch {
      return [];
    }
  }

  /** Removes every entry of that id and rewrites the file; fails with the write's failure. */
  remove(id: string): Promise<void> {
    return this.mutate((entries) => {
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.id === id) entries.splice(i, 1);
    });
  }

  /** Queues one change: after every earlier change has ended, load, change in place, write. */
  mutate(change: (entries: GalleryItem[]) => void): Promise<void> {
    const step = this.tail.then(async () => {
      const entries = [...(await this.load())];
      change(entries);
      await this.write(entries);
    });
    this.tail = step.catch(() => {});
    return step;
  }

  /** Writes the whole file through a temporary file that then takes its place. */
  async write(entries: readonly GalleryItem[]): Promise<void> {
    await this.files.createDir(this.directory);
    const bytes = utf8.encode(galleryText(entries));
    const tmp = this.path + '.tmp';
    // The file system's write replaces a file only once all of it is stored.
    await this.files.writeFile(tmp, bytes);
    if (this.files.rename) {
      await this.files.rename(tmp, this.path);
      return;
    }
    await this.files.writeFile(this.path, await this.files.readFile(tmp));
    await this.files.delete(tmp);
  }
}
