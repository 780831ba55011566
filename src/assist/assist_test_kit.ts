import { Emitter, StreamController, type EventSource } from '../core/events.ts';
import { Account } from '../data/account.ts';
import type { Attachment } from '../data/attachment.ts';
import type { ChatEventStream } from '../data/backend.ts';
import type { ChatEvent } from '../data/chat_event.ts';
import { OpenedSession } from '../data/opened_session.ts';
import type { AnswerStream, AssistAnswerer, AssistBackend } from './assist_answerer.ts';
import type { ActResult, AssistPort, OpenInAppKind } from './assist_port.ts';
import type { AssistSnapshot } from './assist_snapshot.ts';
import { SpeechOut } from '../speech/index.ts';
import { FakeTts } from '../speech/test_kit.ts';
import { DeviceTtsEngine, type TtsEngine } from './assist_tts.ts';
import type { AssistListener } from './device_dictation.ts';

/** One turn the fake backend was asked to run; the test pushes its events. */
export interface FakeTurn {
  readonly sessionId: string;
  readonly text: string;
  readonly attachments: readonly Attachment[];
  readonly events: StreamController<ChatEvent>;
}

/**
 * A backend that behaves like the live one at its edges: connect and open
 * can fail or hang, turns are streams the test feeds, interrupts and
 * approval answers are recorded.
 */
export class FakeAssistBackend implements AssistBackend {
  account: Account | null | Error = new Account('u1', 'Test');
  connectFailure: unknown = null;
  connectHangs = false;
  openFailure: unknown = null;
  private sessions = 0;
  readonly turns: FakeTurn[] = [];
  readonly interrupts: string[] = [];
  readonly approvals: { sessionId: string; choice: string; requestId: string | null | undefined }[] = [];
  readonly opened: string[] = [];
  restoreCalls = 0;

  async connect(): Promise<void> {
    if (this.connectHangs) return new Promise(() => undefined);
    if (this.connectFailure !== null) throw this.connectFailure;
  }

  async openSession(_id: string | null): Promise<OpenedSession> {
    if (this.openFailure !== null) throw this.openFailure;
    const id = `s${++this.sessions}`;
    this.opened.push(id);
    return new OpenedSession(id, []);
  }

  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream {
    const events = new StreamController<ChatEvent>();
    this.turns.push({ sessionId, text, attachments, events });
    return events as unknown as ChatEventStream;
  }

  async interrupt(sessionId: string): Promise<void> {
    this.interrupts.push(sessionId);
  }

  async respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void> {
    this.approvals.push({ sessionId, choice, requestId });
  }

  follows = 0;

  async followStoredSession(): Promise<void> {
    this.follows++;
  }

  async restoreSession(): Promise<Account | null> {
    this.restoreCalls++;
    if (this.account instanceof Error) throw this.account;
    return this.account;
  }

  get lastTurn(): FakeTurn {
    const t = this.turns.at(-1);
    if (!t) throw new Error('no turn was sent');
    return t;
  }
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** An answerer whose answers the test writes; it records prompts, pictures, stops and resets. */
export class FakeAnswerer implements AssistAnswerer {
  signedInAnswer: boolean | null = true;
  readonly asks: { prompt: string; image: Uint8Array | null; emit(t: string): void; end(): void; fail(e: unknown): void; cancelled: boolean }[] = [];
  readonly log: string[] = [];

  ask(prompt: string, options: { image?: Uint8Array | null } = {}): AnswerStream {
    return {
      listen: (onText, onDone, onError) => {
        const entry = {
          prompt,
          image: options.image ?? null,
          cancelled: false,
          emit: (t: string) => {
            if (!entry.cancelled) onText(t);
          },
          end: () => {
            if (!entry.cancelled) onDone();
          },
          fail: (e: unknown) => {
            if (!entry.cancelled) onError(e);
          },
        };
        this.asks.push(entry);
        return { dispose: () => (entry.cancelled = true) };
      },
    };
  }

  async signedIn(): Promise<boolean | null> {
    return this.signedInAnswer;
  }

  async stop(): Promise<void> {
    this.log.push('stop');
  }

