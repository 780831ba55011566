/*
 * Drives the built demo app and watches or disturbs the requests for its code chunks, to see when
 * each screen's code is fetched and what the user sees while it is missing. chunkHolding turns a
 * source path into a pattern for the built file, which the tests match against request addresses.
 * A withheld chunk fails until it is released; a held one stays pending. Either must be set up
 * before the step that first asks for the file, whether that is the page load or the sign-in. The
 * last suite stalls a screen's code past the app's deadline under a controlled page clock.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lazyDeadlineMs } from '../src/core/lazy_module.ts';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { chunkHolding, field, heldChunk, langs, openDrawer, openPrepared, prepareContext, quickPrefs, send, settled, signIn, withheldChunk } from './flows.ts';

/** The drawer's code, as the build's chunk map places it. */
const drawerChunk = chunkHolding('src/ui/shell/app_drawer.tsx');
/** The rest of start-up's code (with the chat's own), likewise. */
const startupChunk = chunkHolding('src/app/startup.tsx');
/** The chunk of the chat's screens behind taps, which start-up fetches (with the first taps' code again) once the chat has settled. */
const chatScreensChunk = chunkHolding('src/composer/mode_sheet.tsx');

/**
 * One browser serves the whole file; each test works in a context of its own, so preferences,
 * routes and the offline state do not carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * These words are written out here, not read from the app's strings, so rewording one in the app
 * means changing it here as well.
 */
const retryText = { ar: 'أعد المحاولة', en: 'Try again' };
const serverText = { ar: 'السيرفر ما يرد هسه. جرّب بعد شوية.', en: 'The server is not answering. Try again shortly.' };
const notSentText = { ar: 'الرسالة ما انرسلت.', en: 'The message was not sent.' };
const openingText = { ar: 'دا يفتح…', en: 'Opening…' };
const offlineText = { ar: 'ماكو نت. راح يرجع الاتصال لما يرجع النت.', en: 'No internet. It will reconnect when the internet is back.' };

