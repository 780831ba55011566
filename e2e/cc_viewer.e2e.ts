import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ccCopyWaitMs } from '../src/computers/cc_viewer_state.ts';
import { SComputers } from '../src/l10n/strings_computers.ts';
import { viewerSessionPath } from '../test_gateway/computers_service.ts';
import { liveStackForFile } from './live_stack_for_file.ts';

/*
 * The cloud computer's viewer in Chromium against the live stack: the real
 * viewer, computers client and controller in the live app's page, the
 * development frame start-up's platform gives a desktop browser, and the
 * test gateway's viewer page, which records each `window.velmoCC` call.
 */

const livePrefs = { 'velmo.demo_mode': false, 'velmo.onboarded': true, 'velmo.reduced_motion': true };

// The page mounts the viewer from a test harness module, which only the dev server serves.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, app: 'dev', seedSamples: false, cacheDir: 'node_modules/.vite-cc-e2e', hmr: false });

interface Viewer {
  context: BrowserContext;
  page: Page;
  urls: string[];
}

/** The viewer mounted on the live app's page; with `clock` the page's timers are the test's. */
async function openViewer(lang: string, clock = false): Promise<Viewer> {
  live.stack.computers.machine.state = 'running';
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, permissions: ['clipboard-read', 'clipboard-write'] });
  if (clock) await context.clock.install();
  await context.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem('velmo.prefs:' + k, JSON.stringify(v));
  }, { ...livePrefs, 'velmo.lang': lang });
  const page = await context.newPage();
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await page.goto(live.stack.appUrl + '/');
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate(`import('/e2e/cc_viewer_harness.tsx').then((m) => { window.__cc = m; })`);
  const token = live.stack.gateway.state.issueToken('acct_1');
  await page.evaluate(`window.__cc.mount(${JSON.stringify(lang)}, ${JSON.stringify(token)}, 'Build box')`);
  return { context, page, urls };
}

async function viewerFrame(page: Page): Promise<Frame> {
  const loaded = async () => {
    const frame = page.frames().find((f) => f.url().endsWith(viewerSessionPath));
    return frame && (await frame.evaluate('Array.isArray(window.__ccCalls)').catch(() => false)) ? frame : undefined;
  };
  await expect.poll(loaded, { timeout: 20_000, message: 'the viewer page did not load' }).toBeDefined();
  return (await loaded())!;
}

const calls = (frame: Frame) => frame.evaluate('window.__ccCalls') as Promise<{ name: string; args: unknown[] }[]>;
const postFromPage = (frame: Frame, message: unknown) => frame.evaluate(`window.__ccPost(${JSON.stringify(message)})`);
const bannerText = (page: Page) => page.getByTestId('cc-banner').innerText();

async function connected(page: Page): Promise<void> {
  await page.getByTestId('cc-online-dot').waitFor({ timeout: 10_000 });
  await expect.poll(() => bannerText(page)).toBe('');
}

