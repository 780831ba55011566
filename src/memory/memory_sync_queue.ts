import type { MemoryHttp } from '../data/memory_http.ts';

/*
 * The waiting changes of the account memory, joined so the queue always holds
 * their net effect: an add then a delete leaves nothing, two edits become one,
 * a delete then a restore leaves only the edits the delete swallowed.
 */

/** One change for the gateway, as stored: a JSON object. */
export type MemoryOperation = Record<string, unknown>;

/** Local memory id to server id, learnt from accepted adds and from the server's list. */
export type ServerIdMap = ReadonlyMap<string, string>;

export const queueCap = 200;
/** A delete whose memory has no server id yet waits this many refreshes for one. */
export const keylessDeleteRefreshes = 3;

/**
 * Marks an operation made before the account was known to keep memory: it is
 * not counted as waiting, and it is dropped should the gateway turn out to
 * keep none. Older queues hold no mark, so their operations count as usual.
 */
export const heldKey = 'held';

export const isHeld = (op: MemoryOperation): boolean => op[heldKey] === true;

/** A joined operation stays held only when every operation it stands for was. */
function heldAs(op: MemoryOperation, from: readonly MemoryOperation[]): MemoryOperation {
  const out = { ...op };
  if (from.every(isHeld)) out[heldKey] = true;
  else delete out[heldKey];
  return out;
}

export type StatusClass = 'done' | 'refused' | 'retry';

