import type { SecureStore } from '../platform/secure_store.ts';
import { LinkedComputer } from './link_models.ts';

/** Where the linked computers and their keys are kept. */
export const linkStoreKey = 'velmo.link.v1';

/** At most this many linked computers are read back. */
const maxComputers = 64;

/**
 * The linked computers in the secure store, as one JSON array in the order
 * of the list. A damaged entry is skipped and the others are still read.
 */
export class LinkStore {
  constructor(private readonly store: SecureStore) {}

  /** Fails when the store cannot answer: the computers it still holds must not pass for none. */
  async load(): Promise<LinkedComputer[]> {
    const raw = await this.store.read(linkStoreKey);
    return raw === null ? [] : readLinkedComputers(raw);
  }

  save(computers: readonly LinkedComputer[]): Promise<void> {
    return this.store.write(linkStoreKey, JSON.stringify(computers.map((c) => c.toJson())));
  }

  clear(): Promise<void> {
    return this.store.delete(linkStoreKey);
  }
}

/** The computers of a stored list; damaged or repeated entries are left out. */
export function readLinkedComputers(text: string): LinkedComputer[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: LinkedComputer[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    const c = LinkedComputer.fromJson(item);
    if (!c || seen.has(c.computerId)) continue;
    seen.add(c.computerId);
    out.push(c);
    if (out.length >= maxComputers) break;
  }
  return out;
}
