import type { Completer} from '../core/events.ts';
import { Emitter } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { PlatformException } from '../platform/channels.ts';
import type { TtsEngine, TtsSpeakArgs } from './speech_out.ts';

/**
 * A speech engine for tests that answers as the host does: it records each
 * `speak`, answers as told (or fails like a host error), can hold its answer,
 * and makes the host's calls (`done`, `error`, `word`) when the test says.
 */
export class FakeTts implements TtsEngine {
  readonly spoken: TtsSpeakArgs[] = [];
  stops = 0;
  answer: unknown = 'ok';
  hold: Completer<void> | null = null;
  failing = false;
  voiceList: unknown = [];
  voicesHold: Completer<void> | null = null;
  voiceAsks = 0;
  private readonly calls = new Emitter<{ method: string; args: unknown }>();

  async speak(args: TtsSpeakArgs): Promise<unknown> {
    this.spoken.push(args);
    if (this.hold) await this.hold.promise;
    if (this.failing) throw new PlatformException('tts_down', 'engine down');
    return this.answer;
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  async voices(_lang: string): Promise<unknown> {
    this.voiceAsks++;
    if (this.voicesHold) await this.voicesHold.promise;
    if (this.failing) throw new PlatformException('tts_down', 'engine down');
    return this.voiceList;
  }

  onCall(handler: (method: string, args: unknown) => void): Disposable {
    return this.calls.listen(({ method, args }) => handler(method, args));
  }

  /** The host calls the app: `done`, `error`, `word` or anything else. */
  call(method: string, args: unknown = null): void {
    this.calls.emit({ method, args });
  }

  /** The id the last `speak` carried. */
  get lastId(): number {
    return this.spoken.at(-1)?.id ?? -1;
  }

  /** The last utterance ends, echoing its id (or none, as an older host does). */
  done(withId = true): void {
    this.call('done', withId ? { id: this.lastId } : null);
  }
}
