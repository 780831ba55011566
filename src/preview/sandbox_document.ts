// The one locked-down document in which HTML from replies or the server is
// shown: a fixed head with a policy that denies every fetch, frame, worker,
// plug-in, form and base change, that lets only our own scripts run unless the
// caller asks for page scripts, and that keeps the page off the network.
import { sha256 } from '@noble/hashes/sha2.js';

/** The tag on every message the link bridge posts to the app. */
export const sandboxLinkChannel = 'velmo-sandbox-link';

/**
 * Page storage that lives only in the page's memory, with a quota, and the
 * removal of the real-time connection constructors that no policy governs.
 * It must be the document's first script: it takes its own references to the
 * built-ins before any page script could change them. When it cannot
 * install, it turns every later script of the page off.
 */
export const storageShim = `(function () {
'use strict';
var defineProperty = Object.defineProperty, getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
var create = Object.create, freeze = Object.freeze, call = Function.prototype.call;
var hasOwn = call.bind(Object.prototype.hasOwnProperty), slice = call.bind(Array.prototype.slice), splice = call.bind(Array.prototype.splice);
var toText = String, toNumber = Number, ProxyCtor = Proxy, TypeErr = TypeError, DomErr = DOMException, Err = Error, tag = Symbol.toStringTag;
var doc = document, win = window;
var maxKeys = 64, maxBytes = 262144;
function text(v) { if (typeof v === 'symbol') throw new TypeErr('Invalid storage text'); return toText(v); }
function need(n, args) { if (args.length < n) throw new TypeErr('Missing storage argument'); }
function makeStore() {
  var values = create(null), order = [], total = 0;
  function find(k) { for (var i = 0; i < order.length; i++) if (order[i] === k) return i; return -1; }
  var methods = create(null);
  methods.getItem = function getItem(k) { need(1, arguments); k = text(k); return hasOwn(values, k) ? values[k] : null; };
  methods.setItem = function setItem(k, v) {
    need(2, arguments); k = text(k); v = text(v);
    var exists = hasOwn(values, k);
    var next = total - (exists ? 2 * (k.length + values[k].length) : 0) + 2 * (k.length + v.length);
    if ((!exists && order.length >= maxKeys) || next > maxBytes) throw new DomErr('Preview memory storage quota exceeded', 'QuotaExceededError');
    if (!exists) order[order.length] = k;
    values[k] = v; total = next;
  };
  methods.removeItem = function removeItem(k) {
    need(1, arguments); k = text(k);
    if (!hasOwn(values, k)) return;
    total -= 2 * (k.length + values[k].length);
    delete values[k];
    var i = find(k); if (i >= 0) splice(order, i, 1);
  };
  methods.clear = function clear() { values = create(null); order.length = 0; total = 0; };
  methods.key = function key(i) { need(1, arguments); i = toNumber(i) >>> 0; return i < order.length ? order[i] : null; };
  defineProperty(methods, 'length', { get: function () { return order.length; }, enumerable: true });
  freeze(methods);
  function isMethod(p) { return p === 'getItem' || p === 'setItem' || p === 'removeItem' || p === 'clear' || p === 'key' || p === 'length'; }
  return new ProxyCtor(create(methods), {
    get: function (t, p) {
      if (p === tag) return 'Storage';
      if (typeof p !== 'string') return undefined;
      if (isMethod(p)) return methods[p];
      return hasOwn(values, p) ? values[p] : undefined;
    },
    set: function (t, p, v) { if (typeof p !== 'string' || isMethod(p)) return false; methods.setItem(p, v); return true; },
    deleteProperty: function (t, p) { if (typeof p !== 'string' || isMethod(p)) return false; methods.removeItem(p); return true; },
    has: function (t, p) { return typeof p === 'string' && (isMethod(p) || hasOwn(values, p)); },
    ownKeys: function () { return slice(order); },
    getOwnPropertyDescriptor: function (t, p) {
      if (typeof p !== 'string' || isMethod(p) || !hasOwn(values, p)) return undefined;
      return { value: values[p], writable: true, enumerable: true, configurable: true };
    },
    defineProperty: function (t, p, d) {
      if (typeof p !== 'string' || isMethod(p) || !hasOwn(d, 'value') || d.configurable !== true || hasOwn(d, 'get') || hasOwn(d, 'set')) return false;
      methods.setItem(p, d.value); return true;
    },
    setPrototypeOf: function () { return false; },
    preventExtensions: function () { return false; }
  });
}
function install(name, store) {
  var d = getOwnPropertyDescriptor(win, name);
  if (d && !d.configurable) throw new Err('Storage override unavailable');
  defineProperty(win, name, { value: store, enumerable: true, writable: false, configurable: false });
  if (win[name] !== store) throw new Err('Storage override unavailable');
}
try {
  install('localStorage', makeStore());
  install('sessionStorage', makeStore());
  var gone = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCIceTransport', 'RTCSctpTransport', 'WebSocket', 'WebSocketStream', 'EventSource', 'WebTransport'];
  for (var i = 0; i < gone.length; i++) {
    var d = getOwnPropertyDescriptor(win, gone[i]);
    if (d && !d.configurable) throw new Err('Connection override unavailable');
    defineProperty(win, gone[i], { value: undefined, enumerable: false, writable: false, configurable: false });
  }
} catch (e) {
  var m = doc.createElement('meta');
  m.httpEquiv = 'Content-Security-Policy';
  m.content = "script-src 'none'";
  doc.head.appendChild(m);
}
})();`;

