import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverSave } from '../test_gateway/memory_routes.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { backToChat, finishedReply, langs, livePrefs, openDrawer, openWhatIRemember, send, signInThroughTestGateway, switchMemoryOn } from './flows.ts';

/*
 * The companion in the main chat, live against the local test gateway: what
 * it learns from a turn is noted with an undo, what it knows goes in front of
 * the next turn's words, and with the gateway's own account memory it leaves
 * memory to the gateway and notes only what the gateway saved besides.
 */

const account = 'acct_1';
const header = '[ما أعرفه عن المستخدم';

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 });

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, '[data-testid="chat-screen"]');

function lastWire(): string {
  const text = live.stack.engineWs.callsOf('prompt.submit').at(-1)?.params['text'];
  return typeof text === 'string' ? text : '';
}

/** The chat session of the engine's last prompt. */
function currentSession(): string {
  return String(live.stack.engineWs.callsOf('prompt.submit').at(-1)?.params['session_id']);
}

/** Sends a turn and gives the text the engine received. */
async function turn(page: Page, words: string): Promise<string> {
  const before = live.stack.engineWs.callsOf('prompt.submit').length;
  await send(page, words);
  await expect.poll(() => live.stack.engineWs.callsOf('prompt.submit').length, { timeout: 15_000 }).toBe(before + 1);
  // Any reply text will do: it only has to finish.
  await finishedReply(page, '');
  return lastWire();
}

async function memoryOn(page: Page): Promise<void> {
  await openWhatIRemember(page);
  await switchMemoryOn(page);
  await backToChat(page);
}

/** Switches memory off for the open chat from the long-press menu of its drawer row. */
async function chatMemoryOff(page: Page): Promise<void> {
  await openDrawer(page);
  const row = page.locator('[data-testid^="history-"][aria-current="true"]');
  await row.waitFor();
  await row.click({ button: 'right' });
  await page.click('[data-testid="history-memory"]');
  await page.waitForSelector('[data-testid="history-memory"]', { state: 'detached' });
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
}

const note = (page: Page) => page.locator('[data-testid="memory-note"]');

describe.each(langs)('the companion in the main chat, live (%s)', (lang) => {
  it('with the account memory off at the gateway: the block before the words, and the saved note with its undo', async () => {
    live.stack.gateway.state.memoryUnavailable.add(account);
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signIn(context, page);
      await memoryOn(page);

      await turn(page, 'اسمي علي');
      await expect.poll(() => note(page).innerText(), { timeout: 10_000 }).toContain('حفظت: اسمي علي');
      await note(page).locator('[data-testid="slide-toast-action"]').click();
      // The note goes as its undo is taken.
      await note(page).waitFor({ state: 'hidden', timeout: 10_000 });
      // Undone: nothing is known, so nothing goes in front of the words.
      expect(await turn(page, 'شنو اسمي؟')).not.toContain(header);

      await turn(page, 'اسمي زيد');
      await expect.poll(() => note(page).innerText(), { timeout: 10_000 }).toContain('حفظت: اسمي زيد');
      const wire = await turn(page, 'شنو اسمي؟');
      expect(wire).toContain(header);
      expect(wire).toContain('- اسمه: زيد\n');
      expect(wire).not.toContain('- اسمي علي\n');
      expect(wire.split('[رسالته]')).toHaveLength(2);
      expect(wire.endsWith('\n[رسالته]\nشنو اسمي؟')).toBe(true);
      // The transcript keeps only the words.
      expect(await page.locator('[data-testid="user-text"]').last().innerText()).toBe('شنو اسمي؟');

      // Memory off for this chat, from its drawer row (the history's id of the chat the engine runs under another).
      await chatMemoryOff(page);
      const off = await turn(page, 'شنو اسمي هسه؟');
      expect(off).not.toContain(header);
      expect(off.endsWith('\nشنو اسمي هسه؟')).toBe(true);

    } finally {
      live.stack.gateway.state.memoryUnavailable.delete(account);
      await context.close();
    }
  });

  it('with the account memory on: no block goes, and the note adds only the gateway’s saves the phone did not make', { timeout: 120_000 }, async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signIn(context, page);
      await memoryOn(page);
      await turn(page, 'هلا');
      const session = currentSession();
      const memory = live.stack.gateway.state.memoryOf(account)!;
      const soon = Date.now() / 1000 + 5;
      serverSave(memory, 'اسمي سامي', session, soon);
      serverSave(memory, lang === 'ar' ? 'يحب الشاي' : 'Likes tea', session, soon);
      const wire = await turn(page, 'اسمي سامي');
      expect(wire).not.toContain(header);
      await expect.poll(() => note(page).innerText(), { timeout: 10_000 }).toContain('حفظت: اسمي سامي، ' + (lang === 'ar' ? 'يحب الشاي' : 'Likes tea'));
    } finally {
      await context.close();
    }
  });

  it('with the account memory on: the intro and the privacy page name the account, and deleting everything empties the home', { timeout: 120_000 }, async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signIn(context, page);
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="plus-journal"]');
      await page.waitForSelector('[data-testid="companion-intro-title"]');
      await expect.poll(() => page.innerText('[data-testid="companion-intro-storage"]')).toContain('محفوظة بحسابك');
      expect(await page.innerText('[data-testid="companion-intro"]')).not.toContain('على هذا الهاتف بس');
      await page.click('[data-testid="companion-intro-yes"]');
      await page.waitForSelector('[data-testid="companion-intro"]', { state: 'detached' });

      await page.click('[data-testid="companion-new-chat"]');
      await page.waitForSelector('[data-testid="companion-chat"]');
      await page.fill('[data-testid="companion-input"]', 'هلا، اليوم رحت للشغل');
      await page.click('[data-testid="companion-send"]');
      await page.waitForSelector('[data-testid="companion-reply"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="companion-send"]', { timeout: 15_000 });
      await page.click('[data-testid="companion-back"]');
      await page.waitForSelector('[data-testid^="companion-conv-"]');

      await page.click('[data-testid="companion-open-privacy"]');
      await page.waitForSelector('[data-testid="companion-privacy"]');
      expect(await page.innerText('[data-testid="companion-privacy-where"]')).toContain('محفوظة بحسابك');
      expect(await page.innerText('[data-testid="companion-privacy"]')).not.toContain('ما نحتفظ بقائمة ذاكرتك');
      await page.click('[data-testid="companion-delete-all"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="companion-privacy"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="companion-empty"]');
      expect(await page.locator('[data-testid^="companion-conv-"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
