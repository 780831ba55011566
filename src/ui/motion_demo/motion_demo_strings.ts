/*
 * Supplies the demo's labels as getters, each handing the Arabic text and then the English one to
 * the inherited `tr`. The text is looked up at each read instead of being stored, and the order of
 * the two arguments has to be kept.
 */
import { S } from '../../l10n/strings.ts';

/** Texts of the motion demo page (a dev page of the gallery), each a pair in the app's strings. */
export class MotionDemoStrings extends S {
  get quoteInReply(): string {
    return this.tr('اقتبس بالرد', 'Quote in a reply');
  }

  get copy(): string {
    return this.tr('نسخ', 'Copy');
  }

  get open(): string {
    return this.tr('افتح', 'Open');
  }

  get share(): string {
    return this.tr('شارك', 'Share');
  }

  get more(): string {
    return this.tr('المزيد', 'More');
  }

  get undo(): string {
    return this.tr('تراجع', 'Undo');
  }

  get tryAgain(): string {
    return this.tr('جرّب مرة ثانية', 'Try again');
  }

  /**
   * The Arabic says that something has been read, so the English is the past participle, not a
   * command.
   */
  get read(): string {
    return this.tr('تمت القراءة', 'Read');
  }

  get regenerate(): string {
    return this.tr('أعد الإجابة', 'Regenerate');
  }

  get answerReceived(): string {
    return this.tr('وصل جوابك', 'Answer received');
  }

  /**
   * Shared by the add button, the chips it creates, the hero card and its page, so a new wording
   * shows in all of them.
   */
  get image(): string {
    return this.tr('صورة', 'Image');
  }

  get video(): string {
    return this.tr('فيديو', 'Video');
  }

  get howCanIHelp(): string {
    return this.tr('كيف أقدر أساعدك؟', 'How can I help?');
  }

  get newChat(): string {
    return this.tr('محادثة جديدة', 'New chat');
  }

  /**
   * This and the next four titles fill the pull-to-refresh list.
   */
  get calmForest(): string {
    return this.tr('غابة هادئة', 'Calm forest');
  }

  get futureCity(): string {
    return this.tr('مدينة المستقبل', 'Future city');
  }

  get simpleLogo(): string {
    return this.tr('شعار بسيط', 'Simple logo');
  }

  get phoneComparison(): string {
    return this.tr('مقارنة هواتف', 'Phone comparison');
  }

  get productShowcase(): string {
    return this.tr('عرض منتج', 'Product showcase');
  }

  get sources(): string {
    return this.tr('المصادر', 'Sources');
  }
}
