// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { Preferences } from '../platform/preferences.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { PersonaVoiceChoice, PersonaVoiceResolver, PersonaVoiceStore, type PersonaVoiceId } from './persona_voice.ts';
import { PersonaVoiceBody, type PersonaVoiceServices } from './persona_voice_sheet.tsx';
import { SpeechOut } from './speech_out.ts';
import { FakeTts } from './test_kit.ts';

// The tests compare label text, so the language is pinned to English before a sheet is drawn.
beforeEach(() => setCurrentLanguage('en'));
// Unmounts before the language goes back to Arabic, so the change finds no sheet left to redraw.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Mounts the sheet over one in-memory store that the resolver is given too, so a choice a test
 * writes to `store` is the one the sheet draws. The voices reach the sheet from `voiceList`
 * through SpeechOut and the resolver, and spoken lines are collected in `tts.spoken`.
 */
function rig(voiceList: unknown[]) {
  const prefs = Preferences.memory();
  const store = new PersonaVoiceStore(prefs);
  const tts = new FakeTts();
  tts.voiceList = voiceList;
  const out = new SpeechOut(tts);
  const voices = new PersonaVoiceResolver({ store, selected: () => 'corvin', pickerOn: () => true, fetchVoices: (l) => out.voices(l) });
  const services: PersonaVoiceServices = {
    voiceStore: store,
    voices,
    selected: () => 'corvin',
    character: (id: PersonaVoiceId) => (id === 'corvin' ? { nameAr: 'كورفن', nameEn: 'Corvin', greetingAr: 'هلا 🌸 كورفن' } : { nameAr: 'زوب', nameEn: 'Zub', greetingAr: 'هلا زوب' }),
  };
  const view = render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
      <PersonaVoiceBody services={services} speech={() => out} />
    </DsTestRoot>,
  );
  // An empty async act lets pending promises, such as the voice list, settle and the resulting
  // state be drawn before the test looks.
  const settle = () => act(async () => undefined);
  const click = async (id: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(id));
    });
    await settle();
  };
  return { store, tts, out, view, settle, click };
}

/**
 * Listed against the name order, so the sorting shows. The qualities 450 and 250 fall on either
 * side of the normal band from 300 to 399, and the first two have no `installed`, which must count
 * as installed.
 */
const two = [
  { name: 'ar-b', locale: 'ar-IQ', quality: 450, network: true },
  { name: 'ar-a', locale: 'ar', quality: 250 },
  { name: 'ar-gone', locale: 'ar', installed: false },
];

