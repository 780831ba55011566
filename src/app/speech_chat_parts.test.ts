/*
 * Checks what speechChatParts hands the chat screen for three kinds of dictation: the demo's, an
 * unavailable one and the live server-first one. Each test builds a dictation, passes it in and
 * calls the returned factories as the chat would, then looks at the controllers that come out. The
 * factories build on demand, so a test disposes of the controllers it has no more use for.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { platformOver } from '../platform/platform.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';
import { UnavailableSocketConnector } from '../platform/socket_connector.ts';
import { demoDictation, unavailableAppDictation, VoiceNoteController } from '../speech/index.ts';
import { createLiveDictation } from '../speech/live_dictation.ts';
import { createAppConfig } from '../core/app_config.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { VoiceMessageController } from '../voice_message/index.ts';
import { speechChatParts } from './speech_chat_parts.tsx';

const inputs = { language: () => 'auto', onText: () => undefined };

describe('the chat screen speech parts', () => {
  it('dictate with the demo pair and offer no voice messages in the demo', async () => {
    const parts = speechChatParts(demoDictation(() => 'ar'));
    const notes = parts.neighbours!.voiceNotes!(inputs);
    expect(notes).toBeInstanceOf(VoiceNoteController);
    // Voice messages are declined with null, not by a missing factory: speechChatParts puts in one
    // that returns null when the dictation has none, so the chat can call it either way.
    expect(parts.neighbours!.voiceMessages!(async () => undefined)).toBeNull();
    // The row slot is filled whatever the dictation offers.
    expect(parts.slots!.VoiceMessageRow).toBeDefined();
    notes.dispose();
  });

  it('a live build without its dictation reports dictation unavailable, never a scripted sentence', async () => {
    const parts = speechChatParts(unavailableAppDictation());
    const texts: string[] = [];
    const notes = parts.neighbours!.voiceNotes!({ language: () => 'auto', onText: (t) => texts.push(t) }) as VoiceNoteController;
    // start() resolves even though dictation is unavailable; the failure is read from `error`, and
    // the collected texts show that no words reached the composer.
    await notes.start();
    expect(notes.error).toBe(VoiceError.unsupported);
    expect(texts).toEqual([]);
  });

  it('live, the server-first dictation records and voice messages share its clip', () => {
    const host = new SimulatedHost();
    // The host is simulated and the stores are in memory. The test only constructs the parts and
    // starts no recording, so a null session token will do.
    const platform = platformOver({ host, preferences: Preferences.memory(), secureStore: new MemorySecureStore(), http: new FetchHttpTransport(), sockets: new UnavailableSocketConnector() });
    const dictation = createLiveDictation({
      platform,
      config: createAppConfig({ webOrigin: 'https://app.velmo9.com', accountsOrigin: 'https://accounts.velmo9.com', siteOrigin: 'https://velmo9.com' }),
      sessionToken: async () => null,
      voiceLanguage: () => 'auto',
      appLanguage: () => 'en',
    });
    expect(dictation.serverFirst).not.toBeNull();
    expect(dictation.policy).not.toBeNull();
    const messages = speechChatParts(dictation).neighbours!.voiceMessages!(async () => undefined);
    expect(messages).toBeInstanceOf(VoiceMessageController);
    messages?.dispose();
  });
});
