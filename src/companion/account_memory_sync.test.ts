/*
 * Exercises the sync between the phone's memory store and the account memory on a gateway: the
 * first read and upload, the persisted queue of waiting changes, and its replay. Most tests build
 * a rig, bind an account, make a change through the store and then compare the fake gateway's
 * items with the store's entries. Failures are scripted by putting statuses into `injected` or by
 * replacing `memoryHttp`. A second rig over the same preferences and gateway acts as a restart.
 * The sync works through a serial chain, so tests wait for that chain before they look at results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryHttp } from '../data/memory_http.ts';
import { Preferences } from '../platform/preferences.ts';
import { InProcessMemoryGateway } from '../../test_gateway/memory_gateway_fake.ts';
import { serverSave } from '../../test_gateway/memory_routes.ts';
import { AccountMemorySync, entryFromServer, memoryPayload, MemoryServerState, queueKeyPrefix, recallKeyPrefix, secondsText } from '../memory/index.ts';
import { CompanionMemoryStore } from './memory_store.ts';

/** The user turns memory on from its introduction. */
async function consent(store: CompanionMemoryStore): Promise<void> {
  await store.setConsented();
  await store.markIntroSeen();
}

/**
 * Passing in the preferences and gateway of an earlier rig gives a new store and sync over the
 * same persisted data, so whatever survives must have been written down.
 */
function rig(preferences = Preferences.memory(), gateway = new InProcessMemoryGateway()) {
  const store = new CompanionMemoryStore(preferences);
  const sync = new AccountMemorySync(gateway, store, preferences);
  const settle = async () => {
    // Each pass queues an empty task behind the sync's current work and waits for it. Three passes
    // also give follow-up work, queued by the earlier tasks, time to finish.
    for (let i = 0; i < 3; i++) await sync.serial(async () => undefined);
  };
  // The gateway and the store are switched before the sync, because binding the sync starts the
  // first read, which must find the right account and the consent already in place.
  const bind = async (id: string | null, withConsent = true) => {
    gateway.current = id;
    store.bindAccount(id);
    if (withConsent && id !== null && !store.consented) await consent(store);
    sync.bindAccount(id);
    await settle();
  };
  return { preferences, gateway, store, sync, settle, bind };
}

describe('binding and reading', () => {
  it('binds once, reads the account memory and links the store', async () => {
    const r = rig();
    await r.bind('a');
    expect(r.sync.state).toBe(MemoryServerState.enabled);
    expect(r.store.syncLink).toBe(r.sync);
    // The count is taken after the first bind has settled, so one more call from the repeated bind
    // would show.
    const calls = r.gateway.calls.length;
    r.sync.bindAccount('a');
    await r.settle();
    expect(r.gateway.calls.length).toBe(calls);
  });

  it('binding none stays unknown without a call; a refresh then says absent', async () => {
    const r = rig();
    r.sync.bindAccount(null);
    await r.settle();
    // Recall is true as long as neither a server answer nor a stored preference has said
    // otherwise.
    expect([r.sync.state, r.sync.recall, r.gateway.calls.length]).toEqual([MemoryServerState.unknown, true, 0]);
    await r.sync.refresh();
    expect(r.sync.state).toBe(MemoryServerState.absent);
  });

  // A 404 means absent with the code `not_available` or with no body. With another code it leaves
  // the state unknown, just as a 500 does, while a 405 means absent even with that other code.
  it.each([
    [404, { error: { code: 'not_available' } }, MemoryServerState.absent],
    [404, null, MemoryServerState.absent],
    [404, { error: { code: 'other' } }, MemoryServerState.unknown],
    [405, { error: { code: 'other' } }, MemoryServerState.absent],
    [500, null, MemoryServerState.unknown],
  ])('a first answer %i %j leaves the state %s', async (status, json, state) => {
    const r = rig();
    const gateway = {
      calls: 0,
      async memoryHttp() {
        this.calls++;
        return { status, json };
      },
    };
    // The rig lends only its store and preferences here; this sync talks to the object above,
    // which gives the same answer to every call.
    const sync = new AccountMemorySync(gateway, r.store, r.preferences);
    sync.bindAccount('a');
    await sync.serial(async () => undefined);
    expect(sync.state).toBe(state);
  });

  it('takes recall from the server unless a waiting settings change says otherwise', async () => {
    const r = rig();
    r.gateway.account('a').recall = false;
    await r.bind('a');
    // The server's false must reach both the sync and the preference kept under the account's own
    // key.
    expect([r.sync.recall, r.preferences.getBool(recallKeyPrefix + 'a')]).toEqual([false, false]);
    r.gateway.injected = [503];
    await r.sync.setRecall(true);
    await r.settle();
    expect(r.sync.pendingCount).toBe(1);
    // The refresh meets a 503 as well, so the settings change is still waiting afterwards, and the
    // user's true has to win over the account's false.
    r.gateway.injected = [503];
    await r.sync.refresh();
    expect(r.sync.recall).toBe(true);
  });

  it('never consents for the user: a server that is not paused leaves a new phone off', async () => {
    const r = rig();
    r.gateway.account('a').items.push({ id: 's1', text: 'likes tea', kind: 'preference', done: false, source: 'manual', created: 1, updated: 1 });
    // Without consent the first read still fills the store, yet `consented` must stay false:
    // finding memories on an account does not switch memory on.
    await r.bind('a', false);
    expect(r.store.consented).toBe(false);
    expect(r.store.entries.map((e) => e.text)).toEqual(['likes tea']);
  });

  it('uploads local memories in batches of 50, only with consent', async () => {
    const r = rig();
    r.gateway.current = 'a';
    r.store.bindAccount('a');
    await consent(r.store);
    // The sync is not bound yet, so all 120 memories are purely local when the first read comes
    // back, and they go up as 50, 50 and 20.
    for (let i = 0; i < 120; i++) await r.store.addManual(`memo ${i}x blue`);
    r.sync.bindAccount('a');
    await r.settle();
    const batches = r.gateway.calls.filter((c) => c.path.endsWith('/items/batch')).map((c) => (c.body as { items: unknown[] }).items.length);
    expect(batches).toEqual([50, 50, 20]);
    expect(r.store.entries).toHaveLength(120);
    // Each entry must learn its server id from the upload, since a later edit or delete needs that
    // id for its path.
    expect(r.store.entries.every((e) => e.serverId !== null)).toBe(true);
  });

  it('does not upload again what a partly failed first upload delivered, even after a restart', async () => {
    const r = rig();
    r.gateway.current = 'a';
    r.store.bindAccount('a');
    await consent(r.store);
    for (let i = 0; i < 60; i++) await r.store.addManual(`memo ${i}x blue`);
    const gate = r.gateway;
    const original = gate.memoryHttp.bind(gate);
    let batches = 0;
    gate.memoryHttp = async (m, p, q) => {
      // Only batch calls raise the count, so the second batch gets a 500 without reaching the
      // account: 50 of the 60 memories arrive and 10 are left.
      if (p.endsWith('/items/batch') && ++batches === 2) return { status: 500, json: null };
      return original(m, p, q);
    };
    r.sync.bindAccount('a');
    await r.settle();
    expect(gate.account('a').items).toHaveLength(50);
    gate.memoryHttp = original;
    // The new rig knows only what the preferences hold. It must send just the missing 10, because
    // `addsByClient` counts the adds for each client id and would show 2 for a memory sent again.
    const again = rig(r.preferences, gate);
    await again.bind('a');
    expect(gate.account('a').items).toHaveLength(60);
    expect([...gate.account('a').addsByClient.values()].every((n) => n === 1)).toBe(true);
    // No key with this prefix may remain once all 60 memories have arrived.
    expect(again.preferences.keys().some((k) => k.startsWith('velmo.memory.uploaded.v1.'))).toBe(false);
  });

  it('lays waiting changes over the server list: a waiting delete hides, a waiting add shows once', async () => {
    const r = rig();
    await r.bind('a');
    await r.store.addManual('memo one blue');
    await r.settle();
    const [entry] = r.store.entries;
    r.gateway.injected = [503];
    await r.store.delete(entry!.id);
    await r.settle();
    // The delete was answered 503 and the refresh meets a 503 too, so the memory is still on the
    // server. The store must stay empty all the same, or the deleted memory would come back on the
    // phone.
    r.gateway.injected = [503];
    await r.sync.refresh();
    expect(r.gateway.account('a').items).toHaveLength(1);
    expect(r.store.entries).toHaveLength(0);
  });
});

