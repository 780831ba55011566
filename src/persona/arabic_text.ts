import { foldForPersonas } from '../l10n/arabic_folding.ts';
import { corvinPersona, zubPersona, type PersonaId } from './persona_model.ts';
import { crisisSource } from './persona_texts.ts';

/**
 * Folds the written variants of Arabic (and Persian-style letters of Iraqi typing) into one form, lower-cased.
 * The persona checks fold text their own way, deliberately unlike the search folding elsewhere in the app.
 */
export function normalizeArabic(text: string): string {
  return foldForPersonas(text);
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
