import type { CSSProperties } from 'react';

interface IconProps {
  size: number;
  color: string;
  /** Mirror for right-to-left layouts (icons that point along the reading direction). */
  mirror?: boolean;
  style?: CSSProperties;
}

function svgStyle(mirror: boolean | undefined, style: CSSProperties | undefined): CSSProperties {
  return { display: 'block', flex: 'none', transform: mirror ? 'scaleX(-1)' : undefined, ...style };
}

/** A rounded reply arrow: a bent shaft turning back toward the start. */
export function ReplyIcon({ size, color, mirror, style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={svgStyle(mirror, style)}>
      <path d="M9.5 6.5 4 12l5.5 5.5" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
      <path d="M4.5 12h8.5c4 0 6.5 2.6 6.5 6.5" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Text and controls only screen readers and keyboards reach. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};
