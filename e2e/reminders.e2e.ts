/*
 * Runs the demo app in a simulated phone shell and follows typed reminder and wake-up requests
 * from the composer to the list the shell is asked to schedule. hostedApp registers the shell's
 * answers, opens the page and signs in; its schedule handler records each payload in an array the
 * tests read, where the last entry is the latest list handed over. The health map a test passes in
 * is what the shell reports about the phone's alarms. One browser serves the whole file, while
 * each test has its own context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { demoShell } from './demo_shell.ts';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { chunkHolding, chunksRunning, field, type Lang, langs, openDrawer, seriousFaults, signIn, withheldChunk, type WithheldChunk } from './flows.ts';
import { phone } from './screen_geometry.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // The tests save screenshots here; with recursive set, a folder that already exists is no error.
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * schedules is the same array the shell's handler pushes to, so it keeps growing while the page
 * runs. Read it again after each action instead of keeping an old entry.
 */
interface Hosted {
  page: Page;
  context: BrowserContext;
  host: SimulatedPageHost;
  schedules: { items: Record<string, unknown>[]; known: string[] }[];
}

/**
 * The demo app in a simulated shell that schedules reminders, allows
 * notifications and answers the alarm health with the given map.
 */
async function hostedApp(lang: Lang, health: Record<string, unknown> | null, beforeStart?: (context: BrowserContext) => Promise<unknown>): Promise<Hosted> {
  const { context, host } = await demoShell(browser, lang);
  // Runs while the context has no page yet, so a route set here already applies to the app's first
  // load. The withheld chunk test depends on this.
  await beforeStart?.(context);
  const schedules: Hosted['schedules'] = [];
  host
    .handle('companion_gifts', 'enabled', () => true)
    .handle('reminders', 'schedule', (args) => {
      schedules.push(args as Hosted['schedules'][number]);
      return true;
    })
    .handle('reminders', 'exactAllowed', () => true)
    .handle('alarms', 'health', () => health);
  // The handlers are registered and the shell installed before the page is made, so calls the app
  // makes while starting already find their answers.
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context, host, schedules };
}

/**
 * chip is anchored at both ends and must match the whole spoken label. words is what remains as
 * the reminder once the command and the time are taken out: "remind me tomorrow at 9am to take my
 * medicine" leaves "take my medicine".
 */
const request: Record<Lang, { text: string; chip: RegExp; words: string }> = {
  ar: { text: 'ذكرني باجر الساعة ٩ بالدوا', chip: /^ذكّرني باچر 9:00 الصبح: الدوا$/, words: 'الدوا' },
  en: { text: 'remind me tomorrow at 9am to take my medicine', chip: /^Remind me Tomorrow 9:00 AM: take my medicine$/, words: 'take my medicine' },
};