describe.each(['ar', 'en'])('cloud computer viewer (%s)', (lang) => {
  const s = SComputers.of(lang);

  it('opens the page by a POST whose body alone carries the ticket, and its banner follows the page', async () => {
    const { context, page, urls } = await openViewer(lang);
    try {
      const frame = await viewerFrame(page);
      await connected(page);
      expect(await page.getByTestId('cc-name').innerText()).toBe('Build box');
      // Start-up's frame policy admits the viewer in this build.
      await expect.poll(() => page.evaluate('window.__cc.policy()'), { timeout: 10_000 }).toContain('/web-app/computer/');

      const opening = live.stack.computers.openings.at(-1)!;
      expect(opening.ok).toBe(true);
      const ticket = opening.ticket!;
      const posts = live.stack.gateway.requestsTo(viewerSessionPath);
      expect(posts.at(-1)).toMatchObject({ method: 'POST', bodyText: 't=' + encodeURIComponent(ticket), queryKeys: [] });
      expect(posts.at(-1)!.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(urls.some((u) => u.includes(ticket) || u.includes(encodeURIComponent(ticket)))).toBe(false);
      expect(frame.url()).not.toContain(ticket);
      // The app's chrome style hides the page's own bar.
      await expect.poll(() => frame.evaluate('getComputedStyle(document.getElementById("bar")).display')).toBe('none');

      await postFromPage(frame, { type: 'state', state: 'disconnected' });
      await expect.poll(() => bannerText(page)).toContain(s.ccDisconnected);
      await postFromPage(frame, { type: 'state', state: 'error', reason: 'vnc closed' });
      await expect.poll(() => bannerText(page)).toContain(s.ccConnError);
      await page.getByTestId('cc-retry').click();
      await connected(page);
      expect((await calls(frame)).map((c) => c.name)).toContain('reconnect');

      await postFromPage(frame, { type: 'task', title: 'Paying the bill', step: 'Opening the bank', progress: 40, grants: [{ id: 'g1', used: 3, max: 10 }, { id: 'g2', used: 0, max: 5 }] });
      await expect.poll(() => page.getByTestId('cc-task-grants').innerText()).toBe('3/10 · 0/5');
      expect(await page.getByTestId('cc-task-progress').innerText()).toBe('40%');
      await postFromPage(frame, { type: 'task', step: 'no title' });
      await page.getByTestId('cc-task-chip').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('sends Ctrl then "a" as one key, and an input method composition types its word once', async () => {
    const { context, page } = await openViewer(lang);
    try {
      const frame = await viewerFrame(page);
      await connected(page);
      await page.getByTestId('cc-keyboard').click();
      await page.getByTestId('cc-key-row').waitFor();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('cc-keyboard-field');
      await page.getByTestId('cc-key-ctrl').click();
      expect(await page.getByTestId('cc-key-ctrl').getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.type('a');
      await expect.poll(async () => (await calls(frame)).filter((c) => c.name === 'key')).toEqual([{ name: 'key', args: ['ctrl+a'] }]);
      expect(await page.getByTestId('cc-key-ctrl').getAttribute('aria-pressed')).toBe('false');
      await page.getByTestId('cc-key-esc').click();
      await page.keyboard.press('Backspace');
      await expect.poll(async () => (await calls(frame)).filter((c) => c.name === 'key').map((c) => c.args[0])).toEqual(['ctrl+a', 'Escape', 'BackSpace']);
      // The field is back to its 32 spaces after every commit.
      await expect.poll(() => page.getByTestId('cc-keyboard-field').inputValue()).toBe(' '.repeat(32));

      const cdp = await context.newCDPSession(page);
      const word = lang === 'ar' ? 'مرحبا' : 'hello';
      for (let i = 1; i <= word.length; i++) {
        await cdp.send('Input.imeSetComposition', { text: word.slice(0, i), selectionStart: i, selectionEnd: i });
      }
      // Nothing is to come while the word is composed, and no later call can be made mid-word to mark that none did:
      // a short wait gives a wrong early type its time.
      await page.waitForTimeout(200);
      expect((await calls(frame)).filter((c) => c.name === 'type')).toEqual([]);
      await cdp.send('Input.insertText', { text: word });
      await expect.poll(async () => (await calls(frame)).filter((c) => c.name === 'type')).toEqual([{ name: 'type', args: [word] }]);
      // Nothing more is to come: the page's calls reach the machine in the order made, so once a later key has
      // come, a second type from the word would be there before it.
      await page.getByTestId('cc-key-esc').click();
      await expect.poll(async () => (await calls(frame)).filter((c) => c.name === 'key').length).toBe(4);
      expect((await calls(frame)).filter((c) => c.name === 'type')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('copies into the phone clipboard, notes a copy without answer after 6 seconds, and ignores foreign messages', async () => {
    const { context, page } = await openViewer(lang, true);
    try {
      const frame = await viewerFrame(page);
      await connected(page);
      await frame.evaluate(`window.__ccScript.copyText = ${JSON.stringify(lang === 'ar' ? 'نص من الحاسوب' : 'text from the machine')}`);
      await page.getByTestId('cc-copy').click();
      await expect.poll(() => page.getByTestId('cc-note').innerText().catch(() => '')).toBe(s.ccCopied);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lang === 'ar' ? 'نص من الحاسوب' : 'text from the machine');

      await page.evaluate(() => navigator.clipboard.writeText('from the phone'));
      await page.getByTestId('cc-paste').click();
      await expect.poll(async () => (await calls(frame)).filter((c) => c.name === 'paste')).toEqual([{ name: 'paste', args: ['from the phone'] }]);

      await frame.evaluate('window.__ccScript.copySilent = true');
      const copies = (await calls(frame)).filter((c) => c.name === 'copy').length;
      // Past the button's double-tap guard.
      await page.clock.runFor(400);
      // The page itself notes when the tap came and when the note gave up: read from here, a busy machine could
      // make the six seconds look shorter or longer than they were.
      await page.evaluate(
        ([copying, timedOut]) => {
          const seen: { tapAt: number | null; copyingAt: number | null; timedOutAt: number | null } = { tapAt: null, copyingAt: null, timedOutAt: null };
          (window as unknown as { __copyWait: typeof seen }).__copyWait = seen;
          document.querySelector('[data-testid="cc-copy"]')!.addEventListener('click', () => (seen.tapAt ??= performance.now()), { capture: true, once: true });
          new MutationObserver(() => {
            const note = document.querySelector('[data-testid="cc-note"]')?.textContent;
            if (note === copying) seen.copyingAt ??= performance.now();
            if (note === timedOut) seen.timedOutAt ??= performance.now();
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        },
        [s.ccCopying, s.ccCopyTimeout] as const,
      );
      await page.getByTestId('cc-copy').click();
      await expect.poll(async () => (await calls(frame)).filter((c) => c.name === 'copy').length).toBe(copies + 1);
      await expect.poll(() => page.getByTestId('cc-note').innerText()).toBe(s.ccCopying);
      // The wait for the machine's copy runs out on the page's clock.
      await page.clock.runFor(ccCopyWaitMs);
      await expect.poll(() => page.getByTestId('cc-note').innerText(), { timeout: 15_000 }).toBe(s.ccCopyTimeout);
      const wait = await page.evaluate(() => (window as unknown as { __copyWait: { tapAt: number; copyingAt: number; timedOutAt: number } }).__copyWait);
      expect(wait.copyingAt).toBeLessThan(wait.timedOutAt);
      expect(wait.timedOutAt - wait.tapAt).toBeGreaterThanOrEqual(ccCopyWaitMs - 5);

      // The app's own window and another frame of the gateway's origin are not the page.
      const bad = JSON.stringify({ type: 'state', state: 'error' });
      await page.evaluate((m) => window.postMessage({ velmoCC: m }, '*'), bad);
      await page.evaluate((origin) => {
        const f = document.createElement('iframe');
        f.id = 'other-frame';
        f.src = origin + '/web-app/computer/other';
        document.body.appendChild(f);
      }, live.stack.gateway.url);
      let other: Frame | undefined;
      await expect.poll(() => (other = page.frames().find((f) => f.url().endsWith('/web-app/computer/other'))) !== undefined).toBe(true);
      // Nothing is to come from a foreign frame. The app hears the message in the same task as the test's own listener;
      // two frames after that, a banner it set would be drawn.
      await page.evaluate(() => {
        const other = document.getElementById('other-frame') as HTMLIFrameElement;
        (window as unknown as { heardOther: Promise<void> }).heardOther = new Promise<void>((done) => {
          const listen = (e: MessageEvent) => {
            if (e.source !== other.contentWindow) return;
            window.removeEventListener('message', listen);
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
          };
          window.addEventListener('message', listen);
        });
      });
      await other!.evaluate((m) => window.parent.postMessage({ velmoCC: m }, '*'), bad);
      await page.evaluate(() => (window as unknown as { heardOther: Promise<void> }).heardOther);
      expect(await bannerText(page)).toBe('');
      expect(await page.getByTestId('cc-online-dot').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
