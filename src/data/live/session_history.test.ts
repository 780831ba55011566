/*
 * Checks the session history client against a test gateway: the paths, queries and bodies it
 * sends, the flags it keeps on the device for chat-store sessions, the account calls and the
 * cleaning of search text. The gateway is started and closed around each test; its state is edited
 * to set the scene, and its recorded requests are the evidence. Tests of the flags also compare
 * the raw stored JSON, because marks must outlast failed reads, damaged text and unknown fields. A
 * second ChatStoreFlags over the same store plays the part of a later start, with nothing left in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, SignedOutException } from '../../core/failures.ts';
import { MemorySecureStore, type SecureStore } from '../../platform/secure_store.ts';
import { restRig } from '../../../test_gateway/rest_rig.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { until } from '../../../test_gateway/wait.ts';
import { SessionSummary } from '../session_summary.ts';
import { ChatStoreFlags, chatStoreFlagsKey } from './chat_store_flags.ts';
import { SessionHistory, cleanSearchQuery } from './session_history.ts';

let gw: TestGateway;

beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * The flags use the session's own store and run their steps through session.queue, so both share
 * one queue. The session is signed in from the start.
 */
function rig() {
  const r = restRig(gw.url);
  r.session.setToken(gw.state.issueToken('acct_1'));
  const flags = new ChatStoreFlags(r.store, (step) => r.session.queue(step));
  return { ...r, flags, history: new SessionHistory(r.rest, flags) };
}

/**
 * An id that isChatStoreId accepts. For such an id, pinning and archiving also save a flag on the
 * device after the gateway has taken the change.
 */
const chatId = `lc_${'a'.repeat(32)}`;

