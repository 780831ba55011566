/** The number of loudness bars of a voice message. */
export const voiceBarCount = 32;

/**
 * The loudness of a recording, in 32 bars from 0 to 1 with at most three
 * decimals: each bar is the loudest level of its share of the history. With
 * fewer than 32 levels, bars repeat levels; an empty history gives none.
 */
export function summarizeLevels(levels: readonly number[]): number[] {
  const n = levels.length;
  if (n === 0) return [];
  const out: number[] = [];
  for (let i = 0; i < voiceBarCount; i++) {
    const a = Math.floor((i * n) / voiceBarCount);
    const b = Math.floor(((i + 1) * n) / voiceBarCount);
    const end = Math.min(n, Math.max(a + 1, b));
    let v = 0;
    for (let k = a; k < end; k++) {
      const l = levels[k]!;
      if (l > v) v = l;
    }
    out.push(Math.round(Math.min(1, Math.max(0, v)) * 1000) / 1000);
  }
  return out;
}

/** A length as whole minutes, a colon and two-digit seconds: 5 gives 0:05, 600 gives 10:00. */
export function voiceDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Reads 16-bit little-endian samples from chunks of any length. A chunk of
 * odd length leaves its last byte over, and that byte is the low half of the
 * first sample of the next chunk, so later chunks are never read from
 * misaligned samples.
 */
export class PcmSampleReader {
  private carry: number | null = null;

  reset(): void {
    this.carry = null;
  }

  /** The whole samples that the chunk completes and their loudness: the root mean square times 4, capped at 1; 0 for none. */
  read(chunk: Uint8Array): { samples: number; level: number } {
    const carry = this.carry;
    const lead = carry === null ? 0 : 1;
    const total = chunk.length + lead;
    const n = total >> 1;
    const byteAt = (i: number) => (lead === 1 ? (i === 0 ? carry! : chunk[i - 1]!) : chunk[i]!);
    let sum = 0;
    for (let k = 0; k < n; k++) {
      const lo = byteAt(2 * k);
      const hi = byteAt(2 * k + 1);
      let s = (hi << 8) | lo;
      if (s >= 0x8000) s -= 0x10000;
      const x = s / 32768;
      sum += x * x;
    }
    if (total % 2 === 1) this.carry = byteAt(total - 1);
    else this.carry = null;
    const level = n === 0 ? 0 : Math.min(1, Math.sqrt(sum / n) * 4);
    return { samples: n, level };
  }
}
