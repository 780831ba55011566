import type { DirectPhoneAction } from '../state/client_tools/direct_action.ts';
import { matchDirectPhoneAction } from '../state/phone_requests.ts';
import { textForm } from './assist_snapshot.ts';

/** A short phone request turned into host actions, run without the model. */
export interface AssistCommand {
  readonly steps: readonly { readonly action: string; readonly args: Readonly<Record<string, string>> }[];
  /** The done line, Arabic as the phone routing writes it. */
  readonly label: string;
  /** The request asks for more than the steps do; the main app takes the rest. */
  readonly remainder: boolean;
  readonly kind: string;
}

/** A phone run planned without the model, as phone control's fast path gives it. */
export interface FastPlan {
  readonly kind: string;
  readonly actions: readonly { readonly action: string; readonly args: Readonly<Record<string, unknown>>; readonly why: string }[];
  readonly doneLine: string;
  readonly draft: boolean;
  readonly hasFurtherStep: boolean;
}

export type FastPathPlanner = (text: string, apps: ReadonlyMap<string, string>) => FastPlan | null;

/** No fast path: every request that is not a direct action goes to the model (the sheet hands in phone control's). */
export const noFastPath: FastPathPlanner = () => null;

/** Reads a one-line phone command as a direct action; phone control hands in its full reader. */
export type DirectActionReader = (text: string, options: { now?: Date }) => DirectPhoneAction | null;

export function parseCommand(
  text: string,
  apps: ReadonlyMap<string, string>,
  now: Date,
  planFastPath: FastPathPlanner = noFastPath,
  readDirect: DirectActionReader = matchDirectPhoneAction,
): AssistCommand | null {
  const t = text.trim();
  if (t === '' || t.length > 280) return null;
  const direct = readDirect(t, { now });
  if (direct !== null) {
    return { steps: [{ action: direct.actionId, args: { ...direct.args } }], label: direct.doneText, remainder: false, kind: direct.actionId };
  }
  const plan = planFastPath(t, apps);
  if (plan === null || plan.actions.length === 0) return null;
  return {
    steps: plan.actions.map((a) => ({ action: a.action, args: Object.fromEntries(Object.entries(a.args).map(([k, v]) => [k, textForm(v)])) })),
    label: plan.doneLine,
    remainder: plan.hasFurtherStep,
    kind: plan.kind,
  };
}
