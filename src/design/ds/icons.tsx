import type { CSSProperties } from 'react';

/**
 * An icon: its name (which also keys it when icons swap) and the SVG shapes
 * of a 24 x 24 box, drawn with round 1.8-pixel strokes in the current colour.
 * `mirror` icons point along the reading direction and flip in right to left.
 */
export interface IconData {
  readonly name: string;
  readonly shapes: readonly IconShape[];
  readonly mirror?: boolean;
}

type IconShape =
  | { readonly d: string; readonly fill?: boolean }
  | { readonly circle: readonly [number, number, number]; readonly fill?: boolean };

/** An icon of the given shapes; every icon set of the app is built with it. */
export function icon(name: string, shapes: readonly IconShape[], mirror = false): IconData {
  return { name, shapes, mirror };
}

/** An icon drawn of stroked paths alone, one per argument. */
export function pathIcon(name: string, ...paths: string[]): IconData {
  return { name, shapes: paths.map((d) => ({ d })) };
}

export const Icons = {
  inbox: icon('inbox', [{ d: 'M4 13.5 6.5 5h11l2.5 8.5V19H4z' }, { d: 'M4 13.5h4.5l1.2 2.5h4.6l1.2-2.5H20' }]),
  info: icon('info', [{ circle: [12, 12, 8.5] }, { d: 'M12 11v5.5' }, { circle: [12, 7.8, 0.6], fill: true }]),
  wifiOff: icon('wifi-off', [
    { d: 'M3 8.5a13 13 0 0 1 5-2.6' },
    { d: 'M21 8.5a13 13 0 0 0-8.6-3.4' },
    { d: 'M6 12a8.5 8.5 0 0 1 3.2-1.9' },
    { d: 'M18 12a8.5 8.5 0 0 0-2.4-1.6' },
    { d: 'M9.2 15.3a4 4 0 0 1 5.6 0' },
    { circle: [12, 18.6, 0.9], fill: true },
    { d: 'M4 3.5 20 20.5' },
  ]),
  lock: icon('lock', [{ d: 'M6 10.5h12v9H6z' }, { d: 'M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5' }, { d: 'M12 14.2v2' }]),
  refresh: icon('refresh', [{ d: 'M19 12a7 7 0 1 1-2.05-4.95' }, { d: 'M19 4.5V8h-3.5' }]),
  copy: icon('copy', [{ d: 'M9 9h10v11H9z' }, { d: 'M15 9V4H5v11h4' }]),
  check: icon('check', [{ d: 'M5 12.5 10 17.5 19.5 7' }]),
  arrowDown: icon('arrow-down', [{ d: 'M12 5v14' }, { d: 'M6 13l6 6 6-6' }]),
  errorOutline: icon('error-outline', [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5v5.5' }, { circle: [12, 16.2, 0.6], fill: true }]),
  cloudOff: icon('cloud-off', [{ d: 'M7 18h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 8.6 8.6' }, { d: 'M6.6 10.2A4 4 0 0 0 7 18' }, { d: 'M4 4l16 16' }]),
  send: icon('send', [{ d: 'M12 19V5' }, { d: 'M6 11l6-6 6 6' }]),
  stop: icon('stop', [{ d: 'M7.5 7.5h9v9h-9z', fill: true }]),
  mic: icon('mic', [{ d: 'M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z' }, { d: 'M5.5 11a6.5 6.5 0 0 0 13 0' }, { d: 'M12 17.5V21' }]),
  close: icon('close', [{ d: 'M6 6l12 12' }, { d: 'M18 6 6 18' }]),
  sparkle: icon('sparkle', [{ d: 'M12 3.5c.8 4.6 3.9 7.7 8.5 8.5-4.6.8-7.7 3.9-8.5 8.5-.8-4.6-3.9-7.7-8.5-8.5 4.6-.8 7.7-3.9 8.5-8.5z' }]),
  trash: icon('trash', [{ d: 'M5 7h14' }, { d: 'M9.5 7V4.5h5V7' }, { d: 'M7 7l1 13h8l1-13' }]),
  arrowForward: icon('arrow-forward', [{ d: 'M5 12h14' }, { d: 'M13 6l6 6-6 6' }], true),
  /** Back: points to the start side, left in left-to-right and right in right-to-left. */
  arrowBack: icon('arrow-back', [{ d: 'M19 12H5' }, { d: 'M11 6l-6 6 6 6' }], true),
  tune: icon('tune', [{ d: 'M4 7h9' }, { d: 'M17 7h3' }, { circle: [15, 7, 2] }, { d: 'M4 17h3' }, { d: 'M11 17h9' }, { circle: [9, 17, 2] }]),
  micOff: icon('mic-off', [{ d: 'M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z' }, { d: 'M5.5 11a6.5 6.5 0 0 0 13 0' }, { d: 'M12 17.5V21' }, { d: 'M4 4l16 16' }]),
} as const;

/** Draws an icon at a size in a colour (the current text colour by default); decorative unless labelled. */
export function Icon({ icon: data, size = 24, color, label, style }: { icon: IconData; size?: number; color?: string; label?: string; style?: CSSProperties }) {
  return (
    <svg
      className={'v-icon' + (data.mirror ? ' v-icon-mirror' : '')}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-icon={data.name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={color === undefined && style === undefined ? undefined : { color, ...style }}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {data.shapes.map((s, i) =>
        'd' in s ? (
          <path key={i} d={s.d} fill={s.fill ? 'currentColor' : 'none'} stroke={s.fill ? 'none' : undefined} />
        ) : (
          <circle key={i} cx={s.circle[0]} cy={s.circle[1]} r={s.circle[2]} fill={s.fill ? 'currentColor' : 'none'} stroke={s.fill ? 'none' : undefined} />
        ),
      )}
    </svg>
  );
}
