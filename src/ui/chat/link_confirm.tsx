import { AppConfig } from '../../core/app_config.ts';
import { reportError } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { SMore } from '../../l10n/strings_more.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { browserLinkPorts, ConnectorLinkKind, type ConnectorLink, type LinkPorts } from './link_ports.ts';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';

export { browserLinkPorts, ConnectorLinkKind, openInBrowser, type ConnectorLink, type LinkPorts } from './link_ports.ts';

const connectorKinds: ReadonlySet<string> = new Set(Object.values(ConnectorLinkKind));
const tokenPattern = /^[A-Za-z0-9_-]+$/;

/**
 * The authority of an address as written, so that a port spelled out
 * (even the default one) is seen: the URL parser drops ":443".
 */
function writtenAuthority(address: string): string | null {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(address.trim());
  return m ? m[1]! : null;
}

/**
 * The connector link an address is, or none: https on the web gateway's
 * host, no port written, no user information, and a path of exactly four
 * segments "web-app", "connect", the kind (exact case) and a token of 1 to
 * 200 letters, digits, "_" or "-".
 */
export function connectorLinkOf(address: string, webOrigin: string = AppConfig.webOrigin): ConnectorLink | null {
  let uri: URL;
  let gateway: URL;
  try {
    uri = new URL(address.trim());
    gateway = new URL(webOrigin);
  } catch {
    return null;
  }
  if (uri.protocol !== 'https:' || uri.username !== '' || uri.password !== '') return null;
  const authority = writtenAuthority(address);
  if (authority === null || authority.includes(':') || authority.includes('@')) return null;
  if (uri.hostname !== gateway.hostname) return null;
  const segments = uri.pathname.split('/').slice(1);
  if (segments.length !== 4) return null;
  const [app, connect, kind, token] = segments as [string, string, string, string];
  if (app !== 'web-app' || connect !== 'connect' || !connectorKinds.has(kind)) return null;
  if (token.length < 1 || token.length > 200 || !tokenPattern.test(token)) return null;
  return { kind: kind as ConnectorLinkKind, token };
}

/** An address as a web link (scheme http or https in any case), or none. */
export function webLinkOf(address: string): URL | null {
  let uri: URL;
  try {
    uri = new URL(address.trim());
  } catch {
    return null;
  }
  return uri.protocol === 'https:' || uri.protocol === 'http:' ? uri : null;
}

/**
 * True when the connectors area took the link. The address is judged as
 * written: its parsed form would hide a spelled-out port.
 */
export function openConnectorLink(ctx: DsContext, address: string, ports: LinkPorts): boolean {
  const handle = ports.connectors;
  if (handle === null) return false;
  const link = connectorLinkOf(address, ports.webOrigin);
  const uri = webLinkOf(address);
  if (link === null || uri === null) return false;
  return handle(ctx, link, uri);
}

function LinkDialog({ route, href }: { route: DialogRoute<boolean>; href: string }) {
  const more = SMore.current();
  const s = S.current();
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={more.openLinkTitle} data-testid="link-confirm">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{more.openLinkTitle}</div>
      <div className="v-dialog-content">
        <div dir="ltr" data-testid="link-confirm-address" style={{ fontSize: fontPx(13), textAlign: 'left', unicodeBidi: 'isolate', overflowWrap: 'anywhere' }}>
          {href}
        </div>
        <div style={{ blockSize: 8 }} />
        <div>{more.openLinkBody}</div>
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="link-confirm-cancel">
          {s.cancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId="link-confirm-open">
          {more.open}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * A link tapped in a reply or on a source card. Only http and https links
 * do anything: a connector link goes to the connectors area; any other
 * opens in the external browser once the user agreed in the dialog, which
 * shows the exact address left to right. Returns at once.
 */
export function confirmLink(ctx: DsContext, address: string, ports: LinkPorts = browserLinkPorts): void {
  const uri = webLinkOf(address);
  if (uri === null) return;
  if (openConnectorLink(ctx, address, ports)) return;
  const navigator = ctx.navigator;
  if (navigator === null) return;
  // The serialised form is what opens, so the dialog shows exactly that.
  const href = uri.href;
  navigator
    .push(new DialogRoute<boolean>((r) => <LinkDialog route={r} href={href} />, ctx.reducedMotion))
    .then((yes) => {
      if (yes === true) return ports.openExternal(href);
      return undefined;
    })
    .catch(reportError);
}
