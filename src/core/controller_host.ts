import type { Disposable } from './lifecycle.ts';
import { ChangeNotifier, reportError, type Listenable } from './listenable.ts';

/** What a host needs of the controller it holds. */
export interface HostedController extends Listenable, Disposable {
  bindAccount(id: string | null): void;
}

/**
 * A controller whose code comes in a chunk of its own, made once when it
 * arrives: the holder is there at once and passes on the controller's change
 * notices. A load whose chunk could not be fetched may be tried again; one
 * that arrives after the holder was disposed is disposed at once.
 */
export class LateController<T extends Listenable & Disposable> extends ChangeNotifier {
  private loaded: T | null = null;
  private pending: Promise<T> | null = null;
  private gone = false;

  constructor(private readonly loader: () => Promise<T>) {
    super();
  }

  /** The controller once loaded, else none. */
  get controller(): T | null {
    return this.loaded;
  }

  /** A load is under way or done. */
  protected get asked(): boolean {
    return this.pending !== null;
  }

  protected get disposed(): boolean {
    return this.gone;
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
        this.arrived(controller);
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

  /** What a subclass does with the controller once it has arrived, before anyone hears of it. */
  protected arrived(_controller: T): void {}

  /** Starts loading without waiting; a failed load leaves the feature hidden until the next try. */
  preload(): void {
    this.load().catch(reportError);
  }

  override dispose(): void {
    this.gone = true;
    this.loaded?.dispose();
    super.dispose();
  }
}

/**
 * An app-wide controller behind a door: start-up makes this small holder at
 * once, and the controller with its heavier code loads in a chunk of its own.
 * Until then the holder keeps the account it will be bound to; a load whose
 * chunk could not be fetched is tried again at the next account change.
 */
export class ControllerHost<T extends HostedController> extends LateController<T> {
  private account: string | null = null;

  /** `later` runs the load that an account change asks for; start-up holds it until the chat is up. */
  constructor(
    loader: () => Promise<T>,
    private readonly later: (task: () => void) => void = (task) => task(),
  ) {
    super(loader);
  }

  protected override arrived(controller: T): void {
    this.beforeBind(controller);
    controller.bindAccount(this.account);
  }

  /** What a subclass hands the controller before it is bound. */
  protected beforeBind(_controller: T): void {}

  bindAccount(id: string | null): void {
    this.account = id;
    const loaded = this.controller;
    if (loaded !== null) loaded.bindAccount(id);
    else if (!this.asked && !this.disposed) this.later(() => this.retry());
  }

  private retry(): void {
    if (this.controller === null && !this.asked && !this.disposed) this.preload();
  }
}
