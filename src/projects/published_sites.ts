import type { SCreate } from '../l10n/strings_create.ts';
import { siteStyleBrief, siteStyleLabel, type SiteStyle } from './site_brief.ts';
import { appSiteDomain, type SiteDomain } from './site_domain.ts';

export { appSiteDomain, siteDomainOf, type SiteDomain } from './site_domain.ts';

const patterns = new Map<string, RegExp>();

function linkPattern(domain: string): RegExp {
  let p = patterns.get(domain);
  if (p === undefined) {
    const escaped = domain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    p = new RegExp(`https://([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)\\.${escaped}(?=[/\\s)\\]»"<>,.!?؟،]|$)[^\\s)\\]»"<>]*`, 'gi');
    patterns.set(domain, p);
  }
  return p;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The published-site links of a text, as written, in the order they first
 * appear and each site path once: never a reserved label, a further domain
 * after ours, or a port.
 */
export function publishedSiteLinks(text: string, site: SiteDomain = appSiteDomain): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const m of text.matchAll(linkPattern(site.domain))) {
    const label = m[1]!.toLowerCase();
    if (site.reserved.has(label)) continue;
    let link = m[0];
    while (link !== '' && '.,!?؟،:;'.includes(link[link.length - 1]!)) link = link.slice(0, -1);
    const uri = parsed(link);
    if (uri === null || uri.port !== '' || uri.username !== '' || uri.password !== '') continue;
    if (uri.hostname.toLowerCase() !== `${label}.${site.domain}`) continue;
    const key = uri.href.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(link);
  }
  return out;
}

/** The lower-case host of a link, or "" when it does not parse. */
export function hostOf(link: string): string {
  return parsed(link)?.hostname.toLowerCase() ?? '';
}

/** The kinds of change of the site edit sheet, in its order. */
export const SiteEditPart = {
  hero: 'hero',
  colors: 'colors',
  style: 'style',
  images: 'images',
  texts: 'texts',
  prices: 'prices',
  contact: 'contact',
  addSection: 'addSection',
  language: 'language',
  other: 'other',
} as const;
export type SiteEditPart = (typeof SiteEditPart)[keyof typeof SiteEditPart];
export const siteEditParts: readonly SiteEditPart[] = Object.values(SiteEditPart);

export function siteEditPartLabel(strings: SCreate, part: SiteEditPart): string {
  return strings.siteEditPart(part)[0];
}

/**
 * The request to change one part of a site and to wait for the user's OK
 * before publishing again; every part but a chosen look leaves one blank
 * for what should change.
 */
export function siteEditRequest(strings: SCreate, part: SiteEditPart, host: string | null = null, style: SiteStyle | null = null, site: SiteDomain = appSiteDomain): string {
  const name = host === null || host === '' ? strings.theSite : host;
  const change = part === SiteEditPart.style && style !== null ? strings.lookChange(siteStyleLabel(strings, style), siteStyleBrief(strings, style)) : `${siteEditPartLabel(strings, part)}: ___`;
  return strings.editRequest(name, change, site.domain);
}
