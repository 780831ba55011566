import type { Timers } from '../core/clock.ts';
import { ControlRunner } from './control_runner.ts';
import type { PhoneControlPortsInputs } from './control_wiring.ts';
import { createPhoneControlPorts } from './control_wiring.ts';
import type { FastPathPlanner } from './fast_plan.ts';
import { planFastPath } from './fast_path.ts';
import { PhoneControlController } from './phone_control_controller.ts';

export interface PhoneControlInputs extends PhoneControlPortsInputs {
  readonly timers: Timers;
  /** The planner of runs that can go without the model; the fast path by default. */
  readonly planner?: FastPathPlanner | null;
}

/**
 * Builds the app's one phone-control controller over the host's control
 * platform (none in demo mode), the preferences and the backend's task
 * sessions, and makes it the app-wide instance.
 */
export function createPhoneControl(inputs: PhoneControlInputs): PhoneControlController {
  const ports = createPhoneControlPorts(inputs);
  const controller = new PhoneControlController({
    platform: ports.platform,
    store: ports.store,
    modelFactory: ports.modelFactory,
    planner: inputs.planner === undefined ? (goal, apps) => planFastPath(goal, apps) : inputs.planner,
    timers: inputs.timers,
    createRunner: (r) => new ControlRunner({ ...r, timers: inputs.timers }),
    // Control sessions an earlier run could not delete go when phone control starts for an account.
    onAccount: () => void ports.deleteLeftovers().catch(() => undefined),
  });
  PhoneControlController.current = controller;
  return controller;
}