describe('a change made while the gateway cannot take it', () => {
  it('a plan added and then turned into a liking reaches the account without its day', async () => {
    const r = rig();
    await r.bind('a');
    // This refusal keeps the add waiting, so the edit below concerns a plan the account has never
    // held. The edit meets a 503 too, and nothing arrives before the refresh.
    r.gateway.injected = [503];
    const plan = (await r.store.addManual('exam in physics', { kind: 'plan', due: { year: 2026, month: 5, day: 1 } }))!;
    await r.settle();
    r.gateway.injected = [503];
    await r.store.edit(plan.id, 'exam in physics', { kind: 'preference', clearDue: true });
    await r.settle();
    expect(r.gateway.account('a').items).toHaveLength(0);
    await r.sync.refresh();
    const [item] = r.gateway.account('a').items;
    expect(item).toMatchObject({ text: 'exam in physics', kind: 'preference' });
    // The day of the first add must not slip through. A cleared day is undefined on the account's
    // item and null in the phone's entry.
    expect(item!.due).toBeUndefined();
    expect(r.store.entries.map((e) => [e.text, e.kind, e.due])).toEqual([['exam in physics', 'preference', null]]);
  });
});

describe('a plan marked done before its add reached the gateway', () => {
  it('stays done on the account and on the phone', async () => {
    const r = rig();
    await r.bind('a');
    r.gateway.injected = [503];
    const plan = (await r.store.addManual('exam in physics', { kind: 'plan', due: { year: 2026, month: 5, day: 1 } }))!;
    await r.settle();
    // With the add still waiting, `done` is set on a plan the gateway has not stored, so the
    // replay has to bring both the plan and its mark.
    r.gateway.injected = [503];
    await r.store.setDone(plan.id, true);
    await r.settle();
    await r.sync.refresh();
    expect(r.gateway.account('a').items.map((i) => [i.text, i.done])).toEqual([['exam in physics', true]]);
    expect(r.store.entries.map((e) => [e.text, e.done])).toEqual([['exam in physics', true]]);
  });
});

describe('an edit still waiting when the account memory is read again', () => {
  it('keeps its new kind and day on the phone, and a later edit of the text does not take them back', async () => {
    // Reads work while every change is answered 503.
    class EditsFail extends InProcessMemoryGateway {
      failing = false;
      override memoryHttp(method: string, path: string, request?: Parameters<InProcessMemoryGateway['memoryHttp']>[2]) {
        // Only PATCH is refused, so a refresh can read the old plan with its day while the edit
        // still waits. `injected` would not do here, because reads use up its answers too.
        return this.failing && method === 'PATCH' ? Promise.resolve(new MemoryHttp(503)) : super.memoryHttp(method, path, request);
      }
    }
    const gateway = new EditsFail();
    const r = rig(Preferences.memory(), gateway);
    await r.bind('a');
    const plan = (await r.store.addManual('exam in physics', { kind: 'plan', due: { year: 2026, month: 5, day: 1 } }))!;
    await r.settle();
    expect(r.gateway.account('a').items.map((i) => i.due)).toEqual(['2026-05-01']);
    gateway.failing = true;
    await r.store.edit(plan.id, 'exam in physics', { kind: 'fact', clearDue: true });
    await r.settle();
    await r.sync.refresh();
    // The list just read still says plan with a day, so these values can come only from the
    // waiting edit being laid over it.
    expect(r.store.entries.map((e) => [e.kind, e.due])).toEqual([['fact', null]]);
    // This edit names neither kind nor day. Both must stay as the earlier edit left them, so that
    // the account ends with the new text, `fact` and no day.
    await r.store.edit(r.store.entries[0]!.id, 'exam in physics, room 4');
    await r.settle();
    gateway.failing = false;
    await r.sync.refresh();
    expect(r.gateway.account('a').items.map((i) => [i.text, i.kind, i.due])).toEqual([['exam in physics, room 4', 'fact', undefined]]);
  });
});

