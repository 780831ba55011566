/*
 * The actions a phone-control run may ask for, the result codes the device
 * may answer with, and the strict reader of the model's replies. Nothing that
 * this table does not describe ever reaches the device.
 */
import { isPublicHttpsUrl } from '../core/public_url.ts';

export const ControlKind = { intent: 'intent', ui: 'ui', terminal: 'terminal' } as const;
export type ControlKind = (typeof ControlKind)[keyof typeof ControlKind];

/** The rule of one argument. A field with allowed values ignores the length bounds and the pattern. */
export interface FieldSpec {
  readonly isInt: boolean;
  readonly multiline: boolean;
  readonly optional: boolean;
  readonly minLen: number;
  readonly maxLen: number;
  readonly min: number;
  readonly max: number;
  readonly pattern: RegExp | null;
  readonly allowed: readonly string[] | null;
}

export interface ActionSpec {
  readonly kind: ControlKind;
  /** In validation order. */
  readonly fields: ReadonlyMap<string, FieldSpec>;
  /** The action only prepares something that the owner finishes himself. */
  readonly draft: boolean;
}

const targetPattern = /^n\d{1,3}$/;
const localTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
const emailPattern = /^[^\s@<>,;]{1,64}@[^\s@<>,;]{1,120}\.[^\s@<>,;]{2,20}$/;
const phonePattern = /^\+?[0-9][0-9 ()-]{2,19}$/;
const packagePattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z0-9_]+)+$/;

interface TextOptions {
  multiline?: boolean;
  optional?: boolean;
  pattern?: RegExp;
}

function text(minLen: number, maxLen: number, o: TextOptions = {}): FieldSpec {
  return { isInt: false, multiline: o.multiline ?? false, optional: o.optional ?? false, minLen, maxLen, min: 0, max: 0, pattern: o.pattern ?? null, allowed: null };
}
function int(min: number, max: number): FieldSpec {
  return { isInt: true, multiline: false, optional: false, minLen: 0, maxLen: 0, min, max, pattern: null, allowed: null };
}
function oneOf(...allowed: string[]): FieldSpec {
  return { isInt: false, multiline: false, optional: false, minLen: 0, maxLen: 0, min: 0, max: 0, pattern: null, allowed };
}
function spec(kind: ControlKind, draft: boolean, fields: Record<string, FieldSpec> = {}): ActionSpec {
  return Object.freeze({ kind, draft, fields: new Map(Object.entries(fields)) });
}

const { intent, ui, terminal } = ControlKind;

/** Every action of a run, in the order the step prompt teaches them. */
export const kControlSpecs: ReadonlyMap<string, ActionSpec> = new Map<string, ActionSpec>([
  ['open_app', spec(intent, false, { package: text(1, 200, { pattern: packagePattern }) })],
  ['open_url', spec(intent, false, { url: text(1, 1200) })],
  ['web_search', spec(intent, false, { query: text(1, 200) })],
  ['dial', spec(intent, true, { number: text(1, 20, { pattern: phonePattern }) })],
  ['compose_sms', spec(intent, true, { to: text(1, 20, { pattern: phonePattern }), body: text(1, 600, { multiline: true }) })],
  [
    'compose_email',
    spec(intent, true, {
      to: text(1, 200, { pattern: emailPattern, optional: true }),
      subject: text(1, 120, { optional: true }),
      body: text(1, 2000, { multiline: true, optional: true }),
    }),
  ],
  ['set_alarm', spec(intent, true, { hour: int(0, 23), minute: int(0, 59), label: text(1, 60, { optional: true }) })],
  ['set_timer', spec(intent, true, { seconds: int(1, 86400), label: text(1, 60, { optional: true }) })],
  [
    'calendar_draft',
    spec(intent, true, {
      title: text(1, 100),
      start: text(16, 16, { pattern: localTimePattern }),
      end: text(16, 16, { pattern: localTimePattern, optional: true }),
      location: text(1, 100, { optional: true }),
      notes: text(1, 300, { multiline: true, optional: true }),
    }),
  ],
  ['camera', spec(intent, false, { mode: oneOf('photo', 'video') })],
  ['share_text', spec(intent, true, { text: text(1, 1500, { multiline: true }) })],
  ['navigate', spec(intent, false, { query: text(1, 120) })],
  ['play_media', spec(intent, false, { query: text(1, 120) })],
  ['read_screen', spec(ui, false)],
  ['tap', spec(ui, false, { target: text(1, 4, { pattern: targetPattern }) })],
  ['type', spec(ui, false, { target: text(1, 4, { pattern: targetPattern }), text: text(1, 1000, { multiline: true }) })],
  ['scroll', spec(ui, false, { direction: oneOf('forward', 'backward') })],
  ['back', spec(ui, false)],
  ['wait', spec(ui, false, { ms: int(200, 3000) })],
  ['confirm_send', spec(ui, false, { target: text(1, 4, { pattern: targetPattern }), to: text(1, 60) })],
  ['done', spec(terminal, false, { summary: text(1, 400, { multiline: true }) })],
  ['ask_user', spec(terminal, false, { question: text(1, 300, { multiline: true }) })],
  ['fail', spec(terminal, false, { reason: text(1, 300, { multiline: true }) })],
]);

