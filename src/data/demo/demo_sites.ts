import { AppConfig } from '../../core/app_config.ts';
import { SSiteReply } from '../../l10n/strings_site_reply.ts';
import type { JsonObject } from '../json_value.ts';

/*
 * The demo's site builder: a request that names the published-site domain
 * (every site template and edit request does) gets a preview that waits for
 * an OK; the OK publishes four sites and a game. The Arabic lines are ours,
 * for a native review.
 */

export type DemoSiteTurn = 'build' | 'publish';

const approvals = new Set([SSiteReply.of('ar').approveMessage, SSiteReply.of('en').approveMessage]);

/** Which site step a message asks for, or none. */
export function demoSiteTurn(text: string, wire: string | null, domain: string = AppConfig.publishedSiteDomain): DemoSiteTurn | null {
  if (approvals.has(text.trim())) return 'publish';
  return (wire ?? text).toLowerCase().includes(domain.toLowerCase()) ? 'build' : null;
}

export const demoSiteTools = { build: 'write_site_files', publish: 'publish_site' } as const;

/** The preview reply: a page in an HTML block, its size, and the question. */
export function demoPreviewReply(arabic: boolean): string {
  const page = '```html\n<!doctype html><html><body><h1>Noor Café</h1><p>Coffee and sweets.</p></body></html>\n```';
  return arabic
    ? `هاي معاينة الصفحة الرئيسية:\n\n${page}\n\nالملفات: index.html و style.css، الحجم 12 KB. أنشره؟`
    : `Here is a preview of the home page:\n\n${page}\n\nFiles: index.html and style.css, 12 KB in all. Shall I publish it?`;
}

/** The hosts the demo publishes, the game's first. */
export function demoPublishedHosts(domain: string = AppConfig.publishedSiteDomain): { game: string; sites: string[] } {
  return { game: `noor-game.${domain}`, sites: ['cafe-noor', 'noor-menu', 'noor-booking', 'noor-offers'].map((l) => `${l}.${domain}`) };
}

/** The published reply: the game's link first, then four sites. */
export function demoPublishedReply(arabic: boolean, domain: string = AppConfig.publishedSiteDomain): string {
  const { game, sites } = demoPublishedHosts(domain);
  const list = sites.map((h) => `- https://${h}/`).join('\n');
  return arabic ? `انتشر! اللعبة: https://${game}/\n\nالمواقع:\n${list}` : `It is live! The game: https://${game}/\n\nThe sites:\n${list}`;
}

/** The play card of the published game. */
export function demoPlayCard(arabic: boolean, domain: string = AppConfig.publishedSiteDomain): JsonObject {
  const { game } = demoPublishedHosts(domain);
  return { kind: 'play', url: `https://${game}/`, title: arabic ? 'لعبة نور' : 'Noor game', lead: arabic ? 'لعبة صغيرة لزبائن المقهى.' : 'A small game for the café’s guests.' };
}
