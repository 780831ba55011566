/*
 * Checks how push notices, incoming links and sign-in act together once the start-up wiring has
 * joined them. Most tests build a rig on fake time, emit events as the shell would, change the
 * session, and then look at what reached the navigator, the composer or the backend. Held state is
 * the recurring subject: a link or a mail prompt may wait for its own account, but must not
 * outlive a sign-out or a change of account. The last two groups test the temporary chat and the
 * memory-off watcher, partly with stubs in place of the rig.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Account } from '../data/account.ts';
import { Role } from '../data/chat_message.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { PushCall } from '../data/push_call.ts';
import { STemporaryChat } from '../l10n/strings_push.ts';
import { memoryPlatform, type Platform } from '../platform/platform.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { AppController, AppPhase } from '../state/app_controller.ts';
import { ChatCache } from '../state/chat_cache.ts';
import { ChatController } from '../state/chat/chat_controller.ts';
import { demoIntents } from '../state/demo_intents.ts';
import { PushController, PushStatus } from '../state/push_controller.ts';
import { SettingsController } from '../state/settings_controller.ts';
import { createControllers } from './controllers.ts';
import { FakeNavigator } from './link_test_kit.ts';
import { StartupGate } from './startup_gate.ts';
import { MemoryOffSyncWatcher, startTemporaryChat, wireStartupLinks, type StartupLinks } from './startup_links.ts';


/** A shell whose messaging client is set up and allowed. */
function pushHost(): SimulatedHost {
  return new SimulatedHost()
    .handle('push', 'init', () => null)
    .handle('push', 'settings', () => 'authorized')
    .handle('push', 'token', () => 'tok')
    .handle('push', 'initialMessage', () => null);
}

/**
 * Holds only the links of the latest rig. A test that builds several must dispose of the earlier
 * ones itself, and `dispose` may run twice on the last one.
 */
let wired: StartupLinks | null = null;
afterEach(() => {
  wired?.dispose();
  wired = null;
});

/** The demo backend with a push gateway, whose second sign-in brings another account. */
class TwoAccountBackend extends MockBackend {
  private signIns = 0;
  private accountId = '';
  readonly registered: string[] = [];
  override async completeSignIn(uri: string): Promise<Account> {
    // The mock's own sign-in runs each time, so its session is set up even when the account
    // returned is replaced below.
    const first = await super.completeSignIn(uri);
    // The counter goes up before the comparison: call 1 keeps the mock's account, call 2 and later
    // give `acct_second`.
    const account = ++this.signIns === 1 ? first : new Account('acct_second', 'Second');
    this.accountId = account.id;
    return account;
  }
  async pushRegister(): Promise<PushCall> {
    // Records whose registration this is, so a test can tell a fresh one for the new account from
    // a repeat for the old.
    this.registered.push(this.accountId);
    return PushCall.ok;
  }
  async pushPresence(): Promise<PushCall> {
    return PushCall.ok;
  }
  async pushTest(): Promise<PushCall> {
    return PushCall.ok;
  }
}

/**
 * Builds the wired app and runs it past its deferred start, leaving `app` in the booting phase
 * until a test boots it or signs in. `backend` is a factory because it needs the rig's own clock.
 */
async function rig(options: { host?: SimulatedHost | null; signedInBackend?: boolean; backend?: (time: FakeTime) => MockBackend } = {}) {
  const time = new FakeTime();
  // Undefined means the default push host, while null means no shell at all, so `??` would not do
  // here.
  const host = options.host === undefined ? pushHost() : options.host;
  const prefs = Preferences.memory();
  const platform: Platform = memoryPlatform({ host, preferences: prefs });
  const backend = options.backend?.(time) ?? new MockBackend({ intents: demoIntents, clock: time, timers: time });
  // Signs in the backend alone, before the app exists. A later `app.boot()` then finds a session
  // and ends signed in; without this it ends signed out.
  if (options.signedInBackend) await backend.completeSignIn('velmo://auth');
  const app = new AppController({ backend, preferences: prefs, demo: false, clock: time });
  // The scope is a function so that the chat looks up the current account when it asks, not the
  // one present at construction.
  const chat = new ChatController({ backend, cache: new ChatCache(prefs), accountScope: () => app.account?.id ?? null, clock: time, timers: time });
  const settings = new SettingsController(prefs, time);
  const gate = new StartupGate(time);
  const nav = new FakeNavigator();
  const links = wireStartupLinks({
    platform,
    controllers: { app, chat, settings, appLock: { locked: false } },
    backend,
    demo: false,
    gate,
    navigatorKey: nav,
    lifecycle: null,
    timers: time,
    clock: time,
    // A frame is a 16 ms timer on the fake clock, which is why tests advance by 20 to let one
    // pass.
    frames: (cb) => void time.setTimeout(cb, 16),
    pages: { cloud: () => 'cloud' },
  });
  wired = links;
  // Opened before time advances, so that work queued on the gate gets its pauses within the 2 s
  // that follow.
  gate.open();
  await time.advance(2_000);
  // Push's code is fetched by its deferred start, the link router's once the chat is up; push's start then runs on the rig's time.
  await Promise.all([links.push.load(), links.router.load()]);
  await time.advance(2_000);
  // With `host: null` the cast hides a null, so a test that asks for no shell must not use `host`.
  return { time, host: host as SimulatedHost, app, chat, settings, nav, links, backend };
}

