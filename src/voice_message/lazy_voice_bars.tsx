import type { ComponentProps } from 'react';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { useListenableValue } from '../design/use_controller.ts';
import type { VoiceNoteStatus } from './voice_bar.tsx';
import { VoiceMessagePhase, type VoiceMessageController } from './voice_message_controller.ts';
import { VoicePhase } from './voice_phase.ts';

/*
 * The composer's dictation bar and voice message strip draw only while the
 * user records: their code comes once the chat is up, or at the first
 * recording, so an empty chat does not wait for it. While nothing records
 * they are not drawn at all, so an idle composer never asks for that code.
 */
export const voiceBarsModule = deferred('voiceBars', async () => {
  const [bar, message] = await Promise.all([import('./voice_bar.tsx'), import('./voice_message_bar.tsx')]);
  return { VoiceBar: bar.VoiceBar, VoiceMessageBar: message.VoiceMessageBar };
});

const VoiceBarPart = lazyPart(voiceBarsModule, (m) => m.VoiceBar);
const VoiceMessageBarPart = lazyPart(voiceBarsModule, (m) => m.VoiceMessageBar);

/** The dictation bar, drawn (and its code asked for) once dictation leaves idle. */
export function LazyVoiceBar(props: ComponentProps<typeof VoiceBarPart>) {
  const idle = useListenableValue<VoiceNoteStatus, boolean>(props.controller, (c) => c.phase === VoicePhase.idle, true);
  return idle ? null : <VoiceBarPart {...props} />;
}

/** The voice message strip, drawn once a recording starts or its error shows. */
export function LazyVoiceMessageBar(props: ComponentProps<typeof VoiceMessageBarPart>) {
  const idle = useListenableValue<VoiceMessageController, boolean>(props.controller, (c) => c.phase === VoiceMessagePhase.idle && c.error === null, true);
  return idle ? null : <VoiceMessageBarPart {...props} />;
}
