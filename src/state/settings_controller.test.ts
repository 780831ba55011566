/*
 * Drives a SettingsController over in-memory preferences and a fake clock, and checks what it
 * shows, what it writes and how often it notifies. Many tests bind an account, change something,
 * then look at the raw stored text or bind a second controller to the same preferences, which can
 * know only what was saved. Others seed damaged or unfamiliar stored text first, since an
 * account's store is read at bindAccount. App-wide values are read in the constructor instead, so
 * they must be seeded before it runs. The pairing preview lives in memory and needs no storage.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { LockTimeout, MemoryItem, NotificationKind, SettingsController, Tone, settingsStoreKey } from './settings_controller.ts';
import type { SettingsPort } from './settings_port.ts';

/**
 * The full storage key of account acc1, for tests that seed or inspect its raw text. Tests that
 * bind another id build their own key.
 */
const key = settingsStoreKey('acc1');

/**
 * Seeds the preferences before constructing, because the constructor already reads the app-wide
 * values. The default clock is created anew per call, so tests share no time. The count is handed
 * out as a function: a plain number would be frozen at 0 when the object is returned.
 */
function controller(initial: Record<string, string | boolean> = {}, time = new FakeTime()) {
  const prefs = Preferences.memory(initial);
  const c = new SettingsController(prefs, time);
  let notes = 0;
  c.addListener(() => notes++);
  return { c, prefs, time, notes: () => notes };
}

/**
 * Reads one stored text as account acc1. The text has to be in place before bindAccount, which is
 * the moment the store is parsed.
 */
function boundTo(stored: string) {
  const t = controller({ [key]: stored });
  t.c.bindAccount('acc1');
  return t.c;
}

/**
 * A well-formed stored item. Rows that need one readable entry among odd ones use it, and the
 * changes below address it by its id m1-0.
 */
const item = { id: 'm1-0', text: 'likes tea', created: '2026-01-15T09:00:00.000Z' };

