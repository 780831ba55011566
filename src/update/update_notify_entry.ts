import { updateNotifyBackgroundMain } from './update_notify_main.ts';

// The host names the entry point when it starts the background engine; the page also runs it on load.
(globalThis as { updateNotifyMain?: () => Promise<unknown> }).updateNotifyMain = updateNotifyBackgroundMain;
void updateNotifyBackgroundMain();
