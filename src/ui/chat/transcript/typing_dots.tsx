import { useEffect, useLayoutEffect, useRef } from 'react';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { cssColor } from '../../../design/ds/argb.ts';
import { useAnimationController } from '../../../design/ds/frames_context.tsx';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { useStrings } from '../../../design/ds/use_strings.ts';

export const typingCycleMs = 1200;

/** The accent dot at a point of the cycle: it breathes between 0.45 and 1 opacity and 0.8 and 1.15 scale. */
export function pulseLook(v: number, reduced: boolean): { opacity: number; scale: number } {
  if (reduced) return { opacity: 1, scale: 1 };
  const w = 0.5 + 0.5 * Math.sin(2 * Math.PI * v);
  return { opacity: 0.45 + 0.55 * w, scale: 0.8 + 0.35 * w };
}

/** Dot i of the three at a point of the cycle: each lights up in turn and fades over a third of it. */
export function dotOpacity(i: number, v: number, reduced: boolean): number {
  if (reduced) return 0.6;
  const m = (((3 * v - i) % 3) + 3) % 3;
  return m < 1 ? 0.25 + 0.75 * (1 - m) : 0.25;
}

/** A pulsing accent dot and three chasing dots: the assistant is writing. */
export function TypingDots({ reduced }: { reduced: boolean }) {
  const s = useStrings(STranscript);
  const theme = useTheme();
  const c = useAnimationController({ duration: typingCycleMs });
  const pulse = useRef<HTMLSpanElement>(null);
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    if (reduced) c.stop();
    else if (!c.isAnimating) c.repeatForward();
  }, [reduced, c]);
  useLayoutEffect(() => {
    const paint = () => {
      const v = c.value;
      const p = pulseLook(v, reduced);
      const el = pulse.current;
      if (el) {
        el.style.opacity = String(p.opacity);
        el.style.transform = `scale(${p.scale})`;
      }
      dots.current.forEach((d, i) => {
        if (d) d.style.opacity = String(dotOpacity(i, v, reduced));
      });
    };
    paint();
    c.addListener(paint);
    return () => c.removeListener(paint);
  }, [c, reduced]);
  const scheme = theme.scheme;
  const dim = cssColor(scheme.onSurfaceVariant ?? scheme.onSurface);
  return (
    <span data-testid="typing-dots" role="status" aria-live="polite" aria-label={s.replying} style={{ display: 'inline-flex', alignItems: 'center', contain: 'layout paint', willChange: 'transform' }}>
      <span
        ref={pulse}
        data-testid="thinking-pulse"
        aria-hidden
        style={{ inlineSize: 6, blockSize: 6, borderRadius: 3, background: cssColor(scheme.primary), display: 'inline-block' }}
      />
      <span aria-hidden style={{ inlineSize: 6, display: 'inline-block' }} />
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          aria-hidden
          data-testid="typing-dot"
          style={{ inlineSize: 6, blockSize: 6, borderRadius: 3, marginInline: 2.5, background: dim, display: 'inline-block' }}
        />
      ))}
    </span>
  );
}
