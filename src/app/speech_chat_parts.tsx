import type { VoiceTurn } from '../data/scripted_turns.ts';
import { VoiceNoteController, type AppDictation } from '../speech/index.ts';
import type { ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import { voiceRowModule } from './chat_lazy_parts.tsx';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';

// A sent voice message's row (its player) comes with the transcript's rows.
const VoiceMessageRow = lazyPart(voiceRowModule, (m) => m.VoiceMessageRow);

function VoiceRow({ voice, color }: { voice: VoiceTurn; color: string }) {
  return <VoiceMessageRow turn={voice} color={color} />;
}

/**
 * The chat screen's dictation and voice messages over the app's one
 * dictation: a voice-note controller for the composer's microphone, and,
 * where the server-first dictation runs (live), hold-to-record voice
 * messages over its clip and gateway transcriber, with their row in the
 * user's bubble.
 */
export function speechChatParts(dictation: AppDictation): Pick<ChatScreenParts, 'neighbours' | 'slots'> {
  const voiceMessages = dictation.voiceMessages;
  return {
    neighbours: {
      voiceNotes: (inputs) => new VoiceNoteController({ recorder: dictation.voiceRecorder, transcriber: dictation.transcriber, language: inputs.language, onText: inputs.onText }),
      voiceMessages: voiceMessages ?? (() => null),
    },
    slots: { VoiceMessageRow: VoiceRow },
  };
}
