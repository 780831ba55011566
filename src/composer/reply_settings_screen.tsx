/*
 * Shows the reply options as two switches and wraps them in a page with a title and an optional
 * back button. ReplySettingsGroup reads both values from the app's preferences on each render and
 * keeps no copy in component state. A tap travels from SwitchRow through onChanged to the app or
 * to ChatThread, and the switch shows its new position only once a later render reads the changed
 * value. ReplySettingsScreen adds the layout around the group, which can also be placed elsewhere
 * by itself.
 */
import { reportError } from '../core/listenable.ts';
import { CalmCopy, QuietCopy } from '../l10n/strings_composer.ts';
import { useAppScope } from '../ui/ds/app_scope.tsx';
import { cssColor } from '../ui/ds/argb.ts';
import { GlowTitle } from '../ui/ds/glass_surface.tsx';
import { Haptics } from '../ui/ds/haptics.ts';
import { S } from '../l10n/strings.ts';
import { ChatThread } from '../ui/chat/transcript/message_style.ts';
import type { IconData } from '../ui/ds/icons.tsx';
import { StyledIconButton } from '../ui/ds/velmo_button.tsx';
import { useTheme } from '../ui/ds/theme_root.tsx';
import { useStrings } from '../ui/ds/use_strings.ts';
import { useListen } from '../ui/use_controller.ts';
import type { ComposerControllers } from './composer_controller.ts';
import { fontPx } from '../ui/ds/tokens.tsx';

/** The preference of the think-deeper switch. */
export const deepThinkingKey = 'velmo.deep_thinking';

/**
 * A controlled switch: it reports the opposite of the value it was given and doesn't move by
 * itself. The whole row is the button, so tapping the text toggles too. The track is 44 by 26
 * including 3 of padding and 1 of border on each side, which leaves 36 by 18: the 18 wide knob
 * fills the height and travels 18.
 */
function SwitchRow({ testId, title, subtitle, value, onChanged }: { testId: string; title: string; subtitle: string; value: boolean; onChanged: (v: boolean) => void }) {
  const theme = useTheme();
  // Used for the track when on and for the knob when off, so the knob contrasts with its track in
  // both positions.
  const on = cssColor(theme.scheme.onSurface);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{ display: 'flex', alignItems: 'center', gap: 14, inlineSize: '100%', minBlockSize: 64, paddingInline: 16, border: 'none', background: 'transparent', color: 'inherit', textAlign: 'start', cursor: 'pointer', font: 'inherit' }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minInlineSize: 0 }}>
        <span style={{ fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: fontPx(13), color: cssColor(theme.liquid.textMuted) }}>{subtitle}</span>
      </span>
      <span aria-hidden style={{ flex: 'none', inlineSize: 44, blockSize: 26, borderRadius: 13, padding: 3, boxSizing: 'border-box', background: value ? on : cssColor(theme.liquid.softFill), border: `1px solid ${cssColor(theme.liquid.hairline)}`, display: 'flex', justifyContent: value ? 'flex-end' : 'flex-start' }}>
        <span style={{ inlineSize: 18, blockSize: 18, borderRadius: 9, background: value ? cssColor(theme.scheme.surface) : on }} />
      </span>
    </button>
  );
}

/** The reply options: think deeper and the message style; each switch writes at once. */
export function ReplySettingsGroup() {
  const scope = useAppScope<ComposerControllers>();
  const app = scope.app;
  useListen(app);
  // The message style has its own listenable apart from app, so both are listened to.
  useListen(ChatThread.choice);
  const calm = useStrings(CalmCopy);
  const quiet = useStrings(QuietCopy);
  const theme = useTheme();
  const prefs = app.preferences;
  // A preference that was never stored reads as off. The write below goes through
  // app.setDeepThinking, not this key, so both must refer to the same entry or the switch would
  // not follow the tap.
  const deep = prefs.getBool(deepThinkingKey) ?? false;
  const thread = ChatThread.resolve(prefs);
  return (
    <section data-testid="reply-settings-group" aria-label={quiet.replySettings}>
      <div style={{ fontSize: fontPx(13), fontWeight: 600, color: cssColor(theme.liquid.textMuted), paddingInline: 16, paddingBlock: '8px 4px' }}>{quiet.replySettings}</div>
      <div style={{ borderRadius: 16, background: cssColor(theme.liquid.softFill), border: `1px solid ${cssColor(theme.liquid.hairline)}` }}>
        <SwitchRow
          testId="calm-deep"
          title={calm.deep}
          subtitle={calm.deepSub}
          value={deep}
          onChanged={(v) => {
            Haptics.selection();
            // The write is asynchronous and nothing waits for it, so a failure is caught here and
            // reported.
            app.setDeepThinking(v).catch(reportError);
          }}
        />
        <SwitchRow
          testId="calm-thread"
          title={calm.thread}
          subtitle={calm.threadSub}
          value={thread}
          onChanged={(v) => {
            Haptics.selection();
            ChatThread.set(prefs, v);
          }}
        />
      </div>
    </section>
  );
}

/**
 * Both shapes meet at x 5, y 12, the tip of an arrow pointing left. Since the drawing has a
 * direction, mirror is set.
 */
const backIcon: IconData = { name: 'arrow-back', shapes: [{ d: 'M19 12H5' }, { d: 'M11 6l-6 6 6 6' }], mirror: true };

/** The page of the reply options, opened from the mode sheet. */
export function ReplySettingsScreen({ onBack }: { onBack?: () => void }) {
  // Without onBack the header holds the title alone, which suits a host that has its own way back.
  const quiet = useStrings(QuietCopy);
  const s = useStrings(S);
  const theme = useTheme();
  return (
    <div data-testid="reply-settings" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, minBlockSize: '100%', boxSizing: 'border-box', background: cssColor(theme.scheme.surface) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {onBack && (
          <StyledIconButton icon={backIcon} tooltip={s.close} onPressed={onBack} testId="reply-settings-back" />
        )}
        <GlowTitle text={quiet.replySettings} size={20} align="start" />
      </div>
      <ReplySettingsGroup />
    </div>
  );
}
