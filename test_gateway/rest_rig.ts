/*
 * Builds a GatewayRest with its session, config and HTTP client, and returns them together with
 * the arrays that its log lines and retry notes are pushed into. Those arrays are the live ones,
 * so they can keep growing as the test makes requests. Options replace the transport, clock, time
 * or store; what is left out gets a fresh default.
 */
import { createAppConfig, type AppConfig } from '../src/core/app_config.ts';
import type { Clock } from '../src/core/clock.ts';
import { FakeTime } from '../src/core/fake_time.ts';
import type { RetryNote } from '../src/core/failures.ts';
import { ServerUpdateRequired } from '../src/core/update_required.ts';
import { FetchHttpTransport, type HttpTransport } from '../src/platform/http_transport.ts';
import { MemorySecureStore, type SecureStore } from '../src/platform/secure_store.ts';
import { GatewayRest, createGatewayHttpClient } from '../src/data/live/gateway_http_client.ts';
import { GatewaySession } from '../src/data/live/gateway_session.ts';

/**
 * The REST half wired over a real transport to a gateway at `origin` (the
 * test gateway), with fake time and its log lines and notes collected.
 * Used by tests only.
 */
export interface RestRig {
  time: FakeTime;
  store: SecureStore;
  session: GatewaySession;
  rest: GatewayRest;
  config: AppConfig;
  lines: string[];
  notes: (RetryNote | null)[];
  notice: ServerUpdateRequired;
}

export function restRig(origin: string, options: { transport?: HttpTransport; clock?: Clock; time?: FakeTime; store?: SecureStore } = {}): RestRig {
  // Serves as both timers and clock unless options.clock is given, so by default waits and
  // timestamps follow one source.
  const time = options.time ?? new FakeTime();
  const store = options.store ?? new MemorySecureStore();
  const session = new GatewaySession(store);
  const config = createAppConfig({ webOrigin: origin, accountsOrigin: origin, siteOrigin: origin });
  const lines: string[] = [];
  const notes: (RetryNote | null)[] = [];
  const notice = new ServerUpdateRequired();
  const rest = new GatewayRest({
    http: createGatewayHttpClient(options.transport ?? new FetchHttpTransport()),
    session,
    timers: time,
    clock: options.clock ?? time,
    config,
    log: (l) => lines.push(l),
    updateNotice: notice,
  });
  // Subscribed before the rig is returned, so notes from requests a test makes through it are
  // collected from the first.
  rest.retryNotes.listen((n) => notes.push(n));
  return { time, store, session, rest, config, lines, notes, notice };
}
