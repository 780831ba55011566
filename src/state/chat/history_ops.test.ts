/*
 * Runs the chat's history operations against a fake backend, a cache and a clock the tests move by
 * hand. Lists come in through loadHistory and loadArchived; a rename, archive, restore or deletion
 * then changes them, and the tests compare the lists, the backend calls and the cache. A failure
 * set with failNext hits one call, and a gate promise holds backend work open so that the state in
 * between can be seen. ApiException stands for an answer from the server, which bulk runs count
 * before going on, while NetworkException ends the run. The last group checks when a finished
 * reply makes the history be read again.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../core/failures.ts';
import { Completer } from '../../core/events.ts';
import type { ChatEvent } from '../../data/chat_event.ts';
import { SessionTitled, TextDelta, TurnFailed, TurnFinished } from '../../data/chat_event.ts';
import { SessionSummary } from '../../data/session_summary.ts';
import { historySaveDelayMs } from './history_lists.ts';
import { ChatProblem } from './chat_problem.ts';
import { chatRig, FakeBackend } from './chat_test_kit.ts';

/**
 * The count is compared with undefined instead of using ??, so that an explicit null stays null
 * (an unknown count) and does not turn into the default 3.
 */
const summary = (id: string, title = id, init: { count?: number | null; phone?: boolean; archived?: boolean } = {}) =>
  new SessionSummary(id, title, init.phone ?? false, init.count === undefined ? 3 : init.count, null, null, false, init.archived ?? false);

async function withHistory(list: SessionSummary[], archived: SessionSummary[] = []) {
  const backend = new FakeBackend();
  backend.history = list;
  backend.archivedList = archived;
  const rig = chatRig(backend);
  await rig.chat.loadHistory();
  await rig.chat.loadArchived();
  return rig;
}

