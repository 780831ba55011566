import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunkModulesFile, type ChunkModules } from '../scripts/chunk_modules.ts';
import { eagerModules, hasEagerHint } from '../scripts/eager_chunks.ts';
import { baseUrl } from './browser.ts';
import { builtLiveStack } from './live_stack_for_file.ts';
import type { Lang } from './flows.ts';
import { measureRestoredStart } from './restored_start.ts';
import {
  atNameStart,
  chatCeilingKiB,
  firstScreenBudgetKiB,
  heldModules,
  kib,
  notBeforeChat,
  notBeforeRestoredChat,
  restoredChatCeilingKiB,
  ScriptLog,
  scriptWeight,
  seedPrefs,
  startPrefs,
  startUntilUsable,
  watchUsable,
  weightList,
  type UsableScreen,
} from './script_weight.ts';

/*
 * The start-up weight budget, counted as a phone's browser meets it: every
 * script the page has asked for by the time its first usable screen takes a
 * tap, gzipped, on a CPU throttled as a mid-range phone's. The tour and the
 * sign-in screen get 200 KiB, with motion on and off (the full boot scene
 * plays longer, so more could be fetched under it). The chat is counted on
 * two roads: a signed-in user's start, whose stored session is restored (the
 * live app, built, against the test gateway in the simulated shell), and the
 * demo's road through the sign-in screen, which also counts that screen.
 * Each is held to its own ceiling (`restoredChatCeilingKiB`, `chatCeilingKiB`),
 * today the 300 KiB goal itself.
 */

const live = builtLiveStack();

interface Case {
  screen: UsableScreen;
  motion: boolean;
  lang: Lang;
}

const cases: Case[] = [
  { screen: 'tour', motion: true, lang: 'ar' },
  { screen: 'tour', motion: false, lang: 'en' },
  { screen: 'sign-in', motion: true, lang: 'en' },
  { screen: 'sign-in', motion: false, lang: 'ar' },
  { screen: 'chat', motion: true, lang: 'ar' },
  { screen: 'chat', motion: false, lang: 'en' },
];

const budgetKiB: Record<UsableScreen, number> = { tour: firstScreenBudgetKiB, 'sign-in': firstScreenBudgetKiB, chat: chatCeilingKiB };

/** Whether the built script `file` asks the browser to compile all of it as it loads. */
function compiledWhole(distDir: string, file: string): boolean {
  return hasEagerHint(readFileSync(join(distDir, file), 'utf8'));
}

describe('the code compiled whole as it loads', () => {
  it('is the drawer\'s, which start-up fetches after the chat shows', () => {
    const map = JSON.parse(readFileSync('dist/' + chunkModulesFile, 'utf8')) as ChunkModules;
    // The map also names the chunks that held only a stylesheet, which the build then leaves out.
    const files = Object.keys(map).filter((file) => existsSync(join('dist', file)));
    const holding = files.filter((file) => map[file]!.some((m) => eagerModules.includes(m)));
    expect(holding.length).toBeGreaterThanOrEqual(1);
    expect(holding.filter((file) => !compiledWhole('dist', file))).toEqual([]);
    expect(files.filter((file) => compiledWhole('dist', file)).sort()).toEqual(holding.sort());
  });
});

describe('the JavaScript a phone fetches before the first usable screen', () => {
  it.each(cases)('$screen (motion $motion, $lang) stays within its budget', async ({ screen, motion, lang }) => {
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    try {
      await seedPrefs(context, startPrefs(screen, motion, lang));
      await watchUsable(context);
      const page = await context.newPage();
      const log = await ScriptLog.attach(context, page, 4);
      const at = await startUntilUsable(page, baseUrl(), screen);
      const weight = scriptWeight('dist', log.until(at));
      const limit = budgetKiB[screen];
      console.log(`${screen}, motion ${motion ? 'on' : 'off'}: ${kib(weight.bytes)} KiB gzipped in ${weight.files.length} scripts`);
      // VELMO_WEIGHT_LIST=1 prints the scripts, heaviest first, to see where the weight is.
      if (process.env['VELMO_WEIGHT_LIST']) console.log(weightList('dist', weight));
      expect(weight.bytes / 1024, `${kib(weight.bytes)} KiB gzipped in ${weight.files.length} scripts; the budget is ${limit} KiB:\n${weightList('dist', weight)}`).toBeLessThanOrEqual(limit);
      // The first screen never waits for the chat's code, nor for the rest of start-up; nothing waits for phone control's,
      // and the empty chat waits for none of the code that only its messages and chips need.
      const names = weight.files.join(' ');
      const held = heldModules('dist', weight.files);
      // Nor for the demo's conversations, files and scripted turns, which come with the chat.
      if (screen !== 'chat') expect(names).not.toMatch(/(app_home|startup|chat_road|demo_content)-/);
      if (screen !== 'chat') expect(held).not.toMatch(atNameStart(/(app_home|startup|demo_content)-/));
      expect(names).not.toMatch(notBeforeChat);
      expect(held).not.toMatch(atNameStart(notBeforeChat));
      // A chunk compiled whole as it loads would cost its whole compile on the start's road.
      expect(weight.files.filter((f) => compiledWhole('dist', f))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the JavaScript a phone fetches before a signed-in user\'s chat is usable', () => {
  const restored: { motion: boolean; lang: Lang }[] = [
    { motion: true, lang: 'ar' },
    { motion: false, lang: 'en' },
    { motion: false, lang: 'ar' },
    { motion: true, lang: 'en' },
  ];
  it.each(restored)('a restored session (motion $motion, $lang) stays within its ceiling', async ({ motion, lang }) => {
    const { weight, ms } = await measureRestoredStart(live.browser, live.stack, { motion, lang });
    const appDir = live.stack.appDir ?? '';
    console.log(`restored chat, motion ${motion ? 'on' : 'off'}, ${lang}: ${kib(weight.bytes)} KiB gzipped in ${weight.files.length} scripts, usable at ${ms} ms`);
    if (process.env['VELMO_WEIGHT_LIST']) console.log(weightList(appDir, weight));
    expect(weight.bytes / 1024, `${kib(weight.bytes)} KiB gzipped in ${weight.files.length} scripts; the ceiling is ${restoredChatCeilingKiB} KiB:\n${weightList(appDir, weight)}`).toBeLessThanOrEqual(
      restoredChatCeilingKiB,
    );
    // A restored session never passes through the sign-in screen, the tour or the demo's backend.
    const names = weight.files.join(' ');
    const held = heldModules(appDir, weight.files);
    expect(names).not.toMatch(notBeforeRestoredChat);
    expect(held).not.toMatch(atNameStart(notBeforeRestoredChat));
    expect(names).not.toMatch(/(demo_backend|demo_content|mock_backend|sign_in_screen|onboarding_screen)-/);
    expect(held).not.toMatch(atNameStart(/(demo_backend|demo_content|mock_backend|sign_in_screen|onboarding_screen)-/));
    expect(weight.files.filter((f) => compiledWhole(appDir, f))).toEqual([]);
  });
});
