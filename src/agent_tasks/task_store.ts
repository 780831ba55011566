import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { bareList, SharedLists } from '../platform/shared_list.ts';
import { defaultCapIqd, storedCapIqd, type ApprovalPolicy } from './approval_policy.ts';
import { AgentTask, AuditEntry, TaskLimits } from './task_models.ts';

/*
 * Tasks, the decision log and the spending cap of each account, in the
 * app's preferences. A damaged list never stops the app: an unusable element
 * is skipped (the others still load) and written back as it was at the next
 * save, and text that is not a JSON list reads as empty and is kept beside
 * the list under ".unreadable" before the next save writes a new one.
 */

export const taskStoreKeys = {
  tasks: (accountId: string) => 'velmo.agent_tasks.v1.' + accountId,
  audit: (accountId: string) => 'velmo.agent_tasks.audit.v1.' + accountId,
  cap: (accountId: string) => 'velmo.agent_tasks.cap_iqd.' + accountId,
} as const;

/** Where the engine keeps an account's tasks; tests give one in memory. */
export interface TaskStore {
  loadTasks(accountId: string, policy: ApprovalPolicy): AgentTask[];
  loadAudit(accountId: string): AuditEntry[];
  saveTasks(accountId: string, tasks: readonly AgentTask[]): Promise<void>;
  saveAudit(accountId: string, entries: readonly AuditEntry[]): Promise<void>;
  /** Empties the log, the entries this version cannot read included. */
  clearAudit(accountId: string): Promise<void>;
  capIqd(accountId: string): number;
  setCapIqd(accountId: string, value: number): Promise<void>;
}

/** A stored list as read: what this version reads, and what it keeps untouched. */
interface ReadList<T> {
  readonly items: T[];
  /** The elements it could not read, in their stored order. */
  readonly unread: unknown[];
  /** The whole text, when it is not a JSON list at all. */
  readonly unreadable: string | null;
}

function readList<T>(text: string | null, read: (value: unknown) => T | null): ReadList<T> {
  if (text === null) return { items: [], unread: [], unreadable: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!Array.isArray(decoded)) return { items: [], unread: [], unreadable: text };
  const items: T[] = [];
  const unread: unknown[] = [];
  for (const element of decoded as unknown[]) {
    let item: T | null;
    try {
      item = read(element);
    } catch {
      item = null;
    }
    if (item !== null) items.push(item);
    else unread.push(element);
  }
  return { items, unread, unreadable: null };
}

export class PrefsTaskStore implements TaskStore {
  /** Per stored key, the elements its last load could not read. */
  private readonly unread = new Map<string, unknown[]>();
  private readonly copies: UnreadableCopies;
  /** Keeps what another page (a second tab) wrote to a list since this one read it. */
  private readonly lists: SharedLists;

  constructor(readonly preferences: Preferences) {
    this.copies = new UnreadableCopies(preferences);
    this.lists = new SharedLists(preferences, bareList, this.copies);
  }

  private load<T>(key: string, read: (value: unknown) => T | null, write: (item: T) => unknown): T[] {
    const list = readList(this.preferences.getString(key), read);
    this.unread.set(key, list.unread);
    this.copies.found(key, list.unreadable);
    this.lists.read(key, [...list.items.map(write), ...list.unread]);
    return list.items;
  }

  private save(key: string, values: readonly unknown[]): Promise<void> {
    return this.lists.write(key, [...values, ...(this.unread.get(key) ?? [])]).catch((e: unknown) => {
      // The engine holds the list for the run; what this page takes as stored must be what is.
      this.preferences.dropUnsaved(key);
      throw e;
    });
  }

  loadTasks(accountId: string, policy: ApprovalPolicy): AgentTask[] {
    return this.load(taskStoreKeys.tasks(accountId), (v) => AgentTask.fromJson(v, policy), (t) => t.toJson());
  }

  loadAudit(accountId: string): AuditEntry[] {
    return this.load(taskStoreKeys.audit(accountId), (v) => AuditEntry.fromJson(v), (e) => e.toJson());
  }

  saveTasks(accountId: string, tasks: readonly AgentTask[]): Promise<void> {
    return this.save(taskStoreKeys.tasks(accountId), tasks.slice(0, TaskLimits.savedTasks).map((t) => t.toJson()));
  }

  saveAudit(accountId: string, entries: readonly AuditEntry[]): Promise<void> {
    return this.save(taskStoreKeys.audit(accountId), entries.slice(0, TaskLimits.audit).map((e) => e.toJson()));
  }

  async clearAudit(accountId: string): Promise<void> {
    const key = taskStoreKeys.audit(accountId);
    // What the user cleared must not stay behind in a copy kept aside, already written or not.
    this.unread.set(key, []);
    await Promise.all([this.copies.clear(key), this.save(key, [])]);
  }

  capIqd(accountId: string): number {
    const v = this.preferences.getInt(taskStoreKeys.cap(accountId));
    return v === null ? defaultCapIqd : storedCapIqd(v);
  }

  setCapIqd(accountId: string, value: number): Promise<void> {
    return this.preferences.setInt(taskStoreKeys.cap(accountId), storedCapIqd(value));
  }
}
