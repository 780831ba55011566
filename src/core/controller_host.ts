import type { Disposable } from './lifecycle.ts';
import { ChangeNotifier, reportError, type Listenable } from './listenable.ts';

/** What a host needs of the controller it holds. */
export interface HostedController extends Listenable, Disposable {
  bindAccount(id: string | null): void;
}

/**
 * An app-wide controller behind a door: start-up makes this small holder at
 * once, and the controller with its heavier code loads in a chunk of its own.
 * Until then the holder keeps the account it will be bound to; a load whose
 * chunk could not be fetched is tried again at the next account change.
 */
export class ControllerHost<T extends HostedController> extends ChangeNotifier {
  private loaded: T | null = null;
  private pending: Promise<T> | null = null;
  private account: string | null = null;
  private gone = false;

  /** `later` runs the load that an account change asks for; start-up holds it until the chat is up. */
  constructor(
    private readonly loader: () => Promise<T>,
    private readonly later: (task: () => void) => void = (task) => task(),
  ) {
    super();
  }

  /** The controller once loaded, else none. */
  get controller(): T | null {
    return this.loaded;
  }

  /** Loads the controller once; a failed load is tried again on the next call. */
  load(): Promise<T> {
    this.pending ??= this.loader().then(
      (controller) => {
        if (this.gone) {
          controller.dispose();
          return controller;
        }
        this.loaded = controller;
        controller.addListener(() => this.notifyListeners());
        this.beforeBind(controller);
        controller.bindAccount(this.account);
        this.notifyListeners();
        return controller;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** What a subclass hands the controller before it is bound. */
  protected beforeBind(_controller: T): void {}

  /** Starts loading without waiting; a failed load leaves the feature hidden until the next try. */
  preload(): void {
    this.load().catch(reportError);
  }

  bindAccount(id: string | null): void {
    this.account = id;
    if (this.loaded !== null) this.loaded.bindAccount(id);
    else if (this.pending === null && !this.gone) this.later(() => this.retry());
  }

  private retry(): void {
    if (this.loaded === null && this.pending === null && !this.gone) this.preload();
  }

  override dispose(): void {
    this.gone = true;
    this.loaded?.dispose();
    super.dispose();
  }
}
