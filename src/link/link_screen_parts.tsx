import type { ReactNode } from 'react';
import { Icon } from '../design/ds/icons.tsx';
import { StateCard } from '../design/ds/state_card.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SLink } from '../l10n/strings_link.ts';
import { displaySafetyCode } from './link_crypto.ts';
import type { LinkController } from './link_controller.ts';
import { LinkIcons } from './link_icons.ts';
import type { ComputerConnection } from './link_models.ts';
import { linkPathLabel } from './link_plus.ts';

/** The label of a computer's connection state. */
export function connectionLabel(strings: SComputers, connection: ComputerConnection): string {
  switch (connection) {
    case 'offline':
      return strings.ccPcOffline;
    case 'connecting':
      return strings.ccPcConnecting;
    case 'relayOnly':
      return strings.ccPcAsleep;
    case 'online':
      return strings.ccPcOnline;
  }
}

/** A check number as shown: six digits in two groups of three, anything else unchanged. */
export function displayCheckNumber(sas: string): string {
  return /^\d{6}$/.test(sas) ? displaySafetyCode(sas) : sas;
}

/** The warning card and its texts for a computer's link, or none in the states that need no warning. */
export function securityWarning(strings: SLink, controller: LinkController, computerId: string): { title: string; body: string | null } | null {
  switch (controller.securityOf(computerId)) {
    case 'plain':
      return controller.channelOf(computerId)?.plainRefused === true ? { title: strings.lkRelinkTitle, body: strings.lkRelinkBody } : { title: strings.lkUpdateDesktopTitle, body: strings.lkUpdateDesktopBody };
    case 'relink':
      return { title: strings.lkRelinkTitle, body: strings.lkSecureFailed };
    case 'clock':
      return { title: strings.lkClockWrong, body: null };
    case 'locked':
      return { title: strings.lkLockedOut, body: null };
    default:
      return null;
  }
}

/** The warning card of a link whose end-to-end encryption is missing or broken; nothing otherwise. */
export function LinkSecurityCard({ controller, computerId }: { controller: LinkController; computerId: string }): ReactNode {
  const s = useStrings(SLink);
  const warning = securityWarning(s, controller, computerId);
  if (warning === null) return null;
  return <StateCard kind="locked" icon={LinkIcons.shield} message={warning.title} {...(warning.body === null ? {} : { detail: warning.body })} testId={'link-security-' + computerId} />;
}

/** A computer's state line: the dot, the connection label and, when online, the path. */
export function ComputerStateLine({ controller, computerId }: { controller: LinkController; computerId: string }) {
  const c = useStrings(SComputers);
  const s = useStrings(SLink);
  const connection = controller.connectionOf(computerId);
  const online = connection === 'online';
  const label = connectionLabel(c, connection);
  const path = online ? linkPathLabel(s, 'relay') : null;
  return (
    <span role="text" aria-label={path === null ? label : `${label} · ${path}`} data-testid={'computer-state-' + computerId} data-connection={connection} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 13px)' }}>
      <span aria-hidden data-testid="computer-dot" style={{ inlineSize: 8, blockSize: 8, borderRadius: 4, flex: 'none', background: online ? 'var(--v-text)' : 'transparent', border: online ? 'none' : '1px solid var(--v-outline)' }} />
      <span aria-hidden>{label}</span>
      {path !== null && (
        <>
          <Icon icon={LinkIcons.globe} size={14} />
          <span aria-hidden>{path}</span>
        </>
      )}
    </span>
  );
}
