// Fills preview items that only name their content: a file of the cloud
// workspace, or media and chat files stored on the gateway. Every failure
// becomes one of a few problems the viewer can explain. Gateway media go
// through the app-wide media cache, so what was seen once opens at once.
import { isTextKind, mimeForExtension, previewText, type PreviewItem, type PreviewKind } from '../attachments/index.ts';
import { ApiException, SignedOutException, StaleSessionException } from '../core/failures.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { isGatewayFileBackend } from '../data/backend.ts';
import { gatewayIsChatFile } from '../data/live/gateway_media_path.ts';
import type { GatewayMediaCache } from './media_cache.ts';

/**
 * One list gives both the values at run time and, through the type below, the union, so a new
 * problem is added in one place.
 */
export const previewLoadProblems = ['stopped', 'notFound', 'tooLarge', 'failed', 'notEnabled'] as const;
export type PreviewLoadProblem = (typeof previewLoadProblems)[number];

export class PreviewLoadException extends Error {
  constructor(readonly problem: PreviewLoadProblem) {
    super(`PreviewLoadException(${problem})`);
    this.name = 'PreviewLoadException';
  }
}

const MiB = 1048576;

/** The largest content of a kind that a preview loads. */
export function sizeLimitFor(kind: PreviewKind): number {
  switch (kind) {
    case 'image':
      return 10 * MiB;
    case 'pdf':
    case 'model3d':
    case 'document':
      return 25 * MiB;
    case 'audio':
      return 30 * MiB;
    case 'video':
      return 40 * MiB;
    case 'archive':
      return 50 * MiB;
    default:
      // Kinds not named above, such as code and tables, get 2 MiB, or 2,097,152 bytes. The callers
      // compare with `>`, so a file of exactly the limit still loads.
      return 2 * MiB;
  }
}

/**
 * Errors that the catch blocks must rethrow as they are. Without the first test, a 'tooLarge'
 * thrown inside a `try` would be caught there and turned into 'failed'; the other two must reach
 * the caller as session errors, not as preview problems.
 */
function passThrough(e: unknown): boolean {
  return e instanceof PreviewLoadException || e instanceof SignedOutException || e instanceof StaleSessionException;
}

/**
 * Text kinds are decoded and keep no bytes. Other kinds get a copy, so the item never shares its
 * buffer with a cache entry or the backend's answer.
 */
function filled(item: PreviewItem, mime: string, bytes: Uint8Array): PreviewItem {
  if (isTextKind(item.kind)) return item.withContent(mime, { text: previewText(bytes) });
  return item.withContent(mime, { bytes: bytes.slice() });
}

/** The signed-in account's id, or a getter of it for a loader that lives across sign-ins. */
export type AccountIdSource = string | null | (() => string | null);

export class PreviewLoader {
  constructor(
    private readonly backend: VelmoBackend,
    private readonly account: AccountIdSource = null,
    private readonly cache: GatewayMediaCache | null = null,
  ) {}

  /**
   * A getter is called at each use, so a loader that outlives a sign-in asks for the account
   * current at that moment.
   */
  private get accountId(): string | null {
    return typeof this.account === 'function' ? this.account() : this.account;
  }

  /** The item filled from the memory cache, itself when it has bytes already, else none; never waits. */
  cached(item: PreviewItem): PreviewItem | null {
    // Existing bytes win even without a gateway path. A workspace item without bytes gives null,
    // since only gateway media are cached.
    if (item.gatewayPath === null || item.bytes !== null) return item.bytes !== null ? item : null;
    const e = this.cache?.peek(this.accountId, item.gatewayPath) ?? null;
    return e === null ? null : filled(item, e.mime, e.bytes);
  }

