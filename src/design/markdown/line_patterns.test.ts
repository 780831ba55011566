/*
 * Holds the hand-written line matchers to the reference regular expressions by running both on the
 * same random lines. Each pair of results is first brought to one shape, with null for no match,
 * so a difference in any compared group fails the property. The fence-closing checks are compared
 * with plain string operations instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { closesFence, isRule, isTableSeparator, matchFence, matchHeading, matchListItem, mayYetCloseFence, quoteContent } from './line_patterns.ts';
import { referencePatterns as P } from './markdown_reference.ts';

// One line of the characters that the block patterns care about.
const line = fc
  .array(fc.constantFrom(' ', '  ', '\t', '\u00a0', '\u2028', '#', '-', '*', '_', '|', ':', '>', '`', '```', '~', '~~~', '1', '9', '.', ')', '+', 'a', 'js', '\u0639'), { maxLength: 14 })
  .map((parts) => parts.join(''));

describe('block patterns read by hand', () => {
  it('match their regular expressions group for group', () => {
    fc.assert(
      fc.property(line, (l) => {
        const fence = P.fence.exec(l);
        const f = matchFence(l);
        expect(f === null ? null : [String.fromCharCode(f.marker).repeat(3), f.lang]).toEqual(fence === null ? null : [fence[1], fence[2]]);
        const heading = P.heading.exec(l);
        const h = matchHeading(l);
        expect(h === null ? null : { level: h.level, title: h.title }).toEqual(heading === null ? null : { level: heading[1]!.length, title: heading[2] });
        // No group gives the title's offset, so it is checked by finding the title there.
        if (h !== null) expect(l.startsWith(h.title, h.titleAt)).toBe(true);
        expect(isRule(l)).toBe(P.rule.test(l));
        expect(isTableSeparator(l)).toBe(P.tableSeparator.test(l));
        const quote = P.quote.exec(l);
        expect(quoteContent(l)).toBe(quote === null ? null : quote[1]);
        const item = P.listItem.exec(l);
        const m = matchListItem(l);
        // Group 2 keeps the delimiter, so "12." is cut to "12"; a bullet becomes null on both
        // sides.
        expect(m === null ? null : [m.indentWidth, m.digits === '' ? null : m.digits, m.content]).toEqual(
          item === null ? null : [item[1]!.length, /^\d/.test(item[2]!) ? item[2]!.slice(0, -1) : null, item[3]],
        );
        for (const marker of [96, 126]) {
          const fence = String.fromCharCode(marker).repeat(3);
          expect(closesFence(l, marker)).toBe(l.trimStart().startsWith(fence));
          // Only lines that do not close yet are asked: for "```" the function returns false,
          // while the prefix test would say true.
          if (!closesFence(l, marker)) expect(mayYetCloseFence(l, marker)).toBe(fence.startsWith(l.trimStart()));
        }
      }),
      { numRuns: 5000 },
    );
  });
});
