import type { Disposable } from '../core/lifecycle.ts';
import { EventChannel, MethodChannel } from './channels.ts';
import type { HostBridge } from './host_bridge.ts';

/*
 * The business browser's web view: the host's own view, with a cookie,
 * storage and cache profile of its own (never the app's), laid over a
 * rectangle the app keeps free. The host asks the app about every
 * navigation and reports load progress on the channel's events; see
 * HOST_BRIDGE.md ("Business browser").
 */

export const businessWebViewChannel = 'bzwebview';

/** What the app answers for a navigation the page asks for. */
export type WebViewNav = 'inside' | 'external' | 'block';

export interface BusinessWebViewHooks {
  /** Decides a navigation the page asks for; side effects (the external browser) are the caller's. */
  navigate(url: string): WebViewNav;
  /** Load progress of the main frame, 0 to 100. */
  onProgress(percent: number): void;
}

export interface WebViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BusinessWebView {
  load(url: string): Promise<void>;
  /** The address the view shows now ("" when none). */
  currentUrl(): Promise<string>;
  /** Runs a script in the page and gives its completion value, as the host returned it. */
  evaluate(script: string): Promise<unknown>;
  /** Clears the view's own cookies, storage and cache; the app's web view keeps its own. */
  clearProfile(): Promise<void>;
  /** Where the view sits; none hides it. */
  place(rect: WebViewRect | null): void;
  dispose(): void;
}

export class BusinessWebViewUnavailable extends Error {
  constructor() {
    super('business_web_view_unavailable');
  }
}

/**
 * What the page may not reach: every permission request is denied,
 * geolocation prompts are refused without being remembered, file and
 * content access are off, media waits for a gesture and a file picker gets
 * no files.
 */
export const businessWebViewSettings = Object.freeze({
  javascript: true,
  fileAccess: false,
  contentAccess: false,
  geolocation: false,
  mediaNeedsGesture: true,
  permissions: 'deny',
  fileChooser: 'none',
});

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The view over the host's `bzwebview` channel; `open` fails without a host that makes one. */
export class ChannelBusinessWebView implements BusinessWebView {
  private disposed = false;
  private listening: Disposable | null = null;

  private constructor(
    private readonly channel: MethodChannel,
    private readonly id: number,
  ) {}

  static async open(host: HostBridge | null, hooks: BusinessWebViewHooks): Promise<ChannelBusinessWebView> {
    if (host === null) throw new BusinessWebViewUnavailable();
    const channel = new MethodChannel(businessWebViewChannel, host);
    const id = await channel.invokeMethod('create', { settings: businessWebViewSettings });
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new BusinessWebViewUnavailable();
    const view = new ChannelBusinessWebView(channel, id);
    view.listening = new EventChannel(businessWebViewChannel, host).listen((data) => view.onEvent(hooks, data));
    return view;
  }

  private onEvent(hooks: BusinessWebViewHooks, data: unknown): void {
    if (this.disposed || !isObject(data) || data['id'] !== this.id) return;
    const args = isObject(data['args']) ? data['args'] : {};
    switch (data['method']) {
      case 'navigate': {
        const request = args['request'];
        const url = args['url'];
        if (typeof request !== 'number') return;
        // Anything unreadable is refused; the host holds the navigation until it hears.
        const nav = typeof url === 'string' ? hooks.navigate(url) : 'block';
        void this.channel.tryInvoke('decide', { id: this.id, request, nav });
        return;
      }
      case 'progress': {
        const p = args['percent'];
        if (typeof p === 'number' && Number.isFinite(p)) hooks.onProgress(Math.max(0, Math.min(100, Math.round(p))));
        return;
      }
      default:
        return;
    }
  }

  async load(url: string): Promise<void> {
    await this.channel.invokeMethod('load', { id: this.id, url });
  }

  async currentUrl(): Promise<string> {
    const url = await this.channel.invokeMethod('url', { id: this.id });
    return typeof url === 'string' ? url : '';
  }

  evaluate(script: string): Promise<unknown> {
    return this.channel.invokeMethod('runJs', { id: this.id, code: script });
  }

  async clearProfile(): Promise<void> {
    await this.channel.invokeMethod('clearProfile', { id: this.id });
  }

  place(rect: WebViewRect | null): void {
    if (this.disposed) return;
    void this.channel.tryInvoke('setBounds', { id: this.id, ...(rect ?? { left: 0, top: 0, width: 0, height: 0 }) });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening?.dispose();
    void this.channel.tryInvoke('dispose', { id: this.id });
  }
}
