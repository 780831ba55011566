import { UnreadableCopies } from '../platform/preferences.ts';
import { secureCopyStore, type SecureStore } from '../platform/secure_store.ts';
import { LinkedComputer } from './link_models.ts';

/** Where the linked computers and their keys are kept. */
export const linkStoreKey = 'velmo.link.v1';

/** At most this many linked computers are read back. */
const maxComputers = 64;

/**
 * The linked computers in the secure store, as one JSON array in the order
 * of the list. A damaged entry is skipped and the others are still read; it
 * goes back as it was at every save, and a list that cannot be read at all
 * is kept beside it under ".unreadable" before a new one replaces it. Both
 * go when the list is cleared, since they may hold the keys of a link.
 */
export class LinkStore {
  /** Stored entries the last load could not read (perhaps a later version wrote them). */
  private unread: unknown[] = [];
  /** Keeps the stored text aside, when the last load could not read it at all. */
  private readonly copies: UnreadableCopies;

  constructor(private readonly store: SecureStore) {
    this.copies = new UnreadableCopies(secureCopyStore(store));
  }

  /** Fails when the store cannot answer: the computers it still holds must not pass for none. */
  async load(): Promise<LinkedComputer[]> {
    const raw = await this.store.read(linkStoreKey);
    const read = readStoredList(raw);
    this.unread = read.unread;
    this.copies.found(linkStoreKey, read.unreadable);
    return read.computers;
  }

  async save(computers: readonly LinkedComputer[]): Promise<void> {
    const text = JSON.stringify([...computers.map((c) => c.toJson()), ...this.unread]);
    await this.copies.write(linkStoreKey, () => this.store.write(linkStoreKey, text));
  }

  async clear(): Promise<void> {
    this.unread = [];
    this.copies.forget(linkStoreKey);
    await this.store.delete(linkStoreKey);
    await this.copies.clear(linkStoreKey);
  }
}

/** The computers of a stored list; damaged or repeated entries are left out. */
export function readLinkedComputers(text: string): LinkedComputer[] {
  return readStoredList(text).computers;
}

function readStoredList(text: string | null): { computers: LinkedComputer[]; unread: unknown[]; unreadable: string | null } {
  if (text === null) return { computers: [], unread: [], unreadable: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) return { computers: [], unread: [], unreadable: text };
  const computers: LinkedComputer[] = [];
  const unread: unknown[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    const c = LinkedComputer.fromJson(item);
    if (c === null) {
      unread.push(item);
      continue;
    }
    if (seen.has(c.computerId) || computers.length >= maxComputers) continue;
    seen.add(c.computerId);
    computers.push(c);
  }
  return { computers, unread, unreadable: null };
}
