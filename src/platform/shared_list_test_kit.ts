import { SharedBrowserStorage, storageEventsDelivered } from './preferences_test_kit.ts';

/**
 * One page's store of a shared list, as the two-page cases drive it: each
 * element is named by a short word the rig turns into a memory, a task, a
 * log line, a project or a reminder of its own.
 */
export interface StorePage {
  add(name: string): Promise<void>;
  /**
   * Changes the named element as users do (marks it done, renames it), so
   * that `names` shows it with a "*"; nothing when this page no longer holds
   * it. Absent for a list whose elements have no identity beyond their
   * content (the decision log).
   */
  readonly change?: (name: string) => Promise<void>;
  remove(name: string): Promise<void>;
  /** Empties the list, as its "forget everything" or "clear" does. */
  clear(): Promise<void>;
  /** The names of the elements this page holds, a changed one with "*". */
  names(): readonly string[];
}

/** Opens a new page of the store over the storage, loaded as at its start. */
export type OpenStorePage = (storage: SharedBrowserStorage) => Promise<StorePage>;

export interface TwoPageOutcome {
  /** The names a page opened afterwards reads, sorted. */
  readonly got: readonly string[];
  readonly want: readonly string[];
}

export interface TwoPageCase {
  readonly name: string;
  readonly needsChange: boolean;
  run(open: OpenStorePage): Promise<TwoPageOutcome>;
}

async function pages(open: OpenStorePage, seed: readonly string[]) {
  const storage = new SharedBrowserStorage();
  const a = await open(storage);
  for (const name of seed) await a.add(name);
  const b = await open(storage);
  return { storage, a, b };
}

async function afterReload(storage: SharedBrowserStorage, open: OpenStorePage, want: readonly string[]): Promise<TwoPageOutcome> {
  await storageEventsDelivered();
  const again = await open(storage);
  return { got: [...again.names()].sort(), want: [...want].sort() };
}

/**
 * Two pages (tabs) over one storage, the second opened once the first held
 * the seed. "At once" means the second page writes before the storage event
 * of the first page's write reaches it, as when both save in the same moment.
 */
export const twoPageCases: readonly TwoPageCase[] = [
  {
    name: 'both pages add at once: both additions stay',
    needsChange: false,
    run: async (open) => {
      const { storage, a, b } = await pages(open, ['x']);
      await a.add('a');
      await b.add('b');
      return afterReload(storage, open, ['x', 'a', 'b']);
    },
  },
  {
    name: 'one page removes an element, the other changes it at once: it stays removed',
    needsChange: true,
    run: async (open) => {
      const { storage, a, b } = await pages(open, ['x', 'y']);
      await a.remove('x');
      await b.change!('x');
      return afterReload(storage, open, ['y']);
    },
  },
  {
    name: 'one page removes an element, the other changes it once it heard: it stays removed',
    needsChange: true,
    run: async (open) => {
      const { storage, a, b } = await pages(open, ['x', 'y']);
      await a.remove('x');
      await storageEventsDelivered();
      await b.change!('x');
      return afterReload(storage, open, ['y']);
    },
  },
  {
    name: 'one page changes an element the other left alone while that one adds: both stand',
    needsChange: true,
    run: async (open) => {
      const { storage, a, b } = await pages(open, ['x', 'y']);
      await a.add('a');
      await b.change!('x');
      return afterReload(storage, open, ['x*', 'y', 'a']);
    },
  },
  {
    name: 'each page removes another element at once: both stay removed',
    needsChange: false,
    run: async (open) => {
      const { storage, a, b } = await pages(open, ['x', 'y', 'z']);
      await a.remove('x');
      await b.remove('y');
      return afterReload(storage, open, ['z']);
    },
  },
  {
    name: 'one page clears everything, the other adds at once: only that addition is left',
    needsChange: false,
    run: async (open) => {
      const { storage, a, b } = await pages(open, ['x', 'y']);
      await a.clear();
      await b.add('b');
      return afterReload(storage, open, ['b']);
    },
  },
];

/** The cases a store's rig can run: those that change an element only where its elements can be changed. */
export function twoPageCasesFor(changes: boolean): readonly TwoPageCase[] {
  return twoPageCases.filter((c) => changes || !c.needsChange);
}
