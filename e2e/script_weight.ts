// What JavaScript a browser has asked for by the time a screen of the built
// app is usable, gzipped as a server would send it. The start-up weight test
// and the bundle benchmark both count it this way: every script request the
// page sends (the entry, what it preloads, each chunk it imports), from the
// network's own log, up to the moment the screen takes a tap.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chunkModulesFile, type ChunkModules } from '../scripts/chunk_modules.ts';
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

/**
 * The phase screen and the control that must take a tap for each screen to
 * count as usable, and the button a benchmark presses first there (the
 * control itself unless named).
 */
export type UsableSelectors = Record<string, { phase: string; control: string; press?: string }>;

const usableSelectors: Record<UsableScreen, UsableSelectors[string]> = {
  tour: { phase: '[data-testid="phase-onboarding"]', control: '[data-testid="onboarding-skip"]' },
  'sign-in': { phase: '[data-testid="phase-sign-in"]', control: '[data-testid="google-sign-in"]' },
  chat: { phase: '[data-testid="phase-first-screen"]', control: '[data-testid="composer"]', press: '[data-testid="open-drawer"]' },
};

/**
 * The page binding the usable watcher calls, where one is installed
 * (`Runtime.addBinding`), the moment it marks a screen: a benchmark's press
 * can then follow from outside the page at once. Its one argument is a
 * `UsableSeen` as JSON.
 */
export const usableBinding = '__velmoUsableSeen';

/** What the usable watcher tells `usableBinding` as it marks a screen. */
export interface UsableSeen {
  readonly screen: UsableScreen | keyof typeof barePageScreen;
  /** The page's clock (`performance.now()`) at the mark. */
  readonly time: number;
  /** The wall-clock moment of the mark (as `window.__usableAt` holds it). */
  readonly at: number;
  /**
   * The page's clock when the watcher knew: within the frame that first drew the screen's control (the frame tells of
   * a box after the fact, so this comes after `time` when the mark is the change that gave the box).
   */
  readonly shown: number;
  /** Where the screen's press button was in its last drawn frame (viewport pixels), or null if it had not been drawn. */
  readonly press: { readonly x: number; readonly y: number; readonly width: number; readonly height: number } | null;
}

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
 *
 * The watcher reads nothing that makes the browser lay the page out.
 * Whether a control has a box comes from a resize observer, which the
 * browser calls within each frame right after the layout it does anyway; the
 * rest (the phase shown, out of the splash's inert cover, the control
 * enabled) are attributes, read as they change. Reading the control's boxes
 * itself on every frame and every change (as it once did) made the browser
 * lay out there and then whatever the app had just changed: about 30 ms of a
 * start at 4x CPU went to layouts the app had not asked for.
 *
 * The mark keeps the moment a tap would first have found the control: the
 * change that made the attributes hold, or the control's box, whichever came
 * last. The frame tells of the box after the fact: a control with a box at
 * its first frame had it from its arrival, and one that gains it later had it
 * from the first change after the frame that last found it without one (the
 * change that made the attributes hold, as a rule: a screen's cover leaving
 * gives its buttons their boxes). The marks are those the watcher gave when
 * it read the boxes itself, to within the few cases where a box came by an
 * animation alone or by a later change while the attributes already held.
 *
 * Where the press button is comes from the same frames: read inside the
 * resize observer's call, where the layout is already up to date, whenever
 * its size changes. A button that moves without changing size (a screen
 * sliding in) is given where it was when it last changed size; the
 * benchmarks that press at a mark start with reduced motion.
 */
const usableWatcher = (selectors: UsableSelectors) => `
(() => {
  if (window !== window.top) return;
  const selectors = ${JSON.stringify(selectors)};
  const binding = ${JSON.stringify(usableBinding)};
  const marks = {};
  const times = {};
  window.__usableAt = marks;
  window.__usableTime = times;
  // Each watched element: when it was first seen, and its box as the last frame left it (there or not, since when, where).
  const boxes = new WeakMap();
  // Each screen's control and the moment its attributes began to hold, for as long as they hold.
  const holding = {};
  const check = () => {
    const now = performance.now();
    for (const [name, s] of Object.entries(selectors)) {
      if (times[name] !== undefined) continue;
      const phase = document.querySelector(s.phase);
      const control = phase === null ? null : phase.querySelector(s.control);
      if (control === null) {
        delete holding[name];
        continue;
      }
      watch(control, now);
      const press = s.press === undefined ? control : document.querySelector(s.press);
      if (press !== null) watch(press, now);
      if (phase.hidden || phase.closest('[inert]') !== null || control.hasAttribute('disabled')) {
        delete holding[name];
        continue;
      }
      if (holding[name] === undefined || holding[name].control !== control) holding[name] = { control, since: now };
      const box = boxes.get(control);
      if (box.on !== true) continue;
      const time = Math.max(holding[name].since, box.since);
      times[name] = time;
      marks[name] = Math.round(performance.timeOrigin + time);
      const pressBox = press === null ? undefined : boxes.get(press);
      const rect = pressBox === undefined || pressBox.on !== true ? null : pressBox.rect;
      if (typeof window[binding] === 'function') window[binding](JSON.stringify({ screen: name, time, at: marks[name], shown: now, press: rect }));
    }
  };
  const frames = new ResizeObserver((entries) => {
    const now = performance.now();
    for (const e of entries) {
      const box = boxes.get(e.target);
      const size = e.borderBoxSize[0];
      const on = size !== undefined && (size.inlineSize > 0 || size.blockSize > 0);
      // A box at its first frame: it had it from its arrival. A box gained later: from the first change after the
      // frame that last found it without one (or this frame, when no change of the page's gave it, as an animation does).
      if (on && box.on !== true) box.since = box.on === undefined ? box.seen : (changes.find((t) => t > box.off && t <= now) ?? now);
      if (!on) box.off = now;
      box.on = on;
      if (on) {
        const r = e.target.getBoundingClientRect();
        box.rect = { x: r.x, y: r.y, width: r.width, height: r.height };
      }
    }
    check();
  });
  const watch = (el, now) => {
    if (boxes.has(el)) return;
    boxes.set(el, { seen: now });
    frames.observe(el, { box: 'border-box' });
  };
  // The moments of the page's last changes, to tell which one gave a control its box.
  const changes = [];
  new MutationObserver(() => {
    changes.push(performance.now());
    if (changes.length > 256) changes.shift();
    check();
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();
`;

