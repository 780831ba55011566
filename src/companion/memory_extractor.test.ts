/*
 * Runs the four extractor functions on fixed texts and compares the proposed memories, the flags
 * and the visible reply text. The calls that resolve or check dates share one fixed Wednesday
 * morning, so words such as "tomorrow" always give the same day. Rules on user text, explicit
 * commands and the model's tagged block are tested apart, each with its own limits and reasons for
 * dropping an item. Splitting a reply needs no clock; its last test cuts random replies at random
 * points to show that a streamed block stays hidden.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { iso } from '../memory/index.ts';
import { MemoryExtractor } from './memory_extractor.ts';

// Wednesday 16 December 2026.
const now = new Date(2026, 11, 16, 10);

/**
 * Flattens a candidate to a row that is easy to compare. Fields left out become null, so a missing
 * subject equals an expected null, and the due day becomes ISO text. The explicit flag is not part
 * of the row.
 */
const brief = (c: { kind: string; text: string; subject?: string | null; relation?: string | null; due?: { year: number; month: number; day: number } | null; explicit: boolean }) =>
  [c.kind, c.text, c.subject ?? null, c.relation ?? null, c.due ? iso(c.due) : null];

describe('fromUserText', () => {
  it.each([
    ['اسمي علي', [['fact', 'اسمي علي', 'علي', 'name', null]]],
    ['اسمي علي. اسمي علي', [['fact', 'اسمي علي', 'علي', 'name', null]]],
    ['اخوي اسمه حسن', [['person', 'اخوي اسمه حسن', 'حسن', 'اخوي', null]]],
    ['عندي اخت اسمها زينب', [['person', 'عندي اخت اسمها زينب', 'زينب', 'اخت', null]]],
    ['احب القهوة بس مو كل يوم', [['preference', 'احب القهوة', 'القهوة', 'احب', null]]],
    ['ما احب البصل، والطماطة', [['preference', 'ما احب البصل', 'البصل', 'ما احب', null]]],
    ['اشتغل مهندس بشركة نفط', [['fact', 'اشتغل مهندس بشركة نفط', 'مهندس بشركة نفط', null, null]]],
    ['عندي امتحان باجر', [['plan', 'عندي امتحان باجر', null, null, '2026-12-17']]],
    ['تعبان شوية وعندي موعد بعد باجر', [['plan', 'عندي موعد بعد باجر', null, null, '2026-12-18']]],
    ['عندي امتحان', []],
    ['شنو اسمي علي', []],
    ['احب اسالك سؤال', []],
    ['hello there', []],
  ])('%s', (text, expected) => {
    const r = MemoryExtractor.fromUserText(text, now);
    expect(r.candidates.map(brief)).toEqual(expected);
    expect(r.sensitive).toBe(false);
  });

  it('drops a sentence that touches money or health, and says so', () => {
    // Sensitivity is judged on the whole sentence, not on the shortened candidate. The clause
    // naming the salary would be cut from the stored text, yet it still drops the sentence. The
    // flag is set only where a sentence had produced a candidate.
    const r = MemoryExtractor.fromUserText('احب شغلي لان راتبي زين. اسمي علي', now);
    expect(r.candidates.map((c) => c.text)).toEqual(['اسمي علي']);
    expect(r.sensitive).toBe(true);
    expect(MemoryExtractor.fromUserText('عندي موعد باجر بالمستشفى', now)).toEqual({ candidates: [], sensitive: true });
  });

  it('reads nothing from a text over 2,500 characters, and keeps at most 4', () => {
    // The opening sentence with its trailing space is 10 characters, so 10 + 2491 = 2501, one over
    // the limit. The length check comes before any splitting, so even the valid name at the start
    // is lost.
    expect(MemoryExtractor.fromUserText('اسمي علي. ' + 'ب'.repeat(2491), now).candidates).toEqual([]);
    // The first four sentences give one candidate each, which fills the limit and ends the loop
    // before the last two are examined.
    const many = MemoryExtractor.fromUserText('اسمي علي. اخوي اسمه حسن. احب الشاي. اسكن بغداد. اشتغل بالبنك. عندي امتحان باجر', now);
    expect(many.candidates).toHaveLength(4);
  });
});

