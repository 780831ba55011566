import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';

/*
 * The composer's dictation bar and voice message strip draw only while the
 * user records: their code comes once the chat is up, or at the first
 * recording, so an empty chat does not wait for it.
 */
export const voiceBarsModule = new LazyModule(async () => {
  const [bar, message] = await Promise.all([import('./voice_bar.tsx'), import('./voice_message_bar.tsx')]);
  return { VoiceBar: bar.VoiceBar, VoiceMessageBar: message.VoiceMessageBar };
});

export const LazyVoiceBar = lazyPart(voiceBarsModule, (m) => m.VoiceBar);
export const LazyVoiceMessageBar = lazyPart(voiceBarsModule, (m) => m.VoiceMessageBar);
