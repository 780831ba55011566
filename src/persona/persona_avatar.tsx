/*
 * Draws a character's round avatar in the colours of the current theme. A persona without an image
 * gets the drawn face, one with an image gets the picture, and if that picture fails to load the
 * first letter of the Arabic name takes its place. All three are sized to the same inner disc,
 * inside a coloured border and a gap of equal width.
 */
import { assetUrl } from '../platform/asset_url.ts';
import { useState } from 'react';
import { cssColor } from '../design/ds/argb.ts';
import { useTheme } from '../design/ds/theme_root.tsx';
import { personaOf, type PersonaId } from './persona_model.ts';
import { avatarDecodeWidth, avatarRingWidth, paletteForBrightness, zubRingPath, type PersonaPalette } from './persona_palette.ts';

/** The palette of a character in the current theme. */
export function usePersonaPalette(id: PersonaId): PersonaPalette {
  return paletteForBrightness(useTheme().brightness, id);
}

/** The first letter of a name on the character's disc. */
export function Initial({ letter, palette, size }: { letter: string; palette: PersonaPalette; size: number }) {
  return (
    <span
      aria-hidden
      data-testid="persona-initial"
      style={{ display: 'grid', placeItems: 'center', inlineSize: size, blockSize: size, background: cssColor(palette.face), color: cssColor(palette.initialInk), fontWeight: 700, fontSize: 0.4 * size }}
    >
      {letter}
    </span>
  );
}

/** Zub's drawn face: a dark disc with an open ring and a dot. */
export function ZubFace({ palette, size }: { palette: PersonaPalette; size: number }) {
  // The geometry comes from the size in pixels, and the view box has that same size, so path units
  // equal pixels.
  const { path, stroke, dot } = zubRingPath(size);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden data-testid="zub-face" style={{ display: 'block' }}>
      <rect width={size} height={size} fill={cssColor(palette.face)} />
      <path d={path} fill="none" stroke={cssColor(palette.ring)} strokeWidth={stroke} strokeLinecap="round" />
      <circle cx={size / 2} cy={size / 2} r={dot} fill={cssColor(palette.strong)} />
    </svg>
  );
}

/**
 * Takes what a reader sees as one character, so a letter keeps its combining marks. Without a
 * segmenter it falls back to the first code point, which still does not split a surrogate pair.
 * Empty text gives an empty string.
 */
function firstGrapheme(text: string): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    for (const s of new Intl.Segmenter().segment(text)) return s.segment;
  }
  return [...text][0] ?? '';
}

/** A character's round avatar; its surroundings name the character. */
export function PersonaAvatar({ id, size }: { id: PersonaId; size: number }) {
  const palette = usePersonaPalette(id);
  const persona = personaOf(id);
  // Set by the image's error event; the next render then shows the initial.
  const [broken, setBroken] = useState(false);
  const ring = avatarRingWidth(size);
  // Border and padding each take one ring width on both sides, four in all. A ring of 2 on a size
  // of 32 would leave 24.
  const inner = size - 2 * ring * 2;
  // Falls back to 1 where there is no window or the ratio is missing or zero.
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  let content;
  // This test comes first, so a persona without an image never reaches the loading or error
  // branches.
  if (persona.avatarAsset === null) content = <ZubFace palette={palette} size={inner} />;
  else if (broken) content = <Initial letter={firstGrapheme(persona.nameAr)} palette={palette} size={inner} />;
  else
    content = (
      <img
        src={assetUrl(persona.avatarAsset)}
        alt=""
        aria-hidden
        width={avatarDecodeWidth(size, ratio)}
        style={{ inlineSize: inner, blockSize: inner, objectFit: 'cover', display: 'block' }}
        onError={() => setBroken(true)}
      />
    );
  return (
    <span
      role="presentation"
      data-testid={'persona-avatar-' + id}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        inlineSize: size,
        blockSize: size,
        borderRadius: '50%',
        background: cssColor(palette.face),
        border: `${ring}px solid ${cssColor(palette.accent)}`,
        padding: ring,
      }}
    >
      <span style={{ display: 'block', inlineSize: inner, blockSize: inner, borderRadius: '50%', overflow: 'hidden' }}>{content}</span>
    </span>
  );
}
