/*
 * Pins down the rules of the persona state over an in-memory store: how the first selection is
 * worked out, how flags fall back and gate each other, and how the one-use marks are consumed.
 * `failingWrites` stands in for a store that can be read but not written, which separates the
 * controller, whose memory changes before the write, from the flags, which keep no copy. Listeners
 * are counted in `heard` to prove when a change is announced.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { Preferences } from '../platform/preferences.ts';
import { PersonaController, PersonaFlag, PersonaFlags, PersonaId, personaKeys, type PersonaPreferences } from './persona_model.ts';
import { bothFollowUpAr } from './persona_texts.ts';

/** A store whose writes fail, as a full disk does. */
function failingWrites(initial: Record<string, string | boolean> = {}): PersonaPreferences {
  const p = Preferences.memory(initial);
  return {
    getBool: (k) => p.getBool(k),
    getString: (k) => p.getString(k),
    setBool: () => Promise.reject(new Error('disk full')),
    setString: () => Promise.reject(new Error('disk full')),
  };
}

describe('PersonaId.parse', () => {
  it.each([
    [' CORVIN ', 'corvin'],
    ['zub', 'zub'],
    ['Quorvane', null],
    [null, null],
    [3, null],
  ])('%s → %s', (v, out) => {
    expect(PersonaId.parse(v)).toBe(out);
  });
});

describe('PersonaController start-up', () => {
  // An absent or unknown value parses to null and falls back to Corvin; parsing also trims and
  // ignores case. In the last row the `corvinDefault` mark says the move was already done, so the
  // stored Zub stays.
  it.each([
    [{}, 'corvin'],
    [{ [personaKeys.selected]: 'nobody' }, 'corvin'],
    [{ [personaKeys.selected]: '  CORVIN ', [personaKeys.corvinDefault]: true }, 'corvin'],
    [{ [personaKeys.selected]: 'zub', [personaKeys.corvinDefault]: true }, 'zub'],
  ])('%o selects %s', (initial, who) => {
    expect(new PersonaController(Preferences.memory(initial)).selected).toBe(who);
  });

  it('moves a stored Zub back to Corvin once, and keeps a later choice of Zub', async () => {
    const prefs = Preferences.memory({ [personaKeys.selected]: 'zub' });
    const first = new PersonaController(prefs);
    expect(first.selected).toBe('corvin');
    // The constructor starts its writes without awaiting them, so the test yields once before it
    // reads the store.
    await Promise.resolve();
    expect(prefs.getString(personaKeys.selected)).toBe('corvin');
    expect(prefs.getBool(personaKeys.corvinDefault)).toBe(true);
    await first.choose('zub');
    expect(new PersonaController(prefs).selected).toBe('zub');
  });

  it('keeps the new value in memory when the write fails', async () => {
    const c = new PersonaController(failingWrites());
    let heard = 0;
    c.addListener(() => heard++);
    await c.choose('zub');
    await c.setBothReply(true);
    // Each setter changes memory and notifies before it writes, hence two calls heard although
    // both writes were rejected.
    expect([c.selected, c.bothOn, heard]).toEqual(['zub', true, 2]);
  });

  it('choosing the selected character neither notifies nor writes', async () => {
    const prefs = Preferences.memory({ [personaKeys.corvinDefault]: true });
    const c = new PersonaController(prefs);
    let heard = 0;
    c.addListener(() => heard++);
    await c.choose('corvin');
    expect(heard).toBe(0);
    // The default selection is never stored by a choice that changes nothing, so the key stays
    // absent.
    expect(prefs.getString(personaKeys.selected)).toBeNull();
  });
});

