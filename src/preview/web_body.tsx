// A page or small app from a reply in the viewer: the page in the sandbox,
// static until the person runs it, its source, a device frame for apps that
// name one, and for a page on the cloud computer a live run from the gateway.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { SV104 } from '../l10n/strings_v104.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { CodeBody } from './code_body.tsx';
import type { AppManifest } from './detect_previews.ts';
import { InteractivePreviewCoordinator } from './interactive_coordinator.ts';
import { LivePagePreviewScreen } from './live_page_preview.tsx';
import { askRun } from './preview_dialogs.tsx';
import { PreviewIcons } from './preview_icons.ts';
import { previewBodyPorts, type PreviewBodyPorts } from './preview_ports.ts';
import { SandboxedHtml } from './sandboxed_html.tsx';

/** Width over height of a device's frame. */
export function deviceRatio(device: string): number {
  if (device === 'tablet') return 0.75;
  if (device === 'desktop') return 1.6;
  // Every other name, unknown ones included, gets the phone's ratio, about 0.462. deviceFrame
  // treats unknown names as phones too, so the two must stay in step.
  return 390 / 844;
}

/** The frame of an app in a body of the given size. */
export function deviceFrame(device: string, width: number, height: number): { width: number; height: number; bezel: number; outer: number; inner: number } {
  const ratio = deviceRatio(device);
  // Keeps 56 pixels of height back for what surrounds the frame, but never goes below 160, so in a
  // very short body the frame overflows and the container scrolls.
  const available = Math.max(160, height - 56);
  // The tighter of the two limits wins, and the height follows from the width so the ratio holds.
  // In a 400 by 800 body, 744 is available: a phone gets min(368, 343.8), so 343.8 by 744, while a
  // desktop gets min(368, 1190.4), so 368 by 230. A body not yet measured has width 0 and gives
  // -32, which the caller clamps to 0.
  const w = Math.min(width - 32, available * ratio);
  const phone = device !== 'tablet' && device !== 'desktop';
  return { width: w, height: w / ratio, bezel: phone ? 7 : 5, outer: phone ? 34 : 18, inner: phone ? 28 : 14 };
}

/**
 * Runs a page under the coordinator's rules: activate first, then run; stop
 * when another runner takes the token, when the app leaves the foreground
 * and when the runner goes away.
 */
export function useInteractiveRun(): { running: boolean; start: () => void; stop: () => void } {
  // An empty object serves as this runner's identity: it is compared by reference, and the lazy
  // initial state keeps the same one across renders.
  const [token] = useState(() => ({}));
  const [running, setRunning] = useState(false);
  // Mirrors the state for the listeners below. They are registered once per token and would
  // otherwise keep seeing the value of the render that created them.
  const runningRef = useRef(false);
  const set = (on: boolean) => {
    runningRef.current = on;
    setRunning(on);
  };
  // The flag goes down before the release, so if the release notifies listeners, onActive finds
  // nothing left to stop.
  const stop = () => {
    set(false);
    InteractivePreviewCoordinator.release(token);
  };
  // Taking the token first lets another runner see the change and stop before this one turns on;
  // the reverse order would leave a moment with two running.
  const start = () => {
    InteractivePreviewCoordinator.activate(token);
    set(true);
  };
  useEffect(() => {
    const active = InteractivePreviewCoordinator.active;
    // Ignores this runner's own activation, since the value is then its token. It does not
    // release, because by this time the token is no longer held here.
    const onActive = () => {
      if (runningRef.current && active.value !== token) set(false);
    };
    // Going to the background ends the run and gives the token back. Nothing restarts it on
    // return; the person has to start it again.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden' && runningRef.current) {
        runningRef.current = false;
        setRunning(false);
        InteractivePreviewCoordinator.release(token);
      }
    };
    active.addListener(onActive);
    document.addEventListener('visibilitychange', onVisibility);
    // The listeners go first, so the final release cannot call back into this runner. Only the ref
    // is reset, as the state has no further use once the component is gone.
    return () => {
      active.removeListener(onActive);
      document.removeEventListener('visibilitychange', onVisibility);
      runningRef.current = false;
      InteractivePreviewCoordinator.release(token);
    };
  }, [token]);
  return { running, start, stop };
}

/**
 * Measures the element before the first paint and again on each resize. The effect runs once, so
 * the ref must sit on an element that is there from the first mount and stays; where
 * ResizeObserver is lacking, the first measurement remains.
 */
function useSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/**
 * A chip that is given no selected value carries no aria-pressed attribute. A busy chip is
 * disabled yet keeps full opacity, so that its spinner does not look dimmed.
 */
