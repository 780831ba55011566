/**
 * The wire of Corvin live's two sockets: the stream socket's JSON and
 * little-endian binary packets (figure frames and PCM audio), and the brain
 * socket's JSON. Readers of server input never throw: what they cannot read
 * gives null.
 */

import { jsonText } from '../core/json_text.ts';
import { toBase64 } from '../platform/message_host_bridge.ts';

export type LiveConnState = 'idle' | 'connecting' | 'live' | 'reconnecting' | 'authFailed' | 'unsupported' | 'stopped';

/** How the figure's alpha travels inside a frame; the values are the wire texts. */
export type LivePacking = 'rgb|a' | 'green';

export const LivePacking = {
  /** Colour on the left half, the grey alpha matte on the right half of the same JPEG. */
  rgbA: 'rgb|a',
  /** Colour on a green key background, full width. */
  green: 'green',
  /** "green" is `green`; anything else, an absent value too, is `rgbA`. */
  parse(text: unknown): LivePacking {
    return text === 'green' ? 'green' : 'rgb|a';
  },
} as const;

/** The video the phone asks for. */
export class LiveWant {
  constructor(
    readonly w: number,
    readonly h: number,
    readonly fps: number,
    readonly jpegQ: number,
    readonly packing: LivePacking,
  ) {}

  toJson(): { w: number; h: number; fps: number; packing: string; jpeg_q: number } {
    return { w: this.w, h: this.h, fps: this.fps, packing: this.packing, jpeg_q: this.jpegQ };
  }
}

export interface LiveHello {
  readonly packing: LivePacking;
  readonly audioRate: number | null;
  readonly clockMs: number | null;
}

/** Stands in when frames arrive before any hello. */
export const defaultLiveHello: LiveHello = Object.freeze({ packing: LivePacking.rgbA, audioRate: null, clockMs: null });

/** The figure's geometry and colour in one frame, in fractions of the figure picture (origin top left). */
export interface FrameMeta {
  readonly idx: number | null;
  /** left, top, right, bottom */
  readonly bbox: readonly [number, number, number, number];
  /** x, y of the point between the feet */
  readonly feet: readonly [number, number];
  readonly mean: readonly [number, number, number] | null;
  readonly lum: number | null;
}

export interface BodyEvent {
  readonly event: string;
  readonly clip: string | null;
  readonly reason: string | null;
}

export interface LiveFrame {
  readonly kind: 'frame';
  readonly idx: bigint;
  readonly timeMs: number;
  /** A view into the received buffer. */
  readonly jpeg: Uint8Array;
}

export interface LiveAudio {
  readonly kind: 'audio';
  readonly playAtMs: number;
  readonly rate: number;
  readonly channels: number;
  /** 1 is signed 16-bit PCM, the only format played. */
  readonly format: number;
  /** A view into the received buffer. */
  readonly pcm: Uint8Array;
}

export interface LiveMic {
  readonly kind: 'mic';
}

export interface LiveMlv2 {
  readonly kind: 'mlv2';
}

export type LiveBinary = LiveFrame | LiveAudio | LiveMic | LiveMlv2;

export const streamProto = 2;
export const streamClientName = 'velmo-android';

export function helloJson(want: LiveWant): string {
  return JSON.stringify({ type: 'hello', proto: streamProto, client: streamClientName, want: want.toJson(), caps: ['audio', 'meta', 'body'] });
}

export function pingJson(t0: number): string {
  return JSON.stringify({ type: 'ping', t0 });
}

const magicMic = [0x4d, 0x49, 0x43, 0x31];
const magicMlv2 = [0x4d, 0x4c, 0x56, 0x32];
/** The signed 64-bit value -2, little-endian. */
export const audioTag: readonly number[] = [0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  if (bytes.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic[i]) return false;
  return true;
}

/** The bytes of a binary message: bytes as they are, a plain list of integers turned into bytes, anything else null. */
export function binaryBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (Array.isArray(data) && data.every((v) => typeof v === 'number' && Number.isInteger(v))) return Uint8Array.from(data as number[]);
  return null;
}

/** Classifies one binary message of the stream socket; null for what is too short or unknown. */
export function parseBinary(bytes: Uint8Array): LiveBinary | null {
  if (bytes.length >= 24 && startsWith(bytes, magicMic)) return { kind: 'mic' };
  if (startsWith(bytes, magicMlv2)) return { kind: 'mlv2' };
  if (bytes.length < 16) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, audioTag)) {
    if (bytes.length < 28) return null;
    return {
      kind: 'audio',
      playAtMs: view.getFloat64(8, true),
      rate: view.getUint32(20, true),
      channels: view.getUint16(24, true),
      format: view.getUint16(26, true),
      pcm: bytes.subarray(28),
    };
  }
  if (bytes.length >= 20 && bytes[16] === 0xff && bytes[17] === 0xd8) {
    return { kind: 'frame', idx: view.getBigInt64(0, true), timeMs: view.getFloat64(8, true), jpeg: bytes.subarray(16) };
  }
  return null;
}

type Json = Record<string, unknown>;

/** A JSON object, or null for anything else (bad JSON included). */
export function parseObject(text: string): Json | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function numList(v: unknown, n: number): number[] | null {
  return Array.isArray(v) && v.length === n && v.every(isNum) ? (v as number[]) : null;
}

