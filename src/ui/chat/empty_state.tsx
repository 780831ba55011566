/*
 * Draws the empty conversation and turns a tap on a tile into a callback; it starts nothing
 * itself. The size of its own outer element decides between short and normal spacing and sets the
 * grid width, while the text scale comes from the media data. The mode picks one of two layouts,
 * and on a board each tile is either an idea, which hands back its card, or a suggestion, which
 * hands back its text. The layout numbers and the tile lists come from the suggestions module, so
 * the drawing here only applies them.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings.ts';
import { SChatStart } from '../../l10n/strings_chat_start.ts';
import { CalmChatCopy } from '../../l10n/strings_calm_chat.ts';
import { cssColor } from '../../design/ds/argb.ts';
import { GlowTitle } from '../../design/ds/glass_surface.tsx';
import { Icon } from '../../design/ds/icons.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { WaterSphere } from '../../design/ds/water_sphere.tsx';
import { boardTiles, boardTitle, emptyLayoutOf, gridColumns, isShortHeight, suggestionIcon, tileHeight, tileWidth, type IdeaCard } from './suggestions.ts';

/** The size this element is given, measured as it changes; the screen's own size until it is laid out. */
function useAvailableSize(): { ref: (el: HTMLDivElement | null) => void; width: number; height: number } {
  const media = useMediaData();
  // The element is held in state and not in a plain ref, so that attaching it renders again and
  // the effect below runs with it.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures before the browser paints, so the first frame seen already uses the
  // real size and not the screen's.
  useLayoutEffect(() => {
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // A zero width or height is skipped, which keeps the last good size while the element is
      // hidden or not laid out. Returning the old object for an unchanged size lets React skip the
      // render; a new object each time would draw again for nothing.
      if (r.width > 0 && r.height > 0) setSize((old) => (old !== null && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    // Without a ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  // Width and height fall back to the media data together, as size is either fully set or null.
  return { ref: setEl, width: size?.width ?? media.width, height: size?.height ?? media.height };
}

export interface EmptyStateProps {
  /** The composer's media mode: none, "image", "video", "research", "site" or another text. */
  readonly mode: string | null;
  /**
   * Gets the whole card, so the caller can turn it into a picked template with its mode.
   */
  readonly onIdea: (card: IdeaCard) => void;
  /**
   * Gets the prompt exactly as the tile shows it.
   */
  readonly onSuggestion: (text: string) => void;
  /** The daily brain's plan link, shown in the welcome when the feature is ready. */
  readonly planLink?: ReactNode;
}

/** A rounded card with a hairline outline; the idea and suggestion tiles share it. */
function TileCard({ width, height, testId, onTap, children }: { width: number; height: number | null; testId: string; onTap: () => void; children?: ReactNode }) {
  // A null height leaves the block size unset, so the tile grows with its content; single-column
  // grids rely on this.
  const theme = useTheme();
  return (
    <button
      type="button"
      className="v-chat-idea-tile"
      data-testid={testId}
      onClick={onTap}
      style={{ inlineSize: width, blockSize: height ?? undefined, borderColor: cssColor(theme.scheme.outline), color: cssColor(theme.scheme.onSurface) }}
    >
      {children}
    </button>
  );
}

/** An idea card's tile: its icon and title, and its prompt with plain digits. */
export function IdeaTile({ card, width, height, position, onTap }: { card: IdeaCard; width: number; height: number | null; position: number; onTap: () => void }) {
  // The position only forms the test id; the card's own id marks the icon. The digits are changed
  // for display alone, and the card handed to the caller keeps its prompt as it was.
  const theme = useTheme();
  return (
    <TileCard width={width} height={height} testId={'suggestion-' + position} onTap={onTap}>
      <span className="v-chat-idea-top">
        <span data-testid={'idea-icon-' + card.id} style={{ display: 'inline-flex' }}>
          <Icon icon={card.icon} size={20} />
        </span>
        <span className="v-chat-one-line" style={{ fontSize: fontPx(14.5), fontWeight: 600 }}>
          {card.title}
        </span>
      </span>
      <span className="v-chat-two-lines" style={{ fontSize: fontPx(12.5), color: cssColor(theme.scheme.onSurfaceVariant) }}>
        {uiDigits(card.prompt)}
      </span>
    </TileCard>
  );
}

/**
 * The four-line class is set only with two columns, where the tile has a fixed height and long
 * text has to fit. In one column the height is null and the text may run on.
 */
function SuggestionTile({ text, position, width, height, twoColumns, onTap }: { text: string; position: number; width: number; height: number | null; twoColumns: boolean; onTap: () => void }) {
  return (
    <TileCard width={width} height={height} testId={'suggestion-' + position} onTap={onTap}>
      <Icon icon={suggestionIcon(position)} size={21} />
      <span className={twoColumns ? 'v-chat-four-lines' : undefined} style={{ fontSize: fontPx(14) }}>
        {text}
      </span>
    </TileCard>
  );
}

/**
 * What the chat area shows while the conversation is empty: a quiet welcome
 * in plain chat and site mode, else an idea board for the mode. Both fit
 * short screens and large text.
 */
export function EmptyState({ mode, onIdea, onSuggestion, planLink }: EmptyStateProps) {
  const s = useStrings(S);
  const frame = useStrings(SChatStart);
  const calm = useStrings(CalmChatCopy);
  const media = useMediaData();
  const theme = useTheme();
  const { ref, width, height } = useAvailableSize();
  // The limit is 450 px: at 449 the welcome's sphere is 56 instead of 80 and the gaps shrink, and
  // the board's spacing shrinks likewise.
  const short = isShortHeight(height);

  // This return has to stay below all the hooks above, since the mode can change between renders
  // and React needs the same hooks in the same order.
  if (emptyLayoutOf(mode) === 'welcome') {
    return (
      <div ref={ref} className="v-chat-empty v-scroll" data-testid="workspace-welcome">
        <div className="v-chat-welcome" data-testid="home-hero" style={{ minBlockSize: Math.max(0, height - 12) }}>
          <WaterSphere size={short ? 56 : 80} glow />
          <div style={{ blockSize: short ? 14 : 22 }} />
          <div role="heading" aria-level={1}>
            <GlowTitle text={calm.emptyTitle} size={30} align="center" strong />
          </div>
          {planLink}
          <div style={{ blockSize: short ? 16 : 28 }} />
        </div>
      </div>
    );
  }

  // The 48 is the board's inline padding of 24 on both sides, and 640 matches the inner block's
  // maximum. A width of 800 gives 752, capped to 640; 338 gives 290, just enough for two columns
  // at normal text size, and 337 gives 289 and one column.
  const gridWidth = Math.min(640, Math.max(0, width - 48));
  const columns = gridColumns(gridWidth, media.textScale);
  const w = tileWidth(gridWidth, columns);
  // Follows the text scale so that larger text still fits: 112 for two columns at scale 1, about
  // 145.6 at 1.3, and null for one column.
  const h = tileHeight(columns, media.textScale);
  const tiles = boardTiles(mode, frame, s);
  return (
    <div ref={ref} className="v-chat-empty v-scroll" data-testid="workspace-welcome" data-columns={columns} data-short={short ? '' : undefined}>
      <div className="v-chat-board" style={{ paddingBlockStart: short ? 12 : 42, paddingInline: 24 }}>
        <div style={{ maxInlineSize: 640, marginInline: 'auto' }}>
          <div style={{ blockSize: short ? 24 : 72 }} />
          <div role="heading" aria-level={1} data-testid="board-title" style={{ fontSize: fontPx(22), fontWeight: 600, textAlign: 'center' }}>
            {boardTitle(mode, frame, calm)}
          </div>
          <div style={{ blockSize: short ? 18 : 32 }} />
          <div style={{ fontSize: fontPx(12), fontWeight: 600, color: cssColor(theme.scheme.onSurfaceVariant) }}>{frame.startWithIdea}</div>
          <div style={{ blockSize: 10 }} />
          <div className="v-chat-grid" style={{ inlineSize: gridWidth }}>
            {tiles.map((t, i) =>
              t.kind === 'idea' ? (
                <IdeaTile key={t.card.id} card={t.card} width={w} height={h} position={i} onTap={() => onIdea(t.card)} />
              ) : (
                <SuggestionTile key={'s' + i} text={t.text} position={i} width={w} height={h} twoColumns={columns === 2} onTap={() => onSuggestion(t.text)} />
              ),
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
