import type { Disposable } from '../core/lifecycle.ts';
import type { EventSource, Handler } from '../core/events.ts';
import type { HostBridge } from './host_bridge.ts';
import { systemTimers, type Timers } from '../core/clock.ts';

export const channelPrefix = 'com.velmo9.app/';

/** No handler answered the call: no host, or a host without this method. */
export class MissingPluginException extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No handler for ${method} on ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The host handled the call and reported an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details?: unknown,
  ) {
    super(`Host error ${code}`);
    this.name = 'PlatformException';
  }
}

/**
 * How long a call waits for the shell before it fails as a host error with
 * the code `timeout`. The shell answers plain calls at once; the bound is
 * there so a shell that drops a call cannot leave its caller waiting for good.
 */
export const hostCallTimeoutMs = 30_000;

export interface HostCallOptions {
  /** Milliseconds to wait for the answer; `null` waits as long as it takes. */
  readonly timeoutMs?: number | null;
}

/**
 * For calls that answer only once the user has acted (a picker, a permission
 * dialog, a share sheet, a confirmation on screen): no time-out, since the
 * user may take any time.
 */
export const waitsOnUser: HostCallOptions = { timeoutMs: null };

/**
 * A named method channel to the Android shell. Without a host every call
 * fails with `MissingPluginException`, so callers map "no host" and "host
 * error" apart where they need to.
 */
export class MethodChannel {
  readonly name: string;

  constructor(
    name: string,
    private readonly host: HostBridge | null,
    private readonly timers: Timers = systemTimers,
  ) {
    this.name = name.startsWith(channelPrefix) ? name : channelPrefix + name;
  }

  get hasHost(): boolean {
    return this.host !== null;
  }

  async invokeMethod(method: string, args?: unknown, options: HostCallOptions = {}): Promise<unknown> {
    if (!this.host) throw new MissingPluginException(this.name, method);
    const timeoutMs = options.timeoutMs === undefined ? hostCallTimeoutMs : options.timeoutMs;
    let answer;
    try {
      if (timeoutMs === null) answer = await this.host.invoke(this.name, method, args ?? null);
      else {
        const giveUp = new AbortController();
        answer = await this.bounded(this.host.invoke(this.name, method, args ?? null, giveUp.signal), timeoutMs, method, () => giveUp.abort());
      }
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('bridge', e instanceof Error ? e.message : String(e));
    }
    switch (answer.kind) {
      case 'ok':
        return answer.value;
      case 'notImplemented':
        throw new MissingPluginException(this.name, method);
      case 'error':
        throw new PlatformException(answer.code, answer.message, answer.details);
    }
  }

  private bounded<T>(call: Promise<T>, ms: number, method: string, onTimeout: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        onTimeout();
        reject(new PlatformException('timeout', `${method} on ${this.name} had no answer in ${ms} ms`));
      }, ms);
      call.then(
        (v) => {
          timer.dispose();
          resolve(v);
        },
        (e: unknown) => {
          timer.dispose();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** Calls and gives `null` for a missing handler or a host error (a time-out included). */
  async tryInvoke(method: string, args?: unknown, options?: HostCallOptions): Promise<unknown> {
    try {
      return await this.invokeMethod(method, args, options);
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return null;
      throw e;
    }
  }
}

/** An event stream from the host; errors and a missing host end up in `onError`. */
export class EventChannel implements EventSource<unknown> {
  readonly name: string;

  constructor(name: string, private readonly host: HostBridge | null, private readonly args: unknown = null) {
    this.name = name.startsWith(channelPrefix) ? name : channelPrefix + name;
  }

  listen(onData: Handler<unknown>, onDone?: () => void, onError?: (e: Error) => void): Disposable {
    if (!this.host) {
      onError?.(new MissingPluginException(this.name, 'listen'));
      onDone?.();
      return { dispose() {} };
    }
    return this.host.listen(this.name, this.args, {
      data: onData,
      error: (code, message) => onError?.(code === 'notImplemented' ? new MissingPluginException(this.name, 'listen') : new PlatformException(code, message)),
      done: () => onDone?.(),
    });
  }
}
