/*
 * Turns the cloud controller's current view into a state line, a colour and a set of buttons, and
 * sends taps back to that controller or to the navigator. The controller comes from the app scope
 * and holds the state; the card itself keeps only a ref and a tap guard. Starting and stopping are
 * calls on the controller, while the previews and details pages go through one guarded helper that
 * pushes a route. Failures of these calls are handed to `reportError`, so none of them is drawn by
 * the card directly.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton, useTapGuard } from '../design/ds/velmo_button.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useListenables } from '../design/use_controller.ts';
import { S } from '../l10n/strings.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SPolishChat } from '../l10n/strings_polish.ts';
import { SV103 } from '../l10n/strings_v103.ts';
import type { CloudController, CloudView } from './cloud_controller.ts';
import { CloudPcIcons } from './cloud_pc_card.tsx';
import { CloudScreen } from './cloud_screen.tsx';
import { PreviewsScreen } from './previews_screen.tsx';

/*
 * The workspace's card for the apps hub: its state, start or stop and open,
 * and the details page, over the app's one workspace controller.
 */

const colours: Record<CloudView, string> = {
  loading: 'var(--v-on-surface-variant, currentColor)',
  stopped: 'var(--v-on-surface-variant, currentColor)',
  starting: 'color-mix(in srgb, var(--v-secondary, #555) 60%, var(--v-on-surface, #000))',
  ready: 'color-mix(in srgb, var(--v-tertiary, var(--v-secondary, #2e7d32)) 60%, var(--v-on-surface, #000))',
  failed: 'color-mix(in srgb, var(--v-error, #b00020) 60%, var(--v-on-surface, #000))',
};

/** The card's state text by the workspace view. */
export function cloudCardStateText(s: SV103, view: CloudView): string {
  // There is no default branch: a view added to `CloudView` needs a case here, and an entry in
  // `colours`, whose Record type demands every key.
  switch (view) {
    case 'loading':
      return s.cloudLoadingState;
    case 'stopped':
      return s.cloudCardSubOff;
    case 'starting':
      return s.cloudCardSubStarting;
    case 'ready':
      return s.cloudCardSubReady;
    case 'failed':
      return s.cloudCardSubFailed;
  }
}

export function CloudAddonCard() {
  // The cast goes through `unknown`, so the compiler does not check that the scope carries
  // `cloud`. The card must be mounted under a scope that does, because the controller is read
  // during render.
  const { cloud } = useAppScope() as unknown as { readonly cloud: CloudController };
  const ctx = useDsContext();
  // One guard serves both page buttons, so a tap on one also holds back the other while it blocks.
  const guard = useTapGuard(600);
  const v103 = useStrings(SV103);
  const cc = useStrings(SComputers);
  const common = useStrings(S);
  const preview = useStrings(SPreview);
  const polish = useStrings(SPolishChat);
  // Ties rendering to the controller; `view`, `busy` and `info` are plain reads and would go stale
  // on screen without it.
  useListenables(cloud);
  // The ref survives re-renders, so the effect does its work once per mount. If `cloud` were
  // replaced by another controller, the effect would run again but return at the check.
  const first = useRef(true);
  useEffect(() => {
    if (!first.current) return;
    first.current = false;
    // A controller that already holds a snapshot is not asked again when the card mounts.
    if (cloud.info === null) cloud.refresh().catch(reportError);
  }, [cloud]);

  // Takes a function that builds the page, not a finished element. The blocked check comes before
  // the haptic, so a swallowed tap gives no feedback either.
  const open = (page: () => ReactNode) => {
    if (guard.blocked) return;
    Haptics.selection();
    // Without a navigator the optional call yields undefined and no page is pushed.
    guard.run(() => ctx.navigator?.push(velmoRoute(ctx, page))).catch(reportError);
  };

  const view = cloud.view;
  // While busy, the stop and start buttons stay in place but lose their handler; opening previews
  // and details remains possible.
  const busy = cloud.busy;
  const buttons: ReactNode[] = [];
  if (view === 'ready') {
    buttons.push(
      <div key="stop" style={{ flex: 1 }}>
        <VelmoButton
          variant="secondary"
          expand
          label={common.stop}
          testId="cloud-card-stop"
          onPressed={
            busy
              ? undefined
              : () => {
                  Haptics.medium();
                  cloud.stop().catch(reportError);
                }
          }
        />
      </div>,
      <div key="open" style={{ flex: 1 }}>
        <VelmoButton expand label={preview.pvOpen} testId="cloud-card-open" onPressed={() => open(() => <PreviewsScreen />)} />
      </div>,
    );
  } else if (view !== 'loading') {
    // Covers stopped, starting and failed. Failed only changes the label to retry, and starting
    // keeps the button without a handler. While loading, neither branch runs and the row holds
    // just the details button.
    buttons.push(
      <div key="start" style={{ flex: 1 }}>
        <VelmoButton
          expand
          label={view === 'failed' ? common.retry : v103.cloudStartShort}
          testId="cloud-card-start"
          onPressed={
            busy || view === 'starting'
              ? undefined
              : () => {
                  Haptics.light();
                  cloud.start().catch(reportError);
                }
          }
        />
      </div>,
    );
  }

  // The state text is a polite live region, so a screen reader announces a change of view without
  // the focus moving. The details button sits outside `buttons` and is therefore present in every
  // view.
  return (
    <div data-testid="cloud-addon-card" style={{ display: 'flex', flexDirection: 'column', gap: 14, borderRadius: 24, border: '1px solid var(--v-outline-variant, #ddd)', padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ inlineSize: 56, blockSize: 56, borderRadius: 16, display: 'grid', placeItems: 'center', border: '1px solid var(--v-outline-variant, #ddd)', flex: 'none' }}>
          <Icon icon={CloudPcIcons.cloud} size={28} />
        </div>
        <div style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <strong style={{ fontSize: fontPx(17) }}>{cc.ccCloudName}</strong>
          <span data-testid="cloud-card-state" aria-live="polite" style={{ fontSize: fontPx(13.5), color: colours[view] }}>
            {cloudCardStateText(v103, view)}
          </span>
        </div>
        {/* A stop keeps the snapshot's view, so the spinner also turns while busy. */}
        {view === 'starting' || view === 'loading' || busy ? <VelmoSpinner size={20} /> : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {buttons}
        <VelmoIconButton icon={CloudPcIcons.more} tooltip={polish.chCloudDetails} testId="cloud-card-details" onPressed={() => open(() => <CloudScreen />)} />
      </div>
    </div>
  );
}
