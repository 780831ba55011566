// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import { MemoryAppController } from '../ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../ds/ds_host.tsx';
import { DsTestRoot } from '../ds/ds_test_root.tsx';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { LazyModule, lazyDeadlineMs } from './lazy_module.ts';
import { velmoRoute } from '../ds/page_routes.tsx';
import { lazyPart, lazyPendingMs, lazyScreen, openLazily } from './lazy_screen.tsx';
import { LazyRetryNote } from './lazy_retry_note.tsx';

// The tree is unmounted before the language goes back to Arabic, so no mounted component
// re-renders on that change. The language is shared by the whole module, and a test that sets
// English would otherwise leak into the next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** A chunk fetch that fails like a download without network until the network comes back. */
class FlakyChunk {
  /**
   * Affects this chunk alone. `navigator.onLine` is untouched, so a failing chunk by itself looks
   * like a server that does not answer.
   */
  online = false;
  calls = 0;
  /**
   * An arrow property, so a test can pass `chunk.fetch` on its own without losing `this`.
   */
  fetch = (): Promise<{ Page: (p: { label: string }) => React.ReactNode }> => {
    // Counted before the outcome is known, so failed attempts are included in what the tests
    // expect.
    this.calls++;
    if (!this.online) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve({ Page: ({ label }: { label: string }) => <p data-testid="page">{label}</p> });
  };
}

function mount(node: React.ReactNode) {
  // Each mount gets its own fake frames and clock, and the clock cannot be advanced from outside.
  // Tests that need to move time use `probeContext` or give the module a clock of their own.
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} controllers={{ app: new MemoryAppController({}) }}>
      {node}
    </DsTestRoot>,
  );
}

// A part asks for its code in a task of its own: one turn of the task queue, then the promises it settles.
const settle = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Each await lets one link of a promise chain settle; five cover the chains in these tests, and
  // a longer one would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('a lazily loaded screen', () => {
  it('shows the mark while its code arrives, then the screen with its props', async () => {
    // Assigned inside the promise's executor, which runs when the module calls its fetch, so
    // `arrive` can be used only after something has asked for the code.
    let arrive!: (m: { Page: (p: { label: string }) => React.ReactNode }) => void;
    const module = new LazyModule(() => new Promise<{ Page: (p: { label: string }) => React.ReactNode }>((r) => (arrive = r)));
    const Screen = lazyScreen(module, (m) => m.Page);
    mount(<Screen label="hello" />);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    // No `settle` is needed before this: a screen asks for its code as it mounts, unlike a part,
    // which waits for a later task.
    await act(async () => arrive({ Page: ({ label }) => <p data-testid="page">{label}</p> }));
    expect(screen.getByTestId('page').textContent).toBe('hello');
  });

  it.each([
    ['ar', 'أعد المحاولة'],
    ['en', 'Try again'],
  ])('offline in %s shows the offline texts and retries on the button', async (lang, retry) => {
    setCurrentLanguage(lang);
    const chunk = new FlakyChunk();
    const Screen = lazyScreen(new LazyModule(chunk.fetch), (m) => m.Page);
    mount(<Screen label="back" />);
    await settle();
    expect(screen.getByTestId('lazy-offline-retry').textContent).toBe(retry);
    chunk.online = true;
    fireEvent.click(screen.getByTestId('lazy-offline-retry'));
    await settle();
    expect(screen.getByTestId('page').textContent).toBe('back');
    // One failed fetch on mounting and one from the button; a higher count would mean that
    // something else retried as well.
    expect(chunk.calls).toBe(2);
  });

  it('tells offline from a server that does not answer as the connection changes while it waits', async () => {
    setCurrentLanguage('en');
    const s = new SV106('en');
    const chunk = new FlakyChunk();
    const Screen = lazyScreen(new LazyModule(chunk.fetch), (m) => m.Page);
    // The getter below reads this variable on each access, so the test can change the connection
    // without redefining the property.
    let onLine = true;
    // Usually undefined, because `onLine` lives on the prototype. The cleanup then deletes the
    // shadowing property instead of putting a descriptor back.
    const own = Object.getOwnPropertyDescriptor(navigator, 'onLine');
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
    try {
      mount(<Screen label="back" />);
      await settle();
      expect(screen.getByTestId('lazy-offline').textContent).toContain(s.errServerDown);
      // The value has to change before the event goes out: the listener ignores the event's type
      // and reads `navigator.onLine` again.
      onLine = false;
      act(() => void window.dispatchEvent(new Event('offline')));
      expect(screen.getByTestId('lazy-offline').textContent).toContain(s.netOffline);
    } finally {
      if (own) Object.defineProperty(navigator, 'onLine', own);
      else delete (navigator as { onLine?: boolean }).onLine;
    }
  });

  it('a second screen of the same module shares one fetch', async () => {
    const chunk = new FlakyChunk();
    chunk.online = true;
    const module = new LazyModule(chunk.fetch);
    const Screen = lazyScreen(module, (m) => m.Page);
    mount(
      <>
        <Screen label="a" />
        <Screen label="b" />
      </>,
    );
    await settle();
    expect(screen.getAllByTestId('page')).toHaveLength(2);
    // Both instances mount while the code is still on its way, so the second has to join the first
    // one's fetch.
    expect(chunk.calls).toBe(1);
  });
});

