/*
 * Lets the user tick messages of a chat, see the result and hand it to the share service as a PNG,
 * a PDF or Markdown text. The rows, their ticks and the title are fixed at the first render, from
 * given items or else from the open chat. The ticked rows, labels, title, date and mark form one
 * content object, which feeds both the preview canvas and the two picture exports, while Markdown
 * is written from the same rows without the canvas. A PDF goes from measured blocks to packed
 * pages, and is refused before painting when it has too many. An export that throws ends in one
 * failure message.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppConfig } from '../core/app_config.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import type { SessionSummary } from '../data/session_summary.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { useCurrentRoute, useDsContext } from '../design/ds/ds_host.tsx';
import { LiquidEmpty } from '../design/ds/glass_surface.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, icon, pathIcon } from '../design/ds/icons.tsx';
import { useDsTextScale } from '../design/ds/tokens.tsx';
import { SurfaceHero } from '../design/motion/hero.tsx';
import type { VelmoHeroTag } from '../design/motion/hero_tags.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { SConversationTools } from '../l10n/strings_conversation_tools.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { SystemShare } from '../platform/system_share.ts';
import { cardText, conversationMarkdown, pageHeightFor, packPages, composePage, picturesPdf, shareItemsWithOrigins, siteDomain, type ShareItem, type ShareLabels } from './export_writers.ts';
import { captureRatio, cardBlocks, cardPng, cardWidth, loadCardMark, paintCard, type CardContent } from './share_card.ts';
import './share_conversation_screen.css';

/**
 * The values double as the keys of `formatIcons` and as the ends of the format buttons' test ids,
 * so a renamed or added value must be changed there too.
 */
export const ShareFormat = { image: 'image', pdf: 'pdf', markdown: 'markdown' } as const;
export type ShareFormat = (typeof ShareFormat)[keyof typeof ShareFormat];

/** The card's background, which the hero's flight keeps. */
const cardBackground = 0xff000001;

/** The most pages a PDF export may have. */
export const maxPdfPages = 60;

const backIcon = icon('arrow-back', [{ d: 'M19 12H5' }, { d: 'M11 6l-6 6 6 6' }], true);
const formatIcons = {
  image: icon('image', [{ d: 'M4 5h16v14H4z' }, { circle: [9, 10, 1.6] }, { d: 'M4 17l5-5 4 4 2.5-2.5L20 17' }]),
  pdf: pathIcon('pdf', 'M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 13h6M9 16.5h6'),
  markdown: pathIcon('notes', 'M5 4h14v16H5z', 'M8 8.5h8M8 12h8M8 15.5h5'),
} as const;
const shareIcon = icon('share', [{ circle: [18, 5, 2.5] }, { circle: [6, 12, 2.5] }, { circle: [18, 19, 2.5] }, { d: 'M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4' }]);

/** What the screen reads of the chat. */
export interface ShareChat {
  /**
   * Read once, when the screen first renders; messages that arrive later do not add rows.
   */
  readonly messages: readonly ChatMessage[];
  readonly history: readonly SessionSummary[];
  readonly sessionId: string | null;
  /** The history's id of a session the chat runs under another id (the live engine's). */
  storedIdOf?(sessionId: string): string;
}

/**
 * With `items` given, even an empty list, the chat is not read and `focus` has no effect; `title`
 * counts only together with `items`.
 */
export interface ShareConversationScreenProps {
  readonly focus?: ChatMessage | null;
  readonly items?: readonly ShareItem[] | null;
  readonly title?: string;
  /** The hero that the card preview morphs from (the canvas's export button). */
  readonly heroTag?: VelmoHeroTag | null;
  /** The share service; the app's own when not given. */
  readonly share?: SystemShare;
}

/** Which rows start picked: the focused message and the question before it, or every row. */
export function initialPicks(items: readonly ShareItem[], origins: readonly ChatMessage[], focus: ChatMessage | null): boolean[] {
  // Found by identity, so an equal copy of the message does not match; then, as with no focus,
  // every row starts ticked. `origins` must run parallel to `items`, since the index found in one
  // is used in the other.
  const i = focus === null ? -1 : origins.indexOf(focus);
  if (i < 0) return items.map(() => true);
  // With the focus at index 3 and a user's row at 2, rows 2 and 3 are ticked; if row 2 is not the
  // user's, only row 3 is. A focus at index 0 has no row before it.
  return items.map((_, k) => k === i || (k === i - 1 && items[k]!.isUser));
}

