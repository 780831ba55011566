import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/** Texts of connection and server failures, retries and an expired session. */
export class SV106 extends S {
  get errServerDown(): string {
    return this.tr('السيرفر ما يرد هسه. جرّب بعد شوية.', 'The server is not answering. Try again shortly.');
  }

  get netOffline(): string {
    return this.tr('ماكو نت. راح يرجع الاتصال لما يرجع النت.', 'No internet. It will reconnect when the internet is back.');
  }

  /** A tapped screen whose code is still on its way. */
  get lazyOpening(): string {
    return this.tr('دا يفتح…', 'Opening…');
  }

  /** The back button of a page that stands in for a screen whose code has not come. */
  get back(): string {
    return this.tr('رجوع', 'Back');
  }

  get errNotSent(): string {
    return this.tr('الرسالة ما انرسلت.', 'The message was not sent.');
  }

  get errServerBusy(): string {
    return this.tr('السيرفر مشغول هسه. جرّب بعد لحظات.', 'The server is busy right now. Try again in a moment.');
  }

  get sessionExpiredTitle(): string {
    return this.tr('انتهت الجلسة. سجّل دخول مرة ثانية، ومسودتك محفوظة.', 'Your session ended. Sign in again; your draft is kept.');
  }

  serverBusyRetry(attempt: number, total: number): string {
    return this.tr(
      'السيرفر مشغول لحظات، أعيد المحاولة… ' + asciiNumber(attempt) + ' من ' + asciiNumber(total),
      'The server is busy for a moment, retrying… ' + asciiNumber(attempt) + ' of ' + asciiNumber(total),
    );
  }

  offlineRetry(attempt: number, total: number): string {
    return this.tr(
      'الاتصال ضعيف، أعيد المحاولة… ' + asciiNumber(attempt) + ' من ' + asciiNumber(total),
      'Weak connection, retrying… ' + asciiNumber(attempt) + ' of ' + asciiNumber(total),
    );
  }

  /** The first attempt carries no number; later ones say which try it is. */
  reconnecting(attempt: number): string {
    if (!(attempt >= 2)) return this.tr('يعاود الاتصال…', 'Reconnecting…');
    return this.tr('يعاود الاتصال… المحاولة ' + asciiNumber(attempt), 'Reconnecting… try ' + asciiNumber(attempt));
  }
}
