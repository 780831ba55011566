/*
 * Drives MockBackend on a fake clock and checks both the events its streams give and what its
 * sessions hold afterwards. A test makes a backend with `setup`, collects a stream with `watch`,
 * moves time on, and then reads the last event or reopens the chat. Streamed words come 40 ms
 * apart here, so waits are written as multiples of 40 or as a generous round number. Some turns
 * stop at a request to the user or the phone, and go on once the test answers, interrupts or lets
 * the time run out.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../../core/fake_time.ts';
import { ApiException, SignedOutException } from '../../core/failures.ts';
import { Attachment } from '../attachment.ts';
import type { ChatEventStream } from '../backend.ts';
import type { ApprovalRequested, ChatEvent, ClarifyRequested, ClientToolRequested } from '../chat_event.ts';
import { TextDelta, TurnFinished } from '../chat_event.ts';
import { ClientToolResult } from '../client_tool_result.ts';
import { WorkspacePhase } from '../workspace.ts';
import { Role } from '../chat_message.ts';
import type { WorkspaceProgress } from '../workspace.ts';
import { AppConfig } from '../../core/app_config.ts';
import { phoneContext } from '../phone_tools.ts';
import { MockAccountServices } from './demo_account.ts';
import { demoNightPicture } from './demo_picture.ts';
import type { DemoIntentGuess, DemoIntents, DemoReminderDraft } from './demo_turns.ts';
import { demoStepFrom, MockBackend } from './mock_backend.ts';
import { demoWordMark } from './demo_turns.ts';

/** Recognisers that answer what a test scripts, so the demo's own behaviour is what is tested. */
class ScriptedIntents implements DemoIntents {
  /**
   * Plain chat by default, which leads to the general reply. A test sets another guess before it
   * sends, because the turn reads it then.
   */
  guess: DemoIntentGuess = { kind: 'chat', directAction: null, controlRequest: null };
  /**
   * Null stands for a message without a reminder in it.
   */
  reminder: DemoReminderDraft | null = null;
  mediaIntent(text: string): string {
    // The one recogniser that looks at the text: "a picture of a cat" gives an image turn.
    return text.includes('picture') ? 'image' : 'none';
  }
  classifyIntent(): DemoIntentGuess {
    // Ignores the message, so a guess holds for later turns as well until the test replaces it.
    return this.guess;
  }
  parseReminder(): DemoReminderDraft | null {
    return this.reminder;
  }
}

function setup() {
  // One FakeTime serves as both clock and timers, so timestamps and waits move together and only
  // when a test advances them.
  const time = new FakeTime();
  const intents = new ScriptedIntents();
  const backend = new MockBackend({ intents, clock: time, timers: time });
  return { time, intents, backend };
}

/**
 * What a stream has given so far. `events` and `at` grow in step: at[i] is the moment events[i]
 * arrived.
 */
interface Seen {
  events: ChatEvent[];
  at: number[];
  /**
   * Set by the end of the stream itself, not by a TurnFinished event.
   */
  done: boolean;
}

/**
 * Starts listening at once and returns an object that keeps filling while time advances. It offers
 * no way to stop, so tests about a reader who leaves call `listen` themselves.
 */
function watch(stream: ChatEventStream, time: FakeTime): Seen {
  const seen: Seen = { events: [], at: [], done: false };
  stream.listen(
    (e) => {
      seen.events.push(e);
      // A monotonic reading, so the difference between two entries is the time that passed between
      // their events.
      seen.at.push(time.monotonic());
    },
    () => (seen.done = true),
  );
  return seen;
}

const kinds = (seen: Seen) => seen.events.map((e) => e.kind);
/**
 * Undefined while no event has come; the callers cast the result, so time or microtasks must have
 * run first.
 */
const last = (seen: Seen) => seen.events[seen.events.length - 1];

