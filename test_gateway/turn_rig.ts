import { lazyTurnFileReaders } from '../src/app/lazy_turn_file_readers.ts';
import type { PdfTextPort } from '../src/attachments/index.ts';
import type { Timers } from '../src/core/clock.ts';
import type { FakeTime } from '../src/core/fake_time.ts';
import type { Disposable } from '../src/core/lifecycle.ts';
import { Attachment } from '../src/data/attachment.ts';
import type { ChatEventStream } from '../src/data/backend.ts';
import type { ChatEvent } from '../src/data/chat_event.ts';
import type { ShrunkImage } from '../src/data/live/turn_file_readers.ts';
import { engineRig, type EngineRig, type EngineRigOptions } from './engine_ws_rig.ts';
import type { EngineSession } from './engine_ws.ts';
import { answerFileAttach, attachUploadRoutes, type UploadRoutes, type UploadRoutesOptions } from './upload_routes.ts';
import { realWaitMs, settle, until } from './wait.ts';

/**
 * The live backend's turns against the test gateway: the engine rig with
 * the upload routes, the attachments feature's readers (a scripted PDF
 * reader and picture shrinker stand in for the host), and a way to follow a
 * turn's events while fake time moves.
 */
export interface TurnRig extends EngineRig {
  uploads: UploadRoutes;
  /** What the host's PDF reader answers next (its answer or a failure). */
  pdfAnswers: unknown[];
  /** What the host's shrinker gives for each picture, in order; null means it cannot. */
  shrinkAnswers: (ShrunkImage | null)[];
  /** Opens a session (create, or resume the given id) and gives its id and the engine's record. */
  open(sessionId?: string | null): Promise<{ sessionId: string; engineSession: EngineSession }>;
  /** Moves fake time a step at a time, letting real I/O run, until the turn ended. */
  finish(log: TurnLog, stepMs?: number, maxSteps?: number): Promise<TurnLog>;
  /** Moves fake time until `test` holds. */
  advanceUntil(test: () => boolean, stepMs?: number, maxSteps?: number, what?: string): Promise<void>;
}

export interface TurnRigOptions extends EngineRigOptions {
  uploads?: UploadRoutesOptions;
  /** Leave `file.attach` to the engine's default (and to scripted answers). */
  noFileAttach?: boolean;
}

export async function turnRig(options: TurnRigOptions = {}): Promise<TurnRig> {
  const pdfAnswers: unknown[] = [];
  const shrinkAnswers: (ShrunkImage | null)[] = [];
  const pdf: PdfTextPort = {
    async extractPdfText() {
      const next = pdfAnswers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  };
  // The ingestor's time-out runs on the rig's fake time, made below.
  let time: FakeTime | null = null;
  const timers: Timers = {
    setTimeout: (fn, ms) => time!.setTimeout(fn, ms),
    setInterval: (fn, ms) => time!.setInterval(fn, ms),
  };
  // The readers as the app builds them: their code comes with the first turn that has files.
  const readers = lazyTurnFileReaders(pdf, timers, { shrinkImage: async () => shrinkAnswers.shift() ?? null });
  const base = await engineRig({ ...options, backend: { fileReaders: readers, ...options.backend } });
  time = base.time;
  const uploads = attachUploadRoutes(base.gateway, options.uploads);
  if (!options.noFileAttach) answerFileAttach(base.engineWs, uploads);

  const advanceUntil = async (test: () => boolean, stepMs = 1000, maxSteps = 400, what = 'condition') => {
    for (let i = 0; i < maxSteps; i++) {
      await settle(4);
      if (test()) return;
      await base.time.advance(stepMs);
    }
    await settle(10);
    if (!test()) throw new Error(`fake time ran out waiting for ${what}`);
  };

  return {
    ...base,
    get ensures() {
      return base.ensures;
    },
    uploads,
    pdfAnswers,
    shrinkAnswers,
    async open(sessionId = null) {
      const opened = await base.backend.openSession(sessionId);
      const engineSession = base.engineWs.sessions.get(opened.sessionId);
      if (!engineSession) throw new Error('the engine does not know the session');
      return { sessionId: opened.sessionId, engineSession };
    },
    async finish(log, stepMs = 1000, maxSteps = 400) {
      await advanceUntil(() => log.done, stepMs, maxSteps, 'the end of the turn');
      return log;
    },
    advanceUntil,
  };
}

/** Every event of one turn, as the chat engine would see them. */
export class TurnLog {
  readonly events: ChatEvent[] = [];
  done = false;
  error: unknown = null;
  private readonly subscription: Disposable;

  constructor(stream: ChatEventStream) {
    this.subscription = stream.listen(
      (e) => this.events.push(e),
      () => (this.done = true),
      (e) => {
        this.error = e;
        this.done = true;
      },
    );
  }

  cancel(): void {
    this.subscription.dispose();
  }

  get kinds(): string[] {
    return this.events.map((e) => e.kind);
  }

  /** The reply text as the deltas built it. */
  get text(): string {
    return this.events.map((e) => (e.kind === 'TextDelta' ? e.text : '')).join('');
  }

  get last(): ChatEvent | undefined {
    return this.events[this.events.length - 1];
  }

  of<K extends ChatEvent['kind']>(kind: K): Extract<ChatEvent, { kind: K }>[] {
    return this.events.filter((e): e is Extract<ChatEvent, { kind: K }> => e.kind === kind);
  }

  /** Waits in real time until an event of `kind` (optionally matching) arrived. */
  async waitFor(kind: ChatEvent['kind'], count = 1, timeoutMs = realWaitMs): Promise<void> {
    await until(() => this.events.filter((e) => e.kind === kind).length >= count || this.done, timeoutMs, `${count} ${kind}`);
  }
}

export function follow(stream: ChatEventStream): TurnLog {
  return new TurnLog(stream);
}

export function file(name: string, content: string | Uint8Array, mimeType: string, declaredSize: number | null = null): Attachment {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return new Attachment(name, bytes, mimeType, declaredSize);
}
