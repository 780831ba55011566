import { Emitter, type EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { AssistSnapshot, textForm } from './assist_snapshot.ts';

export const assistChannelName = 'com.velmo9.app/assist';

/** What a phone action sent with `act` came to. */
export interface ActResult {
  readonly ok: boolean;
  readonly code: string;
  readonly raw: Readonly<Record<string, unknown>>;
}

/**
 * What `openInApp` hands to the main app. A draft (screen text, an answer,
 * a question) lands in the composer unsent; only the rest of a command the
 * user typed travels as a request. The host must never run a draft.
 */
export const OpenInAppKind = { draft: 'draft', request: 'request' } as const;
export type OpenInAppKind = (typeof OpenInAppKind)[keyof typeof OpenInAppKind];

/** The sheet's one way to the host: readings of the screen in, effects on the phone out. */
export interface AssistPort {
  /** Whether a host gives the sheet a screen at all; a browser without the shell has none. */
  readonly available: boolean;
  readonly snapshots: EventSource<AssistSnapshot>;
  readonly listenRequests: EventSource<void>;
  readonly outputLevels: EventSource<number>;
  readonly asks: EventSource<string>;
  current(): Promise<AssistSnapshot | null>;
  screenshot(): Promise<Uint8Array | null>;
  apps(): Promise<Map<string, string>>;
  act(action: string, args: Readonly<Record<string, string>>, confirmed: boolean): Promise<ActResult>;
  openAction(kind: string, value: string): Promise<boolean>;
  openInApp(text: string, kind: OpenInAppKind): Promise<void>;
  meter(on: boolean): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The assist channel over the host bridge. Calls from the host arrive as
 * events of the channel's name, {"method", "args"}; every reply the app
 * owes them is null, so nothing is answered. A missing host or a host error
 * is answered here by the documented fallback and never reaches the sheet.
 */
export class MethodChannelAssistPort implements AssistPort, Disposable {
  readonly snapshots = new Emitter<AssistSnapshot>();
  readonly listenRequests = new Emitter<void>();
  readonly outputLevels = new Emitter<number>();
  readonly asks = new Emitter<string>();
  private readonly channel: MethodChannel;
  private readonly incoming: Disposable;
  readonly available: boolean;

  constructor(host: HostBridge | null) {
    this.available = host !== null;
    this.channel = new MethodChannel(assistChannelName, host);
    this.incoming = new EventChannel(assistChannelName, host).listen(
      (data) => this.handle(data),
      undefined,
      () => undefined,
    );
  }

  /** One call from the host; anything unreadable is dropped without a trace. */
  handle(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const call = data as Record<string, unknown>;
    const args = call['args'];
    switch (call['method']) {
      case 'snapshot': {
        const s = AssistSnapshot.fromMap(args);
        if (s !== null) this.snapshots.emit(s);
        return;
      }
      case 'listen':
        this.listenRequests.emit(undefined);
        return;
      case 'ask': {
        if (typeof args !== 'string') return;
        const text = args.trim();
        if (text !== '') this.asks.emit(text);
        return;
      }
      case 'outLevel':
        if (typeof args === 'number' && Number.isFinite(args)) this.outputLevels.emit(args);
        return;
      default:
        return;
    }
  }

  async current(): Promise<AssistSnapshot | null> {
    return AssistSnapshot.fromMap(await this.call('snapshot'));
  }

  async screenshot(): Promise<Uint8Array | null> {
    return readPng(await this.call('screenshot'));
  }

  async apps(): Promise<Map<string, string>> {
    const answer = await this.call('apps');
    const out = new Map<string, string>();
    if (!Array.isArray(answer)) return out;
    for (const entry of answer as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const e = entry as Record<string, unknown>;
      const pkg = e['package'];
      if (typeof pkg !== 'string') continue;
      const name = e['name'];
      out.set(pkg, name === undefined || name === null ? pkg : textForm(name));
    }
    return out;
  }

  async act(action: string, args: Readonly<Record<string, string>>, confirmed: boolean): Promise<ActResult> {
    const answer = await this.call('act', { action, arguments: { ...args }, confirmed });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return { ok: false, code: 'no_result', raw: { ok: false, code: 'no_result' } };
    }
    const raw = answer as Record<string, unknown>;
    const code = raw['code'];
    return { ok: raw['ok'] === true, code: code === undefined || code === null ? '' : textForm(code), raw };
  }

  async openAction(kind: string, value: string): Promise<boolean> {
    return (await this.call('openAction', { kind, value })) === true;
  }

  async openInApp(text: string, kind: OpenInAppKind): Promise<void> {
    await this.call('openInApp', { text, kind });
  }

  async meter(on: boolean): Promise<boolean> {
    return (await this.call(on ? 'meterStart' : 'meterStop')) === true;
  }

  async close(): Promise<void> {
    await this.call('close');
  }

  dispose(): void {
    this.incoming.dispose();
  }

  private async call(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return null;
      throw e;
    }
  }
}

/** PNG bytes travel as base64 text, bare or under "base64" as the bridge names byte arrays. */
function readPng(value: unknown): Uint8Array | null {
  if (typeof value === 'string') {
    if (value === '') return null;
    try {
      const bin = atob(value);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out.length > 0 ? out : null;
    } catch {
      return null;
    }
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return readPng((value as Record<string, unknown>)['base64']);
  }
  return null;
}
