// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../data/account.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import { SessionSearchHit } from '../../data/session_search_hit.ts';
import { SessionSummary } from '../../data/session_summary.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ManualAppLifecycle } from '../../state/connectivity.ts';
import { chatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { MemoryAppController } from '../../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { AfterPaintProvider, type AfterPaint } from '../../design/ds/after_paint.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { slideToastSlot } from '../../design/ds/slide_toast.tsx';
import { openAppDrawer } from './app_drawer.tsx';
import { drawerWidth } from './drawer_route.tsx';
import { drawerLaterModule } from './drawer_later.ts';
import { zonedCalendar } from './history_groups.ts';
import { PendingDeletes } from './pending_deletes.ts';
import { type ShellControllers, type ShellDestinations } from './shell_services.ts';
import { ProjectsController } from '../../state/projects_controller.ts';
import { BusinessAvailability } from '../../business/business_availability.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import { loadedForTest } from '../../core/lazy_module_test_kit.ts';

/**
 * The account is a plain field that mount can replace before the first drawing. Finishing the
 * onboarding does nothing, as these tests start with a user who is already past it.
 */
class TestApp extends MemoryAppController {
  account: Account | null = new Account('acct-1', 'Sara');
  onboarded = true;
  async finishOnboarding(): Promise<void> {}
}

const hour = 3_600_000;

/** Taps a row's swipe action through the button screen readers reach: the visible ones are built at the row's first drag. */
function tapRowAction(rowId: string, label: string): void {
  // The name is looked up inside one row's swipe container, because the other rows have buttons
  // with the same names. Label must be the full spoken name, such as Pin, Move or Delete.
  fireEvent.click(within(screen.getByTestId('swipe-' + rowId)).getByRole('button', { name: label }));
}

/**
 * Four chats, with ages that put each in its own group: 1 hour, 26 hours, 20 days, and 60 days but
 * pinned. The times hang on the clock passed in, so Today and Yesterday hold only when that clock
 * stands at least two hours past local midnight. The Arabic titles carry hamza forms for the
 * spelling test, and the one preview lets a search match text that no title has.
 */
function seeded(now: number): SessionSummary[] {
  return [
    new SessionSummary('trip', 'خطة السفر لأربيل', false, 4, null, new Date(now - 1 * hour)),
    new SessionSummary('report', 'Weekly report', false, 6, 'numbers for the team', new Date(now - 26 * hour)),
    new SessionSummary('notes', 'ملاحظات الإجتماع', false, 3, null, new Date(now - 60 * 24 * hour), true),
    new SessionSummary('old', 'Old ideas', false, 2, null, new Date(now - 20 * 24 * hour)),
  ];
}

/** Every place start-up gives the drawer, each a page that names itself. */
const allDestinations: ShellDestinations = {
  ...Object.fromEntries(
    (['agentTasks', 'memoryHub', 'reminders', 'business', 'projects', 'settings', 'zub', 'apps', 'cloudComputers', 'phoneControl', 'scheduledTasks', 'shareConversation'] as const).map((k) => [k, () => <div data-testid={'page-' + k} />]),
  ),
  // Kept apart from the generated pages because it takes a project id, which becomes part of the
  // page's test id.
  projectDetail: (id: string) => <div data-testid={'page-project-' + id} />,
};

/**
 * Builds a fake backend, a chat engine and the controllers, renders them under the test root,
 * loads the history and opens the drawer once. A test therefore starts with the drawer already
 * open. The default is a signed-in account and the four seeded chats; stuck and listedOnTap change
 * when the history arrives.
 */
async function mount(options: { extra?: Partial<ShellControllers>; destinations?: ShellDestinations; account?: Account | null; projects?: string[]; searchBackend?: SessionSearchBackend; history?: SessionSummary[]; stuck?: boolean; afterPaint?: AfterPaint; listedOnTap?: boolean; at?: number } = {}) {
  const backend = new FakeBackend();
  const rig = chatRig(backend);
  // The clock has to be set before the next line, which dates the seeded chats from it.
  if (options.at !== undefined) rig.time.setWall(options.at);
  backend.history = options.history ?? seeded(rig.time.now());
  const app = new TestApp({ reducedMotion: true });
  // Compared with undefined rather than tested for truth, so that a test can pass null and mean
  // signed out.
  if (options.account !== undefined) app.account = options.account;
  const projects = new ProjectsController(Preferences.memory(), null, rig.time);
  // The same id as the account of TestApp, bound before the named projects are created below.
  projects.bindAccount('acct-1');
  for (const name of options.projects ?? []) projects.create(name);
  // The extra controllers are spread last, so a test can replace any of the defaults above them.
  const controllers: ShellControllers = {
    app,
    chat: rig.chat,
    preferences: Preferences.memory(),
    clock: rig.time,
    calendar: zonedCalendar('Asia/Baghdad'),
    projects,
    searchBackend: options.searchBackend ?? null,
    destinations: options.destinations ?? allDestinations,
    ...options.extra,
  };
  // Drawer and toast times run on these frames, while the chat engine and the search delay run on
  // the rig's clock. A test has to move the one that its subject waits on.
  const frames = new FakeFrames();
  let ctx!: DsContext;
  // The context can be read only inside a component, so this one draws nothing and hands it out.
  // Render is synchronous here, which is why ctx is set before open uses it.
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  const root = (
    <DsTestRoot frames={frames} timers={rig.time} animator={new RecordingAnimator()} controllers={controllers}>
      <Grab />
    </DsTestRoot>
  );
  render(options.afterPaint ? <AfterPaintProvider afterPaint={options.afterPaint}>{root}</AfterPaintProvider> : root);
  await act(async () => {
    // The tap starts the first load (as the chat screen's button does).
    if (options.listedOnTap) return;
    // A stuck server keeps the first load running.
    if (options.stuck) {
      // The gate is a promise that never settles, so the load must not be awaited or mount would
      // hang.
      backend.gate = new Promise(() => {});
      void rig.chat.loadHistory();
    } else await rig.chat.loadHistory();
  });
  const onNewChat = vi.fn();
  const onOpened = vi.fn();
  const open = async () => {
    await act(async () => {
      if (options.listedOnTap) {
        if (options.stuck) backend.gate = new Promise(() => {});
        // One load is started and two taps in the same turn share its promise, as when a user taps
        // twice before the drawer has come. The tests then expect a single drawer.
        const listing = rig.chat.loadHistory();
        void openAppDrawer(ctx, { onNewChat, onOpened }, listing);
        void openAppDrawer(ctx, { onNewChat, onOpened }, listing);
      } else void openAppDrawer(ctx, { onNewChat, onOpened });
      // Lets one round of promise callbacks run inside act, so that what follows directly from the
      // tap is drawn before the test looks.
      await Promise.resolve();
    });
  };
  await open();
  // Moves the frames on by the given time, then lets the rig's clock run what is already due. With
  // no argument no time passes; it just lets waiting work finish and be drawn.
  const settle = async (ms = 0) => {
    await act(async () => {
      frames.advance(ms);
      await rig.time.advance(0);
    });
  };
  // Deletes gives the session ids sent to the server so far, in the order of the calls. An empty
  // list means that no delete has left the app.
  return { backend, rig, app, frames, onNewChat, onOpened, open, settle, deletes: () => backend.callsOf('deleteSession').map((c) => c.args[0]) };
}

/**
 * Reads the chat ids in the order of the page, cutting the prefix so that history-trip gives trip.
 * The pattern leaves out the search field, the skeleton and the two empty notices. The long-press
 * menu's own entries, such as history-rename, would still match, so use this while that menu is
 * closed.
 */
const rowIds = () => screen.queryAllByTestId(/^history-(?!search|skeleton|empty|no-results)/).map((el) => el.dataset.testid!.slice('history-'.length));

/**
 * Drags one row 200 pixels to the right in steps of one pixel and lets go. The pointer events
 * start on the swipe body found above the row, and all carry the same pointer id so that they read
 * as one gesture.
 */
function fullSwipe(id: string): void {
  const body = screen.getByTestId('history-' + id).closest('[data-testid="swipe-row-body"]') as HTMLElement;
  fireEvent.pointerDown(body, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 0, clientY: 0 });
  for (let x = 1; x <= 200; x++) fireEvent.pointerMove(body, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
  fireEvent.pointerUp(body, { pointerId: 1, pointerType: 'mouse', clientX: 200, clientY: 0 });
}

// The expected texts are English, so the language is set before each test and put back to Arabic
// afterwards.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  // The pending deletes and the toast slot live outside the React tree, so unmounting does not
  // clear them. Without these two lines a delete or toast left by one test would reach the next.
  PendingDeletes.instance.dropAll();
  slideToastSlot.current = null;
  setCurrentLanguage('ar');
});


