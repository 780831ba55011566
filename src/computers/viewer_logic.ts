import { charCount, cutUnits } from '../data/json_value.ts';
import type { ViewerTicket } from './cloud_computer.ts';

/*
 * The pure half of the cloud computer's viewer: the messages the gateway's
 * viewer page posts, the scripts the app runs in it, the request that turns
 * a ticket into the page, the navigation rule, and the hidden field's typing
 * buffer that turns phone keyboard edits into keys on the machine.
 */

/** The page's connection to the machine, by wire name. */
export const ccStates = ['connecting', 'connected', 'disconnected', 'error'] as const;
export type CcState = (typeof ccStates)[number];

/** A message longer than this is dropped before any parsing. */
export const ccMessageLimit = 2_097_152;

export class CcStateEvent {
  readonly kind = 'state';
  constructor(readonly state: CcState) {}
}

export class CcClipboardEvent {
  readonly kind = 'clipboard';
  constructor(
    readonly text: string,
    readonly empty: boolean,
  ) {}
}

export class CcSizeEvent {
  readonly kind = 'size';
}

/** A standing permission the task works under, with how many of its uses are spent. */
export interface CcGrant {
  readonly actions: readonly string[];
  readonly id: string;
  readonly max: number;
  readonly used: number;
}

const titleMax = 120;
const stepMax = 160;
const grantsMax = 20;

/** Trimmed, and cut to `max` UTF-16 units with an ellipsis, never inside a surrogate pair. */
function cut(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text.length <= max ? text : cutUnits(text, max) + '…';
}

function intOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What an agent task is doing on the machine. */
export class CcTaskEvent {
  readonly kind = 'task';
  constructor(
    readonly title: string,
    readonly step: string,
    readonly progress: number | null,
    readonly grants: readonly CcGrant[],
  ) {}

  get present(): boolean {
    return this.title.trim() !== '';
  }

  static fromJson(json: Record<string, unknown>): CcTaskEvent {
    const p = json['progress'];
    const progress = typeof p === 'number' && Number.isFinite(p) ? Math.min(100, Math.max(0, Math.round(p))) : null;
    const grants: CcGrant[] = [];
    const list = json['grants'];
    if (Array.isArray(list)) {
      for (const g of list.slice(0, grantsMax)) {
        if (!isRecord(g) || typeof g['id'] !== 'string') continue;
        const actions = Array.isArray(g['actions']) ? g['actions'].filter((a): a is string => typeof a === 'string') : [];
        grants.push({ actions, id: g['id'], max: intOr0(g['max']), used: intOr0(g['used']) });
      }
    }
    return new CcTaskEvent(cut(json['title'], titleMax), cut(json['step'], stepMax), progress, grants);
  }
}

export type CcEvent = CcStateEvent | CcClipboardEvent | CcSizeEvent | CcTaskEvent;

function positiveInt(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

export const CcEvent = {
  /** One message of the page, or null for anything not listed (never throws). */
  parse(text: unknown): CcEvent | null {
    if (typeof text !== 'string' || text.length > ccMessageLimit) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(json)) return null;
    switch (json['type']) {
      case 'state': {
        const state = json['state'];
        return typeof state === 'string' && (ccStates as readonly string[]).includes(state) ? new CcStateEvent(state as CcState) : null;
      }
      case 'clipboard': {
        const t = json['text'];
        if (typeof t !== 'string') return null;
        return new CcClipboardEvent(t, t === '' || json['empty'] === true);
      }
      case 'task':
        return CcTaskEvent.fromJson(json);
      case 'size':
        return positiveInt(json['width']) && positiveInt(json['height']) ? new CcSizeEvent() : null;
      default:
        return null;
    }
  },
};

/** Scripts that call the page's `window.velmoCC`; each does nothing on a page without it. */
export const CcJs = {
  key: (name: string): string => `window.velmoCC&&window.velmoCC.key(${JSON.stringify(name)});`,
  paste: (text: string): string => `window.velmoCC&&window.velmoCC.paste(${JSON.stringify(text)});`,
  copy: (): string => 'window.velmoCC&&window.velmoCC.copy();',
  back: (): string => 'window.velmoCC&&window.velmoCC.back();',
  forward: (): string => 'window.velmoCC&&window.velmoCC.forward();',
  reconnect: (): string => 'window.velmoCC&&window.velmoCC.reconnect();',
  type: (text: string): string =>
    '(function(t){var c=window.velmoCC;if(c&&typeof c.type==="function"){c.type(t);return;}' +
    'var k=document.getElementById("kbd");if(k){k.value+=t;k.dispatchEvent(new Event("input",{bubbles:true}));}})(' +
    JSON.stringify(text) +
    ');',
  backspace: (n: number): string => {
    const count = Math.min(500, Math.max(0, Math.floor(Number.isFinite(n) ? n : 0)));
    if (count < 1) return '';
    return `(function(n){var c=window.velmoCC;if(!c)return;for(var i=0;i<n;i++)c.key("BackSpace");})(${count});`;
  },
};

