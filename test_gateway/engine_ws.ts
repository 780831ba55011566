import type { IncomingHttpHeaders, IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { hexId } from './state.ts';
import type { TestGateway } from './server.ts';
import { realWaitMs } from './wait.ts';

/**
 * The engine WebSocket of the test gateway: JSON-RPC 2.0 over text frames,
 * the `gateway.ready` greeting, event notifications with per-session
 * sequence numbers and a replay epoch, and the close codes the app acts on.
 * Behind it runs a tiny engine (sessions with stored and runtime ids, their
 * history and event log); a test bends it through the scripting API: emit
 * these events, answer or refuse this method, drop the connection with a
 * code, go silent, change the replay epoch.
 */

export const enginePath = '/web-app/engine/api/ws';

export type JsonRecord = Record<string, unknown>;

/** The `params` of one event notification. */
export interface EngineEventParams {
  type: string;
  session_id?: string;
  seq?: number;
  payload?: unknown;
}

export interface EngineCall {
  /** Which connection sent it (1 for the first). */
  connection: number;
  id: unknown;
  method: string;
  params: JsonRecord;
  /** The frame exactly as it arrived. */
  raw: string;
}

export interface EngineHandshake {
  connection: number;
  headers: IncomingHttpHeaders;
  path: string;
}

/** Thrown by a scripted handler to answer with an error object. */
export class EngineRefusal extends Error {
  constructor(
    readonly code: number,
    override readonly message: string,
  ) {
    super(message);
  }
}

export type MethodHandler = (params: JsonRecord, call: EngineCall) => unknown;

interface Rule {
  method: string;
  kind: 'answer' | 'refuse' | 'silent';
  handler?: MethodHandler;
  result?: unknown;
  code?: number;
  message?: string;
  delayMs?: number;
  remaining: number;
}

export interface EngineSession {
  /** The id the engine runs the session under. */
  runtimeId: string;
  /** The id the server keeps it under. */
  storedId: string;
  mode: 'agent' | 'chat';
  messages: JsonRecord[];
  running: boolean;
  pendingClarify: JsonRecord | null;
  /** The next event's sequence number is seq + 1. */
  seq: number;
  /** Events emitted with a sequence number, for replay. */
  log: EngineEventParams[];
}

interface ServerConnection {
  id: number;
  ws: WebSocket;
  account: string | null;
  silent: boolean;
}

export interface EngineWsOptions {
  /**
   * The account of a bearer token, or null to close the connection with
   * 4401. Attached to a test gateway, its tokens decide; otherwise any
   * non-empty token is an account.
   */
  authorize?: (token: string | null) => string | null;
  /** Whether the account's workspace runs; a connection is closed with 4409 when not. */
  workspaceReady?: () => boolean;
  replayEpoch?: string | number | null;
  clientTools?: boolean;
  chatFiles?: boolean;
  /** The mode of sessions that `session.create` makes. */
  sessionMode?: 'agent' | 'chat';
}

/** Something that can hand us WebSocket upgrades: the test gateway, or any HTTP server. */
export type UpgradeTarget = Pick<TestGateway, 'onUpgrade' | 'state'> | Server;

export class EngineWs {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly open = new Set<ServerConnection>();
  private rules: Rule[] = [];
  private refusals: { code: number | null; remaining: number }[] = [];
  private connectionCount = 0;
  private waiters: { test: (c: EngineCall) => boolean; resolve: (c: EngineCall) => void }[] = [];
  private greetingPayload: JsonRecord | null;
  private silentAll = false;

  readonly calls: EngineCall[] = [];
  readonly handshakes: EngineHandshake[] = [];
  /** Close codes of connections as the server saw them end, by connection. */
  readonly closes = new Map<number, number>();
  readonly sessions = new Map<string, EngineSession>();
  sessionMode: 'agent' | 'chat';

  constructor(private readonly options: EngineWsOptions = {}) {
    this.greetingPayload = {
      replay_epoch: options.replayEpoch === undefined ? 'epoch-1' : options.replayEpoch,
      client_tools: options.clientTools === false ? 0 : 1,
      chat_files: options.chatFiles === false ? 0 : 1,
    };
    this.sessionMode = options.sessionMode ?? 'agent';
  }

  /** Takes the upgrade when it is for the engine path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== enginePath) return false;
    const refusal = this.refusals.find((r) => r.remaining > 0);
    if (refusal && refusal.code === null) {
      refusal.remaining--;
      this.connectionCount++;
      this.handshakes.push({ connection: this.connectionCount, headers: req.headers, path: req.url ?? '' });
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, req));
    return true;
  }

  // ---------------------------------------------------------------------
  // Scripting

  /** Answers the next `times` calls of `method` with `result`, or with what `handler` gives. */
  answer(method: string, result: unknown, times = 1, delayMs = 0): void {
    const rule: Rule = { method, kind: 'answer', remaining: times, delayMs };
    if (typeof result === 'function') rule.handler = result as MethodHandler;
    else rule.result = result;
    this.rules.push(rule);
  }

  /** Answers the next `times` calls of `method` with an error object. */
  refuse(method: string, code: number, message = '', times = 1): void {
    this.rules.push({ method, kind: 'refuse', code, message, remaining: times });
  }

  /** Reads the next `times` calls of `method` and never answers them. */
  silence(method: string, times = 1): void {
    this.rules.push({ method, kind: 'silent', remaining: times });
  }

  /**
   * The next `times` connections are greeted with nothing but a close with
   * `code`; 1006 drops the connection without a close frame after it opened;
   * null refuses the handshake itself, so the socket never opens.
   */
  refuseConnections(code: number | null, times = 1): void {
    this.refusals.push({ code, remaining: times });
  }

  /** Drops every open connection: 1006 without a close frame, any other code with one. */
  drop(code = 1006): void {
    for (const c of [...this.open]) this.dropOne(c, code);
  }

  /** Stops (or resumes) sending anything at all: answers, events, greetings. */
  goSilent(silent = true): void {
    this.silentAll = silent;
    for (const c of this.open) c.silent = silent;
  }

  /**
   * The engine restarted its numbering: later greetings carry `epoch` and
   * every session's sequence starts again at 1 with an empty log.
   */
  setReplayEpoch(epoch: string | number | null): void {
    this.greetingPayload = { ...(this.greetingPayload ?? {}), replay_epoch: epoch };
    for (const s of this.sessions.values()) {
      s.seq = 0;
      s.log = [];
    }
  }

  /** The payload of later greetings; null sends no greeting at all. */
  setGreeting(payload: JsonRecord | null): void {
    this.greetingPayload = payload;
  }

  /** Sends one event notification exactly as given to every open connection. */
  emit(params: EngineEventParams | JsonRecord): void {
    this.broadcast(JSON.stringify({ method: 'event', params }));
  }

  /** Sends the session's next numbered event and keeps it for replay; returns its params. */
  emitSession(sessionId: string, type: string, payload: unknown = {}): EngineEventParams {
    const s = this.sessionFor(sessionId);
    const params: EngineEventParams = { type, session_id: sessionId, seq: ++s.seq, payload };
    s.log.push(params);
    this.emit(params);
    return params;
  }

  /** Sends a frame as it is: text that need not be JSON, or binary. */
  sendRaw(data: string | Uint8Array): void {
    for (const c of this.open) if (!c.silent && c.ws.readyState === WebSocket.OPEN) c.ws.send(data);
  }

  /**
   * Sends `count` numbered `message.delta` events of the session as fast as
   * the socket takes them; resolves when they are all written out.
   */
  async flood(sessionId: string, count: number, text = 'x'): Promise<void> {
    const s = this.sessionFor(sessionId);
    const targets = [...this.open].filter((c) => !c.silent && c.ws.readyState === WebSocket.OPEN);
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < count; i++) {
      const frame = JSON.stringify({ method: 'event', params: { type: 'message.delta', session_id: sessionId, seq: ++s.seq, payload: { text } } });
      for (const c of targets) {
        last = new Promise<void>((resolve) => c.ws.send(frame, () => resolve()));
      }
    }
    await last;
  }

  /** A session of the tiny engine, made with the given ids. */
  addSession(init: Partial<EngineSession> = {}): EngineSession {
    const runtimeId = init.runtimeId ?? `rt_${hexId(6)}`;
    const s: EngineSession = {
      runtimeId,
      storedId: init.storedId ?? `ses_${hexId(8)}`,
      mode: init.mode ?? this.sessionMode,
      messages: init.messages ?? [],
      running: init.running ?? false,
      pendingClarify: init.pendingClarify ?? null,
      seq: init.seq ?? 0,
      log: init.log ?? [],
    };
    this.sessions.set(runtimeId, s);
    return s;
  }

  /** Calls of `method`, in arrival order. */
  callsOf(method: string): EngineCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Resolves with the first call (already in or still to come) that matches. */
  waitForCall(method: string, test: (c: EngineCall) => boolean = () => true, timeoutMs = realWaitMs): Promise<EngineCall> {
    const match = (c: EngineCall) => c.method === method && test(c);
    const found = this.calls.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const entry = {
        test: match,
        resolve: (c: EngineCall) => {
          clearTimeout(timer);
          resolve(c);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(entry), 1);
        reject(new Error(`no ${method} call arrived`));
      }, timeoutMs);
      this.waiters.push(entry);
    });
  }

  /** Resolves once `count` connections have been made in all. */
  async waitForConnections(count: number, timeoutMs = realWaitMs): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (this.connectionCount < count) {
      if (Date.now() > end) throw new Error(`only ${this.connectionCount} connections`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  get connections(): number {
    return this.connectionCount;
  }

  get openConnections(): number {
    return this.open.size;
  }

  async close(): Promise<void> {
    for (const c of [...this.open]) c.ws.terminate();
    this.open.clear();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }

  // ---------------------------------------------------------------------
  // The connection

  private onConnection(ws: WebSocket, req: IncomingMessage): void {
    const id = ++this.connectionCount;
    this.handshakes.push({ connection: id, headers: req.headers, path: req.url ?? '' });
    const auth = req.headers.authorization;
    const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
    const account = this.options.authorize ? this.options.authorize(token) : token ? 'acct' : null;
    const conn: ServerConnection = { id, ws, account, silent: this.silentAll };
    this.open.add(conn);
    ws.on('close', (code) => {
      this.open.delete(conn);
      this.closes.set(id, code);
    });
    ws.on('error', () => undefined);

    const refusal = this.refusals.find((r) => r.remaining > 0);
    if (refusal && refusal.code !== null) {
      refusal.remaining--;
      this.dropOne(conn, refusal.code);
      return;
    }
    if (account === null) {
      ws.close(4401, 'session expired');
      return;
    }
    if (this.options.workspaceReady && !this.options.workspaceReady()) {
      ws.close(4409, 'workspace not ready');
      return;
    }
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.onFrame(conn, Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
    });
    if (this.greetingPayload !== null) this.send(conn, { method: 'event', params: { type: 'gateway.ready', payload: this.greetingPayload } });
  }

  private dropOne(c: ServerConnection, code: number): void {
    if (code === 1006) c.ws.terminate();
    else c.ws.close(code);
  }

  private send(c: ServerConnection, value: unknown): void {
    if (c.silent || c.ws.readyState !== WebSocket.OPEN) return;
    c.ws.send(JSON.stringify(value));
  }

  private broadcast(text: string): void {
    for (const c of this.open) if (!c.silent && c.ws.readyState === WebSocket.OPEN) c.ws.send(text);
  }

  private onFrame(conn: ServerConnection, raw: string): void {
    let m: unknown;
    try {
      m = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return;
    const frame = m as JsonRecord;
    if (typeof frame.method !== 'string') return;
    const params = typeof frame.params === 'object' && frame.params !== null && !Array.isArray(frame.params) ? (frame.params as JsonRecord) : {};
    const call: EngineCall = { connection: conn.id, id: frame.id, method: frame.method, params, raw };
    this.calls.push(call);
    for (const w of [...this.waiters]) {
      if (w.test(call)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(call);
      }
    }
    if (frame.id === undefined || frame.id === null) return;
    void this.respond(conn, call);
  }

  private async respond(conn: ServerConnection, call: EngineCall): Promise<void> {
    const rule = this.rules.find((r) => r.remaining > 0 && r.method === call.method);
    if (rule) rule.remaining--;
    if (rule?.kind === 'silent') return;
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    const reply = (body: JsonRecord) => this.send(conn, { jsonrpc: '2.0', id: call.id, ...body });
    if (rule?.kind === 'refuse') {
      reply({ error: { code: rule.code, message: rule.message } });
      return;
    }
    try {
      const result = rule ? (rule.handler ? await rule.handler(call.params, call) : rule.result) : this.engine(call.params, call);
      reply({ result: result ?? null });
    } catch (e) {
      if (e instanceof EngineRefusal) reply({ error: { code: e.code, message: e.message } });
      else reply({ error: { code: -32603, message: 'internal error' } });
    }
  }

  // ---------------------------------------------------------------------
  // The tiny engine behind the methods

  private sessionFor(runtimeId: string): EngineSession {
    return this.sessions.get(runtimeId) ?? this.addSession({ runtimeId });
  }

  private known(params: JsonRecord): EngineSession {
    const id = params.session_id;
    const s = typeof id === 'string' ? this.sessions.get(id) : undefined;
    if (!s) throw new EngineRefusal(-32004, 'session not found');
    return s;
  }

  /** The answer of a session that was opened, as `session.create` and `session.resume` give it. */
  sessionAnswer(s: EngineSession): JsonRecord {
    return {
      session_id: s.runtimeId,
      stored_session_id: s.storedId,
      info: { mode: s.mode },
      messages: s.messages,
      ...(s.pendingClarify ? { pending_clarify: s.pendingClarify } : {}),
      running: s.running,
    };
  }

  private engine(params: JsonRecord, call: EngineCall): unknown {
    switch (call.method) {
      case 'ping':
        return {};
      case 'session.create':
        return this.sessionAnswer(this.addSession());
      case 'session.resume': {
        const stored = params.session_id;
        if (typeof stored !== 'string' || stored === '') throw new EngineRefusal(-32602, 'session_id required');
        const s = [...this.sessions.values()].find((x) => x.storedId === stored) ?? this.addSession({ storedId: stored });
        return this.sessionAnswer(s);
      }
      case 'session.events.since': {
        const s = this.known(params);
        const last = typeof params.last_seen === 'number' ? params.last_seen : 0;
        return { events: s.log.filter((e) => (e.seq ?? 0) > last), truncated: false };
      }
      case 'prompt.submit': {
        const s = this.known(params);
        s.messages.push({ role: 'user', text: typeof params.text === 'string' ? params.text : '' });
        s.running = true;
        return { accepted: true };
      }
      case 'session.interrupt':
      case 'config.set':
      case 'approval.respond':
      case 'client_tool.result':
      case 'image.attach_bytes':
      case 'image.detach':
        this.known(params);
        return {};
      case 'file.attach':
        this.known(params);
        return { ref_text: '', attached: true };
      case 'clarify.respond':
        this.known(params);
        return { status: 'ok' };
      case 'approval.pending':
        this.known(params);
        return { approvals: [] };
      default:
        throw new EngineRefusal(-32601, 'method not found');
    }
  }
}

/**
 * Puts the engine WebSocket on a test gateway (its tokens and workspace then
 * decide who may connect) or on any HTTP server.
 */
export function attachEngineWs(target: UpgradeTarget, options: EngineWsOptions = {}): EngineWs {
  if ('onUpgrade' in target) {
    const state = target.state;
    const engine = new EngineWs({
      authorize: (token) => state.accountOfToken(token)?.id ?? null,
      workspaceReady: () => state.workspace.state === 'ready',
      ...options,
    });
    target.onUpgrade((req, socket, head) => engine.handleUpgrade(req, socket, head));
    return engine;
  }
  const engine = new EngineWs(options);
  target.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!engine.handleUpgrade(req, socket, head)) socket.destroy();
  });
  return engine;
}
