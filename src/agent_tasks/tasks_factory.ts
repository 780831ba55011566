import type { VelmoBackend } from '../data/backend.ts';
import { isTaskSessionBackend } from '../data/backend.ts';
import { SSurfaces } from '../l10n/strings_surfaces.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { MethodChannelNotifier } from '../state/background_turn_notices.ts';
import type { NotificationKind } from '../state/settings_port.ts';
import { CloudTaskDriver, linkPortLookup, type TaskLinkController } from './task_drivers.ts';
import { taskLinkPort, type TaskLinkPort } from './task_link_port.ts';
import { MethodChannelTaskNotifier, TaskAttentionNotifier, type TaskReplyGate } from './task_notifications.ts';
import { STasksG } from './task_strings.ts';
import { PrefsTaskStore } from './task_store.ts';
import { AgentTasksController } from './tasks_controller.ts';

/** What start-up gives the task notices: the notify channel and the checks beside the push controller. */
export interface TaskNoticeInputs {
  notifier: MethodChannelNotifier;
  kindOn: (kind: NotificationKind) => boolean;
  permitted: () => boolean;
  appLocked: () => boolean;
  replyGate: TaskReplyGate;
  replyOn: () => boolean;
}

export interface AgentTasksInputs {
  backend: VelmoBackend;
  preferences: Preferences;
  /** The model chosen for new chats, or none. */
  currentModel: () => string | null;
  /** The desktop link controller, or none while the app has none. */
  link: () => TaskLinkController | null;
  /** The interface language's code. */
  language?: () => string;
  /** The notices' inputs once start-up has wired push; none leaves tasks without notices. */
  notices?: () => TaskNoticeInputs | null;
  /** Receives the engine's port for the link router. */
  onLinkPort?: (port: TaskLinkPort) => void;
}

/** The app's one engine: the preferences store, the cloud driver over the backend, and the link's computers. */
export function createAgentTasks(inputs: AgentTasksInputs): AgentTasksController {
  const { backend } = inputs;
  const engine = new AgentTasksController({
    cloud: isTaskSessionBackend(backend) ? new CloudTaskDriver(backend) : null,
    computerPort: linkPortLookup(inputs.link),
    currentModel: inputs.currentModel,
    store: new PrefsTaskStore(inputs.preferences),
  });
  const language = inputs.language ?? (() => 'ar');
  // Built at the first attention: start-up may wire push only after the engine has loaded.
  let notifier: TaskAttentionNotifier | null = null;
  const notices = (): TaskAttentionNotifier | null => {
    if (notifier !== null) return notifier;
    const n = inputs.notices?.() ?? null;
    if (n === null) return null;
    notifier = new TaskAttentionNotifier({
      channel: new MethodChannelTaskNotifier(n.notifier),
      engine,
      kindOn: n.kindOn,
      permitted: n.permitted,
      appLocked: n.appLocked,
      strings: () => {
        const code = language();
        const surfaces = SSurfaces.of(code);
        return { tasks: STasksG.of(code), reply: surfaces.notifReply, replyHint: surfaces.notifReplyHint };
      },
      replyGate: n.replyGate,
      replyOn: n.replyOn,
    });
    return notifier;
  };
  engine.onAttention = (task, attention) => notices()?.call(task, attention);
  engine.onDecided = (task) => notices()?.decided(task);
  inputs.onLinkPort?.(taskLinkPort(engine, language));
  return engine;
}
