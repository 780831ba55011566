import { S } from './strings.ts';

/** The updater's texts that other areas show. */
export class SUpdate extends S {
  /** The badge on the settings entry while an update waits. */
  get updBadge(): string {
    return this.tr('تحديث', 'Update');
  }

  /** The chat's problem line when the server wants a newer app. */
  get updServerRequiredBanner(): string {
    return this.tr('لازم تحدّث التطبيق حتى تنرسل رسالتك. رسالتك محفوظة هنا.', 'Update the app to send your message. It is kept here.');
  }

  get updServerRequiredAction(): string {
    return this.tr('حدّث', 'Update');
  }
}
