/*
 * Drives deep research with a fake chat and checks the run it keeps: how a question starts it, how
 * chat notifications move it from stage to stage, and how its counts become the summary text. A
 * run starts inside the context hook, when the sent text equals the armed question. From then on
 * it advances only through notifications, so the tests send first and then describe each new chat
 * state with `change`. Once a run has reached a terminal stage, later states must leave it alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { ChatMessage } from '../../data/chat_message.ts';
import { ToolActivity } from '../../state/chat/chat_core.ts';
import type { ContextHook } from '../../state/chat/chat_hooks.ts';
import { SParity2 } from '../../l10n/strings_parity2.ts';
import { DeepResearch, isReadTool, isSearchTool, researchInstructions, ResearchRun, type ResearchChat } from './deep_research.ts';
import { researchSummary } from './research_strip.tsx';

class FakeChat extends ChangeNotifier implements ResearchChat {
  contextHook: ContextHook | null = null;
  sessionId: string | null = 's1';
  messages: ChatMessage[] = [];
  tools: ToolActivity[] = [];
  streaming = false;
  sending = false;
  opened: string[] = [];
  async open(id: string): Promise<void> {
    this.opened.push(id);
    this.sessionId = id;
    this.notifyListeners();
  }
  /**
   * Assigns the whole update before the single notification, so research sees a consistent state.
   * With `streaming` and `messages` announced separately, it could see a turn that has ended while
   * the last message is still the old partial reply.
   */
  change(update: Partial<Pick<FakeChat, 'tools' | 'streaming' | 'messages' | 'sessionId'>>): void {
    Object.assign(this, update);
    this.notifyListeners();
  }
  /**
   * Runs the hook before adding the user message and returns what the hook made of the text, null
   * meaning unchanged. It does not notify, so a run started here has not looked at the chat's
   * state until the next `change`.
   */
  send(text: string): string | null {
    const out = this.contextHook?.(this.sessionId ?? '', text) ?? null;
    this.messages = [...this.messages, new ChatMessage('user', { text })];
    this.streaming = true;
    return out;
  }
}

function reply(text: string, extra: Partial<{ streaming: boolean; failed: boolean; interrupted: boolean }> = {}): ChatMessage {
  const m = new ChatMessage('assistant', { text, streaming: extra.streaming ?? false });
  m.failed = extra.failed ?? false;
  m.interrupted = extra.interrupted ?? false;
  return m;
}

/**
 * Arms the question with spaces around it and sends it without them, so each test built on this
 * also relies on `arm` trimming. The run exists on return, with the turn streaming and no reply
 * yet.
 */
function started(question = 'best phones 2026'): { chat: FakeChat; research: DeepResearch } {
  const chat = new FakeChat();
  const research = new DeepResearch(chat);
  research.arm(`  ${question} `);
  chat.send(question);
  return { chat, research };
}

describe('tool names', () => {
  // The two kinds are independent: `search_and_fetch` is both. Case does not matter, as `BING`
  // shows, and a read name needs more than a substring match, since `web_read` counts and
  // `web_reader` does not.
  it.each([
    ['web_search', true, false],
    ['Google', true, false],
    ['BING', true, false],
    ['search_and_fetch', true, true],
    ['web_extract', false, true],
    ['fetch_page', false, true],
    ['browse', false, true],
    ['navigate_to', false, true],
    ['read_url', false, true],
    ['crawl_site', false, true],
    ['web_read', false, true],
    ['web_reader', false, false],
    ['calculator', false, false],
  ])('%s: search %s, read %s', (name, search, read) => {
    expect(isSearchTool(name)).toBe(search);
    expect(isReadTool(name)).toBe(read);
  });
});

describe('the context hook', () => {
  it('starts a run for the armed text and appends the instruction block after the earlier hooks', () => {
    const chat = new FakeChat();
    // Installed before research is created, so research wraps it: the persona line comes first and
    // the instruction block goes after the user's text.
    chat.contextHook = (_s, text) => `[persona]\n${text}`;
    const research = new DeepResearch(chat);
    research.arm('  question ');
    expect(chat.send('question')).toBe(`[persona]\nquestion\n\n${researchInstructions}`);
    expect(research.run?.question).toBe('question');
    expect(researchInstructions.split('\n')).toHaveLength(8);
    research.dispose();
    // After disposal the earlier hook answers alone again, with no instruction block.
    expect(chat.contextHook?.('s', 'x')).toBe('[persona]\nx');
  });

  it('drops an armed question that meets another text, and uses it once', () => {
    const chat = new FakeChat();
    const research = new DeepResearch(chat);
    research.arm('one');
    // Another text uses up the armed question as well. That is why sending `'one'` afterwards is
    // an ordinary message; otherwise an old question could turn a much later send into research.
    expect(chat.send('two')).toBeNull();
    expect(chat.send('one')).toBeNull();
    expect(research.run).toBeNull();
  });
});

