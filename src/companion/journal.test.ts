/*
 * Pins down the journal's titles, topics, limits and storage. Most cases drive a CompanionJournal
 * over in-memory preferences with a clock set by the test, so ids, dates and order are
 * predictable. Saved text is checked either directly in the preferences or by binding a second
 * journal to them, which plays the part of a restart. The last group covers stored data that
 * cannot be read: it must survive ordinary saves and vanish with a deletion.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { autoTitle, classifyTopic, companionMessage, CompanionJournal, isGreetingOnly, journalKeyPrefix, JournalTopic, readJournal } from './journal.ts';

/**
 * Months count from zero in the Date constructor, so 11 is December and the default start is 27
 * December at 10:00.
 */
function rig(start = new Date(2026, 11, 27, 10)) {
  // Time stands still until tick is called. Entries changed without a tick share the same updated
  // value, so tests about order have to advance the clock first.
  let now = start.getTime();
  const preferences = Preferences.memory();
  const journal = new CompanionJournal(preferences, () => new Date(now));
  journal.bindAccount('a');
  return { preferences, journal, tick: (ms = 1000) => (now += ms) };
}

describe('titles and topics', () => {
  // In the first case the text is cut at the question mark and the greeting with its comma is
  // removed, leaving one word. The second starts with a full stop, so its first piece is empty and
  // the fallback title is used. The long sentence is cut at its last blank within 34 characters,
  // at index 32, while the forty letters have no blank and are cut at exactly 34.
  it.each([
    ['هلا، امتحان؟ وبعد شي', 'امتحان'],
    ['.كلام', 'محادثة'],
    ['؟', 'محادثة'],
    ['ابغى اسافر الى تركيا الصيف الجاي مع العائلة', 'ابغى اسافر الى تركيا الصيف الجاي…'],
    ['a'.repeat(40), 'a'.repeat(34) + '…'],
    ['  كيف اتعلم   البرمجة\nبسرعة', 'كيف اتعلم البرمجة'],
  ])('autoTitle(%s) = %s', (text, title) => expect(autoTitle(text)).toBe(title));

  // The first text matches one work stem and one travel stem, and work wins because it comes first
  // in the table. In the last one, two feelings stems beat a single work stem.
  it.each([
    ['عندي سفر واجتماع', 'work'],
    ['ما اعرف', 'daily'],
    ['امتحان الجامعة باجر', 'study'],
    ['تعبان ومضغوط من الشغل', 'feelings'],
  ])('classifyTopic(%s) = %s', (text, topic) => expect(classifyTopic(text)).toBe(topic));

  // The third text is not in the greeting list; it passes because it has only three characters.
  // The last two begin with a greeting but go on, so they count as content.
  it.each([
    ['هلا!!', true],
    ['HeLLo', true],
    ['اوك', true],
    ['هلا شلونك اليوم', false],
    ['مرحبا ابي اسال', false],
  ])('isGreetingOnly(%s) = %s', (text, yes) => expect(isGreetingOnly(text)).toBe(yes));

  it('reads a wire name in another letter case as daily', () => {
    expect(JournalTopic.parse('WORK')).toBe('daily');
    expect(JournalTopic.parse('travel')).toBe('travel');
  });
});

