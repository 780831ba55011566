// How many engine events per second the app takes in: the test gateway floods
// 20,000 `message.delta` events, which go through our engine socket, the
// sequence check, the event mapping and a chat event stream; beside it, a bare
// `ws` client that only parses each frame's JSON. The gateway runs in a child
// process, so the CPU time and heap printed are the client's alone.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Bench } from 'tinybench';
import WebSocket from 'ws';
import { createAppConfig } from '../src/core/app_config.ts';
import { systemTimers } from '../src/core/clock.ts';
import { Completer, StreamController } from '../src/core/events.ts';
import { NetworkLog, setNetworkLog } from '../src/core/network_log.ts';
import type { ChatEvent } from '../src/data/chat_event.ts';
import { mapEngineEvent } from '../src/data/live/engine_event_mapping.ts';
import { LiveBackend } from '../src/data/live/live_backend.ts';
import { FetchHttpTransport } from '../src/platform/http_transport.ts';
import { MemorySecureStore } from '../src/platform/secure_store.ts';
import { WsNodeConnector } from '../src/platform/ws_node_connector.ts';

/**
 * Forks this same module as the gateway process and times two clients against it, the app's
 * backend and a bare socket. An environment flag tells the child its role. Each run asks for one
 * flood over the fork's message channel and ends when the client itself has counted eventCount
 * deltas, so both sides are timed from request to last event. Connections are opened and closed in
 * hooks outside the timed function, and a Meter around each run gathers CPU time and heap.
 */
const eventCount = 20_000;
const sessionId = 'rt_bench';
const childFlag = 'VELMO_ENGINE_FLOOD_CHILD';

/**
 * Messages carry no kind field; the receiver tells them apart by which key is present.
 */
type ToChild = { flood: number } | { exit: true };
type FromChild = { port: number; token: string } | { flooded: number };

/** The child: the test gateway with its engine socket, flooding on request. */
async function serveFloods(): Promise<void> {
  // Imported here and not at the top, so that the gateway's modules load in the child and stay out
  // of the heap measured in the parent.
  const { startTestGateway } = await import('../test_gateway/server.ts');
  const { attachEngineWs } = await import('../test_gateway/engine_ws.ts');
  const gateway = await startTestGateway();
  gateway.state.workspace.state = 'ready';
  const engine = attachEngineWs(gateway);
  engine.addSession({ runtimeId: sessionId });
  const token = gateway.state.issueToken('acct_1');
  process.on('message', (m: ToChild) => {
    if ('exit' in m) {
      // Exiting comes last, after both have closed; the parent's stop() waits for that exit.
      void engine.close().then(() => gateway.close()).then(() => process.exit(0));
      return;
    }
    void engine.flood(sessionId, m.flood, 'كلمة ').then(() => process.send?.({ flooded: m.flood } satisfies FromChild));
  });
  // Sent after the message handler is in place, so a flood asked for in answer to it finds a
  // listener.
  process.send?.({ port: gateway.port, token } satisfies FromChild);
}

// Only the forked copy has the flag set to '1'; importing the module for its run() starts no
// gateway.
if (process.env[childFlag] === '1') void serveFloods();

class FloodServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly token: string,
  ) {}

  static async start(): Promise<FloodServer> {
    // The child runs this TypeScript file directly, so it needs the tsx loader. The parent's
    // environment is spread in because passing env replaces the whole of it.
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, [childFlag]: '1' } });
    const hello = await new Promise<{ port: number; token: string }>((resolve, reject) => {
      // The child's first message has to be the one with the port; a child that can't be started
      // reports 'error' instead, and start() rejects.
      child.once('message', (m: FromChild) => ('port' in m ? resolve(m) : reject(new Error('unexpected first message'))));
      child.once('error', reject);
    });
    return new FloodServer(child, hello.port, hello.token);
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  flood(count: number): void {
    this.child.send({ flood: count } satisfies ToChild);
  }

  async stop(): Promise<void> {
    // Listening starts before the request goes out, so the exit can't be missed.
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.send({ exit: true } satisfies ToChild);
    await exited;
  }
}

/** Peak heap and CPU time over the runs of one side. */
class Meter {
  /**
   * The heap figure is the highest of all runs, in bytes, while the CPU time adds up and is
   * divided by runs for the table.
   */
  peakHeap = 0;
  cpuMicros = 0;
  runs = 0;
  private sampler: ReturnType<typeof setInterval> | null = null;
  private cpuStart: NodeJS.CpuUsage | null = null;

  begin(): void {
    this.cpuStart = process.cpuUsage();
    // Also sampled at both ends, because the 2 ms timer fires only when the event loop is free and
    // a long synchronous stretch holds it back.
    this.sample();
    this.sampler = setInterval(() => this.sample(), 2);
  }

  end(): void {
    if (this.sampler) clearInterval(this.sampler);
    this.sample();
    // Given the earlier reading, cpuUsage returns the difference in microseconds: 30,000 user and
    // 5,000 system add 35 ms to the total.
    const used = process.cpuUsage(this.cpuStart ?? undefined);
    this.cpuMicros += used.user + used.system;
    this.runs++;
  }

