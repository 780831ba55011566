// A signed-in start as a phone meets it: the live-mode app, built, opened in
// the simulated shell whose secure store already holds the session, so the
// restored session goes straight to the chat. Counted as the other starts
// are (script_weight.ts): every script asked for by the time the composer
// takes a tap, at the given CPU rate, with the browser's cache off.
import type { Browser } from 'playwright-core';
import type { LiveStack } from '../test_gateway/live_stack.ts';
import type { Lang } from './flows.ts';
import { openLiveShell } from './live_shell.ts';
import { ScriptLog, scriptWeight, usableAt, usableTime, watchUsable, type ScriptWeight } from './script_weight.ts';

export interface RestoredStart {
  readonly weight: ScriptWeight;
  /** From the navigation's start to the chat's composer taking a tap, on the page's own clock. */
  readonly ms: number;
}

/** Opens the built live app of `stack` with a stored session and counts what it fetched until the chat was usable. */
export async function measureRestoredStart(browser: Browser, stack: LiveStack, options: { motion: boolean; lang: Lang; cpuRate?: number }): Promise<RestoredStart> {
  const appDir = stack.appDir;
  if (appDir === null) throw new Error('a start is counted on the built app: start the stack with app "built"');
  let log: ScriptLog | null = null;
  const shell = await openLiveShell(browser, stack, options.lang, {
    // A phone that signed in before remembers its account beside the stored session.
    prefs: { 'velmo.reduced_motion': !options.motion, 'velmo.last_account': JSON.stringify({ id: 'acct_1', display: 'Test User', email: 'test@example.com' }) },
    beforeOpen: async (context, page) => {
      await watchUsable(context);
      log = await ScriptLog.attach(context, page, options.cpuRate ?? 4);
    },
  });
  try {
    const at = await usableAt(shell.page, 'chat');
    if (log === null) throw new Error('the script log was not attached');
    return { weight: scriptWeight(appDir, (log as ScriptLog).until(at)), ms: Math.round(await usableTime(shell.page, 'chat')) };
  } finally {
    await shell.close();
  }
}
