/*
 * Words a sheet for choosing a character's voice and adjusting its pace and tone. Labels come in
 * small sets, such as slower, normal and faster, or the three quality levels. Two methods build a
 * label from a voice's position or a character's name, and the playback symbols are the same in
 * both languages.
 */
import { S } from './strings.ts';

/** The character voice sheet's texts. */
export class SPersonaVoice extends S {
  get title(): string {
    return this.tr('أصوات الشخصيات', 'Character voices');
  }

  /**
   * Explains why voices are not marked male or female, and quotes the label of the automatic
   * getter. Renaming that label means updating the quotation in both languages.
   */
  get intro(): string {
    return this.tr('الجهاز ما يكول هذا الصوت ذكر لو أنثى، فاسمع واختار اللي يعجبك. «تلقائي» يختار الأنسب لحاله.', 'The phone does not say which voice is male or female, so listen and pick. «Automatic» chooses the best fit.');
  }

  get pace(): string {
    return this.tr('السرعة', 'Pace');
  }

  get slower(): string {
    return this.tr('أبطأ', 'Slower');
  }

  get normal(): string {
    return this.tr('عادي', 'Normal');
  }

  get faster(): string {
    return this.tr('أسرع', 'Faster');
  }

  get tone(): string {
    return this.tr('النبرة', 'Tone');
  }

  get deeper(): string {
    return this.tr('أغلظ', 'Deeper');
  }

  get higher(): string {
    return this.tr('أرق', 'Higher');
  }

  get reset(): string {
    return this.tr('رجّع الافتراضي', 'Reset');
  }

  get hearIt(): string {
    return this.tr('سمّعني', 'Hear it');
  }

  /**
   * Concerns Arabic voices only, even when the interface is in English, and sends the user to the
   * phone's settings because voices are installed there.
   */
  get noVoices(): string {
    return this.tr('ماكو أصوات عربية منصّبة بالجهاز. نزّل صوت من إعدادات «تحويل النص إلى كلام» بالهاتف، وارجع هنا.', 'No Arabic voices are installed. Add one in the phone\'s text-to-speech settings, then come back.');
  }

  get automatic(): string {
    return this.tr('تلقائي', 'Automatic');
  }

  /** A listed voice by its place, counted from 1. */
  voiceNumber(n: number): string {
    // The number is used as given, so a caller looping from index 0 must add 1; otherwise the
    // first voice would read "Voice 0".
    return this.tr('صوت ' + String(n), 'Voice ' + String(n));
  }

  get highQuality(): string {
    return this.tr('جودة عالية', 'High quality');
  }

  get lowQuality(): string {
    return this.tr('جودة منخفضة', 'Low quality');
  }

  get normalQuality(): string {
    return this.tr('جودة عادية', 'Normal quality');
  }

  get needsNet(): string {
    return this.tr('يحتاج نت', 'needs internet');
  }

  get offline(): string {
    return this.tr('بدون نت', 'works offline');
  }

  /** The automatic row's line for a character's name in each language. */
  bestFitFor(nameAr: string, nameEn: string): string {
    // Takes both spellings so each sentence uses its own. The Arabic preposition attaches straight
    // to the name, hence no space before it, while the English text needs one.
    return this.tr('الأنسب لـ' + nameAr, 'Best fit for ' + nameEn);
  }

  /** The character settings' row that opens the sheet. */
  get openSubtitle(): string {
    return this.tr('اسمع واختار صوت كورفن وصوت زوب.', 'Listen and pick a voice for Corvin and for Zub.');
  }

  /**
   * A symbol, not a word, so it skips tr; the same holds for play.
   */
  get playing(): string {
    return '…';
  }

  get play(): string {
    return '▶';
  }
}
