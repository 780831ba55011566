/*
 * Takes whole user flows through the built app and compares what its controllers show with what
 * the gateway and the engine socket received. `liveApp` assembles a rig and leaves it in
 * `current`, from where `afterEach` takes it down. Tests that need an account then call `signIn`,
 * and they cause trouble by dropping the socket, reporting network changes or moving the app to
 * the background. Since the sockets are real, results that arrive on their own are awaited with
 * `until` rather than by advancing a clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/app_config.ts';
import { systemTimers } from '../core/clock.ts';
import { FakeTime } from '../core/fake_time.ts';
import { NetworkLog, setNetworkLog } from '../core/network_log.ts';
import {
  isAccountMemoryGateway,
  isClientToolBackend,
  isContextualPromptBackend,
  isGatewayFileBackend,
  isLiveWebAccess,
  isPushGateway,
  isPushPrefsGateway,
  isSessionSearchBackend,
  isTaskSessionBackend,
} from '../data/backend.ts';
import { Role } from '../data/chat_message.ts';
import { DemoBackend } from '../data/demo/demo_backend.ts';
import { LiveBackend } from '../data/live/live_backend.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { WsNodeConnector } from '../platform/ws_node_connector.ts';
import { AppPhase } from '../state/app_controller.ts';
import { ChatProblem, ConnectionStatus } from '../state/chat/chat_problem.ts';
import { isLiveChatBackend, type LiveChatBackend } from '../state/chat/live_chat_port.ts';
import { AppLifecycleState, ManualAppLifecycle } from '../state/connectivity.ts';
import { scriptEchoReplies, type EchoReplies } from '../../test_gateway/echo_replies.ts';
import { attachEngineWs, type EngineWs } from '../../test_gateway/engine_ws.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { realWaitMs, until } from '../../test_gateway/wait.ts';
import { demoModeKey } from '../state/app_mode.ts';
import type { AuthReturnMessage, AuthReturnTarget } from './auth_return.ts';
import { buildApp, type StartedApp } from './startup.tsx';
import { StartupGate } from './startup_gate.ts';

/*
 * The app as start-up builds it in live mode, against the test gateway over
 * real sockets: the live backend, the account session, the chat controller,
 * the host's network events and the connection life cycle. The host is the
 * simulated one, so the engine socket goes through the bridge's socket
 * contract as it does in the shell.
 */

/** The app's window as far as the login page's message goes. */
class MessageWindow implements AuthReturnTarget {
  private readonly listeners = new Set<(event: AuthReturnMessage) => void>();
  addEventListener(_type: 'message', listener: (event: AuthReturnMessage) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: AuthReturnMessage) => void): void {
    this.listeners.delete(listener);
  }
  post(origin: string, data: unknown): void {
    // Goes over a copy, so a listener that removes itself or adds another while handling the
    // message does not change who receives it.
    for (const l of [...this.listeners]) l({ origin, data });
  }
}

interface LiveRig {
  /** The app-wide network log's lines (the chat's and the socket's). */
  lines: string[];
  gateway: TestGateway;
  engineWs: EngineWs;
  echo: EchoReplies;
  host: SimulatedHost;
  lifecycle: ManualAppLifecycle;
  started: StartedApp;
  restoreLog: () => void;
}

/**
 * The rig of the running test. A test that builds its app without `liveApp` leaves this null and
 * must dispose of the app itself.
 */
let current: LiveRig | null = null;

afterEach(async () => {
  const r = current;
  // Cleared before the teardown, so a teardown that throws is not tried again on the same rig
  // after the next test.
  current = null;
  if (r === null) return;
  r.echo.stop();
  // The app goes before the socket and the gateway; otherwise it would take their closing for a
  // lost connection and try to recover.
  r.started.dispose();
  await r.engineWs.close();
  await r.gateway.close();
  // Put back last, so that lines written during the teardown still go to this rig's log.
  r.restoreLog();
});

