import { createServer as createViteServer } from 'vite';
import { attachDevRelay, relayPath } from './dev_relay.ts';
import { scriptEchoReplies } from './echo_replies.ts';
import { attachEngineWs } from './engine_ws.ts';
import { startTestGateway } from './server.ts';
import { answerFileAttach, attachUploadRoutes } from './upload_routes.ts';

/**
 * Runs the app in live mode on this machine: the test gateway (REST, the
 * accounts site's login page, the upload routes, and the engine socket with
 * a tiny engine that streams an echo of every prompt) and the Vite dev
 * server built against it, with the development socket relay so a desktop
 * browser can open sockets that carry headers. The login page posts the
 * sign-in redirect back to the app's window, which a desktop browser could
 * not follow to `velmo://auth` itself.
 *
 *   npm run live                 (gateway on 8787, app on 5174)
 *   VELMO_GATEWAY_PORT=9000 VELMO_APP_PORT=5175 npm run live
 */

const gatewayPort = Number(process.env['VELMO_GATEWAY_PORT'] ?? 8787);
const appPort = Number(process.env['VELMO_APP_PORT'] ?? 5174);

const gateway = await startTestGateway({ port: gatewayPort, log: (line) => console.log(`gateway ${line}`) });
const engineWs = attachEngineWs(gateway);
const uploads = attachUploadRoutes(gateway);
answerFileAttach(engineWs, uploads, Infinity);
const { state } = gateway;
const replies = scriptEchoReplies(engineWs, state, { wordGapMs: 60 });
state.loginMode = 'page';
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

const socketOrigin = gateway.url.replace(/^http/, 'ws');
process.env['VITE_VELMO_WEB_ORIGIN'] = gateway.url;
process.env['VITE_VELMO_ACCOUNTS_ORIGIN'] = gateway.url;
process.env['VITE_VELMO_SITE_ORIGIN'] = gateway.url;
process.env['VITE_VELMO_SOCKET_RELAY'] = `ws://127.0.0.1:${appPort}${relayPath}`;

const vite = await createViteServer({
  configFile: 'vite.config.ts',
  mode: 'live',
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  plugins: [
    {
      name: 'velmo-dev-socket-relay',
      configureServer(server) {
        if (server.httpServer) attachDevRelay(server.httpServer as Parameters<typeof attachDevRelay>[0], { allowedOrigins: [socketOrigin], log: (l) => console.log(l) });
      },
    },
  ],
});
await vite.listen();
console.log(`test gateway: ${gateway.url}  (sign in as "Test User" or "Second User" on its login page)`);
vite.printUrls();

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  replies.stop();
  await vite.close();
  await engineWs.close();
  await gateway.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
