import { AccountRow } from '../settings/account_row.tsx';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { systemClock, type Clock } from '../../core/clock.ts';
import { reportError, ValueNotifier } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { SUpdate } from '../../l10n/strings_update.ts';
import { appFileSystem } from '../../platform/file_system.ts';
import { layOutOnce, useAfterPaint, whenIdle } from '../../design/ds/after_paint.tsx';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { calmBareIcon } from '../../design/ds/button_styles.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { useTimers } from '../../design/ds/frames_context.tsx';
import { haptic, HapticEvent, Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { OverlayEntry } from '../../design/ds/overlay.ts';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { useSnackClearance } from '../../design/ds/snack_clearance.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { StyledIconButton, VelmoIconButton } from '../../design/ds/velmo_button.tsx';
import { EnterMotion } from '../../design/motion/enter_motion.tsx';
import { VelmoRefresh } from '../../design/motion/pull_to_refresh.tsx';
import { DelayedSkeleton, SkeletonRows } from '../../design/motion/skeleton.tsx';
import { Destination, MoreHost, QuickIcon } from './destination_rows.tsx';
import { groupHistory, historyGroupIndex, nextDayStart, type LocalCalendar } from './history_groups.ts';
import { EmptyHistory, HistoryTile } from './history_rows.tsx';
import { DrawerControlContext, DrawerRoute, drawerRoute, drawerWidth, useDrawerClose, type AppDrawerProps } from './drawer_route.tsx';
import { PendingDeletes } from './pending_deletes.ts';
import { SessionSearchController, SessionSearchState, searchableQuery } from './session_search.tsx';
import type { BusinessAvailability } from '../../business/business_availability.ts';
import { lazyPart, openLazily } from '../../design/lazy/lazy_screen.tsx';
import { LazyRetryNote } from '../../design/lazy/lazy_retry_note.tsx';
import { drawerLaterModule } from './drawer_later.ts';
import { projectsOf, type ShellControllers } from './shell_services.ts';
import { SessionSummary } from '../../data/session_summary.ts';
import { ZubHomeFlag } from '../../zub/index.ts';
import { ShellIcons } from './shell_icons.tsx';
import { useListenables, useListenableValue } from '../../design/use_controller.ts';
import './shell.css';
import { SBusiness } from '../../l10n/strings_business.ts';

/** The drawer drawn away from the page: chats to draw while none is listed yet. */
interface AppDrawerViewProps extends AppDrawerProps {
  readonly standInHistory?: readonly SessionSummary[];
  /** Drawn unseen to warm its code: it asks for no code of its own, which start-up fetches in its time. */
  readonly rehearsal?: boolean;
}

/** How many history rows the drawer's opening frame draws: more than a phone's screen holds under the places. */
const inViewRows = 12;

/** Drawers asked for and not pushed yet, by navigator: a second tap meanwhile joins the first. */
const opening = new WeakMap<object, Promise<void>>();

/**
 * Opens the drawer over the caller's page; completes when it has closed.
 * `listing` is the history refresh the tap started while no chat is listed
 * yet: a list that answers within the tap's task (one kept in memory) comes
 * in the drawer's first frame, instead of an empty list drawn and then
 * replaced in the same frame. A list still on its way leaves the drawer to
 * open with its placeholder after the tap's task.
 */
export function openAppDrawer(ctx: DsContext, props: AppDrawerProps, listing: Promise<unknown> | null = null): Promise<void> {
  const navigator = ctx.navigator;
  if (!navigator) return Promise.resolve();
  // A tap that a slow phone takes before the page under an open drawer turns inert joins that drawer.
  const pending = opening.get(navigator);
  if (pending) return pending;
  const shown = navigator.activeRoutes.find((r) => r instanceof DrawerRoute);
  if (shown) return shown.popped.then(() => {});
  drawerAsked = true;
  // A rehearsal still drawing would only compete with the drawer itself.
  rehearsal?.remove();
  const push = () => navigator.push(drawerRoute(ctx, props, AppDrawer)).then(() => {});
  if (listing === null) return push();
  const opened = new Promise<void>((resolve, reject) => {
    let pushed = false;
    const go = () => {
      if (pushed) return;
      pushed = true;
      clearTimeout(timer);
      opening.delete(navigator);
      push().then(resolve, reject);
    };
    const timer = setTimeout(go, 0);
    listing.then(go, go);
  });
  opening.set(navigator, opened);
  return opened;
}

/** Whether a drawer was asked for since the page loaded: after that, its code has run. */
let drawerAsked = false;
let rehearsed = false;
/** The rehearsal while it is in the overlay. */
let rehearsal: OverlayEntry | null = null;

/** The idle moments of the rehearsal: at most a second away. */
const rehearsalIdle = (then: () => void) => whenIdle(then, 1_000, 50, { heldByInput: true });

/**
 * Draws the drawer once, away from the document, as soon as its code is
 * here; at the next idle moment lays it out once in the drawer's layer of
 * the page and takes it away in the same task. Its code has then been run,
 * and the page's styles, fonts and text shaping have met its elements, so
 * the user's first opening costs what later ones do. The drawing is a
 * transition, done in slices that a tap overtakes: it needs no idle moment,
 * which a tap right after the chat shows never leaves, and holds a tap for
 * one slice at most. No frame draws it; a drawer opened before it is done
 * takes it away. The font's faces are asked for at an idle moment by
 * start-up (`warmFontFaces`).
 */
export function rehearseDrawer(ctx: DsContext): void {
  if (rehearsed || drawerAsked || typeof document === 'undefined') return;
  // A drawer whose panel opened before its code came draws the drawer itself now.
  if (ctx.navigator?.activeRoutes.some((r) => r instanceof DrawerRoute)) {
    drawerAsked = true;
    return;
  }
  const overlay = ctx.rootOverlay;
  if (overlay === null || !ctx.mounted) return;
  rehearsed = true;
  // One callback for every build of the entry, so the rehearsal's idle wait is not started again by each redraw.
  const remove = () => {
    entry.remove();
    if (rehearsal === entry) rehearsal = null;
  };
  const entry = new OverlayEntry(() => <DrawerRehearsal done={remove} />);
  rehearsal = entry;
  overlay.insert(entry);
}

const noDrawerControl = { close: () => {} };

/** A day in milliseconds, to spread the stand-in chats over the history's groups. */
const dayMs = 86_400_000;

/**
 * Chats for the rehearsal to draw while none is listed (the history is
 * first asked for by the first opening): its rows then run the code the
 * opening's rows will, not only the empty list's. Never shown, never stored.
 */
export function standInChats(now: number): SessionSummary[] {
  return Array.from({ length: inViewRows }, (_, i) => new SessionSummary('rehearsal-' + i, '', false, null, null, new Date(now - Math.floor(i / 3) * dayMs), i === 0));
}

function DrawerRehearsal({ done }: { done: () => void }) {
  const scope = useAppScope<ShellControllers>();
  // Laid out in the page, it matches the drawer's own layer: the page's rules then apply to it as to the drawer.
  const [away] = useState(() => Object.assign(document.createElement('div'), { className: 'v-route v-layer-drawer' }));
  const place = useRef<HTMLDivElement>(null);
  const [standIn] = useState(() => standInChats((scope.clock ?? systemClock).now()));
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!drawn) {
      startTransition(() => setDrawn(true));
      return;
    }
    return rehearsalIdle(() => {
      if (!drawerAsked) layOutOnce(away, place.current);
      done();
    });
  }, [drawn, done, away]);
  return (
    <div ref={place}>
      {drawn &&
        createPortal(
          <div className="v-route-page">
            <DrawerControlContext.Provider value={noDrawerControl}>
              <AppDrawerView onNewChat={() => {}} standInHistory={standIn} rehearsal />
            </DrawerControlContext.Provider>
          </div>,
          away,
        )}
    </div>
  );
}

