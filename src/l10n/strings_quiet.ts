/*
 * Supplies short row labels and hints for settings, the plus sheet and the live feature's set-up,
 * each as an Arabic and English pair passed to the inherited tr. The getters hold no state, but
 * some texts quote a label, and such a pair has to be changed together.
 */
import { S } from './strings.ts';

/** Quiet settings rows, the plus sheet's places and the live feature's set-up texts. */
export class QuietCopy extends S {
  get replySettings(): string {
    return this.tr('طريقة الرد', 'How it replies');
  }

  get replyNormal(): string {
    return this.tr('عادي', 'Normal');
  }

  get assistants(): string {
    return this.tr('منو يجاوبك', 'Who answers');
  }

  get places(): string {
    return this.tr('كل شي', 'Everything');
  }

  get photos(): string {
    return this.tr('الاستوديو', 'Photos');
  }

  get camera(): string {
    return this.tr('الكاميرا', 'Camera');
  }

  get phoneTools(): string {
    return this.tr('الهاتف والإنترنت', 'Phone & internet');
  }

  get voiceCall(): string {
    return this.tr('مكالمة صوتية', 'Voice call');
  }

  /**
   * Begins with "or" because it continues another way of starting the call; it does not read as a
   * sentence alone.
   */
  get voiceCallHint(): string {
    return this.tr('أو دوس مطوّل على المايك', 'or long-press the mic');
  }

  get web(): string {
    return this.tr('الموقع', 'Web app');
  }

  get scheduled(): string {
    return this.tr('المجدولة', 'Scheduled');
  }

  get apps(): string {
    return this.tr('الإضافات', 'Add-ons');
  }

  get team(): string {
    return this.tr('الفريق', 'Team');
  }

  get corvinLive(): string {
    return this.tr('كورفن مباشر', 'Corvin live');
  }

  get advanced(): string {
    return this.tr('إعدادات متقدمة', 'Advanced settings');
  }

  get pasteCode(): string {
    return this.tr('لصق رمز الربط', 'Paste connect code');
  }

  get liveNeedsCode(): string {
    return this.tr('الصق رمز الربط اللي وصلك حتى نشتغل.', 'Paste the connect code you received to begin.');
  }

  /**
   * Quotes the start button by name in both languages, so it must follow that button's label.
   */
  get liveReady(): string {
    return this.tr('كلشي جاهز. دوس «تشغيل» وتبدي.', 'All set. Tap Start to begin.');
  }

  get haptics(): string {
    return this.tr('الاهتزاز', 'Vibration');
  }

  get hapticsLight(): string {
    return this.tr('خفيف', 'Light');
  }

  /**
   * Quotes the words of hapticsLight and defines what they mean: one tick on sending or a long
   * press. A vibration added for typing, scrolling or replies would make this note false.
   */
  get hapticsNote(): string {
    return this.tr(
      '«خفيف» = نقرة خفيفة بس من ترسل أو تضغط مطوّل. الكتابة والتمرير والردود ما تهز.',
      '“Light” = one soft tick when you send or long-press only. Typing, scrolling and replies never vibrate.',
    );
  }
}
