import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleHome } from '../test_gateway/business_service.ts';
import { SimulatedBusinessBrowser } from './business_browser_host.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { openLiveShell } from './live_shell.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';
import { openApp } from './browser.ts';
import { langs, openBusinessTab, openDrawer, quickPrefs, screenAtRest, ScriptsInFlight, signIn, type Lang } from './flows.ts';
import { atBothScales, largest, overflowWidth, textSizes, unscaled } from './text_sizes.ts';

/*
 * The live-only screens on a 320 by 640 phone at the largest text: every
 * text grows by the font scale and nothing gets wider than the phone.
 */

// Phone control's screens are shown on the development build's simulated phone.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20, app: 'dev', cacheDir: 'node_modules/.vite-small-screens-live-e2e', hmr: false });

const chips = [
  { id: 'price', label: 'Change a price', prompt: 'price' },
  { id: 'orders', label: 'Open orders', prompt: 'orders' },
  { id: 'ad', label: 'Start an ad', prompt: 'ad' },
];
const status = [
  { id: 'orders', label: 'Orders', value: '12' },
  { id: 'sales', label: 'Sales', value: '45,000' },
  { id: 'msgs', label: 'Messages', value: '7' },
];
const history = [
  { id: 'u1', role: 'user', text: 'Spend 25,000 on an ad' },
  { id: 'a1', role: 'assistant', text: 'Ready', card: { id: 'k1', kind: 'confirm', title: 'Spend 25,000 IQD', rows: [['Budget', '25,000']], needs_step_up: true } },
  { id: 'a2', role: 'assistant', text: '', card: { id: 'l1', kind: 'list', title: 'Orders', items: [{ title: 'Order 7', subtitle: 'Two books' }] } },
  { id: 'a3', role: 'assistant', text: '', card: { id: 'r1', kind: 'result', title: 'Price set to 9,000', state: 'done', can_undo: true } },
];

/** A screen of the live app: what the shell answers (`arrange`) and the way there from start-up. */
interface Screen {
  arrange?: (host: SimulatedPageHost) => void;
  prefs?: Record<string, unknown>;
  /** Opens the demo of this app in a plain browser on these preferences instead of the live app in a shell. */
  demo?: Record<string, unknown>;
  /** Opens a page of its own instead of the app's first screen. */
  start?: (lang: Lang, scale: number) => Promise<{ page: Page; close(): Promise<void> }>;
  open(page: Page): Promise<void>;
}

const atChat = (page: Page) => page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });

/** Opens the business assistant tab with `chat` as its conversation so far. */
function businessAssistant(chat: readonly unknown[]): Screen {
  return {
    open: async (page) => {
      await atChat(page);
      live.stack.business.areas[''] = sampleHome();
      live.stack.business.areas['/assistant'] = { greeting: '', name: '', chips, status, history: chat };
      await openBusinessTab(page, 'assistant');
      await page.waitForSelector('[data-testid="bz-assistant"] [data-testid="bz-status"]');
    },
  };
}

/** The business messages tab with the sites its browser may open. */
const businessBrowser: Screen = {
  open: async (page) => {
    await atChat(page);
    live.stack.business.areas[''] = sampleHome();
    live.stack.business.areas['/browser'] = {
      sites: [{ id: 'shop', label: 'Shop', start_url: 'https://shop.example/', hosts: [] }],
      rules: ['Nothing is sent by itself', 'You read every answer first'],
    };
    await openBusinessTab(page, 'messages');
    await page.waitForSelector('[data-testid="bz-browser-rule-1"]', { timeout: 15_000 });
  },
};

/** The step-up sheet of the business assistant's card that needs one, with the sandbox's code filled in. */
const businessStepUp: Screen = {
  open: async (page) => {
    await businessAssistant(history).open(page);
    await page.click('[data-testid="bz-card-run-k1"]');
    await page.waitForSelector('[data-testid="bz-stepup-sandbox"]', { timeout: 15_000 });
  },
};

const inboxStart = 'https://www.tiktok.example/messages';

/**
 * The business browser's page: without the shell's view (`bad`), or on a
 * site of the simulated shell's view with its conversation read for review
 * (`review`) or a reply drafted from it (`draft`).
 */
function businessBrowserPage(step: 'bad' | 'review' | 'draft'): Screen {
  const view = step !== 'bad';
  return {
    arrange: view ? (host) => void new SimulatedBusinessBrowser(host, { [inboxStart]: 'ltr.html' }) : undefined,
    open: async (page) => {
      await atChat(page);
      live.stack.business.areas[''] = sampleHome();
      live.stack.business.areas['/browser'] = { sites: [{ id: 'tiktok', label: '', start_url: inboxStart, hosts: ['www.tiktok.example'] }], rules: [] };
      await openDrawer(page);
      await page.click('[data-testid="go-business"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="bz-host"][data-ready="true"]', { timeout: 15_000 });
      await page.click('[data-testid="bz-tab-messages"]');
      await page.click('[data-testid="bz-browser-site-tiktok"]', { timeout: 15_000 });
      if (!view) await page.waitForSelector('[data-testid="bz-browser-bad"]', { timeout: 15_000 });
      else {
        await page.frameLocator('#bz-sim-view').locator('[data-e2e="chat-item"]').first().waitFor({ timeout: 15_000 });
        await page.click('[data-testid="bz-browser-read"]');
        await page.waitForSelector('[data-testid="bz-browser-lines"]');
        if (step === 'draft') {
          await page.click('[data-testid="bz-browser-draft"]');
          await page.waitForSelector('[data-testid="bz-browser-draft-text"]', { timeout: 15_000 });
        }
      }
    },
  };
}

