import type { LazyModule } from '../design/lazy/lazy_module.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import type { PreviewsBackend, PreviewsController } from './previews_controller.ts';

/**
 * The cloud workspace's file browser before its code has come: nothing shows
 * it before a computers page opens, and those pages fetch it with their own
 * code (`computersScreensModule`).
 */
export class PreviewsHost {
  /** The host of the running app, whose browser the computers pages wait for. */
  static current: PreviewsHost | null = null;
  private readonly code: LazyModule<PreviewsController>;

  constructor(backend: PreviewsBackend, onSessionEnded: () => void | Promise<void>) {
    this.code = deferred('previewsController', async () => new (await import('./previews_controller.ts')).PreviewsController(backend, onSessionEnded));
  }

  /** The browser once its code has come. */
  get controller(): PreviewsController | null {
    return this.code.ifArrived();
  }

  load(): Promise<PreviewsController> {
    return this.code.load();
  }

  /** Forgets the account's folders; a browser not made yet has none. */
  reset(): void {
    this.code.ifArrived()?.reset();
  }
}
