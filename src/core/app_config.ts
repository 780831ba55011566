/**
 * Where the app's servers are and how the app names itself to them. Constant
 * for the whole run; the origins are deployment settings that a build may
 * override (VITE_VELMO_WEB_ORIGIN, VITE_VELMO_ACCOUNTS_ORIGIN,
 * VITE_VELMO_SITE_ORIGIN).
 */

export const appVersion = '1.0.54';
export const appBuildNumber = 55;
export const platformTag = 'android';

/** The header that marks every request and socket handshake of the app. */
export const clientTagHeader = 'X-VELMO-Client';
/** Platform tag + "/" + app version + "+" + build number. */
export const clientTag = `${platformTag}/${appVersion}+${appBuildNumber}`;

export type QueryValue = string | number | boolean;

export interface AppOrigins {
  /** The web gateway: every REST call and the engine WebSocket go there. */
  readonly webOrigin: string;
  /** The accounts site that serves the browser login page. */
  readonly accountsOrigin: string;
  /** The public web site (privacy and terms pages). */
  readonly siteOrigin: string;
}

export interface AppConfig extends AppOrigins {
  /** The redirect of the browser sign-in. */
  readonly authRedirect: string;
  /** The client's name on the login page. */
  readonly clientName: string;
  /**
   * The gateway URI for `path` with `query` encoded; no "?" without a query.
   * The path stays a path: "?" and "#" in it are escaped and it can never
   * name another host.
   */
  gateway(path: string, query?: Readonly<Record<string, QueryValue>> | null): URL;
  /** The same page in the UI language, on the accounts site or the public site. */
  localizedPage(uri: URL, lang: string): URL;
  readonly privacyPage: URL;
  readonly termsPage: URL;
  /**
   * The host suffix of the GPU cloud's proxy on which Corvin live's servers
   * may run: a stream there has no brain of its own address, so the user
   * gives one. A deployment setting (VITE_VELMO_LIVE_PROXY_SUFFIX).
   */
  readonly liveProxySuffix: string;
  /**
   * The host suffixes the business browser may load, per outside site id
   * ("tiktok", "instagram"). Deployment settings
   * (VITE_VELMO_BROWSER_HOSTS_TIKTOK, VITE_VELMO_BROWSER_HOSTS_INSTAGRAM:
   * suffixes separated by commas).
   */
  readonly browserSuffixes: Readonly<Record<string, readonly string[]>>;
  /** The host of the messenger's public click-to-chat links (VITE_VELMO_CLICK_TO_CHAT_HOST). */
  readonly clickToChatHost: string;
  /**
   * The domain under which the sites and games the assistant builds go live,
   * one sub-domain each (VITE_VELMO_SITE_DOMAIN).
   */
  readonly publishedSiteDomain: string;
  /**
   * The lower-case labels under that domain that are the service's own and
   * never a user's site (VITE_VELMO_RESERVED_SITE_LABELS, separated by commas).
   */
  readonly reservedSiteLabels: readonly string[];
}

/** A placeholder of the real suffix's length (17 characters, starting with a dot). */
export const defaultLiveProxySuffix = '.gpuproxy.example';

