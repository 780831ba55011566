import { S } from './strings.ts';

/** Texts that the agent tasks' approval screens share with the computer chat. */
export class SPolishAgent extends S {
  get lkApprovalRiskNote(): string {
    return this.tr('اقرا الأمر كله قبل ما تسمح بيه. «ارفض» هو الاختيار الآمن.', 'Read the whole command before you allow it. «Refuse» is the safe choice.');
  }

  get lkResend(): string {
    return this.tr('عيد الإرسال', 'Resend');
  }
}
