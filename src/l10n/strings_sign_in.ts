/*
 * Words a sign-in that leaves the app: the invitation, the wait while the browser is open, the
 * offer to open the page again, and the error for an e-mail already in use. Each getter hands its
 * Arabic wording first and its English one second to the inherited tr, so swapping the two would
 * swap the languages. Nothing is stored between reads.
 */
import { S } from './strings.ts';

/** The sign-in screen's texts, apart so that the sign-in screen fetches no other area's. */
export class SSignIn extends S {
  get signInTitle(): string {
    return this.tr('تسجيل الدخول إلى VELMO', 'Sign in to VELMO');
  }

  get signInIntro(): string {
    return this.tr('سجّل دخولك حتى توصل لمحادثاتك وملفاتك.', 'Sign in to reach your conversations and files.');
  }

  get signInWaitingHint(): string {
    return this.tr('كمّل الدخول بالمتصفح اللي انفتح، وبعدها ارجع هنا.', 'Finish signing in in the browser that opened, then come back here.');
  }

  get signInWaiting(): string {
    return this.tr('بانتظار المتصفح…', 'Waiting for the browser…');
  }

  get signInReopen(): string {
    return this.tr('افتح الصفحة مرة ثانية', 'Open the page again');
  }

  get signInBrowserWhy(): string {
    return this.tr('Google ما يسمح بالدخول من نافذة داخل التطبيقات حتى يحمي حسابك، فالدخول يصير بمتصفحك ويرجع هنا وحده.', 'Google does not allow sign-in inside an app window, to protect your account. You sign in in your browser and come back here.');
  }

  get signInPrivacyLine(): string {
    return this.tr('ملفاتك ما تنرفع لخدمة الحسابات.', 'Your files are never uploaded to the accounts service.');
  }

  /** The sign-in error of an e-mail that another account holds. */
  get errLinkRequired(): string {
    // The order of the two steps matters: linking comes after signing in to the account that
    // already holds the e-mail. The Arabic quotes the page's title, so both must change together.
    return this.tr('هذا الإيميل مستعمل بحساب فيلمو ثاني. ادخل بالطريقة القديمة، وبعدها اربطه من صفحة «الحسابات المرتبطة».', 'This e-mail belongs to another VELMO account. Sign in the old way, then link it from the linked-accounts page.');
  }
}