export function statusClass(status: number): StatusClass {
  if (status >= 200 && status <= 299) return 'done';
  if (status <= 0 || status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Whether an id may stand as one segment of a request path. It is encoded
 * before use; dots would still move the path (and the memory gateway refuses
 * any path holding ".."), and control
 * characters or huge ids are no id the gateway hands out.
 */
export function validPathId(id: unknown): id is string {
  // eslint-disable-next-line no-control-regex
  return typeof id === 'string' && id !== '' && id.length <= 256 && id !== '.' && !id.includes('..') && !/[\u0000-\u001f\u007f]/.test(id);
}

/** The server id an operation names, directly or through its local id. */
export function serverKeyOf(op: MemoryOperation, ids: ServerIdMap): string | null {
  if (nonEmpty(op['server_id'])) return op['server_id'];
  if (nonEmpty(op['local'])) return ids.get(op['local']) ?? null;
  return null;
}

function copyOp(op: MemoryOperation): MemoryOperation {
  const out: MemoryOperation = {};
  for (const [k, v] of Object.entries(op)) out[k] = isObject(v) ? { ...v } : v;
  return out;
}

const itemOps: ReadonlySet<unknown> = new Set(['add', 'edit', 'delete', 'restore']);

function bodyOf(op: MemoryOperation | undefined): Record<string, unknown> {
  const b = op?.['body'];
  return isObject(b) ? { ...b } : {};
}

function join(queue: MemoryOperation[], op: MemoryOperation, ids: ServerIdMap): MemoryOperation[] {
  const kind = op['op'];
  if (kind === 'clear') return [...queue.filter((q) => !itemOps.has(q['op'])), op];
  if (kind === 'settings') {
    let merged: Record<string, unknown> = {};
    const settings = queue.filter((q) => q['op'] === 'settings');
    for (const q of settings) merged = { ...merged, ...bodyOf(q) };
    merged = { ...merged, ...bodyOf(op) };
    return [...queue.filter((q) => q['op'] !== 'settings'), heldAs({ op: 'settings', body: merged }, [...settings, op])];
  }
  if (kind === 'session') return [...queue.filter((q) => !(q['op'] === 'session' && q['session'] === op['session'])), op];
  const key = MemorySyncQueue.itemKeyOf(op, ids);
  if (key === null || !itemOps.has(kind)) return [...queue, op];

  const same = queue.filter((q) => itemOps.has(q['op']) && MemorySyncQueue.itemKeyOf(q, ids) === key);
  const rest = queue.filter((q) => !same.includes(q));
  const firstAdd = same.find((q) => q['op'] === 'add');
  const last = same.at(-1)?.['op'];
  const replaceFirstAdd = (by: MemoryOperation) => queue.map((q) => (q === firstAdd ? by : q));
  const edits = same.filter((q) => q['op'] === 'edit');

  switch (kind) {
    case 'add':
      return firstAdd ? replaceFirstAdd(op) : [...queue, op];
    case 'edit': {
      if (last === 'delete') return queue;
      const body = bodyOf(op);
      if (firstAdd) {
        const merged = bodyOf(firstAdd);
        if ('text' in body) merged['text'] = body['text'];
        if ('kind' in body) merged['kind'] = body['kind'];
        // An edit's empty day clears it; an add names no day by leaving the key out.
        if (nonEmpty(body['due'])) merged['due'] = body['due'];
        else if ('due' in body) delete merged['due'];
        // An add is taken as not done, so a done mark waits behind it as an edit of its own.
        const folded = queue.filter((q) => !edits.includes(q)).map((q) => (q === firstAdd ? { ...copyOp(firstAdd), body: merged } : q));
        return body['done'] === true ? [...folded, { ...copyOp(op), body: { done: true } }] : folded;
      }
      if (edits.length > 0) {
        const merged = { ...bodyOf(edits.at(-1)), ...body };
        return [...rest, ...same.filter((q) => q['op'] !== 'edit'), heldAs({ ...copyOp(op), body: merged }, [...edits, op])];
      }
      return [...queue, op];
    }
    case 'delete': {
      if (firstAdd) return rest;
      if (last === 'delete') return queue;
      const undo: Record<string, unknown> = {};
      let any = false;
      for (const e of edits) {
        if (!isObject(e['body'])) continue;
        any = true;
        Object.assign(undo, e['body']);
      }
      return [...rest, any ? { ...op, undo_edit: undo } : op];
    }
    default: {
      // restore
      if (last === 'delete') {
        const lastOp = same.at(-1);
        const undo = lastOp?.['undo_edit'];
        if (isObject(undo) && Object.keys(undo).length > 0) {
          const edit: MemoryOperation = { op: 'edit' };
          if (op['server_id'] !== undefined) edit['server_id'] = op['server_id'];
          if (op['local'] !== undefined) edit['local'] = op['local'];
          edit['body'] = { ...undo };
          return [...rest, heldAs(edit, [lastOp!, op])];
        }
        return rest;
      }
      if (last === 'restore') return queue;
      return [...queue, op];
    }
  }
}

export const MemorySyncQueue = {
  /** The stored operations copied, then each new one joined in; the last 200 at most. */
  coalesce(stored: readonly MemoryOperation[], added: readonly MemoryOperation[], ids: ServerIdMap): MemoryOperation[] {
    let queue = stored.map(copyOp);
    for (const op of added) queue = join(queue, copyOp(op), ids);
    return queue.slice(-queueCap);
  },

  /** The memory an item operation concerns: "s:" and its server id, or "l:" and its local id. */
  itemKeyOf(op: MemoryOperation, ids: ServerIdMap): string | null {
    if (nonEmpty(op['server_id'])) return 's:' + op['server_id'];
    if (nonEmpty(op['local'])) {
      const server = ids.get(op['local']);
      return server !== undefined ? 's:' + server : 'l:' + op['local'];
    }
    return null;
  },

  /**
   * What a retry-class failure leaves: the operation unchanged when the
   * failure says nothing of the operation (no connection, signed out, too
   * many requests, 503), else one more counted try, dropped at the fifth.
   */
  afterFailure(op: MemoryOperation, answer: MemoryHttp): MemoryOperation | null {
    const s = answer.status;
    if (s !== 408 && (s < 500 || s === 503)) return op;
    const tries = typeof op['tries'] === 'number' && Number.isInteger(op['tries']) ? op['tries'] : 0;
    const next = tries + 1;
    if (next >= 5) return null;
    return { ...op, tries: next };
  },

  /** The stored text of a queue read back: its object elements, in order; anything else is empty. */
  decode(text: string | null): MemoryOperation[] {
    if (text === null) return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? v.filter(isObject) : [];
    } catch {
      return [];
    }
  },
};
