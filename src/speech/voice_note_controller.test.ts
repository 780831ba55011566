/*
 * Drives a VoiceNoteController through recording, transcription, retry, cancel and disposal, using
 * a scripted recorder, a scripted transcriber and a fake clock in place of real devices and
 * timers. Each test builds its own rig, scripts the fakes, starts the controller and advances the
 * clock, since the elapsed time decides whether a recording is long enough or has hit its limit.
 * Transcripts land in an array that stands for the sink, and two listeners record the
 * notifications and the phases passed through. Where a test needs to act in the middle of an
 * operation, a Completer holds the fake's answer until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { Completer, Emitter } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { VoiceException, VoicePhase } from '../voice_message/index.ts';
import type { EndingRecorder, Transcriber } from './dictation.ts';
import { VoiceNoteController } from './voice_note_controller.ts';

/** A recorder that answers as told, can hold its start, and reports levels and the end of speech. */
class FakeRecorder implements EndingRecorder {
  readonly levels = new Emitter<number>();
  readonly ended = new Emitter<void>();
  startHold: Completer<void> | null = null;
  startFailure: unknown = null;
  stopFailure: unknown = null;
  starts = 0;
  stops = 0;
  cancels = 0;
  async start(): Promise<void> {
    this.starts++;
    // The attempt is counted before the hold, and a scripted failure is thrown only after it.
    // Cancelling does not release the hold, so a test can cancel first and let the start succeed
    // afterwards.
    if (this.startHold) await this.startHold.promise;
    if (this.startFailure !== null) throw this.startFailure;
  }
  async stop(): Promise<Uint8Array> {
    this.stops++;
    if (this.stopFailure !== null) throw this.stopFailure;
    return new Uint8Array([1, 2, 3]);
  }
  async cancel(): Promise<void> {
    this.cancels++;
  }
}

/**
 * Answers are used up in order, one per call, and an empty queue gives 'hello'. A string resolves,
 * an Error rejects, and a Completer leaves the call pending until the test settles it. The request
 * is recorded before the answer is chosen, so failed calls count in `asked` too.
 */