/** The style that hides the page's own tool bar and task line; the viewer draws its own. */
export const ccAppChromeJs =
  '(function(){if(document.getElementById("velmo-app-chrome"))return;var s=document.createElement("style");s.id="velmo-app-chrome";' +
  's.textContent="#bar,.bar,#task{display:none!important}";(document.head||document.documentElement).appendChild(s);})();';

export interface CcSessionRequest {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  /** "t=" and the ticket, as UTF-8 bytes: the ticket never enters a URL. */
  readonly body: Uint8Array;
}

/** The POST that opens the page for a ticket, on the web gateway origin. */
export function ccSessionRequest(webOrigin: string, ticket: ViewerTicket): CcSessionRequest {
  const origin = new URL(webOrigin);
  const uri = `${origin.protocol}//${origin.host}${ticket.sessionPath}`;
  return {
    uri,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new TextEncoder().encode('t=' + encodeURIComponent(ticket.ticket)),
  };
}

const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };

function effectivePort(url: URL): string {
  return url.port !== '' ? url.port : (defaultPorts[url.protocol] ?? '');
}

/** Where the viewer's web view may go: the gateway's viewer pages and nothing else. */
export function ccNavigationAllowed(url: string, webOrigin: string): boolean {
  if (url === 'about:blank') return true;
  let target: URL;
  let origin: URL;
  try {
    target = new URL(url);
    origin = new URL(webOrigin);
  } catch {
    return false;
  }
  if (target.username !== '' || target.password !== '') return false;
  if (target.protocol !== origin.protocol || target.hostname !== origin.hostname || effectivePort(target) !== effectivePort(origin)) return false;
  return target.pathname.startsWith('/web-app/computer/');
}

/** The paths whose HTTP errors mean the page itself failed (not one of its images). */
export function ccPageErrorPath(url: string): boolean {
  try {
    const path = new URL(url).pathname;
    return path === '/web-app/computer/session' || path === '/web-app/computer/view/';
  } catch {
    return false;
  }
}

/** The key the latched Ctrl sends with a typed character. */
export function ccCtrlCombo(char: string): string {
  if (char === ' ') return 'ctrl+space';
  if (char === '\n' || char === '\r') return 'ctrl+Return';
  if (char === '\t') return 'ctrl+Tab';
  return 'ctrl+' + char.toLowerCase();
}

/** 32 spaces: something for the phone keyboard to delete. */
export const ccSentinel = ' '.repeat(32);

export interface CcTypingChange {
  readonly backspaces: number;
  readonly reset: boolean;
  readonly typed: string;
}

function splitsPair(text: string, at: number): boolean {
  if (at >= text.length) return false;
  const low = text.charCodeAt(at);
  const high = text.charCodeAt(at - 1);
  return low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff;
}

/** The last committed text of the hidden field, and the edits that take the machine from it to the next. */
export class CcTypingBuffer {
  text = ccSentinel;

  change(fieldText: string, composingStart: number): CcTypingChange {
    const composing = composingStart >= 0 && composingStart <= fieldText.length;
    const committed = composing ? fieldText.slice(0, composingStart) : fieldText;
    const held = this.text;
    const limit = Math.min(committed.length, held.length);
    let prefix = 0;
    while (prefix < limit && committed.charCodeAt(prefix) === held.charCodeAt(prefix)) prefix++;
    // Shared up to a high surrogate: the pair on either side would be split.
    if (prefix > 0 && (splitsPair(committed, prefix) || splitsPair(held, prefix))) prefix--;
    const backspaces = charCount(held.slice(prefix));
    const typed = committed.slice(prefix);
    this.text = committed;
    const reset = !composing && fieldText !== ccSentinel;
    if (reset) this.text = ccSentinel;
    return { backspaces, reset, typed };
  }

  clear(): void {
    this.text = ccSentinel;
  }
}
