// The grammar written the plain way: every pattern as a regular expression,
// the inline scan searching all seven patterns over the remainder at every
// step. It is quadratic on long lines and is never used to draw; the fast
// parser is tested against it so the two cannot drift apart.
import { MdAlign, MdCode, MdHeading, MdList, MdListItem, MdParagraph, MdQuote, MdRule, MdSpan, MdTable, plainTextOf } from './md_block.ts';
import type { MdBlock, MdInline } from './md_block.ts';

/** The block patterns. No flags: anchors hold at the ends of the tested text only, and "." stops at line breaks. */
export const referencePatterns = {
  fence: /^\s*(```|~~~)\s*([\w+#.-]*)/,
  heading: /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/,
  rule: /^\s{0,3}([-*_])(\s*\1){2,}\s*$/,
  tableSeparator: /^\s*\|?\s*:?-{1,}:?\s*(\|\s*:?-{1,}:?\s*)+\|?\s*$/,
  quote: /^\s{0,3}>\s?(.*)$/,
  listItem: /^(\s*)([-*+]|\d{1,9}[.)])\s+(.*)$/,
} as const;

type InlineKind = 'code' | 'link' | 'bold' | 'italic' | 'url';

/** The inline patterns in their order of precedence. */
export const referenceInlinePatterns: readonly { kind: InlineKind; re: RegExp }[] = [
  { kind: 'code', re: /`([^`\n]+)`/ },
  { kind: 'link', re: /\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/ },
  { kind: 'bold', re: /\*\*(?=\S)(.+?)(?<=\S)\*\*/ },
  { kind: 'bold', re: /(?<![\w_])__(?=\S)(.+?)(?<=\S)__(?![\w_])/ },
  { kind: 'italic', re: /(?<![\w*])\*(?=[^\s*])(.+?)(?<=[^\s*])\*(?![\w*])/ },
  { kind: 'italic', re: /(?<![\w_])_(?=[^\s_])(.+?)(?<=[^\s_])_(?![\w_])/ },
  { kind: 'url', re: /https?:\/\/[^\s<>)\]]+[^\s<>)\].,;:!?\u060c\u061b\u061f]/ },
];

/**
 * Each step runs the patterns over the rest of the text, takes the leftmost match, emits the text
 * before it unchanged and goes on after it. "a **b** c" gives "a ", a bold "b" and " c". The
 * lookbehinds see only the slice, so the text before p doesn't count for them. An empty text gives
 * no spans.
 */
export function referenceParseInline(text: string, bold = false, italic = false): MdSpan[] {
  const out: MdSpan[] = [];
  let p = 0;
  while (p < text.length) {
    const rest = text.slice(p);
    let best: RegExpExecArray | null = null;
    let bestKind: InlineKind = 'code';
    for (const { kind, re } of referenceInlinePatterns) {
      const m = re.exec(rest);
      // The leftmost match wins whatever its kind, so bold marks inside backticks stay text: the
      // code match starts one character earlier, and its content isn't parsed again.
      if (m !== null && (best === null || m.index < best.index)) {
        best = m;
        bestKind = kind;
      }
    }
    if (best === null) {
      out.push(new MdSpan(rest, bold, italic));
      break;
    }
    if (best.index > 0) out.push(new MdSpan(rest.slice(0, best.index), bold, italic));
    switch (bestKind) {
      case 'code':
        out.push(new MdSpan(best[1]!, bold, italic, true));
        break;
      case 'link':
        out.push(new MdSpan(best[1]!, bold, italic, false, best[2]!));
        break;
      case 'bold':
        // The content is parsed again with bold on and italic carried over, so "**a *b* c**" gives
        // bold "a ", bold italic "b" and bold " c". The recursion ends because the content is
        // shorter than its match.
        out.push(...referenceParseInline(best[1]!, true, italic));
        break;
      case 'italic':
        out.push(...referenceParseInline(best[1]!, bold, true));
        break;
      case 'url':
        out.push(new MdSpan(best[0], bold, italic, false, best[0]));
        break;
    }
    // No pattern can match an empty string, so p moves forward at each step.
    p += best.index + best[0].length;
  }
  return out;
}

/**
 * "| a \| b | c |" gives "a | b" and "c": the outer pipes are dropped first, and an escaped pipe
 * becomes a plain one inside its cell. An empty line gives one empty cell.
 */
