import { S } from './strings.ts';

/** The business suite's texts that other areas show. */
export class SBusiness extends S {
  /** The sender line of a notification: the brand. */
  get bzByVelmo(): string {
    return this.tr('فيلمو', 'VELMO');
  }
}
