import { startLiveStack } from './live_stack.ts';

/**
 * Runs the app in live mode on this machine against the test gateway.
 *
 *   npm run live                 (gateway on 8787, app on 5174)
 *   VELMO_GATEWAY_PORT=9000 VELMO_APP_PORT=5175 npm run live
 *   VELMO_ACCOUNT_MEMORY=off npm run live   (a gateway without account memory: the app recalls past chats itself)
 */

const gatewayPort = Number(process.env['VELMO_GATEWAY_PORT'] ?? 8787);
const appPort = Number(process.env['VELMO_APP_PORT'] ?? 5174);

const accountMemory = process.env['VELMO_ACCOUNT_MEMORY'] !== 'off';

const stack = await startLiveStack({ gatewayPort, appPort, corvinLive: true, accountMemory, log: (line) => console.log(line) });
console.log(`test gateway: ${stack.gateway.url}  (sign in as "Test User" or "Second User" on its login page)`);
if (stack.liveSims && stack.connectCode) {
  console.log(`Corvin live servers: ${stack.liveSims.streamUrl} and its /brain (certificate made for this run)`);
  console.log(`Corvin live connect code: ${stack.connectCode}`);
}
stack.vite.printUrls();
// A simulated computer waits to be paired; it approves the phone's claim at once.
stack.linkService.approval = 'auto';
const pairing = stack.linkService.offer();
console.log(`desktop link: pairing code ${pairing.code.slice(0, 4)}-${pairing.code.slice(4)}  invite ${pairing.invite()}`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await stack.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
