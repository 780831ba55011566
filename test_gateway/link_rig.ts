import { FakeTime, flushMicrotasks } from '../src/core/fake_time.ts';
import { createGatewayHttpClient } from '../src/data/live/gateway_http_client.ts';
import { FetchHttpTransport } from '../src/platform/http_transport.ts';
import { MemorySecureStore, type SecureStore } from '../src/platform/secure_store.ts';
import { LinkRelay, MemoryLinkSockets } from './link_relay.ts';
import { attachLinkService, type LinkService, type PairingOffer } from './link_service.ts';
import { startTestGateway, type TestGateway } from './server.ts';
import { LinkApi } from '../src/link/link_api.ts';
import { linkRelayUri } from '../src/link/link_channel.ts';
import { LinkController } from '../src/link/link_controller.ts';

/**
 * The link controller against the test gateway's link service over a real
 * socket, with the relay and the simulated computers in this process on fake
 * time. HTTP answers arrive in real time, so `until` waits for them.
 */
export interface LinkRig {
  time: FakeTime;
  gateway: TestGateway;
  service: LinkService;
  relay: LinkRelay;
  sockets: MemoryLinkSockets;
  store: SecureStore;
  sessionToken: string;
  logs: string[];
  controller: LinkController;
  /** A second controller over the same store and relay (a new app start). */
  newController(): LinkController;
  /** Lets queued work run: microtasks, fake time and real I/O. */
  settle(ms?: number): Promise<void>;
  until(test: () => boolean, what?: string): Promise<void>;
  close(): Promise<void>;
}

export async function linkRig(options: { store?: SecureStore } = {}): Promise<LinkRig> {
  const time = new FakeTime(Date.UTC(2026, 0, 15, 9, 0, 0));
  const gateway = await startTestGateway();
  const relay = new LinkRelay();
  const service = attachLinkService(gateway, relay, { now: () => time.now(), setTimeout: (fn, ms) => time.setTimeout(fn, ms), wordGapMs: 10 });
  const sockets = new MemoryLinkSockets(relay);
  const store = options.store ?? new MemorySecureStore();
  const sessionToken = gateway.state.issueToken('acct_1');
  const logs: string[] = [];
  const controllers: LinkController[] = [];
  const make = () => {
    const api = new LinkApi({ origin: gateway.url, http: createGatewayHttpClient(new FetchHttpTransport()), timers: time, clock: time, log: (l) => logs.push(l) });
    const c = new LinkController({ api, store, sessionToken: async () => sessionToken, relayUri: linkRelayUri({ webOrigin: gateway.url }), sockets, clock: time, timers: time });
    controllers.push(c);
    return c;
  };
  const realTick = () => new Promise<void>((r) => setTimeout(r, 2));
  const settle = async (ms = 0) => {
    await flushMicrotasks(50);
    await realTick();
    await time.advance(ms);
    await flushMicrotasks(50);
  };
  const until = async (test: () => boolean, what = 'condition') => {
    for (let i = 0; i < 500; i++) {
      if (test()) return;
      await realTick();
      await flushMicrotasks(50);
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  return {
    time,
    gateway,
    service,
    relay,
    sockets,
    store,
    sessionToken,
    logs,
    controller: make(),
    newController: make,
    settle,
    until,
    async close() {
      for (const c of controllers) c.dispose();
      await flushMicrotasks(50);
      await gateway.close();
    },
  };
}

/** Runs a pairing to its end: the claim, then polls every 2 s until `done`. */
export async function pair(r: LinkRig, input: string, step?: (polls: number) => void, c: LinkController = r.controller): Promise<void> {
  const run = c.claim(input, '  Pixel 9 ');
  let finished = false;
  void run.finally(() => (finished = true));
  await r.until(() => c.phase !== 'claiming' && c.phase !== 'idle', 'the claim');
  for (let polls = 0; !finished && polls < 200; polls++) {
    step?.(polls);
    const before = r.gateway.requestsTo(/\/collect$/).length;
    await r.settle(2_000);
    await r.until(() => finished || r.gateway.requestsTo(/\/collect$/).length > before || c.phase !== 'waitingApproval', 'a collect');
    await r.settle();
  }
  await run;
}

/** Runs something that needs the relay and the simulator, letting fake time move until it settles. */
export async function requestSettled<T>(r: LinkRig, run: () => Promise<T>): Promise<T> {
  const p = run();
  let done = false;
  const out = p.finally(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) await r.settle(10);
  return out;
}

/** A rig with one computer paired end to end (version-2 invite) and its first request answered. */
export async function pairedRig(): Promise<{ r: LinkRig; offer: PairingOffer; id: string }> {
  const r = await linkRig();
  r.service.approval = 'auto';
  const offer = r.service.offer();
  await pair(r, offer.invite(2));
  const id = offer.desktop.computerId;
  await requestSettled(r, () => r.controller.channelOf(id)!.request('echo', {}));
  return { r, offer, id };
}
