import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { slowFirst } from './e2e/slow_first.ts';
import { stockTheme } from './scripts/stock_theme.ts';

/*
 * Unit files that take many seconds where most take milliseconds. Without the
 * runner's memory of a last run (a fresh clone has none) it starts the largest
 * files first, and these are small: one started last would run alone at the end.
 */
const slowUnitFiles = [
  'scripts/bench_modules.test.ts',
  'src/app/deferred_areas.test.ts',
  'src/agent_tasks/approval_policy.test.ts',
  'src/ui/chat/chat_media.test.tsx',
  'src/ui/settings/settings_home.test.tsx',
  'src/preview/file_bodies.test.tsx',
  'src/ui/chat/transcript/message_list.test.tsx',
  'scripts/bundle_budget.test.ts',
  'src/ui/shell/app_drawer.test.tsx',
  'src/design/markdown/incremental_markdown.test.ts',
];

export default defineConfig({
  plugins: [react(), stockTheme()],
  define: { __VELMO_SEED_DEMO__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test_gateway/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // Hooks fetch lazily split code, which the transformer builds at its first import: seconds on a loaded machine.
    hookTimeout: 60000,
    restoreMocks: true,
    sequence: { sequencer: slowFirst(slowUnitFiles) },
  },
});
