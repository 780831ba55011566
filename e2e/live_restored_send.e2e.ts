/*
 * Sends a message from the first screen of the built app, opened in a simulated shell with an
 * account already in its preferences. One case lets all the code load; the other holds back the
 * live_turns chunk until the resend button shows, then releases it and taps that button. Both
 * compare the gateway's recorded prompts with the user texts on the page, so a lost message and a
 * doubled one both fail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withheldChunk, type Lang, type WithheldChunk } from './flows.ts';
import { openLiveShell } from './live_shell.ts';
import { builtLiveStack } from './live_stack_for_file.ts';

/*
 * A signed-in user's start in the built live app: the chat takes a tap
 * before the engine socket and a turn's code have come. A message sent at
 * once waits for them and is answered whole; when a turn's code cannot be
 * fetched the message stays, offered for resending, and goes once it can.
 */

const live = builtLiveStack();

/**
 * The id matches the account openLiveShell issues the session token for. The value is itself JSON
 * text, not an object.
 */
const account = { 'velmo.last_account': JSON.stringify({ id: 'acct_1', display: 'Test User', email: 'test@example.com' }) };

async function sendAtOnce(page: Page, text: string): Promise<void> {
  const composer = page.locator('[data-testid="phase-first-screen"] [data-testid="composer"]');
  await composer.waitFor({ timeout: 30_000 });
  await composer.fill(text);
  await page.click('[data-testid="send"]');
}

async function finishedReplyWith(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (words) => {
      // The gateway's reply quotes the prompt, so finding the words in a block that no longer
      // streams ties the finished reply to this message.
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').includes(words);
    },
    text,
    { timeout: 30_000 },
  );
}

describe('a message sent as soon as a restored chat takes a tap', () => {
  it.each<Lang>(['ar', 'en'])('waits for the engine and the turn\'s code and is answered whole (%s)', async (lang) => {
    const shell = await openLiveShell(live.browser, live.stack, lang, { prefs: account });
    try {
      const text = lang === 'ar' ? 'مرحبا من البداية' : 'hello from the start';
      await sendAtOnce(shell.page, text);
      await finishedReplyWith(shell.page, text);
      expect(live.stack.replies.prompts.at(-1)).toContain(text);
      expect(await shell.page.locator('[data-testid="user-text"]').allTextContents()).toEqual([text]);
    } finally {
      await shell.close();
    }
  });

  it.each<Lang>(['ar', 'en'])('keeps the message for resending while a turn\'s code cannot be fetched, and sends it once it can (%s)', async (lang) => {
    // Filled in by beforeOpen, which openLiveShell awaits before it loads the page, so the chunk
    // is withheld before anything can ask for it.
    let turns: WithheldChunk | null = null;
    const shell = await openLiveShell(live.browser, live.stack, lang, {
      prefs: account,
      beforeOpen: async (context) => {
        turns = await withheldChunk(context, /\/assets\/live_turns-[^/]*\.js$/);
      },
    });
    try {
      const text = lang === 'ar' ? 'رسالة تنتظر' : 'a message that waits';
      // The stack is shared by the file's cases, so the prompts are compared with this count, not
      // with zero.
      const before = live.stack.replies.prompts.length;
      await sendAtOnce(shell.page, text);
      await shell.page.waitForSelector('[data-testid="resend"]', { timeout: 30_000 });
      expect(await shell.page.locator('[data-testid="user-text"]').allTextContents()).toEqual([text]);
      expect(live.stack.replies.prompts.length).toBe(before);
      // Released before the tap, otherwise the resend would need the same withheld code.
      turns!.release();
      await shell.page.click('[data-testid="resend"]');
      await finishedReplyWith(shell.page, text);
      expect(live.stack.replies.prompts.at(-1)).toContain(text);
      expect(await shell.page.locator('[data-testid="user-text"]').allTextContents()).toEqual([text]);
    } finally {
      await shell.close();
    }
  });
});
