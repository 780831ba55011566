import type { ReactNode } from 'react';
import { HostViewPlace } from '../design/ds/host_view_place.tsx';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { toBase64 } from '../platform/message_host_bridge.ts';
import { systemTimers, type TimerHandle } from '../core/clock.ts';
import { ccPageErrorPath } from './viewer_logic.ts';

/*
 * The web view that shows the gateway's viewer page. Inside the shell it is
 * the host's own web view over a place the app keeps free on its page
 * (channel `ccwebview`, see HOST_BRIDGE.md). In development builds that run
 * against a gateway on this machine, a sandboxed frame stands in for it; it
 * reaches only a page that carries our frame bridge (the test gateway's).
 * Anywhere else there is no web view and the viewer says so.
 */

export interface CcWebViewHooks {
  /** The text of every message the page posts on its `VelmoCC` channel. */
  onMessage(text: string): void;
  /** Whether the web view may go to a URL. */
  navigationCheck(url: string): boolean;
  onPageFinished(): void;
  /** The page failed to load, or its session or view answered an HTTP error. */
  onError(): void;
}

export class CcWebViewUnavailable extends Error {
  constructor() {
    super('cc_web_view_unavailable');
  }
}

export interface CcWebView {
  /** Whether this place can show the computer's screen at all. */
  available(): Promise<boolean>;
  /** Loads the URI by POST with the given headers and body. */
  post(uri: string, headers: Readonly<Record<string, string>>, body: Uint8Array): Promise<void>;
  /** Runs a script in the page; fails when it could not run. */
  runJs(code: string): Promise<void>;
  build(): ReactNode;
  dispose(): void;
}

export interface CcWebViewPlace {
  readonly host: HostBridge | null;
  readonly webOrigin: string;
  /** A development build naming the socket relay on this machine. */
  readonly devFrame: boolean;
}

/** The web view for this run: the host's, the development frame, or none. */
export function createCcWebView(hooks: CcWebViewHooks, place: CcWebViewPlace): CcWebView {
  if (place.host !== null) return new RealCcWebView(hooks, place.host, place.webOrigin);
  if (place.devFrame && typeof window !== 'undefined') return new DevFrameCcWebView(hooks, place.webOrigin);
  return new NoCcWebView();
}

/** Without a web view: nothing can be shown, and the viewer says where it can. */
export class NoCcWebView implements CcWebView {
  async available(): Promise<boolean> {
    return false;
  }
  async post(): Promise<void> {
    throw new CcWebViewUnavailable();
  }
  async runJs(): Promise<void> {
    throw new CcWebViewUnavailable();
  }
  build(): ReactNode {
    return null;
  }
  dispose(): void {}
}

export const ccWebViewChannel = 'ccwebview';

/** The host's web view, shown over the rectangle the app keeps for it. */
export class RealCcWebView implements CcWebView {
  private readonly channel: MethodChannel;
  private readonly events: EventChannel;
  private id: Promise<number | null> | null = null;
  private disposed = false;
  private listening: { dispose(): void } | null = null;

  constructor(
    private readonly hooks: CcWebViewHooks,
    host: HostBridge,
    private readonly webOrigin: string,
  ) {
    this.channel = new MethodChannel(ccWebViewChannel, host);
    this.events = new EventChannel(ccWebViewChannel, host);
  }

  available(): Promise<boolean> {
    return this.viewId().then((id) => id !== null);
  }

  private viewId(): Promise<number | null> {
    this.id ??= this.create();
    return this.id;
  }

  private async create(): Promise<number | null> {
    let value: unknown;
    try {
      value = await this.channel.invokeMethod('create', {
        // The shell's navigation delegate answers at once, so it applies this rule itself.
        allow: { origin: new URL(this.webOrigin).origin, pathPrefix: '/web-app/computer/' },
        errorPaths: ['/web-app/computer/session', '/web-app/computer/view/'],
        background: '#000000',
      });
    } catch {
      // No handler, or a host that cannot make one: no web view here.
      return null;
    }
    if (typeof value !== 'number' || !Number.isInteger(value) || this.disposed) return null;
    this.listening = this.events.listen((data) => this.onEvent(value, data));
    return value;
  }

  private onEvent(id: number, data: unknown): void {
    if (this.disposed || typeof data !== 'object' || data === null) return;
    const e = data as Record<string, unknown>;
    if (e['id'] !== id) return;
    const args = typeof e['args'] === 'object' && e['args'] !== null ? (e['args'] as Record<string, unknown>) : {};
    switch (e['method']) {
      case 'message':
        if (typeof args['text'] === 'string') this.hooks.onMessage(args['text']);
        return;
      case 'pageFinished': {
        const url = typeof args['url'] === 'string' ? args['url'] : '';
        // The shell's rule already held the page; a page it let through anyway is not ours.
        if (url !== '' && !this.hooks.navigationCheck(url)) this.hooks.onError();
        else this.hooks.onPageFinished();
        return;
      }
      case 'resourceError':
        if (args['mainFrame'] === true) this.hooks.onError();
        return;
      case 'httpError': {
        const status = args['status'];
        if (typeof status === 'number' && status >= 400 && typeof args['url'] === 'string' && ccPageErrorPath(args['url'])) this.hooks.onError();
        return;
      }
      default:
        return;
    }
  }

