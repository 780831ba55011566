import { S } from '../../l10n/strings.ts';

/** Texts of the markdown view beyond the shared ones (`code`, `copyCode`, `copied`). */
export class SMarkdown extends S {
  get foldCode(): string {
    return this.tr('طوّي الكود', 'Fold the code');
  }

  /** The fold bar of a folded code block, with its line count. */
  showAllCode(lines: number): string {
    return this.tr('اعرض كل الكود (' + lines + ' سطر)', 'Show all code (' + lines + ' lines)');
  }
}