describe('MockBackend world', () => {
  it('lists the seeded sessions in order, archives and deletes', async () => {
    const { backend } = setup();
    const listed = await backend.listSessions();
    expect(listed.map((s) => s.id)).toEqual(['demo-1', 'demo-2', 'demo-3', 'demo-4', 'demo-5', 'demo-6']);
    expect(listed.map((s) => s.pinned)).toEqual([true, false, false, false, false, false]);
    expect(listed[0]!.title).toBe("رسالة شكر لزميلي");

    // demo-5 is archived before demo-3 so that the archived list expected below differs from the
    // seeded order.
    await backend.setSessionArchived('demo-5', true);
    await backend.setSessionArchived('demo-3', true);
    expect((await backend.listSessions()).map((s) => s.id)).toEqual(['demo-1', 'demo-2', 'demo-4', 'demo-6']);
    const archived = await backend.listArchivedSessions();
    expect(archived.map((s) => [s.id, s.archived])).toEqual([['demo-5', true], ['demo-3', true]]);

    // Deletes a session that is archived, which must take it from the archived list as well.
    await backend.deleteSession('demo-3');
    expect((await backend.listSessions()).map((s) => s.id)).not.toContain('demo-3');
    expect((await backend.listArchivedSessions()).map((s) => s.id)).toEqual(['demo-5']);
    // Opening a deleted id does not fail; it gives a session without messages.
    expect((await backend.openSession('demo-3')).messages).toEqual([]);
  });

  it('renames, pins and exports known sessions and ignores unknown ones', async () => {
    const { backend } = setup();
    await backend.renameSession('demo-2', 'Plan');
    await backend.setSessionPinned('demo-2', true);
    // Must resolve quietly: a rejection for the unknown id would fail the test at this await.
    await backend.renameSession('nope', 'x');
    const s = (await backend.listSessions()).find((x) => x.id === 'demo-2')!;
    expect([s.title, s.pinned]).toEqual(['Plan', true]);
    // Parsed before comparing, so spacing and key order in the exported text do not matter.
    expect(JSON.parse(await backend.exportSession('demo-4'))).toEqual({
      id: 'demo-4',
      title: "ترجمة جملة",
      messages: [
        { role: 'user', text: "ترجم: good morning" },
        { role: 'assistant', text: "صباح الخير" },
      ],
    });
    // An unknown id still exports a valid document, with the id asked for and nothing in it.
    expect(JSON.parse(await backend.exportSession('nope'))).toEqual({ id: 'nope', title: '', messages: [] });
  });

  it('opens new sessions counting up within a run and lists them only once a reply adds a summary', async () => {
    const { backend, time } = setup();
    const first = (await backend.openSession(null)).sessionId;
    const second = (await backend.openSession(null)).sessionId;
    // The part between "new-" and the counter belongs to the run. The next line shows that it
    // stays the same for the second session while the counter goes from 1 to 2.
    expect(first).toMatch(/^new-[0-9a-z]+-1$/);
    expect(second).toBe(first.replace(/-1$/, '-2'));
    // Opening a session does not list it; the listing comes with the exchange stored below.
    expect((await backend.listSessions()).map((s) => s.id)).not.toContain(first);
    const seen = watch(backend.send(first, 'hello', []), time);
    // The reply to "hello" has twelve words, about 480 ms at 40 ms each, so two seconds see it
    // finished.
    await time.advance(2000);
    expect(seen.done).toBe(true);
    const listed = await backend.listSessions();
    expect(listed[0]!.id).toBe(first);
    expect(listed[0]!.title).toBe('hello');
    const opened = await backend.openSession(first);
    expect(opened.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect([opened.pendingClarify, opened.running]).toEqual([null, false]);
  });

  // Each number shifts the start of the second run, in milliseconds. With 0 the start time alone
  // cannot tell the runs apart, and -86,400,000 sets the clock back a whole day.
  it.each([
    ['the same start time', 0],
    ['a later start', 1000],
    ['a clock set back', -86_400_000],
  ])('never opens a session id an earlier run handed out, after %s', async (_name, shift) => {
    const earlier = setup();
    const used = new Set<string>();
    for (let i = 0; i < 3; i++) used.add((await earlier.backend.openSession(null)).sessionId);
    // A second backend stands for the next run of the app, since it shares no instance state with
    // the first.
    const later = new MockBackend({ intents: new ScriptedIntents(), clock: new FakeTime(earlier.time.now() + shift), timers: earlier.time });
    for (let i = 0; i < 3; i++) expect(used).not.toContain((await later.openSession(null)).sessionId);
  });

  it('signs in and out without touching the world', async () => {
    const { backend } = setup();
    expect(await backend.restoreSession()).toBeNull();
    // Connecting and creating task sessions need an account. Chats do not: other tests here list
    // and send without signing in.
    await expect(backend.connect()).rejects.toBeInstanceOf(SignedOutException);
    await expect(backend.createTaskSession()).rejects.toBeInstanceOf(SignedOutException);
    expect(new URL(await backend.beginSignIn('ar')).searchParams.get('mock')).toBe('1');
    const account = await backend.completeSignIn('velmo://auth?code=x');
    expect([account.id, account.display]).toEqual(['demo', "حساب تجريبي"]);
    const phases: WorkspaceProgress[] = [];
    await backend.connect((p) => phases.push(p));
    // Connecting reports `ready` alone, whereas startWorkspace reports `starting` first.
    expect(phases.map((p) => p.phase)).toEqual([WorkspacePhase.ready]);
    expect(await backend.createTaskSession()).toBe('task-1');
    expect(await backend.createTaskSession()).toBe('task-2');
    await backend.signOut();
    expect(await backend.restoreSession()).toBeNull();
    // Signing out drops the account but leaves the six seeded chats in place.
    expect(await backend.listSessions()).toHaveLength(6);
  });

  it('names its models by language and reports the usage window', async () => {
    const { backend, time } = setup();
    const en = await backend.overview('en');
    expect(en.models.map((m) => [m.id, m.display, m.isDefault])).toEqual([
      ['velmo-1', 'VELMO 1', true],
      ['velmo-1-flash', 'VELMO 1 Flash', false],
      ['velmo-1-pro', 'VELMO 1 Pro', false],
    ]);
    expect((await backend.overview('ar')).models.map((m) => m.display)).toEqual(["فيلمو ١", "فيلمو ١ فلاش", "فيلمو ١ برو"]);
    expect([en.ok, en.age18Required, en.usage.visible, en.usage.remainingPercent, en.usage.used]).toEqual([true, false, true, 72, 28]);
    // 270720 seconds are 75 hours and 12 minutes. The comparison can be exact because the fake
    // clock has not moved since the overview was made.
    expect(en.usage.resetsAt!.getTime() - time.now()).toBe(270720 * 1000);
  });

  it('lists workspace files only once the workspace is ready', async () => {
    const { backend, time } = setup();
    await expect(backend.listFiles('')).rejects.toMatchObject({ statusCode: 409, code: 'workspace_not_ready' });
    const phases: string[] = [];
    // Not awaited here: the start waits for a timer, so awaiting it before time advances would
    // never end.
    const started = backend.startWorkspace((p) => phases.push(p.phase));
    await time.advance(40);
    const info = await started;
    expect(phases).toEqual(['starting', 'ready']);
    // The idle timeout is in seconds, so 1800 is half an hour.
    expect([info.state, info.usedMb, info.quotaMb, info.idleTimeoutS, info.cloudComputerAllowed]).toEqual(['ready', 148, 512, 1800, true]);
    const root = await backend.listFiles('');
    // Matches the root of workspaceTree: two folders and six files. An entry added there changes
    // these counts.
    expect(root).toHaveLength(8);
    expect(root.filter((e) => e.isDirectory)).toHaveLength(2);
    // Folders are looked up by their full path, so the entry's `path` is passed and not its name.
    const reports = await backend.listFiles(root[0]!.path);
    expect(reports.map((e) => [e.name, e.size])).toEqual([['q3.pdf', 220000]]);
    // An unknown folder lists as empty instead of failing.
    expect(await backend.listFiles('/work/none')).toEqual([]);
    expect((await backend.stopWorkspace()).state).toBe('stopped');
  });

  it('reads workspace files by name', async () => {
    const { backend } = setup();
    // Reading works without starting the workspace, unlike listing. The content is eight bytes
    // although the listing says 220000, because size and content are set independently.
    const pdf = await backend.readFile(`/work/${"تقارير"}/q3.pdf`);
    expect([pdf.mimeType, [...pdf.bytes]]).toEqual(['application/pdf', [0, 0, 0, 0, 0, 0, 0, 0]]);
    // A path that is not in the tree gives the notes text rather than an error.
    const other = await backend.readFile('/anything/else.txt');
    expect([other.mimeType, new TextDecoder().decode(other.bytes)]).toEqual(['text/plain', "ملاحظات المشروع\n- راجع التصميم\n- جرّب النسخة"]);
    // The bare name finds the file as well, without its /work folder.
    const csv = await backend.readFile('budget.csv');
    expect(new TextDecoder().decode(csv.bytes)).toBe("البند,الشهر الأول,الشهر الثاني,الشهر الثالث\nإيجار,500,500,500\nرواتب,1200,1250,1300\nتسويق,300,420,380\nأخرى,150,90,210\n");
    expect((await backend.readFile('/work/chart.png')).mimeType).toBe('image/png');
  });

  it('downloads the demo picture within the byte limit, and nothing unknown', async () => {
    const { backend, time } = setup();
    // The number in the path selects the picture, so 3 here must agree with demoNightPicture(3)
    // below.
    const path = '/web-app/api/chat-media/mjdemo00000003/0.png';
    const size = demoNightPicture(3).length;
    // One byte less than the picture needs, the largest limit that must still refuse it.
    const small = backend.downloadGatewayFile(path, size - 1);
    const big = backend.downloadGatewayFile(path, 10_000_000);
    const unknown = backend.downloadGatewayFile('/web-app/api/chat-media/mjdemo00000003/../0.png', 10_000_000);
    const csv = backend.downloadGatewayFile('/web-app/api/chat-files/demofile0000000a/report.csv', 1000);
    // All four downloads are already under way, so a single step of 40 ms settles them together.
    await time.advance(40);
    await expect(small).rejects.toMatchObject({ statusCode: 413, code: 'too_large', message: '' });
    expect(Buffer.from((await big).bytes).equals(demoNightPicture(3))).toBe(true);
    await expect(unknown).rejects.toBeInstanceOf(ApiException);
    await expect(unknown).rejects.toMatchObject({ statusCode: 404, code: 'not_found' });
    expect(new TextDecoder().decode((await csv).bytes)).toBe("الشهر,المبيعات\nكانون الثاني,120\nشباط,135\nآذار,150\n");
  });

  it('answers clarifications as not expired with nothing left', async () => {
    const { backend } = setup();
    // Neither this request nor this session was ever opened, and the answer is still accepted.
    const r = await backend.respondClarify({ requestId: 'r', answer: 'a', sessionId: 's' });
    expect([r.expired, r.remaining]).toEqual([false, []]);
  });
});

describe('MockBackend turns', () => {
  it('streams a general reply word by word, one step apart', async () => {
    const { backend, time } = setup();
    const seen = watch(backend.send('demo-2', 'one two three four five', []), time);
    await time.advance(5000);
    const deltas = seen.events.filter((e): e is TextDelta => e instanceof TextDelta);
    // Every word after the first carries the space before it, so joining the pieces restores the
    // text exactly. The quotation marks travel with the words they touch.
    expect(deltas.slice(-5).map((d) => d.text)).toEqual([' "one', ' two', ' three', ' four', ' five"']);
    // Index 0 is TurnStarted, so the arrival times of the words begin at 1.
    const times = seen.at.slice(1, 1 + deltas.length);
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBe(40);
    const end = last(seen) as TurnFinished;
    expect([end.ok, end.interrupted, end.text]).toEqual([true, false, deltas.map((d) => d.text).join('')]);
    expect(end.text).toBe('This is a preview reply; no model is connected. You wrote: "one two three four five"');
    expect(kinds(seen)[0]).toBe('TurnStarted');
    // The seeded pair plus the new one.
    expect((await backend.openSession('demo-2')).messages).toHaveLength(4);
  });

  it('marks each word of a streamed reply as it comes, keeping the current reply\'s marks alone', async () => {
    const { backend, time } = setup();
    // Leaves marks of its own behind, which the second reply has to clear. Performance marks are
    // global, so without that the list below would begin with words of this reply.
    watch(backend.send('demo-2', 'first reply', []), time);
    await time.advance(5000);
    const seen = watch(backend.send('demo-2', 'one two three', []), time);
    await time.advance(5000);
    const words = seen.events.filter((e): e is TextDelta => e instanceof TextDelta).map((d) => d.text);
    const marks = performance.getEntriesByName(demoWordMark, 'mark') as PerformanceMark[];
    // Each mark holds its word in `detail`, so marks and text pieces must agree in number and
    // order.
    expect(marks.map((m) => m.detail as string)).toEqual(words);
    expect(words.join('')).toContain('"one two three"');
  });

  it('counts attachments in the general reply', async () => {
    const { backend, time } = setup();
    const files = [1, 2, 3].map((i) => new Attachment(`f${i}.txt`, new Uint8Array(1), 'text/plain'));
    const ar = watch(backend.send('demo-1', "شلون أكتب رسالة شكر لزميلي؟", files), time);
    // Runs alongside the Arabic turn in another session; neither disturbs the other's text.
    const en = watch(backend.send('demo-2', 'hi', files.slice(0, 1)), time);
    await time.advance(5000);
    // Three files take the plural word after the digit, while DemoText has separate words for one
    // and two. The invisible characters U+2068 and U+2069 around the quoted message isolate its
    // text direction from the sentence, and the comparison needs them.
    expect((last(ar) as TurnFinished).text).toBe("هذا رد تجريبي من وضع المعاينة، ماكو اتصال بأي نموذج. استلمت 3 مرفقات. كتبت: «\u2068شلون أكتب رسالة شكر لزميلي؟\u2069»");
    expect((last(en) as TurnFinished).text).toBe('This is a preview reply; no model is connected. Got 1 attachment(s). You wrote: "hi"');
  });

  it('ends an interrupted reply with the text so far and keeps the exchange with that text', async () => {
    const { backend, time } = setup();
    const { sessionId } = await backend.openSession(null);
    const seen = watch(backend.send(sessionId, 'one two three four five', []), time);
    // After 120 ms three words are out and the fourth is being waited for, which is why the final
    // text has four.
    await time.advance(40 * 3);
    await backend.interrupt(sessionId);
    await time.advance(5000);
    const end = last(seen) as TurnFinished;
    expect([end.ok, end.interrupted]).toEqual([false, true]);
    // The flag is read before each step's wait, so the word already waited for still comes.
    expect(end.text).toBe('This is a preview');
    // The shortened reply is stored exactly as it was streamed, beside the user message.
    expect((await backend.openSession(sessionId)).messages.map((m) => [m.role, m.text])).toEqual([
      [Role.user, 'one two three four five'],
      [Role.assistant, 'This is a preview'],
    ]);
    expect((await backend.listSessions()).map((s) => s.id)).toContain(sessionId);
  });

  it('keeps the exchange, the reply whole, when the reader left while the reply was being written', async () => {
    const { backend, time } = setup();
    const { sessionId } = await backend.openSession(null);
    const seen: ChatEvent[] = [];
    // Listens directly, because the test needs the handle to dispose of it halfway.
    const reading = backend.send(sessionId, 'one two three four five', []).listen((e) => seen.push(e));
    await time.advance(40 * 3);
    // Makes sure that the reply had really begun before the reader leaves.
    expect(seen.some((e) => e.kind === 'TextDelta')).toBe(true);
    // Leaving differs from interrupting: the turn runs on without a reader and its full reply is
    // stored, where an interrupt would have cut it short.
    reading.dispose();
    await time.advance(5000);
    expect((await backend.openSession(sessionId)).messages.map((m) => [m.role, m.text])).toEqual([
      [Role.user, 'one two three four five'],
      [Role.assistant, 'This is a preview reply; no model is connected. You wrote: "one two three four five"'],
    ]);
    expect((await backend.listSessions()).map((s) => s.id)).toContain(sessionId);
  });

  it('stops a deep-research turn between its steps, with the report so far', async () => {
    const { backend, time } = setup();
    const { sessionId } = await backend.openSession(null);
    // The second argument is the wire text with the research marker; the last one is what the user
    // typed, and that is what the chat keeps.
    const seen = watch(backend.sendWithContext(sessionId, 'solar panels\n\n[VELMO deep research: plan, search, read, report]', [], 'solar panels'), time);
    await time.advance(40 * 20);
    expect(kinds(seen)).toContain('ToolStarted');
    await backend.interrupt(sessionId);
    // The search that runs finishes its step first.
    await time.advance(40 * 12);
    expect(seen.done).toBe(true);
    const end = last(seen) as TurnFinished;
    expect([end.kind, end.ok, end.interrupted]).toEqual(['TurnFinished', false, true]);
    // The final text equals the streamed pieces joined, so a stopped report holds no more and no
    // less than the reader saw.
    expect(end.text).toBe(seen.events.map((e) => (e.kind === 'TextDelta' ? e.text : '')).join(''));
  });

  const research = 'solar panels\n\n[VELMO deep research: plan, search, read, report]';
  // Wire text for a phone step; the message the user sees remains "read the screen".
  const phone = phoneContext('read the screen', '1'.repeat(32), ['com.example.mail']);
  // Each row has a name, the typed text and the wire text. A null wire text means a plain `send`.
  it.each([
    ['a site build', 'make me a page on ' + AppConfig.publishedSiteDomain, null],
    ['a phone step', 'read the screen', phone],
    ['a deep research', 'solar panels', research],
    ['a file', 'سويلي ملف csv', null],
    ['a team of sub-agents', 'ask three sub-agents to check the draft', null],
  ] as const)('keeps %s whole, with the user message, when the reader left mid-reply', async (_name, text, wire) => {
    // Plays the same turn on a fresh backend each time. Null stays to the end; a number leaves
    // after that many milliseconds.
    const run = async (leaveAfter: number | null) => {
      const { backend, time } = setup();
      const { sessionId } = await backend.openSession(null);
      const stream = wire === null ? backend.send(sessionId, text, []) : backend.sendWithContext(sessionId, wire, [], text);
      const reading = stream.listen(() => undefined);
      if (leaveAfter !== null) {
        await time.advance(leaveAfter);
        reading.dispose();
      }
      // Long enough for each of these scripts to finish, with or without a reader.
      await time.advance(60_000);
      return (await backend.openSession(sessionId)).messages.map((m) => [m.role, m.text]);
    };
    // The run with a reader who stays serves as the yardstick, so the test need not spell out any
    // script's reply.
    const whole = await run(null);
    expect(whole[0]).toEqual([Role.user, text]);
    expect(whole).toHaveLength(2);
    // 40 ms is a single step, so the reader leaves near the start and nearly all the work happens
    // unseen.
    expect(await run(40)).toEqual(whole);
  });

  it('keeps the user message of a team turn stopped while its sub-agents work', async () => {
    const { backend, time } = setup();
    const { sessionId } = await backend.openSession(null);
    const seen = watch(backend.send(sessionId, 'ask three sub-agents to check the draft', []), time);
    await time.advance(40 * 20);
    await backend.interrupt(sessionId);
    await time.advance(40 * 20);
    expect((last(seen) as TurnFinished).interrupted).toBe(true);
    // No assistant message is stored, since none of the reply had been written when the stop came.
    // Dropping the user message as well would lose what was asked.
    expect((await backend.openSession(sessionId)).messages.map((m) => [m.role, m.text])).toEqual([[Role.user, 'ask three sub-agents to check the draft']]);
  });

  it('keeps the user message of a deep research stopped before its report began', async () => {
    const { backend, time } = setup();
    const { sessionId } = await backend.openSession(null);
    const seen = watch(backend.sendWithContext(sessionId, research, [], 'solar panels'), time);
    await time.advance(40 * 20);
    await backend.interrupt(sessionId);
    await time.advance(40 * 12);
    // 800 ms falls within the searches, before any report text, so the turn ends with an empty
    // text.
    expect((last(seen) as TurnFinished).text).toBe('');
    // The stored message is the typed one, without the research marker of the wire text.
    expect((await backend.openSession(sessionId)).messages.map((m) => [m.role, m.text])).toEqual([[Role.user, 'solar panels']]);
  });

  it('makes a file, then a picture, numbering both as demo items', async () => {
    const { backend, time } = setup();
    const { sessionId } = await backend.openSession(null);
    // Begins with a verb and noun that fileScriptPattern accepts, which selects the file script.
    const file = watch(backend.send(sessionId, "سويلي ملف csv", []), time);
    await time.advance(1000);
    expect(kinds(file)).toEqual(['TurnStarted', 'ToolStarted', 'ToolFinished', 'TextDelta', 'TurnFinished']);
    expect(file.events[1]).toMatchObject({ toolId: 'demo-file-1', name: 'create_file' });
    // Item number 1 appears again in the link, padded to eight digits.
    expect((last(file) as TurnFinished).text).toBe("جهزت الملف:\n\n[تقرير المبيعات.csv](/web-app/api/chat-files/demofile00000001/report.csv)");
    expect((await backend.listSessions()).find((s) => s.id === sessionId)?.title).toBe("سويلي ملف csv");

    const picture = watch(backend.send(sessionId, 'a picture of a cat', []), time);
    await time.advance(1000);
    expect(kinds(picture)).toEqual(['TurnStarted', 'ToolStarted', 'StatusNote', 'ToolFinished', 'TextDelta', 'TurnFinished']);
    // Files and pictures share one counter, so the picture after the first file is number 2, in
    // its tool id and in its link.
    expect(picture.events[1]).toMatchObject({ toolId: 'demo-image-2', name: 'image_generate' });
    // From the status note to the end of the tool: four steps of 40 ms.
    expect(picture.at[3]! - picture.at[2]!).toBe(160);
    expect((last(picture) as TurnFinished).text).toBe('Here is your picture:\n\n![image](/web-app/api/chat-media/mjdemo00000002/0.png)');
    expect((await backend.listSessions()).map((s) => s.id)).toContain(sessionId);
    expect((await backend.openSession(sessionId)).messages).toHaveLength(4);
  });

  it('lists every chat with a stored exchange, whatever script answered it, the newest first', async () => {
    const { backend, time } = setup();
    // One opening message for each kind of answer: a file, the office files, the previews and the
    // general reply.
    const firsts = ['سويلي جدول بالمصاريف', 'show me the office files', 'ورّيني معاينات', 'hello there'];
    const ids: string[] = [];
    for (const text of firsts) {
      const { sessionId } = await backend.openSession(null);
      watch(backend.send(sessionId, text, []), time);
      await time.advance(5000);
      ids.push(sessionId);
    }
    const listed = await backend.listSessions();
    // The ids were collected oldest first, so the pairs are reversed. Each title is the chat's
    // first message.
    expect(listed.slice(0, 4).map((s) => [s.id, s.title])).toEqual(ids.map((id, i) => [id, firsts[i]]).reverse());
    // All four carry the same lastActive although five seconds pass between them, so the
    // newest-first order cannot come from that field.
    expect(new Set(listed.slice(0, 4).map((s) => s.lastActive?.getTime())).size).toBe(1);
    expect(listed.slice(4).map((s) => s.id)).toEqual(['demo-1', 'demo-2', 'demo-3', 'demo-4', 'demo-5', 'demo-6']);
  });

  it('asks the phone to run an armed client tool and reports what it answered', async () => {
    const { backend, time, intents } = setup();
    // The recogniser gives its values as strings; the request below must carry them as the numbers
    // 7 and 30.
    intents.guess = { kind: 'alarm', directAction: { args: { hour: '7', minute: '30' } }, controlRequest: null };
    // Arming has to come before the send, because the turn uses the tools armed at that point.
    backend.armClientTools('set_alarm', ['set_alarm', 'set_timer']);
    const seen = watch(backend.send('demo-1', 'wake me at 7:30', []), time);
    // No time needs to pass: the lead arrives in one piece, and the turn then waits for the phone.
    await flushMicrotasks();
    expect(kinds(seen)).toEqual(['TurnStarted', 'TextDelta', 'ToolStarted', 'ClientToolRequested']);
    const request = seen.events[3] as ClientToolRequested;
    expect(request.payload).toEqual({ tool_id: 'demo-ct-1', name: 'set_alarm', arguments: { hour: 7, minute: 30 }, timeout_s: 240 });
    // The tool id must be that of the request. The code "declined" selects the mild closing line;
    // the timeout in the next test gets the failure line with its message.
    await backend.respondClientTool('demo-1', 'demo-ct-1', new ClientToolResult(false, 'declined', 'no'));
    await flushMicrotasks();
    expect(kinds(seen).slice(4)).toEqual(['ToolFinished', 'TextDelta', 'TurnFinished']);
    expect((seen.events[5] as TextDelta).text).toBe("\n\nتمام، ما سويت شي.");
    expect((last(seen) as TurnFinished).text).toBe("تمام، أضبطلك منبّه." + "\n\nتمام، ما سويت شي.");
    // Still the seeded pair: a turn that goes through a phone tool adds nothing to the stored
    // chat.
    expect((await backend.openSession('demo-1')).messages).toHaveLength(2);
  });

  it('gives up on the phone after 240 seconds', async () => {
    const { backend, time, intents } = setup();
    intents.guess = { kind: 'timer', directAction: { args: { seconds: '300' } }, controlRequest: null };
    backend.armClientTools('set_timer', ['set_timer']);
    const seen = watch(backend.send('demo-1', 'timer 5 minutes', []), time);
    // One millisecond short of 240 * 1000, so the turn must still be waiting. The next millisecond
    // ends it.
    await time.advance(239_999);
    expect(seen.done).toBe(false);
    await time.advance(1);
    // Three pieces joined: the timer lead, the failure head and the timeout message.
    expect((last(seen) as TurnFinished).text).toBe("تمام، أشغّل مؤقت." + "\n\nما صارت: " + "ما وصلني رد من الهاتف.");
  });

  it('asks a question instead when the request has no usable time, and serves armed tools once', async () => {
    const { backend, time, intents } = setup();
    // An alarm without a direct action has no time to set, so the reply asks for the hour and no
    // tool is requested.
    intents.guess = { kind: 'alarm', directAction: null, controlRequest: null };
    backend.armClientTools('set_alarm', ['set_alarm']);
    const asked = watch(backend.send('demo-1', 'set an alarm', []), time);
    await flushMicrotasks();
    expect(kinds(asked)).toEqual(['TurnStarted', 'TextDelta', 'TurnFinished']);
    expect((last(asked) as TurnFinished).text).toBe("أي ساعة أضبطلك المنبّه؟");

    // The guess is still an alarm, but the first turn used up the armed tools, so this one gets
    // the general reply.
    const plain = watch(backend.send('demo-1', 'set an alarm', []), time);
    await time.advance(5000);
    expect(kinds(plain)).not.toContain('ClientToolRequested');
    expect((last(plain) as TurnFinished).ok).toBe(true);
  });

  it('schedules a reminder and hands phone control its app and query', async () => {
    const { backend, time, intents } = setup();
    intents.guess = { kind: 'task', directAction: null, controlRequest: null };
    // Months count from 0, so this is 16 January, 08:05 local time. The request gives it as
    // "2026-01-16T08:05", padded, with no seconds or zone.
    intents.reminder = { text: 'call mom', time: new Date(2026, 0, 16, 8, 5), repeat: 'daily', past: false };
    backend.armClientTools('schedule_task', ['schedule_task']);
    const task = watch(backend.send('demo-1', 'remind me tomorrow', []), time);
    await flushMicrotasks();
    expect((task.events[3] as ClientToolRequested).payload['arguments']).toEqual({ text: 'call mom', at: '2026-01-16T08:05', repeat: 'daily', agent_task: false });

    intents.guess = { kind: 'phoneControl', directAction: null, controlRequest: { app: 'youtube', query: 'cats' } };
    backend.armClientTools('phone_control', ['phone_control']);
    // The reminder turn above is still waiting for its answer; the new turn starts regardless. The
    // spaces around the message are trimmed in `goal`.
    const phone = watch(backend.send('demo-1', '  open youtube and search cats ', []), time);
    await flushMicrotasks();
    expect((phone.events[3] as ClientToolRequested).payload['arguments']).toEqual({ goal: 'open youtube and search cats', app: 'youtube', query: 'cats' });
  });
});

describe('MockBackend tasks', () => {
  // Task sessions are refused without an account, so the tests that follow sign in first.
  async function signedIn() {
    const s = setup();
    await s.backend.completeSignIn('');
    return s;
  }

  it('asks to approve a purchase, and deny ends with the refusal', async () => {
    const { backend, time } = await signedIn();
    const id = await backend.createTaskSession();
    // The goal is the third argument. Its first word matches buyingPattern, which leads to the
    // purchase, and being Arabic it gets the Arabic texts.
    const seen = watch(backend.runTask(id, 'wire text', 'احجز تذكرة'), time);
    await time.advance(1000);
    // Three finished tools and a note come first; then the stream stands still until the approval
    // is answered.
    expect(kinds(seen)).toEqual([
      'TurnStarted', 'Thinking', 'ToolStarted', 'ToolFinished', 'ToolStarted', 'ToolFinished', 'ToolStarted', 'ToolFinished', 'StatusNote', 'ApprovalRequested',
    ]);
    const pending = await backend.pendingApprovals(id);
    // The request id is built from the task id, so the test can name it without reading it from
    // the event.
    expect(pending.map((a) => [a.description, a.requestId, a.choices])).toEqual([["شراء تذكرة من الموقع بسعر $18 (مثال تجريبي، ماكو دفع حقيقي)", `demo-approval-${id}`, ['once', 'deny']]]);
    await backend.respondApproval(id, 'deny', `demo-approval-${id}`);
    await time.advance(10);
    expect((last(seen) as TurnFinished).text).toBe("تمام، ما سويت الخطوة اللي رفضتها. المسودة محفوظة إذا تحتاجها.");
    expect(await backend.pendingApprovals(id)).toEqual([]);

    const rejoin = watch(backend.watchTask(id), time);
    await time.advance(10);
    // A watcher who joins after the end gets the final event alone, not the steps before it.
    expect(rejoin.events).toEqual([new TurnFinished("تمام، ما سويت الخطوة اللي رفضتها. المسودة محفوظة إذا تحتاجها.", true, false)]);
  });

  it('after the mail, a command and a question, it gives the result; a watcher that joined sees the same steps and end', async () => {
    const { backend, time } = await signedIn();
    const id = await backend.createTaskSession();
    const run = watch(backend.runTask(id, 'x', 'summarise and mail it'), time);
    await time.advance(1000);
    // Joins while the first approval is open. The open request is given at once, and the steps
    // already past are not repeated.
    const rejoin = watch(backend.watchTask(id), time);
    await flushMicrotasks();
    expect(kinds(rejoin)).toEqual(['ApprovalRequested']);
    expect((last(run) as ApprovalRequested).description).toBe('Send an email with the summary to team@example.com (a demo, nothing is sent)');
    // Without a request id the answer goes to the approval that is open.
    await backend.respondApproval(id, 'once');
    await time.advance(200);
    const command = last(run) as ApprovalRequested;
    expect([command.requestId, command.command]).toEqual([`demo-command-${id}`, 'mkdir -p ~/velmo-demo && cp draft.md ~/velmo-demo/']);
    // The answered mail approval has left the list, and the command has taken its place.
    expect(await backend.pendingApprovals(id)).toEqual([command]);
    await backend.respondApproval(id, 'once');
    await time.advance(200);
    const question = last(run) as ClarifyRequested;
    expect([question.question, question.choices]).toEqual(['Would you like the summary in Arabic or in English?', ['Arabic', 'English']]);
    await backend.respondClarify({ requestId: question.requestId, answer: 'English', sessionId: id });
    await time.advance(200);
    // The sent text, the summary head and the chosen answer, joined in that order.
    const done = 'Done (demo): the message is ready. This is a demo and nothing was sent. Summary: English';
    expect((last(run) as TurnFinished).text).toBe(done);
    expect(kinds(rejoin)).toEqual(['ApprovalRequested', 'ApprovalRequested', 'ClarifyRequested', 'TextDelta', 'TurnFinished']);
    expect(rejoin.done).toBe(true);
  });

  it('ends as interrupted when the task session is interrupted during the approval', async () => {
    const { backend, time } = await signedIn();
    const id = await backend.createTaskSession();
    const seen = watch(backend.runTask(id, 'x', 'book a room'), time);
    await time.advance(1000);
    // Comes while the approval is open, so the wait itself must end without an answer.
    await backend.interrupt(id);
    await time.advance(10);
    expect(last(seen)).toEqual(new TurnFinished('', false, true));
    // The interrupted end is remembered: a later watcher gets the same event and its stream
    // closes.
    const rejoin = watch(backend.watchTask(id), time);
    await time.advance(10);
    expect(rejoin.events).toEqual([new TurnFinished('', false, true)]);
    expect(rejoin.done).toBe(true);
  });

  it('runs a task as interrupted right after a chat reply was interrupted', async () => {
    const { backend, time } = await signedIn();
    // Nothing is being written in demo-1 here, yet the interrupt holds over to the task that
    // starts next and ends it after its first thought.
    await backend.interrupt('demo-1');
    const id = await backend.createTaskSession();
    const seen = watch(backend.runTask(id, 'x', 'y'), time);
    await time.advance(1000);
    expect(kinds(seen)).toEqual(['TurnStarted', 'Thinking', 'TurnFinished']);
    expect((last(seen) as TurnFinished).interrupted).toBe(true);
  });
});

describe('MockAccountServices', () => {
  it('signs out other devices but never this one', async () => {
    const time = new FakeTime();
    const services = new MockAccountServices(time);
    const devices = await services.devices();
    // Compares ages instead of dates: this device is active now, the second was three hours ago
    // and the third two days ago.
    expect(devices.map((d) => [d.id, d.platform, d.current, time.now() - d.lastActive.getTime()])).toEqual([
      ['phone', 'android', true, 0],
      ['pc', 'windows', false, 3 * 3600 * 1000],
      ['web', 'web', false, 2 * 24 * 3600 * 1000],
    ]);
    expect(devices[2]!.name.startsWith("Chrome · ")).toBe(true);
    // The current device stays in the list; the request is ignored without an error.
    await services.signOutDevice('phone');
    expect((await services.devices()).map((d) => d.id)).toEqual(['phone', 'pc', 'web']);
    await services.signOutDevice('pc');
    expect((await services.devices()).map((d) => d.id)).toEqual(['phone', 'web']);
    await services.signOutOtherDevices();
    expect((await services.devices()).map((d) => d.id)).toEqual(['phone']);
  });
});

describe('the stream step a preference asks for', () => {
  // Each row pairs a stored value with its step. Null gives undefined, no step of its own; a
  // number is held between 1 and 1000, so 0 and -5 become 1, 25 stays, and 99999 becomes 1000.
  it.each([
    [null, undefined],
    [1, 1],
    [0, 1],
    [-5, 1],
    [25, 25],
    [99999, 1000],
  ])('%j gives %j', (value, step) => {
    // Answers the same for whatever key is asked.
    const prefs = { getInt: () => value };
    expect(demoStepFrom(prefs)).toBe(step);
  });
});

describe('the memory line of a demo reply', () => {
  const words = 'احب القهوة';
  // The wire texts put instruction lines first, then a marker line, then the words the user typed.
  // Here the header goes straight from the dash to the secrecy note; the variants below name a
  // character or a reply style there, and those belong to the main chat.
  const companion = ['[تعليمات المرافق — سرّية، ما تنكتب للشخص]', 'استمر بنفس أسلوب المرافق الدافئ.', '[رسالته]', words].join('\n');
  const persona = ['[تعليمات المرافق — شخصية كورفن. سرّية: لا تنكتب للشخص ولا تُذكر]', 'كمّلي', '[رسالته]', words].join('\n');
  const style = ['[تعليمات المرافق — طريقة الرد. سرّية: لا تنكتب للشخص ولا تُذكر]', 'مختصر', '[رسالته]', words].join('\n');
  // The short form has two header lines, both repeating earlier settings. It must count as main
  // chat too.
  const both = ['[تعليمات المرافق — طريقة الرد نفس السابقة: مختصر]', '[تعليمات المرافق — كمّل بشخصية زوب بنفس التعليمات السابقة.]', '[رسالته]', words].join('\n');
  // The last column tells whether the reply should hold a memory line.
  it.each([
    ['a companion turn keeps its memory line', companion, true],
    ['a main-chat turn with a character hint has none', persona, false],
    ['a main-chat turn with the reply-style block has none', style, false],
    ['a main-chat turn with the short reminders has none', both, false],
    ['a plain main-chat turn has none', null, false],
  ] as const)('%s', async (_name, wire, memory) => {
    const { backend, time } = setup();
    const { sessionId } = await backend.openSession(null);
    const seen = watch(wire === null ? backend.send(sessionId, words, []) : backend.sendWithContext(sessionId, wire, [], words), time);
    await time.advance(60_000);
    const end = last(seen) as TurnFinished;
    expect(end.kind).toBe('TurnFinished');
    // The finished text and the streamed pieces are checked separately, because a memory line left
    // in either one would count as part of the reply.
    expect(end.text.includes('<mem>')).toBe(memory);
    expect(seen.events.map((e) => (e.kind === 'TextDelta' ? e.text : '')).join('').includes('<mem>')).toBe(memory);
  });
});
