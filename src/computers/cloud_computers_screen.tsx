/*
 * Shows at most one card for the cloud machine above the linked desktops, both read from a
 * ComputersController that is created here, refreshed on mount and disposed on unmount. When that
 * controller has no API, DemoCloudCard draws the card from the app's CloudController, which the
 * page refreshes but doesn't dispose. Opening, pausing, keeping alive and deleting are async flows
 * that check after their waits whether the page is still mounted, and run sends their rejections
 * to reportError. Opening may first start the machine, then pushes the viewer and refreshes once
 * that push settles.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackStep } from '../design/ds/back_steps.tsx';
import { reportError } from '../core/listenable.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { SettingsGroup, SettingsPage, confirmAction, toast } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { CalmCopy } from '../l10n/strings_composer.ts';
import { SCloudPc } from '../l10n/strings_cloud_pc.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SLink } from '../l10n/strings_link.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { S } from '../l10n/strings.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SPolishAgent } from '../l10n/strings_polish_agent.ts';
import { desktopIcon, linkPathLabel, type ComputerConnection, type LinkController, type LinkedComputer } from '../link/index.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { ClipboardPort } from '../state/feature_registry.ts';
import { isDevRelayBuild } from '../platform/platform.ts';
import { createCcWebView, type CcWebViewHooks } from './cc_web_view.tsx';
import type { CloudComputer } from './cloud_computer.ts';
import { CloudComputerViewer } from './cloud_computer_viewer.tsx';
import { computersApiFor } from './computers_api_for.ts';
import { ComputersController, type ComputersLinkSource, type LinkedRow } from './computers_controller.ts';
import type { CloudController } from './cloud_controller.ts';
import { CloudScreen, confirmStop, minutesOf } from './cloud_screen.tsx';
import { PreviewsScreen } from './previews_screen.tsx';
import { CloudPcCard, CloudPcIcons, CloudPcShortcut, CloudStorageMeter, ComputerTile, cloudPcPrimaryButton } from './cloud_pc_card.tsx';

/*
 * The "Computers" page: the account's cloud computer with its controls and
 * storage, the desktop computers linked to the phone, a way to link another
 * and shortcuts. It owns one computers controller while it is open.
 */

/** What the page takes from the app besides its scope. */
export interface CloudComputersScreenProps {
  /** The link's pairing and sessions pages; none without the desktop link. */
  linkPages?: { readonly pair: () => ReactNode; readonly sessions: (computer: LinkedComputer) => ReactNode } | null;
  /** The page that manages the desktop links; none hides the row. */
  manageLinks?: (() => ReactNode) | null;
  /** The gateway origin the viewer's pages come from. */
  webOrigin: string;
  /** The shell's bridge (the viewer's web view); none in a desktop browser. */
  host: HostBridge | null;
  /**
   * Passed on to the viewer, which keys its state on this object's identity.
   */
  clipboard: ClipboardPort;
  /** The agent's task screen; none hides the agent row. */
  agentTasks?: (() => ReactNode) | null;
  /** The viewer's ticket refreshes and polling; tests shorten them. */
  controllerFor?: (backend: unknown, link: ComputersLinkSource | null) => ComputersController;
}

/**
 * The few fields this page takes from the app scope. The scope is cast to this type through
 * unknown, so the compiler won't notice if the two drift apart. An absent link or cloud is handled
 * like null.
 */
interface ScreenScope {
  app: { backend: unknown };
  link?: LinkController | null;
  cloud?: CloudController | null;
}

/** The state line of a held cloud computer. */
export function cloudStateLine(cc: SComputers, cp: SCloudPc, record: CloudComputer): string {
  // Three of the texts come from the computers strings' state lines as they are, and the queued
  // one also carries the place in the queue, so it changes as the machine moves up.
  switch (record.state) {
    case 'running':
      return cp.cpStateReady;
    case 'starting':
      return cc.ccStateStarting;
    case 'queued':
      return cc.ccStateQueued(record.queuePosition);
    case 'restoring':
      return cc.ccStateRestoring;
    case 'absent':
      return cc.ccStateAbsent;
    // Each state without a case of its own reads as off, so a newly added state shows as off and
    // the compiler doesn't complain.
    default:
      return cp.cpStateOff;
  }
}

