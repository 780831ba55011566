// The plain card of one preview under a reply: a cheap thumbnail where there
// is one, the kind's icon, a title and a line of facts. A tap opens the
// viewer, and the card's surface morphs into it.
import { useEffect, useState } from 'react';
import { previewKindIcon, type PreviewItem } from '../attachments/index.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { Icon } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { velmoSoftFill } from '../design/ds/liquid_style.ts';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SurfaceHero } from '../design/motion/hero.tsx';
import { CodeColors } from './code_body.tsx';
import { parseDelimited, tableFromJson } from './table_data.ts';
import { tokenize, type TokenType } from './tokenizer.ts';
import { sizeText } from '../l10n/format_storage.ts';

// Fence languages that detection leaves as titles; they say nothing a kind label does not.
const bareTitles = new Set(['svg', 'json', 'chart', 'csv', 'tsv']);

/** The card's title: a count for a file list, the item's own title where it says something, else the kind. */
export function cardTitle(item: PreviewItem, s: SPreview): string {
  // Comes before the title check, so a file list shows its count even when it has a title: three
  // children give pvFiles(3).
  if (item.kind === 'files') return s.pvFiles(item.children.length);
  // Code skips its own title because the subtitle already names the language. The set is matched
  // exactly, so a title of "csv" gives way to the kind label while "data.csv" is kept.
  if (item.title !== '' && item.kind !== 'code' && !bareTitles.has(item.title)) return item.title;
  return s.kindLabel(item.kind);
}

/** The card's line of facts, joined by " · ". */
export function cardSubtitle(item: PreviewItem, s: SPreview): string {
  // The order of the pushes is the order on the card: language or kind, then lines or rows, then
  // where the file is, then its size. A fact that is not known is left out, so no empty separators
  // appear.
  const facts: string[] = [];
  facts.push(item.kind === 'code' && item.language !== null ? item.language : s.kindLabel(item.kind));
  // Counts the pieces between line feeds: "a\nb" gives 2, and an empty text gives 1 because split
  // returns one empty piece.
  if (item.kind === 'code' && item.text !== null) facts.push(s.pvLines(item.text.split('\n').length));
  if (item.kind === 'table' && item.text !== null) {
    // The whole text is parsed just to count its rows, and this happens again whenever the card
    // renders. Only TSV names its separator here; other delimited text passes null. If no table
    // comes back, the row count is dropped.
    const table = item.language === 'json' ? tableFromJson(item.text) : parseDelimited(item.text, item.language === 'tsv' ? '\t' : null);
    if (table !== null) facts.push(s.pvRows(table.rows.length));
  }
  // Shown only while the item is a bare path: a gateway path, text or bytes would each remove it.
  if (item.path !== null && item.gatewayPath === null && item.text === null && item.bytes === null) facts.push(s.pvComputerFile);
  // A stated size wins over the length of the bytes, and ?? keeps a stated size of 0. With
  // neither, null is passed, and an empty result adds no fact.
  const size = sizeText(item.size ?? item.bytes?.length ?? null);
  if (size !== '') facts.push(size);
  return facts.join(' · ');
}

/** The first four lines of a code text. */
export function codeThumbLines(text: string): string {
  // Shorter texts come back whole. Cutting before tokenizing keeps a long file from being
  // tokenized for a thumbnail, and four matches the line clamp in CodeThumb.
  return text.split('\n').slice(0, 4).join('\n');
}

function tokenColor(type: TokenType, colors: CodeColors): string {
  return colors.colors[type];
}

/**
 * Code reads left to right even inside a right-to-left page, so direction, alignment and isolation
 * are set on the block itself. Plain tokens get no style and inherit the block's colour. The index
 * works as a key because the spans hold no state.
 */
function CodeThumb({ text, language }: { text: string; language: string | null }) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const colors = dark ? CodeColors.dark : CodeColors.light;
  return (
    <pre
      data-testid="preview-card-code"
      dir="ltr"
      style={{
        margin: 0,
        padding: '10px 12px',
        borderRadius: 18,
        background: dark ? '#111316' : '#ffffff',
        color: colors.colors.plain,
        fontFamily: 'ui-monospace, monospace',
        fontSize: fontPx(12.5),
        lineHeight: 1.45,
        overflow: 'hidden',
        whiteSpace: 'pre',
        textOverflow: 'ellipsis',
        display: '-webkit-box',
        WebkitLineClamp: 4,
        WebkitBoxOrient: 'vertical',
        unicodeBidi: 'isolate',
        textAlign: 'left',
      }}
    >
      {tokenize(codeThumbLines(text), language).map((t, i) => (
        <span key={i} style={t.type === 'plain' ? undefined : { color: tokenColor(t.type, colors), fontStyle: t.type === 'comment' ? 'italic' : undefined }}>
          {t.text}
        </span>
      ))}
    </pre>
  );
}

