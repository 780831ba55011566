/*
 * Feeds hand-made engine events to `mapEngineEvent` and `hiddenTitleEvent` and compares the chat
 * event, or null, that comes out. `ev` builds an event that belongs to `sid` unless told
 * otherwise, and `map` runs it for the turn of that same session. Tables cover single events,
 * separate tests cover update demands, busy answers, clarifications, client tools and sub-agents,
 * and a property test throws arbitrary JSON at both functions. No gateway or connection is needed,
 * since the mapping works on plain values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ServerUpdateRequired } from '../../core/update_required.ts';
import {
  AgentPhase,
  AgentUpdate,
  ApprovalRequested,
  ClarifyExpired,
  ClarifyRequested,
  ConnectorCardShown,
  SessionTitled,
  StatusNote,
  TextDelta,
  Thinking,
  ToolFinished,
  ToolStarted,
  TurnFailed,
  TurnFinished,
  TurnStarted,
} from '../chat_event.ts';
import { HiddenHeader } from '../hidden_blocks.ts';
import { hiddenTitleEvent, mapEngineEvent } from './engine_event_mapping.ts';

const sid = 'rt_1';
/**
 * A marker for leaving the key out. Passing undefined would not do, because it triggers the
 * default parameter and the event would carry `sid` after all.
 */
const none = Symbol('no session id');
/**
 * Without a payload argument the member is undefined, which the mapping reads as an empty object.
 */
const ev = (type: string, payload?: unknown, sessionId: unknown = sid) => ({ type, ...(sessionId === none ? {} : { session_id: sessionId }), seq: 1, payload });
/**
 * Each call gets a notice of its own, so an update demand in a test never reaches the app-wide
 * instance.
 */
const map = (e: unknown, superSent = false) => mapEngineEvent(e, sid, { superSent, updateNotice: new ServerUpdateRequired() });

