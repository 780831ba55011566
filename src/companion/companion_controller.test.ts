/*
 * Runs the companion controller through whole turns on fake time, against a scripted backend or
 * the demo one, and checks what the messages, the store, the journal and the backend calls hold
 * afterwards. A scripted turn follows a fixed order: the send is started without awaiting it,
 * `advance(0)` lets it reach its stream, the test pushes events and ends the stream, and only then
 * awaits the send. Awaiting sooner would hang, because a turn waits for its stream to end. Further
 * tests cover a storage whose writes fail, several pages over one storage, and the mapping of
 * failure codes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { StreamController } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { StaleSessionException } from '../core/failures.ts';
import type { ChatEventStream } from '../data/backend.ts';
import { ApprovalRequested, ClarifyRequested, TextDelta, TurnFailed, TurnFinished, type ChatEvent } from '../data/chat_event.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { demoMemoryBlock } from '../data/demo/demo_turns.ts';
import { OpenedSession } from '../data/opened_session.ts';
import { Preferences } from '../platform/preferences.ts';
import { SharedBrowserStorage, storageEventsDelivered } from '../platform/preferences_test_kit.ts';
import { demoIntents } from '../state/demo_intents.ts';
import { classifyFailure, CompanionController, loadTurnKit, type CompanionBackend } from './companion_controller.ts';

// The turn prompt and the extractor load lazily in the app; here they are ready before fake time runs.
beforeAll(async () => {
  // Once the kit is cached, `turnKit()` returns it directly, so a single `advance(0)` is enough
  // for a send to reach its stream; a module import might not have settled by then.
  await loadTurnKit();
});

/**
 * No chat has memory switched off here, so what a test learns depends on consent, pause, incognito
 * and the account.
 */
const settings = { memoryOffSessions: new Set<string>(), memoryOffFor: () => false };

/** A backend whose turns the test writes event by event. */
class ScriptedBackend implements CompanionBackend {
  opened = 0;
  readonly wires: string[] = [];
  readonly streams: StreamController<ChatEvent>[] = [];
  readonly interrupts: string[] = [];
  /**
   * Each entry holds the session id, the choice and the request id, in the order of the call.
   */
  readonly approvals: [string, string, string | null | undefined][] = [];
  readonly renamed: [string, string][] = [];
  readonly deleted: string[] = [];
  async openSession(): Promise<OpenedSession> {
    // The counter goes up before it is read, so the first session is `c-1`, the id the
    // expectations below name.
    return new OpenedSession(`c-${++this.opened}`, []);
  }
  /**
   * The controller picks `sendWithContext` whenever the backend has one. Should it call this
   * instead, the throw lands in the turn's catch and shows as a `generic` error on the reply.
   */
  send(): ChatEventStream {
    throw new Error('the companion sends with its hidden context');
  }
  /**
   * Records the full wire text and returns a stream that stays open until the test closes it or
   * adds an error. `streams[0]` belongs to the first turn that was sent, `streams[1]` to the
   * second.
   */
  sendWithContext(_s: string, wire: string): ChatEventStream {
    this.wires.push(wire);
    const out = new StreamController<ChatEvent>();
    this.streams.push(out);
    return out;
  }
  async interrupt(id: string): Promise<void> {
    this.interrupts.push(id);
  }
  async respondApproval(id: string, choice: string, requestId?: string | null): Promise<void> {
    this.approvals.push([id, choice, requestId]);
  }
  async renameSession(id: string, title: string): Promise<void> {
    this.renamed.push([id, title]);
  }
  async deleteSession(id: string): Promise<void> {
    this.deleted.push(id);
  }
}

/**
 * The controller's `now` and its timers share one fake clock, so message times and the gift delay
 * move only when a test advances it.
 */
function rig<B extends CompanionBackend>(backend: B, time = new FakeTime(Date.UTC(2026, 11, 27, 9))) {
  const preferences = Preferences.memory();
  const companion = new CompanionController({ preferences, settings, gateway: null, search: null, backend, now: () => new Date(time.now()), timers: time });
  return { preferences, companion, backend, time };
}

/**
 * Consent matters beyond learning: without it `newConversation` would make every chat incognito,
 * and the tests that expect a saved memory would find none.
 */
