/**
 * Which addresses frames of the app's page may show. Pages that the app
 * frames (previews of pages a model wrote, live pages of the cloud computer)
 * could otherwise navigate their frame to any server; the page's own policy
 * keeps every frame to the sources given here, and documents written by the
 * app itself (`srcdoc`) are not addresses, so they always show. A policy can
 * only be tightened once set, so it is installed once, at start.
 */
let installed: string | null = null;

export function framePolicy(sources: readonly string[]): string {
  return 'frame-src ' + (sources.length === 0 ? "'none'" : sources.join(' '));
}

/**
 * The sources the app's frames may show: the gateway's live page previews,
 * in development builds that stand a frame in for the shell's web view the
 * gateway's cloud computer viewer, and with the live backend the web app.
 */
export function appFrameSources(webOrigin: string, devViewerFrame: boolean, webApp = false): string[] {
  const sources = [new URL('/web-app/preview/', webOrigin).href];
  if (devViewerFrame) sources.push(new URL('/web-app/computer/', webOrigin).href);
  // The web app screen's frame, where the shell took the session (live backend only).
  if (webApp) sources.push(new URL('/app/', webOrigin).href);
  return sources;
}

/** Installs the page's frame policy; later calls keep the first one. Gives the policy in force, or null without a page. */
export function installFramePolicy(sources: readonly string[]): string | null {
  if (installed !== null) return installed;
  if (typeof document === 'undefined' || document.head === null) return null;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = framePolicy(sources);
  document.head.appendChild(meta);
  installed = meta.content;
  return installed;
}
