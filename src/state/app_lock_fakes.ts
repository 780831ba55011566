import { Completer, Emitter } from '../core/events.ts';
import type { AppLifecycleSource, AppLifecycleState } from './app_lock_controller.ts';
import type { SystemBiometrics } from './biometrics.ts';
import type { ScreenGuardPort } from './sensitive_screen_guard.ts';

/*
 * The app lock's ports as tests drive them: a phone prompt the test answers,
 * a screen guard that records what it was told and a life cycle the test
 * moves. Only tests import this file.
 */

/** A phone's prompt the test answers: each prompt waits until `answer` is called. */
export class ScriptedBiometrics implements SystemBiometrics {
  readonly prompts: { reason: string; answer: Completer<boolean> }[] = [];
  constructor(public canAuthenticate = true) {}
  async available(): Promise<boolean> {
    return this.canAuthenticate;
  }
  authenticate(reason: string): Promise<boolean> {
    const answer = new Completer<boolean>();
    this.prompts.push({ reason, answer });
    return answer.promise;
  }
  answer(ok: boolean): void {
    const p = this.prompts.shift();
    if (!p) throw new Error('no prompt is open');
    p.answer.complete(ok);
  }
}

export class RecordingScreenPort implements ScreenGuardPort {
  readonly sent: boolean[] = [];
  async setSecure(secure: boolean): Promise<void> {
    this.sent.push(secure);
  }
}

export class ScriptedLifecycle implements AppLifecycleSource {
  private readonly emitter = new Emitter<AppLifecycleState>();
  listen(onChange: (s: AppLifecycleState) => void) {
    return this.emitter.listen(onChange);
  }
  send(...states: AppLifecycleState[]): void {
    for (const s of states) this.emitter.emit(s);
  }
  get listening(): boolean {
    return this.emitter.hasListeners;
  }
}