describe('sending', () => {
  it('encodes ids as one path segment and drops an id that could still move the path', async () => {
    const r = rig();
    await r.bind('a');
    // The slash, question mark and equals sign are encoded, so the whole id stays one segment,
    // `x%2Fme%3Fy%3D1`, and adds no query.
    r.sync.push({ op: 'edit', server_id: 'x/me?y=1', body: { text: 'a' } });
    // Dropping this one means two things: no call goes out for it, so the path list holds just the
    // edit, and it leaves the queue, so the count ends at 0.
    r.sync.push({ op: 'delete', server_id: '../../me' });
    await r.settle();
    const paths = r.gateway.calls.filter((c) => c.path.includes('/items/')).map((c) => c.path);
    expect(paths).toEqual(['/web-app/api/memory/items/x%2Fme%3Fy%3D1']);
    expect(r.sync.pendingCount).toBe(0);
  });

  it('undoes a server save by its encoded id, then reads again', async () => {
    const r = rig();
    await r.bind('a');
    // The save is stamped in seconds, hence the division. `afterTurn` gets a Date one second
    // earlier, so the save falls after it and is reported.
    const saved = serverSave(r.gateway.account('a'), 'works at the bank', 'chat 1', Date.now() / 1000);
    const saves = await r.sync.afterTurn('chat 1', new Date(Date.now() - 1000));
    expect(saves.map((s) => s.entry.text)).toEqual(['works at the bank']);
    // The first id names no memory of the account and serves to show how a slash is encoded. The
    // second is the real one, after which the store must be empty.
    await r.sync.undoServerSave(saved.id + '/x');
    await r.sync.undoServerSave(saved.id);
    expect(r.gateway.calls.filter((c) => c.path.endsWith('/undo')).map((c) => c.path)).toEqual([
      `/web-app/api/memory/items/${encodeURIComponent(saved.id + '/x')}/undo`,
      `/web-app/api/memory/items/${saved.id}/undo`,
    ]);
    expect(r.store.entries).toHaveLength(0);
  });

  it('writes "since" as seconds with a point', () => {
    // 1700000000000 / 1000 - 2 is the whole number 1699999998, which JavaScript would print
    // without a point, so the `.0` has to be added. With 123 milliseconds more, the fraction stays
    // as `.123`.
    expect(secondsText(1_700_000_000_000 / 1000 - 2)).toBe('1699999998.0');
    expect(secondsText(1_700_000_000_123 / 1000 - 2)).toBe('1699999998.123');
  });

  it('keeps a delete without a server id until a refresh brings it, and sends it then', async () => {
    const r = rig();
    await r.bind('a');
    // A memory on the server whose server id the phone never learnt.
    r.gateway.account('a').items.push({ id: 's9', text: 'memo nine', kind: 'fact', done: false, source: 'manual', created: 1, updated: 1, client_id: 'c-local' });
    // A delete needs the server id for its path and this one has only the client id, so it waits.
    // The refresh finds `c-local` on `s9` in the list and sends the delete before it ends.
    r.sync.push({ op: 'delete', local: 'c-local' });
    await r.settle();
    expect(r.sync.pendingCount).toBe(1);
    await r.sync.refresh();
    expect(r.gateway.account('a').items).toHaveLength(0);
    expect(r.sync.pendingCount).toBe(0);
  });

  it('drops a delete whose server id never comes after three refreshes', async () => {
    const r = rig();
    await r.bind('a');
    r.sync.push({ op: 'delete', local: 'c-gone' });
    await r.settle();
    // Two refreshes leave the delete waiting and the third gives it up. Without such a limit, a
    // delete for a memory the account does not hold would keep the count at 1 for good.
    for (let i = 0; i < 2; i++) {
      await r.sync.refresh();
      expect(r.sync.pendingCount).toBe(1);
    }
    await r.sync.refresh();
    expect(r.sync.pendingCount).toBe(0);
  });

  it('writes the queue after each delivered operation, so a switch mid-flush sends nothing twice', async () => {
    const r = rig();
    await r.bind('a');
    // These refusals keep all three adds in the queue, so the first one delivered is delivered by
    // the refresh below.
    r.gateway.injected = [503, 503, 503];
    await r.store.addManual('memo one blue');
    await r.store.addManual('memo two blue');
    await r.store.addManual('memo three blue');
    await r.settle();
    expect(r.sync.pendingCount).toBe(3);
    // Returning false leaves the hook in place for the next call, and true uses it up. It waits
    // for the first POST, then moves the gateway, the store and the sync to `b` while that call is
    // still open.
    r.gateway.afterAnswer = (call) => {
      if (call.method !== 'POST') return false;
      r.gateway.current = 'b';
      r.store.bindAccount('b');
      r.sync.bindAccount('b');
      return true;
    };
    await r.sync.refresh();
    await r.settle();
    // One add had been taken when the switch came. The other two must stay with `a` and not go out
    // under `b`.
    expect(r.gateway.account('a').items).toHaveLength(1);
    // Back on `a`, only the two undelivered adds may be sent. Had the queue been written just at
    // the end of the flush, the first add would still be in it and would count 2 below.
    await r.bind('a');
    expect(r.gateway.account('a').items.map((i) => i.text).sort()).toEqual(['memo one blue', 'memo three blue', 'memo two blue']);
    expect([...r.gateway.account('a').addsByClient.values()]).toEqual([1, 1, 1]);
  });
});

