/*
 * Draws a settings page with two choice rows, Arabic and English, and passes the tapped code to
 * the app controller. The page keeps no selection of its own: it subscribes to the controller and
 * compares app.lang in both rows, so the mark moves when the controller notifies.
 */
import { reportError } from '../../core/listenable.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { SettingsChoiceRow, SettingsGroup, SettingsPage } from '../../design/settings_kit/settings_widgets.tsx';

/** The interface language; the whole app, its direction included, switches at once. */
export function LanguageScreen() {
  const { app } = useSettingsPages();
  useListenable(app);
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const choose = (code: 'ar' | 'en') => {
    Haptics.selection();
    // Nothing here awaits the promise, so a rejection is sent to reportError instead of ending as
    // an unhandled one.
    app.setLanguage(code).catch(reportError);
  };
  return (
    <SettingsPage title={s.gLanguage} testId="language">
      <SettingsGroup>
        <SettingsChoiceRow icon={SettingsPageIcons.translate} title={p.arabicName} subtitle={s.langArabicSub} selected={app.lang === 'ar'} testId="lang-ar" onTap={() => choose('ar')} />
        <SettingsChoiceRow icon={SettingsPageIcons.globe} title={p.englishName} subtitle={s.langEnglishSub} selected={app.lang === 'en'} testId="lang-en" onTap={() => choose('en')} />
      </SettingsGroup>
    </SettingsPage>
  );
}
