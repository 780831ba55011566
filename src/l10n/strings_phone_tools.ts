/*
 * Supplies the wording of a session in which the app reads and operates other apps on the phone,
 * from choosing apps and giving consent to the card of a single step. A getter either hands an
 * Arabic and an English text to the inherited tr, which picks by language, or returns one Arabic
 * text directly. The step cards draw on two exported tables: one maps an action to its label, the
 * other a state to a badge and a caption. The limits on time, steps and apps appear here as words
 * only; nothing in this code enforces them.
 */
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/*
 * The texts of the chat's phone tools session: its screen, the strip above
 * the composer and the step receipts under replies. Several are Arabic in
 * both languages (the step cards, the strip, the consent dialog): they are
 * the app's fixed wording towards the owner on the phone.
 */
export class SPhoneTools extends S {
  // The screen.

  get title(): string {
    return this.tr("الهاتف والإنترنت", "Phone and internet");
  }
  get heading(): string {
    return this.tr("مساعدة على جهازك، بإذنك", "Help on your phone, with your permission");
  }
  get intro(): string {
    return this.tr(
      "فيلمو يقدر يفتح مواقع وينزّل ملفات، ويقرأ ويتنقل بالتطبيقات اللي تختارها. تفعيل التحكم يتم من صلاحية «إمكانية الوصول» بأندرويد.",
      "VELMO can open websites, download files, and assist in the apps you select. Phone control uses Android Accessibility permission.",
    );
  }
  get checkFailed(): string {
    return "تعذّر فحص صلاحية الهاتف. حاول مرة ثانية.";
  }
  get unsupported(): string {
    return this.tr("هالخاصية تحتاج نسخة أندرويد على الهاتف.", "This feature requires the Android phone app.");
  }
  get permissionTitle(): string {
    return this.tr("صلاحية مساعدة الهاتف", "Phone assistance permission");
  }
  /**
   * The system permission and a running session are separate things: the first can be on while
   * control is still off, and the text states both.
   */
  get permissionOn(): string {
    return this.tr("مفعّلة بالنظام؛ التحكم يبقى متوقف لحد ما تبدأ جلسة.", "Enabled in Android; control remains off until you start a session.");
  }
  get permissionOff(): string {
    return this.tr("افتح الإعدادات وفعّل «فيلمو · مساعدة الهاتف» بنفسك، ثم ارجع.", "Enable VELMO Phone Assistance in Android settings, then return.");
  }
  get openSettings(): string {
    return this.tr("فتح إعدادات الصلاحية", "Open permission settings");
  }
  get openSettingsFailed(): string {
    return "تعذّر فتح إعدادات الصلاحية.";
  }
  get chooseApps(): string {
    return this.tr("اختَر التطبيقات المسموحة", "Choose allowed apps");
  }
  get chooseHint(): string {
    return this.tr(
      "اختَر متصفحك للتصفح، وأي تطبيق تحتاجه لهالطلب. إعدادات النظام وفيلمو نفسه غير متاحة للتحكم.",
      "Select your browser and the apps needed for this task. System permission screens and VELMO itself cannot be controlled.",
    );
  }
  get searchHint(): string {
    return this.tr("ابحث عن تطبيق أو متصفح", "Find an app or browser");
  }
  /**
   * The ceiling of 20 is a literal in both texts and n is not compared with it. For n = 3 the
   * English result is "Selected: ", then asciiNumber(3), then " of 20".
   */
  selected(n: number): string {
    return this.tr("المختار: " + asciiNumber(n) + " من ٢٠", "Selected: " + asciiNumber(n) + " of 20");
  }
  /**
   * The eight is a literal here twice, once in stripSteps and once, as a word, in consentBody, so
   * a new step limit means editing four strings.
   */
  sessionSteps(n: number): string {
    return this.tr("خطوات هالجلسة: " + asciiNumber(n) + " من ٨", "Session steps: " + asciiNumber(n) + " of 8");
  }
  /**
   * Tells the owner that the step is not repeated automatically, so it fits only a path that does
   * not retry.
   */
  get unconfirmedNoExplanation(): string {
    return "توقفت المتابعة قبل تأكيد النتيجة. راجع الخطوة على الهاتف؛ ما نعيدها تلقائياً.";
  }
  get refreshPermission(): string {
    return this.tr("تحديث حالة الصلاحية", "Refresh permission status");
  }
  get stopNow(): string {
    return this.tr("إيقاف التحكم الآن", "Stop control now");
  }
  /**
   * The five minutes are written out again in consentBody; the two must name the same length.
   */
  get startSession(): string {
    return this.tr("ابدأ جلسة مساعدة · ٥ دقائق", "Start assistance · 5 minutes");
  }
  /**
   * One text covers three causes: assistance switched off, a chat that is not ready, and no app
   * chosen.
   */
  get startFailed(): string {
    return "تأكد من تفعيل مساعدة الهاتف وتجهيز المحادثة، واختَر تطبيقاً واحداً على الأقل.";
  }
  get consentTitle(): string {
    return "السماح بمساعدة الهاتف";
  }
  /**
   * The owner agrees to these sentences, so the session has to keep them: approval for every
   * press, typed text and download, no screenshots, no passwords or system permission screens, and
   * an end when the account or chat changes or the phone locks. Changed behaviour needs changed
   * wording here.
   */
  get consentBody(): string {
    return "أسمح لفيلمو بقراءة شاشة التطبيقات اللي اخترتها ومشاركة محتواها في هالمحادثة لتنفيذ طلبي. الجلسة خمس دقائق وثماني خطوات كحد أقصى. يظهر زر إيقاف فوق الشاشة، والضغط والكتابة والتنزيل تحتاج موافقتي على كل خطوة. كلمات المرور وشاشات صلاحيات النظام غير متاحة. ما نصور الشاشة؛ نتيجة قراءتها تُرسل لفيلمو ضمن سياق هالمحادثة. كل متابعة من النموذج تُحسب من رصيدي المعتاد. تتوقف الصلاحية عند تبديل الحساب أو المحادثة أو قفل الهاتف.";
  }
  get consentCancel(): string {
    return "إلغاء";
  }
  get consentAgree(): string {
    return "أوافق لهالطلب";
  }

