/*
 * Checks voice mode at two levels: which parts the factory wires together, and a whole call from
 * microphone levels to summary. The factory cases vary only the stored preference and the optional
 * parts, then look at the controller that comes back. The call case builds the controller directly
 * with fake speech parts over the real chat controller, and one fake clock drives both sides, so
 * each phase is reached by advancing time by hand.
 */
import { describe, expect, it } from 'vitest';
import { TextDelta, TurnFinished, TurnStarted } from '../data/chat_event.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { chatRig, FakeLiveBackend } from '../state/chat/chat_test_kit.ts';
import { VoiceModeController } from './voice_mode_controller.ts';
import { createVoiceModeController } from './voice_mode_factory.ts';
import { FakeRecorder, FakeSpeaker } from './voice_mode_test_kit.ts';
import { ChatControllerVoicePort, VoiceLiveOptions } from './voice_ports.ts';
import { voiceTurnConfig } from './turn_machine.ts';

describe('createVoiceModeController', () => {
  it('takes the turn-machine path by default and the classic one when switched off', () => {
    const rig = chatRig(new FakeLiveBackend());
    const parts = { chat: rig.chat, platform: memoryPlatform(), language: 'en', voiceLanguage: () => 'auto' };
    expect(createVoiceModeController({ ...parts, preferences: Preferences.memory() }).turnMachine).not.toBeNull();
    // A stored false turns the flags off, so the factory passes null options and the controller
    // has no turn machine; the empty store above takes the other branch.
    const classic = createVoiceModeController({ ...parts, preferences: Preferences.memory({ 'velmo.voice_v2': false }) });
    expect(classic.turnMachine).toBeNull();
    expect(classic.options).toBeNull();
  });

  it('without speech input the call says listening is unsupported instead of pretending to listen', async () => {
    const rig = chatRig(new FakeLiveBackend());
    const host = new SimulatedHost().handle('tts', 'route', () => 'headset');
    // No recorder or transcriber is given, so the factory's UnavailableRecorder fills both roles
    // and open() ends in an error. The "route" call on the host still shows that the audio route
    // was wired.
    const c = createVoiceModeController({ chat: rig.chat, platform: memoryPlatform({ host }), preferences: Preferences.memory(), language: 'ar', voiceLanguage: () => 'auto', speaker: new FakeSpeaker() });
    await c.open();
    expect([c.phase, c.error]).toEqual(['error', 'unsupported']);
    expect(host.calls.map((call) => call.method)).toContain('route');
    await c.close();
  });
});

describe('a voice call over the real chat controller', () => {
  it('sends the heard words as a chat turn and speaks the streamed reply', async () => {
    const rig = chatRig(new FakeLiveBackend());
    await rig.chat.ensureOpen();
    const recorder = new FakeRecorder();
    const speaker = new FakeSpeaker();
    const c = new VoiceModeController({
      chat: new ChatControllerVoicePort(rig.chat),
      recorder,
      transcriber: recorder,
      speaker,
      options: new VoiceLiveOptions(voiceTurnConfig, 'openLine', true, true),
      voiceLanguage: () => 'en',
      clock: rig.time,
      timers: rig.time,
      haptics: { light() {}, medium() {}, selection() {} },
    });
    await c.open();
    recorder.heard.push('what time is it');
    // Six loud levels, at t = 0 to 500, make 600 ms of speech; the 1200 ms of silence after the
    // loop lets the turn end and be sent.
    for (let t = 0; t < 600; t += 100) {
      recorder.levels.emit(0.7);
      await rig.time.advance(100);
    }
    await rig.time.advance(1200);
    const turn = rig.backend.turns.at(-1)!;
    expect(turn.text).toBe('what time is it');
    expect(c.phase).toBe('thinking');
    turn.stream.add(TurnStarted.instance);
    // The stream is still open here, so reaching "speaking" proves that a finished sentence is
    // spoken without waiting for the whole reply.
    turn.stream.add(new TextDelta('It is ten in the morning here in Baghdad. '));
    await rig.time.advance(0);
    expect(c.phase).toBe('speaking');
    turn.stream.add(new TextDelta('Have a nice day.'));
    turn.stream.add(new TurnFinished('', true, false));
    turn.stream.close();
    await rig.time.advance(0);
    expect(speaker.spoken.map((s) => s.text)).toEqual(['It is ten in the morning here in Baghdad.', 'Have a nice day.']);
    // The fake holds its utterances until told they are done; only then does the call listen
    // again.
    speaker.finishAll();
    await rig.time.advance(0);
    expect(c.phase).toBe('listening');
    await c.endCall();
    expect(c.summary?.points).toEqual([{ ask: 'what time is it', answer: 'It is ten in the morning here in Baghdad.' }]);
    c.dispose();
    rig.chat.dispose();
  });
});
