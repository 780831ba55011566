/*
 * Draws the demo-mode switch and offers a restart after each stored change. A tap first writes the
 * flag to the preferences; once that succeeds, the row shows the new value and pushes a dialog.
 * The dialog either closes itself or calls the closer, taken from the settings scope or, when
 * there is none, from the browser window.
 */
import { useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { SV104 } from '../../l10n/strings_v104.ts';
import { AppMode } from '../../state/app_mode.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { useSettingsScope } from './settings_scope.ts';
import { SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';

function browserClose(): void {
  // Browsers may ignore this call for a window that no script opened, in which case the page
  // simply stays.
  if (typeof window !== 'undefined') window.close();
}

function RestartDialog({ route, onCloseNow }: { route: DialogRoute<void>; onCloseNow: () => void }) {
  const s = useStrings(SV104);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={s.demoRestartTitle} data-testid="demo-restart">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{s.demoRestartTitle}</div>
      <div className="v-dialog-content">{s.demoRestartBody}</div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(undefined)} testId="demo-restart-later">
          {s.demoRestartLater}
        </TextButton>
        <TextButton bold onPressed={onCloseNow} testId="demo-restart-now">
          {s.demoRestartNow}
        </TextButton>
      </div>
    </div>
  );
}

function showRestart(ctx: DsContext, closeApp: () => void): void {
  const navigator = ctx.navigator;
  // Without a navigator the restart is not offered, but the flag is already stored by then.
  if (!navigator) return;
  void navigator.push(new DialogRoute<void>((r) => <RestartDialog route={r} onCloseNow={closeApp} />, ctx.reducedMotion));
}

/**
 * The demo-mode switch. The new mode takes effect at the next start; the
 * running app keeps its backend, so the row offers to close the app now.
 */
export function DemoModeRow() {
  const scope = useSettingsScope();
  const ctx = useDsContext();
  const s = useStrings(SV104);
  // Null until a change succeeds in this mounted row. From then on the chosen value hides the one
  // read from the preferences.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const prefs = scope.app.preferences;
  const value = chosen ?? AppMode.demoOn(prefs);
  const change = (next: boolean) => {
    AppMode.setDemo(prefs, next)
      .then(() => {
        // If the row is gone by now, the stored flag stands and no dialog opens. A failed write
        // never gets here, so the switch keeps its old value.
        if (!ctx.mounted) return;
        setChosen(next);
        showRestart(ctx, scope.closeApp ?? browserClose);
      })
      .catch(reportError);
  };
  return <SettingsSwitchRow icon={SettingsIcons.flask} title={s.demoSwitch} subtitle={s.demoSwitchSub} value={value} onChanged={change} testId="about-demo" />;
}
