import type { VoiceMessageController } from './voice_message_controller.ts';

/** The mark every voice message controller carries, so that a view can tell one without fetching the controller's code. */
export const voiceMessageMark: unique symbol = Symbol('velmo.voice_message_controller');

export function isVoiceMessageController(value: unknown): value is VoiceMessageController {
  return typeof value === 'object' && value !== null && (value as { [voiceMessageMark]?: unknown })[voiceMessageMark] === true;
}