const signIn = (app: AppController) => app.handleCallback('velmo://auth?code=c&state=s');

describe('start-up wiring of push and links', () => {
  it('push is unsupported without the shell and says so', async () => {
    const { links } = await rig({ host: null });
    expect(links.push.status).toBe(PushStatus.unavailable);
    expect(PushController.current).toBe(links.push.controller);
  });

  it('a notification tapped while booting opens once signed in within 120 seconds', async () => {
    const { time, host, app, nav } = await rig();
    expect(app.phase).toBe(AppPhase.booting);
    host.emit('push_events', { kind: 'opened', data: { link: 'velmo://cloud' }, notification: null });
    expect(nav.pushed).toEqual([]);
    // Still inside the 120 s limit, which counts from the tap and not from the start of the rig.
    await time.advance(100_000);
    await signIn(app);
    await time.advance(20);
    expect(app.phase).toBe(AppPhase.signedIn);
    expect(nav.pushed).toEqual(['cloud']);
  });

  it('a held link is lost after 120 seconds, and dropped when the session ends signed out', async () => {
    const late = await rig();
    late.host.emit('push_events', { kind: 'opened', data: { link: 'velmo://cloud' }, notification: null });
    await late.time.advance(121_000);
    await signIn(late.app);
    await late.time.advance(20);
    expect(late.nav.pushed).toEqual([]);
    // The next rig takes over `wired`, so these links would miss the clean-up after the test.
    late.links.dispose();

    const out = await rig();
    out.host.emit('push_events', { kind: 'opened', data: { link: 'velmo://cloud' }, notification: null });
    // The backend has no session, so booting ends signed out. The sign-in follows with no time
    // advanced, which shows that the signed-out end dropped the link and not the 120 s limit.
    await out.app.boot();
    expect(out.app.phase).toBe(AppPhase.signedOut);
    await signIn(out.app);
    await out.time.advance(20);
    expect(out.nav.pushed).toEqual([]);
  });

  it('an important-mail notice starts a chat once with its prompt in the composer and sends nothing', async () => {
    const { time, host, app, chat, nav } = await rig({ signedInBackend: true });
    await app.boot();
    await time.advance(20);
    host.emit('push_events', { kind: 'opened', data: { type: 'mail_important', prompt: 'Reply to Sara about Monday' }, notification: null });
    await time.advance(2_000);
    expect(chat.starterText).toBe('Reply to Sara about Monday');
    // The prompt is only offered in the composer; no user message may exist until the user sends
    // it.
    expect(chat.messages.filter((m) => m.role === Role.user)).toEqual([]);
    const sessionId = chat.sessionId;
    expect(sessionId).not.toBeNull();
    // Taking the starter also clears it, which the null in the final check relies on.
    expect(chat.takeStarter()).toBe('Reply to Sara about Monday');

    // A count of the pops so far, to show that the second tap adds exactly one.
    const link = nav.pops;
    // The same notice tapped again finds its prompt gone: it only returns home.
    host.emit('push_events', { kind: 'opened', data: { link: 'velmo://chat/new?p=000000000000' }, notification: null });
    await time.advance(2_000);
    expect([chat.sessionId, chat.starterText, nav.pops]).toEqual([sessionId, null, link + 1]);
  });

  it('a mail prompt held for a notice shown before a sign-out is gone when that notice is tapped after the next sign-in', async () => {
    const shown: Record<string, unknown>[] = [];
    // Stands in for the shell's notification display and keeps the arguments, so the test can
    // later tap the very link that was posted.
    const host = pushHost().handle('notify', 'show', (args) => {
      shown.push(args as Record<string, unknown>);
      return true;
    });
    const { time, app, chat } = await rig({ host, signedInBackend: true });
    await app.boot();
    await time.advance(20);
    expect(app.phase).toBe(AppPhase.signedIn);
    // In front: the notice is posted locally, its link naming the prompt held in memory.
    host.emit('push_events', { kind: 'message', data: { type: 'mail_important', prompt: 'Reply to Sara about Monday' }, notification: { title: 'Mail', body: 'Sara wrote' } });
    await time.advance(20);
    const link = shown.at(-1)?.['link'];
    // The link carries a 12-digit hex key and not the prompt's text, so it is of no use once the
    // held prompt is gone.
    expect(link).toMatch(/^velmo:\/\/chat\/new\?p=[0-9a-f]{12}$/);

    await app.signOut();
    await signIn(app);
    await time.advance(20);
    expect(app.phase).toBe(AppPhase.signedIn);
    host.emit('push_events', { kind: 'opened', data: { link }, notification: null });
    await time.advance(2_000);
    expect(chat.starterText).toBeNull();
  });

  it('a link held for one account is dropped when another signs in over it, as on a sign-out, and a link held for the same account still opens', async () => {
    // Both cases run the same steps except for how the session changes. The second is the control:
    // it shows that the link was really held, so the empty list in the first means it was dropped.
    for (const [next, opened] of [
      ['another', []],
      ['the same', ['cloud']],
    ] as const) {
      // `signedInBackend` is left out on purpose: it would use up the first sign-in, and the
      // test's own first one would already bring `acct_second`.
      const { time, app, nav, host, links } = await rig({ backend: (t) => new TwoAccountBackend({ intents: demoIntents, clock: t, timers: t }) });
      await signIn(app);
      await time.advance(2_000);
      const first = app.account!.id;
      // Tapped while the root navigator cannot show it: held for later.
      nav.ready = false;
      host.emit('push_events', { kind: 'opened', data: { link: 'velmo://cloud' }, notification: null });
      await time.advance(20);
      expect(nav.pushed).toEqual([]);
      // A second sign-in brings the other account with no sign-out between, while booting again
      // resumes the same one.
      if (next === 'another') await signIn(app);
      else await app.boot();
      nav.ready = true;
      await time.advance(2_000);
      expect([app.phase, app.account?.id === first]).toEqual([AppPhase.signedIn, next === 'the same']);
      // Asks for whatever is still held, so an empty result cannot merely mean that the link was
      // waiting for another try.
      links.router.openPendingLink();
      expect(nav.pushed).toEqual(opened);
      links.dispose();
    }
  });

  it('another account signed in straight over the first registers this phone for it, and the first one’s mail prompts are gone', async () => {
    const shown: Record<string, unknown>[] = [];
    const host = pushHost().handle('notify', 'show', (args) => {
      shown.push(args as Record<string, unknown>);
      return true;
    });
    let backend!: TwoAccountBackend;
    const { time, app, chat } = await rig({ host, backend: (t) => (backend = new TwoAccountBackend({ intents: demoIntents, clock: t, timers: t })) });
    // Forgets any registration made while the rig started, so the checks below count only those
    // that follow a sign-in.
    backend.registered.length = 0;
    await signIn(app);
    await time.advance(2_000);
    expect(backend.registered).toEqual([app.account!.id]);
    host.emit('push_events', { kind: 'message', data: { type: 'mail_important', prompt: 'Reply to Sara about Monday' }, notification: { title: 'Mail', body: 'Sara wrote' } });
    await time.advance(20);
    const link = shown.at(-1)?.['link'];
    expect(link).toMatch(/^velmo:\/\/chat\/new\?p=[0-9a-f]{12}$/);

    const first = app.account!.id;
    // No sign-out comes first, so clean-up tied only to the signed-out phase would miss this
    // change of account.
    await signIn(app);
    await time.advance(2_000);
    expect([app.phase, app.account?.id]).toEqual([AppPhase.signedIn, 'acct_second']);
    // Exactly one more entry: the new account is registered once, and the first is not registered
    // again.
    expect(backend.registered).toEqual([first, 'acct_second']);
    host.emit('push_events', { kind: 'opened', data: { link }, notification: null });
    await time.advance(2_000);
    expect(chat.starterText).toBeNull();
  });

  it('the sign-in return on the incoming-link channel completes sign-in while booting', async () => {
    const { time, host, app } = await rig();
    // This channel delivers the bare link as a string, unlike the push events with their `kind`
    // and `data`.
    host.emit('links', 'velmo://auth?code=c&state=s');
    await time.advance(10);
    expect(app.phase).toBe(AppPhase.signedIn);
  });

  it('a background notice marks the nudge', async () => {
    const { chat, links } = await rig();
    const { BackgroundTurnKind, BackgroundTurnSignal } = await import('../state/background_turn_notices.ts');
    // The optional call does nothing if the wiring has set no handler, so the check on `missed`
    // covers the connection as well.
    chat.onBackgroundTurn?.(new BackgroundTurnSignal(BackgroundTurnKind.replyDone, 's1', 'done'));
    expect(links.nudge.missed).toBe(true);
  });
});

