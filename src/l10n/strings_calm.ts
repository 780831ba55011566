/*
 * Supplies the short labels of message actions, the composer's choices and its sheets in Arabic
 * and English. It adds to CalmChatCopy, so one CalmCopy object also answers for the empty chat's
 * texts. The dependency runs one way: code that holds only a CalmChatCopy cannot reach what is
 * declared here, and a text the empty chat needs belongs in that base class.
 */
import { CalmChatCopy } from './strings_calm_chat.ts';

/** Short texts of the chat, the composer and its sheets. */
export class CalmCopy extends CalmChatCopy {
  get search(): string {
    return this.tr('ابحث في المحادثات', 'Search chats');
  }

  get home(): string {
    return this.tr('الرئيسية', 'Home');
  }

  /**
   * CalmChatCopy declares no retry, so this replaces the wording inherited from further up.
   * Without it the label would silently fall back to that text.
   */
  override get retry(): string {
    return this.tr('جرّب مرة ثانية', 'Try again');
  }

  get share(): string {
    return this.tr('شارك', 'Share');
  }

  get copy(): string {
    return this.tr('انسخ', 'Copy');
  }

  get more(): string {
    return this.tr('المزيد', 'More');
  }

  get regenerate(): string {
    return this.tr('أعد الإجابة', 'Regenerate');
  }

  get readAloud(): string {
    return this.tr('اقرأ بصوت', 'Read aloud');
  }

  get shareChat(): string {
    return this.tr('شارك المحادثة', 'Share conversation');
  }

  get good(): string {
    return this.tr('إجابة جيدة', 'Good response');
  }

  get bad(): string {
    return this.tr('إجابة غير مفيدة', 'Bad response');
  }

  get askMedia(): string {
    return this.tr('صورة أم فيديو؟', 'Image or video?');
  }

  get image(): string {
    return this.tr('صورة', 'Image');
  }

  /**
   * Names the video choice beside image; the getter called video is the label for taking a video
   * from the device.
   */
  get videoChip(): string {
    return this.tr('فيديو', 'Video');
  }

  get textAnswer(): string {
    return this.tr('إجابة نصية', 'Text answer');
  }

  get commandHint(): string {
    return this.tr('اطلب من كورفن مهمة على هاتفك…', 'Ask Corvin to do something on your phone…');
  }

  get commands(): string {
    return this.tr('الأوامر المتاحة', 'Available commands');
  }

  get video(): string {
    return this.tr('فيديو من الجهاز', 'Video from device');
  }

  get reminders(): string {
    return this.tr('التذكيرات', 'Reminders');
  }

  get research(): string {
    return this.tr('بحث معمّق', 'Deep research');
  }

  get model(): string {
    return this.tr('النموذج', 'Model');
  }

  get deep(): string {
    return this.tr('تفكير أعمق', 'Think deeper');
  }

  get deepSub(): string {
    return this.tr('أبطأ قليلاً، وأدق في المسائل الصعبة', 'A little slower, more careful on hard problems');
  }

  get thread(): string {
    return this.tr('شكل المراسلة', 'Message style');
  }

  /**
   * The Arabic quotes the read note's own wording, so the two should change together.
   */
  get threadSub(): string {
    return this.tr('الردود داخل فقاعات، و«تمت القراءة» تحت رسالتك', 'Replies in bubbles, with a read note under your message');
  }

  get demo(): string {
    return this.tr('وضع تجريبي: البيانات غير حقيقية', 'Demo mode: simulated data');
  }
}
