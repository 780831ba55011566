/*
 * Runs the assistant tab in a browser against a gateway whose answers the tests set. The areas
 * hold what a page load reads, and fault overrides chosen requests with a delay, a fixed answer or
 * a dropped connection, so each test sets its areas before it opens a shell. The stack and its
 * request log are shared by the tests here, which is why they look at the last request or compare
 * counts. Beyond the conversation itself they cover double taps, codes typed in other digits, and
 * an assistant that is refused or unreachable.
 */
import { describe, expect, it } from 'vitest';
import { SBusiness } from '../src/l10n/strings_business.ts';
import { sampleHome } from '../test_gateway/business_service.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { field, langs, openBusinessTab, openDrawer, type Lang } from './flows.ts';
import { shotsDir } from './browser.ts';
import { openLiveShell } from './live_shell.ts';

/*
 * The business assistant tab in live mode, from the drawer's business
 * entry, over the gateway's scripted assistant answers: suggestions before
 * and after the first message, the typing row while a request waits, a
 * confirm card through the step-up sheet, an undo, and a link back home.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

/**
 * Seven, one more than the page offers before the first message: the test expects 6 then and all 7
 * in the row afterwards.
 */
const chips = Array.from({ length: 7 }, (_, i) => ({ id: `c${i}`, label: `Idea ${i + 1}`, prompt: `prompt ${i + 1}` }));
/**
 * Three figures fill one row at three columns and leave one cell empty at two.
 */
const status = [
  { id: 'orders', label: 'Orders', value: '12' },
  { id: 'sales', label: 'Sales', value: '45,000' },
  { id: 'msgs', label: 'Messages', value: '7' },
];
/**
 * One answer with the three card kinds the test works through: k1 to confirm with a code, r1
 * already done and open to undo, l1 to follow.
 */
const answer = {
  messages: [
    { id: 'a1', role: 'assistant', text: 'Ready: 2 steps', card: { id: 'k1', kind: 'confirm', title: 'Spend 25,000 IQD', rows: [['Budget', '25,000']], needs_step_up: true } },
    { id: 'a2', role: 'assistant', text: '', card: { id: 'r1', kind: 'result', title: 'Price set to 9,000', state: 'done', can_undo: true } },
    { id: 'a3', role: 'assistant', text: '', card: { id: 'l1', kind: 'link', title: 'See it', link: { tab: 'assistant', label: 'Open' } } },
  ],
};

