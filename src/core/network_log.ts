import type { Timers, TimerHandle } from './clock.ts';
import { systemTimers } from './clock.ts';
import type { Disposable } from './lifecycle.ts';

/** Every network line starts with this, so one filter shows them all. */
export const netLogTag = 'VELMO-NET ';

export interface NetworkLogOptions {
  /** Characters released per second before the printer pauses. */
  charsPerSecond?: number;
  /** Lines kept waiting at most; past that the oldest are dropped and counted. */
  maxQueued?: number;
  /** A longer line is cut. */
  maxLineLength?: number;
}

const redacted = '<redacted>';

// Names whose value is a secret wherever it appears as name=value or "name": value.
const secretName = String.raw`[A-Za-z_-]*(?:token|secret|password|passwd|api[_-]?key|apikey|verifier|credential|cookie|authorization)[A-Za-z_-]*`;
const secretPair = new RegExp(String.raw`\b(${secretName})("?\s*[:=]\s*)("[^"]*"|[^\s,;&"}]+)`, 'gi');
const bearer = /\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
// An unquoted authorization value is a scheme and its credentials ("Basic dXNl…"),
// and a cookie header holds several pairs apart by "; ": each is hidden whole.
const schemeCredentials = /\b((?:proxy-)?authorization"?\s*[:=]\s*)[A-Za-z][\w.-]*\s+(?![A-Za-z_-]+=\w)[^\s,;&"}]+/gi;
const cookieHeader = /\b((?:set-)?cookie"?\s*[:=]\s*)[^\s;,"}]+(?:;\s*[^\s;,"}]+)*/gi;
// In a URI the sign-in code and state are secrets too, though "code=" elsewhere is a number.
const uriSecretParam = /([?&](?:code|state|nonce|sig|signature|key)=)[^&\s#]+/gi;
const jwtLike = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
// eslint-disable-next-line no-control-regex -- control characters are what this strips
const lineBreaking = /[\u0000-\u001f\u007f\u2028\u2029]+/g;

/**
 * Makes a text fit for the log: one line, no bearer tokens, authorization
 * values, secret-named fields or sign-in codes, at most `maxLength` long.
 * A guard only: callers still never put secrets or the gateway's own
 * message text into a line.
 */
export function redactLogText(text: string, maxLength = 2000): string {
  let line = String(text).replace(lineBreaking, ' ');
  line = line.replace(jwtLike, redacted);
  line = line.replace(bearer, `$1 ${redacted}`);
  line = line.replace(schemeCredentials, `$1${redacted}`);
  line = line.replace(cookieHeader, `$1${redacted}`);
  line = line.replace(secretPair, `$1$2${redacted}`);
  line = line.replace(uriSecretParam, `$1${redacted}`);
  if (line.length > maxLength) line = `${line.slice(0, Math.max(0, maxLength - 1))}…`;
  return line;
}

/**
 * The network logger: one fixed tag and a throttled printer. Lines queue and
 * are released at a limited rate so the platform's log does not drop them
 * under a burst; `log` returns at once and never throws.
 */
export class NetworkLog implements Disposable {
  private readonly charsPerSecond: number;
  private readonly maxQueued: number;
  private readonly maxLineLength: number;
  private readonly queue: string[] = [];
  private used = 0;
  private dropped = 0;
  private window: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly sink: (line: string) => void,
    private readonly timers: Timers,
    options: NetworkLogOptions = {},
  ) {
    this.charsPerSecond = Math.max(1, options.charsPerSecond ?? 12000);
    this.maxQueued = Math.max(1, options.maxQueued ?? 1000);
    this.maxLineLength = Math.max(16, options.maxLineLength ?? 2000);
  }

  /** Lines still waiting for the printer. */
  get pending(): number {
    return this.queue.length;
  }

  log(text: string): void {
    if (this.disposed) return;
    try {
      if (this.queue.length >= this.maxQueued) {
        this.queue.shift();
        this.dropped++;
      }
      this.queue.push(netLogTag + redactLogText(text, this.maxLineLength));
      this.drain();
    } catch {
      // Logging must never break the call that logs.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    this.window?.dispose();
    this.window = null;
  }

  private drain(): void {
    while (this.queue.length > 0 && this.used < this.charsPerSecond) {
      if (this.dropped > 0) {
        this.emit(`${netLogTag}log dropped ${this.dropped} lines`);
        this.dropped = 0;
      }
      this.emit(this.queue.shift()!);
    }
    if (this.used > 0 && this.window === null) {
      this.window = this.timers.setTimeout(() => {
        this.window = null;
        this.used = 0;
        if (!this.disposed) this.drain();
      }, 1000);
    }
  }

  private emit(line: string): void {
    this.used += line.length;
    try {
      this.sink(line);
    } catch {
      // A failing console is not the caller's problem.
    }
  }
}

let current: NetworkLog | null = null;

/** Writes one network line ("VELMO-NET " + text) to the debug log. */
export function netLog(text: string): void {
  current ??= new NetworkLog((line) => console.debug(line), systemTimers);
  current.log(text);
}

/**
 * Installs the app-wide network log (the composition root, or a test that
 * reads the lines); returns the function that puts the previous one back.
 */
export function setNetworkLog(log: NetworkLog): () => void {
  const before = current;
  current = log;
  return () => {
    current = before;
  };
}