describe('SettingsController store', () => {
  // The chosen values differ from the defaults, so a member lost on the way would show up as its
  // default: news starts off and is turned on, replyDone starts on and is turned off.
  // needsDecision stays untouched to show that an unchanged switch also keeps its value.
  it('survives a round trip through storage, field by field', async () => {
    const { c, prefs } = controller();
    c.bindAccount('acc1');
    await c.setInstructions('  answer briefly  ');
    await c.setTone(Tone.iraqi);
    await c.addMemory('my brother is Ali');
    await c.addMemory('prefers coffee');
    await c.setMemoryEnabled(false);
    await c.setMemoryOffForSession('s1', true);
    await c.setMemoryOffForSession('s2', true);
    await c.setNotification(NotificationKind.news, true);
    await c.setNotification(NotificationKind.replyDone, false);

    // A second controller shares nothing with the first but the preferences, so what it reports
    // must have come from the stored text.
    const again = new SettingsController(prefs);
    again.bindAccount('acc1');
    expect(again.instructions).toBe('answer briefly');
    expect(again.tone).toBe(Tone.iraqi);
    expect(again.memoryEnabled).toBe(false);
    expect(again.memory.map((m) => m.text)).toEqual(['prefers coffee', 'my brother is Ali']);
    expect(again.memory.map((m) => m.id)).toEqual(c.memory.map((m) => m.id));
    expect(again.memory[0]!.created.getTime()).toBe(c.memory[0]!.created.getTime());
    expect([...again.memoryOffSessions]).toEqual(['s1', 's2']);
    expect(again.notificationOn(NotificationKind.news)).toBe(true);
    expect(again.notificationOn(NotificationKind.replyDone)).toBe(false);
    expect(again.notificationOn(NotificationKind.needsDecision)).toBe(true);
  });

  // JSON.parse keeps the written order of these names, so comparing the key lists checks the order
  // as well as the set of members. The text 'x' has no space of its own, so a space in the output
  // could only come from formatting.
  it('writes one compact object with its members in a fixed order', async () => {
    const { c, prefs, time } = controller();
    c.bindAccount('acc1');
    await c.addMemory('x');
    const text = prefs.getString(key)!;
    expect(Object.keys(JSON.parse(text))).toEqual(['instructions', 'tone', 'memory_enabled', 'memory', 'memory_off', 'notifications']);
    expect(text).not.toContain(' ');
    // The id is the clock's milliseconds times 1000, then the sequence number. At 09:00 on 15
    // January 2026 the clock reads 1768467600000, which gives m1768467600000000-0.
    expect(JSON.parse(text).memory[0]).toEqual({ id: `m${time.now() * 1000}-0`, text: 'x', created: '2026-01-15T09:00:00.000Z' });
    expect(Object.keys(JSON.parse(text).notifications)).toEqual(['replyDone', 'needsDecision', 'news']);
  });

  // Each row: stored text, then what the account reads as.
  it.each([
    ['an edit', (c: SettingsController) => c.editMemory('m1-0', 'likes green tea')],
    ['a new item', (c: SettingsController) => c.addMemory('has a cat').then(() => undefined)],
    ['a delete of another item', (c: SettingsController) => c.deleteMemory('m1-0')],
    ['the tone', (c: SettingsController) => c.setTone(Tone.friendly)],
  ])('writes back the remembered items it cannot read, as they were, after %s', async (_, change) => {
    // Two entries that fromJson turns down for different reasons: the first has a number where a
    // date text is needed, the second is not an object. Both are held apart from the readable
    // items.
    const unread = [{ id: 'm9-0', text: 'from a later version', created: 1768467600000 }, 'a bare text'];
    const { c, prefs } = controller({ [key]: JSON.stringify({ memory: [item, ...unread] }) });
    c.bindAccount('acc1');
    await change(c);
    const memory = (JSON.parse(prefs.getString(key)!) as { memory: unknown[] }).memory;
    // Unread entries are written after the readable ones, so they are the last two whether the
    // change left zero, one or two readable items in front of them.
    expect(memory.slice(-2)).toEqual(unread);
  });

  // The last two rows are valid JSON but not objects, so they count as unreadable just like the
  // broken text. An object with a wrong member is a different case: it is read member by member
  // and no copy is kept.
  it.each([
    ['not JSON', '{"instructions":"be br'],
    ['a JSON array', '[{"instructions":"x"}]'],
    ['null', 'null'],
  ])('keeps a store it cannot read at all (%s) beside it before the first change writes the defaults', async (_, stored) => {
    const { c, prefs } = controller({ [key]: stored });
    c.bindAccount('acc1');
    expect(c.tone).toBe(Tone.standard);
    await c.setTone(Tone.friendly);
    // The second change must leave the copy alone. By now the main key holds readable text, and
    // writing that over the copy would lose the original.
    await c.setInstructions('short');
    expect(prefs.getString(key + '.unreadable')).toBe(stored);
    const again = new SettingsController(prefs);
    again.bindAccount('acc1');
    expect([again.tone, again.instructions]).toEqual([Tone.friendly, 'short']);
  });

  // Dropping unknown members on save would erase data the controller merely does not understand.
  // The second controller also saves, which shows that the members survive being read back from
  // the controller's own output.
  it('writes back the members a later version added, as they were, after a change and across a restart', async () => {
    const later = { voice_speed: 1.25, reply_length: { default: 'short' } };
    const { c, prefs } = controller({ [key]: JSON.stringify({ instructions: 'be brief', tone: 'friendly', ...later }) });
    c.bindAccount('acc1');
    await c.setInstructions('be very brief');
    const again = new SettingsController(prefs);
    again.bindAccount('acc1');
    await again.setTone(Tone.standard);
    const stored = JSON.parse(prefs.getString(key)!) as Record<string, unknown>;
    expect(stored).toMatchObject({ instructions: 'be very brief', tone: 'standard', ...later });
    // Known members come first in their fixed order and the unknown ones follow in the order they
    // were stored. Members absent from the seeded text, such as memory_off, are written with their
    // defaults.
    expect(Object.keys(stored)).toEqual(['instructions', 'tone', 'memory_enabled', 'memory', 'memory_off', 'notifications', 'voice_speed', 'reply_length']);
  });

  // The two rows cover both moments at which a copy could remain. In the first none exists yet and
  // the write made by clearMemory must not create one; in the second the tone change has already
  // made it, so clearing has to remove it.
  it.each([
    ['cleared first', async () => undefined],
    ['cleared after an earlier change kept it aside', (c: SettingsController) => c.setTone(Tone.friendly)],
  ])('leaves no copy of a store it could not read, memory and all, once the memory is %s', async (_, before) => {
    // The text breaks off inside the date, so it cannot be parsed, yet the remembered sentence is
    // still legible in it. That is why a kept copy would defeat the clearing.
    const stored = '{"memory":[{"id":"m1-0","text":"my sister is Huda","created":"2026-01-15T09:0';
    const { c, prefs } = controller({ [key]: stored });
    c.bindAccount('acc1');
    await before(c);
    await c.clearMemory();
    expect(prefs.getString(key + '.unreadable')).toBeNull();
    const again = new SettingsController(prefs);
    again.bindAccount('acc1');
    // Another bind and write would bring the copy back if clearMemory had left the unreadable text
    // under the main key.
    await again.setInstructions('short');
    expect(prefs.getString(key + '.unreadable')).toBeNull();
    expect(prefs.keys().join(' ')).not.toContain('unreadable');
  });

  // The seeded array has one readable and one unreadable entry. Emptying just the visible list
  // would let the bare text return with the next save.
  it('forgets the remembered items it cannot read with the others when the memory is cleared', async () => {
    const { c, prefs } = controller({ [key]: JSON.stringify({ memory: [item, 'a bare text'] }) });
    c.bindAccount('acc1');
    await c.clearMemory();
    expect((JSON.parse(prefs.getString(key)!) as { memory: unknown[] }).memory).toEqual([]);
  });

  // Each row names just the values that differ from the defaults. A wrong member falls back alone
  // and leaves its neighbours intact, as in the notifications row, where news is still read as
  // true. For memory_enabled nothing but a literal false switches it off, so "false" and 0 leave
  // it on. In the long memory row five of the seven entries are dropped, leaving m1-0 and m2.
  // Instructions keep their outer spaces because trimming happens in the setter, not on reading.
  it.each([
    ['not JSON', '{instructions:', {}],
    ['a JSON array', '[1,2]', {}],
    ['a JSON string', '"hello"', {}],
    ['null', 'null', {}],
    ['instructions a number', '{"instructions":5}', { instructions: '' }],
    ['instructions kept untrimmed', '{"instructions":"  hi  "}', { instructions: '  hi  ' }],
    ['unknown tone', '{"tone":"shouty"}', { tone: Tone.standard }],
    ['tone not a string', '{"tone":3}', { tone: Tone.standard }],
    ['memory_enabled a string', '{"memory_enabled":"false"}', { memoryEnabled: true }],
    ['memory_enabled 0', '{"memory_enabled":0}', { memoryEnabled: true }],
    ['memory_enabled false', '{"memory_enabled":false}', { memoryEnabled: false }],
    ['memory an object', '{"memory":{"a":1}}', { memory: [] }],
    ['memory with blank, undated and odd items', JSON.stringify({ memory: [item, { id: 'b', text: '   ', created: item.created }, { id: 'c', text: 't', created: 'yesterday' }, 7, null, { id: 9, text: 't', created: item.created }, { ...item, id: 'm2' }] }), { memory: ['m1-0', 'm2'] }],
    ['memory_off with non-strings', '{"memory_off":["a",1,null,"b"]}', { memoryOff: ['a', 'b'] }],
    ['memory_off a string', '{"memory_off":"a"}', { memoryOff: [] }],
    ['notifications with mixed members', '{"notifications":{"news":true,"replyDone":"no","needsDecision":null}}', { news: true, replyDone: true, needsDecision: true }],
    ['notifications an array', '{"notifications":[false,false]}', { replyDone: true, needsDecision: true, news: false }],
  ] as [string, string, Record<string, unknown>][])('%s reads as the defaults where the member is wrong', (_name, stored, expected) => {
    const c = boundTo(stored);
    // The row's expected values are spread last so that they override these defaults.
    const want = {
      instructions: '',
      tone: Tone.standard,
      memoryEnabled: true,
      memory: [] as string[],
      memoryOff: [] as string[],
      replyDone: true,
      needsDecision: true,
      news: false,
      ...expected,
    };
    expect({
      instructions: c.instructions,
      tone: c.tone,
      memoryEnabled: c.memoryEnabled,
      memory: c.memory.map((m) => m.id),
      memoryOff: [...c.memoryOffSessions],
      replyDone: c.notificationOn(NotificationKind.replyDone),
      needsDecision: c.notificationOn(NotificationKind.needsDecision),
      news: c.notificationOn(NotificationKind.news),
    }).toEqual(want);
  });

  // The three generators reach different depths: arbitrary strings mostly fail to parse, arbitrary
  // JSON is often not an object, and the last puts an arbitrary value inside known members so that
  // the checks on each member run too.
  it('never throws on stored text of any shape, and always reads typed values', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify({ memory: [v], notifications: v, tone: v, memory_off: v }))), (text) => {
        const c = boundTo(text);
        expect(typeof c.instructions).toBe('string');
        expect(Object.values(Tone)).toContain(c.tone);
        expect(typeof c.memoryEnabled).toBe('boolean');
        for (const m of c.memory) {
          expect(m.text.trim()).not.toBe('');
          expect(Number.isNaN(m.created.getTime())).toBe(false);
        }
        for (const id of c.memoryOffSessions) expect(typeof id).toBe('string');
      }),
    );
  });

  // A number is first turned into text, so 2026 reaches the date parser as "2026" and is refused
  // there. An object has no text form at all and gives no date either.
  it('MemoryItem.fromJson reads created as text: a number is no date, a longer fraction is cut to milliseconds', () => {
    expect(MemoryItem.fromJson({ id: 'a', text: 't', created: 2026 })).toBeNull();
    expect(MemoryItem.fromJson({ id: 'a', text: 't', created: {} })).toBeNull();
    expect(MemoryItem.fromJson({ id: 'a', text: 't', created: '2026-01-15T09:00:00.123456Z' })?.created.toISOString()).toBe('2026-01-15T09:00:00.123Z');
  });
});

