// The transcript's rows and the cards woven among them, in one chunk that the chat fetches when it first has something to show.
export { MessageList } from './message_list.tsx';
export { MediaWaiting } from './media_waiting_card.tsx';
export { GeneratedPicture } from './reply_extras.tsx';
export { ReplyRehearsal } from './reply_rehearsal.tsx';
