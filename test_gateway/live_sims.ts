import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import { realWaitMs } from './wait.ts';

/**
 * Simulated Corvin live servers for tests and `npm run live`: a stream
 * server (hello, pongs, JPEG frames of a figure drawn here, metadata and
 * PCM audio in little-endian packets) and a brain server (ready, clock
 * replies, captions and voice for each spoken turn). Both listen on
 * localhost over wss:// with a certificate made when they start, record
 * every connection with its handshake headers and every message, and let a
 * test take over any connection.
 */

export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
}

/** A self-signed certificate for 127.0.0.1 and localhost, valid for two days. */
export function makeTestCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-live-cert-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type SimMessage = { text: string; json: Record<string, unknown> | null } | { bytes: Buffer };

/** One connection a simulator took, as the test sees it. */
export class SimConnection {
  readonly received: SimMessage[] = [];
  closedWith: { code: number; reason: string } | null = null;
  private readonly waiters: (() => void)[] = [];

  constructor(
    readonly ws: WebSocket,
    readonly path: string,
    readonly headers: IncomingHttpHeaders,
  ) {
    ws.on('message', (data: RawData, binary: boolean) => {
      const buf = rawBuffer(data);
      if (binary) this.received.push({ bytes: buf });
      else {
        const text = buf.toString('utf8');
        let json: Record<string, unknown> | null = null;
        try {
          const v: unknown = JSON.parse(text);
          if (typeof v === 'object' && v !== null && !Array.isArray(v)) json = v as Record<string, unknown>;
        } catch {
          json = null;
        }
        this.received.push({ text, json });
      }
      this.wake();
    });
    ws.on('close', (code: number, reason: Buffer) => {
      this.closedWith = { code, reason: reason.toString() };
      this.wake();
    });
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** The JSON messages received, in order. */
  get messages(): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    for (const m of this.received) if ('json' in m && m.json) out.push(m.json);
    return out;
  }

  /** Messages of one type, in order. */
  ofType(type: string): Record<string, unknown>[] {
    return this.messages.filter((m) => m['type'] === type);
  }

  sendJson(value: unknown): void {
    if (this.open) this.ws.send(JSON.stringify(value));
  }

  sendText(text: string): void {
    if (this.open) this.ws.send(text);
  }

  sendBytes(bytes: Uint8Array): void {
    if (this.open) this.ws.send(bytes, { binary: true });
  }

  close(code = 1000, reason = ''): void {
    if (this.open) this.ws.close(code, reason);
  }

  /** Drops the connection without a close frame. */
  drop(): void {
    this.ws.terminate();
  }

  /** Resolves once `test` holds (checked on every message and at the close). */
  waitFor(test: (c: SimConnection) => boolean, timeoutMs = realWaitMs): Promise<void> {
    if (test(this)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('simulator: timed out waiting on a connection')), timeoutMs);
      const check = () => {
        if (test(this)) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }
}

export interface LiveSim {
  /** e.g. "wss://127.0.0.1:43123" */
  readonly origin: string;
  readonly port: number;
  readonly connections: SimConnection[];
  /** Whether the simulator answers on its own (default true); off, the test drives every connection. */
  auto: boolean;
  /** Refuses the next connections at once with this close code after the handshake (one entry each). */
  readonly refuseNext: number[];
  /** Resolves with the connection of this index (0 the first), when it comes. */
  connection(index: number, timeoutMs?: number): Promise<SimConnection>;
  close(): Promise<void>;
}

interface SimCore {
  wss: WebSocketServer;
  sim: LiveSim;
}

type AutoAnswer = (c: SimConnection, req: IncomingMessage) => void;

