/*
 * Shows the approval modes as a radio list and writes the user's pick back to the shared
 * ApprovalSettings. The rows take their state from that object during render, and a tap goes
 * through choose, which puts up the warning first when bypass is picked and only then calls
 * setMode. The open chat's id comes in as a function, so it is read at the moment of saving and
 * ties a bypass to that chat. Without settings the page shows a short notice instead of the
 * choices.
 */
import type { ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { SettingsChoiceRow, SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController } from '../design/use_controller.ts';
import type { S } from '../l10n/strings.ts';
import { SApprovals } from '../l10n/strings_approvals.ts';
import { SSettingsPages } from '../l10n/strings_settings_pages.ts';
import { ApprovalMode, ApprovalSubject, approvalModes, type ApprovalSettings } from './approvals.ts';

/** A mode's title in the strings' language. */
export function modeTitle(strings: S, mode: ApprovalMode): string {
  return new SSettingsPages(strings.languageCode).approvalMode(mode);
}

function modeDescription(a: SApprovals, mode: ApprovalMode): string {
  // There is no default branch: with strict null checks, a mode added to ApprovalMode fails to
  // compile here until it gets a description.
  switch (mode) {
    case ApprovalMode.ask:
      return a.descAsk;
    case ApprovalMode.auto:
      return a.descAuto;
    case ApprovalMode.bypass:
      return a.descBypass;
  }
}

function BypassWarning({ route }: { route: DialogRoute<boolean> }) {
  const a = useStrings(SApprovals);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={a.warnTitle} data-testid="approvals-bypass-warning">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{a.warnTitle}</div>
      <div className="v-dialog-content v-scroll" style={{ maxBlockSize: '60vh', lineHeight: 1.5 }}>
        {a.warnBody}
      </div>
      <div className="v-dialog-actions">
        <TextButton testId="approvals-bypass-cancel" onPressed={() => route.close(false)}>
          {a.warnNo}
        </TextButton>
        <button type="button" className="v-filled-btn" data-testid="approvals-bypass-ok" onClick={() => route.close(true)}>
          <span className="v-filled-pearl" aria-hidden />
          <span className="v-filled-row">{a.warnYes}</span>
        </button>
      </div>
    </div>
  );
}

/** The bypass warning; only its yes button gives true (no, back and a tap outside are no). */
export async function askBypass(ctx: DsContext): Promise<boolean> {
  const navigator = ctx.navigator;
  // With no navigator there is nowhere to show the warning; that counts as a no, so the mode stays
  // as it was.
  if (!navigator) return false;
  const answer = await navigator.push(new DialogRoute<boolean>((r) => <BypassWarning route={r} />, ctx.reducedMotion, 'approvals-bypass-route'));
  // A route closed without a value must not pass for consent, so anything but true itself becomes
  // false.
  return answer === true;
}

export interface ApprovalsScreenProps {
  /** The app's approval settings; none in a build without them. */
  readonly settings: ApprovalSettings | null;
  /** The id of the chat open in the chat controller, or none. */
  readonly openChatId: () => string | null;
}

/** The settings page where the user picks how the assistant asks before it acts on the phone. */
export function ApprovalsScreen({ settings, openChatId }: ApprovalsScreenProps): ReactNode {
  const a = useStrings(SApprovals);
  // The strings hook runs above this check so that it is called on each render. The hooks that
  // need real settings sit in ApprovalsBody, since hooks may not be called conditionally.
  if (settings === null) {
    return (
      <SettingsPage title={new SSettingsPages(a.languageCode).approvals} testId="approvals-page">
        <p className="v-tasks-center" style={{ textAlign: 'center' }} data-testid="approvals-unavailable">
          {a.unavailable}
        </p>
      </SettingsPage>
    );
  }
  return <ApprovalsBody settings={settings} openChatId={openChatId} />;
}

function ApprovalsBody({ settings, openChatId }: { settings: ApprovalSettings; openChatId: () => string | null }) {
  // The rows read settings directly, so they need a new render after setMode or forgetKind
  // notifies its listeners.
  useController(settings);
  const a = useStrings(SApprovals);
  const ctx = useDsContext();
  const choose = async (mode: ApprovalMode) => {
    // Tapping the selected mode does nothing: bypass tapped again shows no warning and does not
    // move to the chat that is open now.
    if (mode === settings.mode) return;
    Haptics.selection();
    if (mode === ApprovalMode.bypass && !(await askBypass(ctx))) return;
    // Bypass gets here only after a yes, which is why the confirmed flag can simply be true for
    // it. The chat id is read after the dialog has closed; null leaves the bypass unbound until a
    // chat asks, and setMode drops the id for ask and auto.
    await settings.setMode(mode, mode === ApprovalMode.bypass, openChatId());
  };
  return (
    <SettingsPage title={new SSettingsPages(a.languageCode).approvals} testId="approvals-page">
      <div data-testid="approvals-screen" role="radiogroup">
        {approvalModes.map((mode) => (
          <SettingsChoiceRow
            key={mode}
            testId={`approvals-${mode}`}
            title={modeTitle(a, mode)}
            subtitle={modeDescription(a, mode)}
            selected={settings.mode === mode}
            onTap={() => void choose(mode).catch(reportError)}
          />
        ))}
        {settings.allowedKinds.has(ApprovalSubject.phoneControlStart) && (
          <div className="v-settings-row" data-testid="approvals-kind-phone" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
            <span aria-hidden="true">📱</span>
            <span style={{ flex: 1 }}>{a.kindPhone}</span>
            <TextButton testId="approvals-kind-phone-forget" onPressed={() => void settings.forgetKind().catch(reportError)}>
              {a.askAgain}
            </TextButton>
          </div>
        )}
        <p className="v-settings-hint" style={{ fontSize: fontPx(13) }}>
          {a.closingNote}
        </p>
      </div>
    </SettingsPage>
  );
}
