/*
 * Shows a sheet of starting points for an image, a video or a site, and resolves to the chosen
 * template or null. Closing the route with a value is how a choice leaves the sheet: a template
 * row closes it directly, while a recent site first opens its actions sheet and may come back as a
 * site edit template. The caller then turns the result into what the composer takes, optionally
 * with a composed brief in place of the template's prompt.
 */
import { useState } from 'react';
import { CreateKind } from '../composer/index.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { GlassPill, GlassSurface, SheetTitle } from '../design/ds/glass_surface.tsx';
import { Icon } from '../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SChatScreen } from '../l10n/strings_chat_screen.ts';
import { SCreate } from '../l10n/strings_create.ts';
import type { PickedTemplate } from './picked_template.ts';
import { createTemplates, pickTemplate, siteEditTemplate, type CreateTemplate } from './create_templates.ts';
import { hostOf } from './published_sites.ts';
import { RecentSites } from './recent_sites.ts';
import { siteIcon, SiteIcons } from './site_icons.ts';
import type { SitePorts } from './site_ports.ts';
import { showSiteActionsSheet } from './site_sheets.tsx';

/**
 * Kinds without a title of their own fall through to an empty string, so a new kind needs a case
 * here to get a heading.
 */
function titleOf(s: SCreate, kind: CreateKind): string {
  switch (kind) {
    case CreateKind.image:
      return s.sheetTitleImage;
    case CreateKind.video:
      return s.sheetTitleVideo;
    case CreateKind.site:
      return s.sheetTitleSite;
    default:
      return '';
  }
}

function CreateSheet({ route, kind, ports, ctx }: { route: ModalSheetRoute<CreateTemplate | null>; kind: CreateKind; ports: SitePorts; ctx: DsContext }) {
  const s = useStrings(SCreate);
  // Read once when the sheet mounts, so the row does not change while it is open. Only the site
  // kind reads the list, cut to its first six links; the other kinds get an empty array, which
  // hides the section.
  const [recent] = useState(() => (kind === CreateKind.site ? RecentSites.list(ports.prefs, ports.accountId(), ports.site).slice(0, 6) : []));
  // Built on each render from the current strings, so the rows follow a language change. The
  // site's domain is passed along because it goes into the prompts of the site rows.
  const templates = createTemplates(s, kind, ports.site);
  const openSite = (link: string) => {
    // The answer has three outcomes. Null leaves this sheet open for another choice, an empty
    // string closes it with no template, and any other text closes it with an edit template whose
    // title is the site's host and whose prompt is that text.
    void showSiteActionsSheet(ctx, link, ports).then((answer) => {
      if (answer === null) return;
      route.close(answer === '' ? null : siteEditTemplate(hostOf(link), answer));
    });
  };
  return (
    <div data-testid={`create-sheet-${kind}`}>
      <SheetTitle text={titleOf(s, kind)} />
      <div style={{ fontSize: fontPx(14), marginBlock: '6px 14px' }}>{kind === CreateKind.site ? s.introSite : s.introMedia}</div>
      {recent.length > 0 ? (
        <div data-testid="create-recent-sites" style={{ marginBlockEnd: 14 }}>
          <div style={{ fontSize: fontPx(14), fontWeight: 600, marginBlockEnd: 6 }}>{s.yourSites}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {recent.map((link) => {
              const host = hostOf(link);
              // The pill shows only the part of the host before its first dot, while the key and
              // test id use the full host to tell sites with the same first part from each other.
              return <GlassPill key={host} label={host.split('.')[0] ?? host} icon={SiteIcons['globe']!} testId={`create-recent-${host}`} onTap={() => openSite(link)} />;
            })}
          </div>
        </div>
      ) : null}
      {templates.map((t) => (
        <GlassSurface key={t.id} radius={14} margin={{ bottom: 8 }} testId={`create-template-${t.id}`} onTap={() => route.close(t)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minBlockSize: 52, paddingInline: 12, paddingBlock: 6 }}>
            <Icon icon={siteIcon(t.icon)} size={22} />
            <div style={{ flex: 1, minInlineSize: 0 }}>
              <div style={{ fontSize: fontPx(15), fontWeight: 600 }}>{t.title}</div>
              {t.hint !== null ? <div style={{ fontSize: fontPx(12) }}>{t.hint}</div> : null}
            </div>
          </div>
        </GlassSurface>
      ))}
    </div>
  );
}

/** The create sheet of a kind; the chosen template, or none when dismissed. */
export async function showCreateSheet(ctx: DsContext, kind: CreateKind, ports: SitePorts): Promise<CreateTemplate | null> {
  // Without a navigator there is nowhere to show the sheet, so the caller gets the same null as
  // for a dismissal.
  if (ctx.navigator === null) return null;
  // An undefined result is folded into null, leaving callers a single empty value to check.
  return (await showVelmoSheet<CreateTemplate | null>(ctx, (route) => <CreateSheet route={route} kind={kind} ports={ports} ctx={ctx} />, `create-sheet-${kind}`)) ?? null;
}

/** The composer's template for a chosen row, in the current language. */
export function pickForComposer(template: CreateTemplate, brief: string | null): PickedTemplate {
  // Strings are read at the moment of the call, outside any component. A null brief keeps the
  // template's own prompt; an empty string is not null and would replace it.
  return pickTemplate(SCreate.current(), SChatScreen.current(), template, brief);
}