export function referenceSplitRow(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  const cells: string[] = [];
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    if (c === '\\' && s[i + 1] === '|') {
      cur += '|';
      i++;
    } else if (c === '|') {
      cells.push(cur.trim());
      cur = '';
    } else {
      cur += c;
    }
  }
  cells.push(cur.trim());
  return cells;
}

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/**
 * Each line is tried against the block kinds in a fixed order, and a line that fits none waits in
 * pending for the next flush. The order decides overlaps: "- - -" fits both the rule and the list
 * item, and is a rule because that test comes first.
 */
export function referenceParseMarkdown(text: string): MdBlock[] {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const blocks: MdBlock[] = [];
  let pending: string[] = [];
  const flush = (): void => {
    if (pending.length > 0) {
      blocks.push(new MdParagraph(referenceParseInline(pending.join('\n'))));
      pending = [];
    }
  };
  const P = referencePatterns;
  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    const fence = P.fence.exec(line);
    if (fence !== null) {
      flush();
      const marker = fence[1]!;
      const taken: string[] = [];
      i++;
      // Only a line starting with the same marker closes the block, so ~~~ inside a ``` block is
      // code. Without a closing line the block runs to the end of the text.
      while (i < lines.length && !lines[i]!.trimStart().startsWith(marker)) taken.push(lines[i++]!);
      blocks.push(new MdCode(fence[2] ?? '', taken.join('\n')));
      i++;
      continue;
    }
    if (isBlank(line)) {
      flush();
      i++;
      continue;
    }
    const heading = P.heading.exec(line);
    if (heading !== null) {
      flush();
      blocks.push(new MdHeading(heading[1]!.length, referenceParseInline(heading[2]!)));
      i++;
      continue;
    }
    if (P.rule.test(line)) {
      flush();
      blocks.push(MdRule.instance);
      i++;
      continue;
    }
    if (i + 1 < lines.length && line.includes('|') && P.tableSeparator.test(lines[i + 1]!)) {
      flush();
      const headerCells = referenceSplitRow(line);
      const sepCells = referenceSplitRow(lines[i + 1]!);
      const aligns: MdAlign[] = headerCells.map((_, k) => {
        const c = sepCells[k];
        if (c === undefined) return MdAlign.start;
        // The centre test must come before the end test, since ":---:" also ends with a colon.
        if (c.startsWith(':') && c.endsWith(':')) return MdAlign.center;
        if (c.endsWith(':')) return MdAlign.end;
        return MdAlign.start;
      });
      const rows: MdInline[][] = [];
      i += 2;
      while (i < lines.length && !isBlank(lines[i]!) && lines[i]!.includes('|')) {
        const cells = referenceSplitRow(lines[i]!);
        // The header sets the width: a short row is filled with empty cells, and cells beyond the
        // header are dropped.
        rows.push(headerCells.map((_, k) => referenceParseInline(cells[k] ?? '')));
        i++;
      }
      blocks.push(new MdTable(headerCells.map((c) => referenceParseInline(c)), rows, aligns));
      continue;
    }
    if (P.quote.test(line)) {
      flush();
      const parts: string[] = [];
      let m: RegExpExecArray | null;
      while (i < lines.length && (m = P.quote.exec(lines[i]!)) !== null) {
        parts.push(m[1]!);
        i++;
      }
      blocks.push(new MdQuote(referenceParseInline(parts.join('\n').trim())));
      continue;
    }
    const first = P.listItem.exec(line);
    if (first !== null) {
      flush();
      const ordered = /^\d/.test(first[2]!);
      // The number is read up to its "." or ")", so "12." starts at 12. A zero falls back to 1.
      const start = ordered ? Number.parseInt(first[2]!, 10) || 1 : 1;
      const items: MdListItem[] = [];
      while (i < lines.length) {
        const l = lines[i]!;
        const m = P.listItem.exec(l);
        if (m !== null) {
          // Two whitespace characters make one level, up to four: 3 give level 1, 12 give level 4.
          items.push(new MdListItem(referenceParseInline(m[3]!), Math.min(4, Math.floor(m[1]!.length / 2))));
          i++;
          continue;
        }
        // A line without a marker continues the item only when it is indented, not blank and no
        // fence. Anything else is left for the outer loop to read as a new block.
        if (isBlank(l) || !/^\s/.test(l) || P.fence.test(l)) break;
        // There is a last item here, because the line that opened the list matched the same
        // pattern on the first pass.
        const last = items[items.length - 1]!;
        items[items.length - 1] = new MdListItem(referenceParseInline(plainTextOf(last.spans) + '\n' + l.trim()), last.indent);
        i++;
      }
      blocks.push(new MdList(ordered, start, items));
      continue;
    }
    pending.push(line);
    i++;
  }
  flush();
  return blocks;
}
