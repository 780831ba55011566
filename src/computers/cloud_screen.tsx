/*
 * Shows one cloud workspace as a card and lets the user start or stop it. CloudScreen takes the
 * controller from the app scope, asks it to refresh after mounting, and hands it to Computer with
 * the idle minutes read from the computers API, if the backend has one. Computer subscribes to the
 * controller itself, so the card also updates under a parent that doesn't listen. A stop passes
 * through confirmStop, which waits for consent, while a start goes straight to the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { VelmoRefresh } from '../design/motion/pull_to_refresh.tsx';
import { ScreenSkeleton, SkeletonCards } from '../design/motion/skeleton.tsx';
import { SettingsPage, confirmAction } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { S } from '../l10n/strings.ts';
import { SCloudPc } from '../l10n/strings_cloud_pc.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SPolishAgent } from '../l10n/strings_polish_agent.ts';
import type { CloudController, CloudView } from './cloud_controller.ts';
import { CloudPcIcons } from './cloud_pc_card.tsx';
import { computersApiFor } from './computers_api_for.ts';

/*
 * The cloud workspace's own page: its state, storage and idle stop, with the
 * start and stop buttons, over the app's one cloud controller.
 */

interface WorkspaceScope {
  /**
   * CloudScreen casts the app scope to this shape through unknown, so the compiler can't check it;
   * the provider of the scope must supply both members.
   */
  readonly cloud: CloudController;
  readonly app: { readonly backend: unknown };
}

/** Minutes from seconds, rounded half away from zero (89 s give 1, 90 give 2). */
export function minutesOf(seconds: number): number {
  // Math.round takes halves towards positive infinity, so Math.round(-1.5) is -1. Rounding the
  // absolute value and putting the sign back gives -2 for -90 seconds.
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
}

/** The state row's title and colour by view. */
export function cloudViewTitle(view: CloudView, strings: { cp: SCloudPc; cc: SComputers; more: SMore }): string {
  // Only the title is chosen here; the colour comes from viewColours. With no default branch, a
  // view added to CloudView leaves a path without a return, which strict type checking reports.
  switch (view) {
    case 'ready':
      return strings.cp.cpStateReady;
    case 'starting':
    case 'loading':
      return strings.cc.ccStateStarting;
    case 'failed':
      return strings.more.cloudFailed;
    case 'stopped':
      return strings.cp.cpStateOff;
  }
}

/**
 * The Record type demands an entry for each CloudView, so a new view can't be left without a
 * colour.
 */
const viewColours: Record<CloudView, string> = {
  ready: 'var(--v-tertiary, #2e7d32)',
  starting: 'var(--v-secondary, currentColor)',
  loading: 'var(--v-secondary, currentColor)',
  failed: 'var(--v-error, #b00020)',
  stopped: 'var(--v-on-surface-variant, currentColor)',
};

export function CloudScreen() {
  const scope = useAppScope() as unknown as WorkspaceScope;
  const cloud = scope.cloud;
  const more = useStrings(SMore);
  const cc = useStrings(SComputers);
  useListenables(cloud);
  const [idleMinutes, setIdleMinutes] = useState<number | null>(null);
  const [usesApi, setUsesApi] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    let mounted = true;
    if (!started.current) {
      started.current = true;
      // The refresh waits for the next animation frame; an unmount before then cancels the frame,
      // and no refresh is asked for.
      const frame = requestAnimationFrame(() => {
        if (mounted) cloud.refresh().catch(reportError);
      });
      const api = computersApiFor(scope.app.backend);
      if (api !== null) {
        // Set before the reply is known. From here on the card uses only the API's minutes, so a
        // failed read hides the idle line instead of falling back to the snapshot's timeout.
        setUsesApi(true);
        api.cloud().then(
          (record) => {
            if (mounted) setIdleMinutes(record?.idleMinutes ?? null);
          },
          () => undefined,
        );
      }
      return () => {
        mounted = false;
        cancelAnimationFrame(frame);
      };
    }
    return () => {
      mounted = false;
    };
  }, [cloud, scope.app.backend]);

  return (
    <SettingsPage title={cc.ccCloudName} testId="cloud-screen">
      {cloud.view === 'loading' ? (
        <div data-testid="cloud-loading">
          <ScreenSkeleton>
            <SkeletonCards count={2} height={140} />
          </ScreenSkeleton>
        </div>
      ) : (
        <VelmoRefresh onRefresh={() => cloud.refresh()} testId="cloud-refresh">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <p style={{ margin: 0, lineHeight: 1.6, color: 'var(--v-on-surface-variant, currentColor)' }}>{more.cloudIntro}</p>
            <Computer controller={cloud} idleMinutes={idleMinutes} usesApi={usesApi} />
          </div>
        </VelmoRefresh>
      )}
    </SettingsPage>
  );
}

