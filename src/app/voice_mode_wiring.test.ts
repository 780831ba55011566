import { describe, expect, it } from 'vitest';
import { CompanionController } from '../companion/index.ts';
import { CompanionHost } from '../companion/companion_host.ts';
import { Preferences } from '../platform/preferences.ts';
import { MockVoiceRecorder } from '../speech/index.ts';
import { voiceModeHost } from './voice_mode_wiring.tsx';
import type { Controllers } from './controllers.ts';

type HostInputs = Parameters<typeof voiceModeHost>[0];

/** The holder start-up makes, bound to the companion's account; with no companion, one whose chunk cannot be fetched. */
function hostOf(companion: CompanionController | null): CompanionHost {
  const host = new CompanionHost(async () => {
    // A rejected load becomes a null companion in saveToMemory, which then answers false.
    if (companion === null) throw new Error('offline');
    return companion;
  });
  // The account is read from the companion here, so the companion must be bound before it is
  // handed in.
  host.bindAccount(companion?.accountId ?? null);
  return host;
}

function inputs(companion: CompanionController | null, pickerOn = false): HostInputs {
  // The cast covers a persona with just the parts the host reads: the picker flag and the two
  // names.
  return {
    preferences: Preferences.memory(),
    persona: { flags: { pickerOn }, controller: { persona: { nameAr: 'زوب', nameEn: 'Zub' } } } as unknown as Controllers['persona'],
    companion: hostOf(companion),
    voiceRecorder: new MockVoiceRecorder(),
    voiceMode: undefined,
    openAppPermissionSettings: undefined,
  };
}

function boundCompanion(): CompanionController {
  const companion = new CompanionController({ preferences: Preferences.memory(), settings: { memoryOffFor: () => false, memoryOffSessions: new Set<string>() }, gateway: null, search: null, now: () => new Date(2026, 11, 27, 10) });
  companion.bindAccount('a');
  return companion;
}

describe('voice mode as the app gives it', () => {
  it('saves a call summary to the companion memory, and says no when nothing new was kept or there is no memory', async () => {
    expect(await voiceModeHost(inputs(null)).saveToMemory('From a voice call: the weather')).toBe(false);
    const companion = boundCompanion();
    const host = voiceModeHost(inputs(companion));
    expect(await host.saveToMemory('From a voice call: the weather in Baghdad')).toBe(true);
    expect(companion.store.entries.map((e) => e.text)).toContain('From a voice call: the weather in Baghdad');
    // The same sentence a second time adds no entry, and neither does one made of spaces; both
    // come back as false, not as errors.
    expect(await host.saveToMemory('From a voice call: the weather in Baghdad')).toBe(false);
    expect(await host.saveToMemory('   ')).toBe(false);
    companion.dispose();
  });

  it('names the selected character only while the picker is on; the demo microphone is not the phone recogniser', () => {
    // With the picker off the field itself is null, not a function that returns null.
    expect(voiceModeHost(inputs(null)).characterName).toBeNull();
    const host = voiceModeHost(inputs(null, true));
    expect(host.characterName?.()).toBe('زوب');
    expect(host.deviceDictation).toBe(false);
  });

  it('refuses to open a call in a build without voice mode instead of pretending', async () => {
    // The missing maker is noticed inside an async function, so the error arrives as a rejected
    // promise and not as a throw at the call.
    await expect(voiceModeHost(inputs(null)).createController({ summaryActions: {}, characterName: null })).rejects.toThrow();
  });
});
