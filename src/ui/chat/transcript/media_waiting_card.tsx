/*
 * Shows a waiting card for media being made, which a tap turns into a small game and the close
 * button turns back. One component draws both views from its own state, so the score and the
 * target's place outlast a switch between them. While the card waits, an animation controller
 * supplies the phase, and each repaint asks a pure function where every point lies and how strong
 * it is. The width is measured from whichever area element is mounted, and the height is computed
 * from the text scale. Both feed the canvas in one view and the target's offsets in the other.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { systemRandom, type RandomSource } from '../../../core/clock.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { useAppScopeReducedMotion } from '../../../design/ds/app_scope.tsx';
import { cssColor, withOpacity, type Argb } from '../../../design/ds/argb.ts';
import { useAnimationController } from '../../../design/ds/frames_context.tsx';
import { Haptics } from '../../../design/ds/haptics.ts';
import { Icon, Icons } from '../../../design/ds/icons.tsx';
import { LiquidLoader } from '../../../design/ds/loaders.tsx';
import { useMediaData } from '../../../design/ds/media_data.tsx';
import { PaintCanvas } from '../../../design/ds/paint_canvas.tsx';
import type { PaintContext, Size } from '../../../design/ds/paint_context.ts';
import type { TextStyle } from '../../../design/ds/theme.ts';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { fontPx } from '../../../design/ds/tokens.tsx';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { TranscriptIcons } from './transcript_icons.ts';

export const fieldPointCount = 54;

/** One point of the twinkling field, or none for a point inside the clear middle band. */
export function fieldPoint(i: number, size: Size, phase: number): { x: number; y: number; radius: number; opacity: number } | null {
  // The index is scattered by a multiplication modulo a prime, so a point keeps its place from
  // paint to paint and nothing has to be stored. At 300 by 172, i = 5 gives x = 382 / 997 · 300 ≈
  // 114.9 and y = 736 / 991 · 172 ≈ 127.7, which lies in the band and yields null.
  const x = (((73 * i + 17) % 997) / 997) * size.width;
  const y = (((139 * i + 41) % 991) / 991) * size.height;
  // The band is a share of the width but a fixed 40 to 140 px of the height, so a taller area
  // gains points below the text, not above it. The comparisons are strict: a point exactly on an
  // edge is kept.
  if (x > 0.13 * size.width && x < 0.87 * size.width && y > 40 && y < 140) return null;
  // The radius cycles through 1.3, 1.9 and 2.5. The index shifts the sine, so the points do not
  // brighten together; for i = 0 the opacity is 0.15 at phase 0, 0.22 at phase 0.5 and 0.15 again
  // at phase 1.
  return { x, y, radius: 1.3 + 0.6 * (i % 3), opacity: 0.08 + 0.14 * (0.5 + 0.5 * Math.sin(i + phase * Math.PI)) };
}

/** Paints the quiet field of twinkling points around the middle band. */
export class DotsPainter {
  constructor(
    readonly color: Argb,
    readonly phase: number,
  ) {}

