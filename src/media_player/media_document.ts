// The locked-down pages that play media held in memory. The page never
// fetches anything: the app pushes the bytes in as base64 pieces over the
// frame's message bridge, and the page plays them from an in-memory blob.
// Everything else a page could reach (network, frames, forms, pictures) is
// closed by its content-security policy, whose script nonce is fresh for every
// page so that no other document can guess it.

const videoTypes: readonly string[] = ['video/mp4', 'video/webm', 'video/quicktime', 'video/x-matroska', 'video/3gpp'];
const audioTypes: readonly string[] = [
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'audio/webm',
  'audio/flac',
  'audio/x-flac',
];
const aliases: Readonly<Record<string, string>> = { 'audio/mp3': 'audio/mpeg', 'audio/x-wav': 'audio/wav', 'audio/x-flac': 'audio/flac' };

/** The largest video a page accepts. */
export const videoPageLimit = 41_943_040;
/** The largest audio file a page accepts. */
export const audioPageLimit = 31_457_280;
/** Bytes per piece sent into a page; a full piece is exactly 262,144 base64 characters. */
export const mediaChunkBytes = 196_608;

/** The message tags of the two pages' bridges. */
export const mediaChannel = 'VelmoMedia';
export const videoChannel = 'VelmoVideo';

/** The kind's MIME type in its one spelling, or null when pages of that kind do not play it. */
export function normalizedMediaMime(mime: string, video: boolean): string | null {
  const head = (mime.split(';')[0] ?? '').trim().toLowerCase();
  const list = video ? videoTypes : audioTypes;
  if (!list.includes(head)) return null;
  return aliases[head] ?? head;
}

/** Raised by the page builders for a type the page cannot play. */
export class MediaArgumentError extends Error {
  readonly argument: string;
  constructor(argument: string, message: string) {
    super(message);
    this.name = 'MediaArgumentError';
    this.argument = argument;
  }
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of a byte view, without building a binary string of the whole piece. */
export function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let line = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    line += base64Alphabet[v >> 18]! + base64Alphabet[(v >> 12) & 63]! + base64Alphabet[(v >> 6) & 63]! + base64Alphabet[v & 63]!;
    if (line.length >= 8192) {
      out.push(line);
      line = '';
    }
  }
  if (i < n) {
    const a = bytes[i]!;
    const b = i + 1 < n ? bytes[i + 1]! : 0;
    const v = (a << 16) | (b << 8);
    line += base64Alphabet[v >> 18]! + base64Alphabet[(v >> 12) & 63]! + (i + 1 < n ? base64Alphabet[(v >> 6) & 63]! : '=') + '=';
  }
  out.push(line);
  return out.join('');
}

/** The base64 texts of consecutive slices of the bytes, one at a time as asked for. */
export function* mediaBase64Chunks(bytes: Uint8Array): Generator<string, void, undefined> {
  for (let start = 0; start < bytes.length; start += mediaChunkBytes) {
    yield toBase64(bytes.subarray(start, Math.min(bytes.length, start + mediaChunkBytes)));
  }
}

/** A fresh script nonce: 128 random bits, in base64 letters the policy accepts. */
export function freshNonce(): string {
  const raw = new Uint8Array(16);
  crypto.getRandomValues(raw);
  return toBase64(raw).replace(/=+$/, '');
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** JSON text that cannot close the script element it sits in. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function contentPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    'media-src blob:',
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    "connect-src 'none'",
    "img-src 'none'",
    "frame-src 'none'",
    "object-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function head(rtl: boolean, nonce: string, style: string): string {
  return (
    `<!doctype html><html lang="${rtl ? 'ar' : 'en'}" dir="${rtl ? 'rtl' : 'ltr'}"><head>` +
    '<meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(contentPolicy(nonce))}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${style}</style></head>`
  );
}

// The part of both scripts that takes calls from the app. Only the parent
// document may call: a message from any other window is dropped. Each call is
// answered with its id, so the app can send the next piece only once the page
// has taken the last one.
const bridgeScript = (channel: string, objectName: string) => `
  var api = Object.freeze(calls);
  window.${objectName} = api;
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var d = e.data;
    if (!d || typeof d !== 'object' || typeof d.call !== 'string' || !Object.prototype.hasOwnProperty.call(api, d.call)) return;
    var ok = true;
    try { api[d.call](d.arg); } catch (err) { ok = false; }
    window.parent.postMessage({ channel: ${scriptLiteral(channel)}, ack: d.id, ok: ok }, '*');
  });`;

