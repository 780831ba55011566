/*
 * Draws the switches for deeper thinking and for the message style, as a group that can stand
 * inside another page or on a page of its own. Neither switch keeps local state: a tap writes the
 * choice to its owner, and the new value comes back through a subscription. The app controller and
 * the thread choice are separate sources, so the group listens to both.
 */
import { useSyncExternalStore } from 'react';
import { reportError } from '../../core/listenable.ts';
import { CalmCopy, QuietCopy } from '../../l10n/strings_composer.ts';
import { prefKeys } from '../../state/app_controller.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { ChatThread } from '../chat/transcript/message_style.ts';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { SettingsGroup, SettingsPage, SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';

/**
 * Defined outside the component so that its identity stays the same; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
function subscribeThread(cb: () => void): () => void {
  ChatThread.choice.addListener(cb);
  return () => ChatThread.choice.removeListener(cb);
}

/**
 * Serves as the snapshot React compares to decide on a redraw. The component ignores the returned
 * version and reads the actual value through ChatThread.resolve.
 */
const threadVersion = () => ChatThread.choice.changeVersion;

/** How the assistant replies: think deeper, and the message style the transcript draws. */
export function ReplySettingsGroup() {
  const { app } = useSettingsPages();
  useListenable(app);
  useSyncExternalStore(subscribeThread, threadVersion, threadVersion);
  const calm = useStrings(CalmCopy);
  const quiet = useStrings(QuietCopy);
  const prefs = app.preferences;
  // A preference that was not stored yet counts as off.
  const deep = prefs.getBool(prefKeys.deepThinking) ?? false;
  const thread = ChatThread.resolve(prefs);
  return (
    <SettingsGroup title={quiet.replySettings} testId="reply-settings-group">
      <SettingsSwitchRow
        icon={SettingsPageIcons.psychology}
        title={calm.deep}
        subtitle={calm.deepSub}
        value={deep}
        testId="calm-deep"
        onChanged={(v) => {
          Haptics.selection();
          app.setDeepThinking(v).catch(reportError);
        }}
      />
      <SettingsSwitchRow
        icon={SettingsPageIcons.conversation}
        title={calm.thread}
        subtitle={calm.threadSub}
        value={thread}
        testId="calm-thread"
        onChanged={(v) => {
          Haptics.selection();
          ChatThread.set(prefs, v);
        }}
      />
    </SettingsGroup>
  );
}

/** The reply options as a page of their own (the composer's mode sheet opens it). */
export function ReplySettingsScreen() {
  const quiet = useStrings(QuietCopy);
  return (
    <SettingsPage title={quiet.replySettings} testId="reply-settings">
      <ReplySettingsGroup />
    </SettingsPage>
  );
}
