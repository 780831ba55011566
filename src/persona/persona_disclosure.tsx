/*
 * Asks the user to acknowledge that the characters are AI, either in a modal dialog or in an
 * inline block. `ensurePersonaDisclosed` is the gate: it returns at once when the controller
 * already holds the acknowledgement, otherwise pushes the dialog and waits for the boolean its
 * buttons close the route with. The inline block stores nothing itself and leaves the recording to
 * its `onAcknowledge` callback.
 */
import { cssColor } from '../design/ds/argb.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import type { PersonaController } from './persona_model.ts';
import { usePersonaPalette } from './persona_avatar.tsx';
import { SPersona } from './persona_strings.ts';

function DisclosureDialog({ route }: { route: DialogRoute<boolean> }) {
  const s = useStrings(SPersona);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={s.disclosureText} data-testid="persona-disclosure-dialog" dir={s.isAr ? 'rtl' : 'ltr'} lang={s.languageCode}>
      <RimLayer radius={22} sheen />
      <div className="v-dialog-content">{s.disclosureText}</div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="persona-disclosure-later">
          {s.later}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId="persona-disclosure-dialog-ack">
          {s.gotIt}
        </FilledButton>
      </div>
    </div>
  );
}

/** True at once when the disclosure was seen; otherwise asks, and records a "Got it". */
export async function ensurePersonaDisclosed(ctx: DsContext, controller: PersonaController): Promise<boolean> {
  if (controller.disclosed) return true;
  const navigator = ctx.navigator;
  // Without a navigator or a mounted host nothing can be asked, so the answer is no and nothing is
  // recorded.
  if (navigator === null || !ctx.mounted) return false;
  const yes = await navigator.push(new DialogRoute<boolean>((r) => <DisclosureDialog route={r} />, ctx.reducedMotion, 'persona-disclosure-route'));
  // Only an explicit true counts. After "Later" the controller stays undisclosed, so the next call
  // asks again.
  if (yes !== true) return false;
  // The controller sets its flag before it writes and swallows a failed write, so this still leads
  // to true on a full disk; the dialog would then return after a restart.
  await controller.markDisclosed();
  return true;
}

/** The block that says, once, that both characters are AI. */
export function Disclosure({ onAcknowledge }: { onAcknowledge: () => void }) {
  const s = useStrings(SPersona);
  const palette = usePersonaPalette('corvin');
  return (
    <div
      data-testid="persona-disclosure"
      style={{ borderRadius: 16, padding: 14, background: cssColor(palette.container), color: cssColor(palette.onContainer), display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <Icon icon={Icons.info} size={20} />
        <span>{s.disclosureText}</span>
      </div>
      <div style={{ alignSelf: 'flex-end' }}>
        <TextButton testId="persona-disclosure-ack" onPressed={onAcknowledge} color={cssColor(palette.onContainer)} bold>
          {s.gotIt}
        </TextButton>
      </div>
    </div>
  );
}