async function signedIn<B extends CompanionBackend>(backend: B) {
  const r = rig(backend);
  r.companion.bindAccount('a');
  await r.companion.store.setConsented();
  return r;
}

describe('a companion turn', () => {
  it('over the demo backend never shows the memory line while it streams, and learns from it', async () => {
    const time = new FakeTime(Date.UTC(2026, 11, 27, 9));
    // The demo backend takes the same clock as the rig, so one `advance` moves both the demo's
    // replies and the controller.
    const demo = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    await demo.completeSignIn('velmo://auth');
    const r = rig(demo, time);
    r.companion.bindAccount('a');
    await r.companion.store.setConsented();
    expect(demoMemoryBlock('اسمي زينب')).toBe('<mem>[{"kind":"fact","text":"اسمي زينب"}]</mem>');
    const c = r.companion.newConversation();
    const seen: string[] = [];
    // Samples the last message at each notification, as a listening screen would, so a tag that
    // showed for only a moment is still caught in `seen`.
    r.companion.addListener(() => seen.push(c.messages.at(-1)?.text ?? ''));
    const sent = r.companion.send(c.id, 'اسمي زينب');
    await time.advance(60_000);
    await sent;
    const reply = c.messages.at(-1)!;
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.some((t) => t.includes('<'))).toBe(false);
    expect(reply.text).not.toContain('mem');
    expect(reply.error).toBeNull();
    expect(r.companion.store.userName()).toBe('زينب');
    expect(reply.saved.length).toBeGreaterThan(0);
    expect(r.companion.isSending(c.id)).toBe(false);
    // Saved with the journal, retitled from the words.
    expect(r.preferences.getString('velmo.companion.journal.v1.a')).toContain('اسمي زينب');
  });

  it('interrupts a clarification, denies an approval, and keeps text streamed before a failure', async () => {
    const r = await signedIn(new ScriptedBackend());
    const c = r.companion.newConversation();
    const sent = r.companion.send(c.id, 'ساعدني بالواجب');
    // Lets the turn open its session and ask for its stream; before this `streams[0]` does not
    // exist.
    await r.time.advance(0);
    const s = r.backend.streams[0]!;
    // Neither this event nor the approval request ends the turn's loop, so the text and the
    // failure that follow are still read.
    s.add(new ClarifyRequested('q1', 'شنو تقصد؟'));
    s.add(new ApprovalRequested('run', 'rm', 'ap-1'));
    s.add(new TextDelta('هلا'));
    s.add(new TurnFailed(false, null, 'busy'));
    s.close();
    await sent;
    expect(r.backend.interrupts).toEqual(['c-1']);
    expect(r.backend.approvals).toEqual([['c-1', 'deny', 'ap-1']]);
    // A noted failure reaches the reply only when no visible text came, so `busy` is dropped here.
    expect(c.messages.at(-1)).toMatchObject({ text: 'هلا', error: null });
    expect(r.backend.wires[0]!.startsWith('[تعليمات المرافق')).toBe(true);
    expect(r.backend.renamed).toEqual([['c-1', 'مرافق · ساعدني بالواجب']]);
  });

  it('stores the failure name when nothing visible came, and a memory block alone teaches nothing', async () => {
    const r = await signedIn(new ScriptedBackend());
    const c = r.companion.newConversation();
    const sent = r.companion.send(c.id, 'احب الشاي');
    await r.time.advance(0);
    // The final text is nothing but a memory block, so no visible text remains after the split.
    // The turn then takes its error branch and never calls `learn`, which keeps the store empty
    // even though the user's own words state a preference.
    r.backend.streams[0]!.add(new TurnFinished('<mem>[{"kind":"preference","text":"احب الشاي"}]</mem>', true, false));
    r.backend.streams[0]!.close();
    await sent;
    expect(c.messages.at(-1)!.error).toBe('generic');
    expect(r.companion.store.length).toBe(0);
  });

  it('an account switch mid-turn saves nothing, and the next turn runs', async () => {
    const r = await signedIn(new ScriptedBackend());
    const c = r.companion.newConversation();
    const sent = r.companion.send(c.id, 'اسمي علي');
    await r.time.advance(0);
    // Raises the generation while the turn waits on its stream. The turn then drops the next event
    // and returns before it writes text, learns or saves the journal.
    r.companion.bindAccount('b');
    r.backend.streams[0]!.add(new TextDelta('هلا علي'));
    r.backend.streams[0]!.close();
    await sent;
    expect(c.messages.at(-1)!.text).toBe('');
    r.companion.bindAccount('a');
    expect(r.companion.store.length).toBe(0);
    expect(r.preferences.getString('velmo.companion.journal.v1.a')).toBeNull();
    // The account switch cleared the sending token, so the abandoned turn does not hold this one
    // back.
    const next = r.companion.newConversation();
    const again = r.companion.send(next.id, 'شلون الجو');
    await r.time.advance(0);
    expect(r.companion.isSending(next.id)).toBe(true);
    r.backend.streams[1]!.add(new TurnFinished('حلو', true, false));
    r.backend.streams[1]!.close();
    await again;
    expect(next.messages.at(-1)!.text).toBe('حلو');
  });

  it('a stale-session error frees the next send; a stale run ending after a newer turn began leaves that turn alone', async () => {
    const r = await signedIn(new ScriptedBackend());
    const c = r.companion.newConversation();
    const first = r.companion.send(c.id, 'شلونك اليوم');
    await r.time.advance(0);
    // No account change comes with this error, so the run has to release the sending token itself.
    // The error alone ends its loop; the stream needs no close.
    r.backend.streams[0]!.addError(new StaleSessionException());
    await first;
    expect(r.companion.anySending).toBe(false);

    const second = r.companion.send(c.id, 'وشنو بعد');
    await r.time.advance(0);
    // Going to `b` and back restores the same account id but raises the generation twice, so the
    // second run is stale all the same.
    r.companion.bindAccount('b');
    r.companion.bindAccount('a');
    const other = r.companion.newConversation();
    const third = r.companion.send(other.id, 'سؤال جديد');
    await r.time.advance(0);
    // The older run ends while the third turn holds the token, and must return without clearing
    // it.
    r.backend.streams[1]!.addError(new StaleSessionException());
    await second;
    expect(r.companion.isSending(other.id)).toBe(true);
    r.backend.streams[2]!.add(new TurnFinished('تمام', true, false));
    r.backend.streams[2]!.close();
    await third;
    expect(r.companion.anySending).toBe(false);
  });

  it('a stop while the first turn still opens its session sends nothing and frees the next send', async () => {
    // Receives the resolver of the pending `openSession`, so the test decides when the session
    // arrives. It is set only once the turn has made that call.
    let open: (s: OpenedSession) => void = () => undefined;
    const backend = new (class extends ScriptedBackend {
      override openSession(): Promise<OpenedSession> {
        return new Promise((resolve) => (open = resolve));
      }
    })();
    const r = await signedIn(backend);
    const c = r.companion.newConversation();
    const sent = r.companion.send(c.id, 'احچيلي قصة');
    await r.time.advance(0);
    expect(r.companion.isSending(c.id)).toBe(true);
    // There is no session to interrupt yet, so this only marks the turn. The run stores the id
    // when it arrives, sees the mark and throws before it builds the wire text.
    await r.companion.interrupt();
    open(new OpenedSession('c-1', []));
    await sent;
    expect(backend.wires).toEqual([]);
    expect(c.messages.at(-2)!.text).toBe('احچيلي قصة');
    expect(c.messages.at(-1)!.error).toBe('generic');
    expect(r.companion.isSending(c.id)).toBe(false);
    // The session it opened stays the conversation's, and the retry runs on it.
    const again = r.companion.retry(c.id);
    await r.time.advance(0);
    // The overridden `openSession` would stay pending if it were called again, so a recorded wire
    // also shows that the retry reused the stored session.
    expect(backend.wires).toHaveLength(1);
    backend.streams[0]!.add(new TextDelta('هلا'));
    backend.streams[0]!.close();
    await again;
    expect(c.messages.at(-1)).toMatchObject({ text: 'هلا', error: null });
    expect(c.session).toBe('c-1');
  });

  it('does nothing for blank words, a second turn at once, or no account', async () => {
    // No consent is given here: a turn needs an account but not memory.
    const r = rig(new ScriptedBackend());
    r.companion.bindAccount('a');
    const c = r.companion.newConversation();
    await r.companion.send(c.id, '   ');
    expect(c.messages).toHaveLength(0);
    const sent = r.companion.send(c.id, 'هلا');
    // The first call takes the token before its first await, so this one returns at once. The two
    // messages are the first question and its empty reply.
    await r.companion.send(c.id, 'ثانية');
    expect(c.messages).toHaveLength(2);
    await r.time.advance(0);
    r.backend.streams[0]!.close();
    await sent;
    r.companion.bindAccount(null);
    await r.companion.send(c.id, 'هلا');
    expect(r.backend.wires).toHaveLength(1);
  });
});

