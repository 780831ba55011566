import { AppConfig } from '../core/app_config.ts';
import { at, readText, readTexts, type Obj } from './business_read.ts';

/*
 * Where the business browser may go. Each supported site has built-in host
 * suffixes (deployment settings); the hosts the server sends can only narrow
 * within them, never widen. Addresses are parsed by the WHATWG URL parser,
 * the same one that will load them, so user information, backslashes,
 * "%2e", trailing dots and IDN hosts decide on the host the page really
 * reaches.
 */

export class BrowserSite {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly startUrl: string,
    readonly hosts: readonly string[],
  ) {}

  static fromJson(o: Obj): BrowserSite {
    return new BrowserSite(readText(at(o, 'id')), readText(at(o, 'label')), readText(at(o, 'start_url')), readTexts(at(o, 'hosts')));
  }
}

export const BrowserNav = { inside: 'inside', external: 'external', block: 'block' } as const;
export type BrowserNav = (typeof BrowserNav)[keyof typeof BrowserNav];

/** "BrowserNav." and the member's name. */
export function browserNavText(nav: BrowserNav): string {
  return `BrowserNav.${nav}`;
}

/** The host equals the suffix or ends with "." and the suffix. */
function within(host: string, suffix: string): boolean {
  return host === suffix || host.endsWith(`.${suffix}`);
}

export class BrowserPolicy {
  private constructor(readonly allowed: ReadonlySet<string>) {}

  /** The site's policy, or null for a site without a built-in list. */
  static forSite(siteId: string, serverHosts: readonly string[], builtIn: Readonly<Record<string, readonly string[]>> = AppConfig.browserSuffixes): BrowserPolicy | null {
    const own = Object.prototype.hasOwnProperty.call(builtIn, siteId) ? builtIn[siteId] : undefined;
    if (!own) return null;
    const base = own.map((s) => s.toLowerCase());
    const allowed = new Set(base);
    for (const raw of serverHosts) {
      const host = raw.trim().toLowerCase();
      if (host !== '' && base.some((s) => within(host, s))) allowed.add(host);
    }
    return new BrowserPolicy(Object.freeze(allowed) as ReadonlySet<string>);
  }

  allowsHost(host: string): boolean {
    const h = host.toLowerCase();
    for (const suffix of this.allowed) if (within(h, suffix)) return true;
    return false;
  }

  decide(address: string): BrowserNav {
    let url: URL;
    try {
      url = new URL(address.trim());
    } catch {
      return BrowserNav.block;
    }
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    const host = url.hostname;
    if (scheme === 'https' && host !== '' && this.allowsHost(host)) return BrowserNav.inside;
    if (scheme !== 'https' && scheme !== 'http') return BrowserNav.block;
    return host !== '' ? BrowserNav.external : BrowserNav.block;
  }

  startOk(address: string): boolean {
    return this.decide(address) === BrowserNav.inside;
  }
}
