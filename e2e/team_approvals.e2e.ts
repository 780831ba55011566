/*
 * Checks the team and approvals pages in each language, over one browser shared by the tests. A
 * test opens its own context, signs in before anything else and closes the context in a finally
 * block, so a failed check leaves no page behind for the next one. Expected wording comes mostly
 * from the app's own string tables, built for the language under test. What the screen shows is
 * read through test ids, while the approvals test also reads the stored preferences, so a choice
 * must both appear and be saved.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STeam } from '../src/l10n/strings_team.ts';
import { SApprovals } from '../src/l10n/strings_approvals.ts';
import { launch, shotsDir } from './browser.ts';
import { openPhone } from './screen_geometry.ts';
import { finishedReply, langs, openPrepared, openSettings, quickPrefs, send, signIn } from './flows.ts';

/*
 * Through the real start-up in the demo: a turn that delegates to three
 * sub-agents shows their strip and team page; the settings' approvals row
 * opens the approvals page, whose bypass asks first and binds the open chat.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Reads a stored preference from inside the page. The key is passed as an argument because the
 * evaluated function cannot see variables of the test. Null means the key is absent, or that JSON
 * null was stored; text that is not JSON throws and fails the test.
 */
function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('velmo.prefs:' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

/**
 * Needs a signed-in page. It returns only once the approvals screen is up, so callers may read its
 * text straight away.
 */
async function openApprovals(page: Page): Promise<void> {
  await openSettings(page);
  await page.click('[data-testid="calm-set-approvals"]');
  await page.waitForSelector('[data-testid="approvals-screen"]', { timeout: 15_000 });
}

/**
 * Gives the raw attribute text, not a boolean: compare it with 'true', since the string 'false' is
 * truthy as well.
 */
function checked(page: Page, mode: string): Promise<string | null> {
  return page.getAttribute(`[data-testid="approvals-${mode}"]`, 'aria-checked');
}

describe.each(langs)('the team views in the demo (%s)', (lang) => {
  const s = new STeam(lang);
  it('the strip numbers three sub-agents; a chip opens its card alone; the team page counts them', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await signIn(page);
      // Nothing is shown before the turn, so the chips found below must come from this message.
      expect(await page.$('[data-testid="agent-activity-strip"]')).toBeNull();
      await send(page, lang === 'ar' ? 'قسّم الشغل على ثلاث وكلاء' : 'Split this between three sub-agents');
      await page.waitForSelector('[data-testid="agent-chip-demo-agent-3"]', { timeout: 15_000 });
      // The chip can exist before its words do, and the loop below reads each chip once without
      // retrying.
      await page.waitForFunction(() => (document.querySelector('[data-testid="agent-chip-demo-agent-3"]')?.textContent ?? '').length > 0);
      for (const n of [1, 2, 3]) expect(await page.textContent(`[data-testid="agent-chip-demo-agent-${n}"]`)).toContain(`${s.agentName} ${n}`);
      // The label is handed in because the function runs in the page. The third agent's failure is
      // awaited while the first still runs, so the strip is seen holding two different phases at
      // once.
      await page.waitForFunction((failed) => (document.querySelector('[data-testid="agent-chip-demo-agent-3"]')?.textContent ?? '').includes(failed), s.phaseFailed);
      expect(await page.textContent('[data-testid="agent-chip-demo-agent-1"]')).toContain(s.phaseRunning);

      await page.click('[data-testid="agent-chip-demo-agent-2"]');
      await page.waitForSelector('[data-testid="team-screen"] [data-testid="agent-card-demo-agent-2"]', { timeout: 15_000 });
      // The prefix matches the card of whichever agent is drawn, so a count of 1 proves that the
      // other two are left out.
      expect(await page.locator('[data-testid^="agent-card-"]').count()).toBe(1);
      expect(await page.getAttribute('[data-testid="agent-card-demo-agent-2"]', 'data-expanded')).toBe('true');
      expect(await page.textContent('[data-testid="agent-badge-demo-agent-2"]')).toBe('02');
      // The header and the overview belong to the full team page, opened further down, and not to
      // a single agent's view.
      expect(await page.$('[data-testid="team-header"]')).toBeNull();
      expect(await page.$('[data-testid="team-overview"]')).toBeNull();
      expect(await page.textContent('[data-testid="agent-tool-demo-agent-2"]')).toBe(s.toolFiles);
      expect(await page.textContent('[data-testid="agent-model-demo-agent-2"]')).toContain(`${s.modelLabel}: `);
      const text = (await page.textContent('[data-testid="team-screen"]')) ?? '';
      expect(text).toContain(`${s.agentName} 2`);
      // The range is the Arabic Unicode block, so one untranslated Arabic letter on the English
      // screen fails here.
      if (lang === 'en') expect(text).not.toMatch(/[\u0600-\u06ff]/u);
      // Takes the last back button in the document; a plain click would use the first match if
      // several screens are mounted.
      await page.click('[data-testid="settings-back"] >> nth=-1');
      await page.waitForSelector('[data-testid="team-screen"]', { state: 'detached' });

      // The plus sheet's team place (the composer's plus waits for the turn to end): all three, counted.
      await finishedReply(page, lang === 'ar' ? 'الفريق خلّص' : 'The team finished');
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-team"]');
      await page.waitForSelector('[data-testid="team-overview"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="team-header"]')).toContain(s.headerTitle);
      // The three counts, 0 + 2 + 1, add up to the three cards below; the agent that did not
      // complete falls under the last one.
      expect(await page.textContent('[data-testid="team-count-working"]')).toBe(`0 ${s.countWorking}`);
      expect(await page.textContent('[data-testid="team-count-completed"]')).toBe(`2 ${s.countCompleted}`);
      expect(await page.textContent('[data-testid="team-count-other"]')).toBe(`1 ${s.countOther}`);
      expect(await page.locator('[data-testid^="agent-card-"]').count()).toBe(3);
      expect(await page.textContent('[data-testid="agent-badge-demo-agent-3"]')).toBe('03');
      await page.click('[data-testid="agent-card-demo-agent-3"] button');
      await page.waitForSelector('[data-testid="agent-detail-demo-agent-3"]');
      expect(await page.textContent('[data-testid="agent-tool-demo-agent-3"]')).toBe(s.toolChecking);
      // This lookup does not wait, so it means something only because the card's detail was
      // awaited above. The second agent, by contrast, did show a model line.
      expect(await page.$('[data-testid="agent-model-demo-agent-3"]')).toBeNull();
      await page.click('[data-testid="agent-card-demo-agent-1"] button');
      expect(await page.textContent('[data-testid="agent-tool-demo-agent-1"]')).toBe(s.toolResearch);
      await page.screenshot({ path: `${shotsDir}/team-${lang}.png` });
      // The second card was opened only in the single view; here it stays closed, so that
      // expansion did not carry over.
      expect(await page.$('[data-testid="agent-detail-demo-agent-2"]')).toBeNull();
      const page2 = (await page.textContent('[data-testid="team-screen"]')) ?? '';
      if (lang === 'en') expect(page2).not.toMatch(/[\u0600-\u06ff]/u);
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the approvals page in the demo (%s)', (lang) => {
  const a = new SApprovals(lang);
  it('an empty team page centres its mark and its hub icon over their titles', async () => {
    const { page, context } = await openPhone(browser, lang);
    try {
      await signIn(page);
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-team"]');
      await page.waitForSelector('[data-testid="team-empty"]', { timeout: 15_000 });
      // All four centres are measured in one call, so they describe the same layout.
      const centres = await page.evaluate(() => {
        const centre = (el: Element | null | undefined) => {
          // A selector that no longer matches stops the test with a clear message.
          if (!el) throw new Error('missing element');
          const r = el.getBoundingClientRect();
          // A box starting at 150 and 100 wide has its centre at 200.
          return r.left + r.width / 2;
        };
        const header = document.querySelector('[data-testid="team-header"]');
        const empty = document.querySelector('[data-testid="team-empty"]');
        // The mark is measured on the wrapper's child, not the wrapper. The empty page's title is
        // found by position, as the second child, so placing another element before it changes
        // what is measured.
        return {
          mark: centre(header?.querySelector('[data-testid="signature-mark"] > *')),
          headerTitle: centre(header?.querySelector('h2')),
          icon: centre(empty?.querySelector('svg')),
          emptyTitle: centre(empty?.children[1]),
        };
      });
      // One pixel of slack allows for fractional layout: centres at 200 and 200.5 pass, 200 and
      // 201.5 fail.
      expect(Math.abs(centres.mark - centres.headerTitle)).toBeLessThanOrEqual(1);
      expect(Math.abs(centres.icon - centres.emptyTitle)).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `${shotsDir}/team-empty-phone-${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it('bypass asks first: No keeps the mode, Yes binds the open chat; Ask again forgets the phone-control kind', async () => {
    // One remembered kind is stored beforehand, so the page has a row to forget at the end.
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.approvals.auto_kinds': ['phoneControlStart'] }));
    try {
      await signIn(page);
      // A chat has to be open before bypass is chosen, as bypass is tied to one.
      await send(page, lang === 'ar' ? 'هلو' : 'hello');
      await finishedReply(page, '');
      await openApprovals(page);
      expect(await checked(page, 'ask')).toBe('true');
      await page.screenshot({ path: `${shotsDir}/approvals-${lang}.png` });
      const text = (await page.textContent('[data-testid="approvals-screen"]')) ?? '';
      expect(text).toContain(a.descAuto);
      expect(text).toContain(a.closingNote);
      if (lang === 'en') expect(text).not.toMatch(/[\u0600-\u06ff]/u);

      await page.click('[data-testid="approvals-bypass"]');
      await page.waitForSelector('[data-testid="approvals-bypass-warning"]');
      expect(await page.textContent('[data-testid="approvals-bypass-warning"]')).toContain(a.warnTitle);
      await page.click('[data-testid="approvals-bypass-cancel"]');
      await page.waitForSelector('[data-testid="approvals-bypass-warning"]', { state: 'detached' });
      expect(await checked(page, 'ask')).toBe('true');
      // Null, not 'ask': the default was never written, and declining wrote nothing either.
      expect(await pref(page, 'velmo.approvals.mode')).toBeNull();

      await page.click('[data-testid="approvals-bypass"]');
      await page.click('[data-testid="approvals-bypass-ok"]');
      await expect.poll(() => checked(page, 'bypass')).toBe('true');
      expect(await pref(page, 'velmo.approvals.mode')).toBe('bypass');
      // The chat's id is made during the run, so only its being a non-empty string can be checked.
      const bound = await pref(page, 'velmo.approvals.bypass_chat');
      expect(typeof bound === 'string' && bound !== '').toBe(true);
      expect(await pref(page, 'velmo.approvals.bypass_warned')).toBe(true);

      await page.click('[data-testid="approvals-auto"]');
      await expect.poll(() => checked(page, 'auto')).toBe('true');
      // Leaving bypass also drops the chat it was bound to.
      expect(await pref(page, 'velmo.approvals.bypass_chat')).toBeNull();

      await page.click('[data-testid="approvals-kind-phone-forget"]');
      await page.waitForSelector('[data-testid="approvals-kind-phone"]', { state: 'detached' });
      // Forgetting the only kind leaves an empty list in storage; the key itself is not removed.
      expect(await pref(page, 'velmo.approvals.auto_kinds')).toEqual([]);
      // The settings home's row follows the mode.
      await page.click('[data-testid="settings-back"] >> nth=-1');
      await expect.poll(() => page.textContent('[data-testid="calm-set-approvals"]')).toContain(lang === 'ar' ? 'تلقائي' : 'Automatic');
    } finally {
      await context.close();
    }
  });
});
