import { S } from '../../l10n/strings.ts';

/** Texts of the markdown view beyond the shared ones (`code`, `copyCode`, `copied`). */
export class SMarkdown extends S {
  /** The name a code block that scrolls sideways takes when it holds the keyboard focus. */
  codeOf(language: string): string {
    return language === '' ? this.code : this.tr('كود ' + language, language + ' code');
  }

  get foldCode(): string {
    return this.tr('طوّي الكود', 'Fold the code');
  }

  /** The fold bar of a folded code block, with its line count. */
  showAllCode(lines: number): string {
    return this.tr('اعرض كل الكود (' + lines + ' سطر)', 'Show all code (' + lines + ' lines)');
  }
}
