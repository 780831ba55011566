import { reportError } from '../core/listenable.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { PhoneControlController } from './phone_control_controller.ts';

/**
 * The app's phone-control controller behind a door: start-up makes this
 * small holder at once, and the controller with its run engine and policy
 * tables loads in a chunk of its own. Until it has loaded the holder
 * reports phone control as not supported, so no entry point shows, and the
 * account it will be bound to is kept for it.
 */
export class PhoneControlHost extends ChangeNotifier {
  private loaded: PhoneControlController | null = null;
  private pending: Promise<PhoneControlController> | null = null;
  private account: string | null = null;
  private gone = false;

  /** `later` runs the load that an account change asks for; start-up holds it until the chat is up. */
  constructor(
    private readonly loader: () => Promise<PhoneControlController>,
    private readonly later: (task: () => void) => void = (task) => task(),
  ) {
    super();
  }

  /** The controller once loaded, else none. */
  get controller(): PhoneControlController | null {
    return this.loaded;
  }
  get supported(): boolean {
    return this.loaded?.supported ?? false;
  }
  get running(): boolean {
    return this.loaded?.running ?? false;
  }

  /** Loads the controller once; a load that failed (its chunk could not be fetched) is tried again on the next call. */
  load(): Promise<PhoneControlController> {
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
