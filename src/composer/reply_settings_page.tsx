import { lazy, Suspense } from 'react';

// The settings' own reply page; its code comes with the first opening from the mode sheet.
const SettingsReplyPage = lazy(() => import('../ui/settings/reply_page.tsx').then((m) => ({ default: m.ReplySettingsScreen })));

/** The reply settings page the mode sheet opens: the same page the settings show. */
export function ReplySettingsPage() {
  return (
    <Suspense fallback={<div className="v-fill" data-testid="reply-settings-loading" />}>
      <SettingsReplyPage />
    </Suspense>
  );
}
