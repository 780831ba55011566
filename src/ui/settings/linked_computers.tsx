/*
 * Chooses between the desktop link's own computers screen and a preview that works on simulated
 * computers held by the settings controller. The preview subscribes to that controller and draws a
 * row for each computer in its list; the pairing page is pushed on top of it. A row's menu leads
 * to a rename dialog or an unlink confirmation, and the controller is changed after the dialog has
 * answered. The dialogs return plain values and change nothing themselves, so dismissing one
 * leaves the computer as it was.
 */
import { useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SLink } from '../../l10n/strings_link.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { directionOf, isolateText } from '../../l10n/text_direction.ts';
import type { LinkedComputer } from '../../state/settings_controller.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { showSpringMenu, rectOf } from '../../design/motion/spring_menu.tsx';
import { SoonCard } from '../shell/coming_soon_card.tsx';
import { PairingScreen } from './pairing_screens.tsx';
import { SettingsPageIcons, pushPage, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { NoteCard, NumberedSteps, SettingsGroup, SettingsPage, SettingsRow, confirmAction } from '../../design/settings_kit/settings_widgets.tsx';
import { MenuButton } from './what_i_remember.tsx';

/** The longest computer name the rename dialog takes. */
export const computerNameMax = 40;

/** The icon of a computer by its system: a phone for Android and iOS, a globe for the web, else a computer. */
export function computerIcon(os: string): IconData {
  // Lower-casing makes "iOS" and "ios" give the same icon. A system not named here, such as
  // "Windows", falls through to the computer icon, and so does an empty string.
  const o = os.toLowerCase();
  if (o === 'android' || o === 'ios') return SettingsPageIcons.smartphone;
  if (o === 'web') return SettingsPageIcons.globe;
  return SettingsPageIcons.computer;
}

/**
 * The dialog reports through its route: Save and Enter close it with the text, Cancel closes it
 * with undefined. It neither trims nor rejects a blank name; that is left to the caller.
 */
function RenameDialog({ route, current }: { route: DialogRoute<string>; current: string }) {
  const s = useStrings(SSettings);
  const more = useStrings(SMore);
  const base = useStrings(S);
  // The current name is just the starting value. Later edits live here until the route closes, so
  // a cancelled edit is simply dropped.
  const [text, setText] = useState(current);
  return (
    <div className="v-dialog" role="dialog" aria-modal="true" aria-label={s.renameComputer} data-testid="computer-rename">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{s.renameComputer}</div>
      <div className="v-dialog-content">
        <input
          className="v-settings-field"
          type="text"
          data-testid="computer-name-field"
          aria-label={s.renameComputer}
          autoFocus
          enterKeyHint="done"
          maxLength={computerNameMax}
          dir={directionOf(text) ?? 'auto'}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, computerNameMax))}
          onKeyDown={(e) => {
            // Enter gives the same result as the Save button. The field is not inside a form, so
            // without this the key would do nothing.
            if (e.key === 'Enter') route.close(text);
          }}
        />
        <div aria-hidden style={{ textAlign: 'end', color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12px)' }}>{`${text.length}/${computerNameMax}`}</div>
      </div>
      <div className="v-dialog-actions">
        <TextButton testId="computer-name-cancel" onPressed={() => route.close(undefined)}>
          {base.cancel}
        </TextButton>
        <FilledButton testId="computer-name-save" onPressed={() => route.close(text)}>
          {more.save}
        </FilledButton>
      </div>
    </div>
  );
}

/** The rename dialog: the field's text, or none when dismissed. */
export async function renameComputerDialog(ctx: DsContext, current: string): Promise<string | null> {
  const navigator = ctx.navigator;
  // With no navigator there is nowhere to show the dialog, and the answer is the same as a
  // dismissal.
  if (!navigator) return null;
  // The route gives undefined on Cancel, which becomes null here. An emptied field stays an empty
  // string, because ?? replaces null and undefined and nothing else, so callers must check for
  // blank text separately.
  return (await navigator.push(new DialogRoute<string>((r) => <RenameDialog route={r} current={current} />, ctx.reducedMotion, 'computer-rename-route'))) ?? null;
}

/**
 * One computer of the preview list. The row holds no state of its own: rename and unlink go to the
 * settings controller by the computer's id, and the parent's subscription brings the new list
 * back.
 */
