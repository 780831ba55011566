// The JavaScript a browser loads before the first screen: the entry script of
// the built app and every chunk it preloads, gzipped, against the budget. A
// bare React page built the same way stands beside it as the floor. What
// arrives under the splash before the sign-in and chat screens is shown too.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { initialJsBudgetKiB as budgetKiB, initialJsGzip, withChunksGzip } from '../scripts/initial_js.ts';

async function buildInto(root: string, outDir: string, configFile: string | false): Promise<void> {
  await build({ root, configFile, mode: 'demo', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmo-bundle-'));
  try {
    const ours = join(work, 'ours');
    await buildInto(process.cwd(), ours, join(process.cwd(), 'vite.config.ts'));
    const peerRoot = join(work, 'peer');
    mkdirSync(peerRoot);
    writeFileSync(join(peerRoot, 'index.html'), '<!doctype html><div id="r"></div><script type="module" src="./main.jsx"></script>');
    writeFileSync(join(peerRoot, 'main.jsx'), "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('r')).render(<p>hi</p>);\n");
    const peerOut = join(work, 'peer-out');
    const react = (await import('@vitejs/plugin-react')).default;
    await build({ root: peerRoot, configFile: false, plugins: [react()], logLevel: 'silent', resolve: { alias: { react: join(process.cwd(), 'node_modules/react'), 'react-dom': join(process.cwd(), 'node_modules/react-dom') } }, build: { outDir: peerOut, emptyOutDir: true } });
    const a = initialJsGzip(ours);
    const b = initialJsGzip(peerOut);
    const kib = (n: number) => (n / 1024).toFixed(1);
    console.table([
      { build: 'Velmo (demo build)', files: a.files.length, 'gzip KiB': kib(a.bytes), budget: `${budgetKiB} KiB`, within: a.bytes <= budgetKiB * 1024 },
      { build: 'bare React page', files: b.files.length, 'gzip KiB': kib(b.bytes), budget: '-', within: '-' },
    ]);
    // What arrives under the splash, before the sign-in screen and before the chat, for the record.
    const signIn = withChunksGzip(ours, ['startup', 'mock_backend', 'sign_in_screen']);
    const chat = withChunksGzip(ours, ['startup', 'mock_backend', 'app_home']);
    console.table([
      { 'Velmo (demo build), loaded by': 'the splash (first screen)', files: a.files.length, 'gzip KiB': kib(a.bytes) },
      { 'Velmo (demo build), loaded by': 'the sign-in screen', files: signIn.files.length, 'gzip KiB': kib(signIn.bytes) },
      { 'Velmo (demo build), loaded by': 'the chat screen', files: chat.files.length, 'gzip KiB': kib(chat.bytes) },
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
