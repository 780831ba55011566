// Markup that reaches the network before any policy can refuse it: a frame,
// object or embed pointing at a server opens a connection for its navigation
// even when the frame policy then refuses it; a refresh tag does the same; a
// resource hint makes the browser look up or connect to a host on its own.
// The sandbox rewrites every page without them before the page loads.

/** Link relations that make the browser reach a host by itself. */
export const hintRels: readonly string[] = ['dns-prefetch', 'preconnect', 'prefetch', 'preload', 'modulepreload', 'prerender', 'next'];

/** Elements whose address the browser navigates to (or fetches) as soon as they are in the page. */
const addressOf: Readonly<Record<string, readonly string[]>> = {
  iframe: ['src'],
  frame: ['src'],
  object: ['data', 'codebase'],
  embed: ['src'],
};

/** Elements that never belong in a preview, whatever they point at. */
const alwaysOut = new Set(['applet', 'portal', 'fencedframe', 'noscript']);

/** Refresh, cookies and prefetch control: each reaches out or loosens the page; a page's own tighter policy may stay. */
const refusedHttpEquiv = new Set(['refresh', 'set-cookie', 'x-dns-prefetch-control']);

/** Whether an address leads outside the page: anything but nothing, a fragment or the page's own empty documents. */
export function isOutsideAddress(value: string): boolean {
  const v = value.trim();
  if (v === '' || v.startsWith('#')) return false;
  return !/^about:(blank|srcdoc)(?:[?#]|$)/i.test(v);
}

/** Whether an element, as it stands, would reach the network by being in the page. */
export function reachesOut(el: Element): boolean {
  const name = el.localName.toLowerCase();
  if (alwaysOut.has(name)) return true;
  const attrs = addressOf[name];
  if (attrs !== undefined) return attrs.some((a) => el.hasAttribute(a) && isOutsideAddress(el.getAttribute(a) ?? ''));
  if (name === 'link') {
    const rels = (el.getAttribute('rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/);
    return rels.some((r) => hintRels.includes(r));
  }
  if (name === 'meta') return refusedHttpEquiv.has((el.getAttribute('http-equiv') ?? '').trim().toLowerCase());
  if (name === 'script') return (el.getAttribute('type') ?? '').trim().toLowerCase() === 'speculationrules';
  return false;
}

const suspects = 'iframe,frame,object,embed,applet,portal,fencedframe,noscript,link,meta,script';

/**
 * Removes what reaches out from a tree. Nested page documents (`srcdoc`) are
 * rewritten the same way and start with `first`, the page's own first script
 * when page scripts run, so that their scripts meet the same rules.
 */
function clean(root: ParentNode, first: string): void {
  for (const el of Array.from(root.querySelectorAll(suspects))) {
    if (reachesOut(el)) {
      el.remove();
      continue;
    }
    const nested = el.getAttribute('srcdoc');
    if (nested === null) continue;
    const own = first !== '' && nested.startsWith(first) ? nested.slice(first.length) : nested;
    el.setAttribute('srcdoc', first + quietMarkup(own, first));
  }
  for (const t of Array.from(root.querySelectorAll('template'))) {
    // Only the HTML template holds a fragment of its own; a drawing's element of that name does not.
    const content = (t as Partial<HTMLTemplateElement>).content;
    if (content !== undefined) clean(content, first);
  }
}

function startTag(name: string, el: Element): string {
  let s = '<' + name;
  for (const a of Array.from(el.attributes)) s += ' ' + a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"';
  return s + '>';
}

/**
 * The page's markup without refresh tags, resource hints, speculation rules
 * and frames, objects or embeds that point outside the page. Its head and body
 * follow one another (the sandbox places them in its own body, where a body
 * tag's attributes still reach the body). Without a parser nothing is shown.
 */
export function quietMarkup(html: string, first = ''): string {
  if (typeof DOMParser === 'undefined') return '';
  // Serialising and parsing again can build elements that the first tree did
  // not hold (markup mutation): the text is only trusted once it is stable.
  let out = rewriteOnce(html, first);
  for (let i = 0; i < 3; i++) {
    const again = rewriteOnce(out, first);
    if (again === out) return out;
    out = again;
  }
  return '';
}

function rewriteOnce(html: string, first: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  clean(doc, first);
  const head = doc.head?.innerHTML ?? '';
  const body = doc.body;
  if (body === null) return head;
  const attrs = body.attributes.length > 0 ? startTag('body', body) : '';
  return head + attrs + body.innerHTML;
}
