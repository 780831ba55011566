/*
 * Checks the chat at two of its borders: the calls it makes to the shell, and the words it shows
 * for stored tool messages. One live stack serves the whole file, though the demo test takes only
 * its browser. The live test writes a chat into the gateway's state first, then has the shell emit
 * a link that opens it.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sessionHintOf } from '../src/state/session_hint.ts';
import { shotsDir } from './browser.ts';
import { hostedDemo } from './demo_shell.ts';
import { langs, send } from './flows.ts';
import { openLiveShell } from './live_shell.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * What the chat reaches of its neighbours, through the real start-up: in the
 * demo inside the simulated shell, the taps felt over the shell's haptics
 * channel; live, the tool line's words for what a tool of a stored chat did.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });
mkdirSync(shotsDir, { recursive: true });

/**
 * Keeps the calls in the order made, as pairs such as ['feedback', { type: 'lightImpact' }].
 */
function feedback(host: SimulatedPageHost): [string, unknown][] {
  return host.calls.filter((c) => c.channel === 'com.velmo9.app/haptics').map((c): [string, unknown] => [c.method, c.args]);
}

function demoStart(lang: 'ar' | 'en', prefs: Record<string, unknown>) {
  // Answers each feedback call with null. The handler is registered under the short name
  // 'haptics', while recorded calls carry the full channel name that feedback filters by.
  return hostedDemo(live.browser, lang, prefs, (host) => host.handle('haptics', 'feedback', () => null));
}

describe.each(langs)('the chat’s neighbours (%s)', (lang) => {
  it('demo: with haptics on, a send is felt over the shell’s channel as a light tick; with them off, nothing reaches the shell', async () => {
    const on = await demoStart(lang, { 'velmo.haptics.calm': true });
    try {
      await send(on.page, lang === 'ar' ? 'هلو' : 'hello');
      await expect.poll(() => feedback(on.host), { timeout: 10_000 }).toContainEqual(['feedback', { type: 'lightImpact' }]);
      // Finding one light tick is not enough: a call of another type beside it would fail here.
      expect(feedback(on.host).every(([, args]) => (args as { type: string }).type === 'lightImpact')).toBe(true);
    } finally {
      await on.context.close();
    }
    const off = await demoStart(lang, {});
    try {
      await send(off.page, lang === 'ar' ? 'هلو' : 'hello');
      // A reply on the page shows that the send went through. Without this wait the empty list
      // could pass before the app had done anything.
      await off.page.waitForSelector('[data-testid="assistant-block"]', { timeout: 15_000 });
      expect(feedback(off.host)).toEqual([]);
    } finally {
      await off.context.close();
    }
  });

  it('live: a stored chat’s tool rows say what each tool did, beyond search and pictures', async () => {
    // The stack outlives each test, so the language in the id keeps the two runs' chats apart.
    const id = `tools-${lang}`;
    const words = lang === 'ar' ? 'رتبلي ملف المبيعات' : 'Sort out the sales file';
    // The tool messages have empty text, so the expected words must come from their names.
    // lastActive is in whole seconds: 1700000000500 milliseconds becomes 1700000000.
    live.stack.gateway.state.addSession({
      id,
      accountId: 'acct_1',
      title: words,
      lastActive: Math.floor(Date.now() / 1000),
      messages: [
        { role: 'user', text: words },
        { role: 'tool', text: '', name: 'web_search' },
        { role: 'tool', text: '', name: 'terminal_exec' },
        { role: 'tool', text: '', name: 'create_file' },
        { role: 'assistant', text: 'Done.' },
      ],
    });
    const shell = await openLiveShell(live.browser, live.stack, lang, { beforeOpen: (_c, page) => page.setViewportSize({ width: 390, height: 844 }) });
    const { page, host } = shell;
    try {
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // The link is emitted once and not repeated, so the app must be listening before it is sent.
      await expect.poll(() => host.listening('links'), { timeout: 15_000 }).toBe(true);
      await host.emit('links', `velmo://chat?s=${sessionHintOf(id)}`);
      const expected = lang === 'ar' ? ['يدوّر بالإنترنت', 'ينفّذ أمر', 'يسوي ملف'] : ['Searching the web', 'Running a command', 'Making a file'];
      // Compares the whole list, so a missing, extra or reordered row fails too.
      await expect.poll(() => page.locator('[data-testid="tool-line"]').allInnerTexts(), { timeout: 15_000 }).toEqual(expected);
      await page.screenshot({ path: `${shotsDir}/tool_lines_${lang}.png` });
    } finally {
      await shell.close();
    }
  });
});
