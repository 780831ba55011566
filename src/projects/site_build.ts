import { appSiteDomain, publishedSiteLinks, type SiteDomain } from './published_sites.ts';

export const SiteStage = { writing: 'writing', publishing: 'publishing' } as const;
export type SiteStage = (typeof SiteStage)[keyof typeof SiteStage];

export function isGameTool(name: string): boolean {
  return name.toLowerCase() === 'build_game';
}

export function isSiteTool(name: string): boolean {
  const n = name.toLowerCase();
  return n.startsWith('publish_site') || n === 'site_status' || isGameTool(n);
}

/** The stage of a running turn: publishing while a site tool runs, writing while anything runs in a site chat. */
export function siteBuildStage(tools: readonly { readonly name: string; readonly finished: boolean }[], siteConversation: boolean): SiteStage | null {
  const running = tools.filter((t) => !t.finished);
  if (running.some((t) => isSiteTool(t.name))) return SiteStage.publishing;
  if (siteConversation && running.length > 0) return SiteStage.writing;
  return null;
}

const waitWords = ['```html', 'معاينة', 'preview', 'كيلوبايت', 'ميغا', 'كريدت'];

/** True when a finished reply shows a preview (or a size, or a cost) and waits for the user's OK. */
export function siteAwaitsApproval(text: string, site: SiteDomain = appSiteDomain): boolean {
  if (text.trim() === '' || publishedSiteLinks(text, site).length > 0) return false;
  const lower = text.toLowerCase();
  if (waitWords.some((w) => lower.includes(w))) return true;
  if (/(?<![\p{L}\p{N}_])(?:kb|mb)(?![\p{L}\p{N}_])/iu.test(text) || /credits?\b/i.test(text)) return true;
  const dot = site.domain.lastIndexOf('.');
  const name = dot > 0 ? site.domain.slice(0, dot) : site.domain;
  return name !== '' && lower.includes(name);
}
