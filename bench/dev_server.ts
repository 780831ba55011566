// The development server that the browser benchmarks load their pages from,
// on a free port of this machine.
import { createServer as createNetServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

/**
 * Starts Vite in this process with the app's own config file and returns its origin and a close
 * function. The port is chosen first by a short-lived listener, so the origin is known before Vite
 * starts.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolves once the listener has let go of the port. strictPort then makes Vite fail if the
      // port is taken, instead of moving to one the returned origin doesn't name.
      s.close(() => resolve(port));
    });
  });
}

export async function startBenchServer(): Promise<{ readonly origin: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), mode: 'development', logLevel: 'error', server: { host: '127.0.0.1', port, strictPort: true, hmr: false } });
  await server.listen();
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
