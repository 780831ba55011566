/*
 * Shows the chat's pending approval request as a card with two answers, and renders nothing while
 * no request is pending. Data comes in through `chat.approval`, read afresh on each render, and a
 * tap goes back out through `answerApproval`. The card never hides itself: it disappears when the
 * controller clears the request and tells its listeners.
 */
import type { ApprovalRequested } from '../../data/chat_event.ts';
import { S } from '../../l10n/strings.ts';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { LiveCard } from '../../design/ds/state_card.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import type { Observable } from '../../core/listenable.ts';
import { useListen } from '../../design/use_controller.ts';

export { ApprovalNudge } from './approval_nudge.tsx';

/** What the approval card reads and calls of the chat controller. */
export interface ApprovalChat extends Observable {
  /**
   * Null means nothing is waiting. An implementation must notify its listeners when this changes,
   * or the card keeps showing the old state.
   */
  readonly approval: ApprovalRequested | null;
  /**
   * True comes from the allow button and false from the deny button; with the test's chat these
   * reach the backend as 'once' and 'deny'.
   */
  answerApproval(allow: boolean): Promise<void>;
}

/**
 * The pending approval request between the transcript and the composer:
 * what is asked, the exact command left to right, and two answers. It holds
 * no state: answering clears the request in the controller at once.
 */
export function ApprovalCard({ chat }: { chat: ApprovalChat }) {
  useListen(chat);
  const s = useStrings(S);
  const media = useMediaData();
  const request = chat.approval;
  // This return must stay below the hooks above, since React needs the same hooks to run in the
  // same order whether or not a request is pending.
  if (request === null) return null;
  // Null and the empty string are treated alike below: the command block and its spacer are both
  // left out.
  const command = request.command;
  return (
    <div className="v-chat-card-place" data-testid="approval-card">
      <LiveCard heightFraction={0.5} label={s.approvalTitle + '. ' + request.description}>
        <div className="v-chat-card">
          <div className="v-chat-scroll" style={{ maxBlockSize: media.height * 0.22 }}>
            <div style={{ fontWeight: 700 }}>{s.approvalTitle}</div>
            <div style={{ blockSize: 6 }} />
            <div data-testid="approval-description">{request.description}</div>
            {command !== null && command !== '' && (
              <>
                <div style={{ blockSize: 6 }} />
                <div className="v-chat-command" dir="ltr" data-testid="approval-command" style={{ fontSize: fontPx(12.5) }}>
                  {command}
                </div>
              </>
            )}
          </div>
          <div style={{ blockSize: 10 }} />
          <div className="v-chat-two-buttons">
            <VelmoButton label={s.deny} variant="secondary" expand testId="approval-deny" onPressed={() => chat.answerApproval(false)} />
            <VelmoButton label={s.approveOnce} variant="primary" haptic="medium" expand testId="approval-allow" onPressed={() => chat.answerApproval(true)} />
          </div>
        </div>
      </LiveCard>
    </div>
  );
}