/** A server hello as the client keeps it; null when it is not a valid one. */
export function parseHello(msg: Json): LiveHello | null {
  const proto = msg['proto'];
  if (!isNum(proto) || !Number.isInteger(proto) || proto < streamProto) return null;
  const video = msg['video'];
  if (typeof video !== 'object' || video === null || Array.isArray(video)) return null;
  const audio = msg['audio'];
  let audioRate: number | null = null;
  if (typeof audio === 'object' && audio !== null && !Array.isArray(audio)) {
    const a = audio as Json;
    if (a['codec'] === 'pcm_s16le' && isNum(a['rate'])) audioRate = Math.trunc(a['rate']);
  }
  const clock = msg['clock_ms'];
  return { packing: LivePacking.parse((video as Json)['packing']), audioRate, clockMs: isNum(clock) ? clock : null };
}

export function parseMeta(msg: Json): FrameMeta | null {
  if (msg['empty'] === true) return null;
  const bbox = numList(msg['bbox'], 4);
  const feet = numList(msg['feet'], 2);
  if (!bbox || !feet) return null;
  const mean = numList(msg['mean'], 3);
  const idx = msg['idx'];
  const lum = msg['lum'];
  return {
    idx: isNum(idx) ? Math.trunc(idx) : null,
    bbox: [bbox[0]!, bbox[1]!, bbox[2]!, bbox[3]!],
    feet: [feet[0]!, feet[1]!],
    mean: mean ? [mean[0]!, mean[1]!, mean[2]!] : null,
    lum: isNum(lum) ? lum : null,
  };
}

/** A wire value as text: text as it is, other values in their JSON form (empty when they have none, as a value nested too deep to write). */
export function asText(v: unknown): string {
  return jsonText(v);
}

const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : asText(v));

export function parseBodyEvent(msg: Json): BodyEvent | null {
  const event = msg['event'];
  if (typeof event !== 'string') return null;
  return { event, clip: textOrNull(msg['clip']), reason: textOrNull(msg['reason']) };
}

/** A clock sample of a "pong" (t0, ts) or a brain "clock" (t0, t_reply); null unless both are numbers. */
export function clockSample(msg: Json, serverKey: 'ts' | 't_reply'): { t0: number; server: number } | null {
  const t0 = msg['t0'];
  const server = msg[serverKey];
  return isNum(t0) && isNum(server) ? { t0, server } : null;
}

// The brain socket.

export const brainProto = 'velmo.live/1';
export const brainClientVersion = '1.0.44';
export const brainInRate = 16000;
/** 100 ms of 16 kHz 16-bit mono audio. */
export const brainChunkBytes = 3200;

export interface BrainVoice {
  readonly pcm: Uint8Array;
  readonly rate: number;
  readonly playAtMs: number;
}

export function brainHelloJson(tPhone: number): string {
  return JSON.stringify({
    type: 'hello',
    proto: brainProto,
    client: { app: streamClientName, version: brainClientVersion, platform: 'android' },
    voice_path: 'brain',
    audio: { in_rate: brainInRate, out_rate: brainInRate, format: 'pcm_s16le' },
    locale: 'ar-IQ',
    t_phone: Math.round(tPhone),
  });
}

export function brainClockJson(t0: number): string {
  return JSON.stringify({ type: 'clock', t0: Math.round(t0) });
}

export function brainVadJson(state: 'speech' | 'silence', tPhone: number): string {
  return JSON.stringify({ type: 'vad', state, t_phone: Math.round(tPhone) });
}

export function brainAudioJson(seq: number, pcm: Uint8Array, tPhone: number): string {
  return JSON.stringify({ type: 'audio_in', seq, pcm_b64: toBase64(pcm), t_phone: Math.round(tPhone) });
}

export function brainStatsJson(videoLatencyMs: number, fps: number, tPhone: number): string {
  return JSON.stringify({ type: 'stats', video_latency_ms: Math.round(videoLatencyMs), fps: Math.round(fps * 10) / 10, t_phone: Math.round(tPhone) });
}

export const brainByeJson = '{"type":"bye"}';

/** A "voice" message as a `BrainVoice`; null when a required key is missing, of another kind, or the base64 is bad. */
export function parseBrainVoice(msg: Json): BrainVoice | null {
  const b64 = msg['pcm_b64'];
  const playAt = msg['play_at_ms'];
  if (typeof b64 !== 'string' || !isNum(playAt)) return null;
  const rate = msg['rate'];
  if (rate !== undefined && !isNum(rate)) return null;
  const seq = msg['seq'];
  if (seq !== undefined && !isNum(seq)) return null;
  const pcm = fromStrictBase64(b64);
  if (!pcm) return null;
  return { pcm, rate: rate === undefined ? brainInRate : Math.trunc(rate), playAtMs: playAt };
}

/**
 * Standard base64, or URL-safe base64 with `urlSafe`, padding optional; null
 * for any character outside the alphabet or a length no encoder makes.
 */
export function fromStrictBase64(text: string, urlSafe = false): Uint8Array | null {
  const alphabet = urlSafe ? /^[A-Za-z0-9_-]*={0,2}$/ : /^[A-Za-z0-9+/]*={0,2}$/;
  if (!alphabet.test(text)) return null;
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1 || (bare.length !== text.length && text.length % 4 !== 0)) return null;
  const standard = urlSafe ? bare.replace(/-/g, '+').replace(/_/g, '/') : bare;
  let binary: string;
  try {
    binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
