import { messageMarker } from '../data/hidden_blocks.ts';
import { normalizeArabic } from './arabic_text.ts';
import type { PersonaId } from './persona_model.ts';
import { corvinBlockLines, corvinContinueLine, pairFirstNote, pairSecondNote, safetyNote, zubBlockLines, zubContinueLine } from './persona_hint_texts.ts';
import { bothFollowUpForms } from './persona_texts.ts';

export interface HintContext {
  readonly crisis: boolean;
  readonly pairFirst: boolean;
  readonly pairSecond: boolean;
}

const corvinBlock = corvinBlockLines.join('\n');
const zubBlock = zubBlockLines.join('\n');
let followUps: readonly string[] | null = null;

/** The characters' hidden instruction blocks and their notes. */
export const PersonaHints = Object.freeze({
  marker: messageMarker,

  contextFor(pairFirst: boolean, pairSecond: boolean, crisis: boolean): HintContext {
    return { pairFirst, pairSecond, crisis };
  },

  build(speaker: PersonaId, context: HintContext): string {
    let out = speaker === 'corvin' ? corvinBlock : zubBlock;
    if (context.pairFirst && !context.crisis) out += pairFirstNote;
    if (context.pairSecond && !context.crisis) out += pairSecondNote;
    if (context.crisis) out += '\n' + safetyNote;
    return out;
  },

  continueLine(speaker: PersonaId): string {
    return speaker === 'corvin' ? corvinContinueLine : zubContinueLine;
  },

  isBothFollowUp(text: string): boolean {
    followUps ??= bothFollowUpForms.map((f) => normalizeArabic(f).trim());
    return followUps.includes(normalizeArabic(text).trim());
  },
});