describe('following the turn', () => {
  it('moves through plan, search, read and report to done, counting each tool once', () => {
    const { chat, research } = started();
    // An empty change serves purely as the first notification, as `send` gives none.
    chat.change({});
    expect(research.run?.stage).toBe('planning');
    chat.change({ tools: [new ToolActivity('t1', 'web_search')] });
    // A new object with the same id, as when the chat rebuilds its tool list. Counting goes by id,
    // so `searches` stays 1; counting by object or by notification would give 2.
    chat.change({ tools: [new ToolActivity('t1', 'web_search')] });
    expect(research.run).toMatchObject({ stage: 'searching', searches: 1 });
    // `t1` finishing with 3 sources adds one search with results, not three. `t2` counts as a page
    // as soon as it appears, before it has finished.
    chat.change({ tools: [new ToolActivity('t1', 'web_search', true, 3), new ToolActivity('t2', 'web_extract')] });
    expect(research.run).toMatchObject({ stage: 'reading', searchesWithResults: 1, pagesRead: 1 });
    const tools = [new ToolActivity('t1', 'web_search', true, 3), new ToolActivity('t2', 'web_extract', true)];
    // The reply runs past 400 characters, which moves the stage on from reading to writing, and
    // its two different links give `sources: 2`.
    chat.change({ tools, messages: [...chat.messages, reply('x'.repeat(401) + ' https://a.example/1 https://b.example/2', { streaming: true })] });
    expect(research.run).toMatchObject({ stage: 'writing', sources: 2 });
    // `slice(0, -1)` takes off the partial reply so the finished one replaces it, leaving a single
    // assistant message for the turn.
    chat.change({ streaming: false, messages: [...chat.messages.slice(0, -1), reply('done https://a.example/1')] });
    expect(research.run?.stage).toBe('done');
    expect(research.showSummary).toBe(true);
    research.dismiss();
    expect(research.showSummary).toBe(false);
  });

  // The limit is exclusive: 400 characters still count as searching and 401 as writing. A short
  // remark between tool calls therefore does not pass for the report.
  it.each([
    [400, 'searching'],
    [401, 'writing'],
  ])('a running reply of %i characters after one search is %s', (length, stage) => {
    const { chat, research } = started();
    chat.change({ tools: [new ToolActivity('t1', 'web_search', true)], messages: [...chat.messages, reply('x'.repeat(length), { streaming: true })] });
    expect(research.run?.stage).toBe(stage);
  });

  // The chat stops streaming in the same way in each case, so the flags on the last reply decide
  // the outcome, and a reply with neither flag means done.
  it.each([
    [{ failed: true }, 'failed'],
    [{ interrupted: true }, 'stopped'],
    [{}, 'done'],
  ])('a turn that ends with %o is %s', (flags, stage) => {
    const { chat, research } = started();
    chat.change({ messages: [...chat.messages, reply('r', { streaming: true })] });
    chat.change({ streaming: false, messages: [...chat.messages.slice(0, -1), reply('r', flags)] });
    expect(research.run?.stage).toBe(stage);
  });

  it('keeps running when the chat lets go of the turn to open another chat', () => {
    const { chat, research } = started();
    chat.change({ tools: [new ToolActivity('t1', 'web_search')], messages: [...chat.messages, reply('', { streaming: true })] });
    // Opening another chat drops the turn while its reply is still marked streaming.
    chat.change({ streaming: false, tools: [] });
    expect(research.run?.stage).toBe('searching');
    chat.change({ sessionId: 's2', messages: [] });
    expect(research.run?.terminal).toBe(false);
  });

  it('ignores another session', () => {
    const { chat, research } = started();
    // The tool belongs to the chat now on screen, `s2`, while the run was started in `s1`.
    // Counting it would mix one chat's searches into another's research.
    chat.change({ sessionId: 's2', tools: [new ToolActivity('t1', 'web_search')] });
    expect(research.run?.searches).toBe(0);
  });

  it('never changes a terminal run, whatever follows', () => {
    // Three ids for up to three tools make repeats likely, both within one state and across
    // states, and `calc` stands for a tool that is neither search nor read.
    const tool = fc.record({ id: fc.constantFrom('a', 'b', 'c'), name: fc.constantFrom('web_search', 'web_extract', 'calc'), finished: fc.boolean(), sources: fc.nat(3) });
    // Texts of up to 500 characters can fall on either side of the 400 limit, and the session
    // switches between the run's own and another.
    const note = fc.record({ tools: fc.array(tool, { maxLength: 3 }), streaming: fc.boolean(), text: fc.string({ maxLength: 500 }), session: fc.constantFrom('s1', 's2') });
    fc.assert(
      fc.property(fc.array(note, { maxLength: 12 }), (notes) => {
        const { chat, research } = started();
        chat.change({ streaming: false, messages: [...chat.messages, reply('final')] });
        // Keeps hold of this very run, so the check still concerns it whatever `research.run`
        // points to later.
        const run = research.run!;
        // A copy is needed because a run can be changed in place; comparing the object with itself
        // would pass even after a change. Spreading also brings the counts into the comparison,
        // not just the stage.
        const before = { ...run };
        for (const n of notes) {
          chat.change({
            sessionId: n.session,
            streaming: n.streaming,
            tools: n.tools.map((t) => new ToolActivity(t.id, t.name, t.finished, t.sources)),
            messages: [...chat.messages, reply(n.text, { streaming: n.streaming })],
          });
        }
        expect({ ...run }).toEqual(before);
      }),
    );
  });
});

