/*
 * Draws the list of linked computers and the card for each one. The screen listens to the link
 * controller, so a change there redraws the list, and the cards read their safety codes from the
 * same controller during that redraw. Opening a computer or linking a new one pushes another
 * screen and hands it this controller, so they all work on one state. Failures of unlinking and of
 * loading again go to `reportError`.
 */
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { RetryNote } from '../design/ds/state_card.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { StyledIconButton, VelmoButton } from '../design/ds/velmo_button.tsx';
import { NoteCard, SettingsPage, confirmAction } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SLink } from '../l10n/strings_link.ts';
import { ComputerSessionsScreen } from './computer_sessions_screen.tsx';
import type { LinkController } from './link_controller.ts';
import { displaySafetyCode } from './link_crypto.ts';
import { LinkIcons, desktopIcon } from './link_icons.ts';
import type { LinkedComputer } from './link_models.ts';
import { LinkPairScreen } from './link_pair_screen.tsx';
import { ComputerStateLine, LinkSecurityCard } from './link_screen_parts.tsx';

/**
 * Keeps no state and does not listen by itself: it relies on `ComputersScreen` redrawing after a
 * change in the controller. The area that opens the conversations and the unlink button are
 * siblings, so a press on unlink does not also open the computer.
 */
function ComputerCard({ controller, computer }: { controller: LinkController; computer: LinkedComputer }) {
  const ctx = useDsContext();
  const s = useStrings(SLink);
  const id = computer.computerId;
  // An empty name becomes the unnamed label, so the card and the title of the unlink question both
  // have something to show.
  const name = computer.name === '' ? s.lkUnnamed : computer.name;
  // The channel hides the code of a record that failed and while the computer asks for a new link.
  const safety = controller.safetyOf(id);
  const unlink = async () => {
    // Hooks can run only while rendering, so this handler takes its strings through `current()`,
    // at the time of the press.
    const strings = SLink.current();
    const ok = await confirmAction(ctx, strings.lkUnlinkBody, strings.lkUnlink, strings.lkUnlinkTitle(name));
    // Declining ends here, before the haptic and before the controller is touched.
    if (!ok) return;
    Haptics.medium();
    // Nothing is caught here: a rejection leaves through the returned promise and reaches
    // `reportError` at the button.
    await controller.unlink(id);
  };
  return (
    <div data-testid={'computer-card-' + id} style={{ display: 'flex', alignItems: 'center', gap: 12, borderRadius: 18, border: '1px solid var(--v-outline)', padding: 12 }}>
      <div
        role="button"
        tabIndex={0}
        data-testid={'computer-open-' + id}
        style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', minInlineSize: 0 }}
        onClick={() => void ctx.navigator?.push(velmoRoute(ctx, () => <ComputerSessionsScreen controller={controller} computer={computer} />))}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space repeat what `onClick` does. Change the two together, or mouse and keyboard will
          // open different screens.
          if (e.key === 'Enter' || e.key === ' ') void ctx.navigator?.push(velmoRoute(ctx, () => <ComputerSessionsScreen controller={controller} computer={computer} />));
        }}
      >
        <Icon icon={desktopIcon(computer.os)} size={28} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minInlineSize: 0 }}>
          <strong dir="auto">{name}</strong>
          <ComputerStateLine controller={controller} computerId={id} />
          {safety !== null && (
            <span dir="rtl" data-testid={'computer-safety-' + id} style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12px)', fontVariantNumeric: 'tabular-nums', textAlign: 'start' }}>
              {s.lkSafetyLine(displaySafetyCode(safety))}
            </span>
          )}
        </div>
      </div>
      <StyledIconButton icon={LinkIcons.linkOff} tooltip={s.lkUnlink} testId={'computer-unlink-' + id} onPressed={() => void unlink().catch(reportError)} />
    </div>
  );
}

/**
 * The home of the desktop link: the linked computers with their connection
 * and safety code, their conversations, unlinking and linking a new one.
 */
export function ComputersScreen({ controller, openAll = null }: { controller: LinkController; openAll?: (() => void) | null }) {
  useListen(controller);
  const ctx = useDsContext();
  const s = useStrings(SLink);
  const cc = useStrings(SComputers);
  // One reading serves the choice of body, the cards and the security cards, so they agree within
  // a render. `unreadable` matters only while this list is empty: computers that are already
  // listed stay visible.
  const list = controller.computers;
  return (
    <SettingsPage title={s.lkLinkComputer} testId="computers-screen">
      <div data-testid="computers-intro" style={{ color: 'var(--v-text-muted)', lineHeight: 1.5 }}>
        {s.lkIntro}
      </div>
      {controller.unreadable && list.length === 0 ? (
        <RetryNote message={s.lkComputersUnreadable} testId="computers-unreadable" onRetry={() => void controller.load().catch(reportError)} />
      ) : list.length === 0 ? (
        <div data-testid="computers-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingBlock: 24, textAlign: 'center' }}>
          <Icon icon={LinkIcons.devices} size={40} color="var(--v-text-muted)" />
          <strong>{s.lkNoComputers}</strong>
          <span style={{ color: 'var(--v-text-muted)' }}>{s.lkNoComputersBody}</span>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {list.map((c) => (
            <ComputerCard key={c.computerId} controller={controller} computer={c} />
          ))}
        </div>
      )}
      {list.map((c) => (
        <LinkSecurityCard key={c.computerId} controller={controller} computerId={c.computerId} />
      ))}
      <VelmoButton label={s.lkLinkComputer} icon={LinkIcons.addLink} expand testId="computers-link" onPressed={() => void ctx.navigator?.push(velmoRoute(ctx, () => <LinkPairScreen controller={controller} />))} />
      {openAll !== null && <VelmoButton label={cc.ccOpenAll} icon={LinkIcons.desktop} variant="secondary" expand testId="computers-open-all" onPressed={openAll} />}
      <NoteCard icon={LinkIcons.shield} text={s.lkSecurity} testId="computers-security" />
    </SettingsPage>
  );
}