describe.each(langs)('reminders and alarms (%s)', (lang) => {
  it('saves a typed reminder from its chip, hands it to the phone, lists it and undoes a delete with the same id', async () => {
    const { page, context, schedules } = await hostedApp(lang, {});
    const r = request[lang];
    await page.fill(field, r.text);
    const chip = page.locator('[data-testid="reminder-chip"]');
    // The chip appears after the text has been read, so its label is polled; clicking only after
    // it matches makes sure the right time was understood.
    await expect.poll(() => chip.getAttribute('aria-label')).toMatch(r.chip);
    await chip.click();
    await page.waitForSelector('[data-testid="reminder-saved"]');
    await expect.poll(() => page.inputValue(field)).toBe('');
    await page.waitForSelector('[data-testid="reminder-chip"]', { state: 'detached' });
    const last = schedules.at(-1)!;
    expect(last.items).toHaveLength(1);
    // The body has only the reminder's words, without the time, and repeatMs is 0 because the
    // request names no repetition.
    expect(last.items[0]).toMatchObject({ id: 0, body: r.words, link: 'velmo://reminders', repeatMs: 0 });

    await openDrawer(page);
    await page.click('[data-testid="go-reminders"]');
    await page.waitForSelector('[data-testid="reminders-screen"]');
    const row = page.locator('[data-testid^="reminder-row-"]');
    await expect.poll(() => row.count()).toBe(1);
    // The row's test id carries the app's own id for the reminder. It is kept from before the
    // delete, so finding the same row after the undo proves the reminder was restored and not made
    // anew.
    const id = ((await row.getAttribute('data-testid')) ?? '').slice('reminder-row-'.length);
    await expect.poll(() => row.innerText()).toContain(r.words);
    await page.screenshot({ path: `${shotsDir}/reminders-${lang}.png` });
    await page.click(`[data-testid="reminder-delete-${id}"]`);
    await page.waitForSelector('[data-testid="reminders-empty"]');
    await page.click('[data-testid="reminder-deleted"] button');
    await page.waitForSelector(`[data-testid="reminder-row-${id}"]`);
    // The undo must also reach the phone: the latest list handed over has an item again.
    expect(schedules.at(-1)!.items[0]).toMatchObject({ link: 'velmo://reminders' });
    await context.close();
  });

  it('a reminder renamed in the other language reads in that language’s direction, in its field and in its row', async () => {
    const { page, context } = await hostedApp(lang, {});
    // Both texts end in a full stop on purpose. It has no direction of its own, so the side it is
    // drawn on shows which direction the row really uses.
    const other = lang === 'ar' ? 'Take my pills.' : 'خذ الدوا.';
    const otherDir = lang === 'ar' ? 'ltr' : 'rtl';
    await page.fill(field, request[lang].text);
    const chip = page.locator('[data-testid="reminder-chip"]');
    await expect.poll(() => chip.getAttribute('aria-label')).toMatch(request[lang].chip);
    await chip.click();
    await page.waitForSelector('[data-testid="reminder-saved"]');
    await openDrawer(page);
    await page.click('[data-testid="go-reminders"]');
    const title = page.locator('[data-testid^="reminder-row-"] .v-reminder-row-title');
    await title.click();
    const text = page.locator('[data-testid="reminder-text"]');
    await text.fill(other);
    // Checked before saving: the field must turn to the new text's direction while it is being
    // edited.
    expect(await text.evaluate((e) => getComputedStyle(e).direction)).toBe(otherDir);
    await page.click('[data-testid="reminder-save"]');
    await expect.poll(() => title.innerText()).toBe(other);
    // The full stop ends the words on the side where their own direction ends them.
    const stopAtEnd = await title.evaluate((e, d) => {
      // A range needs a text node, so the row's direct children are searched for the one that
      // holds the full stop.
      const node = [...e.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes('.'))!;
      const at = (node.textContent ?? '').lastIndexOf('.');
      const range = document.createRange();
      // Covers one character: in "Take my pills." the stop is at index 13, so the range runs from
      // 13 to 14.
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const stop = range.getBoundingClientRect();
      // The range can be reused for the first letter because the rectangle already taken does not
      // change with it.
      range.setStart(node, 0);
      range.setEnd(node, 1);
      const first = range.getBoundingClientRect();
      // In left-to-right text the stop lies to the right of the first letter, in right-to-left
      // text to its left.
      return d === 'ltr' ? stop.left > first.left : stop.right < first.right;
    }, otherDir);
    expect(stopAtEnd).toBe(true);
    await context.close();
  });

  it('a typed reminder sent as a message opens the alarm card as a dialog named for what it sets', async () => {
    const { page, context } = await hostedApp(lang, { notifications: false, battery: false, alarmVolume: 0, samsung: true });
    try {
      await page.setViewportSize(phone);
      await page.fill(field, request[lang].text);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="alarm-card"]');
      // The exact name with a count of one means the card is exposed as a dialog and is not opened
      // twice.
      expect(await page.getByRole('dialog', { name: lang === 'ar' ? 'منبّه جديد' : 'New alarm', exact: true }).count()).toBe(1);
      expect(await seriousFaults(page)).toEqual([]);
      await page.screenshot({ path: `${shotsDir}/alarm-card-typed-reminder-${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it('a quick double tap on the chip saves the reminder once', async () => {
    const { page, context, schedules } = await hostedApp(lang, {});
    await page.fill(field, request[lang].text);
    const chip = page.locator('[data-testid="reminder-chip"]');
    await expect.poll(() => chip.getAttribute('aria-label')).toMatch(request[lang].chip);
    // The second tap comes before the chip has had time to go away. Both the rows on the screen
    // and the items handed to the phone must show a single reminder.
    await chip.dblclick();
    await page.waitForSelector('[data-testid="reminder-saved"]');
    await page.waitForSelector('[data-testid="reminder-chip"]', { state: 'detached' });
    await openDrawer(page);
    await page.click('[data-testid="go-reminders"]');
    await page.waitForSelector('[data-testid^="reminder-row-"]');
    expect(await page.locator('[data-testid^="reminder-row-"]').count()).toBe(1);
    expect(schedules.at(-1)!.items).toHaveLength(1);
    await context.close();
  });

  it('asks with the alarm card before a wake-up is set, with the rows of what could stop it ringing', async () => {
    const { page, context, schedules } = await hostedApp(lang, { notifications: false, battery: false, alarmVolume: 0, samsung: true });
    await page.fill(field, lang === 'ar' ? 'صحيني باجر الساعة 6' : 'wake me up tomorrow at 6');
    await page.click('[data-testid="send"]');
    await page.waitForSelector('[data-testid="alarm-card"]');
    // Corvin's portrait is drawn from its picture, not the stand-in icon.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.v-alarm-portrait img') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBeGreaterThan(0);
    await expect.poll(() => page.inputValue(field)).toBe('');
    // Each of these rows has a bad value in the health map above: notifications off, alarm volume
    // 0, battery false.
    for (const p of ['notifications', 'silent', 'battery']) await page.waitForSelector(`[data-testid="alarm-problem-${p}"]`);
    // The silent row is a warning only; it offers no visible fix button.
    expect(await page.isVisible('[data-testid="alarm-fix-silent"]')).toBe(false);
    await page.screenshot({ path: `${shotsDir}/alarm-card-${lang}.png` });
    // The request says just "6", with no morning or evening, and a wake-up is read as 6:00 in the
    // morning.
    await expect.poll(() => page.innerText('[data-testid="alarm-headline"]')).toContain(lang === 'ar' ? 'باچر 6:00 الصبح' : 'Tomorrow 6:00 AM');
    await page.click('[data-testid="alarm-save"]');
    await page.waitForSelector('[data-testid="undo-toast"]');
    // The list reaches the phone some time after the save, so it is polled, and the optional
    // chaining lets an empty list count as not yet.
    await expect.poll(() => schedules.at(-1)?.items[0]?.style).toBe('alarm');
    // The title and greeting are expected in Arabic in both runs, whatever language the app is in.
    // The greeting is matched only at its start, so what follows may vary.
    expect(schedules.at(-1)!.items[0]).toMatchObject({ title: 'منبّه كورفن', call: true });
    expect(String(schedules.at(-1)!.items[0]!.greeting)).toMatch(/^صباح الخير! هاي گعدتك الساعة ستة الصبح/);
    await context.close();
  });

  it('a wake-up asked while the alarm card code cannot come keeps the request: the offline retry shows, and the card once the network is back', async () => {
    // Set inside the callback given to hostedApp, where the compiler does not follow the
    // assignment; hence the assertion where it is released.
    let alarms: WithheldChunk | null = null;
    const { page, context } = await hostedApp(lang, {}, async (c) => {
      alarms = await withheldChunk(c, chunkHolding('src/ui/reminders/alarm_screens.tsx'));
    });
    try {
      // The reader of alarm requests comes once the chat is up; without it the request would read as a plain message.
      const reader = chunksRunning('src/reminders/alarm_request.ts').map((c) => c.source);
      // Each chunk must show up among the page's loaded resources before the network is cut. The
      // patterns go in as source strings and are rebuilt in the page.
      await page.waitForFunction((held) => held.every((c) => performance.getEntriesByType('resource').some((e) => new RegExp(c).test(e.name))), reader);
      await context.setOffline(true);
      await page.fill(field, lang === 'ar' ? 'صحيني باجر الساعة 6' : 'wake me up tomorrow at 6');
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="lazy-offline"]');
      // Released before the network returns, so that the app's next attempt does not run into the
      // held chunk again.
      alarms!.release();
      await context.setOffline(false);
      await page.waitForSelector('[data-testid="alarm-card"]');
      // The card must replace the retry notice, not appear beside it.
      expect(await page.locator('[data-testid="lazy-offline"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('an alarm set without words shows the default label in the language of the app, on the card and in the lists', async () => {
    const { page, context, schedules } = await hostedApp(lang, {});
    const label = lang === 'ar' ? 'وكت الگعدة' : 'Wake-up time';
    await page.fill(field, lang === 'ar' ? 'صحيني باجر الساعة 6' : 'wake me up tomorrow at 6');
    await page.click('[data-testid="send"]');
    await page.waitForSelector('[data-testid="alarm-card"]');
    await expect.poll(() => page.innerText('[data-testid="alarm-label-text"]')).toBe(label);
    await page.click('[data-testid="alarm-save"]');
    await page.waitForSelector('[data-testid="undo-toast"]');
    // The phone is handed the stored label, which the spoken greeting knows as no words of the user's.
    await expect.poll(() => schedules.at(-1)?.items[0]?.label).toBe('وكت الگعدة');
    await openDrawer(page);
    await page.click('[data-testid="go-reminders"]');
    const row = page.locator('[data-testid^="reminder-row-"] .v-reminder-row-title');
    await expect.poll(() => row.innerText()).toBe(label);
    // The editor keeps the default out of its field too; saving the field empty keeps the default, not an empty title.
    const handed = schedules.length;
    // The number of lists handed over so far is noted before the editor opens, so a later one can
    // be told from those already there.
    await row.click();
    await page.waitForSelector('[data-testid="reminder-text"]');
    // An empty field with the label as its placeholder shows that the default is not treated as
    // the user's own words.
    expect(await page.inputValue('[data-testid="reminder-text"]')).toBe('');
    expect(await page.getAttribute('[data-testid="reminder-text"]', 'placeholder')).toBe(label);
    await page.click('[data-testid="reminder-save"]');
    await page.waitForSelector('[data-testid="reminder-text"]', { state: 'detached' });
    // Waits for a new list; without this the next check could pass on the one handed over before
    // the edit.
    await expect.poll(() => schedules.length).toBeGreaterThan(handed);
    expect(schedules.at(-1)!.items[0]).toMatchObject({ label: 'وكت الگعدة', body: 'وكت الگعدة' });
    await expect.poll(() => row.innerText()).toBe(label);
    await page.click('[data-testid="reminders-open-alarms"]');
    await page.waitForSelector('[data-testid="alarms-screen"]');
    const alarm = page.locator('[data-testid^="alarm-"] .v-reminder-row-title');
    await expect.poll(() => alarm.innerText()).toBe(label);
    // The alarms screen has an editor of its own, which must keep the default out of its field in
    // the same way.
    await alarm.click();
    await page.waitForSelector('[data-testid="alarm-label"]');
    expect(await page.inputValue('[data-testid="alarm-label"]')).toBe('');
    expect(await page.getAttribute('[data-testid="alarm-label"]', 'placeholder')).toBe(label);
    await context.close();
  });

  it('says the alarms cannot be checked when the phone does not answer', async () => {
    // null stands for a phone that gives no health answer, unlike the empty map other tests pass.
    // The card still opens and says the state is unknown.
    const { page, context } = await hostedApp(lang, null);
    await page.fill(field, lang === 'ar' ? 'صحيني باجر الساعة 7' : 'wake me up tomorrow at 7');
    await page.click('[data-testid="send"]');
    await page.waitForSelector('[data-testid="alarm-health-unknown"]');
    await page.click('[data-testid="alarm-cancel"]');
    await page.waitForSelector('[data-testid="alarm-card"]', { state: 'detached' });
    await context.close();
  });
});