  // The strip above the composer.

  get noActionReceipt(): string {
    return this.tr("انتهى هالرد بدون تنفيذ أي خطوة على الهاتف.", "This reply ended without running a phone action.");
  }
  get stripWaiting(): string {
    return "مساعدة الهاتف · بانتظار نتيجة الخطوة";
  }
  stripSteps(n: number): string {
    return "مساعدة الهاتف · " + asciiNumber(n) + "/٨";
  }
  get stripStop(): string {
    return "إيقاف";
  }

  // The receipts under replies.

  get incompleteRequest(): string {
    return "طلب أداة الهاتف غير مكتمل؛ ما تنفذت أي خطوة.";
  }
}

/** The label of a step's action on its card (Arabic in both languages). */
export const phoneStepLabels: Readonly<Record<string, string>> = {
  download: "تنزيل ملف",
  fetch_url: "قراءة موقع",
  screen: "قراءة الشاشة",
  open_url: "فتح موقع",
  open_app: "فتح تطبيق",
  click: "الضغط على عنصر",
  type: "الكتابة في حقل",
  scroll: "تصفح الشاشة",
  back: "رجوع خطوة",
};
/**
 * Label for an action that has no entry in phoneStepLabels. That record accepts any string as key,
 * so looking up an unlisted action compiles but gives undefined at run time, and the caller has to
 * fall back to this text itself.
 */
export const phoneStepOtherLabel = "خطوة على الهاتف";

/** Badge and caption of a step card by its state (Arabic in both languages). */
export const phoneStepRows = {
  approval: { badge: "بانتظار موافقتك", caption: "أداة الهاتف · راجع تأكيد الموافقة على هاتفك" },
  running: { badge: "جاري التنفيذ", caption: "طلب أداة هاتف · بانتظار نتيجة فعلية" },
  saved: { badge: "تم التنفيذ", caption: "أداة الهاتف · تم حفظ الملف" },
  done: { badge: "تم التنفيذ", caption: "أداة الهاتف · تم التنفيذ" },
  refused: { badge: "ما تنفذت", caption: "أداة الهاتف · ما تنفذت الخطوة" },
  unconfirmed: { badge: "تحتاج تحقق", caption: "توقفت المتابعة · نتيجة الخطوة تحتاج تحقق" },
  none: { badge: "بدون تأكيد", caption: "طلب أداة هاتف · ماكو سجل تنفيذ بهالجلسة" },
} as const;
