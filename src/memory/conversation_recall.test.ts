/*
 * Exercises the recall of earlier chats from keywords to finished block, then the text rules
 * beneath it one at a time. A fake backend answers both session search and message reads from
 * chats held in memory and records each request, so tests can check what was sent as well as what
 * came back. One fake time drives the timers, the clock and the backend's delay, so budget and
 * cache age move together.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import type { AccountMemoryGateway, SessionSearchBackend } from '../data/backend.ts';
import { MemoryHttp } from '../data/memory_http.ts';
import { SessionSearchHit } from '../data/session_search_hit.ts';
import { contentTokens } from './arabic_tokens.ts';
import { block, ConversationRecall, keywords, passages, recallBlockHeader, stripHiddenHeaders, type RecallSnippet } from './conversation_recall.ts';

interface Chat {
  id: string;
  title: string;
  messages: { role: string; text: string }[];
}

/** Session search and message reads over a few chats, as the gateway answers them; optionally slow. */
class Chats implements SessionSearchBackend, AccountMemoryGateway {
  searches: string[] = [];
  fetches: string[] = [];
  delayMs = 0;
  constructor(
    private readonly chats: Chat[],
    private readonly time: FakeTime,
  ) {}

  private wait(): Promise<void> {
    return this.delayMs === 0 ? Promise.resolve() : new Promise((r) => this.time.setTimeout(r, this.delayMs));
  }

  async searchSessions(query: string, limit = 20): Promise<SessionSearchHit[]> {
    this.searches.push(query);
    await this.wait();
    return this.chats
      .filter((c) => c.messages.some((m) => contentTokens(m.text).includes(query)))
      .slice(0, limit)
      .map((c) => new SessionSearchHit(c.id, c.title, '', null, false));
  }

  async memoryHttp(method: string, path: string): Promise<MemoryHttp> {
    this.fetches.push(path);
    await this.wait();
    // The id must arrive as one encoded segment: a bare visit/1 would not match this pattern and
    // would end in the 404, which the recall treats as a chat without messages.
    const id = decodeURIComponent(/sessions\/([^/]+)\/messages$/.exec(path)?.[1] ?? '');
    const chat = this.chats.find((c) => c.id === id);
    return chat ? new MemoryHttp(200, { messages: chat.messages }) : new MemoryHttp(404, null);
  }
}

/**
 * The first message opens with a hidden block that must not be quoted, and the system message
 * holds keywords to show that its role is skipped.
 */
const basra: Chat = {
  id: 'basra trip',
  title: 'رحلة البصرة',
  messages: [
    { role: 'user', text: '[ما أعرفه عن المستخدم: يحب السفر]\n[رسالته]\nراح اسافر للبصرة الشهر الجاي ويا اخوي. اريد فندق قريب من الكورنيش.' },
    { role: 'assistant', text: 'فنادق البصرة هواي. أنصحك بفندق قريب من الكورنيش حتى تتمشى بالليل.' },
    { role: 'system', text: 'فندق الكورنيش البصرة' },
  ],
};
const visit: Chat = { id: 'visit/1', title: '', messages: [{ role: 'user', text: 'شنو أحسن وقت لزيارة البصرة؟' }] };
const secret: Chat = { id: 'cards', title: 'بطاقة', messages: [{ role: 'user', text: 'فندق البصرة طلب رقم البطاقة 4111 1111 1111 1111' }] };

function rig(chats: Chat[] = [basra, visit, secret]) {
  const time = new FakeTime();
  const peer = new Chats(chats, time);
  return { time, peer, recall: new ConversationRecall(peer, peer, time, time) };
}

/**
 * Scores set the order: the user's Basra sentence shares at least two keywords with the question
 * (2.3 or more), the assistant's too (2 or more), the visit question just one (1.15). The cards
 * chat is found through فندق, yet its card number keeps it out.
 */
const golden =
  recallBlockHeader +
  '\n' +
  '- «رحلة البصرة» — هو: اريد فندق قريب من الكورنيش.\n' +
  '- «رحلة البصرة» — VELMO: أنصحك بفندق قريب من الكورنيش حتى تتمشى بالليل.\n' +
  '- — هو: شنو أحسن وقت لزيارة البصرة؟\n';