/** Asks before the workspace is turned off, then stops it. */
export async function confirmStop(ctx: DsContext, controller: CloudController): Promise<void> {
  const pa = SPolishAgent.current();
  const ok = await confirmAction(ctx, pa.stopCloudBody, SMore.current().stopCloud, pa.stopCloudTitle, { destructive: false });
  // Declining ends here as a normal resolution: no haptic, no stop and nothing for the caller to
  // report.
  if (!ok) return;
  Haptics.medium();
  // Awaited so that a failed stop rejects this function's promise and reaches the caller's catch.
  await controller.stop();
}

/** The workspace card: state, queue place, storage, idle stop and the one action. */
export function Computer({ controller, idleMinutes, usesApi }: { controller: CloudController; idleMinutes: number | null; usesApi: boolean }) {
  const ctx = useDsContext();
  const more = useStrings(SMore);
  const cc = useStrings(SComputers);
  const cp = useStrings(SCloudPc);
  const common = useStrings(S);
  useListenables(controller);
  const view = controller.view;
  const info = controller.info;
  const busy = controller.busy;
  const title = cloudViewTitle(view, { cp, cc, more });
  const glyph = view === 'ready' ? Icons.check : view === 'starting' ? CloudPcIcons.hourglass : view === 'failed' ? Icons.errorOutline : CloudPcIcons.power;
  // A stop keeps the snapshot's view; the spinner turns for it as for a start.
  const spinning = view === 'starting' || busy;
  // Null without a snapshot. The bar turns to the error colour only above 0.9; exactly 0.9 keeps
  // the normal one.
  const fraction = info?.diskFraction ?? null;
  // Only a ready workspace shows an idle stop. With the API in use its minutes are taken as they
  // are, null included; otherwise the snapshot's seconds are converted, so 90 gives 2. A null or
  // missing timeout leaves the line out, while a timeout of 0 still shows it.
  const minutes = view !== 'ready' ? null : usesApi ? idleMinutes : info?.idleTimeoutS === null || info?.idleTimeoutS === undefined ? null : minutesOf(info.idleTimeoutS);

  const stop = () => confirmStop(ctx, controller);

  // The queue line needs both a starting view and a known place, and the storage block needs a
  // quota above zero. The two buttons have different keys, so React mounts a new one when they
  // swap instead of carrying state over. While busy, both lose their handler, which keeps a second
  // press from reaching the controller.
  return (
    <div data-testid="cloud-card" style={{ display: 'flex', flexDirection: 'column', gap: 12, borderRadius: 24, border: '1px solid var(--v-outline-variant, #ddd)', padding: 16 }}>
      <div role="status" aria-live="polite" style={{ display: 'flex', alignItems: 'center', gap: 10, color: viewColours[view] }}>
        <Icon icon={glyph} size={24} />
        <b data-testid="cloud-state" style={{ flex: 1 }}>
          {title}
        </b>
        {spinning ? (
          <span data-testid="cloud-spinner">
            <VelmoSpinner size={20} label={cc.ccStateStarting} />
          </span>
        ) : null}
      </div>
      {view === 'starting' && controller.queuePosition !== null ? (
        <span data-testid="cloud-queued" style={{ color: 'var(--v-on-surface-variant, currentColor)' }}>
          {common.queued(controller.queuePosition)}
        </span>
      ) : null}
      {info !== null && info.quotaMb > 0 ? (
        <div data-testid="cloud-storage" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ fontSize: fontPx(13), fontWeight: 500 }}>{more.storage}</span>
          <div style={{ blockSize: 8, borderRadius: 4, background: 'var(--v-surface-container-highest, #e0e0e0)', overflow: 'hidden' }}>
            <div
              data-testid="cloud-storage-bar"
              data-fraction={fraction ?? 0}
              style={{ blockSize: '100%', inlineSize: `${(fraction ?? 0) * 100}%`, background: (fraction ?? 0) > 0.9 ? 'var(--v-error, #b00020)' : 'var(--v-secondary, #555)' }}
            />
          </div>
          <span data-testid="cloud-storage-used" style={{ fontSize: fontPx(13), color: 'var(--v-on-surface-variant, currentColor)' }}>
            {more.storageUsed(info.usedMb, info.quotaMb)}
          </span>
        </div>
      ) : null}
      {minutes !== null ? (
        <span data-testid="cloud-idle-line" style={{ fontSize: fontPx(13.5), color: 'var(--v-on-surface-variant, currentColor)' }}>
          {more.idleStops(minutes)}
        </span>
      ) : null}
      {view === 'ready' ? (
        <VelmoButton key="stop" variant="secondary" icon={CloudPcIcons.power} label={more.stopCloud} testId="cloud-stop" onPressed={busy ? undefined : () => void stop().catch(reportError)} />
      ) : (
        <VelmoButton
          key="start"
          icon={CloudPcIcons.play}
          label={view === 'failed' ? common.retry : cc.ccStartIt}
          testId="cloud-start"
          onPressed={
            busy || view === 'starting'
              ? undefined
              : () => {
                  Haptics.light();
                  // The button doesn't await this, so without the catch a failed start would be an
                  // unhandled rejection.
                  controller.start().catch(reportError);
                }
          }
        />
      )}
    </div>
  );
}
