import { S } from './strings.ts';

const hintsAr: readonly string[] = Object.freeze([
  'اسأل كورفن أو اطلب منها…',
  'مثلاً: صورة لبغداد ليلاً',
  'مثلاً: ذكّرني غداً الساعة 9',
  'مثلاً: فعّل الوضع الداكن',
]);
const hintsEn: readonly string[] = Object.freeze(['Ask Corvin anything…', 'For example: Baghdad at night', 'For example: remind me tomorrow at 9', 'For example: turn on dark mode']);

/** The calm texts the empty chat and its composer draw, apart so that the chat fetches none of the rest of CalmCopy. */
export class CalmChatCopy extends S {
  override get send(): string {
    return this.tr('أرسل', 'Send');
  }

  override get stop(): string {
    return this.tr('أوقف', 'Stop');
  }

  override get attach(): string {
    return this.tr('إضافة', 'Add');
  }

  get dictate(): string {
    return this.tr('إملاء صوتي', 'Dictate');
  }

  get editCanvas(): string {
    return this.tr('حرّر في اللوحة', 'Edit in canvas');
  }

  get emptyTitle(): string {
    return this.tr('كيف أقدر أساعدك؟', 'How can I help?');
  }

  /** The empty box's rotating hints, in the order they turn. */
  get hints(): readonly string[] {
    return this.isAr ? hintsAr : hintsEn;
  }

  get memory(): string {
    return this.tr('الذاكرة', 'Memory');
  }

  get newChat(): string {
    return this.tr('محادثة جديدة', 'New chat');
  }

  /** The title button's spoken label: the assistant's name and what a tap does. */
  titleHint(name: string): string {
    return this.tr(name + '، غيّر الشخصية أو النموذج', name + ', change character or model');
  }

  get voiceMode(): string {
    return this.tr('محادثة صوتية', 'Voice conversation');
  }
}