describe('a stored queue that cannot be read', () => {
  // Each string fails at a different step: the first is cut off and does not parse, the second
  // parses to an object, and the third is an array whose items are not change objects.
  it.each([
    ['not JSON', '[{"op":"add","local":"m1","body":{"text":"my sister is Hu'],
    ['not an array', '{"op":"add","local":"m1","body":{"text":"my sister is Huda"}}'],
    ['a list with entries that are no change', '["add m1 my sister is Huda",["edit","m2"]]'],
  ])('(%s) is kept beside it when a waiting change first takes its place, and that copy stays after the replay and a restart', async (_, stored) => {
    const key = queueKeyPrefix + 'a';
    const preferences = Preferences.memory({ [key]: stored });
    const gateway = new InProcessMemoryGateway();
    const r = rig(preferences, gateway);
    await r.bind('a');
    // Binding alone must leave the stored text where it is; it moves aside only when a new change
    // needs the key.
    expect(preferences.getString(key)).toBe(stored);
    // The 503 makes the add wait, and writing that waiting add is what takes over the key. A
    // change delivered at once would not show this.
    gateway.injected = [503];
    await r.store.addManual('likes tea');
    await r.settle();
    expect(r.sync.pendingCount).toBe(1);
    expect(preferences.getString(key + '.unreadable')).toBe(stored);

    // The restart replays the add, which empties the queue and removes its key, while the copy
    // beside it has to stay.
    const again = rig(preferences, gateway);
    await again.bind('a');
    expect(gateway.account('a').items.map((i) => i.text)).toEqual(['likes tea']);
    expect([preferences.getString(key), preferences.getString(key + '.unreadable')]).toEqual([null, stored]);
  });
});

describe('a stored queue that cannot be read, when the user forgets everything', () => {
  it.each([
    ['after a waiting change kept it aside', true, [503]],
    ['before anything was written over it', false, [503]],
    ['when the gateway takes the clear at once', false, []],
  ])('leaves nothing of it %s, also after a restart', async (_, changeFirst, clearAnswers) => {
    const key = queueKeyPrefix + 'a';
    // Both kinds of unreadable text, one that does not parse and one that is a list without
    // changes, go through the same steps, each with its own preferences and gateway.
    for (const stored of ['[{"op":"add","local":"m1","body":{"text":"my sister is Hu', '["add m1 my sister is Huda"]']) await forgets(key, stored, changeFirst, clearAnswers);
  });

  async function forgets(key: string, stored: string, changeFirst: boolean, clearAnswers: number[]) {
    const preferences = Preferences.memory({ [key]: stored });
    const gateway = new InProcessMemoryGateway();
    const r = rig(preferences, gateway);
    await r.bind('a');
    if (changeFirst) {
      gateway.injected = [503];
      await r.store.addManual('likes tea');
      await r.settle();
    }
    // Copied because the same `clearAnswers` array serves both stored strings, and answers used up
    // in the first run would be missing in the second.
    gateway.injected = [...clearAnswers];
    await r.store.clearAll();
    await r.settle();
    expect(preferences.getString(key + '.unreadable')).toBeNull();
    // After a 503 the clear itself may wait under this key, so the key can hold a queue. It just
    // must not hold the old text any more.
    expect(preferences.getString(key) ?? '').not.toContain('my sister');
    // A new start reads the key again and must not set an unreadable copy aside once more.
    const again = rig(preferences, gateway);
    await again.bind('a');
    expect(preferences.keys().filter((k) => k.endsWith('.unreadable'))).toEqual([]);
  }
});

describe('a change whose call the account left', () => {
  // The live client answers 0 once the session changed under a call: the gateway may never have seen it.
  const leaveDuring = (r: ReturnType<typeof rig>, method: string, to: string | null) => {
    r.gateway.afterAnswer = (call) => {
      if (call.method !== method) return false;
      r.gateway.current = to;
      r.store.bindAccount(to);
      r.sync.bindAccount(to);
      return true;
    };
  };

  it.each([null, 'b'])('a delete cut off by a move to %s still reaches its own account at its next sign-in', async (to) => {
    const r = rig();
    r.gateway.account('a').items.push({ id: 's1', text: 'memo one blue', kind: 'fact', done: false, source: 'manual', created: 1, updated: 1 });
    await r.bind('a');
    r.gateway.injected = [0];
    leaveDuring(r, 'DELETE', to);
    await r.store.delete(r.store.entries[0]!.id);
    await r.settle();
    // The delete belongs to `a`. A queue written under `b` would later send it as the wrong
    // account.
    expect(r.preferences.getString(queueKeyPrefix + 'b')).toBeNull();
    // This sign-in replays the kept delete, so the item is gone from the account and the phone and
    // nothing is left waiting.
    await r.bind('a');
    expect([r.gateway.account('a').items, r.store.entries, r.sync.pendingCount]).toEqual([[], [], 0]);
  });

  it('a memory-off mark cut off by a sign-out waits in its own account', async () => {
    const r = rig();
    await r.bind('a');
    r.gateway.injected = [0];
    // The mark goes out as a PUT, so that is the call to cut off, and null as the next account
    // makes it a sign-out.
    leaveDuring(r, 'PUT', null);
    await r.sync.setChatMemoryOff('c1', true);
    await r.settle();
    await r.bind('a');
    expect(r.gateway.account('a').sessionsOff.has('c1')).toBe(true);
  });
});

