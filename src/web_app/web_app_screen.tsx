/*
 * Shows the web app in a sandboxed iframe and draws one body for each phase of a WebAppController
 * made on the first render. Mounting starts the session handover, and the iframe exists only once
 * the controller is ready, so the page does not load before the host has accepted the token.
 * Messages from the frame go to the controller, whose notices come back as snack bars. Unmounting
 * disposes the controller, which also makes the host forget the session.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Icon, Icons, pathIcon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController } from '../design/use_controller.ts';
import { SV104 } from '../l10n/strings_v104.ts';
import { WebAppController, WebAppPhase, type WebAppPorts } from './web_app_controller.ts';
import { webAppHome } from './web_app_rules.ts';

const openInBrowserIcon = pathIcon('open-in-new', 'M13.5 4.5h6v6', 'M19.5 4.5 11 13', 'M17 13.5v6H4.5V7h6');

export interface WebAppScreenProps {
  /**
   * The screen supplies notify itself, since the snack bar belongs to the design context it
   * renders in.
   */
  readonly ports: Omit<WebAppPorts, 'notify'>;
  /** The page to open; the web app home when none or not a web app page. */
  readonly initialUri?: string | null;
}

function Note({ icon, text, action, testId }: { icon: typeof Icons.lock; text: string; action?: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '48px 24px', textAlign: 'center' }}>
      <Icon icon={icon} size={44} color="var(--v-text-muted)" />
      <div style={{ fontSize: fontPx(15.5) }}>{text}</div>
      {action}
    </div>
  );
}

/**
 * The full web app inside the app, signed in with the app's own session.
 * The host's web view shows it; a desktop browser has a sandboxed frame in
 * its place, speaking through `postMessage`.
 */
export function WebAppScreen({ ports, initialUri = null }: WebAppScreenProps): ReactNode {
  const s = useStrings(SV104);
  const ctx = useDsContext();
  const ctxRef = useRef(ctx);
  // The controller keeps the notify closure from the first render; reading the context through
  // this ref lets it reach the latest messenger.
  ctxRef.current = ctx;
  const controller = useMemo(
    () =>
      new WebAppController(
        {
          ...ports,
          notify: (text) => {
            const m = ctxRef.current.messenger;
            // Hiding the current bar first lets a new notice replace it. Without a messenger the
            // notice is dropped.
            m?.hideCurrent();
            m?.show({ content: text, testId: 'web-snack' });
          },
        },
        initialUri,
      ),
    // One controller for the screen's life: its ports are fixed when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useController(controller);
  useEffect(() => {
    controller.prepare().catch(reportError);
    return () => controller.dispose();
  }, [controller]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    // Taking the origin strips any path or trailing slash, as event.origin has neither and is
    // compared exactly.
    const origin = new URL(ports.config.webOrigin).origin;
    const onMessage = (event: MessageEvent) => {
      // The sender must be this very frame and still be on the web app's origin. Outside the ready
      // phase there is no frame, so every message is dropped. The null test keeps a message
      // without a source from matching a frame whose window is null.
      if (event.source === null || event.source !== frame.current?.contentWindow || event.origin !== origin) return;
      // The payload wraps the page script's JSON as a string, for example { velmoNative:
      // '{"t":"big"}' }; other shapes are skipped silently.
      const data = event.data as { velmoNative?: unknown } | null;
      if (data !== null && typeof data === 'object' && typeof data.velmoNative === 'string') controller.pageMessage(data.velmoNative).catch(reportError);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller, ports.config.webOrigin]);

  const phase = controller.phase;
  // Reload is disabled in the phase where controller.reload() would return at once. The browser
  // button opens the web app's home, not the page the frame is on.
  const actions = (
    <>
      <VelmoIconButton icon={Icons.refresh} tooltip={s.webReload} testId="web-reload" onPressed={phase === WebAppPhase.needsSignIn ? undefined : () => controller.reload()} />
      <VelmoIconButton icon={openInBrowserIcon} tooltip={s.webOpenBrowser} testId="web-browser" onPressed={() => ports.openExternal(webAppHome(ports.config))} />
    </>
  );
  let body: ReactNode;
  switch (phase) {
    case WebAppPhase.preparing:
      body = (
        <div data-testid="web-loading" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '48px 24px' }}>
          <VelmoSpinner size={28} label={s.webLoading} />
          <div>{s.webLoading}</div>
        </div>
      );
      break;
    case WebAppPhase.needsSignIn:
      // Demo mode and a refused or failed handover share this phase, so the text depends on
      // whether a backend exists.
      body = <Note icon={Icons.lock} text={controller.demo ? s.webDemoOnly : s.webNeedsSignIn} testId="web-note" />;
      break;
    case WebAppPhase.failed:
      // Failure is reached only from ready, so the page address is already set and trying again
      // remounts the frame without handing over the token again.
      body = <Note icon={Icons.wifiOff} text={s.webFailed} testId="web-failed" action={<VelmoButton label={s.webTryAgain} onPressed={() => controller.reload()} testId="web-try-again" />} />;
      break;
    case WebAppPhase.ready:
      // A reload raises the key, say from 0 to 1, so React discards the iframe and mounts a fresh
      // one at the start page. The sandbox needs allow-same-origin: without it the page's messages
      // would carry the origin "null" and fail the check above.
      body = (
        <>
          {controller.progress < 100 && (
            <div style={{ height: 2, background: 'var(--v-text-muted)', width: `${controller.progress}%` }} role="progressbar" aria-valuenow={controller.progress} />
          )}
          <iframe
            key={controller.reloads}
            ref={frame}
            data-testid="web-frame"
            title={s.webTitle}
            src={controller.page ?? undefined}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            style={{ border: 0, width: '100%', height: 'calc(100dvh - 160px)', paddingBottom: 'env(safe-area-inset-bottom)' }}
            onLoad={() => controller.setProgress(100)}
          />
        </>
      );
      break;
  }
  return (
    <SettingsPage title={s.webTitle} actions={actions} testId="web-app-screen">
      <div data-phase={phase}>{body}</div>
    </SettingsPage>
  );
}
