import WebSocket from 'ws';
import type { BrowserContext, Page } from 'playwright-core';

type Json = Record<string, unknown>;
type Handler = (args: unknown) => unknown;

/**
 * The Android shell, simulated from the test side of a Chromium page through
 * the same JSON message contract (src/platform/HOST_BRIDGE.md): the page sees a
 * `window.velmoHost`, and answers come back through `window.velmoHostReceive`.
 * Sockets are opened here with `ws`, so handshake headers reach the server as
 * they would from the shell.
 */
export class SimulatedPageHost {
  private handlers = new Map<string, Handler>();
  private listeners = new Map<string, number[]>();
  private sockets = new Map<number, WebSocket>();
  private page: Page | null = null;
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  readonly socketHeaders: Record<string, string>[] = [];
  /** The path of each web request the shell made for the page, once its answer (or its failure) was handed back. */
  readonly httpAnswered: string[] = [];
  /** A certificate the shell's sockets trust besides the system's (a test server's own). */
  socketCa: string | null = null;

  private extraMessages = new Map<string, (m: Json) => void>();

  /** The page the app runs in, once it has spoken to the host. */
  get currentPage(): Page | null {
    return this.page;
  }

  /** Takes messages of a type of the simulation's own (a host view's page speaking to the host). */
  onMessage(type: string, take: (m: Json) => void): this {
    this.extraMessages.set(type, take);
    return this;
  }

  handle(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${full(channel)}#${method}`, handler);
    return this;
  }

  /** The handler answering a method, to wrap it. */
  handlerOf(channel: string, method: string): Handler | undefined {
    return this.handlers.get(`${full(channel)}#${method}`);
  }

  /** Answers the preferences channel from `stored`, keeping what the app writes and removes there. */
  keepsPreferences(stored: Record<string, unknown>): this {
    return this.handle('prefs', 'getAll', () => stored)
      .handle('prefs', 'set', (args) => {
        const { key, value } = args as { key: string; value: unknown };
        stored[key] = value;
      })
      .handle('prefs', 'remove', (args) => {
        delete stored[(args as { key: string }).key];
      });
  }

  /** Answers the secure store from `secrets`, keeping what the app writes and deletes there. */
  keepsSecrets(secrets: Map<string, string>): this {
    return this.handle('secure_store', 'read', (args) => secrets.get((args as { key: string }).key) ?? null)
      .handle('secure_store', 'write', (args) => {
        const { key, value } = args as { key: string; value: string };
        secrets.set(key, value);
      })
      .handle('secure_store', 'delete', (args) => {
        secrets.delete((args as { key: string }).key);
      });
  }

  /** Must run before the page loads. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__velmoHostPost', (source, message: string) => {
      this.page = source.page;
      void this.receive(JSON.parse(message) as Json);
    });
    await context.addInitScript(() => {
      const w = window as unknown as { velmoHost: unknown; __velmoHostPost: (m: string) => void };
      w.velmoHost = { postMessage: (m: string) => void w.__velmoHostPost(m) };
    });
  }

  /** The page has subscribed to this event channel. */
  listening(channel: string): boolean {
    return (this.listeners.get(full(channel)) ?? []).length > 0;
  }

  async emit(channel: string, data: unknown): Promise<void> {
    for (const id of this.listeners.get(full(channel)) ?? []) await this.send({ type: 'event', id, data });
  }

  private async send(m: Json): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    await page.evaluate((text) => (window as unknown as { velmoHostReceive?: (t: string) => void }).velmoHostReceive?.(text), JSON.stringify(m)).catch(() => undefined);
  }

  private async receive(m: Json): Promise<void> {
    const id = m.id as number;
    switch (m.type) {
      case 'invoke': {
        const channel = String(m.channel);
        const method = String(m.method);
        this.calls.push({ channel, method, args: m.args });
        const h = this.handlers.get(`${channel}#${method}`);
        if (!h) return this.send({ type: 'result', id, ok: false, notImplemented: true });
        try {
          return this.send({ type: 'result', id, ok: true, value: (await h(m.args)) ?? null });
        } catch (e) {
          const named = (e as { code?: unknown } | null)?.code;
          const code = typeof named === 'string' ? named : 'error';
          return this.send({ type: 'result', id, ok: false, error: { code, message: String(e) } });
        }
      }
      case 'listen': {
        const list = this.listeners.get(String(m.channel)) ?? [];
        list.push(id);
        this.listeners.set(String(m.channel), list);
        return;
      }
      case 'cancel':
        for (const list of this.listeners.values()) {
          const i = list.indexOf(id);
          if (i >= 0) list.splice(i, 1);
        }
        return;
      case 'socketOpen': {
        const headers = (m.headers ?? {}) as Record<string, string>;
        this.socketHeaders.push(headers);
        const ws = new WebSocket(String(m.url), this.socketCa ? { headers, ca: this.socketCa } : { headers });
        this.sockets.set(id, ws);
        let closed = false;
        const done = (code: number, reason: string) => {
          if (closed) return;
          closed = true;
          this.sockets.delete(id);
          void this.send({ type: 'socketClosed', id, code, reason });
        };
        ws.on('open', () => void this.send({ type: 'socketOpened', id }));
        ws.on('message', (data, binary) => {
          const buf = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
          void this.send(binary ? { type: 'socketMessage', id, base64: buf.toString('base64') } : { type: 'socketMessage', id, text: buf.toString('utf8') });
        });
        ws.on('close', (code, reason) => done(code, reason.toString()));
        ws.on('error', () => done(1006, 'error'));
        return;
      }
      case 'socketSend': {
        const ws = this.sockets.get(id);
        if (ws?.readyState === WebSocket.OPEN) ws.send(typeof m.text === 'string' ? m.text : Buffer.from(String(m.base64), 'base64'));
        return;
      }
      case 'socketClose':
        this.sockets.get(id)?.close(typeof m.code === 'number' ? m.code : 1000);
        return;
      case 'http': {
        const answered = () => void this.httpAnswered.push(new URL(String(m.url)).pathname);
        try {
          const res = await fetch(String(m.url), {
            method: String(m.method),
            headers: m.headers as Record<string, string>,
            body: typeof m.base64 === 'string' ? Buffer.from(m.base64, 'base64') : undefined,
            redirect: m.followRedirects === true ? 'follow' : 'manual',
          });
          const headers: Record<string, string> = {};
          res.headers.forEach((v, k) => (headers[k] = v));
          const body = Buffer.from(await res.arrayBuffer()).toString('base64');
          return await this.send({ type: 'httpResponse', id, status: res.status, headers, base64: body }).then(answered);
        } catch {
          return this.send({ type: 'httpResponse', id, error: { code: 'network' } }).then(answered);
        }
      }
      default:
        this.extraMessages.get(String(m.type))?.(m);
        return;
    }
  }

  close(): void {
    for (const ws of this.sockets.values()) ws.terminate();
    this.sockets.clear();
  }
}

function full(channel: string): string {
  return channel.startsWith('com.velmo9.app/') ? channel : `com.velmo9.app/${channel}`;
}