describe('an opener in a lazily loaded module', () => {
  it('offline opens the retry page; once the code arrives the page closes and the opener runs', async () => {
    const chunk = new FlakyChunk();
    const module = new LazyModule(chunk.fetch);
    const opened: string[] = [];
    // `openLazily` is a plain function that takes a context, so the probe fetches one from inside
    // the root with the hook and hands it out.
    let ctx!: DsContext;
    function Probe() {
      ctx = useDsContext();
      return null;
    }
    mount(<Probe />);
    act(() => openLazily(ctx, module, () => opened.push('drawer')));
    await settle();
    expect(screen.getByTestId('lazy-offline')).toBeTruthy();
    // A failed fetch opens the retry page but must not run the opener, which is still waiting for
    // its code.
    expect(opened).toEqual([]);
    chunk.online = true;
    fireEvent.click(screen.getByTestId('lazy-offline-retry'));
    await settle();
    expect(opened).toEqual(['drawer']);
    // With the code already there the opener runs within the call itself, which is why no `settle`
    // comes before the check.
    act(() => openLazily(ctx, module, () => opened.push('again')));
    expect(opened).toEqual(['drawer', 'again']);
  });

  it.each([
    ['runs when nothing cleared the stack meanwhile', false, ['drawer']],
    ['is dropped when the whole stack was cleared (the session ended) before the code came', true, []],
  ])('%s', async (_, cleared, expected) => {
    let arrive!: (m: { Page: () => null }) => void;
    const module = new LazyModule(() => new Promise<{ Page: () => null }>((resolve) => (arrive = resolve)));
    const opened: string[] = [];
    let ctx!: DsContext;
    function Probe() {
      ctx = useDsContext();
      return null;
    }
    mount(<Probe />);
    act(() => openLazily(ctx, module, () => opened.push('drawer')));
    // Clearing the stack happens while the fetch is still open, so the arrival below finds an
    // opening that is no longer wanted.
    if (cleared) act(() => ctx.navigator?.popAll());
    // Resolving outside `act` is enough here, since the promise callbacks run during the `settle`
    // that follows.
    arrive({ Page: () => null });
    await settle();
    expect(opened).toEqual(expected);
  });
});

/** A chunk that comes only when the test lets it, as over a slow link. */
function slowChunk() {
  let arrive!: () => void;
  const module = new LazyModule(() => new Promise<{ name: string }>((r) => (arrive = () => r({ name: 'drawer' }))));
  // The wrapper looks up `arrive` when it is called. Returning the variable directly would hand
  // out undefined, because the fetch has not begun at this point.
  return { module, arrive: () => act(async () => arrive()) };
}

/**
 * The context comes back as a getter so that callers get the one from the latest render. The clock
 * is the one given to the root, so advancing it drives the root's timers too.
 */
function probeContext(): { ctx: () => DsContext; time: FakeTime } {
  let ctx!: DsContext;
  function Probe() {
    ctx = useDsContext();
    return null;
  }
  const time = new FakeTime();
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time} controllers={{ app: new MemoryAppController({}) }}>
      <Probe />
    </DsTestRoot>,
  );
  return { ctx: () => ctx, time };
}

