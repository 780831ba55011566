/*
 * Words the progress of a task, its spending, the queue of waiting decisions and the notification
 * request in Arabic or English. The getters hand both texts to the inherited `tr`, the Arabic
 * first, and return the one it gives back. Methods do the same after working out what the sentence
 * needs: they split a duration, clamp an amount or pick a case by risk or state. Arabic counts
 * take their noun form from `arCount`, while the English ones put plain digits before fixed words.
 * Nothing is stored here, so the same input gives the same text.
 */
import { arCount, arNoun, hourNoun, minuteNoun } from '../l10n/ar_count.ts';
import { asciiNumber, groupThousands } from '../l10n/number_text.ts';
import { STasks } from '../l10n/strings_tasks.ts';
import { ActionRisk, type RiskAssessment } from './approval_policy.ts';
import type { TaskState } from './task_models.ts';
import type { RefreshResult, SpendInfo } from './tasks_controller.ts';

/*
 * The texts of a task's progress, the waiting queue and the states of a
 * decision card. Built on `STasks`, so one object has both.
 */

const decisionNoun = arNoun('قرار واحد', 'قرارين', 'قرارات', 'قرار');

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/**
 * Both arguments of `tr` are strings, so swapping them still compiles; the test that reads the
 * getters catches it, because the English may hold no Arabic character and the Arabic needs at
 * least one.
 */
export class STasksG extends STasks {
  get decisionOffline(): string {
    return this.tr('انقطع الاتصال — قرارك ما وصل', 'Connection lost — your decision was not sent');
  }
  /**
   * Says that the approval was not sent, so it is true only where saving comes before sending and
   * a failed save stops the approval.
   */
  get decisionNotSaved(): string {
    return this.tr(
      'ما بعثت موافقتك: ما گدرت أحفظ المبلغ وسجل القرارات على الهاتف لأن مساحته مليانة. فضّي شوية مكان وجرّب مرة ثانية.',
      'Your approval was not sent: the amount and the decision log could not be saved on the phone because its storage is full. Free up some space and try again.',
    );
  }
  get decisionExpired(): string {
    return this.tr('انتهت صلاحية الطلب. افتح المهمة وتأكد منه.', 'The request expired. Open the task and check it.');
  }
  get recheckUnknown(): string {
    return this.tr('ما كدرت أتحقق، جرّب بعد شوية', 'Could not check, try again in a moment');
  }
  get recheckGone(): string {
    return this.tr('الطلب خلص ومحد ينتظر قرارك هنا — شوف سجل المهمة', 'The request is over and nothing is waiting for your decision here — check the task log');
  }
  get recheckAlive(): string {
    return this.tr('ما زال ينتظر قرارك', 'It is still waiting for you');
  }
  get recheck(): string {
    return this.tr('تحقق هسه', 'Check now');
  }
  get retryNow(): string {
    return this.tr('جرّب أتابع هسه', 'Try to reconnect now');
  }
  get sendingDecision(): string {
    return this.tr('دا يوصل قرارك…', 'Sending your decision…');
  }
  /**
   * The ten minutes are written into both texts, as ١٠ in the Arabic. Nothing here works them out,
   * so a different limit means editing both by hand.
   */
  get approvalStaleLine(): string {
    return this.tr('مضت أكثر من ١٠ دقايق على هالطلب وممكن الوكيل وكف ينتظره. تأكد قبل ما توافق (الرفض يشتغل دائماً).', 'This request is over 10 minutes old and the agent may have stopped waiting. Check before approving (refusing always works).');
  }
  get approvalOfflineLine(): string {
    return this.tr('انقطع الاتصال بالمهمة. قرارك ما يوصل لحد ما يرجع الاتصال.', 'The connection to the task was lost. Your decision cannot be delivered until it is back.');
  }
  get staysInAppNote(): string {
    return this.tr('تنوافق من داخل التطبيق بس، وبتأكيدين.', 'Approved inside the app only, with two confirmations.');
  }
  get accountLabel(): string {
    return this.tr('حسابك', 'Your account');
  }
  get stepsEmpty(): string {
    return this.tr('بعد ماكو خطوات.', 'No steps yet.');
  }
  get failedActionNote(): string {
    return this.tr('أي قرار تخذته قبل ما وكفت انحفظ بسجل القرارات.', 'Every decision you made before it stopped is in the decision log.');
  }
  get reconnectingLine(): string {
    return this.tr('انقطع الاتصال بالمهمة. أرجع أتابعها لما يرجع الاتصال.', 'The connection to the task dropped. I will pick it up again when it is back.');
  }
  get retryText(): string {
    return this.tr('كمّل من وين وقفت.', 'Continue from where you stopped.');
  }
  get queueTitle(): string {
    return this.tr('ينتظرك', 'Waiting for you');
  }
  get queueIntro(): string {
    return this.tr('كل خطوة وقف عندها الوكيل. ارفض أي وقت؛ الموافقة تنعطي مرة وحدة بس.', 'Every step the agent stopped at. Refuse any time; an approval is given for this one step only.');
  }
  get queueEmpty(): string {
    return this.tr('ماكو شي ينتظرك هسه. كورفن تشتغل وحدها وإذا وقفت عند خطوة تحتاج قرارك تلگاها هنا.', 'Nothing is waiting for you. Corvin works on her own and anything that needs your decision shows up here.');
  }
  get queueOpenTask(): string {
    return this.tr('افتح المهمة', 'Open the task');
  }
  get queueBannerOpen(): string {
    return this.tr('شوفها', 'See them');
  }
  get currentActionTitle(): string {
    return this.tr('شنو يسوي هسه', 'Right now');
  }
  get changeCap(): string {
    return this.tr('غيّر الحد', 'Change the cap');
  }
  get spendTitle(): string {
    return this.tr('الصرف بهالمهمة', 'Spending in this task');
  }
  get computerOffline(): string {
    return this.tr('مطفي', 'offline');
  }
  // The notification ask after the first start is read in Arabic in both languages, as its dialog is (`STasksG.of('ar')`).
  get notifyTasksReason(): string {
    return this.tr('حتى أخبرك لما المهمة تحتاج موافقتك أو تخلص، حتى لو التطبيق مسكّر.', 'So I can tell you when a task needs your approval or is done, even when the app is closed.');
  }
  /**
   * Fits only a lasting refusal, since it tells the user that Android will not ask again.
   */
  get notifyTasksDenied(): string {
    return this.tr('الإشعارات مطفية للتطبيق. أندرويد ما راح يسأل مرة ثانية؛ شغّلها من إعدادات الهاتف ← الإشعارات.', 'Notifications are off for the app. Android will not ask again; turn them on in the phone settings → Notifications.');
  }
  get notifyTasksSettings(): string {
    return this.tr('الإعدادات', 'Settings');
  }


