import { LazyModule } from '../../../design/lazy/lazy_module.ts';
import { lazyPart, lazyScreen } from '../../../design/lazy/lazy_screen.tsx';

/*
 * The transcript's code (the rows, the markdown reader, the list's
 * virtualiser) is not needed to draw an empty chat: the chat screen draws its
 * composer first and fetches the rows when a message or a card is there to
 * show, or once the chat is up, whichever comes first.
 */
export const transcriptModule = new LazyModule(() => import('./transcript_rows.ts'));

/** The list while its code arrives: the product mark, compact; the offline retry when the code cannot be fetched. */
export const LazyMessageList = lazyScreen(transcriptModule, (m) => m.MessageList, { compact: true });
export const LazyMediaWaiting = lazyPart(transcriptModule, (m) => m.MediaWaiting);
export const LazyGeneratedPicture = lazyPart(transcriptModule, (m) => m.GeneratedPicture);
