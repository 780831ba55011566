import { reportError } from '../core/listenable.ts';
import type { ConnectorsController } from './connectors_controller.ts';

/**
 * The plus sheet's TikTok entry: connects at once when the controller holds
 * exactly one account and it is not linked; otherwise opens the page. Kept
 * apart from the screens so that the plus sheet's code does not fetch them.
 */
export function openTiktokConnect(openPage: () => void, controller: Pick<ConnectorsController, 'rows' | 'connect'>): void {
  const rows = controller.rows;
  const only = rows.length === 1 ? rows[0]! : null;
  if (only !== null && !only.linked) {
    controller.connect(only.connector).catch(reportError);
    return;
  }
  openPage();
}
