import type { BusinessBrowserPorts, BusinessController } from '../business/index.ts';
import type { ConnectorsController, PcToolsController } from '../connectors/index.ts';
import type { LinkController } from '../link/index.ts';
import type { LiveParts } from './live_parts.ts';

// What the screens, pages and links read of the live-only features' holders; the holders' own code
// (`live_parts.ts`) is fetched by a live start only.

export type LivePartName = 'link' | 'connectors' | 'business' | 'computers';

/** The app's one set of holders (none in demo mode), set by `LiveParts.current`. */
export const liveSlot: { parts: LiveParts | null } = { parts: null };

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
    const parts = liveSlot.parts;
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
  const link = liveSlot.parts?.link.controller?.link ?? null;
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
