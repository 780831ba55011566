// What JavaScript a browser has asked for by the time a screen of the built
// app is usable, gzipped as a server would send it. The start-up weight test
// and the bundle benchmark both count it this way: every script request the
// page sends (the entry, what it preloads, each chunk it imports), from the
// network's own log, up to the moment the screen takes a tap.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { quickPrefs } from './flows.ts';

/** The most the page may have asked for, gzipped, by the time the tour or the sign-in screen is usable. */
export const firstScreenBudgetKiB = 200;
/** The most by the time a signed-in user's chat is usable: the goal. */
export const chatBudgetKiB = 300;
/**
 * What the demo's chat, reached through its sign-in screen, is held to: the
 * goal (about 276 KiB today).
 */
export const chatCeilingKiB = chatBudgetKiB;
/**
 * What the chat of a restored session (a signed-in user's start, in the live
 * app: no sign-in screen on the way) is held to: the goal (about 280 KiB
 * today; beside what the demo's chat fetches it has the live backend's REST
 * half).
 */
export const restoredChatCeilingKiB = chatBudgetKiB;

/**
 * Chunks an empty chat never asks for before it is usable: the transcript's
 * rows and what comes with them (the reply previews, a reply's rating
 * buttons and character rail, a phone request's receipt, a sent file's
 * tiles, a voice message's player), the strips drawn once the chat is up
 * (research, phone session, characters, prediction), the queue and question
 * panels, the voice bars, the predictor, the reminder chip, the what's-new
 * tour, the coming-soon card, phone routing and phone control, the
 * companion with its memory, push with the shell's messaging, and media
 * generation with its client; and what a send reads (the intent classifier,
 * the in-app actions' matcher, the alarm and reminder readers, the demo's
 * recognisers, the control cards with the reading of phone goals, the
 * characters' instruction texts, the readers of direct phone requests),
 * the voice call's controller, the reply feedback store and deep research,
 * the host's intake bridge, the alarm health port, the media model, and the
 * link router with the reading of push links; a reply's extras (read aloud,
 * its actions sheet, the used-memory chip, the link confirmation) and the
 * sheets a turn asks, which come with the rows; the gallery's index, the
 * weekly notice, the notification ask's dialog, and the strings classes only
 * those read; the chat screen's own late parts: a send's routes with the
 * client tools, the media cards, the connection line's banners, the approval
 * card, the waiting files' strip, the rows' site readers, and the previews'
 * ports; and the drawer's later parts (its More rows, a row's sheets, the
 * search inside chats), which come with the chat's screens behind taps.
 */
export const notBeforeChat =
  /(companion_factory|push_controller|push_messaging|video_controller|media_client|transcript_rows|preview_strip|preview_viewer|reminder_flows|whats_new|coming_soon_card|phone_routing|phone_control_factory|phone_agent_controller|research_strip|feedback_buttons|phone_chat_cards|persona_chat_surfaces|predict_strip|predictor|queue_strip|clarify_panel|voice_bar|voice_message_bar|attachment_tiles|attachment_chip|voice_message_row|intent_classifier|app_intent|alarm_request|reminder_parser|demo_intents|chat_control_module|chat_control_flow|control_store|chat_control_intent|voice_mode_factory|persona_hint_texts|parity2_tools|feedback|deep_research|intake_bridge|alarm_health|media_model|deep_links|push_links|reply_extras|reply_actions|memory_chip|memory_entry|link_confirm|chat_screen_sheets|gallery_index|weekly_usage|notify_ask|phone_requests|strings_v103|strings_v104|strings_voice_live|strings_chat_frame|strings_calm|send_routes|chat_media_cards|connection_line_view|approval_card|preview_port_set|preview_dialogs|item_strip|site_readers|drawer_later_parts)-/;

/**
 * The same for a restored session's chat in the live app, and more that
 * only the live app has: the engine socket with its sessions and model
 * readiness, a turn's code (streaming, uploads, recovery), the sign-in
 * exchange, the assistant offer's sheet with its texts, and the live-only
 * features that come after the chat: the desktop link with its computer
 * chat, the connectors with their card and logos, the business suite, and
 * live dictation with its engine choice and the voice messages' microphone,
 * the sign-in's own code (the phone's chooser, the browser road's return),
 * and the gateway's file readers, which the empty chat does not use.
 */
export const notBeforeRestoredChat = new RegExp(
  notBeforeChat.source.replace(
    ')-',
    '|live_engine|live_turns|sign_in_exchange|assistant_offer|assistant_strings|link_wiring|computer_chat|link_crypto|connectors_wiring|connectors_controller|connector_card|brand_logo_table|business_wiring|strings_business|browser_policy|business_availability|live_dictation|dictation_policy|voice_audio|google_chooser|auth_return|gateway_files|gateway_media_path)-',
  ),
);

export type UsableScreen = 'tour' | 'sign-in' | 'chat';

/** The phase screen and the control that must take a tap for each screen to count as usable. */
const usableSelectors: Record<UsableScreen, { phase: string; control: string }> = {
  tour: { phase: '[data-testid="phase-onboarding"]', control: '[data-testid="onboarding-skip"]' },
  'sign-in': { phase: '[data-testid="phase-sign-in"]', control: '[data-testid="google-sign-in"]' },
  chat: { phase: '[data-testid="phase-first-screen"]', control: '[data-testid="composer"]' },
};

