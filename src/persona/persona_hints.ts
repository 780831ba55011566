import { deferred } from '../core/deferred.ts';
import { messageMarker } from '../data/hidden_blocks.ts';
import { normalizeArabic } from './arabic_text.ts';
import type { PersonaId } from './persona_model.ts';
import { bothFollowUpForms } from './persona_texts.ts';

export interface HintContext {
  readonly crisis: boolean;
  readonly pairFirst: boolean;
  readonly pairSecond: boolean;
}

/** The characters' instruction texts, as their own file holds them. */
export interface PersonaHintTexts {
  readonly corvinBlockLines: readonly string[];
  readonly zubBlockLines: readonly string[];
  readonly pairFirstNote: string;
  readonly pairSecondNote: string;
  readonly safetyNote: string;
  readonly corvinContinueLine: string;
  readonly zubContinueLine: string;
}

interface LoadedHints {
  readonly texts: PersonaHintTexts;
  readonly corvinBlock: string;
  readonly zubBlock: string;
}

/*
 * The texts are long and only a turn reads them, so they come in their own
 * chunk: a send awaits `PersonaHints.ready()` before the context hooks run
 * (see `ChatController.addContextWait`). A fetch that fails is tried again
 * at the next send.
 */
let loaded: LoadedHints | null = null;
const hintTexts = deferred<PersonaHintTexts>('personaHintTexts', () => import('./persona_hint_texts.ts'));
let followUps: readonly string[] | null = null;

function install(texts: PersonaHintTexts): void {
  loaded = { texts, corvinBlock: texts.corvinBlockLines.join('\n'), zubBlock: texts.zubBlockLines.join('\n') };
}

function need(): LoadedHints {
  if (loaded === null) throw new Error('persona hint texts not loaded');
  return loaded;
}

/** The characters' hidden instruction blocks and their notes. */
export const PersonaHints = Object.freeze({
  marker: messageMarker,

  /** True once the texts are here; `build` and `continueLine` need them. */
  get loaded(): boolean {
    return loaded !== null;
  },

  /** Fetches the texts once; settles at once when they are here. */
  ready(): Promise<void> {
    if (loaded !== null) return Promise.resolve();
    return hintTexts.load().then((texts) => {
      if (loaded === null) install(texts);
    });
  },

  /** Hands the texts over directly: what tests and a preloaded chunk use. */
  install(texts: PersonaHintTexts): void {
    install(texts);
  },

  contextFor(pairFirst: boolean, pairSecond: boolean, crisis: boolean): HintContext {
    return { pairFirst, pairSecond, crisis };
  },

  build(speaker: PersonaId, context: HintContext): string {
    const { texts, corvinBlock, zubBlock } = need();
    let out = speaker === 'corvin' ? corvinBlock : zubBlock;
    if (context.pairFirst && !context.crisis) out += texts.pairFirstNote;
    if (context.pairSecond && !context.crisis) out += texts.pairSecondNote;
    if (context.crisis) out += '\n' + texts.safetyNote;
    return out;
  },

  continueLine(speaker: PersonaId): string {
    const { texts } = need();
    return speaker === 'corvin' ? texts.corvinContinueLine : texts.zubContinueLine;
  },

  isBothFollowUp(text: string): boolean {
    followUps ??= bothFollowUpForms.map((f) => normalizeArabic(f).trim());
    return followUps.includes(normalizeArabic(text).trim());
  },
});
