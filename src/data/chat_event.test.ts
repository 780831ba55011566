/*
 * Checks how raw server values become chat events, or null when they cannot be used. Most cases
 * feed `ClarifyRequested.fromPayload` a payload with one flaw or one value at a limit, and a
 * property test then holds its results to the same bounds for arbitrary input. The rest cover the
 * `of` factories, which clean and cut texts before building an event, and the `kind` tag that
 * separates the events.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChatEvent } from './chat_event.ts';
import { AgentPhase, AgentUpdate, ClarifyRequested, SessionTitled, TextDelta, TurnStarted } from './chat_event.ts';
import { HiddenHeader } from './hidden_blocks.ts';

const question = (qid: string, extra: Record<string, unknown> = {}) => ({ qid, question: `Q ${qid}?`, ...extra });

describe('ClarifyRequested.fromPayload', () => {
  it('checks the request id length before trimming and keeps it as sent', () => {
    expect(ClarifyRequested.fromPayload({ request_id: 'x'.repeat(201), question: 'q' })).toBeNull();
    // One space, 198 letters and one space make exactly 200 characters, so the id just passes. It
    // must come back with its spaces, since the answer is sent back under this id.
    const id = ` ${'x'.repeat(198)} `;
    expect(ClarifyRequested.fromPayload({ request_id: id, question: 'q' })?.requestId).toBe(id);
    expect(ClarifyRequested.fromPayload({ request_id: '   ', question: 'q' })).toBeNull();
  });

  it('takes at most 32 questions', () => {
    const qs = (n: number) => Array.from({ length: n }, (_, i) => question(`q${i}`));
    expect(ClarifyRequested.fromPayload({ request_id: 'r', questions: qs(33) })).toBeNull();
    expect(ClarifyRequested.fromPayload({ request_id: 'r', questions: qs(32) })?.questions).toHaveLength(32);
  });

  it('refuses repeated ids, compared exactly', () => {
    expect(ClarifyRequested.fromPayload({ request_id: 'r', questions: [question('a'), question('a')] })).toBeNull();
    // The ids differ only by a trailing space. Trimming them before the comparison would make them
    // equal and refuse the request.
    expect(ClarifyRequested.fromPayload({ request_id: 'r', questions: [question('a'), question('a ')] })?.questions).toHaveLength(2);
  });

  it.each([
    ['an item that is not a map', ['x']],
    ['a blank qid', [question('  ')]],
    ['a blank question', [{ qid: 'a', question: ' ' }]],
  ])('refuses the whole request for %s', (_, questions) => {
    // The request's own question is valid here, so null proves that one bad item refuses
    // everything and the parser does not fall back to that question.
    expect(ClarifyRequested.fromPayload({ request_id: 'r', question: 'fallback', questions })).toBeNull();
  });

  it('trims choices and drops empty ones, repeats and non-texts', () => {
    // Trimming comes before the repeat check: ' yes' becomes 'yes' and stays, because case counts,
    // while 'Yes ' becomes a second 'Yes' and goes. The number 3 is skipped, not turned into text.
    const r = ClarifyRequested.fromPayload({ request_id: 'r', question: 'q', choices: ['Yes', ' yes', 'Yes ', '', 3] });
    expect(r?.choices).toEqual(['Yes', 'yes']);
  });

  it('sets multiSelect only with choices', () => {
    expect(ClarifyRequested.fromPayload({ request_id: 'r', question: 'q', multi_select: true })?.multiSelect).toBe(false);
    expect(ClarifyRequested.fromPayload({ request_id: 'r', question: 'q', multi_select: true, choices: ['a'] })?.multiSelect).toBe(true);
  });

  it('needs a question when there is no list', () => {
    expect(ClarifyRequested.fromPayload({ request_id: 'r', questions: [], question: '  ' })).toBeNull();
    const r = ClarifyRequested.fromPayload({ request_id: 'r', questions: [], question: 'Which?' });
    expect(r?.batch).toBe(false);
    // Without a list, `items` wraps the request's own question as a single entry with an empty
    // qid, so callers can loop over `items` in both forms.
    expect(r?.items.map((q) => [q.qid, q.question])).toEqual([['', 'Which?']]);
  });

  it('takes only text answers of listed questions', () => {
    // Answers are looked up by question id, so `c` is never read, and `b` is dropped because its
    // value is a number.
    const r = ClarifyRequested.fromPayload({ request_id: 'r', questions: [question('a'), question('b')], answers: { a: 'x', b: 2, c: 'y' } });
    expect([...r!.answers]).toEqual([['a', 'x']]);
    expect(r?.batch).toBe(true);
  });

  it('does not read inherited names as answers', () => {
    // Even an empty object inherits a `toString` function, and a question with that id must still
    // count as unanswered.
    const r = ClarifyRequested.fromPayload({ request_id: 'r', questions: [question('toString')], answers: {} });
    expect(r?.answers.size).toBe(0);
  });

  it('copies with answers and shares the rest', () => {
    const r = ClarifyRequested.fromPayload({ request_id: 'r', questions: [question('a')] })!;
    const given = new Map([['a', 'yes']]);
    const c = r.withAnswers(given);
    // Changing the given map after the copy shows that `withAnswers` took its own map. The
    // question list, already frozen, is shared as the same array.
    given.set('a', 'changed');
    expect(c.answers.get('a')).toBe('yes');
    expect(c.questions).toBe(r.questions);
  });

  it('never throws and keeps its bounds on any payload', () => {
    // With no required keys, any field may be missing. Ids of at most 3 characters make repeats,
    // and answers that match a question, more likely.
    const item = fc.record(
      { qid: fc.oneof(fc.string({ maxLength: 3 }), fc.jsonValue()), question: fc.oneof(fc.string(), fc.jsonValue()), choices: fc.jsonValue(), multi_select: fc.jsonValue() },
      { requiredKeys: [] },
    );
    // The sizes reach just past the limits, 210 characters against 200 here and 34 items against
    // 32 in the list, so both sides of each bound can occur.
    const payload = fc.record(
      {
        request_id: fc.oneof(fc.string({ maxLength: 210 }), fc.jsonValue()),
        question: fc.oneof(fc.string(), fc.jsonValue()),
        questions: fc.oneof(fc.array(item, { maxLength: 34 }), fc.jsonValue()),
        choices: fc.oneof(fc.array(fc.oneof(fc.string(), fc.jsonValue())), fc.jsonValue()),
        multi_select: fc.jsonValue(),
        answers: fc.oneof(fc.dictionary(fc.string({ maxLength: 3 }), fc.jsonValue()), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(payload, fc.anything()), (p) => {
        const r = ClarifyRequested.fromPayload(p);
        // Null is a valid outcome for any payload; the bounds below apply only to requests that
        // were accepted.
        if (r === null) return;
        expect(r.requestId.trim()).not.toBe('');
        // Spreading the string counts code points, so a surrogate pair counts as one character,
        // where `length` would count two.
        expect([...r.requestId].length).toBeLessThanOrEqual(200);
        expect(r.questions.length).toBeLessThanOrEqual(32);
        expect(new Set(r.questions.map((q) => q.qid)).size).toBe(r.questions.length);
        // `items` covers the list and the single question alike, so the choice rules are checked
        // in both forms.
        for (const q of r.items) {
          expect(new Set(q.choices).size).toBe(q.choices.length);
          if (q.multiSelect) expect(q.choices.length).toBeGreaterThan(0);
        }
        for (const [qid, a] of r.answers) {
          expect(typeof a).toBe('string');
          expect(r.questions.some((q) => q.qid === qid)).toBe(true);
        }
      }),
    );
  });
});

describe('bounded event values', () => {
  it('cleans, trims and cuts sub-agent texts', () => {
    // The control character goes first, then the outer spaces, then the cut to 1200. Cutting first
    // would spend three places on characters that are removed later and leave only 1197 letters.
    const u = AgentUpdate.of({ id: ' a1 ', phase: AgentPhase.running, goal: `  \u0000${'g'.repeat(1300)}`, summary: 'line\nnext\t!' });
    expect(u?.id).toBe('a1');
    expect(u?.goal).toBe('g'.repeat(1200));
    expect(u?.summary).toBe('line\nnext\t!');
  });

  it('takes sub-agent ids of 1 to 160 characters', () => {
    // A goal that is too long is cut, but an id that is too long refuses the whole update: 161
    // characters give null, 160 pass.
    expect(AgentUpdate.of({ id: 'x'.repeat(161), phase: AgentPhase.running })).toBeNull();
    expect(AgentUpdate.of({ id: 'x'.repeat(160), phase: AgentPhase.running })?.phase).toBe(AgentPhase.running);
    expect(AgentUpdate.of({ id: '  ', phase: AgentPhase.queued })).toBeNull();
  });

  it('keeps session titles shown to the user only', () => {
    expect(SessionTitled.of('t'.repeat(250))?.title).toHaveLength(200);
    expect(SessionTitled.of('   ')).toBeNull();
    // The header marks text meant to stay hidden, so a title that begins with it gives no event at
    // all.
    expect(SessionTitled.of(`${HiddenHeader.recall} x]`)).toBeNull();
    expect(SessionTitled.of('  Trip  ')?.title).toBe('Trip');
  });

  it('never makes an empty text delta', () => {
    expect(TextDelta.of('')).toBeNull();
    // A lone space is kept, because a reply piece may be just the gap between two words; trimming
    // here would join them.
    expect(TextDelta.of(' ')?.text).toBe(' ');
  });

  it('tells the kinds apart by their tag', () => {
    // Testing `kind` narrows the union, so `e.text` compiles only on the `TextDelta` side.
    const describeEvent = (e: ChatEvent): string => (e.kind === 'TextDelta' ? e.text : e.kind);
    expect(describeEvent(TurnStarted.instance)).toBe('TurnStarted');
    expect(describeEvent(new TextDelta('hi'))).toBe('hi');
  });
});
