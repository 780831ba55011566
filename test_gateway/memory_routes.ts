/**
 * The test gateway's account memory: one list of memories per account with
 * its settings, the chats marked memory-off and the memories the server saved
 * by itself during turns. Pure, so a test can also call it without a socket.
 */

export interface GatewayMemoryItem {
  id: string;
  text: string;
  kind: string;
  due?: string;
  done: boolean;
  source: string;
  /** Seconds since the epoch. */
  created: number;
  updated: number;
  slot?: string;
  confidence?: number;
  session_id?: string;
  /** The phone's own id of the memory, when the phone made it. */
  client_id?: string;
}

export interface GatewayMemoryAccount {
  /**
   * Every insertion goes to the front, so a restored or un-replaced memory comes ahead of newer
   * ones.
   */
  items: GatewayMemoryItem[];
  /** Deleted memories that a restore may bring back. */
  deleted: GatewayMemoryItem[];
  recall: boolean;
  paused: boolean;
  sessionsOff: Set<string>;
  /** Memories the server saved by itself, with what each replaced. */
  saved: { item: GatewayMemoryItem; replaced: GatewayMemoryItem | null }[];
  /** Every add the gateway took, by client id: a second one for the same id is a duplicate. */
  addsByClient: Map<string, number>;
}

export interface MemoryAnswer {
  status: number;
  json: unknown;
}

