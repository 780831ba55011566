import { S } from './strings.ts';

/**
 * Texts of a screen that failed while drawing. Both languages await a
 * reviewer's reading.
 */
export class SErrors extends S {
  get screenFailed(): string {
    return this.tr('صار خلل بهالشاشة. كلامك بالمحادثة محفوظ، جرّب مرة ثانية أو ارجع.', 'Something went wrong on this screen. What you wrote in the chat is kept; try again or go back.');
  }

  get appFailed(): string {
    return this.tr('صار خلل بالتطبيق. كلامك محفوظ، جرّب مرة ثانية.', 'Something went wrong in the app. What you wrote is kept; try again.');
  }

  /** A notice or toast over the app failed to draw and was taken away. */
  get overlayFailed(): string {
    return this.tr('صار خلل وما گدرنا نعرض هالتنبيه. باقي التطبيق شغّال.', 'Something went wrong showing a notice. The rest of the app works.');
  }

  get goBack(): string {
    return this.tr('رجوع', 'Go back');
  }
}