describe('SettingsController accounts', () => {
  it('a fresh account has the defaults', () => {
    const { c } = controller();
    c.bindAccount('new');
    expect(c.instructions).toBe('');
    expect(c.tone).toBe(Tone.standard);
    expect(c.memoryEnabled).toBe(true);
    expect(c.memory).toEqual([]);
    expect(c.memoryOffSessions.size).toBe(0);
    expect(c.notificationOn(NotificationKind.replyDone)).toBe(true);
    expect(c.notificationOn(NotificationKind.needsDecision)).toBe(true);
    expect(c.notificationOn(NotificationKind.news)).toBe(false);
  });

  // The account is null from the start, so binding null is already "the same id" and returns
  // early. Of the three calls only the first bind of 'a' gets as far as notifying.
  it('binding the same id again neither reloads nor notifies; none right after construction does nothing', () => {
    const { c, notes } = controller();
    c.bindAccount(null);
    expect(notes()).toBe(0);
    c.bindAccount('a');
    c.bindAccount('a');
    expect(notes()).toBe(1);
  });

  // Binding resets the per-account values before reading, so nothing of 'a' shows under 'b', which
  // has no store. The tone returns with 'a' because it was saved; the computers are held in memory
  // and are dropped by the switch.
  it('an account switch drops the previous account and the preview computers', async () => {
    const { c } = controller();
    c.bindAccount('a');
    await c.setTone(Tone.formal);
    c.beginMockPairing();
    c.approveMockPairing();
    c.bindAccount('b');
    expect(c.tone).toBe(Tone.standard);
    expect(c.computers).toEqual([]);
    c.bindAccount('a');
    expect(c.tone).toBe(Tone.formal);
  });

  // With no account there is no key to write under, so save returns early while the value still
  // changes. The next bind resets it, so it does not leak into account 'a'.
  it('changes made with no account stay in memory and are not written', async () => {
    const { c, prefs } = controller();
    await c.setTone(Tone.concise);
    expect(c.tone).toBe(Tone.concise);
    expect(prefs.keys()).toEqual([]);
    c.bindAccount('a');
    expect(c.tone).toBe(Tone.standard);
  });

  // The promise is deliberately not awaited: the value and the notification must both be there as
  // soon as the call returns, so a screen can redraw without waiting for storage. The earlier
  // count is subtracted because binding has already notified once.
  it('a setter changes the value before its first wait, and notifies once', () => {
    const { c, notes } = controller();
    c.bindAccount('a');
    const before = notes();
    void c.setTone(Tone.friendly);
    expect(c.tone).toBe(Tone.friendly);
    expect(notes()).toBe(before + 1);
  });
});

