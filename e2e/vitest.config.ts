import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { SlowFirst } from './slow_first.ts';

/*
 * A worker drives one browser (shared by the files it runs, see browser.ts)
 * and, for a live file, a dev server: about two cores' worth at its busiest.
 * Half the cores, at least two and at most eight: 7 workers on 15 cores, 4 on
 * 8. VELMO_E2E_WORKERS sets the number outright.
 */
const workers = Number(process.env['VELMO_E2E_WORKERS']) || Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers,
    sequence: { sequencer: SlowFirst },
    // A poll that names no time of its own waits up to 5 s: a busy machine can take more than the runner's one
    // second to draw what a tap asked for, and a wrong screen still fails.
    expect: { poll: { timeout: 5_000 } },
  },
});
