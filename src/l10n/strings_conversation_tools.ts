/*
 * Supplies the wording for sharing a conversation, working in the canvas and asking for a picture
 * edit, in Arabic and English. Each member passes the Arabic text first and the English text
 * second to the inherited tr, and returns the result. The class keeps no state, so a text is
 * worked out again at each read and members can be read in any order. Methods that take arguments
 * build both language versions before tr is called, so a placeholder added to one version belongs
 * in the other too.
 */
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
  get formatLabel(): string {
    return this.tr('الصيغة', 'Format');
  }
  get pickMessages(): string {
    return this.tr('اختار رسائل', 'Pick messages');
  }
  /**
   * The count goes through asciiNumber in both versions, so the digits are written the same way
   * whichever language is shown. Both templates are evaluated on each call, which means
   * asciiNumber runs twice.
   */
  shareN(n: number): string {
    return this.tr(`شارك ${asciiNumber(n)} رسالة`, `Share ${asciiNumber(n)} messages`);
  }
  /**
   * Takes no error detail, so the same sentence has to fit whatever went wrong. It offers two ways
   * on: fewer messages, or another format.
   */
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

  get canvasAskThis(): string {
    return this.tr('اسأل عن هذا', 'Ask about this');
  }
  get canvasAskSelection(): string {
    return this.tr("اسأل عن المحدد", "Ask about the selection");
  }

  /**
   * Question answered by canvasStay and canvasDiscard, with canvasDiscardText as the explanation.
   * Reword the four together so that the buttons still answer the question.
   */
  get canvasDiscardTitle(): string {
    return this.tr("تتجاهل تعديلاتك؟", "Discard your edits?");
  }

  /**
   * Promises that the chat reply stays as it was, so code that writes canvas edits back to the
   * chat would make this text untrue.
   */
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
    // The number is inserted as plain digits without grouping: 1200 gives "1200 characters
    // selected".
    return this.tr(`حدّدت ${n} حرف`, `${n} characters selected`);
  }

  /** The hint under an unselected canvas, with its word count. */
  canvasHint(words: number): string {
    // The count stands last in both languages, after the instructions: 42 ends the English hint
    // with "Select a part to ask about it. 42 words".
    return this.tr(`عدّل براحتك: التعديل هنا بس. حدّد جزء حتى تسأل عنه. ${words} كلمة`, `Edit freely: edits stay here. Select a part to ask about it. ${words} words`);
  }

  get imageEditTitle(): string {
    return this.tr("شنو تريد تغيّر بالصورة؟", "What should change in the image?");
  }

  get imageEditHint(): string {
    return this.tr("مثلاً: خلّي الخلفية بحر وقت الغروب", "e.g. make the background a sunset sea");
  }

  /**
   * Long explanation for the direct case; imageEditLineDirect is the short line for it. The caller
   * picks between this and imageEditNoteNew, as nothing here checks what the server can do.
   */
  get imageEditNoteDirect(): string {
    return this.tr("التعديل المباشر على نفس الصورة يوصل بتحديث الهاتف الجاي؛ هسه راح تنسوّي صورة جديدة على أساسها.", "Direct edits arrive with the next phone update; for now a new image is made from it.");
  }

  /**
   * Tells the user that a new picture is made and that the price comes before any charge. The
   * request flow has to keep that order for the text to hold.
   */
  get imageEditNoteNew(): string {
    return this.tr("VELMO يشوف صورتك ويسوّي صورة جديدة تشبهها ويا التعديل (مو تعديل على نفس البكسلات). يطلعلك السعر قبل أي خصم.", "VELMO looks at your image and makes a new, matching one with the change (not a pixel edit). You see the price before any charge.");
  }

  get imageEditGo(): string {
    return this.tr("جهّز الطلب", "Prepare request");
  }

  get imageEditAction(): string {
    return this.tr("عدّل هالصورة…", "Edit this image…");
  }

  get imageEditLineDirect(): string {
    return this.tr("الخادم يدعم التعديل المباشر.", "The server supports direct edits.");
  }

  get imageEditLineNew(): string {
    return this.tr("صورة جديدة على أساسها ويا التعديل", "A new image based on it, with your change");
  }

  /** The request for a new picture like the attached one with one change. */
  imageEditPrompt(name: string, change: string): string {
    // Builds two lines split by a newline: the first names the picture and the change, the second
    // limits the change to that. With "cat" and "make the sky red" the first line reads: Edit the
    // image “cat”: make the sky red. Both arguments are inserted unaltered, so an empty change
    // leaves nothing after the colon.
    return this.tr(`عدّل الصورة «${name}»: ${change}\nسوّي صورة جديدة تشبهها بنفس التكوين والألوان والأشخاص، وغيّر بس هالشي.`, `Edit the image “${name}”: ${change}\nMake a new image that matches it (same composition, colours and people) and change only this.`);
  }
}
