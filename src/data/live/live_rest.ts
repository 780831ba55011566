import { AppConfig } from '../../core/app_config.ts';
import { systemClock, systemTimers, type Clock, type Timers } from '../../core/clock.ts';
import type { RandomBytes } from '../../core/pkce.ts';
import type { ServerUpdateRequired } from '../../core/update_required.ts';
import type { HttpTransport } from '../../platform/http_transport.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { ChatStoreFlags } from './chat_store_flags.ts';
import type { GatewayFiles } from './gateway_files.ts';
import { GatewayRest, createGatewayHttpClient } from './gateway_http_client.ts';
import { GatewaySession } from './gateway_session.ts';
import { PushMemoryGateways } from './push_memory_gateways.ts';
import { SessionHistory } from './session_history.ts';
import { SessionKeeper } from './session_keeper.ts';
import type { SignInExchange } from './sign_in_exchange.ts';
import { WorkspaceGateway } from './workspace_gateway.ts';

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
  readonly workspace: WorkspaceGateway;
  readonly push: PushMemoryGateways;
  private readonly exchangeOptions: { clock: Clock; timers: Timers; randomBytes?: RandomBytes };
  private exchange: Promise<SignInExchange> | null = null;
  private readonly sanitizeFileName: LiveRestOptions['sanitizeFileName'];
  private gatewayFiles: Promise<GatewayFiles> | null = null;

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
    this.workspace = new WorkspaceGateway({ rest: this.rest, session: this.session, onStopped: options.onWorkspaceStopped });
    this.push = new PushMemoryGateways(this.rest, this.session);
  }

  /** The sign-in exchange (PKCE, the native Google road), fetched when a sign-in begins; a failed fetch is tried again. */
  signIn(): Promise<SignInExchange> {
    this.exchange ??= import('./sign_in_exchange.ts').then(
      ({ SignInExchange }) =>
        new SignInExchange({ rest: this.rest, session: this.session, config: this.config, ...this.exchangeOptions }),
      (e: unknown) => {
        this.exchange = null;
        throw e;
      },
    );
    return this.exchange;
  }

  /** The workspace's files and the web gateway's, fetched with their first use (the empty chat reads none); a failed fetch is tried again. */
  files(): Promise<GatewayFiles> {
    this.gatewayFiles ??= import('./gateway_files.ts').then(
      ({ GatewayFiles }) => new GatewayFiles({ rest: this.rest, session: this.session, sanitizeFileName: this.sanitizeFileName }),
      (e: unknown) => {
        this.gatewayFiles = null;
        throw e;
      },
    );
    return this.gatewayFiles;
  }
}
