/*
 * Supplies the wording of media generation in Arabic and English and maps failure codes to it. A
 * getter passes both texts to the inherited `tr`, Arabic first, and does so on each read, so
 * nothing is stored here. The rows of `errorTexts` hold functions that take an `SMedia`, which
 * lets the table be built once at load time without an instance. Several codes may share a row,
 * and adding a code means extending a row or adding one.
 */
import { S } from '../l10n/strings.ts';

/** The texts of media generation: failures, job states, costs and the order cards. */
export class SMedia extends S {
  get errSignedOut(): string {
    return this.tr('سجّل دخولك حتى تتابع.', 'Sign in to continue.');
  }

  get errQuoteExpired(): string {
    return this.tr('انتهى السعر. اطلب سعراً جديداً وراجعه قبل الموافقة.', 'The quote expired. Get a new price and review it before confirming.');
  }

  /**
   * Serves both `quote_mismatch` and `idempotency_conflict`, so the wording must stay true for
   * either code.
   */
  get errChanged(): string {
    return this.tr('تغيّرت تفاصيل الطلب. لا نعيد الإرسال تلقائياً.', 'The request details changed. It will not be resent automatically.');
  }

  get errBudget(): string {
    return this.tr('السقف أو الرصيد المتاح لا يكفي لهذا الطلب.', 'The allowed budget or available balance is insufficient.');
  }

  /**
   * Shown for a failed save and also for `local_state_invalid`, which `VideoRecord.fromJson`
   * throws when a stored record breaks its own rules.
   */
  get errLocalState(): string {
    return this.tr('تعذّر حفظ سجل المهمة بأمان. لم نكرر الطلب؛ احتفظ بالسجل حتى ينحل الخلل.', 'The job record could not be saved safely. The request was not repeated; keep the history until this is resolved.');
  }

  get errHistoryFull(): string {
    return this.tr('سجل الجهاز ممتلئ. اخفِ مهمة مكتملة حتى تبدأ غيرها.', 'Device history is full. Hide a completed job before starting another.');
  }

  get errWait(): string {
    return this.tr('انتظر قليلاً قبل تحديث الحالة مرة ثانية.', 'Wait briefly before checking the status again.');
  }

  /**
   * The limits are plain text, written in Arabic digits in one language and Latin digits in the
   * other. A changed limit has to be edited in both.
   */
  get errArtifactTooLarge(): string {
    return this.tr('الملف أكبر من حد المعاينة (٤٠ ميگابايت للفيديو و٢٠ للصورة). المهمة محفوظة.', 'The file exceeds the preview limit (40 MiB video, 20 MiB image). The job is saved.');
  }

  get errMediaUnavailable(): string {
    return this.tr('خدمة الإنشاء غير متاحة حالياً. لم يبدأ طلب جديد تلقائياً.', 'Generation is currently unavailable. No new request was started automatically.');
  }

  /**
   * The fallback text. Codes such as `bad_request` and `bad_response` have no row in `errorTexts`
   * and end here, so the wording must not promise a particular cause.
   */
  get errOther(): string {
    return this.tr('تعذّر تأكيد العملية. مهامك محفوظة؛ حدّث الحالة أو استرجع الطلب نفسه.', 'The operation could not be confirmed. Your jobs are saved; refresh the status or recover the same request.');
  }

  get stQueued(): string {
    return this.tr('بانتظار البدء', 'Queued');
  }

  /**
   * Running, succeeded and failed states have one getter per kind because the Arabic names the
   * picture or the video. For the finished states the English texts are the same, so a mix-up
   * shows only in Arabic.
   */
  get stRunningImage(): string {
    return this.tr('الصورة قيد الإنشاء', 'Generating image');
  }

  get stRunningVideo(): string {
    return this.tr('الفيديو قيد الإنشاء', 'Generating video');
  }

  get stSucceededImage(): string {
    return this.tr('اكتملت الصورة', 'Completed');
  }

  get stSucceededVideo(): string {
    return this.tr('اكتمل الفيديو', 'Completed');
  }

  get stFailedImage(): string {
    return this.tr('تعذّر إنشاء الصورة', 'Generation failed');
  }

