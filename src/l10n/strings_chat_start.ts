/*
 * Supplies display texts through getters that take no input and change nothing. Most hand an
 * Arabic and an English string, in that order, to the inherited `tr`, which picks one by the
 * language the object was built with. The getters whose names begin with `fail` return a fixed
 * Arabic string instead, so they read the same in both languages. Each idea is a short title and a
 * longer prompt, tied together by name alone, so the two have to be edited together.
 */
import { S } from './strings.ts';

/** The texts of the chat's frame that the empty chat draws (its board, ideas, failure lines and banners), apart so that it fetches none of the rest. */
export class SChatStart extends S {
  get addDetailsOptional(): string {
    return this.tr('أضف تفاصيل (اختياري)', 'Add details (optional)');
  }

  get boardImageTitle(): string {
    return this.tr('صورة من خيالك.', 'An image from your imagination.');
  }

  get boardResearchTitle(): string {
    return this.tr('أبحثلك بالويب وأكتبلك تقرير بمصادره.', 'I search the web and write you a cited report.');
  }

  get boardVideoTitle(): string {
    return this.tr('خلّي فكرتك تتحرّك.', 'Set your idea in motion.');
  }

  /**
   * The 20 pages are typed into both strings, so a change of the reading limit has to be made in
   * each. Text that starts on page 21 also ends in this message, which is why it says "within the
   * first 20 pages" and not that the document has no text.
   */
  get docEmpty(): string {
    return this.tr('ما لگينا نص قابل للقراءة بالمستند ضمن أول 20 صفحة. ممكن يكون صور ممسوحة؛ قراءة الصور كنص مو متوفرة حالياً. ما انرسل الطلب.', 'No readable text was found within the first 20 pages. This may be a scanned document; OCR is unavailable. The request was not sent.');
  }

  /**
   * The byte-order mark matters for UTF-16: without it the two possible byte orders cannot be told
   * apart reliably.
   */
  get docEncoding(): string {
    return this.tr('ما گدرنا نقرأ ترميز الملف النصي. احفظه بصيغة UTF-8 أو UTF-16 مع علامة الترميز. ما انرسل الطلب.', 'The text encoding could not be read. Save it as UTF-8 or UTF-16 with a byte-order mark. The request was not sent.');
  }

  get docOther(): string {
    return this.tr('ما گدرنا نستخرج نص المستند؛ ممكن الملف تالف. ما انرسل الطلب؛ اختَر نسخة ثانية.', 'The document text could not be extracted; the file may be damaged. The request was not sent; choose another copy.');
  }

  /**
   * Kept apart from `docOther` because the remedy differs: here the user needs an unlocked copy,
   * there an undamaged one.
   */
  get docProtected(): string {
    return this.tr('المستند مشفّر أو يمنع نسخ النص. ما انرسل الطلب؛ اختَر نسخة مفتوحة.', 'The document is encrypted or restricts text extraction. The request was not sent; choose an unlocked copy.');
  }

  /**
   * One text covers two limits, one per file and one for all attachments together. Two documents
   * of 35,000 characters each are within 10 MB but make 70,000, over the 60,000 total, so the text
   * also suggests fewer attachments.
   */
  get docTooLarge(): string {
    return this.tr('المستند يتجاوز حد القراءة: 10 ميگابايت للملف و60 ألف حرف لكل المرفقات. ما انرسل الطلب؛ جرّب ملف أصغر أو مرفقات أقل.', 'The document exceeds the reading limit: 10 MB per file and 60,000 characters across attachments. The request was not sent; use a smaller file or fewer attachments.');
  }

  get docUnavailable(): string {
    return this.tr('قراءة نص PDF مو متوفرة هسه على هذا الجهاز. ما انرسل الطلب؛ جرّب لاحقاً أو أرفق نسخة نصية.', 'PDF text reading is unavailable on this device right now. The request was not sent; retry later or attach a text copy.');
  }

  /**
   * The Arabic quotes the retry button's label word for word while the English only names the
   * action, so a new Arabic label has to be carried into this sentence.
   */
  get errModelUnavailable(): string {
    return this.tr('ما گدرنا نجهّز النموذج المختار، فرسالتك ما انرسلت. هي باقية هنا بملفاتها؛ اضغط «جرّب مرة ثانية» أو اختَر نموذج ثاني.', 'The selected model could not be prepared, so your message was not sent. It is still here with its files; tap retry or choose another model.');
  }

  /**
   * The wording equals `SCompanion.failBusy`, and the other `fail` texts here also have an
   * identical twin there. Nothing links the copies, so an edit to one has to be repeated in the
   * other.
   */
  get failBusy(): string {
    return 'أني مشغول بشي ثاني هسه. جرّب بعد لحظات.';
  }

  /**
   * This text and `failOther` promise that the message was kept, so they fit only where it can
   * still be sent again. The texts for busy, signed out and workspace make no such promise.
   */
  get failOffline(): string {
    return 'ماكو إنترنت هسه. رسالتك محفوظة، جرّب مرة ثانية لما يرجع.';
  }

  get failOther(): string {
    return 'ما وصلني رد هالمرة. رسالتك محفوظة، جرّب مرة ثانية.';
  }

  get failSignedOut(): string {
    return 'انتهت جلستك. سجّل دخول من جديد وارجع لي.';
  }

  get failWorkspace(): string {
    return 'المساحة السحابية مو جاهزة هسه. جرّب بعد شوية.';
  }

  get ideaImageCityPrompt(): string {
    return this.tr('صورة لمدينة مستقبلية وقت الغروب', 'A futuristic city at sunset');
  }

  get ideaImageCityTitle(): string {
    return this.tr('مدينة المستقبل', 'Future city');
  }

  get ideaImageLogoPrompt(): string {
    return this.tr('تصميم شعار بسيط لمشروعي', 'A simple logo for my project');
  }

  get ideaImageLogoTitle(): string {
    return this.tr('شعار بسيط', 'Simple logo');
  }

  get ideaResearchDiabetesPrompt(): string {
    return this.tr('شنو آخر الأبحاث عن السكري من النوع الثاني؟', 'What is the latest research on type 2 diabetes?');
  }

  get ideaResearchDiabetesTitle(): string {
    return this.tr('أبحاث السكري', 'Diabetes research');
  }

  /**
   * The price and the country are part of the question in both languages, so switching to English
   * does not change the market being asked about.
   */
  get ideaResearchPhonesPrompt(): string {
    return this.tr('قارن أفضل 3 هواتف تحت 400 ألف دينار بالعراق', 'Compare the best 3 phones under 400k IQD in Iraq');
  }

  get ideaResearchPhonesTitle(): string {
    return this.tr('مقارنة هواتف', 'Phone comparison');
  }

  get ideaVideoForestPrompt(): string {
    return this.tr('لقطة هادئة لغابة مع حركة كاميرا', 'A calm forest with a moving camera');
  }

  get ideaVideoForestTitle(): string {
    return this.tr('غابة هادئة', 'Calm forest');
  }

  get ideaVideoProductPrompt(): string {
    return this.tr('فيديو قصير لعرض منتج بإضاءة ناعمة', 'A short product video with soft lighting');
  }

  get ideaVideoProductTitle(): string {
    return this.tr('عرض منتج', 'Product showcase');
  }

  /** The app bar's drawer button, named for what it does. */
  get menu(): string {
    return this.tr('افتح القائمة', 'Open menu');
  }

  get startWithIdea(): string {
    return this.tr('ابدأ بفكرة', 'Start with an idea');
  }
}
