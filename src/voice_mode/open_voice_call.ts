import { currentLanguage } from '../l10n/language.ts';
import { SVoiceCall } from '../l10n/strings_voice_call.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';

export type VoiceCallPersona = 'corvin' | 'zub';

/** The voice-call entry for a character (Corvin by default); calls are not in this build, so it says they are coming. */
export function openVoiceCall(ctx: DsContext, options: { persona?: VoiceCallPersona } = {}): Promise<void> {
  const s = SVoiceCall.of(currentLanguage());
  showCallComingSoon(ctx, s.characterName(options.persona === 'zub' ? 'zub' : 'corvin'));
  return Promise.resolve();
}

/** Replaces the notice showing above the context with the coming-soon one; nothing without a notice host. */
export function showCallComingSoon(ctx: DsContext, name: string): void {
  const messenger = ctx.messenger;
  if (messenger === null) return;
  messenger.hideCurrent();
  messenger.show({ content: SVoiceCall.of(currentLanguage()).callComingSoon(name), testId: 'voice-call-soon' });
}
