import { reportError } from '../core/listenable.ts';
import type { LinkRouter } from './deep_links.ts';

/** What start-up calls of the link router. */
export type LinkRouting = Pick<LinkRouter, 'handleAppLink' | 'openLink' | 'openPendingLink' | 'dropPendingLink'>;

/**
 * The link router, whose code comes in a chunk of its own once the chat is
 * up or with the first link: until then the links that arrive (also the one
 * that started the app) wait here in order, and are handed over when the
 * router comes. Only the router holds a link for later, so before it there
 * is nothing held to open or drop. A fetch that fails keeps the links for
 * the next try.
 */
export class LateLinkRouter implements LinkRouting {
  private loaded: LinkRouter | null = null;
  private loading: Promise<LinkRouter> | null = null;
  private readonly waiting: ((router: LinkRouter) => void)[] = [];
  private gone = false;

  constructor(private readonly make: () => Promise<LinkRouter>) {}

  /** The router once its code has come. */
  get router(): LinkRouter | null {
    return this.loaded;
  }

  /** Links wait for the router's code. */
  get holding(): boolean {
    return this.waiting.length > 0;
  }

  load(): Promise<LinkRouter> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    this.loading ??= this.make().then(
      (router) => {
        if (!this.gone) {
          this.loaded = router;
          for (const call of this.waiting.splice(0)) {
            try {
              call(router);
            } catch (e) {
              reportError(e);
            }
          }
          router.openPendingLink();
        }
        return router;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** Starts the fetch; one that fails is tried again by the next link or the next call. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  private route(call: (router: LinkRouter) => void): void {
    if (this.gone) return;
    if (this.loaded !== null) {
      call(this.loaded);
      return;
    }
    this.waiting.push(call);
    this.preload();
  }

  handleAppLink(text: string): void {
    this.route((router) => router.handleAppLink(text));
  }

  openLink(link: URL, historyWaited = false): void {
    this.route((router) => router.openLink(link, historyWaited));
  }

  openPendingLink(): void {
    if (this.loaded !== null) this.loaded.openPendingLink();
  }

  dropPendingLink(): void {
    if (this.loaded !== null) this.loaded.dropPendingLink();
    // A sign-out drops what the router would hold of the links waiting for it.
    else if (this.waiting.length > 0) this.waiting.push((router) => router.dropPendingLink());
  }

  dispose(): void {
    this.gone = true;
    this.waiting.length = 0;
  }
}
