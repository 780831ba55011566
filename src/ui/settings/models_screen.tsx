/*
 * Draws the page for picking the default model, with the reply settings below it. The rows come
 * from the app's model list, and the mark follows the app's effective model, not local state. A
 * tap first stores the choice through the app and then tells the chat. With an empty list a note
 * takes the place of the rows.
 */
import { reportError } from '../../core/listenable.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { ReplySettingsGroup } from './reply_page.tsx';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { NoteCard, SettingsChoiceRow, SettingsGroup, SettingsPage } from '../../design/settings_kit/settings_widgets.tsx';

/** The models group: the default model of new chats, the reply settings, and a note on choosing per chat. */
export function ModelsScreen() {
  const { app, chat } = useSettingsPages();
  useListenable(app);
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const models = app.zubModels;
  // Null when there is no effective model; no row's id equals null, so none is marked.
  const current = app.effectiveModel?.id ?? null;
  const choose = async (id: string) => {
    Haptics.selection();
    await app.rememberModel(id);
    // Runs only once the choice is stored. If storing rejects, the chat is not told and the error
    // reaches reportError through the row's handler.
    chat.modelChanged();
  };
  return (
    <SettingsPage title={s.gModels} testId="models">
      {models.length > 0 ? (
        <SettingsGroup title={s.defaultModel2} footer={s.defaultModelSub}>
          {models.map((m) => (
            <SettingsChoiceRow
              key={m.id}
              icon={SettingsPageIcons.autoAwesome}
              title={m.display}
              subtitle={m.isDefault ? p.defaultTag : null}
              selected={m.id === current}
              testId={'default-model-' + m.id}
              onTap={() => void choose(m.id).catch(reportError)}
            />
          ))}
        </SettingsGroup>
      ) : (
        <NoteCard icon={SettingsPageIcons.cloudOff} text={p.modelsEmpty} testId="models-empty" />
      )}
      <ReplySettingsGroup />
      <NoteCard icon={SettingsPageIcons.infoOutline} text={s.modelsNote} />
    </SettingsPage>
  );
}