/** A simulator without its server: the server hands it the upgrades of its path. */
function simCore(name: string, token: string | undefined, onAuto: AutoAnswer): SimCore {
  const wss = new WebSocketServer({ noServer: true });
  const connections: SimConnection[] = [];
  const waiters: (() => void)[] = [];
  const sim: LiveSim = {
    origin: '',
    port: 0,
    connections,
    auto: true,
    refuseNext: [],
    connection(index, timeoutMs = realWaitMs) {
      const have = connections[index];
      if (have) return Promise.resolve(have);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${name} simulator: no connection ${index}`)), timeoutMs);
        const check = () => {
          const c = connections[index];
          if (c) {
            clearTimeout(timer);
            resolve(c);
          } else waiters.push(check);
        };
        waiters.push(check);
      });
    },
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
    },
  };
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const c = new SimConnection(ws, (req.url ?? '/').split('?')[0] ?? '/', req.headers);
    connections.push(c);
    const refuse = sim.refuseNext.shift();
    if (refuse !== undefined) ws.close(refuse, 'refused');
    else if (token !== undefined && c.headers.authorization !== `Bearer ${token}`) ws.close(4401, 'token refused');
    else if (sim.auto) onAuto(c, req);
    for (const w of waiters.splice(0)) w();
  });
  return { wss, sim };
}

/** One wss:// server on 127.0.0.1 for the given simulators, each upgrade routed by `pick` on its path. */
async function serveSims(tls: TestCertificate, port: number, cores: readonly SimCore[], pick: (path: string) => SimCore): Promise<Server> {
  const server = createServer({ key: tls.key, cert: tls.cert });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const core = pick((req.url ?? '/').split('?')[0] ?? '/');
    core.wss.handleUpgrade(req, socket, head, (ws) => core.wss.emit('connection', ws, req));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  for (const core of cores) {
    Object.assign(core.sim, { origin: `wss://127.0.0.1:${actual}`, port: actual });
    const closeSim = core.sim.close.bind(core.sim);
    core.sim.close = async () => {
      await closeSim();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    };
  }
  return server;
}

// The stream simulator.

export interface StreamSimOptions {
  tls: TestCertificate;
  /** 0 picks a free port. */
  port?: number;
  /** The token the simulator takes; any token when absent. */
  token?: string;
  /** Frames per second of the automatic figure (default 8; 0 sends none). */
  fps?: number;
}

export interface StreamSim extends LiveSim {
  /** The server clock's distance from this machine's wall clock, in ms. */
  clockOffsetMs: number;
}

/** A stream server: hello and pongs, and while `fps` is above 0 a figure that breathes, with its metadata. */
function streamCore(options: Omit<StreamSimOptions, 'tls' | 'port'>): { core: SimCore; sim: StreamSim } {
  const fps = options.fps ?? 8;
  const clock = { offset: 0 };
  const core = simCore('stream', options.token, (c) => {
    let timer: NodeJS.Timeout | null = null;
    let idx = 0;
    onJson(c, (msg) => {
      const now = Date.now() + clock.offset;
      if (msg['type'] === 'hello') {
        const want = (msg['want'] ?? {}) as Record<string, unknown>;
        const packing = want['packing'] === 'green' ? 'green' : 'rgb|a';
        const w = typeof want['w'] === 'number' ? Math.min(480, Math.max(32, Math.round(want['w']))) : 240;
        const h = typeof want['h'] === 'number' ? Math.min(832, Math.max(32, Math.round(want['h']))) : 416;
        c.sendJson({ type: 'hello', proto: 2, video: { packing, w, h, fps }, audio: { codec: 'pcm_s16le', rate: 16000, ch: 1 }, meta: true, server: 'velmo-stream-sim', clock_ms: now });
        if (fps > 0 && !timer) {
          timer = setInterval(() => {
            const t = Date.now() + clock.offset;
            const frame = figureFrame(idx, w, h, packing);
            c.sendJson({ type: 'meta', idx, ...frame.meta });
            c.sendBytes(framePacket(BigInt(idx), t, frame.jpeg));
            idx++;
          }, Math.round(1000 / fps));
        }
      } else if (msg['type'] === 'ping') {
        c.sendJson({ type: 'pong', t0: msg['t0'], ts: now });
      }
    });
    c.ws.on('close', () => {
      if (timer) clearInterval(timer);
    });
  });
  return { core, sim: withClockOffset(core.sim, clock) };
}

/** A stream server of its own, on a free port unless one is given. */
export async function startStreamSim(options: StreamSimOptions): Promise<StreamSim> {
  const { core, sim } = streamCore(options);
  await serveSims(options.tls, options.port ?? 0, [core], () => core);
  return sim;
}

/** A video frame packet: index, server time, JPEG. */
export function framePacket(idx: bigint, timeMs: number, jpegBytes: Uint8Array): Buffer {
  const head = Buffer.alloc(16);
  head.writeBigInt64LE(idx, 0);
  head.writeDoubleLE(timeMs, 8);
  return Buffer.concat([head, Buffer.from(jpegBytes)]);
}

/** An audio packet: the audio tag, play-at time, rate, channels, format, samples. */
export function audioPacket(playAtMs: number, pcm: Uint8Array, rate = 16000, channels = 1, format = 1): Buffer {
  const head = Buffer.alloc(28);
  head.writeBigInt64LE(-2n, 0);
  head.writeDoubleLE(playAtMs, 8);
  head.writeUInt32LE(rate, 20);
  head.writeUInt16LE(channels, 24);
  head.writeUInt16LE(format, 26);
  return Buffer.concat([head, Buffer.from(pcm)]);
}

/**
 * A frame of the figure: a warm ellipse for the body and a round head that
 * sways with the frame index. With "rgb|a" the colour is on the left half and
 * the alpha matte on the right half; with "green" the figure stands on green.
 */
export function figureFrame(idx: number, w: number, h: number, packing: 'rgb|a' | 'green', quality = 70): { jpeg: Uint8Array; meta: { bbox: number[]; feet: number[]; mean: number[]; lum: number } } {
  const fullW = packing === 'rgb|a' ? w * 2 : w;
  const data = Buffer.alloc(fullW * h * 4);
  const sway = Math.sin(idx / 6) * 0.03;
  const cx = 0.5 + sway;
  const inside = (x: number, y: number) => {
    const u = x / w;
    const v = y / h;
    const body = ((u - cx) / 0.2) ** 2 + ((v - 0.62) / 0.3) ** 2 <= 1;
    const head = ((u - cx) / 0.09) ** 2 + ((v - 0.22) / 0.07) ** 2 <= 1;
    return body || head;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const fg = inside(x, y);
      const p = (y * fullW + x) * 4;
      const shade = 0.75 + 0.25 * (1 - y / h);
      if (fg) {
        data[p] = Math.round(200 * shade);
        data[p + 1] = Math.round(130 * shade);
        data[p + 2] = Math.round(90 * shade);
      } else if (packing === 'green') {
        data[p] = 0;
        data[p + 1] = 255;
        data[p + 2] = 0;
      }
      data[p + 3] = 255;
      if (packing === 'rgb|a') {
        const a = ((y * fullW) + x + w) * 4;
        const v = fg ? 255 : 0;
        data[a] = v;
        data[a + 1] = v;
        data[a + 2] = v;
        data[a + 3] = 255;
      }
    }
  }
  const encoded = jpeg.encode({ data, width: fullW, height: h }, quality);
  const mean = [0.69, 0.45, 0.31];
  return {
    jpeg: new Uint8Array(encoded.data),
    meta: { bbox: [cx - 0.2, 0.15, cx + 0.2, 0.92], feet: [cx, 0.92], mean, lum: 0.2126 * mean[0]! + 0.7152 * mean[1]! + 0.0722 * mean[2]! },
  };
}

