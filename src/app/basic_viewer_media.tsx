import { installBasicMediaBody } from '../attachments/index.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';

// The player is heavy and only needed once a recording or clip is opened.
const MediaPreviewBody = lazyScreen(deferred('basicViewerMediaBody', () => import('../media_player/index.ts')), (m) => m.MediaPreviewBody, { compact: true, loading: () => null });

/** Gives the attachments' plain viewer the media player, which builds on the attachments itself. */
export function installBasicViewerMedia(): void {
  installBasicMediaBody(MediaPreviewBody);
}
