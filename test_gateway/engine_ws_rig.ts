import { createAppConfig, type AppConfig } from '../src/core/app_config.ts';
import { seededRandom } from '../src/core/clock.ts';
import { FakeTime } from '../src/core/fake_time.ts';
import type { RetryNote } from '../src/core/failures.ts';
import { NetworkLog, setNetworkLog } from '../src/core/network_log.ts';
import { ServerUpdateRequired } from '../src/core/update_required.ts';
import type { GatewayRest } from '../src/data/live/gateway_http_client.ts';
import type { GatewaySession } from '../src/data/live/gateway_session.ts';
import { LiveBackend, type LiveBackendOptions } from '../src/data/live/live_backend.ts';
import { LiveEngine } from '../src/data/live/live_engine.ts';
import { LiveTurns } from '../src/data/live/live_turns.ts';
import { FetchHttpTransport } from '../src/platform/http_transport.ts';
import { MemorySecureStore } from '../src/platform/secure_store.ts';
import { WsNodeConnector } from '../src/platform/ws_node_connector.ts';
import { attachEngineWs, type EngineWs, type EngineWsOptions } from './engine_ws.ts';
import { startTestGateway, type TestGateway } from './server.ts';
import { settle, realWaitMs, until } from './wait.ts';

/**
 * The live backend wired to the test gateway over real sockets (HTTP and the
 * engine WebSocket), with fake time for every timer of the app. Used by
 * tests only.
 */
export interface EngineRig {
  gateway: TestGateway;
  engineWs: EngineWs;
  backend: LiveBackend;
  engine: LiveEngine;
  time: FakeTime;
  store: MemorySecureStore;
  session: GatewaySession;
  rest: GatewayRest;
  config: AppConfig;
  notice: ServerUpdateRequired;
  token: string;
  notes: (RetryNote | null)[];
  /** Network log lines the backend writes itself (rpc, model preparation, http). */
  engineLines: string[];
  /** Lines of the app-wide network log (the socket's own), tag included. */
  netLines: string[];
  /** Workspace ensure requests that reached the gateway. */
  readonly ensures: number;
  /** Waits (real time) until the retry notes reach `count`. */
  notesReach(count: number): Promise<void>;
  /** Moves fake time on a second at a time, letting real I/O run, until `work` settles; at most `maxSteps` steps. */
  drive<T>(work: Promise<T>, stepMs?: number, maxSteps?: number): Promise<T>;
  close(): Promise<void>;
}

export interface EngineRigOptions {
  engine?: EngineWsOptions;
  /** Leave the workspace stopped (the default is a running workspace). */
  workspaceStopped?: boolean;
  /** Keep the token only in the secure store, not in memory. */
  tokenInStoreOnly?: boolean;
  /** Further options of the live backend (file readers, an upload sender). */
  backend?: Partial<LiveBackendOptions>;
}

/** How long, in real time, `drive` lets I/O run before it moves time with no timer due within a step. */
const driveQuietMs = 2000;

export async function engineRig(options: EngineRigOptions = {}): Promise<EngineRig> {
  const gateway = await startTestGateway();
  if (!options.workspaceStopped) gateway.state.workspace.state = 'ready';
  gateway.state.startPolls = 1;
  const engineWs = attachEngineWs(gateway, options.engine);
  const time = new FakeTime();
  const store = new MemorySecureStore();
  const config = createAppConfig({ webOrigin: gateway.url, accountsOrigin: gateway.url, siteOrigin: gateway.url });
  const notice = new ServerUpdateRequired();
  const engineLines: string[] = [];
  const netLines: string[] = [];
  const restoreLog = setNetworkLog(new NetworkLog((line) => netLines.push(line), time));
  const backend = new LiveBackend({
    store,
    transport: new FetchHttpTransport(),
    sanitizeFileName: (name) => name,
    config,
    timers: time,
    clock: time,
    random: seededRandom(7),
    log: (line) => engineLines.push(line),
    updateNotice: notice,
    connector: new WsNodeConnector(),
    // On the rig's fake clock the engine's and the turns' code are here at once.
    makeEngine: (o) => new LiveEngine(o),
    makeTurns: (o) => new LiveTurns(o),
    ...options.backend,
  });
  const session = backend.rest.session;
  const rest = backend.rest.rest;
  const token = gateway.state.issueToken('acct_1');
  if (options.tokenInStoreOnly) await store.write('velmo.session_token', token);
  else session.setToken(token);
  const notes: (RetryNote | null)[] = [];
  rest.retryNotes.listen((n) => notes.push(n));
  return {
    gateway,
    engineWs,
    backend,
    get engine() {
      return engineOf(backend);
    },
    time,
    store,
    session,
    rest,
    config,
    notice,
    token,
    notes,
    engineLines,
    netLines,
    get ensures() {
      return gateway.requestsTo('/web-app/api/workspace/ensure').length;
    },
    notesReach: (count) => until(() => notes.length >= count, realWaitMs, `${count} retry notes`),
    async drive<T>(work: Promise<T>, stepMs = 1000, maxSteps = 20): Promise<T> {
      let done = false;
      const watched = work.finally(() => (done = true));
      watched.catch(() => undefined);
      // While a request or a socket is on its way only its watchdog is pending, and a busy machine may
      // hold the answer back for long: a step then would spend the budget and run the watchdog down.
      // So time moves only when a timer falls due within the step, or when it has stood still for a while.
      let steps = 0;
      let still = Date.now();
      while (!done && steps < maxSteps) {
        await settle(15);
        if (done) break;
        const due = time.nextDueIn;
        if ((due !== null && due <= stepMs) || Date.now() - still > driveQuietMs) {
          await time.advance(stepMs);
          steps += 1;
          still = Date.now();
        }
      }
      return watched;
    },
    async close() {
      backend.dispose();
      await engineWs.close();
      await gateway.close();
      restoreLog();
    },
  };
}

function engineOf(backend: LiveBackend): LiveEngine {
  const engine = backend.engine;
  if (engine === null) throw new Error('the engine\'s code has not come yet');
  return engine;
}
