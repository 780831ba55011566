/*
 * Drives a LinkRouter with in-memory fakes and checks where links of the velmo scheme lead. Each
 * test builds its own set with rig(), sets the app phase, account, history or features, then
 * passes a link to openLink or handleAppLink. Results are read from what the fakes recorded: pages
 * pushed, returns home, snack lines, opened sessions and sign-in callbacks. The app object is
 * shared with the router and stays mutable, so a test can change the account while a link is still
 * waiting. Waits run on FakeTime, except in the last group, which waits for promises with a real
 * timer.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { SessionSummary } from '../data/session_summary.ts';
import { AppPhase } from '../state/app_controller.ts';
import { sessionHintOf } from '../state/session_hint.ts';
import { PendingNotificationLink } from '../state/push_links.ts';
import { FakeNavigator } from './link_test_kit.ts';
import { LinkRouter, type LinkFeatures, type LinkPages, type TaskDecisionOutcome, type TasksLinkPort } from './deep_links.ts';


/**
 * Extends ChangeNotifier because a waiting link has to hear when the history changes. Tests may
 * set the fields directly, but a listener learns of it only through changed() or the end of
 * loadHistory().
 */
class FakeChat extends ChangeNotifier {
  history: SessionSummary[] = [];
  historyLoading = false;
  /** What the server would list; a load takes a moment, then shows it. */
  listed: SessionSummary[] = [];
  /**
   * Counts the calls, so a test can tell a link that asked for the history from one that found its
   * session already there.
   */
  historyLoads = 0;
  readonly opened: (string | null)[] = [];
  readonly started: string[] = [];
  /**
   * The loading flag goes up before the first await, so a caller sees it as soon as the call
   * returns. Listeners are told only after both the list and the flag are final. Told earlier,
   * they would read an old list or a load still running.
   */
  async loadHistory(): Promise<void> {
    this.historyLoads++;
    this.historyLoading = true;
    await Promise.resolve();
    // Copies the list, so later changes to `listed` stay unseen until the next load.
    this.history = [...this.listed];
    this.historyLoading = false;
    this.notifyListeners();
  }
  async open(id: string | null): Promise<void> {
    this.opened.push(id);
  }
  async startChatWith(text: string): Promise<void> {
    this.started.push(text);
  }
  /**
   * Tells listeners about fields a test has set by hand, without counting as a load.
   */
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Knows the single task 't1', and by default has a decision waiting in a queue of two.
 * decideFromLink reads `outcome` at the time of the call, so a test can change the answer between
 * two links.
 */
class FakeTasks implements TasksLinkPort {
  waitingForUser = true;
  queueLength = 2;
  outcome: TaskDecisionOutcome = 'applied';
  has(id: string): boolean {
    return id === 't1';
  }
  async decideFromLink(): Promise<TaskDecisionOutcome> {
    return this.outcome;
  }
  outcomeLine(outcome: TaskDecisionOutcome): string {
    return 'outcome:' + outcome;
  }
}

/**
 * Pages are plain strings with their argument built in, so one comparison of nav.pushed checks
 * both the page and what it was given. A queue of two gives 'approvals:2', and a missing reminder
 * shows up as 'zub:null'.
 */
const pages: LinkPages = {
  cloud: () => 'cloud',
  approvalsEntry: (n) => `approvals:${n}`,
  agentTasks: () => 'tasks',
  taskDetail: (id) => `task:${id}`,
  about: () => 'about',
  business: (tab) => `business:${tab}`,
  zubHub: (reminder) => `zub:${reminder}`,
};

/**
 * Builds a router with fresh fakes, signed in as 'acct_a' unless another phase is given. Tasks and
 * business are absent by default. The same FakeTime serves the router and the pending link, so one
 * advance() moves both.
 */
function rig(phase: AppPhase = AppPhase.signedIn, options: { tasks?: FakeTasks | null; business?: boolean; features?: LinkFeatures } = {}) {
  const time = new FakeTime();
  const app = { phase, account: { id: 'acct_a' } as { id: string } | null, callbacks: [] as string[], async handleCallback(uri: string) { app.callbacks.push(uri); } };
  const chat = new FakeChat();
  const nav = new FakeNavigator();
  const pending = new PendingNotificationLink(time);
  const prompts = new Map([['abc123abc123', 'Answer Sara']]);
  const tasks = options.tasks === undefined ? null : options.tasks;
  const router = new LinkRouter({
    app,
    chat,
    settings: { lockEnabled: false },
    navigator: nav,
    pending,
    prompts: () => ({
      // A prompt is handed out once: reading it also deletes it, so a second link with the same
      // key gets null. A null key gives null and leaves the map alone.
      takePrompt: (key) => {
        const p = key === null ? undefined : prompts.get(key);
        if (key !== null) prompts.delete(key);
        return p ?? null;
      },
    }),
    timers: time,
    features: { tasks: () => tasks, business: () => (options.business ? {} : null), ...options.features },
    pages,
  });
  // Returns the fakes along with the router, since the tests steer and check through them.
  return { time, app, chat, nav, pending, router };
}

const session = (id: string) => new SessionSummary(id, id);

describe('LinkRouter', () => {
  it('a chat link waits for the history to name its session, then opens it', async () => {
    const { router, chat, nav, time } = rig();
    chat.historyLoading = true;
    router.openLink(new URL(`velmo://chat?s=${sessionHintOf('sess-9')}`));
    // Nothing may happen while the history loads: neither a return home nor an opened session.
    expect([nav.pops, chat.opened.length]).toEqual([0, 0]);
    // Five seconds stay well inside the 20-second wait, so the link is still waiting when the
    // history arrives.
    await time.advance(5_000);
    chat.history = [session('sess-1'), session('sess-9')];
    chat.historyLoading = false;
    chat.changed();
    expect(chat.opened).toEqual(['sess-9']);
    expect(nav.pops).toBe(1);
    // Another change, and then more time than the whole wait, would bring out a listener or timer
    // left over from the link. The session must still have been opened just once.
    chat.changed();
    await time.advance(30_000);
    expect(chat.opened).toEqual(['sess-9']);
  });

  it('gives up waiting after 20 seconds and only returns home when the session is still unknown', async () => {
    const { router, chat, nav, time } = rig();
    chat.historyLoading = true;
    router.openLink(new URL(`velmo://chat?s=${sessionHintOf('sess-9')}`));
    // Stops one millisecond before the limit; the next advance of 1 reaches 20,000 and ends the
    // wait. The history keeps loading throughout, so only the time limit can end it.
    await time.advance(19_999);
    expect(nav.pops).toBe(0);
    await time.advance(1);
    expect([nav.pops, chat.opened.length, nav.pushed.length]).toEqual([1, 0, 0]);
  });

  // A notice of a finished reply is often the first thing tapped in a run, before anything asked for the
  // history, and a reply may have come in a chat made after the list was read.
  it.each<[string, SessionSummary[]]>([
    ['never loaded', []],
    ['loaded before the chat was made', [session('sess-1')]],
  ])('a chat link whose session the history does not name yet asks for the history (%s) and opens it', async (_, shown) => {
    const { router, chat, nav, time } = rig();
    chat.history = shown;
    chat.listed = [session('sess-1'), session('sess-9')];
    router.openLink(new URL(`velmo://chat?s=${sessionHintOf('sess-9')}`));
    // Moves the clock by nothing, but awaiting it lets the promise inside loadHistory finish. The
    // session therefore opens without any of the waiting time being used.
    await time.advance(0);
    expect([chat.historyLoads, chat.opened, nav.pops]).toEqual([1, ['sess-9'], 1]);
  });

  it('a chat link whose session the history names opens it without asking again, and an unknown one asks once', async () => {
    const { router, chat, nav, time } = rig();
    chat.history = [session('sess-9')];
    router.openLink(new URL(`velmo://chat?s=${sessionHintOf('sess-9')}`));
    // `listed` is empty here, so the load this link asks for still does not name the session. The
    // link then only returns home, which gives two returns for two links but a single load.
    router.openLink(new URL(`velmo://chat?s=${sessionHintOf('sess-gone')}`));
    await time.advance(0);
    expect([chat.historyLoads, chat.opened, nav.pops]).toEqual([1, ['sess-9'], 2]);
  });

  it('a new-chat link puts the held prompt in a new chat once and sends nothing', () => {
    const { router, chat, nav } = rig();
    router.openLink(new URL('velmo://chat/new?p=abc123abc123'));
    router.openLink(new URL('velmo://chat/new?p=abc123abc123'));
    expect(chat.started).toEqual(['Answer Sara']);
    // The second link finds its prompt already taken and starts no chat, yet it still returns
    // home.
    expect(nav.pops).toBe(2);
  });

  // The session is in the history and could be opened, so the empty `opened` list shows that the
  // waiting decision takes precedence.
  it('an approval link with a decision waiting opens the approvals instead of the chat', () => {
    const { router, chat, nav } = rig(AppPhase.signedIn, { tasks: new FakeTasks() });
    chat.history = [session('sess-1')];
    router.openLink(new URL(`velmo://chat/approval?s=${sessionHintOf('sess-1')}`));
    expect(chat.opened).toEqual([]);
    expect(nav.pushed).toEqual(['approvals:2']);
  });

  // Columns are the link, the tasks feature, whether business is present, and the pages expected.
  // A task the list does not know falls back to the task list, while a link whose feature is
  // absent pushes nothing.
  it.each<[string, FakeTasks | null, boolean, ReactNode[]]>([
    ['velmo://tasks?t=unknown', new FakeTasks(), false, ['tasks']],
    ['velmo://tasks?t=t1', new FakeTasks(), false, ['task:t1']],
    ['velmo://tasks', null, false, []],
    ['velmo://business?tab=shop', null, true, ['business:shop']],
    ['velmo://business?tab=shop', null, false, []],
    ['velmo://cloud', null, false, ['cloud']],
    ['velmo://nowhere', null, false, []],
    ['velmo://zub?reminder=r1', null, false, ['zub:r1']],
    ['velmo://zub', null, false, ['zub:null']],
  ])('%s opens %j', (link, tasks, business, expected) => {
    const { router, nav } = rig(AppPhase.signedIn, { tasks, business });
    router.openLink(new URL(link));
    expect(nav.pushed).toEqual(expected);
  });

  it.each<[string, (() => Promise<unknown>) | undefined, ReactNode[]]>([
    ['with the companion there', () => Promise.resolve({}), ['zub:r1']],
    ['without a companion', () => Promise.reject(new Error('no companion')), []],
    ['with no companion check given', undefined, ['zub:r1']],
  ])('velmo://zub?reminder=r1, as an app link and as a notification, %s', async (_name, companion, expected) => {
    // Both ways in must behave alike. Each pass builds its own rig, so pages pushed by the first
    // cannot count towards the second.
    for (const open of [(r: LinkRouter, l: URL) => r.handleAppLink(l.href), (r: LinkRouter, l: URL) => r.openLink(l)]) {
      const { router, nav, time } = rig(AppPhase.signedIn, { features: companion === undefined ? {} : { companion } });
      open(router, new URL('velmo://zub?reminder=r1'));
      await time.advance(0);
      expect(nav.pushed).toEqual(expected);
    }
  });

  it('a decision from a notification shows what came of it and opens the task unless applied', async () => {
    const tasks = new FakeTasks();
    const { router, nav, time } = rig(AppPhase.signedIn, { tasks });
    router.openLink(new URL('velmo://tasks/decide?t=t1&c=once&n=x'));
    await time.advance(0);
    expect([nav.snacks, nav.pushed]).toEqual([['outcome:applied'], []]);
    tasks.outcome = 'stale';
    router.openLink(new URL('velmo://tasks/decide?t=t1&c=once&n=x'));
    await time.advance(0);
    // Snacks add up over both links, so the first line is still there. Only the stale answer adds
    // a page.
    expect([nav.snacks, nav.pushed]).toEqual([['outcome:applied', 'outcome:stale'], ['task:t1']]);
  });

  it.each([
    ['a sign-out', (app: { phase: AppPhase; account: { id: string } | null }) => ((app.phase = AppPhase.signedOut), (app.account = null))],
    ['a switch to another account', (app: { phase: AppPhase; account: { id: string } | null }) => (app.account = { id: 'acct_b' })],
  ])('a decision whose answer comes after %s tells nothing and opens nothing', async (_, leave) => {
    const tasks = new FakeTasks();
    let answer: (o: TaskDecisionOutcome) => void = () => undefined;
    // Keeps the resolver, so the test chooses the moment of the answer and can change the account
    // while the decision is still under way.
    tasks.decideFromLink = () => new Promise((resolve) => (answer = resolve));
    const { router, nav, time, app } = rig(AppPhase.signedIn, { tasks });
    router.openLink(new URL('velmo://tasks/decide?t=t1&c=once&n=x'));
    await time.advance(0);
    leave(app);
    // 'stale' is the telling answer here: with the account unchanged it would show a line and also
    // open the task, so both lists must stay empty.
    answer('stale');
    await time.advance(0);
    expect([nav.snacks, nav.pushed]).toEqual([[], []]);
  });

  it.each([
    ['a switch to another account', (app: { phase: AppPhase; account: { id: string } | null }) => (app.account = { id: 'acct_b' })],
    ['a sign-out and a sign-in of another', (app: { phase: AppPhase; account: { id: string } | null }) => ((app.phase = AppPhase.signedIn), (app.account = { id: 'acct_b' }))],
    ['a sign-out that is still on', (app: { phase: AppPhase; account: { id: string } | null }) => ((app.phase = AppPhase.booting), (app.account = null))],
  ])('a chat link whose history wait ends after %s leaves the next account where it is', async (_, leave) => {
    const { router, chat, nav, time, app, pending } = rig();
    chat.historyLoading = true;
    router.openLink(new URL(`velmo://chat?s=${sessionHintOf('sess-9')}`));
    await time.advance(1_000);
    leave(app);
    // The new history lacks 'sess-9', and the 30 seconds below run past the 20-second limit.
    // Without the account change the link would end in a return home, so zero returns shows that
    // it was given up.
    chat.history = [session('sess-2')];
    chat.historyLoading = false;
    chat.changed();
    await time.advance(30_000);
    expect([nav.pops, chat.opened, pending.holds]).toEqual([0, [], false]);
  });

  it('holds a link while booting or offline and drops it when signed out', () => {
    const { router, app, pending } = rig(AppPhase.booting);
    router.openLink(new URL('velmo://cloud'));
    expect(pending.holds).toBe(true);
    app.phase = AppPhase.signedOut;
    // Empties the holder by hand, so the last check speaks only of the link opened while signed
    // out.
    pending.drop();
    router.openLink(new URL('velmo://cloud'));
    expect(pending.holds).toBe(false);
  });

  it('an update link opens the about page even when signed out, and is held while booting', () => {
    const booting = rig(AppPhase.booting);
    booting.router.openLink(new URL('velmo://update'));
    expect(booting.pending.holdsUpdate).toBe(true);
    // Asking for the pending link while the app is still booting must not use it up.
    booting.router.openPendingLink();
    expect(booting.pending.holdsUpdate).toBe(true);

    const out = rig(AppPhase.signedOut);
    out.router.openLink(new URL('velmo://update'));
    expect(out.nav.pushed).toEqual(['about']);
  });

  // The callback is expected at once in all four phases, with no holding even while booting or
  // offline.
  it.each([AppPhase.booting, AppPhase.signedOut, AppPhase.offline, AppPhase.signedIn])('a sign-in return completes sign-in while %s', (phase) => {
    const { router, app } = rig(phase);
    router.handleAppLink('velmo://auth?code=c&state=s');
    expect(app.callbacks).toEqual(['velmo://auth?code=c&state=s']);
  });

  it('ignores links of other schemes and the live-camera link', () => {
    const { router, nav, app } = rig();
    router.handleAppLink('https://velmo.example/chat');
    router.handleAppLink('not a link');
    router.handleAppLink('velmo://corvin-live');
    expect([nav.pops, nav.pushed.length, app.callbacks.length]).toEqual([0, 0, 0]);
  });

  describe('links whose features come after the chat', () => {
    /** The business suite and the connectors, whose code comes when `arrive` or `fail` is called. */
    function late() {
      // Both features hang on this one value, so business and connectors appear together. `late`
      // gives the promise to wait on, or null once the code is there.
      let business: object | null = null;
      const returns: string[] = [];
      let settle: { arrive: () => void; fail: () => void } = { arrive: () => undefined, fail: () => undefined };
      let pending: Promise<void> | null = new Promise<void>((resolve, reject) => {
        settle = {
          arrive: () => {
            business = {};
            // Clears the promise before resolving it, so whoever wakes from the wait already finds
            // the features present and nothing left to wait for. A failure leaves both as they
            // were.
            pending = null;
            resolve();
          },
          fail: () => reject(new Error('chunk failed')),
        };
      });
      const features: LinkFeatures = {
        business: () => business,
        connectors: () => (business === null ? null : { handleReturn: (link: URL) => void returns.push(link.href) }),
        late: () => pending,
      };
      return { features, returns, arrive: () => settle.arrive(), fail: () => settle.fail() };
    }

    it('a business link and a connection return wait for the code, then act once', async () => {
      const code = late();
      const { router, nav } = rig(AppPhase.signedIn, { features: code.features });
      router.openLink(new URL('velmo://business?tab=shop'));
      router.handleAppLink('velmo://connected?connector=drive&ok=1');
      // Gives promise callbacks a turn, to show that the links are held by the missing code and
      // not merely by a delay of one step.
      await Promise.resolve();
      expect([nav.pushed, code.returns]).toEqual([[], []]);
      code.arrive();
      // A real timer fires only after the promise callbacks already queued have run, so the whole
      // chain behind arrive() is done by the next line.
      await new Promise((r) => setTimeout(r, 0));
      expect(nav.pushed).toEqual(['business:shop']);
      expect(code.returns).toEqual(['velmo://connected?connector=drive&ok=1']);
      // Once the code is there a link acts at once.
      router.openLink(new URL('velmo://business?tab=home'));
      expect(nav.pushed).toEqual(['business:shop', 'business:home']);
    });

    it('drops the link when the code cannot be fetched, and other links never wait', async () => {
      const code = late();
      const { router, nav } = rig(AppPhase.signedIn, { features: code.features });
      router.openLink(new URL('velmo://business?tab=shop'));
      router.openLink(new URL('velmo://cloud'));
      // Checked without any await: the cloud link acts at once although an earlier link is still
      // waiting.
      expect(nav.pushed).toEqual(['cloud']);
      code.fail();
      await new Promise((r) => setTimeout(r, 0));
      // The list is unchanged after the failure, so the waiting business link opened nothing.
      expect(nav.pushed).toEqual(['cloud']);
    });
  });
});
