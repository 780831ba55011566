/*
 * Exercises the resampler on generated tones, both directly and inside the audio worklet source,
 * and then the host-backed audio port against a simulated host. The port tests script the host's
 * answers and check what reaches the caller: a permission word, a boolean or the relayed chunks.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from '../platform/message_host_bridge.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { LinearResampler, PlatformVoiceAudio, workletSource } from './voice_audio.ts';

function sine(n: number, rate: number, hz: number): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
}

describe('LinearResampler', () => {
  it('turns a second at 48 kHz into a second at 16 kHz, the same in any blocks', () => {
    const input = sine(48000, 48000, 440);
    const whole = new LinearResampler(48000, 16000).push(input);
    expect(Math.abs(whole.length - 16000)).toBeLessThanOrEqual(1);
    // A fresh resampler is needed because filter state and read position carry over between
    // pushes. Blocks of 128 are no multiple of the step of 3, so the position must cross block
    // edges correctly.
    const r = new LinearResampler(48000, 16000);
    const parts: number[] = [];
    for (let at = 0; at < input.length; at += 128) parts.push(...r.push(input.subarray(at, at + 128)));
    expect(parts.length).toBe(whole.length);
    parts.forEach((v, i) => expect(Math.abs(v - whole[i]!)).toBeLessThanOrEqual(1));
    // The tone survives: its peak stays near half of full scale.
    expect(Math.max(...whole.slice(1000))).toBeGreaterThan(0.4 * 32767);
  });

  it('passes 16 kHz through unchanged', () => {
    const input = Float32Array.from([0, 0.5, -0.5, 1, -1]);
    // At equal rates the step is 1 and the low-pass is off. Positive values scale by 32767 and
    // negative ones by 32768, so 0.5 gives 16383.5, rounded to 16384, and -0.5 gives exactly
    // -16384.
    expect([...new LinearResampler(16000, 16000).push(input)]).toEqual([0, 16384, -16384, 32767, -32768]);
  });

  it('runs as the audio worklet, posting 100 ms chunks of little-endian PCM', () => {
    const posted: Uint8Array[] = [];
    let Processor: (new (o: unknown) => { process(inputs: Float32Array[][]): boolean; port: unknown }) | null = null;
    // Takes the place of the worklet scope's base class; its port collects what the processor
    // posts.
    class Base {
      port = { postMessage: (b: Uint8Array) => posted.push(b) };
    }
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('AudioWorkletProcessor', 'registerProcessor', 'sampleRate', workletSource())(
      Base,
      (_name: string, p: typeof Processor) => (Processor = p),
      48000,
    );
    const node = new Processor!({});
    const input = sine(4800, 48000, 440);
    // 4800 samples at 48 kHz become 1600 at 16 kHz, which fills the buffer exactly once: one post
    // of 1600 × 2 = 3200 bytes.
    for (let at = 0; at < input.length; at += 128) node.process([[input.subarray(at, at + 128)]]);
    expect(posted).toHaveLength(1);
    expect(posted[0]!.length).toBe(3200);
  });
});

describe('PlatformVoiceAudio', () => {
  // Only the missing handler counts as granted without an answer; a host error or an unknown word
  // ends as denied.
  it.each<[string, (h: SimulatedHost) => SimulatedHost, string]>([
    ['granted', (h) => h.handle('voicecall_audio', 'permission', () => 'granted'), 'granted'],
    ['blocked', (h) => h.handle('voicecall_audio', 'permission', () => 'blocked'), 'blocked'],
    ['another answer', (h) => h.handle('voicecall_audio', 'permission', () => 'prompt'), 'denied'],
    ['a host error', (h) => h.handle('voicecall_audio', 'permission', () => { throw new SimulatedHostError('x'); }), 'denied'],
    ['no handler', (h) => h, 'granted'],
  ])('maps %s to %s', async (_what, setup, result) => {
    const host = setup(new SimulatedHost());
    expect(await new PlatformVoiceAudio(host).micPermission()).toBe(result);
    if (host.calls.length > 0) expect(host.calls[0]!.args).toEqual({ ask: true });
  });

  it('relays chunks only after a true answer to rec_start, and not after rec_stop', async () => {
    const host = new SimulatedHost().handle('voicecall_audio', 'rec_start', () => true).handle('voicecall_audio', 'rec_stop', () => null);
    const audio = new PlatformVoiceAudio(host);
    const got: number[][] = [];
    // Listening before the recording starts works because `micChunks` is the port's own emitter,
    // not the host's event stream.
    audio.micChunks.listen((c) => got.push([...c]));
    expect(await audio.recordOnly()).toBe(true);
    host.emit('voicecall_mic', toBase64(new Uint8Array([1, 2])));
    // A number is neither base64 text nor bytes, so it is dropped without ending the feed.
    host.emit('voicecall_mic', 42);
    await audio.stopRecordOnly();
    host.emit('voicecall_mic', toBase64(new Uint8Array([3])));
    expect(got).toEqual([[1, 2]]);
    expect(host.calls.map((c) => c.method)).toEqual(['rec_start', 'rec_stop']);
  });

  it('does not record for another answer or without a host handler', async () => {
    // The answer must be exactly true; a truthy 'ok' starts nothing.
    expect(await new PlatformVoiceAudio(new SimulatedHost().handle('voicecall_audio', 'rec_start', () => 'ok')).recordOnly()).toBe(false);
    expect(await new PlatformVoiceAudio(new SimulatedHost()).recordOnly()).toBe(false);
    // Passes by not rejecting, since stopping swallows the failed host call.
    await new PlatformVoiceAudio(new SimulatedHost()).stopRecordOnly();
  });
});