/** A reply naming a file of the computer that is not there, opened from its card: the body's note in its place. */
const missingFile: Screen = {
  open: async (page) => {
    await atChat(page);
    await page.fill('[data-testid="composer"]', '`site/missing.csv`');
    await page.click('[data-testid="send"]');
    await page.locator('[data-testid="assistant-block"] [data-preview-card]').last().click({ timeout: 20_000 });
    await page.waitForSelector('[data-testid="preview-viewer"] [data-testid="preview-message"]', { timeout: 15_000 });
  },
};

/** The assist sheet's own page as the host starts it over another app, signed in as the main app is. */
async function assistPage(lang: Lang, scale: number): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await live.browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 });
  const token = live.stack.gateway.state.issueToken('acct_1');
  const host = new SimulatedPageHost()
    .keepsPreferences({ 'velmo.lang': lang, 'velmo.font_scale': scale })
    .keepsSecrets(new Map([['velmo.session_token', token]]))
    .handle('assist', 'snapshot', () => null)
    .handle('assist', 'screenshot', () => null)
    .handle('assist', 'apps', () => [])
    .handle('assist', 'meterStart', () => false)
    .handle('assist', 'meterStop', () => false)
    .handle('assist', 'close', () => null)
    .handle('stt', 'cancel', () => null);
  await host.install(context);
  const page = await context.newPage();
  await page.goto(live.stack.appUrl + '/assist.html');
  await page.waitForSelector('[data-testid="assist-sheet"]', { timeout: 30_000 });
  await host.emit('assist', {
    method: 'snapshot',
    args: { id: 1, text: 'A note about the weekend\nBuy bread', source: 'assist', package: 'com.example.notes', hasScreenshot: false, secure: false, voice: false, blocks: [], phones: [], screenW: 320, screenH: 640 },
  });
  return {
    page,
    async close() {
      await context.close();
      host.close();
    },
  };
}

/** The assist sheet over another app: its consent card, or with `asked` the answer to a typed question. */
function assistSheet(asked: boolean): Screen {
  return {
    start: assistPage,
    open: async (page) => {
      await page.waitForSelector('[data-testid="assist-consent"]', { timeout: 15_000 });
      if (asked) {
        await page.click('[data-testid="assist-disclosure-ok"]');
        await page.fill('[data-testid="assist-field"]', 'what is this screen');
        await page.press('[data-testid="assist-field"]', 'Enter');
        await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]', { timeout: 20_000 });
      }
    },
  };
}

/** The linked accounts page from the settings, with one TikTok account linked and one not. */
const linkedAccounts: Screen = {
  open: async (page) => {
    live.stack.connectors.rows = [
      { connector: 'tiktok_ads', linked: true, state: 'linked', account: 'Velmo Shop' },
      { connector: 'tiktok_account', linked: false, state: 'not_linked' },
    ];
    await atChat(page);
    await openDrawer(page);
    await page.click('[data-testid="open-settings"]');
    await page.click('[data-testid="settings-home"] [data-testid="calm-set-linked-accounts"]', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="linked-accounts"] [data-testid^="linked-sub-"]', { timeout: 15_000 });
  },
};

/** A shell whose updater offers a build the installed one must update to. */
const mandatoryUpdate: Screen = {
  arrange: (host) =>
    host
      .handle('updater', 'installedApp', () => ({ versionName: '1.0.54', versionCode: 55, sdkInt: 34, canInstallPackages: true }))
      .handle('updater', 'check', () => ({ versionName: '1.0.60', versionCode: 61, notes: 'Faster replies', size: 1000, minVersionCode: 60 }))
      .handle('updater', 'cleanDownloads', () => null)
      .handle('updater', 'network', () => ({ online: true, wifi: true }))
      .handle('update_notify', 'schedule', () => true),
  open: async (page) => {
    await page.waitForSelector('[data-testid="update-mandatory"]', { timeout: 30_000 });
  },
};

const pictureAsk = { ar: 'ارسم صورة ثعلب أحمر', en: 'draw a picture of a red fox' } as const;

/** The priced picture order in the chat, before the owner confirms it. */
function pictureQuote(lang: Lang): Screen {
  return {
    open: async (page) => {
      await atChat(page);
      await page.fill('[data-testid="composer"]', pictureAsk[lang]);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="chat-media-quote"]', { timeout: 20_000 });
    },
  };
}

