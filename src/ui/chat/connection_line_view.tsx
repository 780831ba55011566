import { CalmCopy } from '../../l10n/strings_composer.ts';
import { ChatProblem } from '../../state/chat/chat_problem.ts';
import type { ServerUpdateRequired } from '../../update/index.ts';
import { calmBareIcon } from '../../design/ds/button_styles.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { WaterDropSpinner } from '../../design/ds/loaders.tsx';
import { LiveCard } from '../../design/ds/state_card.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useLanguageCode } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { askForUpdate, OfflineLine, type ConnectionChat, type LineState } from './connection_line.tsx';
import { FrameIcons } from './chat_frame_icons.ts';
import { BannerAction, ProblemBanner, problemStrings, problemText, type ProblemStrings } from './problem_banners.tsx';

/*
 * What the connection line draws: an idle chat draws none of it, so the code
 * comes once the chat is up or with the first line to show.
 */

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
 * The connection line's drawing of a state other than none: the working
 * line, the offline card, or the problem with the action that fits it.
 */
export function ConnectionLineView({ chat, notice, state }: { chat: ConnectionChat; notice: ServerUpdateRequired; state: LineState }) {
  const lang = useLanguageCode();
  const theme = useTheme();
  const t = problemStrings(lang);
  const calm = CalmCopy.of(lang);
  const cancel = { label: t.s.cancel, run: () => chat.cancelWaiting() };
  switch (state.kind) {
    case 'reconnecting':
      return <Working text={workingText(t, state)} testId="conn-reconnecting" action={cancel} />;
    case 'retry':
      return <Working text={workingText(t, state)} testId="conn-retry" action={cancel} />;
    case 'working':
      return <Working text={workingText(t, state)} testId="conn-working" />;
    case 'offline':
      return <OfflineLine />;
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
