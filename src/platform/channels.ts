import type { Disposable } from '../core/lifecycle.ts';
import type { EventSource, Handler } from '../core/events.ts';
import type { HostBridge } from './host_bridge.ts';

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
 * A named method channel to the Android shell. Without a host every call
 * fails with `MissingPluginException`, so callers map "no host" and "host
 * error" apart where they need to.
 */
export class MethodChannel {
  readonly name: string;

  constructor(name: string, private readonly host: HostBridge | null) {
    this.name = name.startsWith(channelPrefix) ? name : channelPrefix + name;
  }

  get hasHost(): boolean {
    return this.host !== null;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (!this.host) throw new MissingPluginException(this.name, method);
    let answer;
    try {
      answer = await this.host.invoke(this.name, method, args ?? null);
    } catch (e) {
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

  /** Calls and gives `null` for a missing handler or a host error. */
  async tryInvoke(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.invokeMethod(method, args);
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
