import { S } from './strings.ts';

/** The updater's texts that other areas show. */
export class SUpdate extends S {
  /** The badge on the settings entry while an update waits. */
  get updBadge(): string {
    return this.tr('تحديث', 'Update');
  }
}