  /** What a task is doing when it works on no step. */
  currentActionIdle(state: TaskState): string {
    // There is no default case: under strict null checks, a new `TaskState` without a text here
    // fails to compile instead of showing nothing.
    switch (state) {
      case 'starting':
        return this.tr('دا يفتح الجلسة…', 'Opening the session…');
      case 'running':
        return this.tr('دا يشتغل…', 'Working…');
      case 'needsApproval':
        return this.tr('واكف وينتظر موافقتك', 'Stopped, waiting for your approval');
      case 'needsAnswer':
        return this.tr('واكف وينتظر جوابك', 'Stopped, waiting for your answer');
      case 'done':
        return this.tr('خلصت', 'Finished');
      case 'failed':
        return this.tr('وكفت', 'Stopped with a problem');
      // `stopped` is the user's own doing, unlike `failed`, so the two must not share a text.
      case 'stopped':
        return this.tr('أوقفتها', 'You stopped it');
      case 'unknown':
        return this.tr('انقطع الاتصال — دا أرجع أتابع', 'Lost contact — reconnecting');
    }
  }

  /** How long a task has run, in whole units rounded down. */
  elapsed(durationMs: number): string {
    // A negative duration, as when the clock was set back, counts as zero and reads "under a
    // minute".
    const d = Math.max(0, durationMs);
    if (d < minuteMs) return this.tr('أقل من دقيقة', 'under a minute');
    if (d < hourMs) {
      const m = Math.floor(d / minuteMs);
      return this.tr(arCount(m, minuteNoun), asciiNumber(m) + ' min');
    }
    const h = Math.floor(d / hourMs);
    // The minutes are what the whole hours leave over: 7,500,000 ms gives h = 2, leaves 300,000
    // ms, and so m = 5. Hours are the largest unit, so two full days read "48h".
    const m = Math.floor((d % hourMs) / minuteMs);
    if (m === 0) return this.tr(arCount(h, hourNoun), asciiNumber(h) + 'h');
    return this.hours(h, m);
  }

