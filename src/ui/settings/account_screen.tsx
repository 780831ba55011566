/*
 * Shows the signed-in account and runs the two ways out of it: signing out and deleting. Both ask
 * through confirmAction, then end with popToFirst followed by app.signOut, but deletion first
 * needs accountServices to accept the request. If that call throws AccountServiceUnavailable, the
 * flow turns into a dialog offering a mail to support, and the user stays signed in. Account and
 * usage are read from the app controller at render, and the delete row gets no tap handler while
 * its guard is running.
 */
import { useReducer } from 'react';
import { reportError } from '../../core/listenable.ts';
import { AccountServiceUnavailable } from '../../data/live/push_memory_gateways.ts';
import { S } from '../../l10n/strings.ts';
import { SSettings, supportEmail } from '../../l10n/strings_settings.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { VelmoMark } from '../../design/ds/marks.tsx';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import type { Navigator } from '../../design/ds/navigator.ts';
import { RimLayer } from '../../design/ds/rim.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useTapGuard } from '../../design/ds/velmo_button.tsx';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { openExternal, useListenable, useSettingsScope, type SettingsApp } from './settings_scope.ts';
import { DangerButton, SettingsPage, SettingsRow, confirmAction } from '../../design/settings_kit/settings_widgets.tsx';
import { UsageRow } from './weekly_usage.tsx';
import '../../design/settings_kit/settings.css';

/** The cooldown of the delete button after a deletion attempt. */
export const deleteCooldownMs = 350;

/** Pops every page above the first, so no settings page stays over the sign-in screen. */
export function popToFirst(navigator: Navigator | null): void {
  if (!navigator) return;
  // The loop is driven by the return value of pop, so it depends on pop giving a false value once
  // nothing more can be removed.
  while (navigator.pop()) {
    // Each pop removes the topmost page that is not already leaving.
  }
}

/** Asks, and on yes returns to the first page and signs out. */
export async function confirmAndSignOut(ctx: DsContext, app: Pick<SettingsApp, 'signOut'>): Promise<void> {
  // Strings are read with S.current() because this function runs outside a render, where the
  // useStrings hook can't be called.
  const s = S.current();
  // The arguments are the message, the label of the confirming button and the title, so the button
  // and the title share one text here.
  const ok = await confirmAction(ctx, s.signOutConfirm, s.signOut, s.signOut);
  if (!ok) return;
  Haptics.medium();
  // The pages are popped before signOut is awaited. If signOut rejects, the user is already back
  // on the first page and the error goes to the caller's catch.
  popToFirst(ctx.navigator);
  await app.signOut();
}

