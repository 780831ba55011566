import { SNotifyAsk } from '../../l10n/strings_push.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import type { NotificationPermissionPort } from '../../state/notify_nudge.ts';
import { NotificationAsk, runAfterGrant } from '../../state/notify_nudge.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';

function NotifyWhyDialog({ route, reason, s }: { route: DialogRoute<boolean>; reason: string; s: SNotifyAsk }) {
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={s.notifyWhyTitle} data-testid="notify-why-dialog" dir="rtl" lang="ar">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{s.notifyWhyTitle}</div>
      <div className="v-dialog-content" style={{ whiteSpace: 'pre-line' }}>
        {/* The reason comes in the app's language: an English one reads left to right inside the Arabic dialog. */}
        <bdi dir={directionOf(reason) ?? 'auto'}>{reason}</bdi>
        {'\n\n' + s.notifyWhyAfterYes}
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="notify-why-later">
          {s.notifyWhyLater}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId="notify-why-allow">
          {s.notifyWhyAllow}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Asks for notifications with a reason: explains in a dialog first and lets
 * the system ask only after a yes. Already allowed gives `granted` without
 * a dialog; a screen no longer shown, or anything but yes, gives `notNow`.
 */
export async function askForNotifications(ctx: DsContext, port: NotificationPermissionPort, reason: string): Promise<NotificationAsk> {
  if (await port.allowed()) return NotificationAsk.granted;
  const navigator = ctx.navigator;
  if (!ctx.mounted || navigator === null) return NotificationAsk.notNow;
  // The dialog speaks Arabic in both languages.
  const s = SNotifyAsk.of('ar');
  const yes = await navigator.push(new DialogRoute<boolean>((r) => <NotifyWhyDialog route={r} reason={reason} s={s} />, ctx.reducedMotion, 'notify-why-route'));
  if (yes !== true) return NotificationAsk.notNow;
  if (!(await port.request())) return NotificationAsk.denied;
  runAfterGrant();
  return NotificationAsk.granted;
}
