// `npm test`: the demo app is built once; the end-to-end tests then run on that
// build, and beside them the checks that need no browser (types, lint, unit
// tests), at a lower scheduling priority, so that they take mostly the CPU the
// browsers leave. That ends the run sooner than the checks first, though the
// end-to-end step itself takes somewhat longer beside them (docs/performance.md).
// The end-to-end output is shown as it comes; each other step's is printed
// whole when it ends. The exit code fails when any step failed.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const demoBuild = resolve('dist');

/** How much the checks beside the end-to-end run give way to it (`nice`; 0 to give none). */
const besideNice = Number(process.env['VELMO_TEST_NICE'] ?? '19');

/** Runs `command` in a shell; resolves with whether it passed. `nice` lowers its priority. */
function run(name, command, { env = {}, live = false, nice = 0 } = {}) {
  const started = Date.now();
  const line = nice > 0 && process.platform !== 'win32' ? `nice -n ${nice} ${command}` : command;
  console.log(`▶ ${name}: ${command}`);
  return new Promise((done) => {
    const child = spawn(line, { shell: true, env: { ...process.env, ...env }, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout?.on('data', (d) => out.push(d));
    child.stderr?.on('data', (d) => out.push(d));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!live) process.stdout.write(Buffer.concat(out));
      const ok = code === 0;
      console.log(`${ok ? '✔' : '✘'} ${name} ${ok ? 'passed' : `failed (${signal ?? `exit ${code}`})`} in ${seconds} s`);
      done({ name, ok });
    });
  });
}

const built = await run('build', 'node scripts/ensure_chromium.mjs && npx vite build --mode demo --logLevel warn');
if (!built.ok) {
  console.error('npm test: the build failed; nothing else ran.');
  process.exit(1);
}
const steps = await Promise.all([
  run('e2e', 'node e2e/run.mjs', { live: true }),
  run('typecheck', 'npm run --silent typecheck', { nice: besideNice }),
  run('lint', 'npm run --silent lint', { nice: besideNice }),
  run('unit', 'npx vitest run', { env: { VELMO_DEMO_BUILD: demoBuild }, nice: besideNice }),
]);
const failed = steps.filter((s) => !s.ok).map((s) => s.name);
if (failed.length > 0) {
  console.error(`npm test: failed: ${failed.join(', ')}.`);
  process.exit(1);
}
