import { ControllerHost } from '../core/controller_host.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import { lateHookView } from '../state/chat/chat_hooks.ts';
import type { BridgedChat } from './chat_bridge.ts';
import type { CompanionController } from './companion_controller.ts';

/**
 * The companion with its memory, journal and gifts, in a chunk of its own:
 * start-up makes this holder at once and fetches the controller once the
 * chat is usable (a send, a page that needs it, or an account change asks
 * for it sooner). What start-up hands the controller waits in `whenLoaded`.
 */
export class CompanionHost extends ControllerHost<CompanionController> {
  /** The app's one holder, for the pages whose code waits for the companion (see `withCompanion`). */
  static current: CompanionHost | null = null;
  private readonly waiting: ((companion: CompanionController) => void)[] = [];

  /** Runs `task` with the controller as soon as it is there (at once when it is), before it is bound to the account. */
  whenLoaded(task: (companion: CompanionController) => void): void {
    const loaded = this.controller;
    if (loaded !== null) task(loaded);
    else this.waiting.push(task);
  }

  protected override beforeBind(companion: CompanionController): void {
    for (const task of this.waiting.splice(0)) {
      try {
        task(companion);
      } catch (e) {
        reportError(e);
      }
    }
  }
}

/**
 * A page's code that reads the companion as it draws: its fetch waits for
 * the companion too, so the page never draws before it. A companion that
 * could not be fetched fails the load of a page that `needs` it (the lazy
 * kit's retry); any other page draws without it, as where there is none.
 */
export function withCompanion<T>(load: () => Promise<T>, needs = true): () => Promise<T> {
  return async () => {
    const companion = CompanionHost.current?.load();
    const [module] = await Promise.all([load(), needs ? companion : companion?.catch(() => null)]);
    return module;
  };
}

/**
 * The companion's place among the chat's hooks, taken at start-up before the
 * persona and reply-style bridges, so that its block stands nearest the words
 * whenever the companion arrives. The companion's own bridge works on `inner`;
 * a send made before the companion arrived waits for it in the pre-turn hook
 * (as long as the chat waits for that hook), then gets its recall and block.
 */
export class LateCompanionBridge implements Disposable {
  /** The chat as the companion's bridge sees it: the hooks installed before this one, and the chat's state. */
  readonly inner: BridgedChat;
  private readonly earlierContext: BridgedChat['contextHook'];
  private readonly earlierPreTurn: BridgedChat['preTurnHook'];
  private readonly contextHook: NonNullable<BridgedChat['contextHook']>;
  private readonly preTurnHook: NonNullable<BridgedChat['preTurnHook']>;

  constructor(
    private readonly chat: BridgedChat,
    host: Pick<CompanionHost, 'controller' | 'load'>,
  ) {
    this.earlierContext = chat.contextHook;
    this.earlierPreTurn = chat.preTurnHook;
    this.inner = lateHookView(chat, ['sessionId', 'streaming', 'messages', 'addListener', 'removeListener'], {
      contextHook: this.earlierContext,
      preTurnHook: this.earlierPreTurn,
    });
    this.contextHook = (sessionId, userText) => {
      const hook = this.inner.contextHook;
      return hook === null ? null : hook(sessionId, userText);
    };
    this.preTurnHook = async (sessionId, userText) => {
      // A companion that cannot be fetched leaves the turn to the hooks below it; the send's own wait has already tried it.
      if (host.controller === null) await host.load().catch(() => undefined);
      const hook = this.inner.preTurnHook;
      if (hook !== null) await hook(sessionId, userText);
    };
    chat.contextHook = this.contextHook;
    chat.preTurnHook = this.preTurnHook;
  }

  dispose(): void {
    if (this.chat.contextHook === this.contextHook) this.chat.contextHook = this.earlierContext;
    if (this.chat.preTurnHook === this.preTurnHook) this.chat.preTurnHook = this.earlierPreTurn;
  }
}
