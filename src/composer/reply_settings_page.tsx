import { Suspense, type ComponentType } from 'react';

/**
 * The settings' reply page, which the mode sheet opens: the settings screens
 * are not the composer's own, so start-up gives it (loaded on first opening).
 */
export const replySettingsSlot: { Page: ComponentType | null } = { Page: null };

/** The reply settings page the mode sheet opens: the same page the settings show. */
export function ReplySettingsPage() {
  const Page = replySettingsSlot.Page;
  return <Suspense fallback={<div className="v-fill" data-testid="reply-settings-loading" />}>{Page !== null ? <Page /> : null}</Suspense>;
}
