import { S } from './strings.ts';

/** Small labels shared by many screens. */
export class SPolish extends S {
  get discardChangesTitle(): string {
    return this.tr('تتجاهل التعديلات؟', 'Discard changes?');
  }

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
