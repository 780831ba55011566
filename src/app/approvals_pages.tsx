import type { ReactNode } from 'react';
import type { ApprovalSettings } from '../approvals/index.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { ChatController } from '../state/chat/chat_controller.ts';

/*
 * The approvals page behind its taps (the settings' approvals row and the
 * in-app action), fetched the first time it opens.
 */

const LazyApprovals = lazyScreen(deferred('approvalsScreen', () => import('../approvals/approvals_screen.tsx')), (m) => m.ApprovalsScreen);

/** The approvals page over the app's one settings object; a bypass chosen there belongs to the chat open at that moment. */
export function approvalsPage(controllers: { readonly approvals: ApprovalSettings | null; readonly chat: Pick<ChatController, 'sessionId'> }): () => ReactNode {
  return () => <LazyApprovals settings={controllers.approvals} openChatId={() => controllers.chat.sessionId} />;
}
