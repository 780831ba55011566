// Runs the end-to-end tests against the built app in Debian's chromium.
import { execSync } from 'node:child_process';

execSync('npx vitest run --config e2e/vitest.config.ts', { stdio: 'inherit' });
