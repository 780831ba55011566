/*
 * Feeds events into the stream of a running turn and checks how they change the reply, the turn
 * state, the notifications and the background signals. Events are folded synchronously, so most
 * assertions can follow `stream.add` directly; the clock is advanced only for delayed
 * notifications and for work that runs asynchronously, such as starting a send or answering a
 * client tool. In these chats `messages[1]` is the assistant's reply to the message just sent.
 */
import { describe, expect, it } from 'vitest';
import {
  AgentPhase,
  AgentUpdate,
  ApprovalRequested,
  ClarifyQuestion,
  ClarifyRequested,
  ClientToolRequested,
  TextDelta,
  Thinking,
  ToolFinished,
  ToolStarted,
  TurnFinished,
  TurnStarted,
} from '../../data/chat_event.ts';
import { SourceLink } from '../../data/sources.ts';
import { BackgroundTurnKind } from '../background_turn_notices.ts';
import type { BackgroundTurnSignal } from '../background_turn_notices.ts';
import { ClientToolRouter } from '../client_tools/client_tool_router.ts';
import { noPhoneControl } from '../client_tools/chat_phone_control_port.ts';
import { ChatProblem } from './chat_problem.ts';
import { chatRig, FakeBackend, FakeLiveBackend } from './chat_test_kit.ts';

/**
 * Sends a message and returns once its turn is open, with `sending` left unawaited inside the
 * object so that the case can go on adding events.
 */
async function startTurn(text = 'hello') {
  const rig = chatRig(new FakeBackend());
  const sending = rig.chat.send(text);
  await rig.time.advance(0);
  return { ...rig, sending, turn: rig.backend.lastTurn };
}

