import { ApiException, SignedOutException, StaleSessionException } from '../core/failures.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { endSession } from './end_session.ts';
import type { FileContent } from '../data/file_content.ts';
import type { FileEntry } from '../data/workspace.ts';

/** Why the last listing failed. */
export type PreviewProblem = 'workspaceStopped' | 'failed';

/** A file is above what the phone reads for a preview. */
export class PreviewTooLarge extends Error {
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`PreviewTooLarge(${size} > ${limit})`);
    this.name = 'PreviewTooLarge';
  }
}

/** The backend's file calls the browser uses. */
export interface PreviewsBackend {
  listFiles(path: string): Promise<FileEntry[]>;
  readFile(path: string): Promise<FileContent>;
}

export const pictureReadLimit = 10 * 1024 * 1024;
export const otherReadLimit = 512 * 1024;

/** The most bytes a preview reads of an entry, by its type. */
export function readLimitFor(entry: FileEntry): number {
  return (entry.mimeType ?? '').startsWith('image/') ? pictureReadLimit : otherReadLimit;
}

/** The lower-cased text after the last dot of the name, when that dot is not its first character. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Folders first, then names compared in lower case. */
export function sortEntries(entries: readonly FileEntry[]): FileEntry[] {
  return [...entries].sort((a, b) => {
    if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The app's one owner of the cloud workspace's file browsing: the folder
 * path from the root, the current listing and why it failed. Only the
 * newest listing may change the state. Reset with the account.
 */
export class PreviewsController extends ChangeNotifier {
  private stack: string[] = [''];
  private entriesValue: FileEntry[] = [];
  private loadingFlag = false;
  private problemValue: PreviewProblem | null = null;
  private generation = 0;

  constructor(
    private readonly backend: PreviewsBackend,
    private readonly onSessionEnded: () => void | Promise<void>,
  ) {
    super();
  }

  get path(): string {
    return this.stack[this.stack.length - 1] ?? '';
  }

  /** Whether the current folder is the browsing root. */
  get atRoot(): boolean {
    return this.stack.length <= 1;
  }

  get entries(): readonly FileEntry[] {
    return this.entriesValue;
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  get problem(): PreviewProblem | null {
    return this.problemValue;
  }

  load(path: string): Promise<void> {
    this.stack = [path];
    return this.list();
  }

  reload(): Promise<void> {
    return this.list();
  }

  open(entry: FileEntry): Promise<void> {
    this.stack.push(entry.path);
    return this.list();
  }

  async up(): Promise<boolean> {
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    await this.list();
    return true;
  }

  async read(entry: FileEntry): Promise<FileContent> {
    const limit = readLimitFor(entry);
    const listed = entry.size ?? 0;
    if (listed > limit) throw new PreviewTooLarge(listed, limit);
    const content = await this.backend.readFile(entry.path);
    if (content.bytes.length > limit) throw new PreviewTooLarge(content.bytes.length, limit);
    return content;
  }

  reset(): void {
    this.generation += 1;
    this.stack = [''];
    this.entriesValue = [];
    this.loadingFlag = false;
    this.problemValue = null;
    this.notifyListeners();
  }

  private async list(): Promise<void> {
    const g = ++this.generation;
    this.loadingFlag = true;
    this.problemValue = null;
    this.notifyListeners();
    try {
      const entries = await this.backend.listFiles(this.path);
      if (this.generation !== g) return;
      this.entriesValue = sortEntries(entries);
    } catch (e) {
      if (e instanceof StaleSessionException) return;
      if (e instanceof SignedOutException) {
        if (this.generation === g) await endSession(this.onSessionEnded);
        return;
      }
      if (this.generation !== g) return;
      this.entriesValue = [];
      this.problemValue = e instanceof ApiException && e.code === 'workspace_not_ready' ? 'workspaceStopped' : 'failed';
    }
    if (this.generation !== g) return;
    this.loadingFlag = false;
    this.notifyListeners();
  }
}
