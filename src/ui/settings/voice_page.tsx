/*
 * Draws the page where the voice note language is picked and hands the pick to the settings
 * controller. The page holds no state of its own: a tap calls choose, choose passes the code on,
 * and the marked row follows from voiceLanguage as read at render. A row that opens the persona
 * voice sheet is added when the app scope carries the services for it.
 */
import { reportError } from '../../core/listenable.ts';
import { SPersonaVoice } from '../../l10n/strings_persona_voice.ts';
import { openPersonaVoiceSheet, type PersonaVoiceServices } from '../../speech/index.ts';
import { useAppScope, type ScopeControllers } from '../../design/ds/app_scope.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { NoteCard, SettingsChoiceRow, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';
import { SBusiness } from '../../l10n/strings_business.ts';

/** The voice settings: the language a voice note is turned into text in, and the review that is always on. */
// The characters' voice sheet is fetched on its first opening, not with the settings.

export function VoiceSettingsScreen() {
  const { settings } = useSettingsPages();
  // Subscribes the page to the settings, so a changed language redraws it; without this the mark
  // would stay on the old row after a tap.
  useListenable(settings);
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  // The shared scope type has no personaVoices, so it is added here as optional. Undefined is
  // folded into null, which lets the one null check below decide whether the row exists.
  const personaVoices = useAppScope<ScopeControllers & { personaVoices?: PersonaVoiceServices }>().personaVoices ?? null;
  const ctx = useDsContext();
  const pv = useStrings(SPersonaVoice);
  const current = settings.voiceLanguage;
  const choose = (code: 'auto' | 'ar' | 'en') => {
    Haptics.selection();
    // The tap does not wait for the save. A rejected save goes to reportError, since nothing else
    // here would catch it.
    settings.setVoiceLanguage(code).catch(reportError);
  };
  return (
    <SettingsPage title={SBusiness.of(p.languageCode).bzSetVoice} testId="voice-settings">
      <SettingsGroup title={s.voiceLanguage} footer={s.voiceLanguageSub}>
        <SettingsChoiceRow title={s.voiceAuto} subtitle={s.voiceAutoSub} selected={current === 'auto'} testId="voice-lang-auto" onTap={() => choose('auto')} />
        <SettingsChoiceRow title={p.arabicName} selected={current === 'ar'} testId="voice-lang-ar" onTap={() => choose('ar')} />
        <SettingsChoiceRow title={p.englishName} selected={current === 'en'} testId="voice-lang-en" onTap={() => choose('en')} />
      </SettingsGroup>
      <SettingsGroup>
        {/* A voice note always becomes text the user edits before sending, so the switch takes no input. */}
        <SettingsSwitchRow icon={SettingsPageIcons.checklist} title={s.voiceReview} subtitle={s.voiceReviewSub} value testId="voice-review-switch" />
      </SettingsGroup>
      {personaVoices !== null && (
        <SettingsGroup>
          <SettingsRow
            icon={SettingsPageIcons.micNone}
            title={pv.title}
            subtitle={pv.openSubtitle}
            testId="persona-open-voices"
            onTap={() => {
              Haptics.selection();
              openPersonaVoiceSheet(ctx, personaVoices);
            }}
          />
        </SettingsGroup>
      )}
      <NoteCard icon={SettingsPageIcons.micNone} text={p.voiceDeviceNote} />
    </SettingsPage>
  );
}
