import { systemTimers, type Timers } from '../core/clock.ts';
import { withTimeout } from '../core/timeout.ts';
import type { MethodChannel } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';

/** The user's choice of dictation engine, stored by member name. */
export const DictationEngine = {
  /** The phone's Google recogniser when present, else the server. */
  google: 'google',
  /** The gateway's transcription first. */
  server: 'server',
  /** The phone's default recogniser. */
  system: 'system',
} as const;
export type DictationEngine = (typeof DictationEngine)[keyof typeof DictationEngine];

export const dictationEngineKey = 'velmo.dictation.engine';
export const enginesTimeoutMs = 3000;

/** The phone's recognisers as the host reports them. */
export class SpeechEnginesInfo {
  static readonly empty = new SpeechEnginesInfo(null, null);

  constructor(
    readonly google: string | null,
    readonly systemDefault: string | null,
  ) {}

  get hasGoogle(): boolean {
    return this.google !== null && this.google !== '';
  }

  static fromAnswer(value: unknown): SpeechEnginesInfo {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return SpeechEnginesInfo.empty;
    const m = value as Record<string, unknown>;
    return new SpeechEnginesInfo(typeof m['google'] === 'string' ? m['google'] : null, typeof m['systemDefault'] === 'string' ? m['systemDefault'] : null);
  }
}

function isEngine(v: string | null): v is DictationEngine {
  return v === 'google' || v === 'server' || v === 'system';
}

/** The user's dictation engine and the recognisers the phone has (asked once per run). */
export class DictationPolicy {
  private enginesAnswer: Promise<SpeechEnginesInfo> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly stt: MethodChannel,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The stored engine; unset or unknown reads as `google`. */
  get choice(): DictationEngine {
    const v = this.preferences.getString(dictationEngineKey);
    return isEngine(v) ? v : DictationEngine.google;
  }

  async setChoice(engine: DictationEngine): Promise<boolean> {
    try {
      await this.preferences.setString(dictationEngineKey, engine);
      return true;
    } catch {
      return false;
    }
  }

  /** The recogniser tag of `start`: none for the system's own, "google" otherwise. */
  engineTag(): string | null {
    return this.choice === DictationEngine.system ? null : 'google';
  }

  /** Whether dictation should use the phone's recogniser rather than the server. */
  async preferDevice(): Promise<boolean> {
    switch (this.choice) {
      case DictationEngine.server:
        return false;
      case DictationEngine.system:
        return true;
      case DictationEngine.google:
        return (await this.info()).hasGoogle;
    }
  }

  /** The engine in force: `google` becomes `server` on a phone without Google's recogniser. */
  async effective(): Promise<DictationEngine> {
    const c = this.choice;
    if (c !== DictationEngine.google) return c;
    return (await this.info()).hasGoogle ? c : DictationEngine.server;
  }

  /** The host's `engines` answer, asked once; a failure or 3 s of silence gives the empty info for the run. */
  info(): Promise<SpeechEnginesInfo> {
    this.enginesAnswer ??= withTimeout(this.timers, enginesTimeoutMs, this.stt.invokeMethod('engines'), 'stt engines').then(
      (v) => SpeechEnginesInfo.fromAnswer(v),
      () => SpeechEnginesInfo.empty,
    );
    return this.enginesAnswer;
  }
}
