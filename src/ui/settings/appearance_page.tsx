/*
 * Sets the app's look and its vibration, with each control writing straight to the app controller.
 * The page keeps no copy of the settings: it listens to the controller and renders from its
 * fields. Text size passes through snapFontScale both when read and when written, so the slider,
 * its label and the reset button agree on one of twelve values. The setters are asynchronous, and
 * their failures go to reportError. The vibration row differs in waiting for its setter before it
 * plays a sample.
 */
import { reportError } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { QuietCopy } from '../../l10n/strings_quiet.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import type { ThemeModeName } from '../../state/app_controller.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { SettingsChoiceRow, SettingsGroup, SettingsPage, SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';
import { SBusiness } from '../../l10n/strings_business.ts';

/** The text-size slider's ends and its step: 0.85 to 1.4 in 11 steps of 0.05. */
export const fontScaleMin = 0.85;
/**
 * The range has to stay a whole number of steps. With 1.43, for instance, the top would be 11.6
 * steps, round to 12 and snap to 1.45, past the maximum.
 */
export const fontScaleMax = 1.4;
export const fontScaleStep = 0.05;

/** The small and the large letter at the two ends of the slider. */
const sizeGlyph = 'A';

/** A slider value held to its range and its steps, without the float dust of the arithmetic. */
export function snapFontScale(value: number): number {
  // The finite check comes first because Math.min and Math.max pass NaN through. Infinity also
  // becomes 1 here instead of being held to 1.4.
  const held = Math.min(fontScaleMax, Math.max(fontScaleMin, Number.isFinite(value) ? value : 1));
  // Steps are counted from the minimum, not from zero: 1.07 is 0.22 above 0.85, or 4.4 steps,
  // which rounds to 4.
  const steps = Math.round((held - fontScaleMin) / fontScaleStep);
  // Rounding to hundredths makes results exact enough to compare: 0.85 + 4 × 0.05 gives 1.05, and
  // the default comes out as exactly 1, which the reset button's test relies on.
  return Math.round((fontScaleMin + steps * fontScaleStep) * 100) / 100;
}

/** The slider thumb's label: the scale as a whole percentage. */
export function fontScaleLabel(scale: number): string {
  // Rounding is needed even for snapped values, since 1.1 × 100 is 110.00000000000001 in floating
  // point.
  return `${Math.round(scale * 100)}%`;
}

/**
 * The order here is the order of the rows on the page, and each mode also forms its row's key and
 * test id.
 */
const themeRows: readonly (readonly [ThemeModeName, IconData])[] = [
  ['system', SettingsPageIcons.brightnessAuto],
  ['light', SettingsPageIcons.sun],
  ['dark', SettingsPageIcons.moon],
];

/**
 * The switch has no default, so under strict null checks a mode added to ThemeModeName is a
 * compile error here until it gets a title. The strings come in as a parameter because this is not
 * a component and can't call hooks.
 */
function themeTitle(s: S, mode: ThemeModeName): string {
  switch (mode) {
    case 'system':
      return s.themeSystem;
    case 'light':
      return s.themeLight;
    case 'dark':
      return s.themeDark;
  }
}

/** The vibration choice: off, or one light tick on send and long press. */
export function CalmHapticsRow() {
  const { app } = useSettingsPages();
  useListenable(app);
  const quiet = useStrings(QuietCopy);
  // Used here only for its language code, which picks the "off" word from SBusiness.
  const p = useStrings(SSettingsPages);
  const on = app.hapticsEnabled;
  const choose = async (value: boolean) => {
    // Tapping the choice that is already active does nothing, so pressing "light" twice gives one
    // sample, not two.
    if (value === on) return;
    // If saving fails, the sample is skipped and the error reaches the catch on the segment's
    // click handler.
    await app.setHaptics(value);
    // Haptics are on by now, so the sample is felt.
    if (value) Haptics.longPress();
  };
  // A plain function called during render, not a nested component: a component defined here would
  // be a new type on each render, and React would rebuild the buttons and lose their focus.
  const segment = (value: boolean, label: string, testId: string) => (
    <button
      type="button"
      className={'v-segment' + (on === value ? ' v-segment-on' : '')}
      aria-pressed={on === value}
      data-testid={testId}
      onClick={() => void choose(value).catch(reportError)}
      style={{ minBlockSize: 40, paddingInline: 14, borderRadius: 12, border: '1px solid var(--v-outline)', background: on === value ? 'var(--v-selection)' : 'transparent', color: 'inherit', font: 'inherit', cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="calm-haptics" style={{ paddingBlock: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, minBlockSize: 56 }}>
        <span className="v-settings-bubble" aria-hidden>
          <Icon icon={SettingsPageIcons.vibration} size={20} color="var(--v-text-muted)" />
        </span>
        <span className="v-settings-row-title" style={{ flex: 1 }}>
          {quiet.haptics}
        </span>
        <span role="group" aria-label={quiet.haptics} style={{ display: 'inline-flex', gap: 6 }}>
          {segment(false, SBusiness.of(p.languageCode).bzOffWord, 'haptics-off')}
          {segment(true, quiet.hapticsLight, 'haptics-light')}
        </span>
      </div>
      <div className="v-settings-row-sub" style={{ paddingInlineStart: 4 }}>
        {quiet.hapticsNote}
      </div>
    </div>
  );
}

/** The look of the app: theme, text size, glow, motion and vibration. */
export function AppearanceScreen() {
  const { app } = useSettingsPages();
  useListenable(app);
  const base = useStrings(S);
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const more = useStrings(SMore);
  // A stored size off the grid, such as 1.07, is shown as 105%. The stored value itself stays as
  // it is until the slider or the reset writes a new one.
  const scale = snapFontScale(app.fontScale);
  // The tick is given at once, without waiting for the theme to be saved, so it also comes when
  // the save fails or the mode was already chosen.
  const setTheme = (mode: ThemeModeName) => {
    Haptics.selection();
    app.setThemeMode(mode).catch(reportError);
  };
  // Dragging the slider saves each step it passes, but the tick waits for the pointer or key to be
  // released, so a drag across the whole range gives one tick instead of eleven. The sample text
  // is sized by the --v-ts variable, so it grows with the app's scale and not from this page's own
  // value.
  return (
    <SettingsPage title={base.theme} testId="appearance">
      <SettingsGroup title={base.theme} footer={s.themeSub}>
        {themeRows.map(([mode, ic]) => (
          <SettingsChoiceRow key={mode} icon={ic} title={themeTitle(base, mode)} selected={app.themeMode === mode} testId={'theme-' + mode} onTap={() => setTheme(mode)} />
        ))}
      </SettingsGroup>
      <SettingsGroup title={s.textSize} footer={s.textSizeSub}>
        <div data-testid="font-sample" style={{ paddingBlock: 8, fontSize: 'calc(var(--v-ts, 1) * 16px)', lineHeight: 1.5 }}>
          {s.textSizeSample}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span aria-hidden style={{ fontSize: 13 }}>
            {sizeGlyph}
          </span>
          <input
            type="range"
            data-testid="font-slider"
            aria-label={s.textSize}
            aria-valuetext={fontScaleLabel(scale)}
            min={fontScaleMin}
            max={fontScaleMax}
            step={fontScaleStep}
            value={scale}
            style={{ flex: 1 }}
            onChange={(e) => app.setFontScale(snapFontScale(Number(e.target.value))).catch(reportError)}
            onPointerUp={() => Haptics.selection()}
            onKeyUp={() => Haptics.selection()}
          />
          <span aria-hidden style={{ fontSize: 22 }}>
            {sizeGlyph}
          </span>
          <span data-testid="font-label" style={{ minInlineSize: 44, textAlign: 'end', color: 'var(--v-text-muted)' }}>
            {fontScaleLabel(scale)}
          </span>
        </div>
        <div>
          <TextButton
            testId="font-reset"
            onPressed={
              scale !== 1
                ? () => {
                    // This handler exists only while the scale is not 1; otherwise the button gets
                    // undefined and is disabled. The exact comparison works because the scale has
                    // been snapped.
                    Haptics.selection();
                    app.setFontScale(1).catch(reportError);
                  }
                : undefined
            }
          >
            {s.textSizeReset}
          </TextButton>
        </div>
      </SettingsGroup>
      <SettingsGroup>
        <SettingsSwitchRow
          icon={SettingsPageIcons.sparkle}
          title={p.glow}
          subtitle={p.glowSub}
          value={app.glowEnabled}
          testId="glow-switch"
          onChanged={(v) => {
            // The tick accompanies the tap, before the save has finished. The switch shows
            // app.glowEnabled, so its position follows the controller and not the value passed in
            // here.
            Haptics.selection();
            app.setGlowEnabled(v).catch(reportError);
          }}
        />
        <SettingsSwitchRow
          icon={SettingsPageIcons.motionOff}
          title={p.reducedMotion}
          subtitle={more.reducedMotionNote}
          value={app.reducedMotion}
          testId="motion-switch"
          onChanged={(v) => {
            Haptics.selection();
            app.setReducedMotion(v).catch(reportError);
          }}
        />
        <CalmHapticsRow />
      </SettingsGroup>
    </SettingsPage>
  );
}