// The brain simulator.

export interface BrainSimOptions {
  tls: TestCertificate;
  port?: number;
  /** The token the brain takes; any token when absent. */
  token?: string;
}

export interface BrainSim extends LiveSim {
  clockOffsetMs: number;
}

/**
 * A brain server: "ready" after the hello, clock replies, and for each turn
 * (a "vad" "speech" … "silence" with audio between) a caption of the user, a
 * caption of Corvin and a short tone as his voice.
 */
function brainCore(options: Omit<BrainSimOptions, 'tls' | 'port'>): { core: SimCore; sim: BrainSim } {
  const clock = { offset: 0 };
  const core = simCore('brain', options.token, (c) => {
    let turnBytes = 0;
    let turn = 0;
    onJson(c, (msg) => {
      const now = Date.now() + clock.offset;
      switch (msg['type']) {
        case 'hello':
          c.sendJson({ type: 'ready' });
          break;
        case 'clock':
          c.sendJson({ type: 'clock', t0: msg['t0'], t_reply: now });
          break;
        case 'vad':
          if (msg['state'] === 'speech') {
            turnBytes = 0;
            c.sendJson({ type: 'turn', state: 'listening' });
          } else if (msg['state'] === 'silence') {
            turn++;
            const seconds = (turnBytes / 32000).toFixed(1);
            c.sendJson({ type: 'caption', who: 'user', text: `(${seconds} s of speech)` });
            c.sendJson({ type: 'turn', state: 'speaking' });
            c.sendJson({ type: 'caption', who: 'assistant', text: `Heard you (turn ${turn}).` });
            c.sendJson({ type: 'voice', pcm_b64: tonePcm(0.4, 16000).toString('base64'), play_at_ms: now + 150, rate: 16000, speech_id: `s${turn}`, seq: 0, final: true });
          }
          break;
        case 'audio_in':
          if (typeof msg['pcm_b64'] === 'string') turnBytes += Buffer.from(msg['pcm_b64'], 'base64').length;
          break;
        default:
          break;
      }
    });
  });
  return { core, sim: withClockOffset(core.sim, clock) };
}