  /** The item with its content; fails with `PreviewLoadException`, or with a sign-out or stale session unchanged. */
  async load(item: PreviewItem): Promise<PreviewItem> {
    // Nothing to do when the content is already there or when there is no reference to fetch it
    // from.
    if (item.text !== null || item.bytes !== null || (item.path === null && item.gatewayPath === null)) return item;
    // The gateway path takes precedence when an item carries both paths.
    if (item.gatewayPath !== null) return this.loadChatMedia(item, item.gatewayPath);
    const limit = sizeLimitFor(item.kind);
    // Saves a pointless read when the size is known. An unknown size passes here, and the length
    // check after the read decides.
    if (item.size !== null && item.size > limit) throw new PreviewLoadException('tooLarge');
    try {
      const file = await this.backend.readFile(item.path!);
      if (file.bytes.length > limit) throw new PreviewLoadException('tooLarge');
      // An empty or generic type says nothing about the content, so the extension decides:
      // data.csv sent as application/octet-stream becomes text/csv.
      const mime = file.mimeType === '' || file.mimeType === 'application/octet-stream' ? mimeForExtension(item.extension) : file.mimeType;
      return filled(item, mime, file.bytes);
    } catch (e) {
      if (passThrough(e)) throw e;
      if (e instanceof ApiException) {
        // The code is more exact than the status, so it goes first: a 409 with
        // 'workspace_not_ready' becomes 'stopped', where the status alone would give 'failed'.
        switch (e.code) {
          case 'workspace_not_ready':
            throw new PreviewLoadException('stopped');
          case 'workspace_not_allowed':
          case 'cloud_unavailable':
            throw new PreviewLoadException('notEnabled');
          case 'not_found':
            throw new PreviewLoadException('notFound');
          case 'too_large':
            throw new PreviewLoadException('tooLarge');
        }
        throw new PreviewLoadException(e.statusCode === 404 ? 'notFound' : 'failed');
      }
      throw new PreviewLoadException('failed');
    }
  }

  private async loadChatMedia(item: PreviewItem, path: string): Promise<PreviewItem> {
    const backend = this.backend;
    if (!isGatewayFileBackend(backend)) throw new PreviewLoadException('failed');
    // Read once, before the first wait. If the account changes during the download, the result is
    // still written under the account that asked for it.
    const account = this.accountId;
    const cache = this.cache;
    // Also taken before the first wait, so `write` receives the epoch in which the load began and
    // not the one in which it ended.
    const epoch = cache?.epoch ?? 0;
    const kept = cache === null ? null : await cache.read(account, path);
    if (kept !== null) return filled(item, kept.mime, kept.bytes);
    const limit = sizeLimitFor(item.kind);
    try {
      // The limit goes along with the request, and the length is still checked below, so the
      // result does not depend on the backend honouring it.
      const file = await backend.downloadGatewayFile(path, limit);
      if (file.bytes.length === 0) throw new PreviewLoadException('failed');
      if (file.bytes.length > limit) throw new PreviewLoadException('tooLarge');
      // A gateway path may have no file extension, so a video falls back to mp4 and everything
      // else to png.
      const ext = item.extension !== '' ? item.extension : item.kind === 'video' ? 'mp4' : 'png';
      const mime = file.mimeType === '' || file.mimeType === 'application/octet-stream' ? mimeForExtension(ext) : file.mimeType;
      // Three rules by origin: a chat file may be anything but SVG, a generated video must be MP4,
      // and other media must be a non-SVG image. An application/pdf answer therefore passes for a
      // chat file and fails elsewhere.
      const fits = gatewayIsChatFile(path) ? mime !== 'image/svg+xml' : item.kind === 'video' ? mime === 'video/mp4' : mime.startsWith('image/') && mime !== 'image/svg+xml';
      if (!fits) throw new PreviewLoadException('failed');
      // The cache is handed this copy and `filled` makes another for the item, so later changes to
      // one do not reach the other.
      const bytes = file.bytes.slice();
      await cache?.write(account, path, bytes, mime, epoch);
      return filled(item, mime, bytes);
    } catch (e) {
      if (passThrough(e)) throw e;
      if (e instanceof ApiException) {
        // Unlike in the workspace, 403 and 410 also count as not found here.
        if (e.statusCode === 403 || e.statusCode === 404 || e.statusCode === 410) throw new PreviewLoadException('notFound');
        if (e.statusCode === 413 || e.code === 'artifact_too_large' || e.code === 'too_large') throw new PreviewLoadException('tooLarge');
      }
      throw new PreviewLoadException('failed');
    }
  }
}
