import { useEffect } from 'react';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { ClientToolConfirmHost } from './client_tool_confirm.ts';
import { showClientToolConfirmLazily } from './lazy_chat_sheets.ts';

/**
 * Mounted once at the app root, inside its design-system host: the sheet
 * that answers the model's client tools while no chat screen is shown.
 * The sheet's code comes with the first question; without it the tool is
 * declined.
 */
export function ClientToolConfirmRoot({ host = ClientToolConfirmHost.shared }: { host?: ClientToolConfirmHost }) {
  const ctx = useDsContext();
  useEffect(() => {
    const registration = host.setRoot((confirm) => showClientToolConfirmLazily(ctx, confirm));
    return () => registration.dispose();
  }, [ctx, host]);
  return null;
}