describe('a companion turn over a failing store', () => {
  it('still ends the turn, keeps the reply, and lets the next send run when saving a memory fails', async () => {
    let broken = false;
    const preferences = await Preferences.load({
      loadAll: async () => ({}),
      // Writes start to fail only after consent is stored, so the failure hits the saves of the
      // turn itself.
      write: async () => {
        if (broken) throw new Error('storage full');
      },
    });
    const time = new FakeTime(Date.UTC(2026, 11, 27, 9));
    const backend = new ScriptedBackend();
    const companion = new CompanionController({ preferences, settings, gateway: null, search: null, backend, now: () => new Date(time.now()), timers: time });
    companion.bindAccount('a');
    await companion.store.setConsented();
    broken = true;
    const c = companion.newConversation();
    // The journal save at the end of the turn can reject as well and would reject the send; the
    // test looks only at the state left behind.
    const sent = companion.send(c.id, 'اسمي زينب').catch(() => undefined);
    await time.advance(0);
    backend.streams[0]!.add(new TurnFinished('هلا زينب', true, false));
    backend.streams[0]!.close();
    await sent;
    expect(c.messages.at(-1)).toMatchObject({ text: 'هلا زينب', error: null });
    // Holds even if the journal save rejects, because the run lets go of the token before that
    // save.
    expect(companion.anySending).toBe(false);
    broken = false;
    const next = companion.send(c.id, 'شلون الجو');
    await time.advance(0);
    expect(backend.streams).toHaveLength(2);
    backend.streams[1]!.add(new TurnFinished('حلو', true, false));
    backend.streams[1]!.close();
    await next;
    expect(c.messages.at(-1)!.text).toBe('حلو');
  });
});

