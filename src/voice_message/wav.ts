/** The sample rate of every voice clip: 16,000 samples per second. */
export const voiceSampleRate = 16000;
/** The length of the RIFF/WAVE header in front of the samples. */
export const wavHeaderBytes = 44;

/**
 * A WAV clip of 16 kHz mono signed 16-bit PCM: the 44-byte RIFF/WAVE header
 * (PCM format, one channel, 16,000 Hz, 32,000 bytes per second, block 2,
 * 16 bits, sizes filled in) followed by the samples as they are.
 */
export function wavOf(pcm: Uint8Array): Uint8Array {
  const out = new Uint8Array(wavHeaderBytes + pcm.length);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, voiceSampleRate, true);
  v.setUint32(28, voiceSampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, pcm.length, true);
  out.set(pcm, wavHeaderBytes);
  return out;
}
