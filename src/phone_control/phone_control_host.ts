import { reportError } from '../core/listenable.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { PhoneControlController } from './phone_control_controller.ts';

/** What a held controller offers its holder. */
export interface HostedController {
  addListener(listener: () => void): void;
  bindAccount(id: string | null): void;
  stop(): Promise<void>;
  dispose(): void;
}

/**
 * An app-wide controller behind a door: start-up makes this small holder at
 * once, and the controller loads in a chunk of its own. Until it has loaded
 * the holder answers for it (no controller, nothing running), and the
 * account it will be bound to is kept for it.
 */
export class LazyControllerHost<C extends HostedController> extends ChangeNotifier {
  protected loaded: C | null = null;
  private pending: Promise<C> | null = null;
  private account: string | null = null;
  private gone = false;

  /** `later` runs the load that an account change asks for; start-up holds it until the chat is up. */
  constructor(
    private readonly loader: () => Promise<C>,
    private readonly later: (task: () => void) => void = (task) => task(),
  ) {
    super();
  }

  /** The controller once loaded, else none. */
  get controller(): C | null {
    return this.loaded;
  }
  /** The same, as the readers of the phone tools session name it. */
  get current(): C | null {
    return this.loaded;
  }

  /** Loads the controller once; a load that failed (its chunk could not be fetched) is tried again on the next call. */
  load(): Promise<C> {
    this.pending ??= this.loader().then((controller) => {
      if (this.gone) {
        controller.dispose();
        return controller;
      }
      this.loaded = controller;
      controller.addListener(() => this.notifyListeners());
      controller.bindAccount(this.account);
      this.notifyListeners();
      return controller;
    }, (e: unknown) => {
      this.pending = null;
      throw e;
    });
    return this.pending;
  }

  /** Starts loading without waiting; a failed load leaves phone control hidden until the next try. */
  preload(): void {
    this.load().catch(reportError);
  }

  /** Also the next try of a load that failed at start: an account that signs in gets phone control once its code comes. */
  bindAccount(id: string | null): void {
    this.account = id;
    if (this.loaded !== null) this.loaded.bindAccount(id);
    else if (this.pending === null && !this.gone) this.later(() => this.retry());
  }

  private retry(): void {
    if (this.loaded === null && this.pending === null && !this.gone) this.preload();
  }

  async stop(): Promise<void> {
    await this.loaded?.stop();
  }

  override dispose(): void {
    this.gone = true;
    this.loaded?.dispose();
    super.dispose();
  }
}

/**
 * The phone-control controller with its run engine and policy tables. Until
 * it has loaded, phone control reports itself not supported, so no entry
 * point shows.
 */
export class PhoneControlHost extends LazyControllerHost<PhoneControlController> {
  get supported(): boolean {
    return this.loaded?.supported ?? false;
  }
  get running(): boolean {
    return this.loaded?.running ?? false;
  }
}
