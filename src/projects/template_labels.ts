import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';

export const templateLabelsKey = 'velmo.template.labels';
const maxLabels = 40;

/**
 * Short display names of long template prompts, so a media job made from a
 * template reads as its title and the user's words. One store for the whole
 * process, oldest first, kept in the preferences once bound.
 */
export class TemplateLabels {
  private static readonly labels = new Map<string, string>();
  private static prefs: Preferences | null = null;
  /** Keeps the stored text beside it before the first write takes its place, when it held no labels at all. */
  private static copies: UnreadableCopies | null = null;

  static bind(prefs: Preferences): void {
    if (TemplateLabels.prefs === prefs) return;
    TemplateLabels.prefs = prefs;
    TemplateLabels.copies = new UnreadableCopies(prefs);
    TemplateLabels.labels.clear();
    const raw = prefs.getString(templateLabelsKey);
    if (raw === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      decoded = undefined;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      TemplateLabels.copies.found(templateLabelsKey, raw);
      return;
    }
    for (const [k, v] of Object.entries(decoded as Record<string, unknown>)) {
      if (typeof v === 'string') TemplateLabels.labels.set(k, v);
    }
  }

  static remember(prompt: string, label: string): void {
    const labels = TemplateLabels.labels;
    labels.delete(prompt);
    labels.set(prompt, label);
    while (labels.size > maxLabels) labels.delete(labels.keys().next().value!);
    const prefs = TemplateLabels.prefs;
    const copies = TemplateLabels.copies;
    if (prefs === null || copies === null) return;
    copies.write(templateLabelsKey, () => prefs.setString(templateLabelsKey, JSON.stringify(Object.fromEntries(labels)))).catch(() => undefined);
  }

  /** The remembered label of a prompt, or the prompt itself. */
  static shown(prompt: string): string {
    return TemplateLabels.labels.get(prompt) ?? prompt;
  }
}
