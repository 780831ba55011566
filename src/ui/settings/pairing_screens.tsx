/*
 * Walks through a pairing that is only simulated, with the settings controller holding its state.
 * The page has two faces, chosen by the pairing code: without one it shows a camera placeholder
 * and a button that begins the simulation, and with one it shows the number and waits for an
 * answer. Approving finishes the pairing and closes the page, while cancelling only tells the
 * controller. No camera is opened here.
 */
import { SSettings } from '../../l10n/strings_settings.ts';
import { SLink } from '../../l10n/strings_link.ts';
import { useCurrentRoute } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { NoteCard, NumberedSteps, SettingsPage } from '../../design/settings_kit/settings_widgets.tsx';

/**
 * The simulated pairing of the preview: start the simulation, see the check
 * number, and approve for the computer, which adds one to the list.
 */
export function PairingScreen() {
  const { settings } = useSettingsPages();
  // The page keeps no step of its own. Beginning or cancelling changes the controller, and this
  // subscription is what brings the change onto the screen.
  useListenable(settings);
  // May be missing when the page is drawn outside a route, which is why the close after approval
  // is optional.
  const route = useCurrentRoute();
  const s = useStrings(SSettings);
  const p = useStrings(SLink);
  // Null means no pairing is under way. The test is strictly against null, so any string, even an
  // empty one, would show the waiting face.
  const code = settings.pairingCode;
  return (
    <SettingsPage title={p.lkLinkComputer} testId="pairing">
      <NoteCard icon={SettingsPageIcons.flask} text={s.linkedPreviewNote} />
      <NumberedSteps steps={[s.pairStep1, s.pairStep2, s.pairStep3]} />
      {code === null ? (
        <>
          <div
            data-testid="pair-camera"
            style={{ minBlockSize: 190, borderRadius: 18, border: '1px dashed var(--v-outline)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 16, marginBlockEnd: 12 }}
          >
            <Icon icon={SettingsPageIcons.qrScanner} size={40} color="var(--v-text-muted)" />
            <span style={{ color: 'var(--v-text-muted)', textAlign: 'center' }}>{s.pairCameraNote}</span>
          </div>
          <VelmoButton label={s.pairTrySim} variant="secondary" expand testId="pair-simulate" onPressed={() => void settings.beginMockPairing()} />
        </>
      ) : (
        <div data-testid="pair-waiting" style={{ borderRadius: 18, border: '1px solid var(--v-outline)', padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}>
          <span style={{ color: 'var(--v-text-muted)' }}>{p.lkCheckNumber}</span>
          <span data-testid="pair-code" dir="ltr" style={{ fontSize: 'calc(var(--v-ts, 1) * 34px)', fontWeight: 800, letterSpacing: 6 }}>
            {code}
          </span>
          <span style={{ color: 'var(--v-text-muted)' }}>{s.pairCheckBody}</span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <VelmoSpinner size={16} />
            <span>{s.pairWaiting}</span>
          </span>
          <FilledButton
            testId="pair-approve"
            expand
            onPressed={() => {
              Haptics.success();
              // Approval comes before the close, so the controller has been told by the time the
              // page underneath is seen again. Cancelling makes no close call and leaves the user
              // on this page.
              settings.approveMockPairing();
              route?.close();
            }}
          >
            {s.pairApproveSim}
          </FilledButton>
          <TextButton testId="pair-cancel" onPressed={() => settings.cancelPairing()}>
            {s.pairCancel}
          </TextButton>
        </div>
      )}
    </SettingsPage>
  );
}