describe('PersonaVoiceBody', () => {
  it('lists the installed voices by name after Automatic, numbered, with quality and network labels', async () => {
    const r = rig(two);
    await r.settle();
    // The play buttons' ids start with the same prefix and are left out here. `textContent` joins
    // title, subtitle and voice name without a space, hence endings such as `offlinear-a`.
    const rows = [...document.querySelectorAll('[data-testid^="voice-row-"]:not([data-testid$="-play"])')].map((e) => e.textContent);
    expect(rows).toEqual(['Voice 1Low quality · works offlinear-a', 'Voice 2High quality · needs internetar-b']);
    expect(screen.getByTestId('voice-auto').textContent).toContain('Best fit for Corvin');
    expect(screen.getByTestId('voice-auto').hasAttribute('data-selected')).toBe(true);
    expect(screen.queryByTestId('voice-row-ar-gone')).toBeNull();
  });

  it('stores a picked voice at once, keeps pace and tone, and a stored voice no longer listed leaves Automatic selected', async () => {
    const r = rig(two);
    // `ar-old` is not in the list, so no row can be marked, yet the stored choice with its pace of
    // 1 stays as it is and keeps Reset enabled.
    await r.store.write('corvin', new PersonaVoiceChoice('ar-old', 1, 0));
    await r.settle();
    expect(screen.getByTestId('voice-auto').hasAttribute('data-selected')).toBe(true);
    expect((screen.getByTestId('voice-reset') as HTMLButtonElement).disabled).toBe(false);
    await r.click('voice-row-ar-b');
    // The pick replaces the voice name alone: pace 1 and tone 0 come from the choice already
    // stored.
    expect(r.store.read('corvin')).toEqual(new PersonaVoiceChoice('ar-b', 1, 0));
    expect(screen.getByTestId('voice-row-ar-b').hasAttribute('data-selected')).toBe(true);
    await r.click('voice-reset');
    expect(r.store.read('corvin')).toEqual(PersonaVoiceChoice.standard);
    expect((screen.getByTestId('voice-reset') as HTMLButtonElement).disabled).toBe(true);
  });

  it('changing pace does not speak; Hear it speaks the greeting without its emoji in the new pace', async () => {
    const r = rig(two);
    await r.settle();
    await r.click('voice-speed-1');
    expect(r.tts.spoken).toEqual([]);
    await r.click('voice-hear');
    const u = r.tts.spoken[0]!;
    // The flower goes together with one of the two spaces around it, so the words stay one space
    // apart.
    expect(u).toMatchObject({ text: 'هلا كورفن', lang: 'ar' });
    expect(u.rate).toBeCloseTo(1.144, 10);
    expect(r.out.currentKey).toBe('persona-voice-preview');
    // With no voice stored, Hear it previews as Automatic does, so that row's button carries the
    // playing label until the engine reports the end.
    expect(screen.getByTestId('voice-auto-play').getAttribute('aria-label')).toBe('…');
    await act(async () => r.tts.done());
    expect(screen.getByTestId('voice-auto-play').getAttribute('aria-label')).toBe('▶');
  });

  it('previews a row in its own voice without storing it', async () => {
    const r = rig(two);
    await r.settle();
    await r.click('voice-row-ar-a-play');
    expect(r.tts.spoken[0]).toMatchObject({ voice: 'ar-a' });
    // The row's voice went to the resolver as an override, so the stored choice still names no
    // voice.
    expect(r.store.read('corvin').voiceName).toBeNull();
  });

  it('switching the character stops speech and shows the other one’s stored pace and tone', async () => {
    const r = rig(two);
    await r.store.write('zub', new PersonaVoiceChoice(null, -1, 1));
    await r.settle();
    await r.click('voice-persona-zub');
    expect(r.tts.stops).toBe(1);
    // The id of a step is the prefix, a dash and the value, so a pace of -1 is found as
    // `voice-speed--1`.
    expect(screen.getByTestId('voice-speed--1').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('voice-tone-1').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('voice-auto').textContent).toContain('Best fit for Zub');
  });

  it('without installed voices shows the note and no Automatic row, while pace, tone, Reset and Hear it stay', async () => {
    // The uninstalled voice is filtered out, which leaves an empty list: the note is drawn, not
    // the progress ring, which stands for a list not yet come.
    const r = rig([{ name: 'x', installed: false }]);
    await r.settle();
    expect(screen.getByTestId('voice-none').textContent).toBe("No Arabic voices are installed. Add one in the phone's text-to-speech settings, then come back.");
    expect(screen.queryByTestId('voice-auto')).toBeNull();
    await r.click('voice-tone--1');
    await r.click('voice-hear');
    expect(r.tts.spoken[0]!.pitch).toBeCloseTo(1.06, 10);
  });

  it('shows progress while the voices are asked', async () => {
    const prefs = Preferences.memory();
    const hold = new Completer<void>();
    const tts = new FakeTts();
    // Holds the answer to the voice request, so the sheet stays in the state before its first
    // list.
    tts.voicesHold = hold;
    const out = new SpeechOut(tts);
    const store = new PersonaVoiceStore(prefs);
    const voices = new PersonaVoiceResolver({ store, selected: () => 'zub', pickerOn: () => true, fetchVoices: (l) => out.voices(l) });
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
        <PersonaVoiceBody services={{ voiceStore: store, voices, selected: () => 'zub', character: () => ({ nameAr: 'زوب', nameEn: 'Zub', greetingAr: 'هلا' }) }} speech={() => out} />
      </DsTestRoot>,
    );
    expect(screen.getByTestId('voice-loading')).toBeTruthy();
    expect(screen.getByTestId('voice-persona-zub').getAttribute('aria-checked')).toBe('true');
    hold.complete();
    await act(async () => undefined);
    expect(screen.queryByTestId('voice-loading')).toBeNull();
  });
});