/** A linked computer's subtitle by its connection. */
export function connectionLine(cc: SComputers, link: SLink, connection: ComputerConnection): string {
  // The caller draws the online mark only for 'online'; a computer reachable by relay alone reads
  // as asleep.
  switch (connection) {
    case 'online':
      return cc.ccPcOnline + ' · ' + linkPathLabel(link, 'relay');
    case 'relayOnly':
      return cc.ccPcAsleep;
    case 'connecting':
      return cc.ccPcConnecting;
    // Covers offline and whatever other value may come, so an unknown connection is never shown as
    // reachable.
    default:
      return cc.ccPcOffline;
  }
}

/**
 * Kept at module level because it is a dependency of the controller's memo. An inline default
 * would be a new function on each render and would replace the controller each time.
 */
const defaultController = (backend: unknown, link: ComputersLinkSource | null) => new ComputersController({ api: computersApiFor(backend), link });

const tickMs = 30_000;

export function CloudComputersScreen({ linkPages = null, manageLinks = null, agentTasks = null, webOrigin, host, clipboard, controllerFor = defaultController }: CloudComputersScreenProps) {
  const scope = useAppScope() as unknown as ScreenScope;
  const ctx = useDsContext();
  const cc = useStrings(SComputers);
  const cp = useStrings(SCloudPc);
  const lk = useStrings(SLink);
  const calm = useStrings(CalmCopy);
  const polish = useStrings(SPolish);
  const link = scope.link ?? null;
  // A change of backend, link or factory makes a new controller, and the effect below then
  // disposes the old one.
  const controller = useMemo(() => controllerFor(scope.app.backend, link), [scope.app.backend, link, controllerFor]);
  // Read by the async flows after each wait, so that a page already closed shows no toast and
  // pushes no viewer.
  const mounted = useRef(true);
  // The count itself is never read; raising it only forces a redraw.
  const [, setTick] = useState(0);
  // With the demo backend there is no computers API: the card draws the app's workspace instead.
  const workspace = controller.hasApi ? null : (scope.cloud ?? null);
  // Changes in any of the three sources redraw the page. Link and workspace may be null here.
  useListenables(controller, link, workspace);

  useEffect(() => {
    // Set again on every run, because the cleanup clears it and the effect runs anew when the
    // controller or workspace changes.
    mounted.current = true;
    controller.refresh().catch(reportError);
    // The workspace is refreshed one frame after mount. Without a workspace the id is 0, which
    // cancelAnimationFrame ignores.
    const frame = workspace === null ? 0 : requestAnimationFrame(() => {
      if (mounted.current) workspace.refresh().catch(reportError);
    });
    // Clears the flag before the controller is disposed, so a flow that is still waiting sees the
    // page as gone. The workspace belongs to the app scope and is left alone.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller, workspace]);

  // While an idle countdown is known the texts advance every 30 s from the last reading; the server is not asked.
  const counting = controller.idleStopLeft() !== null;
  // Depends on whether a countdown exists and not on its value, so the interval isn't restarted
  // each time the remaining time changes.
  useEffect(() => {
    if (!counting) return;
    const id = setInterval(() => {
      // The redraw calls idleStopLeft again, and that is what moves the shown time on.
      if (mounted.current) setTick((n) => n + 1);
    }, tickMs);
    return () => clearInterval(id);
  }, [counting]);

  const push = (page: () => ReactNode) => {
    Haptics.selection();
    void ctx.navigator?.push(velmoRoute(ctx, page));
  };

  const openCloud = async (record: CloudComputer) => {
    // A stopped machine is started first. If the start fails, or the page closed meanwhile, no
    // viewer is opened.
    if (!record.running) {
      const ok = await controller.start();
      if (!ok || !mounted.current) return;
    }
    const nav = ctx.navigator;
    if (!nav) return;
    // Made once per opening and outside the route's builder. The viewer keys its state on this
    // function's identity, so creating it inside the builder could restart the session on a
    // redraw.
    const createWebView = (hooks: CcWebViewHooks) => createCcWebView(hooks, { host, webOrigin, devFrame: isDevRelayBuild() });
    // The wait lasts until the push settles, and the refresh after it picks up changes made to the
    // machine in the meantime.
    await nav.push(
      velmoRoute(ctx, () => (
        <CloudComputerViewer computers={controller} webOrigin={webOrigin} name={record.name} createWebView={createWebView} clipboard={clipboard} onClose={() => nav.pop()} />
      )),
    );
    if (mounted.current) await controller.refresh();
  };

  const pause = async () => {
    // The flows read their strings at the moment of use instead of from the hooks, so a toast
    // after a long wait uses the language set at that time.
    const pa = SPolishAgent.current();
    const ok = await confirmAction(ctx, pa.pauseCloudBody, SComputers.current().ccPause, pa.pauseCloudTitle, { destructive: false });
    // Leaves without a word both when the user declines and when the page closed while the dialog
    // was up.
    if (!ok || !mounted.current) return;
    // The toast confirms success only; a false answer shows none.
    if ((await controller.pause()) && mounted.current) toast(ctx, SComputers.current().ccPaused);
  };

  const keepAlive = async () => {
    Haptics.light();
    // Runs without a confirmation, unlike pause and delete, as it takes nothing away from the
    // user.
    if ((await controller.keepAlive()) && mounted.current) toast(ctx, SCloudPc.current().cpKeptAlive);
  };

  const remove = async () => {
    const s = SComputers.current();
    // The destructive flag is what sets this dialog apart from the one for pausing; otherwise the
    // two flows take the same steps.
    const ok = await confirmAction(ctx, s.ccDeleteBody, s.ccDelete, s.ccDeleteTitle, { destructive: true });
    if (!ok || !mounted.current) return;
    if ((await controller.delete()) && mounted.current) toast(ctx, SComputers.current().ccDeleted);
  };

  // Turns an async flow into a plain tap handler: run(pause) is a function that starts pause when
  // called and reports a rejection, which would otherwise go unhandled.
  const run = (flow: () => Promise<void>) => () => void flow().catch(reportError);

  // The files entry is always there, and the agent entry only when the app supplied a task page.
  // Both cards use this list, so the demo card offers the same shortcuts.
  const shortcuts = (): ReactNode[] => [
    <CloudPcShortcut key="files" icon={CloudPcIcons.folder} title={cp.cpFiles} subtitle={cp.cpFilesSub} testId="cloud-files" onTap={() => push(() => <PreviewsScreen />)} />,
    ...(agentTasks === null ? [] : [<CloudPcShortcut key="agent" icon={CloudPcIcons.bolt} title={cp.cpAgent} subtitle={cp.cpAgentSub} testId="cloud-agent" onTap={() => push(agentTasks)} />]),
  ];

  // The first cloud row counts, and null means the list holds none, either because nothing is
  // loaded or because there is no such machine.
  const record = controller.rows.find((r) => r.kind === 'cloud')?.cloud ?? null;
  const linked = controller.rows.filter((r): r is LinkedRow => r.kind === 'linked');
  // The order matters. A demo workspace comes first, then a held record, and only then the loading
  // and error cards, so a refresh that is running or has failed doesn't replace a card that can
  // still be drawn.
  const cloudCard = (): ReactNode => {
    if (workspace !== null) return <DemoCloudCard controller={workspace} shortcuts={shortcuts()} />;
    if (record !== null) return liveCard(record);
    if (controller.status === 'loading') return <CloudPcCard title={cc.ccCloudName} stateLine={cc.ccStateLoading} online={false} busy primary={null} />;
    // The whole card becomes the retry: tapping it refreshes the controller.
    if (controller.status === 'error') return <CloudPcCard title={cc.ccCloudName} stateLine={cc.ccStateError} online={false} busy={false} onTap={() => void controller.refresh().catch(reportError)} primary={null} />;
    // Loaded, but no cloud row: the card is left out and the rest of the page stays.
    return null;
  };

  function liveCard(r: CloudComputer): ReactNode {
    // True during one of the controller's own actions or while the machine itself is in
    // transition. It takes the handlers from open, pause and start, so they can't overlap.
    const waiting = controller.busy || r.waiting;
    const left = controller.idleStopLeft();
    const warning = controller.idleWarning;
    const info: [string, string][] = [];
    // Null and 0 both mean no automatic stop to announce, so the line is added only for a positive
    // number.
    if ((r.idleMinutes ?? 0) > 0) info.push(['cloud-auto-off', cp.cpAutoOff(r.idleMinutes ?? 0)]);
    // Left out during a warning, because the warning text below already carries the same remaining
    // time.
    if (left !== null && !warning) info.push(['cloud-off-in', cp.cpOffIn(left)]);
    const open = r.running ? <CloudPcShortcut key="open" icon={CloudPcIcons.expand} title={cp.cpOpenScreen} testId="cloud-open-btn" onTap={waiting ? null : run(() => openCloud(r))} /> : null;
    const state = cloudStateLine(cc, cp, r);
    // A queued or restoring machine repeats its state line on the button, so place 3 in the queue
    // shows in both spots. Other waiting reads as starting, and an idle machine offers the start.
    const startLabel = r.state === 'queued' || r.state === 'restoring' ? state : waiting ? cc.ccStateStarting : cp.cpStart;
    // A running machine gets the pause action, which asks first; any other state gets the start,
    // which doesn't.
    const primary = r.running
      ? cloudPcPrimaryButton('cloud-pause', calm.stop, waiting ? null : run(pause), true)
      : cloudPcPrimaryButton(
          'cloud-start',
          startLabel,
          waiting
            ? null
            : () => {
                Haptics.light();
                void controller.start().catch(reportError);
              },
          false,
          { waiting },
        );
    // An absent machine has nothing to delete, so it gets no menu. Otherwise the menu is held back
    // only by the controller's own work and not by waiting, so a machine in the queue can still be
    // deleted.
    const menu =
      r.state === 'absent' ? null : (
        <CloudMenu
          ctx={ctx}
          label={cc.ccMore}
          deleteLabel={cc.ccDelete}
          enabled={!controller.busy}
          onDelete={() => {
            Haptics.medium();
            // run returns a handler, hence the second pair of brackets that calls it. The deletion
            // itself still waits for the confirmation in remove.
            run(remove)();
          }}
        />
      );
    return (
      <CloudPcCard
        title={cc.ccCloudName}
        stateLine={state}
        online={r.running && r.online}
        onTap={r.running && !waiting ? run(() => openCloud(r)) : null}
        busy={waiting}
        menu={menu}
        idleStoppedText={r.stoppedForIdle ? cp.cpIdleStopped(r.idleMinutes) : null}
        onIdleStoppedTap={waiting ? null : () => void controller.start().catch(reportError)}
        idleWarningText={warning ? cp.cpWarning(left) : null}
        onKeepAlive={warning && controller.keepAliveOffered ? run(keepAlive) : null}
        keepAliveLabel={cp.cpKeepAlive}
        keepAliveBusy={controller.keepingAlive}
        infoLines={info}
        primary={primary}
        shortcuts={open ? [open, ...shortcuts()] : shortcuts()}
      />
    );
  }

  // Pairing is preferred, and the management page stands in when there are no link pages. The
  // button is drawn only when one of the two exists, so a tap always leads somewhere.
  const linkPc = () => {
    if (linkPages !== null) push(linkPages.pair);
    else if (manageLinks) push(manageLinks);
  };

  return (
    <SettingsPage
      title={cc.ccTitle}
      testId="computers-screen"
      actions={<VelmoIconButton icon={Icons.refresh} tooltip={cc.ccRefresh} testId="computers-refresh" onPressed={controller.busy ? undefined : () => {
        // Both sources are refreshed independently, so a failure of one doesn't stop the other.
        // The button has no handler while the controller is busy.
        controller.refresh().catch(reportError);
        workspace?.refresh().catch(reportError);
      }} />}
    >
      <p style={{ lineHeight: 1.6, color: 'var(--v-on-surface-variant, currentColor)', margin: 0 }}>{cc.ccIntro}</p>
      {cloudCard()}
      {record?.state === 'queued' ? (
        <p data-testid="cloud-queued-note" style={{ color: 'var(--v-on-surface-variant, currentColor)', margin: 0 }}>
          {cc.ccQueuedNote}
        </p>
      ) : null}
      {record !== null && controller.error !== null ? (
        <div data-testid="computers-error" role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start', borderRadius: 18, border: '1px solid var(--v-error, #b00020)', padding: 12 }}>
          <span>{cc.ccError(controller.error)}</span>
          <VelmoButton variant="text" label={polish.tryAgainNow} testId="computers-error-retry" onPressed={() => void controller.refresh().catch(reportError)} />
        </div>
      ) : null}
      {record !== null && controller.storage !== null ? <CloudStorageMeter storage={controller.storage} localDisk={controller.localDisk} /> : null}
      {linked.length > 0 ? (
        <SettingsGroup title={cp.cpLinkedHeader} testId="computers-linked">
          {linked.map((row) => {
            // The id serves as both the list key and part of the test id, so it has to be unique
            // among the linked rows. An empty name is replaced by a fixed text to keep the tile
            // readable.
            const id = row.computer.computerId;
            return (
              <ComputerTile
                key={id}
                testId={'computer-pc-' + id}
                icon={desktopIcon(row.computer.os)}
                name={row.computer.name === '' ? 'VELMO' : row.computer.name}
                subtitle={connectionLine(cc, lk, row.connection)}
                online={row.connection === 'online'}
                onTap={linkPages === null ? null : () => push(() => linkPages.sessions(row.computer))}
              />
            );
          })}
        </SettingsGroup>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={{ fontSize: fontPx(13), fontWeight: 600, color: 'var(--v-on-surface-variant, currentColor)' }}>{cp.cpLinkedHeader}</span>
          <div data-testid="computers-no-pc" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16, color: 'var(--v-on-surface-variant, currentColor)' }}>
            <Icon icon={CloudPcIcons.devices} size={32} />
            <span>{cc.ccNoLinked}</span>
          </div>
        </div>
      )}
      {linkPages !== null || manageLinks ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <VelmoButton variant="secondary" expand icon={CloudPcIcons.qr} label={cp.cpLinkPc} testId="computers-link-pc" onPressed={linkPc} />
          <span style={{ textAlign: 'center', fontSize: fontPx(12.5), color: 'var(--v-on-surface-variant, currentColor)' }}>{cp.cpLinkPcSub}</span>
        </div>
      ) : null}
      <SettingsGroup title={cp.cpMoreHeader} testId="computers-more">
        {manageLinks ? <CloudPcShortcut icon={CloudPcIcons.devices} title={cp.cpManageLinks} testId="computers-manage-links" onTap={() => push(manageLinks)} /> : null}
        <CloudPcShortcut icon={CloudPcIcons.cloud} title={cp.cpWorkspaceDetails} testId="computers-workspace" onTap={() => push(() => <CloudScreen />)} />
      </SettingsGroup>
    </SettingsPage>
  );
}

