// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Account } from '../../data/account.ts';
import { AccountServiceUnavailable } from '../../data/live/push_memory_gateways.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { AppPhase } from '../../state/app_controller.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { AccountRow, AccountScreen, deleteSupportMailto } from './account_screen.tsx';
import { mountSettings, settingsRig, type SettingsRig } from './settings_test_rig.tsx';

// Tests that choose no language rely on this reset, so their checks go by test ids and not by
// wording.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Holds the design context of the tree mounted last. A hook can only be called inside a component,
 * so Grab is rendered merely to fetch it, which lets the tests push pages and count routes.
 */
let ctx!: DsContext;
function Grab() {
  ctx = useDsContext();
  return null;
}

/** Opens the account page as a page above the home, as the settings home does. */
async function openAccountPage(rig: SettingsRig) {
  // This has to come first: mounting renders Grab and so sets ctx, which the push below needs.
  mountSettings(rig, <Grab />);
  act(() => {
    void ctx.navigator!.push(velmoRoute(ctx, () => <AccountScreen />));
  });
  // The rig's clock stands still by itself. Advancing it by nothing runs what is already due, so
  // the pushed page is drawn before the test goes on.
  await act(() => rig.time.advance(0));
}

const click = async (rig: SettingsRig, testId: string) => {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  // Lets the work started by the tap settle, such as a dialog opening or a sign-out finishing.
  await act(() => rig.time.advance(0));
};

