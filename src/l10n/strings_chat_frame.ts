/*
 * Supplies the wording around the chat: reading aloud, dictation, answers to the assistant's
 * questions and the account of which memories were used. The getters up to clarifyOrWrite pass two
 * wordings to tr; from kindPerson on they return one fixed string without calling it. Several of
 * those strings are fragments for the caller to join, so their leading and trailing spaces are
 * part of the text.
 */
import { SChatStart } from './strings_chat_start.ts';

/**
 * Texts of the chat screen's frame and its cards: read aloud, the empty
 * state and its ideas, the clarification panel, the connection line, the
 * memory chip and the companion-style failure notes. The memory and the
 * companion texts are Arabic in both languages.
 */
export class SChatFrame extends SChatStart {
  get readAloud(): string {
    return this.tr('اقرأ الرد بصوت', 'Read aloud');
  }

  get stopReading(): string {
    return this.tr('وقّف القراءة', 'Stop reading');
  }

  get readUnsupported(): string {
    return this.tr('الصوت العربي مو موجود بمحرك القراءة بهاتفك. نزّل صوت عربي من إعدادات الهاتف ← اللغة ← تحويل النص إلى كلام.', 'Your phone has no voice for this language. Install one in the phone settings → Language → Text-to-speech.');
  }

  /**
   * Promises that no audio is uploaded, which holds only while dictation stays with the phone's
   * own speech engine.
   */
  get voiceDeviceNote(): string {
    return this.tr('الإملاء الصوتي يشتغل بمحرك الكلام اللي بهاتفك. دقته باللهجة العراقية تعتمد على محرك جهازك، وما ينرفع أي صوت لفيلمو.', "Dictation uses your phone's own speech engine. Accuracy for Iraqi Arabic depends on your device, and no audio is uploaded to VELMO.");
  }

  /**
   * The question is over, so no retry is offered. clarifyDeliveryFailed instead says that the
   * answer is kept and can be sent again.
   */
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

  /**
   * Ends in a colon and a space so that the matching words can follow, separated by wordsJoin.
   * reasonWords is the same reason without a list.
   */
  get reasonWordsLead(): string {
    return 'تخص كلامك: ';
  }

  get wordsJoin(): string {
    return '، ';
  }

  /**
   * One and two are written as words in whole sentences; other counts are built from chipLead and
   * chipTail.
   */
  get chipOne(): string {
    return 'استعملت واحد من ذاكرتك';
  }

  get chipTwo(): string {
    return 'استعملت اثنين من ذاكرتك';
  }

  /**
   * The number goes between this and chipTail, and the spaces are already inside both: 5 gives
   * 'استعملت 5 من ذاكرتك'.
   */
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

}
