/*
 * Drives the chat composer in a real browser from two sides: messages typed while a reply is still
 * running, and push events emitted by a simulated shell. One browser serves the whole file, while
 * each test opens its own context and closes it at the end. The push tests emit on `push_events`,
 * and where a notice is needed they read its link back from the host's recorded calls. They also
 * have to show that nothing was sent, so they call `settle` before counting bubbles.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostedDemo } from './demo_shell.ts';
import { launch } from './browser.ts';
import { field, finishedReply, langs, openDrawer, openSettings, send, signedInChat, userBubbles, type Lang } from './flows.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The tests emit two kinds on this channel: `message` for a push that arrives while the app is in
 * front, and `opened` for one the user tapped.
 */
const pushEvents = 'push_events';

/**
 * The app inside a simulated Android shell: preferences live in the shell,
 * notifications are allowed, and the shell's push messaging answers with no
 * token and no launch message. Posted notices are recorded by the host.
 */
function hostedApp(lang: Lang): Promise<{ page: Page; context: BrowserContext; host: SimulatedPageHost }> {
  return hostedDemo(browser, lang);
}

/**
 * Reads the host's whole call record, so the first entry is the earliest notice of the test. The
 * channel is matched by its ending, whatever prefix it has.
 */
function noticesPosted(host: SimulatedPageHost): { link?: string }[] {
  return host.calls.filter((c) => c.channel.endsWith('/notify') && c.method === 'show').map((c) => c.args as { link?: string });
}

/** Two frames and a turn of the event loop: long enough for a wrongly sent turn to show. */
async function settle(page: Page): Promise<void> {
  // A fixed wait is needed because a poll for "still nothing" would pass at once. The 50 ms timer
  // starts only inside the second frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
}

describe.each(langs)('the message queue (%s)', (lang) => {
  it('holds a message typed during a reply in the queue strip and sends it after the reply', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, lang === 'ar' ? 'احجيلي عن تاريخ بغداد بالتفصيل وشنو أهم معالمها' : 'tell me about the history of Baghdad in detail and its main sights');
    // The dots show that the reply is under way; a message sent before that might not be queued.
    await page.waitForSelector('[data-testid="typing-dots"]');
    const queued = lang === 'ar' ? 'وشنو عن البصرة؟' : 'and what about Basra?';
    await page.fill(field, queued);
    // Looks for the button inside `queued`, so the click fails if the composer is not in its
    // queueing state.
    await page.click('[data-testid="queued"] [data-testid="send"]');
    await page.waitForSelector('[data-testid="queue-strip"]');
    expect(await page.textContent('[data-testid="queue-strip"]')).toContain(queued);
    expect(await page.inputValue(field)).toBe('');
    // One bubble is the first message; the queued one must not be in the conversation yet.
    expect(await userBubbles(page)).toBe(1);

    // Waits for `attached` because the default waits for a visible element, which an empty strip
    // need not be.
    await page.waitForSelector('[data-testid="queue-strip-empty"]', { state: 'attached', timeout: 20_000 });
    // Compares the full list in order, so a queued message sent twice would give three texts and
    // fail.
    await expect.poll(() => page.locator('[data-testid="user-text"]').allTextContents()).toEqual([expect.any(String), queued]);
    await finishedReply(page, lang === 'ar' ? 'البصرة' : 'Basra');
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(2);
    await context.close();
  });
});

describe.each(langs)('push links with a simulated host (%s)', (lang) => {
  it('an important-mail push starts a new chat with its text in the composer and sends nothing', async () => {
    const { page, context, host } = await hostedApp(lang);
    // Start from a seeded conversation, so the new chat is visible as a change.
    await openDrawer(page);
    await page.click('[data-testid="history-demo-2"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="user-bubble"]').length === 1);

    const prompt = 'Reply to Sara about the invoice';
    await host.emit(pushEvents, { kind: 'opened', data: { type: 'mail_important', v: '1', prompt }, notification: null });
    await expect.poll(() => page.inputValue(field)).toBe(prompt);
    await settle(page);
    // The seeded conversation had one bubble, so zero shows both that the app left it and that the
    // prompt was not sent as a message.
    expect(await userBubbles(page)).toBe(0);
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
    expect(await page.inputValue(field)).toBe(prompt);
    host.close();
    await context.close();
  });

  it('the link velmo://chat/new?p= of a shown push opens its text once; the same link again does nothing', async () => {
    const { page, context, host } = await hostedApp(lang);
    const prompt = 'Draft a polite answer to the landlord';
    // A push in front is shown as a local notice; its link names the held text by a key only.
    await host.emit(pushEvents, { kind: 'message', data: { type: 'mail_important', prompt }, notification: { title: 'Mail', body: 'Important mail' } });
    await expect.poll(() => noticesPosted(host).length).toBe(1);
    // A notice without a link becomes an empty string, which then fails the pattern below with a
    // readable message.
    const link = noticesPosted(host)[0]!.link ?? '';
    // The pattern is anchored at both ends: after `p=` only lowercase hex digits may follow, so no
    // further parameter can carry the text.
    expect(link).toMatch(/^velmo:\/\/chat\/new\?p=[0-9a-f]+$/);
    expect(link).not.toContain('landlord');

    // The event carries the link and no `prompt`, so the text that appears must be what the app
    // held since the notice.
    await host.emit(pushEvents, { kind: 'opened', data: { link }, notification: null });
    await expect.poll(() => page.inputValue(field)).toBe(prompt);

    // The text was taken: the same link again starts nothing and leaves the field as the user has it.
    await page.fill(field, 'my own words');
    // The field now differs from the prompt, so a second use of the held text would show as a
    // change.
    await host.emit(pushEvents, { kind: 'opened', data: { link }, notification: null });
    await settle(page);
    expect(await page.inputValue(field)).toBe('my own words');
    expect(await userBubbles(page)).toBe(0);
    host.close();
    await context.close();
  });

  it('the notice of a mail shown before a sign-out puts nothing in the composer when tapped after the next sign-in', async () => {
    const { page, context, host } = await hostedApp(lang);
    const prompt = 'Answer the bank about the new card';
    await host.emit(pushEvents, { kind: 'message', data: { type: 'mail_important', prompt }, notification: { title: 'Mail', body: 'Important mail' } });
    await expect.poll(() => noticesPosted(host).length).toBe(1);
    // Read before the sign-out, as the notice the user could still tap afterwards.
    const link = noticesPosted(host)[0]!.link ?? '';

    await openSettings(page);
    await page.click('[data-testid="settings-account"]');
    await page.click('[data-testid="account-sign-out"]');
    await page.click('[data-testid="confirm-ok"]');
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="chat-screen"]');

    await host.emit(pushEvents, { kind: 'opened', data: { link }, notification: null });
    // An empty field is also the starting state, so the wait is doubled to give a late fill time
    // to show.
    await settle(page);
    await settle(page);
    expect(await page.inputValue(field)).toBe('');
    expect(await userBubbles(page)).toBe(0);
    host.close();
    await context.close();
  });
});