describe('CompanionJournal', () => {
  // Both conversations are created at the same instant, so only the counter at the end separates
  // their ids. The 81 numbered messages run from 0 to 80: the last of them pushes out number 0 and
  // the extra message pushes out number 1, which leaves number 2 in front. The tick makes the
  // first conversation newer than the second, which had been ahead of it.
  it('keeps 80 messages, moves the changed one to the front, and gives distinct ids in the same instant', () => {
    const r = rig();
    const a = r.journal.create();
    const b = r.journal.create();
    expect(a.id).not.toBe(b.id);
    expect(a.title).toBe('محادثة 27/12');
    for (let i = 0; i < 81; i++) r.journal.add(a.id, companionMessage('person', `م${i}`, new Date()));
    r.tick();
    r.journal.add(a.id, companionMessage('person', 'اخيرة', new Date()));
    expect(a.messages).toHaveLength(80);
    expect(a.messages[0]!.text).toBe('م2');
    expect(r.journal.conversations[0]).toBe(a);
  });

  // Three conversations exist before the save. The first has no messages and is dropped, the
  // second keeps its question but loses the blank reply, and the external one stays with an empty
  // message list, so two are stored.
  it('saves neither empty private chats nor empty replies, but keeps empty external entries', async () => {
    const r = rig();
    r.journal.create();
    const c = r.journal.create();
    r.journal.add(c.id, companionMessage('person', 'سؤال', new Date()));
    r.journal.add(c.id, companionMessage('companion', '', new Date()));
    r.journal.upsertExternal('s-1', 'اخر كلام', 'عنوان', 'work');
    await r.journal.save();
    const stored = JSON.parse(r.preferences.getString(journalKeyPrefix + 'a')!) as { items: { id: string; messages: unknown[]; external?: boolean }[] };
    expect(stored.items).toHaveLength(2);
    expect(stored.items.find((i) => i.external)!.messages).toEqual([]);
    expect(stored.items.find((i) => !i.external)!.messages).toHaveLength(1);
    // A second journal over the same preferences shows that the stored text can be read back, not
    // merely that it was written.
    const again = new CompanionJournal(r.preferences);
    again.bindAccount('a');
    expect(again.conversations.map((x) => x.title).sort()).toEqual(['عنوان', c.title].sort());
  });

  // The entry is created as already titled, so the second call replaces the snippet and topic but
  // not the title. The single remaining group shows that the entry moved to its new topic and was
  // not duplicated.
  it('upserts an external entry per session and keeps a final title', () => {
    const r = rig();
    const first = r.journal.upsertExternal('s-1', 'واحد', 'الاول', 'daily');
    r.tick();
    const second = r.journal.upsertExternal('s-1', 'اثنين', 'الثاني', 'tech');
    expect(second).toBe(first);
    expect(first).toMatchObject({ title: 'الاول', storedSnippet: 'اثنين', topic: 'tech' });
    expect(r.journal.byTopic().map(([t]) => t)).toEqual(['tech']);
  });

  // A refused greeting must leave the conversation untitled; otherwise the real text that follows
  // could not name it.
  it('retitles once, from the first text that is not a greeting', () => {
    const r = rig();
    const c = r.journal.create();
    expect(r.journal.retitle(c.id, 'هلا')).toBe(false);
    expect(r.journal.retitle(c.id, 'عندي امتحان بالجامعة')).toBe(true);
    expect(r.journal.retitle(c.id, 'شي ثاني تماما')).toBe(false);
    expect(c).toMatchObject({ title: 'عندي امتحان بالجامعة', topic: 'study', titled: true });
  });

  // Property test: half the input is arbitrary JSON and half is shaped like a journal with wrong
  // or absent fields, so that the reader gets past its first check and into the items.
  it('reads any stored JSON without failing, keeping only well-formed items', () => {
    const message = fc.record({ role: fc.anything(), text: fc.oneof(fc.string(), fc.anything()), at: fc.oneof(fc.string(), fc.constant('2026-12-27T10:00:00.000')), saved: fc.anything(), error: fc.anything() });
    const item = fc.record({ id: fc.oneof(fc.string(), fc.anything()), created: fc.anything(), updated: fc.string(), topic: fc.anything(), messages: fc.oneof(fc.array(message), fc.anything()) }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.record({ items: fc.array(item) }).map((v) => JSON.stringify(v) ?? 'null')), (raw) => {
        // An empty result passes as well. What matters is that reading never throws and that
        // whatever is returned has a text id, a valid date, a known topic and at most 80 messages.
        for (const c of readJournal(raw)) {
          expect(typeof c.id).toBe('string');
          expect(Number.isNaN(c.updated.getTime())).toBe(false);
          expect(JournalTopic.all).toContain(c.topic);
          expect(c.messages.length).toBeLessThanOrEqual(80);
          for (const m of c.messages) expect(typeof m.text).toBe('string');
        }
      }),
    );
  });
});