  /**
   * The order of the checks matters. A cap of zero comes first, so it says that spending is off
   * even if something was already spent; only then does the amount spent choose between the last
   * two texts.
   */
  spendLine(info: Pick<SpendInfo, 'spentIqd' | 'capIqd'>): string {
    const { spentIqd: a, capIqd: c } = info;
    if (c === 0) return this.tr('الصرف ممنوع (الحد صفر)', 'Spending is off (cap is zero)');
    // Never below zero: 30,000 spent of 25,000 leaves 0, and 5,000 spent leaves 20,000.
    const left = groupThousands(Math.max(c - a, 0));
    if (a !== 0) {
      return this.tr(
        'صرفت ' + groupThousands(a) + ' من ' + groupThousands(c) + ' د.ع · باقي ' + left,
        'Spent ' + groupThousands(a) + ' of ' + groupThousands(c) + ' IQD · ' + left + ' left',
      );
    }
    // With nothing spent, the whole cap is left, so it is named once.
    return this.tr('ما صرفت شي · الحد ' + groupThousands(c) + ' د.ع', 'Nothing spent · cap ' + groupThousands(c) + ' IQD');
  }

  queueCount(n: number): string {
    // Zero needs its own sentence, because `decisionNoun` has forms for one, two, a few and many,
    // but none for nothing.
    if (n === 0) return this.tr('ماكو شي ينتظرك', 'Nothing is waiting');
    // The Arabic verb follows the noun and changes with the count: one form for 1, another from 2
    // on. `arCount` writes 1 and 2 as words alone, and 5 and 11 as a number with different nouns.
    return this.tr(arCount(n, decisionNoun) + ' ' + (n === 1 ? 'ينتظرك' : 'تنتظرك'), asciiNumber(n) + ' waiting for you');
  }

  /** The waiting banner; shown for two or more. */
  queueBanner(n: number): string {
    return this.tr('ينتظرك ' + arCount(n, decisionNoun), asciiNumber(n) + ' waiting for you');
  }

  /**
   * Money and deletion have their own question in `confirmBody`. Any other risk gets the account
   * question without a look at `touchesAccount`, so the caller must pass only steps that do touch
   * the account.
   */
  confirmBodyFor(assessment: RiskAssessment): string {
    if (assessment.risk === ActionRisk.money || assessment.risk === ActionRisk.delete) return this.confirmBody(assessment.risk);
    return this.tr('هاي خطوة تمس حسابك (دخول أو صلاحيات). توافق عليها هالمرة بس؟', 'This step touches your account (sign-in or permissions). Approve it this once?');
  }

  /**
   * Takes the amount left after the step, already worked out by the caller, and does not clamp it
   * as `spendLine` does.
   */
  confirmRemaining(dinars: number): string {
    const n = groupThousands(dinars);
    return this.tr('يبقى لهالمهمة بعدها ' + n + ' د.ع', 'This task would have ' + n + ' IQD left after it');
  }

  /**
   * Money and deletion outrank the account: a payment that also logs in is labelled as money,
   * while a password change shows "Your account".
   */
  riskChip(assessment: RiskAssessment): string {
    if (assessment.touchesAccount && assessment.risk !== ActionRisk.money && assessment.risk !== ActionRisk.delete) return this.accountLabel;
    return this.riskLabel(assessment.risk);
  }

  /**
   * Whatever is neither `alive` nor `gone` reads as unknown, so a check that failed never tells
   * the user that the request is over.
   */
  recheckResult(result: RefreshResult): string {
    if (result === 'alive') return this.recheckAlive;
    if (result === 'gone') return this.recheckGone;
    return this.recheckUnknown;
  }

  /**
   * Only puts a word before the age, which must already be worded in the same language, as `ago`
   * does: "5m ago" becomes "asked 5m ago".
   */
  askedAgo(age: string): string {
    return this.tr('طلب ', 'asked ') + age;
  }
}
