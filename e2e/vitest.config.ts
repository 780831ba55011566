import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { stockTheme } from '../scripts/stock_theme.ts';
import { SlowFirst } from './slow_first.ts';

/*
 * A worker drives one browser (shared by the files it runs, see browser.ts)
 * and, for a live file, a server of the run's one live build (the few files
 * that ask for `app: 'dev'` get the Vite dev server). Most of a test's time is spent waiting
 * on the page (a streamed reply, a timer the app runs), so a worker keeps
 * well under one core busy on average: on 15 cores eleven workers left a
 * quarter of the CPU idle. One worker for every core but one, at least two
 * and at most sixteen (14 on 15 cores, 7 on 8); the last core is for the
 * servers and the checks that run beside (scripts/test_all.mjs).
 * VELMO_E2E_WORKERS sets the number outright.
 */
const workers = Number(process.env['VELMO_E2E_WORKERS']) || Math.min(16, Math.max(2, availableParallelism() - 1));

export default defineConfig({
  // The few files that import the app's own modules reach the theme root, whose stock themes' stylesheet this serves.
  plugins: [stockTheme()],
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers,
    // The files of a worker share one module graph: each file's imports (the driver, the test gateway, the strings)
    // are loaded once per worker rather than once per file, some 6% of the run's CPU. That holds because each file
    // starts what it uses in its own hooks (its browser's contexts, its stack, which names its origins in the
    // environment anew) and no end-to-end file mocks a module or stubs a global: a file that must do either wants
    // its own process.
    isolate: false,
    sequence: { sequencer: SlowFirst },
    // A poll that names no time of its own waits up to 5 s: a busy machine can take more than the runner's one
    // second to draw what a tap asked for, and a wrong screen still fails.
    expect: { poll: { timeout: 5_000 } },
  },
});