describe.each(langs)('screens whose code loads on first use (%s)', (lang) => {
  it('the first screen comes without the drawer and settings code, which follows once the splash is done', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    await signIn(page);
    // The pattern crosses into the page as its source text and is rebuilt there. Flags would be
    // lost on the way, so the chunk patterns must work without them.
    await page.waitForFunction((held) => performance.getEntriesByType('resource').some((e) => new RegExp(held).test(e.name)), drawerChunk.source, { timeout: 15_000 });
    // What the page asks for before its first script runs: the entry and the chunks it preloads.
    const html = await page.evaluate(async () => (await fetch('/index.html')).text());
    // Collects script addresses from both src and href, so preloaded chunks count as well as the
    // entry: href="/assets/a.js" yields /assets/a.js, while a stylesheet's href does not match.
    const initial = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
    // An empty list would let the next check pass without having looked at anything.
    expect(initial.length).toBeGreaterThan(0);
    expect(initial.some((u) => /app_drawer|settings_home|memory_hub|plus_sheet|mode_sheet/.test(u))).toBe(false);
    await context.close();
  });

  it('the apps hub with its cloud card, My tasks, the companion and the computers page fetch their code once the chat is up, before any tap', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    const asked: string[] = [];
    // Registered before the page is opened, so the requests of the very start are in the list too.
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-testid="sign-in"]', { state: 'visible', timeout: 20_000 });
    const areas = ['src/connectors/connector_screens.ts', 'src/computers/cloud_card.tsx', 'src/agent_tasks/tasks_screen.tsx', 'src/app/companion_entry.tsx', 'src/computers/cloud_computers_screen.tsx'].map((m) => chunkHolding(m));
    // Nothing of them before the chat: the sign-in screen and the start have their own budget.
    expect(asked.filter((u) => areas.some((a) => a.test(u)))).toEqual([]);
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
    // The polled value is the list of areas not yet asked for, which shrinks to empty. Turning the
    // patterns into strings lets a failure name the chunks that never came.
    await expect.poll(() => areas.filter((a) => !asked.some((u) => a.test(u))).map(String), { timeout: 30_000 }).toEqual([]);
    await context.close();
  });

  // The first entry fills the test's title; the second is stored as the onboarded preference and
  // decides whether the start shows the tour or goes straight to signing in.
  it.each([
    ['a start on the sign-in screen', true],
    ['the sign-in screen after the tour', false],
  ] as const)("%s asks for the chat's code and the rest of the app before its tap", async (_, onboarded) => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang, { 'velmo.onboarded': onboarded }));
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(baseUrl() + '/');
    // With the preference false the tour stands before the sign-in screen, so it is skipped first.
    // The page is left to settle so that the click does not land during the start.
    if (!onboarded) {
      await page.waitForSelector('[data-testid="onboarding-skip"]', { state: 'visible', timeout: 20_000 });
      await settled(page);
      await page.click('[data-testid="onboarding-skip"]');
    }
    await page.waitForSelector('[data-testid="sign-in"]', { state: 'visible', timeout: 20_000 });
    const home = ['src/app/app_home.tsx', 'src/app/startup.tsx', 'src/app/zub_home_gate.tsx', 'src/data/demo/demo_backend.ts'];
    // Several of these modules may share one chunk; a single request then clears all of them from
    // the list. The sign-in button is not touched, so whatever arrives was fetched ahead of the
    // tap.
    await expect.poll(() => home.filter((m) => !asked.some((u) => chunkHolding(m).test(u))), { timeout: 15_000 }).toEqual([]);
    await context.close();
  });

  it("a start on the tour fetches the chat's files while the tour shows, before the start's deferred work, and the chat runs them once signed in", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang, { 'velmo.onboarded': false }));
    // A page that is never idle, as on a busy start: the chat's code is warmed under the tour in an idle moment. And when
    // the splash left the page: the start's deferred work, which fetches the rest of start-up, begins only then.
    await context.addInitScript({ content: 'window.requestIdleCallback = () => 0;' });
    // The observer notes the time once, at the first change where the tour's button is present and
    // the splash is not. Both conditions are needed: without the button, the moment before the
    // splash is first drawn would count as its end.
    await context.addInitScript({
      content: `new MutationObserver(() => { if (window.__splashGone === undefined && document.querySelector('[data-testid="onboarding-skip"]') && !document.querySelector('[data-testid="splash"]')) window.__splashGone = performance.now(); }).observe(document, { subtree: true, childList: true });`,
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => (window as { __splashGone?: number }).__splashGone !== undefined, undefined, { timeout: 20_000 });
    const road = ['src/app/startup.tsx', 'src/data/demo/demo_backend.ts'].map((m) => chunkHolding(m));
    // Takes each file's fetch start from the page's own resource timings. These share their zero
    // point with performance.now(), so they can be compared with the noted splash time; a file not
    // fetched yet gives null.
    const askedAt = await page.evaluate(
      (sources) => sources.map((s) => performance.getEntriesByType('resource').find((e) => new RegExp(s).test(e.name))?.startTime ?? null),
      road.map((c) => c.source),
    );
    const gone = await page.evaluate(() => (window as { __splashGone?: number }).__splashGone!);
    // A missing fetch fails here, before the comparison that needs a number.
    for (const at of askedAt) expect(at).not.toBeNull();
    // With the splash gone at 900 ms, a fetch begun at 300 ms passes and one begun at 950 ms
    // fails, since that could have come from the deferred work.
    for (const at of askedAt) expect(at!).toBeLessThan(gone);
    expect(await page.isVisible('[data-testid="onboarding-skip"]')).toBe(true);
    await page.click('[data-testid="onboarding-skip"]');
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
    // Fetched once: the import found the files the tour's links had fetched.
    for (const c of road) expect(asked.filter((u) => c.test(u))).toHaveLength(1);
    await context.close();
  });

  it('offline, the drawer whose code cannot be fetched opens its panel with the offline retry inside, and fills it by itself once the network is back', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    // The chunk is refused as on a phone without network; the page itself is already loaded.
    const chunk = await withheldChunk(page, drawerChunk);
    await signIn(page);
    // Going offline decides the words as well: the panel then speaks of no internet, while a chunk
    // that fails with the browser online brings the server message, as a later test checks.
    await context.setOffline(true);
    await page.click('[data-testid="open-drawer"]');
    await page.waitForSelector('[data-testid="app-drawer-frame"] [data-testid="lazy-offline"]');
    expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
    expect(await page.textContent('[data-testid="lazy-offline"] [role="status"]')).toBe(offlineText[lang]);
    // Released before the network returns, so that the attempt the app makes on coming back online
    // is not refused again. The retry button is not tapped; the drawer has to fill by itself.
    chunk.release();
    await context.setOffline(false);
    await page.waitForSelector('[data-testid="app-drawer"]');
    await context.close();
  });

  it('an in-app action typed in the chat while its code cannot come shows the offline retry, and runs once the network is back', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    // Set on the context before any page exists, so the chunk is already withheld during the
    // page's first requests.
    const chunk = await withheldChunk(context, chunkHolding('src/ui/app_actions/app_action_ui.tsx'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await signIn(page);
    // The matcher of in-app actions comes once the chat is up; a send waits for it.
    const matcher = ['src/state/app_intent.ts', 'src/state/intent_classifier.ts', 'src/state/phone_requests.ts'].map((m) => chunkHolding(m).source);
    await page.waitForFunction((held) => held.every((c) => performance.getEntriesByType('resource').some((e) => new RegExp(c).test(e.name))), matcher);
    // A resource entry tells that a file was fetched, not that its code has run; the pause leaves
    // time for that.
    await page.waitForTimeout(300);
    // Starting from dark is what makes the later change to light a proof that the action ran.
    expect(await page.getAttribute('[data-theme]', 'data-theme')).toBe('dark');
    await context.setOffline(true);
    // The Arabic request to go back to the light theme is typed in both language runs.
    await page.fill(field, 'رجّع الوضع الفاتح');
    await page.click('[data-testid="send"]');
    await page.waitForSelector('[data-testid="lazy-offline"]');
    chunk.release();
    await context.setOffline(false);
    // Nothing is sent a second time: the action typed while offline must be carried out from the
    // first send.
    await expect.poll(() => page.getAttribute('[data-theme]', 'data-theme'), { timeout: 15_000 }).toBe('light');
    await context.close();
  });

  it('on a slow link a tap on the drawer opens its panel at once, says the tap was taken, and the drawer fills it once its code comes', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    // The request is left pending here, not failed, so the panel shows its opening text and not
    // the retry.
    const release = await heldChunk(page, drawerChunk);
    await signIn(page);
    await page.click('[data-testid="open-drawer"]');
    await page.waitForSelector('[data-testid="app-drawer-frame"] [data-testid="lazy-pending"]', { state: 'visible' });
    expect(await page.textContent('[data-testid="lazy-pending"]')).toBe(openingText[lang]);
    release();
    await page.waitForSelector('[data-testid="app-drawer"]');
    await page.waitForSelector('[data-testid="lazy-pending"]', { state: 'detached' });
    await context.close();
  });

  it('a drawer closed before its code came does not pop up again over what the user opened next', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    const release = await heldChunk(page, drawerChunk);
    await signIn(page);
    await page.click('[data-testid="open-drawer"]');
    // The tap is taken: the panel opens at once with its frame, which the drawer fills when its code comes.
    await page.waitForSelector('[data-testid="app-drawer-frame"]', { state: 'visible' });
    // Closes the panel while its code is still on the way, which is the state the late arrival
    // must respect.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="app-drawer-frame"]', { state: 'detached' });
    await page.click('[data-testid="calm-title"]');
    await page.waitForSelector('[data-testid="calm-mode-sheet"]', { state: 'visible' });
    // The wait for the response is set up before the release, so a quick answer is not missed.
    // Without it the check below could run before the code had even arrived, and pass for that
    // reason alone.
    const drawerCode = page.waitForResponse(drawerChunk);
    release();
    await drawerCode;
    // Nothing is to come: a short wait gives a drawer that pops up late its time to show.
    await page.waitForTimeout(800);
    // Looks for both the filled drawer and its empty frame, as either one would cover the sheet
    // the user opened since.
    expect(await page.locator('[data-testid="app-drawer"], [data-testid="app-drawer-frame"]').count()).toBe(0);
    expect(await page.isVisible('[data-testid="calm-mode-sheet"]')).toBe(true);
    await context.close();
  });

  it('when the server does not answer for the drawer code, the retry in its panel brings the drawer once the code comes', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    // The browser stays online here, so the failed request is told as a server that does not
    // answer, not as a lost network.
    const chunk = await withheldChunk(page, drawerChunk, 'connectionrefused');
    // Start-up asks for the drawer's code again with the chat's screens, once the chat is up: that ask is refused
    // too, so that the retry button is what brings it.
    const startUpRetried = new Promise<void>((done) => {
      // A failed drawer request counts only after the chat's screens were asked for. Earlier
      // failures, such as the one caused by the tap, leave the promise open.
      let screensAsked = false;
      page.on('request', (r) => void (chatScreensChunk.test(r.url()) && (screensAsked = true)));
      page.on('requestfailed', (r) => void (screensAsked && drawerChunk.test(r.url()) && done()));
    });
    await signIn(page);
    await page.click('[data-testid="open-drawer"]');
    await page.waitForSelector('[data-testid="app-drawer-frame"] [data-testid="lazy-offline"]');
    expect(await page.textContent('[data-testid="lazy-offline"] [role="status"]')).toBe(serverText[lang]);
    // If the chunk were released before this, start-up's own second request could bring the drawer
    // and the button would go untested.
    await startUpRetried;
    chunk.release();
    await page.click('[data-testid="lazy-offline-retry"]');
    await page.waitForSelector('[data-testid="app-drawer"]');
    await context.close();
  });

  it("a start on the tour asks for the sign-in screen's code while the tour's own is still coming", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang, { 'velmo.onboarded': false }));
    const page = await context.newPage();
    // Holding the tour's own screen keeps the start at the point where only an early request can
    // ask for the sign-in code.
    const release = await heldChunk(page, chunkHolding('src/ui/shell/onboarding_screen.tsx'));
    const signInCode = chunkHolding('src/ui/sign_in/sign_in_screen.tsx');
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(baseUrl() + '/');
    // Asked once the tour was shown, it would come only when the start-up queue gives up waiting for the screen, seconds later.
    await expect.poll(() => asked.some((u) => signInCode.test(u)), { timeout: 5_000 }).toBe(true);
    // The tour must still be absent now; otherwise the request could have been made after it was
    // shown.
    expect(await page.isVisible('[data-testid="onboarding-skip"]')).toBe(false);
    release();
    await page.waitForSelector('[data-testid="onboarding-skip"]', { state: 'visible', timeout: 20_000 });
    await context.close();
  });

  it('the start keeps the splash until the first screen code has come, and only then runs the deferred work', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    // Matches the built file by name and hash, as in /assets/sign_in_screen-Ab12.js. Renaming the
    // module would leave the pattern without a match, and the code would then not be held back.
    const release = await heldChunk(page, /\/sign_in_screen-[^/]+\.js$/);
    // Gathers requests for the drawer's chunk over the whole start. The list is checked twice,
    // with the splash up and again on the sign-in screen, and must be empty both times.
    const drawerAsked: string[] = [];
    page.on('request', (r) => {
      if (drawerChunk.test(r.url())) drawerAsked.push(r.url());
    });
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-testid="splash"]');
    // Nothing is to come: the splash must outlast a while with the code held back.
    await page.waitForTimeout(1500);
    expect(await page.isVisible('[data-testid="splash"]')).toBe(true);
    expect(await page.isVisible('[data-testid="sign-in"]')).toBe(false);
    expect(drawerAsked).toEqual([]);
    release();
    await page.waitForSelector('[data-testid="sign-in"]', { state: 'visible' });
    await page.waitForSelector('[data-testid="splash"]', { state: 'detached' });
    // The rest of start-up follows the first screen; the chat's screens behind taps wait for the chat.
    await page.waitForFunction((rest) => performance.getEntriesByType('resource').some((e) => new RegExp(rest).test(e.name)), startupChunk.source, { timeout: 15_000 });
    // Checked after the rest of start-up was fetched, so the list is empty because the drawer
    // waits for the chat, not because the deferred work has yet to begin.
    expect(drawerAsked).toEqual([]);
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
    await page.waitForFunction((held) => performance.getEntriesByType('resource').some((e) => new RegExp(held).test(e.name)), drawerChunk.source, { timeout: 15_000 });
    await context.close();
  });

  it("a start whose own code is slow to come paints the page's own splash meanwhile, and goes on from it once the code comes", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    // This time the start's own code is held, so whatever is painted must come from the page
    // itself.
    const release = await heldChunk(page, /\/first_start-[^/]+\.js$/);
    await page.goto(baseUrl() + '/');
    // The page does not stay blank while the code is on its way.
    await page.waitForSelector('[data-testid="boot-stage"] [data-testid="splash"]', { state: 'visible' });
    // The language is already set on the document before the start's code has come.
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    release();
    await page.waitForSelector('[data-testid="sign-in"]', { state: 'visible', timeout: 20_000 });
    await page.waitForSelector('[data-testid="splash"]', { state: 'detached' });
    // The page's own stage must be removed once the app has taken over, not just covered by it.
    expect(await page.$('[data-testid="boot-stage"]')).toBeNull();
    await context.close();
  });

  it('a start whose own code cannot be fetched keeps the page painted with the splash, then the offline retry, and starts once the code comes', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    // Either of the two files is refused, so the start cannot go on whichever of them it needs
    // first.
    const chunk = await withheldChunk(page, /\/(first_start|demo_backend)-[^/]+\.js$/);
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-testid="lazy-offline"]', { state: 'visible' });
    expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    // The release comes before the tap; in the other order the retry could be refused again.
    chunk.release();
    await page.click('[data-testid="lazy-offline-retry"]');
    await page.waitForSelector('[data-testid="sign-in"]', { state: 'visible' });
    await page.waitForSelector('[data-testid="splash"]', { state: 'detached' });
    await context.close();
  });

  it('when the rest of start-up cannot be fetched, the sign-in screen still works and signing in shows the retry until the chat’s code comes', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    // Only the rest of start-up is refused. The sign-in screen has to work without that chunk, and
    // the gap shows only after the button is tapped.
    const chunk = await withheldChunk(page, startupChunk);
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-testid="sign-in"]', { state: 'visible', timeout: 20_000 });
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="lazy-offline"]', { state: 'visible' });
    expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
    chunk.release();
    await page.click('[data-testid="lazy-offline-retry"]');
    await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
    await context.close();
  });

  it('a start whose first screen code cannot be fetched offline shows the offline retry in its place, and the screen once back online', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    const chunk = await withheldChunk(page, /\/sign_in_screen-[^/]+\.js$/);
    await page.goto(baseUrl() + '/');
    // The network is cut only after the page has loaded, because the document itself has to come
    // over it.
    await context.setOffline(true);
    await page.waitForSelector('[data-testid="lazy-offline"]', { state: 'visible' });
    expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
    chunk.release();
    // Coming back online is the only trigger here: the sign-in screen must appear without a tap on
    // the retry.
    await context.setOffline(false);
    await page.waitForSelector('[data-testid="sign-in"]', { state: 'visible' });
    await context.close();
  });

  /** Signs in to the demo with the code chunks matching `chunk` withheld, and sends a first message. */
  async function firstMessageWithout(chunk: RegExp, error?: string) {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    // Withheld before signing in, because the chat's code starts to load as soon as the chat is
    // up. Leaving out the error name keeps the helper's default failure.
    const withheld = await withheldChunk(page, chunk, error);
    await signIn(page);
    const text = lang === 'ar' ? 'مرحبا' : 'hello there';
    await send(page, text);
    // The caller gets the chunk to release when it is ready, and the text so that it can look for
    // the same words. Closing the context is also left to the caller.
    return { page, context, chunk: withheld, text };
  }

  /** The message shows as the user's, and a reply follows. */
  async function sentWithReply(page: Page, text: string): Promise<void> {
    // The first wait covers code that is still arriving after a release, so callers need no wait
    // of their own.
    await page.waitForSelector('[data-testid="user-bubble"]', { timeout: 15_000 });
    expect(await page.textContent('[data-testid="user-bubble"]')).toContain(text);
    await page.waitForSelector('[data-testid="assistant-block"]', { timeout: 15_000 });
  }

  it('a message sent before the transcript code has come is kept: its place shows the retry, then the message and its reply once the code comes', async () => {
    const { page, context, chunk, text } = await firstMessageWithout(chunkHolding('src/ui/chat/transcript/transcript_rows.ts'), 'connectionrefused');
    await page.waitForSelector('[data-testid="chat-transcript"] [data-testid="lazy-offline"]');
    expect(await page.textContent('[data-testid="chat-transcript"] [data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
    chunk.release();
    await page.click('[data-testid="chat-transcript"] [data-testid="lazy-offline-retry"]');
    // The message was sent once, before its rows could be drawn; finding it here shows that it was
    // kept and not lost with the missing code.
    await sentWithReply(page, text);
    await context.close();
  });

  it("a message sent while a send's routes cannot be fetched stays in the composer with a snack, and goes once the code comes", async () => {
    const { page, context, chunk, text } = await firstMessageWithout(chunkHolding('src/ui/chat/send_routes.ts'));
    // A read that fails because no snack is there yet counts as empty text, so polling goes on
    // instead of ending the test.
    await expect.poll(() => page.textContent('[data-testid="glass-snack"]').catch(() => ''), { timeout: 15_000 }).toContain(notSentText[lang]);
    // Text still in the field and no bubble in the chat together show that the message was not
    // half sent.
    expect(await page.inputValue(field)).toBe(text);
    expect(await page.$('[data-testid="user-bubble"]')).toBeNull();
    chunk.release();
    await page.click('[data-testid="send"]');
    await sentWithReply(page, text);
    await context.close();
  });

  it('a message sent while the demo’s conversations and turns cannot be fetched is kept with the resend, and gets its reply once they come', async () => {
    const { page, context, chunk, text } = await firstMessageWithout(chunkHolding('src/data/demo/demo_content.ts'));
    await page.waitForSelector('[data-testid="chat-problem"] [data-testid="resend"]', { timeout: 15_000 });
    // Unlike the case before, the message has already left the composer: it stands as a bubble,
    // with the problem and the resend button beside it.
    expect(await page.textContent('[data-testid="chat-problem"]')).toContain(serverText[lang]);
    expect(await page.textContent('[data-testid="user-bubble"]')).toContain(text);
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
    chunk.release();
    await page.click('[data-testid="resend"]');
    await page.waitForSelector('[data-testid="assistant-block"]', { timeout: 15_000 });
    // The demo's reply repeats the user's words, which ties this answer to the kept message.
    await expect.poll(() => page.textContent('[data-testid="assistant-block"]'), { timeout: 15_000 }).toContain(text);
    // Sending again must reuse the bubble already there; a count of 2 would mean the message was
    // added twice.
    expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(1);
    await context.close();
  });
});

