import type { ReactNode } from 'react';
import type { CreateKind } from '../composer/index.ts';
import { browserClipboard } from '../design/ds/clipboard.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { createSystemShare, type SystemShare } from '../platform/system_share.ts';
import { appSiteDomain, type PlayCardData, type SiteChat, type SiteDomain, type SitePorts, type SiteStage, type SiteTemplateSpec } from '../projects/index.ts';
import type { UrlOpener } from '../state/app_controller.ts';
import type { CreatePort } from '../ui/chat/chat_frame.tsx';
import { openInBrowser } from '../ui/chat/link_ports.ts';
import { fetchWithRows } from '../ui/chat/transcript/lazy_transcript.tsx';
import type { TranscriptSlots } from '../ui/chat/transcript/transcript_slots.tsx';
import type { Preferences } from '../platform/preferences.ts';

/*
 * The create hub and the site builder as the chat meets them: the create
 * sheet and the site brief behind the plus sheet's create tiles, and the
 * site bars and play cards under replies. The readers come with the rows
 * (no row draws before them); every view and sheet loads the first time one
 * is needed.
 */

const readers = deferred('siteReaders', () => import('./site_readers.ts'));
fetchWithRows(() => readers.load());

const views = deferred('siteBars', () => import('../projects/site_bars.tsx'));
const sheets = deferred('createSheet', () => import('../projects/create_sheet.tsx'));
const briefs = deferred('siteBriefForm', () => import('../projects/site_brief_form.tsx'));

const LazyBuildingLine = lazyPart(views, (m) => m.SiteBuildingLine);
const LazyReadyBar = lazyPart(views, (m) => m.SiteReadyBar);
const LazyReviewBar = lazyPart(views, (m) => m.SiteReviewBar);
const LazyPlayCard = lazyPart(views, (m) => m.GamePlayCard);

export interface SiteBuilderInputs {
  readonly preferences: Preferences;
  readonly chat: SiteChat;
  accountId(): string | null;
  /** The app's in-app browser view; none in a desktop browser, where a new tab takes its place. */
  readonly openUrl?: UrlOpener | undefined;
  readonly share?: SystemShare;
  readonly site?: SiteDomain;
}

/** The ports the builder's views reach. */
export function sitePorts(inputs: SiteBuilderInputs): SitePorts {
  const share = inputs.share ?? createSystemShare();
  const openUrl = inputs.openUrl;
  return {
    prefs: inputs.preferences,
    site: inputs.site ?? appSiteDomain,
    accountId: () => inputs.accountId(),
    openInApp: async (url) => (openUrl ? openUrl(url, { inApp: true }).catch(() => false) : openInBrowser(url)),
    openExternal: async (url) => (openUrl ? openUrl(url, { inApp: false }).catch(() => false) : openInBrowser(url)),
    shareText: (text) => share.shareText(text),
    copy: (text) => browserClipboard.setText(text),
    chat: inputs.chat,
  };
}

/** The transcript's play and site slots over the ports; until the readers come (they come with the rows) nothing reads as a site's. */
export function siteTranscriptSlots(ports: SitePorts): Pick<TranscriptSlots, 'playCard' | 'site'> {
  const site = ports.site;
  return {
    playCard: {
      tryParse: (map) => readers.ifArrived()?.PlayCardData.tryParse(map, site) ?? null,
      hosts: (maps) => [...(readers.ifArrived()?.playCardHosts(maps, site) ?? [])],
      View: ({ data }) => <LazyPlayCard data={data as PlayCardData} ports={ports} />,
    },
    site: {
      buildStage: (tools, isSite) => readers.ifArrived()?.siteBuildStage(tools, isSite) ?? null,
      isSiteConversation: (messages) => readers.ifArrived()?.isSiteConversation(messages, site.domain) ?? false,
      awaitsApproval: (text) => readers.ifArrived()?.siteAwaitsApproval(text, site) ?? false,
      publishedLinks: (text) => readers.ifArrived()?.publishedSiteLinks(text, site) ?? [],
      isGameTool: (name) => readers.ifArrived()?.isGameTool(name) ?? false,
      BuildingLine: ({ stage, game }) => <LazyBuildingLine stage={stage as SiteStage} game={game} />,
      ReadyBar: ({ links }) => <LazyReadyBar links={links} ports={ports} />,
      ReviewBar: () => <LazyReviewBar ports={ports} />,
    },
  };
}

/** The create flow's sheets; the tasks tile opens the tasks page. */
export function siteCreatePort(ports: SitePorts, tasksPage: () => ReactNode): CreatePort {
  return {
    showCreateSheet: async (ctx: DsContext, kind: CreateKind) => (await sheets.load()).showCreateSheet(ctx, kind, ports),
    showSiteBriefSheet: async (ctx: DsContext, spec: SiteTemplateSpec) => (await briefs.load()).showSiteBriefSheet(ctx, spec, ports.site.domain, ports.accountId()),
    pick: async (template, brief) => (await sheets.load()).pickForComposer(template, brief),
    openTasks: async (ctx) => {
      await ctx.navigator?.push(velmoRoute(ctx, tasksPage));
    },
  };
}