describe('an opener whose code is slow to come', () => {
  it.each([
    ['ar', 'دا يفتح…'],
    ['en', 'Opening…'],
  ])('in %s shows a pending mark after a moment, then opens and the mark goes', async (lang, text) => {
    setCurrentLanguage(lang);
    const { ctx, time } = probeContext();
    const chunk = slowChunk();
    const opened: string[] = [];
    // The opener is given the fake clock explicitly, so the delay of the pending mark counts on
    // the time this test advances.
    act(() => openLazily(ctx(), chunk.module, (m) => opened.push(m.name), { timers: time }));
    // One millisecond short of the delay and then the last one: together they pin the exact
    // moment, so a quick load shows no flicker of the mark.
    await act(() => time.advance(lazyPendingMs - 1));
    expect(screen.queryByTestId('lazy-pending')).toBeNull();
    await act(() => time.advance(1));
    expect(screen.getByTestId('lazy-pending').textContent).toBe(text);
    await chunk.arrive();
    expect(opened).toEqual(['drawer']);
    expect(screen.queryByTestId('lazy-pending')).toBeNull();
  });

  const page = (ctx: DsContext) => velmoRoute(ctx, () => <p data-testid="other">other</p>);
  // Shared by the cases of the table; the test awaits its `load` first, so an opening that uses it
  // takes the path where the code is already there.
  const arrived = new LazyModule(() => Promise.resolve({}));
  // Each entry is one way of moving on. It receives the context and the route that was on top when
  // the opening began, which the back case closes.
  it.each<[string, (ctx: DsContext, under: ReturnType<typeof page>) => void]>([
    ['another screen opened', (ctx) => void ctx.navigator!.push(page(ctx))],
    ['back pressed', (_, under) => under.close(undefined)],
    ['a newer opening', (ctx) => openLazily(ctx, new LazyModule(() => new Promise<never>(() => undefined)), () => undefined)],
    ['a newer opening whose code is there', (ctx) => openLazily(ctx, arrived, () => undefined)],
  ])('does not open late once the user moved on (%s), and says it was dropped', async (_, moveOn) => {
    await arrived.load();
    const { ctx, time } = probeContext();
    // The route goes onto the stack before the opening starts, so that closing it later counts as
    // the user leaving the place that asked.
    const under = page(ctx());
    act(() => void ctx().navigator!.push(under));
    await settle();
    const chunk = slowChunk();
    const opened: string[] = [];
    const dropped: string[] = [];
    act(() => openLazily(ctx(), chunk.module, (m) => opened.push(m.name), { timers: time, onDropped: () => dropped.push('dropped') }));
    // Waits until the mark is visible, so the check after moving on proves that the mark was
    // removed and not just that it had yet to appear.
    await act(() => time.advance(lazyPendingMs));
    expect(screen.getByTestId('lazy-pending')).toBeTruthy();
    act(() => moveOn(ctx(), under));
    await settle();
    expect(screen.queryByTestId('lazy-pending')).toBeNull();
    // The code still arrives after the user has moved on. The opener must stay silent, and
    // `onDropped` must have been heard exactly once.
    await chunk.arrive();
    expect([opened, dropped]).toEqual([[], ['dropped']]);
  });

  it('a sheet that closes itself as it asks for the next screen still gets it', async () => {
    const { ctx, time } = probeContext();
    const sheet = velmoRoute(ctx(), () => null);
    act(() => void ctx().navigator!.push(sheet));
    const chunk = slowChunk();
    const opened: string[] = [];
    // The sheet closes in the same synchronous turn as its request. That sets it apart from the
    // back press in the table above, which comes later and drops the opening.
    act(() => {
      openLazily(ctx(), chunk.module, (m) => opened.push(m.name), { timers: time });
      sheet.close(undefined);
    });
    await settle();
    await chunk.arrive();
    expect(opened).toEqual(['drawer']);
  });

  it('a retry page left with back says the opener was dropped', async () => {
    const { ctx } = probeContext();
    const dropped: string[] = [];
    // The chunk stays offline throughout, so the retry page can go away only by being left, and
    // that is what has to report the drop.
    act(() => openLazily(ctx(), new LazyModule(new FlakyChunk().fetch), () => undefined, { onDropped: () => dropped.push('dropped') }));
    await settle();
    expect(screen.getByTestId('lazy-offline')).toBeTruthy();
    act(() => void ctx().navigator!.pop());
    await settle();
    expect(dropped).toEqual(['dropped']);
  });
});

