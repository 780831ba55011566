/*
 * Drives the app in a real browser and checks where the keyboard focus lands as sheets, dialogs
 * and pages open and close. One browser serves the whole run, while each test opens a context of
 * its own and closes it in a finally, so no session or preference leaks into the next. The first
 * group follows the focus back to the opening button by test id. The second follows it into the
 * new layer, first in the DOM and then in the accessibility tree, as the two can disagree.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, openDrawer, openPrepared, openSettings, quickPrefs, settled, signIn } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Climbs from the focused element to the nearest one with a test id, itself included, so focus on
 * an inner node still counts as its button. Gives null when there is none, as when the focus fell
 * back to the body.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

describe.each(langs)('the keyboard focus around a sheet (%s)', (lang) => {
  it.each([
    ['Escape', true],
    ['Escape', false],
    ['a tap on the barrier', true],
  ] as const)('a sheet opened from a button and closed with %s (reduced motion %s) gives the focus back to that button', async (how, reduced) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': reduced }));
    try {
      await signIn(page);
      // Focus and Enter instead of a click, so the button surely holds the focus before the sheet
      // takes it.
      await page.focus('[data-testid="attach"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(200, 20);
      await page.waitForSelector('[data-testid="calm-plus-sheet"]', { state: 'detached' });
      // Polled, since the focus may come back a moment after the sheet has left the DOM.
      await expect.poll(() => focusedTestId(page)).toBe('attach');
    } finally {
      await context.close();
    }
  });

  it('the phone back over a dialog on a page closes the dialog only, and the focus goes back to the button under it', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await signIn(page);
      await openSettings(page);
      await page.focus('[data-testid="sign-out"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.v-layer-dialog');
      await page.evaluate(() => history.back());
      await page.waitForSelector('.v-layer-dialog', { state: 'detached' });
      // Nothing more is to close: a wrong second back would have taken the page away by the time it is at rest.
      await settled(page);
      expect(await page.isVisible('[data-testid="settings-home"]')).toBe(true);
      await expect.poll(() => focusedTestId(page)).toBe('sign-out');
    } finally {
      await context.close();
    }
  });
});

interface FocusedNode {
  role: string;
  name: string;
}

/** What a screen reader sits on now: the focused node of Chromium's accessibility tree. */
async function focusedNode(page: Page): Promise<FocusedNode | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[];
    };
    // The document's root can be reported as focused along with the element inside it, so it is
    // passed over; otherwise it could be found first.
    const node = nodes.find((n) => !n.ignored && n.role?.value !== 'RootWebArea' && (n.properties ?? []).some((p) => p.name === 'focused' && p.value.value === true));
    return node ? { role: node.role?.value ?? '', name: node.name?.value ?? '' } : null;
  } finally {
    await cdp.detach();
  }
}

/** Whether the focus sits inside the newest route layer drawn. */
const focusInTopRoute = (page: Page) =>
  page.evaluate(() => {
    // A layer on its way out is still in the DOM, so it is left out; the last of the others in
    // document order counts as the top.
    const layers = [...document.querySelectorAll('.v-route:not([data-exiting])')];
    const top = layers.at(-1);
    return top !== undefined && top.contains(document.activeElement);
  });

const arabic = /[\u0600-\u06ff]/;

describe.each(langs)('the keyboard and screen-reader focus when a sheet, dialog or page opens (%s)', (lang) => {
  it.each([
    ['the plus sheet', 'attach', 'dialog', true],
    ['the model sheet', 'calm-title', 'dialog', true],
    ['the sign-out question', 'sign-out', 'alertdialog', true],
    ['the drawer', 'open-drawer', 'navigation', false],
    ['the settings page', 'open-settings', 'heading', true],
  ] as const)('%s takes the focus, named in the language of the interface', async (_what, opener, role, named) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await signIn(page);
      // The settings and sign-out buttons are reached through the drawer, and sign-out lies one
      // page further, in the settings.
      if (opener === 'open-settings' || opener === 'sign-out') await openDrawer(page);
      if (opener === 'sign-out') {
        await page.click('[data-testid="open-settings"]');
        await page.waitForSelector('[data-testid="settings-home"]');
      }
      await page.focus(`[data-testid="${opener}"]`);
      await page.keyboard.press('Enter');
      await expect.poll(() => focusInTopRoute(page), { timeout: 5_000 }).toBe(true);
      await expect.poll(async () => (await focusedNode(page))?.role, { timeout: 5_000 }).toBe(role);
      const node = await focusedNode(page);
      if (named) {
        // Checked before the script: an empty name holds no Arabic letter and would pass the next
        // line in English.
        expect(node?.name ?? '').not.toBe('');
        expect(arabic.test(node?.name ?? '')).toBe(lang === 'ar');
      }
    } finally {
      await context.close();
    }
  });
});