/** A brain server of its own, on a free port unless one is given. */
export async function startBrainSim(options: BrainSimOptions): Promise<BrainSim> {
  const { core, sim } = brainCore(options);
  await serveSims(options.tls, options.port ?? 0, [core], () => core);
  return sim;
}

export interface LiveSims {
  readonly stream: StreamSim;
  readonly brain: BrainSim;
  /** The stream's address; the brain's, derived from it, ends in "/brain". */
  readonly streamUrl: string;
  readonly token: string;
  close(): Promise<void>;
}

/**
 * Both servers on one origin, as a live server usually runs them: "/brain"
 * is the brain, every other path the stream, both taking the same token.
 */
export async function startLiveSims(options: { tls: TestCertificate; token: string; port?: number; fps?: number }): Promise<LiveSims> {
  const stream = streamCore({ token: options.token, ...(options.fps !== undefined ? { fps: options.fps } : {}) });
  const brain = brainCore({ token: options.token });
  await serveSims(options.tls, options.port ?? 0, [stream.core, brain.core], (path) => (path === '/brain' ? brain.core : stream.core));
  return {
    stream: stream.sim,
    brain: brain.sim,
    streamUrl: `${stream.sim.origin}/stream`,
    token: options.token,
    async close() {
      await Promise.all([stream.sim.close(), brain.sim.close()]);
    },
  };
}

/** Signed 16-bit mono PCM of a soft 330 Hz tone. */
export function tonePcm(seconds: number, rate: number): Buffer {
  const n = Math.round(seconds * rate);
  const out = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 330 * i) / rate) * 6000), i * 2);
  return out;
}

/** Calls `handle` with each JSON object the connection receives as text. */
function onJson(c: SimConnection, handle: (msg: Record<string, unknown>) => void): void {
  c.ws.on('message', (data: RawData, binary: boolean) => {
    if (binary) return;
    let msg: unknown;
    try {
      msg = JSON.parse(rawBuffer(data).toString('utf8'));
    } catch {
      return;
    }
    if (typeof msg === 'object' && msg !== null && !Array.isArray(msg)) handle(msg as Record<string, unknown>);
  });
}

function withClockOffset(sim: LiveSim, clock: { offset: number }): LiveSim & { clockOffsetMs: number } {
  return Object.defineProperty(sim, 'clockOffsetMs', {
    get: () => clock.offset,
    set: (v: number) => {
      clock.offset = v;
    },
    enumerable: true,
  }) as LiveSim & { clockOffsetMs: number };
}

function rawBuffer(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}
