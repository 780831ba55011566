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