/**
 * Marks in the page the moment each screen first becomes usable: its phase
 * screen shown and out of the splash's inert cover, and its main control
 * there, enabled and drawn on screen. `window.__usableAt` holds the
 * wall-clock moment of each, `window.__usableTime` the page's own clock
 * (`performance.now()`, from the navigation's start). Installed before the
 * app's first script.
 */
export async function watchUsable(context: BrowserContext, selectors: UsableSelectors = usableSelectors): Promise<void> {
  await context.addInitScript({ content: usableWatcher(selectors) });
}

/** A bare page's one screen for `watchUsable`: usable once its first paragraph is drawn on screen. */
export const barePageScreen = { bare: { phase: 'body', control: 'p' } } satisfies UsableSelectors;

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

/**
 * The usable watcher's word on each screen, told through the page binding
 * over `cdp` as the watcher marks it. Waiting for a mark this way runs
 * nothing in the page: a poll (`waitForFunction`) evaluates the driver's own
 * script there first, some 20-30 ms at 4x CPU in the middle of a start that
 * is still going, which a bare page that is done by its load never pays.
 */
export class UsableMarks {
  private readonly seen = new Map<string, UsableSeen>();
  private readonly waiting = new Map<string, ((s: UsableSeen) => void)[]>();
  private constructor() {}

  /** `onSeen` hears each mark as it comes, before any waiter. */
  static async attach(cdp: CDPSession, onSeen?: (seen: UsableSeen) => void): Promise<UsableMarks> {
    const marks = new UsableMarks();
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== usableBinding) return;
      const seen = JSON.parse(e.payload) as UsableSeen;
      marks.seen.set(seen.screen, seen);
      onSeen?.(seen);
      for (const resolve of marks.waiting.get(seen.screen) ?? []) resolve(seen);
      marks.waiting.delete(seen.screen);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: usableBinding });
    return marks;
  }

  /** The watcher's word on `screen`, once it is usable. */
  of(screen: UsableSeen['screen'], timeoutMs = 60_000): Promise<UsableSeen> {
    const known = this.seen.get(screen);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${screen} was not usable within ${timeoutMs / 1000} s`)), timeoutMs);
      this.waiting.set(screen, [...(this.waiting.get(screen) ?? []), (s) => (clearTimeout(timer), resolve(s))]);
    });
  }
}

/** Waits until `screen` is usable and gives the wall-clock moment it became so. */
export async function usableAt(page: Page, screen: UsableScreen, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`window.__usableAt && window.__usableAt[${JSON.stringify(screen)}]`, undefined, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** Waits until `screen` is usable and gives the page's own clock at that moment (`performance.now()`, from the navigation's start). */
export async function usableTime(page: Page, screen: UsableScreen | keyof typeof barePageScreen, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`window.__usableTime && window.__usableTime[${JSON.stringify(screen)}]`, undefined, { timeout, polling: 50 });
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
export async function startUntilUsable(page: Page, url: string, screen: UsableScreen, marks?: UsableMarks): Promise<number> {
  const at = async (s: UsableScreen) => (marks === undefined ? usableAt(page, s) : (await marks.of(s)).at);
  await page.goto(url + '/');
  if (screen !== 'chat') return at(screen);
  await at('sign-in');
  await page.click('[data-testid="google-sign-in"]');
  return at('chat');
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

/**
 * The modules of ours that the scripts `files` (paths in the built app in
 * `distDir`) hold, from the build's chunk map, each named as a chunk of its
 * own would be ("assets/reminder_parser-"), for the checks of what a screen
 * waits for: start-up's later code comes in chunks by area, whose file names
 * tell nothing of the modules in them. Read them with `atNameStart`.
 */
export function heldModules(distDir: string, files: readonly string[]): string {
  const map = JSON.parse(readFileSync(join(distDir, chunkModulesFile), 'utf8')) as ChunkModules;
  return files
    .flatMap((f) => map[f] ?? [])
    .map((m) => `assets/${m.replace(/^.*\//, '').replace(/\.[^.]+$/, '')}-`)
    .join(' ');
}

/** `names` matched at the start of a name only, so that a module's lazy door ("lazy_notify_ask") is not the module. */
export function atNameStart(names: RegExp): RegExp {
  return new RegExp('/' + names.source);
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
