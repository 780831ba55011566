/*
 * Provides the Arabic and English wording for the live page preview, the full web page inside the
 * app, the demo switch and the notifications of this phone. All members are getters without
 * parameters, so whatever state they describe is judged by the caller. The notification lines form
 * a ladder from off, through allowed but not registered, to linked with the account, with separate
 * lines for blocked and unavailable. Picking the wrong rung would tell the user that alerts work
 * when they do not.
 */
import { SSignIn } from './strings_sign_in.ts';

/** Texts of demo mode and notifications on this phone (the sign-in error they once held is the sign-in screen's). */
export class SV104 extends SSignIn {
  get pvLiveRun(): string {
    return this.tr('شغّلها من الحاسوب السحابي', 'Run it from the cloud computer');
  }

  get pvLiveRunSub(): string {
    return this.tr('الصفحة تشتغل وية ملفاتها (التنسيق والسكربتات)', 'The page runs with its own files (styles and scripts)');
  }

  /**
   * Names the cloud computer as the thing to check, because the live run takes place there and not
   * on the phone.
   */
  get pvLiveFailed(): string {
    return this.tr('ما اشتغلت المعاينة الحية. تأكد إن الحاسوب السحابي شغّال.', 'The live preview did not start. Make sure the cloud computer is on.');
  }

  get webReload(): string {
    return this.tr('حدّث الصفحة', 'Reload');
  }

  get webTitle(): string {
    return this.tr('فيلمو الكامل', 'Full VELMO');
  }

  get webOpenBrowser(): string {
    return this.tr('افتحه بالمتصفح', 'Open in the browser');
  }

  get webLoading(): string {
    return this.tr('دا يفتح فيلمو…', 'Opening VELMO…');
  }

  /**
   * Gives the order of steps: the sign-in happens in the app, and the page is opened after it.
   */
  get webNeedsSignIn(): string {
    return this.tr('سجّل دخولك بالتطبيق أول، وبعدين افتح هاي الصفحة.', 'Sign in in the app first, then open this page.');
  }

  get webDemoOnly(): string {
    return this.tr('هاي الصفحة تشتغل بالوضع الحقيقي بس (مو بالعرض التجريبي).', 'This page works in live mode only (not the demo).');
  }

  get webFailed(): string {
    return this.tr('ما انفتحت الصفحة. تأكد من الإنترنت وجرّب مرة لخ.', 'The page did not open. Check the internet and try again.');
  }

  get webTryAgain(): string {
    return this.tr('جرّب مرة لخ', 'Try again');
  }

  get webSaved(): string {
    return this.tr('انحفظ بالتنزيلات', 'Saved to Downloads');
  }

  get webSaveFailed(): string {
    return this.tr('ما انحفظ الملف', 'The file was not saved');
  }

  /**
   * Does not state the size limit, so the limit can change without touching the text.
   */
  get webTooBig(): string {
    return this.tr('الملف كلش كبير، ما ينزل من هنا', 'The file is too big to download here');
  }

  get demoSwitch(): string {
    return this.tr('وضع العرض التجريبي', 'Demo mode');
  }

  /**
   * The last sentence describes the switch's initial value and must change along with it.
   */
  get demoSwitchSub(): string {
    return this.tr('بيانات مو حقيقية للعرض بس. مطفي بالأساس.', 'Simulated data for showing only. Off by default.');
  }

  get demoRestartTitle(): string {
    return this.tr('لازم تسكّر التطبيق', 'Restart needed');
  }

  /**
   * Explains why flipping the switch shows no effect at once; demoRestartNow and demoRestartLater
   * are the two answers to it.
   */
  get demoRestartBody(): string {
    return this.tr('التغيير يتطبق من تسكّر التطبيق وتفتحه مرة لخ.', 'The change applies after you close and reopen the app.');
  }

  get demoRestartNow(): string {
    return this.tr('سكّره هسه', 'Close it now');
  }

  get demoRestartLater(): string {
    return this.tr('بعدين', 'Later');
  }

  get pushTitle(): string {
    return this.tr('إشعارات هذا الجهاز', 'Notifications on this phone');
  }

  get pushOff(): string {
    return this.tr('طافية. دوس حتى يطلب الإذن', 'Off. Tap to allow them');
  }

  /**
   * The permission is granted but the phone's registration is still under way, hence the ellipsis;
   * pushOn is the settled form.
   */
  get pushOnNoToken(): string {
    return this.tr('مفعّلة، دا نسجّل الجهاز…', 'On, registering this phone…');
  }

  get pushOn(): string {
    return this.tr('مفعّلة على هذا الهاتف', 'On for this phone');
  }

  /**
   * Goes further than pushOn: it also claims the link to the account, so it needs that link
   * confirmed first.
   */
  get pushLinked(): string {
    return this.tr('مفعّلة، والجهاز مربوط بحسابك', 'On, this phone is linked to your account');
  }

  get pushServerPending(): string {
    return this.tr('مفعّلة على الهاتف. ربطها بالخادم بعده ما انطبق، فهسه يشتغل بس الإشعار التجريبي', 'On for this phone. The server side is not live yet, so only the test notification works for now');
  }

  /**
   * The arrows follow the reading direction, pointing left in the right-to-left Arabic and right
   * in English. Keep that when editing the path.
   */
  get pushDenied(): string {
    return this.tr('مرفوضة. فعّلها من إعدادات الهاتف ← التطبيقات ← VELMO ← الإشعارات', 'Blocked. Allow them in the phone settings → Apps → VELMO → Notifications');
  }

  get pushUnavailable(): string {
    return this.tr('خدمة الإشعارات مو متوفرة بهاي النسخة', 'Notifications are not available in this build');
  }

  get pushEnable(): string {
    return this.tr('فعّل الإشعارات', 'Turn on notifications');
  }

  get pushTest(): string {
    return this.tr('جرّب إشعار', 'Try a notification');
  }

  /**
   * The phone raises this notification itself, so seeing it proves the permission works but says
   * nothing about delivery from the server.
   */
  get pushTestSub(): string {
    return this.tr('يطلع إشعار من الهاتف نفسه هسه', 'Shows a notification from this phone now');
  }

  /**
   * May claim that notifications arrive, since it is read only when one has been shown.
   */
  get pushTestBody(): string {
    return this.tr('هذا إشعار تجريبي. الإشعارات واصلة لهاتفك.', 'This is a test notification. Notifications reach your phone.');
  }

  get pushTestFailed(): string {
    return this.tr('ما طلع الإشعار. تأكد إن الإشعارات مفعّلة', 'No notification. Make sure notifications are allowed');
  }

  get pushServerNote(): string {
    return this.tr('التنبيه لما يخلص رد وأنت برّا التطبيق يحتاج ربط الجهاز بحسابك بالخادم، وهاي خطوة جاية. رمز الجهاز محفوظ بهاتفك بس.', 'Alerts for a finished reply while you are away need this phone linked to your account on the server, which comes next. The device token stays on your phone.');
  }
}
