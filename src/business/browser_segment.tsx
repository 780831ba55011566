/*
 * Shows the browser part of the messages tab and opens a chosen site on its own page. The
 * controller's availability and site information decide between four views: not yet available, a
 * retry note, a spinner, or the card with the site tiles. The order of those checks matters, since
 * each one relies on the earlier ones having been ruled out. Sites pass through the policy filter
 * before they become tiles, and a tap pushes a lazily loaded screen that receives the site, the
 * controller and the scope's browser ports.
 */
import { reportError } from '../core/listenable.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { GlassSurface } from '../design/ds/glass_surface.tsx';
import { Icon, icon, Icons } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { RetryNote } from '../design/ds/state_card.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { useListenables } from '../design/use_controller.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { isolateText } from '../l10n/text_direction.ts';
import { BusinessAvailability } from './business_availability.ts';
import { BrowserPolicy, type BrowserSite } from './browser_policy.ts';
import type { BusinessBrowserPorts } from './business_browser_state.ts';
import { Card, NotYet } from './bz_kit.tsx';
import type { MessagesController } from './messages_controller.ts';

export const globeIcon = icon('bz-globe', [{ circle: [12, 12, 8.5] }, { d: 'M3.5 12h17' }, { d: 'M12 3.5c2.6 2.4 3.8 5.2 3.8 8.5s-1.2 6.1-3.8 8.5c-2.6-2.4-3.8-5.2-3.8-8.5S9.4 5.9 12 3.5z' }]);

// The browser page and its web view load with the first tap on a site.
const LazyBusinessBrowserScreen = lazyScreen(deferred('businessBrowser', () => import('./business_browser_screen.tsx')), (m) => m.BusinessBrowserScreen);

/** The sites the app opens: those with a policy that keeps their start page inside. */
export function openableSites(sites: readonly BrowserSite[]): BrowserSite[] {
  // `=== true` also drops a site for which no policy is found, because the optional call then
  // gives undefined. Order is kept and repeated ids are not merged: two entries with one id can
  // both pass, which is why the tiles are keyed by index.
  return sites.filter((site) => BrowserPolicy.forSite(site.id, site.hosts)?.startOk(site.startUrl) === true);
}

/** A site's label comes from the gateway in any language: isolated, an English one keeps its full stop at its end on an Arabic page. */
function tileLabel(s: SBusiness, site: BrowserSite): string {
  // The fallbacks below depend on an empty label still being empty after isolation. An empty label
  // with the id `tiktok` gives the translated name; an id not listed here is shown as it is.
  const label = isolateText(site.label);
  if (label !== '') return label;
  if (site.id === 'whatsapp') return s.bzChWhatsApp;
  if (site.id === 'instagram') return s.bzChInstagram;
  if (site.id === 'tiktok') return s.bzChTikTok;
  return site.id;
}

/** The messages tab's browser segment: what the browser is, its rules, and one tile per site. */
export function BrowserSegment({ messages }: { messages: MessagesController }) {
  // Availability and site information are plain fields read during render, so this subscription is
  // what brings a change onto the screen.
  useListenables(messages);
  const s = useStrings(SBusiness);
  const ctx = useDsContext();
  // The scope may be absent, and may lack the browser ports. Both cases become null, which the
  // browser screen accepts.
  const scope = useMaybeAppScope() as { businessBrowser?: BusinessBrowserPorts | null } | null;
  const ports = scope?.businessBrowser ?? null;
  // This comes before the look at `messages.browser`, so information left from an earlier load
  // cannot keep the tiles on screen once the area is off.
  if (messages.browserAvailability === BusinessAvailability.off) return <NotYet name="browser" />;
  const info = messages.browser;
  // A load that failed is not tried again by itself: the owner retries instead of watching a spinner.
  if (info === null && messages.browserAvailability === BusinessAvailability.offline) {
    // Reached only while nothing has been loaded. With information already there, going offline
    // leaves the tiles in place. A retry that rejects goes to `reportError` instead of becoming an
    // unhandled rejection.
    return <RetryNote message={s.bzOfflineNote} onRetry={() => void messages.loadBrowser().catch(reportError)} icon={Icons.cloudOff} testId="bz-browser-offline" />;
  }
  // Covers the remaining states without information, signed out included, not just the first load.
  if (info === null) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', padding: 24 }} data-testid="bz-browser-loading">
        <VelmoSpinner size={24} />
      </div>
    );
  }
  // Without a navigator the tap does nothing. The route keeps the site, controller and ports of
  // the render in which it was tapped.
  const open = (site: BrowserSite) => void ctx.navigator?.push(velmoRoute(ctx, () => <LazyBusinessBrowserScreen site={site} messages={messages} ports={ports} />));
  return (
    <div data-testid="bz-browser" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Card>
        <p style={{ margin: 0 }}>{s.bzBrowserIntro}</p>
        <p style={{ margin: 0, color: 'var(--v-text-muted)', fontSize: fontPx(14) }} data-testid="bz-browser-one-account">
          {s.bzBrowserOneAccount}
        </p>
        {info.rules.length > 0 && (
          <>
            <div role="heading" aria-level={3} style={{ fontWeight: 600 }}>
              {s.bzBrowserRules}
            </div>
            {info.rules.map((rule, i) => (
              <div key={i} data-testid={'bz-browser-rule-' + i} style={{ fontSize: fontPx(14) }}>
                {'• ' + rule}
              </div>
            ))}
          </>
        )}
      </Card>
      {openableSites(info.sites).map((site, i) => (
        <GlassSurface key={i} radius={18} padding={{ top: 12, bottom: 12, start: 14, end: 14 }} onTap={() => open(site)} testId={'bz-browser-site-' + site.id}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Icon icon={globeIcon} size={22} />
            <span style={{ flex: 1, fontWeight: 600 }}>{tileLabel(s, site)}</span>
            <span style={{ color: 'var(--v-accent)' }}>{s.bzBrowserOpen}</span>
          </div>
        </GlassSurface>
      ))}
    </div>
  );
}
