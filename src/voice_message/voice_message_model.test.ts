import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { delay, seededRandom } from '../core/clock.ts';
import { FakeTime } from '../core/fake_time.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { FakeMic, FakePermission } from './test_kit.ts';
import { FileVoiceClipStore } from './voice_clip_store.ts';
import { VoiceException } from './voice_exception.ts';
import { VoiceMessageController, type VoiceClip } from './voice_message_controller.ts';

/** Longer than any wait of the fakes below, so every pending step settles. */
const settleMs = 1000;

type Outcome = 'text' | 'blank' | 'offline' | 'boom';

/** The world of one run: the controller on fakes, and what happened to it. */
class World {
  readonly time = new FakeTime();
  readonly mic = new FakeMic(this.time);
  readonly permission = new FakePermission(this.time);
  readonly delivered: VoiceClip[] = [];
  /** Transcriptions begun, by number; cancelled ones must never be delivered. */
  readonly inFlight = new Set<number>();
  readonly cancelled = new Set<number>();
  private calls = 0;
  outcome: Outcome = 'text';
  transcribeMs = 200;
  readonly steps: Promise<void>[] = [];
  readonly c: VoiceMessageController;

  constructor() {
    const fs = new MemoryFileSystem();
    this.c = new VoiceMessageController({
      clip: this.mic,
      permission: this.permission,
      store: new FileVoiceClipStore(() => fs),
      random: seededRandom(11),
      transcribe: async () => {
        const n = ++this.calls;
        this.inFlight.add(n);
        const outcome = this.outcome;
        try {
          await delay(this.time, this.transcribeMs);
        } finally {
          this.inFlight.delete(n);
        }
        if (outcome === 'offline') throw new VoiceException('offline');
        if (outcome === 'boom') throw new Error('boom');
        return outcome === 'blank' ? '  ' : `t${n}`;
      },
      onClip: (clip) => {
        this.delivered.push(clip);
      },
    });
  }

  /** A step runs without being awaited, as a gesture does: the clock goes on meanwhile. */
  run(step: Promise<void>): void {
    this.steps.push(step);
  }

  cancelNow(): void {
    for (const n of this.inFlight) this.cancelled.add(n);
    this.run(this.c.cancel());
  }
}

type Cmd = fc.AsyncCommand<object, World>;

const command = (name: string, act: (w: World) => void | Promise<void>): Cmd => ({
  check: () => true,
  run: async (_m, w) => {
    await act(w);
  },
  toString: () => name,
});

const start = fc.tuple(fc.constantFrom(true, true, true, false), fc.constantFrom(0, 20, 60), fc.constantFrom(0, 20, 60)).map(([granted, askMs, startMs]) =>
    command(`start(${granted},${askMs},${startMs})`, (w) => {
      w.permission.granted = granted;
      w.permission.delayMs = askMs;
      w.mic.startDelayMs = startMs;
      w.run(w.c.start());
    }),
  );
const advance = fc.constantFrom(10, 100, 400, 900, 2000, 2000).map((ms) =>
  command(`advance(${ms})`, async (w) => {
    await w.time.advance(ms);
  }),
);
const release = fc.constant(command('release', (w) => w.run(w.c.release())));

/** Gestures and time, weighted so that runs often get as far as a delivery. */
const commands = [
  start,
  start,
  advance,
  advance,
  advance,
  release,
  fc.tuple(fc.integer({ min: -50, max: 150 }), fc.integer({ min: -50, max: 120 })).map(([dx, dy]) => command(`slide(${dx},${dy})`, (w) => w.c.slide(dx, dy))),
  fc.constant(command('send', (w) => w.run(w.c.send()))),
  fc.constant(command('cancel', (w) => w.cancelNow())),
  fc.constant(command('retry', (w) => w.run(w.c.retry()))),
  fc.constant(command('dismiss', (w) => w.c.dismissError())),
  fc.constantFrom<Outcome>('text', 'text', 'blank', 'offline', 'boom').map((o) => command(`transcripts(${o})`, (w) => void (w.outcome = o))),
];

async function check(w: World, ending: 'cancel' | 'dispose'): Promise<void> {
  if (ending === 'cancel') w.cancelNow();
  else w.c.dispose();
  await w.time.advance(settleMs);
  await Promise.all(w.steps);
  await w.time.advance(settleMs);
  // The microphone that any start turned on is off again.
  expect(w.mic.running).toBe(false);
  // One recording gives at most one clip: every delivered id is new.
  const ids = w.delivered.map((d) => d.turn.id);
  expect(new Set(ids).size).toBe(ids.length);
  // Nothing that a cancel overtook is ever delivered.
  for (const d of w.delivered) expect(w.cancelled.has(Number(d.text.slice(1)))).toBe(false);
  for (const d of w.delivered) {
    expect(d.turn.levels).toHaveLength(32);
    expect(d.turn.seconds).toBeGreaterThanOrEqual(1);
  }
}

describe('VoiceMessageController under random gestures', () => {
  it.each<['cancel' | 'dispose']>([['cancel'], ['dispose']])('never delivers twice or after a cancel, and always stops its microphone (ending with %s)', async (ending) => {
    let deliveries = 0;
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'max' }), async (cmds) => {
        const w = new World();
        await fc.asyncModelRun(() => ({ model: {}, real: w }), cmds);
        await check(w, ending);
        deliveries += w.delivered.length;
      }),
      { numRuns: 400, seed: 20260115 },
    );
    // The runs reached delivery often enough to mean something.
    expect(deliveries).toBeGreaterThan(20);
  });
});
