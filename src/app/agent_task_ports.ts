import type { TaskComputerLink, TaskScreenPorts } from '../agent_tasks/agent_tasks_host.ts';
import type { Platform } from '../platform/platform.ts';
import { VoiceNoteController, type AppDictation } from '../speech/index.ts';
import { MethodChannelNotificationPermission, notificationPermissionChannelName } from '../state/notify_nudge.ts';
import { notificationPermissionFor } from '../ui/notify/lazy_notify_ask.ts';

/**
 * What the task screens take from the app: the desktop link's computers
 * (none in the demo), dictation of the goal over the app's one dictation in
 * the voice language, and the notification ask over the shell's permission.
 */
export function agentTaskScreenPorts(inputs: {
  platform: Platform;
  dictation: AppDictation;
  voiceLanguage: () => string;
  link: () => TaskComputerLink | null;
}): TaskScreenPorts {
  const { dictation } = inputs;
  return {
    link: inputs.link,
    dictation: (onText) => new VoiceNoteController({ recorder: dictation.voiceRecorder, transcriber: dictation.transcriber, language: inputs.voiceLanguage, onText }),
    notifications: notificationPermissionFor(new MethodChannelNotificationPermission(inputs.platform.methodChannel(notificationPermissionChannelName))),
  };
}