describe('two pages over one browser storage', () => {
  // Each row gives the title, the change made on the first page, and the number of memories
  // expected afterwards on the second page and on one opened later.
  it.each<[string, (store: CompanionController['store']) => Promise<void>, number]>([
    ['learns from a main chat turn while the other page changed nothing', async () => undefined, 1],
    ['learns nothing once the other page paused memory', (store) => store.setPaused(true), 0],
    ['learns nothing once the other page deleted everything on the phone', (store) => store.reset(), 0],
  ])('a page %s', async (_, change, kept) => {
    const storage = new SharedBrowserStorage();
    const page = async () => {
      const time = new FakeTime(Date.UTC(2026, 11, 27, 9));
      const c = new CompanionController({ preferences: await storage.openPage(), settings, gateway: null, search: null, backend: new ScriptedBackend(), now: () => new Date(time.now()), timers: time });
      c.bindAccount('a');
      return c;
    };
    const a = await page();
    await a.store.setConsented();
    await storageEventsDelivered();
    const b = await page();
    await change(a.store);
    // The second page hears of the change through storage events, so they have to arrive before it
    // learns.
    await storageEventsDelivered();
    await b.learnFromMainTurn('s1', null, ['اسمي زينب']);
    expect(b.store.length).toBe(kept);
    // A newly opened page reads the storage afresh, which checks what was stored and not just what
    // `b` holds.
    expect((await page()).store.length).toBe(kept);
  });
});

describe('classifyFailure', () => {
  // The rows cover case folding (`SIGNED_OUT`), the prefix match (`workspace_stopped`) and the
  // fallback for an unknown code (`timeout`).
  it.each([
    ['offline', 'offline'],
    ['SIGNED_OUT', 'signedOut'],
    ['workspace_stopped', 'workspace'],
    ['busy', 'busy'],
    ['timeout', 'generic'],
  ])('%s → %s', (code, name) => expect(classifyFailure(code)).toBe(name));
});
