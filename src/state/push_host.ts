import { ChangeNotifier } from '../core/listenable.ts';
import type { PushController, PushServer, PushStatus } from './push_controller.ts';

/** Where held mail prompts are taken from, as the link router reads them. */
interface HeldPrompts {
  takePrompt(key: string | null): string | null;
}

const noPrompts: HeldPrompts = { takePrompt: () => null };

/**
 * The app's push controller behind a door: start-up makes this holder at
 * once and fetches the controller, with the shell's messaging, when push
 * first starts (the deferred start-up work). Until then push reads as not yet
 * known, and what the settings ask of it fetches it first.
 */
export class PushHost extends ChangeNotifier {
  private loaded: PushController | null = null;
  private pending: Promise<PushController> | null = null;
  private gone = false;

  constructor(private readonly loader: () => Promise<PushController>) {
    super();
  }

  /** The controller once fetched, else none. */
  get controller(): PushController | null {
    return this.loaded;
  }

  /** Fetches and makes the controller once; a failed fetch is tried again on the next call. */
  load(): Promise<PushController> {
    this.pending ??= this.loader().then(
      (controller) => {
        if (this.gone) {
          controller.dispose();
          return controller;
        }
        this.loaded = controller;
        controller.addListener(() => this.notifyListeners());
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

  get status(): PushStatus {
    return this.loaded?.status ?? 'unknown';
  }

  get server(): PushServer {
    return this.loaded?.server ?? 'unknown';
  }

  get hasToken(): boolean {
    return this.loaded?.hasToken ?? false;
  }

  /** The held prompts of push messages; none before the controller came (no message was taken in). */
  get prompts(): HeldPrompts {
    return this.loaded ?? noPrompts;
  }

  async enable(): Promise<PushStatus> {
    return (await this.load()).enable();
  }

  async showTest(title: string, body: string): Promise<boolean> {
    return (await this.load()).showTest(title, body);
  }

  override dispose(): void {
    this.gone = true;
    this.loaded?.dispose();
    super.dispose();
  }
}
