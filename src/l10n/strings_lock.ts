import { S } from './strings.ts';

/** The texts of the app lock's screen, which stands in front of the first screen. */
export class SLock extends S {
  get appLockReason(): string {
    return this.tr('تأكد إنك انت لتفتح VELMO', 'Confirm it is you to open VELMO');
  }

  get lockedTitle(): string {
    return this.tr('التطبيق مقفول', 'The app is locked');
  }

  get lockedBody(): string {
    return this.tr('افتحه بالبصمة أو الوجه أو رمز الجهاز.', 'Open it with your fingerprint, face or device PIN.');
  }

  get unlockButton(): string {
    return this.tr('افتح', 'Unlock');
  }

  get unlockFailed(): string {
    return this.tr('ما تأكدنا إنك انت. جرّب مرة ثانية.', 'We could not confirm it is you. Try again.');
  }
}
