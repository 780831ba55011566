import { createRoot } from 'react-dom/client';
import { sanitizeFileName } from '../attachments/file_type.ts';
import { AssistApp } from '../assist/assist_app.tsx';
import { assistLimits, BackendAssistAnswerer } from '../assist/assist_answerer.ts';
import { AssistController } from '../assist/assist_controller.ts';
import { MethodChannelAssistPort } from '../assist/assist_port.ts';
import { DeviceTtsEngine } from '../assist/assist_tts.ts';
import { DictationAssistListener } from '../assist/device_dictation.ts';
import { AppConfig } from '../core/app_config.ts';
import { assistSheetPlanner, matchDirectPhoneAction } from '../phone_control/index.ts';
import { PrefsControlStore } from '../phone_control/control_store.ts';
import type { Preferences } from '../platform/preferences.ts';
import { LiveBackend } from '../data/live/live_backend.ts';
import { usableAccount } from '../data/live/session_keeper.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { createPlatform, type Platform } from '../platform/platform.ts';
import { readAppLook } from '../state/app_look.ts';
import { sttPort } from '../speech/app_dictation.ts';
import { DeviceDictation, sttChannel } from '../speech/dictation.ts';
import { DictationPolicy } from '../speech/dictation_policy.ts';
import { ChannelSpeechEngine, SpeechOut } from '../speech/speech_out.ts';

/** The preference the main app keeps its language in; "en" is English, anything else Arabic. */
export const languageKey = 'velmo.lang';
/** The voice settings' language ("auto", "ar" or "en"). */
export const voiceLanguageKey = 'velmo.voice.lang';

/** Where the main app keeps the signed-in account while signed in; the sheet only reads it. */
export const lastAccountKey = 'velmo.last_account';

/**
 * The apps the signed-in owner blocked for phone control, as the main app
 * stores them now. With no account known, none can be known.
 */
export function ownerBlockedApps(prefs: Preferences): ReadonlySet<string> {
  const raw = prefs.getString(lastAccountKey);
  if (raw === null) return new Set();
  let account;
  try {
    account = usableAccount(JSON.parse(raw));
  } catch {
    return new Set();
  }
  return account === null ? new Set() : new Set(new PrefsControlStore(prefs).loadSettings(account.id).blocked.keys());
}

export function sheetLanguage(stored: string | null): 'ar' | 'en' {
  return stored === 'en' ? 'en' : 'ar';
}

/**
 * The assist sheet's own object graph, over the same preferences and secure
 * store as the main app (and so the same signed-in account): dictation,
 * speech, one backend session, the assist port, the answerer and the
 * controller. Nothing here reaches the network; the first sign-in check
 * comes with the first snapshot.
 */
export function buildAssistant(platform: Platform): AssistController {
  const prefs = platform.preferences;
  const lang = sheetLanguage(prefs.getString(languageKey));
  const policy = new DictationPolicy(prefs, platform.methodChannel(sttChannel));
  const voiceLanguage = prefs.getString(voiceLanguageKey);
  const dictation = new DeviceDictation(
    sttPort(platform),
    () => DeviceDictation.localeFor(voiceLanguage, lang),
    () => policy.engineTag(),
  );
  const backend = new LiveBackend({
    store: platform.secureStore,
    transport: platform.http,
    connector: platform.sockets,
    sanitizeFileName,
    config: AppConfig,
  });
  const answerer = new BackendAssistAnswerer(backend, { limits: assistLimits });
  const port = new MethodChannelAssistPort(platform.host);
  if (platform.host) SpeechOut.installEngine(new ChannelSpeechEngine(platform.methodChannel('tts'), platform.eventChannel('tts')));
  return new AssistController({
    answerer,
    lang,
    listener: new DictationAssistListener(dictation),
    port,
    prefs,
    tts: new DeviceTtsEngine(SpeechOut.current),
    // The sheet's commands are phone control's: all its direct actions, and its fast path for the rest,
    // never into an app the owner blocked; the list is read at each command, as the app may have changed it since.
    planFastPath: (text, apps) => assistSheetPlanner(ownerBlockedApps(prefs))(text, apps),
    readDirect: matchDirectPhoneAction,
  });
}

/** Builds the sheet and shows it; completes once the first snapshot was asked for and taken. */
export async function runAssistant(): Promise<void> {
  const platform = await createPlatform();
  // The sheet's haptics are the system's own, over the shell's channel.
  Haptics.overHost(platform);
  Haptics.enabled = true;
  const controller = buildAssistant(platform);
  const el = document.getElementById('root');
  if (el === null) return;
  createRoot(el).render(<AssistApp controller={controller} fontScale={readAppLook(platform.preferences).fontScale} />);
  await controller.start();
}

/** The entry point the host names when it starts the sheet's engine. */
export function assistMain(): Promise<void> {
  return runAssistant();
}
