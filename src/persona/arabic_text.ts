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

/** Folds the written variants of Arabic (and Persian-style letters of Iraqi typing) into one form, lower-cased. */
export function normalizeArabic(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (dropped(cp)) continue;
    const f = folded.get(cp);
    if (f !== undefined) out += f;
    else if (cp >= 0x0660 && cp <= 0x0669) out += String.fromCharCode(0x30 + cp - 0x0660);
    else if (cp >= 0x06f0 && cp <= 0x06f9) out += String.fromCharCode(0x30 + cp - 0x06f0);
    else out += ch;
  }
  return out.toLowerCase();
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
