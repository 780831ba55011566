import { corvinPersona, zubPersona, type PersonaId } from './persona_model.ts';
import { crisisSource } from './persona_texts.ts';

// The persona checks fold text their own way; this table is theirs alone and
// deliberately differs from the search folding elsewhere in the app.
const folded = new Map<number, string>([
  [0x0622, '\u0627'],
  [0x0623, '\u0627'],
  [0x0625, '\u0627'],
  [0x0671, '\u0627'],
  [0x0624, '\u0648'],
  [0x0629, '\u0647'],
  [0x0649, '\u064a'],
  [0x06cc, '\u064a'],
  [0x0686, '\u0643'],
  [0x06a9, '\u0643'],
  [0x06af, '\u0642'],
]);

function dropped(cp: number): boolean {
  return (cp >= 0x064b && cp <= 0x065f) || cp === 0x0670 || cp === 0x0640;
}

/** Every character the folding changes or drops: all of them in the Basic Multilingual Plane, so matched by code unit. */
// Each mark is matched on its own, to be dropped: none is meant to combine with the letter before it here.
// eslint-disable-next-line no-misleading-character-class
const foldable = /[\u0622\u0623\u0625\u0671\u0624\u0629\u0649\u06cc\u0686\u06a9\u06af\u064b-\u065f\u0670\u0640\u0660-\u0669\u06f0-\u06f9]/g;

function foldOne(ch: string): string {
  const cp = ch.charCodeAt(0);
  if (dropped(cp)) return '';
  const f = folded.get(cp);
  if (f !== undefined) return f;
  return String.fromCharCode(0x30 + cp - (cp <= 0x0669 ? 0x0660 : 0x06f0));
}

/**
 * Folds the written variants of Arabic (and Persian-style letters of Iraqi typing) into one form, lower-cased.
 * The engine finds the characters to fold, so a long text without any (a long English message) costs a scan.
 */
export function normalizeArabic(text: string): string {
  return text.replace(foldable, foldOne).toLowerCase();
}

export interface MentionResult {
  readonly persona: PersonaId | null;
}

let lead: RegExp | null = null;

/** Finds a leading "@name" that addresses one of the characters. */
export const MentionParser = Object.freeze({
  parse(text: string): MentionResult {
    lead ??= /^[\s\u200f\u200e]*@[\s\u200f\u200e]*([^\s،,:;؛.!?؟@]+)/;
    const m = lead.exec(text);
    if (m === null || m[1] === undefined) return { persona: null };
    const name = normalizeArabic(m[1]);
    if (corvinPersona.aliases.includes(name)) return { persona: 'corvin' };
    if (zubPersona.aliases.includes(name)) return { persona: 'zub' };
    return { persona: null };
  },
});

let crisis: RegExp | null = null;

/** Recognises words of self-harm or suicidal intent. */
export const CrisisGuard = Object.freeze({
  looksLikeCrisis(text: string): boolean {
    crisis ??= new RegExp(crisisSource);
    return crisis.test(normalizeArabic(text));
  },
});
