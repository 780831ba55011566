import type { ReactNode } from 'react';
import { ServerUpdateRequired, safeUpdatePage } from '../core/update_required.ts';
import { S } from '../l10n/strings.ts';
import { SUpdate } from '../l10n/strings_update.ts';
import { VelmoMark } from '../design/ds/marks.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController, useListen } from '../design/use_controller.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import type { UpdateHost } from './update_host.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';

/** Opens the update page outside the app; the browser's new tab by default. */
export type UpdatePageOpener = (href: string) => void;

function openInBrowser(href: string): void {
  if (typeof window !== 'undefined') window.open(href, '_blank', 'noopener,noreferrer');
}

// The mandatory-update screen comes only when an update must go in, after the first screen.
const LazyMandatoryUpdate = lazyPart(deferred('mandatoryUpdate', () => import('./update_mandatory.tsx')), (m) => m.MandatoryUpdate);

/**
 * Shows the mandatory-update screen while the updater knows an update that
 * must go in (the app's scope's `update`), else the server's update-required notice instead of the app while it is
 * up: why, the update page when the server named a safe one, and a way to
 * go back to the app (the chat keeps the unsent message and offers the
 * notice again from its problem line).
 */
export function UpdateGate({ children, notice = ServerUpdateRequired.instance, openPage = openInBrowser }: { children?: ReactNode; notice?: ServerUpdateRequired; openPage?: UpdatePageOpener }) {
  useController(notice);
  const host = (useMaybeAppScope() as { update?: UpdateHost | null } | null)?.update ?? null;
  useListen(host);
  const update = host?.controller ?? null;
  const s = useStrings(S);
  const upd = useStrings(SUpdate);
  if (update !== null && update.mandatory) return <LazyMandatoryUpdate update={update} />;
  if (!notice.active) return <>{children}</>;
  const page = safeUpdatePage(notice.info.updateUrl);
  return (
    <div data-testid="update-required" role="alert" style={{ minBlockSize: '100dvh', display: 'grid', placeItems: 'center', padding: 32, boxSizing: 'border-box', textAlign: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, maxInlineSize: 420 }}>
        <VelmoMark size={56} />
        <p style={{ margin: 0 }}>{upd.updServerRequiredBanner}</p>
        {page !== null && (
          <FilledButton testId="update-required-open" onPressed={() => openPage(page)}>
            {upd.updServerRequiredAction}
          </FilledButton>
        )}
        <TextButton testId="update-required-close" onPressed={() => notice.dismiss()}>
          {s.close}
        </TextButton>
      </div>
    </div>
  );
}