describe('folding events into the reply', () => {
  it('notifies at once for the first text and then at most once per 33 ms', async () => {
    const { chat, time, notes, turn } = await startTurn();
    // Counted from here because the send may already have caused notifications of its own.
    const before = notes();
    turn.stream.add(new TextDelta('a'));
    expect(notes()).toBe(before + 1);
    for (let i = 0; i < 50; i++) {
      turn.stream.add(new TextDelta('b'));
      // Runs at i = 9, 19, 29, 39 and 49, so five steps of 4 ms make 20 ms, still inside the 33 ms
      // window.
      if (i % 10 === 9) await time.advance(4);
    }
    expect(notes()).toBe(before + 1);
    await time.advance(33);
    // The fifty later deltas share a single delayed notification.
    expect(notes()).toBe(before + 2);
    expect(chat.messages[1]!.text).toBe('a' + 'b'.repeat(50));
    // Finishing delivers the last text at once.
    turn.stream.add(new TextDelta('c'));
    // The blank final text leaves the streamed text in place, so the 'c' must survive the finish.
    turn.stream.add(new TurnFinished('', true, false));
    expect(chat.messages[1]!.text.endsWith('c')).toBe(true);
    expect(chat.streaming).toBe(false);
  });

  it('raises the revision of the reply on every change', async () => {
    const { chat, turn } = await startTurn();
    const reply = chat.messages[1]!;
    const revisions = [reply.revision];
    for (const e of [TurnStarted.instance, Thinking.instance, new TextDelta('x'), new TextDelta('y'), new ToolStarted('t', 'web')]) {
      turn.stream.add(e);
      revisions.push(reply.revision);
    }
    // Strictly greater, so each of the five events has to touch the reply; one that only recorded
    // a stage would fail here.
    for (let i = 1; i < revisions.length; i++) expect(revisions[i]).toBeGreaterThan(revisions[i - 1]!);
  });

  it('gives a repeated thinking event no notification', async () => {
    const { notes, turn } = await startTurn();
    turn.stream.add(Thinking.instance);
    const n = notes();
    turn.stream.add(Thinking.instance);
    expect(notes()).toBe(n);
  });

  it('caps sub-agents at 32 and never moves a final phase back', async () => {
    const { chat, turn } = await startTurn();
    // The ids run from a0 to a32, which makes a32 the one over the cap.
    for (let i = 0; i < 33; i++) turn.stream.add(new AgentUpdate(`a${i}`, AgentPhase.running, 'goal'));
    expect(chat.agents.length).toBe(32);
    turn.stream.add(new AgentUpdate('a0', AgentPhase.completed, '', '', 'done'));
    turn.stream.add(new AgentUpdate('a0', AgentPhase.running));
    turn.stream.add(new AgentUpdate('a1', AgentPhase.queued));
    turn.stream.add(new AgentUpdate('a2', AgentPhase.failed));
    // One final phase may still replace another: failed becomes cancelled, whereas completed does
    // not go back to running and running does not go back to queued.
    turn.stream.add(new AgentUpdate('a2', AgentPhase.cancelled));
    const byId = new Map(chat.agents.map((a) => [a.id, a]));
    expect(byId.get('a0')?.phase).toBe(AgentPhase.completed);
    expect(byId.get('a0')?.summary).toBe('done');
    // The later updates for a0 carry an empty goal, which must not erase the one it started with.
    expect(byId.get('a0')?.goal).toBe('goal');
    expect(byId.get('a1')?.phase).toBe(AgentPhase.running);
    expect(byId.get('a2')?.phase).toBe(AgentPhase.cancelled);
    expect(byId.has('a32')).toBe(false);
  });

  it('keeps at most 8 distinct sources; the tool counts all of its own', async () => {
    const { chat, turn } = await startTurn();
    turn.stream.add(new ToolStarted('', 'search'));
    turn.stream.add(new ToolStarted('t2', 'search'));
    // Nine different URLs; repeating the first in the event gives ten entries. The reply keeps
    // eight of them, while the tool's count stays at ten.
    const sources = Array.from({ length: 9 }, (_, i) => new SourceLink(`https://e.example/${i % 9}`, `s${i}`));
    turn.stream.add(new ToolFinished('', 'search', [...sources, sources[0]!]));
    expect(chat.messages[1]!.sources.length).toBe(8);
    expect(chat.tools[0]).toMatchObject({ toolId: '', finished: true, sourceCount: 10 });
    // Both tools are named 'search', and one result must finish just one of them.
    expect(chat.tools[1]!.finished).toBe(false);
  });

  it('marks a finished turn with only blank text as failed with failedReply', async () => {
    const { chat, turn } = await startTurn();
    // Only whitespace counts as no reply, even though the turn itself reports ok.
    turn.stream.add(new TurnFinished('   ', true, false));
    expect(chat.messages[1]!.failed).toBe(true);
    expect(chat.problem).toBe(ChatProblem.failedReply);
  });

  it('keeps an interrupted reply unfailed, with no haptic and no background notice', async () => {
    const signals: BackgroundTurnSignal[] = [];
    let haptics = 0;
    const rig = chatRig(new FakeBackend(), { haptics: { success: () => haptics++ } });
    rig.chat.onBackgroundTurn = (s) => signals.push(s);
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    // Goes to the background before the turn ends; in the foreground no signal would be sent
    // anyway and the check below would prove nothing.
    rig.chat.onBackground();
    rig.backend.lastTurn.stream.add(new TextDelta('part'));
    // `ok` is false as well, so this also shows that an interruption takes precedence over
    // failure.
    rig.backend.lastTurn.stream.add(new TurnFinished('', false, true));
    rig.backend.lastTurn.stream.close();
    await sending;
    const reply = rig.chat.messages[1]!;
    expect(reply.interrupted).toBe(true);
    expect(reply.failed).toBe(false);
    expect(reply.activity[reply.activity.length - 1]?.stage).toBe('interrupted');
    expect(haptics).toBe(0);
    expect(signals).toEqual([]);
  });

  it('signals a finished reply and a new approval once while in the background', async () => {
    const signals: BackgroundTurnSignal[] = [];
    const rig = chatRig(new FakeLiveBackend());
    rig.chat.onBackgroundTurn = (s) => signals.push(s);
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    rig.chat.onBackground();
    const turn = rig.backend.lastTurn;
    turn.stream.add(new ApprovalRequested('Delete the file?', 'rm', 'r1'));
    // The same request id updates the description on screen but sends no second signal, so the
    // expected preview below is still the first wording.
    turn.stream.add(new ApprovalRequested('Delete the file? (again)', 'rm', 'r1'));
    expect(rig.chat.approval?.description).toBe('Delete the file? (again)');
    turn.stream.add(new TextDelta('All done.'));
    turn.stream.add(new TurnFinished('All done.', true, false));
    turn.stream.close();
    await sending;
    expect(signals.map((s) => [s.kind, s.preview, s.requestId])).toEqual([
      [BackgroundTurnKind.needsDecision, 'Delete the file?', 'r1'],
      [BackgroundTurnKind.replyDone, 'All done.', null],
    ]);
    expect(signals[0]!.sessionId).toBe(rig.chat.sessionId);
  });

  it('merges clarify answers of a repeated request, the event winning', async () => {
    const { chat, turn } = await startTurn();
    const qs = [new ClarifyQuestion('q1', 'One?'), new ClarifyQuestion('q2', 'Two?')];
    turn.stream.add(new ClarifyRequested('c1', '', [], false, qs, new Map([['q1', 'a']])));
    // Stores a local answer to q2 the way a submission would, without going through the backend.
    chat.core.questions.answered(chat.core.questions.clarify!, new Map([['q1', 'a'], ['q2', 'mine']]));
    // The repeated request knows only q1. Its 'server' replaces the local 'a', while q2 keeps
    // 'mine' because the event says nothing about it.
    turn.stream.add(new ClarifyRequested('c1', '', [], false, qs, new Map([['q1', 'server']])));
    expect([...chat.clarify!.answers]).toEqual([
      ['q1', 'server'],
      ['q2', 'mine'],
    ]);
  });

  it('answers a client tool through the router and never answers a duplicate', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    // With no alarm port the alarm call is expected to end as 'unavailable'. The reminder stub
    // throws if it is ever reached.
    rig.chat.toolRouter = new ClientToolRouter({ confirm: async () => true, alarm: null, reminders: { schedule: async () => { throw new Error('x'); } } as never, phoneControl: noPhoneControl, clock: rig.time });
    const sending = rig.chat.send('hi');
    await rig.time.advance(0);
    const payload = { tool_id: 'call-1', name: 'set_alarm', arguments: {} };
    rig.backend.lastTurn.stream.add(new ClientToolRequested(payload));
    // The same tool id again: the answer count below must stay at one.
    rig.backend.lastTurn.stream.add(new ClientToolRequested(payload));
    // onEvent starts the tool without waiting for it, so the pending work has to run before the
    // calls are read.
    await rig.time.advance(0);
    const answers = backend.callsOf('respondClientTool');
    expect(answers.length).toBe(1);
    expect((answers[0]!.args[2] as { code: string }).code).toBe('unavailable');
    rig.backend.lastTurn.stream.close();
    await sending;
  });
});
