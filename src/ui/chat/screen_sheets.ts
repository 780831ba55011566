import { LazyModule } from '../../design/lazy/lazy_module.ts';

/** The asks a send may put up (a client tool's confirmation, the media kind, a prompt's blanks), fetched once the chat is up or by the first. */
export const screenSheetsModule = new LazyModule(() => import('./chat_screen_sheets.tsx'));

type ScreenSheets = NonNullable<typeof screenSheetsModule.value>;

/** Runs an ask at once when its code is there; when it cannot be fetched the ask counts as declined. */
export function withSheets<T>(ask: (m: ScreenSheets) => Promise<T>, declined: T): Promise<T> {
  const ready = screenSheetsModule.value;
  if (ready !== null) return ask(ready);
  return screenSheetsModule.load().then(ask, () => declined);
}
