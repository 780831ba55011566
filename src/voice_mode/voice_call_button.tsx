import { useDsContext } from '../design/ds/ds_host.tsx';
import { StyledIconButton } from '../design/ds/velmo_button.tsx';
import { reportError } from '../core/listenable.ts';
import { currentLanguage } from '../l10n/language.ts';
import { SVoiceCall } from '../l10n/strings_voice_call.ts';
import type { Preferences } from '../platform/preferences.ts';
import { openVoiceCall, type VoiceCallPersona } from './open_voice_call.ts';
import { VoiceIcons } from './voice_icons.ts';
import { VoiceCallFlag } from './voice_flags.ts';

/** Whether the call buttons show: the "velmo.voice_call" switch of the scope's preferences; a failed lookup hides them. */
export function voiceCallOn(scope: { readonly preferences?: Preferences | null } | null): boolean {
  try {
    return VoiceCallFlag.of(scope?.preferences ?? null);
  } catch {
    return false;
  }
}

/** The phone button that offers a call with a character; calls are coming, so it says so. */
export function VoiceCallIconButton({ persona = 'corvin' }: { persona?: VoiceCallPersona }) {
  const ctx = useDsContext();
  const lang = currentLanguage();
  const name = SVoiceCall.of(lang).characterName(persona);
  return (
    <StyledIconButton
      icon={VoiceIcons.phone}
      tooltip={SVoiceCall.of(lang).callTooltip(name)}
      testId="voice-call-open"
      onPressed={() => void openVoiceCall(ctx, { persona }).catch(reportError)}
    />
  );
}
