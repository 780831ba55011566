import type { Disposable } from '../core/lifecycle.ts';
import { messageMarker, startsWithHiddenContext } from '../data/hidden_blocks.ts';
import type { ContextHook } from './chat/chat_hooks.ts';
import {
  conciseToneLine,
  formalDialectLine,
  formalReminderPart,
  formalToneLine,
  friendlyToneLine,
  instructionsLead,
  instructionEscapes,
  instructionsReminderPart,
  iraqiDialectLine,
  iraqiReminderPart,
  mixingLine,
  reminderClose,
  reminderJoin,
  reminderOpen,
  styleHeader,
} from './reply_style_bridge_texts.ts';
import { Tone } from './settings_port.ts';
import type { SettingsPort } from './settings_port.ts';

const maxInstructions = 1500;

/** The chat slot the bridge installs itself in. */
export interface ContextHookHost {
  contextHook: ContextHook | null;
}

function clean(instructions: string): string {
  let out = instructions.trim().slice(0, maxInstructions);
  for (const [from, to] of instructionEscapes) out = out.replaceAll(from, to);
  return out;
}

function toneLine(tone: Tone): string | null {
  switch (tone) {
    case Tone.friendly:
      return friendlyToneLine;
    case Tone.formal:
      return formalToneLine;
    case Tone.concise:
      return conciseToneLine;
    case Tone.standard:
    case Tone.iraqi:
      return null;
  }
}

function dialectLine(tone: Tone, language: string): string | null {
  if (tone === Tone.iraqi) return iraqiDialectLine;
  if (tone === Tone.formal) return formalDialectLine;
  return language !== 'en' ? iraqiDialectLine : null;
}

/** Builds the hidden block that asks for the user's reply style. */
export const ReplyStyle = Object.freeze({
  /** The full block, or null when nothing is asked (standard tone in English, no instructions). */
  block(instructions: string, language: string, tone: Tone): string | null {
    const dialect = dialectLine(tone, language);
    const i = clean(instructions);
    const line = toneLine(tone);
    if (dialect === null && line === null && i === '') return null;
    let out = styleHeader;
    if (dialect !== null) out += '\n' + dialect + '\n' + mixingLine;
    if (line !== null) out += '\n' + line;
    if (i !== '') out += '\n' + instructionsLead + '\n' + i;
    return out;
  },

  /** The one-line reminder for a session that already had the full block. */
  reminder(instructions: string, language: string, tone: Tone): string {
    const parts: string[] = [];
    if (tone === Tone.iraqi || (tone !== Tone.formal && language !== 'en')) parts.push(iraqiReminderPart);
    if (tone === Tone.formal) parts.push(formalReminderPart);
    const line = toneLine(tone);
    if (line !== null) parts.push(line.replaceAll('.', ''));
    if (clean(instructions) !== '') parts.push(instructionsReminderPart);
    return reminderOpen + parts.join(reminderJoin) + reminderClose;
  },

  /** Puts the block in front of the turn: before a wire text that already holds the marker, else before the marker and the words. */
  wrap(wired: string | null, block: string, text: string): string {
    if (wired !== null && wired.includes(messageMarker)) return block + '\n' + wired;
    return block + '\n' + messageMarker + '\n' + (wired ?? text);
  },
});

// Any hash that is stable within the run will do: it only tells whether the instructions changed.
function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}

/**
 * Adds the user's reply style to every chat turn through the chat's context
 * hook: the full block on a session's first styled turn and whenever the
 * style changed since, a one-line reminder otherwise. The style block stands
 * in front of the blocks of the hooks installed before it.
 */
export class ReplyStyleBridge implements Disposable {
  private readonly kept: ContextHook | null;
  private readonly sent = new Map<string, string>();
  private readonly hook: ContextHook;

  constructor(
    private readonly chat: ContextHookHost,
    private readonly language: () => string,
    private readonly settings: SettingsPort,
  ) {
    this.kept = chat.contextHook;
    this.hook = (sessionId, text) => this.contextFor(sessionId, text);
    chat.contextHook = this.hook;
  }

  private contextFor(sessionId: string, text: string): string | null {
    const wired = this.kept === null ? null : this.kept(sessionId, text);
    if (startsWithHiddenContext(text)) return wired;
    const tone = this.settings.tone;
    const language = this.language();
    const instructions = this.settings.instructions;
    let block = ReplyStyle.block(instructions, language, tone);
    if (block === null) {
      this.sent.delete(sessionId);
      return wired;
    }
    const signature = `${tone}|${language}|${textHash(instructions)}`;
    if (this.sent.get(sessionId) === signature) block = ReplyStyle.reminder(instructions, language, tone);
    this.sent.set(sessionId, signature);
    return ReplyStyle.wrap(wired, block, text);
  }

  /** Puts the kept hook back, unless someone installed another one after this bridge. */
  dispose(): void {
    if (this.chat.contextHook === this.hook) this.chat.contextHook = this.kept;
  }
}
