/**
 * The wire text of a turn carries hidden instruction blocks for the model in
 * front of the user's own words. The server stores the whole wire text as the
 * user's message, so wherever a stored message is shown again the blocks are
 * recognised here and taken off.
 *
 * Form: one or more blocks, each opening with "[" and a known header, then the
 * marker line, then the user's words. The marker is unique in a wire text:
 * a block's own variable text writes it in round brackets.
 */

/** The line that separates the hidden blocks from the user's words. */
export const messageMarker = '[رسالته]';

/** How the marker is written inside a block's own text. */
export const escapedMessageMarker = '(رسالته)';

/** The beginnings of the blocks the app writes. */
export const HiddenHeader = {
  /** Prompts of agent tasks started from the phone. */
  backgroundTask: '[VELMO background task',
  /** The follow-up turn after an interrupted reply. */
  interrupted: '[قاطعك الشخص',
  /** What the companion remembers about the user. */
  companionMemory: '[ما أعرفه عن المستخدم',
  /** Passages recalled from past conversations. */
  recall: '[ذاكرة VELMO',
  /** Companion and character instructions. */
  companionInstructions: '[تعليمات المرافق',
  /** The template-card turn. */
  templateCard: '[طلب من بطاقة',
  /** The voice-note turn. */
  voiceNote: '[بصمة صوتية',
} as const;
export type HiddenHeader = (typeof HiddenHeader)[keyof typeof HiddenHeader];

/**
 * The whole first line of a companion turn. Character hints and the reply-style
 * block of the main chat open with the same words, so only this line tells a
 * companion turn apart.
 */
export const companionTurnTitle = '[تعليمات المرافق — سرّية، ما تنكتب للشخص]';

export const hiddenHeaders: readonly HiddenHeader[] = Object.freeze(Object.values(HiddenHeader));

/** Writes any marker inside a block's variable text in its bracketed form. */
export function escapeMarker(text: string): string {
  return text.split(messageMarker).join(escapedMessageMarker);
}

/** True when the text, after leading white space, begins with one of the app's hidden headers. */
export function startsWithHiddenContext(text: string): boolean {
  const t = text.trimStart();
  return hiddenHeaders.some((h) => t.startsWith(h));
}

const markerLine = new RegExp(`(?:^|\\n)[ \\t]*${escapeRegExp(messageMarker)}[ \\t]*(?:\\r?\\n|$)`);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The user's own words of a wire text; any other text comes back unchanged. */
export function stripHiddenContext(text: string): string {
  if (!startsWithHiddenContext(text)) return text;
  const m = markerLine.exec(text);
  if (!m) return text;
  return text.slice(m.index + m[0].length);
}

/**
 * Puts one hidden block in front of the user's words. `wired` is the wire
 * text that earlier blocks produced (null when none did): when it already
 * holds its blocks and marker line, the new block simply goes first.
 *
 * The test is whether `wired` really is a joined wire text, not only whether
 * the marker appears in it: a hook that passes the user's words through
 * unchanged, when those words hold the marker, must not make the new block
 * swallow part of them.
 */
export function joinHiddenBlock(block: string, text: string, wired: string | null = null): string {
  if (wired !== null && wired !== text && isJoinedWireText(wired)) return `${block}\n${wired}`;
  return `${block}\n${messageMarker}\n${wired ?? text}`;
}

/** True when the text starts with hidden context and carries a marker line after it. */
export function isJoinedWireText(text: string): boolean {
  return startsWithHiddenContext(text) && markerLine.test(text);
}

const titleLimit = 60;

/** A short title from a wire text: the first line of the user's words, at most 60 characters. */
export function titleFromUserText(text: string): string {
  const words = stripHiddenContext(text).trim();
  const nl = words.indexOf('\n');
  const first = (nl < 0 ? words : words.slice(0, nl)).replace(/\s+/g, ' ').trim();
  const chars = Array.from(first);
  if (chars.length <= titleLimit) return first;
  return `${chars.slice(0, titleLimit).join('').trimEnd()}…`;
}

const phonePrompt = 'You operate an Android phone';
const goalPrompt = '<goal>';

const controlStepStart = /^\s*(?:```[a-z-]*\s*)?\{\s*"v"\s*:\s*1\s*,\s*"step"\s*:/;

/** True for a phone-control step object (optionally in a code fence) at the start of the text. */
export function isControlStepText(text: string): boolean {
  return controlStepStart.test(text);
}

/** True for the internal prompts and step lines of phone-control runs, never shown as user messages. */
export function isInternalRunText(text: string): boolean {
  const t = text.trimStart();
  return t.startsWith(phonePrompt) || t.startsWith(goalPrompt) || isControlStepText(text);
}

const fenceMarks = /```[a-z-]*/g;

/** A reply text with its phone-control step lines made readable. */
export function withoutControlSteps(text: string): string {
  if (!text.includes('"step"')) return text;
  if (isControlStepText(text) && !text.replace(fenceMarks, '').trim().includes('\n')) return controlStepVisible(text);
  const lines = text.split('\n').map((line) => (isControlStepText(line) ? controlStepVisible(line) : line));
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

interface StepFields {
  action: string;
  question: string;
  summary: string;
  reason: string;
}

/** The readable line of one control step: its question, summary or reason, by action. */
export function controlStepVisible(text: string): string {
  const body = text.replace(fenceMarks, '').trim();
  const step = decodedStep(body) ?? scannedStep(body);
  switch (step.action) {
    case 'ask_user':
      return step.question;
    case 'done':
      return step.summary;
    case 'fail':
      return step.reason;
    default:
      return '';
  }
}

function decodedStep(body: string): StepFields | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const obj = value as Record<string, unknown>;
  const args = Object.prototype.hasOwnProperty.call(obj, 'args') ? obj.args : undefined;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const a = args as Record<string, unknown>;
  const own = (o: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
  const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
  const action = own(obj, 'action');
  return {
    action: typeof action === 'string' ? action : '',
    question: trimmed(own(a, 'question')),
    summary: trimmed(own(a, 'summary')),
    reason: trimmed(own(a, 'reason')),
  };
}

// A step cut off mid-stream does not decode; its fields are read from the raw
// text, a string still open at the end counting up to where it stops.
function scannedStep(body: string): StepFields {
  return {
    action: scanField(body, 'action'),
    question: scanField(body, 'question'),
    summary: scanField(body, 'summary'),
    reason: scanField(body, 'reason'),
  };
}

function scanField(body: string, key: string): string {
  const closed = new RegExp(`"${key}"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"`).exec(body);
  const open = closed ? null : new RegExp(`"${key}"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)\\\\?$`).exec(body);
  const found = (closed ?? open)?.[1];
  if (found === undefined) return '';
  try {
    const decoded: unknown = JSON.parse(`"${found}"`);
    return typeof decoded === 'string' ? decoded.trim() : found.trim();
  } catch {
    return found.trim();
  }
}
