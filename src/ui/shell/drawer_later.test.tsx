// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionSearchBackend } from '../../data/backend.ts';
import { SessionSearchHit } from '../../data/session_search_hit.ts';
import { SessionSummary } from '../../data/session_summary.ts';
import { FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { freshDrawerRoot } from './fresh_drawer_test_kit.tsx';

/**
 * A drawer opened from fresh copies of its modules, under a root whose first
 * frame is never drawn: the drawer's later code is then not asked for until
 * a tap needs it.
 */
async function coldDrawer(lang: 'ar' | 'en' = 'en', searchBackend?: SessionSearchBackend) {
  const backend = new FakeBackend();
  const page = (k: string) => () => <div data-testid={'page-' + k} />;
  // This afterPaint never runs its callback and returns an empty cancel function, so nothing is
  // fetched ahead of a tap. The searchBackend key is left out entirely when no backend is given,
  // which is the demo case tested last.
  const { drawer, later, ctx, rig } = await freshDrawerRoot({ backend, destinations: { projects: page('projects'), settings: page('settings') }, afterPaint: () => () => {}, ...(searchBackend === undefined ? {} : { searchBackend }) });
  // Imported only after freshDrawerRoot, so that the language is set on the module copy the fresh
  // drawer reads; a static import at the top could be a different copy.
  const { setCurrentLanguage } = await import('../../l10n/language.ts');
  setCurrentLanguage(lang);
  // One chat, dated an hour (3,600,000 ms) before the rig's own clock. Its id gives the test ids
  // history-trip and swipe-trip used below.
  backend.history = [new SessionSummary('trip', 'Trip plan', false, 4, null, new Date(rig.time.now() - 3_600_000))];
  // History is loaded before the drawer opens so the row is there to be tapped. The promise of
  // openAppDrawer is deliberately not awaited.
  await act(async () => {
    await rig.chat.loadHistory();
    void drawer.openAppDrawer(ctx, { onNewChat: () => {} });
  });
  // Guards the premise of every test here: if the later code had already arrived, a tap would
  // prove nothing about waiting for it.
  expect(later.drawerLaterModule.ifArrived()).toBeNull();
  return { later: later.drawerLaterModule, rig };
}

/** The drawer's later chunk as a phone that lost its signal fetches it: refused until the network is back. */
function laterChunkOverNetwork(): { up: () => void; fetches: () => number } {
  // The mock factory reads this flag each time it runs, so up() affects the next fetch but does
  // not start one itself. Call this helper before coldDrawer, because doMock applies only to
  // imports made after it.
  let online = false;
  let fetches = 0;
  vi.doMock('./drawer_later_parts.tsx', async (actual) => {
    // Counted before the refusal, so failed attempts are included.
    fetches++;
    if (!online) throw new TypeError('Failed to fetch dynamically imported module');
    return actual();
  });
  return {
    up: () => {
      online = true;
    },
    fetches: () => fetches,
  };
}

// What the code's fetch settles into, however long a loaded machine takes to bring it.
const until = <T,>(found: () => T): Promise<T> => waitFor(found, { timeout: 10_000 });

// The fetch's failure, then the states it settles.
const settle = () =>
  act(async () => {
    // Each zero timeout yields a full turn of the real event loop, so chained promise steps and
    // the renders they cause can finish. Ten turns are a fixed allowance, useful where a test
    // expects something to stay absent and has no element to wait for.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(async () => {
  cleanup();
  // Without this the refusing mock would stay registered and break the later imports of the next
  // test.
  vi.doUnmock('./drawer_later_parts.tsx');
  const { setCurrentLanguage } = await import('../../l10n/language.ts');
  setCurrentLanguage('ar');
});

describe("the drawer's later code", () => {
  it.each([
    ['unfolding the More card shows its rows', () => fireEvent.click(screen.getByTestId('drawer-more')), 'go-projects'],
    ["a row's long press opens its menu", () => fireEvent.contextMenu(screen.getByTestId('history-trip')), 'history-rename'],
  ])('a tap before it has come is kept: %s once it comes', async (_, tap, shown) => {
    const { later } = await coldDrawer();
    // The void drops the return value of the tap, so act sees a synchronous callback and returns
    // at once. The next two lines can then observe the state between the tap and the code's
    // arrival.
    act(() => void tap());
    expect(screen.queryByTestId(shown)).toBeNull();
    expect(later.loading).toBe(true);
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy(), { timeout: 10_000 });
  });
});

