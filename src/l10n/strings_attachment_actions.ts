/*
 * Labels the actions offered for an attached file and writes the request that belongs to each one.
 * A label names the choice, and the matching prompt method puts the file's name into a full
 * sentence in the user's own voice, which goes into the message box for editing. The Arabic
 * sentences put the name between «», while the English ones use the quote helper.
 */
import { S } from './strings.ts';

/** A name between straight double quotation marks, as the English requests write it. */
function quote(name: string): string {
  return '"' + name + '"';
}

/** The attachment actions sheet: its title, hint, action labels and the requests they write. */
export class SV108Actions extends S {
  get attachActionsTitle(): string {
    return this.tr('شنو تريد تسوي بالملف؟', 'What do you want to do with this file?');
  }

  get attachActionsHint(): string {
    return this.tr('يتعبّى الطلب بالمربع وتكدر تعدله قبل الإرسال.', 'The request fills the box; edit it before sending.');
  }

  get actSummarise(): string {
    return this.tr('لخّص', 'Summarise');
  }

  get actDescribe(): string {
    return this.tr('صِف الصورة', 'Describe the image');
  }

  get actExtractText(): string {
    return this.tr('استخرج النص', 'Extract text');
  }

  get actKeyPoints(): string {
    return this.tr('استخرج النقاط الرئيسية', 'Extract key points');
  }

  get actTranslate(): string {
    return this.tr('ترجم', 'Translate');
  }

  get actAgentEdit(): string {
    return this.tr('عدّل بالوكيل', 'Edit with the agent');
  }

  promptSummarise(name: string): string {
    return this.tr('لخّص لي الملف «' + name + '» بنقاط واضحة وقصيرة.', 'Summarise the file ' + quote(name) + ' in short, clear points.');
  }

  promptDescribe(name: string): string {
    return this.tr('صِف لي الصورة «' + name + '» بالتفصيل.', 'Describe the image ' + quote(name) + ' in detail.');
  }

  promptExtractText(name: string): string {
    return this.tr('استخرج كل النص الموجود بالملف «' + name + '» مثل ما هو بدون تغيير.', 'Extract all the text in ' + quote(name) + ' exactly as it is, without changes.');
  }

  promptKeyPoints(name: string): string {
    return this.tr('استخرج النقاط الرئيسية والأرقام والتواريخ المهمة من الملف «' + name + '».', 'Extract the key points, numbers and important dates from ' + quote(name) + '.');
  }

  /**
   * The target language is left open on purpose in the sentence itself: it tells the assistant to
   * ask when the user has not named one, so no language has to be passed in.
   */
  promptTranslate(name: string): string {
    return this.tr('ترجم محتوى الملف «' + name + '» إلى اللغة التي أحددها لك (اسألني عنها إذا ما ذكرتها) وخلّ الترجمة دقيقة وطبيعية.', 'Translate the content of ' + quote(name) + ' into the language I choose (ask me which if I do not say), keeping it accurate and natural.');
  }

  /**
   * Ends in a colon and a space in both languages because the request is incomplete: the user
   * types the wanted edit right after it. Trimming the result would make the typed words stick to
   * the colon.
   */
  promptAgentEdit(name: string): string {
    return this.tr('استعمل الوكيل على حاسوبي السحابي وعدّل الملف «' + name + '»: ', 'Use the agent on my cloud computer to edit the file ' + quote(name) + ': ');
  }
}
