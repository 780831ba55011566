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

  get canvasTitle(): string {
    return this.tr("لوحة", "Canvas");
  }

  get canvasReset(): string {
    return this.tr("رجّع الأصل", "Back to the original");
  }

  get canvasCopyAll(): string {
    return this.tr("انسخ كل النص", "Copy all the text");
  }

  get canvasCopied(): string {
    return this.tr("اننسخ", "Copied");
  }

  get canvasExportProse(): string {
    return this.tr("صدّر: صورة أو PDF أو Markdown", "Export: picture, PDF or Markdown");
  }

  get canvasShareCode(): string {
    return this.tr("شارك الكود", "Share the code");
  }

  get canvasAskSelection(): string {
    return this.tr("اسأل عن المحدد", "Ask about the selection");
  }

  get canvasDiscardTitle(): string {
    return this.tr("تتجاهل تعديلاتك؟", "Discard your edits?");
  }

  get canvasDiscardText(): string {
    return this.tr("التعديلات هنا بس؛ الرد الأصلي بالدردشة ما يتغيّر.", "The edits are only here; the reply in the chat does not change.");
  }

  get canvasStay(): string {
    return this.tr("ابقى", "Stay");
  }

  get canvasDiscard(): string {
    return this.tr("تجاهل", "Discard");
  }

  get canvasAskTitle(): string {
    return this.tr("شنو تريد تعرف عن هالجزء؟", "What do you want to know about this part?");
  }

  get canvasAskHint(): string {
    return this.tr("مثلاً: بسّطه، أو ليش هيج؟", "e.g. simplify it, or why?");
  }

  get canvasAsk(): string {
    return this.tr("اسأل", "Ask");
  }

  /** How many characters are selected. */
  canvasSelected(n: number): string {
    return this.tr(`حدّدت ${n} حرف`, `${n} characters selected`);
  }

  /** The hint under an unselected canvas, with its word count. */
  canvasHint(words: number): string {
    return this.tr(`عدّل براحتك: التعديل هنا بس. حدّد جزء حتى تسأل عنه. ${words} كلمة`, `Edit freely: edits stay here. Select a part to ask about it. ${words} words`);
  }
}
