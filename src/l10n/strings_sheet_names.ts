import { S } from './strings.ts';

/**
 * Accessible names of sheets that show no title of their own, read by
 * screen readers when the sheet opens. The Arabic wording awaits a native
 * speaker's review.
 */
export class SSheetNames extends S {
  /** The composer's plus sheet. */
  get plusSheet(): string {
    return this.tr('إضافة وإنشاء', 'Add and create');
  }

  /** The sheet that picks who answers, the model and how it replies. */
  get modeSheet(): string {
    return this.tr('المساعد والنموذج', 'Assistant and model');
  }

  /** The sheet of a reply's actions. */
  get replyActions(): string {
    return this.tr('خيارات الرد', 'Reply actions');
  }
}
