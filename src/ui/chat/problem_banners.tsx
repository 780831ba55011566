/*
 * Turns a chat problem into the line of text shown for it. The caller first gathers the string
 * tables of one language, then passes them in with the problem, its optional detail and the online
 * state. The detail means something different per problem: a failure code for documents, an
 * argument of the text for oversized files and failed uploads, and nothing for the others.
 */
import { S } from '../../l10n/strings.ts';
import { SV110Files } from '../../l10n/strings_attachments.ts';
import { SChatStart } from '../../l10n/strings_chat_start.ts';
import { SUpdate } from '../../l10n/strings_update.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import { SWeekly } from '../../l10n/strings_weekly.ts';
import { ChatProblem } from '../../state/chat/chat_problem.ts';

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
    // A null code lands here too, so a document problem without a detail still gets a text.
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
  readonly weekly: SWeekly;
}

export function problemStrings(languageCode: string): ProblemStrings {
  // All six tables are looked up with the same code, so one banner can't mix languages.
  return { s: S.of(languageCode), v106: SV106.of(languageCode), files: SV110Files.of(languageCode), frame: SChatStart.of(languageCode), update: SUpdate.of(languageCode), weekly: SWeekly.of(languageCode) };
}

/** The text of the chat's problem, with its detail (a file name or a failure code) where it has one. */
export function problemText(t: ProblemStrings, problem: ChatProblem, message: string | null, online: boolean): string {
  // There is no default case: under strict type checks, a new problem left out here fails to
  // compile because the function must return a string.
  switch (problem) {
    case ChatProblem.offline:
      // The same problem reads two ways: with the phone online it is the server that can't be
      // reached, otherwise the phone has no network.
      return online ? t.v106.errServerDown : t.v106.netOffline;
    case ChatProblem.quota:
      return t.s.errQuota;
    case ChatProblem.timeout:
      return t.s.errWorkspaceTimeout;
    case ChatProblem.tooManyAttachments:
      return t.s.errTooManyAttachments;
    case ChatProblem.tooLarge:
      // The text takes a string argument, so a missing detail becomes an empty one instead of the
      // word "null".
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
    case ChatProblem.planLimit:
      return t.weekly.weeklyLimitTitle;
  }
}
