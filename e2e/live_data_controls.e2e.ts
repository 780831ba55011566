/*
 * Seeds chats on the test gateway, scripts how it answers one DELETE, then clears the chats
 * through the settings screen in each language. The line the app shows afterwards is compared with
 * what the gateway holds or was asked. Sessions and scripted answers are set before the shell
 * opens, so they are in place when the app starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, openSettings, type Lang } from './flows.ts';
import { openLiveShell } from './live_shell.ts';

/* Deleting every chat in live mode, against the test gateway, when the gateway refuses one of the deletions. */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false, wordGapMs: 5 });

/**
 * Typed into the confirm field, so it has to be in the language the shell was opened with.
 */
const confirmWord = { ar: 'احذف', en: 'delete' } as const;
const leftLine = { ar: 'بعض المحادثات ما انحذفت وبعدها بالقائمة.', en: 'Some chats could not be deleted and are still in your list.' } as const;

/** From the chat, deletes every chat from the data controls, typing the confirming word, and gives the line that reports it. */
async function deleteEveryChat(page: Page, lang: Lang): Promise<string> {
  await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  await openSettings(page);
  await page.click('[data-testid="group-data"]');
  await page.click('[data-testid="data-delete-all"]');
  // The test id may sit on the input or on an element around it; the selector takes both.
  await page.fill('[data-testid="confirm-word"] input, input[data-testid="confirm-word"]', confirmWord[lang]);
  await page.click('[data-testid="confirm-ok"]');
  return (await page.locator('[data-testid="data-deleted-all"]').textContent({ timeout: 20_000 })) ?? '';
}

describe.each(langs)('deleting every chat (%s)', (lang) => {
  it('says that a chat the gateway would not delete is still there', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The tests here share one gateway, so the language in the id keeps the runs apart:
    // `k2-keep-ar` and `k2-keep-en` are separate sessions.
    for (const id of ['k2-keep', 'k2-gone']) live.stack.gateway.state.addSession({ id: `${id}-${lang}`, accountId: 'acct_1', title: id, lastActive: now });
    // The `$` ties the refusal to one chat: for `en`, a DELETE ending in `/sessions/k2-keep-en`
    // gets 403, while `k2-gone-en` does not match.
    live.stack.gateway.script.fail(new RegExp(`/sessions/k2-keep-${lang}$`), 403, { code: 'forbidden', method: 'DELETE' });
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    try {
      const line = await deleteEveryChat(page, lang);
      expect(line).toContain(leftLine[lang]);
      // The gateway's own state must agree with the line shown: the refused chat stays, the other
      // goes.
      expect(live.stack.gateway.state.sessions.map((s) => s.id)).toContain(`k2-keep-${lang}`);
      expect(live.stack.gateway.state.sessions.map((s) => s.id)).not.toContain(`k2-gone-${lang}`);
    } finally {
      await shell.close();
    }
  });

  it('counts a chat whose deletion a proxy answered 200 with a page of its own as deleted', async () => {
    const now = Math.floor(Date.now() / 1000);
    live.stack.gateway.state.addSession({ id: `k3-proxied-${lang}`, accountId: 'acct_1', title: 'k3', lastActive: now });
    live.stack.gateway.script.answer({ method: 'DELETE', path: new RegExp(`/sessions/k3-proxied-${lang}$`), status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>OK</body></html>' });
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    try {
      const line = await deleteEveryChat(page, lang);
      expect(line).not.toContain(leftLine[lang]);
      // Exactly one DELETE shows that the deletion was really sent, and that the HTML answer did
      // not cause a repeat.
      expect(live.stack.gateway.requests.filter((r) => r.method === 'DELETE' && r.path.endsWith(`/k3-proxied-${lang}`))).toHaveLength(1);
    } finally {
      await shell.close();
    }
  });
});