async function liveApp(wordGapMs = 2): Promise<LiveRig> {
  const lines: string[] = [];
  const log = new NetworkLog((line) => lines.push(line), systemTimers);
  const restore = setNetworkLog(log);
  const restoreLog = () => {
    restore();
    log.dispose();
  };
  const gateway = await startTestGateway();
  // Set before the app exists, so its first look at the workspace already finds it ready.
  gateway.state.workspace.state = 'ready';
  gateway.state.workspace.workspaceState = 'ready';
  const engineWs = attachEngineWs(gateway);
  const echo = scriptEchoReplies(engineWs, gateway.state, { wordGapMs });
  // Network events are simulated while the sockets are real ones from Node, which lets a test
  // report "offline" without cutting the connection.
  const host = new SimulatedHost({ sockets: new WsNodeConnector() });
  const platform = memoryPlatform({ host, http: new FetchHttpTransport() });
  // One server plays all three origins, and the login message below is posted under that same
  // origin.
  const config = createAppConfig({ webOrigin: gateway.url, accountsOrigin: gateway.url, siteOrigin: gateway.url });
  const window = new MessageWindow();
  const lifecycle = new ManualAppLifecycle();
  // The login page signs the test account in at once and posts the redirect back, as it does to a desktop browser.
  const openUrl = async (uri: string) => {
    // The redirect must not be followed: its address is the result the app waits for, and it is
    // read from the header.
    const answer = await fetch(uri, { redirect: 'manual' });
    const redirect = answer.headers.get('location');
    // With no redirect there is nothing to post back, so the caller is told that the page did not
    // open.
    if (redirect === null) return false;
    // Posted in a later task, after `openUrl` has answered true, in the order a real browser would
    // give.
    setTimeout(() => window.post(gateway.url, { type: 'velmo-auth', url: redirect }), 0);
    return true;
  };
  // The gate gets a fake clock that no test here advances, while the sockets and the waits run on
  // real time.
  const started = await buildApp(platform, new StartupGate(new FakeTime()), { config, lifecycle, openUrl, authReturn: window });
  const rig = { lines, gateway, engineWs, echo, host, lifecycle, started, restoreLog };
  current = rig;
  return rig;
}

async function signIn(r: LiveRig): Promise<void> {
  const app = r.started.controllers.app;
  // Start-up has to settle on "signed out" first; a sign-in begun earlier would run alongside the
  // app's own look for a session.
  await until(() => app.phase === AppPhase.signedOut, realWaitMs, 'the signed-out phase');
  await app.startSignIn({ browserOnly: true });
  // The redirect comes back through the window's message, so the phase is awaited instead of being
  // read straight after the call.
  await until(() => app.phase === AppPhase.signedIn, realWaitMs, 'the sign-in');
}

function network(r: LiveRig, online: boolean, wifi = true): void {
  r.host.emit('network', { online, wifi });
}

describe('start-up', () => {
  it('builds a live backend that is every backend the features look for', async () => {
    const r = await liveApp();
    const backend = r.started.backend;
    expect(backend).toBeInstanceOf(LiveBackend);
    const guards = [
      isClientToolBackend,
      isGatewayFileBackend,
      isTaskSessionBackend,
      isContextualPromptBackend,
      isSessionSearchBackend,
      isLiveWebAccess,
      isAccountMemoryGateway,
      isPushGateway,
      isPushPrefsGateway,
      isLiveChatBackend,
    ];
    // Comparing whole lists shows by position which guard failed.
    expect(guards.map((g) => g(backend))).toEqual(guards.map(() => true));
    // The chat's port holds for the live backend's own type, not only at run time.
    const port: LiveChatBackend = backend as LiveBackend;
    expect(port.lastCloseCode).toBeNull();
    expect(r.started.networkMonitor).not.toBeNull();
  });

  it('builds the demo backend with no network monitor in demo mode', async () => {
    const preferences = Preferences.memory();
    // Written before `buildApp`, which chooses between the demo and the live backend while it
    // builds.
    await preferences.setBool(demoModeKey, true);
    const started = await buildApp(memoryPlatform({ preferences }), new StartupGate(new FakeTime()), { lifecycle: null, authReturn: null });
    // This app is not in `current`, so `afterEach` would not dispose of it.
    try {
      expect(started.backend).toBeInstanceOf(DemoBackend);
      expect(started.networkMonitor).toBeNull();
      expect(isLiveChatBackend(started.backend)).toBe(false);
    } finally {
      started.dispose();
    }
  });
});

