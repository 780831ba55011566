import readConversationSource from './browser_scripts/read_conversation.js?raw';
import signOutSource from './browser_scripts/sign_out.js?raw';

/** The script that reads the visible conversation of an inbox page; its value is a JSON text. */
export const readConversationScript: string = readConversationSource;

/** The script that signs the page out of its site as far as a page can; its value is "ok". */
export const signOutScript: string = signOutSource;
