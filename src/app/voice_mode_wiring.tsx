import { reportError } from '../core/listenable.ts';
import { currentLanguage } from '../l10n/language.ts';
import type { VoiceModePort } from '../ui/chat/chat_frame.tsx';
import { sendRoutesModule } from '../ui/chat/send_port.ts';
import { isDictationRecorder, openVoiceMode, VoiceCallIconButton, voiceCallOn, type VoiceModeHost } from '../voice_mode/index.ts';
import type { Controllers } from './controllers.ts';

type VoiceControllers = Pick<Controllers, 'preferences' | 'persona' | 'companion' | 'voiceRecorder' | 'voiceMode' | 'openAppPermissionSettings'>;

/** What one voice mode page gets of the app, with the language of the moment it opens. */
export function voiceModeHost(controllers: VoiceControllers): VoiceModeHost {
  const en = currentLanguage() === 'en';
  const persona = controllers.persona;
  const characterName = persona.flags.pickerOn
    ? () => {
        const p = persona.controller.persona;
        return en ? p.nameEn : p.nameAr;
      }
    : null;
  return {
    createController: async (extra) => {
      const make = controllers.voiceMode;
      if (make === undefined) throw new Error('voice mode is not in this build');
      // The chat's client tools are handed over with the send routes' code: a call's turns offer them from the first.
      await sendRoutesModule.load().catch(() => undefined);
      return make(extra);
    },
    preferences: controllers.preferences,
    saveToMemory: async (text) => {
      const companion = await controllers.companion.load().catch(() => null);
      const store = companion?.store ?? null;
      if (store === null) return false;
      return (await store.addManual(text)) !== null;
    },
    characterName,
    deviceDictation: isDictationRecorder(controllers.voiceRecorder),
    openPermissionSettings: () => void controllers.openAppPermissionSettings?.().catch(reportError),
  };
}

/** The chat screen's voice door: the composer's voice button opens voice mode, the app bar shows the call button while calls are switched on. */
export function voiceModePort(controllers: VoiceControllers): VoiceModePort {
  return {
    on: () => voiceCallOn(controllers),
    CallButton: VoiceCallIconButton,
    open: (ctx) => openVoiceMode(ctx, voiceModeHost(controllers)),
  };
}
