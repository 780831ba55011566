import type { Disposable } from '../../core/lifecycle.ts';
import { toDisposable } from '../../core/lifecycle.ts';
import type { ClientToolConfirm, ClientToolConfirmFn } from '../../state/client_tools/client_tool_router.ts';

/**
 * Where the client tools ask the user. The router is attached once, by the
 * first chat screen, and outlives it; its questions go to the newest chat
 * screen still shown, else to the sheet at the app root, and only with
 * neither are they refused. So closing a chat screen pushed from the Zub
 * home never makes the model hear that the user declined.
 */
export class ClientToolConfirmHost {
  static readonly shared = new ClientToolConfirmHost();

  private readonly screens: ClientToolConfirmFn[] = [];
  private root: ClientToolConfirmFn | null = null;

  /** A shown chat screen's sheet; disposing the handle takes it away. */
  attachScreen(confirm: ClientToolConfirmFn): Disposable {
    this.screens.push(confirm);
    return toDisposable(() => {
      const i = this.screens.lastIndexOf(confirm);
      if (i >= 0) this.screens.splice(i, 1);
    });
  }

  /** The sheet at the app root, used while no chat screen is shown. */
  setRoot(confirm: ClientToolConfirmFn): Disposable {
    this.root = confirm;
    return toDisposable(() => {
      if (this.root === confirm) this.root = null;
    });
  }

  get canAsk(): boolean {
    return this.screens.length > 0 || this.root !== null;
  }

  async confirm(question: ClientToolConfirm): Promise<boolean> {
    const ask = this.screens[this.screens.length - 1] ?? this.root;
    if (ask === null) return false;
    try {
      return (await ask(question)) === true;
    } catch {
      return false;
    }
  }
}