describe('startTemporaryChat', () => {
  it('switches memory off for the new session before saying so', async () => {
    const { time, chat, settings, app } = await rig({ signedInBackend: true });
    await app.boot();
    settings.bindAccount(app.account!.id);
    const notes: string[] = [];
    // Kept as a promise and not awaited yet, because the fake clock has to advance while the new
    // chat opens.
    const done = startTemporaryChat(chat, settings, (t) => notes.push(t));
    await time.advance(2_000);
    expect(await done).toBe(true);
    expect(settings.memoryOffFor(chat.sessionId!)).toBe(true);
    expect(notes).toEqual([new STemporaryChat('ar').tempChatNote]);
  });

  it('says it failed, and switches nothing off, when no new session opened', async () => {
    const settings = new SettingsController(Preferences.memory());
    // `newChat` resolves without an error yet leaves `sessionId` null, so failure has to be
    // recognised by the missing session and not by a rejection.
    const chat = { sessionId: null, messages: [], newChat: async () => {}, storedIdOf: (id: string) => id };
    const notes: string[] = [];
    expect(await startTemporaryChat(chat, settings, (t) => notes.push(t))).toBe(false);
    expect(settings.memoryOffSessions.size).toBe(0);
    expect(notes).toEqual([new STemporaryChat('ar').tempChatFailed]);
  });
});

