/*
 * Pins down the loudness bars, the duration text, the sample reader and the WAV header. Worked
 * examples fix exact values, while random histories and random splits of a byte stream check the
 * rules that must hold for any input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PcmSampleReader, summarizeLevels, voiceDuration } from './voice_levels.ts';
import { wavOf } from './wav.ts';
import { fixture } from './fixtures/load.ts';

/** Samples as little-endian 16-bit bytes. */
function pcm(...samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  samples.forEach((s, i) => v.setInt16(i * 2, s, true));
  return out;
}

describe('summarizeLevels', () => {
  it('gives none for no levels and 32 copies of a single level', () => {
    expect(summarizeLevels([])).toEqual([]);
    expect(summarizeLevels([0.4])).toEqual(Array(32).fill(0.4));
  });

  it('takes the loudest level of each share, clamped and rounded to three decimals', () => {
    // 64 levels give each bar a share of two, 0.1 and 0.12345; the louder one wins and rounds to
    // 0.123.
    const levels = Array.from({ length: 64 }, (_, i) => (i % 2 === 0 ? 0.1 : 0.12345));
    expect(summarizeLevels(levels)).toEqual(Array(32).fill(0.123));
    // With two levels, the first 16 bars repeat 2, clamped to 1, and the last 16 repeat -1, raised
    // to 0.
    expect(summarizeLevels([2, -1])).toEqual([...Array(16).fill(1), ...Array(16).fill(0)]);
  });

  it('always gives 32 bars within 0..1 for any history', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ noNaN: true, min: -5, max: 5 }), { minLength: 1, maxLength: 300 }), (levels) => {
        const bars = summarizeLevels(levels);
        expect(bars).toHaveLength(32);
        for (const b of bars) expect(b >= 0 && b <= 1 && Math.round(b * 1000) === b * 1000).toBe(true);
      }),
    );
  });
});

describe('voiceDuration', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [75, '1:15'],
    [600, '10:00'],
  ])('%i s is %s', (s, text) => {
    expect(voiceDuration(s)).toBe(text);
  });
});

describe('PcmSampleReader', () => {
  it('reads the loudness of a steady tone the same whatever the chunk lengths', () => {
    // 2048 / 32768 is 0.0625, and times 4 gives the expected 0.25.
    const steady = pcm(...Array(1000).fill(2048));
    const whole = new PcmSampleReader().read(steady);
    expect(whole).toEqual({ samples: 1000, level: 0.25 });
    const reader = new PcmSampleReader();
    let samples = 0;
    // 333 is odd, so chunks split samples in the middle: six chunks cover 1998 of the 2000 bytes,
    // and the last brings one sample.
    for (let at = 0; at < steady.length; at += 333) {
      const r = reader.read(steady.subarray(at, at + 333));
      samples += r.samples;
      if (r.samples > 0) expect(r.level).toBeCloseTo(0.25, 10);
    }
    expect(samples).toBe(1000);
  });

  it('joins the carried byte with the next chunk, also across an empty chunk', () => {
    const r = new PcmSampleReader();
    const b = pcm(-32768, 16384);
    expect(r.read(b.subarray(0, 1)).samples).toBe(0);
    expect(r.read(new Uint8Array()).samples).toBe(0);
    // The carried byte and these two make three bytes: one whole sample, with one byte carried on.
    // Both samples reach 1 through the cap.
    expect(r.read(b.subarray(1, 3))).toEqual({ samples: 1, level: 1 });
    expect(r.read(b.subarray(3))).toEqual({ samples: 1, level: 1 });
  });

  it('counts every sample of any split of a stream exactly once', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), fc.array(fc.nat(50), { maxLength: 20 }), (bytes, cuts) => {
        const r = new PcmSampleReader();
        let at = 0;
        let n = 0;
        // The full length is added as a last cut, so the stream is read to its end whatever the
        // random cuts were.
        for (const c of [...cuts, bytes.length]) {
          n += r.read(bytes.subarray(at, at + c)).samples;
          at = Math.min(bytes.length, at + c);
        }
        n += r.read(bytes.subarray(at)).samples;
        // An odd last byte never completes a sample, hence the halving rounded down.
        expect(n).toBe(bytes.length >> 1);
      }),
    );
  });
});

describe('wavOf', () => {
  it('writes the header that the microphone recordings carry', () => {
    // The samples start after the 44-byte header; wrapping them again must give back the whole
    // file, byte for byte.
    const file = fixture('speech_ar_16k.wav');
    expect(Buffer.from(wavOf(file.subarray(44))).equals(Buffer.from(file))).toBe(true);
  });
});