export interface ScriptLoad {
  readonly url: string;
  /** Wall-clock milliseconds of the request. */
  readonly at: number;
}

/**
 * Records every script request of the page through the DevTools protocol.
 * `cpuRate` throttles the page's CPU as on a slower phone (4 for a mid-range one).
 */
export class ScriptLog {
  readonly loads: ScriptLoad[] = [];
  private constructor(readonly cdp: CDPSession) {}

  static async attach(context: BrowserContext, page: Page, cpuRate = 1): Promise<ScriptLog> {
    const cdp = await context.newCDPSession(page);
    const log = new ScriptLog(cdp);
    cdp.on('Network.requestWillBeSent', (e) => {
      const url = e.request.url;
      if (e.type === 'Script' || /\.m?js(\?|$)/.test(url)) log.loads.push({ url, at: e.wallTime * 1000 });
    });
    await cdp.send('Network.enable');
    // A fresh start every time: nothing comes from the browser's cache.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return log;
  }

  /** The scripts asked for up to `until` (wall-clock ms), each once. */
  until(until: number): string[] {
    return [...new Set(this.loads.filter((l) => l.at <= until).map((l) => l.url))];
  }
}

/*
 * The page's own scripts are given as text: a function handed to the page
 * would carry the helpers of whatever compiled this file (the benchmarks run
 * under another compiler than the tests).
 */
const usableWatcher = `
(() => {
  if (window !== window.top) return;
  const selectors = ${JSON.stringify(usableSelectors)};
  const marks = {};
  window.__usableAt = marks;
  const check = () => {
    for (const [name, s] of Object.entries(selectors)) {
      if (marks[name] !== undefined) continue;
      const phase = document.querySelector(s.phase);
      if (phase === null || phase.hidden || phase.closest('[inert]') !== null) continue;
      const control = phase.querySelector(s.control);
      if (control === null || control.hasAttribute('disabled') || control.getClientRects().length === 0) continue;
      marks[name] = Date.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/**
 * Marks in the page the moment each screen first becomes usable: its phase
 * screen shown and out of the splash's inert cover, and its main control
 * there and enabled. Installed before the app's first script.
 */
export async function watchUsable(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: usableWatcher });
}

/** Writes preferences into the page's storage before the app's first script, once per tab. */
export async function seedPrefs(context: BrowserContext, prefs: Record<string, unknown>): Promise<void> {
  await context.addInitScript({
    content: `
(() => {
  if (window !== window.top || sessionStorage.getItem('velmo.e2e.seeded')) return;
  sessionStorage.setItem('velmo.e2e.seeded', '1');
  for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) if (v !== null) localStorage.setItem('velmo.prefs:' + k, JSON.stringify(v));
})();
`,
  });
}

/** Waits until `screen` is usable and gives the wall-clock moment it became so. */
export async function usableAt(page: Page, screen: UsableScreen, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`window.__usableAt && window.__usableAt[${JSON.stringify(screen)}]`, undefined, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** The preferences that put a fresh start at `screen`'s road: the tour unseen for the tour, seen otherwise. */
export function startPrefs(screen: UsableScreen, motion: boolean, lang: 'ar' | 'en'): Record<string, unknown> {
  return quickPrefs(lang, { 'velmo.reduced_motion': !motion, 'velmo.onboarded': screen !== 'tour' });
}

/**
 * Opens the app fresh at `url`, with `startPrefs` seeded and `watchUsable`
 * installed, and gives the wall-clock moment `screen` became usable. The
 * chat is reached as the demo's account reaches it: from the sign-in screen
 * (a restored session goes straight to the chat, with less).
 */
export async function startUntilUsable(page: Page, url: string, screen: UsableScreen): Promise<number> {
  await page.goto(url + '/');
  if (screen !== 'chat') return usableAt(page, screen);
  await usableAt(page, 'sign-in');
  await page.click('[data-testid="google-sign-in"]');
  return usableAt(page, 'chat');
}

export interface ScriptWeight {
  readonly files: readonly string[];
  /** Gzipped bytes of those files, as built. */
  readonly bytes: number;
}

/** Gzipped weight of the scripts at `urls`, read from the built app in `distDir`. */
export function scriptWeight(distDir: string, urls: readonly string[]): ScriptWeight {
  let bytes = 0;
  const files: string[] = [];
  for (const url of urls) {
    const path = new URL(url).pathname.replace(/^\//, '');
    files.push(path);
    bytes += gzipSync(readFileSync(join(distDir, path))).length;
  }
  return { files, bytes };
}

export const kib = (bytes: number): string => (bytes / 1024).toFixed(1);

/** One line per script, heaviest first, for a failure's message. */
export function weightList(distDir: string, weight: ScriptWeight): string {
  return weight.files
    .map((f) => ({ f, n: gzipSync(readFileSync(join(distDir, f))).length }))
    .sort((a, b) => b.n - a.n)
    .map(({ f, n }) => `${kib(n).padStart(6)} ${f}`)
    .join('\n');
}