/**
 * Shows the bytes through an object URL that lives as long as this component keeps the same bytes
 * and mime type. Until there is a URL, or once the picture fails to decode, a 60-pixel-high empty
 * block stands in.
 */
function ImageThumb({ bytes, mime }: { bytes: Uint8Array; mime: string }) {
  // Null for the first render, because the URL is made in the effect and not while rendering.
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Some environments, such as jsdom, lack createObjectURL; there the empty block simply stays.
    if (typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    setUrl(u);
    // A failure belongs to the earlier bytes, so a new picture gets a fresh try.
    setBroken(false);
    // Releases the URL this run made, not whatever the state holds by then. Without it the browser
    // would keep the blob for the life of the page. React compares bytes by identity, so a new
    // array with equal content also makes a new URL.
    return () => URL.revokeObjectURL(u);
  }, [bytes, mime]);
  if (broken || url === null) return <div data-testid="preview-card-thumb-empty" style={{ blockSize: 60 }} />;
  return (
    <img
      data-testid="preview-card-thumb"
      src={url}
      alt=""
      decoding="async"
      onError={() => setBroken(true)}
      style={{ display: 'block', inlineSize: '100%', maxBlockSize: 180, objectFit: 'cover', borderRadius: 18 }}
    />
  );
}

export interface PreviewCardProps {
  readonly item: PreviewItem;
  /** The tag the card's surface and the viewer share. */
  readonly heroTag: unknown;
  /**
   * The card only reports the tap; opening the viewer is up to the caller.
   */
  readonly onOpen: () => void;
}

/** The plain card; it works everything out from the item on each build. */
export function PreviewCard({ item, heroTag, onOpen }: PreviewCardProps) {
  const s = useStrings(SPreview);
  const theme = useTheme();
  // The same colour goes to the hero and to the button, and both use a radius of 26, so the morph
  // starts from what the card looks like.
  const surface = velmoSoftFill(theme);
  // Stays null for other kinds and for items whose content is not loaded yet, and React then
  // renders nothing in its place. The card never starts a load to get a thumbnail.
  let thumb = null;
  if (item.kind === 'image' && item.bytes !== null) thumb = <ImageThumb bytes={item.bytes} mime={item.shareMime} />;
  else if (item.kind === 'code' && item.text !== null) thumb = <CodeThumb text={item.text} language={item.language} />;
  // The whole card is one native button, so keyboard activation comes with it. The icons are
  // hidden from assistive technology and the picture has an empty alt, which leaves the text to
  // name the button. Each bdi keeps a title or fact line in another script from reordering what
  // surrounds it.
  return (
    <SurfaceHero tag={heroTag} radius={26} color={surface}>
      <button
        type="button"
        data-testid={'preview-card-' + item.id}
        data-preview-card={item.kind}
        onClick={onOpen}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          inlineSize: '100%',
          padding: 10,
          borderRadius: 26,
          border: 'none',
          background: cssColor(surface),
          color: cssColor(theme.scheme.onSurface),
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        {thumb}
        <span style={{ display: 'flex', alignItems: 'center', gap: 12, inlineSize: '100%', minInlineSize: 0 }}>
          <span aria-hidden style={{ flex: 'none', inlineSize: 46, blockSize: 46, borderRadius: 15, display: 'grid', placeItems: 'center', background: '#9ea1a6', color: '#ffffff' }}>
            <Icon icon={previewKindIcon(item.kind)} size={22} />
          </span>
          <span style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span data-testid="preview-card-title" style={{ fontSize: fontPx(15), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <bdi>{cardTitle(item, s)}</bdi>
            </span>
            <span data-testid="preview-card-subtitle" style={{ fontSize: fontPx(12.5), color: cssColor(theme.scheme.onSurfaceVariant), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <bdi>{cardSubtitle(item, s)}</bdi>
            </span>
          </span>
          <span aria-hidden style={{ flex: 'none', display: 'grid', placeItems: 'center', color: cssColor(theme.scheme.onSurfaceVariant) }}>
            <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
              <path d="M14 4h6v6M10 20H4v-6M20 4l-6 6M4 20l6-6" />
            </svg>
          </span>
        </span>
      </button>
    </SurfaceHero>
  );
}
