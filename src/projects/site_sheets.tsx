/*
 * Shows two bottom sheets for a published site, one with its actions and one for choosing what to
 * change, and hands the outcome back as a string. A tap closes the sheet's route with a value,
 * which resolves the promise the caller awaits. The edit sheet only composes a request text;
 * nothing here sends it to the chat. The actions sheet can open the edit sheet above itself and
 * passes its text on as its own result.
 */
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { showGlassSnack } from '../design/ds/glass_sheets.tsx';
import { GlassPill, GlassSurface } from '../design/ds/glass_surface.tsx';
import { Icon } from '../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SCreate } from '../l10n/strings_create.ts';
import { hostOf, siteEditPartLabel, siteEditParts, siteEditRequest, SiteEditPart } from './published_sites.ts';
import { siteStyleLabel, siteStyles } from './site_brief.ts';
import { siteIcon } from './site_icons.ts';
import type { SitePorts } from './site_ports.ts';

/**
 * Maps an edit part to a key of the icon table. The style part has no entry because it is drawn as
 * a row of pills instead of a row with an icon.
 */
const editIcons: Record<string, string> = {
  hero: 'dayView',
  colors: 'palette',
  images: 'image',
  texts: 'notes',
  prices: 'priceTag',
  contact: 'phone',
  addSection: 'addBox',
  language: 'translate',
  other: 'pencil',
};

const titleStyle = { fontSize: fontPx(17), fontWeight: 700, marginBlockEnd: 8 } as const;
const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, minBlockSize: 48, paddingInline: 12 } as const;

function SheetRow({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <GlassSurface radius={14} onTap={onTap} testId={testId} margin={{ bottom: 8 }}>
      <div style={rowStyle}>
        <Icon icon={siteIcon(icon)} size={20} />
        <span style={{ fontSize: fontPx(15) }}>{label}</span>
      </div>
    </GlassSurface>
  );
}

/**
 * The request is composed at the tap: a pill passes its style, while the other rows pass null and
 * get a text with a blank to fill in.
 */
function SiteEditSheet({ route, host, ports }: { route: ModalSheetRoute<string>; host: string | null; ports: SitePorts }) {
  const s = useStrings(SCreate);
  return (
    <div data-testid="site-edit-sheet">
      <div style={titleStyle}>{s.editSheetTitle}</div>
      <div style={{ fontSize: fontPx(14), marginBlockEnd: 12 }}>{s.editSheetText}</div>
      {siteEditParts.map((part) =>
        part === SiteEditPart.style ? (
          <div key={part} style={{ marginBlockEnd: 8 }}>
            <div style={{ fontSize: fontPx(15), marginBlockEnd: 6 }}>{siteEditPartLabel(s, part)}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {siteStyles.map((style) => (
                <GlassPill key={style} label={siteStyleLabel(s, style)} testId={`site-edit-style-${style}`} onTap={() => route.close(siteEditRequest(s, part, host, style, ports.site))} />
              ))}
            </div>
          </div>
        ) : (
          <SheetRow key={part} icon={editIcons[part] ?? 'pencil'} label={siteEditPartLabel(s, part)} testId={`site-edit-${part}`} onTap={() => route.close(siteEditRequest(s, part, host, null, ports.site))} />
        ),
      )}
    </div>
  );
}

/** The sheet of kinds of change; the request text, or none when dismissed. */
export async function showSiteEditSheet(ctx: DsContext, host: string | null, ports: SitePorts): Promise<string | null> {
  // With no navigator there is nothing to show the sheet on, so the caller gets the same null as
  // for a dismissal.
  if (ctx.navigator === null) return null;
  return (await showVelmoSheet<string>(ctx, (route) => <SiteEditSheet route={route} host={host} ports={ports} />, 'site-edit-sheet')) ?? null;
}

function SiteActionsSheet({ route, link, ports, ctx }: { route: ModalSheetRoute<string>; link: string; ports: SitePorts; ctx: DsContext }) {
  const s = useStrings(SCreate);
  const host = hostOf(link);
  return (
    <div data-testid="site-actions">
      <div style={titleStyle} dir="ltr">
        {host}
      </div>
      <SheetRow
        icon="openInNew"
        label={s.openSite}
        testId="site-action-open"
        onTap={() => {
          // The empty string tells the caller that an action was taken and there is no request to
          // use. The sheet closes before the link opens.
          route.close('');
          void ports.openInApp(link);
        }}
      />
      <SheetRow
        icon="share"
        label={s.shareLink}
        testId="site-action-share"
        onTap={() => {
          // The sheet is already closed by the time sharing can fail, so a rejection is swallowed
          // here instead of surfacing as an unhandled one.
          route.close('');
          ports.shareText(link).catch(() => undefined);
        }}
      />
      <SheetRow
        icon="copy"
        label={s.copyLink}
        testId="site-action-copy"
        onTap={() => {
          // Unlike the other actions, copying finishes before the sheet closes, so the notice
          // appears only after a success. A failure closes the sheet without a notice.
          ports.copy(link).then(
            () => {
              route.close('');
              showGlassSnack(ctx, s.linkCopied);
            },
            () => route.close(''),
          );
        }}
      />
      <SheetRow
        icon="pencil"
        label={s.editPart}
        testId="site-action-edit"
        onTap={() => {
          // This sheet stays open beneath the edit sheet. Dismissing the edit sheet gives null and
          // leads back here, while a chosen change closes this one too.
          void showSiteEditSheet(ctx, host, ports).then((request) => {
            if (request !== null) route.close(request);
          });
        }}
      />
    </div>
  );
}

/** The actions of one published site: an edit request, "" after open, share or copy, or none when dismissed. */
export async function showSiteActionsSheet(ctx: DsContext, link: string, ports: SitePorts): Promise<string | null> {
  if (ctx.navigator === null) return null;
  // The fallback must be "??" and not "||", which would turn the empty string of a finished action
  // into the null of a dismissal.
  return (await showVelmoSheet<string>(ctx, (route) => <SiteActionsSheet route={route} link={link} ports={ports} ctx={ctx} />, 'site-actions')) ?? null;
}

