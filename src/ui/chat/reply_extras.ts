// What a reply's row draws or opens beyond its words: the read-aloud button,
// the actions sheet, the used-memory chip and the link confirmation. None of
// it is drawn by an empty chat; it comes with the transcript's rows.
export { ReadAloudButton, showReplyActionsSheet } from './reply_actions.tsx';
export { MemoryUsedChip } from './memory_chip.tsx';
export { confirmLink } from './link_confirm.tsx';