describe('SettingsController memory and texts', () => {
  it('cuts instructions to 1,500 and memory text to 300, never inside a character', async () => {
    const { c } = controller();
    c.bindAccount('a');
    // Trimming comes before cutting. The other way round, the leading space would use up one of
    // the 1,500 places and leave 1,499 letters.
    await c.setInstructions(' ' + 'x'.repeat(1600));
    expect(c.instructions).toBe('x'.repeat(1500));
    await c.addMemory('y'.repeat(400));
    expect(c.memory[0]!.text.length).toBe(300);
    // The emoji takes two UTF-16 units, so the text is 301 long and the limit of 300 falls between
    // its halves. The whole character is dropped and 299 units remain.
    await c.addMemory('z'.repeat(299) + '😀');
    expect(c.memory[0]!.text).toBe('z'.repeat(299));
  });

  // None of the refusals throws; the caller learns of them from the null. Items 0 to 99 are
  // accepted and the next one is turned down, without pushing out the oldest.
  it('addMemory gives none without an account, for blank text and at 100 items', async () => {
    const { c } = controller();
    expect(await c.addMemory('x')).toBeNull();
    c.bindAccount('a');
    expect(await c.addMemory('   ')).toBeNull();
    for (let i = 0; i < 100; i++) expect(await c.addMemory(`item ${i}`)).not.toBeNull();
    expect(await c.addMemory('one more')).toBeNull();
    expect(c.memory).toHaveLength(100);
  });

  // The fake clock stands still between the two calls, so the part before the dash is equal and
  // the sequence number alone tells the items apart. Edits and deletes find items by id, so a
  // shared id would hit both.
  it('two items added in the same microsecond get different ids', async () => {
    const { c } = controller();
    c.bindAccount('a');
    const a = await c.addMemory('a');
    const b = await c.addMemory('b');
    expect(a!.id).not.toBe(b!.id);
    expect(a!.id.split('-')[0]).toBe(b!.id.split('-')[0]);
  });

  // Blank text returns before the list is touched, so there is neither a notification nor a write.
  // A real edit builds a new item but carries over the id and creation time.
  it('editMemory with blank text leaves the item and does not save; otherwise it replaces the text', async () => {
    const { c, prefs, notes } = controller();
    c.bindAccount('a');
    const it = (await c.addMemory('old'))!;
    const saved = prefs.getString(settingsStoreKey('a'));
    const before = notes();
    await c.editMemory(it.id, '   ');
    expect(notes()).toBe(before);
    expect(prefs.getString(settingsStoreKey('a'))).toBe(saved);
    await c.editMemory(it.id, ' new ');
    expect(c.memory[0]!.text).toBe('new');
    expect(c.memory[0]!.created).toEqual(it.created);
  });

  // New items go to the front of the list, so index 0 is 'newer' and deleting it leaves 'older'.
  // An empty list joins to an empty string.
  it('exports the memory newest first as "- " lines with no final line feed', async () => {
    const { c } = controller();
    c.bindAccount('a');
    expect(c.exportMemoryText()).toBe('');
    await c.addMemory('older');
    await c.addMemory('newer');
    expect(c.exportMemoryText()).toBe('- newer\n- older');
    await c.deleteMemory(c.memory[0]!.id);
    expect(c.exportMemoryText()).toBe('- older');
    await c.clearMemory();
    expect(c.memory).toEqual([]);
  });
});