describe('commands', () => {
  it.each([
    ['تذكر اني احب الشاي', ['احب الشاي'], []],
    ['خلي بالك اني احب الشاي', ['احب الشاي'], []],
    ['خلّي بالك: إني أحب الشاي', ['أحب الشاي'], []],
    ['سجل عندك ان اخوي يحب الطبخ', ['اخوي يحب الطبخ'], []],
    ['احفظ لي - عيد ميلاد امي بعد 10 ايام', ['عيد ميلاد امي بعد 10 ايام'], []],
    ['تذكر اني احب الشاي، والرياضة', ['احب الشاي', 'والرياضة'], []],
    ['تذكر اني احب الشاي، والرياضة كل يوم', ['احب الشاي', 'الرياضة كل يوم'], []],
    ['انسى الشاي', [], ['الشاي']],
    ['لا تتذكر عن شغلي', [], ['شغلي']],
    ['تذكرت شي', [], []],
  ])('%s', (text, remember, forget) => {
    const c = MemoryExtractor.commands(text, now);
    // Commands are recognised on folded spelling, but the text is taken from the sentence as
    // typed, so the hamza in one row survives. After a comma split, a leading "و" goes only when
    // its word has at least two more characters and another word follows: "والرياضة" alone keeps
    // it, "والرياضة كل يوم" loses it.
    expect(c.remember.map((r) => r.text)).toEqual(remember);
    // On an empty list this holds trivially, so the forget rows pass it too.
    expect(c.remember.every((r) => r.explicit)).toBe(true);
    expect(c.forget).toEqual(forget);
    expect(c.refusedSecret).toBe(false);
  });

  it('makes a dated request a plan', () => {
    const [plan] = MemoryExtractor.commands('تذكر عندي موعد باجر', now).remember;
    // A resolved date alone makes the request a plan. Months count from 1 here, whereas the Date
    // constructor above counts from 0.
    expect(plan).toMatchObject({ kind: 'plan', due: { year: 2026, month: 12, day: 17 } });
  });

  it('refuses a part that names a password, and flags it', () => {
    // Refusal works on each comma-separated part, so the harmless second part is still kept.
    const c = MemoryExtractor.commands('تذكر ان الباسورد مالتي عصفور، واحب الشاي', now);
    expect(c.remember.map((r) => r.text)).toEqual(['احب الشاي']);
    expect(c.refusedSecret).toBe(true);
    // A refusal also counts as content, so a turn whose only request was refused is not empty
    // either.
    expect(c.isEmpty).toBe(false);
    expect(MemoryExtractor.commands('مرحبا', now).isEmpty).toBe(true);
  });
});

describe('fromModelBlock', () => {
  const user = 'اسمي علي وعندي امتحان رياضيات باجر واحب الشاي';
  it.each([
    ['a missing block', null, []],
    ['not JSON', 'oops', []],
    ['not an array', '{"kind":"fact","text":"اسمي علي"}', []],
    ['a fenced block', '```json\n[{"kind":"fact","text":"اسمي علي"}]\n```', [['fact', 'اسمي علي', null, null, null]]],
    ['an unknown kind', '[{"kind":"thing","text":"اسمي علي"}]', []],
    ['words the user never said', '[{"kind":"preference","text":"يحب كرة القدم"}]', []],
    ['a plan with its date', '[{"kind":"plan","text":"امتحان رياضيات","date":"2026-12-17"}]', [['plan', 'امتحان رياضيات', null, null, '2026-12-17']]],
    ['a plan dated from the user text', '[{"kind":"plan","text":"امتحان رياضيات"}]', [['plan', 'امتحان رياضيات', null, null, '2026-12-17']]],
    ['a plan dated yesterday', '[{"kind":"plan","text":"امتحان رياضيات","date":"2026-12-15"}]', []],
    ['a plan 801 days ahead', '[{"kind":"plan","text":"امتحان رياضيات","date":"2029-02-24"}]', []],
    ['a plan 800 days ahead', '[{"kind":"plan","text":"امتحان رياضيات","date":"2029-02-23"}]', [['plan', 'امتحان رياضيات', null, null, '2029-02-23']]],
    ['a date on another kind', '[{"kind":"fact","text":"اسمي علي","date":"2026-12-17"}]', [['fact', 'اسمي علي', null, null, null]]],
  ])('%s', (_, block, expected) => {
    // A valid date in the item wins over the user's words: yesterday's date gives -1 day and
    // rejects the plan, although the user text says tomorrow. The upper limit is inclusive: 16
    // December 2026 to 23 February 2029 is 731 + 69 = 800 days.
    expect(MemoryExtractor.fromModelBlock(block, user, now).candidates.map(brief)).toEqual(expected);
  });

  // The doubled backslashes in the rows leave JSON escapes, which become real characters only on
  // parsing, so the stripping must happen afterwards. Printable remains such as "[2J" stay.
  const ctrl = 'I live in Basra, my name is Ali';
  it.each([
    ['a right-to-left override', '[{"kind":"fact","text":"\\u202Egnp.exe I live in Basra"}]', 'gnp.exe I live in Basra'],
    ['a NUL and an escape', '[{"kind":"fact","text":"I live\\u0000 in\\u001b[2J Basra"}]', 'I live in[2J Basra'],
    ['isolates and embeddings', '[{"kind":"fact","text":"\\u2067my name\\u2069 is \\u202BAli\\u202C"}]', 'my name is Ali'],
    ['C1 controls and the letter mark', '[{"kind":"fact","text":"I live\\u0085in\\u009b Basra\\u061C"}]', 'I live in Basra'],
  ])('drops control and direction characters from a memory text: %s', (_, block, text) => {
    expect(MemoryExtractor.fromModelBlock(block, ctrl, now).candidates.map((c) => c.text)).toEqual([text]);
  });

  it('reads the first 6 items and keeps 4; sensitive items are flagged', () => {
    // Of these eight, the last two are cut off before any check. A single word already contained
    // in an earlier text is no repeat, because the whole token sequence is compared.
    const items = ['اسمي علي', 'احب الشاي', 'علي', 'الشاي', 'امتحان', 'رياضيات', 'باجر', 'احب'].map((text) => ({ kind: 'fact', text }));
    expect(MemoryExtractor.fromModelBlock(JSON.stringify(items), user, now).candidates.map((c) => c.text)).toEqual(['اسمي علي', 'احب الشاي', 'علي', 'الشاي']);
    // The sensitivity check runs before the overlap check, so the flag does not depend on how
    // closely the item matches the user's words.
    const r = MemoryExtractor.fromModelBlock('[{"kind":"fact","text":"راتبه قليل"}]', 'راتبي قليل', now);
    expect(r).toEqual({ candidates: [], sensitive: true });
  });
});