describe('a screen whose code the network holds unanswered', () => {
  type Mod = { Page: (p: { label: string }) => React.ReactNode };
  // Gives the bare fetch instead of a module, so each test can build the module with its own
  // clock. After a repeated fetch, `arrive` settles the latest promise.
  const held = () => {
    let arrive!: (m: Mod) => void;
    const fetch = () => new Promise<Mod>((r) => (arrive = r));
    return { fetch, arrive: () => act(async () => arrive({ Page: ({ label }) => <p data-testid="page">{label}</p> })) };
  };

  it.each([
    ['ar', 'أعد المحاولة'],
    ['en', 'Try again'],
  ])('in %s shows the retry with its words once the deadline passes, and the screen when the code comes late', async (lang, retry) => {
    setCurrentLanguage(lang);
    const time = new FakeTime();
    const chunk = held();
    // The deadline runs on the clock given to the module; the one inside `mount` is separate and
    // stands still.
    const Screen = lazyScreen(new LazyModule(chunk.fetch, { timers: time }), (m) => m.Page);
    mount(<Screen label="late" />);
    // Checks both sides of the deadline: the loading mark holds up to the last millisecond, and
    // the retry replaces it on the next.
    await act(() => time.advance(lazyDeadlineMs - 1));
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    expect(screen.queryByTestId('lazy-offline')).toBeNull();
    await act(() => time.advance(1));
    expect(screen.getByTestId('lazy-offline-retry').textContent).toBe(retry);
    // The browser still reports a connection, so the text blames the server and not the network.
    expect(screen.getByTestId('lazy-offline').querySelector('[role="status"]')?.textContent).toBe(new SV106(lang).errServerDown);
    // A tap on the retry while the code is still held keeps the retry in view.
    fireEvent.click(screen.getByTestId('lazy-offline-retry'));
    await settle();
    expect(screen.getByTestId('lazy-offline')).toBeTruthy();
    // Passing the deadline does not give up on the code: a late arrival still replaces the retry
    // with the screen.
    await chunk.arrive();
    expect(screen.getByTestId('page').textContent).toBe('late');
  });

  it('an opener opens the retry page once the deadline passes, and runs when the code comes late', async () => {
    const { ctx, time } = probeContext();
    const chunk = held();
    // Module and opener share one clock, so a single advance carries the opening past the pending
    // mark's delay as well as the module's deadline.
    const module = new LazyModule(chunk.fetch, { timers: time });
    const opened: string[] = [];
    act(() => openLazily(ctx(), module, () => opened.push('tasks'), { timers: time }));
    await act(() => time.advance(lazyDeadlineMs));
    expect(screen.getByTestId('lazy-offline')).toBeTruthy();
    expect(screen.queryByTestId('lazy-pending')).toBeNull();
    await chunk.arrive();
    await settle();
    // The retry page was opened by the opening itself, so its closing does not count as the user
    // moving on, and the opener runs once.
    expect(opened).toEqual(['tasks']);
  });
});

describe('a lazily loaded piece of a screen', () => {
  it('draws nothing while its code is missing, offline too, and draws itself once the network is back', async () => {
    const chunk = new FlakyChunk();
    const Part = lazyPart(new LazyModule(chunk.fetch), (m) => m.Page);
    mount(<Part label="chip" />);
    await settle();
    expect([screen.queryByTestId('page'), screen.queryByTestId('lazy-offline'), screen.queryByTestId('lazy-loading')]).toEqual([null, null, null]);
    expect(chunk.calls).toBe(1);
    chunk.online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(screen.getByTestId('page').textContent).toBe('chip');
    expect(chunk.calls).toBe(2);
  });

  it('asks for its code in a task after the one that mounted it, so a tap right after waits for no fetch', async () => {
    const chunk = new FlakyChunk();
    chunk.online = true;
    const Part = lazyPart(new LazyModule(chunk.fetch), (m) => m.Page);
    mount(<Part label="chip" />);
    // The mount's effects have run; the fetch has not begun.
    expect(chunk.calls).toBe(0);
    // The first thing `settle` does is give up one turn of the task queue, and in that turn the
    // part starts its fetch.
    await settle();
    expect(chunk.calls).toBe(1);
    expect(screen.getByTestId('page').textContent).toBe('chip');
  });
});

