import { AppConfig } from '../core/app_config.ts';

/** The domain the assistant publishes sites under, and the labels on it that are never a user's site. */
export interface SiteDomain {
  readonly domain: string;
  readonly reserved: ReadonlySet<string>;
}

export function siteDomainOf(config: Pick<AppConfig, 'publishedSiteDomain' | 'reservedSiteLabels'>): SiteDomain {
  return { domain: config.publishedSiteDomain.toLowerCase(), reserved: new Set(config.reservedSiteLabels.map((l) => l.toLowerCase())) };
}

/** The build's own published-site domain. */
export const appSiteDomain: SiteDomain = siteDomainOf(AppConfig);
