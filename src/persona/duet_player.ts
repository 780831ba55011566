import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { DuetLine, DuetScene } from './duet_scenes.ts';
import type { DuetSpeaker } from '../speech/index.ts';

/** How long a line stays alone before the next appears: longer lines wait longer, up to a cap. */
export function pauseAfter(line: DuetLine): number {
  return 900 + Math.min(1500, 22 * line.text.length);
}

/**
 * Plays one scene line by line: on a timer, or one line per tap when motion
 * is reduced; optionally speaking each revealed line.
 */
export class DuetPlayerController extends ChangeNotifier {
  private _revealed = 0;
  private _started = false;
  private _disposed = false;
  private _readAloud: boolean;
  private timer: TimerHandle | null = null;
  private spoke = false;
  /** Rises with every stop, so a reading of several lines knows it was stopped. */
  private reading = 0;

  constructor(
    readonly scene: DuetScene,
    readonly autoAdvance: boolean,
    readAloud: boolean,
    private readonly speaker: DuetSpeaker,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
    this._readAloud = readAloud;
  }

  get revealed(): number {
    return this._revealed;
  }

  get started(): boolean {
    return this._started;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get readAloud(): boolean {
    return this._readAloud;
  }

  get finished(): boolean {
    return this._revealed >= this.scene.lines.length;
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.reveal();
  }

  tap(): void {
    if (this._disposed) return;
    if (this._started) this.reveal();
    else this.start();
  }

  revealAll(): void {
    if (this._disposed) return;
    this._started = true;
    this.cancelTimer();
    const from = this._revealed;
    this._revealed = this.scene.lines.length;
    if (this._readAloud && from < this._revealed) {
      this.spoke = true;
      void this.sayFrom(from);
    }
    this.notifyListeners();
  }

  private async sayFrom(from: number): Promise<void> {
    const reading = this.reading;
    for (const line of this.scene.lines.slice(from)) {
      // A stop (Replay, read-aloud off, the screen gone) ends the reading, not only its current line.
      if (reading !== this.reading || this._disposed) return;
      try {
        await this.speaker.speakAs(line.who, line.text);
      } catch {
        return;
      }
    }
  }

  restart(): void {
    if (this._disposed) return;
    this.cancelTimer();
    this.stopSpeechIfSpoke();
    this._revealed = 0;
    this._started = false;
    this.start();
  }

  setReadAloud(value: boolean): void {
    if (value === this._readAloud || this._disposed) return;
    this._readAloud = value;
    if (!value) this.stopSpeechIfSpoke();
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this.cancelTimer();
    this.stopSpeechIfSpoke();
    super.dispose();
  }

  private reveal(): void {
    if (this._disposed || this.finished) return;
    const line = this.scene.lines[this._revealed] as DuetLine;
    this._revealed += 1;
    if (this._readAloud) this.say(line);
    this.cancelTimer();
    if (this.autoAdvance && !this.finished) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.reveal();
      }, pauseAfter(line));
    }
    this.notifyListeners();
  }

  private say(line: DuetLine): void {
    this.spoke = true;
    this.speaker.speakAs(line.who, line.text).catch(() => undefined);
  }

  private stopSpeechIfSpoke(): void {
    this.reading++;
    if (!this.spoke) return;
    this.spoke = false;
    this.speaker.stop().catch(() => undefined);
  }

  private cancelTimer(): void {
    this.timer?.dispose();
    this.timer = null;
  }
}
