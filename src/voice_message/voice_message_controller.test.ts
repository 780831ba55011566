/*
 * Drives the voice message controller through its phases on a fake clock, so that minutes of
 * recording pass without real waiting. Most cases build a fresh rig of fakes, start a recording,
 * move the clock to let audio arrive, and then check phase, error, microphone and delivered clips
 * together. A second group replaces the fake microphone with the real clip and audio classes over
 * a simulated host, and compares the stored bytes with a speech fixture. The last group checks
 * which ids the clip store accepts.
 */
import { describe, expect, it } from 'vitest';
import { delay, seededRandom } from '../core/clock.ts';
import { FakeTime } from '../core/fake_time.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { toBase64 } from '../platform/message_host_bridge.ts';
import { CallMicClip, PlatformVoiceMicPermission } from './call_mic_clip.ts';
import { fixture } from './fixtures/load.ts';
import { FakeMic, FakePermission } from './test_kit.ts';
import { PlatformVoiceAudio } from './voice_audio.ts';
import { FileVoiceClipStore } from './voice_clip_store.ts';
import { VoiceException } from './voice_exception.ts';
import { VoiceMessageController, type VoiceClip } from './voice_message_controller.ts';
import { isVoiceMessageController } from './voice_message_mark.ts';
import { wavOf } from './wav.ts';

/** Runs a step that waits on the fake clock while the clock moves on. */
async function during(time: FakeTime, step: Promise<void>, ms: number): Promise<void> {
  // The step is already running when it is passed in. Awaiting it before moving the clock would
  // hang, since its delays end only when the fake time advances.
  await time.advance(ms);
  await step;
}

/**
 * A missing array counts as different, so a file that was never written fails the comparison
 * instead of throwing.
 */
const same = (a: Uint8Array | null | undefined, b: Uint8Array) => a != null && Buffer.from(a).equals(Buffer.from(b));

/** A 16 kHz tone of samples all at `value`, `ms` long. */
function tone(ms: number, value = 2048): Uint8Array {
  // At 16000 samples a second and two bytes a sample, 100 ms take 3200 bytes.
  const out = new Uint8Array((ms * 16000 * 2) / 1000);
  const v = new DataView(out.buffer);
  for (let i = 0; i < out.length / 2; i++) v.setInt16(i * 2, value, true);
  return out;
}

/**
 * Each call builds its own clock, files and controller, so a test can use two rigs without shared
 * state. `heard` fills only with the default `transcribe`; a test that passes its own has to
 * collect the audio itself.
 */
function rig(options: { audio?: Uint8Array; chunkBytes?: number; transcribe?: (wav: Uint8Array) => Promise<string> } = {}) {
  const time = new FakeTime();
  const mic = new FakeMic(time, options.audio ?? tone(100), options.chunkBytes);
  const permission = new FakePermission(time);
  const fs = new MemoryFileSystem();
  const delivered: VoiceClip[] = [];
  const heard: Uint8Array[] = [];
  const c = new VoiceMessageController({
    clip: mic,
    permission,
    store: new FileVoiceClipStore(() => fs),
    random: seededRandom(7),
    transcribe:
      options.transcribe ??
      (async (wav) => {
        heard.push(wav);
        // The delay keeps the controller in `sending` long enough to be observed or cancelled.
        // Tests that want the result advance by more than these 200 ms.
        await delay(time, 200);
        // The spaces around the word check that the delivered text is trimmed.
        return '  hello  ';
      }),
    onClip: (clip) => {
      delivered.push(clip);
    },
  });
  return { time, mic, permission, fs, delivered, heard, c };
}

