import { calendarDays, dayKey, localDayZone, MemoryUsage, type DayZone } from './memory_days.ts';

export { calendarDays, localDayZone, MemoryUsage, type DayZone };
import { SWhatIRemember, type MemoryOriginName, type MemoryStorageName } from '../l10n/strings_settings_pages.ts';
import { MemoryServerState } from './account_memory_sync.ts';
import { MemoryKind, type MemoryEntry } from './memory_entry.ts';

/*
 * What the memory screens and the chat share: where the memories live, how
 * they are grouped and described, which memories a reply used, and the switch
 * of the chip that shows them. The labels are Arabic in every language.
 */

export const MemoryStorage = { account: 'account', deviceOnly: 'deviceOnly', checking: 'checking' } as const;
export type MemoryStorage = MemoryStorageName;

export type MemoryOrigin = MemoryOriginName;

/** What `storageOf` reads of the account memory sync. */
export interface MemoryStateSource {
  readonly state: MemoryServerState;
}

export function storageOf(sync: MemoryStateSource | null): MemoryStorage {
  if (sync === null) return MemoryStorage.deviceOnly;
  switch (sync.state) {
    case MemoryServerState.enabled:
      return MemoryStorage.account;
    case MemoryServerState.unknown:
      return MemoryStorage.checking;
    case MemoryServerState.absent:
      return MemoryStorage.deviceOnly;
  }
}

export function pendingLabel(n: number): string {
  return new SWhatIRemember('ar').pending(n);
}

export interface MemoryGroup {
  readonly kind: MemoryKind;
  readonly entries: readonly MemoryEntry[];
}

const groupOrder: readonly MemoryKind[] = [MemoryKind.fact, MemoryKind.person, MemoryKind.preference, MemoryKind.plan];

export const newestFirst = (a: MemoryEntry, b: MemoryEntry) => b.updated.getTime() - a.updated.getTime();

function planOrder(a: MemoryEntry, b: MemoryEntry): number {
  if (a.done !== b.done) return a.done ? 1 : -1;
  if (a.due && b.due) return dayKey(a.due) - dayKey(b.due) || newestFirst(a, b);
  if (a.due) return -1;
  if (b.due) return 1;
  return newestFirst(a, b);
}

/** One group per kind (fact, person, preference, plan), empty kinds left out, each in its order. */
export function groupMemories(entries: readonly MemoryEntry[]): MemoryGroup[] {
  const out: MemoryGroup[] = [];
  for (const kind of groupOrder) {
    const of = entries.filter((e) => e.kind === kind);
    if (of.length === 0) continue;
    out.push({ kind, entries: [...of].sort(kind === MemoryKind.plan ? planOrder : newestFirst) });
  }
  return out;
}

export function originOf(entry: MemoryEntry): MemoryOrigin {
  if (!entry.auto) return 'manual';
  switch (entry.source) {
    case 'manual':
      return 'manual';
    case 'phone_rules':
      return 'phoneRules';
    case 'model':
      return 'model';
    case 'import':
      return 'imported';
    default:
      return 'unknown';
  }
}

/** How long ago a memory changed; empty for a time at or before the epoch. */
export function agoLabel(time: Date, now: Date, zone: DayZone = localDayZone): string {
  const w = new SWhatIRemember('ar');
  const t = time.getTime();
  if (t <= 0) return '';
  const ms = now.getTime() - t;
  if (ms < 45_000) return w.ago('now');
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return w.ago('minutes', Math.max(1, minutes));
  const hours = Math.floor(ms / 3_600_000);
  const then = zone.dayOf(t);
  const today = zone.dayOf(now.getTime());
  if (hours < 24 && then.day === today.day) return w.ago('hours', hours);
  const days = calendarDays(then, today);
  if (days <= 0) return w.ago('hours', Math.max(1, hours));
  if (days === 1) return w.ago('yesterday');
  if (days < 7) return w.ago('days', days);
  if (days < 14) return w.ago('week');
  if (days < 21) return w.ago('twoWeeks');
  if (days < 30) return w.ago('weeks', Math.floor(days / 7));
  return `${then.day}/${then.month}/${then.year}`;
}

/** The meta line of a memory: where it came from, how long ago, and an unsure mark for a doubtful learnt one. */
export function itemMeta(entry: MemoryEntry, now: Date, zone: DayZone = localDayZone): string {
  const w = new SWhatIRemember('ar');
  const time = entry.updated.getTime() > 0 ? entry.updated : entry.created;
  const parts = [w.origin(originOf(entry)), agoLabel(time, now, zone)];
  if (entry.auto && entry.confidence !== null && entry.confidence < 0.7) parts.push(w.unsure);
  return parts.filter((p) => p !== '').join(' · ');
}

export { MemoryUxFlag, memoryUxKey, reasonLabel } from './memory_ux.ts';