/** The server's hits for a search inside chats: drawn once a search is typed, so they come with the later code. */
const InsideSearchResults = lazyPart(drawerLaterModule, (m) => m.InsideSearchResults, { whenFailed: ({ controller }) => <InsideSearchRetry controller={controller} /> });

/** Where a search inside chats runs while the code that shows its hits cannot come: the retry under the list. */
function InsideSearchRetry({ controller }: { controller: SessionSearchController }) {
  useListenables(controller);
  if (!controller.available || controller.state === SessionSearchState.idle) return null;
  return (
    <section className="v-shell-inside">
      <LazyRetryNote module={drawerLaterModule} testId="inside-search-retry" />
    </section>
  );
}

/** The More card's rows; while their code cannot come, the card holds the retry and the drawer stays. */
const MoreRows = lazyPart(drawerLaterModule, (m) => m.DrawerMoreRows, { whenFailed: () => <LazyRetryNote module={drawerLaterModule} testId="drawer-more-retry" /> });

/** The business row shows while the suite answers that it is on. */
const businessOn: BusinessAvailability = 'on';

/**
 * Asks for the drawer's later code once its first frame is drawn and the
 * page is idle (the rehearsal's drawing asks too), so it has come before a
 * tap needs it; without a way to wait for a frame it is asked for at once.
 */
