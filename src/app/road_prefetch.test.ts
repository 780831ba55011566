// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchRoad, roadMetaName } from './road_prefetch.ts';

/**
 * Adds the road's meta element as a built page would carry it; `content` is a whitespace-separated
 * list. prefetchRoad reads the first match, so a test lists each road once.
 */
function listRoad(road: string, content: string): void {
  const meta = document.createElement('meta');
  meta.name = roadMetaName(road);
  meta.content = content;
  document.head.appendChild(meta);
}

const links = () => Array.from(document.head.querySelectorAll('link'), (l) => ({ rel: l.rel, href: l.getAttribute('href'), crossOrigin: l.crossOrigin }));

// The tests share one jsdom document. A link left behind would count as already linked, and an old
// meta element would be read before the new one.
afterEach(() => {
  document.head.innerHTML = '';
});

describe("a road's files fetched ahead", () => {
  it('are linked as the import would link them: a module preload a script, the stylesheet a sheet', () => {
    listRoad('chat', '/assets/chat_road-r.js /assets/chat_road-r.css');
    const origin = location.origin;
    expect(prefetchRoad(document, 'chat')).toEqual([`${origin}/assets/chat_road-r.js`, `${origin}/assets/chat_road-r.css`]);
    expect(links()).toEqual([
      { rel: 'modulepreload', href: `${origin}/assets/chat_road-r.js`, crossOrigin: '' },
      { rel: 'stylesheet', href: `${origin}/assets/chat_road-r.css`, crossOrigin: '' },
    ]);
    // Asked again (or linked already by the page), nothing is added twice.
    expect(prefetchRoad(document, 'chat')).toEqual([]);
    expect(links()).toHaveLength(2);
  });

  // Null leaves the meta element out. The other-origin row already fails the file name pattern,
  // which has no colon, before origins are compared; the markup row fails on its quote.
  it.each([
    ['a page that lists no road', null],
    ['another origin', 'https://elsewhere.example/assets/x.js'],
    ['a file that is neither a script nor a sheet', '/assets/x.wasm'],
    ['a name with markup in it', '/assets/x.js"><script>'],
  ])('asks for nothing on %s', (_, content) => {
    if (content !== null) listRoad('chat', content);
    expect(prefetchRoad(document, 'chat')).toEqual([]);
    expect(links()).toEqual([]);
  });

  it('takes a link whose fetch failed out again, so that the import asks anew', () => {
    listRoad('demo', '/assets/demo_backend-d.js');
    prefetchRoad(document, 'demo');
    // The failure is dispatched by hand to run the link's error listener. The set of linked
    // addresses is rebuilt from the document on each call, so removing the element is enough for
    // the file to be asked for again.
    document.head.querySelector('link')!.dispatchEvent(new Event('error'));
    expect(links()).toEqual([]);
    expect(prefetchRoad(document, 'demo')).toHaveLength(1);
  });
});
