import { S } from './strings.ts';

/** The texts of SMore that the chat's frame and composer draw, apart so that the chat fetches none of the rest. */
export class SMoreChat extends S {
  get editingMessage(): string {
    return this.tr('دا تعدّل رسالتك', 'Editing your message');
  }

  get voiceNote(): string {
    return this.tr('بصمة صوتية', 'Voice note');
  }

  projectBadge(name: string): string {
    return this.tr('مشروع: ' + name, 'Project: ' + name);
  }

  get openLinkTitle(): string {
    return this.tr('نفتح الرابط؟', 'Open this link?');
  }

  get openLinkBody(): string {
    return this.tr('راح ينفتح خارج التطبيق.', 'It opens outside the app.');
  }

  get open(): string {
    return this.tr('فتح', 'Open');
  }

  get replaceDraftTitle(): string {
    return this.tr('تبدّل اللي كتبته؟', 'Replace what you typed?');
  }

  get replaceDraftBody(): string {
    return this.tr('الرسالة اللي تعدّلها راح تاخذ مكان الكلام اللي بالمربع هسه.', 'The message you edit takes the place of the text in the box now.');
  }

  get replaceDraft(): string {
    return this.tr('بدّل', 'Replace');
  }
}
