/*
 * Drives the app in Chromium against one live stack that serves the whole file, so what a test
 * scripts into the gateway is what the page later shows. Each test sets its connector rows first,
 * then opens a shell, waits for the controller, and acts. Chat messages are answered by `reply`
 * and `cards`, which choose by marker phrases in the text. Results are read in three places: the
 * page, the controller's own state, and the starts, requests and prompts the stack has recorded.
 * Because those records outlive a test, new entries are told from old ones by a count taken
 * beforehand or by ids that carry the language.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { resumeSentence } from '../src/connectors/connector_card_view.tsx';
import { PlusCopy } from '../src/l10n/strings_composer.ts';
import { SConnectors } from '../src/l10n/strings_connectors.ts';
import { SSettingsPages } from '../src/l10n/strings_settings_pages.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { finishedReply, langs, openSettings, send } from './flows.ts';
import { openLiveShell } from './live_shell.ts';

/*
 * The connectors from the app's own start-up, in Chromium on the live stack
 * inside a simulated shell that holds a signed-in session: the gateway's
 * scripted rows reach settings (the plug-ins count and the TikTok row of
 * connected accounts) and the plus sheet (the count and the TikTok entry),
 * and the gateway's return link with ok=0 declines a connection the app
 * was waiting for.
 */

// The page drives the connectors' controller through its source module, which only the dev server serves.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false, app: 'dev', cacheDir: 'node_modules/.vite-connectors-e2e', hmr: false, wordGapMs: 5, reply, cards });

// The links point at the gateway's host over https, as a reply on the real gateway would; none of them is fetched.
const startLink = 'https://127.0.0.1/web-app/connect/start/tiktok_account';
/**
 * Differs from `startLink` only in the capital S of `Start`. The app has to match the path by
 * case: this address must lead to the question, not to a connection.
 */
const lookAlike = 'https://127.0.0.1/web-app/connect/Start/tiktok_account';

// A page in a preview is not the assistant's reply: its links, connector links too, are asked about first.
const pageWithStartLink = `<!DOCTYPE html><html><body><p><a href="${startLink}">Open the report</a></p></body></html>`;

/**
 * The first phrase found decides, and other text is echoed back. The closing words matter as much
 * as the links: tests wait for "End of page", "End of links" or "You wrote" to know that the reply
 * has arrived. A message such as "cards please en" matches neither phrase, so its text is the echo
 * and its cards come from `cards`.
 */
function reply(text: string): string {
  // The blank lines and the closing fence end the html block before the last words, so "End of
  // page." is text of the reply and not part of the previewed page.
  if (text.includes('page please')) return 'Here is the page.\n\n```html\n' + pageWithStartLink + '\n```\n\nEnd of page.';
  if (text.includes('links please')) return `Here you go: [Connect now](${startLink}) or [the other one](${lookAlike}). End of links.`;
  return `You wrote: ${text}`;
}

/**
 * Travels as the `resume_text` of the connect card. The last test checks that no prompt ever
 * contains it: the chat resumes with the app's own sentence instead.
 */
const modelWords = 'These words come from the model';