/** The mail link to support about deleting the account. */
export function deleteSupportMailto(subject: string): string {
  // Encoding keeps spaces, Arabic letters and signs such as & inside the subject: "Delete account"
  // becomes "Delete%20account", and a raw & would otherwise begin another mail field.
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}`;
}

/**
 * The route carries no result, so both buttons close it with undefined. What writing to support
 * means is left to onWrite, which lets the dialog stay unaware of the mail link.
 */
function SupportDialog({ route, onWrite }: { route: DialogRoute<void>; onWrite: () => void }) {
  const s = useStrings(SSettings);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={s.accDelete} data-testid="delete-via-support">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{s.accDelete}</div>
      <div className="v-dialog-content" style={{ lineHeight: 1.5 }}>
        {s.accDeleteViaSupport}
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(undefined)} testId="delete-support-close">
          {s.close}
        </TextButton>
        <TextButton
          bold
          onPressed={() => {
            // The dialog closes before the mail link opens, so it isn't still waiting for an
            // answer when the user comes back from the mail app.
            route.close(undefined);
            onWrite();
          }}
          testId="delete-support-mail"
        >
          {s.writeToSupport}
        </TextButton>
      </div>
    </div>
  );
}

/** The account page: who is signed in, the week's usage, signing out and deleting the account. */
export function AccountScreen() {
  const scope = useSettingsScope();
  const { app, accountServices } = scope;
  useListenable(app);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const guard = useTapGuard(deleteCooldownMs);
  // The counter's value is ignored; bumping it only forces a render. That is needed because
  // guard.running is not part of the app state, so the delete row would otherwise keep its old
  // handler state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const account = app.account;
  // A missing account and a display name of nothing but spaces both fall back to 'VELMO'. Any
  // other name is shown as stored, without trimming.
  const name = account && account.display.trim() !== '' ? account.display : 'VELMO';
  const email = account?.email ?? null;
  const overview = app.overview;
  // Three outcomes follow from this below: a usage row when usage is visible and has a used
  // figure, the "hidden" row when the overview loaded as 'ok' without that, and nothing at all
  // while there is no good overview.
  const usage = overview?.usage ?? null;

  const deleteAccount = async () => {
    // Unlike signing out, this question is marked destructive and passes s.confirmWord as the word
    // to type.
    const ok = await confirmAction(ctx, s.accDeleteBody, s.deleteForever, s.accDeleteTitle, { destructive: true, typeWord: s.confirmWord });
    if (!ok) return;
    Haptics.medium();
    // Read from app again rather than from the rendered account, since the question may have
    // stayed open for a while. With no account the id is null, and null compared with null below
    // still counts as unchanged.
    const asking = app.account?.id ?? null;
    try {
      await accountServices.deleteAccount();
    } catch (e) {
      // Any other failure is thrown on through guard.run to reportError in tapDelete, skipping
      // both the popping and the signing out.
      if (!(e instanceof AccountServiceUnavailable)) throw e;
      const navigator = ctx.navigator;
      // The page may have gone away during the request; without a mounted context and a navigator
      // there is nowhere to put the dialog.
      if (!ctx.mounted || !navigator) return;
      // The push is not awaited, so deleteAccount finishes while the support dialog is still open.
      void navigator.push(
        new DialogRoute<void>((r) => <SupportDialog route={r} onWrite={() => void openExternal(scope, deleteSupportMailto(SSettings.current().accDelete))} />, ctx.reducedMotion),
      );
      return;
    }
    // The account may have left while the request was on its way; whoever signed in since stays.
    if ((app.account?.id ?? null) !== asking) return;
    // The current message is hidden first so the confirmation takes its place. Its text comes from
    // SSettings.current(), which follows a language change made since this closure was rendered.
    const messenger = ctx.messenger;
    messenger?.hideCurrent();
    messenger?.show({ content: SSettings.current().accDeleteRequested, testId: 'account-delete-requested' });
    popToFirst(ctx.navigator);
    await app.signOut();
  };

  const tapDelete = () => {
    guard
      .run(deleteAccount, () => {
        // On success popToFirst may already have removed this page, so the redraw is skipped once
        // the context is no longer mounted.
        if (ctx.mounted) redraw();
      })
      .catch(reportError);
  };

  return (
    <SettingsPage title={s.gAccount} testId="account-screen">
      <div className="v-account-header">
        <VelmoMark size={64} />
        <div style={{ minInlineSize: 0 }}>
          <div className="v-account-name" dir={directionOf(name) ?? 'auto'} data-testid="account-name">
            {name}
          </div>
          {email !== null && (
            <div className="v-account-email" dir="ltr" data-testid="account-email">
              {email}
            </div>
          )}
        </div>
      </div>
      {usage !== null && usage.visible && usage.used !== null ? (
        <UsageRow usage={usage} now={app.now} />
      ) : overview !== null && overview.state === 'ok' ? (
        <SettingsRow icon={SettingsIcons.speed} title={s.usage} subtitle={s.usageHidden} testId="account-usage-hidden" />
      ) : null}
      <DangerButton title={s.signOut} subtitle={s.accSignOutSub} icon={SettingsIcons.logout} testId="account-sign-out" onTap={() => void confirmAndSignOut(ctx, app).catch(reportError)} />
      <DangerButton title={s.accDelete} subtitle={s.accDeleteSub} icon={Icons.trash} testId="account-delete" onTap={guard.running ? null : tapDelete} />
    </SettingsPage>
  );
}

export { AccountRow } from './account_row.tsx';
