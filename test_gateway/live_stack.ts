import { randomBytes } from 'node:crypto';
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build as viteBuild, createServer as createViteServer, preview as vitePreview, type Plugin, type PreviewServer, type ViteDevServer } from 'vite';
import { attachBusinessService, type BusinessService } from './business_service.ts';
import { attachComputersService, type ComputersService } from './computers_service.ts';
import { attachConnectorsService, type ConnectorsService } from './connectors_service.ts';
import { attachDevRelay, relayPath } from './dev_relay.ts';
import { scriptEchoReplies, type EchoReplies } from './echo_replies.ts';
import { attachEngineWs, type EngineWs } from './engine_ws.ts';
import { connectCodeFor } from '../src/corvin_live/live_settings.ts';
import { makeTestCertificate, startLiveSims, type LiveSims } from './live_sims.ts';
import { LinkRelay, attachLinkRelay } from './link_relay.ts';
import { attachLinkService, type LinkService } from './link_service.ts';
import { startTestGateway, type TestGateway } from './server.ts';
import { attachTranscribeRoute, type TranscribeRoute } from './transcribe_route.ts';
import { attachFeedbackRoute, type FeedbackRoute } from './feedback_route.ts';
import { attachProjectsService, type ProjectsService } from './projects_service.ts';
import { answerFileAttach, attachUploadRoutes } from './upload_routes.ts';
import { FileReads } from './file_reads.ts';

/**
 * The app in live mode on this machine: the test gateway (REST, the
 * accounts site's login page, the upload routes, and the engine socket with
 * a tiny engine that streams an echo of every prompt) and the Vite dev
 * server built against it, with the development socket relay so a desktop
 * browser can open sockets that carry headers. The login page posts the
 * sign-in redirect back to the app's window, which a desktop browser could
 * not follow to `velmo://auth` itself.
 *
 * `npm run live` runs it from the command line; end-to-end tests start one
 * on free ports.
 */

export interface LiveStackOptions {
  /** 0 picks a free port. */
  gatewayPort: number;
  /** 0 picks a free port. */
  appPort: number;
  /** One line per gateway request and relay event; quiet when absent. */
  log?: (line: string) => void;
  /** Seeds the second account, the ready workspace and two stored chats (default true). */
  seedSamples?: boolean;
  /** Real time between two words of an echo reply (default 60 ms). */
  wordGapMs?: number;
  /** Where the dev server keeps its pre-bundled dependencies (Vite's own default when absent). */
  cacheDir?: string;
  /** The dev server's hot reload (default on). */
  hmr?: boolean;
  /** Whether the gateway keeps account memory (default true); without it the app recalls past chats itself. */
  accountMemory?: boolean;
  /** The engine's reply to a prompt (without hidden context); an echo by default. */
  reply?: (text: string) => string;
  /** Connector cards the engine sends with the reply to a prompt; none by default. */
  cards?: (text: string) => readonly Record<string, unknown>[];
  /** Also runs the simulated Corvin live stream and brain servers over wss:// (default off). */
  corvinLive?: boolean;
  /**
   * How the app is served: `dev` (default) by the Vite dev server, `built` as
   * a production build in live mode, in a folder of its own that holds this
   * stack's origins (removed on close), so what a browser fetches is what a
   * phone would.
   */
  app?: 'dev' | 'built';
  /**
   * With `built`: a live build made once by `buildLiveApp`, which the stack
   * serves with its own origins put in, instead of building one of its own.
   */
  builtApp?: string;
}

export interface LiveStack {
  readonly gateway: TestGateway;
  readonly engineWs: EngineWs;
  readonly replies: EchoReplies;
  /** The clip transcription route. */
  readonly transcribe: TranscribeRoute;
  /** The reply feedback endpoint, with its switches. */
  readonly feedback: FeedbackRoute;
  /** The projects service, with its other-device edits and lost answers. */
  readonly projects: ProjectsService;
  readonly vite: ViteDevServer | PreviewServer;
  /** The folder of the built app when `app` is `built`, else null. */
  readonly appDir: string | null;
  /** The Corvin live servers, when asked for. */
  readonly liveSims: LiveSims | null;
  /** The connect code of the live stream server (paste it in Corvin live's settings), or null. */
  readonly connectCode: string | null;
  /** The desktop link relay; a test adds its simulated computers to it. */
  readonly linkRelay: LinkRelay;
  /** The link service: pairing offers, claims and their approval, DELETE /self. */
  readonly linkService: LinkService;
  /** The computers service with its scriptable cloud machine. */
  readonly computers: ComputersService;
  /** The connectors service with its rows, catalog, card actions and go pages. */
  readonly connectors: ConnectorsService;
  /** The business API with its account's business held as JSON. */
  readonly business: BusinessService;
  /** The app's origin, e.g. "http://127.0.0.1:5174". */
  readonly appUrl: string;
  close(): Promise<void>;
}