  get stFailedVideo(): string {
    return this.tr('تعذّر إنشاء الفيديو', 'Generation failed');
  }

  /**
   * Says that the start of the job is unconfirmed, whereas `stUncertain` says it is unclear
   * whether the request arrived at all. Keep the two apart when rewording.
   */
  get stSubmissionUnknown(): string {
    return this.tr('ننتظر تأكيد بدء المهمة', 'Submission not yet confirmed');
  }

  get stUncertain(): string {
    return this.tr('وصول الطلب غير مؤكّد', 'Request receipt is uncertain');
  }

  get startupStatus(): string {
    return this.tr('أجهّز المحادثة لإرسال طلبك', 'Preparing the conversation to send your request');
  }

  get preparingRequest(): string {
    return this.tr('أجهّز تفاصيل طلبك والسعر…', 'Preparing your request and price…');
  }

  get createImage(): string {
    return this.tr('إنشاء صورة', 'Create image');
  }

  get createVideo(): string {
    return this.tr('إنشاء فيديو', 'Create video');
  }

  /**
   * Just the unit, with no number and no singular form; the caller puts the figure beside it.
   * `credits` works the same way.
   */
  get seconds(): string {
    return this.tr('ثواني', 'seconds');
  }

  get maxCeiling(): string {
    return this.tr('السقف الأقصى', 'Maximum ceiling');
  }

  /**
   * A promise to the user: a flow showing this text must neither start a job nor charge before the
   * confirmation.
   */
  get confirmNote(): string {
    return this.tr('ما يبدأ الإنشاء ولا ينخصم رصيد قبل تأكيدك.', 'Generation and charging start only after your confirmation.');
  }

  get refreshPrice(): string {
    return this.tr('تحديث السعر', 'Refresh price');
  }

  get confirmCreation(): string {
    return this.tr('أكّد الإنشاء', 'Confirm creation');
  }

  get cancelQuote(): string {
    return this.tr('إلغاء', 'Cancel');
  }

  get savedRequest(): string {
    return this.tr('الطلب محفوظ. لا تبدأ نسخة ثانية؛ نتابع نفس المهمة.', 'The request is saved. Follow this job instead of creating a duplicate.');
  }

  get recordedCost(): string {
    return this.tr('الكلفة المسجلة', 'Recorded cost');
  }

  get details(): string {
    return this.tr('تفاصيل الطلب والكلفة', 'Request and cost details');
  }

  /**
   * Speaks of the same request, unlike `retryCreate`, which offers a fresh attempt. Swapping the
   * two would mislead the user about whether a second job may start.
   */
  get recover(): string {
    return this.tr('تأكيد واسترجاع نفس الطلب', 'Confirm and recover same request');
  }

  get refreshStatus(): string {
    return this.tr('تحديث الحالة', 'Refresh status');
  }

  get viewHere(): string {
    return this.tr('عرض هنا', 'View here');
  }

  /**
   * The text speaks of the device alone, so it does not tell the user that the job is cancelled or
   * deleted elsewhere.
   */
  get hideOnDevice(): string {
    return this.tr('إخفاء من الجهاز', 'Hide on device');
  }

  get retryCreate(): string {
    return this.tr('جرّب الإنشاء مرة ثانية', 'Try creating again');
  }

  get credits(): string {
    return this.tr('كريديت', 'credits');
  }
}

/** Which text each failure code shows; a code no row names shows `errOther`. */
export const errorTexts: ReadonlyArray<readonly [readonly string[], (s: SMedia) => string]> = [
  [['signed_out'], (s) => s.errSignedOut],
  [['quote_expired'], (s) => s.errQuoteExpired],
  [['quote_mismatch', 'idempotency_conflict'], (s) => s.errChanged],
  [['budget_exceeded'], (s) => s.errBudget],
  [['local_save_failed', 'local_state_invalid'], (s) => s.errLocalState],
  [['history_full'], (s) => s.errHistoryFull],
  [['poll_limited', 'rate_limited'], (s) => s.errWait],
  [['artifact_too_large'], (s) => s.errArtifactTooLarge],
  [['media_unavailable', 'provider_unavailable'], (s) => s.errMediaUnavailable],
];
