import { systemClock, type Clock } from '../core/clock.ts';

const maxLines = 80;

/**
 * The sheet's diagnostic log: the last lines with their wall time and the
 * milliseconds since the log was first used. Nothing shows it; it exists for
 * bug reports, so it never holds screen text or answers, only sizes and kinds.
 */
export class AssistLog {
  private static shared: AssistLog | null = null;
  private readonly lines: string[] = [];
  private readonly started: number;

  constructor(private readonly clock: Clock = systemClock) {
    this.started = clock.monotonic();
  }

  static get current(): AssistLog {
    AssistLog.shared ??= new AssistLog();
    return AssistLog.shared;
  }

  static add(line: string): void {
    AssistLog.current.add(line);
  }

  get recent(): readonly string[] {
    return this.lines;
  }

  add(line: string): void {
    const ms = Math.round(this.clock.monotonic() - this.started);
    this.lines.push(`${localIso(new Date(this.clock.now()))} +${ms}ms ${line}`);
    if (this.lines.length > maxLines) this.lines.shift();
  }
}

function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}
