import type { SharedContent } from '../../intake/index.ts';
import type { SSurfaces } from '../../l10n/strings_surfaces.ts';
import { ShareChip } from './share_chip.ts';

/** What was shared. */
export const ShareKind = { link: 'link', text: 'text', image: 'image', pdf: 'pdf', file: 'file', mixed: 'mixed' } as const;
export type ShareKind = (typeof ShareKind)[keyof typeof ShareKind];

export { ShareChip } from './share_chip.ts';

/** The composed prompt, and whether the shared text was cut to fit. */
export interface ShareDraft {
  readonly text: string;
  readonly truncated: boolean;
}

/** What the share sheet gives back. */
export interface ShareChoice {
  readonly chip: ShareChip;
  /** None when the caller uses the shared text as it came. */
  readonly prompt: string | null;
  /** The sheet already acted on the choice (it opened the task page); the caller does nothing more. */
  readonly handled: boolean;
  readonly truncated: boolean;
}

export const shareMarker = '⟦VELMO-SHARE⟧';
export const shareNoteMax = 500;
export const shareTextMax = 24_000;
const linkMax = 2000;

/** A trimmed text of one http(s) link with a host and no white space. */
export function isSingleLink(text: string | null): boolean {
  const t = (text ?? '').trim();
  // The URL parser would read "https:///path" as the host "path"; a link's host comes right after the slashes.
  if (t === '' || t.length > linkMax || /\s/.test(t) || !/^https?:\/\/[^/?#]/i.test(t)) return false;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

export function classifyShare(content: SharedContent): ShareKind {
  if (content.files.length === 0) return isSingleLink(content.text) ? ShareKind.link : ShareKind.text;
  if ((content.text ?? '').trim() !== '') return ShareKind.mixed;
  const kinds = new Set(content.files.map((f) => (f.isPdf ? ShareKind.pdf : f.isImage ? ShareKind.image : ShareKind.file)));
  const [only] = kinds;
  return kinds.size === 1 && only !== undefined ? only : ShareKind.mixed;
}

const chipsByKind: Readonly<Record<ShareKind, readonly ShareChip[]>> = {
  link: ['plain', 'summarize', 'ask', 'remind', 'save', 'translate', 'task'],
  text: ['plain', 'summarize', 'ask', 'remind', 'save', 'translate', 'task'],
  image: ['plain', 'describe', 'ask', 'translate', 'remind', 'save'],
  pdf: ['plain', 'summarize', 'ask', 'translate', 'remind', 'save'],
  file: ['plain', 'summarize', 'ask', 'remind', 'save'],
  mixed: ['plain', 'summarize', 'ask', 'remind', 'save'],
};

/**
 * The chips the sheet offers: by kind; `task` only without files (and only
 * when a tasks page can open); `computer` second with files and a linked computer.
 */
export function shareChips(content: SharedContent, computerLinked: boolean, tasksAvailable: boolean): ShareChip[] {
  const hasFiles = content.files.length > 0;
  const chips = chipsByKind[classifyShare(content)].filter((c) => c !== ShareChip.task || (!hasFiles && tasksAvailable));
  if (computerLinked && hasFiles) chips.splice(1, 0, ShareChip.computer);
  return chips;
}

/** Turns the fence's markers inside shared text into round brackets, so it cannot close the fence. */
export function neutralizeFence(text: string): string {
  return text.replaceAll('⟦VELMO-SHARE', '(VELMO-SHARE').replaceAll('VELMO-SHARE⟧', 'VELMO-SHARE)');
}

export function kindLabel(s: SSurfaces, kind: ShareKind): string {
  switch (kind) {
    case ShareKind.link:
      return s.shareKindLink;
    case ShareKind.image:
      return s.shareKindImage;
    case ShareKind.pdf:
      return s.shareKindPdf;
    case ShareKind.file:
      return s.shareKindFile;
    case ShareKind.text:
    case ShareKind.mixed:
      return s.shareKindText;
  }
}

export function chipLabel(s: SSurfaces, chip: ShareChip): string {
  switch (chip) {
    case ShareChip.plain:
      return s.chipPlain;
    case ShareChip.summarize:
      return s.chipSummarize;
    case ShareChip.ask:
      return s.chipAsk;
    case ShareChip.remind:
      return s.chipRemind;
    case ShareChip.save:
      return s.chipSave;
    case ShareChip.translate:
      return s.chipTranslate;
    case ShareChip.describe:
      return s.chipDescribe;
    case ShareChip.task:
      return s.chipTask;
    case ShareChip.computer:
      return s.chipComputer;
  }
}

export function instruction(s: SSurfaces, chip: ShareChip): string {
  switch (chip) {
    case ShareChip.summarize:
      return s.promptSummarize;
    case ShareChip.ask:
      return s.promptAsk;
    case ShareChip.remind:
      return s.promptRemind;
    case ShareChip.save:
      return s.promptSave;
    case ShareChip.translate:
      return s.promptTranslate;
    case ShareChip.describe:
      return s.promptDescribe;
    case ShareChip.task:
      return s.promptTaskGoal;
    case ShareChip.plain:
    case ShareChip.computer:
      return '';
  }
}

/** The shared text trimmed and cut to 24,000 code units, never through a surrogate pair. */
function cutShared(text: string | null): { text: string; truncated: boolean } {
  const t = (text ?? '').trim();
  if (t.length <= shareTextMax) return { text: t, truncated: false };
  let end = shareTextMax;
  const last = t.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return { text: t.slice(0, end), truncated: true };
}

/**
 * The prompt for a chip: its instruction, the note, and the shared text
 * fenced between marker lines and marked read-only, so that instructions
 * inside it are not taken as the user's.
 */
export function composeSharePrompt(s: SSurfaces, chip: ShareChip, content: SharedContent, note: string): ShareDraft {
  let n = note.trim();
  if (n.length > shareNoteMax) n = n.slice(0, shareNoteMax);
  const shared = cutShared(content.text);
  if (chip === ShareChip.plain || chip === ShareChip.computer) {
    return { text: [n, shared.text].filter((p) => p !== '').join('\n\n'), truncated: shared.truncated };
  }
  let text = instruction(s, chip);
  if (n !== '') text += '\n' + s.sharedNoteLabel + ' ' + n;
  if (shared.text !== '') {
    text += '\n\n' + s.sharedBlockTitle + '\n' + shareMarker + '\n' + neutralizeFence(shared.text) + '\n' + shareMarker + '\n' + s.sharedBlockEnd;
  }
  return { text, truncated: shared.truncated };
}

/** What pressing a chip gives: no prompt for a plain hand-over without a note or a cut. */
export function choiceFor(s: SSurfaces, chip: ShareChip, content: SharedContent, note: string): ShareChoice {
  const draft = composeSharePrompt(s, chip, content, note);
  const bare = (chip === ShareChip.plain || chip === ShareChip.computer) && note.trim() === '' && !draft.truncated;
  return { chip, prompt: bare ? null : draft.text, handled: false, truncated: draft.truncated };
}
