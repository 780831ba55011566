import type { AppConfig } from '../core/app_config.ts';
import { isWebAppUri } from '../data/live/web_app_uri.ts';

/** The verdict on a navigation request of the web app's view. */
export enum WebNav {
  inApp = 'inApp',
  external = 'external',
  block = 'block',
}

/** The largest file the page script may hand over (50 MiB). */
export const webFileLimit = 50 * 1024 * 1024;
/** How long the page script remembers a Blob behind an object URL. */
export const objectUrlMemoryMs = 120_000;
/** Two in-app requests for one address closer than this are a download. */
export const repeatAsDownloadMs = 3_000;
export const defaultFileName = 'velmo-file';
export const defaultMime = 'application/octet-stream';

/** The web app's home: `/app/` on the web gateway's origin. */
export function webAppHome(config: Pick<AppConfig, 'webOrigin'>): string {
  return new URL('/app/', config.webOrigin).href;
}

/** Web app pages stay in the view, other https pages go to the browser, everything else is refused. */
export function decideWebNav(url: string, config: Pick<AppConfig, 'webOrigin'>): WebNav {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return WebNav.block;
  }
  // A blob: address carries the origin of the page that made it, so the scheme is checked first.
  if (u.protocol === new URL(config.webOrigin).protocol && isWebAppUri(u, config as AppConfig)) return WebNav.inApp;
  return u.protocol === 'https:' ? WebNav.external : WebNav.block;
}

/** The page to open: the given one when it is a web app page, else the home. */
export function webAppStart(initialUri: string | null | undefined, config: Pick<AppConfig, 'webOrigin'>): string {
  if (initialUri && decideWebNav(initialUri, config) === WebNav.inApp) return new URL(initialUri).href;
  return webAppHome(config);
}

/** What a message of the page script asks of the app. */
export type WebPageAction =
  | { readonly kind: 'save'; readonly name: string; readonly mime: string; readonly bytes: Uint8Array }
  | { readonly kind: 'tooBig' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ignore' };

const ignore: WebPageAction = { kind: 'ignore' };

function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const raw = atob(clean);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Reads one message posted on `VelmoNative`; anything malformed is ignored. */
export function readWebPageMessage(text: string): WebPageAction {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return ignore;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ignore;
  const m = value as Record<string, unknown>;
  switch (m['t']) {
    case 'big':
      return { kind: 'tooBig' };
    case 'fail':
      return { kind: 'failed' };
    case 'dl': {
      const data = typeof m['data'] === 'string' ? m['data'] : '';
      const comma = data.indexOf(',');
      if (!data.startsWith('data:') || comma < 0) return ignore;
      const bytes = decodeBase64(data.slice(comma + 1));
      if (bytes === null) return { kind: 'failed' };
      return { kind: 'save', name: textOr(m['name'], defaultFileName), mime: textOr(m['mime'], defaultMime), bytes };
    }
    default:
      return ignore;
  }
}

/** A gateway download's file name: the answer's, else the path's last segment, else the default. */
export function gatewayFileName(answered: string | null, address: string): string {
  if (answered !== null && answered !== '') return answered;
  try {
    const segments = new URL(address).pathname.split('/');
    const last = decodeURIComponent(segments[segments.length - 1] ?? '');
    if (last !== '') return last;
  } catch {
    // An address that does not parse names nothing.
  }
  return defaultFileName;
}

/**
 * Tells a download apart from a navigation: the same in-app address asked
 * for again within three seconds is the page offering a file.
 */
export class RepeatedNavigation {
  private lastUrl: string | null = null;
  private lastAt = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** True when this request is a download; the request becomes the last one either way. */
  isDownload(url: string): boolean {
    const at = this.now();
    const repeat = this.lastUrl === url && at - this.lastAt < repeatAsDownloadMs;
    this.lastUrl = url;
    this.lastAt = at;
    return repeat;
  }
}

/**
 * The script the app runs in every finished web app page: files the page
 * offers as blob: or data: links reach the app as "dl" messages on
 * `VelmoNative`, because the view itself cannot save them.
 */
export const webDownloadScript = `(function () {
  if (window.__velmoDl) return;
  window.__velmoDl = true;
  var LIMIT = ${webFileLimit};
  var KEEP_MS = ${objectUrlMemoryMs};
  var blobs = new Map();
  function post(message) {
    try { window.VelmoNative.postMessage(JSON.stringify(message)); } catch (e) {}
  }
  var make = URL.createObjectURL;
  URL.createObjectURL = function (obj) {
    var url = make.apply(URL, arguments);
    if (obj instanceof Blob) {
      blobs.set(url, obj);
      setTimeout(function () { blobs.delete(url); }, KEEP_MS);
    }
    return url;
  };
  function send(a) {
    var href = a.href || '';
    if (href.indexOf('blob:') !== 0 && href.indexOf('data:') !== 0) return false;
    var name = a.getAttribute('download') || '${defaultFileName}';
    var known = blobs.get(href);
    var got = known ? Promise.resolve(known) : fetch(href).then(function (r) { return r.blob(); });
    got.then(function (blob) {
      if (blob.size > LIMIT) { post({ t: 'big' }); return; }
      var reader = new FileReader();
      reader.onload = function () { post({ t: 'dl', name: name, mime: blob.type || '${defaultMime}', data: reader.result }); };
      reader.onerror = function () { post({ t: 'fail' }); };
      reader.readAsDataURL(blob);
    }).catch(function () { post({ t: 'fail' }); });
    return true;
  }
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.hasAttribute('download') && send(this)) return;
    return click.apply(this, arguments);
  };
  document.addEventListener('click', function (event) {
    var el = event.target;
    var a = el && el.closest ? el.closest('a[download]') : null;
    if (a && send(a)) { event.preventDefault(); event.stopPropagation(); }
  }, true);
})();`;