/*
 * A screen whose code the network holds unanswered (a stalled download, not a
 * refused one) shows the retry with its words once the wait is over, not the
 * mark and a spinner for ever; the code that comes late still opens it.
 */

interface StalledPlace {
  /**
   * Used in the test's title and in the screenshot's file name, so it should stay unique and fit
   * for a path.
   */
  readonly name: string;
  readonly chunk: RegExp;
  /**
   * Leads from the open chat to the tap that asks for the screen, and returns without waiting for
   * the screen, whose code is still held.
   */
  readonly open: (page: Page) => Promise<void>;
  /**
   * Selector that is visible only once the screen's real content is drawn.
   */
  readonly ready: string;
}

const stalledPlaces: readonly StalledPlace[] = [
  {
    name: 'my-tasks',
    chunk: chunkHolding('src/agent_tasks/tasks_screen.tsx'),
    open: async (page) => {
      await openDrawer(page);
      await page.click('[data-testid="go-agent-tasks"]');
    },
    ready: '[data-testid="tasks-screen"]',
  },
  {
    name: 'computers',
    chunk: chunkHolding('src/computers/cloud_computers_screen.tsx'),
    open: async (page) => {
      await openDrawer(page);
      // The computers entry sits behind the drawer's "more" button, so that is opened first.
      await page.click('[data-testid="drawer-more"]');
      await page.click('[data-testid="go-computers"]', { timeout: 15_000 });
    },
    ready: '[data-testid="computers-screen"]',
  },
];

