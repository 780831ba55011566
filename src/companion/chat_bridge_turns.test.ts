/*
 * Joins a ChatController and a CompanionController through the bridge and checks what goes over
 * the wire and what the companion keeps afterwards. Both controllers run on one FakeTime, so a
 * recall is early or late only by the numbers a test passes to rig. The bridge reaches the chat
 * through its hooks and listener, and the tests look at the results in wires, notes, the store and
 * the journal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { ChatCache } from '../state/chat_cache.ts';
import { ChatController } from '../state/chat/chat_controller.ts';
import { wiredDemoBackend } from '../state/chat/chat_test_kit.ts';
import { CompanionChatBridge } from './chat_bridge.ts';
import { CompanionController, loadTurnKit, type RecallPort } from './companion_controller.ts';

// The turn prompt and the extractor load lazily in the app; here they are ready before fake time runs.
beforeAll(async () => {
  await loadTurnKit();
});

/**
 * The companion holds this same object, so an id added to the set after rig has returned already
 * counts for the next turn.
 */
class Settings {
  memoryOffSessions = new Set<string>();
  memoryOffFor(id: string): boolean {
    return this.memoryOffSessions.has(id);
  }
}

/** A recall that answers after the given time (never, for none), noting what it was told to leave out. */
class SlowRecall implements RecallPort {
  excluded: ReadonlySet<string> = new Set();
  constructor(
    private readonly time: FakeTime,
    private readonly after: number | null,
  ) {}
  blockFor(_words: string, _session: string | null, excluded: ReadonlySet<string>): Promise<string | null> {
    this.excluded = excluded;
    // This promise stays pending for good, so only a time limit on the caller's side can end the
    // wait.
    if (this.after === null) return new Promise(() => undefined);
    // The timer belongs to the fake clock: even with 0 ms nothing resolves until the test advances
    // time.
    return new Promise((resolve) => this.time.setTimeout(() => resolve('[ذاكرة VELMO — مقتطفات]\n- شي قديم\n'), this.after!));
  }
  clear(): void {}
}

async function rig(recallAfter: number | null, words = 'فندق قريب من الكورنيش بالبصرة') {
  const time = new FakeTime(Date.UTC(2026, 11, 27, 9));
  const { backend, wires } = await wiredDemoBackend(time);
  const preferences = Preferences.memory();
  const settings = new Settings();
  const recall = new SlowRecall(time, recallAfter);
  const chat = new ChatController({ backend, cache: new ChatCache(preferences), accountScope: () => 'a', clock: time, timers: time });
  const companion = new CompanionController({ preferences, settings, gateway: null, search: null, recall, now: () => new Date(time.now()), timers: time });
  // Nobody keeps the bridge in a variable; the hooks and the listener it installs in its
  // constructor tie it to the chat.
  new CompanionChatBridge(chat, companion);
  const notes: { text: string; undo: (() => void) | null }[] = [];
  companion.showNote = (text, undo) => notes.push({ text, undo });
  companion.bindAccount('a');
  await companion.store.setConsented();
  // The open is started first and awaited only after the clock has moved, because awaiting at once
  // would hang if it waits on a fake timer.
  const opened = chat.open(null);
  await time.advance(0);
  await opened;
  const send = async (text = words) => {
    // Same order as the open: start, advance, then await. The 30 s cover the pre-send wait and the
    // whole reply; the last 100 ms give the learning time to settle, since the bridge starts it
    // without awaiting it.
    const sent = chat.send(text);
    await time.advance(30_000);
    await sent;
    await time.advance(100);
  };
  return { time, chat, companion, settings, recall, wires, notes, send };
}

describe('the main chat bridge over the chat controller', () => {
  it('sends with the recall block when the recall answers in time, one marker line before the words', async () => {
    const r = await rig(300);
    await r.send();
    // 300 ms is within the 600 ms the send waits. The hook returns the companion's text with the
    // user's words appended, so the words must come last and unchanged.
    expect(r.wires).toEqual(['[ذاكرة VELMO — مقتطفات]\n- شي قديم\n[رسالته]\nفندق قريب من الكورنيش بالبصرة']);
  });

  it('a pre-send hook past 600 ms lets the send go without the recall block', async () => {
    const r = await rig(900);
    await r.send();
    expect(r.wires).toEqual([]);
    expect(r.chat.messages.at(-1)!.text.trim()).not.toBe('');
  });

  it('a recall past 1,200 ms gives up and leaves no block', async () => {
    const r = await rig(null);
    let done = false;
    const words = 'فندق قريب من الكورنيش بالبصرة';
    void r.companion.prepareMainTurn('s-x', words).then(() => (done = true));
    // 1,199 ms plus 1 ms lands exactly on the limit, which pins the wait from both sides.
    await r.time.advance(1_199);
    expect(done).toBe(false);
    await r.time.advance(1);
    expect(done).toBe(true);
    expect(r.companion.mainChatContext(words, 's-x')).toBeNull();
  });

  it('leaves out incognito companion chats and memory-off chats from the recall', async () => {
    const r = await rig(0);
    r.settings.memoryOffSessions.add('off-1');
    const c = r.companion.newConversation(true);
    c.session = 'incognito-1';
    await r.send();
    // Sorted because the order of the set is not part of what is checked.
    expect([...r.recall.excluded].sort()).toEqual(['incognito-1', 'off-1']);
  });

  it('learns from the newest user message: "حفظت" with an undo, and an external journal entry', async () => {
    const r = await rig(null);
    await r.send('هلا');
    await r.send('اسمي علي');
    // Two messages were sent but only one note is expected: the greeting holds nothing to keep,
    // and it does not lead to a second note when it is passed along again with the later text.
    expect(r.notes.map((n) => n.text)).toEqual(['حفظت: اسمي علي']);
    expect(r.companion.store.userName()).toBe('علي');
    const entry = r.companion.journal.conversations.find((c) => c.external)!;
    expect(entry).toMatchObject({ title: 'اسمي علي', session: r.chat.sessionId, storedSnippet: 'اسمي علي' });
    // The undo returns nothing to await, so advancing by 0 lets the removal finish before the
    // store is counted.
    r.notes[0]!.undo!();
    await r.time.advance(0);
    expect(r.companion.store.length).toBe(0);
  });

  it('a memory-off chat sends no block and learns nothing', async () => {
    // The recall answers at once and the stored tea preference fits the question, so neither
    // lateness nor a lack of matches can explain the missing block.
    const r = await rig(0);
    await r.companion.store.addManual('احب الشاي الأخضر', { kind: 'preference' });
    r.settings.memoryOffSessions.add(r.chat.sessionId!);
    await r.send('شنو رأيك بالشاي الأخضر؟ واسمي علي');
    expect(r.wires).toEqual([]);
    expect(r.notes).toEqual([]);
    // The one entry is the preference added by hand; the name in the message would have made it
    // two.
    expect(r.companion.store.length).toBe(1);
  });
});