describe("the drawer whose later code cannot be fetched (offline since start-up)", () => {
  it.each([
    ['ar', 'أعد المحاولة'],
    ['en', 'Try again'],
  ] as const)('in %s, More unfolds the card with the retry inside, the drawer stays, and its retry brings the rows', async (lang, retry) => {
    // Starts offline, so the fetch caused by the tap on More is refused.
    const net = laterChunkOverNetwork();
    await coldDrawer(lang);
    // Loaded after the fresh root, and used to take the expected error wording from the strings
    // themselves in the language under test.
    const { SV106 } = await import('../../l10n/strings_v106.ts');
    fireEvent.click(screen.getByTestId('drawer-more'));
    await settle();
    await until(() => screen.getByTestId('drawer-more-retry'));
    const card = screen.getByTestId('drawer-more-card');
    // Searching within the card proves that the note sits inside it and not elsewhere in the
    // drawer.
    const note = within(card).getByTestId('drawer-more-retry');
    expect(note.textContent).toContain(new SV106(lang).errServerDown);
    expect(within(note).getByTestId('retry-note-retry').textContent).toBe(retry);
    // Nothing covers the drawer: no page of its own for the failure.
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
    expect(screen.queryByTestId('lazy-offline')).toBeNull();
    expect(screen.queryByTestId('go-projects')).toBeNull();
    net.up();
    fireEvent.click(within(note).getByTestId('retry-note-retry'));
    await until(() => within(screen.getByTestId('drawer-more-card')).getByTestId('go-projects'));
    expect(screen.queryByTestId('drawer-more-retry')).toBeNull();
  });

  it('the card takes the rows by itself once the browser says the network is back', async () => {
    const net = laterChunkOverNetwork();
    await coldDrawer();
    fireEvent.click(screen.getByTestId('drawer-more'));
    await until(() => screen.getByTestId('drawer-more-retry'));
    // Read after the first failure has shown, so the comparison below counts only what the online
    // event causes: if it were 1 here, it must end at 2. A second listener or a repeated retry
    // would fail the test.
    const before = net.fetches();
    // The network has to be up before the event is sent, since a fetch started by the event would
    // otherwise be refused again.
    net.up();
    act(() => void window.dispatchEvent(new Event('online')));
    await until(() => screen.getByTestId('go-projects'));
    expect(net.fetches()).toBe(before + 1);
  });

  it.each([
    ["a row's long press", () => fireEvent.contextMenu(screen.getByTestId('history-trip')), 'history-rename'],
    ['a swipe to move the row', () => fireEvent.click(within(screen.getByTestId('swipe-trip')).getByRole('button', { name: 'Move' })), 'history-move-sheet'],
  ])('%s opens its sheet over the drawer with the retry inside, filled in once the code comes', async (_, tap, shown) => {
    const net = laterChunkOverNetwork();
    await coldDrawer();
    act(() => void tap());
    // The sheet opens although its content is missing, and the retry stands in its place until the
    // same sheet can be filled.
    const retry = await until(() => screen.getByTestId('lazy-offline'));
    // The sheet's own size, with no way back of a page: the sheet closes as sheets do.
    expect(retry.hasAttribute('data-compact')).toBe(true);
    expect(screen.queryByTestId('lazy-offline-back')).toBeNull();
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
    net.up();
    fireEvent.click(screen.getByTestId('lazy-offline-retry'));
    await until(() => screen.getByTestId(shown));
    expect(screen.queryByTestId('lazy-offline')).toBeNull();
  });

  it('a search inside chats on the server shows the retry under the list, and its hits once the code comes', async () => {
    const net = laterChunkOverNetwork();
    // The hit's id 'far' is not in the loaded history, which holds only 'trip', so its row can
    // only come from this backend.
    const searchBackend: SessionSearchBackend = { searchSessions: async () => [new SessionSearchHit('far', 'Budget', 'the >>>zebra<<< sums', 'user', false)] };
    const { rig } = await coldDrawer('en', searchBackend);
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'zebra' } });
    await until(() => screen.getByTestId('inside-search-retry'));
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
    net.up();
    fireEvent.click(screen.getByTestId('retry-note-retry'));
    // The note disappearing shows that the code has arrived. Only then is the rig's fake clock
    // moved 400 ms, as it does not advance by itself and the search results wait on it.
    await until(() => expect(screen.queryByTestId('inside-search-retry')).toBeNull());
    await act(async () => {
      await rig.time.advance(400);
    });
    await until(() => screen.getByTestId('inside-hit-far'));
    expect(screen.queryByTestId('inside-search-retry')).toBeNull();
  });

  it('with no server to search (the demo), a search offline shows no retry: nothing would be searched', async () => {
    // The returned switch is ignored, so the network stays down for the whole test.
    laterChunkOverNetwork();
    await coldDrawer();
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'zebra' } });
    // An absence check made straight after typing would pass before any failure could show, so the
    // pending work is given time to finish first.
    await settle();
    expect(screen.queryByTestId('inside-search-retry')).toBeNull();
    // 'zebra' does not occur in 'Trip plan', so the list itself ends up empty.
    expect(screen.getByTestId('history-no-results')).toBeTruthy();
  });
});