describe('summary texts', () => {
  // The numbers are, in order, searches, searches with results, pages read and sources. They are
  // written straight onto a fresh run, so a summary can be tested without playing a turn through.
  const run = (stage: ResearchRun['stage'], s: number, r: number, p: number, k: number) => Object.assign(new ResearchRun('s1', 'q'), { stage, searches: s, searchesWithResults: r, pagesRead: p, sources: k });
  // Each row holds a name, a run, and the Arabic and English texts. Failed and stopped win over
  // the counts. For a done run, 0 searches gives the first warning even with 2 pages read, and 3
  // searches with 0 results gives the second. With results, 2 of 4 names both numbers, while 2 of
  // 2 shortens to "2 searches".
  const cases: [string, ResearchRun, string, string][] = [
    ['failed', run('failed', 2, 1, 1, 1), 'البحث ما كمل. تگدر تعيده من زر «إعادة» تحت الرد.', 'The research did not finish. Retry from the reply.'],
    ['stopped', run('stopped', 0, 0, 0, 0), 'وقّفت البحث.', 'Research stopped.'],
    ['no search', run('done', 0, 0, 2, 0), 'انتبه: ما صار بحث بالويب بهالدور (الخدمة مو متاحة لحسابك هسه أو النموذج ما استعملها). التقرير من معرفة النموذج بس، بلا مصادر حيّة.', 'Note: no web search happened in this turn (not available for your account right now, or the model did not use it). The report is from the model’s own knowledge, without live sources.'],
    ['no results', run('done', 3, 0, 1, 0), 'انتبه: البحث بالويب ما رجّع نتائج (3 محاولة). التقرير من معرفة النموذج ومن مواقع حاول يقراها مباشرة، فتحقّق من الأرقام قبل ما تعتمد عليها.', 'Note: web search returned nothing (3 tries). The report is from the model’s knowledge and pages it tried to read directly; verify the numbers before relying on them.'],
    ['some results', run('done', 4, 2, 3, 5), 'خلص البحث: 2 من 4 عمليات بحث رجّعت نتائج، 3 صفحة، 5 مصدر.', 'Research done: 2 of 4 searches returned results, 3 pages, 5 sources.'],
    ['all results', run('done', 2, 2, 3, 4), 'خلص البحث: 2 بحث، 3 صفحة، 4 مصدر.', 'Research done: 2 searches, 3 pages, 4 sources.'],
  ];
  it.each(cases)('%s', (_name, r, ar, en) => {
    expect(researchSummary(new SParity2('ar'), r).text).toBe(ar);
    expect(researchSummary(new SParity2('en'), r).text).toBe(en);
  });

  it('cuts a question of 41 characters to 39 and an ellipsis in the chip, the question set apart from the sentence', () => {
    const q = 'q'.repeat(41);
    // 41 characters become 39 plus the ellipsis, 40 in total, while a question of exactly 40 is
    // left whole. The isolate marks U+2068 and U+2069 keep a question in one writing direction
    // from reordering a sentence in the other.
    expect(new SParity2('en').researchElsewhere(q)).toBe(`Deep research running: “\u2068${'q'.repeat(39)}…\u2069” — open`);
    expect(new SParity2('en').researchElsewhere('q'.repeat(40))).toContain('q'.repeat(40) + '\u2069”');
    // The emoji takes two UTF-16 units, at positions 39 and 40, so a plain cut at 39 would leave
    // half of it. The cut steps back to 38 characters instead.
    expect(new SParity2('ar').researchElsewhere('q'.repeat(38) + '\u{1F50D} prices')).toBe(`بحث معمّق شغّال: «\u2068${'q'.repeat(38)}…\u2069» — افتحه`);
  });
});
