import type { ComponentType } from 'react';

/** What plays a recording or clip in the plain viewer. */
export type BasicMediaBody = ComponentType<{ bytes: Uint8Array; mime: string; video: boolean }>;

// Kept apart from the viewer, so that the composition root can hand the player in at start without the viewer's code.
let mediaBody: BasicMediaBody | null = null;

/** The composition root gives the media player here; without one a recording or clip shows its file card. */
export function installBasicMediaBody(body: BasicMediaBody | null): void {
  mediaBody = body;
}

/** The player the composition root gave, or none. */
export function basicMediaBody(): BasicMediaBody | null {
  return mediaBody;
}
