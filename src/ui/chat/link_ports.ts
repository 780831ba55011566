import type { DsContext } from '../../design/ds/ds_host.tsx';

// What the chat's link handling reaches, apart from its confirmation sheet so that start-up holds the ports before the sheet's code comes.

/** The kinds of in-app connector links, in this order. */
export const ConnectorLinkKind = { start: 'start', go: 'go', confirm: 'confirm' } as const;
export type ConnectorLinkKind = (typeof ConnectorLinkKind)[keyof typeof ConnectorLinkKind];

export interface ConnectorLink {
  readonly kind: ConnectorLinkKind;
  /** For a start link, the connector's id. */
  readonly token: string;
}

/**
 * What link handling reaches outside the chat: the connectors area (which
 * takes its own links inside the app) and the external browser.
 */
export interface LinkPorts {
  /**
   * Handles a connector link inside the app; true when it took it. The
   * app's connectors controller stands behind it; without one (demo mode)
   * there is none and every link is asked about.
   */
  readonly connectors: ((ctx: DsContext, link: ConnectorLink, uri: URL) => boolean) | null;
  /** Opens a web address in the external browser; true when it opened. */
  openExternal(href: string): Promise<boolean>;
  /** Where connector links are recognised. */
  readonly webOrigin?: string;
}

/** The browser's new tab, cut off from this page. */
export async function openInBrowser(href: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}

export const browserLinkPorts: LinkPorts = { connectors: null, openExternal: openInBrowser };
