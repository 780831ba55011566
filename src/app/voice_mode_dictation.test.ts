/*
 * Runs the voice mode controller over the real phone dictation engine, with only the host, chat,
 * speaker and clock simulated. Engine events enter through the host's channel, pass through the
 * dictation wrapper and reach the controller, which shows the words, listens again or sends a turn
 * to the fake chat. Time moves only when a test advances it, so each test opens the controller,
 * emits events, advances the clock and then looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import type { AppDictationInputs } from '../speech/app_dictation.ts';
import { DeviceDictation, sttChannel } from '../speech/dictation.ts';
import { lateLiveDictation, type LiveDictationParts } from '../speech/late_dictation.ts';
import { voiceTurnConfig } from '../voice_mode/turn_machine.ts';
import { VoiceInstrument } from '../voice_mode/voice_instrument.ts';
import { VoiceModeController } from '../voice_mode/voice_mode_controller.ts';
import { FakeChat, FakeSpeaker } from '../voice_mode/voice_mode_test_kit.ts';
import { VoiceLiveOptions } from '../voice_mode/voice_ports.ts';

describe('VoiceModeController over the phone recogniser as the live app builds it', () => {
  function phoneCall(mode: 'openLine' | 'pushToTalk' = 'openLine') {
    const host = new SimulatedHost();
    // `stop` answers with empty text, so any words a test finds in the chat must have come from
    // the `partial` and `ended` events.
    host
      .handle(sttChannel, 'start', () => 'ok')
      .handle(sttChannel, 'stop', () => ({ text: '', error: 7 }))
      .handle(sttChannel, 'cancel', () => null);
    const engine = new DeviceDictation({ method: new MethodChannel(sttChannel, host), calls: new EventChannel(sttChannel, host) }, () => 'ar-IQ');
    // The clip recorder refuses to start and `transcribe` yields nothing, which leaves the phone
    // engine as the one source of words.
    const parts: LiveDictationParts = {
      recorder: engine,
      clip: { chunks: new Emitter<Uint8Array>(), start: async () => false, stop: async () => undefined },
      permission: { ensure: async () => true },
      transcribe: async () => '',
      policy: null,
      serverFirst: null,
    };
    // `ifArrived` hands over the parts at once, so the recorder works from the first call without
    // waiting for a load.
    const dictation = lateLiveDictation({ ifArrived: () => () => parts, load: async () => () => parts }, {} as AppDictationInputs);
    const time = new FakeTime();
    const chat = new FakeChat();
    const controller = new VoiceModeController({
      chat,
      recorder: dictation.voiceRecorder,
      transcriber: dictation.transcriber,
      speaker: new FakeSpeaker(),
      options: new VoiceLiveOptions(voiceTurnConfig, mode, true, true),
      audioRoute: { current: async () => 'speaker' },
      voiceLanguage: () => 'auto',
      clock: time,
      timers: time,
      haptics: { light: () => undefined, medium: () => undefined, selection: () => undefined },
      instrument: new VoiceInstrument(() => () => undefined),
    });
    // Counts the `start` calls that reached the host, which tells a real restart of the engine
    // from a controller that merely shows the listening phase.
    const starts = () => host.calls.filter((c) => c.method === 'start').length;
    const call = (method: string, args: unknown) => host.emit(sttChannel, { method, args });
    return { controller, chat, time, starts, call };
  }

  it('a segment the engine ends with no speech listens again on a started engine', async () => {
    const r = phoneCall();
    await r.controller.open();
    expect(r.starts()).toBe(1);
    r.call('ended', { text: '', error: 6 });
    await r.time.advance(1000);
    expect(r.controller.phase).toBe('listening');
    // One start came from `open` and the second from the empty segment; a phase of `listening`
    // with a count of 1 would mean nobody was recording.
    expect(r.starts()).toBe(2);
  });

  it('a segment the engine ends with words shows them as they come and sends them as the turn', async () => {
    const r = phoneCall();
    await r.controller.open();
    r.call('partial', 'what time');
    expect(r.controller.heard).toBe('what time');
    // Partial words form a single user line still marked live.
    expect(r.controller.transcript.lines.map((l) => [l.fromUser, l.text, l.live])).toEqual([[true, 'what time', true]]);
    r.call('partial', 'what time is it');
    r.call('ended', { text: 'what time is it', error: 0 });
    await r.time.advance(1000);
    // The turn goes out once with the final text; the shorter partial is never sent on its own.
    expect(r.chat.sent).toEqual(['what time is it']);
    expect(r.controller.phase).toBe('thinking');
  });

  it('under a held button an ended segment starts no second recording; the release sends what was heard', async () => {
    const r = phoneCall('pushToTalk');
    await r.controller.open();
    await r.controller.pttDown();
    expect(r.starts()).toBe(1);
    r.call('ended', { text: 'remind me at ten', error: 0 });
    await r.time.advance(1000);
    // The button is still down, so the count stays at 1 where the open line would have gone to 2.
    expect(r.starts()).toBe(1);
    await r.controller.pttUp();
    // Advancing by zero lets work already due finish before the chat is checked.
    await r.time.advance(0);
    expect(r.chat.sent).toEqual(['remind me at ten']);
  });
});