describe('ConversationRecall', () => {
  it('gives the golden block for a message about a past chat', async () => {
    const r = rig();
    const text = await r.recall.blockFor('شنو أحسن فندق بالبصرة قريب من الكورنيش؟', 'now', new Set());
    expect(text).toBe(golden);
    // Up to four keywords are kept for scoring, but just the first three are searched. احسن and
    // فندق are equally long and stay in text order.
    expect(r.peer.searches).toEqual(['كورنيش', 'احسن', 'فندق']);
    expect(r.peer.fetches).toContain('/web-app/engine/api/sessions/visit%2F1/messages');
  });

  it('never searches the current, incognito or memory-off chats', async () => {
    const r = rig();
    // The searches still run; hits on these three ids are dropped before any messages are read.
    expect(await r.recall.blockFor('فندق قريب من الكورنيش', 'basra trip', new Set(['visit/1', 'cards']))).toBeNull();
    expect(r.peer.fetches).toEqual([]);
  });

  it('sends nothing for a message without search words', async () => {
    const r = rig();
    expect(await r.recall.blockFor('انا اريد من في 12345', null, new Set())).toBeNull();
    expect([r.peer.searches, r.peer.fetches]).toEqual([[], []]);
  });

  it('gives none past 1.2 s, and the next turn within ten minutes reads from the cache', async () => {
    const r = rig();
    r.peer.delayMs = 700;
    let answer: string | null | undefined;
    // Not awaited, because the promise settles only once the fake time moves below. The searches
    // share one 700 ms wait and the reads take another, so the work needs 1,400 ms against a
    // budget of 1,200.
    void r.recall.blockFor('فندق قريب من الكورنيش', null, new Set()).then((v) => (answer = v));
    await flushMicrotasks();
    await r.time.advance(1199);
    await flushMicrotasks();
    expect(answer).toBeUndefined();
    await r.time.advance(1);
    await flushMicrotasks();
    expect(answer).toBeNull();
    // Running out of budget does not cancel the work: the reads finish here and fill the cache,
    // which the second call then uses.
    await r.time.advance(1000);
    await flushMicrotasks();
    const fetched = r.peer.fetches.length;
    expect(fetched).toBeGreaterThan(0);
    r.peer.delayMs = 0;
    expect(await r.recall.blockFor('فندق قريب من الكورنيش', null, new Set())).not.toBeNull();
    expect(r.peer.fetches.length).toBe(fetched);
    r.recall.clear();
    await r.recall.blockFor('فندق قريب من الكورنيش', null, new Set());
    expect(r.peer.fetches.length).toBeGreaterThan(fetched);
  });

  it('fails soft: a search that fails counts as no hits', async () => {
    const r = rig();
    r.peer.searchSessions = async () => {
      throw new Error('offline');
    };
    expect(await r.recall.blockFor('فندق قريب من الكورنيش', null, new Set())).toBeNull();
  });
});

describe('recall text rules', () => {
  it('keeps keywords of 3 letters or more, no digits alone, longest first, at most 4', () => {
    expect(keywords('[تعليمات المرافق: x]\n[رسالته]\nالكورنيش فندق 2024 قريب جدا البصرة')).toEqual(['كورنيش', 'فندق', 'قريب', 'جدا']);
  });

  it('strips only a leading hidden block', () => {
    expect(stripHiddenHeaders('  [ذاكرة VELMO — x]\n- a\n[رسالته]\n  hello [رسالته]')).toBe('hello [رسالته]');
    expect(stripHiddenHeaders('hi [تعليمات المرافق] [رسالته] x')).toBe('hi [تعليمات المرافق] [رسالته] x');
  });

  const words = ['فندق', 'كورنيش'];
  it('ranks a user sentence above an assistant one with as many words, and below one with more', () => {
    // The scores are 1 for the first, 1 × 1.15 for the second and 2 for the third; the limit of
    // two snippets per session drops the first.
    const s = passages('t', [
      { role: 'assistant', text: 'هذا فندق زين وحلو كلش.' },
      { role: 'user', text: 'اريد فندق بغداد الجديد.' },
      { role: 'assistant', text: 'فندق الكورنيش قريب عليك.' },
    ], words);
    expect(s.map((x) => [x.role, x.score])).toEqual([
      ['assistant', 2],
      ['user', 1.15],
    ]);
  });

  it.each([
    [260, 260],
    [261, 259],
  ])('a passage of %i characters is %i long', (length, kept) => {
    // The keyword and its space take 5 characters. At 261 the text is cut to 258 and gains a
    // one-character ellipsis, which makes 259.
    const text = 'فندق ' + 'ا'.repeat(length - 5);
    const [s] = passages('', [{ role: 'user', text }], words);
    expect(s!.text.length).toBe(kept);
    if (length > 260) expect(s!.text.endsWith('…')).toBe(true);
  });

  // The first two texts have 11 and 12 characters, either side of the minimum of 12. The last has
  // 278, and the cut keeps 4 of the 24 characters after sk-, so the check of the uncut sentence is
  // what rejects it.
  it.each([
    ['فندق ابداً!', 0],
    ['فندق ابداً!!', 1],
    ['فندق ali@mail.example.com', 0],
    ['فندق و كلمة السر هنا', 0],
    // The cut at 258 characters leaves too little of the key to look like one.
    ['فندق ' + 'ا'.repeat(245) + ' sk-' + 'Ab3_'.repeat(6), 0],
  ])('%s gives %i snippets', (text, count) => {
    expect(passages('', [{ role: 'user', text }], words)).toHaveLength(count);
  });

  it('cuts a title to 60 characters without an ellipsis, and leaves an empty one out', () => {
    const snip = (title: string): RecallSnippet => ({ title, role: 'user', text: 'نص طويل بما يكفي', score: 1 });
    const out = block([snip('ع'.repeat(70)), snip('')])!;
    expect(out.split('\n')[1]).toBe('- «' + 'ع'.repeat(60) + '» — هو: نص طويل بما يكفي');
    expect(out.split('\n')[2]).toBe('- — هو: نص طويل بما يكفي');
    expect(block([])).toBeNull();
  });
});
