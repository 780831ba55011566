import { S } from './strings.ts';

/**
 * Texts of the chat screen's frame and its cards: read aloud, the empty
 * state and its ideas, the clarification panel, the connection line, the
 * memory chip and the companion-style failure notes. The memory and the
 * companion texts are Arabic in both languages.
 */
export class SChatFrame extends S {
  get readAloud(): string {
    return this.tr('اقرأ الرد بصوت', 'Read aloud');
  }

  get stopReading(): string {
    return this.tr('وقّف القراءة', 'Stop reading');
  }

  get readUnsupported(): string {
    return this.tr('الصوت العربي مو موجود بمحرك القراءة بهاتفك. نزّل صوت عربي من إعدادات الهاتف ← اللغة ← تحويل النص إلى كلام.', 'Your phone has no voice for this language. Install one in the phone settings → Language → Text-to-speech.');
  }

  get voiceDeviceNote(): string {
    return this.tr('الإملاء الصوتي يشتغل بمحرك الكلام اللي بهاتفك. دقته باللهجة العراقية تعتمد على محرك جهازك، وما ينرفع أي صوت لفيلمو.', "Dictation uses your phone's own speech engine. Accuracy for Iraqi Arabic depends on your device, and no audio is uploaded to VELMO.");
  }

  get boardImageTitle(): string {
    return this.tr('صورة من خيالك.', 'An image from your imagination.');
  }

  get boardVideoTitle(): string {
    return this.tr('خلّي فكرتك تتحرّك.', 'Set your idea in motion.');
  }

  get boardResearchTitle(): string {
    return this.tr('أبحثلك بالويب وأكتبلك تقرير بمصادره.', 'I search the web and write you a cited report.');
  }

  get startWithIdea(): string {
    return this.tr('ابدأ بفكرة', 'Start with an idea');
  }

  get addDetailsOptional(): string {
    return this.tr('أضف تفاصيل (اختياري)', 'Add details (optional)');
  }

  get ideaImageCityTitle(): string {
    return this.tr('مدينة المستقبل', 'Future city');
  }

  get ideaImageCityPrompt(): string {
    return this.tr('صورة لمدينة مستقبلية وقت الغروب', 'A futuristic city at sunset');
  }

  get ideaImageLogoTitle(): string {
    return this.tr('شعار بسيط', 'Simple logo');
  }

  get ideaImageLogoPrompt(): string {
    return this.tr('تصميم شعار بسيط لمشروعي', 'A simple logo for my project');
  }

  get ideaVideoForestTitle(): string {
    return this.tr('غابة هادئة', 'Calm forest');
  }

  get ideaVideoForestPrompt(): string {
    return this.tr('لقطة هادئة لغابة مع حركة كاميرا', 'A calm forest with a moving camera');
  }

  get ideaVideoProductTitle(): string {
    return this.tr('عرض منتج', 'Product showcase');
  }

  get ideaVideoProductPrompt(): string {
    return this.tr('فيديو قصير لعرض منتج بإضاءة ناعمة', 'A short product video with soft lighting');
  }

  get ideaResearchPhonesTitle(): string {
    return this.tr('مقارنة هواتف', 'Phone comparison');
  }

  get ideaResearchPhonesPrompt(): string {
    return this.tr('قارن أفضل 3 هواتف تحت 400 ألف دينار بالعراق', 'Compare the best 3 phones under 400k IQD in Iraq');
  }

  get ideaResearchDiabetesTitle(): string {
    return this.tr('أبحاث السكري', 'Diabetes research');
  }

  get ideaResearchDiabetesPrompt(): string {
    return this.tr('شنو آخر الأبحاث عن السكري من النوع الثاني؟', 'What is the latest research on type 2 diabetes?');
  }

  get clarifyExpired(): string {
    return this.tr('انتهت مهلة السؤال. ما عدنا تأكيد باستلام جوابك.', 'This question expired. Your answer was not confirmed.');
  }

  get clarifyDeliveryFailed(): string {
    return this.tr('ما تأكدنا من وصول الجواب. جوابك محفوظ هنا؛ جرّب الإرسال مرة ثانية.', 'Delivery was not confirmed. Your answer is kept here; try sending again.');
  }

  get clarifyConfirming(): string {
    return this.tr('جاري تأكيد الوصول…', 'Confirming delivery…');
  }

  get clarifySendOne(): string {
    return this.tr('إرسال الجواب', 'Send answer');
  }

  get clarifySendMany(): string {
    return this.tr('إرسال الإجابات', 'Send answers');
  }

  get clarifyReceived(): string {
    return this.tr('وصل جوابك', 'Answer received');
  }

  get clarifyOrWrite(): string {
    return this.tr('أو اكتب جوابك هنا…', 'Or write your answer…');
  }