const commonScript = (channel: string, mime: string, limit: number) => `
  var el = document.getElementById('player');
  var mime = ${scriptLiteral(mime)};
  var limit = ${limit};
  var parts = [];
  var total = 0;
  var url = null;
  var closed = false;
  function report(state) { if (!closed) window.parent.postMessage({ channel: ${scriptLiteral(channel)}, text: state }, '*'); }
  function pause() { try { el.pause(); } catch (err) {} }
  function close() {
    if (closed) return;
    closed = true;
    pause();
    el.removeAttribute('src');
    try { el.load(); } catch (err) {}
    if (url !== null) { URL.revokeObjectURL(url); url = null; }
    parts = [];
    total = 0;
  }
  function append(encoded) {
    if (closed) return;
    var raw = atob(String(encoded));
    if (total + raw.length > limit) { report('failed'); close(); return; }
    var arr = new Uint8Array(raw.length);
    for (var i = 0; i < raw.length; i++) arr[i] = raw.charCodeAt(i);
    parts.push(arr);
    total += arr.length;
  }
  function finish() {
    if (closed) return;
    if (total === 0) { report('failed'); close(); return; }
    if (el.canPlayType(mime) === '') { report('unsupported'); close(); return; }
    var blob = new Blob(parts, { type: mime });
    url = URL.createObjectURL(blob);
    parts = [];
    total = 0;
    el.src = url;
    el.load();
  }
  el.addEventListener('playing', function () { report('playing'); });
  el.addEventListener('pause', function () { if (!el.ended) report('paused'); });
  el.addEventListener('ended', function () { report('ended'); });
  el.addEventListener('error', function () {
    var code = el.error ? el.error.code : 0;
    report(code === 3 || code === 4 ? 'unsupported' : 'failed');
  });
  document.addEventListener('visibilitychange', function () { if (document.hidden) pause(); });
  window.addEventListener('pagehide', function () { pause(); });
  window.addEventListener('error', function () { report('failed'); });`;

/** The page of the media player: one native element with its own controls. */
export function buildMediaDocument(dark: boolean, label: string, mime: string, rtl: boolean, video: boolean, nonce: string = freshNonce()): string {
  const type = normalizedMediaMime(mime, video);
  if (type === null) throw new MediaArgumentError('mime', 'Unsupported media container');
  const background = dark ? '#141418' : '#f5f5f8';
  const style =
    `html,body{margin:0;height:100%;background:${background};color-scheme:${dark ? 'dark' : 'light'}}` +
    'body{display:flex;align-items:center;justify-content:center;overflow:hidden}' +
    '#player{display:block;width:100%;max-height:100%;object-fit:contain}' +
    'audio#player{min-height:64px}';
  const tag = video ? 'video' : 'audio';
  const script = `(function () {
  'use strict';${commonScript(mediaChannel, type, video ? videoPageLimit : audioPageLimit)}
  el.addEventListener('loadedmetadata', function () { report('ready'); });
  var calls = { append: append, finish: finish, pause: pause, close: close };${bridgeScript(mediaChannel, 'velmoMedia')}
})();`;
  return (
    head(rtl, nonce, style) +
    `<body><${tag} id="player" controls playsinline preload="metadata" aria-label="${escapeHtml(label)}" ` +
    'controlslist="nodownload noremoteplayback nofullscreen" disablepictureinpicture disableremoteplayback>' +
    `</${tag}><script nonce="${nonce}">${script}</script></body></html>`
  );
}

/** The page of the chat video: no controls of its own; the app drives it and draws the controls. */
export function buildInlineVideoDocument(dark: boolean, label: string, mime: string, rtl: boolean, nonce: string = freshNonce()): string {
  const type = normalizedMediaMime(mime, true);
  if (type === null) throw new MediaArgumentError('mime', 'Unsupported media container');
  const background = dark ? '#000001' : '#111316';
  const style =
    `html,body{margin:0;height:100%;background:${background};overflow:hidden}` +
    `#player{display:block;width:100%;height:100%;object-fit:contain;background:${background}}`;
  const script = `(function () {
  'use strict';${commonScript(videoChannel, type, videoPageLimit)}
  var lastTime = -1;
  function num(v) { return typeof v === 'number' && isFinite(v) ? v : 0; }
  el.addEventListener('loadedmetadata', function () {
    var d = num(el.duration);
    report('ready:' + d + ':' + num(el.videoWidth) + ':' + num(el.videoHeight));
    if (el.currentTime === 0 && d > 0) el.currentTime = Math.min(0.05, d / 2);
  });
  el.addEventListener('timeupdate', function () {
    var t = el.currentTime;
    if (Math.abs(t - lastTime) >= 0.2 || el.ended) { lastTime = t; report('time:' + t); }
  });
  function play() {
    if (closed) return;
    var p = el.play();
    if (p && typeof p.catch === 'function') p.catch(function () { report('paused'); });
  }
  function seek(seconds) {
    if (closed) return;
    var s = Number(seconds);
    if (typeof seconds === 'number' && isFinite(s)) el.currentTime = Math.max(0, s);
  }
  function mute(on) { el.muted = !!on; }
  var calls = { append: append, finish: finish, play: play, pause: pause, seek: seek, mute: mute, close: close };${bridgeScript(videoChannel, 'velmoVideo')}
})();`;
  return (
    head(rtl, nonce, style) +
    `<body><video id="player" playsinline preload="auto" aria-label="${escapeHtml(label)}" ` +
    'disablepictureinpicture disableremoteplayback controlslist="nodownload noremoteplayback nofullscreen">' +
    `</video><script nonce="${nonce}">${script}</script></body></html>`
  );
}