class FakeTranscriber implements Transcriber {
  readonly asked: { bytes: Uint8Array; language: string | null | undefined }[] = [];
  answers: (string | Error | Completer<string>)[] = [];
  async transcribe(bytes: Uint8Array, options?: { language?: string | null }): Promise<string> {
    this.asked.push({ bytes, language: options?.language });
    const a = this.answers.shift() ?? 'hello';
    if (a instanceof Completer) return a.promise;
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * Builds a controller over fresh fakes, so no counts or scripted answers carry over between tests.
 */
function rig(language = 'auto') {
  const time = new FakeTime();
  const recorder = new FakeRecorder();
  const transcriber = new FakeTranscriber();
  const texts: string[] = [];
  const c = new VoiceNoteController({ recorder, transcriber, language: () => language, onText: (t) => texts.push(t), timers: time });
  // Counts every notification, including those that leave the phase unchanged, such as ticks and
  // levels.
  let notes = 0;
  c.addListener(() => notes++);
  const phases: string[] = [];
  c.addListener(() => {
    const p = c.error === null ? c.phase : `${c.phase}:${c.error}`;
    // Repeats of the same phase collapse into one entry, so ticks during recording do not lengthen
    // the list. The initial idle phase is absent because nothing is recorded before the first
    // notification.
    if (phases.at(-1) !== p) phases.push(p);
  });
  return { time, recorder, transcriber, texts, c, phases, notes: () => notes };
}

const voice = (kind: VoiceError) => new VoiceException(kind);

describe('VoiceNoteController', () => {
  // Columns are the name, the scripting done before start, the milliseconds recorded, the expected
  // phases and the texts delivered. A tick is 200 ms: 800 ms makes four ticks and is accepted, 600
  // ms makes three and ends in tooShort.
  it.each<[string, (r: ReturnType<typeof rig>) => void, number, string[], string[]]>([
    ['a recording after four ticks is transcribed into the sink', () => undefined, 800, ['opening', 'recording', 'transcribing', 'review'], ['hello']],
    ['three ticks are too short', () => undefined, 600, ['opening', 'recording', 'transcribing', 'error:tooShort'], []],
    ['a blank transcript is no speech', (r) => (r.transcriber.answers = ['   ']), 1000, ['opening', 'recording', 'transcribing', 'error:noSpeech'], []],
    ['a voice failure of the transcriber keeps its kind', (r) => (r.transcriber.answers = [voice(VoiceError.offline)]), 1000, ['opening', 'recording', 'transcribing', 'error:offline'], []],
    ['another failure reads as transcribeFailed', (r) => (r.transcriber.answers = [new Error('boom')]), 1000, ['opening', 'recording', 'transcribing', 'error:transcribeFailed'], []],
    ['a voice failure of the recorder stop', (r) => (r.recorder.stopFailure = voice(VoiceError.noMicrophone)), 1000, ['opening', 'recording', 'transcribing', 'error:noMicrophone'], []],
    ['any other failure of the recorder stop ends in transcribeFailed', (r) => (r.recorder.stopFailure = new TypeError('host bug')), 1000, ['opening', 'recording', 'transcribing', 'error:transcribeFailed'], []],
  ])('%s', async (_name, arrange, ms, phases, texts) => {
    const r = rig();
    arrange(r);
    await r.c.start();
    await r.time.advance(ms);
    await r.c.stop();
    expect(r.phases).toEqual(phases);
    expect(r.texts).toEqual(texts);
  });

  it.each<[string, unknown, VoiceError]>([
    ['permission', voice(VoiceError.permissionDenied), VoiceError.permissionDenied],
    ['busy', voice(VoiceError.microphoneBusy), VoiceError.microphoneBusy],
    ['a non-voice failure', new Error('x'), VoiceError.unsupported],
  ])('a recorder that fails to start (%s) gives its error', async (_n, failure, kind) => {
    const r = rig();
    r.recorder.startFailure = failure;
    await r.c.start();
    expect(r.c.phase).toBe(VoicePhase.error);
    expect(r.c.error).toBe(kind);
  });

  it('keeps a failed recording for retry, except after noSpeech, tooShort and a failed stop', async () => {
    const r = rig();
    r.transcriber.answers = [voice(VoiceError.offline), 'second try'];
    await r.c.start();
    await r.time.advance(1000);
    await r.c.stop();
    expect(r.c.hasHeldRecording).toBe(true);
    await r.c.retry();
    expect(r.c.phase).toBe(VoicePhase.review);
    expect(r.texts).toEqual(['second try']);
    // Both requests carry the same bytes, because the retry resends the held recording.
    expect(r.transcriber.asked.map((a) => a.bytes)).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3])]);
    expect(r.c.hasHeldRecording).toBe(false);

    r.transcriber.answers = ['  '];
    await r.c.start();
    await r.time.advance(1000);
    await r.c.stop();
    expect(r.c.error).toBe(VoiceError.noSpeech);
    expect(r.c.hasHeldRecording).toBe(false);
    await r.c.retry();
    // The three requests are the offline failure, its retry and the blank transcript. With nothing
    // held, the last retry adds no fourth.
    expect(r.transcriber.asked).toHaveLength(3);
  });

  it('passes "auto" as no language and any other setting as it is', async () => {
    for (const [setting, want] of [['auto', null], ['en', 'en']] as const) {
      const r = rig(setting);
      await r.c.start();
      await r.time.advance(1000);
      await r.c.stop();
      // The check tells null from undefined, so 'auto' has to arrive as an explicit null.
      expect(r.transcriber.asked[0]!.language).toBe(want);
    }
  });

  it('stops by itself at 120 s; the tick that reaches the limit does not notify, the phase change does', async () => {
    const r = rig();
    const hold = new Completer<string>();
    r.transcriber.answers = [hold];
    await r.c.start();
    // Taken after start, so the notifications of opening and recording stay out of the count.
    const before = r.notes();
    await r.time.advance(119_800);
    // 119,800 ms at 200 ms a tick gives 599 ticks, each notifying once. The 600th reaches 120,000
    // ms, and only its change to transcribing notifies, which makes 600.
    expect(r.notes() - before).toBe(599);
    expect(r.c.phase).toBe(VoicePhase.recording);
    await r.time.advance(200);
    expect(r.c.phase).toBe(VoicePhase.transcribing);
    expect(r.notes() - before).toBe(600);
    expect(r.c.elapsed).toBe(120_000);
    hold.complete('long one');
    // The stop was automatic, so the test has no promise to await; advancing by zero lets the
    // pending continuations run.
    await r.time.advance(0);
    expect(r.c.phase).toBe(VoicePhase.review);
  });

  it('stops once when the recorder reports the end of speech several times', async () => {
    const r = rig();
    await r.c.start();
    await r.time.advance(1000);
    r.recorder.ended.emit(undefined);
    // Emitted with no await in between, so the second report arrives before the first stop can
    // have finished.
    r.recorder.ended.emit(undefined);
    await r.time.advance(0);
    expect(r.recorder.stops).toBe(1);
    expect(r.c.phase).toBe(VoicePhase.review);
  });

  it('follows the level, clamped to 0..1, notifying each value', async () => {
    const r = rig();
    await r.c.start();
    const before = r.notes();
    r.recorder.levels.emit(1.7);
    expect(r.c.level).toBe(1);
    r.recorder.levels.emit(-2);
    expect(r.c.level).toBe(0);
    expect(r.notes() - before).toBe(2);
  });

  it('does nothing on start while transcribing; from review or error it starts afresh', async () => {
    const r = rig();
    const hold = new Completer<string>();
    r.transcriber.answers = [hold];
    await r.c.start();
    await r.time.advance(1000);
    // Not awaited here, because it cannot settle until the held transcript is completed below.
    const stopping = r.c.stop();
    await r.c.start();
    expect(r.recorder.starts).toBe(1);
    hold.complete('done');
    await stopping;
    await r.c.start();
    expect(r.c.phase).toBe(VoicePhase.recording);
    expect(r.c.elapsed).toBe(0);
  });

  it('a cancel while transcribing leaves idle and the late transcript never reaches the sink', async () => {
    const r = rig();
    const hold = new Completer<string>();
    r.transcriber.answers = [hold];
    await r.c.start();
    await r.time.advance(1000);
    const stopping = r.c.stop();
    await r.c.cancel();
    hold.complete('too late');
    await stopping;
    expect(r.c.phase).toBe(VoicePhase.idle);
    expect(r.texts).toEqual([]);
    // The recorder had already been stopped when the cancel came, so there was nothing left to
    // cancel on it.
    expect(r.recorder.cancels).toBe(0);
  });

  it('a cancel while opening cancels a recorder that starts late', async () => {
    const r = rig();
    r.recorder.startHold = new Completer<void>();
    const starting = r.c.start();
    await r.c.cancel();
    expect(r.recorder.cancels).toBe(1);
    r.recorder.startHold.complete();
    await starting;
    // The first cancel came before the recorder was running, so the late start needs a second one
    // to release the microphone.
    expect(r.recorder.cancels).toBe(2);
    expect(r.c.phase).toBe(VoicePhase.idle);
    // Five ticks' worth of time; elapsed staying at 0 shows that the late start set no ticker
    // going.
    await r.time.advance(1000);
    expect(r.c.elapsed).toBe(0);
  });

  it('dismiss leaves review and error only', async () => {
    const r = rig();
    await r.c.start();
    r.c.dismiss();
    expect(r.c.phase).toBe(VoicePhase.recording);
    await r.time.advance(1000);
    await r.c.stop();
    r.c.dismiss();
    expect(r.c.phase).toBe(VoicePhase.idle);
    expect(r.c.error).toBeNull();
  });

  it('disposing while recording cancels the shared recorder; disposing after it leaves the recorder alone', async () => {
    const r = rig();
    await r.c.start();
    r.c.dispose();
    expect(r.recorder.cancels).toBe(1);
    await r.time.advance(5000);
    // No timer is left behind, so the ticker ended with the disposal.
    expect(r.time.pendingCount).toBe(0);

    const q = rig();
    await q.c.start();
    await q.time.advance(1000);
    await q.c.stop();
    q.c.dispose();
    expect(q.recorder.cancels).toBe(0);
  });

  it('disposing while opening drops a recorder that starts late', async () => {
    const r = rig();
    r.recorder.startHold = new Completer<void>();
    const starting = r.c.start();
    r.c.dispose();
    r.recorder.startHold.complete();
    await starting;
    // One cancel comes from the disposal itself and one from the start that completes after it.
    expect(r.recorder.cancels).toBe(2);
    expect(r.time.pendingCount).toBe(0);
  });
});
