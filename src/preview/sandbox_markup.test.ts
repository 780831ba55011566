// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isOutsideAddress, quietMarkup, reachesOut } from './sandbox_markup.ts';

/**
 * The HTML parser does not throw on broken markup but repairs it, so any joined pieces give a
 * document. That document is not shown anywhere, so its scripts do not run while it is inspected.
 */
function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** Every element of a rewritten page, nested page documents included, that would still reach out. */
function survivors(html: string): string[] {
  const out: string[] = [];
  // A selector query sees neither the text of a srcdoc attribute nor the fragment held by a
  // template, so both are entered by hand, to any depth.
  const walk = (doc: Document | DocumentFragment) => {
    for (const el of Array.from(doc.querySelectorAll('*'))) {
      // This is the same predicate that the rewrite uses, so an empty result proves that removal
      // was complete; the exact rows below pin down what counts as reaching out.
      if (reachesOut(el)) out.push(el.outerHTML);
      const nested = el.getAttribute('srcdoc');
      if (nested !== null) walk(parsed(nested));
      if (el instanceof HTMLTemplateElement) walk(el.content);
    }
  };
  walk(parsed(html));
  return out;
}

describe('the quiet rewrite of a page', () => {
  // Each row is a name, the input and the exact output. The output is the head's content followed
  // by the body's, so html and head tags vanish, and a body tag is written only when it has
  // attributes.
  it.each([
    ['a frame to a server', '<p>a</p><iframe src="https://t.example/x"></iframe><p>b</p>', '<p>a</p><p>b</p>'],
    ['a frame address with spaces and case', '<IFRAME SRC="  HTTPS://t.example/"></IFRAME>ok', 'ok'],
    ['an empty frame stays', '<iframe></iframe><iframe src="about:blank"></iframe>', '<iframe></iframe><iframe src="about:blank"></iframe>'],
    ['object, embed and applet', '<object data="//t.example/o"></object><embed src="https://t.example/e"><applet code="x"></applet>x', 'x'],
    ['a refresh tag', '<meta http-equiv=" Refresh " content="0;url=https://t.example/">x', 'x'],
    ['prefetch control', '<meta http-equiv="x-dns-prefetch-control" content="on">x', 'x'],
    ['a tighter policy stays', '<meta http-equiv="Content-Security-Policy" content="img-src \'none\'">', '<meta http-equiv="Content-Security-Policy" content="img-src \'none\'">'],
    ['every resource hint', '<link rel="dns-prefetch" href="//t.example"><link rel="PreConnect" href="https://t.example"><link rel="icon prefetch" href="/p"><link rel="preload" as="image" href="/i"><link rel="modulepreload" href="/m.js"><link rel="prerender" href="/r">x', 'x'],
    ['a stylesheet link stays for the policy to refuse', '<link rel="stylesheet" href="https://t.example/s.css">', '<link rel="stylesheet" href="https://t.example/s.css">'],
    ['speculation rules', '<script type="speculationrules">{"prefetch":[]}</script><script>1</script>', '<script>1</script>'],
    ['a body tag keeps its attributes', '<html><head><title>t</title></head><body class="dark" onload="x()"><p>p</p></body></html>', '<title>t</title><body class="dark" onload="x()"><p>p</p>'],
    ['a template is cleaned inside', '<template><iframe src="https://t.example/"></iframe><b>b</b></template>', '<template><b>b</b></template>'],
  ])('%s', (_name, html, want) => {
    expect(quietMarkup(html)).toBe(want);
  });

  // With scripting off, a parser reads this input as a paragraph whose title holds the tags. With
  // scripting on, noscript ends at its first end tag and the iframe becomes a real element.
  it('leaves no frame behind a noscript that the page would read as text', () => {
    const out = quietMarkup('<noscript><p title="</noscript><iframe src=//t.example>"></p></noscript>x');
    expect(out).not.toContain('<noscript');
    expect(survivors(out)).toEqual([]);
  });

  it('rewrites nested page documents and starts them with the first script given', () => {
    const first = '<script>guard()</script>';
    const out = quietMarkup(`<iframe srcdoc="<meta http-equiv='refresh' content='0;url=https://t.example/'><iframe src='https://t.example/d'></iframe><p>in</p>"></iframe>`, first);
    const frame = parsed(out).querySelector('iframe')!;
    expect(frame.getAttribute('srcdoc')).toBe(first + '<p>in</p>');
    // A second pass must cut the leading script off before it adds it again. Otherwise every pass
    // would lengthen the srcdoc, the text would never settle and quietMarkup would return an empty
    // string.
    expect(quietMarkup(out, first)).toBe(out);
  });

  it.each([
    ['', false],
    ['#top', false],
    ['about:blank', false],
    ['ABOUT:srcdoc', false],
    ['about:blank#x', false],
    ['about:blankx', true],
    ['data:text/html,x', true],
    ['//t.example', true],
    ['relative/page.html', true],
  ])('address %j leads outside: %s', (address, outside) => {
    expect(isOutsideAddress(address)).toBe(outside);
  });

  it('leaves nothing that reaches out, whatever markup it is given', () => {
    // Opening and closing pieces are separate, so random joins leave tags, quotes and comments
    // unbalanced across raw text, tables, drawings and templates, where parsing the serialised
    // text again may build a different tree.
    const piece = fc.constantFrom(
      '<iframe src="https://t.example/">',
      '</iframe>',
      '<meta http-equiv="refresh" content="0">',
      '<link rel="preconnect" href="https://t.example">',
      '<object data="x">',
      '<embed src="x">',
      '<noscript>',
      '</noscript>',
      '<svg>',
      '</svg>',
      '<math><mtext>',
      '<style>',
      '</style>',
      '<template>',
      '</template>',
      '<table><tr><td>',
      '<form>',
      '</form>',
      '<p title="',
      '">',
      "<iframe srcdoc='",
      "'>",
      '<!--',
      '-->',
      '<script type="speculationrules">',
      '</script>',
      'text',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        // Markup that has not settled after the first rewrite and three more comes back empty,
        // which also satisfies the check.
        const out = quietMarkup(pieces.join(''));
        expect(survivors(out)).toEqual([]);
      }),
      { numRuns: 300 },
    );
    // Each run parses its page twice in the DOM: on a busy machine 300 runs take far over the default limit.
  }, 90_000);
});
