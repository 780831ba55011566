// A benchmark page of this folder built as the app is (production React),
// without the app's own pages, and served on a free port of this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function serveBuiltPage(html: string): Promise<{ readonly url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-bench-page-'));
  await build({
    root,
    configFile: false,
    plugins: [react()],
    mode: 'production',
    logLevel: 'silent',
    define: { __VELMO_SEED_DEMO__: 'false' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench', html) } },
  });
  const server = await preview({ configFile: false, root: outDir, build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  const close = async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (url === undefined) {
    await close();
    throw new Error('preview server has no address');
  }
  return { url: `${url}/bench/${html}`, close };
}
