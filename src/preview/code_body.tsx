// The code body: highlighted lines with numbers, laid out left to right,
// built only as they scroll into view.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { useMediaData } from '../design/ds/media_data.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SMarkdown } from '../design/markdown/markdown_strings.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { Token, tokenize, tokenTypes, type TokenType } from './tokenizer.ts';

/** One colour per token type, in the order the types are declared, `plain` first. */
export interface CodeColors {
  readonly colors: Readonly<Record<TokenType, string>>;
}

function palette(list: readonly string[]): CodeColors {
  return { colors: Object.fromEntries(tokenTypes.map((t, i) => [t, list[i]!])) as Record<TokenType, string> };
}

export const CodeColors = {
  light: palette(['#0d0d0f', '#000000', '#4d4f52', '#66686c', '#26282b', '#000000', '#26282b', '#000000', '#4d4f52', '#26282b']),
  dark: palette(['#dcdfe1', '#ffffff', '#c6c9ce', '#8e9196', '#edeeef', '#ffffff', '#edeeef', '#ffffff', '#9ea1a6', '#edeeef']),
} as const;

/** Code with more lines than this is shown without colours. */
export const maxHighlightLines = 4000;

function tokenStyle(type: TokenType, colors: CodeColors): CSSProperties | undefined {
  if (type === 'plain') return undefined;
  return { color: colors.colors[type], fontStyle: type === 'comment' ? 'italic' : undefined, fontWeight: type === 'keyword' ? 600 : undefined };
}

/** A text as one styled span of its tokens, for the preview card. */
export function highlightSpan(code: string, language: string | null | undefined, colors: CodeColors): ReactNode {
  return (
    <span dir="ltr" style={{ fontFamily: 'monospace', fontSize: fontPx(12.5), lineHeight: 1.45, color: colors.colors.plain, unicodeBidi: 'isolate' }}>
      {tokenize(code, language).map((t, i) => (
        <span key={i} style={tokenStyle(t.type, colors)}>
          {t.text}
        </span>
      ))}
    </span>
  );
}

export interface CodeLine {
  readonly spans: readonly Token[];
}

/** The tokens of a text cut into lines; a token across lines keeps its type on each. */
export function codeLines(text: string, language: string | null | undefined): CodeLine[] {
  const lineCount = text.split('\n').length;
  const tokens = lineCount <= maxHighlightLines ? tokenize(text, language) : [new Token('plain', text)];
  const lines: Token[][] = [[]];
  for (const t of tokens) {
    const pieces = t.text.split('\n');
    pieces.forEach((p, i) => {
      if (i > 0) lines.push([]);
      if (p !== '') lines[lines.length - 1]!.push(new Token(t.type, p));
    });
  }
  return lines.map((spans) => ({ spans }));
}

/** The width of the line-number column for a line count. */
export function gutterWidth(lineCount: number): number {
  return String(lineCount).length * 9 + 14;
}

/** One code line's height and one monospace character's width at a text scale of 1. */
const rowHeight = 19.5;
const charWidth = 7.9;

export function CodeBody({ text, language }: { text: string; language?: string | null }) {
  const theme = useTheme();
  const media = useMediaData();
  const dark = theme.brightness === 'dark';
  const colors = dark ? CodeColors.dark : CodeColors.light;
  const lines = useMemo(() => codeLines(text, language), [text, language]);
  const scroller = useRef<HTMLDivElement>(null);
  // Lines are laid out by hand, so their height and the code's width grow with the text.
  const lineHeight = rowHeight * media.textScale;
  const rows = useVirtualizer({ count: lines.length, getScrollElement: () => scroller.current, estimateSize: () => lineHeight, overscan: 20 });
  useEffect(() => rows.measure(), [rows, lineHeight]);
  const gutter = gutterWidth(lines.length) * media.textScale;
  let longest = 0;
  for (const l of lines) longest = Math.max(longest, l.spans.reduce((n, s) => n + s.text.length, 0));
  const width = Math.max(media.width - 24, gutter + longest * charWidth * media.textScale + 28);
  const lineColor = colors.colors.comment;
  // Plain text is prose in any language: each line takes its own direction. Code stays left to right.
  const prose = language === 'text';
  const pv = useStrings(SPreview);
  const md = useStrings(SMarkdown);
  return (
    <div
      data-testid="code-body"
      dir="ltr"
      style={{ marginInline: 12, marginBlockEnd: 8, blockSize: 'calc(100% - 8px)', background: dark ? '#111316' : '#f7f7f8', borderRadius: 24, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      {/* The viewer's whole body scrolls here; a keyboard reaches it to scroll. */}
      <div ref={scroller} tabIndex={0} role="region" aria-label={prose ? pv.kindLabel('markdown') : md.codeOf(language ?? '')} className="v-focus-inset" style={{ flex: 1, minBlockSize: 0, overflow: 'auto', userSelect: 'text' }}>
        <div style={{ inlineSize: width, blockSize: rows.getTotalSize() + 24, position: 'relative' }}>
          {rows.getVirtualItems().map((row) => {
            const line = lines[row.index]!;
            return (
              <div
                key={row.key}
                data-testid="code-line"
                style={{ position: 'absolute', top: 12 + row.start, left: 0, right: prose ? 12 : undefined, blockSize: lineHeight, display: 'flex', alignItems: 'flex-start', whiteSpace: 'pre', fontFamily: 'monospace' }}
              >
                <span style={{ inlineSize: gutter, flex: 'none', textAlign: 'right', paddingRight: 8, boxSizing: 'border-box', fontSize: fontPx(11.5), lineHeight: 1.5, color: lineColor, opacity: 0.7, userSelect: 'none' }}>
                  {row.index + 1}
                </span>
                <span dir={prose ? 'auto' : undefined} style={{ fontSize: fontPx(13), lineHeight: 1.5, color: colors.colors.plain, flex: prose ? '1 1 auto' : undefined }}>
                  {line.spans.length === 0
                    ? ' '
                    : line.spans.map((s, i) => (
                        <span key={i} style={tokenStyle(s.type, colors)}>
                          {s.text}
                        </span>
                      ))}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