describe('history', () => {
  it('hides empty and phone-control sessions unless one is open; an unknown count hides nothing', async () => {
    const backend = new FakeBackend();
    // Of the two entries with a blank title, the one with count 0 is hidden and the one with a
    // null count stays.
    backend.history = [summary('a'), summary('empty', '  ', { count: 0 }), summary('phone', 'p', { phone: true }), summary('nocount', '', { count: null })];
    const rig = chatRig(backend);
    await rig.chat.loadHistory();
    expect(rig.chat.history.map((s) => s.id)).toEqual(['a', 'nocount']);
    // The cache write waits on a timer of historySaveDelayMs. What it stores is the filtered list,
    // so hidden sessions do not come back from the cache either.
    await rig.time.advance(historySaveDelayMs);
    expect(rig.cache.loadHistory('acct-1').map((s) => s.id)).toEqual(['a', 'nocount']);
    // Opening the phone session makes the next load list it, at the place the server gave it,
    // between 'a' and 'nocount'; 'empty' stays hidden.
    await rig.chat.open('phone');
    await rig.chat.loadHistory();
    expect(rig.chat.history.map((s) => s.id)).toEqual(['a', 'phone', 'nocount']);
  });

  it('a load of the same list tells its listeners once and keeps the list; a changed one is told too', async () => {
    const rig = await withHistory([summary('a'), summary('b')]);
    const before = rig.chat.history;
    let notes = 0;
    rig.chat.addListener(() => notes++);
    await rig.chat.loadHistory();
    expect(notes).toBe(1);
    // toBe checks identity: HistoryLists compares entries field by field and keeps the old array
    // when nothing differs.
    expect(rig.chat.history).toBe(before);
    rig.backend.history = [summary('a', 'Renamed'), summary('b')];
    notes = 0;
    await rig.chat.loadHistory();
    expect(notes).toBe(1);
    expect(rig.chat.history.map((s) => s.title)).toEqual(['Renamed', 'b']);
  });

  it('writes the loaded list after the load, and neither a second load nor a sign-out leaves the cache wrong', async () => {
    const rig = chatRig(new FakeBackend());
    // Reads the cache directly, without the flush that HistoryLists does before its own reads, so
    // it shows just what has been written so far.
    const cached = () => rig.cache.loadHistory('acct-1').map((s) => s.id);
    rig.backend.history = [summary('a')];
    await rig.chat.loadHistory();
    expect(cached()).toEqual([]);
    // This load comes before the first timer has fired. saveSoon disposes that timer and replaces
    // the waiting list, so ['a'] is dropped and ['b'] is written.
    rig.backend.history = [summary('b')];
    await rig.chat.loadHistory();
    await rig.time.advance(historySaveDelayMs);
    expect(cached()).toEqual(['b']);

    rig.backend.history = [summary('c')];
    await rig.chat.loadHistory();
    // HistoryLists.reset does not touch the waiting save, so the chat's own reset has to drop it;
    // otherwise the timer would write ['c'] after the account is gone.
    rig.chat.reset();
    await rig.time.advance(historySaveDelayMs);
    // The list waiting when the account went never lands after it.
    expect(cached()).toEqual(['b']);
  });

  it('a load that reads the cache first writes the waiting list before it', async () => {
    const rig = chatRig(new FakeBackend());
    rig.backend.history = [];
    // The cache starts with a list the server no longer has. The first load replaces it with an
    // empty one, which at first is only waiting to be written.
    rig.cache.saveHistory('acct-1', [summary('old')]);
    await rig.chat.loadHistory();
    expect(rig.chat.history).toEqual([]);
    rig.backend.gate = new Promise(() => undefined);
    // An empty history makes this load look in the cache. showCached flushes the waiting empty
    // list first; without that, 'old' would be read and shown again. The load is not awaited, so
    // the check sees what happened before any answer.
    void rig.chat.loadHistory();
    expect(rig.chat.history.map((s) => s.id)).toEqual([]);
  });

  it('shows the cached list first', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    rig.cache.saveHistory('acct-1', [summary('cached')]);
    // This promise does not resolve, so the load stays unanswered and the list can only have come
    // from the cache.
    backend.gate = new Promise(() => undefined);
    void rig.chat.loadHistory();
    expect(rig.chat.history.map((s) => s.id)).toEqual(['cached']);
    expect(rig.chat.historyLoading).toBe(true);
  });

  it('stops showing the loading state when a chat opened while the list was loading', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    backend.history = [summary('a')];
    const gate = new Completer<void>();
    backend.gate = gate.promise;
    const loading = rig.chat.loadHistory();
    expect(rig.chat.historyLoading).toBe(true);
    // The load already running keeps waiting on the promise it was given, while the gate is lifted
    // for open, which is awaited next.
    backend.gate = null;
    await rig.chat.open();
    gate.complete();
    await loading;
    // A load made stale by open still has to end the loading state. endLoad does so for a stale
    // load when no other load is running, that is, when historyLoads is back at 0.
    expect(rig.chat.historyLoading).toBe(false);
  });

  it('renames with the trimmed title and puts the old one back when the server refuses', async () => {
    const rig = await withHistory([summary('a', 'Old')]);
    await rig.chat.renameSession('a', '  New  ');
    expect(rig.backend.callsOf('renameSession')[0]!.args).toEqual(['a', 'New']);
    expect(rig.chat.history[0]!.title).toBe('New');
    rig.backend.failNext('renameSession', new ApiException(404, 'not_found'));
    const renaming = rig.chat.renameSession('a', 'Newer');
    // The rename is not awaited yet, so this sees the new title shown ahead of the server's
    // answer.
    expect(rig.chat.history[0]!.title).toBe('Newer');
    await renaming;
    // What comes back is the title from just before this rename, 'New', and not the first one,
    // 'Old'.
    expect(rig.chat.history[0]!.title).toBe('New');
    expect(rig.chat.problem).toBe(ChatProblem.general);
  });

  it('puts an archived entry back when archiving fails', async () => {
    const rig = await withHistory([summary('a'), summary('b')]);
    rig.backend.failNext('setSessionArchived', new NetworkException('noRoute'));
    await rig.chat.archiveSession('a');
    // The order counts too: 'a' returns to the front, as putting the whole earlier list back does,
    // and is not added at the end.
    expect(rig.chat.history.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('starts a new chat after deleting the open session, even when the deletion failed', async () => {
    const rig = await withHistory([summary('a')]);
    await rig.chat.open('a');
    rig.backend.failNext('deleteSession', new ApiException(500, 'oops'));
    await rig.chat.deleteSession('a');
    // The two results are independent: the refused deletion leaves 'a' in the history, yet the
    // chat has moved on to another session.
    expect(rig.chat.sessionId).not.toBe('a');
    expect(rig.chat.history.map((s) => s.id)).toEqual(['a']);
  });

  it('restores an archived session to the end of the history with its flag off', async () => {
    const rig = await withHistory([summary('a')], [summary('z', 'z', { archived: true })]);
    await rig.chat.restoreArchived('z');
    expect(rig.chat.archived).toEqual([]);
    expect(rig.chat.history.map((s) => [s.id, s.archived])).toEqual([
      ['a', false],
      ['z', false],
    ]);
  });

  it('deletes everything, counts only what went, reloads the lists and reports what failed', async () => {
    // 'b' is in both lists but must be deleted once, so the five entries give four calls: a, b, c,
    // z. The failure hits the first of them, 'a', which leaves three deleted and one refused.
    const rig = await withHistory([summary('a'), summary('b'), summary('c')], [summary('b', 'b', { archived: true }), summary('z', 'z', { archived: true })]);
    rig.backend.failNext('deleteSession', new ApiException(403, 'forbidden'));
    const outcome = await rig.chat.deleteAllConversations();
    expect(rig.backend.callsOf('deleteSession').map((c) => c.args[0])).toEqual(['a', 'b', 'c', 'z']);
    expect(outcome).toEqual({ deleted: 3, refused: 1, interrupted: false });
    expect(rig.chat.history.map((s) => s.id)).toEqual(['a']);
    expect(rig.chat.archived).toEqual([]);
    expect(rig.chat.deletingAll).toBe(false);
  });

  it('stops deleting at a failure that is not an API answer and keeps the rest listed', async () => {
    const rig = await withHistory([summary('a'), summary('b')]);
    rig.backend.failNext('deleteSession', new NetworkException('connectionReset'));
    const outcome = await rig.chat.deleteAllConversations();
    // The failed call counts neither as deleted nor as refused. The run ends there, so 'b' is not
    // deleted although its call would not have failed.
    expect(outcome).toEqual({ deleted: 0, refused: 0, interrupted: true });
    expect(rig.chat.history.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('refuses a second bulk deletion while one runs', async () => {
    const rig = await withHistory([summary('a')]);
    // Keeps the first run from ending, so deleting is still true when the second one asks
    // beginDeleteAll and gets false.
    rig.backend.gate = new Promise(() => undefined);
    void rig.chat.deleteAllConversations();
    expect(await rig.chat.deleteAllConversations()).toEqual({ deleted: 0, refused: 0, interrupted: false });
  });

  it('exports at most 200 sessions, active ones first, and counts the ones left past the limit', async () => {
    // 150 active and 100 archived make 250. The limit of 200 takes all the active ones and z0 to
    // z49, so index 199 is z49 and 50 are skipped.
    const active = Array.from({ length: 150 }, (_, i) => summary(`a${i}`));
    const archived = Array.from({ length: 100 }, (_, i) => summary(`z${i}`, 'z', { archived: true }));
    const rig = await withHistory(active, archived);
    const { texts, skipped, interrupted } = await rig.chat.exportConversations();
    expect(texts.length).toBe(200);
    expect(texts[0]).toBe('{"id":"a0"}');
    expect(texts[199]).toBe('{"id":"z49"}');
    expect(skipped).toBe(50);
    expect(interrupted).toBe(false);
  });

  it('counts a conversation the gateway refuses to export instead of passing over it', async () => {
    const rig = await withHistory([summary('a'), summary('b'), summary('c')]);
    rig.backend.failNext('exportSession', new ApiException(500, 'oops'));
    // An API refusal costs one conversation: 'a' is counted as skipped and the run goes on to 'b'
    // and 'c', so interrupted stays false.
    expect(await rig.chat.exportConversations()).toEqual({ texts: ['{"id":"b"}', '{"id":"c"}'], skipped: 1, interrupted: false });
  });

  it('reports a run that stopped at a failure other than a gateway answer', async () => {
    const rig = await withHistory([summary('a'), summary('b')]);
    rig.backend.failNext('exportSession', new NetworkException('connectionReset'));
    const out = await rig.chat.exportConversations();
    expect(out.interrupted).toBe(true);
    expect(out.texts).toEqual([]);
  });

  it('gives nothing once the account changed during the export', async () => {
    const rig = await withHistory([summary('a'), summary('b')]);
    let release!: () => void;
    rig.backend.gate = new Promise<void>((r) => (release = r));
    const running = rig.chat.exportConversations();
    // The account changes while the export is held at the gate. The texts belong to the account
    // that left, so the result is empty and marked interrupted even though the backend goes on to
    // answer.
    rig.chat.reset();
    rig.backend.gate = null;
    release();
    expect(await running).toEqual({ texts: [], skipped: 0, interrupted: true });
  });
});

describe('a chat started here', () => {
  // Closing the stream after the last event ends the turn, so that the awaited send can finish.
  const finish = (backend: FakeBackend, events: ChatEvent[]) => {
    for (const e of events) backend.lastTurn.stream.add(e);
    backend.lastTurn.stream.close();
  };
  // Each row gives the test name, the events of the reply, the ids then listed, and how many more
  // times listSessions is called.
  it.each([
    ['is learnt, with its title, when its reply ends', [new TextDelta('hi'), new TurnFinished('hi', true, false)], ['new', 'old'], 1],
    ['is learnt when its reply is stopped', [new TextDelta('h'), new TurnFinished('h', false, true)], ['new', 'old'], 1],
    ['is learnt when the server names it', [new SessionTitled('Named by the server')], ['new', 'old'], 1],
    ['is not read again after a failed reply, whose failure shows instead', [new TurnFailed(false, null, 'server_error')], ['old'], 0],
  ] as const)('%s', async (_name, events, listed, reads) => {
    const backend = new FakeBackend();
    backend.history = [summary('old')];
    const rig = chatRig(backend);
    await rig.chat.loadHistory();
    const sending = rig.chat.send('hello there');
    // Lets the send get as far as opening its turn; finish needs lastTurn, and the session id is
    // read on the next line.
    await rig.time.advance(0);
    const id = rig.chat.sessionId!;
    // The server lists the new chat from here on, but the rig loaded its history earlier, so a
    // listing with the server's title takes another read.
    backend.history = [summary(id, 'hello there'), summary('old')];
    const before = backend.callsOf('listSessions').length;
    finish(backend, [...events]);
    await sending;
    // The read that follows a reply is not part of what send waits for, so it needs one more step
    // of the clock before it is counted.
    await rig.time.advance(0);
    expect(backend.callsOf('listSessions').length - before).toBe(reads);
    expect(rig.chat.history.map((s) => (s.id === id ? 'new' : s.id))).toEqual(listed);
    // This holds for the SessionTitled row too: the title from the list read afterwards is the one
    // shown, not 'Named by the server'.
    if (reads > 0) expect(rig.chat.history[0]!.title).toBe('hello there');
  });

  it('a chat the history already lists is not read again when its reply ends', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    // Opening a new chat gives it an id before anything is sent, so the backend can list that id
    // and the history knows it when the reply ends.
    await rig.chat.open(null);
    backend.history = [summary(rig.chat.sessionId!, 'known')];
    await rig.chat.loadHistory();
    const before = backend.callsOf('listSessions').length;
    const sending = rig.chat.send('again');
    await rig.time.advance(0);
    finish(backend, [new TextDelta('ok'), new TurnFinished('ok', true, false)]);
    await sending;
    await rig.time.advance(0);
    expect(backend.callsOf('listSessions').length).toBe(before);
  });
});