describe('PersonaFlags', () => {
  it('a flag stored as a string reads as no choice, and the picker gates the others', () => {
    const prefs = Preferences.memory({ [PersonaFlag.duet.prefKey]: 'yes', [PersonaFlag.bothReply.prefKey]: true });
    const f = new PersonaFlags(prefs);
    // A value that is not a boolean counts as null, so duet takes its default, on. Both-reply is
    // off by default and is on here only through its stored true.
    expect([f.choice(PersonaFlag.duet), f.duetOn, f.bothReplyOn]).toEqual([null, true, true]);
    const off = new PersonaFlags(Preferences.memory({ [PersonaFlag.picker.prefKey]: false, [PersonaFlag.bothReply.prefKey]: true }));
    // With the picker off, duet loses its default and both-reply its stored true. An unknown wire
    // name is off rather than an error.
    expect([off.pickerOn, off.duetOn, off.bothReplyOn, off.raw('persona_picker'), off.raw('unknown')]).toEqual([false, false, false, false, false]);
  });

  it('writing an absent choice notifies even when the effective value is unchanged; an equal choice does nothing', async () => {
    const prefs = Preferences.memory();
    const f = new PersonaFlags(prefs);
    let heard = 0;
    f.addListener(() => heard++);
    await f.set(PersonaFlag.bothReply, false);
    await f.set(PersonaFlag.bothReply, false);
    // The first call finds null, which differs from false, so it writes and notifies even though
    // `raw` gives false before and after. The second finds false and returns early.
    expect([heard, prefs.getBool(PersonaFlag.bothReply.prefKey)]).toEqual([1, false]);
  });

  it('a failing write does not notify', async () => {
    const f = new PersonaFlags(failingWrites());
    let heard = 0;
    f.addListener(() => heard++);
    await f.set(PersonaFlag.duet, false);
    // Unlike the controller, the flags write first and notify after. Since reads go to the store,
    // a failed write leaves no new value to announce.
    expect(heard).toBe(0);
  });
});

describe('PersonaController marks', () => {
  it('the typed mark matches the same trimmed text within 30 seconds, inclusive, once', async () => {
    const clock = new FakeTime();
    const c = new PersonaController(Preferences.memory(), clock);
    c.markTyped('hi ');
    // The limit is tested with "greater than": 30,000 ms still matches, 30,001 ms does not.
    await clock.advance(30_000);
    expect(c.takeTyped('hi')).toBe(true);
    expect(c.takeTyped('hi')).toBe(false);
    c.markTyped('hi');
    await clock.advance(30_001);
    expect(c.takeTyped('hi')).toBe(false);
    c.markTyped('hi');
    // A wrong text uses up the mark as well, because it is cleared before the comparison; that is
    // why the right text fails on the next line.
    expect(c.takeTyped('other')).toBe(false);
    expect(c.takeTyped('hi')).toBe(false);
    // Blank text trims to an empty string, which is refused even though the two sides would be
    // equal.
    c.markTyped('   ');
    expect(c.takeTyped('')).toBe(false);
  });

  it('take of a text not armed gives none and leaves the armed entry', () => {
    const c = new PersonaController(Preferences.memory());
    c.arm();
    // Unlike the typed mark, an armed entry survives a text that does not match and is removed
    // only by its own text or by `disarm`.
    expect(c.take('something else')).toBeNull();
    expect(c.take(` ${bothFollowUpAr} `)).toEqual({ persona: 'corvin', firstOfPair: false, secondOfPair: true });
    expect(c.take(bothFollowUpAr)).toBeNull();
    c.arm();
    c.disarm();
    expect(c.take(bothFollowUpAr)).toBeNull();
  });

  it('an owner is found only for the very message object tagged', () => {
    const c = new PersonaController(Preferences.memory());
    const a = new ChatMessage(Role.assistant, { text: 'x' });
    // Same role and text but another object: the owners sit in a WeakMap, which compares keys by
    // identity.
    const twin = new ChatMessage(Role.assistant, { text: 'x' });
    expect(c.tagReply(a, 'zub')).toBe('zub');
    expect([c.replyOwner(a), c.replyOwner(twin)]).toEqual(['zub', null]);
  });
});
