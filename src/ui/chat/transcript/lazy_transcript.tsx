import { deferred } from '../../../design/lazy/lazy_module.ts';
import { lazyPart, lazyScreen } from '../../../design/lazy/lazy_screen.tsx';
import { useArrived } from '../../../design/lazy/use_arrived.ts';
import type { TranscriptChat } from './transcript_chat.tsx';

/*
 * The transcript's code (the rows, the markdown reader, the list's
 * virtualiser) is not needed to draw an empty chat: the chat screen draws its
 * composer first and fetches the rows when a message or a card is there to
 * show, or once the chat is up, whichever comes first.
 */
export const transcriptModule = deferred('transcriptRows', async () => {
  const [rows] = await Promise.all([import('./transcript_rows.ts'), ...withRows.map((load) => load())]);
  return rows;
});

const withRows: (() => Promise<unknown>)[] = [];

/**
 * Code that must be there before the first row draws (the replies' cleaners):
 * the composition root hands it in before the chat is drawn, and it is
 * fetched together with the rows.
 */
export function fetchWithRows(load: () => Promise<unknown>): void {
  withRows.push(load);
}

/** The list while its code arrives: the product mark, compact; the offline retry when the code cannot be fetched. */
export const LazyMessageList = lazyScreen(transcriptModule, (m) => m.MessageList, { compact: true });
export const LazyMediaWaiting = lazyPart(transcriptModule, (m) => m.MediaWaiting);
export const LazyGeneratedPicture = lazyPart(transcriptModule, (m) => m.GeneratedPicture);

/**
 * Once the rows' code has come, streams a reply out of sight while the chat
 * is idle (`ReplyRehearsal`), so the person's first reply runs warm code.
 * Fetches nothing itself.
 */
export function ReplyRehearsalOnArrival({ chat }: { chat: TranscriptChat }) {
  const m = useArrived(transcriptModule);
  return m === null ? null : <m.ReplyRehearsal chat={chat} />;
}
