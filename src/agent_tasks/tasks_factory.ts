import type { VelmoBackend } from '../data/backend.ts';
import { isTaskSessionBackend } from '../data/backend.ts';
import type { Preferences } from '../platform/preferences.ts';
import { CloudTaskDriver, linkPortLookup, type TaskLinkController } from './task_drivers.ts';
import { PrefsTaskStore } from './task_store.ts';
import { AgentTasksController } from './tasks_controller.ts';

export interface AgentTasksInputs {
  backend: VelmoBackend;
  preferences: Preferences;
  /** The model chosen for new chats, or none. */
  currentModel: () => string | null;
  /** The desktop link controller, or none while the app has none. */
  link: () => TaskLinkController | null;
}

/** The app's one engine: the preferences store, the cloud driver over the backend, and the link's computers. */
export function createAgentTasks(inputs: AgentTasksInputs): AgentTasksController {
  const { backend } = inputs;
  return new AgentTasksController({
    cloud: isTaskSessionBackend(backend) ? new CloudTaskDriver(backend) : null,
    computerPort: linkPortLookup(inputs.link),
    currentModel: inputs.currentModel,
    store: new PrefsTaskStore(inputs.preferences),
  });
}
