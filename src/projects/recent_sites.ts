import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Preferences } from '../platform/preferences.ts';
import { appSiteDomain, hostOf, publishedSiteLinks, type SiteDomain } from './published_sites.ts';

const recentMax = 12;

/** The preference key of an account's recent sites: a digest, so the id itself is not written in the key. */
export function recentSitesKey(accountId: string | null): string {
  const digest = bytesToHex(sha256(new TextEncoder().encode(accountId ?? 'none')));
  return `velmo.builder.sites.${digest.slice(0, 16)}`;
}

/** The sites an account published lately, newest first, twelve at most. */
export const RecentSites = {
  async record(prefs: Preferences, accountId: string | null, link: string, site: SiteDomain = appSiteDomain): Promise<void> {
    const host = hostOf(link);
    if (host === '') return;
    const entry = `https://${host}`;
    if (publishedSiteLinks(entry, site).length === 0) return;
    const key = recentSitesKey(accountId);
    const stored = prefs.getStringList(key) ?? [];
    await prefs.setStringList(key, [entry, ...stored.filter((s) => s !== entry)].slice(0, recentMax));
  },

  list(prefs: Preferences, accountId: string | null, site: SiteDomain = appSiteDomain): string[] {
    return (prefs.getStringList(recentSitesKey(accountId)) ?? []).filter((s) => {
      const links = publishedSiteLinks(s, site);
      return links.length === 1 && links[0] === s;
    });
  },
};