describe('live chat over the test gateway', () => {
  it('signs in through the login page, sends a message, and streams the reply to its end', async () => {
    // Words far enough apart for the paced text notifications to show steps.
    const r = await liveApp(12);
    await signIn(r);
    const chat = r.started.controllers.chat;
    const seen: string[] = [];
    chat.addListener(() => {
      const last = chat.messages[chat.messages.length - 1];
      // Keeps a text only when it differs from the last one kept, so notifications about other
      // changes do not count as steps.
      if (last?.role === Role.assistant && last.streaming && seen[seen.length - 1] !== last.text) seen.push(last.text);
    });

    await chat.send('hello there');

    const reply = 'You wrote: "hello there". This reply comes from the local test gateway.';
    expect(chat.messages.map((m) => [m.role, m.text, m.failed, m.streaming])).toEqual([
      [Role.user, 'hello there', false, false],
      [Role.assistant, reply, false, false],
    ]);
    // The text arrived in steps, each a beginning of the whole.
    const partial = seen.filter((t) => t !== '' && t !== reply);
    expect(partial.length).toBeGreaterThan(0);
    for (const t of partial) expect(reply.startsWith(t)).toBe(true);
    expect(chat.streaming).toBe(false);
    expect(chat.status).toBe(ConnectionStatus.ready);
    expect(r.echo.prompts).toEqual(['hello there']);
    // The engine socket carried the account's token through the host's socket.
    expect(r.engineWs.handshakes[0]?.headers.authorization).toMatch(/^Bearer tok_/);
    // The chat follows the host's network events.
    expect(r.host.listenerCount('network')).toBe(1);
  });

  it('sends the memory-off switch of a chat to account memory, and puts what the phone remembers before the words where the gateway keeps none', async () => {
    const r = await liveApp();
    await signIn(r);
    const { chat, settings } = r.started.controllers;
    const companion = await r.started.controllers.companion.load();
    // The switch can reach the gateway only when account memory is in use, so the test waits for
    // that state before it sends.
    await until(() => companion.sync?.state === 'enabled', realWaitMs, 'the account memory');
    await chat.send('hello there');
    // Read after the first send, by which time the chat has a session to put the mark on.
    const session = chat.sessionId!;
    await settings.setMemoryOffForSession(session, true);
    // The request is awaited at the gateway, because the setting may resolve before it arrives.
    // The id is encoded since it forms part of the path.
    await until(() => r.gateway.requestsTo(`/web-app/api/memory/sessions/${encodeURIComponent(session)}`, 'PUT').length === 1, realWaitMs, 'the memory-off mark');

    // Where the gateway has no account memory, the phone's own memory goes before the user's words.
    r.gateway.state.memoryUnavailable.add('acct_1');
    // The app learns of the missing account memory from a refresh, not from the change at the
    // gateway itself.
    await companion.sync!.refresh();
    expect(companion.sync!.state).toBe('absent');
    // The mark set above has to be lifted, or this chat would go on without memory and the prompt
    // would carry none.
    await settings.setMemoryOffForSession(session, false);
    await companion.store.setConsented();
    await companion.store.addManual('I love turkish coffee', { kind: 'preference' });
    await chat.send('any coffee tips?');
    // The echo lists the user's bare words, so the full prompt is taken from the recorded socket
    // call instead.
    expect(r.echo.prompts.at(-1)).toBe('any coffee tips?');
    const submitted = r.engineWs.calls.filter((c) => c.method === 'prompt.submit').at(-1)!;
    const prompt = String(submitted.params['text']);
    // The memory block stands right before the words, behind the reply-style and persona blocks.
    const memoryAt = prompt.indexOf('[ما أعرفه عن المستخدم');
    // Above zero means that another block comes first, and the next line pins that block to the
    // very start.
    expect(memoryAt).toBeGreaterThan(0);
    expect(prompt.indexOf('[تعليمات المرافق')).toBe(0);
    // The heading's wording is matched just at its beginning, up to the closing bracket; the
    // remembered line must follow directly as a list item.
    expect(prompt.slice(memoryAt)).toMatch(/^\[ما أعرفه عن المستخدم[^\n]*\]\n- I love turkish coffee\n/);
    expect(prompt.endsWith('[رسالته]\nany coffee tips?')).toBe(true);
  });

  it('holds a send made offline and sends it once the host reports the network back', async () => {
    const r = await liveApp();
    await signIn(r);
    const chat = r.started.controllers.chat;
    // Opened while online, so what follows tests the loss of a network that was there.
    await chat.open();
    network(r, false);
    expect(chat.online).toBe(false);

    await chat.send('are you there?');
    expect(chat.problem).toBe(ChatProblem.offline);
    expect(chat.heldText).toBe('are you there?');
    expect(chat.heldSafe).toBe(true);
    // Nothing may have reached the engine yet; the held text exists on the phone alone.
    expect(r.echo.prompts).toEqual([]);

    network(r, true);
    // Waits for a finished reply, since a streaming one could still change while the checks below
    // run.
    await until(() => chat.messages.some((m) => m.role === Role.assistant && !m.streaming && m.text.startsWith('You wrote')), realWaitMs, 'the reply');
    expect(r.echo.prompts).toEqual(['are you there?']);
    // One user message that did not fail: the late send reuses the held message instead of adding
    // a second.
    expect(chat.messages.filter((m) => m.role === Role.user).map((m) => [m.text, m.failed])).toEqual([['are you there?', false]]);
    expect(chat.heldText).toBeNull();
    expect(chat.problem).toBeNull();
  });

  it('reconnects quietly after the socket drops, and the next message goes through', async () => {
    const r = await liveApp();
    await signIn(r);
    const chat = r.started.controllers.chat;
    await chat.send('first');
    const sessionId = chat.sessionId;
    const problems: (ChatProblem | null)[] = [];
    chat.addListener(() => problems.push(chat.problem));

    // 1006 is the WebSocket code for a connection that ended without a close frame, as when a
    // network vanishes.
    r.engineWs.drop(1006);
    await r.engineWs.waitForConnections(2);
    // A second connection is not enough, because the session must be resumed on it too. The log
    // line marks the end of both.
    await until(() => r.lines.some((l) => l.includes('quiet reconnect ok')), realWaitMs, 'the quiet reconnect');
    // The engine is asked for the session under its stored id, while the chat keeps the id it had,
    // as checked below.
    expect(r.engineWs.callsOf('session.resume').map((c) => c.params.session_id)).toEqual([(r.started.backend as LiveBackend).storedSessionId(sessionId!)]);
    expect(chat.status).toBe(ConnectionStatus.ready);
    // The problem was recorded at every notification, so even one shown briefly and then cleared
    // would be caught.
    expect(problems.every((p) => p === null)).toBe(true);
    expect(chat.sessionId).toBe(sessionId);
    expect(chat.messages.map((m) => m.role)).toEqual([Role.user, Role.assistant]);

    await chat.send('second');
    expect(r.echo.prompts).toEqual(['first', 'second']);
    expect(chat.messages.map((m) => [m.role, m.failed])).toEqual([
      [Role.user, false],
      [Role.assistant, false],
      [Role.user, false],
      [Role.assistant, false],
    ]);
    expect(chat.messages[3]?.text).toContain('"second"');
  });

  it('rests in the background and checks the session again on return', async () => {
    const r = await liveApp();
    await signIn(r);
    const chat = r.started.controllers.chat;
    await chat.send('first');
    r.lifecycle.report(AppLifecycleState.paused);
    r.engineWs.drop(1006);
    // Waits until the app itself has seen the close; the pause below would otherwise partly be
    // spent before there was anything to react to.
    await until(() => !(r.started.backend as LiveBackend).socketOpen, realWaitMs, 'the close');
    // In the background a close starts nothing.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(r.engineWs.connections).toBe(1);

    // Signing in has already asked for the account, so the count before the return is the baseline
    // for the check below.
    const meBefore = r.gateway.requestsTo('/web-app/api/me').length;
    r.lifecycle.report(AppLifecycleState.resumed);
    await until(() => r.lines.some((l) => l.includes('quiet reconnect ok')), realWaitMs, 'the reconnect on return');
    expect(r.engineWs.connections).toBe(2);
    expect(chat.status).toBe(ConnectionStatus.ready);
    expect(r.gateway.requestsTo('/web-app/api/me').length).toBeGreaterThan(meBefore);
    expect(chat.problem).toBeNull();
  });
});