function ComputerRow({ computer }: { computer: LinkedComputer }) {
  const { settings } = useSettingsPages();
  const ctx = useDsContext();
  const p = useStrings(SSettingsPages);

  const rename = async () => {
    const name = await renameComputerDialog(ctx, computer.name);
    // Null means dismissed and blank means nothing usable was typed; both keep the old name, with
    // no haptic. For example "   " stops here, while " Office PC " goes on and is stored as
    // "Office PC".
    if (name === null || name.trim() === '') return;
    Haptics.light();
    settings.renameComputer(computer.id, name.trim());
  };

  const unlink = async () => {
    // The strings are read when the action runs, through current(), because a hook cannot be
    // called inside an event handler.
    const strings = SSettings.current();
    const ok = await confirmAction(ctx, strings.unlinkBody, SLink.current().lkUnlink, strings.unlinkTitle);
    // The haptic and the removal both wait for a yes, so a declined question leaves the list
    // untouched.
    if (!ok) return;
    Haptics.medium();
    settings.unlinkComputer(computer.id);
  };

  // Opens the menu at the button that was tapped. Both actions are async and their promises are
  // dropped by void, so each one catches its own errors; otherwise a failure would go unhandled.
  const menu = (anchor: Element | null) =>
    void showSpringMenu(ctx, rectOf(anchor), [
      { key: 'computer-rename-' + computer.id, label: p.rename, icon: <Icon icon={SettingsPageIcons.editNote} size={20} />, onTap: () => void rename().catch(reportError) },
      { key: 'computer-unlink-' + computer.id, label: SLink.current().lkUnlink, icon: <Icon icon={SettingsPageIcons.deleteOutline} size={20} color="var(--v-error)" />, onTap: () => void unlink().catch(reportError) },
    ]);

  // The name is isolated so that its direction does not disturb the text around it. An offline
  // computer drops the first part of the subtitle along with the dot: online with two tasks reads
  // "Online · Running now: 2 tasks", offline it reads "Running now: 2 tasks".
  return (
    <SettingsRow
      icon={computerIcon(computer.os)}
      title={isolateText(computer.name)}
      subtitle={[computer.online ? p.online : null, p.runningNow(computer.runningTasks)].filter((x) => x !== null).join(' · ')}
      testId={'computer-' + computer.id}
      trailing={<MenuButton label={p.conversationOptions} testId={'computer-menu-' + computer.id} onOpen={menu} />}
    />
  );
}

function LinkPreview() {
  const { settings } = useSettingsPages();
  // Without this subscription a computer that was paired, renamed or unlinked would not show until
  // something else redrew the page.
  useListenable(settings);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  // Drawn in the order the controller keeps. The rows are keyed by id, so a new computer at the
  // top does not disturb the rows below it.
  const list = settings.computers;
  return (
    <SettingsPage title={SLink.current().lkLinkComputer} testId="linked-computers">
      <div data-testid="link-intro" style={{ color: 'var(--v-text-muted)', lineHeight: 1.5 }}>
        {p.linkIntro}
      </div>
      <NumberedSteps steps={p.linkSteps} footer={p.linkSecurity} testId="link-steps" />
      <SoonCard featureId="link_app" />
      <NoteCard icon={SettingsPageIcons.flask} text={s.linkedPreviewNote} testId="linked-preview-note" />
      {list.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingBlock: 24, textAlign: 'center' }}>
          <Icon icon={SettingsPageIcons.devicesOther} size={40} color="var(--v-text-muted)" />
          <strong data-testid="linked-empty">{s.linkedEmpty}</strong>
          <span style={{ color: 'var(--v-text-muted)' }}>{s.linkedEmptyBody}</span>
        </div>
      ) : (
        <SettingsGroup>
          {list.map((c) => (
            <ComputerRow key={c.id} computer={c} />
          ))}
        </SettingsGroup>
      )}
      <FilledButton testId="link-computer" expand onPressed={() => pushPage(ctx, () => <PairingScreen />)}>
        <Icon icon={SettingsPageIcons.qrScanner} size={20} />
        <span style={{ marginInlineStart: 8 }}>{SLink.current().lkLinkComputer}</span>
      </FilledButton>
    </SettingsPage>
  );
}

/**
 * The linked computers: the desktop link's own screen when the app has the
 * link, else a preview of the feature with simulated computers.
 */
export function LinkedComputersScreen() {
  const scope = useSettingsPages();
  const ctx = useDsContext();
  // Screens are optional in the scope; an empty object lets the lookups below read undefined
  // instead of throwing.
  const screens = scope.screens ?? {};
  // The link's own screen fetches the link with its code: one still on its way is not a missing link.
  const computers = screens.computers;
  // && binds tighter than ||, so the preview shows in two cases: there is no computers screen, or
  // both the link and liveParts are missing. A null link with liveParts present therefore goes on
  // to the link's screen. The ?? null makes undefined and null count alike.
  if (computers === undefined || (scope.link ?? null) === null && (scope.liveParts ?? null) === null) return <LinkPreview />;
  const cloud = screens.cloudComputers;
  // Null tells the link's screen that there is no wider list to open, which is so in demo mode or
  // without a cloudComputers screen. Otherwise it gets a callback that pushes that screen.
  const openAll = scope.app.demo || cloud === undefined ? null : () => pushPage(ctx, cloud);
  return <>{computers(openAll)}</>;
}