describe('memory-off chats', () => {
  it('sends off then on, and on alone sends nothing', async () => {
    const r = rig();
    await r.bind('a');
    // Only a change of the mark is sent. `never` is already on and the second off repeats the
    // first, so these four calls make two requests.
    await r.sync.setChatMemoryOff('never', false);
    await r.sync.setChatMemoryOff('chat/1', true);
    await r.sync.setChatMemoryOff('chat/1', true);
    await r.sync.setChatMemoryOff('chat/1', false);
    expect(r.gateway.calls.filter((c) => c.path.includes('/sessions/')).map((c) => [c.path, c.body])).toEqual([
      ['/web-app/api/memory/sessions/chat%2F1', { off: true }],
      ['/web-app/api/memory/sessions/chat%2F1', { off: false }],
    ]);
  });

  it('while the state is unknown, the mark goes out behind the first read, before the turn that awaits it', async () => {
    const r = rig();
    r.gateway.current = 'a';
    r.store.bindAccount('a');
    r.sync.bindAccount('a');
    // There is no `settle` before this check: the first read has been started but has not
    // answered, which is the moment the test needs.
    expect(r.sync.state).toBe(MemoryServerState.unknown);
    const marked = r.sync.setChatMemoryOff('c1', true);
    // Awaiting the mark alone must be enough for both calls to have gone out, the read first. A
    // turn that awaits it then starts with the gateway already told.
    await marked;
    const order = r.gateway.calls.map((c) => c.method + ' ' + c.path);
    expect(order).toEqual(['GET /web-app/api/memory', 'PUT /web-app/api/memory/sessions/c1']);
  });

  it('queues the mark on a retry answer', async () => {
    const r = rig();
    await r.bind('a');
    // A 429 is treated as an answer to try again later, so the mark waits in the queue instead of
    // being dropped.
    r.gateway.injected = [429];
    await r.sync.setChatMemoryOff('c1', true);
    expect(r.sync.pendingCount).toBe(1);
    await r.sync.refresh();
    expect(r.gateway.account('a').sessionsOff.has('c1')).toBe(true);
  });
});

