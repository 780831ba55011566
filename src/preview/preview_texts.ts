import type { CloudView } from '../computers/index.ts';
import type { SPreview } from '../l10n/strings_attachments.ts';

/** A byte size for a subtitle, isolated left to right; empty when unknown. */
export function sizeText(size: number | null | undefined): string {
  if (size === null || size === undefined) return '';
  let s: string;
  if (size < 1024) s = `${size} B`;
  else if (size < 1048576) s = `${(size / 1024).toFixed(1)} KB`;
  else s = `${(size / 1048576).toFixed(1)} MB`;
  return '\u2066' + s + '\u2069';
}

/** Why a file on the cloud computer could not be opened, from the computer's state. */
export function previewStoppedText(strings: SPreview, cloud: { readonly view: CloudView }): string {
  switch (cloud.view) {
    case 'ready':
      return strings.pvStoppedButRunning;
    case 'starting':
      return strings.pvStartingNow;
    case 'failed':
      return strings.pvStateUnknown;
    case 'loading':
    case 'stopped':
      return strings.pvStopped;
  }
}
