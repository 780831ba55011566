import { LateController } from '../core/controller_host.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../core/listenable.ts';
import type { BusinessBrowserPorts, BusinessController } from '../business/index.ts';
import type { ConnectorsController, PcToolsController } from '../connectors/index.ts';
import type { LinkController } from '../link/index.ts';
import { liveSlot, type LivePartName } from './live_fields.ts';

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

/** The cloud computers' client over the gateway: while it is in place, the computers pages reach the gateway. */
export type ComputersPart = Listenable & Disposable;

export interface LivePartLoaders {
  readonly link: () => Promise<LinkPart>;
  readonly connectors: () => Promise<ConnectorsPart>;
  readonly business: () => Promise<BusinessPart>;
  readonly computers: () => Promise<ComputersPart>;
}

/**
 * The live backend's features that the chat does not need to be usable: the
 * desktop link, the connectors, the business suite and the cloud computers'
 * client. Start-up makes these
 * holders at once; each part's code comes in its own chunk once the chat is
 * usable, or sooner when a page, a link or a tap needs it. Until a part has
 * come, the record's field for it reads none and the screens that show its
 * status show nothing of it; the pages that need it wait for it with their
 * code (`withLiveParts`). Notifies when any part arrives or changes.
 */
export class LiveParts extends ChangeNotifier {
  /** The app's one set of holders, for the pages whose code waits for them; none in demo mode. */
  static get current(): LiveParts | null {
    return liveSlot.parts;
  }

  static set current(parts: LiveParts | null) {
    liveSlot.parts = parts;
  }
  readonly link: LateController<LinkPart>;
  readonly connectors: LateController<ConnectorsPart>;
  readonly business: LateController<BusinessPart>;
  readonly computers: LateController<ComputersPart>;

  constructor(loaders: LivePartLoaders) {
    super();
    this.link = new LateController(loaders.link);
    this.connectors = new LateController(loaders.connectors);
    this.business = new LateController(loaders.business);
    this.computers = new LateController(loaders.computers);
    for (const part of this.all()) part.addListener(() => this.notifyListeners());
  }

  private all(): readonly LateController<LinkPart | ConnectorsPart | BusinessPart | ComputersPart>[] {
    return [this.link, this.connectors, this.business, this.computers];
  }

  part(name: LivePartName): LateController<LinkPart | ConnectorsPart | BusinessPart | ComputersPart> {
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

  /**
   * What a link that needs these parts waits for: none once all have come.
   * Rejects when a part cannot be fetched, so the link is dropped rather
   * than routed again into another wait.
   */
  pending(): Promise<void> | null {
    return this.loaded ? null : Promise.all(this.all().map((p) => p.load())).then(() => undefined);
  }

  override dispose(): void {
    for (const part of this.all()) part.dispose();
    if (LiveParts.current === this) LiveParts.current = null;
    super.dispose();
  }
}
