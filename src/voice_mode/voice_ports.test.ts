/*
 * Checks the ports between voice mode and the rest of the app without a device. Flag cases seed an
 * in-memory preferences store and read it through the flags and the options built from them. Route
 * and background-call cases go through a method channel to a simulated host, or to none. The reply
 * lookup runs over a plain list of messages, where order and index decide the result.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import type { ChatController } from '../state/chat/chat_controller.ts';
import { ChatControllerVoicePort, DeviceAudioRoute, DeviceBackgroundCall, VoiceCallFlag, VoiceLiveFlags, VoiceLiveOptions, voiceFlagKeys } from './voice_ports.ts';

describe('VoiceLiveFlags', () => {
  // An explicit `on: false` overrides stored `true` values for barge-in and background, as the
  // second row shows. The mode match is exact: "PTT" and an empty string both read as the open
  // line.
  it.each([
    [{}, true, 'openLine', true, true],
    [{ [voiceFlagKeys.on]: false, [voiceFlagKeys.bargeVoice]: true, [voiceFlagKeys.background]: true }, false, 'openLine', false, false],
    [{ [voiceFlagKeys.mode]: 'ptt', [voiceFlagKeys.bargeVoice]: false }, true, 'pushToTalk', false, true],
    [{ [voiceFlagKeys.mode]: 'PTT' }, true, 'openLine', true, true],
    [{ [voiceFlagKeys.mode]: '' }, true, 'openLine', true, true],
    [{ [voiceFlagKeys.mode]: 'open', [voiceFlagKeys.background]: false }, true, 'openLine', true, false],
  ])('%j reads on %s, mode %s, barge %s, background %s', (prefs, on, mode, barge, background) => {
    const flags = VoiceLiveFlags.of(Preferences.memory(prefs));
    expect([flags.on, flags.mode, flags.bargeInByVoice, flags.backgroundContinue]).toEqual([on, mode, barge, background]);
    const options = VoiceLiveOptions.fromFlags(flags);
    expect([options.mode, options.bargeInByVoice, options.backgroundContinue, options.captions]).toEqual([mode, barge, background, true]);
  });

  it('keeps one instance per store and stores the mode as "ptt" or "open" before it notifies', async () => {
    const store = Preferences.memory();
    const flags = VoiceLiveFlags.of(store);
    expect(VoiceLiveFlags.of(store)).toBe(flags);
    const seen: (string | null)[] = [];
    // The listener reads the store at the moment it is notified. If `setMode` notified ahead of
    // its write, the first entry would be null instead of "ptt".
    flags.addListener(() => seen.push(store.getString(voiceFlagKeys.mode)));
    await flags.setMode('pushToTalk');
    await flags.setMode('openLine');
    expect(seen).toEqual(['ptt', 'open']);
    // The cache holds a single instance, so this call replaces the one for `store`; asking for
    // `store` again afterwards would build a new object.
    expect(VoiceLiveFlags.of(Preferences.memory())).not.toBe(flags);
  });

  it('shows the voice-call entry unless switched off', () => {
    expect(VoiceCallFlag.of(null)).toBe(true);
    expect(VoiceCallFlag.of(Preferences.memory())).toBe(true);
    expect(VoiceCallFlag.of(Preferences.memory({ [voiceFlagKeys.voiceCall]: false }))).toBe(false);
  });
});

describe('host ports', () => {
  it.each([
    ['headset', 'headset'],
    ['speaker', 'speaker'],
    ['bluetooth', 'unknown'],
    [null, 'unknown'],
  ])('a route answer %j reads %s', async (answer, route) => {
    const host = new SimulatedHost();
    host.handle('com.velmo9.app/tts', 'route', () => answer);
    expect(await new DeviceAudioRoute(new MethodChannel('tts', host)).current()).toBe(route);
  });

  it('without a host the route is unknown and the background call does not start', async () => {
    // Whether a channel without a host fails with an exception `hostUnavailable` accepts or
    // answers null, the route falls through to unknown and `start` to false.
    expect(await new DeviceAudioRoute(new MethodChannel('tts', null)).current()).toBe('unknown');
    const call = new DeviceBackgroundCall(new MethodChannel('voicecall', null));
    expect(await call.start()).toBe(false);
    await expect(call.stop()).resolves.toBeUndefined();
  });

  it('the background call starts only on "ok"', async () => {
    const host = new SimulatedHost();
    // The handler closes over this variable, so reassigning it changes the next answer without
    // registering again.
    let answer: unknown = 'ok';
    host.handle('com.velmo9.app/voicecall', 'start', () => answer);
    const call = new DeviceBackgroundCall(new MethodChannel('voicecall', host));
    expect(await call.start()).toBe(true);
    // `start` compares strictly with "ok", so even a plain `true` counts as not started.
    answer = true;
    expect(await call.start()).toBe(false);
  });
});

describe('ChatControllerVoicePort.replyFrom', () => {
  // `replyFrom` touches nothing but `chat.messages`, so a bare object can stand for the
  // controller; the port's other members would need more.
  const port = (messages: ChatMessage[]) => new ChatControllerVoicePort({ messages } as unknown as ChatController);

  it('finds the newest assistant reply without a card from the index on', () => {
    const reply = new ChatMessage(Role.assistant, { text: 'Hi', streaming: true });
    const carded = new ChatMessage(Role.assistant, { text: 'card', card: { kind: 'x' } as never });
    // The scan runs from the end: index 2 is skipped for its card, index 1 matches.
    expect(port([new ChatMessage(Role.user, { text: 'q' }), reply, carded]).replyFrom(1)).toEqual({ text: 'Hi', streaming: true, failed: false });
  });

  it('gives none when the reply lies before the index, and never reads below 0', () => {
    const messages = [new ChatMessage(Role.assistant, { text: 'old' }), new ChatMessage(Role.user, { text: 'q' })];
    // From 1, the scan sees just the user line and stops before index 0. From -5, the lower bound
    // is raised to 0, so the old reply is found.
    expect(port(messages).replyFrom(1)).toBeNull();
    expect(port(messages).replyFrom(-5)?.text).toBe('old');
  });
});
