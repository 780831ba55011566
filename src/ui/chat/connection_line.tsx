import type { ChangeNotifier, Observable } from '../../core/listenable.ts';
import type { RetryNote } from '../../core/failures.ts';
import { S } from '../../l10n/strings.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import { ChatProblem, ConnectionStatus } from '../../state/chat/chat_problem.ts';
import { ServerUpdateRequired } from '../../update/index.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { WaterDropSpinner } from '../../design/ds/loaders.tsx';
import { InfoBanner, LiveCard } from '../../design/ds/state_card.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyPart } from '../../design/lazy/lazy_screen.tsx';
import { useControllerSelect } from '../../design/use_controller.ts';
import { BannerAction, ProblemBanner } from './banner_panel.tsx';
import { FrameIcons } from './chat_frame_icons.ts';

/** What the connection line reads and calls of the chat controller. */
export interface ConnectionChat extends Observable {
  readonly reconnectAttempt: number | null;
  readonly retryNote: RetryNote | null;
  readonly problem: ChatProblem | null;
  readonly problemMessage: string | null;
  readonly online: boolean;
  readonly status: ConnectionStatus;
  readonly queuePosition: number | null;
  /** The failed turn's text held for sending again. */
  readonly heldText: string | null;
  /** A message the week's allowance refused is held for sending again. */
  readonly holdsRefusedMessage: boolean;
  readonly sessionId: string | null;
  cancelWaiting(): void;
  resendFailed(): Promise<void>;
  continueAfterLimit(): Promise<void>;
  open(sessionId: string | null): Promise<void>;
  clearProblem(): void;
}

/** The action a problem banner offers. */
export type ProblemAction = 'update' | 'resend' | 'reopen' | 'close';

/** The one thing the connection line shows, by priority. */
export type LineState =
  | { readonly kind: 'reconnecting'; readonly attempt: number }
  | { readonly kind: 'retry'; readonly note: RetryNote }
  | { readonly kind: 'working'; readonly status: 'connecting' | 'starting' | 'queued'; readonly position: number | null }
  | { readonly kind: 'offline' }
  | { readonly kind: 'problem'; readonly problem: ChatProblem; readonly message: string | null; readonly online: boolean; readonly action: ProblemAction };

type LineFacts = Pick<ConnectionChat, 'reconnectAttempt' | 'retryNote' | 'problem' | 'problemMessage' | 'online' | 'status' | 'queuePosition' | 'heldText'>;

/**
 * The state shown, first match wins: a reconnection, an automatic retry,
 * the workspace getting ready (no problem, online), no network (no
 * problem), then the problem itself. None takes no space.
 */
export function connectionLineState(c: LineFacts): LineState | null {
  if (c.reconnectAttempt !== null) return { kind: 'reconnecting', attempt: c.reconnectAttempt };
  if (c.retryNote !== null) return { kind: 'retry', note: c.retryNote };
  const problem = c.problem;
  if (problem === null) {
    if (!c.online) return { kind: 'offline' };
    switch (c.status) {
      case ConnectionStatus.connecting:
      case ConnectionStatus.starting:
      case ConnectionStatus.queued:
        return { kind: 'working', status: c.status, position: c.status === ConnectionStatus.queued ? c.queuePosition : null };
      default:
        return null;
    }
  }
  let action: ProblemAction = 'close';
  if (problem === ChatProblem.updateRequired) action = 'update';
  else if (c.heldText !== null) action = 'resend';
  else if (c.status === ConnectionStatus.failed) action = 'reopen';
  return { kind: 'problem', problem, message: c.problemMessage, online: c.online, action };
}

/** Whether two line states show the same thing. */
export function sameLineState(a: LineState | null, b: LineState | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind !== b.kind) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return Object.keys(x).every((k) => Object.is(x[k], y[k]));
}

/** The update-required action: reports a notice the first time, then shows a dismissed one again. */
export function askForUpdate(notice: ServerUpdateRequired = ServerUpdateRequired.instance): void {
  if (!notice.showing) notice.report();
  else notice.reopen();
}


/** The problem banners, fetched once the chat is up or with the first problem to show. */
export const connectionViewModule = deferred('connectionLineView', () => import('./connection_line_view.tsx'));

/** No network: drawn without the banners' code, which may be the very thing that cannot be fetched now. */
export function OfflineLine() {
  const s106 = useStrings(SV106);
  return (
    <LiveCard heightFraction={0.45} label={s106.netOffline}>
      <div className="v-chat-banner-pad">
        <InfoBanner message={s106.netOffline} icon={Icons.wifiOff} testId="conn-offline" />
      </div>
    </LiveCard>
  );
}

/** A line while the chat waits for its connection or workspace. */
export type WaitingState = Extract<LineState, { kind: 'reconnecting' | 'retry' | 'working' }>;

/** The text of a waiting line. */
export function waitingText(s: S, v106: SV106, state: WaitingState): string {
  switch (state.kind) {
    case 'reconnecting':
      return v106.reconnecting(state.attempt);
    case 'retry':
      return state.note.offline ? v106.offlineRetry(state.note.attempt, state.note.total) : v106.serverBusyRetry(state.note.attempt, state.note.total);
    case 'working':
      if (state.status === 'connecting') return s.connecting;
      if (state.status === 'starting') return s.starting;
      return s.queued(state.position);
  }
}

const waitingTestIds: Record<WaitingState['kind'], string> = { reconnecting: 'conn-reconnecting', retry: 'conn-retry', working: 'conn-working' };

/**
 * A waiting line (connecting, starting, queued, reconnecting, retrying):
 * drawn without the banners' code, as a live start shows one before the
 * chat is up. Waiting on the network offers Cancel.
 */
export function WorkingLine({ chat, state }: { chat: Pick<ConnectionChat, 'cancelWaiting'>; state: WaitingState }) {
  const s = useStrings(S);
  const v106 = useStrings(SV106);
  const cancellable = state.kind !== 'working';
  return (
    <div className="v-chat-working" role="status" aria-live="polite" data-testid={waitingTestIds[state.kind]}>
      <WaterDropSpinner size={18} />
      <ProblemBanner
        message={waitingText(s, v106, state)}
        icon={FrameIcons.cloudSync}
        error={false}
        trailingIsAction
        trailing={cancellable ? <BannerAction label={s.cancel} onPressed={() => chat.cancelWaiting()} testId="conn-cancel" /> : undefined}
      />
    </div>
  );
}

// Until the banners' code comes, a problem met offline shows the offline card rather than nothing.
const LazyLineView = lazyPart(connectionViewModule, (m) => m.ConnectionLineView, {
  standIn: ({ state }) => (state.kind === 'problem' && !state.online ? <OfflineLine /> : null),
});

/**
 * The chat's single status slot under the app bar: at most one line about
 * the connection or the chat's last failure, with the action that fits it.
 */
export function ConnectionLine({ chat, notice = ServerUpdateRequired.instance }: { chat: ConnectionChat & ChangeNotifier; notice?: ServerUpdateRequired }) {
  // The chat notifies for every change of its turn and history; the line follows only what it shows.
  const state = useControllerSelect(chat, connectionLineState, sameLineState);
  if (state === null) return null;
  if (state.kind === 'offline') return <OfflineLine />;
  if (state.kind !== 'problem') return <WorkingLine chat={chat} state={state} />;
  return <LazyLineView chat={chat} notice={notice} state={state} />;
}