describe('mapEngineEvent', () => {
  // Session ids decide many rows. A missing id is accepted for `message.start` but not for a
  // completion, a card, an error or an approval, while the id `7` is present, differs from `sid`
  // and is dropped. For completions, an empty status counts as `complete`; `failed` sets neither
  // the completed nor the interrupted flag. Titles are cut, so 250 characters become 200, and the
  // pending code is recognized despite its trailing space.
  it.each([
    ['a delta of text', ev('message.delta', { text: 'hi' }), new TextDelta('hi')],
    ['a delta of one space, untrimmed', ev('message.delta', { text: ' ' }), new TextDelta(' ')],
    ['a delta whose text is a number', ev('message.delta', { text: 5 }), null],
    ['an empty delta', ev('message.delta', { text: '' }), null],
    ['a start without a session id', ev('message.start', undefined, none), TurnStarted.instance],
    ['reasoning', ev('reasoning.available', 'not an object'), Thinking.instance],
    ['a tool start with a numeric id', ev('tool.start', { tool_id: 3, name: 'web' }), new ToolStarted('', 'web')],
    ['a tool end', ev('tool.complete', { tool_id: 't', name: 'n', result: null }), new ToolFinished('t', 'n', [])],
    ['a status line', ev('status.update', { text: 'working' }), new StatusNote('working')],
    ['a completion without a session id', ev('message.complete', { text: 'x' }, none), null],
    ['a completion without status', ev('message.complete', { text: 'x' }), new TurnFinished('x', true, false)],
    ['a completion with status complete', ev('message.complete', { status: 'complete' }), new TurnFinished('', true, false)],
    ['an interrupted completion', ev('message.complete', { status: 'interrupted' }), new TurnFinished('', false, true)],
    ['a cancelled completion', ev('message.complete', { status: 'cancelled' }), new TurnFinished('', false, true)],
    ['a failed completion', ev('message.complete', { status: 'failed' }), new TurnFinished('', false, false)],
    ['a long title', ev('session.title', { title: 'a'.repeat(250) }), new SessionTitled('a'.repeat(200))],
    ['a blank title', ev('session.title', { title: '   ' }), null],
    ['a title of hidden context', ev('session.title', { title: `${HiddenHeader.voiceNote}] x` }), null],
    ['a card that is a list', ev('connector.card', { card: [1] }), null],
    ['a card', ev('connector.card', { card: { k: 1 } }), new ConnectorCardShown({ k: 1 })],
    ['a card without a session id', ev('connector.card', { card: { k: 1 } }, none), null],
    ['an error without message or code', ev('message.error', {}), new TurnFailed(false, null, 'error')],
    ['an error whose message is the code', ev('error', { message: 'quota_exceeded' }), new TurnFailed(false, 'quota_exceeded', 'quota_exceeded')],
    ['a pending code', ev('error', { message: 'wait', code: 'VELMO_BETA_REQUEST_PENDING ' }), new TurnFailed(false, 'wait', 'beta_pending')],
    ['an error without a session id', ev('error', { message: 'x' }, none), null],
    ['an expiry', ev('clarify.expire', { request_id: 'r1' }), new ClarifyExpired('r1')],
    ['an expiry without id', ev('clarify.expire', { request_id: '' }), null],
    ['an approval', ev('approval.request', { description: 'run', command: '', request_id: 'a1', choices: [1, 'yes'] }), new ApprovalRequested('run', null, 'a1', ['1', 'yes'])],
    ['an approval with choices that are no list', ev('approval.request', { description: 'run', command: 'ls', choices: 'yes' }), new ApprovalRequested('run', 'ls', null, [])],
    ['an approval without a session id', ev('approval.request', { description: 'run', request_id: 'a1' }, none), null],
    ['an event of another session', ev('message.delta', { text: 'hi' }, 'rt_2'), null],
    ['an event whose session id is a number', ev('message.start', {}, 7), null],
    ['an unknown type', ev('session.info', { model: 'm' }), null],
    ['a type that is not text', { type: 3, session_id: sid }, null],
  ])('%s', (_name, event, expected) => {
    expect(map(event)).toEqual(expected);
  });

  it('asks for an update and names the code when the engine demands one', () => {
    // The notice is created here and passed in directly, because `map` keeps its own out of reach
    // and this test has to inspect it afterwards.
    const notice = new ServerUpdateRequired();
    const out = mapEngineEvent(ev('message.error', { message: '', code: 'update_required', min_version: '1.2.0' }), sid, { updateNotice: notice });
    // An empty message becomes null, while the code stays fixed at `update_required`.
    expect(out).toEqual(new TurnFailed(false, null, 'update_required'));
    expect(notice.active).toBe(true);
    expect(notice.info.minVersion).toBe('1.2.0');
  });

  it('reads busy answers as still processing only for the beta model', () => {
    // One event is mapped twice and only `superSent` differs. With true it becomes `beta_pending`;
    // with false the message itself serves as the code, its capitals kept.
    const busy = ev('message.error', { message: 'Already In Progress' });
    expect(map(busy, true)).toEqual(new TurnFailed(false, 'Already In Progress', 'beta_pending'));
    expect(map(busy, false)).toEqual(new TurnFailed(false, 'Already In Progress', 'Already In Progress'));
  });

  it('keeps a clarification request only when it names the session and parses', () => {
    const payload = { request_id: 'q1', question: 'Which?', choices: ['a', 'b'] };
    // The expected value comes from the same parser, so this line pins that the payload reaches it
    // unchanged. The last case has no question and gives null.
    expect(map(ev('clarify.request', payload))).toEqual(ClarifyRequested.fromPayload(payload));
    expect(map(ev('clarify.request', payload, none))).toBeNull();
    expect(map(ev('clarify.request', { request_id: 'q1' }))).toBeNull();
  });

  it('copies the whole client-tool payload for its own session only', () => {
    const payload = { tool_id: 't1', name: 'set_alarm', arguments: { hour: 7 } };
    const out = map(ev('client_tool.request', payload));
    expect(out?.kind).toBe('ClientToolRequested');
    // A partial match is enough: the payload must arrive complete, nested arguments included.
    expect(out).toMatchObject({ payload });
    expect(map(ev('client_tool.request', payload, none))).toBeNull();
  });

  describe('sub-agents', () => {
    // The first three types fix the phase by themselves, so their status stays undefined. Only
    // `subagent.complete` reads the status, where `timeout` counts as failed, the spelling
    // `canceled` as cancelled, and an unlisted word as unknown.
    it.each([
      ['subagent.spawn_requested', undefined, AgentPhase.queued],
      ['subagent.start', undefined, AgentPhase.running],
      ['subagent.tool', undefined, AgentPhase.running],
      ['subagent.complete', 'done', AgentPhase.completed],
      ['subagent.complete', 'timeout', AgentPhase.failed],
      ['subagent.complete', 'canceled', AgentPhase.cancelled],
      ['subagent.complete', 'weird', AgentPhase.unknown],
    ])('%s with status %s is %s', (type, status, phase) => {
      // The id arrives as ` a1 ` and is trimmed; the absent goal, model, summary and tool name
      // leave the update equal to one built from id and phase alone.
      expect(map(ev(type, { subagent_id: ' a1 ', status }))).toEqual(new AgentUpdate('a1', phase));
    });

    it('applies the id bound and cleans the texts', () => {
      // The bound is inclusive: 161 characters give no update at all, not a shortened id, and 160
      // are kept whole.
      expect(map(ev('subagent.start', { subagent_id: 'x'.repeat(161) }))).toBeNull();
      expect(map(ev('subagent.start', { subagent_id: 'x'.repeat(160) }))).toEqual(new AgentUpdate('x'.repeat(160), AgentPhase.running));
      expect(map(ev('subagent.start', { subagent_id: 'a' }, none))).toBeNull();
      // Shows that cleaning comes before cutting. Without the two spaces and the NUL, 1300
      // characters remain, and the cut to 1200 keeps 600 of each letter. Cutting first would leave
      // only 597 of the second.
      const goal = `  ${'g'.repeat(600)}\u0000${'h'.repeat(700)}`;
      const out = map(ev('subagent.start', { subagent_id: 'a', goal, tool_name: 'web\tsearch\u0007' })) as AgentUpdate;
      expect(out.goal).toBe(('g'.repeat(600) + 'h'.repeat(700)).slice(0, 1200));
      // The tab inside the name survives, but the control character at its end is removed.
      expect(out.toolName).toBe('web\tsearch');
    });
  });

  it('never throws on arbitrary JSON', () => {
    // Random strings would hardly ever hit a handled type, so the names are listed.
    // `gateway.ready` and `session.info` are among them to reach the default branch.
    const types = fc.constantFrom(
      'message.start', 'message.delta', 'message.complete', 'message.error', 'error', 'reasoning.delta', 'tool.start', 'tool.complete',
      'status.update', 'connector.card', 'client_tool.request', 'approval.request', 'clarify.request', 'clarify.expire', 'session.title',
      'subagent.spawn_requested', 'subagent.start', 'subagent.tool', 'subagent.complete', 'gateway.ready', 'session.info',
    );
    // Any key may be missing, and `sid` is mixed into the session ids so that a good share of
    // events passes the session check and reaches the payload code.
    const shaped = fc.record(
      { type: fc.oneof(types, fc.jsonValue()), session_id: fc.oneof(fc.constant(sid), fc.jsonValue()), seq: fc.jsonValue(), payload: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()) },
      { requiredKeys: [] },
    );
    // Half-shaped events and plain JSON values, even bare numbers or lists, go through both
    // functions. The run count is raised well above the library's default to reach rare
    // combinations of type and payload.
    fc.assert(
      fc.property(fc.oneof(shaped, fc.jsonValue()), fc.boolean(), (event, superSent) => {
        const out = map(event, superSent);
        expect(out === null || typeof out.kind === 'string').toBe(true);
        expect(typeof hiddenTitleEvent(event, sid)).toBe('boolean');
      }),
      { numRuns: 3000 },
    );
  });
});

describe('hiddenTitleEvent', () => {
  // The header constant has no closing bracket, so it is added here to form a title as hidden
  // context would produce it.
  const hidden = `${HiddenHeader.backgroundTask}] do it`;
  // Leading spaces do not hide the header. The second row also has no session id and still counts,
  // whereas `mapEngineEvent` drops a title without one; an id of another session gives false in
  // both.
  it.each([
    [ev('session.title', { title: hidden }), true],
    [ev('session.title', { title: `  ${hidden}` }, none), true],
    [ev('session.title', { title: 'Normal' }), false],
    [ev('session.title', { title: 5 }), false],
    [ev('session.title', { title: 'x' }, 'other'), false],
    [ev('message.delta', { title: 'x' }), false],
  ])('%j is %s', (event, expected) => {
    expect(hiddenTitleEvent(event, sid)).toBe(expected);
  });
});
