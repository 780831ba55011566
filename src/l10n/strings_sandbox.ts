/*
 * Supplies the texts for previewing HTML pages, both on a screen of their own and on a card in the
 * chat. The card's getters follow its states: a static preview, a running page, and the cases
 * where the file is too large, unsaved or not loaded.
 */
import { S } from './strings.ts';

/** The texts of the HTML sandbox, the live page screen and the interactive page card in the chat. */
export class SSandbox extends S {
  get sandboxFailed(): string {
    return this.tr('تعذّرت المعاينة الآمنة.', 'Secure preview is unavailable.');
  }

  /** The accessible name of the frame that shows a page. */
  get sandboxTitle(): string {
    return this.tr('معاينة الصفحة', 'Page preview');
  }

  get openOutsideTitle(): string {
    return this.tr('فتح رابط خارجي؟', 'Open an external link?');
  }

  /**
   * Returned without tr, so the title is the same English words in both languages.
   */
  get cardTitle(): string {
    return 'Intelligent UI';
  }

  get cardUntitled(): string {
    return this.tr('معاينة تطبيق أو لعبة', 'App or game preview');
  }

  /**
   * Claims isolation and no account access, so it may be shown only while the page really runs
   * that way.
   */
  get cardRunning(): string {
    return this.tr('تجربة محلية معزولة · بلا وصول لحسابك', 'Isolated local interaction · no account access');
  }

  /**
   * Names the button by its word, which must stay equal to cardTry in both languages.
   */
  get cardStatic(): string {
    return this.tr('معاينة HTML · اضغط «تجربة» للتفاعل', 'HTML preview · tap Try to interact');
  }

  /**
   * The 2 MB is a literal in both texts and has to follow the limit that is actually applied.
   */
  get cardTooLarge(): string {
    return this.tr('ملف المعاينة أكبر من 2 MB.', 'The preview exceeds 2 MB.');
  }

  get cardNotSaved(): string {
    return this.tr('الملف بعده ما انحفظ. گلي «كمّل» حتى أحفظه وأعرضه.', 'The file is not saved yet. Say «continue» and I will save and show it.');
  }

  get cardLoadFailed(): string {
    return this.tr('تعذّر تحميل معاينة HTML. تقدر تعيد المحاولة.', 'Could not load the HTML preview. You can retry.');
  }

  get cardView(): string {
    return this.tr('عرض', 'View');
  }

  get cardTry(): string {
    return this.tr('تجربة', 'Try');
  }

  get cardStop(): string {
    return this.tr('إيقاف', 'Stop');
  }

  get cardSource(): string {
    return this.tr('المصدر', 'Source');
  }

  get cardPreview(): string {
    return this.tr('المعاينة', 'Preview');
  }

  get cardRestart(): string {
    return this.tr('إعادة تشغيل', 'Restart');
  }

  get cardExpand(): string {
    return this.tr('تكبير', 'Expand');
  }

  get cardClose(): string {
    return this.tr('إغلاق', 'Close');
  }

  get cardRefine(): string {
    return this.tr('اطلب تعديل', 'Request changes');
  }
}
