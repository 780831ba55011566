import { PreviewItem } from '../attachments/index.ts';

export const PreviewLoadProblem = { notFound: 'notFound', tooLarge: 'tooLarge', failed: 'failed' } as const;
export type PreviewLoadProblem = (typeof PreviewLoadProblem)[keyof typeof PreviewLoadProblem];

export class PreviewLoadException extends Error {
  readonly problem: PreviewLoadProblem;
  constructor(problem: PreviewLoadProblem) {
    super('preview load: ' + problem);
    this.name = 'PreviewLoadException';
    this.problem = problem;
  }
}

/**
 * What the chat media views need of the previews' loader for one account: a
 * copy already in memory at once, a copy kept on the phone, and a download.
 */
export interface PreviewLoader {
  readonly accountId: string | null;
  cached(item: PreviewItem): PreviewItem | null;
  kept(item: PreviewItem): Promise<PreviewItem | null>;
  load(item: PreviewItem): Promise<PreviewItem>;
}

/** A copy of the item with that content; the size becomes the byte count when it had none. */
export function withContent(item: PreviewItem, mime: string, bytes: Uint8Array): PreviewItem {
  return new PreviewItem({
    id: item.id,
    kind: item.kind,
    title: item.title,
    mime: mime,
    bytes,
    gatewayPath: item.gatewayPath,
    size: item.size ?? bytes.length,
    children: [],
  });
}

/**
 * The loader while the previews area has none for gateway media: items that
 * already carry their bytes show, and a download says it failed rather than
 * pretending to have the file.
 */
export class HeldBytesLoader implements PreviewLoader {
  readonly accountId: string | null;
  constructor(accountId: string | null) {
    this.accountId = accountId;
  }
  cached(item: PreviewItem): PreviewItem | null {
    return item.bytes !== null && item.bytes.length > 0 ? item : null;
  }
  async kept(item: PreviewItem): Promise<PreviewItem | null> {
    return this.cached(item);
  }
  async load(item: PreviewItem): Promise<PreviewItem> {
    const held = this.cached(item);
    if (held !== null) return held;
    throw new PreviewLoadException(PreviewLoadProblem.failed);
  }
}
