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
var gone = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCIceTransport', 'RTCSctpTransport', 'WebSocket', 'WebSocketStream', 'EventSource', 'WebTransport'];
var hints = ['dns-prefetch', 'preconnect', 'prefetch', 'preload', 'modulepreload', 'prerender'];
var addressAttrs = { iframe: ['src'], frame: ['src'], object: ['data', 'codebase'], embed: ['src'], portal: ['src'], fencedframe: ['src'] };
var equivOut = ['refresh', 'set-cookie', 'x-dns-prefetch-control'];
var frameNames = 'iframe,frame,object,embed,portal,fencedframe';
var suspects = frameNames + ',link,meta,script';
var hardened = typeof WeakSet === 'function' ? new WeakSet() : null;
// A nested page starts with these same rules: its own first script is this one.
var firstScript = doc.currentScript ? '<script>' + doc.currentScript.textContent + '</' + 'script>' : '';
function guarded(v) { v = toText(v == null ? '' : v); return v.slice(0, firstScript.length) === firstScript ? v : firstScript + v; }
function lower(v) { return toText(v == null ? '' : v).replace(/^[\\t\\n\\f\\r ]+|[\\t\\n\\f\\r ]+$/g, '').toLowerCase(); }
function outside(v) { v = lower(v); return v !== '' && v.charAt(0) !== '#' && !/^about:(blank|srcdoc)([?#]|$)/.test(v); }
function hasHint(v) { var t = lower(v).split(/[\\t\\n\\f\\r ]+/); for (var i = 0; i < t.length; i++) if (hints.indexOf(t[i]) >= 0) return true; return false; }
function isIn(list, v) { return list.indexOf(v) >= 0; }
// Whether an attribute with this value would make the element reach the network.
function refused(el, name, value) {
  var tag = el.localName, n = lower(name), a = addressAttrs[tag];
  if (a && isIn(a, n)) return outside(value);
  if (n === 'srcdoc') return true;
  if (tag === 'link' && n === 'rel') return hasHint(value);
  if (tag === 'meta' && n === 'http-equiv') return isIn(equivOut, lower(value));
  if (tag === 'script' && n === 'type') return lower(value) === 'speculationrules';
  return false;
}
// Strips from an element what would reach out once it is in the page.
function defuse(el) {
  var a = addressAttrs[el.localName], names = a ? a : ['rel', 'http-equiv', 'type'];
  for (var i = 0; i < names.length; i++) if (el.hasAttribute(names[i]) && refused(el, names[i], el.getAttribute(names[i]))) el.removeAttribute(names[i]);
  if (el.localName === 'iframe' && el.hasAttribute('srcdoc')) { var v = el.getAttribute('srcdoc'); if (guarded(v) !== v) el.setAttribute('srcdoc', v); }
}
function scrub(node) {
  if (!node || typeof node !== 'object') return;
  if (node.nodeType === 1) defuse(node);
  if (node.querySelectorAll) { var all = node.querySelectorAll(suspects); for (var i = 0; i < all.length; i++) defuse(all[i]); }
}
function hardenFrames(node) {
  if (!node || typeof node !== 'object' || !node.querySelectorAll) return;
  var all = node.nodeType === 1 && node.matches(frameNames) ? [node] : [];
  var inner = node.querySelectorAll(frameNames);
  for (var i = 0; i < inner.length; i++) all.push(inner[i]);
  for (var j = 0; j < all.length; j++) { try { var w = all[j].contentWindow; if (w) harden(w); } catch (e) {} }
}
function wrap(proto, name, before) {
  var d = proto && getOwnPropertyDescriptor(proto, name);
  if (!d || typeof d.value !== 'function') return;
  var orig = d.value;
  d.value = function () {
    var args = slice(arguments);
    if (before(this, args) === false) return undefined;
    var r = orig.apply(this, args);
    for (var i = 0; i < args.length; i++) hardenFrames(args[i]);
    hardenFrames(this);
    return r;
  };
  defineProperty(proto, name, d);
}
function wrapSetter(proto, name, before, after) {
  var d = proto && getOwnPropertyDescriptor(proto, name);
  if (!d || typeof d.set !== 'function') return;
  var set = d.set;
  d.set = function (v) { var next = before(this, v); if (next === false) return; set.call(this, next); if (after) after(this); };
  defineProperty(proto, name, d);
}
function harden(w) {
  if (hardened) { if (hardened.has(w)) return; hardened.add(w); }
  for (var i = 0; i < gone.length; i++) {
    var d = getOwnPropertyDescriptor(w, gone[i]);
    if (d && !d.configurable) throw new Err('Connection override unavailable');
    defineProperty(w, gone[i], { value: undefined, enumerable: false, writable: false, configurable: false });
  }
  var wdoc = w.document, N = w.Node && w.Node.prototype, E = w.Element && w.Element.prototype;
  if (!N || !E) return;
  var tpl = wdoc.createElement('template'), tplSet = getOwnPropertyDescriptor(w.HTMLTemplateElement.prototype, 'innerHTML') || getOwnPropertyDescriptor(E, 'innerHTML');
  var tplGet = getOwnPropertyDescriptor(E, 'innerHTML').get;
  // Markup is parsed where nothing loads (a template), stripped, and only then written.
  function quiet(html) { tplSet.set.call(tpl, toText(html)); scrub(tpl.content); return tplGet.call(tpl); }
  function nodes(self, args) { for (var i = 0; i < args.length; i++) scrub(args[i]); }
  var parents = [N, E, wdoc.constructor && wdoc.constructor.prototype, w.Document && w.Document.prototype, w.DocumentFragment && w.DocumentFragment.prototype, w.CharacterData && w.CharacterData.prototype];
  var inserts = ['appendChild', 'insertBefore', 'replaceChild', 'append', 'prepend', 'before', 'after', 'replaceWith', 'replaceChildren', 'insertAdjacentElement'];
  for (var p = 0; p < parents.length; p++) for (var k = 0; k < inserts.length; k++) wrap(parents[p], inserts[k], nodes);
  if (w.Range) { wrap(w.Range.prototype, 'insertNode', nodes); wrap(w.Range.prototype, 'surroundContents', nodes); }
  var markupSetters = [E, w.ShadowRoot && w.ShadowRoot.prototype];
  for (var m = 0; m < markupSetters.length; m++) {
    wrapSetter(markupSetters[m], 'innerHTML', function (self, v) { return quiet(v); }, hardenFrames);
    wrapSetter(markupSetters[m], 'outerHTML', function (self, v) { return quiet(v); }, function (self) { hardenFrames(self.ownerDocument); });
  }
  wrap(E, 'insertAdjacentHTML', function (self, args) { args[1] = quiet(args[1]); });
  wrap(E, 'setHTMLUnsafe', function (self, args) { args[0] = quiet(args[0]); });
  wrap(w.ShadowRoot && w.ShadowRoot.prototype, 'setHTMLUnsafe', function (self, args) { args[0] = quiet(args[0]); });
  var D = w.Document && w.Document.prototype;
  function written(self, args) { var all = ''; for (var i = 0; i < args.length; i++) all += toText(args[i]); args.length = 0; args[0] = quiet(all); }
  wrap(D, 'write', written);
  wrap(D, 'writeln', written);
  if (w.Range) wrap(w.Range.prototype, 'createContextualFragment', function (self, args) { args[0] = quiet(args[0]); });
  // Attributes: a setter that would point an element outside the page (or make it a hint) does nothing.
  function srcdocOf(el, name) { return el.localName === 'iframe' && lower(name) === 'srcdoc'; }
  wrap(E, 'setAttribute', function (el, args) { if (srcdocOf(el, args[0])) { args[1] = guarded(quiet(args[1])); return; } if (refused(el, args[0], args[1])) return false; });
  wrap(E, 'setAttributeNS', function (el, args) { if (srcdocOf(el, args[1])) { args[2] = guarded(quiet(args[2])); return; } if (refused(el, args[1], args[2])) return false; });
  wrap(E, 'toggleAttribute', function (self, args) { if (refused(self, args[0], '')) return false; });
  wrap(E, 'setAttributeNode', function (self, args) { if (args[0] && refused(self, args[0].name, args[0].value)) return false; });
  wrap(E, 'setAttributeNodeNS', function (self, args) { if (args[0] && refused(self, args[0].name, args[0].value)) return false; });
  if (w.NamedNodeMap) {
    var owners = new WeakMap(), attrsGet = getOwnPropertyDescriptor(E, 'attributes');
    if (attrsGet && attrsGet.get) { var ag = attrsGet.get; attrsGet.get = function () { var map = ag.call(this); owners.set(map, this); return map; }; defineProperty(E, 'attributes', attrsGet); }
    var guardItem = function (self, args) { var el = owners.get(self); if (el && args[0] && refused(el, args[0].name, args[0].value)) return false; };
    wrap(w.NamedNodeMap.prototype, 'setNamedItem', guardItem);
    wrap(w.NamedNodeMap.prototype, 'setNamedItemNS', guardItem);
  }
  var attrValue = function (self, v) { return self.ownerElement && refused(self.ownerElement, self.name, v) ? false : v; };
  if (w.Attr) wrapSetter(w.Attr.prototype, 'value', attrValue);
  wrapSetter(N, 'nodeValue', function (self, v) { return self.nodeType === 2 ? attrValue(self, v) : v; });
  wrapSetter(N, 'textContent', function (self, v) { return self.nodeType === 2 ? attrValue(self, v) : v; });
  var props = [['HTMLIFrameElement', 'src', 'src'], ['HTMLFrameElement', 'src', 'src'], ['HTMLObjectElement', 'data', 'data'], ['HTMLObjectElement', 'codebase', 'codebase'], ['HTMLEmbedElement', 'src', 'src'], ['HTMLLinkElement', 'rel', 'rel'], ['HTMLMetaElement', 'httpEquiv', 'http-equiv'], ['HTMLScriptElement', 'type', 'type']];
  for (var q = 0; q < props.length; q++) (function (c, prop, attr) {
    if (w[c]) wrapSetter(w[c].prototype, prop, function (self, v) { return refused(self, attr, v) ? false : v; }, hardenFrames);
  })(props[q][0], props[q][1], props[q][2]);
  if (w.HTMLIFrameElement) wrapSetter(w.HTMLIFrameElement.prototype, 'srcdoc', function (el, v) { return guarded(quiet(v)); });
  if (w.HTMLLinkElement && w.DOMTokenList) {
    var rels = new WeakSet(), rl = getOwnPropertyDescriptor(w.HTMLLinkElement.prototype, 'relList');
    if (rl && rl.get) { var rg = rl.get; rl.get = function () { var list = rg.call(this); rels.add(list); return list; }; defineProperty(w.HTMLLinkElement.prototype, 'relList', rl); }
    var T = w.DOMTokenList.prototype;
    var tokens = function (self, args) { if (!rels.has(self)) return; for (var i = 0; i < args.length; i++) if (hasHint(args[i])) return false; };
    wrap(T, 'add', tokens);
    wrap(T, 'toggle', function (self, args) { if (rels.has(self) && hasHint(args[0])) return false; });
    wrap(T, 'replace', function (self, args) { if (rels.has(self) && hasHint(args[1])) return false; });
    wrapSetter(T, 'value', function (self, v) { return rels.has(self) && hasHint(v) ? false : v; });
  }
  // A frame's fresh window gets the same rules before page code can take its constructors.
  var frameProtos = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'];
  for (var f = 0; f < frameProtos.length; f++) (function (c) {
    var P = w[c] && w[c].prototype;
    if (!P) return;
    var names = ['contentWindow', 'contentDocument'];
    for (var i = 0; i < names.length; i++) {
      var d = getOwnPropertyDescriptor(P, names[i]);
      if (!d || !d.get) continue;
      (function (get, name) {
        d.get = function () { var v = get.call(this); try { var win2 = name === 'contentWindow' ? v : v && v.defaultView; if (win2) harden(win2); } catch (e) {} return v; };
      })(d.get, names[i]);
      defineProperty(P, names[i], d);
    }
  })(frameProtos[f]);
  wdoc.addEventListener('load', function (e) { hardenFrames(e.target); }, true);
  if (w.MutationObserver) new w.MutationObserver(function (list) { for (var i = 0; i < list.length; i++) { var r = list[i]; if (r.type === 'attributes') { scrub(r.target); hardenFrames(r.target); } else for (var j = 0; j < r.addedNodes.length; j++) { scrub(r.addedNodes[j]); hardenFrames(r.addedNodes[j]); } } }).observe(wdoc, { childList: true, subtree: true, attributes: true });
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
  harden(win);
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
 * outside. Nothing ever comes back into the page. The addresses go over a
 * channel whose one end the bridge hands the app before any page script can
 * run and whose other end only the bridge holds, so what a page script posts
 * itself never passes for a link.
 */
export const linkBridge = `(function () {
'use strict';
var up = window.parent, post = up.postMessage, nav = window.navigation;
var pipe = new MessageChannel(), end = pipe.port1, send = end.postMessage;
try { post.call(up, { channel: '${sandboxLinkChannel}' }, '*', [pipe.port2]); } catch (err) {}
function follow(e) {
  var n = e.target;
  while (n && !(n.nodeType === 1 && (n.localName === 'a' || n.localName === 'area') && n.hasAttribute('href'))) n = n.parentNode;
  if (!n) return;
  var raw = n.getAttribute('href');
  if (raw.charAt(0) === '#') return;
  e.preventDefault();
  // Only the person's own clicks reach the app; a page script's click is simply not followed.
  if (!e.isTrusted) return;
  try { send.call(end, String(n.href)); } catch (err) {}
}
document.addEventListener('click', follow, true);
document.addEventListener('auxclick', follow, true);
// The page never leaves this document: a script, a refresh tag or a form is
// stopped before the browser starts the request (or even a connection).
if (nav && nav.addEventListener) nav.addEventListener('navigate', function (e) { if (!e.hashChange && e.cancelable) e.preventDefault(); });
})();`;

/**
 * Encodes raw bytes for a policy hash source. btoa accepts only characters with codes up to 255,
 * so each byte first becomes one character with that code: the bytes 104 and 105 become "hi" and
 * then "aGk=". A SHA-256 digest of 32 bytes gives 44 characters, the last one "=". It is called
 * while the module loads, because linkBridgeHash is a constant worked out from the finished text
 * of linkBridge; that text, channel name included, must therefore be declared before the hash.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** The policy source that admits the link bridge and nothing else. */
export const linkBridgeHash = `'sha256-${base64(sha256(new TextEncoder().encode(linkBridge)))}'`;

/** The policy of the sandboxed document. */
export function sandboxCsp(allowScripts: boolean): string {
  // default-src is the fallback for fetches, but form-action and base-uri do not fall back to it,
  // so they must be listed. The script line takes one of two forms and must not combine them:
  // browsers ignore 'unsafe-inline' as soon as a hash stands beside it, which would stop the shim
  // and the page's scripts. Neither form names a host or 'unsafe-eval', so script files and eval
  // are refused even when page scripts are allowed. The joined text must stay free of double
  // quotes, because buildSandboxedHtml puts it into a double-quoted attribute.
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
  // The order is part of the protection. A policy in a meta tag governs what comes after it, so it
  // precedes the scripts and the caller's HTML; the shim must run before page scripts, and the
  // bridge must hand over its port before they do. The shim is left out of a static page, whose
  // policy admits the bridge's hash alone. That hash covers the exact text between the script
  // tags, so even a newline added around linkBridge would stop the bridge. The caller's HTML is
  // neither parsed nor escaped here.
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

/**
 * The verdict is advice to the code that hosts the sandbox; nothing here loads or opens an
 * address. "allow" lets the sandbox itself go there, "block" drops the navigation, and "askOpen"
 * also keeps the sandbox where it is but leaves the address to be opened outside after a question.
 */
export type NavVerdict = 'allow' | 'block' | 'askOpen';

/** What a navigation of the sandbox to a URL may do. */
export function decideNavigation(url: string): NavVerdict {
  // Declared outside the try block because the scheme is read from it after parsing has succeeded.
  let u: URL;
  try {
    // No base address is given, so relative text such as "/a" or "not a uri" throws and ends as
    // "block" instead of being resolved against the app's own address.
    u = new URL(url);
  } catch {
    return 'block';
  }
  // The raw text is compared, not the parsed address. Variants such as "about:blank#x" or "
  // about:blank" with a leading space do parse, but they miss this line and are blocked further
  // down by their scheme.
  if (url === 'about:blank') return 'allow';
  const scheme = u.protocol.toLowerCase();
  if (scheme === 'https:' || scheme === 'http:') return 'askOpen';
  // The schemes are an allow-list: mailto, data, javascript, intent, blob and file addresses all
  // end here, and so does a scheme nobody has thought of yet. To let another scheme out, add it to
  // the test above.
  return 'block';
}

/** The navigation rules of one sandbox, with the one allowance of its first empty page. */
export class SandboxNavigationGuard {
  /**
   * True while the first empty page may still load. The methods of this class only ever turn it to
   * false, so one guard belongs to one sandbox page; a freshly created sandbox needs a new guard.
   */
  initialPending = true;

  decide(url: string): NavVerdict {
    if (url === 'about:blank') {
      if (this.initialPending) {
        // Cleared in the same synchronous step that grants it, so two questions in quick
        // succession cannot both be allowed.
        this.initialPending = false;
        return 'allow';
      }
      return 'block';
    }
    // The result cannot be "allow" here, since decideNavigation gives that answer for about:blank
    // alone and that case has returned above.
    return decideNavigation(url);
  }

  /**
   * Ends the allowance even if about:blank was never asked for. Without this call a later jump to
   * about:blank, made after the real page has loaded, would still be allowed once. Calling it
   * again changes nothing.
   */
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
  /**
   * Set by revoke and never reset, which is what makes a revocation final. enable reads it twice,
   * before and after its wait for the host.
   */
  private revokedFlag = false;

  /**
   * Both functions act on the host, and the guard keeps no record of whether scripts are on.
   * setScripts must therefore accept false when scripts are already off, and must cope with a call
   * for false that arrives while a call for true is still pending, since revoke does not wait for
   * enable. clearPage is used by revoke alone.
   */
  constructor(
    private readonly setScripts: (on: boolean) => Promise<void>,
    private readonly clearPage: () => Promise<void>,
  ) {}

  /**
   * Turns true as soon as revoke is called, before scripts are off and the page is cleared. It
   * tells that a revocation has begun, not that it has finished; for that, await the promise of
   * revoke.
   */
  get revoked(): boolean {
    return this.revokedFlag;
  }

  /**
   * Resolves to true when the host has turned scripts on and no revocation has come by then, and
   * to false when the guard is revoked. An error from the host reaches the caller as a rejection
   * and leaves the flag alone, so a later attempt remains possible.
   */
  async enable(): Promise<boolean> {
    // After a revocation the host is not called at all, so scripts are not switched on even for a
    // moment.
    if (this.revokedFlag) return false;
    await this.setScripts(true);
    // The flag is read again because other code can run during the wait. A revoke in that time has
    // already asked for scripts to go off, but the pending request to turn them on may take effect
    // after it.
    if (!this.revokedFlag) return true;
    // Repeats the switch-off so that the last request the host gets is for false. With a revoke in
    // the middle of enable, the host sees true, false, clear, false. Clearing is not repeated,
    // because revoke does that itself.
    await this.setScripts(false);
    return false;
  }

  /**
   * Turns scripts off and then empties the page, and attempts the second step even when the first
   * fails. It may be called before, during or after enable, and a repeated call goes through both
   * steps again.
   */
  async revoke(): Promise<void> {
    // This must stay ahead of the first await. It runs synchronously within the call, so an enable
    // that is waiting finds the flag set when it resumes, and a new one stops at its first check.
    this.revokedFlag = true;
    let failure: unknown = null;
    try {
      await this.setScripts(false);
    } catch (e) {
      // The error is kept instead of thrown here, because leaving the method now would leave the
      // page's content in place.
      failure = e;
    }
    // Comes after the attempt to stop scripts, so that in the normal case no page script is
    // running while the page is emptied. If clearing fails, its own error goes to the caller in
    // place of a kept one.
    await this.clearPage();
    // Reported last, so a caller who receives the host's error from the switch-off knows that the
    // page has been cleared, but cannot take scripts to be off.
    if (failure !== null) throw failure;
  }
}

/** A short hash of a page's text for the sandbox's key: equal texts give equal keys. */
export function htmlHash(html: string): string {
  // The digest is taken over the UTF-8 bytes. TextEncoder writes a lone surrogate as the
  // replacement character, so two texts that differ only in such halves get the same key.
  const d = sha256(new TextEncoder().encode(html));
  let s = '';
  // Keeps the first 8 of the 32 bytes, which gives 16 hexadecimal digits. The padding holds each
  // byte at two digits: without it the bytes 1, 16 and the bytes 17, 0 would both read "110",
  // while with it they read "0110" and "1100". At 64 bits, equal keys for different texts are very
  // unlikely but not impossible, so the key identifies a page and proves nothing about it.
  for (let i = 0; i < 8; i++) s += d[i]!.toString(16).padStart(2, '0');
  return s;
}