describe('VoiceMessageController', () => {
  it('is told apart by its mark, which a look-alike or another controller lacks', () => {
    const { c } = rig();
    expect(isVoiceMessageController(c)).toBe(true);
    // The object with `sampleRate` and `start` resembles a controller in shape, yet it lacks the
    // mark and must be refused.
    expect([null, undefined, {}, { sampleRate: 16000, start: () => undefined }, 'voice'].map(isVoiceMessageController)).toEqual([false, false, false, false, false]);
    c.dispose();
  });

  it('delivers exactly 800 ms of audio and refuses 700 ms as too short', async () => {
    const r = rig();
    await r.c.start();
    await r.time.advance(800);
    expect(r.c.elapsed).toBe(800);
    // The minimum is inclusive: 800 is not below 800, so the clip goes on to transcription. Its
    // length of 0.8 s rounds to 1.
    await during(r.time, r.c.release(), 300);
    expect(r.delivered).toHaveLength(1);
    expect([r.delivered[0]!.text, r.delivered[0]!.turn.seconds, r.c.phase, r.c.error]).toEqual(['hello', 1, 'idle', null]);

    const s = rig();
    await s.c.start();
    await s.time.advance(700);
    // No clock movement is needed here, because a recording that is too short ends before
    // `transcribe` is called.
    await s.c.release();
    expect([s.c.phase, s.c.error, s.delivered.length, s.mic.running]).toEqual(['idle', 'tooShort', 0, false]);
  });

  // Halves round up: 1.5 becomes 2 and 2.5 becomes 3, while 2.4 goes down to 2.
  it.each([
    [1500, 2],
    [2400, 2],
    [2500, 3],
  ])('rounds %i ms of audio to %i seconds', async (ms, seconds) => {
    const r = rig();
    await r.c.start();
    await r.time.advance(ms);
    await during(r.time, r.c.release(), 300);
    expect(r.delivered[0]!.turn.seconds).toBe(seconds);
  });

  it('counts odd-length chunks by whole samples, keeps every byte, and reads their levels aligned', async () => {
    const audio = tone(1000, 2048);
    // An odd chunk size splits a sample at the chunk border. The first 3201 bytes hold 1600
    // samples and one spare byte; with that byte, the second chunk makes 1601 samples, which still
    // count as 100 ms after rounding down.
    const r = rig({ audio, chunkBytes: 3201 });
    await r.c.start();
    await r.time.advance(300);
    // Every chunk after the first starts with the byte carried from the one before.
    expect(r.c.levels).toHaveLength(3);
    // Reading one byte off would swap the bytes of each sample and turn 2048 into 8, so an equal
    // level in all three chunks shows that the carried byte was put back in front.
    for (const l of r.c.levels) expect(l).toBeCloseTo(0.25, 9);
    await r.time.advance(700);
    await during(r.time, r.c.send(), 300);
    // The first 44 bytes are the WAV header. `subarray` stops at the end of the tone, so the
    // expected part is its whole 32000 bytes although 3201 * 10 is 32010.
    expect(same(r.heard[0]!.subarray(44), audio.subarray(0, 3201 * 10))).toBe(true);
    expect(r.delivered).toHaveLength(1);
  });

  it('locks on a slide of 80 up and keeps recording after the lift, until send', async () => {
    const r = rig();
    await r.c.start();
    r.c.slide(10, 79);
    // One short of the distance does not lock, and the progress reads 79 / 80 = 0.9875. Locking
    // then sets it back to 0.
    expect([r.c.phase, r.c.lockProgress]).toEqual(['recording', 79 / 80]);
    r.c.slide(0, 80);
    expect([r.c.phase, r.c.lockProgress]).toEqual(['locked', 0]);
    // Lifting the finger does nothing in `locked` until the maximum length is reached, so the
    // microphone must still run after another second.
    await during(r.time, r.c.release(), 1000);
    expect([r.c.phase, r.mic.running]).toEqual(['locked', true]);
    const sending = r.c.send();
    // The clock has not moved yet, so this shows that the microphone stops before the
    // transcription is waited for.
    await Promise.resolve();
    expect(r.mic.running).toBe(false);
    await during(r.time, sending, 300);
    expect(r.delivered).toHaveLength(1);
  });

  it('cancels when one move passes both distances', async () => {
    const r = rig();
    await r.c.start();
    // Both limits are passed, 110 of 110 and 200 of 80. The cancel distance is checked first and
    // wins.
    r.c.slide(110, 200);
    // `slide` starts the cancel without returning its promise, so the clock moves a little to let
    // it finish.
    await r.time.advance(10);
    expect([r.c.phase, r.c.error, r.mic.running]).toEqual(['idle', null, false]);
  });

  it('finishes a locked recording by itself at 300 s', async () => {
    const r = rig();
    await r.c.start();
    r.c.slide(0, 90);
    // The chunk that brings the total to 300000 ms calls `release` itself, which ends even a
    // locked recording at that length. The transcript takes another 200 ms, hence `sending` below.
    await r.time.advance(300000);
    expect(r.c.phase).toBe('sending');
    expect(r.mic.running).toBe(false);
    await r.time.advance(300);
    expect(r.delivered[0]!.turn.seconds).toBe(300);
  });

  it('delivers nothing when cancelled while the transcript is on its way', async () => {
    const r = rig();
    await r.c.start();
    await r.time.advance(1000);
    const sending = r.c.release();
    await r.time.advance(100);
    expect(r.c.phase).toBe('sending');
    // Only 100 of the 200 ms have passed, so the transcription is still running. The cancel takes
    // a new generation, and the answer that arrives later belongs to the old one and is dropped.
    await r.c.cancel();
    await during(r.time, sending, 1000);
    expect([r.c.phase, r.c.error, r.delivered.length]).toEqual(['idle', null, 0]);
  });

  it('ends in noSpeech for a transcript of spaces, and keeps the clip for a retry after offline', async () => {
    // Three spaces trim to an empty text, which ends in `idle` with an error and keeps no clip,
    // unlike a failed transcription.
    const blank = rig({ transcribe: async () => '   ' });
    await blank.c.start();
    await blank.time.advance(1000);
    await blank.c.release();
    expect([blank.c.phase, blank.c.error]).toEqual(['idle', 'noSpeech']);

    let calls = 0;
    const wavs: Uint8Array[] = [];
    const r = rig({
      transcribe: async (wav) => {
        wavs.push(wav);
        // Only the first call fails, so the same controller can fail once and then succeed on the
        // retry.
        if (calls++ === 0) throw new VoiceException('offline');
        return 'ok';
      },
    });
    await r.c.start();
    await r.time.advance(1000);
    await r.c.release();
    expect([r.c.phase, r.c.error, r.c.hasKeptClip]).toEqual(['failed', 'offline', true]);
    // A start is ignored while a failed message is held; otherwise it would begin a new recording
    // beside the kept clip.
    await r.c.start();
    expect(r.c.phase).toBe('failed');
    await r.c.retry();
    // `toBe` compares identity: the retry sends the very same array and does not build the WAV
    // again.
    expect(wavs[1]).toBe(wavs[0]);
    expect(r.delivered).toHaveLength(1);
    expect(r.c.phase).toBe('idle');
  });

  it('gives transcribeFailed for a failure of another kind, and dismissing drops the kept clip', async () => {
    const r = rig({
      transcribe: async () => {
        // A plain `Error` carries no kind, so the controller falls back to `transcribeFailed`.
        throw new Error('boom');
      },
    });
    await r.c.start();
    await r.time.advance(1000);
    await r.c.release();
    expect([r.c.phase, r.c.error]).toEqual(['failed', 'transcribeFailed']);
    r.c.dismissError();
    expect([r.c.phase, r.c.error, r.c.hasKeptClip]).toEqual(['idle', null, false]);
  });

  it('refuses without permission and when the host will not record', async () => {
    const r = rig();
    r.permission.granted = false;
    await r.c.start();
    // Zero starts show that the microphone is not asked for once permission is refused.
    expect([r.c.phase, r.c.error, r.mic.starts]).toEqual(['idle', 'permissionDenied', 0]);
    r.c.dismissError();
    r.permission.granted = true;
    r.mic.answer = false;
    await r.c.start();
    expect([r.c.phase, r.c.error]).toEqual(['idle', 'microphoneBusy']);
    // The controller treats a start that throws like one that answers false, so both end in the
    // same error.
    r.mic.answer = new Error('busy');
    r.c.dismissError();
    await r.c.start();
    expect(r.c.error).toBe('microphoneBusy');
  });

  it('ends a release during the permission question in tooShort and stops the late recording', async () => {
    const r = rig();
    r.permission.delayMs = 50;
    r.mic.startDelayMs = 50;
    const started = r.c.start();
    // The phase is `recording` before the permission is answered, so this release finishes with 0
    // ms of audio. It takes no new generation: the waiting start stops because the controller is
    // no longer capturing, and never reaches the microphone.
    await r.c.release();
    expect([r.c.phase, r.c.error]).toEqual(['idle', 'tooShort']);
    await r.time.advance(200);
    await started;
    expect([r.mic.starts, r.mic.running]).toEqual([0, false]);
  });

  it('stops a recording that the host started after a cancel', async () => {
    const r = rig();
    r.mic.startDelayMs = 50;
    const started = r.c.start();
    // After 10 of the 50 ms the host is still starting. The cancel comes too early to end that
    // recording, so `start` has to stop it when the late answer arrives.
    await r.time.advance(10);
    await r.c.cancel();
    await r.time.advance(100);
    await started;
    expect([r.mic.starts, r.mic.running]).toEqual([1, false]);
  });

  it('stops the microphone on dispose', async () => {
    const r = rig();
    await r.c.start();
    await r.time.advance(300);
    // Disposing does not wait for the stop, so the microphone must be off without any further
    // clock movement.
    r.c.dispose();
    expect(r.mic.running).toBe(false);
  });

  it('keeps the last 48 levels of at most 2000', async () => {
    // Chunks of 32 bytes hold 16 samples, or 1 ms. The 2100 chunks therefore pass the 2000 levels
    // kept while the audio is only 2100 ms long, far from the maximum length.
    const r = rig({ chunkBytes: 32 });
    await r.c.start();
    await r.time.advance(2100 * 100);
    expect(r.c.levels).toHaveLength(48);
  });
});