describe('split', () => {
  it.each([
    ['plain text  ', false, 'plain text', null],
    ['plain text <me', true, 'plain text', null],
    ['a < b', true, 'a < b', null],
    ['answer\n<mem>[{"kind":"fact","text":"x"}]</mem>', false, 'answer', '[{"kind":"fact","text":"x"}]'],
    ['answer\n<mem>[{"kind"', true, 'answer', null],
    ['answer\n<mem>[{"kind":"fact"}]', false, 'answer', '[{"kind":"fact"}]'],
    ['one <mem>[]</mem> two', false, 'one  two', '[]'],
  ])('%j (streaming %s)', (reply, streaming, visible, block) => {
    // An unclosed block is withheld while streaming but read to the end once the reply is
    // finished. Only trailing whitespace is trimmed, hence the two spaces left where a block was
    // cut from the middle.
    expect(MemoryExtractor.split(reply, { streaming })).toEqual({ visible, block });
  });

  it('never shows part of a final memory block while the reply streams, wherever it is cut', () => {
    // A full opening tag is excluded because the split happens at the first one found. Partial
    // tags such as "<me" may still occur in the text.
    const visibleText = fc.string({ maxLength: 60 }).filter((s) => !s.includes('<mem>'));
    const item = fc.record({ kind: fc.constantFrom('person', 'preference', 'plan', 'fact'), text: fc.string({ maxLength: 20 }), date: fc.constant('2026-12-17') });
    const block = fc.option(fc.array(item, { maxLength: 3 }).map((items) => '<mem>' + JSON.stringify(items) + '</mem>'), { nil: null });
    fc.assert(
      fc.property(visibleText, block, fc.string({ maxLength: 2 }), fc.nat(), (text, mem, gap, at) => {
        const reply = mem === null ? text : text + '\n' + gap + mem;
        // The remainder keeps the cut between 0 and the full length inclusive: for length 10, 21 %
        // 11 = 10 gives the whole reply.
        const end = at % (reply.length + 1);
        const shown = MemoryExtractor.split(reply.slice(0, end), { streaming: true }).visible;
        // The visible part is a prefix only because the block comes last; text after a block would
        // be joined on.
        expect(reply.startsWith(shown)).toBe(true);
        // Without a block only the prefix rule applies, since text ending in "<" is shortened too:
        // "a <" shows as "a".
        if (mem === null) return;
        // Whatever shows comes from the text and the line break before the block, never from the block.
        expect(shown.length).toBeLessThanOrEqual(text.length + 1 + gap.length);
        expect(shown.includes('<mem')).toBe(text.includes('<mem'));
      }),
      { numRuns: 400 },
    );
  });
});