/** The web app from the plus sheet, in a shell that takes no session: its sign-in note. */
const webAppNote: Screen = {
  open: async (page) => {
    await atChat(page);
    await page.click('[data-testid="attach"]');
    await page.click('[data-testid="plus-web"]');
    await page.waitForSelector('[data-testid="web-note"]', { timeout: 15_000 });
    // The chat under the page reads as it rests: connected, without its "getting ready" line.
    await page.waitForSelector('[data-testid="conn-working"]', { state: 'detached', timeout: 15_000 });
  },
};

/** The brain's question at the first start: may it learn? */
const brainIntro: Screen = {
  prefs: { 'velmo.brain.intro_done': null },
  open: async (page) => {
    await page.waitForSelector('[data-testid="brain-intro"]', { timeout: 30_000 });
  },
};

/** Phone control on the development build's simulated phone: its disclosure, or with `accepted` its page. */
function phoneControl(accepted: boolean): Screen {
  return {
    demo: { 'velmo.demo_mode': true, 'velmo.dev.simulated_phone': true },
    open: async (page) => {
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.click('[data-testid="go-phone-control"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="phone-control-screen"]');
      if (accepted) {
        await page.click('[data-testid="control-disclosure-accept"]');
        await page.waitForSelector('[data-testid="control-permission-on"]');
      }
    },
  };
}

/** The screen's app at the phone's size and the font scale, at the first screen after start-up. */
async function openAt(screen: Screen, lang: Lang, scale: number): Promise<{ page: Page; close(): Promise<void> }> {
  if (screen.start !== undefined) return screen.start(lang, scale);
  if (screen.demo !== undefined) {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { ...screen.demo, 'velmo.font_scale': scale }) });
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page);
    return { page, close: () => context.close() };
  }
  const shell = await openLiveShell(live.browser, live.stack, lang, { prefs: { ...screen.prefs, 'velmo.font_scale': scale }, arrange: screen.arrange });
  await shell.page.setViewportSize({ width: 320, height: 640 });
  return shell;
}

describe.each(langs)('a small phone with large text, live (%s)', (lang: Lang) => {
  it.each([
    ['the business assistant before the first message', businessAssistant([]), '[data-testid="bz-assistant"]', undefined],
    // A figure's value and label are heard through the figure's label.
    ['the figures of the business assistant', businessAssistant([]), '[data-testid="bz-status"]', '[data-testid="bz-status"]'],
    ['the business assistant with cards', businessAssistant(history), '[data-testid="bz-assistant"]', undefined],
    ['the compact figures of the business assistant', businessAssistant(history), '[data-testid="bz-status"]', '[data-testid="bz-status"]'],
    ['the sites of the business browser', businessBrowser, '[data-testid="bz-browser"]', undefined],
    ['the mandatory update', mandatoryUpdate, '[data-testid="update-mandatory"]', undefined],
    ['a picture order waiting for its confirmation', pictureQuote(lang), '[data-testid="chat-media-quote"]', undefined],
    ['the web app without a session', webAppNote, 'body', undefined],
    ['the brain intro', brainIntro, '[data-testid="brain-intro"]', undefined],
    ['the disclosure of phone control', phoneControl(false), '[data-testid="phone-control-screen"]', undefined],
    ['phone control', phoneControl(true), '[data-testid="phone-control-screen"]', undefined],
    ['the step-up code of the business assistant', businessStepUp, '[data-testid="bz-stepup-sheet"]', undefined],
    ['the business browser\'s page without the shell\'s view', businessBrowserPage('bad'), '[data-testid="bz-browser-screen"]', undefined],
    ['the business browser\'s page reviewing a conversation', businessBrowserPage('review'), '[data-testid="bz-browser-screen"]', undefined],
    ['the business browser\'s page with a drafted reply', businessBrowserPage('draft'), '[data-testid="bz-browser-screen"]', undefined],
    // The viewer shows its title and the note; the chat under it counts as well.
    ['the note of a preview whose file is not there', missingFile, 'body', undefined],
    ['the linked accounts page', linkedAccounts, '[data-testid="linked-accounts"]', undefined],
    ['the assist sheet asking for consent', assistSheet(false), '[data-testid="assist-app"]', undefined],
    ['the assist sheet with an answer', assistSheet(true), '[data-testid="assist-app"]', undefined],
  ] as const)('%s grows every text by the font scale and stays within the width of the phone', async (_, screen: Screen, root, heard) => {
    const sizesAt = async (scale: number) => {
      const { page, close } = await openAt(screen, lang, scale);
      // The way to the screen asks for its code: the reading waits for all of it to have come.
      const scripts = new ScriptsInFlight(page.context());
      try {
        await screen.open(page);
        await screenAtRest(page, scripts);
        const sizes = await textSizes(page, root, heard);
        expect(await overflowWidth(page)).toBeLessThanOrEqual(0);
        return sizes;
      } finally {
        await close();
      }
    };
    const [base, large] = await atBothScales(sizesAt);
    expect(Object.keys(base).length).toBeGreaterThan(2);
    expect(unscaled(base, large, largest)).toEqual([]);
  });
});