describe('the companion over the test gateway', () => {
  it('deletes everything: the account memory is empty after the next refresh, its own chats go, and the main chats stay', async () => {
    const r = await liveApp();
    await signIn(r);
    const { chat, companion } = r.started.controllers;
    const c = await companion.load();
    await until(() => c.serverMemory, realWaitMs, 'the account memory');
    await c.store.setConsented();
    // A main chat it learns from, and a companion chat of its own.
    await chat.send('اسمي علي');
    const mainSession = chat.sessionId!;
    // The main chat reaches the companion's journal on its own time, marked as external. Deleting
    // before that would not show how such entries are treated.
    await until(() => c.journal.conversations.some((x) => x.external), realWaitMs, 'the external entry');
    const own = c.newConversation();
    await c.send(own.id, 'احب الشاي كثير');
    const ownSession = own.session!;
    await c.store.addManual('عندي قطة اسمها لولو');
    // Without memories at the gateway first, the empty list expected after the deletion would
    // prove nothing.
    await until(() => (r.gateway.state.memoryOf('acct_1')?.items.length ?? 0) > 0, realWaitMs, 'the memories at the gateway');

    await c.deleteEverything();
    // The refresh would bring back whatever the gateway still held, so both sides are checked
    // after it.
    await c.sync!.refresh();
    expect(r.gateway.state.memoryOf('acct_1')!.items).toEqual([]);
    expect(c.store.length).toBe(0);
    expect(c.journal.conversations).toEqual([]);
    const listed = (await r.started.backend.listSessions()).map((s) => s.id);
    // Exactly one session is deleted at the gateway, the companion's own. The external entry
    // leaves the journal, but its chat is not touched.
    expect(r.gateway.requestsTo(/\/sessions\//, 'DELETE').map((q) => q.path)).toEqual([expect.stringContaining(ownSession)]);
    expect(listed.length).toBeGreaterThan(0);
    // The ids must differ, or the single deletion above could have been that of the main chat.
    expect(mainSession).not.toBe(ownSession);
  });
});
