import { Haptics } from '../design/ds/haptics.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsGroup, SettingsSwitchRow } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { PredictIcons } from './predict_icons.ts';
import { PredictCopy } from './predict_strings.ts';
import type { PredictSwitch } from './predict_switch.ts';

/**
 * The settings' switch of typing prediction. While prediction is off the
 * strip above the composer shows nothing, so this is the way back on.
 */
export function PredictSettingsGroup({ predict }: { predict: PredictSwitch }) {
  useListen(predict);
  const copy = useStrings(PredictCopy);
  return (
    <SettingsGroup testId="predict-settings">
      <SettingsSwitchRow
        icon={PredictIcons.keyboardTab}
        title={copy.settings}
        subtitle={copy.about}
        value={predict.enabled}
        testId="predict-setting"
        onChanged={(on) => {
          Haptics.selection();
          predict.setEnabled(on);
        }}
      />
    </SettingsGroup>
  );
}
