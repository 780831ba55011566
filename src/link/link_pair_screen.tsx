/*
 * Pairs the phone with a computer on one screen whose content follows `controller.phase`: the form
 * while it is idle, claiming or failed, the check number during waitingApproval, and the result
 * once linked. The screen holds only the field texts and the last invite; the pairing's progress,
 * error and check number live in the controller. On a claim, the typed code and the held invite
 * meet in `claimInput`, which decides whether the encryption keys go along. Opening the screen
 * cancels an earlier pairing, and leaving it cancels an unfinished one.
 */
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { browserClipboardReader, type ClipboardReader } from '../design/ds/clipboard.ts';
import { useCurrentRoute } from '../design/ds/ds_host.tsx';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { StateCard } from '../design/ds/state_card.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { SensitiveScreen } from '../design/settings_kit/sensitive_screen.tsx';
import { NoteCard, NumberedSteps, SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { S } from '../l10n/strings.ts';
import { SLink } from '../l10n/strings_link.ts';
import { displaySafetyCode } from './link_crypto.ts';
import type { LinkController } from './link_controller.ts';
import { LinkIcons } from './link_icons.ts';
import { PairingInvite, displayLinkCode, normalizeLinkCode } from './link_models.ts';
import { LinkSecurityCard, displayCheckNumber } from './link_screen_parts.tsx';

/** The longest text the code field takes: the code and its hyphen. */
export const codeFieldMax = 9;
/** The longest phone name. */
export const deviceNameMax = 60;

/**
 * What a claim sends: the invite link rebuilt from a held invite of version 2
 * whose code is still the one in the field (so the claim carries the
 * end-to-end keys), else the field's text as typed.
 */
export function claimInput(code: string, invite: PairingInvite | null): string {
  // The code is compared in normalized form, so `K7QW-2M9X` and `k7qw2m9x` both match an invite
  // for `K7QW2M9X`. After an edit to a different code the test fails and the keys stay out, since
  // they belong to the invite's code alone.
  if (invite !== null && normalizeLinkCode(code) === invite.code && invite.v >= 2 && invite.k !== null && invite.s !== null) {
    return `velmo://link?v=${invite.v}&c=${invite.code}&k=${invite.k}&s=${invite.s}`;
  }
  // Version 1 invites end here too, and the text goes out with its hyphen; normalizing is not done
  // here.
  return code;
}

/** The state of a new link's end-to-end encryption: its safety code, the wait for it, or the warning card. */
function LinkedSecurity({ controller, computerId }: { controller: LinkController; computerId: string }) {
  const s = useStrings(SLink);
  const safety = controller.safetyOf(computerId);
  if (safety !== null) {
    return (
      <div data-testid="pair-safety" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
        <strong>{s.lkSafetyTitle}</strong>
        <span data-testid="pair-safety-code" dir="ltr" style={{ fontSize: 'calc(var(--v-ts, 1) * 38px)', fontWeight: 800, fontVariantNumeric: 'tabular-nums', letterSpacing: 2 }}>
          {displaySafetyCode(safety)}
        </span>
        <span style={{ lineHeight: 1.5 }}>{s.lkSafetyBody}</span>
        <span style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12.5px)' }}>{s.lkSecured}</span>
      </div>
    );
  }
  // States other than 'enrolling' go to the card below, which draws nothing for those without a
  // warning, such as 'opening' or 'secure'.
  if (controller.securityOf(computerId) === 'enrolling') {
    return (
      <div role="status" aria-live="polite" data-testid="pair-securing" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <VelmoSpinner size={16} />
        <span>{s.lkSecuring}</span>
      </div>
    );
  }
  return <LinkSecurityCard controller={controller} computerId={computerId} />;
}

/**
 * Links the phone to a desktop computer: the code (typed, pasted or from an
 * invite link) and the phone's name, the check number while the computer
 * asks its user, and the result with the new link's safety code.
 */