  private sample(): void {
    this.peakHeap = Math.max(this.peakHeap, process.memoryUsage().heapUsed);
  }
}

/** Our road: engine socket, sequence check, mapping, chat event stream. */
async function ours(server: FloodServer): Promise<{ run: () => Promise<void>; close: () => void }> {
  const config = createAppConfig({ webOrigin: server.origin, accountsOrigin: server.origin, siteOrigin: server.origin });
  const backend = new LiveBackend({
    store: new MemorySecureStore(),
    transport: new FetchHttpTransport(),
    sanitizeFileName: (name) => name,
    config,
    connector: new WsNodeConnector(),
    log: () => {},
  });
  backend.rest.session.setToken(server.token);
  const engine = await backend.engineReady();
  await engine.connect();
  // The run in progress. The engine listener is attached once and outlives the runs, so it finds
  // the current stream here and drops what arrives between runs.
  let turn: { stream: StreamController<ChatEvent>; done: Completer<void> } | null = null;
  engine.rawEvents.listen((params) => {
    if (!turn) return;
    const event = mapEngineEvent(params, sessionId);
    if (event) turn.stream.add(event);
  });
  return {
    run: async () => {
      const stream = new StreamController<ChatEvent>();
      const done = new Completer<void>();
      let deltas = 0;
      stream.listen((e) => {
        // Other event kinds pass uncounted. Comparing with === completes the run once, at exactly
        // the last expected delta.
        if (e.kind === 'TextDelta' && ++deltas === eventCount) done.complete();
      });
      // Set before the flood is requested, so that the first delta already has a stream to go to.
      turn = { stream, done };
      server.flood(eventCount);
      await done.promise;
      stream.close();
      turn = null;
    },
    close: () => backend.dispose(),
  };
}

/** The peer: a bare `ws` client that parses every frame and counts it. */
async function bare(server: FloodServer): Promise<{ run: () => Promise<void>; close: () => void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/web-app/engine/api/ws`, { headers: { Authorization: `Bearer ${server.token}` } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let waiting: { count: number; done: Completer<void> } | null = null;
  ws.on('message', (data) => {
    const frame = JSON.parse((data as Buffer).toString('utf8')) as { method?: string; params?: { type?: string } };
    // The increment stands last in the chain, so only message.delta frames during a run are
    // counted.
    if (waiting && frame.method === 'event' && frame.params?.type === 'message.delta' && ++waiting.count === eventCount) waiting.done.complete();
  });
  return {
    run: async () => {
      waiting = { count: 0, done: new Completer<void>() };
      server.flood(eventCount);
      await waiting.done.promise;
      waiting = null;
    },
    close: () => ws.close(),
  };
}

export async function run(): Promise<void> {
  // Swapped in before either side connects, with an empty output function; the function it returns
  // puts the former log back at the end.
  const restoreLog = setNetworkLog(new NetworkLog(() => {}, systemTimers));
  const server = await FloodServer.start();
  try {
    const sides: [string, typeof ours][] = [
      ['engine socket + mapping + event stream', ours],
      ['bare ws client, JSON.parse only', bare],
    ];
    // With time at 0, the iteration count alone decides how long a side is measured.
    const bench = new Bench({ name: `${eventCount} message.delta events`, iterations: 6, warmupIterations: 1, time: 0 });
    const meters = new Map<string, Meter>();
    for (const [name, make] of sides) {
      const meter = new Meter();
      meters.set(name, meter);
      let side: Awaited<ReturnType<typeof ours>> | null = null;
      bench.add(
        name,
        async () => {
          // The meter also sees warm-up passes, which the latency figures leave out; runs counts
          // them too, so CPU per run stays a true mean.
          meter.begin();
          await side!.run();
          meter.end();
        },
        {
          beforeAll: async () => {
            side = await make(server);
          },
          afterAll: () => {
            side?.close();
            side = null;
          },
        },
      );
    }
    await bench.run();
    console.log(`${eventCount} message.delta events per run, the test gateway in a child process`);
    console.table(
      bench.tasks.map((task) => {
        const meter = meters.get(task.name)!;
        const result = task.result;
        // A task that failed has no latency, and its speed then shows as NaN. With a mean of 100
        // ms, 20,000 events give 20,000 / 100 * 1000 = 200,000 events/s.
        const meanMs = 'latency' in result ? result.latency.mean : Number.NaN;
        return {
          side: task.name,
          'events/s': Math.round((eventCount / meanMs) * 1000),
          'ms per run': Number(meanMs.toFixed(1)),
          'CPU ms per run': Number((meter.cpuMicros / 1000 / Math.max(1, meter.runs)).toFixed(1)),
          'peak heap MB': Number((meter.peakHeap / (1024 * 1024)).toFixed(1)),
        };
      }),
    );
  } finally {
    // In finally, so a failing side doesn't leave the child process running.
    await server.stop();
    restoreLog();
  }
}
