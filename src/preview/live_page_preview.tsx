// A page that the assistant wrote on the cloud computer, run live from the
// gateway's preview path with its own files. It runs in a frame sandboxed
// without same-origin rights, so its scripts never share the gateway's web
// origin, its API or its cookies; the page's own files load cross-origin,
// which the preview path allows. The app's frame policy keeps the frame on
// the preview path: a page that tries to leave it is stopped by the browser,
// and the screen notices it by the frame's loads.
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { headTimeoutMs } from '../data/live/http_body.ts';
import { isWebAppUri } from '../data/live/web_app_uri.ts';
import { SPolishComposer } from '../l10n/strings_composer.ts';
import { S } from '../l10n/strings.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { SSandbox } from '../l10n/strings_sandbox.ts';
import { SV104 } from '../l10n/strings_v104.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { askOpenOutside } from './preview_dialogs.tsx';

export type LiveNav = 'navigate' | 'prevent' | 'askOutside';

export const previewPathPrefix = '/web-app/preview/';

/** The port of an address as written, so that a default port spelled out is seen (the URL parser drops it). */
function writtenPort(address: string): string | null {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(address.trim());
  if (m === null) return null;
  const host = m[1]!.slice(m[1]!.lastIndexOf('@') + 1);
  const colon = host.lastIndexOf(':');
  return colon >= 0 && !host.endsWith(']') ? host.slice(colon + 1) : null;
}

