/*
 * The screens of the desktop link, one chunk fetched on the first tap that
 * needs one of them (settings' linked computers, a pairing link, the plus
 * sheet's "Send to your computer", a share's computer chip).
 */
export { ComputersScreen } from './computers_screen.tsx';
export { ComputerSessionsScreen } from './computer_sessions_screen.tsx';
export { ComputerChatScreen } from './computer_chat_screen.tsx';
export { LinkPairScreen } from './link_pair_screen.tsx';
export { LinkSecurityCard } from './link_screen_parts.tsx';
export { showSendToComputerSheet } from './send_to_computer_sheet.tsx';