/** A host suffix: a dot, then host labels; null otherwise. */
export function parseHostSuffix(value: string): string | null {
  const v = value.trim().toLowerCase();
  return /^(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(v) ? v : null;
}

/** Placeholders of the kinds and counts of the real lists: the platform's own, video, API, content and parent-company domains. */
export const defaultBrowserSuffixes: Readonly<Record<string, readonly string[]>> = Object.freeze({
  tiktok: Object.freeze(['tiktok.example', 'tiktok-us.example', 'tiktokv.example', 'tiktokv-us.example', 'tiktokapi-us.example', 'tiktokcdn.example', 'tiktokcdn-us.example', 'ttstatic.example', 'parent-intl.example', 'parent-infra.example']),
  instagram: Object.freeze(['instagram.example', 'cdninstagram.example', 'social.example', 'soc.example', 'socialcdn.example', 'socialsbx.example', 'parent.example']),
});
export const defaultClickToChatHost = 'chat.messenger.example';

/** A placeholder of the published-site domain. */
export const defaultPublishedSiteDomain = 'velmo9.site';
/** Placeholders of the 21 reserved labels: the service's own host names and the maker's other products. */
export const defaultReservedSiteLabels: readonly string[] = Object.freeze([
  'www', 'app', 'api', 'gateway', 'admin', 'mail', 'billing', 'pay', 'shop', 'store', 'proxy',
  'status', 'support', 'abuse', 'login', 'accounts', 'auth', 'legal', 'studio', 'corvin', 'zub',
]);

/** Lower-case DNS labels separated by commas; null when any is not one. */
export function parseLabelList(value: string): string[] | null {
  const labels = value.split(',').map((l) => l.trim().toLowerCase());
  return labels.length > 0 && labels.every((l) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(l)) ? labels : null;
}

/** A host name of letter, digit and hyphen labels, lower-cased; null otherwise. */
export function parseHostName(value: string): string | null {
  const v = value.trim().toLowerCase();
  return /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(v) ? v : null;
}

/** Host names separated by commas; null when any is not one or none is given. */
export function parseHostList(value: string): string[] | null {
  const hosts = value.split(',').map(parseHostName);
  return hosts.length > 0 && hosts.every((h) => h !== null) ? (hosts as string[]) : null;
}

export const defaultOrigins: AppOrigins = {
  webOrigin: 'https://app.velmo9.com',
  accountsOrigin: 'https://accounts.velmo9.com',
  siteOrigin: 'https://velmo9.com',
};

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a gateway URL may carry the bearer token: https without user
 * information, or plain http only to this machine (the local gateway that
 * the configuration already accepts for development).
 */
export function safeGatewayUrl(url: URL): boolean {
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}

/**
 * The origin of `value` (scheme and host, no path, query or credentials), or
 * null. HTTPS only, except plain HTTP to this machine for a local gateway.
 */
export function parseOrigin(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') return null;
  const local = loopbackHosts.has(url.hostname);
  if (url.protocol === 'https:') return url.port && !local ? null : url.origin;
  if (url.protocol === 'http:' && local) return url.origin;
  return null;
}

/** Builds a configuration over the given origins; an unusable origin throws. */
export interface AppConfigOptions {
  liveProxySuffix?: string;
  browserSuffixes?: Readonly<Record<string, readonly string[]>>;
  clickToChatHost?: string;
  publishedSiteDomain?: string;
  reservedSiteLabels?: readonly string[];
}

export function createAppConfig(origins: AppOrigins, options: AppConfigOptions = {}): AppConfig {
  const webOrigin = requireOrigin(origins.webOrigin, 'webOrigin');
  const accountsOrigin = requireOrigin(origins.accountsOrigin, 'accountsOrigin');
  const siteOrigin = requireOrigin(origins.siteOrigin, 'siteOrigin');

  return Object.freeze({
    webOrigin,
    accountsOrigin,
    authRedirect: 'velmo://auth',
    clientName: 'VELMO Mobile (Android)',
    siteOrigin,
    liveProxySuffix: parseHostSuffix(options.liveProxySuffix ?? defaultLiveProxySuffix) ?? defaultLiveProxySuffix,
    browserSuffixes: Object.freeze({ ...defaultBrowserSuffixes, ...options.browserSuffixes }),
    clickToChatHost: parseHostName(options.clickToChatHost ?? defaultClickToChatHost) ?? defaultClickToChatHost,
    publishedSiteDomain: parseHostName(options.publishedSiteDomain ?? defaultPublishedSiteDomain) ?? defaultPublishedSiteDomain,
    reservedSiteLabels: Object.freeze([...(options.reservedSiteLabels ?? defaultReservedSiteLabels)].map((l) => l.toLowerCase())),

    gateway(path: string, query?: Readonly<Record<string, QueryValue>> | null): URL {
      const url = new URL(webOrigin);
      // Setting the path (rather than resolving against the origin) keeps a
      // path like "//host" from turning into another host.
      url.pathname = path.startsWith('/') ? path : `/${path}`;
      if (query) {
        const params = new URLSearchParams();
        for (const [k, v] of Object.entries(query)) params.append(k, String(v));
        url.search = params.toString();
      }
      return url;
    },

    localizedPage(uri: URL, lang: string): URL {
      const code = lang === 'en' ? 'en' : 'ar';
      const url = new URL(uri.href);
      if (url.origin === accountsOrigin) {
        url.searchParams.set('lang', code);
        return url;
      }
      if (url.origin === siteOrigin) {
        let rest = url.pathname.replace(/^\/(ar|en)(?=\/|$)/, '');
        if (!rest.startsWith('/')) rest = `/${rest}`;
        url.pathname = `/${code}${rest}`;
        return url;
      }
      return url;
    },

    get privacyPage(): URL {
      return new URL(`${siteOrigin}/privacy/`);
    },

    get termsPage(): URL {
      return new URL(`${siteOrigin}/terms/`);
    },
  });
}

function requireOrigin(value: string, name: string): string {
  const origin = parseOrigin(value);
  if (origin === null) throw new TypeError(`${name} is not an HTTPS origin`);
  return origin;
}

/** Build-time overrides; a value that is not a usable origin is ignored. */
function originsFromBuild(): AppOrigins {
  // Written out as `import.meta.env` so the bundler can replace it; absent under plain Node.
  const env: Record<string, unknown> = import.meta.env ?? {};
  const pick = (key: string, fallback: string) => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? (parseOrigin(value) ?? fallback) : fallback;
  };
  return {
    webOrigin: pick('VITE_VELMO_WEB_ORIGIN', defaultOrigins.webOrigin),
    accountsOrigin: pick('VITE_VELMO_ACCOUNTS_ORIGIN', defaultOrigins.accountsOrigin),
    siteOrigin: pick('VITE_VELMO_SITE_ORIGIN', defaultOrigins.siteOrigin),
  };
}

