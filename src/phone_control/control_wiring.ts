import type { Timers } from '../core/clock.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { ControlModelBackend } from './control_model.ts';
import { LeftoverSessions, TaskBackendControlModel } from './control_model.ts';
import type { ControlPlatform } from './control_platform.ts';
import { MethodChannelControlPlatform, NoControlPlatform } from './control_platform.ts';
import { PrefsControlStore } from './control_store.ts';

export interface PhoneControlPortsInputs {
  readonly demo: boolean;
  readonly host: HostBridge | null;
  readonly preferences: Preferences;
  readonly backend: unknown;
  readonly timers: Timers;
  /** The account session is signed in. */
  readonly signedIn: () => boolean;
  /** The account signed in, for the sessions left to delete. */
  readonly accountId: () => string | null;
  /** The model chosen for new chats, or none. */
  readonly modelId: () => string | null;
}

/** What the phone-control controller is built over. */
export interface PhoneControlPorts {
  readonly platform: ControlPlatform;
  readonly store: PrefsControlStore;
  /** Called at every run start: a new model port, or none when signed out or the backend runs no task sessions. */
  readonly modelFactory: () => TaskBackendControlModel | null;
  /** Deletes the control sessions an earlier run could not; called when phone control starts for an account. */
  readonly deleteLeftovers: () => Promise<void>;
}

const modelMethods = ['createTaskSession', 'runTask', 'useModel', 'renameSession', 'interrupt', 'deleteSession'] as const;

function isControlModelBackend(backend: unknown): backend is ControlModelBackend {
  return typeof backend === 'object' && backend !== null && modelMethods.every((m) => typeof (backend as Record<string, unknown>)[m] === 'function');
}

/** Demo mode keeps phone control unsupported: its platform answers that no phone can be controlled. */
export function createPhoneControlPorts(inputs: PhoneControlPortsInputs): PhoneControlPorts {
  const backend = isControlModelBackend(inputs.backend) ? inputs.backend : null;
  const leftovers = () => {
    const account = inputs.accountId();
    return account === null ? null : new LeftoverSessions(inputs.preferences, account);
  };
  return {
    platform: inputs.demo ? new NoControlPlatform() : new MethodChannelControlPlatform(inputs.host),
    store: new PrefsControlStore(inputs.preferences),
    modelFactory: () => {
      if (backend === null || !inputs.signedIn()) return null;
      return new TaskBackendControlModel({ backend, modelId: inputs.modelId(), timers: inputs.timers, leftovers: leftovers() });
    },
    deleteLeftovers: async () => {
      if (backend !== null) await leftovers()?.retry(backend);
    },
  };
}
