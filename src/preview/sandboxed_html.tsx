// The one way HTML from replies or the server reaches the screen: a frame that
// is always sandboxed and never same-origin, showing the locked-down document.
// Page scripts run only while the caller asks for them and the app is in
// front; leaving the foreground turns them off for good and empties the page.
import { useEffect, useRef, useState } from 'react';
import { SSandbox } from '../l10n/strings_sandbox.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { SandboxExecutionGuard, SandboxNavigationGuard, buildSandboxedHtml, htmlHash, sandboxLinkChannel, storageShim } from './sandbox_document.ts';
import { quietMarkup } from './sandbox_markup.ts';

export interface SandboxRequest {
  readonly html: string;
  readonly allowScripts: boolean;
  readonly rtl: boolean;
  /** Every caller passes white; painted behind the page and in the placeholder. */
  readonly background: string;
  /** An http or https link that the page tried to follow. */
  readonly onExternalLink: (url: string) => void;
}

/** Longest link address the bridge passes on. */
export const maxBridgedLink = 8192;

/** Permissions a page could ask for, all refused up front. */
const deniedFeatures = "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'; fullscreen 'none'; payment 'none'; usb 'none'; serial 'none'; bluetooth 'none'; clipboard-read 'none'; clipboard-write 'none'; autoplay 'none'";

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Shows a request in a fresh frame; another page text or scripts flag gives another frame. */
export function SandboxedHtml({ request, testId }: { request: SandboxRequest; testId?: string }) {
  return <SandboxFrame key={`${String(request.allowScripts)}-${htmlHash(request.html)}`} request={request} testId={testId} />;
}

function SandboxFrame({ request, testId }: { request: SandboxRequest; testId?: string }) {
  const s = useStrings(SSandbox);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(request);
  const [initial] = useState(request);
  const [doc, setDoc] = useState<{ text: string; serial: number } | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const loads = useRef(0);
  const onLoad = useRef<() => void>(() => undefined);

  useEffect(() => {
    latest.current = request;
  });

  useEffect(() => {
    let gone = false;
    let serial = 0;
    let rebuilt = false;
    // The link channel of the document shown: the first one its frame hands over, which is the bridge's.
    let links: MessagePort | null = null;
    const dropLinks = () => {
      links?.close();
      links = null;
    };
    const show = (text: string) => {
      loads.current = 0;
      dropLinks();
      setDoc({ text, serial: ++serial });
    };
    const navigation = new SandboxNavigationGuard();
    const execution = new SandboxExecutionGuard(
      async () => undefined,
      async () => {
        if (!gone) show(buildSandboxedHtml('', false));
      },
    );
    const revoke = () => {
      execution.revoke().catch(() => {
        if (!gone) setFailed(true);
      });
    };
    onLoad.current = () => {
      navigation.finishInitialLoad();
      loads.current++;
      // One load per document written: a second one means the page left it, which the app's frame policy stopped.
      if (loads.current === 1) setReady(true);
      else if (execution.revoked) return;
      else if (initial.allowScripts || rebuilt) revoke();
      else {
        // A static page is shown once more; one that keeps leaving (a refresh tag) ends empty.
        rebuilt = true;
        show(buildSandboxedHtml(quietMarkup(initial.html), false, initial.rtl));
      }
    };
    const onVisibility = () => {
      if (hidden() && initial.allowScripts) revoke();
    };
    const onLink = (href: unknown) => {
      if (typeof href !== 'string' || href.length > maxBridgedLink) return;
      if (gone || execution.revoked || hidden()) return;
      if (navigation.decide(href) === 'askOpen') latest.current.onExternalLink(href);
    };
    const onMessage = (e: MessageEvent) => {
      const f = frame.current;
      if (f === null || e.source === null || e.source !== f.contentWindow) return;
      const data: unknown = e.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel } = data as { channel?: unknown };
      const port = e.ports[0];
      // The bridge runs before any page script, so its channel comes first; later ones are a page's own.
      if (channel !== sandboxLinkChannel || port === undefined || links !== null) return;
      links = port;
      port.onmessage = (m) => onLink(m.data);
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('message', onMessage);
    void (async () => {
      if (initial.allowScripts && hidden()) {
        revoke();
        return;
      }
      try {
        if (gone || execution.revoked) return;
        if (initial.allowScripts && !(await execution.enable())) return;
        if (gone || execution.revoked) {
          revoke();
          return;
        }
        // Before the page loads, what would reach the network by being in it goes (a mend over placing the page as it came).
        show(buildSandboxedHtml(quietMarkup(initial.html, initial.allowScripts ? '<script>' + storageShim + '</script>' : ''), initial.allowScripts, initial.rtl));
      } catch {
        if (!gone && !execution.revoked) setFailed(true);
      }
    })();
    return () => {
      gone = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('message', onMessage);
      dropLinks();
      onLoad.current = () => undefined;
      execution.revoke().catch(() => undefined);
    };
  }, [initial]);

  if (failed) {
    return (
      <div data-testid="sandbox-failed" style={{ blockSize: '100%', display: 'grid', placeItems: 'center', padding: 16, textAlign: 'center' }}>
        {s.sandboxFailed}
      </div>
    );
  }
  return (
    <div data-testid={testId ?? 'sandbox'} data-ready={ready ? 'true' : 'false'} data-scripts={String(initial.allowScripts)} style={{ blockSize: '100%', inlineSize: '100%', background: initial.background }}>
      {doc !== null && (
        <iframe
          key={doc.serial}
          ref={frame}
          title={s.sandboxTitle}
          data-testid="sandbox-frame"
          // Scripts only, and only ours unless the page runs: never same origin, pop-ups, top navigation, forms or downloads.
          sandbox="allow-scripts"
          allow={deniedFeatures}
          referrerPolicy="no-referrer"
          srcDoc={doc.text}
          onLoad={() => onLoad.current()}
          style={{ border: 0, display: 'block', inlineSize: '100%', blockSize: '100%', background: initial.background, visibility: ready ? 'visible' : 'hidden' }}
        />
      )}
    </div>
  );
}
