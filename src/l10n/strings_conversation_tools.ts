import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/** The texts of the conversation tools: sharing a conversation, the canvas and picture edits. */
export class SConversationTools extends S {
  get shareTitle(): string {
    return this.tr('شارك المحادثة', 'Share conversation');
  }
  get you(): string {
    return this.tr('أنت', 'You');
  }
  get sourcesHeading(): string {
    return this.tr('المصادر', 'Sources');
  }
  get selectNone(): string {
    return this.tr('شيل الكل', 'None');
  }
  get selectAll(): string {
    return this.tr('الكل', 'All');
  }
  get empty(): string {
    return this.tr('ماكو رسائل للمشاركة بعد.', 'No messages to share yet.');
  }
  get preview(): string {
    return this.tr('شكلها:', 'Preview:');
  }
  get image(): string {
    return this.tr('صورة', 'Image');
  }
  get pickMessages(): string {
    return this.tr('اختار رسائل', 'Pick messages');
  }
  shareN(n: number): string {
    return this.tr(`شارك ${asciiNumber(n)} رسالة`, `Share ${asciiNumber(n)} messages`);
  }
  get failed(): string {
    return this.tr('ما گدرت أجهّز الملف. جرّب رسائل أقل أو صيغة ثانية.', 'Could not prepare the file. Try fewer messages or another format.');
  }
  get back(): string {
    return this.tr('رجوع', 'Back');
  }
}
