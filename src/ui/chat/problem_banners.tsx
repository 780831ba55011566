import type { ReactNode } from 'react';
import { S } from '../../l10n/strings.ts';
import { SV110Files } from '../../l10n/strings_attachments.ts';
import { SChatStart } from '../../l10n/strings_chat_start.ts';
import { SUpdate } from '../../l10n/strings_update.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import { ChatProblem } from '../../state/chat/chat_problem.ts';
import { cssColor, lerpArgb, withOpacity } from '../../design/ds/argb.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';

/** The text of a document failure code; an unknown code gives the generic text. */
export function documentText(s: SChatStart, code: string | null): string {
  switch (code) {
    case 'document_protected':
      return s.docProtected;
    case 'document_empty':
      return s.docEmpty;
    case 'document_tooLarge':
      return s.docTooLarge;
    case 'document_encoding':
      return s.docEncoding;
    case 'document_unavailable':
      return s.docUnavailable;
    default:
      return s.docOther;
  }
}

/** The texts a problem line is written with, in one language. */
export interface ProblemStrings {
  readonly s: S;
  readonly v106: SV106;
  readonly files: SV110Files;
  readonly frame: SChatStart;
  readonly update: SUpdate;
}

export function problemStrings(languageCode: string): ProblemStrings {
  return { s: S.of(languageCode), v106: SV106.of(languageCode), files: SV110Files.of(languageCode), frame: SChatStart.of(languageCode), update: SUpdate.of(languageCode) };
}

/** The text of the chat's problem, with its detail (a file name or a failure code) where it has one. */
export function problemText(t: ProblemStrings, problem: ChatProblem, message: string | null, online: boolean): string {
  switch (problem) {
    case ChatProblem.offline:
      return online ? t.v106.errServerDown : t.v106.netOffline;
    case ChatProblem.quota:
      return t.s.errQuota;
    case ChatProblem.timeout:
      return t.s.errWorkspaceTimeout;
    case ChatProblem.tooManyAttachments:
      return t.s.errTooManyAttachments;
    case ChatProblem.tooLarge:
      return t.s.errTooLarge(message ?? '');
    case ChatProblem.totalTooLarge:
      return t.files.errTotalTooLarge;
    case ChatProblem.upload:
      return t.files.errUploadKind(message ?? '');
    case ChatProblem.document:
      return documentText(t.frame, message);
    case ChatProblem.disconnected:
      return t.s.disconnected;
    case ChatProblem.failedReply:
    case ChatProblem.general:
      return t.s.failedReply;
    case ChatProblem.serverBusy:
      return t.v106.errServerBusy;
    case ChatProblem.notSent:
      return t.v106.errNotSent;
    case ChatProblem.modelUnavailable:
      return t.frame.errModelUnavailable;
    case ChatProblem.updateRequired:
      return t.update.updServerRequiredBanner;
  }
}

/** An action under a banner's text: a text button at most 280 pixels wide. */
export function BannerAction({ label, onPressed, testId }: { label: string; onPressed: () => unknown; testId?: string }) {
  return (
    <div style={{ maxInlineSize: 280 }}>
      <VelmoButton label={label} onPressed={onPressed} variant="text" testId={testId} />
    </div>
  );
}

/**
 * One line of the connection slot: an icon and a message on a rounded
 * panel, in the error tone or the calm one, with an optional action: a
 * banner action goes under the text at the end side, anything else (the
 * close button) at the end of the row.
 */
export function ProblemBanner({
  message,
  icon,
  error,
  trailing,
  trailingIsAction = false,
  testId,
}: {
  message: string;
  icon: IconData;
  error: boolean;
  trailing?: ReactNode;
  trailingIsAction?: boolean;
  testId?: string;
}) {
  const theme = useTheme();
  const media = useMediaData();
  const scheme = theme.scheme;
  const tone = error ? lerpArgb(scheme.error, scheme.onSurface, 0.25) : scheme.onSurfaceVariant;
  const panel = scheme.surfaceContainer;
  return (
    <div
      className="v-chat-banner"
      data-testid={testId}
      data-error={error ? '' : undefined}
      style={{
        background: cssColor(panel),
        border: error ? `1px solid ${cssColor(withOpacity(scheme.error, 0.4))}` : undefined,
        color: cssColor(tone),
      }}
    >
      <div className="v-chat-banner-row">
        <div className="v-chat-banner-scroll" style={{ maxBlockSize: media.height * 0.25 }}>
          <Icon icon={icon} size={18} style={{ flex: 'none' }} />
          <span style={{ inlineSize: 8, flex: 'none' }} />
          <span className="v-chat-banner-text" style={{ fontSize: fontPx(13.5) }}>
            {message}
          </span>
        </div>
        {trailing !== undefined && !trailingIsAction && trailing}
      </div>
      {trailing !== undefined && trailingIsAction && <div className="v-chat-banner-action">{trailing}</div>}
    </div>
  );
}