  resetSession(): void {
    this.log.push('reset');
  }

  get last() {
    const a = this.asks.at(-1);
    if (!a) throw new Error('nothing was asked');
    return a;
  }
}

/** The assist host as the sheet sees it: streams the test pushes into, calls it records. */
export class FakeAssistPort implements AssistPort {
  available = true;
  readonly snapshots = new Emitter<AssistSnapshot>();
  readonly listenRequests = new Emitter<void>();
  readonly outputLevels = new Emitter<number>();
  readonly asks = new Emitter<string>();
  currentSnapshot: AssistSnapshot | null = null;
  shot: Uint8Array | null = new Uint8Array([0x89, 0x50]);
  appList = new Map<string, string>();
  actAnswers: ((action: string, confirmed: boolean) => ActResult) | null = null;
  openAnswer = true;
  meterAnswer = false;
  readonly calls: { method: string; args: unknown }[] = [];

  async current(): Promise<AssistSnapshot | null> {
    this.calls.push({ method: 'snapshot', args: null });
    return this.currentSnapshot;
  }

  async screenshot(): Promise<Uint8Array | null> {
    this.calls.push({ method: 'screenshot', args: null });
    return this.shot;
  }

  async apps(): Promise<Map<string, string>> {
    return this.appList;
  }

  async act(action: string, args: Readonly<Record<string, string>>, confirmed: boolean): Promise<ActResult> {
    this.calls.push({ method: 'act', args: { action, args, confirmed } });
    return this.actAnswers?.(action, confirmed) ?? { ok: true, code: 'ok', raw: {} };
  }

  async openAction(kind: string, value: string): Promise<boolean> {
    this.calls.push({ method: 'openAction', args: { kind, value } });
    return this.openAnswer;
  }

  async openInApp(text: string, kind: OpenInAppKind): Promise<void> {
    this.calls.push({ method: 'openInApp', args: { text, kind } });
  }

  async meter(on: boolean): Promise<boolean> {
    this.calls.push({ method: on ? 'meterStart' : 'meterStop', args: null });
    return this.meterAnswer;
  }

  async close(): Promise<void> {
    this.calls.push({ method: 'close', args: null });
  }

  sent(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/** Dictation that hears what the test says. */
export class FakeListener implements AssistListener {
  readonly partials = new Emitter<string>();
  readonly levels = new Emitter<number>();
  readonly ended = new Emitter<void>();
  startFailure: unknown = null;
  heard: string | Error = '';
  started = 0;
  cancelled = 0;

  async start(): Promise<void> {
    if (this.startFailure !== null) throw this.startFailure;
    this.started++;
  }

  async finish(): Promise<string> {
    if (this.heard instanceof Error) throw this.heard;
    return this.heard;
  }

  async cancel(): Promise<void> {
    this.cancelled++;
  }
}

/**
 * The sheet's speech as the app wires it, the device engine over the speech
 * output, on the speech kit's fake host engine, which accepts every sentence.
 */
export class SheetSpeech implements TtsEngine {
  readonly engine = new FakeTts();
  readonly out = new SpeechOut(this.engine);
  private readonly device = new DeviceTtsEngine(this.out);

  get words(): EventSource<void> {
    return this.device.words;
  }

  /** The speech output's own event: a test ends the speaking at once by emitting it. */
  get drained(): Emitter<void> {
    return this.out.drained;
  }

  queue(text: string, lang: string): Promise<boolean> {
    return this.device.queue(text, lang);
  }

  speak(text: string, lang: string): Promise<boolean> {
    return this.device.speak(text, lang);
  }

  stop(): Promise<void> {
    return this.device.stop();
  }

  /** The sentences queued behind what speaks, as the host engine got them. */
  get queued(): { text: string; lang: string }[] {
    return this.said(true);
  }

  /** The sentences spoken in place of what spoke, as the host engine got them. */
  get spoken(): { text: string; lang: string }[] {
    return this.said(false);
  }

  private said(queued: boolean): { text: string; lang: string }[] {
    return this.engine.spoken.filter((a) => (a.queue === true) === queued).map(({ text, lang }) => ({ text, lang }));
  }
}
