import type { S } from '../l10n/strings.ts';
import { ControlReadiness, StepKind } from '../phone_control/index.ts';

export { isPhoneCommand } from '../state/phone_command.ts';

/** Phone control as the Zub home sees it. */
export const ZubControlState = {
  unavailable: 'unavailable',
  setup: 'setup',
  needsPermission: 'needsPermission',
  needsApps: 'needsApps',
  needsSignIn: 'needsSignIn',
  offline: 'offline',
  ready: 'ready',
  running: 'running',
} as const;
export type ZubControlState = (typeof ZubControlState)[keyof typeof ZubControlState];

/** Where a command typed on the Zub home goes. */
export const ZubCommandRoute = { none: 'none', control: 'control', wait: 'wait', chat: 'chat' } as const;
export type ZubCommandRoute = (typeof ZubCommandRoute)[keyof typeof ZubCommandRoute];

/** What the home reads of the phone-control controller. */
export interface ZubControlSource {
  readonly running: boolean;
  readonly readiness: ControlReadiness;
}

/** What the live control card reads of a run. */
export interface ZubRunView {
  readonly outcome: unknown;
  readonly steps: readonly { readonly kind: string; readonly text: string; readonly code: string; readonly target: string }[];
}

export function zubControlState(control: ZubControlSource | null | undefined, offline: boolean): ZubControlState {
  if (control === null || control === undefined) return ZubControlState.unavailable;
  if (control.running) return ZubControlState.running;
  switch (control.readiness) {
    case ControlReadiness.unsupported:
    case ControlReadiness.notInBeta:
      return ZubControlState.unavailable;
    case ControlReadiness.off:
    case ControlReadiness.needsDisclosure:
      return ZubControlState.setup;
    case ControlReadiness.needsPermission:
      return ZubControlState.needsPermission;
    case ControlReadiness.needsApps:
      return ZubControlState.needsApps;
    case ControlReadiness.noModel:
      return offline ? ZubControlState.offline : ZubControlState.needsSignIn;
    case ControlReadiness.ready:
      return offline ? ZubControlState.offline : ZubControlState.ready;
  }
}

export function routeZubCommand(state: ZubControlState, text: string): ZubCommandRoute {
  if (text.trim() === '') return ZubCommandRoute.none;
  switch (state) {
    case ZubControlState.ready:
      return ZubCommandRoute.control;
    case ZubControlState.running:
    case ZubControlState.offline:
      return ZubCommandRoute.wait;
    default:
      return ZubCommandRoute.chat;
  }
}

/** The note under the command bar; null where the command acts on the phone. */
export function zubRouteNote(strings: S, state: ZubControlState): string | null {
  switch (state) {
    case ZubControlState.ready:
    case ZubControlState.running:
      return null;
    case ZubControlState.offline:
      return strings.tr('ماكو نت. الأوامر تحتاج اتصال حتى أفكر بخطواتي.', 'No connection. Commands need it so I can plan my steps.');
    case ZubControlState.unavailable:
      return strings.tr(
        'التحكم بالهاتف مو متوفر هنا، فطلبك يروح للمحادثة وأجاوبك بالكلام بس.',
        'Phone control is not available here, so your request goes to the chat and I answer in words only.',
      );
    default:
      return strings.tr(
        'التحكم لسه مو مفعّل، فطلبك يروح للمحادثة وأجاوبك بالكلام بس، ما ألمس هاتفك.',
        'Control is not on yet, so your request goes to the chat: I answer in words and do not touch your phone.',
      );
  }
}

export function zubSentToChatNote(strings: S): string {
  return strings.tr('دزّيته للمحادثة لأن التحكم مو جاهز. ما لمست هاتفك.', 'Sent to the chat because control is not ready. Your phone was not touched.');
}

/** Phone control marks a step that waits for the user's approval with this ending. */
const approvalMarker = '(بعد موافقتك)';

/** The label of the control a live run waits for the user to approve pressing, or null. */
export function zubAwaitingApproval(run: ZubRunView): string | null {
  if (run.outcome !== null && run.outcome !== undefined) return null;
  const last = run.steps[run.steps.length - 1];
  if (last === undefined) return null;
  if (last.kind !== StepKind.tap && last.kind !== StepKind.type) return null;
  if (last.code !== '') return null;
  if (!last.text.endsWith(approvalMarker)) return null;
  return last.target;
}
