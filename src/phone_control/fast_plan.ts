import type { ControlAction } from './control_action.ts';

/** Ready-made intent actions that a run performs before, or instead of, asking the model. */
export interface FastPlan {
  readonly kind: string;
  readonly actions: readonly ControlAction[];
  /** The line that ends the run when the model is not needed afterwards. */
  readonly doneLine: string;
  /** The owner still has to press the final button. */
  readonly handedOff: boolean;
  /** After the actions, the model goes on from the current screen. */
  readonly thenModel: boolean;
}

/** The fast planner: the goal and the run's allowed apps (package to shown name) to a plan, or none. */
export type FastPathPlanner = (goal: string, apps: ReadonlyMap<string, string>) => FastPlan | null;
