/*
 * Checks that a dictation handed out before its code is loaded acts as the live one once the code
 * is there. Fake parts write each call into one shared log, and a fetch that settles on command
 * lets a test act before and after the code comes. A start or a microphone hold sets off the
 * fetch, so it has to come before the test lets the code arrive or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../core/events.ts';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import type { AppDictationInputs } from './app_dictation.ts';
import type { EndingRecorder, Transcriber } from './dictation.ts';
import { lateLiveDictation, type LiveDictationBuilder, type LiveDictationParts } from './late_dictation.ts';

/**
 * Can stay empty because the builders in these tests take no argument and so never read it.
 */
const inputs = {} as AppDictationInputs;

function fakeParts() {
  // One log for recorder, clip and permission, so a single comparison also checks the order across
  // them.
  const calls: string[] = [];
  const levels = new Emitter<number>();
  const ended = new Emitter<void>();
  const recorder: EndingRecorder & Transcriber = {
    levels,
    ended,
    start: async () => void calls.push('start'),
    stop: async () => (calls.push('stop'), new Uint8Array([7])),
    cancel: async () => void calls.push('cancel'),
    transcribe: async () => (calls.push('transcribe'), 'مرحبا'),
  };
  const chunks = new Emitter<Uint8Array>();
  const parts: LiveDictationParts = {
    recorder,
    clip: { chunks, start: async () => (calls.push('clip.start'), true), stop: async () => void calls.push('clip.stop') },
    permission: { ensure: async () => (calls.push('ensure'), true) },
    // Differs from the recorder's own transcript on purpose: the text a test gets back tells which
    // of the two was asked.
    transcribe: async () => 'hello',
    policy: null,
    serverFirst: null,
  };
  return { calls, levels, ended, parts };
}

/** Code that comes when `arrive` is called, or fails then. */
function slowCode(parts: LiveDictationParts) {
  // Filled when `fetch` runs, so `arrive` or `fail` before a load throws. Each fetch replaces it,
  // which lets a retry be settled apart from the first attempt.
  let settle: { ok: () => void; fail: () => void } | null = null;
  const fetch = vi.fn(
    () =>
      new Promise<LiveDictationBuilder>((resolve, reject) => {
        settle = { ok: () => resolve(() => parts), fail: () => reject(new Error('offline')) };
      }),
  );
  return { code: new LazyModule(fetch), fetch, arrive: () => settle!.ok(), fail: () => settle!.fail() };
}

describe('lateLiveDictation', () => {
  it('a dictation begun before the code waits for it, then records as the live dictation, stop after start', async () => {
    const { calls, levels, ended, parts } = fakeParts();
    const slow = slowCode(parts);
    const dictation = lateLiveDictation(slow.code, inputs);
    expect(slow.fetch).not.toHaveBeenCalled();
    const heard: number[] = [];
    let endings = 0;
    // Attached while no live recorder exists yet; the level and the ending emitted later must
    // still get through to these listeners.
    dictation.voiceRecorder.levels.listen((l) => heard.push(l));
    (dictation.voiceRecorder as EndingRecorder).ended.listen(() => endings++);
    const started = dictation.voiceRecorder.start();
    // Asked while the start is still waiting for the code. It must neither fail nor overtake it:
    // the log has to read start, then stop.
    const stopped = dictation.voiceRecorder.stop();
    expect(calls).toEqual([]);
    slow.arrive();
    await started;
    expect(await stopped).toEqual(new Uint8Array([7]));
    levels.emit(0.5);
    ended.emit();
    expect(await dictation.transcriber.transcribe(new Uint8Array([7]))).toBe('مرحبا');
    expect(calls).toEqual(['start', 'stop', 'transcribe']);
    expect(heard).toEqual([0.5]);
    expect(endings).toBe(1);
    expect(slow.fetch).toHaveBeenCalledTimes(1);
  });

  it('offline, a start fails as unsupported and the next one fetches again', async () => {
    const { calls, parts } = fakeParts();
    const slow = slowCode(parts);
    const dictation = lateLiveDictation(slow.code, inputs);
    const first = dictation.voiceRecorder.start();
    slow.fail();
    await expect(first).rejects.toMatchObject({ kind: VoiceError.unsupported });
    // With no code there is no recorder to cancel, so this must pass quietly; the log at the end
    // holds the second start alone.
    await dictation.voiceRecorder.cancel();
    const second = dictation.voiceRecorder.start();
    slow.arrive();
    await second;
    expect(calls).toEqual(['start']);
    // Two fetches show that a failed load isn't kept as the final answer.
    expect(slow.fetch).toHaveBeenCalledTimes(2);
  });

  it('code already there (a filled port) is built at once', () => {
    const { parts } = fakeParts();
    // The fake parts have a null policy, so an object is put in to make the build visible. It is
    // checked without an await, which proves the builder ran within the call.
    const dictation = lateLiveDictation({ ifArrived: () => () => ({ ...parts, policy: {} as never }), load: () => Promise.reject(new Error('unused')) }, inputs);
    expect(dictation.policy).not.toBeNull();
  });

  it.each([
    ['the code comes', true, 'recording', null, ['ensure', 'clip.start']],
    ['offline', false, 'idle', VoiceError.unsupported, []],
  ] as const)('a hold of the microphone before the code: %s', async (_name, arrives, phase, error, expected) => {
    const { calls, parts } = fakeParts();
    const slow = slowCode(parts);
    const messages = lateLiveDictation(slow.code, inputs).voiceMessages!(async () => undefined);
    // Left unawaited, since the hold can't finish until the code is settled below.
    const held = messages.start();
    if (arrives) slow.arrive();
    else slow.fail();
    await held;
    expect(messages.phase).toBe(phase);
    expect(messages.error).toBe(error);
    // Permission comes before the clip starts; offline, neither is touched. Compared before the
    // cancel, whose own calls would otherwise end up in the log.
    expect(calls).toEqual(expected);
    await messages.cancel();
    messages.dispose();
  });
});
