import { CalmCopy } from '../../l10n/strings_composer.ts';
import { ChatProblem } from '../../state/chat/chat_problem.ts';
import type { ServerUpdateRequired } from '../../update/index.ts';
import { calmBareIcon } from '../../design/ds/button_styles.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { LiveCard } from '../../design/ds/state_card.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useLanguageCode } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { BannerAction, ProblemBanner } from './banner_panel.tsx';
import { askForUpdate, OfflineLine, WorkingLine, type ConnectionChat, type LineState } from './connection_line.tsx';
import { problemStrings, problemText } from './problem_banners.tsx';
import { WeeklyLimitPanel } from '../settings/weekly_usage.tsx';

/*
 * The problem banners of the connection line: an idle or connecting chat
 * draws none of them, so the code comes once the chat is up or with the
 * first problem to show.
 */

/**
 * The connection line's drawing of a state other than none: the problem
 * with the action that fits it (the other states as the line draws them).
 */
export function ConnectionLineView({ chat, notice, state }: { chat: ConnectionChat; notice: ServerUpdateRequired; state: LineState }) {
  const lang = useLanguageCode();
  const theme = useTheme();
  const t = problemStrings(lang);
  const calm = CalmCopy.of(lang);
  switch (state.kind) {
    case 'reconnecting':
    case 'retry':
    case 'working':
      return <WorkingLine chat={chat} state={state} />;
    case 'offline':
      return <OfflineLine />;
    case 'problem': {
      // A week used up is not an error to dismiss: the panel offers the way on.
      if (state.problem === ChatProblem.planLimit) return <WeeklyLimitPanel chat={chat} />;
      const text = problemText(t, state.problem, state.message, state.online);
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
