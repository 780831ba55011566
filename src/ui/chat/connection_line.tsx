import type { ChangeNotifier, Listenable } from '../../core/listenable.ts';
import type { RetryNote } from '../../core/failures.ts';
import { CalmChatCopy } from '../../l10n/strings_calm_chat.ts';
import { ChatProblem, ConnectionStatus } from '../../state/chat/chat_problem.ts';
import { ServerUpdateRequired } from '../../update/index.ts';
import { calmBareIcon } from '../../design/ds/button_styles.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { WaterDropSpinner } from '../../design/ds/loaders.tsx';
import { InfoBanner, LiveCard } from '../../design/ds/state_card.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useLanguageCode } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { useController } from '../../design/use_controller.ts';
import { FrameIcons } from './chat_frame_icons.ts';
import { BannerAction, ProblemBanner, problemStrings, problemText, type ProblemStrings } from './problem_banners.tsx';

/** What the connection line reads and calls of the chat controller. */
export interface ConnectionChat extends Listenable {
  readonly reconnectAttempt: number | null;
  readonly retryNote: RetryNote | null;
  readonly problem: ChatProblem | null;
  readonly problemMessage: string | null;
  readonly online: boolean;
  readonly status: ConnectionStatus;
  readonly queuePosition: number | null;
  /** The failed turn's text held for sending again. */
  readonly heldText: string | null;
  readonly sessionId: string | null;
  cancelWaiting(): void;
  resendFailed(): Promise<void>;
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

/** The text of a working or offline state. */
export function workingText(t: ProblemStrings, state: LineState): string {
  switch (state.kind) {
    case 'reconnecting':
      return t.v106.reconnecting(state.attempt);
    case 'retry':
      return state.note.offline ? t.v106.offlineRetry(state.note.attempt, state.note.total) : t.v106.serverBusyRetry(state.note.attempt, state.note.total);
    case 'working':
      if (state.status === 'connecting') return t.s.connecting;
      if (state.status === 'starting') return t.s.starting;
      return t.s.queued(state.position);
    case 'offline':
      return t.v106.netOffline;
    case 'problem':
      return problemText(t, state.problem, state.message, state.online);
  }
}

/** The update-required action: reports a notice the first time, then shows a dismissed one again. */
export function askForUpdate(notice: ServerUpdateRequired = ServerUpdateRequired.instance): void {
  if (!notice.showing) notice.report();
  else notice.reopen();
}

function Working({ text, testId, action }: { text: string; testId: string; action?: { label: string; run: () => void } }) {
  return (
    <div className="v-chat-working" role="status" aria-live="polite" data-testid={testId}>
      <WaterDropSpinner size={18} />
      <ProblemBanner
        message={text}
        icon={FrameIcons.cloudSync}
        error={false}
        trailingIsAction
        trailing={action ? <BannerAction label={action.label} onPressed={action.run} testId="conn-cancel" /> : undefined}
      />
    </div>
  );
}

/**
 * The chat's single status slot under the app bar: at most one line about
 * the connection or the chat's last failure, with the action that fits it.
 */
export function ConnectionLine({ chat, notice = ServerUpdateRequired.instance }: { chat: ConnectionChat & ChangeNotifier; notice?: ServerUpdateRequired }) {
  useController(chat);
  const lang = useLanguageCode();
  const theme = useTheme();
  const t = problemStrings(lang);
  const calm = CalmChatCopy.of(lang);
  const state = connectionLineState(chat);
  if (state === null) return null;
  const cancel = { label: t.s.cancel, run: () => chat.cancelWaiting() };
  switch (state.kind) {
    case 'reconnecting':
      return <Working text={workingText(t, state)} testId="conn-reconnecting" action={cancel} />;
    case 'retry':
      return <Working text={workingText(t, state)} testId="conn-retry" action={cancel} />;
    case 'working':
      return <Working text={workingText(t, state)} testId="conn-working" />;
    case 'offline':
      return (
        <LiveCard heightFraction={0.45} label={t.v106.netOffline}>
          <div className="v-chat-banner-pad">
            <InfoBanner message={t.v106.netOffline} icon={Icons.wifiOff} testId="conn-offline" />
          </div>
        </LiveCard>
      );
    case 'problem': {
      const text = workingText(t, state);
      const calmTone = state.problem === ChatProblem.offline;
      let trailing;
      switch (state.action) {
        case 'update':
          trailing = <BannerAction label={t.update.updServerRequiredAction} onPressed={() => askForUpdate(notice)} testId="chat-update-required" />;
          break;
        case 'resend':
          trailing = <BannerAction label={calm.retry} onPressed={() => chat.resendFailed()} testId="resend" />;
          break;
        case 'reopen':
          trailing = <BannerAction label={t.s.retry} onPressed={() => chat.open(chat.sessionId)} testId="chat-retry" />;
          break;
        case 'close':
          trailing = (
            <StyledIconButton
              icon={Icons.close}
              iconSize={18}
              tooltip={t.s.close}
              style={calmBareIcon(theme)}
              testId="chat-problem-close"
              onPressed={() => {
                Haptics.selection();
                chat.clearProblem();
              }}
            />
          );
          break;
      }
      return (
        <LiveCard heightFraction={0.45} label={text}>
          <ProblemBanner
            message={text}
            icon={calmTone ? Icons.cloudOff : Icons.errorOutline}
            error={!calmTone}
            trailing={trailing}
            trailingIsAction={state.action !== 'close'}
            testId="chat-problem"
          />
        </LiveCard>
      );
    }
  }
}
