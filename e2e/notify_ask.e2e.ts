/*
 * Types a reminder into the chat in each language and checks how the dialog that asks for
 * notifications sets its explanation. The demo shell's host is given its answers first, then
 * installed on the context, and only then is the page opened. The test finds the sentence in the
 * dialog's text and measures the boxes of its last two characters, because a misplaced full stop
 * shows only in the painted positions and not in the text.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SReminders } from '../src/l10n/strings_reminders.ts';
import { baseUrl, launch } from './browser.ts';
import { demoShell } from './demo_shell.ts';
import { field, langs, signIn } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const typed = { ar: 'ذكرني باجر الساعة ٩ بالدوا', en: 'remind me tomorrow at 9am to take my medicine' } as const;

describe.each(langs)('the notification ask (%s)', (lang) => {
  // The dialog speaks Arabic in both languages; the reason comes in the app's language and reads in its own direction.
  it('writes the reason in its own direction inside the Arabic dialog: its closing full stop ends the sentence', async () => {
    const { context, host } = await demoShell(browser, lang);
    // The host answers that notifications are off and that a request for them is refused, while
    // scheduling and exact alarms work. Notifications are thus the one thing left for the app to
    // ask about.
    host
      .handle('companion_gifts', 'enabled', () => false)
      .handle('companion_gifts', 'request', () => false)
      .handle('reminders', 'schedule', () => true)
      .handle('reminders', 'exactAllowed', () => true);
    await host.install(context);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await page.fill(field, typed[lang]);
      await page.locator('[data-testid="reminder-chip"]').click();
      await page.waitForSelector('[data-testid="notify-why-dialog"]', { timeout: 10_000 });
      const reason = SReminders.of(lang).remindReason;
      // The measurement below takes the last character to be the full stop, so wording without one
      // has to fail here first.
      expect(reason.endsWith('.')).toBe(true);
      // Where the full stop stands beside the letter before it: after it in reading order, so right of it in English and left of it in Arabic.
      const stop = await page.evaluate((text) => {
        const box = document.querySelector('[data-testid="notify-why-dialog"] .v-dialog-content')!;
        const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
          // The sentence has to lie within one text node. Split over several it is not found, and
          // the result stays null.
          const at = (n.textContent ?? '').indexOf(text);
          if (at < 0) continue;
          // A range over a single character gives the box of that character alone.
          const rect = (i: number) => {
            const r = document.createRange();
            r.setStart(n, i);
            r.setEnd(n, i + 1);
            return r.getBoundingClientRect();
          };
          // If the sentence starts at 4 and is 10 long, the full stop is at 13 and the letter
          // before it at 12.
          const last = rect(at + text.length - 1);
          const before = rect(at + text.length - 2);
          // Left and right mean something only when both characters share a line, so that is
          // reported as well. Half a pixel is allowed for fractional glyph positions.
          return { right: last.left >= before.right - 0.5, left: last.right <= before.left + 0.5, sameLine: Math.abs(last.top - before.top) < 2 };
        }
        return null;
      }, reason);
      expect(stop).not.toBeNull();
      expect(stop!.sameLine).toBe(true);
      expect(lang === 'en' ? stop!.right : stop!.left).toBe(true);
      await page.click('[data-testid="notify-why-later"]');
      await page.waitForSelector('[data-testid="notify-why-dialog"]', { state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