describe('what this version cannot read', () => {
  const good = { id: 'j1', created: '2026-12-20T10:00:00.000', updated: '2026-12-20T10:00:00.000', title: 'قديمة', topic: 'daily', titled: true, messages: [{ role: 'person', text: 'هلو', at: '2026-12-20T10:00:00.000' }] };
  // Both fail conversationFromJson in different ways: the first is an object whose id is a number,
  // the second is not an object at all.
  const unread = [{ id: 7, title: 'from a later version', messages: [] }, 'a bare text'];

  // Puts the text into the preferences before binding, since bindAccount is the moment at which
  // the journal reads it. A string goes in unchanged, which allows broken JSON.
  function stored(items: unknown[] | string) {
    const preferences = Preferences.memory({ [journalKeyPrefix + 'a']: typeof items === 'string' ? items : JSON.stringify({ items }) });
    const journal = new CompanionJournal(preferences, () => new Date(2026, 11, 27, 10));
    journal.bindAccount('a');
    return { preferences, journal };
  }

  // Adding, renaming and deleting each change the readable list differently, and none of them may
  // touch the unread items. After the delete, those are all that is left to write.
  it.each([
    ['a new chat', (j: CompanionJournal) => j.add(j.ensure().id, companionMessage('person', 'سؤال جديد', new Date(2026, 11, 27, 10)))],
    ['a rename', (j: CompanionJournal) => j.rename('j1', 'اسم ثاني')],
    ['a delete', (j: CompanionJournal) => j.delete('j1')],
  ])('writes back the conversations it cannot read, as they were, after %s and across a restart', async (_, change) => {
    const { preferences, journal } = stored([good, ...unread]);
    change(journal);
    await journal.save();
    const again = new CompanionJournal(preferences);
    again.bindAccount('a');
    // Loading and saving once more shows that the unread items survive a full round and not just
    // the first write.
    await again.save();
    const text = preferences.getString(journalKeyPrefix + 'a')!;
    for (const u of unread) expect(text).toContain(JSON.stringify(u));
    // Unread items are written after the readable ones in their stored order, so they are the last
    // two in all three cases.
    expect((JSON.parse(text) as { items: unknown[] }).items.slice(-2)).toEqual(unread);
  });

  // The new message forces another save after the deletion. Had the unread items stayed in memory,
  // that save would bring them back.
  it('forgets them with the others when the journal is deleted', async () => {
    const { preferences, journal } = stored([good, ...unread]);
    await journal.deleteAll();
    journal.add(journal.ensure().id, companionMessage('person', 'من جديد', new Date(2026, 11, 27, 10)));
    await journal.save();
    expect(preferences.getString(journalKeyPrefix + 'a')).not.toContain('a bare text');
  });

  // One text is cut off in the middle, the other is valid JSON whose items are an object. Both
  // must be copied character for character before the new journal takes over the main key.
  it.each([['not JSON', '{"items":[{"id":"j1"'], ['items not a list', '{"items":{"j1":{}}}']])('keeps a journal it cannot read at all (%s) beside it before the first save', async (_, text) => {
    const { preferences, journal } = stored(text);
    expect(journal.conversations).toEqual([]);
    journal.add(journal.ensure().id, companionMessage('person', 'سؤال', new Date(2026, 11, 27, 10)));
    await journal.save();
    expect(preferences.getString(journalKeyPrefix + 'a.unreadable')).toBe(text);
    expect((JSON.parse(preferences.getString(journalKeyPrefix + 'a')!) as { items: unknown[] }).items).toHaveLength(1);
  });

  // Runs with the copy already written by a save and with no save in between, so deletion is
  // checked at both stages.
  it.each([false, true])('keeps no copy of a journal it could not read once the journal is deleted (kept aside first: %s)', async (keptFirst) => {
    const text = '{"items":[{"id":"j1"';
    const { preferences, journal } = stored(text);
    if (keptFirst) {
      journal.add(journal.ensure().id, companionMessage('person', 'سؤال', new Date(2026, 11, 27, 10)));
      await journal.save();
      expect(preferences.getString(journalKeyPrefix + 'a.unreadable')).toBe(text);
    }
    await journal.deleteAll();
    expect(preferences.getString(journalKeyPrefix + 'a.unreadable')).toBeNull();
  });
});
