import { S } from '../l10n/strings.ts';

/** Texts of the business suite that its controllers leave as notices. */
export class SBusiness extends S {
  /** A business operation failed without a message of its own. */
  get bzRefused(): string {
    return this.tr('ما گدرت أكمل هسه.', 'Could not finish that now.');
  }
}
