import { S } from './strings.ts';

/** The business suite's texts that other areas show. */
export class SBusiness extends S {
  /** Two amounts, the first of the second: "2 GB of 10 GB". */
  bzOf(a: string, b: string): string {
    return this.tr(a + ' من ' + b, a + ' of ' + b);
  }
  get bzConnect(): string {
    return this.tr('اربط', 'Connect');
  }

  get bzPreview(): string {
    return this.tr('معاينة', 'Preview');
  }

  /** The sender line of a notification: the brand. */
  get bzByVelmo(): string {
    return this.tr('فيلمو', 'VELMO');
  }

  /** Who wrote a line: the user (the search inside chats shows it before a matching line). */
  get bzByYou(): string {
    return this.tr('انت', 'You');
  }

  /** The save button of the business screens and of the queued-message edit sheet. */
  get bzSave(): string {
    return this.tr('احفظ', 'Save');
  }
}
