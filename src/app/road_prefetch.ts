/**
 * Fetches a road's code ahead of its import, without running it: the build
 * lists each road's files in the app's page (`<meta name="velmo-road-chat"
 * content="/assets/a.js /assets/b.css">`, see scripts/road_prefetch.ts), and
 * this adds the links the road's own import would add, a module preload for
 * each script and the stylesheet for each sheet. When the import comes, its
 * files are already in the page: it neither fetches nor waits for them
 * again, and only runs them.
 *
 * A file the page already links is left alone, and so is a name that is not
 * a script or a stylesheet of the page's own origin. A link whose fetch fails
 * is taken out again, so that the import, when it comes, asks anew.
 */

/** The meta element's name for a road's files. */
export const roadMetaName = (road: string): string => `velmo-road-${road}`;

const fileName = /^[\w./-]+\.(js|css)$/;

/** Adds the links for `road`'s files; gives the files it asked for (none where the page lists none). */
export function prefetchRoad(doc: Document, road: string): string[] {
  const listed = doc.querySelector(`meta[name="${roadMetaName(road)}"]`)?.getAttribute('content') ?? '';
  const linked = new Set(Array.from(doc.getElementsByTagName('link'), (l) => l.href));
  const origin = new URL(doc.baseURI).origin;
  const asked: string[] = [];
  for (const file of listed.split(/\s+/)) {
    if (!fileName.test(file)) continue;
    const url = new URL(file, doc.baseURI);
    if (url.origin !== origin || linked.has(url.href)) continue;
    const link = doc.createElement('link');
    const sheet = file.endsWith('.css');
    link.rel = sheet ? 'stylesheet' : 'modulepreload';
    // As the bundler's own import links are, so that the import finds the fetch it would make.
    link.crossOrigin = '';
    link.href = url.href;
    link.addEventListener('error', () => link.remove(), { once: true });
    doc.head.appendChild(link);
    linked.add(url.href);
    asked.push(url.href);
  }
  return asked;
}