describe.each(langs)('a screen whose code is held unanswered (%s)', (lang) => {
  it.each(stalledPlaces)('$name shows the retry with its words, then the screen once the code comes', async (place) => {
    // The page's clock is the test's: the ten seconds a screen's code has before the retry shows are run on at once.
    const { page, context } = await openPrepared(browser, quickPrefs(lang), new Date());
    try {
      let release!: () => void;
      // A promise runs its executor at once, so release is set before anything below can call it.
      const held = new Promise<void>((r) => (release = r));
      let asked = 0;
      // Each matching request waits on the same promise. After the release it stays resolved, so a
      // later request for the chunk passes straight through.
      await page.route(place.chunk, async (route) => {
        asked++;
        await held;
        // By the time the hold ends the page may have dropped the request; that failure is
        // swallowed so it does not surface as an unhandled rejection.
        await route.continue().catch(() => undefined);
      });
      await signIn(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await place.open(page);
      // Read from the test process's clock, which the page's fast-forward does not move, so it
      // measures real waiting.
      const startedAt = Date.now();
      // Time is moved only once a request is really being held; before that, running the clock on
      // would not test a stalled download.
      await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThan(0);
      // Uses the app's own deadline, so the test follows if that value changes.
      await page.clock.fastForward(lazyDeadlineMs);
      await page.waitForSelector('[data-testid="lazy-offline-retry"]', { state: 'visible', timeout: 25_000 });
      // Stricter than the wait above: a retry that appears after 22 seconds would satisfy the
      // 25-second wait but fail here.
      expect(Date.now() - startedAt).toBeLessThan(20_000);
      expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
      expect(await page.textContent('[data-testid="lazy-offline"] [role="status"]')).toBe(serverText[lang]);
      // The words are seen: they take the text colour, not the background's.
      const look = await page.$eval('[data-testid="lazy-offline"] [role="status"]', (el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        // The whole line must lie inside the window. At a height of 844, a box from 400 to 440 is
        // in view, while one ending at 850 is not.
        return { color: s.color, opacity: s.opacity, height: r.height, inView: r.top >= 0 && r.bottom <= innerHeight };
      });
      expect(look.color).not.toBe('rgba(0, 0, 0, 0)');
      // Computed opacity is a string, hence the conversion before comparing.
      expect(Number(look.opacity)).toBeGreaterThan(0.5);
      expect(look.height).toBeGreaterThan(0);
      expect(look.inView).toBe(true);
      await page.screenshot({ path: `${shotsDir}/lazy-stall-${place.name}-${lang}.png` });
      release();
      await page.waitForSelector(place.ready, { state: 'visible', timeout: 20_000 });
      // The late code has to replace the retry by itself, since the button was not tapped; a
      // leftover card would be counted here.
      expect(await page.locator('[data-testid="lazy-offline"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