describe('stand-ins of the caller', () => {
  it('a screen shows its own loading stand-in while the code comes, and still the offline retry when it fails', async () => {
    const chunk = new FlakyChunk();
    const Screen = lazyScreen(new LazyModule(chunk.fetch), (m) => m.Page, { compact: true, loading: ({ label }) => <i data-testid="skeleton">{label}</i> });
    mount(<Screen label="body" />);
    expect(screen.getByTestId('skeleton').textContent).toBe('body');
    await settle();
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(screen.getByTestId('lazy-offline').hasAttribute('data-compact')).toBe(true);
    chunk.online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(screen.getByTestId('page').textContent).toBe('body');
  });

  it('a part keeps its plain stand-in offline and swaps in the real part when the network returns', async () => {
    const chunk = new FlakyChunk();
    const Part = lazyPart(new LazyModule(chunk.fetch), (m) => m.Page, { standIn: ({ label }) => <b data-testid="plain">{label}</b> });
    mount(<Part label="card" />);
    await settle();
    expect(screen.getByTestId('plain').textContent).toBe('card');
    chunk.online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('page').textContent).toBe('card');
  });
});

describe('the way back from a page that stands in for missing code', () => {
  it.each([
    ['ar', 'رجوع'],
    ['en', 'Back'],
  ])("in %s the retry page of an opener has a back arrow that points back in either direction, and leaves the page", async (lang, label) => {
    setCurrentLanguage(lang);
    const { ctx } = probeContext();
    const dropped: string[] = [];
    act(() => openLazily(ctx(), new LazyModule(new FlakyChunk().fetch), () => undefined, { onDropped: () => dropped.push('dropped') }));
    await settle();
    const back = screen.getByTestId('lazy-offline-back');
    expect([back.getAttribute('aria-label'), back.getAttribute('title')]).toEqual([label, label]);
    // The arrow is drawn toward the left and turns over in right to left, so it points to where lines start.
    expect(back.querySelector('.v-icon')?.classList.contains('v-icon-mirror')).toBe(true);
    expect(back.closest('.v-offline-bar')).not.toBeNull();
    fireEvent.click(back);
    await settle();
    // The retry page was the only route on the stack, so an empty stack means that the arrow
    // closed that page and nothing else.
    expect(ctx().navigator!.activeRoutes).toHaveLength(0);
    expect(screen.queryByTestId('lazy-offline')).toBeNull();
    expect(dropped).toEqual(['dropped']);
  });

  it("a screen's page lets the page take its own step first, as the phone's back does, and closes on the next", async () => {
    const { ctx } = probeContext();
    const Screen = lazyScreen(new LazyModule(new FlakyChunk().fetch), (m) => m.Page);
    const route = velmoRoute(ctx(), () => <Screen label="tasks" />);
    act(() => void ctx().navigator!.push(route));
    await settle();
    let steps = 0;
    // Returning true says that the page used the back for a step of its own. The first press does
    // so and the route stays; the second gets false and the route closes.
    route.backStep = () => ++steps === 1;
    fireEvent.click(screen.getByTestId('lazy-offline-back'));
    await settle();
    expect([steps, ctx().navigator!.activeRoutes.length]).toEqual([1, 1]);
    fireEvent.click(screen.getByTestId('lazy-offline-back'));
    await settle();
    // The page was asked both times: two steps counted, and the route gone only after the second.
    expect([steps, ctx().navigator!.activeRoutes.length]).toEqual([2, 0]);
  });

  it.each([
    ['a screen under every route, with nothing to go back to', false, false],
    ['a sheet-sized screen, which its sheet closes', true, true],
  ])('%s shows the retry without a back arrow', async (_, compact, inRoute) => {
    const { ctx } = probeContext();
    const Screen = lazyScreen(new LazyModule(new FlakyChunk().fetch), (m) => m.Page, { compact });
    // The first case mounts the screen straight into a root, where there is no current route. The
    // second puts it in a route, so there it is `compact` that keeps the arrow away.
    if (inRoute) act(() => void ctx().navigator!.push(velmoRoute(ctx(), () => <Screen label="body" />)));
    else mount(<Screen label="body" />);
    await settle();
    expect(screen.getByTestId('lazy-offline-retry')).toBeTruthy();
    expect(screen.queryByTestId('lazy-offline-back')).toBeNull();
  });
});

