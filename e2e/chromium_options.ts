import type { LaunchOptions } from 'playwright-core';
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from '../scripts/find_chromium.mjs';

/** The switches every browser of the end-to-end tests runs with: nothing reaches out to the network. */
const baseArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** How Debian's chromium is started for the end-to-end tests, headless; `extraArgs` add switches. */
export function launchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('chromium not found: run scripts/ensure_chromium.mjs');
  return { executablePath, headless: true, args: [...baseArgs, ...extraArgs] };
}
