import { deferred } from '../design/lazy/lazy_module.ts';
import type { S } from '../l10n/strings.ts';
import { fetchWithRows } from '../ui/chat/transcript/lazy_transcript.tsx';

/*
 * The chat's tool line says what a tool does in the words the tasks'
 * timeline uses. Those texts come with the transcript's rows, so no row
 * draws before them.
 */

const taskTexts = deferred('taskTexts', () => import('../l10n/strings_tasks.ts'));
fetchWithRows(() => taskTexts.load());

/** A tool's name in plain words, in the language of the given strings; its own name only while the texts have not come. */
export function toolLineLabel(strings: S, name: string): string {
  return taskTexts.ifArrived()?.STasks.of(strings.languageCode).toolLabel(name) ?? name;
}

/** Settles once the texts are there (tests). */
export function toolLineTexts(): Promise<unknown> {
  return taskTexts.load();
}