/** For "cards please <lang>": two cards of one paid action whose labels would swap the buttons, one without an amount, a connect card that resumes, and a result. */
function cards(text: string): Record<string, unknown>[] {
  // The captured word becomes the end of the ids: "cards please en" gives `pay_en`, `free_en` and
  // `drive_en`. Both languages run on one stack, so this keeps one run's decisions out of the
  // other's count. Messages without the phrase get no cards.
  const m = /cards please (\w+)/.exec(text);
  if (m === null) return [];
  const l = m[1]!;
  // The labels are crossed on purpose, "No" on confirm and "Yes" on cancel. With an amount at
  // stake the app has to show its own words, or a user would approve a payment by pressing "No".
  const pay = { kind: 'confirm', connector: 'stripe', action_id: `pay_${l}`, title: 'Pay the invoice', rows: [['To', 'Basra Print']], confirm: { label: 'No', amount_usd: 12.5 }, cancel: { label: 'Yes' } };
  // The second card is spread from the first and keeps its `action_id`, so a decision on either
  // has to settle both. The free card carries an amount of 0, which must show no amount line at
  // all.
  return [
    pay,
    { ...pay, title: 'Pay the invoice (again)' },
    { kind: 'confirm', connector: 'stripe', action_id: `free_${l}`, title: 'Send the note', confirm: { label: 'Send', amount_usd: 0 } },
    { kind: 'connect', connector: `drive_${l}`, title: 'Connect Drive', why: 'To read the sheet you named', resume: true, resume_text: modelWords },
    { kind: 'result', connector: 'stripe', title: 'Earlier payment', rows: [['Amount', 5]], foot: 'Paid yesterday' },
  ];
}

/** Opens the app in a simulated shell signed in to the gateway's first account. */
async function openShell(lang: (typeof langs)[number]) {
  // Rows and catalog have to be set before this call, since the app reads its connectors while it
  // starts.
  const { context, host, page } = await openLiveShell(live.browser, live.stack, lang);
  // The composer shows that the chat screen is up, not that the connectors have been read. That is
  // why callers still poll `controllerState` afterwards.
  await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  return { context, host, page };
}

/** The app's one connectors controller, read from the page's own module. */
function controllerState(page: Page): Promise<{ waiting: string[]; declined: string[]; linkedCount: number } | null> {
  // Passed as a string, so the import is resolved in the page by its address on the dev server. A
  // module is kept once per address, so this reaches the instance the app itself uses, along with
  // its `current`. The answer is null until a controller exists. `waiting` and `declined` are
  // spread into plain arrays, which can cross from the page to the test.
  return page.evaluate(`import('/src/connectors/connectors_controller.ts').then((m) => {
    const c = m.ConnectorsController.current;
    return c === null ? null : { waiting: [...c.waiting], declined: [...c.declined], linkedCount: c.linkedCount };
  })`) as Promise<{ waiting: string[]; declined: string[]; linkedCount: number } | null>;
}

