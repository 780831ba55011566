/*
 * Tests a host that stands in for the characters' voices until their code is loaded. One test
 * holds the load open to see what becomes of lines asked for meanwhile; the other makes the first
 * load fail and checks that the page still comes and the next one loads again.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../core/events.ts';
import type { PersonaId } from '../data/persona_id.ts';
import { PersonaVoicesHost, withPersonaVoices, type PersonaVoiceParts } from './persona_voices_host.ts';
import { SpeechVoiceParams } from './speech_voice.ts';

function parts(spoken: string[]): PersonaVoiceParts {
  const services = { voices: { resolve: async (lang: string) => new SpeechVoiceParams(lang + '-voice', 1, 1, 'zub') } } as unknown as PersonaVoiceParts['services'];
  return {
    services,
    speaker: {
      speakAs: async (id: PersonaId, text: string) => {
        spoken.push(`${id}: ${text}`);
      },
      stop: async () => undefined,
    },
  };
}

describe('the characters\' voices whose code comes later', () => {
  it('speaks a duet line once the code has come, but not one whose stop came first', async () => {
    const spoken: string[] = [];
    const code = new Completer<PersonaVoiceParts>();
    // The load stays pending until `complete`, so the first line waits and the stop overtakes it.
    const host = new PersonaVoicesHost(() => code.promise);
    const stopped = host.speaker.speakAs('zub', 'first');
    await host.speaker.stop();
    code.complete(parts(spoken));
    await stopped;
    // A stop drops the lines waiting before it, not those asked for after it.
    await host.speaker.speakAs('corvin', 'second');
    expect(spoken).toEqual(['corvin: second']);
    expect((await host.resolve('ar'))?.voice).toBe('ar-voice');
  });

  it('lets a page that lists the voices draw without them when their code cannot come, and tries again at the next', async () => {
    let attempts = 0;
    const host = new PersonaVoicesHost(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return parts([]);
    });
    // The host is global state, put back in `finally` even when an expectation fails.
    const before = PersonaVoicesHost.current;
    PersonaVoicesHost.current = host;
    try {
      expect(await withPersonaVoices(async () => 'page')()).toBe('page');
      expect(host.services).toBeNull();
      await withPersonaVoices(async () => 'page')();
      expect(host.services).not.toBeNull();
    } finally {
      PersonaVoicesHost.current = before;
    }
  });
});