const deviceCodes: ReadonlySet<string> = new Set(["launched", "performed", "scrolled", "back_requested", "waited", "screen_read", "not_enabled", "locked", "expired", "step_limit", "stopped", "interrupted", "service_closed", "replaced", "user_touch", "screen_off", "left_allowed_app", "overlay_unavailable", "app_closed", "app_not_allowed", "app_blocked", "app_unavailable", "handler_blocked", "no_handler", "screen_changed", "target_changed", "no_node", "not_editable", "not_scrollable", "not_clickable", "protected_input", "protected_action", "user_only", "blocked_text", "declined", "approval_timeout", "approval_unavailable", "approval_pending", "gate_required", "value_mismatch", "action_refused", "action_failed", "invalid_args", "unsupported_action", "native_failed", "no_result", "home_requested", "captured", "capture_secure", "capture_busy", "capture_failed", "capture_unsupported", "skipped", "edited", "no_draft", "not_send_button"]);

/** A device's result code when it is one we know, else "unknown": no free text from the device goes further. */
export function safeDeviceCode(value: unknown): string {
  return typeof value === 'string' && deviceCodes.has(value) ? value : 'unknown';
}

export const ControlParseError = {
  empty: 'empty',
  tooLong: 'tooLong',
  multiple: 'multiple',
  notJson: 'notJson',
  noAction: 'noAction',
  badShape: 'badShape',
  badVersion: 'badVersion',
  badStep: 'badStep',
  unknownAction: 'unknownAction',
  badArgs: 'badArgs',
  badUrl: 'badUrl',
} as const;
export type ControlParseError = (typeof ControlParseError)[keyof typeof ControlParseError];

export type ControlArg = string | number;

/** One validated action, its arguments normalised and in the order its table row lists them. */
export class ControlAction {
  constructor(
    readonly action: string,
    readonly args: ReadonlyMap<string, ControlArg>,
    readonly why: string,
  ) {}

  str(name: string): string {
    const v = this.args.get(name);
    return v === undefined ? '' : String(v);
  }

  intArg(name: string): number {
    const v = this.args.get(name);
    return typeof v === 'number' ? v : 0;
  }

  get spec(): ActionSpec {
    return kControlSpecs.get(this.action)!;
  }

  get isDraft(): boolean {
    return this.spec.draft;
  }

  toJson(): { action: string; args: Record<string, ControlArg> } {
    return { action: this.action, args: Object.fromEntries(this.args) };
  }
}

export type FollowUpAction = 'tap' | 'type' | 'scroll' | 'back' | 'wait';

/** A step the model is sure follows on the next screen; fields a kind does not use are "" or 0. */
export interface FollowUp {
  readonly action: FollowUpAction;
  readonly label: string;
  readonly text: string;
  readonly direction: string;
  readonly ms: number;
}

export interface ControlParse {
  readonly error: ControlParseError | null;
  readonly action: ControlAction | null;
  readonly followUps: readonly FollowUp[];
}

const maxReply = 12000;
const maxBody = 6000;
const topKeys: ReadonlySet<string> = new Set(['v', 'step', 'action', 'args', 'why', 'then']);

