import { createServer as createViteServer } from 'vite';
import { attachDevRelay, relayPath } from './dev_relay.ts';
import { attachEngineWs } from './engine_ws.ts';
import { startTestGateway } from './server.ts';

/**
 * Runs the app in live mode on this machine: the test gateway (REST, the
 * accounts site's login page, and the engine socket hook) and the Vite dev
 * server built against it, with the development socket relay so a desktop
 * browser can open sockets that carry headers.
 *
 *   npm run live                 (gateway on 8787, app on 5174)
 *   VELMO_GATEWAY_PORT=9000 VELMO_APP_PORT=5175 npm run live
 */

const gatewayPort = Number(process.env['VELMO_GATEWAY_PORT'] ?? 8787);
const appPort = Number(process.env['VELMO_APP_PORT'] ?? 5174);

const gateway = await startTestGateway({ port: gatewayPort, log: (line) => console.log(`gateway ${line}`) });
attachEngineWs(gateway);
const { state } = gateway;
state.loginMode = 'page';
state.addAccount({ id: 'acct_2', display: 'Second User', email: 'second@example.com' });
state.workspace.state = 'ready';
state.workspace.workspaceState = 'ready';
const now = Math.floor(Date.now() / 1000);
state.addSession({ accountId: 'acct_1', title: 'Trip plan for Basra', lastActive: now - 3600, messages: [{ role: 'user', text: 'Plan a weekend in Basra' }] });
state.addSession({ accountId: 'acct_1', title: 'Recipe: dolma', lastActive: now - 86400, pinned: true, messages: [{ role: 'user', text: 'How do I make dolma?' }] });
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
  await vite.close();
  await gateway.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
