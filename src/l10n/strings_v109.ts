import { S } from './strings.ts';

/** Texts of the local notices sent when a turn ends or asks while the app is in the background. */
export class SV109Background extends S {
  get bgReplyDoneTitle(): string {
    return this.tr('VELMO خلّص الرد', 'VELMO finished replying');
  }

  get bgDecisionTitle(): string {
    return this.tr('VELMO ينتظر قرارك', 'VELMO needs your decision');
  }

  get bgReplyDoneEmpty(): string {
    return this.tr('ردّك جاهز.', 'Your answer is ready.');
  }

  get bgDecisionEmpty(): string {
    return this.tr('الوكيل يحتاج جوابك حتى يكمل.', 'The agent needs your answer to continue.');
  }

  get bgReplyDonePrivate(): string {
    return this.tr('ردّك جاهز. افتح التطبيق حتى تشوفه.', 'Your answer is ready. Open the app to read it.');
  }

  get bgDecisionPrivate(): string {
    return this.tr('الوكيل وكف يسألك. افتح التطبيق حتى توافق أو ترفض.', 'The agent paused to ask you. Open the app to approve or decline.');
  }
}