describe('the queue against the gateway, at random', () => {
  // `pick` is reduced modulo the length of the list when the action runs, so one number fits a
  // list of any length. `midFlush` chooses whether the account changes inside an open call or
  // between calls.
  type Action =
    | { a: 'add' }
    | { a: 'edit'; pick: number }
    | { a: 'delete'; pick: number }
    | { a: 'inject'; statuses: number[] }
    | { a: 'refresh' }
    | { a: 'switch'; midFlush: boolean }
    | { a: 'restart' }
    | { a: 'corrupt' };

  // The weights add up to 17, so about 4 in 17 actions add a memory and 3 in 17 inject bad
  // answers. The queue is thus often filled when a rarer switch, restart or corruption comes.
  const action: fc.Arbitrary<Action> = fc.oneof(
    { weight: 4, arbitrary: fc.constant<Action>({ a: 'add' }) },
    { weight: 3, arbitrary: fc.nat(50).map<Action>((pick) => ({ a: 'edit', pick })) },
    { weight: 2, arbitrary: fc.nat(50).map<Action>((pick) => ({ a: 'delete', pick })) },
    { weight: 3, arbitrary: fc.array(fc.constantFrom(0, 404, 408, 429, 500, 503), { minLength: 1, maxLength: 4 }).map<Action>((statuses) => ({ a: 'inject', statuses })) },
    { weight: 2, arbitrary: fc.constant<Action>({ a: 'refresh' }) },
    { weight: 1, arbitrary: fc.boolean().map<Action>((midFlush) => ({ a: 'switch', midFlush })) },
    { weight: 1, arbitrary: fc.constant<Action>({ a: 'restart' }) },
    { weight: 1, arbitrary: fc.constant<Action>({ a: 'corrupt' }) },
  );

  it('reaches the state its model predicts, without duplicates or reordering', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 5, maxLength: 40 }), async (actions) => {
        const preferences = Preferences.memory();
        const gateway = new InProcessMemoryGateway();
        let r = rig(preferences, gateway);
        let current = 'a';
        // Per account: client id to the last text, or none once deleted; memories an injected refusal may have dropped.
        const model = new Map<string, Map<string, string | null>>([
          ['a', new Map()],
          ['b', new Map()],
        ]);
        const unsure = new Map<string, Set<string>>([
          ['a', new Set()],
          ['b', new Set()],
        ]);
        let n = 0;
        // An entry without a server id is known by its own id, which is also its client id.
        // Otherwise the client id is looked up on the account, deleted items included, since the
        // phone may still show a memory that is gone there. Null means the model cannot follow the
        // entry.
        const clientOf = (account: string, entryId: string, serverId: string | null): string | null => {
          if (serverId === null) return entryId;
          const g = gateway.account(account);
          return [...g.items, ...g.deleted].find((i) => i.id === serverId)?.client_id ?? null;
        };
        // Empties the gateway's call log, so each call is judged once, and marks the memories
        // whose change may have been given up after an injected answer. The model makes no promise
        // about their final text.
        const markRefused = () => {
          for (const c of gateway.calls.splice(0)) {
            // Of the statuses the generator can inject, 404, 408 and 500 get past this line. For
            // 0, 429 and 503 the change is expected to wait and be sent again, so those memories
            // stay under full checking.
            if (!c.injected || c.method === 'GET' || !(c.status === 404 || c.status === 408 || c.status >= 500) || c.status === 503) continue;
            const account = c.account!;
            const u = unsure.get(account)!;
            const body = c.body as Record<string, unknown> | undefined;
            if (typeof body?.['client_id'] === 'string') u.add(body['client_id']);
            // A path such as `/items/s1` names a server id, which is turned back into the client
            // id the model uses. For the batch path the match is the word `batch`, and the rule
            // below covers that call.
            const id = /\/items\/([^/]+)/.exec(c.path)?.[1];
            if (id !== undefined) {
              const g = gateway.account(account);
              const client = [...g.items, ...g.deleted].find((i) => i.id === decodeURIComponent(id))?.client_id;
              if (client) u.add(client);
            }
            // These calls concern many memories at once, so everything the model holds for the
            // account becomes unsure.
            if (c.path.endsWith('/items/batch') || c.path === '/web-app/api/memory') for (const k of model.get(account)!.keys()) u.add(k);
          }
        };
        await r.bind('a');
        for (const act of actions) {
          const m = model.get(current)!;
          switch (act.a) {
            case 'add': {
              // The state is read before the add is awaited, because what counts is whether the
              // account was known when the change was made.
              const enabled = r.sync.state === MemoryServerState.enabled;
              const entry = await r.store.addManual(`memo ${n++}x blue`);
              if (entry !== null) m.set(entry.id, entry.text);
              // Changes made before the account memory answered are not sent: the next read overrules them.
              if (entry !== null && !enabled) unsure.get(current)!.add(entry.id);
              break;
            }
            case 'edit':
            case 'delete': {
              // An empty list, an entry without a known client id or one outside the model skips
              // the action, so each generated sequence is valid whatever came before it.
              const list = r.store.entries;
              if (list.length === 0) break;
              const e = list[act.pick % list.length]!;
              const client = clientOf(current, e.id, e.serverId);
              if (client === null || !m.has(client)) break;
              if (r.sync.state !== MemoryServerState.enabled) unsure.get(current)!.add(client);
              if (act.a === 'edit') {
                const text = `memo ${n++} green`;
                await r.store.edit(e.id, text);
                m.set(client, text);
              } else {
                await r.store.delete(e.id);
                m.set(client, null);
              }
              break;
            }
            case 'inject':
              gateway.injected.push(...act.statuses);
              break;
            case 'refresh':
              await r.sync.refresh();
              break;
            case 'switch': {
              const next = current === 'a' ? 'b' : 'a';
              if (act.midFlush) {
                // It returns true at once, so the first call answered during the refresh carries
                // the switch, whatever its method.
                gateway.afterAnswer = () => {
                  gateway.current = next;
                  r.store.bindAccount(next);
                  r.sync.bindAccount(next);
                  return true;
                };
                await r.sync.refresh();
                await r.settle();
                // A hook still in place means the refresh made no call, so the switch is done the
                // plain way. Otherwise the store was bound without `bind`, and an account met for
                // the first time still needs consent.
                if (gateway.afterAnswer !== null) {
                  gateway.afterAnswer = null;
                  await r.bind(next);
                } else if (!r.store.consented) await consent(r.store);
              } else {
                await r.bind(next);
              }
              current = next;
              break;
            }
            case 'restart':
              // The model and the unsure sets are kept over a restart, because restarting must not
              // change what the account finally holds.
              r = rig(preferences, gateway);
              await r.bind(current);
              break;
            case 'corrupt': {
              // The other account's waiting changes are lost with its queue.
              const other = current === 'a' ? 'b' : 'a';
              await preferences.setString(queueKeyPrefix + other, '{not json');
              // The model does not record which changes were still waiting, so every memory of
              // that account becomes unsure, also those already delivered.
              for (const k of model.get(other)!.keys()) unsure.get(other)!.add(k);
              break;
            }
          }
          await r.settle();
          // Running this after each action judges the refused calls while the account's items are
          // still close to what they were at the time.
          markRefused();
        }
        // Refusals not used up are removed, so the waiting changes can go out in the final replay.
        gateway.injected = [];
        for (const account of ['a', 'b']) {
          r = rig(preferences, gateway);
          await r.bind(account);
          // A delete whose server id never comes needs three refreshes before it is dropped. Six
          // leave room for that and still end the loop if the queue does not drain, which the
          // check below then reports.
          for (let i = 0; i < 6 && r.sync.pendingCount > 0; i++) await r.sync.refresh();
          markRefused();
          expect(r.sync.pendingCount).toBe(0);
          const g = gateway.account(account);
          for (const [client, text] of model.get(account)!) {
            if (unsure.get(account)!.has(client)) continue;
            const found = g.items.filter((i) => i.client_id === client).map((i) => i.text);
            // A deleted memory must have no item and a kept one exactly one item with its last
            // text, so a duplicate fails as well as a wrong text. The client id stands on both
            // sides only to name the memory in a failure.
            expect([client, found]).toEqual([client, text === null ? [] : [text]]);
          }
          // This covers the unsure memories too: whatever was refused, cut off or corrupted, no
          // client id may be added twice.
          expect([...g.addsByClient.values()].every((count) => count === 1)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('over a real socket to the test gateway', () => {
  it('reads, adds, edits and deletes through the live client, and learns when the gateway has no account memory', async () => {
    const { startTestGateway } = await import('../../test_gateway/server.ts');
    const { restRig } = await import('../../test_gateway/rest_rig.ts');
    const { PushMemoryGateways } = await import('../data/live/push_memory_gateways.ts');
    const gw = await startTestGateway();
    try {
      const rest = restRig(gw.url);
      rest.session.setToken(gw.state.issueToken('acct_1'));
      const live = new PushMemoryGateways(rest.rest, rest.session);
      // The fake gateway of this rig goes unused, as its own sync is never bound. The sync below
      // works on the rig's store and preferences through the live client.
      const r = rig(Preferences.memory(), new InProcessMemoryGateway());
      const sync = new AccountMemorySync(live, r.store, r.preferences);
      r.store.bindAccount('acct_1');
      await consent(r.store);
      sync.bindAccount('acct_1');
      await sync.serial(async () => undefined);
      expect(sync.state).toBe(MemoryServerState.enabled);
      await r.store.addManual('memo over the wire');
      await sync.serial(async () => undefined);
      // This is the server's own record of the account, so the checks after each later step read
      // it again without another request.
      const served = gw.state.memoryOf('acct_1')!;
      // The gateway keeps the entry's own id as `client_id`, which ties the two sides together;
      // the next check shows the server id coming back to the phone.
      expect(served.items.map((i) => [i.text, i.client_id])).toEqual([['memo over the wire', r.store.entries[0]!.id]]);
      expect(r.store.entries[0]!.serverId).toBe(served.items[0]!.id);
      await r.store.edit(r.store.entries[0]!.id, 'memo edited');
      await sync.serial(async () => undefined);
      expect(served.items[0]!.text).toBe('memo edited');
      await r.store.delete(r.store.entries[0]!.id);
      await sync.serial(async () => undefined);
      expect(served.items).toHaveLength(0);

      gw.state.memoryUnavailable.add('acct_1');
      // Binding the same account twice does nothing, so it is unbound first. The second bind then
      // makes a fresh first read, which finds no account memory.
      sync.bindAccount(null);
      sync.bindAccount('acct_1');
      await sync.serial(async () => undefined);
      expect(sync.state).toBe(MemoryServerState.absent);
    } finally {
      // Closing in `finally` frees the socket when a check above fails as well.
      await gw.close();
    }
  });
});

describe('confidence between the server and the phone', () => {
  // Only a number is kept. A missing confidence and the text `high` both become null, and the
  // upload then has no `confidence` key at all, not one holding null.
  it.each([
    [{ id: 's1', text: 'يحب الشاي', source: 'model' }, null, false],
    [{ id: 's2', text: 'يحب الشاي', source: 'model', confidence: 0.6 }, 0.6, true],
    [{ id: 's3', text: 'يحب الشاي', source: 'model', confidence: 'high' }, null, false],
  ])('a server memory %j keeps confidence %s, and its upload carries one only then', (item, confidence, sent) => {
    const entry = entryFromServer(item)!;
    expect(entry.confidence).toBe(confidence);
    expect('confidence' in memoryPayload(entry)).toBe(sent);
  });
});

describe('a change made before the account memory is known', () => {
  type Rig = ReturnType<typeof rig>;
  const item = (id: string, text: string) => ({ id, text, kind: 'fact', done: false, source: 'manual', created: 1, updated: 1 });

  /** An earlier run read the account's memory; this start finds the gateway unreachable. */
  async function offlineStart(): Promise<Rig> {
    const first = rig();
    first.gateway.account('a').items.push(item('s1', 'memo one blue'), item('s2', 'memo two blue'));
    await first.bind('a');
    const r = rig(first.preferences, first.gateway);
    // One answer of 0 is enough for the first read to fail, and the next refresh gets through. The
    // two entries shown meanwhile come from what the earlier run saved in the preferences.
    r.gateway.injected = [0];
    await r.bind('a');
    expect([r.sync.state, r.store.entries.length]).toEqual([MemoryServerState.unknown, 2]);
    return r;
  }

  const byText = (r: Rig, text: string) => r.store.entries.find((e) => e.text === text)!.id;

  // Each row holds a title, the change to make, and a check of the phone and the account
  // afterwards. The same rows run once after a failed first read and once while that read is held
  // back.
  const changes: [string, (r: Rig) => Promise<void>, (r: Rig) => void][] = [
    [
      'a delete stays deleted',
      (r) => r.store.delete(byText(r, 'memo one blue')),
      (r) => {
        expect(r.store.entries.map((e) => e.text)).toEqual(['memo two blue']);
        expect(r.gateway.account('a').items.map((i) => i.text)).toEqual(['memo two blue']);
      },
    ],
    [
      'an edit wins over the older text',
      (r) => r.store.edit(byText(r, 'memo one blue'), 'memo one green'),
      (r) => {
        expect(r.store.entries.map((e) => e.text).sort()).toEqual(['memo one green', 'memo two blue']);
        expect(r.gateway.account('a').items.map((i) => i.text).sort()).toEqual(['memo one green', 'memo two blue']);
      },
    ],
    [
      'forget everything clears the server too',
      (r) => r.store.clearAll(),
      (r) => expect([r.store.entries, r.gateway.account('a').items]).toEqual([[], []]),
    ],
    [
      'recall turned off stays off',
      (r) => r.sync.setRecall(false),
      (r) => expect([r.sync.recall, r.gateway.account('a').recall]).toEqual([false, false]),
    ],
  ];

  it.each(changes)('made offline: %s once the read answers, with no waiting mark before', async (_, change, check) => {
    const r = await offlineStart();
    await change(r);
    await r.settle();
    expect(r.sync.state).toBe(MemoryServerState.unknown);
    // The change is remembered although the count says 0: it is not shown as waiting until the
    // gateway has confirmed that the account has a memory.
    expect(r.sync.pendingCount).toBe(0);
    await r.sync.refresh();
    expect([r.sync.state, r.sync.pendingCount]).toEqual([MemoryServerState.enabled, 0]);
    check(r);
  });

  it.each(changes)('made while the first read is held: %s', async (_, change, check) => {
    const first = rig();
    first.gateway.account('a').items.push(item('s1', 'memo one blue'), item('s2', 'memo two blue'));
    await first.bind('a');
    const r = rig(first.preferences, first.gateway);
    const original = r.gateway.memoryHttp.bind(r.gateway);
    let release = () => {};
    // The function given to a Promise runs at once, so `release` already holds the real resolver
    // when the read starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    r.gateway.memoryHttp = async (m, p, q) => {
      if (m === 'GET') await held;
      return original(m, p, q);
    };
    // `bind` waits for the serial chain, which the held read blocks, so its steps are done here
    // without the waiting.
    r.gateway.current = 'a';
    r.store.bindAccount('a');
    r.sync.bindAccount('a');
    await change(r);
    expect([r.sync.state, r.sync.pendingCount]).toEqual([MemoryServerState.unknown, 0]);
    release();
    await r.settle();
    expect([r.sync.state, r.sync.pendingCount]).toEqual([MemoryServerState.enabled, 0]);
    check(r);
  });

  it('an edit made offline is not undone by a restart before the gateway answers', async () => {
    const r = await offlineStart();
    await r.store.edit(byText(r, 'memo one blue'), 'memo one green');
    await r.settle();
    // Nothing but the preferences carries the edit over to this rig, so it must have been stored
    // while the account was still unknown. It then has to win over the older text the first read
    // brings.
    const again = rig(r.preferences, r.gateway);
    await again.bind('a');
    expect(again.gateway.account('a').items.map((i) => i.text).sort()).toEqual(['memo one green', 'memo two blue']);
    expect(again.store.entries.map((e) => e.text).sort()).toEqual(['memo one green', 'memo two blue']);
  });

  it('a memory added offline reaches the account once, not again with the first upload', async () => {
    const r = await offlineStart();
    await r.store.addManual('memo three blue');
    await r.settle();
    await r.sync.refresh();
    await r.sync.refresh();
    expect(r.gateway.account('a').items.map((i) => i.text).sort()).toEqual(['memo one blue', 'memo three blue', 'memo two blue']);
    // There is one count only, because `s1` and `s2` were put on the account directly. The second
    // refresh above would turn it into 2 if the memory were sent again.
    expect([...r.gateway.account('a').addsByClient.values()]).toEqual([1]);
    expect(r.store.entries.every((e) => e.serverId !== null)).toBe(true);
  });

  it('a gateway without account memory drops them quietly: no waiting mark, nothing kept', async () => {
    const r = await offlineStart();
    await r.store.delete(byText(r, 'memo one blue'));
    await r.sync.setRecall(false);
    await r.settle();
    r.gateway.unavailable.add('a');
    const notes: number[] = [];
    // The count is recorded at each notification, so a waiting mark that appears only for a moment
    // during the refresh is caught too.
    r.sync.addListener(() => notes.push(r.sync.pendingCount));
    await r.sync.refresh();
    expect(r.sync.state).toBe(MemoryServerState.absent);
    expect([r.sync.pendingCount, notes.every((n) => n === 0)]).toEqual([0, true]);
    expect(r.preferences.getString(queueKeyPrefix + 'a')).toBeNull();
    // Dropping the changes does not undo them on the phone: the deleted memory stays away and
    // recall stays false.
    expect([r.store.entries.map((e) => e.text), r.sync.recall]).toEqual([['memo two blue'], false]);
    // The log belongs to the gateway that both rigs share, so this says that neither run sent
    // anything but reads.
    expect(r.gateway.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('a waiting change from an enabled run still waits when the gateway turns out to have no account memory', async () => {
    const first = rig();
    first.gateway.account('a').items.push(item('s1', 'memo one blue'));
    await first.bind('a');
    first.gateway.injected = [503];
    await first.store.delete(first.store.entries[0]!.id);
    await first.settle();
    expect(first.sync.pendingCount).toBe(1);
    // The delete was made while the account was enabled and already counts as waiting. Unlike the
    // offline changes in the test above, it must survive an answer of absent.
    const r = rig(first.preferences, first.gateway);
    r.gateway.unavailable.add('a');
    await r.bind('a');
    expect([r.sync.state, r.sync.pendingCount]).toEqual([MemoryServerState.absent, 1]);
  });

  it('a sign-out while they wait keeps them with their account for its next sign-in', async () => {
    const r = await offlineStart();
    await r.store.delete(byText(r, 'memo one blue'));
    await r.settle();
    // Another account comes first, then none at all. The delete made for `a` may neither be
    // written under the key of `b` nor be lost when everyone is signed out.
    await r.bind('b');
    expect(r.preferences.getString(queueKeyPrefix + 'b')).toBeNull();
    await r.bind(null);
    await r.bind('a');
    expect([r.sync.state, r.sync.pendingCount]).toEqual([MemoryServerState.enabled, 0]);
    expect(r.gateway.account('a').items.map((i) => i.text)).toEqual(['memo two blue']);
    expect(r.store.entries.map((e) => e.text)).toEqual(['memo two blue']);
  });
});

describe('a change made while a read of the account memory is under way', () => {
  it.each([
    ['a delete', (r: ReturnType<typeof rig>) => r.store.delete('s1'), ['memo two blue']],
    ['an edit', (r: ReturnType<typeof rig>) => r.store.edit('s1', 'memo one green'), ['memo one green', 'memo two blue']],
    [
      'an add',
      async (r: ReturnType<typeof rig>) => {
        await r.store.addManual('memo three blue');
      },
      ['memo one blue', 'memo three blue', 'memo two blue'],
    ],
  ] as const)('%s is not undone on the phone by the list that read brings', async (_, change, texts) => {
    const r = rig();
    r.gateway.account('a').items.push(
      { id: 's1', text: 'memo one blue', kind: 'fact', done: false, source: 'manual', created: 1, updated: 1 },
      { id: 's2', text: 'memo two blue', kind: 'fact', done: false, source: 'manual', created: 1, updated: 1 },
    );
    await r.bind('a');
    const original = r.gateway.memoryHttp.bind(r.gateway);
    let release = () => {};
    // The hold is put in after the bind, so the account is already enabled and the only read it
    // catches is that of the refresh below.
    const held = new Promise<void>((resolve) => (release = resolve));
    r.gateway.memoryHttp = async (m, p, q) => {
      if (m === 'GET') await held;
      return original(m, p, q);
    };
    // This is not awaited yet, since it cannot finish before `release` is called. The change falls
    // between the start of the read and its answer.
    const reading = r.sync.refresh();
    await change(r);
    release();
    await reading;
    await r.settle();
    expect(r.store.entries.map((e) => e.text).sort()).toEqual(texts);
    expect(r.gateway.account('a').items.map((i) => i.text).sort()).toEqual(texts);
    // In the delete and edit cases no add is counted and the check holds on an empty list. In the
    // add case it shows that the memory went up once, not again because of the read.
    expect([...r.gateway.account('a').addsByClient.values()].every((n) => n === 1)).toBe(true);
  });
});