/** Whether an address is a live preview page of the gateway: its web origin, as configured, without user information, on the preview path. */
export function isGatewayPreview(uri: string, webOrigin: string): boolean {
  let u: URL;
  let gateway: URL;
  try {
    u = new URL(uri);
    gateway = new URL(webOrigin);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '' || /^[a-z]+:\/\/[^/?#]*@/i.test(uri.trim())) return false;
  if (gateway.port === '' && writtenPort(uri) !== null) return false;
  return isWebAppUri(u, { webOrigin } as Parameters<typeof isWebAppUri>[1]) && u.pathname.startsWith(previewPathPrefix);
}

/** Where a navigation of the live page may go. */
export function decideLiveNav(url: string, webOrigin: string): LiveNav {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'prevent';
  }
  if (isGatewayPreview(url, webOrigin)) return 'navigate';
  if (u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '' && !/^[a-z]+:\/\/[^/]*@/i.test(url)) return 'askOutside';
  return 'prevent';
}

/**
 * Whether the preview answers at all, within the time the gateway has for the
 * head of any answer; the path allows reads from any origin, without credentials.
 */
async function reachable(uri: string): Promise<boolean> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), headTimeoutMs);
  try {
    const r = await fetch(uri, { mode: 'cors', credentials: 'omit', cache: 'no-store', redirect: 'error', signal: stop.signal });
    return r.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export interface LivePagePreviewProps {
  readonly uri: string;
  readonly title: string;
  readonly reissue: () => Promise<string>;
  readonly close: () => void;
  readonly webOrigin: string;
  readonly openExternal: (url: string) => Promise<boolean>;
}

/** The full-screen live page: title, reload, a progress line, and the page or its error note. */
export function LivePagePreviewScreen({ uri, title, reissue, close, webOrigin, openExternal }: LivePagePreviewProps) {
  const ctx = useDsContext();
  const theme = useTheme();
  const s = useStrings(S);
  const v104 = useStrings(SV104);
  const polish = useStrings(SPolishComposer);
  const sandbox = useStrings(SSandbox);
  const pv = useStrings(SPreview);
  const [shown, setShown] = useState<{ uri: string; serial: number } | null>(null);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);
  const [reloading, setReloading] = useState(false);
  const state = useRef({ gone: false, asking: false, reloading: false, serial: 0, leftAt: 0 });

  const load = async (next: string): Promise<boolean> => {
    if (!isGatewayPreview(next, webOrigin)) return false;
    if (!(await reachable(next))) {
      if (!state.current.gone) setFailed(true);
      return true;
    }
    if (state.current.gone) return true;
    setProgress(10);
    setShown({ uri: next, serial: ++state.current.serial });
    return true;
  };

  useEffect(() => {
    const st = state.current;
    st.gone = false;
    void load(uri);
    // A page that tried to leave the preview path was stopped by the frame policy: an outside https address is offered by its host.
    const onViolation = (e: SecurityPolicyViolationEvent) => {
      if (!e.effectiveDirective.startsWith('frame-src')) return;
      st.leftAt = Date.now();
      const verdict = decideLiveNav(e.blockedURI, webOrigin);
      if (verdict !== 'askOutside' || st.asking || st.gone) return;
      st.asking = true;
      const target = new URL(e.blockedURI);
      askOpenOutside(ctx, target.host, { confirm: 'live-out-open', cancel: 'live-out-cancel' })
        .then(async (yes) => {
          if (yes && !st.gone) await openExternal(target.href);
        })
        .catch(reportError)
        .finally(() => {
          st.asking = false;
        });
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => {
      st.gone = true;
      document.removeEventListener('securitypolicyviolation', onViolation);
    };
    // The screen loads its first address once; reloads ask for a fresh one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFrameLoad = () => {
    setProgress(100);
    const st = state.current;
    // The frame shows the browser's error page after a refused navigation: show the last good page again.
    if (Date.now() - st.leftAt < 2000 && shown !== null) {
      st.leftAt = 0;
      setShown({ uri: shown.uri, serial: ++st.serial });
    }
  };

  const reload = async () => {
    const st = state.current;
    if (st.reloading) return;
    st.reloading = true;
    setFailed(false);
    setReloading(true);
    setProgress(0);
    try {
      const next = await reissue();
      await load(next);
    } catch {
      if (!st.gone) setFailed(true);
    } finally {
      st.reloading = false;
      if (!st.gone) setReloading(false);
    }
  };

  const barVisible = progress < 100 || reloading;
  return (
    <div data-testid="live-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.scheme.surface), color: cssColor(theme.scheme.onSurface) }}>
      <div style={{ display: 'flex', alignItems: 'center', minBlockSize: 56, paddingInline: 4, gap: 8 }}>
        <button type="button" className="v-icon-btn" title={s.close} aria-label={s.close} data-testid="live-close" onClick={close} style={{ inlineSize: 48, blockSize: 48, background: 'transparent', border: 0, color: 'inherit' }}>
          <Icon icon={Icons.close} />
        </button>
        <bdi data-testid="live-title" style={{ flex: 1, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title !== '' ? title : v104.pvLiveRun}
        </bdi>
        <button
          type="button"
          className="v-icon-btn"
          title={v104.webReload}
          aria-label={v104.webReload}
          data-testid="live-reload"
          disabled={reloading}
          onClick={() => void reload()}
          style={{ inlineSize: 48, blockSize: 48, background: 'transparent', border: 0, color: 'inherit', opacity: reloading ? 0.4 : 1 }}
        >
          <Icon icon={Icons.refresh} />
        </button>
      </div>
      <div role="progressbar" aria-hidden={!barVisible} data-testid="live-progress" style={{ blockSize: 2, visibility: barVisible ? 'visible' : 'hidden', background: cssColor(theme.scheme.surfaceContainerHighest ?? theme.scheme.surface) }}>
        <div style={{ blockSize: '100%', inlineSize: reloading ? '35%' : `${progress}%`, background: cssColor(theme.scheme.primary) }} />
      </div>
      <div style={{ flex: 1, minBlockSize: 0, paddingBlockEnd: 'env(safe-area-inset-bottom)', paddingInline: 'env(safe-area-inset-left) env(safe-area-inset-right)' }}>
        {failed ? (
          <div data-testid="live-error" style={{ blockSize: '100%', overflow: 'auto', display: 'flex' }}>
            <div style={{ margin: 'auto', padding: 28, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
              <Icon icon={Icons.errorOutline} size={40} />
              <div role="status">{polish.livePageFailed}</div>
              <VelmoButton variant="tonal" label={pv.pvTryAgain} icon={Icons.refresh} onPressed={() => reload()} testId="live-retry" />
            </div>
          </div>
        ) : (
          shown !== null && (
            <iframe
              key={shown.serial}
              title={sandbox.sandboxTitle}
              data-testid="live-frame"
              // Its own scripts, never the gateway's origin: no same origin, pop-ups, top navigation, forms or downloads.
              sandbox="allow-scripts"
              allow="camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'; payment 'none'; usb 'none'; autoplay 'none'"
              referrerPolicy="no-referrer"
              src={shown.uri}
              onLoad={onFrameLoad}
              style={{ border: 0, display: 'block', inlineSize: '100%', blockSize: '100%', background: cssColor(theme.scheme.surface) }}
            />
          )
        )}
      </div>
    </div>
  );
}