describe('history calls reach the gateway with their exact paths and bodies', () => {
  it('lists recent and archived sessions', async () => {
    const { history } = rig();
    gw.state.addSession({ accountId: 'acct_1', id: 's1', title: 'One', lastActive: 200 });
    gw.state.addSession({ accountId: 'acct_1', id: 's2', title: 'Two', lastActive: 300 });
    gw.state.addSession({ accountId: 'acct_1', id: 's3', title: 'Old', archived: true });
    // s2 comes first because its lastActive of 300 is later than 200, and s3 is missing because it
    // is archived.
    expect((await history.listSessions()).map((s) => s.id)).toEqual(['s2', 's1']);
    const archived = await history.listArchivedSessions();
    expect(archived.map((s) => [s.id, s.archived])).toEqual([['s3', true]]);
    const [list, arch] = gw.requestsTo('/web-app/engine/api/sessions');
    // The keys are compared as a list because toEqual on the query object would not notice a
    // changed order.
    expect(list!.queryKeys).toEqual(['limit', 'order']);
    expect(list!.query).toEqual({ limit: '50', order: 'recent' });
    expect(arch!.queryKeys).toEqual(['limit', 'order', 'archived']);
    expect(arch!.query).toEqual({ limit: '100', order: 'recent', archived: 'only' });
  });

  // The id holds a slash and a space, so each row also proves the encoding: 'a/b c' must arrive as
  // the one segment a%2Fb%20c and not as two. The undefined in the last row stands for a request
  // without a JSON body.
  it.each([
    ['pin', (h: SessionHistory) => h.setSessionPinned('a/b c', true), 'PATCH', { pinned: true }],
    ['unarchive', (h: SessionHistory) => h.setSessionArchived('a/b c', false), 'PATCH', { archived: false }],
    ['rename', (h: SessionHistory) => h.renameSession('a/b c', 'New name'), 'PATCH', { title: 'New name' }],
    ['delete', (h: SessionHistory) => h.deleteSession('a/b c'), 'DELETE', undefined],
  ] as const)('%s sends its method, path and body', async (_name, run, method, body) => {
    const { history } = rig();
    // The session must exist, because the gateway refuses a PATCH for one it does not know.
    gw.state.addSession({ accountId: 'acct_1', id: 'a/b c' });
    await run(history);
    const r = gw.requests.at(-1)!;
    expect(r.method).toBe(method);
    expect(r.path).toBe('/web-app/engine/api/sessions/a%2Fb%20c');
    expect(r.json).toEqual(body);
  });

  it('counts deleting a session that is already gone as done', async () => {
    const { history } = rig();
    // No session of this name was added. deleteSession has no branch for that case, so the result
    // rests on what the REST client makes of the gateway's answer.
    await expect(history.deleteSession('gone')).resolves.toBeUndefined();
  });

  it.each([
    ['delete', (h: SessionHistory, id: string) => h.deleteSession(id)],
    ['rename', (h: SessionHistory, id: string) => h.renameSession(id, 'New name')],
    ['export', (h: SessionHistory, id: string) => h.exportSession(id)],
  ] as const)('refuses to %s a session whose id is a dot segment, sending nothing to another path', async (_name, run) => {
    const { history } = rig();
    // Percent-encoding leaves dots as they are, and URL parsing resolves such segments away, so a
    // delete of '..' would aim at the parent of the sessions path.
    for (const id of ['.', '..']) {
      // Turns a rejection into a value and a success into null, so a call that resolves fails the
      // next check instead of passing unnoticed.
      const e = await run(history, id).then(
        () => null,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(ApiException);
      // This 400 is made by sessionPath itself; the empty request list below shows that no gateway
      // answer was involved.
      expect((e as ApiException).statusCode).toBe(400);
    }
    expect(gw.requests).toHaveLength(0);
  });

  it('searches with the cleaned query and a clamped limit', async () => {
    const { history } = rig();
    gw.state.addSession({ accountId: 'acct_1', id: 's1', title: 'مرحبا يا صديقي' });
    // The query carries vowel marks and exclamation marks that the title lacks, and cleaning makes
    // the two meet. The limit 0 is raised to 1, and the 80 further down is cut to 50.
    const hits = await history.searchSessions('مَرْحَبا!!', 0);
    expect(hits.map((h) => h.id)).toEqual(['s1']);
    await history.searchSessions('hello', 80);
    const [first, second] = gw.requestsTo('/web-app/engine/api/sessions/search');
    expect(first!.query).toEqual({ q: 'مرحبا', limit: '1' });
    expect(first!.queryKeys).toEqual(['q', 'limit']);
    expect(second!.query).toEqual({ q: 'hello', limit: '50' });
  });

  it('sends nothing for a query of punctuation and tatweel', async () => {
    const { history } = rig();
    // The tatweel is deleted, the punctuation turns into spaces and trimming leaves an empty
    // string, for which searchSessions returns before any request.
    expect(await history.searchSessions('ـ!؟ ...')).toEqual([]);
    expect(gw.requests).toHaveLength(0);
  });

  it('exports a session, and a chat-store session whose export is gone from its messages', async () => {
    const { history } = rig();
    gw.state.addSession({ accountId: 'acct_1', id: 's1', title: 'T', messages: [{ role: 'user', text: 'hi' }] });
    // Matched in part, since the gateway's export may hold more fields. The fallback below is
    // built by the client from exactly two, so it is compared whole.
    expect(JSON.parse(await history.exportSession('s1'))).toMatchObject({ session_id: 's1', messages: [{ role: 'user', text: 'hi' }] });
    gw.state.addSession({ accountId: 'acct_1', id: chatId, messages: [{ role: 'user', text: 'local' }] });
    // Only the export path is made to fail; the messages path still answers, which is what the
    // fallback needs.
    gw.script.fail(`/web-app/engine/api/sessions/${chatId}/export`, 404, { code: 'not_found' });
    expect(JSON.parse(await history.exportSession(chatId))).toEqual({ session_id: chatId, messages: [{ role: 'user', text: 'local' }] });
    expect(gw.requests.at(-1)!.path).toBe(`/web-app/engine/api/sessions/${chatId}/messages`);
    // This id is no chat-store id, so its 404 is passed on and the messages are not tried.
    const e = await history.exportSession('missing').catch((x: unknown) => x);
    expect((e as ApiException).statusCode).toBe(404);
  });
});

describe('chat-store flags', () => {
  it('keeps a chat-store session archived locally even when the server says otherwise', async () => {
    const { history, store } = rig();
    gw.state.addSession({ accountId: 'acct_1', id: chatId, title: 'Local chat' });
    await history.setSessionArchived(chatId, true);
    // The server forgets the flag for such sessions.
    gw.state.sessionOf('acct_1', chatId)!.archived = false;
    // The gateway lists the session as active again, yet the archive mark on the device hides it.
    expect((await history.listSessions()).map((s) => s.id)).toEqual([]);
    // Set back so that the gateway's archived list contains the session at all; withFlags is given
    // only what the gateway listed.
    gw.state.sessionOf('acct_1', chatId)!.archived = true;
    expect((await history.listArchivedSessions()).map((s) => s.id)).toEqual([chatId]);
    // Only a is stored, since the pin was never set; a flag that was not touched gets no entry.
    expect(JSON.parse((await store.read(chatStoreFlagsKey))!)).toEqual({ [chatId]: { a: true } });
  });

  it('saves nothing when the gateway refused the change', async () => {
    const { history, store } = rig();
    // The gateway does not know this session and refuses the PATCH. The save comes after the
    // awaited request, so the rejection keeps it from running.
    await expect(history.setSessionPinned(chatId, true)).rejects.toBeInstanceOf(ApiException);
    expect(await store.read(chatStoreFlagsKey)).toBeNull();
  });

  it('drops the oldest id past 500', async () => {
    const store = new MemorySecureStore();
    const many: Record<string, { p: boolean }> = {};
    // The ids are the numbers 0 to 499 in hex, padded to 32 digits. Keys like these keep their
    // insertion order in an object and through JSON, so the first key is the oldest.
    for (let i = 0; i < 500; i++) many[`lc_${i.toString(16).padStart(32, '0')}`] = { p: true };
    await store.write(chatStoreFlagsKey, JSON.stringify(many));
    const flags = new ChatStoreFlags(store);
    await flags.save(chatId, { pinned: true });
    const kept = Object.keys(JSON.parse((await store.read(chatStoreFlagsKey))!));
    expect(kept).toHaveLength(500);
    // 500 stored ids and one new make 501, so number 0 is dropped and number 1 now leads.
    expect(kept[0]).toBe(`lc_${'1'.padStart(32, '0')}`);
    expect(kept.at(-1)).toBe(chatId);
  });

  it('keeps the stored flags of a store that could not be read for a moment, and shows them once it can', async () => {
    const held = new MemorySecureStore();
    const otherId = `lc_${'b'.repeat(32)}`;
    await held.write(chatStoreFlagsKey, JSON.stringify({ [otherId]: { a: true } }));
    let busy = true;
    // Only reads fail while busy; writes would go through. That makes the danger real: if a failed
    // read counted as an empty store, the pin below would overwrite the mark of otherId.
    const flaky: SecureStore = {
      read: async (key) => {
        if (busy) throw new Error('keystore busy');
        return held.read(key);
      },
      write: (key, value) => held.write(key, value),
      delete: (key) => held.delete(key),
    };
    const r = restRig(gw.url, { store: flaky });
    // The token is put into memory, so requests can go out although the store cannot be read.
    r.session.setToken(gw.state.issueToken('acct_1'));
    const history = new SessionHistory(r.rest, new ChatStoreFlags(flaky, (step) => r.session.queue(step)));
    gw.state.addSession({ accountId: 'acct_1', id: chatId, title: 'Local chat' });
    gw.state.addSession({ accountId: 'acct_1', id: otherId, title: 'Archived here' });
    // Both sessions show because the archive mark of otherId cannot be read yet. Sorting takes the
    // order out of the comparison.
    expect((await history.listSessions()).map((s) => s.id).sort()).toEqual([chatId, otherId].sort());
    await history.setSessionPinned(chatId, true);
    // The pin was accepted by the gateway, but the store still holds just what it held before.
    expect(JSON.parse((await held.read(chatStoreFlagsKey))!)).toEqual({ [otherId]: { a: true } });
    busy = false;
    // With the store readable again, the mark of otherId hides that session from the active list.
    expect((await history.listSessions()).map((s) => [s.id, s.pinned])).toEqual([[chatId, true]]);
    await history.setSessionArchived(chatId, false);
    // The pin set while reads failed is not lost: it now stands beside the a: false just saved,
    // and the entry of otherId is unchanged.
    expect(JSON.parse((await held.read(chatStoreFlagsKey))!)).toEqual({ [otherId]: { a: true }, [chatId]: { p: true, a: false } });
  });

  // The first text breaks off inside a value and fails to parse. The second parses, but an array
  // is not the object keyed by id that the flags need, so it is treated the same way.
  it.each([
    ['not JSON', `{"lc_${'b'.repeat(32)}":{"a":true},"lc_${'c'.repeat(32)}":{"p":tr`],
    ['a JSON array', `[{"lc_${'b'.repeat(32)}":{"a":true}}]`],
  ])('keeps a store it cannot read at all (%s) beside it before the first change writes a new one, once', async (_, stored) => {
    const store = new MemorySecureStore();
    await store.write(chatStoreFlagsKey, stored);
    const flags = new ChatStoreFlags(store);
    expect((await flags.flags()).size).toBe(0);
    // Reading alone makes no copy; the copy is made by the first save, which is about to replace
    // the text.
    expect(await store.read(chatStoreFlagsKey + '.unreadable')).toBeNull();
    await flags.save(chatId, { pinned: true });
    expect(await store.read(chatStoreFlagsKey + '.unreadable')).toBe(stored);
    expect(JSON.parse((await store.read(chatStoreFlagsKey))!)).toEqual({ [chatId]: { p: true } });
    // This instance finds the new, readable store. Its save must add to that and must not replace
    // the copy made earlier.
    const again = new ChatStoreFlags(store);
    await again.save(chatId, { archived: true });
    expect(await store.read(chatStoreFlagsKey + '.unreadable')).toBe(stored);
    expect(JSON.parse((await store.read(chatStoreFlagsKey))!)).toEqual({ [chatId]: { p: true, a: true } });
  });

  it('writes back the fields of a stored flag this version does not know, as they were', async () => {
    const store = new MemorySecureStore();
    const [one, two] = [`lc_${'b'.repeat(32)}`, `lc_${'c'.repeat(32)}`];
    // The entry for two holds an a that is not a boolean and a field z that the flags do not use;
    // one has two such fields, one of them nested.
    await store.write(chatStoreFlagsKey, JSON.stringify({ [one]: { p: true, m: 1, x: { y: [2] } }, [two]: { a: 'later', z: 'k' } }));
    const flags = new ChatStoreFlags(store);
    await flags.save(two, { pinned: true });
    // Readers get only known fields of the right type, so neither 'later' nor z shows up here.
    expect((await flags.flags()).get(two)).toEqual({ p: true });
    // Writing merges into the stored entry: p is added, while the odd a and the unknown fields
    // remain.
    expect(JSON.parse((await store.read(chatStoreFlagsKey))!)).toEqual({ [one]: { p: true, m: 1, x: { y: [2] } }, [two]: { a: 'later', z: 'k', p: true } });
    await new ChatStoreFlags(store).save(two, { archived: true });
    // Now archived was set explicitly, so true takes the place of 'later'; z and the whole entry
    // of one stay as they were.
    expect(JSON.parse((await store.read(chatStoreFlagsKey))!)).toEqual({ [one]: { p: true, m: 1, x: { y: [2] } }, [two]: { a: true, z: 'k', p: true } });
  });

  it('reads a damaged store as no flags and marks other sessions archived in the archived view', async () => {
    const store = new MemorySecureStore();
    // The outer closing brace is missing, so the text as a whole fails to parse, whatever its
    // single entries hold.
    await store.write(chatStoreFlagsKey, '{"lc_x": 5, "other": {"p": "yes", "a": true}');
    const flags = new ChatStoreFlags(store);
    // The true says that these sessions come from the archived list, so s1 is marked archived
    // although no flag exists for it.
    const shown = await flags.withFlags([new SessionSummary('s1', 'T')], true);
    expect(shown.map((s) => [s.id, s.archived])).toEqual([['s1', true]]);
  });
});

describe('account calls', () => {
  it('loads the overview in the asked language from both calls', async () => {
    const { history } = rig();
    const o = await history.overview('en');
    expect(o.ok).toBe(true);
    expect(o.models.map((m) => m.id)).toEqual(['velmo-1', 'velmo-1-fast']);
    expect(o.usage.visible).toBe(true);
    expect(gw.requestsTo('/web-app/engine/api/velmo/entitlements')[0]!.query).toEqual({ lang: 'en' });
    expect(gw.requestsTo('/web-app/engine/api/velmo/usage/view')[0]!.query).toEqual({ lang: 'en' });
  });

  it('keeps the overview without usage when the usage view fails, but not when it is signed out', async () => {
    const { history } = rig();
    // A 500 from the usage view is turned into a value inside overview, so the entitlements still
    // give a result, with usage hidden.
    gw.script.fail('/web-app/engine/api/velmo/usage/view', 500, { code: 'boom' });
    const o = await history.overview('fr');
    expect(o.usage.visible).toBe(false);
    // Any language code but 'en' is sent as 'ar', so 'fr' arrives as 'ar'.
    expect(gw.requestsTo('/web-app/engine/api/velmo/entitlements')[0]!.query).toEqual({ lang: 'ar' });
    // A 401 must not be swallowed like the 500: it means the session was refused, so the exception
    // is thrown on to the caller.
    gw.script.answer({ path: '/web-app/engine/api/velmo/usage/view', status: 401, body: '' });
    await expect(history.overview('ar')).rejects.toBeInstanceOf(SignedOutException);
  });

  it('confirms the age only on ok and confirmed, and gives false for a network error', async () => {
    const { history, time, notes } = rig();
    expect(await history.confirmAge()).toBe(true);
    expect(gw.requests.at(-1)!.json).toEqual({ confirmed: true });
    // The state alone is not enough; confirmed must be true as well.
    gw.script.answer({ path: '/web-app/engine/api/velmo/age-confirm', json: { state: 'ok', confirmed: false } });
    expect(await history.confirmAge()).toBe(false);
    // Five drops cover the first try and the four retries that follow the waits of 2, 5, 10 and 20
    // seconds.
    gw.script.drop('/web-app/engine/api/velmo/age-confirm', 'POST', 5);
    const call = history.confirmAge();
    for (const [i, wait] of [2000, 5000, 10000, 20000].entries()) {
      // Each wait adds one note, so i + 1 notes show that this round's wait is pending before the
      // clock moves.
      await until(() => notes.length === i + 1);
      await time.advance(wait);
    }
    expect(await call).toBe(false);
  });
});

describe('cleanSearchQuery', () => {
  // Vowel marks and tatweel are deleted, not replaced by spaces, so a marked or stretched word
  // stays one word. Punctuation does become a space: the comma in 'hello, world! 42' leaves two
  // spaces, which collapse into one.
  it.each([
    ['  مَرْحَبًا   بالعالم ', 'مرحبا بالعالم'],
    ['كتـــاب', 'كتاب'],
    ['hello, world! 42', 'hello world 42'],
    ['ـ.؟!', ''],
  ])('%j -> %j', (q, expected) => {
    expect(cleanSearchQuery(q)).toBe(expected);
  });
});