function Chip({ label, icon, selected, onPress, testId, disabled, title, busy }: { label: string; icon?: ReactNode; selected?: boolean; onPress?: () => void; testId: string; disabled?: boolean; title?: string; busy?: boolean }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      title={title}
      disabled={disabled}
      onClick={onPress}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minBlockSize: 36,
        paddingInline: 12,
        borderRadius: 18,
        border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
        background: selected ? cssColor(theme.scheme.secondaryContainer) : 'transparent',
        color: cssColor(theme.scheme.onSurface),
        font: 'inherit',
        fontSize: fontPx(13.5),
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled && busy !== true ? 0.5 : 1,
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * A null manifest shows the page without a device frame, and a null path hides the live run.
 */
export interface WebBodyProps {
  readonly html: string;
  readonly manifest: AppManifest | null;
  readonly path: string | null;
  readonly ports?: PreviewBodyPorts;
}

/** The viewer's body of kinds `web` and `app`. */
export function WebBody({ html, manifest, path, ports = previewBodyPorts() }: WebBodyProps) {
  const ctx = useDsContext();
  const theme = useTheme();
  const pv = useStrings(SPreview);
  const bz = useStrings(SBusiness);
  const v104 = useStrings(SV104);
  // One run state drives the script permission, the stop or play icon and the status text, so they
  // change together.
  const run = useInteractiveRun();
  const [showSource, setShowSource] = useState(false);
  const [liveBusy, setLiveBusy] = useState(false);
  const mounted = useRef(true);
  const [box, size] = useSize();
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // Either segment ends the run, even the one already selected, so coming back from the source
  // shows the static page.
  const choose = (source: boolean) => {
    run.stop();
    setShowSource(source);
  };
  const toggleRun = async () => {
    blur();
    // Stopping needs no consent; only a start asks.
    if (run.running) {
      run.stop();
      return;
    }
    const yes = await askRun(ctx);
    // The body may have gone while the question was open. Starting then would take the token after
    // the cleanup had already released it.
    if (yes && mounted.current) run.start();
  };
  const live = ports.live;
  // Fetches an address for the path and opens it on a route of its own. It does not touch the
  // interactive run, which has its own chip and consent.
  const runLive = async () => {
    blur();
    if (live === null || path === null) return;
    setLiveBusy(true);
    try {
      const uri = await live.previewUrl(path);
      if (!mounted.current) return;
      // Focus may have moved while the address was being fetched, so it is dropped again before
      // the new route opens.
      blur();
      const navigator = ctx.navigator;
      if (navigator === null) return;
      // Keeps what follows the last slash: 'site/index.html' gives 'index.html'. Without a slash,
      // lastIndexOf returns -1, the slice starts at 0 and the whole path is the title.
      const title = path.slice(path.lastIndexOf('/') + 1);
      const route = velmoRoute(ctx, () => (
        <LivePagePreviewScreen uri={uri} title={title} reissue={() => live.previewUrl(path)} close={() => route.close()} webOrigin={ports.webOrigin} openExternal={(u) => ports.openExternal(u)} />
      ));
      // The await keeps the chip busy until the push settles, and sends a failing push to the same
      // catch as a failed address request.
      await navigator.push(route);
    } catch (e) {
      // Reported even after the body has gone; the message to the person appears only while it is
      // still mounted and a messenger exists.
      reportError(e);
      const messenger = ctx.messenger;
      if (messenger !== null && mounted.current) {
        messenger.hideCurrent();
        messenger.show({ content: v104.pvLiveFailed, durationMs: 4000, testId: 'live-failed-snack' });
      }
    } finally {
      if (mounted.current) setLiveBusy(false);
    }
  };

  const request = {
    html,
    allowScripts: run.running,
    rtl: manifest?.rtl === true,
    background: '#ffffff',
    // Links out of the page go through the confirmation port instead of being opened here.
    onExternalLink: (url: string) => {
      blur();
      ports.confirmLink(ctx, url);
    },
  };
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  const page = <SandboxedHtml request={request} />;
  let content: ReactNode;
  // The source takes the page's place, so the sandbox is not rendered meanwhile and is mounted
  // anew on return.
  if (showSource) content = <CodeBody text={html} language="html" />;
  else if (manifest === null) content = page;
  else {
    // The first render still has a size of 0 by 0; the measurement in useSize brings a second one
    // with the real frame.
    const f = deviceFrame(manifest.device, size.width, size.height);
    content = (
      <div style={{ blockSize: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ blockSize: 8, flex: 'none' }} />
        <div data-testid="device-frame" data-device={manifest.device} style={{ flex: 'none', inlineSize: Math.max(0, f.width), blockSize: Math.max(0, f.height), boxSizing: 'border-box', padding: f.bezel, borderRadius: f.outer, background: '#1B1E21' }}>
          <div style={{ inlineSize: '100%', blockSize: '100%', borderRadius: f.inner, overflow: 'hidden', background: '#ffffff' }}>{page}</div>
        </div>
        {manifest.caption !== null && manifest.caption !== '' && (
          <div data-testid="device-caption" style={{ fontSize: fontPx(12), color: muted, padding: 8, textAlign: 'center' }}>
            <bdi>{manifest.caption}</bdi>
          </div>
        )}
      </div>
    );
  }
  return (
    <div data-testid="web-body" style={{ blockSize: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '8px 12px' }}>
        <div role="radiogroup" style={{ display: 'inline-flex', gap: 0 }}>
          <Chip label={bz.bzPreview} selected={!showSource} onPress={() => choose(false)} testId="web-segment-preview" />
          <Chip label={pv.pvSource} selected={showSource} onPress={() => choose(true)} testId="web-segment-source" />
        </div>
        {!showSource && path !== null && live !== null && (
          <Chip
            label={v104.pvLiveRun}
            title={v104.pvLiveRunSub}
            icon={liveBusy ? <span className="v-spinner" aria-hidden style={{ inlineSize: 16, blockSize: 16 }} /> : <Icon icon={PreviewIcons.rocket} size={18} />}
            disabled={liveBusy}
            busy={liveBusy}
            onPress={() => void runLive()}
            testId="preview-live-run"
          />
        )}
        {!showSource && (
          <Chip
            label={pv.pvInteractive}
            icon={<Icon icon={run.running ? Icons.stop : PreviewIcons.play} size={18} />}
            selected={run.running}
            onPress={() => void toggleRun()}
            testId="preview-interactive"
          />
        )}
      </div>
      {!showSource && (
        <div data-testid="web-status" style={{ fontSize: fontPx(12.5), color: muted, paddingInline: 16, paddingBlockEnd: 6 }}>
          {run.running ? pv.pvLive : pv.pvStatic}
        </div>
      )}
      <div ref={box} style={{ flex: 1, minBlockSize: 0, overflow: 'hidden' }}>
        {content}
      </div>
    </div>
  );
}