function useLaterCode(): void {
  const afterPaint = useAfterPaint();
  useEffect(() => {
    if (afterPaint === null) {
      drawerLaterModule.preload();
      return;
    }
    let cancelIdle = () => {};
    const cancelPaint = afterPaint(() => {
      cancelIdle = whenIdle(() => drawerLaterModule.preload(), 1_000, 50);
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [afterPaint]);
}

/** A search controller for the drawer's lifetime, made again if a remount finds it disposed. */
function useInsideSearch(scope: ShellControllers): SessionSearchController {
  const timers = useTimers();
  const [search, setSearch] = useState(() => new SessionSearchController(scope.searchBackend ?? null, timers));
  useEffect(() => {
    if (search.isDisposed) {
      setSearch(new SessionSearchController(scope.searchBackend ?? null, timers));
      return;
    }
    return () => search.dispose();
  }, [search, scope, timers]);
  return search;
}

/**
 * The side panel: search and new chat on top; the quick places, business,
 * the More card and the first projects; the chat history by date with the
 * server's search inside chats under it; the account row at the foot. It
 * keeps no data of its own: everything comes from the app's controllers.
 */
export function AppDrawer(props: AppDrawerProps) {
  return <AppDrawerView {...props} />;
}

/**
 * Whether the drawer's opening frame has been drawn, as a value of its own:
 * only what waits for it is drawn again when it turns, not the whole drawer.
 * Without a way to wait for a frame (a test's root) it is true at once.
 */
function usePastFold(): ValueNotifier<boolean> {
  const afterPaint = useAfterPaint();
  const [flag] = useState(() => new ValueNotifier(afterPaint === null));
  useEffect(() => {
    if (flag.value || afterPaint === null) return;
    return afterPaint(() => {
      flag.value = true;
    });
  }, [flag, afterPaint]);
  return flag;
}

/** What lies past the opening frame's rows: drawn from the frame after it, and at once when it comes later than that. */
function PastFold({ flag, children }: { flag: ValueNotifier<boolean>; children: ReactNode }) {
  const shown = useListenableValue(flag, (f) => f.value, true);
  return shown ? children : null;
}

/**
 * Draws the drawer again at each local midnight while it is shown: a drawer
 * left open overnight must not keep last evening's chats under today. One
 * timer per day, through the app's timers, gone with the drawer.
 */
function useDayTurns(clock: Clock, calendar: LocalCalendar | undefined): void {
  const timers = useTimers();
  const [turns, setTurns] = useState(0);
  useEffect(() => {
    const now = clock.now();
    // A timer that came early draws the same day and arms the rest of the wait.
    const timer = timers.setTimeout(() => setTurns((n) => n + 1), nextDayStart(now, calendar) - now);
    return () => timer.dispose();
  }, [turns, clock, calendar, timers]);
}

function AppDrawerView({ onNewChat, onOpened, standInHistory, rehearsal = false }: AppDrawerViewProps) {
  const scope = useAppScope<ShellControllers>();
  const ctx = useDsContext();
  const media = useMediaData();
  const theme = useTheme();
  const close = useDrawerClose();
  const copy = useStrings(CalmShellCopy);
  const more = useStrings(SMore);
  const base = useStrings(S);
  const upd = useStrings(SUpdate);
  const chat = scope.chat;
  const projects = projectsOf(scope);
  const zub = ZubHomeFlag.of(scope.preferences);
  const pending = PendingDeletes.instance;
  const { agentTasks, business, phoneControl, update } = scope;
  useListenables(chat, scope.app, projects, update, pending, zub, agentTasks, business, phoneControl, scope.liveParts);
  // Start-up fetches phone control and the live parts in its own time; a drawer opened before then asks for them, and
  // their rows show when they come. Asked in a task after the opening's, whose effects run inside the tap. The unseen
  // copy drawn as the chat shows leaves them to start-up, so that the chat's first moments fetch only its first taps.
  useEffect(() => {
    if (rehearsal) return;
    const t = setTimeout(() => {
      phoneControl?.preload?.();
      scope.liveParts?.preload?.();
    }, 0);
    return () => clearTimeout(t);
  }, [phoneControl, scope.liveParts, rehearsal]);
  const clock = scope.clock ?? systemClock;
  useDayTurns(clock, scope.calendar);
  const insideSearch = useInsideSearch(scope);
  const pastFold = usePastFold();
  useLaterCode();
  const [query, setQueryValue] = useState('');
  const [searching, setSearching] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const searchMode = searching || query !== '';
  const destinations = scope.destinations ?? {};
  const { agentTasks: tasksPage, memoryHub, reminders, business: businessPage, projectDetail, projects: allProjects, settings: settingsPage } = destinations;

  const setQuery = (text: string) => {
    setQueryValue(text);
    insideSearch.update(text);
  };
  const closeSearch = () => {
    field.current?.blur();
    setSearching(false);
    setQueryValue('');
    insideSearch.clear();
  };

  /** Closes the drawer and opens a screen. A place start-up does not give has no row, so every row opens its own page. */
  const go = (screen: () => ReactNode) => {
    Haptics.selection();
    close();
    void ctx.navigator?.push(velmoRoute(ctx, screen));
  };

  const openChat = (id: string) => {
    Haptics.selection();
    close();
    chat.open(id).catch(reportError);
    onOpened?.();
  };

  const history = chat.history.length === 0 && standInHistory !== undefined ? standInHistory : chat.history;
  const visible = history.filter((c) => !pending.isPending(c.id));
  const sections = groupHistory(visible, clock.now(), query, scope.calendar);

  let historyArea: ReactNode;
  if (chat.historyLoading && history.length === 0) {
    historyArea = (
      <div data-testid="history-skeleton">
        <DelayedSkeleton label={copy.loadingChats}>
          <SkeletonRows count={7} avatar={false} />
        </DelayedSkeleton>
      </div>
    );
  } else if (sections.length > 0) {
    const open = chat.sessionId;
    const current = open === null ? null : (chat.storedIdOf?.(open) ?? open);
    const tile = (c: SessionSummary) => (
      <HistoryTile key={c.id} chat={c} selected={c.id === current || c.id === open} projectName={projects.projectOfSession(c.id)?.name ?? null} onOpened={onOpened} />
    );
    // The opening frame draws the rows a screen holds; a long history comes whole a frame later.
    let left = inViewRows;
    historyArea = sections.map((sec) => {
      const first = sec.sessions.slice(0, Math.max(0, left));
      const rest = sec.sessions.slice(first.length);
      left -= first.length;
      const section = (
        <section key={sec.group} data-testid={'group-' + sec.group}>
          <div className="v-shell-heading" role="heading" aria-level={3}>
            {uiDigits(more.groupName(historyGroupIndex(sec.group)))}
          </div>
          {first.map(tile)}
          {rest.length > 0 && <PastFold flag={pastFold}>{rest.map(tile)}</PastFold>}
        </section>
      );
      return first.length > 0 ? (
        section
      ) : (
        <PastFold key={sec.group} flag={pastFold}>
          {section}
        </PastFold>
      );
    });
  } else if (searchableQuery(query) && insideSearch.available) {
    historyArea = null;
  } else {
    historyArea = <EmptyHistory searching={query !== ''} />;
  }

  const waiting = agentTasks?.waiting.length ?? 0;
  const fileSystem = scope.files ?? appFileSystem();

  const accountName = scope.app.account?.display ?? '';
  const list = projects.projects;
  // A snack bar shown while the drawer is open stands above the account row, the drawer's way into the settings.
  const footerClearance = useSnackClearance<HTMLDivElement>();

  return (
    <nav className="v-shell-drawer" data-testid="app-drawer" style={{ inlineSize: drawerWidth(media.width) }}>
      <div className="v-shell-drawer-header">
        <div className="v-shell-search">
          <Icon icon={ShellIcons.search} size={20} />
          <input
            ref={field}
            className="v-shell-search-field v-search-plain"
            data-testid="history-search"
            type="search"
            enterKeyHint="search"
            dir="auto"
            placeholder={copy.search}
            aria-label={copy.search}
            value={query}
            onFocus={() => {
              setSearching(true);
              drawerLaterModule.preload();
            }}
            onChange={(e) => setQuery(e.target.value)}
          />
          {searchMode && <StyledIconButton icon={ShellIcons.close} tooltip={copy.closeSearch} testId="drawer-search" onPressed={closeSearch} />}
        </div>
        <VelmoIconButton
          icon={ShellIcons.editSquare}
          tooltip={copy.newChat}
          testId="drawer-new-chat"
          iconStyle={calmBareIcon(theme)}
          haptic="light"
          onPressed={() => {
            close();
            onNewChat();
          }}
        />
      </div>
      <div
        className="v-shell-drawer-list"
        onPointerMove={(e) => {
          if (e.buttons !== 0 && document.activeElement === field.current) field.current?.blur();
        }}
      >
        <VelmoRefresh
          testId="drawer-refresh"
          scrollerStyle={{ overflowY: 'scroll', blockSize: '100%' }}
          onRefresh={() => {
            haptic(HapticEvent.refresh);
            return chat.loadHistory();
          }}
        >
          {!searchMode && (
            <EnterMotion delay={30} duration={140} offset={{ x: 0, y: 6 }} beginScale={0.97}>
              <div className="v-shell-quick-row">
                {agentTasks && tasksPage && (
                  <QuickIcon
                    icon={ShellIcons.bolt}
                    label={copy.myTasks}
                    count={waiting}
                    spokenLabel={waiting >= 1 ? copy.myTasksWaiting(waiting) : undefined}
                    testId="go-agent-tasks"
                    onTap={() => go(tasksPage)}
                  />
                )}
                {memoryHub && <QuickIcon icon={ShellIcons.psychology} label={copy.memory} testId="go-memory" onTap={() => go(memoryHub)} />}
                {reminders && <QuickIcon icon={ShellIcons.alarm} label={copy.reminders} testId="go-reminders" onTap={() => go(reminders)} />}
              </div>
            </EnterMotion>
          )}
          {!searchMode && business?.availability === businessOn && businessPage && (
            <Destination icon={ShellIcons.storefront} label={SBusiness.of(copy.languageCode).bzTitle} testId="go-business" onTap={() => go(businessPage)} />
          )}
          {!searchMode && (
            <EnterMotion delay={120} duration={140} offset={{ x: 0, y: 6 }} beginScale={0.97}>
              <Destination icon={moreOpen ? ShellIcons.expandLess : ShellIcons.expandMore} label={moreOpen ? copy.less : copy.more} expanded={moreOpen} testId="drawer-more" onTap={() => {
                  // The card's rows are later code: a tap before it has come waits for it, and where it cannot come the card
                  // unfolds with its retry inside.
                  if (moreOpen) setMoreOpen(false);
                  else openLazily(ctx, drawerLaterModule, () => setMoreOpen(true), { inPlace: () => setMoreOpen(true) });
                }}
              />
            </EnterMotion>
          )}
          {!searchMode && moreOpen && (
            <MoreHost>
              <MoreRows go={go} zubOn={zub.on} files={fileSystem} />
            </MoreHost>
          )}
          {!searchMode && list.length >= 1 && projectDetail && (
            <div data-testid="drawer-projects">
              <div className="v-shell-heading" role="heading" aria-level={3}>
                {copy.projects}
              </div>
              {list.slice(0, 3).map((p) => (
                <Destination
                  key={p.id}
                  compact
                  icon={ShellIcons.folder}
                  label={p.name}
                  testId={'drawer-project-' + p.id}
                  onTap={() => go(() => projectDetail(p.id))}
                />
              ))}
              {list.length > 3 && allProjects && (
                <Destination compact icon={ShellIcons.moreHoriz} label={copy.allProjects} testId="drawer-projects-all" onTap={() => go(allProjects)} />
              )}
            </div>
          )}
          <div className="v-shell-history">{historyArea}</div>
          {query !== '' && <InsideSearchResults controller={insideSearch} onOpen={openChat} shown={new Set(sections.flatMap((sec) => sec.sessions.map((c) => c.id)))} />}
        </VelmoRefresh>
      </div>
      {settingsPage && (
        <div ref={footerClearance} className="v-shell-drawer-footer">
          <AccountRow
            name={accountName === '' ? copy.brand : accountName}
            showBadge={update?.hasUpdate ?? false}
            badge={upd.updBadge}
            semanticsSuffix={base.settings}
            onTap={() => go(settingsPage)}
          />
        </div>
      )}
    </nav>
  );
}