export async function startLiveStack(options: LiveStackOptions): Promise<LiveStack> {
  const log = options.log;
  const gateway = await startTestGateway({ port: options.gatewayPort, ...(log ? { log: (line: string) => log(`gateway ${line}`) } : {}) });
  const engineWs = attachEngineWs(gateway);
  const uploads = attachUploadRoutes(gateway);
  answerFileAttach(engineWs, uploads, Infinity);
  const transcribe = attachTranscribeRoute(gateway);
  const feedback = attachFeedbackRoute(gateway);
  const projects = attachProjectsService(gateway);
  const linkRelay = new LinkRelay();
  attachLinkRelay(gateway, linkRelay);
  const linkService = attachLinkService(gateway, linkRelay);
  const computers = attachComputersService(gateway);
  const connectors = attachConnectorsService(gateway);
  const business = attachBusinessService(gateway);
  const { state } = gateway;
  const replies = scriptEchoReplies(engineWs, state, { wordGapMs: options.wordGapMs ?? 60, ...(options.reply ? { reply: options.reply } : {}), ...(options.cards ? { cards: options.cards } : {}) });
  state.loginMode = 'page';
  if (options.seedSamples ?? true) seedSamples(gateway);
  state.accountMemory = options.accountMemory ?? true;

  // The relay's address carries the app's port, so a free port is taken
  // before the dev server starts: the server itself is told that port.
  const appPort = options.appPort === 0 ? await freePort() : options.appPort;
  const socketOrigin = gateway.url.replace(/^http/, 'ws');
  const tls = options.corvinLive ? makeTestCertificate() : null;
  const liveSims = tls ? await startLiveSims({ tls, token: randomBytes(12).toString('hex') }) : null;
  const origins = { gateway: gateway.url, app: `ws://127.0.0.1:${appPort}` };
  nameOrigins(origins);

  const fileReads = new FileReads();
  const relayPlugin: Plugin = {
    name: 'velmo-dev-socket-relay',
    configureServer(server) {
      if (server.httpServer) attachRelay(server.httpServer);
    },
    configurePreviewServer(server) {
      attachRelay(server.httpServer);
      server.middlewares.use(fileReads.middleware);
    },
  };
  const attachRelay = (httpServer: unknown) =>
    attachDevRelay(httpServer as Parameters<typeof attachDevRelay>[0], {
      allowedOrigins: [socketOrigin, ...(liveSims ? [liveSims.stream.origin] : [])],
      ...(tls ? { ca: tls.cert } : {}),
      ...(log ? { log } : {}),
    });

  let vite: ViteDevServer | PreviewServer;
  let appDir: string | null = null;
  try {
    if (options.app === 'built') {
      appDir = mkdtempSync(join(tmpdir(), 'velmo-live-app-'));
      if (options.builtApp !== undefined) stampLiveApp(options.builtApp, appDir, origins);
      else {
        await buildLiveApp(appDir);
        stampLiveApp(appDir, appDir, origins);
      }
      vite = await vitePreview({
        configFile: 'vite.config.ts',
        mode: 'live',
        ...(log ? {} : { logLevel: 'error' as const }),
        build: { outDir: appDir },
        preview: { host: '127.0.0.1', port: appPort, strictPort: true },
        plugins: [relayPlugin],
      });
    } else {
      const dev = await createViteServer({
        configFile: 'vite.config.ts',
        mode: 'live',
        ...(options.cacheDir !== undefined ? { cacheDir: options.cacheDir } : {}),
        ...(log ? {} : { logLevel: 'error' as const }),
        server: { host: '127.0.0.1', port: appPort, strictPort: true, ...(options.hmr === false ? { hmr: false } : {}) },
        plugins: [relayPlugin],
      });
      await dev.listen();
      vite = dev;
    }
  } catch (e) {
    if (appDir !== null) rmSync(appDir, { recursive: true, force: true });
    replies.stop();
    await liveSims?.close();
    await engineWs.close();
    await gateway.close();
    throw e;
  }

  let closing: Promise<void> | null = null;
  return {
    gateway,
    engineWs,
    replies,
    transcribe,
    feedback,
    projects,
    vite,
    appDir,
    liveSims,
    connectCode: liveSims ? connectCodeFor(liveSims.streamUrl, liveSims.token) : null,
    linkRelay,
    linkService,
    computers,
    connectors,
    business,
    appUrl: `http://127.0.0.1:${appPort}`,
    close() {
      closing ??= (async () => {
        replies.stop();
        await vite.close();
        // The built app's folder goes only once no read of it is still open.
        await fileReads.settled();
        if (appDir !== null) rmSync(appDir, { recursive: true, force: true });
        await liveSims?.close();
        await engineWs.close();
        await gateway.close();
      })();
      return closing;
    },
  };
}

