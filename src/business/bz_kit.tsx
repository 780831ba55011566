import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { GlassSurface } from '../design/ds/glass_surface.tsx';
import { Icon, icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { bzDigits } from './bz_digits.ts';

/*
 * The small view kit every business tab draws with: captions, the two-up
 * layout, stat tiles, suggestion cards, plain cards and the keyed notice of
 * a section that is not open yet.
 */

/** A business text as shown: Arabic-Indic digits unless the interface is in English. */
export function bzShow(strings: { readonly languageCode: string }, text: string): string {
  return strings.languageCode === 'en' ? text : bzDigits(text);
}

/** The marks a suggestion can wear. */
export const BzIcons = {
  priceTag: icon('bz-price-tag', [{ d: 'M3.5 12.5 11.5 4.5H19.5V12.5L11.5 20.5z' }, { circle: [15.5, 8.5, 1.2], fill: true }]),
  box: icon('bz-box', [{ d: 'M4 8 12 4l8 4v8l-8 4-8-4z' }, { d: 'M4 8l8 4 8-4' }, { d: 'M12 12v8' }]),
  receipt: icon('bz-receipt', [{ d: 'M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z' }, { d: 'M9 8.5h6' }, { d: 'M9 12h6' }, { d: 'M9 15.5h4' }]),
  campaign: icon('bz-campaign', [{ d: 'M4 10v4h3l7 4.5v-13L7 10z' }, { d: 'M17.5 9a4 4 0 0 1 0 6' }], true),
  chat: icon('bz-chat', [{ d: 'M4.5 5h15v10.5H9L4.5 19.5z' }]),
  storefront: icon('bz-storefront', [{ d: 'M4 9.5 5.5 4.5h13L20 9.5' }, { d: 'M4 9.5h16' }, { d: 'M5.5 9.5V19.5h13V9.5' }, { d: 'M10 19.5v-5h4v5' }]),
  sparkle: Icons.sparkle,
} as const;

// In the order they are tried: the first group with a word in the text wins.
const suggestionGroups: readonly (readonly [readonly string[], IconData])[] = [
  [['price', 'سعر'], BzIcons.priceTag],
  [['product', 'منتج'], BzIcons.box],
  [['order', 'طلب'], BzIcons.receipt],
  [['ad', 'إعلان', 'اعلان', 'حملة'], BzIcons.campaign],
  [['msg', 'message', 'رسال', 'زبون', 'رد '], BzIcons.chat],
  [['shop', 'store', 'متجر', 'شكل'], BzIcons.storefront],
];

/** The mark of a suggestion, from the words of its id and label. */
export function bzSuggestionIcon(id: string, label: string): IconData {
  const text = (id + ' ' + label).toLowerCase();
  for (const [words, mark] of suggestionGroups) if (words.some((w) => text.includes(w))) return mark;
  return BzIcons.sparkle;
}

/** Two children to a row when the width, in unscaled text, leaves each at least 140 pixels. */
export function twoUpColumns(width: number, textScale: number): 1 | 2 {
  return width / (textScale > 0 ? textScale : 1) >= 280 ? 2 : 1;
}

export function Caption({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ fontSize: fontPx(12.5), color: 'var(--v-text-muted)', paddingBlock: '10px 6px', paddingInline: 4 }}>
      {text}
    </div>
  );
}

/** A box's own width as it is laid out, followed while it changes; none before the first layout. */
export function useBoxWidth(): [RefObject<HTMLDivElement | null>, number | null] {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setWidth(el.clientWidth));
    watch.observe(el);
    setWidth(el.clientWidth);
    return () => watch.disconnect();
  }, []);
  return [box, width];
}

export function TwoUp({ children, testId }: { children?: ReactNode; testId?: string }) {
  const media = useMediaData();
  const [box, width] = useBoxWidth();
  const columns = twoUpColumns(width !== null && width > 0 ? width : media.width, media.textScale);
  return (
    <div ref={box} data-testid={testId} data-columns={columns} style={{ display: 'grid', gridTemplateColumns: columns === 2 ? '1fr 1fr' : '1fr', gap: 10 }}>
      {children}
    </div>
  );
}

export function StatPill({ label, value, testId, valueTestId }: { label: string; value: string; testId?: string; valueTestId?: string }) {
  return (
    <GlassSurface radius={18} padding={{ top: 12, bottom: 12, start: 14, end: 14 }} semanticLabel={label + ': ' + value} testId={testId}>
      <div aria-hidden="true" data-testid={valueTestId} style={{ fontSize: fontPx(22), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </div>
      <div aria-hidden="true" style={{ fontSize: fontPx(12.5), color: 'var(--v-text-muted)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {label}
      </div>
    </GlassSurface>
  );
}

export function SuggestionCard({ mark, label, onTap, count, testId }: { mark: IconData; label: string; onTap?: () => void; count?: number | null; testId?: string }) {
  return (
    <GlassSurface radius={18} padding={{ top: 12, bottom: 12, start: 12, end: 12 }} onTap={onTap} semanticLabel={onTap === undefined ? label : undefined} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ inlineSize: 36, blockSize: 36, borderRadius: 10, display: 'grid', placeItems: 'center', background: 'var(--v-accent-soft, rgba(127,127,127,0.14))', flex: 'none' }}>
          <Icon icon={mark} size={20} />
        </span>
        <span style={{ flex: 1, minInlineSize: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</span>
        {count !== undefined && count !== null && count > 0 && (
          <span data-testid={testId === undefined ? undefined : testId + '-count'} style={{ minInlineSize: 22, paddingInline: 6, borderRadius: 11, background: 'var(--v-accent)', color: 'var(--v-on-accent, #fff)', fontSize: fontPx(12), textAlign: 'center' }}>
            {count}
          </span>
        )}
      </div>
    </GlassSurface>
  );
}

export function Card({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <GlassSurface radius={20} padding={{ top: 14, bottom: 14, start: 16, end: 16 }} testId={testId}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
    </GlassSurface>
  );
}

/** The notice that a section is not open yet, keyed by its name ("bz-not-yet-" and the name). */
export function NotYet({ name }: { name: string }) {
  const s = useStrings(SBusiness);
  return (
    <div data-testid={'bz-not-yet-' + name} role="status" style={{ display: 'grid', placeItems: 'center', padding: 32, minBlockSize: 200, textAlign: 'center', color: 'var(--v-text-muted)' }}>
      <Icon icon={BzIcons.sparkle} size={32} />
      <p style={{ margin: '12px 0 0' }}>{s.bzNotYet}</p>
    </div>
  );
}
