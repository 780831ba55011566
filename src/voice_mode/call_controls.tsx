import { reportError } from '../core/listenable.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';

/** The action button of the call screens: icon, text, filled white when primary, outlined otherwise. */
export function CallAction({ icon, text, primary = false, onPressed, testId }: { icon: IconData; text: string; primary?: boolean; onPressed: () => unknown; testId?: string }) {
  return (
    <button
      type="button"
      className={primary ? 'v-voice-action v-voice-action-primary' : 'v-voice-action'}
      data-testid={testId}
      onClick={() => {
        Haptics.medium();
        Promise.resolve(onPressed()).catch(reportError);
      }}
    >
      <Icon icon={icon} size={20} />
      <span>{text}</span>
    </button>
  );
}

/** A round control of the call: a 56-point dark circle with a white icon, its label as tooltip. */
export function RoundButton({ icon, label, enabled = true, onPressed, testId, size = 56, iconSize = 26, highlighted = false }: {
  icon: IconData;
  label: string;
  enabled?: boolean;
  onPressed: () => unknown;
  testId?: string;
  size?: number;
  iconSize?: number;
  highlighted?: boolean;
}) {
  return (
    <button
      type="button"
      className={highlighted ? 'v-voice-round v-voice-round-light' : 'v-voice-round'}
      data-testid={testId}
      aria-label={label}
      title={label}
      disabled={!enabled}
      style={{ inlineSize: size, blockSize: size }}
      onClick={() => Promise.resolve(onPressed()).catch(reportError)}
    >
      <Icon icon={icon} size={iconSize} />
    </button>
  );
}
