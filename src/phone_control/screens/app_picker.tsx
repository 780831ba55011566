/*
 * Two pieces of UI that work on state kept by the controller: a searchable list of checkboxes that
 * edits the set of blocked apps, and a collapsible guide for Android's restricted settings. Both
 * subscribe through useController and hold only view state of their own, the search text and the
 * owner's open or closed choice. A tick goes to the controller's toggleBlocked, and the box
 * changes when the controller's settings come back through a render. The guide's buttons likewise
 * call the controller, whose flags then decide what the guide shows.
 */
import { useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useController } from '../../design/use_controller.ts';
import { SControl } from '../../l10n/strings_control.ts';
import type { PhoneControlController as ChatControlController } from '../chat_control_flow.ts';
import type { PhoneControlController } from '../phone_control_controller.ts';
import { AppIcon, ControlIcons, Ltr, type IconCache } from './control_views.tsx';

/**
 * Upper limit for adding through this sheet. Apps that are already blocked can still be unticked
 * at the limit.
 */
const maxBlocked = 200;

/** The sheet in which the owner ticks the apps that phone control must never operate. */
export function AppPickerSheet({ controller, icons, onDone }: { controller: PhoneControlController; icons: IconCache; onDone: () => void }) {
  const c = useController(controller);
  const s = useStrings(SControl);
  const [query, setQuery] = useState('');
  // Keyed by package name, so two apps with the same display name are ticked separately.
  const blocked = c.settings.blocked;
  // The input handler has already trimmed the text, so a query of blanks arrives here as '' and
  // shows the whole list.
  const q = query.toLowerCase();
  // Name and package are searched as one lowercased string, so "Maps" finds an app by its label
  // and "com." finds apps by package. The order of c.apps is kept.
  const apps = c.apps.filter((a) => q === '' || `${a.name} ${a.package}`.toLowerCase().includes(q));
  const full = blocked.size >= maxBlocked;
  return (
    <div className="v-pc-picker" data-testid="control-picker">
      <label className="v-pc-search">
        <Icon icon={ControlIcons.search} size={20} />
        <input
          className="v-settings-field"
          type="search"
          data-testid="control-app-search" dir="auto"
          placeholder={s.searchApps}
          aria-label={s.searchApps}
          onChange={(e) => setQuery(e.target.value.trim())}
        />
      </label>
      <div className="v-pc-muted v-pc-small" data-testid="control-picked-count">
        {uiDigits(s.pickedCount(blocked.size))}
      </div>
      <div className="v-pc-picker-list v-scroll">
        {apps.map((a) => {
          // The tick is derived from the settings on each render and never stored here, so the
          // checkbox cannot drift from what the controller holds.
          const ticked = blocked.has(a.package);
          // Only unticked rows lock at the limit. With 200 blocked, a ticked row stays active;
          // unticking it leaves 199 and the other rows open again.
          const disabled = !ticked && full;
          return (
            <label key={a.package} className="v-pc-pick-row" data-testid={'control-pick-' + a.package} data-disabled={disabled ? '' : undefined}>
              <AppIcon packageName={a.package} size={36} platform={c.platformPort} cache={icons} />
              <span className="v-pc-grow v-pc-ellipsis">{a.name !== '' ? a.name : a.package}</span>
              <input
                type="checkbox"
                checked={ticked}
                disabled={disabled}
                aria-label={a.name !== '' ? a.name : a.package}
                onChange={() => void c.toggleBlocked(a.package, a.name).catch(reportError)}
              />
            </label>
          );
        })}
      </div>
      <VelmoButton label={s.controlDone} expand testId="control-pick-done" onPressed={onDone} />
    </div>
  );
}

/**
 * The walk through Android's restricted settings (13 and later refuse the
 * accessibility switch of an app from outside the store until the owner
 * allows it on the app's page); the success line once the service came on.
 * Takes no space where it does not apply.
 */
export function RestrictedSettingsGuide({ controller }: { controller: ChatControlController }) {
  const c = useController(controller);
  const s = useStrings(SControl);
  // null means the owner has not touched the toggle yet, which is different from false, an
  // explicit close.
  const [choice, setChoice] = useState<boolean | null>(null);
  // Tested before restrictedSettingsMayApply, so the success line shows even when that flag is
  // false.
  if (c.enabledAfterGuide) {
    return (
      <div className="v-pc-row v-pc-success" data-testid="restricted-guide-success">
        <Icon icon={ControlIcons.checkCircle} size={20} color="var(--v-success, #2e9e5b)" />
        <span>{s.restrictedSuccess}</span>
      </div>
    );
  }
  if (!c.restrictedSettingsMayApply) return null;
  const sent = c.sentToSettings;
  // An explicit choice wins over the default. At first choice is null and sent is false, so the
  // guide is closed; when sent turns true it opens by itself. If the owner then closes it, choice
  // is false and it stays closed while sent is still true.
  const expanded = choice ?? sent;
  // The two buttons are built once and placed below in either order. Their keys let React move
  // them when sent flips; the one placed first is also the primary one: accessibility before the
  // trip to settings, the app's page after it.
  const openApp = <VelmoButton key="app" label={s.restrictedOpenApp} icon={ControlIcons.info} variant={sent ? 'primary' : 'secondary'} testId="restricted-guide-open-app" onPressed={() => c.openAppInfoPage()} />;
  const openAcc = (
    <VelmoButton
      key="acc"
      label={s.restrictedOpenAccessibility}
      icon={ControlIcons.accessibility}
      variant={sent ? 'secondary' : 'primary'}
      testId="restricted-guide-open-accessibility"
      onPressed={() => c.openAccessibilityPage()}
    />
  );
  return (
    <div className="v-pc-guide" data-testid="restricted-guide">
      <button type="button" className="v-text-btn v-pc-guide-toggle" aria-expanded={expanded} data-testid="restricted-guide-toggle" onClick={() => setChoice(!expanded)}>
        <Icon icon={expanded ? ControlIcons.expandLess : ControlIcons.expandMore} size={20} />
        <span>{s.restrictedTitle}</span>
      </button>
      {expanded && (
        <div className="v-pc-guide-body">
          <div data-testid="restricted-guide-why">{s.restrictedWhy}</div>
          {!sent && <div data-testid="restricted-guide-try-first">{s.restrictedTryFirst}</div>}
          <ol className="v-pc-steps v-pc-guide-steps">
            {s.restrictedSteps.map((line, i) => (
              <li key={line}>
                <Ltr>{i + 1}</Ltr>. {line}
              </li>
            ))}
          </ol>
          <div>{s.restrictedNoOption}</div>
          <div className="v-pc-wrap">{sent ? [openApp, openAcc] : [openAcc, openApp]}</div>
        </div>
      )}
    </div>
  );
}
