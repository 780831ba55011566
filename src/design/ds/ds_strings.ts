import { isolateText } from '../../l10n/text_direction.ts';
import { S } from '../../l10n/strings.ts';

/** Texts of the design system's own pieces and of its component gallery. */
export class SDs extends S {
  /** The screen-reader label of the product mark: the brand, the same in both languages. */
  get velmoMark(): string {
    return this.tr('VELMO', 'VELMO');
  }

  get languageArabic(): string {
    return this.tr('العربية', 'العربية');
  }

  get languageEnglish(): string {
    return this.tr('English', 'English');
  }

  /** A component's code name, kept left to right inside either language. */
  componentName(name: string): string {
    return this.tr(isolateText(name), isolateText(name));
  }
}