describe('MemoryOffSyncWatcher under the composition root', () => {
  it('sends one call per change, and none for the previous account after a sign-out', async () => {
    const time = new FakeTime();
    const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    const calls: [string, boolean][] = [];
    // The watcher gets a function that returns its target, here one that only records each id and
    // flag.
    const watcher = new MemoryOffSyncWatcher(() => ({ setChatMemoryOff: (id, off) => calls.push([id, off]) }));
    const platform = memoryPlatform();
    // The rebind hook tells the watcher that the settings now belong to another account, so it can
    // start from that account's sessions instead of comparing them with the previous one's.
    const controllers = createControllers({ backend, chooser: null, networkMonitor: null, preferences: platform.preferences, demo: false, platform, onSettingsRebind: (id) => watcher.rebind(id) });
    const { app, settings } = controllers;
    // Passes the whole set of sessions on any settings change; finding what differs is left to the
    // watcher.
    settings.addListener(() => watcher.settingsChanged(settings.accountId, settings.memoryOffSessions));

    await app.handleCallback('velmo://auth?code=c&state=s');
    expect(settings.accountId).not.toBeNull();
    await settings.setMemoryOffForSession('private-1', true);
    // Changes a setting that leaves the memory-off sessions as they were, so the count must stay
    // at one call.
    await settings.setInstructions('be brief');
    expect(calls).toEqual([['private-1', true]]);

    await app.signOut();
    expect(settings.accountId).toBeNull();
    // Signing out unbinds the settings from the account. That must not be taken for memory being
    // switched back on, which would add `['private-1', false]`.
    expect(calls).toEqual([['private-1', true]]);
    // This test uses no rig, so the shared clean-up does not reach its chat controller.
    controllers.chat.dispose();
  });
});