describe('AccountScreen', () => {
  it('shows the signed-in demo account, its e-mail left to right and the week’s usage', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    await openAccountPage(rig);
    const name = screen.getByTestId('account-name');
    expect(name.textContent).toBe(rig.app.account!.display);
    // The interface is English here, so a right-to-left name shows that the direction comes from
    // the name's own letters and not from the page.
    expect(name.getAttribute('dir')).toBe('rtl');
    const email = screen.getByTestId('account-email');
    expect(email.textContent).toBe('demo@velmo.invalid');
    expect(email.getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('account-usage').textContent).toContain('You used 28% of this week');
    expect(screen.getByTestId('settings-back')).toBeTruthy();
  });

  it('signs out after the confirmation, leaving no settings page above the first', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    await openAccountPage(rig);
    await click(rig, 'account-sign-out');
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('Sign out of your account on this device?');
    // Signing out asks for a plain confirmation only. The typed word is kept for deletion.
    expect(screen.queryByTestId('confirm-word')).toBeNull();
    await click(rig, 'confirm-ok');
    expect(rig.app.phase).toBe(AppPhase.signedOut);
    expect(rig.app.account).toBeNull();
    // The home underneath does not count as an active route, so zero means that the account page
    // was closed along with the dialog.
    expect(ctx.navigator!.activeRoutes).toHaveLength(0);
  });

  it('cancelling the sign-out keeps the account', async () => {
    const rig = await settingsRig();
    await openAccountPage(rig);
    await click(rig, 'account-sign-out');
    await click(rig, 'confirm-cancel');
    expect(rig.app.phase).toBe(AppPhase.signedIn);
    // After cancelling, the page itself must still be open, not just the session.
    expect(screen.getByTestId('account-screen')).toBeTruthy();
  });

  it('reads "VELMO" with no account and shows no e-mail or usage', async () => {
    const rig = await settingsRig({ signedIn: false });
    // The screen is mounted directly this time, since the test needs no route to close.
    mountSettings(rig, <AccountScreen />);
    expect(screen.getByTestId('account-name').textContent).toBe('VELMO');
    expect(screen.queryByTestId('account-email')).toBeNull();
    expect(screen.queryByTestId('account-usage')).toBeNull();
    // Usage has two forms, shown and hidden, and without an account neither may appear.
    expect(screen.queryByTestId('account-usage-hidden')).toBeNull();
  });

  it('deleting asks for the typed word, then records the request and signs out', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    await openAccountPage(rig);
    await click(rig, 'account-delete');
    // Looked up again on each call, so every check reads the button as it is after the latest
    // change to the field.
    const ok = () => screen.getByTestId('confirm-ok') as HTMLButtonElement;
    const type = (text: string) =>
      act(() => {
        fireEvent.change(screen.getByTestId('confirm-word'), { target: { value: text } });
      });
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('Type “delete” to confirm');
    expect(ok().disabled).toBe(true);
    // Capital letters count, so "Delete" does not unlock the button.
    type('Delete');
    expect(ok().disabled).toBe(true);
    // Spaces around the word are ignored, so "  delete " is accepted.
    type('  delete ');
    expect(ok().disabled).toBe(false);
    await click(rig, 'confirm-ok');
    // The message is read after the page has closed, so it must not be part of the account page.
    expect(screen.getByTestId('account-delete-requested').textContent).toBe('Your account deletion request was recorded.');
    expect(rig.app.phase).toBe(AppPhase.signedOut);
    expect(ctx.navigator!.activeRoutes).toHaveLength(0);
  });

  it('a deletion the server takes after its account left does not sign out the account signed in since', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    let taken!: () => void;
    // The request stays open until the test calls taken, which leaves time to change accounts in
    // between.
    rig.accountServices.deleteAccount = () => new Promise<void>((resolve) => (taken = resolve));
    await openAccountPage(rig);
    await click(rig, 'account-delete');
    act(() => {
      fireEvent.change(screen.getByTestId('confirm-word'), { target: { value: 'delete' } });
    });
    await click(rig, 'confirm-ok');
    // The session ends while the request is on its way, and someone else signs in on this phone.
    await act(() => rig.app.signOut());
    // The next sign-in yields a different id, which is how the test tells the two sessions apart.
    rig.backend.completeSignIn = async () => new Account('acct_other', 'Sara', 'sara@example.com');
    await act(() => rig.app.startSignIn());
    await act(() => rig.time.advance(0));
    expect(rig.app.account?.id).toBe('acct_other');
    // Only now does the first account's deletion succeed. Whatever follows from it must be tied to
    // the account that asked, or Sara would be signed out for someone else's request.
    await act(async () => taken());
    await act(() => rig.time.advance(0));
    expect(rig.app.phase).toBe(AppPhase.signedIn);
    expect(rig.app.account?.id).toBe('acct_other');
    // The message is withheld too, because to Sara it would read as if her own account were being
    // deleted.
    expect(screen.queryByTestId('account-delete-requested')).toBeNull();
  });

  it('where the app cannot delete, offers a mail to support and stays signed in', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    // This particular error means that the app has no way to delete the account itself, and it
    // leads to the support dialog.
    rig.accountServices.deleteAccount = () => Promise.reject(new AccountServiceUnavailable());
    await openAccountPage(rig);
    await click(rig, 'account-delete');
    act(() => {
      fireEvent.change(screen.getByTestId('confirm-word'), { target: { value: 'delete' } });
    });
    await click(rig, 'confirm-ok');
    expect(screen.getByTestId('delete-via-support').textContent).toContain('support@velmo9.com');
    await click(rig, 'delete-support-mail');
    expect(rig.opened).toEqual([deleteSupportMailto('Delete account')]);
    // Checked against the literal address as well, since the line above uses the same builder as
    // the screen and would not notice a mistake in it. The space has to arrive as %20.
    expect(rig.opened[0]).toBe('mailto:support@velmo9.com?subject=Delete%20account');
    // Offering the mail is not a deletion, so the session must go on.
    expect(rig.app.phase).toBe(AppPhase.signedIn);
  });
});

describe('AccountRow', () => {
  it('is one button labelled with the name and the suffix, with the badge only while shown', () => {
    const taps: number[] = [];
    const { rerender } = mountSettingsRow(false, () => taps.push(1));
    const row = screen.getByTestId('open-settings');
    // The two spaces after the full stop are what remains of the missing subtitle.
    expect(row.getAttribute('aria-label')).toBe('Sara.  Settings');
    expect(screen.queryByTestId('settings-update-badge')).toBeNull();
    fireEvent.click(row);
    expect(taps).toEqual([1]);
    // Renders the same row with new properties, so the badge has to appear on a mounted row and
    // not only on a fresh one.
    rerender(<AccountRow name="Sara" showBadge badge="Update" semanticsSuffix="Settings" onTap={() => {}} />);
    expect(screen.getByTestId('settings-update-badge').textContent).toBe('Update');
  });
});

/**
 * The row takes everything through its properties, so it is rendered bare, without the settings
 * rig or an app behind it.
 */
function mountSettingsRow(showBadge: boolean, onTap: () => void) {
  return render(<AccountRow name="Sara" showBadge={showBadge} badge="Update" semanticsSuffix="Settings" onTap={onTap} />);
}