describe('an opener whose place shows its own retry', () => {
  it('offline tells the place instead of opening a retry page, and runs the opener only on a later tap', async () => {
    const { ctx } = probeContext();
    const chunk = new FlakyChunk();
    const module = new LazyModule(chunk.fetch);
    const calls: string[] = [];
    // The three callbacks write to one list, so a single check covers which of them ran, in what
    // order, and that the others stayed quiet.
    const tap = () => openLazily(ctx(), module, () => calls.push('opened'), { inPlace: () => calls.push('in place'), onDropped: () => calls.push('dropped') });
    act(tap);
    await settle();
    // Telling the place ends this opening: the opener is not kept for later, and the failure is
    // not reported as a drop.
    expect(calls).toEqual(['in place']);
    expect(ctx().navigator!.activeRoutes).toHaveLength(0);
    expect(screen.queryByTestId('lazy-offline')).toBeNull();
    chunk.online = true;
    // A fresh tap starts a new opening, and its fetch now succeeds. The earlier tap adds no second
    // "opened".
    act(tap);
    await settle();
    expect(calls).toEqual(['in place', 'opened']);
  });
});

describe('the retry inside a place of an open screen', () => {
  // Shadows `navigator.onLine` with a fixed value and returns the undo. The property must be
  // configurable, or the undo could neither redefine nor delete it.
  function setOnline(value: boolean): () => void {
    const own = Object.getOwnPropertyDescriptor(navigator, 'onLine');
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
    return () => {
      if (own) Object.defineProperty(navigator, 'onLine', own);
      else delete (navigator as { onLine?: boolean }).onLine;
    };
  }

  it.each([
    ['ar', true, 'errServerDown', 'أعد المحاولة'],
    ['ar', false, 'netOffline', 'أعد المحاولة'],
    ['en', true, 'errServerDown', 'Try again'],
    ['en', false, 'netOffline', 'Try again'],
  ] as const)('in %s (online %s) says %s, and its button brings the code', async (lang, isOnline, text, retry) => {
    setCurrentLanguage(lang);
    const restore = setOnline(isOnline);
    // The undo runs in `finally`, so a failed expectation does not leave the faked connection to
    // the tests that follow.
    try {
      const chunk = new FlakyChunk();
      const module = new LazyModule(chunk.fetch);
      const loaded: string[] = [];
      // The fetch has to fail before the note mounts: the note does not ask for the code on
      // mounting, its first try by itself comes one retry interval later.
      module.preload();
      await settle();
      mount(<LazyRetryNote module={module} testId="note" onLoaded={(m) => loaded.push(typeof m.Page)} />);
      const note = screen.getByTestId('note');
      expect(note.getAttribute('role')).toBe('alert');
      expect(note.textContent).toContain(new SV106(lang)[text]);
      expect(screen.getByTestId('retry-note-retry').textContent).toBe(retry);
      chunk.online = true;
      fireEvent.click(screen.getByTestId('retry-note-retry'));
      await settle();
      // A single entry shows that `onLoaded` was told once, and with the loaded module itself.
      expect(loaded).toEqual(['function']);
    } finally {
      restore();
    }
  });

  it("a part shows what its caller gives for a failed fetch, and the part itself once the network is back", async () => {
    const chunk = new FlakyChunk();
    let arrive!: () => void;
    // A gate before the fetch: until it opens the code counts as on its way, and once open it lets
    // later retries straight through.
    const first = new Promise<void>((r) => (arrive = r));
    const module = new LazyModule(async () => {
      await first;
      return chunk.fetch();
    });
    const Part = lazyPart(module, (m) => m.Page, { standIn: () => <i data-testid="plain" />, whenFailed: ({ label }) => <b data-testid="failed">{label}</b> });
    mount(<Part label="card" />);
    await settle();
    // Still on its way: the plain stand-in.
    expect([screen.queryByTestId('plain'), screen.queryByTestId('failed')].map((e) => e !== null)).toEqual([true, false]);
    await act(async () => arrive());
    await settle();
    expect(screen.getByTestId('failed').textContent).toBe('card');
    chunk.online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(screen.getByTestId('page').textContent).toBe('card');
    // The failure view must go when the part appears, so that the place does not show both.
    expect(screen.queryByTestId('failed')).toBeNull();
  });
});
