/*
 * Supplies the wording for the live screen, its connection states, its microphone button and its
 * settings sheet. Nearly all members hand an Arabic and an English text, in that order, to the
 * inherited tr; the badge alone returns a fixed string. Several states have two texts, a full
 * sentence that says what to do and a short label, so a change to one usually calls for a look at
 * the other. Some texts also describe how empty fields and addresses are treated, and those rules
 * are carried out by the code that reads the fields, not here.
 */
import { S } from './strings.ts';

/** Texts of Corvin live: the live screen and its settings sheet. */
export class SCorvinLive extends S {
  get title(): string {
    return this.tr('كورفن مباشر', 'Corvin live');
  }
  get backLabel(): string {
    return this.tr('رجوع', 'Back');
  }
  get settingsLabel(): string {
    return this.tr('الإعدادات', 'Settings');
  }
  get reconnecting(): string {
    return this.tr('جاي يرجع الاتصال…', 'Reconnecting…');
  }
  get noticeNeedsSetup(): string {
    return this.tr('حط عنوان البث والرمز من الإعدادات حتى تطلع كورفن.', 'Set the stream address and token in Settings to see Corvin.');
  }
  /**
   * States the same address rule as errAddress, but without the exception for a local device. If
   * the accepted schemes change, both texts need the change.
   */
  get noticeBadUrl(): string {
    return this.tr('عنوان البث لازم يبدي بـ wss://', 'The stream address must start with wss://');
  }
  /**
   * The full sentence for a rejected token, which points to Settings; connAuthFailed is the short
   * label for the same state.
   */
  get noticeAuthFailed(): string {
    return this.tr('الرمز غلط أو انتهى. غيّره من الإعدادات.', 'The token is wrong or expired. Change it in Settings.');
  }
  get noticeUnsupported(): string {
    return this.tr('الخادم يحچي بصيغة بث ما يعرفها التطبيق بعد.', 'The server speaks a stream format this app does not know yet.');
  }
  get noticeConnecting(): string {
    return this.tr('نتصل بكورفن…', 'Connecting to Corvin…');
  }
  /**
   * Concerns the brain address only. The stream address and its token have their own text in
   * noticeNeedsSetup.
   */
  get noticeBrainMissing(): string {
    return this.tr('اكتب عنوان الدماغ بالإعدادات حتى كورفن تسمعك وتحچي.', 'Enter the brain address in Settings so Corvin can hear you and talk.');
  }
  get noticeCameraDenied(): string {
    return this.tr('الكاميرا مسدودة. افتح إذن الكاميرا حتى تشوفها بغرفتك.', 'Camera permission is off. Allow it to see her in your room.');
  }
  get connIdle(): string {
    return this.tr('واقف', 'Idle');
  }
  get connConnecting(): string {
    return this.tr('يتصل', 'Connecting');
  }
  get connLive(): string {
    return this.tr('مباشر', 'Live');
  }
  get connReconnecting(): string {
    return this.tr('يرجع يتصل', 'Reconnecting');
  }
  get connAuthFailed(): string {
    return this.tr('الرمز غلط', 'Bad token');
  }
  get connUnsupported(): string {
    return this.tr('صيغة غير مدعومة', 'Unsupported');
  }
  get connStopped(): string {
    return this.tr('متوقف', 'Stopped');
  }
  /** Kept in Arabic in both languages: the badge's words. */
  get digitalBadge(): string {
    return 'شخصية رقمية';
  }
  get you(): string {
    return this.tr('انت', 'You');
  }
  get corvin(): string {
    return this.tr('كورفن', 'Corvin');
  }
  get micBlocked(): string {
    return this.tr('المايك مسدود', 'Microphone blocked');
  }
  get micOpenLine(): string {
    return this.tr('خط مفتوح: احچي براحتك', 'Open line: just talk');
  }
  /**
   * Has the same wording as modeContinuous in both languages, so the button and the setting name
   * the mode alike.
   */
  get micOpenLineOff(): string {
    return this.tr('خط مفتوح', 'Open line');
  }
  get micListening(): string {
    return this.tr('دا أسمعك…', 'Listening…');
  }
  /**
   * Shares its Arabic wording with modePtt, while the English differs: "Hold to talk" here, "Push
   * to talk" there.
   */
  get micHold(): string {
    return this.tr('دوس واحچي', 'Hold to talk');
  }
  /**
   * Gives an empty token field the meaning "keep the saved one". The save step must therefore not
   * store an empty value over a token that could not be read, or the user loses it by following
   * this advice.
   */
  get tokensUnread(): string {
    return this.tr('ما گدرنا نقرا الرموز المحفوظة هسه. خلّي حقولها فاضية حتى تبقى مثل ما هي، أو اكتب رموز جديدة.', 'The saved tokens could not be read right now. Leave their fields empty to keep them, or type new ones.');
  }
  /**
   * Quotes the label returned by start in both languages, so renaming that button means editing
   * this sentence as well.
   */
  get leadReady(): string {
    return this.tr('كلشي جاهز. دوس «تشغيل» وتبدي.', 'All set. Tap Start to begin.');
  }
  get leadPaste(): string {
    return this.tr('الصق رمز الربط اللي وصلك حتى نشتغل.', 'Paste the connect code you received to begin.');
  }
  get start(): string {
    return this.tr('تشغيل', 'Start');
  }
  get pasteCode(): string {
    return this.tr('لصق رمز الربط', 'Paste connect code');
  }
  get advanced(): string {
    return this.tr('إعدادات متقدمة', 'Advanced settings');
  }
  get streamUrl(): string {
    return this.tr('عنوان البث (wss://…/ws)', 'Stream address (wss://…/ws)');
  }
  get token(): string {
    return this.tr('الرمز', 'Token');
  }
  get show(): string {
    return this.tr('إظهار', 'Show');
  }
  get brainUrl(): string {
    return this.tr('عنوان الدماغ (اختياري)', 'Brain address (optional)');
  }
  /**
   * An empty field is a valid choice here: it selects the /brain path on the stream server. Code
   * that checks the form must not reject it.
   */
  get brainUrlHelp(): string {
    return this.tr('فارغ = /brain بنفس خادم البث (الوهمي). الدماغ الحقيقي: wss://…/phone', 'Empty = the stream server’s /brain (mock). Real brain: wss://…/phone');
  }
  get brainToken(): string {
    return this.tr('رمز الدماغ', 'Brain token');
  }
  /**
   * An empty brain token falls back to the stream token only when both share one address. With a
   * brain at a different address the user has to enter its own token, so the fallback depends on
   * comparing the addresses first.
   */
  get brainTokenHelp(): string {
    return this.tr(
      'من brain/data/phone.token. فارغ = نفس رمز البث (إذا الدماغ بنفس عنوان البث بس)',
      'From brain/data/phone.token. Empty = the stream token (only when the brain is at the stream address)',
    );
  }
  get modePtt(): string {
    return this.tr('دوس واحچي', 'Push to talk');
  }
  get modeContinuous(): string {
    return this.tr('خط مفتوح', 'Open line');
  }
  get sizeLight(): string {
    return this.tr('خفيفة', 'Light');
  }
  get sizeMedium(): string {
    return this.tr('وسط', 'Medium');
  }
  get sizeFull(): string {
    return this.tr('كاملة', 'Full');
  }
  get green(): string {
    return this.tr('مفتاح الأخضر بالتلفون (نص البيانات)', 'Green key on the phone (half the data)');
  }
  get match(): string {
    return this.tr('مطابقة اللون والإضاءة', 'Colour and light match');
  }
  get shadow(): string {
    return this.tr('ظل الرجلين', 'Contact shadow');
  }
  get saveConnect(): string {
    return this.tr('حفظ واتصال', 'Save and connect');
  }
  get errCode(): string {
    return this.tr('هذا مو رمز ربط مالتنا.', 'That is not a connect code.');
  }
  get errAddress(): string {
    return this.tr('العنوان لازم يبدي بـ wss:// (و ws:// بس لجهاز محلي بنسخة التجربة).', 'Addresses must start with wss:// (ws:// only to a local device in a debug build).');
  }
}
