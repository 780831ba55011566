import { AppConfig } from '../../core/app_config.ts';
import { deferred } from '../../core/deferred.ts';
import { systemClock, systemTimers, type Clock, type Timers } from '../../core/clock.ts';
import type { RandomBytes } from '../../core/pkce.ts';
import type { ServerUpdateRequired } from '../../core/update_required.ts';
import type { HttpTransport } from '../../platform/http_transport.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { ChatStoreFlags } from './chat_store_flags.ts';
import type { GatewayFiles } from './gateway_files.ts';
import { GatewayRest, createGatewayHttpClient } from './gateway_http_client.ts';
import { GatewaySession } from './gateway_session.ts';
import { MemoryHttp } from '../memory_http.ts';
import { PushCall } from '../push_call.ts';
import type { PushMemoryGateways } from './push_memory_gateways.ts';
import { SessionHistory } from './session_history.ts';
import { SessionKeeper } from './session_keeper.ts';
import type { SignInExchange } from './sign_in_exchange.ts';
import type { WorkspaceGateway } from './workspace_gateway.ts';

export interface LiveRestOptions {
  /** The platform's encrypted store (tokens, the pending sign-in, chat flags). */
  store: SecureStore;
  /** The platform's HTTP transport: the shell's native client, or fetch. */
  transport: HttpTransport;
  /** Makes a file name from a server answer safe (the attachments' sanitizer). */
  sanitizeFileName: (name: string) => string;
  config?: AppConfig;
  timers?: Timers;
  clock?: Clock;
  log?: (line: string) => void;
  updateNotice?: ServerUpdateRequired;
  randomBytes?: RandomBytes;
  /** Told when the workspace was stopped (the engine connection checks it again next time). */
  onWorkspaceStopped?: () => void;
}

/** The workspace's calls as the backend and its engine half make them. */
export type WorkspaceCalls = Pick<WorkspaceGateway, 'ensureWorkspace' | 'startWorkspace' | 'stopWorkspace' | 'workspaceInfo'>;
/** The push and account-memory calls; none of them throws. */
export type PushMemoryCalls = Pick<PushMemoryGateways, 'pushRegister' | 'pushPresence' | 'pushTest' | 'pushUpdatesPreference' | 'memoryHttp'>;

/**
 * The REST half of the live backend, built once: the account session and
 * its token, the shared HTTP client with its retries, sign-in, history and
 * account calls, files, the workspace, push and memory. The live backend
 * forwards its REST operations to these parts and hands `session` and
 * `rest` to its engine half.
 */
export class LiveRest {
  readonly config: AppConfig;
  readonly session: GatewaySession;
  readonly rest: GatewayRest;
  /** Restore, sign-out and the token for other clients; the sign-in exchange comes by `signIn`. */
  readonly keeper: SessionKeeper;
  readonly chatFlags: ChatStoreFlags;
  readonly history: SessionHistory;
  /** The workspace, whose client comes with its first call (the first socket, a start from the computers page). */
  readonly workspace: WorkspaceCalls;
  /** Push and account memory, whose client comes with the first call (after the chat is up). */
  readonly push: PushMemoryCalls;
  private readonly exchangeOptions: { clock: Clock; timers: Timers; randomBytes?: RandomBytes };
  private readonly exchange = lateInstance(async () => new (await import('./sign_in_exchange.ts')).SignInExchange({ rest: this.rest, session: this.session, config: this.config, ...this.exchangeOptions }));
  private readonly sanitizeFileName: LiveRestOptions['sanitizeFileName'];
  private readonly gatewayFiles = lateInstance(async () => new (await import('./gateway_files.ts')).GatewayFiles({ rest: this.rest, session: this.session, sanitizeFileName: this.sanitizeFileName }));

  constructor(options: LiveRestOptions) {
    const timers = options.timers ?? systemTimers;
    const clock = options.clock ?? systemClock;
    this.config = options.config ?? AppConfig;
    this.session = new GatewaySession(options.store);
    this.rest = new GatewayRest({
      http: createGatewayHttpClient(options.transport),
      session: this.session,
      timers,
      clock,
      config: this.config,
      log: options.log,
      updateNotice: options.updateNotice,
    });
    this.keeper = new SessionKeeper({ rest: this.rest, session: this.session, timers, config: this.config });
    this.exchangeOptions = { clock, timers, randomBytes: options.randomBytes };
    this.chatFlags = new ChatStoreFlags(options.store, (step) => this.session.queue(step));
    this.history = new SessionHistory(this.rest, this.chatFlags);
    this.sanitizeFileName = options.sanitizeFileName;
    // A fetch of either client that fails (offline) fails that call, and the next call tries again.
    const workspace = lateInstance(async () => new (await import('./workspace_gateway.ts')).WorkspaceGateway({ rest: this.rest, session: this.session, onStopped: options.onWorkspaceStopped }));
    this.workspace = {
      ensureWorkspace: async (g, token, onProgress, forWorkspace) => (await workspace()).ensureWorkspace(g, token, onProgress, forWorkspace),
      startWorkspace: async (onProgress) => (await workspace()).startWorkspace(onProgress),
      stopWorkspace: async () => (await workspace()).stopWorkspace(),
      workspaceInfo: async () => (await workspace()).workspaceInfo(),
    };
    const push = lateInstance(async () => new (await import('./push_memory_gateways.ts')).PushMemoryGateways(this.rest, this.session));
    // These calls answer with a result value, never a failure: a client that could not be fetched is a call that failed.
    const pushCall = (call: (p: PushMemoryGateways) => Promise<PushCall>) => push().then(call, () => PushCall.failed);
    this.push = {
      pushRegister: (appVersion, deviceId, pushToken) => pushCall((p) => p.pushRegister(appVersion, deviceId, pushToken)),
      pushPresence: (deviceId, foreground) => pushCall((p) => p.pushPresence(deviceId, foreground)),
      pushTest: () => pushCall((p) => p.pushTest()),
      pushUpdatesPreference: (enabled) => pushCall((p) => p.pushUpdatesPreference(enabled)),
      memoryHttp: (method, path, request) => push().then((p) => p.memoryHttp(method, path, request), () => MemoryHttp.notSent),
    };
  }

  /** The sign-in exchange (PKCE, the native Google road), fetched when a sign-in begins; a failed fetch is tried again. */
  signIn(): Promise<SignInExchange> {
    return this.exchange();
  }

  /** The workspace's files and the web gateway's, fetched with their first use (the empty chat reads none); a failed fetch is tried again. */
  files(): Promise<GatewayFiles> {
    return this.gatewayFiles();
  }
}

/** One instance made over code fetched at the first call; a failed fetch is tried again at the next. */
function lateInstance<T>(make: () => Promise<T>): () => Promise<T> {
  const late = deferred('liveRestPart', make);
  return () => late.load();
}
