import type { S } from '../../l10n/strings.ts';
import type { SChatStart } from '../../l10n/strings_chat_start.ts';
import type { CalmChatCopy } from '../../l10n/strings_calm_chat.ts';
import { PickedTemplate } from '../../projects/index.ts';
import type { IconData } from '../../design/ds/icons.tsx';
import { FrameIcons } from './chat_frame_icons.ts';

/** An idea of the create hub: a ready prompt of a media mode. */
export interface IdeaCard {
  readonly id: string;
  readonly title: string;
  readonly prompt: string;
  /** The media mode it belongs to: "image", "video" or "research". */
  readonly kind: string;
  readonly icon: IconData;
}

/** The idea cards of a media mode, two each; none for any other mode. */
export function ideaCards(s: SChatStart, mode: string | null): readonly IdeaCard[] {
  switch (mode) {
    case 'image':
      return [
        { id: 'image-city', title: s.ideaImageCityTitle, prompt: s.ideaImageCityPrompt, kind: 'image', icon: FrameIcons.city },
        { id: 'image-logo', title: s.ideaImageLogoTitle, prompt: s.ideaImageLogoPrompt, kind: 'image', icon: FrameIcons.sparkle },
      ];
    case 'video':
      return [
        { id: 'video-forest', title: s.ideaVideoForestTitle, prompt: s.ideaVideoForestPrompt, kind: 'video', icon: FrameIcons.videocam },
        { id: 'video-product', title: s.ideaVideoProductTitle, prompt: s.ideaVideoProductPrompt, kind: 'video', icon: FrameIcons.movie },
      ];
    case 'research':
      return [
        { id: 'research-phones', title: s.ideaResearchPhonesTitle, prompt: s.ideaResearchPhonesPrompt, kind: 'research', icon: FrameIcons.explore },
        { id: 'research-diabetes', title: s.ideaResearchDiabetesTitle, prompt: s.ideaResearchDiabetesPrompt, kind: 'research', icon: FrameIcons.explore },
      ];
    default:
      return [];
  }
}

/** The picked template an idea card becomes in the composer: its title, prompt, the optional-details ask and its mode. */
export function pickIdea(card: IdeaCard, s: SChatStart): PickedTemplate {
  return new PickedTemplate(card.title, card.prompt, s.addDetailsOptional, card.kind);
}

/** The empty chat's two layouts: the quiet welcome (plain chat and site mode) or the idea board. */
export type EmptyLayout = 'welcome' | 'board';

export function emptyLayoutOf(mode: string | null): EmptyLayout {
  return mode === null || mode === 'site' ? 'welcome' : 'board';
}

/** The idea board's title by mode; an unknown mode keeps the welcome's question. */
export function boardTitle(mode: string | null, frame: SChatStart, calm: CalmChatCopy): string {
  switch (mode) {
    case 'image':
      return frame.boardImageTitle;
    case 'video':
      return frame.boardVideoTitle;
    case 'research':
      return frame.boardResearchTitle;
    default:
      return calm.emptyTitle;
  }
}

/** One tile of the board: an idea card, or a plain starter prompt. */
export type BoardTile = { readonly kind: 'idea'; readonly card: IdeaCard } | { readonly kind: 'suggestion'; readonly text: string; readonly position: number };

/**
 * The board's tiles: one per entry of the mode's suggestion list (the
 * mode's two ideas, or the first four starter prompts when the mode has no
 * ideas); tile i is idea i while there is one, else plain suggestion i.
 */
export function boardTiles(mode: string | null, frame: SChatStart, s: S): readonly BoardTile[] {
  const cards = ideaCards(frame, mode);
  const list = cards.length > 0 ? cards.map((c) => c.prompt) : s.suggestions.slice(0, 4);
  return list.map((text, i): BoardTile => (i < cards.length ? { kind: 'idea', card: cards[i]! } : { kind: 'suggestion', text, position: i }));
}

/** Heights below 450 pixels get the smaller sizes. */
export function isShortHeight(height: number): boolean {
  return height < 450;
}

/** Two columns when the grid is at least 290 pixels wide and 14 pixels of text stay under 20. */
export function gridColumns(gridWidth: number, textScale: number): 1 | 2 {
  return gridWidth >= 290 && 14 * textScale < 20 ? 2 : 1;
}

export function tileWidth(gridWidth: number, columns: number): number {
  return (gridWidth - 10 * (columns - 1)) / columns;
}

/** Two-column tiles are 112 pixels tall times the text scale held to 1.0 to 1.6; one column takes the natural height. */
export function tileHeight(columns: number, textScale: number): number | null {
  if (columns !== 2) return null;
  return 112 * Math.min(1.6, Math.max(1, textScale));
}

/** The icon of a plain suggestion tile by its place. */
export function suggestionIcon(position: number): IconData {
  switch (position) {
    case 0:
      return FrameIcons.editNote;
    case 1:
      return FrameIcons.code;
    case 2:
      return FrameIcons.lightbulb;
    default:
      return FrameIcons.route;
  }
}