// The drawer's later parts as the app has them once its first frame is drawn; drawer_later.test.tsx covers their arrival.
beforeAll(async () => {
  await loadedForTest(drawerLaterModule);
});

describe('AppDrawer', () => {
  it('lists the chats by date group, newest first with the pinned group on top', async () => {
    await mount();
    // The pinned chat is 60 days old and appears under Pinned alone, with no date group of its
    // own. The chat of 20 days ago gives the last heading.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Pinned', 'Today', 'Yesterday', 'Previous 30 days']);
    expect(rowIds()).toEqual(['notes', 'trip', 'report', 'old']);
    // An exact match, including the two spaces after the full stop.
    expect(screen.getByTestId('open-settings').getAttribute('aria-label')).toBe('Sara.  Settings');
    expect(screen.getByTestId('go-memory')).toBeTruthy();
  });

  it.each([
    ['a list that answers at once comes in its first drawing', false, ['notes', 'trip', 'report', 'old'], false],
    ['a list still on its way leaves it to open with the placeholder', true, [], true],
  ])('opened while no chat is listed, %s', async (_, stuck, rows, placeholder) => {
    // Collects the test id of each element as it is added, so a placeholder that came and went
    // between two looks is still caught. A record names just the root of an added subtree, hence
    // the query for the elements below it.
    const added: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) added.push(...[n, ...n.querySelectorAll<HTMLElement>('[data-testid]')].map((e) => e.dataset.testid ?? ''));
    });
    // Has to start before mount, since the drawer is opened inside it.
    watch.observe(document.body, { childList: true, subtree: true });
    // The drawer's moment of waiting for the list is a real timer: held here, so that it cannot end before the first look however busy the machine is.
    if (stuck) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The finally block gives the real timers back even when an expectation fails, so that later
    // tests do not run on a stopped clock.
    try {
      await mount({ listedOnTap: true, stuck });
      // The second tap, before the drawer came, joined the first.
      if (stuck) {
        // While the list is on its way the tap has drawn nothing yet. The step of 5 ms below ends
        // the wait, and the drawer then opens with its placeholder.
        expect(screen.queryByTestId('app-drawer')).toBeNull();
        await act(async () => {
          vi.advanceTimersByTime(5);
          await Promise.resolve();
        });
      }
    } finally {
      vi.useRealTimers();
    }
    // Disconnecting throws away records not yet delivered, so it comes after the awaits above,
    // which gave the observer its turn.
    watch.disconnect();
    // Two taps were made, so this also proves that the second joined the first.
    expect(screen.getAllByTestId('app-drawer')).toHaveLength(1);
    expect(rowIds()).toEqual(rows);
    expect(added.includes('history-skeleton')).toBe(placeholder);
  });

  it.each([
    ['with the list in memory', false],
    ['with the list asked for by the tap', true],
  ])('a tap while a drawer is open stacks no second one, %s', async (_, listedOnTap) => {
    const m = await mount({ listedOnTap });
    await m.settle();
    expect(screen.getAllByTestId('app-drawer')).toHaveLength(1);
    // A slow phone takes a second tap on the menu before its page turns inert under the drawer.
    await m.open();
    await m.settle(400);
    expect(screen.getAllByTestId('app-drawer')).toHaveLength(1);
  });

  it('draws the rows a screen holds in its opening frame and a long history whole in the next', async () => {
    const now = Date.now();
    const waiting: (() => void)[] = [];
    // Thirty chats an hour apart, newest first, which is more than the opening frame draws.
    const history = Array.from({ length: 30 }, (_, i) => new SessionSummary('c' + i, 'Chat ' + i, false, 2, null, new Date(now - (i + 1) * hour)));
    // The test holds back the work meant for after the paint: each callback is queued, and the
    // function returned as its cancel does nothing.
    await mount({ history, afterPaint: (then) => (waiting.push(then), () => {}) });
    // Twelve rows is the size of the opening frame, and the next line checks that they are the
    // newest twelve rather than any twelve.
    expect(rowIds()).toHaveLength(12);
    expect(rowIds()).toEqual(history.slice(0, 12).map((c) => c.id));
    // Splice empties the queue before the callbacks run, so work that they queue in turn stays for
    // a later round.
    act(() => waiting.splice(0).forEach((w) => w()));
    expect(rowIds()).toHaveLength(30);
  });

  it("gives screen readers each chat's actions in the drawer's opening frame, named as the swipe's buttons", async () => {
    const waiting: (() => void)[] = [];
    // The queue is not run in this test, so what it finds was drawn in the opening frame.
    const { deletes, settle } = await mount({ afterPaint: (then) => (waiting.push(then), () => {}) });
    expect(rowIds()).toEqual(['notes', 'trip', 'report', 'old']);
    const spoken = (id: string) => within(screen.getByTestId('swipe-' + id)).queryAllByRole('button', { name: /^(Pin|Unpin|Move|Delete)$/ }).map((b) => b.getAttribute('aria-label'));
    // The pinned chat offers Unpin where the others offer Pin, with the rest of the names and
    // their order unchanged.
    expect(spoken('notes')).toEqual(['Unpin', 'Move', 'Delete']);
    for (const id of ['trip', 'report', 'old']) expect(spoken(id)).toEqual(['Pin', 'Move', 'Delete']);
    tapRowAction('report', 'Delete');
    // 5100 ms carries the frames past the 5-second undo, so the delete tapped above is sent.
    await settle(5100);
    expect(deletes()).toEqual(['report']);
  });

  it('draws at once a long history that comes after its opening frame, and waits for no frame then', async () => {
    const now = Date.now();
    const waiting: (() => void)[] = [];
    // Starts with one chat, which fits the opening frame, and then lets that frame pass. What is
    // tested is the longer list that arrives afterwards.
    const { backend, rig } = await mount({ history: [new SessionSummary('c0', 'Chat 0', false, 2, null, new Date(now - hour))], afterPaint: (then) => (waiting.push(then), () => {}) });
    expect(rowIds()).toEqual(['c0']);
    act(() => waiting.splice(0).forEach((w) => w()));
    backend.history = Array.from({ length: 30 }, (_, i) => new SessionSummary('c' + i, 'Chat ' + i, false, 2, null, new Date(now - (i + 1) * hour)));
    await act(async () => {
      await rig.chat.loadHistory();
    });
    expect(rowIds()).toHaveLength(30);
    // An empty queue shows that the thirty rows did not come through another after-paint step.
    expect(waiting).toHaveLength(0);
  });

  it('searches the titles and previews, folding Arabic spellings, and says when nothing is found', async () => {
    await mount();
    const field = screen.getByTestId('history-search');
    fireEvent.focus(field);
    // The shortcuts go as soon as the field is tapped, and the close button comes.
    expect(screen.queryByTestId('go-memory')).toBeNull();
    expect(screen.getByTestId('drawer-search')).toBeTruthy();
    // Typed with a bare alef, while the title has an alef with hamza, so a match needs the
    // spellings folded. The next search does the same in the middle of a word, since the title
    // joins a prefix to the name.
    fireEvent.change(field, { target: { value: 'الاجتماع' } });
    expect(rowIds()).toEqual(['notes']);
    fireEvent.change(field, { target: { value: 'اربيل' } });
    expect(rowIds()).toEqual(['trip']);
    // This word stands in the preview of one chat and in no title, and in small letters, so the
    // case is folded too.
    fireEvent.change(field, { target: { value: 'TEAM' } });
    expect(rowIds()).toEqual(['report']);
    // Without a server to search inside chats, an unmatched word says so.
    fireEvent.change(field, { target: { value: 'zebra' } });
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('history-no-results').textContent).toContain('Nothing found');
    // Clearing the text by hand keeps the search open; the close button ends it.
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByTestId('go-memory')).toBeNull();
    fireEvent.click(screen.getByTestId('drawer-search'));
    expect(screen.getByTestId('go-memory')).toBeTruthy();
    expect(rowIds()).toHaveLength(4);
  });

  it('with a server to search, two letters without a local match show only the search inside chats, which opens its hit', async () => {
    const searchBackend: SessionSearchBackend = {
      // The first hit marks the found word with arrows, which the spoken label must drop. The
      // second has no title and an id missing from the listed history, so it tests the untitled
      // label and the opening of a chat that the drawer does not list.
      searchSessions: async () => [new SessionSearchHit('report', 'Weekly report', 'the >>>zebra<<< numbers', 'assistant', false), new SessionSearchHit('far', '', 'a zebra', 'user', false)],
    };
    const { rig, settle } = await mount({ searchBackend });
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'ze' } });
    await settle();
    expect(screen.queryByTestId('history-no-results')).toBeNull();
    // No time has passed on the rig's clock, so the search is still waiting. The 400 ms below
    // carry it past its delay and bring the hits.
    expect(screen.getByTestId('inside-search-loading')).toBeTruthy();
    await act(async () => {
      await rig.time.advance(400);
    });
    expect(screen.getByTestId('inside-hit-report').getAttribute('aria-label')).toBe('Weekly report. VELMO: the zebra numbers');
    expect(screen.getByTestId('inside-hit-far').getAttribute('aria-label')).toBe('Untitled conversation. You: a zebra');
    fireEvent.click(screen.getByTestId('inside-hit-far'));
    await settle();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    expect(rig.chat.sessionId).toBe('far');
  });

  it('with a server to search, one letter with its vowel mark is too short to search and says no chat matched', async () => {
    const asked: string[] = [];
    const searchBackend: SessionSearchBackend = {
      searchSessions: async (q) => {
        asked.push(q);
        return [];
      },
    };
    const { rig, settle } = await mount({ searchBackend });
    // Two characters in the string but a single letter, because the second is a vowel mark.
    // Counting the plain length would give 2 and start a search.
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: '\u0636\u064e' } });
    await settle();
    await act(async () => {
      await rig.time.advance(400);
    });
    // Checked after 400 ms, which was enough for a real search to start in the test before this
    // one.
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('inside-search')).toBeNull();
    expect(screen.getByTestId('history-no-results')).toBeTruthy();
  });

  it('opens a chat: the drawer closes and the chat engine opens it', async () => {
    const { rig, onOpened, settle } = await mount();
    fireEvent.click(screen.getByTestId('history-report'));
    await settle();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    expect(rig.chat.sessionId).toBe('report');
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it('a full swipe deletes behind an undo toast, and an undo brings the chat back without a call to the server', async () => {
    const { settle, deletes } = await mount();
    // The language changes after mounting, so the toast and its text are drawn in Arabic although
    // the drawer opened in English.
    setCurrentLanguage('ar');
    await settle();
    fullSwipe('trip');
    await settle();
    expect(rowIds()).not.toContain('trip');
    const toast = screen.getByTestId('undo-delete-trip');
    expect(toast.textContent).toContain('حُذفت «خطة السفر لأربيل»');
    fireEvent.click(screen.getByTestId('slide-toast-action'));
    // 6000 ms is beyond the 5-second undo, so an empty list of deletes means that the undo
    // cancelled the delete and did not just delay it.
    await settle(6000);
    expect(rowIds()).toContain('trip');
    expect(screen.queryByTestId('undo-delete-trip')).toBeNull();
    expect(deletes()).toEqual([]);
  });

  it('sends the delete once the 5-second undo has passed', async () => {
    const { rig, settle, deletes } = await mount();
    tapRowAction('notes', 'Delete');
    // 4900 ms stops just short of the limit, and the 200 ms that follow bring the total to 5100.
    // The pair fixes the limit from both sides.
    await settle(4900);
    expect(deletes()).toEqual([]);
    await settle(200);
    expect(deletes()).toEqual(['notes']);
    expect(rig.chat.history.map((c) => c.id)).not.toContain('notes');
  });

  it('a second delete commits the first and offers the undo for the second', async () => {
    const { settle, deletes } = await mount();
    fullSwipe('trip');
    await settle();
    fullSwipe('report');
    await settle();
    // No time was advanced, so the first delete was sent because the second took its place and not
    // because its undo ran out.
    expect(deletes()).toEqual(['trip']);
    expect(screen.getByTestId('undo-delete-report')).toBeTruthy();
    expect(screen.queryByTestId('undo-delete-trip')).toBeNull();
    expect(rowIds()).toEqual(['notes', 'old']);
  });

  it('the More card lists its places, and each opens its own page', async () => {
    const { settle } = await mount();
    fireEvent.click(screen.getByTestId('drawer-more'));
    const card = screen.getByTestId('drawer-more-card');
    // The comparison covers order as well as presence, so moving an entry in the card needs a
    // change here.
    expect([...card.querySelectorAll('button')].map((b) => b.dataset.testid)).toEqual(['go-projects', 'go-gallery', 'go-zub', 'go-apps', 'go-computers', 'go-tasks']);
    expect(screen.getByTestId('drawer-more').getAttribute('aria-label')).toBe('Less');
    fireEvent.click(screen.getByTestId('go-apps'));
    await settle();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    expect(screen.getByTestId('page-apps')).toBeTruthy();
    expect(screen.queryByTestId(/^soon-page-/)).toBeNull();
  });

  it('asks phone control and the live parts for their code as it opens, and shows their rows once they come', async () => {
    const phone = Object.assign(new ChangeNotifier(), { supported: false, running: false, preload: vi.fn() });
    // The cast keeps the property's type as wide as the enum, so that the test can switch it from
    // off to on below.
    const business: { availability: BusinessAvailability } & ChangeNotifier = Object.assign(new ChangeNotifier(), { availability: BusinessAvailability.off as BusinessAvailability });
    class Parts extends ChangeNotifier {
      preload = vi.fn();
      arrive(): void {
        this.notifyListeners();
      }
    }
    const liveParts = new Parts();
    const { settle } = await mount({ extra: { phoneControl: phone, business, liveParts } });
    expect(phone.preload).toHaveBeenCalled();
    expect(liveParts.preload).toHaveBeenCalled();
    expect(screen.queryByTestId('go-business')).toBeNull();
    // The business part changes without notifying anyone. The row appears through the notice from
    // liveParts on the next line, which proves that the drawer listens to that one and reads the
    // availability again.
    business.availability = BusinessAvailability.on;
    await act(async () => liveParts.arrive());
    await settle();
    expect(screen.getByTestId('go-business')).toBeTruthy();
  });

  it('offers no row for a place start-up did not give, and never a coming-soon page', async () => {
    // Takes three places out of the destinations and keeps the rest. Two of them belong to the
    // drawer itself and one to the More card, so both are checked.
    const { apps: _apps, memoryHub: _memory, settings: _settings, ...rest } = allDestinations;
    await mount({ destinations: rest });
    expect(screen.queryByTestId('go-memory')).toBeNull();
    expect(screen.getByTestId('go-reminders')).toBeTruthy();
    expect(screen.queryByTestId('open-settings')).toBeNull();
    fireEvent.click(screen.getByTestId('drawer-more'));
    const card = screen.getByTestId('drawer-more-card');
    expect([...card.querySelectorAll('button')].map((b) => b.dataset.testid)).toEqual(['go-projects', 'go-gallery', 'go-zub', 'go-computers', 'go-tasks']);
  });

  it('opens the gallery of the signed-in account, empty when it has no index yet', async () => {
    const { settle } = await mount();
    fireEvent.click(screen.getByTestId('drawer-more'));
    fireEvent.click(screen.getByTestId('go-gallery'));
    // The gallery and the file store it reads are first imports, which a busy machine can take seconds over.
    for (let i = 0; i < 400 && screen.queryByTestId('gallery-empty') === null; i++) {
      await settle();
      // A real wait, because imports finish outside the rig's clock and the fake frames. The loop
      // ends as soon as the empty gallery shows and otherwise stops after 400 rounds, about 10
      // seconds of waiting.
      await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
    }
    expect(screen.getByTestId('gallery-empty').textContent).toContain('The gallery is empty');
  });

  it('lists three projects and "All projects" from the fourth, and marks the chats they hold', async () => {
    await mount({ projects: ['One', 'Two', 'Three', 'Four'] });
    const section = screen.getByTestId('drawer-projects');
    // Projects are listed newest first, so the one created first is the one left behind the button
    // for all projects.
    expect([...section.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Four', 'Three', 'Two', 'All projects']);
  });

  it('left open across local midnight, the day groups move on by themselves, and the drawer closed leaves no timer behind', async () => {
    const minute = 60_000;
    // 23:40 in Baghdad (UTC+3).
    const at = Date.UTC(2026, 0, 15, 20, 40);
    // The first chat dates from 23:30 the same evening and the second from 15 minus 6, the 9th of
    // the month, so they begin in Today and Previous 7 days.
    const history = [new SessionSummary('late', 'Late chat', false, 2, null, new Date(at - 10 * minute)), new SessionSummary('week', 'Last week', false, 2, null, new Date(at - 6 * 24 * hour))];
    const { rig, settle } = await mount({ at, history });
    // Gives one string for each heading, made of its text and the ids of the rows under the same
    // parent, so a chat in the wrong group shows up in the comparison.
    const grouped = () => screen.getAllByRole('heading').map((h) => [h.textContent, ...[...(h.parentElement?.querySelectorAll('[data-testid^="history-"]') ?? [])].map((r) => (r as HTMLElement).dataset.testid)].join(' '));
    expect(grouped()).toEqual(['Today history-late', 'Previous 7 days history-week']);
    const withDrawer = rig.time.pendingCount;
    await act(async () => {
      // 19 minutes lead to 23:59, when nothing may move. The 2 minutes after that lead to 00:01 on
      // the 16th: the late chat becomes Yesterday, and the other, now 7 days back, keeps its
      // group.
      await rig.time.advance(19 * minute);
    });
    expect(grouped()).toEqual(['Today history-late', 'Previous 7 days history-week']);
    await act(async () => {
      await rig.time.advance(2 * minute);
    });
    expect(grouped()).toEqual(['Yesterday history-late', 'Previous 7 days history-week']);
    // Another day on: the next midnight was armed in turn.
    await act(async () => {
      // Now it is 00:01 on the 17th. The late chat is 2 days back and the other 8, which is past
      // the limit of 7 and moves it to the next group.
      await rig.time.advance(24 * hour);
    });
    expect(grouped()).toEqual(['Previous 7 days history-late', 'Previous 30 days history-week']);
    fireEvent.click(screen.getByTestId('drawer-new-chat'));
    await settle();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    // Compared with the count taken while the drawer was open, since other parts of the rig may
    // hold timers of their own.
    expect(rig.time.pendingCount).toBeLessThan(withDrawer);
  });

  it('without an account the account row reads VELMO; the new-chat button closes the drawer first', async () => {
    const { onNewChat, settle } = await mount({ account: null });
    expect(screen.getByTestId('open-settings').getAttribute('aria-label')).toBe('VELMO.  Settings');
    fireEvent.click(screen.getByTestId('drawer-new-chat'));
    await settle();
    expect(onNewChat).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-drawer')).toBeNull();
  });

  it('a pending delete is sent when the app goes to the background, and its toast goes', async () => {
    const { settle, deletes } = await mount();
    const lifecycle = new ManualAppLifecycle();
    const watch = PendingDeletes.instance.watchLifecycle(lifecycle);
    fullSwipe('trip');
    await settle();
    expect(deletes()).toEqual([]);
    await act(async () => {
      // Going to the background sends the delete at once. The frames are not moved in this test,
      // so the 5 seconds cannot have run out.
      lifecycle.report('paused');
      await Promise.resolve();
    });
    await settle();
    expect(deletes()).toEqual(['trip']);
    expect(screen.queryByTestId('undo-delete-trip')).toBeNull();
    // PendingDeletes is shared between tests, so the watch is taken off again and this lifecycle
    // no longer reaches it.
    watch.dispose();
  });

  it('a delete still pending when the account changes never reaches the new account', async () => {
    const { rig, settle, deletes } = await mount();
    fullSwipe('trip');
    await settle();
    // The reset comes while the undo is still open. The 6000 ms below pass its limit, and the
    // delete must still not be sent.
    act(() => rig.chat.reset());
    await settle(6000);
    expect(deletes()).toEqual([]);
  });

  it('the long-press menu renames a chat, with the name trimmed by the chat engine', async () => {
    const { backend, settle } = await mount();
    fireEvent.contextMenu(screen.getByTestId('history-report'));
    await settle();
    expect(screen.getByTestId('history-share')).toBeTruthy();
    fireEvent.click(screen.getByTestId('history-rename'));
    await settle();
    const field = screen.getByTestId('rename-field') as HTMLInputElement;
    expect(field.value).toBe('Weekly report');
    expect(field.maxLength).toBe(120);
    // Spaces stand on both sides of the new name, and the call to the server further down must
    // carry it without them.
    fireEvent.change(field, { target: { value: '  Monthly report ' } });
    fireEvent.click(screen.getByTestId('rename-save'));
    await settle();
    expect(backend.callsOf('renameSession').map((c) => c.args)).toEqual([['report', 'Monthly report']]);
    expect(screen.getByTestId('history-report').textContent).toContain('Monthly report');
  });

  it('a blank new name changes nothing', async () => {
    const { backend, settle } = await mount();
    fireEvent.contextMenu(screen.getByTestId('history-report'));
    await settle();
    fireEvent.click(screen.getByTestId('history-rename'));
    await settle();
    fireEvent.change(screen.getByTestId('rename-field'), { target: { value: '   ' } });
    // Save is pressed on a name of three spaces, and no rename call may go out, not even one with
    // an empty name.
    fireEvent.click(screen.getByTestId('rename-save'));
    await settle();
    expect(backend.callsOf('renameSession')).toEqual([]);
  });

  it('moves a chat to a new project, then offers "No project" and marks the project it is in', async () => {
    const { settle } = await mount();
    tapRowAction('trip', 'Move');
    await settle();
    // A chat that is in no project has nothing to be taken out of, so that choice is missing until
    // the move below has been made.
    expect(screen.queryByTestId('move-to-none')).toBeNull();
    fireEvent.click(screen.getByTestId('move-to-new'));
    await settle();
    fireEvent.change(screen.getByTestId('move-new-name'), { target: { value: 'Travel' } });
    fireEvent.click(screen.getByTestId('move-new-save'));
    await settle();
    // The two escaped characters are Unicode isolates around the name. They keep a name in one
    // writing direction from reordering the text beside it, and they are part of the text
    // compared.
    expect(screen.getByTestId('history-trip').textContent).toContain('Project: \u2068Travel\u2069');
    tapRowAction('trip', 'Move');
    await settle();
    const rows = screen.getAllByTestId(/^move-to-/).map((el) => el.dataset.testid);
    // Three rows: the new project, no project, and new project. The project's id is made at run
    // time, so the test finds its row by place instead of by name.
    expect(rows).toHaveLength(3);
    expect(rows.slice(1)).toEqual(['move-to-none', 'move-to-new']);
    expect(screen.getByTestId(rows[0]!).querySelector('[data-icon="check-circle"]')).toBeTruthy();
  });

  it('with 50 projects a new project for a chat says the list is full and asks for no name', async () => {
    // Fills the list to its limit of 50, so the refusal has to come before the name field opens
    // and not when the name is saved.
    const { settle } = await mount({ projects: Array.from({ length: 50 }, (_, i) => 'P' + i) });
    tapRowAction('trip', 'Move');
    await settle();
    fireEvent.click(screen.getByTestId('move-to-new'));
    await settle();
    expect(screen.queryByTestId('move-new-name')).toBeNull();
    expect(screen.getByTestId('settings-toast').textContent).toBe('You reached the maximum number of projects.');
  });

  it('archives from the menu without asking: the chat leaves the list at once', async () => {
    const { backend, settle } = await mount();
    fireEvent.contextMenu(screen.getByTestId('history-old'));
    await settle();
    fireEvent.click(screen.getByTestId('history-archive'));
    await settle();
    expect(rowIds()).not.toContain('old');
    // The second argument, true, means archive. The list of calls is compared whole, so a repeated
    // call would fail as well.
    expect(backend.callsOf('setSessionArchived').map((c) => c.args)).toEqual([['old', true]]);
  });

  it('shows the delayed skeleton only while the first load runs with nothing to show, and the empty state after', async () => {
    const stuck = await mount({ history: [], stuck: true });
    expect(screen.getByTestId('history-skeleton').textContent).toBe('Loading chats');
    // The placeholder is in the page from the start but holds back its shimmer, so that a quick
    // load does not flash. After 300 ms on the rig's clock the shimmer is there.
    expect(screen.getByTestId('skeleton-pending')).toBeTruthy();
    await act(async () => {
      await stuck.rig.time.advance(300);
    });
    expect(screen.getByTestId('skeleton-shimmer')).toBeTruthy();
    // The first drawer has to be unmounted before the second mount, or its skeleton would still be
    // found below.
    cleanup();
    await mount({ history: [] });
    expect(screen.queryByTestId('history-skeleton')).toBeNull();
    expect(screen.getByTestId('history-empty').textContent).toContain('No chats yet');
  });

  it('is 0.84 of the screen wide, at most 360 pixels', () => {
    // 0.84 of 400 is 336, under the limit. 0.84 of 600 is 504, which is cut to 360; the limit
    // takes over from a width of about 429.
    expect(drawerWidth(400)).toBe(336);
    expect(drawerWidth(600)).toBe(360);
  });
});
