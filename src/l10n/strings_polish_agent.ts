/*
 * Provides the texts around running agents and cloud computers: names for on-screen keys, notices
 * that an agent is waiting, and the dialogs that pause, stop or remove something. Each getter
 * passes an Arabic and an English text to the inherited tr and depends on no other getter.
 */
import { S } from './strings.ts';

/** Texts around agents and computers that several screens share. */
export class SPolishAgent extends S {
  get ccKeyRightLabel(): string {
    return this.tr('سهم يمين', 'Right arrow');
  }
  get ccKeyDownLabel(): string {
    return this.tr('سهم تحت', 'Down arrow');
  }
  get ccKeyUpLabel(): string {
    return this.tr('سهم فوق', 'Up arrow');
  }
  get ccKeyLeftLabel(): string {
    return this.tr('سهم يسار', 'Left arrow');
  }
  get ccKeyTabLabel(): string {
    return this.tr('تاب', 'Tab');
  }
  get ccKeyEscLabel(): string {
    return this.tr('هروب', 'Escape');
  }
  get approvalNeeded(): string {
    return this.tr('الوكيل ينتظر موافقتك', 'The agent is waiting for your approval');
  }
  get questionNeeded(): string {
    return this.tr('الوكيل يسألك سؤال', 'The agent has a question for you');
  }
  get moreSteps(): string {
    return this.tr('خطوات أقدم', 'Older steps');
  }
  /**
   * Limits the removal to the task and its result on this phone; the code behind the dialog must
   * leave the conversation in the history.
   */
  get removeTaskBody(): string {
    return this.tr('تنمسح المهمة ونتيجتها من هذا الهاتف. المحادثة تبقى بالسجل.', 'The task and its result are removed from this phone. The conversation stays in history.');
  }
  get removeTaskTitle(): string {
    return this.tr('تنشيل المهمة من الهاتف؟', 'Remove this task from the phone?');
  }
  /**
   * The English is the same as in stopCloudBody, but the Arabic differs in its verb: bringing the
   * computer back here, starting it anew there. Merging the two getters would lose that
   * difference.
   */
  get pauseCloudBody(): string {
    return this.tr('إذا عليها مهمة شغّالة تنوقف وياها. تقدر ترجّعها بأي وقت.', 'A task running on it stops with it. You can start it again any time.');
  }
  get pauseCloudTitle(): string {
    return this.tr('توقّف الحاسوب السحابي؟', 'Pause the cloud computer?');
  }
  get voiceCloseToDecide(): string {
    return this.tr('سكّر وضع الصوت', 'Close voice mode');
  }
  get memoryDeletedToast(): string {
    return this.tr('انحذفت من الذاكرة', 'Removed from memory');
  }
  get stopCloudBody(): string {
    return this.tr('إذا عليها مهمة شغّالة تنوقف وياها. تقدر تشغّلها من جديد بأي وقت.', 'A task running on it stops with it. You can start it again any time.');
  }
  get stopCloudTitle(): string {
    return this.tr('تطفّي الحاسوب السحابي؟', 'Turn off the cloud computer?');
  }
  /**
   * The word in the quotation marks names a choice, so it has to match the label of the refusing
   * button in each language.
   */
  get lkApprovalRiskNote(): string {
    return this.tr('اقرأ الأمر كله قبل ما توافق. «ارفض» هو الخيار الآمن.', 'Read the whole command before you allow it. «Refuse» is the safe choice.');
  }
  get lkResend(): string {
    return this.tr('أعد الإرسال', 'Resend');
  }

}