  get errModelUnavailable(): string {
    return this.tr('ما گدرنا نجهّز النموذج المختار، فرسالتك ما انرسلت. هي باقية هنا بملفاتها؛ اضغط «جرّب مرة ثانية» أو اختَر نموذج ثاني.', 'The selected model could not be prepared, so your message was not sent. It is still here with its files; tap retry or choose another model.');
  }

  get docProtected(): string {
    return this.tr('المستند مشفّر أو يمنع نسخ النص. ما انرسل الطلب؛ اختَر نسخة مفتوحة.', 'The document is encrypted or restricts text extraction. The request was not sent; choose an unlocked copy.');
  }

  get docEmpty(): string {
    return this.tr('ما لگينا نص قابل للقراءة بالمستند ضمن أول 20 صفحة. ممكن يكون صور ممسوحة؛ قراءة الصور كنص مو متوفرة حالياً. ما انرسل الطلب.', 'No readable text was found within the first 20 pages. This may be a scanned document; OCR is unavailable. The request was not sent.');
  }

  get docTooLarge(): string {
    return this.tr('المستند يتجاوز حد القراءة: 10 ميگابايت للملف و60 ألف حرف لكل المرفقات. ما انرسل الطلب؛ جرّب ملف أصغر أو مرفقات أقل.', 'The document exceeds the reading limit: 10 MB per file and 60,000 characters across attachments. The request was not sent; use a smaller file or fewer attachments.');
  }

  get docEncoding(): string {
    return this.tr('ما گدرنا نقرأ ترميز الملف النصي. احفظه بصيغة UTF-8 أو UTF-16 مع علامة الترميز. ما انرسل الطلب.', 'The text encoding could not be read. Save it as UTF-8 or UTF-16 with a byte-order mark. The request was not sent.');
  }

  get docUnavailable(): string {
    return this.tr('قراءة نص PDF مو متوفرة هسه على هذا الجهاز. ما انرسل الطلب؛ جرّب لاحقاً أو أرفق نسخة نصية.', 'PDF text reading is unavailable on this device right now. The request was not sent; retry later or attach a text copy.');
  }

  get docOther(): string {
    return this.tr('ما گدرنا نستخرج نص المستند؛ ممكن الملف تالف. ما انرسل الطلب؛ اختَر نسخة ثانية.', 'The document text could not be extracted; the file may be damaged. The request was not sent; choose another copy.');
  }

  get failOffline(): string {
    return 'ماكو إنترنت هسه. رسالتك محفوظة، جرّب مرة ثانية لما يرجع.';
  }

  get failSignedOut(): string {
    return 'انتهت جلستك. سجّل دخول من جديد وارجع لي.';
  }

  get failWorkspace(): string {
    return 'المساحة السحابية مو جاهزة هسه. جرّب بعد شوية.';
  }

  get failBusy(): string {
    return 'أني مشغول بشي ثاني هسه. جرّب بعد لحظات.';
  }

  get failOther(): string {
    return 'ما وصلني رد هالمرة. رسالتك محفوظة، جرّب مرة ثانية.';
  }

  get kindPerson(): string {
    return 'ناس بحياتك';
  }

  get kindPreference(): string {
    return 'اللي تحبه وما تحبه';
  }

  get kindPlan(): string {
    return 'خطط ومواعيد';
  }

  get kindFact(): string {
    return 'معلومات عنك';
  }

  get reasonName(): string {
    return 'استعملتها حتى أناديك باسمك';
  }

  get reasonSoon(): string {
    return 'موعد قريب';
  }

  get reasonAsked(): string {
    return 'سألت عن نفسك، فجبت الأحدث';
  }

  get reasonWords(): string {
    return 'تخص كلامك';
  }

  get reasonWordsLead(): string {
    return 'تخص كلامك: ';
  }

  get wordsJoin(): string {
    return '، ';
  }

  get chipOne(): string {
    return 'استعملت واحد من ذاكرتك';
  }

  get chipTwo(): string {
    return 'استعملت اثنين من ذاكرتك';
  }

  get chipLead(): string {
    return 'استعملت ';
  }

  get chipTail(): string {
    return ' من ذاكرتك';
  }

  get chipHint(): string {
    return 'يفتح العناصر اللي استعملتها';
  }

  get sheetExplain(): string {
    return 'هذي الأشياء اللي حطيتها قدام رسالتك قبل ما أجاوب. تگدر تنسى أي وحدة منها.';
  }

  get manageMemory(): string {
    return 'إدارة الذاكرة';
  }

  get forgotten(): string {
    return 'نسيتها';
  }

  get forgetTooltip(): string {
    return 'انسَ هذي';
  }

  get undoAr(): string {
    return 'تراجع';
  }

  get dotSep(): string {
    return ' · ';
  }

  /** The app bar's drawer button, named for what it does. */
  get menu(): string {
    return this.tr('افتح القائمة', 'Open menu');
  }
}
