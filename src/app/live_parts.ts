import { LateController } from '../core/controller_host.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../core/listenable.ts';
import type { BusinessBrowserPorts, BusinessController } from '../business/index.ts';
import type { ConnectorsController, PcToolsController } from '../connectors/index.ts';
import type { LinkController } from '../link/index.ts';

/** The desktop link with its PC tools, and what start-up set running for them. */
export interface LinkPart extends Listenable, Disposable {
  readonly link: LinkController;
  readonly pcTools: PcToolsController;
}

/** The connectors of the signed-in account (none over a backend without the gateway's connectors). */
export interface ConnectorsPart extends Listenable, Disposable {
  readonly controller: ConnectorsController | null;
}

/** The business suite with its browser's ports (none over a backend without the gateway's suite). */
export interface BusinessPart extends Listenable, Disposable {
  readonly controller: BusinessController | null;
  readonly browser: BusinessBrowserPorts | null;
}

export type LivePartName = 'link' | 'connectors' | 'business';

export interface LivePartLoaders {
  readonly link: () => Promise<LinkPart>;
  readonly connectors: () => Promise<ConnectorsPart>;
  readonly business: () => Promise<BusinessPart>;
}

/**
 * The live backend's features that the chat does not need to be usable: the
 * desktop link, the connectors and the business suite. Start-up makes these
 * holders at once; each part's code comes in its own chunk once the chat is
 * usable, or sooner when a page, a link or a tap needs it. Until a part has
 * come, the record's field for it reads none and the screens that show its
 * status show nothing of it; the pages that need it wait for it with their
 * code (`withLiveParts`). Notifies when any part arrives or changes.
 */
export class LiveParts extends ChangeNotifier {
  /** The app's one set of holders, for the pages whose code waits for them; none in demo mode. */
  static current: LiveParts | null = null;
  readonly link: LateController<LinkPart>;
  readonly connectors: LateController<ConnectorsPart>;
  readonly business: LateController<BusinessPart>;

  constructor(loaders: LivePartLoaders) {
    super();
    this.link = new LateController(loaders.link);
    this.connectors = new LateController(loaders.connectors);
    this.business = new LateController(loaders.business);
    for (const part of this.all()) part.addListener(() => this.notifyListeners());
  }

  private all(): readonly LateController<LinkPart | ConnectorsPart | BusinessPart>[] {
    return [this.link, this.connectors, this.business];
  }

  part(name: LivePartName): LateController<LinkPart | ConnectorsPart | BusinessPart> {
    return this[name];
  }

  /** Every part has come. */
  get loaded(): boolean {
    return this.all().every((p) => p.controller !== null);
  }

  /** Fetches every part that has not come yet; one that cannot be fetched is tried again at its next use. */
  preload(): void {
    for (const part of this.all()) if (part.controller === null) part.preload();
  }

  /** Settles once every part has come or failed to. */
  async loadAll(): Promise<void> {
    await Promise.all(this.all().map((p) => p.load().catch(() => undefined)));
  }

  /** What a link that needs these parts waits for: none once all have come. */
  pending(): Promise<void> | null {
    return this.loaded ? null : this.loadAll();
  }

  override dispose(): void {
    for (const part of this.all()) part.dispose();
    if (LiveParts.current === this) LiveParts.current = null;
    super.dispose();
  }
}

/** The record's fields that read the parts: none until each has come. */
export type LiveFields = {
  readonly link?: LinkController | null;
  readonly pcTools?: PcToolsController | null;
  readonly connectors?: ConnectorsController | null;
  readonly business?: BusinessController | null;
  readonly businessBrowser?: BusinessBrowserPorts | null;
};

/** Gives `target` the fields that read `parts` as they are now (all none without parts). */
export function defineLiveFields<T extends object>(target: T, parts: LiveParts | null): T & LiveFields {
  const field = (read: () => unknown): PropertyDescriptor => ({ get: read, enumerable: true, configurable: true });
  return Object.defineProperties(target, {
    link: field(() => parts?.link.controller?.link ?? null),
    pcTools: field(() => parts?.link.controller?.pcTools ?? null),
    connectors: field(() => parts?.connectors.controller?.controller ?? null),
    business: field(() => parts?.business.controller?.controller ?? null),
    businessBrowser: field(() => parts?.business.controller?.browser ?? null),
  }) as T & LiveFields;
}

/**
 * A page's code that reads some of the parts as it draws: its fetch waits for
 * them too, so the page never draws before them. A part in `needs` that
 * could not be fetched fails the page's load (the lazy kit's retry); one in
 * `also` lets the page draw without it. Without parts (demo mode) the page
 * loads alone.
 */
export function withLiveParts<T>(load: () => Promise<T>, needs: readonly LivePartName[], also: readonly LivePartName[] = []): () => Promise<T> {
  return async () => {
    const parts = LiveParts.current;
    const waits: Promise<unknown>[] = [];
    if (parts !== null) {
      for (const name of needs) waits.push(parts.part(name).load());
      for (const name of also) waits.push(parts.part(name).load().catch(() => null));
    }
    const [module] = await Promise.all([load(), ...waits]);
    return module;
  };
}

/** The desktop link's controller once it has come (a page whose code waited for it). */
export function loadedLink(): LinkController {
  const link = LiveParts.current?.link.controller?.link ?? null;
  if (link === null) throw new Error('the desktop link has not come');
  return link;
}

/**
 * The connectors for the chat's links, reached before their code has come:
 * a start or go link waits for it, then acts. None in demo mode.
 */
export function lateConnectors(parts: LiveParts | null): () => Pick<ConnectorsController, 'connect' | 'openPage'> | null {
  if (parts === null) return () => null;
  const ready = async () => {
    const controller = (await parts.connectors.load()).controller;
    if (controller === null) throw new Error('no connectors over this backend');
    return controller;
  };
  const port: Pick<ConnectorsController, 'connect' | 'openPage'> = {
    connect: async (connectorId) => (await ready()).connect(connectorId),
    openPage: async (uri) => (await ready()).openPage(uri),
  };
  return () => parts.connectors.controller?.controller ?? port;
}