  paint(ctx: PaintContext, size: Size): void {
    for (let i = 0; i < fieldPointCount; i++) {
      const p = fieldPoint(i, size, this.phase);
      if (p === null) continue;
      ctx.fillStyle = cssColor(withOpacity(this.color, p.opacity));
      // Each point needs a path of its own. Without a new path, every fill would paint the earlier
      // arcs again in the current point's opacity.
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  shouldRepaint(old: DotsPainter): boolean {
    return old.color !== this.color || old.phase !== this.phase;
  }
}

/** The game area's height: 172 px grown with the text, at most 1.6 times. */
export function gameAreaHeight(textScale: number): number {
  return 172 * Math.min(1.6, Math.max(1, textScale));
}

/** Where the target sits along one side: 8 px in, then a share of the room a 56 px target leaves. */
export function targetOffset(fraction: number, extent: number): number {
  // The 72 is the 56 px target plus 8 px on both sides. In a 272 px extent a fraction of 1 gives
  // 208, so the target ends at 264 with 8 px to spare; a smaller extent than 72 leaves no room and
  // the offset stays 8.
  return 8 + fraction * Math.max(0, extent - 72);
}

function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The callback keeps one identity, so React calls it when the area element changes, not on each
  // render. Opening or closing the game moves the ref to another element: the old observer is
  // dropped first, then the new element is measured and watched.
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // The last width is kept when the element goes away, so the other view's first render already
    // has a width to place things by.
    if (!el) return;
    setWidth(el.clientWidth);
    // Where the platform has no ResizeObserver, the width measured on attachment is the one that
    // stays.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    observer.current = ro;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

function textCss(style: TextStyle, color?: Argb): CSSProperties {
  return { fontSize: fontPx(style.size), lineHeight: style.height, fontWeight: style.weight, color: cssColor(color ?? style.color) };
}

/**
 * Stands in for a picture or video being made: a field of points around a
 * liquid drop and the status text; a tap opens a small catch-the-dot game.
 * The game touches nothing outside the card.
 */
export function MediaWaiting({ text, random = systemRandom }: { text: string; random?: RandomSource }) {
  const s = useStrings(STranscript);
  const theme = useTheme();
  const media = useMediaData();
  const reduced = useAppScopeReducedMotion();
  const pulse = useAnimationController({ duration: 3000 });
  const [playing, setPlayingState] = useState(false);
  const [score, setScore] = useState(0);
  // The place is held as fractions of the free room, not as pixels, so a new width or text scale
  // moves the target along with the area.
  const [target, setTarget] = useState({ x: 0.5, y: 0.5 });
  const [areaRef, width] = useWidth();
  const scheme = theme.scheme;
  const muted = scheme.onSurfaceVariant ?? scheme.onSurface;
  const height = gameAreaHeight(media.textScale);

  // The pulse runs while the field is on screen and motion is not reduced. A pulse already running
  // is left alone, and opening the game stops it, since the game view draws no field. The
  // callback's identity changes with these inputs, which is what makes the layout effect below run
  // again.
  const syncMotion = useCallback(() => {
    if (!playing && !reduced) {
      if (!pulse.isAnimating) pulse.repeatReverse();
    } else {
      pulse.stop();
    }
  }, [playing, reduced, pulse]);
  useLayoutEffect(syncMotion, [syncMotion]);

  const setPlaying = (value: boolean) => {
    Haptics.selection();
    setPlayingState(value);
  };
  // The phase is read when the canvas paints, not when React renders. The callback therefore stays
  // the same from tick to tick and changes with the colour, while the controller handed over as
  // `repaint` drives the drawing.
  const paint = useCallback((ctx: PaintContext, size: Size) => new DotsPainter(scheme.onSurface, pulse.value).paint(ctx, size), [scheme.onSurface, pulse]);

  if (!playing) {
    // Both spans inside the button are hidden from assistive technology, so this label has to
    // carry the status text as well as the invitation to play.
    const label = s.waitingCardLabel(text);
    return (
      <div data-testid="media-waiting" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div ref={areaRef} style={{ position: 'relative', blockSize: height }}>
          <button
            type="button"
            data-testid="media-waiting-play"
            aria-label={label}
            aria-live="polite"
            onClick={() => setPlaying(true)}
            style={{ position: 'absolute', inset: 0, borderRadius: 24, background: 'none', border: 'none', padding: 0, color: 'inherit', font: 'inherit', cursor: 'pointer' }}
          >
            <span aria-hidden style={{ position: 'absolute', inset: 0 }}>
              {width > 0 && <PaintCanvas width={width} height={height} paint={paint} repaint={pulse} />}
            </span>
            <span aria-hidden style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', blockSize: '100%' }}>
              <LiquidLoader size={34} testId="media-waiting-drop" />
              <span style={{ blockSize: 10 }} />
              <span style={{ ...textCss(theme.text.titleSmall), textAlign: 'center' }}>{text}</span>
              <span style={{ blockSize: 6 }} />
              <span style={textCss(theme.text.bodySmall, muted)}>{s.tapToPlay}</span>
            </span>
          </button>
        </div>
      </div>
    );
  }

  const areaWidth = width;
  return (
    <div data-testid="media-waiting" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div aria-live="polite" style={textCss(theme.text.titleSmall)}>
        {text}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="media-game-score" style={{ ...textCss(theme.text.labelLarge), flex: 1 }}>
          {s.gameScore(score)}
        </span>
        <button
          type="button"
          data-testid="media-game-close"
          title={s.closeGame}
          aria-label={s.closeGame}
          onClick={() => setPlaying(false)}
          style={{ minInlineSize: 48, minBlockSize: 48, background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon icon={Icons.close} size={20} />
        </button>
      </div>
      <div ref={areaRef} style={{ position: 'relative', blockSize: height, borderRadius: 24, background: cssColor(scheme.surfaceContainerLow ?? scheme.surface) }}>
        <button
          type="button"
          data-testid="media-game-target"
          title={s.catchTheDot}
          aria-label={s.catchTheDot}
          onClick={() => {
            Haptics.selection();
            setScore((n) => n + 1);
            // The fractions are drawn x first, then y, so a seeded source gives a repeatable path
            // of places. The offsets keep the whole target inside the area for fractions from 0 to
            // 1.
            setTarget({ x: random.next(), y: random.next() });
          }}
          style={{
            position: 'absolute',
            insetInlineStart: targetOffset(target.x, areaWidth),
            insetBlockStart: targetOffset(target.y, height),
            inlineSize: 56,
            blockSize: 56,
            borderRadius: 28,
            border: 'none',
            background: cssColor(scheme.onSurface),
            color: cssColor(scheme.surface),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon icon={TranscriptIcons.dot} size={18} />
        </button>
      </div>
      <div style={{ blockSize: 12 }} />
      <div style={{ ...textCss(theme.text.bodySmall, muted), lineHeight: 1.5 }}>{s.gameNote}</div>
    </div>
  );
}
