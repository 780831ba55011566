import { cutUnits, type JsonObject } from '../data/json_value.ts';
import { appSiteDomain, hostOf, publishedSiteLinks, type SiteDomain } from './published_sites.ts';

function text(map: JsonObject, key: string, max: number): string {
  const v = map[key];
  // Cut between whole characters: half of an emoji would show as a broken glyph on the card.
  return typeof v === 'string' ? cutUnits(v.trim(), max) : '';
}

/** A game the assistant built and published, as its reply card tells it. */
export class PlayCardData {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly lead: string,
    readonly playLabel: string,
    readonly installLabel: string,
    readonly foot: string,
  ) {}

  get host(): string {
    return hostOf(this.url);
  }

  /** The card of a "play" object whose address holds a published-site link; null otherwise. */
  static tryParse(value: unknown, site: SiteDomain = appSiteDomain): PlayCardData | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as JsonObject;
    if (map['kind'] !== 'play') return null;
    const url = publishedSiteLinks(text(map, 'url', 300), site)[0];
    if (url === undefined) return null;
    return new PlayCardData(url, text(map, 'title', 120), text(map, 'lead', 300), text(map, 'play_label', 30), text(map, 'install_label', 40), text(map, 'foot', 300));
  }
}

/** The lower-case hosts of the cards of a list that read as play cards. */
export function playCardHosts(cards: readonly unknown[], site: SiteDomain = appSiteDomain): Set<string> {
  const hosts = new Set<string>();
  for (const c of cards) {
    const card = PlayCardData.tryParse(c, site);
    if (card !== null) hosts.add(card.host);
  }
  return hosts;
}
