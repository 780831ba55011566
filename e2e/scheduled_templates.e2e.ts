/*
 * Signs in through the test gateway, opens the scheduled tasks page from the composer's plus menu,
 * checks the ready-made tasks in order, then taps the third and waits for it among the saved ones.
 * It runs once per language, each in a fresh context on the file's shared live stack.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, signInThroughTestGateway } from './flows.ts';

/*
 * The real scheduled tasks page with its ready-made tasks: outside demo mode,
 * against the test gateway (the demo shows its sample page instead).
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 });

/**
 * Order matters: position i is looked up as `real-template-i`, and index 2 is the one saved below.
 */
const texts = {
  ar: ['لخّصلي أهم أخبار العراق اليوم', 'رتّبلي خطة الأسبوع', 'أشرب الدوا'],
  en: ['Summarise today’s top news', 'Plan my week', 'Take my medicine'],
} as const;

describe('scheduled task templates', () => {
  for (const lang of langs) {
    it(`offers the ready-made tasks on the scheduled tasks page and saves one (${lang})`, async () => {
      const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
      try {
        await signInThroughTestGateway(context, page);
        await page.click('[data-testid="attach"]');
        await page.click('[data-testid="plus-scheduled"]');
        await page.waitForSelector('[data-testid="tasks-screen"]', { state: 'visible' });
        for (const [i, text] of texts[lang].entries()) {
          await expect.poll(() => page.textContent(`[data-testid="real-template-${i}"]`)).toContain(text);
        }
        await page.click('[data-testid="real-template-2"]');
        // The `scheduled-` prefix also matches the delete buttons, the add button and the empty
        // notice, so these are excluded to leave the saved rows. Other rows may be present; one
        // containing the third text is enough.
        await expect.poll(() => page.locator('[data-testid^="scheduled-"]:not([data-testid^="scheduled-delete"]):not([data-testid="scheduled-add"]):not([data-testid="scheduled-empty"])').allTextContents(), { timeout: 10_000 }).toEqual(
          expect.arrayContaining([expect.stringContaining(texts[lang][2])]),
        );
      } finally {
        await context.close();
      }
    });
  }
});
