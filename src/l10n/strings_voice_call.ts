import { S } from './strings.ts';

/** The characters' display names. */
const names = Object.freeze({
  corvin: ['كورفن', 'Corvin'] as const,
  zub: ['زوب', 'Zub'] as const,
});

/** The voice-call entry's texts (the call button's too, which the empty chat draws). */
export class SVoiceCall extends S {
  characterName(persona: 'corvin' | 'zub'): string {
    const [ar, en] = names[persona];
    return this.tr(ar, en);
  }

  /** The notice that calls are coming, for a character's name. */
  callComingSoon(name: string): string {
    return this.tr('المكالمة الصوتية ويا ' + name + ' قريباً. هسه تگدر تكتبلها، أو تحچي بزر المايك.', 'Voice calls with ' + name + ' are coming soon. For now, type or use the mic button.');
  }

  /** The call button's tooltip for a character's name. */
  callTooltip(name: string): string {
    return this.tr('المكالمة ويا ' + name + ' قريباً', 'Calling ' + name + ': coming soon');
  }
}
