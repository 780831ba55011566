import { useCallback, useSyncExternalStore, type ComponentProps } from 'react';
import type { Listenable } from '../core/listenable.ts';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import type { VoiceNoteStatus } from './voice_bar.tsx';
import { VoiceMessagePhase, type VoiceMessageController } from './voice_message_controller.ts';
import { VoicePhase } from './voice_phase.ts';

/*
 * The composer's dictation bar and voice message strip draw only while the
 * user records: their code comes once the chat is up, or at the first
 * recording, so an empty chat does not wait for it. While nothing records
 * they are not drawn at all, so an idle composer never asks for that code.
 */
export const voiceBarsModule = new LazyModule(async () => {
  const [bar, message] = await Promise.all([import('./voice_bar.tsx'), import('./voice_message_bar.tsx')]);
  return { VoiceBar: bar.VoiceBar, VoiceMessageBar: message.VoiceMessageBar };
});

const VoiceBarPart = lazyPart(voiceBarsModule, (m) => m.VoiceBar);
const VoiceMessageBarPart = lazyPart(voiceBarsModule, (m) => m.VoiceMessageBar);

/** A value read from a listenable, read again at each of its notifications. */
function useRead<C extends Listenable, T>(source: C, read: (c: C) => T): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      source.addListener(changed);
      return () => source.removeListener(changed);
    },
    [source],
  );
  const snapshot = () => read(source);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The dictation bar, drawn (and its code asked for) once dictation leaves idle. */
export function LazyVoiceBar(props: ComponentProps<typeof VoiceBarPart>) {
  const idle = useRead<VoiceNoteStatus, boolean>(props.controller, (c) => c.phase === VoicePhase.idle);
  return idle ? null : <VoiceBarPart {...props} />;
}

/** The voice message strip, drawn once a recording starts or its error shows. */
export function LazyVoiceMessageBar(props: ComponentProps<typeof VoiceMessageBarPart>) {
  const idle = useRead<VoiceMessageController, boolean>(props.controller, (c) => c.phase === VoiceMessagePhase.idle && c.error === null);
  return idle ? null : <VoiceMessageBarPart {...props} />;
}