  async post(uri: string, headers: Readonly<Record<string, string>>, body: Uint8Array): Promise<void> {
    const id = await this.viewId();
    if (id === null) throw new CcWebViewUnavailable();
    await this.channel.invokeMethod('post', { id, url: uri, headers, body: toBase64(body) });
  }

  async runJs(code: string): Promise<void> {
    const id = await this.viewId();
    if (id === null) throw new CcWebViewUnavailable();
    await this.channel.invokeMethod('runJs', { id, code });
  }

  private place(rect: { left: number; top: number; width: number; height: number } | null): void {
    void this.viewId().then((id) => {
      if (id !== null && !this.disposed) void this.channel.tryInvoke('setBounds', { id, ...(rect ?? { left: 0, top: 0, width: 0, height: 0 }) });
    });
  }

  build(): ReactNode {
    return <HostViewPlace onPlace={(r) => this.place(r)} testId="cc-web-view" background="#000" />;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening?.dispose();
    void this.id?.then((id) => {
      if (id !== null) void this.channel.tryInvoke('dispose', { id });
    });
  }
}

const runTimeoutMs = 3_000;
let frameCount = 0;

/**
 * Development only: a sandboxed frame (scripts, its own origin) loaded by a
 * form POST into its name. It speaks with the page through `postMessage`,
 * which needs the frame bridge only the test gateway's page carries, and it
 * counts messages only from that frame and the gateway's origin. The
 * navigation check and HTTP errors cannot reach a frame; the page's frame
 * policy keeps it on the gateway's viewer path instead.
 */
export class DevFrameCcWebView implements CcWebView {
  readonly name = `velmo-cc-${++frameCount}`;
  private frame: HTMLIFrameElement | null = null;
  private readonly origin: string;
  private loaded = false;
  private posted = false;
  private nextRun = 1;
  private readonly runs = new Map<number, { resolve: () => void; reject: (e: Error) => void; timer: TimerHandle }>();
  private disposed = false;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  private pendingPost: (() => void) | null = null;

  constructor(
    private readonly hooks: CcWebViewHooks,
    webOrigin: string,
  ) {
    this.origin = new URL(webOrigin).origin;
  }

  async available(): Promise<boolean> {
    return true;
  }

  private receive(event: MessageEvent): void {
    const frame = this.frame;
    if (this.disposed || frame === null || event.source !== frame.contentWindow || event.origin !== this.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const d = data as Record<string, unknown>;
    if (typeof d['velmoCC'] === 'string') {
      this.hooks.onMessage(d['velmoCC']);
      return;
    }
    const ran = d['velmoCCRan'];
    if (typeof ran === 'object' && ran !== null) {
      const r = ran as Record<string, unknown>;
      const run = typeof r['id'] === 'number' ? this.runs.get(r['id']) : undefined;
      if (run === undefined) return;
      this.runs.delete(r['id'] as number);
      run.timer.dispose();
      if (r['ok'] === true) run.resolve();
      else run.reject(new Error('script failed'));
    }
  }

  async post(uri: string, _headers: Readonly<Record<string, string>>, body: Uint8Array): Promise<void> {
    if (this.disposed) throw new CcWebViewUnavailable();
    const target = new URL(uri);
    if (target.origin !== this.origin) throw new Error('not the gateway');
    const submit = () => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = target.href;
      form.target = this.name;
      form.enctype = 'application/x-www-form-urlencoded';
      form.style.display = 'none';
      for (const [key, value] of new URLSearchParams(new TextDecoder().decode(body))) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = key;
        input.value = value;
        form.appendChild(input);
      }
      document.body.appendChild(form);
      this.loaded = false;
      this.posted = true;
      form.submit();
      form.remove();
    };
    if (this.frame !== null) submit();
    else this.pendingPost = submit;
  }

  runJs(code: string): Promise<void> {
    const win = this.frame?.contentWindow;
    if (this.disposed || !win || !this.loaded) return Promise.reject(new Error('no page'));
    const id = this.nextRun++;
    return new Promise<void>((resolve, reject) => {
      const timer = systemTimers.setTimeout(() => {
        this.runs.delete(id);
        reject(new Error('script did not run'));
      }, runTimeoutMs);
      this.runs.set(id, { resolve, reject, timer });
      win.postMessage({ velmoCCRun: { id, code } }, this.origin);
    });
  }

  private listening = false;

  private attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame !== null && !this.listening && !this.disposed) {
      this.listening = true;
      window.addEventListener('message', this.onWindowMessage);
    }
    if (frame !== null && this.pendingPost !== null) {
      const submit = this.pendingPost;
      this.pendingPost = null;
      submit();
    }
  }

  private onLoad(): void {
    if (this.disposed || !this.posted) return;
    this.loaded = true;
    this.hooks.onPageFinished();
  }

  build(): ReactNode {
    return (
      <iframe
        ref={(f) => this.attach(f)}
        name={this.name}
        title="cc-web-view"
        data-testid="cc-web-view"
        sandbox="allow-scripts allow-same-origin"
        onLoad={() => this.onLoad()}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#000' }}
      />
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onWindowMessage);
    for (const run of this.runs.values()) {
      run.timer.dispose();
      run.reject(new Error('disposed'));
    }
    this.runs.clear();
  }
}
