/*
 * Exercises the character voices from a stored choice to a spoken line. Choices are parsed,
 * clamped and kept in in-memory preferences; a profile and a choice become rate and pitch; voice
 * picking, the cached voice list and the queued duet speaker follow. The resolver tests share a
 * rig that counts engine requests and lets a test change the selected character and the picker
 * flag midway. The speaker tests put a real SpeechOut over a fake engine, so they check what the
 * engine was asked to say.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import {
  corvinVoiceProfile,
  guessGender,
  paramsFor,
  PersonaVoiceChoice,
  PersonaVoiceResolver,
  PersonaVoiceStore,
  pickVoice,
  SpeechOutDuetSpeaker,
  stripEmojiForSpeech,
  VoiceGender,
  zubVoiceProfile,
  type PersonaVoiceId,
} from './persona_voice.ts';
import { SpeechOut } from './speech_out.ts';
import { SpeechVoiceInfo, SpeechVoiceParams } from './speech_voice.ts';
import { FakeTts } from './test_kit.ts';

const v = (name: string, locale = 'ar-IQ', quality = 300, network = false, installed = true) => new SpeechVoiceInfo(name, locale, quality, network, installed);

describe('PersonaVoiceChoice', () => {
  // Steps are truncated, then clamped: 5 becomes 1, -3.7 becomes -3 and then -1, and 0.9 becomes
  // 0. A numeric string is not converted, so '1' counts as 0, and an empty name means no chosen
  // voice.
  it.each<[unknown, PersonaVoiceChoice]>([
    [{ speed: 5, tone: -3.7 }, new PersonaVoiceChoice(null, 1, -1)],
    [{ name: 'ar-x', speed: 0.9, tone: '1' }, new PersonaVoiceChoice('ar-x', 0, 0)],
    [{ name: '', speed: -1 }, new PersonaVoiceChoice(null, -1, 0)],
    [[1, 2], PersonaVoiceChoice.standard],
    ['text', PersonaVoiceChoice.standard],
  ])('reads %j', (json, want) => {
    expect(PersonaVoiceChoice.fromJson(json)).toEqual(want);
  });

  it('writes the name only when chosen, and copies with clamping and clearing', () => {
    expect(new PersonaVoiceChoice(null, 1, 0).toJson()).toEqual({ speed: 1, tone: 0 });
    expect(new PersonaVoiceChoice('x', 0, -1).toJson()).toEqual({ name: 'x', speed: 0, tone: -1 });
    const c = new PersonaVoiceChoice('x', 0, 0);
    expect(c.copyWith({ speed: 4 })).toEqual(new PersonaVoiceChoice('x', 1, 0));
    // clearVoice is needed for dropping a voice alongside other changes without passing a name;
    // the untouched speed stays 0 while -9 is clamped to -1.
    expect(c.copyWith({ clearVoice: true, tone: -9 })).toEqual(new PersonaVoiceChoice(null, 0, -1));
    expect(c.copyWith({ voiceName: 'y' })).toEqual(new PersonaVoiceChoice('y', 0, 0));
  });

  it('reads any stored value without failing, with steps in -1..1', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const c = PersonaVoiceChoice.fromJson(value);
        // A fraction such as -0.5 truncates to -0, which toContain accepts as 0 because it
        // compares with ===.
        expect([-1, 0, 1]).toContain(c.speed);
        expect([-1, 0, 1]).toContain(c.tone);
      }),
    );
  });
});

describe('PersonaVoiceStore', () => {
  it('stores under the persona key, removes the default, and leaves an unchanged choice alone', async () => {
    // The text is not JSON, so parsing throws inside read, which answers with the default choice
    // instead of failing.
    const prefs = Preferences.memory({ 'velmo.persona.voice.v1.zub': 'not json' });
    const store = new PersonaVoiceStore(prefs);
    let notes = 0;
    store.addListener(() => notes++);
    expect(store.read('zub')).toEqual(PersonaVoiceChoice.standard);
    await store.write('corvin', new PersonaVoiceChoice('ar-f', 1, 0));
    // The exact string also pins the key order, name before speed and tone.
    expect(prefs.getString('velmo.persona.voice.v1.corvin')).toBe('{"name":"ar-f","speed":1,"tone":0}');
    // An equal choice returns before the write, so the listener count stays at 1.
    await store.write('corvin', new PersonaVoiceChoice('ar-f', 1, 0));
    expect(notes).toBe(1);
    await store.reset('corvin');
    expect(prefs.getString('velmo.persona.voice.v1.corvin')).toBeNull();
    expect(notes).toBe(2);
  });
});

describe('paramsFor', () => {
  // Speed scales the rate by a tenth and tone shifts the pitch by 0.1: Corvin at -1 gives 1.04 ×
  // 0.9 = 0.936 and 1.16 - 0.1 = 1.06. None of these rows reaches the outer limits of rate or
  // pitch.
  it.each<[PersonaVoiceId, number, number, number]>([
    ['corvin', -1, 0.936, 1.06],
    ['corvin', 0, 1.04, 1.16],
    ['corvin', 1, 1.144, 1.26],
    ['zub', -1, 0.9, 0.83],
    ['zub', 0, 1.0, 0.93],
    ['zub', 1, 1.1, 1.03],
  ])('%s at step %i speaks at rate %f and pitch %f', (id, step, rate, pitch) => {
    const p = paramsFor(id === 'corvin' ? corvinVoiceProfile : zubVoiceProfile, new PersonaVoiceChoice(null, step, step), 'n');
    expect(p.rate).toBeCloseTo(rate, 10);
    expect(p.pitch).toBeCloseTo(pitch, 10);
    expect(p.voice).toBe('n');
    expect(p.label).toBe(id);
  });
});

describe('guessGender and pickVoice', () => {
  // 'female' contains 'male', so the female patterns must be tried first. A bare f or m followed
  // by digits counts only after a dash or underscore and with two digits, as in '-m01'.
  it.each<[string, VoiceGender]>([
    ['ar-xa-x-arc-local', VoiceGender.unknown],
    ['ar-female-1', VoiceGender.female],
    ['en-us-x-sfg#female_1-local', VoiceGender.female],
    ['ar-xa-m01', VoiceGender.male],
    ['male-voice', VoiceGender.male],
    ['voice-f', VoiceGender.female],
    ['Woman Arabic', VoiceGender.female],
    ['ar_f12', VoiceGender.female],
  ])('%s is %s', (name, gender) => {
    expect(guessGender(name)).toBe(gender);
  });

  it('gives Zub the first and Corvin the second of two equally good unnamed voices; one voice serves both', () => {
    // Listed out of order on purpose: equal quality falls back to name order, A then B, and the
    // profiles' indexes 0 and 1 choose from that. With one voice, 1 % 1 is 0, so Corvin gets it
    // too.
    const two = [v('B'), v('A')];
    expect(pickVoice(two, zubVoiceProfile, null, 'ar')).toBe('A');
    expect(pickVoice(two, corvinVoiceProfile, null, 'ar')).toBe('B');
    expect(pickVoice([v('A')], corvinVoiceProfile, null, 'ar')).toBe('A');
  });

  it('prefers an installed pick, then the gender, then quality and offline voices; none without a voice of the language', () => {
    const voices = [v('ar-male-1', 'ar', 400), v('ar-female-1', 'ar-SA', 300), v('net', 'ar', 500, true), v('local', 'ar', 500), v('gone', 'ar', 500, false, false), v('en-1', 'en-US')];
    // 'gone' is not installed, so the pick is ignored; the female name then wins at quality 300
    // over unnamed voices at 500.
    expect(pickVoice(voices, corvinVoiceProfile, 'gone', 'ar-IQ')).toBe('ar-female-1');
    expect(pickVoice(voices, corvinVoiceProfile, 'en-1', 'ar')).toBe('ar-female-1');
    expect(pickVoice(voices, zubVoiceProfile, null, 'ar')).toBe('ar-male-1');
    expect(pickVoice(voices, corvinVoiceProfile, 'net', 'ar')).toBe('net');
    // With no female name, the male-named voice leaves the pool. 'local' and 'net' tie at 500,
    // offline sorts first, and only voices equal to the first in both respects share the index.
    expect(pickVoice([v('net', 'ar', 500, true), v('local', 'ar', 500), v('ar-male-1', 'ar', 300)], corvinVoiceProfile, null, 'ar')).toBe('local');
    expect(pickVoice(voices, zubVoiceProfile, null, 'fr')).toBeNull();
  });
});

describe('PersonaVoiceResolver', () => {
  function rig(list: () => SpeechVoiceInfo[] | Promise<SpeechVoiceInfo[]>) {
    const prefs = Preferences.memory();
    const store = new PersonaVoiceStore(prefs);
    let asks = 0;
    const state = { selected: 'corvin' as PersonaVoiceId, picker: true };
    const resolver = new PersonaVoiceResolver({
      store,
      // Read through closures on every resolve, so changing the state after construction takes
      // effect.
      selected: () => state.selected,
      pickerOn: () => state.picker,
      fetchVoices: async () => {
        asks++;
        return list();
      },
    });
    return { resolver, store, state, asks: () => asks };
  }

  it('asks the engine once per language while it has voices, again after an empty or failed answer, and after clear', async () => {
    let answer: SpeechVoiceInfo[] | Error = [];
    const r = rig(() => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // An empty list is dropped from the cache before this await resumes, so the next call asks
    // again; a rejection is dropped the same way.
    await r.resolver.voicesFor('ar');
    answer = new Error('engine down');
    await expect(r.resolver.voicesFor('ar')).rejects.toThrow();
    answer = [v('A')];
    await r.resolver.voicesFor('ar');
    await r.resolver.voicesFor('ar');
    // The empty answer, the failure and the first full list make three; the fourth call came from
    // the cache.
    expect(r.asks()).toBe(3);
    r.resolver.clear();
    await r.resolver.voicesFor('ar');
    expect(r.asks()).toBe(4);
  });

  it('resolves the selected character while the picker is on, an override for previews, and nothing while off', async () => {
    const r = rig(() => [v('A'), v('B')]);
    expect(await r.resolver.resolve('ar')).toEqual(new SpeechVoiceParams('B', 1.04, 1.16, 'corvin'));
    r.state.selected = 'zub';
    await r.store.write('zub', new PersonaVoiceChoice(null, 1, -1));
    const zub = (await r.resolver.resolve('ar'))!;
    expect([zub.voice, zub.label]).toEqual(['A', 'zub']);
    expect(zub.rate).toBeCloseTo(1.1, 10);
    expect(zub.pitch).toBeCloseTo(0.83, 10);
    // An override replaces the stored choice as a whole, and its installed voice beats Zub's usual
    // 'A'.
    expect((await r.resolver.resolveFor('zub', 'ar', { override: new PersonaVoiceChoice('B', 0, 0) })).voice).toBe('B');
    r.state.picker = false;
    expect(await r.resolver.resolve('ar')).toBeNull();
  });

  it('degrades to the profile without a voice when the engine fails', async () => {
    const r = rig(() => {
      throw new Error('down');
    });
    expect(await r.resolver.resolveFor('zub', 'ar')).toEqual(new SpeechVoiceParams(null, 1, 0.93, 'zub'));
  });

  it('speaks duet lines queued, in Arabic, in the character voice; stop stops the output', async () => {
    const r = rig(() => [v('A'), v('B')]);
    const tts = new FakeTts();
    const out = new SpeechOut(tts);
    const speaker = new SpeechOutDuetSpeaker(r.resolver, () => out);
    await speaker.speakAs('corvin', 'هلا');
    expect(tts.spoken[0]).toMatchObject({ text: 'هلا', lang: 'ar', queue: true, voice: 'B', rate: 1.04, pitch: 1.16 });
    expect(out.currentKey).toBe('persona-duet');
    await speaker.stop();
    expect(tts.stops).toBe(1);
  });

  it('gives each speaker of a duet their own voice, and drops a line whose voice was still being chosen at a stop', async () => {
    let release: () => void = () => undefined;
    let held = false;
    const r = rig(() => (held ? new Promise<SpeechVoiceInfo[]>((done) => (release = () => done([v('A'), v('B')]))) : [v('A'), v('B')]));
    const tts = new FakeTts();
    const out = new SpeechOut(tts);
    const speaker = new SpeechOutDuetSpeaker(r.resolver, () => out);
    await speaker.speakAs('zub', 'شلونكم 👋');
    await speaker.speakAs('corvin', 'هلا');
    expect(tts.spoken.map((u) => [u.text, u.voice, u.pitch])).toEqual([
      ['شلونكم', 'A', 0.93],
      ['هلا', 'B', 1.16],
    ]);
    held = true;
    // Without this the cached list would answer at once and the line would not be held.
    r.resolver.clear();
    const late = speaker.speakAs('zub', 'بعدين');
    // The stop raises the speaker's generation while the line waits for its voice. This await also
    // lets the queued fetch start, which is what points release at the held promise.
    await speaker.stop();
    release();
    // The dropped line resolves quietly instead of rejecting.
    await late;
    expect(tts.spoken).toHaveLength(2);
    tts.answer = 'unsupported';
    held = false;
    await expect(speaker.speakAs('corvin', 'ماكو صوت')).rejects.toThrow();
  });
});

describe('stripEmojiForSpeech', () => {
  it('removes the flower of the greeting and leaves single spaces', () => {
    // Removing the flower leaves the blanks on both sides of it, which fold into one.
    expect(stripEmojiForSpeech('هلا، آني كورفن 🌸 احچيلي شنو عندك اليوم')).toBe('هلا، آني كورفن احچيلي شنو عندك اليوم');
    expect(stripEmojiForSpeech(' ✨ hi 👍🏽‍ there ☀️ ')).toBe('hi there');
  });
});