function failed(error: ControlParseError): ControlParse {
  return { error, action: null, followUps: [] };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fenceCount(text: string): number {
  return text.split('```').length - 1;
}

/** Turns the model's whole reply into one validated action, or names what was wrong. Never throws. */
export function parseControlReply(reply: string, stepToken: string): ControlParse {
  if (typeof reply !== 'string' || reply.trim() === '') return failed(ControlParseError.empty);
  if (reply.length > maxReply) return failed(ControlParseError.tooLong);
  const blocks = [...reply.matchAll(/```velmo-control[ \t]*\r?\n([\s\S]*?)\r?\n```/g)];
  let body: string;
  if (blocks.length === 0) {
    body = reply.trim();
    if (body.includes('```')) return failed(ControlParseError.notJson);
    if (!(body.startsWith('{') && body.endsWith('}'))) return failed(body.includes('"action"') ? ControlParseError.notJson : ControlParseError.noAction);
  } else if (blocks.length === 1 && fenceCount(reply) === 2) {
    body = blocks[0]![1]!;
  } else {
    return failed(ControlParseError.multiple);
  }
  if (body.length > maxBody) return failed(ControlParseError.tooLong);
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return failed(ControlParseError.notJson);
  }
  if (!isObject(decoded)) return failed(ControlParseError.badShape);
  const keys = Object.keys(decoded);
  if (keys.some((k) => !topKeys.has(k))) return failed(ControlParseError.badShape);
  if (!keys.includes('action') || !keys.includes('args')) return failed(ControlParseError.badShape);
  if (decoded.v !== 1) return failed(ControlParseError.badVersion);
  if (typeof decoded.step !== 'string' || decoded.step !== stepToken) return failed(ControlParseError.badStep);
  const name = decoded.action;
  const args = decoded.args;
  const why = decoded.why;
  if (typeof name !== 'string' || !isObject(args)) return failed(ControlParseError.badShape);
  if (why !== undefined && why !== null && typeof why !== 'string') return failed(ControlParseError.badShape);
  const actionSpec = kControlSpecs.get(name);
  if (actionSpec === undefined) return failed(ControlParseError.unknownAction);
  if (Object.keys(args).some((k) => !actionSpec.fields.has(k))) return failed(ControlParseError.badArgs);
  const out = new Map<string, ControlArg>();
  for (const [field, rule] of actionSpec.fields) {
    const value = Object.hasOwn(args, field) ? args[field] : undefined;
    if (value === undefined || value === null) {
      if (!rule.optional) return failed(ControlParseError.badArgs);
      continue;
    }
    const normalised = checkField(rule, value);
    if (normalised === null) return failed(ControlParseError.badArgs);
    out.set(field, normalised);
  }
  if (name === 'open_url' && !isPublicHttpsUrl(String(out.get('url')))) return failed(ControlParseError.badUrl);
  if (name === 'compose_email' && out.size === 0) return failed(ControlParseError.badArgs);
  const followUps = actionSpec.kind === ControlKind.terminal || actionSpec.draft ? [] : parseFollowUps(decoded.then);
  const whyLine = (typeof why === 'string' ? why : '').replace(/[\r\n\0]+/g, ' ').trim().slice(0, 160);
  return { error: null, action: new ControlAction(name, out, whyLine), followUps };
}

function checkField(rule: FieldSpec, value: unknown): ControlArg | null {
  if (rule.isInt) {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < rule.min || value > rule.max) return null;
    return value;
  }
  if (rule.allowed !== null) return typeof value === 'string' && rule.allowed.includes(value) ? value : null;
  if (typeof value !== 'string') return null;
  const v = rule.multiline ? value : value.trim();
  if (v.length < rule.minLen || v.length > rule.maxLen || !cleanText(v, rule.multiline)) return null;
  if (rule.pattern !== null && !rule.pattern.test(v)) return null;
  return v;
}

/** Whether a text is free of control characters and of the bidi overrides and isolate openers that can disguise it. */
export function cleanText(text: string, multiline: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return false;
    if (c < 0x20 && !(multiline && (c === 0x09 || c === 0x0a || c === 0x0d))) return false;
    if (c === 0x202d || c === 0x202e || c === 0x2066 || c === 0x2067 || c === 0x2068) return false;
  }
  return true;
}

function followText(value: unknown, limit: number, multiline: boolean): string {
  if (typeof value !== 'string') return '';
  const v = multiline ? value : value.trim();
  return v !== '' && v.length <= limit && cleanText(v, multiline) ? v : '';
}

function onlyKeys(map: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(map).every((k) => allowed.includes(k));
}

function readFollowUp(item: unknown): FollowUp | null {
  if (!isObject(item) || !onlyKeys(item, ['action', 'args'])) return null;
  const action = item.action;
  const rawArgs = item.args ?? {};
  if (typeof action !== 'string' || !isObject(rawArgs)) return null;
  const a = rawArgs;
  const base = { label: '', text: '', direction: '', ms: 0 };
  switch (action) {
    case 'tap': {
      if (!onlyKeys(a, ['label'])) return null;
      const label = followText(a.label, 80, false);
      return label === '' ? null : { ...base, action, label };
    }
    case 'type': {
      if (!onlyKeys(a, ['label', 'text'])) return null;
      const typed = followText(a.text, 1000, true);
      return typed === '' ? null : { ...base, action, label: followText(a.label, 80, false), text: typed };
    }
    case 'scroll':
      if (!onlyKeys(a, ['direction']) || (a.direction !== 'forward' && a.direction !== 'backward')) return null;
      return { ...base, action, direction: a.direction };
    case 'back':
      return Object.keys(a).length === 0 ? { ...base, action } : null;
    case 'wait': {
      const ms = a.ms;
      if (!onlyKeys(a, ['ms']) || typeof ms !== 'number' || !Number.isInteger(ms) || ms < 200 || ms > 3000) return null;
      return { ...base, action, ms };
    }
    default:
      return null;
  }
}

/** The first two follow-ups of a "then" value; reading stops at the first that breaks a rule. */
export function parseFollowUps(value: unknown): FollowUp[] {
  if (!Array.isArray(value)) return [];
  const out: FollowUp[] = [];
  for (const item of value.slice(0, 2)) {
    const f = readFollowUp(item);
    if (f === null) break;
    out.push(f);
  }
  return out;
}

export { isPublicHttpsUrl };
