import type { Preferences } from '../platform/preferences.ts';
import { clampIqd, defaultCapIqd, type ApprovalPolicy } from './approval_policy.ts';
import { AgentTask, AuditEntry, TaskLimits } from './task_models.ts';

/*
 * Tasks, the decision log and the spending cap of each account, in the
 * app's preferences. A damaged list never stops the app: an unusable element
 * is skipped (the others still load), and text that is not a JSON list reads
 * as empty.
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
  capIqd(accountId: string): number;
  setCapIqd(accountId: string, value: number): Promise<void>;
}

function readList<T>(text: string | null, read: (value: unknown) => T | null): T[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: T[] = [];
  for (const element of decoded as unknown[]) {
    let item: T | null;
    try {
      item = read(element);
    } catch {
      item = null;
    }
    if (item !== null) out.push(item);
  }
  return out;
}

export class PrefsTaskStore implements TaskStore {
  constructor(readonly preferences: Preferences) {}

  loadTasks(accountId: string, policy: ApprovalPolicy): AgentTask[] {
    return readList(this.preferences.getString(taskStoreKeys.tasks(accountId)), (v) => AgentTask.fromJson(v, policy));
  }

  loadAudit(accountId: string): AuditEntry[] {
    return readList(this.preferences.getString(taskStoreKeys.audit(accountId)), (v) => AuditEntry.fromJson(v));
  }

  saveTasks(accountId: string, tasks: readonly AgentTask[]): Promise<void> {
    return this.preferences.setString(taskStoreKeys.tasks(accountId), JSON.stringify(tasks.slice(0, TaskLimits.savedTasks).map((t) => t.toJson())));
  }

  saveAudit(accountId: string, entries: readonly AuditEntry[]): Promise<void> {
    return this.preferences.setString(taskStoreKeys.audit(accountId), JSON.stringify(entries.slice(0, TaskLimits.audit).map((e) => e.toJson())));
  }

  capIqd(accountId: string): number {
    const v = this.preferences.getInt(taskStoreKeys.cap(accountId));
    return v === null ? defaultCapIqd : clampIqd(v);
  }

  setCapIqd(accountId: string, value: number): Promise<void> {
    return this.preferences.setInt(taskStoreKeys.cap(accountId), clampIqd(value));
  }
}