describe('a voice message over the host audio channels', () => {
  it('streams a spoken clip, locks, sends, and stores exactly its WAV with the id and bars of the message', async () => {
    const time = new FakeTime();
    const clipFile = fixture('speech_ar_16k.wav');
    // Skipping the 44 header bytes leaves the bare samples, which is what the host sends.
    const speech = clipFile.subarray(44);
    const host = new SimulatedHost();
    let feeding: { dispose(): void } | null = null;
    host
      .handle('voicecall_audio', 'permission', () => 'granted')
      .handle('voicecall_audio', 'rec_start', (args) => {
        expect(args).toEqual({ rate: 16000 });
        let at = 0;
        // The host plays the speech in real proportion: 3200 bytes, or 100 ms of audio, every 100
        // ms. After the last piece it sends nothing more, so no padding enters the recording.
        feeding = time.setInterval(() => {
          if (at >= speech.length) return;
          host.emit('voicecall_mic', toBase64(speech.subarray(at, at + 3200)));
          at += 3200;
        }, 100);
        return true;
      })
      .handle('voicecall_audio', 'rec_stop', () => {
        feeding?.dispose();
        return null;
      });
    const fs = new MemoryFileSystem();
    const store = new FileVoiceClipStore(() => fs);
    const delivered: VoiceClip[] = [];
    const transcribed: Uint8Array[] = [];
    const c = new VoiceMessageController({
      clip: new CallMicClip(new PlatformVoiceAudio(host)),
      permission: new PlatformVoiceMicPermission(new PlatformVoiceAudio(host)),
      store,
      random: seededRandom(3),
      transcribe: async (wav) => {
        transcribed.push(wav);
        await delay(time, 400);
        return 'هلو';
      },
      onClip: (clip) => {
        delivered.push(clip);
      },
    });
    await c.start();
    expect(c.phase).toBe('recording');
    c.slide(0, 85);
    expect(c.phase).toBe('locked');
    // The recording is locked, so this lift must leave it running.
    await c.release();
    await time.advance(2400);
    expect(host.listenerCount('voicecall_mic')).toBe(1);
    const sent = c.send();
    await Promise.resolve();
    // The listener is gone before the clock moves, so no chunk that comes after the send can enter
    // the clip.
    expect(host.listenerCount('voicecall_mic')).toBe(0);
    await during(time, sent, 400);

    expect(delivered).toHaveLength(1);
    const { turn, text } = delivered[0]!;
    expect(text).toBe('هلو');
    expect(turn.id).toMatch(/^[0-9a-f]{16}$/);
    expect(turn.seconds).toBe(2);
    // The message has 32 bars although at most 24 chunks arrived in 2400 ms, so their number does
    // not follow the number of chunks.
    expect(turn.levels).toHaveLength(32);
    expect(Math.max(...turn.levels)).toBeGreaterThan(0.1);
    expect(turn.path).toBe(`/support/voice_notes/${turn.id}.wav`);
    const stored = await fs.readFile(turn.path!);
    expect(same(stored, wavOf(speech))).toBe(true);
    // Matching the whole fixture also checks the header that `wavOf` writes, which the comparison
    // above could not show. The transcriber must have received these same bytes.
    expect(same(stored, clipFile)).toBe(true);
    expect(same(transcribed[0], clipFile)).toBe(true);
    expect(await store.find(turn.id)).toBe(turn.path);
  });
});

describe('FileVoiceClipStore', () => {
  it('refuses ids that are not 8 to 32 lower-case hexadecimal characters', async () => {
    const fs = new MemoryFileSystem();
    const store = new FileVoiceClipStore(() => fs);
    // The ids fail in different ways: upper case, too short, path characters, 33 characters, and a
    // letter beyond f. `find` answers null for them, while `save` rejects, so nothing is written
    // under such a name.
    for (const id of ['ABCDEF12', 'abc', '../../x', 'a'.repeat(33), 'abcdefg1']) {
      expect(await store.find(id)).toBeNull();
      await expect(store.save(id, new Uint8Array([1]))).rejects.toThrow(/id/);
    }
    const path = await store.save('0123abcd', new Uint8Array([1]));
    expect(await store.find('0123abcd')).toBe(path);
    // This id is well formed but was never saved, so null here means a missing file and not a
    // refused id.
    expect(await store.find('0123abce')).toBeNull();
  });
});