describe('SettingsController as the chat reads it', () => {
  it('serves the chat engine’s settings port and the memory-off chats', async () => {
    const { c } = controller();
    // The assignment lets the type checker confirm that the controller fits the port.
    const port: SettingsPort = c;
    c.bindAccount('a');
    await c.setMemoryOffForSession('s1', true);
    expect(c.memoryOffFor('s1')).toBe(true);
    // The cast removes the read-only type so the test can change the set. The getter hands out a
    // fresh set each time, so adding s2 must not reach the controller's own.
    const copy = c.memoryOffSessions as Set<string>;
    copy.add('s2');
    expect(c.memoryOffFor('s2')).toBe(false);
    await c.setMemoryOffForSession('s1', false);
    expect(c.memoryOffFor('s1')).toBe(false);
    expect(port.notificationOn(NotificationKind.needsDecision)).toBe(true);
    expect(port.lockEnabled).toBe(false);
  });
});

describe('SettingsController app-wide values', () => {
  // No account is bound here: these values belong to the whole app. The last row has an unknown
  // timeout name and a text where a boolean belongs, and both fall back to the defaults.
  it.each([
    [{}, 'auto', false, LockTimeout.immediately],
    [{ 'velmo.voice.lang': 'en', 'velmo.applock': true, 'velmo.applock.timeout': 'oneMinute' }, 'en', true, LockTimeout.oneMinute],
    [{ 'velmo.applock.timeout': 'tenMinutes', 'velmo.applock': 'yes' }, 'auto', false, LockTimeout.immediately],
  ] as [Record<string, string | boolean>, string, boolean, LockTimeout][])('reads %j once at construction', (stored, lang, lock, timeout) => {
    const { c } = controller(stored);
    expect(c.voiceLanguage).toBe(lang);
    expect(c.lockEnabled).toBe(lock);
    expect(c.lockTimeout).toBe(timeout);
  });

  // 'fr' is not refused but stored as 'auto', so the stored code stays one of the three supported
  // ones.
  it('stores the voice language, any other code as "auto", and the lock values', async () => {
    const { c, prefs } = controller();
    await c.setVoiceLanguage('fr');
    expect(prefs.getString('velmo.voice.lang')).toBe('auto');
    await c.setVoiceLanguage('ar');
    expect(c.voiceLanguage).toBe('ar');
    await c.setLockEnabled(true);
    await c.setLockTimeout(LockTimeout.fiveMinutes);
    expect(prefs.getBool('velmo.applock')).toBe(true);
    expect(prefs.getString('velmo.applock.timeout')).toBe('fiveMinutes');
  });
});

describe('SettingsController linking preview', () => {
  // Approving uses up the code, so the second computer needs a new beginMockPairing call. Ids come
  // from the list length plus one, giving c1 then c2, and each new computer goes to the front,
  // hence the order c2, c1.
  it('pairs only after a code, newest first, and renames with a trimmed non-blank name', () => {
    const { c } = controller();
    c.approveMockPairing();
    expect(c.computers).toEqual([]);
    expect(c.beginMockPairing()).toBe('371 958');
    c.approveMockPairing();
    c.beginMockPairing();
    c.approveMockPairing();
    expect(c.computers.map((x) => x.id)).toEqual(['c2', 'c1']);
    expect(c.pairingCode).toBeNull();
    c.renameComputer('c1', '   ');
    expect(c.computers[1]!.name).toBe('DESKTOP-VELMO');
    c.renameComputer('c1', ' Office ');
    expect(c.computers[1]!.name).toBe('Office');
    // Renaming builds a new object, so this checks that the other fields, here the 2 running tasks
    // set on approval, are carried over.
    expect(c.computers[1]!.runningTasks).toBe(2);
    c.unlinkComputer('c2');
    expect(c.computers.map((x) => x.id)).toEqual(['c1']);
  });
});