function liveProxySuffixFromBuild(): string {
  const env: Record<string, unknown> = import.meta.env ?? {};
  const value = env['VITE_VELMO_LIVE_PROXY_SUFFIX'];
  return typeof value === 'string' ? (parseHostSuffix(value) ?? defaultLiveProxySuffix) : defaultLiveProxySuffix;
}

function businessHostsFromBuild(): AppConfigOptions {
  const env: Record<string, unknown> = import.meta.env ?? {};
  const list = (key: string) => {
    const value = env[key];
    return typeof value === 'string' ? parseHostList(value) : null;
  };
  const tiktok = list('VITE_VELMO_BROWSER_HOSTS_TIKTOK');
  const instagram = list('VITE_VELMO_BROWSER_HOSTS_INSTAGRAM');
  const chat = env['VITE_VELMO_CLICK_TO_CHAT_HOST'];
  const siteDomain = env['VITE_VELMO_SITE_DOMAIN'];
  const reserved = env['VITE_VELMO_RESERVED_SITE_LABELS'];
  const reservedLabels = typeof reserved === 'string' ? parseLabelList(reserved) : null;
  return {
    browserSuffixes: { ...(tiktok ? { tiktok } : {}), ...(instagram ? { instagram } : {}) },
    ...(typeof chat === 'string' ? { clickToChatHost: chat } : {}),
    ...(typeof siteDomain === 'string' ? { publishedSiteDomain: siteDomain } : {}),
    ...(reservedLabels !== null ? { reservedSiteLabels: reservedLabels } : {}),
  };
}

/** The app's configuration. */
export const AppConfig: AppConfig = createAppConfig(originsFromBuild(), { liveProxySuffix: liveProxySuffixFromBuild(), ...businessHostsFromBuild() });

/**
 * A new header map with the client tag first, then every given header; a
 * given header of the same name (in any letter case) replaces the tag.
 */
export function withClientTag(headers: Readonly<Record<string, string>> = {}): Record<string, string> {
  const own = Object.keys(headers).some((k) => k.toLowerCase() === clientTagHeader.toLowerCase());
  return own ? { ...headers } : { [clientTagHeader]: clientTag, ...headers };
}
