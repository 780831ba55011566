import { assistMain } from './assist_main.tsx';

// The host names the entry point when it starts the sheet's engine; the page also starts it on load.
(globalThis as { assistMain?: () => Promise<void> }).assistMain = assistMain;
void assistMain();