/** The title of the open chat's history entry; the last matching entry wins. */
export function chatTitle(chat: ShareChat): string {
  const open = chat.sessionId;
  // The history may know the session under another id, so the open id is translated first, and
  // used as it is when the chat has no `storedIdOf`. With no open session the id is null, which
  // matches no entry, and the title stays empty.
  const id = open === null ? null : (chat.storedIdOf?.(open) ?? open);
  let title = '';
  for (const h of chat.history) if (h.id === id) title = h.title;
  return title;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "velmo-" with the local date and time, the base of the export's file names. */
export function exportBaseName(now: Date): string {
  // `getMonth` counts from 0, hence the 1 added: March at 9:07 gives "03" and "0907". There are no
  // seconds, so two exports within the same minute get the same base name.
  return `velmo-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
}

/** The PDF of the card's blocks, or null when there is nothing or it would pass the page limit. */
export function cardPdf(content: CardContent): Uint8Array | null {
  // The pages are counted from the layout first, so that a card past the limit is not painted at all.
  const blocks = cardBlocks(content, (captured) => packPages(captured, pageHeightFor(cardWidth * captureRatio)).length <= maxPdfPages);
  // `blocks` is null when the page limit refused the card, and an empty list when no block could
  // be painted; both end as null here.
  const first = blocks?.[0];
  if (!blocks || !first) return null;
  const pageHeight = pageHeightFor(first.width);
  // Packed again from the blocks really captured, because `cardBlocks` skips one whose canvas
  // yields nothing, and the page entries must refer to this list.
  const pages = packPages(
    blocks.map((b) => b.height),
    pageHeight,
  );
  const title = content.title.trim() === '' ? 'VELMO' : content.title;
  return picturesPdf(
    pages.map((p) => composePage(blocks, p, first.width, pageHeight)),
    title,
  );
}

function CardPreview({ content }: { content: CardContent }) {
  const host = useRef<HTMLDivElement>(null);
  // Repaints whenever `content` is a new object, even one with equal fields, so the caller has to
  // keep it memoized.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Kept well inside every browser's canvas limit, so a very long card still shows (less sharp).
    const canvas = paintCard(content, Math.min(2, globalThis.devicePixelRatio || 1), 30_000);
    // The old canvas goes first, or each repaint would add another below it. React gives this div
    // no children of its own, so the two do not get in each other's way.
    el.replaceChildren();
    if (canvas) {
      // The shown width stays at the card's 360 whatever the bitmap's ratio. A card 20,000 pixels
      // tall at ratio 2 is drawn at 30,000 / 20,000 = 1.5, so a bitmap 540 wide is shown at 360.
      canvas.style.width = '360px';
      canvas.dataset.testid = 'share-card-canvas';
      el.appendChild(canvas);
    }
  }, [content]);
  return <div className="v-share-card" data-testid="share-card" ref={host} />;
}

/** Whether the text scale makes a 14-point font larger than 18 points: the format picker then becomes chips. */
export function formatChips(textScale: number): boolean {
  // A scale of 1.25 gives 17.5 and keeps the segments; 1.3 gives 18.2 and turns to chips.
  return 14 * textScale > 18;
}

/** The screen on which the user picks messages and shares them as a picture, a PDF or Markdown. */

export function ShareConversationScreen({ focus = null, items: prepared = null, title: preparedTitle = '', heroTag = null, share = SystemShare }: ShareConversationScreenProps) {
  const s = useStrings(SConversationTools);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const scope = useAppScope() as unknown as { chat?: ShareChat };
  // The initializer's result is kept for the screen's life, so `picked` stays aligned with `items`
  // by index and a row's index can serve as its key.
  const [initial] = useState(() => {
    if (prepared !== null) return { items: [...prepared], picked: prepared.map(() => true), title: preparedTitle };
    const chat = scope.chat;
    if (!chat) return { items: [] as ShareItem[], picked: [] as boolean[], title: '' };
    const { items, origins } = shareItemsWithOrigins(chat.messages);
    return { items, picked: initialPicks(items, origins, focus), title: chatTitle(chat) };
  });
  const { items, title } = initial;
  const [picked, setPicked] = useState(initial.picked);
  const [format, setFormat] = useState<ShareFormat>(ShareFormat.image);
  const [busy, setBusy] = useState(false);
  const [mark, setMark] = useState<HTMLImageElement | null>(null);
  const chips = formatChips(useDsTextScale());
  const alive = useRef(true);
  useEffect(() => {
    // The card is first shown without the mark; when it loads, `content` changes and the preview
    // is painted again. A null leaves the mark's place empty.
    void loadCardMark().then((m) => {
      if (alive.current && m) setMark(m);
    });
  }, []);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Memoized because `content` depends on it: a new object on each render would repaint the
  // preview every time.
  const labels = useMemo<ShareLabels>(() => ({ user: s.you, assistant: 'VELMO', sources: s.sourcesHeading, rtl: s.isAr }), [s]);
  // Filtering keeps the conversation's order, whatever order the rows were ticked in.
  const selected = useMemo(() => items.filter((_, i) => picked[i]), [items, picked]);
  const domain = siteDomain(AppConfig.siteOrigin);
  // The date is that of the last change to the content, good enough for the preview; an export
  // puts in its own.
  const content = useMemo<CardContent>(() => ({ items: selected, labels, title, date: new Date(), domain, mark }), [selected, labels, title, domain, mark]);
  // `every` is true for an empty list, so the length is checked as well.
  const all = picked.length > 0 && picked.every(Boolean);
  const count = selected.length;

  const run = async () => {
    if (count === 0 || busy) return;
    setBusy(true);
    Haptics.selection();
    try {
      // One moment serves both the file's name and the date on the card, so the two agree.
      const now = new Date();
      const base = exportBaseName(now);
      if (format === ShareFormat.markdown) {
        await share.shareText(conversationMarkdown(selected, labels, title, now, domain), title.trim() === '' ? 'VELMO' : title);
      } else {
        const fresh = { ...content, date: now };
        if (format === ShareFormat.pdf) {
          const pdf = cardPdf(fresh);
          // A missing PDF or picture is thrown, so that it reaches the same message as a share
          // that fails.
          if (!pdf) throw new Error('no pages');
          await share.shareFile(base + '.pdf', 'application/pdf', pdf);
        } else {
          const png = await cardPng(fresh);
          if (!png) throw new Error('no picture');
          await share.shareFile(base + '.png', 'image/png', png.bytes);
        }
      }
    } catch {
      ctx.messenger?.show({ content: s.failed, testId: 'share-failed' });
    } finally {
      // The share may outlast the screen, so the state is set only while it is still mounted.
      if (alive.current) setBusy(false);
    }
  };

  const formats: readonly [ShareFormat, string][] = [
    [ShareFormat.image, s.image],
    [ShareFormat.pdf, 'PDF'],
    [ShareFormat.markdown, 'Markdown'],
  ];

  return (
    <div className="v-share-page" data-testid="share-conversation">
      <header className="v-share-bar">
        <VelmoIconButton icon={backIcon} tooltip={s.back} onPressed={() => route?.close()} testId="page-back" />
        <h1 className="v-share-title">{s.shareTitle}</h1>
        {items.length > 0 && (
          <button type="button" className="v-share-text-button" data-testid="share-select-all" onClick={() => setPicked(items.map(() => !all))}>
            {all ? s.selectNone : s.selectAll}
          </button>
        )}
      </header>
      {items.length === 0 ? (
        <LiquidEmpty title={s.empty} testId="share-empty" />
      ) : (
        <div className="v-share-scroll" data-testid="share-scroll">
          {items.map((item, i) => {
            // The same cleaned text the card draws, and each row takes its direction from its own
            // text, not from the interface's language.
            const preview = cardText(item.text);
            return (
              <label key={i} className="v-share-row" data-testid={'share-pick-' + i}>
                <input type="checkbox" checked={picked[i] ?? false} onChange={(e) => setPicked((p) => p.map((v, k) => (k === i ? e.target.checked : v)))} />
                <span className="v-share-row-text">
                  <span className="v-share-row-title">{item.isUser ? s.you : 'VELMO'}</span>
                  <span className="v-share-row-sub" dir={directionOf(preview) ?? undefined}>
                    {preview}
                  </span>
                </span>
              </label>
            );
          })}
          <div className="v-share-caption">{s.preview}</div>
          {count > 0 &&
            (format === ShareFormat.markdown ? (
              <pre className="v-share-markdown" data-testid="share-markdown-preview" dir="auto">
                {conversationMarkdown(selected, labels, title, new Date(), domain)}
              </pre>
            ) : (
              <SurfaceHero tag={heroTag} radius={0} color={cardBackground} flightChild={<CardPreview content={content} />}>
                <CardPreview content={content} />
              </SurfaceHero>
            ))}
        </div>
      )}
      <footer className="v-share-bottom">
        <div className={chips ? 'v-share-chips' : 'v-share-formats'} role="radiogroup" aria-label={s.formatLabel} data-testid="share-format" data-form={chips ? 'chips' : 'segments'}>
          {formats.map(([f, label]) => (
            <button key={f} type="button" role="radio" aria-checked={format === f} className={chips ? 'v-share-chip' : 'v-share-segment'} data-testid={'share-format-' + f} onClick={() => setFormat(f)}>
              {!chips && <Icon icon={formatIcons[f]} size={18} />}
              <span className="v-share-format-label">{label}</span>
            </button>
          ))}
        </div>
        <VelmoButton
          label={count > 0 ? s.shareN(count) : s.pickMessages}
          icon={shareIcon}
          expand
          loading={busy}
          onPressed={count > 0 && !busy ? () => run() : undefined}
          testId="share-go"
        />
      </footer>
    </div>
  );
}
