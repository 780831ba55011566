import { S } from './strings.ts';

/** Texts of the start-up screens that no other strings file holds. */
export class SStart extends S {
  get browserSignIn(): string {
    return this.tr('تسجيل الدخول بالمتصفح', 'Sign in using browser');
  }

  /** The language button names the other language, each in its own script. */
  get otherLanguage(): string {
    return this.tr('English', 'العربية');
  }
}