describe.each(langs)('connectors at start-up (%s)', (lang) => {
  it('shows the linked count and the TikTok row in settings and the plus sheet, and a return link with ok=0 declines', async () => {
    const service = live.stack.connectors;
    // Two of the four rows are linked, `tiktok_ads` and `notion`, which gives the count of 2
    // expected below. The unlinked `tiktok_account` keeps the TikTok entry of the plus sheet on
    // offer, and `drive` is left free for the connection made at the end.
    service.rows = [
      { connector: 'tiktok_ads', linked: true, state: 'linked', account: 'Velmo Shop' },
      { connector: 'tiktok_account', linked: false, state: 'not_linked' },
      { connector: 'notion', kind: 'mcp', linked: true, state: 'linked', account: 'me@example.com' },
      { connector: 'drive', kind: 'mcp', linked: false, state: 'not_linked' },
    ];
    service.catalog = { connectors: [{ id: 'drive', name: 'Drive', state: 'available', connect: '/web-app/api/connectors/drive/start' }] };
    const { context, host, page } = await openShell(lang);
    try {
      // While there is no controller the value is -1, so a page that is still starting is never
      // taken for one with nothing linked.
      await expect.poll(() => controllerState(page).then((s) => s?.linkedCount ?? -1), { timeout: 15_000 }).toBe(2);

      const sp = SSettingsPages.of(lang);
      await openSettings(page);
      await expect.poll(() => page.textContent('[data-testid="calm-set-plugins"]')).toContain(sp.pluginsConnected(2));
      const accounts = await page.textContent('[data-testid="calm-set-linked-accounts"]');
      expect(accounts).toContain(sp.tiktok);
      expect(accounts).toContain(sp.linked('Velmo Shop'));
      // The range covers the Arabic block, so a single untranslated Arabic letter on the English
      // screen fails the test.
      if (lang === 'en') expect(await page.textContent('[data-testid="settings-home"]')).not.toMatch(/[\u0600-\u06FF]/);
      // Whether going back works is of no concern here, so a failure is swallowed: the fresh load
      // below puts the app in a known place either way.
      await page.goBack().catch(() => undefined);
      await page.keyboard.press('Escape');

      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // The load has started the app again with a new controller, so the count has to arrive from
      // the gateway a second time before the sheet is opened.
      await expect.poll(() => controllerState(page).then((s) => s?.linkedCount ?? -1), { timeout: 15_000 }).toBe(2);
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      const plus = PlusCopy.of(lang);
      expect(await page.textContent('[data-testid="plus-plugins"]')).toContain(plus.pluginsConnected(2));
      // Not every account row is linked, so the entry still offers to connect.
      expect(await page.textContent('[data-testid="plus-connect-tiktok"]')).toContain(plus.connectTiktok);
      await page.keyboard.press('Escape');

      // A connection the app waits for: its go page opens in a window of its own.
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      // The wait for the new window is already set up at this point. Begun after the call, it
      // could miss a window that opens at once.
      const started = (await page.evaluate(`import('/src/connectors/connectors_controller.ts').then((m) => m.ConnectorsController.current.connectApp('drive'))`)) as boolean;
      expect(started).toBe(true);
      const goPage = await popup;
      await goPage.waitForLoadState('domcontentloaded');
      expect(new URL(goPage.url()).pathname).toMatch(/^\/web-app\/connect\/go\//);
      await goPage.close();
      // Closing the window settles nothing: the app goes on waiting for Drive until a return link
      // or a read of the gateway tells it more.
      expect((await controllerState(page))?.waiting).toEqual(['drive']);
      // Taken just before the link is emitted, so the last poll of this test is met only by a read
      // of the connectors that comes after it.
      const reads = live.stack.gateway.requestsTo('/web-app/api/connectors', 'GET').length;
      await host.emit('links', 'velmo://connected?connector=drive&ok=0');
      // The return link moves the id from one list to the other: `waiting` goes from `['drive']`
      // to empty and `declined` becomes `['drive']`. Only the first change seen needs polling.
      await expect.poll(() => controllerState(page).then((s) => s?.declined)).toEqual(['drive']);
      expect((await controllerState(page))?.waiting).toEqual([]);
      await expect.poll(() => live.stack.gateway.requestsTo('/web-app/api/connectors', 'GET').length).toBeGreaterThan(reads);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('names two linked TikTok accounts in settings with the comma of the language', async () => {
    live.stack.connectors.rows = [
      { connector: 'tiktok_ads', linked: true, state: 'linked', account: 'Velmo Shop' },
      { connector: 'tiktok_account', linked: true, state: 'linked', account: '@velmo' },
    ];
    const { context, host, page } = await openShell(lang);
    try {
      await expect.poll(() => controllerState(page).then((s) => s?.linkedCount ?? -1), { timeout: 15_000 }).toBe(2);
      const sp = SSettingsPages.of(lang);
      await openSettings(page);
      const join = lang === 'en' ? ', ' : '، ';
      await expect.poll(() => page.textContent('[data-testid="calm-set-linked-accounts"]')).toContain(sp.linked(`Velmo Shop${join}@velmo`));
      if (lang === 'en') expect(await page.textContent('[data-testid="settings-home"]')).not.toMatch(/[\u0600-\u06FF]/);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('connects on a start link tapped in a reply without asking, and asks about a look-alike', async () => {
    live.stack.connectors.rows = [
      { connector: 'tiktok_ads', linked: false, state: 'not_linked' },
      { connector: 'tiktok_account', linked: false, state: 'not_linked' },
    ];
    const { context, host, page } = await openShell(lang);
    try {
      // Nothing is linked in this test, so the count would say nothing about progress. The
      // existence of the controller is the sign that start-up got far enough.
      await expect.poll(() => controllerState(page).then((s) => s !== null), { timeout: 15_000 }).toBe(true);
      await send(page, 'links please');
      await finishedReply(page, 'End of links');
      // The stack keeps the starts of earlier tests. Slicing from this number leaves just those
      // caused by the tap, so exactly one start for `tiktok_account` is allowed.
      const starts = live.stack.connectors.starts.length;
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await page.click('[data-testid="assistant-block"] [role="link"]:has-text("Connect now")');
      const goPage = await popup;
      await goPage.close();
      expect(live.stack.connectors.starts.slice(starts).map((s) => s.connector)).toEqual(['tiktok_account']);
      expect(await page.$('[data-testid="link-confirm"]')).toBeNull();
      await expect.poll(() => controllerState(page).then((s) => s?.waiting)).toEqual(['tiktok_account']);

      await page.click('[data-testid="assistant-block"] [role="link"]:has-text("the other one")');
      await page.waitForSelector('[data-testid="link-confirm"]');
      // The whole address is compared, capital S included, so the user is asked about the very
      // link that was tapped.
      expect(await page.textContent('[data-testid="link-confirm-address"]')).toBe(lookAlike);
      await page.click('[data-testid="link-confirm-cancel"]');
      // The one extra start is the first tap's. Had there been 3 before, there are 4 now, and the
      // cancelled look-alike must not make it 5.
      expect(live.stack.connectors.starts.length).toBe(starts + 1);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('asks about a connector link tapped in a previewed page before anything opens, and connects nothing on cancel', async () => {
    live.stack.connectors.rows = [{ connector: 'tiktok_account', linked: false, state: 'not_linked' }];
    const { context, host, page } = await openShell(lang);
    try {
      await expect.poll(() => controllerState(page).then((s) => s !== null), { timeout: 15_000 }).toBe(true);
      await send(page, 'page please');
      await finishedReply(page, 'End of page');
      const starts = live.stack.connectors.starts.length;
      const opened: string[] = [];
      // Listening begins before the link is tapped, so a window that opens and closes again still
      // leaves its entry in `opened`.
      context.on('page', (p) => opened.push(p.url()));
      await page.click('[data-testid="assistant-block"]:last-of-type [data-testid^="intelligent-expand-"]');
      // The link lives in the preview's own frame, which can be reached only once the preview has
      // drawn it.
      await page.waitForSelector('[data-testid="web-body"] [data-ready="true"]');
      // A selector on the page does not look inside a frame, so the click has to go through the
      // frame's own handle.
      const frame = await (await page.$('[data-testid="web-body"] [data-testid="sandbox-frame"]'))!.contentFrame();
      await frame!.click('a');
      await page.waitForSelector('[data-testid="link-confirm"]', { timeout: 5_000 });
      expect(await page.textContent('[data-testid="link-confirm-address"]')).toBe(startLink);
      await page.click('[data-testid="link-confirm-cancel"]');
      // The checks come after the question has left the page, so they also cover whatever
      // cancelling it sets off.
      await page.waitForSelector('[data-testid="link-confirm"]', { state: 'detached' });
      expect(live.stack.connectors.starts.length).toBe(starts);
      expect((await controllerState(page))?.waiting).toEqual([]);
      expect(opened).toEqual([]);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('shows connect, confirm and result cards from the engine; one decision per action, errors on their own card, and the fixed sentence once linked', async () => {
    live.stack.connectors.rows = [{ connector: 'tiktok_ads', linked: false, state: 'not_linked' }];
    // The id has to equal the `connector` of the connect card that `cards` builds for this
    // language, for example `drive_en`.
    live.stack.connectors.catalog = { connectors: [{ id: `drive_${lang}`, name: 'Drive', state: 'available', connect: `/web-app/api/connectors/drive_${lang}/start` }] };
    const { context, host, page } = await openShell(lang);
    try {
      await expect.poll(() => controllerState(page).then((s) => s !== null), { timeout: 15_000 }).toBe(true);
      await send(page, `cards please ${lang}`);
      await finishedReply(page, 'You wrote');
      // Matches both payment cards, since they share an action id. Reading text through it takes
      // the first card, while `$$` and `$$eval` see the two together.
      const payCards = `[data-testid="cx-card-confirm-pay_${lang}"]`;
      await page.waitForSelector(`[data-testid="cx-card-connect-drive_${lang}"]`);
      expect(await page.$$(payCards)).toHaveLength(2);
      const cx = SConnectors.of(lang);
      // Where money is at stake the buttons say what they do.
      expect(await page.textContent(`${payCards} [data-testid="cx-confirm"]`)).toBe(cx.cxApprove);
      expect(await page.textContent(`${payCards} [data-testid="cx-cancel"]`)).toBe(cx.cxReject);
      // The 12.5 is the card's `amount_usd`, formatted first as dollars and then set into the
      // sentence of the language.
      expect(await page.textContent(`${payCards} [data-testid="cx-amount"]`)).toBe(cx.cxAmount(cx.cxUsd(12.5)));
      expect(await page.$(`[data-testid="cx-card-confirm-free_${lang}"] [data-testid="cx-amount"]`)).toBeNull();
      expect(await page.textContent('[data-testid^="cx-card-result-"]')).toContain('Paid yesterday');

      // A failed decision shows under its own card only.
      live.stack.gateway.script.fail(`/web-app/api/connectors/actions/free_${lang}`, 500, { code: 'busy' });
      await page.click(`[data-testid="cx-card-confirm-free_${lang}"] [data-testid="cx-confirm"]`);
      await page.waitForSelector(`[data-testid="cx-card-confirm-free_${lang}"] [data-testid="cx-error"]`);
      expect(await page.$(`${payCards} [data-testid="cx-error"]`)).toBeNull();

      await page.click(`${payCards} [data-testid="cx-confirm"]`);
      // One card was pressed, yet both have to show the decision, and neither may keep a confirm
      // button that could pay a second time.
      await expect.poll(() => page.$$eval(`${payCards} [data-testid="cx-decided"]`, (e) => e.length)).toBe(2);
      expect(await page.$(`${payCards} [data-testid="cx-confirm"]`)).toBeNull();
      const decisions = live.stack.gateway.requestsTo(`/web-app/api/connectors/actions/pay_${lang}`);
      // Two cards and one press make exactly one request. It carries the amount the card showed,
      // so what is approved is a sum and not just an id.
      expect(decisions.map((r) => r.json)).toEqual([{ decision: 'confirm', amount_usd: 12.5 }]);

      // Connect: the go page opens, the gateway links it on the next read, and the chat carries on with the fixed sentence.
      live.stack.connectors.linkAfterReads = 1;
      // The prompts already include "cards please" and those of earlier tests; only what comes
      // after this index belongs to the resumed chat.
      const promptsBefore = live.stack.replies.prompts.length;
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await page.click(`[data-testid="cx-card-connect-drive_${lang}"] [data-testid="cx-connect"]`);
      await (await popup).close();
      await page.waitForSelector(`[data-testid="cx-card-connect-drive_${lang}"] [data-testid="cx-linked"]`, { timeout: 15_000 });
      await expect.poll(() => live.stack.replies.prompts.slice(promptsBefore).filter((p) => p === resumeSentence).length, { timeout: 10_000 }).toBe(1);
      // The poll above is satisfied by the first prompt. This pause gives a second one time to
      // arrive, which the exact comparison below would then catch.
      await new Promise((r) => setTimeout(r, 500));
      expect(live.stack.replies.prompts.slice(promptsBefore)).toEqual([resumeSentence]);
      expect(live.stack.replies.prompts.some((p) => p.includes(modelWords))).toBe(false);
      live.stack.connectors.linkAfterReads = null;
    } finally {
      host.close();
      await context.close();
    }
  });
});
