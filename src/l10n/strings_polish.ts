/*
 * Gives many screens their short shared labels and the texts of a discard dialog, split into a
 * general class and one for the chat. Both extend S and pass an Arabic and an English text to its
 * tr, Arabic first; swapping the two still compiles.
 */
import { S } from './strings.ts';

/** Small labels shared by many screens. */
export class SPolish extends S {
  get discardChangesTitle(): string {
    return this.tr('تتجاهل التعديلات؟', 'Discard changes?');
  }

  /**
   * Says that leaving loses the edits, so the screen must still hold them while this is shown and
   * drop them only once the owner confirms.
   */
  get discardChangesBody(): string {
    return this.tr('عندك تعديلات ما انحفظت. إذا طلعت تنمسح.', 'You have unsaved changes. Leaving will discard them.');
  }

  get stopping(): string {
    return this.tr('جاري الإيقاف…', 'Stopping…');
  }

  get discard(): string {
    return this.tr('تجاهل', 'Discard');
  }

  get openPhoneSettings(): string {
    return this.tr('افتح إعدادات الهاتف', 'Open phone settings');
  }

  get showAll(): string {
    return this.tr('اعرض الكل', 'Show all');
  }

  get tryAgainNow(): string {
    return this.tr('جرّب هسه', 'Try again now');
  }

  get undoLabel(): string {
    return this.tr('تراجع', 'Undo');
  }
}

/** Short texts that several chat screens share. */
export class SPolishChat extends S {
  get chReplying(): string {
    return this.tr('فيلمو يكتب الرد', 'VELMO is writing the reply');
  }

  get chRetryCreate(): string {
    return this.tr('جرّب الإنشاء مرة ثانية', 'Try creating again');
  }

  get chCloudDetails(): string {
    return this.tr('تفاصيل الحاسوب السحابي', 'Cloud computer details');
  }

  get chOpensLink(): string {
    return this.tr('يفتح الرابط بالمتصفح', 'Opens the link in the browser');
  }
}
