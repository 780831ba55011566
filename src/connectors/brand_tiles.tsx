import { cssColor } from '../design/ds/argb.ts';
import { LiquidStyle } from '../design/ds/liquid_style.ts';
import { PaintedImage } from '../design/ds/painted_image.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { paintBrandLogo, paintTiktokMark, type BrandLogo } from './brand_logo.ts';
import './apps_hub.css';

let segmenter: Intl.Segmenter | null | undefined;
// A Latin, Greek, Cyrillic, Arabic or Hebrew letter, or a digit, that no mark, joiner or variation selector follows
// (these are all marks or extenders of a character, but the zero-width joiner).
const plainFirst = /^((?=\p{L})[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Arabic}\p{Script=Hebrew}]|\p{Nd})(?!\p{M}|\p{Grapheme_Extend}|\u200d)/u;
// A long list draws the same few names again on every search: each is read once.
const initials = new Map<string, string>();

/** The first user-perceived character of a name, upper-cased; "?" for an empty name. */
export function initialOf(name: string): string {
  const known = initials.get(name);
  if (known !== undefined) return known;
  const text = name.trim();
  if (text === '') return '?';
  // Such a letter stands alone: only other names need the segmenter, whose first making (it loads the break
  // rules) costs a mid-range phone tens of milliseconds, on the hub's first open.
  let first = plainFirst.exec(text)?.[1];
  if (first === undefined) {
    first = [...text][0] ?? '';
    segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
    if (segmenter !== null)
      for (const s of segmenter.segment(text)) {
        first = s.segment;
        break;
      }
  }
  const initial = first.toUpperCase();
  if (initials.size >= 2000) initials.clear();
  initials.set(name, initial);
  return initial;
}

/** A logo drawn in a square of one colour, announced as one image named `label`; painted once per colour and size. */
export function BrandMark({ logo, size, color, label }: { logo: BrandLogo; size: number; color: string; label: string }) {
  return (
    <span role="img" aria-label={label} data-testid="brand-mark" style={{ display: 'inline-block', inlineSize: size, blockSize: size }}>
      <PaintedImage width={size} height={size} source={logo} look={color} paint={(ctx, s) => paintBrandLogo(ctx, logo, color, s.width, s.height)} />
    </span>
  );
}

// The ink a logo is painted in, worked out once per style rather than once per tile.
const inks = new Map<LiquidStyle, string>();

function useInk(): string {
  const style = LiquidStyle.of(useTheme());
  let ink = inks.get(style);
  if (ink === undefined) inks.set(style, (ink = cssColor(style.text)));
  return ink;
}

/** A glass tile with the service's logo, or its initial when there is no logo that draws. */
export function BrandTile({ name, logo, size }: { name: string; logo: BrandLogo | null; size: number }) {
  // The tile's glass, rim and text colours come from the theme's variables, through its class; the rows' 40-pixel
  // tile takes its size from its class too, and an initial is the tile's own text, as a long list draws many.
  const sized = size === 40;
  const box = sized ? undefined : { inlineSize: size, blockSize: size, borderRadius: 0.3 * size };
  const tile = sized ? 'v-brand-tile v-brand-tile-40' : 'v-brand-tile';
  if (logo !== null && logo.ok)
    return (
      <span data-testid="brand-tile" className={tile} style={box}>
        <TileLogo logo={logo} size={0.5 * size} label={name} />
      </span>
    );
  return (
    <span data-testid="brand-tile" aria-hidden className={tile + ' v-brand-initial'} style={sized ? undefined : { ...box, fontSize: 0.42 * size }}>
      {initialOf(name)}
    </span>
  );
}

function TileLogo({ logo, size, label }: { logo: BrandLogo; size: number; label: string }) {
  return <BrandMark logo={logo} size={size} color={useInk()} label={label} />;
}

/** The 40-pixel letter tile of account rows and server cards. */
export function Mark({ name }: { name: string }) {
  return (
    <span data-testid="letter-mark" aria-hidden className="v-brand-tile v-brand-tile-40 v-brand-initial">
      {initialOf(name)}
    </span>
  );
}

/** What the TikTok note's paintings are kept by. */
const tiktokNote = {};

/** The TikTok note in a square of one colour, announced as "TikTok"; painted once per colour and size. */
export function TikTokMark({ size, color }: { size: number; color: string }) {
  return (
    <span role="img" aria-label="TikTok" data-testid="tiktok-mark" style={{ display: 'inline-block', inlineSize: size, blockSize: size }}>
      <PaintedImage width={size} height={size} source={tiktokNote} look={color} paint={(ctx, s) => paintTiktokMark(ctx, color, s.width, s.height)} />
    </span>
  );
}