export function LinkPairScreen({ controller, invite: inviteText = null, clipboard = browserClipboardReader }: { controller: LinkController; invite?: string | null; clipboard?: ClipboardReader }) {
  // The phase, error and check number are read straight from the controller during render, so
  // without this subscription the screen would miss their changes until something else redrew it.
  useListen(controller);
  const s = useStrings(SLink);
  const base = useStrings(S);
  const route = useCurrentRoute();
  // The initializer runs during the first render, ahead of the `controller.phase` read further
  // down, so the first output already reflects the cancel. An effect would run too late for that.
  // A later change of the `invite` prop is not picked up.
  const [opening] = useState(() => {
    // A pairing left over from an earlier visit must not show here.
    controller.cancelPairing(false);
    return inviteText === null ? null : PairingInvite.parse(inviteText);
  });
  // Editing the field does not clear the held invite. `claimInput` compares the codes at claim
  // time, so typing the invite's code back brings its keys back too.
  const [invite, setInvite] = useState<PairingInvite | null>(opening);
  // `K7QW2M9X` is shown as `K7QW-2M9X`, nine characters, which is just what `codeFieldMax` allows.
  const [code, setCode] = useState(opening === null ? '' : displayLinkCode(opening.code));
  const [fromLink] = useState(opening !== null);
  const [name, setName] = useState(() => SLink.current().lkDefaultDeviceName);
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup sets the ref to false, and the ref outlives an effect that runs again, for
    // example with another controller; without this line pastes would be ignored from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The phase is read when the cleanup runs, not when the effect was set up. Leaving during a
      // claim or while waiting for approval therefore cancels the pairing, while a finished link
      // stays.
      if (controller.phase !== 'linked') controller.cancelPairing(false);
    };
  }, [controller]);

  const phase = controller.phase;
  const claim = () => {
    // The button has no handler while claiming, but Enter in the code field still gets here; this
    // check stops a second claim.
    if (controller.phase === 'claiming') return;
    // The error card is drawn from the failed phase and `pairError`; a rejection of this promise
    // only goes to `reportError`.
    void controller.claim(claimInput(code, invite), name).catch(reportError);
  };
  // A paste only fills the field: the user compares it with the computer's screen and claims with «Link».
  const paste = async () => {
    const text = await clipboard.readText();
    // The screen may close while the clipboard is being read, and a refused read gives null; in
    // both cases nothing is set.
    if (text === null || !mounted.current) return;
    const parsed = PairingInvite.parse(text);
    if (parsed === null) return;
    // Invite and code change together; with only the code replaced, the claim would not match the
    // held invite and would lose the keys.
    setInvite(parsed);
    setCode(displayLinkCode(parsed.code));
  };

  // A failed claim returns to the same form, and the texts are still there because their state
  // lives in this component rather than in the form's markup.
  const form = phase === 'idle' || phase === 'claiming' || phase === 'failed';
  return (
    <SensitiveScreen>
      <SettingsPage title={s.lkLinkComputer} testId="link-pair">
        <NumberedSteps steps={[s.lkPairStep1, s.lkPairStep2, s.lkPairStep3]} testId="pair-steps" />
        {form && (
          <div data-testid="pair-form" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <NoteCard icon={LinkIcons.warning} text={s.lkOnlyYours} testId="pair-only-yours" />
            {phase === 'idle' && fromLink && <NoteCard icon={LinkIcons.link} text={s.lkFromLinkNote} testId="pair-from-link" />}
            <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 13px)' }}>{s.lkCodeLabel}</span>
              <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <input
                  className="v-settings-field"
                  data-testid="pair-code-field"
                  type="text"
                  dir="ltr"
                  inputMode="text"
                  autoComplete="off"
                  autoCorrect="off"
                  autoCapitalize="characters"
                  spellCheck={false}
                  enterKeyHint="done"
                  maxLength={codeFieldMax}
                  value={code}
                  onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, codeFieldMax))}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') claim();
                  }}
                  style={{ flex: 1, fontSize: 'calc(var(--v-ts, 1) * 24px)', fontVariantNumeric: 'tabular-nums', letterSpacing: 4, textTransform: 'uppercase' }}
                />
                <TextButton testId="pair-paste" onPressed={() => void paste().catch(reportError)}>
                  {s.lkPaste}
                </TextButton>
              </span>
            </label>
            <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 13px)' }}>{s.lkDeviceName}</span>
              <input className="v-settings-field" data-testid="pair-name-field" type="text" maxLength={deviceNameMax} value={name} onChange={(e) => setName(e.target.value.slice(0, deviceNameMax))} />
            </label>
            {phase === 'failed' && controller.pairError !== null && <StateCard kind="error" message={s.lkError(controller.pairError)} testId="pair-error" />}
            {phase === 'claiming' ? <VelmoButton label={s.lkClaiming} loading expand testId="pair-link" /> : <VelmoButton label={s.lkPairButton} expand testId="pair-link" onPressed={claim} />}
          </div>
        )}
        {phase === 'waitingApproval' && (
          <div data-testid="pair-waiting" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center', paddingBlock: 12 }}>
            <span style={{ color: 'var(--v-text-muted)' }}>{s.lkCheckNumber}</span>
            <span data-testid="pair-check-number" dir="ltr" style={{ fontSize: 'calc(var(--v-ts, 1) * 44px)', fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
              {displayCheckNumber(controller.sas ?? '')}
            </span>
            <span role="status" aria-live="polite" data-testid="pair-waiting-text" style={{ lineHeight: 1.5 }}>
              {s.lkWaitingApproval(controller.pairingName ?? '')}
            </span>
            <VelmoSpinner size={20} />
            <TextButton testId="pair-cancel" onPressed={() => controller.cancelPairing()}>
              {base.cancel}
            </TextButton>
          </div>
        )}
        {phase === 'linked' && (
          <div data-testid="pair-linked" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, textAlign: 'center', paddingBlock: 12 }}>
            <Icon icon={LinkIcons.checkCircle} size={56} color="var(--v-primary)" />
            <strong>{s.lkLinked}</strong>
            {controller.lastLinkedId !== null && <LinkedSecurity controller={controller} computerId={controller.lastLinkedId} />}
            <VelmoButton label={s.lkOpenComputer} expand testId="pair-open-computer" onPressed={() => route?.close(undefined)} />
          </div>
        )}
      </SettingsPage>
    </SensitiveScreen>
  );
}
