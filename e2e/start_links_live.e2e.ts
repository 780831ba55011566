import { describe, expect, it } from 'vitest';
import { launchAsks } from './demo_shell.ts';
import { sessionHintOf } from '../src/state/session_hint.ts';
import { langs } from './flows.ts';
import { openLiveShell } from './live_shell.ts';
import { liveStackForFile } from './live_stack_for_file.ts';

/*
 * Links to one of the account's chats, before anything in the run has asked
 * for the chat list: one that starts the app while the stored session is
 * still being checked, and a tapped notice while the app is on its first
 * screen. Each opens its chat rather than leaving the user on an empty one.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

function storedChat(id: string, words: string): void {
  live.stack.gateway.state.addSession({ id, accountId: 'acct_1', title: words, lastActive: Math.floor(Date.now() / 1000), messages: [{ role: 'user', text: words }, { role: 'assistant', text: 'Spring.' }] });
}

describe.each(langs)('a link to a chat (%s)', (lang) => {
  it('that starts the app opens its chat once the stored session is confirmed', async () => {
    const { gateway } = live.stack;
    const id = `cold-link-${lang}`;
    const words = lang === 'ar' ? 'شنو أحسن وقت لزيارة أربيل؟' : 'When is the best time to visit Erbil?';
    storedChat(id, words);
    // The check of the stored session is slow, so the link is there before the app knows who is signed in.
    gateway.script.answer({ method: 'GET', path: '/web-app/api/me', delayMs: 2_500, json: { account: { id: 'acct_1', display: 'Test User', email: 'test@example.com' } } });
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page, host } = shell;
    try {
      await expect.poll(() => host.listening('links'), { timeout: 15_000 }).toBe(true);
      await host.emit('links', `velmo://chat?s=${sessionHintOf(id)}`);
      await page.waitForSelector('[data-testid="phase-first-screen"] [data-testid="composer"]', { timeout: 30_000 });
      await expect.poll(() => page.locator('[data-testid="user-text"]').allTextContents(), { timeout: 15_000 }).toEqual([words]);
    } finally {
      await shell.close();
    }
  });

  it('of a notice tapped on the first screen opens its chat', async () => {
    const id = `notice-link-${lang}`;
    const words = lang === 'ar' ? 'ذكرني أشتري هدية لأمي' : 'Remind me to buy a gift for my mother';
    storedChat(id, words);
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page, host } = shell;
    try {
      await page.waitForSelector('[data-testid="phase-first-screen"] [data-testid="composer"]', { timeout: 30_000 });
      await expect.poll(() => launchAsks(host), { timeout: 15_000 }).toBeGreaterThan(0);
      await host.emit('push_events', { kind: 'opened', data: { link: `velmo://chat?s=${sessionHintOf(id)}` }, notification: null });
      await expect.poll(() => page.locator('[data-testid="user-text"]').allTextContents(), { timeout: 15_000 }).toEqual([words]);
    } finally {
      await shell.close();
    }
  });
});