describe.each(langs)('the business assistant tab in live mode (%s)', (lang: Lang) => {
  it('talks, confirms with a step-up, undoes and links home', async () => {
    live.stack.business.areas[''] = sampleHome();
    live.stack.business.areas['/assistant'] = { greeting: '', name: '', chips, status, history: [] };
    const s = new SBusiness(lang);
    const { page, close } = await openLiveShell(live.browser, live.stack, lang);
    try {
      await openBusinessTab(page, 'assistant');
      await page.waitForSelector('[data-testid="bz-assistant"]');
      expect(await page.textContent('[data-testid="bz-greeting"]')).toContain(s.bzGreeting);
      expect(await page.locator('[data-testid="bz-chips"] [data-testid^="bz-chip-"]').count()).toBe(6);
      // Figures from the server are shown in the reader's digits: 45,000 becomes ٤٥٬٠٠٠ in Arabic,
      // separator included.
      expect(await page.textContent('[data-testid="bz-status-sales-value"]')).toBe(lang === 'en' ? '45,000' : '٤٥٬٠٠٠');

      // The delay of 1.2 seconds holds the request open for the checks of the waiting state below;
      // without it the typing row could be gone before it is looked at.
      live.stack.business.fault('/assistant', { method: 'POST', delayMs: 1_200, json: answer });
      await page.fill('[data-testid="bz-assistant-box"]', 'Spend 25,000 on an ad');
      await page.click('[data-testid="bz-assistant-send"]');
      await page.waitForSelector('[data-testid="bz-assistant-typing"]');
      expect(await page.textContent('[data-testid="bz-assistant-typing"]')).toContain(s.bzTyping);
      expect(await page.isDisabled('[data-testid="bz-assistant-send"]')).toBe(true);
      // Suggestions are withdrawn while the answer is awaited and come back with it.
      expect(await page.locator('[data-testid="bz-chips-row"] button').count()).toBe(0);
      // The owner's own words keep their digits.
      expect(await page.textContent('[data-testid="bz-msg-local_1"]')).toBe('Spend 25,000 on an ad');

      await page.waitForSelector('[data-testid="bz-assistant-typing"]', { state: 'detached', timeout: 10_000 });
      expect(await page.locator('[data-testid="bz-chips-row"] button[data-testid^="bz-chip-"]').count()).toBe(7);
      // The answer brought the list to its end.
      await expect
        .poll(() => page.$eval('[data-testid="bz-assistant-list"]', (el) => el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2))
        .toBe(true);
      // In Arabic the digits and the separator change; the words and the currency code stay as
      // sent.
      expect(await page.textContent('[data-testid="bz-card-k1"]')).toContain(lang === 'en' ? 'Spend 25,000 IQD' : 'Spend ٢٥٬٠٠٠ IQD');
      expect(await page.textContent('[data-testid="bz-card-stepup-k1"]')).toContain(s.bzStepNeeded);
      // Three figures in the compact grid of a 400-pixel phone: one row of 3.
      expect(await page.getAttribute('[data-testid="bz-status"]', 'data-columns')).toBe('3');

      await page.click('[data-testid="bz-card-run-k1"]');
      await page.waitForSelector('[data-testid="bz-stepup-code"]');
      // No code is typed: the sheet already holds one, which the run request below carries as
      // 000000.
      await page.click('[data-testid="bz-stepup-confirm"]');
      await page.waitForSelector('[data-testid="bz-card-state-k1"]', { timeout: 10_000 });
      expect(await page.textContent('[data-testid="bz-card-state-k1"]')).toBe(s.bzCardState('done'));
      // The last run in the log, as the shared stack may hold runs from other tests.
      const run = live.stack.business.requests('/assistant/run', 'POST').at(-1)!.json as { card_id: string; step_up?: { id: string; code: string } };
      expect(run.card_id).toBe('k1');
      expect(run.step_up?.code).toBe('000000');

      await page.click('[data-testid="bz-card-undo-r1"]');
      await expect.poll(() => page.textContent('[data-testid="bz-card-state-r1"]')).toBe(s.bzCardState('undone'));
      expect(await page.locator('[data-testid="bz-card-undo-r1"]').count()).toBe(0);

      // Narrow, the three figures go 2 + 1 with an empty cell.
      await page.setViewportSize({ width: 320, height: 860 });
      await expect.poll(() => page.getAttribute('[data-testid="bz-status"]', 'data-columns')).toBe('2');
      expect(await page.locator('[data-testid="bz-status-empty"]').count()).toBe(1);

      // The range covers Arabic letters as well as Arabic digits and separators, so it catches
      // both an untranslated string and a figure in the wrong digits.
      if (lang === 'en') expect(await page.textContent('[data-testid="bz-assistant"]')).not.toMatch(/[\u0600-\u06FF]/);

      // The link names the assistant tab, the one already open, and the page is expected to go to
      // the home.
      await page.click('[data-testid="bz-card-link-l1"]');
      await page.waitForSelector('[data-testid="bz-host"][data-tab="home"]');
    } finally {
      await close();
    }
  });

  it('a card tapped twice while its step-up is on its way asks for one code and runs once', async () => {
    live.stack.business.areas[''] = sampleHome();
    // Given in the history, the card is there at load and no message has to be sent first.
    const card = { id: 'k2', kind: 'confirm', title: 'Spend 40,000 IQD', rows: [['Budget', '40,000']], needs_step_up: true };
    live.stack.business.areas['/assistant'] = { greeting: '', name: '', chips, status, history: [{ id: 'm1', role: 'assistant', text: 'Shall I?', card }] };
    const s = new SBusiness(lang);
    // Counted beforehand because the log also holds what earlier tests asked.
    const stepUpsBefore = live.stack.business.requests('/step-up', 'POST').length;
    const runsBefore = live.stack.business.requests('/assistant/run', 'POST').length;
    const { page, close } = await openLiveShell(live.browser, live.stack, lang);
    try {
      await openBusinessTab(page, 'assistant');
      await page.waitForSelector('[data-testid="bz-card-run-k2"]');
      // Held back 800 ms so that the second tap falls while the first still waits for its step-up.
      // It covers two requests, so a second one would get the same slow answer and could bring its
      // own sheet.
      live.stack.business.fault('/step-up', { method: 'POST', delayMs: 800, json: { step_up_id: 'su_slow', sandbox_code: '000000' }, times: 2 });
      // The answer has no messages, so the done state checked below comes from the page itself
      // after a successful run.
      live.stack.business.fault('/assistant/run', { method: 'POST', json: { messages: [] } });
      await page.click('[data-testid="bz-card-run-k2"]');
      await page.click('[data-testid="bz-card-run-k2"]');
      // Every code sheet that came is confirmed, the topmost first, once both step-up answers had time to arrive.
      const confirm = page.locator('[data-testid="bz-stepup-confirm"]');
      await confirm.first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1_200);
      // With one sheet the loop runs once, the count going from 1 to 0. Surplus sheets would be
      // confirmed too, so that a second run shows in the final counts; the limit of 3 keeps the
      // loop finite.
      for (let i = 0; i < 3 && (await confirm.count()) > 0; i++) {
        const sheets = await confirm.count();
        await confirm.last().click();
        // The confirmed sheet is gone before the next is tapped.
        await expect.poll(() => confirm.count()).toBeLessThan(sheets);
      }
      await page.waitForSelector('[data-testid="bz-card-state-k2"]', { timeout: 10_000 });
      expect(await page.textContent('[data-testid="bz-card-state-k2"]')).toBe(s.bzCardState('done'));
      // Nothing more is to be asked of the gateway: a short wait gives a second step-up or run its time to arrive.
      await page.waitForTimeout(1_200);
      expect([live.stack.business.requests('/step-up', 'POST').length - stepUpsBefore, live.stack.business.requests('/assistant/run', 'POST').length - runsBefore]).toEqual([1, 1]);
    } finally {
      await close();
    }
  });

  // The two scripts have different code points for the same digits, so each needs its own case,
  // and each is run in every app language.
  it.each([
    ['Arabic-Indic', '٤٢٠٧١٩'],
    ['Persian', '۴۲۰۷۱۹'],
  ])('a security code typed in %s digits reaches the server as ASCII digits', async (_, typed) => {
    live.stack.business.areas[''] = sampleHome();
    const card = { id: 'k3', kind: 'confirm', title: 'Spend 10,000 IQD', rows: [['Budget', '10,000']], needs_step_up: true };
    live.stack.business.areas['/assistant'] = { greeting: '', name: '', chips, status, history: [{ id: 'm3', role: 'assistant', text: 'Shall I?', card }] };
    const s = new SBusiness(lang);
    const { page, close } = await openLiveShell(live.browser, live.stack, lang);
    try {
      await openBusinessTab(page, 'assistant');
      await page.waitForSelector('[data-testid="bz-card-run-k3"]');
      // This fixed answer does not depend on the code, so a code of the test's choosing can
      // complete the card.
      live.stack.business.fault('/assistant/run', { method: 'POST', json: { messages: [] } });
      await page.click('[data-testid="bz-card-run-k3"]');
      // The spaces around the code must be dropped as well: 420719 is what has to arrive.
      await page.fill('[data-testid="bz-stepup-code"]', ` ${typed} `);
      await page.click('[data-testid="bz-stepup-confirm"]');
      await page.waitForSelector('[data-testid="bz-card-state-k3"]', { timeout: 10_000 });
      expect(await page.textContent('[data-testid="bz-card-state-k3"]')).toBe(s.bzCardState('done'));
      const run = live.stack.business.requests('/assistant/run', 'POST').at(-1)!.json as { card_id: string; step_up?: { code: string } };
      expect([run.card_id, run.step_up?.code]).toEqual(['k3', '420719']);
    } finally {
      await close();
    }
  });

  it('an assistant refused at its load is not offered and the page opens on the home; one that could not be reached offers its retry', async () => {
    live.stack.business.areas[''] = sampleHome();
    live.stack.business.areas['/assistant'] = { greeting: '', name: '', chips, status, history: [] };
    const s = new SBusiness(lang);
    // Picks no tab itself, because the tab the page opens on is what is tested. The ready mark is
    // awaited so that the tab is settled before it is read.
    const open = async () => {
      const shell = await openLiveShell(live.browser, live.stack, lang);
      const { page } = shell;
      await page.waitForSelector(field, { timeout: 30_000 });
      await openDrawer(page);
      await page.click('[data-testid="go-business"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="bz-host"][data-ready="true"]', { timeout: 15_000 });
      return shell;
    };
    // An error with a JSON body and a bare 404 must have the same effect. Each is used for one
    // load only, so the next shell gets the normal answer again.
    for (const refusal of [{ status: 503, json: { error: 'unavailable' } }, { status: 404, body: '' }]) {
      live.stack.business.fault('/assistant', { method: 'GET', ...refusal, times: 1 });
      const shell = await open();
      try {
        expect(await shell.page.getAttribute('[data-testid="bz-host"]', 'data-tab')).toBe('home');
        expect(await shell.page.locator('[data-testid="bz-tab-assistant"]').count()).toBe(0);
        await shell.page.screenshot({ path: `${shotsDir}/bz-assistant-refused-${lang}.png` });
      } finally {
        await shell.close();
      }
    }
    // Offered again once the server answers, and the page opens on it.
    let shell = await open();
    try {
      expect(await shell.page.getAttribute('[data-testid="bz-host"]', 'data-tab')).toBe('assistant');
      await shell.page.waitForSelector('[data-testid="bz-assistant"] [data-testid="bz-assistant-composer"]', { timeout: 15_000 });
    } finally {
      await shell.close();
    }
    // A dropped connection is no answer from the server, so unlike a refusal it keeps the tab on
    // offer, though the page still opens on the home.
    live.stack.business.fault('/assistant', { method: 'GET', drop: true, times: 1 });
    shell = await open();
    try {
      expect(await shell.page.getAttribute('[data-testid="bz-host"]', 'data-tab')).toBe('home');
      await shell.page.click('[data-testid="bz-tab-assistant"]');
      await shell.page.waitForSelector('[data-testid="bz-assistant-offline"]', { timeout: 15_000 });
      expect(await shell.page.textContent('[data-testid="bz-assistant-offline"]')).toContain(s.bzOfflineNote);
      await shell.page.screenshot({ path: `${shotsDir}/bz-assistant-offline-${lang}.png` });
      // The single drop was spent on the load, so the retry reaches the stored answer and the
      // composer appears.
      await shell.page.click('[data-testid="bz-assistant-offline"] [data-testid="retry-note-retry"]');
      await shell.page.waitForSelector('[data-testid="bz-assistant"] [data-testid="bz-assistant-composer"]', { timeout: 15_000 });
    } finally {
      await shell.close();
    }
  });
});