/** The card's "More options" button with its one item, "Delete the computer". */
function CloudMenu({ ctx, label, deleteLabel, enabled, onDelete }: { ctx: DsContext; label: string; deleteLabel: string; enabled: boolean; onDelete: () => void }) {
  // Open or closed is kept here and not in the page, so toggling the menu redraws only the menu.
  const [open, setOpen] = useState(false);
  // While the menu is open, a step back closes it.
  useBackStep(open, () => setOpen(false));
  void ctx;
  return (
    <div style={{ position: 'relative' }}>
      <VelmoIconButton icon={CloudPcIcons.more} tooltip={label} testId="cloud-more" menuOpen={open} onPressed={enabled ? () => setOpen((o) => !o) : undefined} />
      {open ? (
        <div role="menu" style={{ position: 'absolute', insetInlineEnd: 0, insetBlockStart: '100%', zIndex: 5, minInlineSize: 220, borderRadius: 12, background: 'var(--v-surface, #fff)', boxShadow: '0 4px 16px rgba(0,0,0,0.18)', padding: 4 }}>
          <button
            type="button"
            role="menuitem"
            data-testid="cloud-delete"
            onClick={() => {
              // Closed before the delete flow begins, so the menu isn't left open behind the
              // confirmation dialog.
              setOpen(false);
              onDelete();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 10, inlineSize: '100%', minBlockSize: 48, border: 'none', background: 'transparent', color: 'var(--v-error, #b00020)', font: 'inherit', cursor: 'pointer', paddingInline: 12 }}
          >
            <Icon icon={Icons.trash} size={20} />
            <span>{deleteLabel}</span>
          </button>
        </div>
      ) : null}
    </div>
  );
}