/**
 * The one-way link bridge: a link the user follows inside the page is not
 * followed; its address alone goes to the app, which asks before opening it
 * outside. Nothing ever comes back into the page.
 */
export const linkBridge = `(function () {
'use strict';
var up = window.parent, post = up.postMessage, nav = window.navigation;
function follow(e) {
  var n = e.target;
  while (n && !(n.nodeType === 1 && (n.localName === 'a' || n.localName === 'area') && n.hasAttribute('href'))) n = n.parentNode;
  if (!n) return;
  var raw = n.getAttribute('href');
  if (raw.charAt(0) === '#') return;
  e.preventDefault();
  // Only the person's own clicks reach the app; a page script's click is simply not followed.
  if (!e.isTrusted) return;
  try { post.call(up, { channel: '${sandboxLinkChannel}', href: String(n.href) }, '*'); } catch (err) {}
}
document.addEventListener('click', follow, true);
document.addEventListener('auxclick', follow, true);
// The page never leaves this document: a script, a refresh tag or a form is
// stopped before the browser starts the request (or even a connection).
if (nav && nav.addEventListener) nav.addEventListener('navigate', function (e) { if (!e.hashChange && e.cancelable) e.preventDefault(); });
})();`;

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** The policy source that admits the link bridge and nothing else. */
export const linkBridgeHash = `'sha256-${base64(sha256(new TextEncoder().encode(linkBridge)))}'`;

/** The policy of the sandboxed document. */
export function sandboxCsp(allowScripts: boolean): string {
  return [
    "default-src 'none'",
    'img-src data: blob:',
    'media-src data: blob:',
    'font-src data:',
    "style-src 'unsafe-inline'",
    // A static page still runs the link bridge, admitted by its hash alone: no page script, handler or script URL passes.
    allowScripts ? "script-src 'unsafe-inline'" : `script-src ${linkBridgeHash}`,
    "connect-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "worker-src 'none'",
    "manifest-src 'none'",
    "object-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The full document around a caller's HTML, which is placed in the body unchanged. */
export function buildSandboxedHtml(html: string, allowScripts: boolean, rtl = false): string {
  return (
    '<!doctype html><html' +
    (rtl ? ' dir="rtl"' : '') +
    '><head><meta charset="utf-8">' +
    '<meta http-equiv="Content-Security-Policy" content="' +
    sandboxCsp(allowScripts) +
    '">' +
    '<meta http-equiv="x-dns-prefetch-control" content="off">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    (allowScripts ? '<script>' + storageShim + '</script>' : '') +
    '<script>' +
    linkBridge +
    '</script>' +
    '</head><body>' +
    html +
    '</body></html>'
  );
}

export type NavVerdict = 'allow' | 'block' | 'askOpen';

/** What a navigation of the sandbox to a URL may do. */
export function decideNavigation(url: string): NavVerdict {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'block';
  }
  if (url === 'about:blank') return 'allow';
  const scheme = u.protocol.toLowerCase();
  if (scheme === 'https:' || scheme === 'http:') return 'askOpen';
  return 'block';
}

/** The navigation rules of one sandbox, with the one allowance of its first empty page. */
export class SandboxNavigationGuard {
  initialPending = true;

  decide(url: string): NavVerdict {
    if (url === 'about:blank') {
      if (this.initialPending) {
        this.initialPending = false;
        return 'allow';
      }
      return 'block';
    }
    return decideNavigation(url);
  }

  finishInitialLoad(): void {
    this.initialPending = false;
  }
}

/**
 * Page scripts of one sandbox. Once revoked, scripts stay off and the page
 * empty for good; a revocation that comes while scripts are being turned on
 * always wins.
 */
export class SandboxExecutionGuard {
  private revokedFlag = false;

  constructor(
    private readonly setScripts: (on: boolean) => Promise<void>,
    private readonly clearPage: () => Promise<void>,
  ) {}

  get revoked(): boolean {
    return this.revokedFlag;
  }

  async enable(): Promise<boolean> {
    if (this.revokedFlag) return false;
    await this.setScripts(true);
    if (!this.revokedFlag) return true;
    await this.setScripts(false);
    return false;
  }

  async revoke(): Promise<void> {
    this.revokedFlag = true;
    let failure: unknown = null;
    try {
      await this.setScripts(false);
    } catch (e) {
      failure = e;
    }
    await this.clearPage();
    if (failure !== null) throw failure;
  }
}

/** A short hash of a page's text for the sandbox's key: equal texts give equal keys. */
export function htmlHash(html: string): string {
  const d = sha256(new TextEncoder().encode(html));
  let s = '';
  for (let i = 0; i < 8; i++) s += d[i]!.toString(16).padStart(2, '0');
  return s;
}