/**
 * What a live build made by `buildLiveApp` carries in place of the origins
 * of the stack that serves it: the gateway's (web, accounts and site), and
 * the app's own in the socket relay's address. Neither resolves anywhere.
 */
const placeholderOrigins: StackOrigins = { gateway: 'http://velmo-gateway.invalid', app: 'ws://velmo-app.invalid' };

/**
 * Builds the app in live mode into `outDir` once, for any number of stacks:
 * each serves a copy holding its own origins (see `builtApp`), as a build
 * made for it would.
 */
export async function buildLiveApp(outDir: string): Promise<void> {
  const saved = Object.fromEntries(['NODE_ENV', ...liveBuildKeys].map((k) => [k, process.env[k]]));
  // A production build whatever runs this (a test runner sets NODE_ENV to "test", which would bundle development React).
  process.env['NODE_ENV'] = 'production';
  nameOrigins(placeholderOrigins);
  try {
    await viteBuild({ configFile: 'vite.config.ts', mode: 'live', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const liveBuildKeys = ['VITE_VELMO_WEB_ORIGIN', 'VITE_VELMO_ACCOUNTS_ORIGIN', 'VITE_VELMO_SITE_ORIGIN', 'VITE_VELMO_SOCKET_RELAY'] as const;

interface StackOrigins {
  /** The gateway's origin, which serves the web, accounts and site routes alike. */
  readonly gateway: string;
  /** The app's own origin as a socket address, where its relay listens. */
  readonly app: string;
}

/** Names the origins in the environment, where the live build and the dev server read them. */
function nameOrigins(origins: StackOrigins): void {
  process.env['VITE_VELMO_WEB_ORIGIN'] = origins.gateway;
  process.env['VITE_VELMO_ACCOUNTS_ORIGIN'] = origins.gateway;
  process.env['VITE_VELMO_SITE_ORIGIN'] = origins.gateway;
  process.env['VITE_VELMO_SOCKET_RELAY'] = origins.app + relayPath;
}

/**
 * Copies the live build in `from` to `to` (the same folder stamps it in
 * place) with the stack's origins in place of the placeholders. A file that
 * names none is linked, not copied. A build that names none of them was not
 * made by `buildLiveApp`, and would reach no gateway: that throws.
 */
function stampLiveApp(from: string, to: string, origins: StackOrigins): void {
  let stamped = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(from, dir), { withFileTypes: true })) {
      const rel = join(dir, entry.name);
      if (entry.isDirectory()) {
        mkdirSync(join(to, rel), { recursive: true });
        walk(rel);
        continue;
      }
      const text = stampable.has(extname(entry.name)) ? readFileSync(join(from, rel), 'utf8') : null;
      if (text !== null && (text.includes(placeholderOrigins.gateway) || text.includes(placeholderOrigins.app))) {
        writeFileSync(join(to, rel), text.replaceAll(placeholderOrigins.gateway, origins.gateway).replaceAll(placeholderOrigins.app, origins.app));
        stamped++;
      } else if (from !== to) {
        try {
          linkSync(join(from, rel), join(to, rel));
        } catch {
          copyFileSync(join(from, rel), join(to, rel));
        }
      }
    }
  };
  walk('');
  if (stamped === 0) throw new Error(`${from} names no placeholder origin: it is not a live build made by buildLiveApp`);
}

const stampable = new Set(['.js', '.html', '.css', '.json']);

/** A second account to switch to, a ready workspace with a file, and two stored chats. */
function seedSamples(gateway: TestGateway): void {
  const { state } = gateway;
  state.addAccount({ id: 'acct_2', display: 'Second User', email: 'second@example.com' });
  state.workspace.state = 'ready';
  state.workspace.workspaceState = 'ready';
  const now = Math.floor(Date.now() / 1000);
  state.addSession({
    accountId: 'acct_1',
    title: 'Trip plan for Basra',
    lastActive: now - 3600,
    messages: [
      { role: 'user', text: 'Plan a weekend in Basra' },
      { role: 'assistant', text: 'Day one: the Corniche and a boat on the Shatt al-Arab. Day two: the old Ashar market.' },
    ],
  });
  state.addSession({
    accountId: 'acct_1',
    title: 'Recipe: dolma',
    lastActive: now - 86400,
    pinned: true,
    messages: [
      { role: 'user', text: 'How do I make dolma?' },
      { role: 'assistant', text: 'Stuff vine leaves and vegetables with rice, minced meat and spices, then simmer them slowly.' },
    ],
  });
  state.workspaceFiles.set('notes/readme.md', { bytes: new TextEncoder().encode('# Notes\n\nHello from the test gateway.\n'), mime: 'text/markdown' });
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
