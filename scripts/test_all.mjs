// `npm test`: the checks that need no browser (types, lint, unit tests) run
// side by side after the demo app is built once; the end-to-end tests then
// run against that same build. Each step's output is printed whole when it ends.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const demoBuild = resolve('dist');

/** Runs `command` in a shell; resolves with its exit code and everything it wrote. */
function run(name, command, { env = {}, live = false } = {}) {
  const started = Date.now();
  console.log(`▶ ${name}: ${command}`);
  return new Promise((done) => {
    const child = spawn(command, { shell: true, env: { ...process.env, ...env }, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout?.on('data', (d) => out.push(d));
    child.stderr?.on('data', (d) => out.push(d));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!live) process.stdout.write(Buffer.concat(out));
      const ok = code === 0;
      console.log(`${ok ? '✔' : '✘'} ${name} ${ok ? 'passed' : `failed (${signal ?? `exit ${code}`})`} in ${seconds} s`);
      done(ok);
    });
  });
}

const passed = (results) => results.every(Boolean);

const build = run('build', 'node scripts/ensure_chromium.mjs && npx vite build --mode demo --logLevel warn');
const typecheck = run('typecheck', 'npm run --silent typecheck');
const lint = run('lint', 'npm run --silent lint');
const unit = build.then((built) => (built ? run('unit', 'npx vitest run', { env: { VELMO_DEMO_BUILD: demoBuild } }) : false));

if (!passed(await Promise.all([build, typecheck, lint, unit]))) {
  console.error('npm test: a step failed; the end-to-end tests did not run.');
  process.exit(1);
}
if (!(await run('e2e', 'node e2e/run.mjs', { live: true }))) process.exit(1);