export { CloudScreen } from './cloud_screen.tsx';
export { CloudAddonCard } from './cloud_card.tsx';
export { PreviewsScreen } from './previews_screen.tsx';

/** The cloud card of the demo backend, drawn from the app's workspace controller. */
export function DemoCloudCard({ controller, shortcuts }: { controller: CloudController; shortcuts: readonly ReactNode[] }) {
  // Unlike the live card, this one has no menu, idle warning or keep-alive, and its state comes
  // from the controller's view alone.
  const ctx = useDsContext();
  const cc = useStrings(SComputers);
  const cp = useStrings(SCloudPc);
  const calm = useStrings(CalmCopy);
  const common = useStrings(S);
  const more = useStrings(SMore);
  const view = controller.view;
  const busy = controller.busy;
  // Shared by the stopped and failed views, so a retry after a failure is an ordinary start.
  const start = () => {
    Haptics.light();
    controller.start().catch(reportError);
  };
  // Returns the promise of the confirmation flow without catching it; the ready case below
  // attaches the error handler.
  const stop = () => confirmStop(ctx, controller);
  let stateLine: string;
  let primary: ReactNode;
  // Every case assigns both variables, which the compiler needs in order to accept their use
  // below. A new view without a case would fail to compile there.
  switch (view) {
    case 'loading':
      stateLine = cc.ccStateLoading;
      // The button is drawn without a handler while loading, so the card keeps its layout until
      // the view is known.
      primary = cloudPcPrimaryButton('cloud-start', cp.cpStart, null, false);
      break;
    case 'stopped':
      stateLine = cp.cpStateOff;
      primary = cloudPcPrimaryButton('cloud-start', cp.cpStart, busy ? null : start, false);
      break;
    case 'starting':
      // With a queue position the line shows the place, otherwise it reads as starting. The button
      // says starting in both cases and takes no taps.
      stateLine = controller.queuePosition !== null ? cc.ccStateQueued(controller.queuePosition) : cc.ccStateStarting;
      primary = cloudPcPrimaryButton('cloud-start', cc.ccStateStarting, null, false, { waiting: true });
      break;
    case 'ready':
      stateLine = cp.cpStateReady;
      // A stop that is already running removes the handler, so it can't be asked for twice.
      primary = cloudPcPrimaryButton('cloud-stop', calm.stop, busy ? null : () => void stop().catch(reportError), true);
      break;
    case 'failed':
      stateLine = more.cloudFailed;
      primary = cloudPcPrimaryButton('cloud-start', common.retry, busy ? null : start, false);
      break;
  }
  // The timeout is in seconds and minutesOf converts it for the text. Missing info counts as 0,
  // and 0 adds no line.
  const idle = controller.info?.idleTimeoutS ?? 0;
  return (
    <CloudPcCard
      title={cc.ccCloudName}
      stateLine={stateLine}
      online={view === 'ready'}
      // A stop keeps the snapshot's view, so the spinner shows that it runs.
      busy={view === 'loading' || view === 'starting' || busy}
      infoLines={idle > 0 ? [['cloud-auto-off', cp.cpAutoOff(minutesOf(idle))]] : []}
      primary={primary}
      shortcuts={shortcuts}
    />
  );
}
