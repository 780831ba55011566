import type { DsContext } from '../../design/ds/ds_host.tsx';
import { deferred } from '../../design/lazy/lazy_module.ts';
import type { BlankChoice } from '../../projects/index.ts';
import type { ClientToolConfirm } from '../../state/client_tools/client_tool_router.ts';
import type { MediaKindChoice } from './chat_screen_ui.ts';
import { fetchWithRows } from './transcript/lazy_transcript.tsx';

/*
 * The sheets a turn may ask (a client tool's confirmation, picture or video,
 * a template's blanks) are not drawn by an empty chat: their code comes with
 * the transcript's rows, which a send waits for. Should it still be missing
 * and cannot be fetched, the question is answered as the user dismissing
 * the sheet would: not confirmed, nothing chosen.
 */
export const chatSheetsModule = deferred('chatSheets', () => import('./chat_screen_sheets.tsx'));
fetchWithRows(() => chatSheetsModule.load());

export async function showClientToolConfirmLazily(ctx: DsContext, confirm: ClientToolConfirm): Promise<boolean> {
  const sheets = await chatSheetsModule.load().catch(() => null);
  return sheets === null ? false : sheets.showClientToolConfirm(ctx, confirm);
}

export async function showMediaAskLazily(ctx: DsContext): Promise<MediaKindChoice | null> {
  const sheets = await chatSheetsModule.load().catch(() => null);
  return sheets === null ? null : sheets.showMediaAsk(ctx);
}

export async function showBlanksAskLazily(ctx: DsContext): Promise<BlankChoice | null> {
  const sheets = await chatSheetsModule.load().catch(() => null);
  return sheets === null ? null : sheets.showBlanksAsk(ctx);
}
