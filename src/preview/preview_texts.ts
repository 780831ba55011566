import type { CloudView } from '../computers/index.ts';
import type { SPreview } from '../l10n/strings_attachments.ts';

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