export function newMemoryAccount(): GatewayMemoryAccount {
  return { items: [], deleted: [], recall: true, paused: false, sessionsOff: new Set(), saved: [], addsByClient: new Map() };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Shared by all accounts and never reset, so ids stay distinct even when two random suffixes
 * agree. It is written in base 36: the 36th item's id starts with mem_10_.
 */
let counter = 0;

function makeItem(b: Record<string, unknown>, now: number): GatewayMemoryItem {
  counter++;
  const item: GatewayMemoryItem = {
    id: `mem_${counter.toString(36)}_${Math.floor(Math.random() * 1e6).toString(36)}`,
    text: str(b['text']) ?? '',
    kind: str(b['kind']) ?? 'fact',
    done: false,
    source: str(b['source']) ?? 'manual',
    created: now,
    updated: now,
  };
  // Truthiness drops an empty due, client_id or session_id, so the field is absent rather than
  // blank; confidence is tested by type instead, which keeps a 0.
  const due = str(b['due']);
  if (due) item.due = due;
  const client = str(b['client_id']);
  if (client) item.client_id = client;
  const session = str(b['session_id']);
  if (session) item.session_id = session;
  if (typeof b['confidence'] === 'number') item.confidence = b['confidence'];
  return item;
}

const notFound: MemoryAnswer = { status: 404, json: { error: { code: 'not_found', message: 'no such memory' } } };

/** Answers one account memory request; none when the path is not an account memory path. */
export function memoryRoute(
  account: GatewayMemoryAccount,
  method: string,
  path: string,
  query: Readonly<Record<string, string>>,
  json: unknown,
  nowSeconds: number = Date.now() / 1000,
): MemoryAnswer {
  // A body that is not an object counts as empty, so a bare POST still makes an item, with empty
  // text and the kind 'fact'.
  const b = isObject(json) ? json : {};
  const ok = (value: unknown, status = 200): MemoryAnswer => ({ status, json: value });
  const add = (body: Record<string, unknown>) => {
    const item = makeItem(body, nowSeconds);
    // Counts a repeat but does not refuse it: two adds with one client_id leave the count at 2 and
    // two items in the list, so a test can detect the duplicate.
    if (item.client_id) account.addsByClient.set(item.client_id, (account.addsByClient.get(item.client_id) ?? 0) + 1);
    account.items.unshift(item);
    return item;
  };

  if (path === '/web-app/api/memory') {
    if (method === 'GET') return ok({ items: account.items, recall: account.recall, paused: account.paused });
    if (method === 'POST') return ok({ item: add(b) }, 201);
    if (method === 'DELETE') {
      account.deleted.push(...account.items);
      account.items = [];
      return ok({ ok: true });
    }
    return { status: 405, json: null };
  }
  if (method === 'GET' && path === '/web-app/api/memory/export') {
    return ok({ format: 'velmo-account-memory', recall: account.recall, paused: account.paused, items: account.items });
  }
  if (method === 'GET' && path === '/web-app/api/memory/saved') {
    // The bound is inclusive and in seconds: since=100 keeps a save created at 100. Text that is
    // not a number gives NaN, every comparison with it is false, and the list comes back empty.
    const since = Number(query['since'] ?? '0');
    const session = query['session_id'] ?? '';
    const items = account.saved
      .filter((s) => s.item.session_id === session && s.item.created >= since)
      .map((s) => ({ ...s.item, replaced_item: s.replaced ?? undefined }));
    return ok({ items });
  }
  if (method === 'PUT' && path === '/web-app/api/memory/settings') {
    if (typeof b['recall'] === 'boolean') account.recall = b['recall'];
    if (typeof b['paused'] === 'boolean') account.paused = b['paused'];
    return ok({ recall: account.recall, paused: account.paused });
  }
  if (method === 'POST' && path === '/web-app/api/memory/items') return ok({ item: add(b) }, 201);
  if (method === 'POST' && path === '/web-app/api/memory/items/batch') {
    const list = Array.isArray(b['items']) ? b['items'].filter(isObject) : [];
    // Each add goes in front, so a batch of A then B leaves B ahead of A in the account, while the
    // answer keeps the order sent.
    return ok({ items: list.map(add) });
  }

  const session = /^\/web-app\/api\/memory\/sessions\/([^/]+)$/.exec(path);
  if (session && method === 'PUT') {
    const id = decodeURIComponent(session[1] ?? '');
    if (b['off'] === true) account.sessionsOff.add(id);
    else account.sessionsOff.delete(id);
    return ok({ session_id: id, off: account.sessionsOff.has(id) });
  }

  const m = /^\/web-app\/api\/memory\/items\/([^/]+)(\/restore|\/undo)?$/.exec(path);
  if (m) {
    let id: string;
    try {
      // A malformed escape such as %zz makes decodeURIComponent throw, which becomes a 400 here.
      id = decodeURIComponent(m[1] ?? '');
    } catch {
      return { status: 400, json: { error: { code: 'bad_id' } } };
    }
    // This is -1 when the memory is not live; PATCH then reads items[-1], which is undefined, and
    // restore needs exactly this case.
    const at = account.items.findIndex((x) => x.id === id);
    if (method === 'PATCH' && !m[2]) {
      const item = account.items[at];
      if (!item) return notFound;
      if (typeof b['text'] === 'string') item.text = b['text'];
      if (typeof b['kind'] === 'string') item.kind = b['kind'];
      if (typeof b['done'] === 'boolean') item.done = b['done'];
      if (typeof b['due'] === 'string') {
        if (b['due'] === '') delete item.due;
        else item.due = b['due'];
      }
      item.updated = nowSeconds;
      return ok({ item });
    }
    if (method === 'DELETE' && !m[2]) {
      if (at < 0) return notFound;
      account.deleted.push(...account.items.splice(at, 1));
      return ok({ deleted: true });
    }
    if (method === 'POST' && m[2] === '/restore') {
      const d = account.deleted.findIndex((x) => x.id === id);
      // A live memory with the same id blocks the restore, so restoring cannot put two items under
      // one id in the list.
      if (d < 0 || at >= 0) return notFound;
      const [item] = account.deleted.splice(d, 1);
      account.items.unshift(item!);
      return ok({ item });
    }
    if (method === 'POST' && m[2] === '/undo') {
      const s = account.saved.findIndex((x) => x.item.id === id);
      if (s < 0) return notFound;
      const [save] = account.saved.splice(s, 1);
      // The save may already have been deleted, in which case this filter changes nothing and the
      // replaced memory still returns. The undone item is not put in deleted, and its saved record
      // is gone, so a second undo answers 404.
      account.items = account.items.filter((x) => x.id !== id);
      if (save!.replaced) account.items.unshift(save!.replaced);
      return ok({ undone: true });
    }
  }
  // Item paths with a method no branch takes end here too, as a 404; only the base path answers
  // 405.
  return notFound;
}

/** A memory the server saves by itself during a turn of a chat, as a model would. */
export function serverSave(account: GatewayMemoryAccount, text: string, sessionId: string, nowSeconds: number = Date.now() / 1000, replacing: string | null = null): GatewayMemoryItem {
  const item = makeItem({ text, kind: 'fact', source: 'model', session_id: sessionId, confidence: 0.9 }, nowSeconds);
  const old = replacing === null ? null : (account.items.find((x) => x.id === replacing) ?? null);
  if (old) account.items = account.items.filter((x) => x !== old);
  account.items.unshift(item);
  // The record holds the same object as the list, so a later PATCH also shows in the saved route.
  // The old memory is kept here and not in deleted, so undo is its way back, not restore.
  account.saved.push({ item, replaced: old });
  return item;
}
