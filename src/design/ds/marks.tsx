import { memo, useEffect, useRef } from 'react';
import { useDsMotionOn, useGlowEnabled, useMotion } from './app_scope.tsx';
import { cssColor, withOpacity } from './argb.ts';
import { easeInOut, easeOutCubic } from './curves.ts';
import { useAnimationController, useFrames } from './frames_context.tsx';
import { LivingDrop } from './loaders.tsx';
import { SDs } from './ds_strings.ts';
import { useTheme } from './theme_root.tsx';
import { useStrings } from './use_strings.ts';

/** The glow of the mark in the dark theme: one, and a wider second from 48 pixels up. */
export function velmoMarkGlow(size: number, dark: boolean): string {
  if (!dark) return 'none';
  const first = `0 0 ${0.38 * size}px 0 ${cssColor(0x8cffffff)}`;
  return size >= 48 ? `${first}, 0 0 ${1.1 * size}px 0 ${cssColor(0x33ffffff)}` : first;
}

/** The round product mark. */
export function VelmoMark({ size }: { size: number }) {
  const theme = useTheme();
  const s = useStrings(SDs);
  const dark = theme.liquid.dark;
  return (
    <span
      className="v-mark"
      role="img"
      aria-label={s.velmoMark}
      style={{
        inlineSize: size,
        blockSize: size,
        border: dark ? 'none' : `1px solid ${cssColor(theme.scheme.outline)}`,
        boxShadow: velmoMarkGlow(size, dark),
      }}
    >
      <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
        <path d="M14 14 L24 36 L34 14" fill="none" stroke="#0d0d0f" strokeWidth="4.5" strokeLinecap="round" strokeLinejoin="round" />
        <circle cx="24" cy="12" r="3.2" fill="#0d0d0f" />
      </svg>
    </span>
  );
}

const breathMs = 1500;

/** Where a breath that began `elapsedMs` ago is: 0 to 1 over 1.5 s, then back, over and over. */
export function breathAt(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) / breathMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * The mark beside an assistant reply: a living drop while the reply is
 * written, the plain mark otherwise, whose breath settles over 200 ms when
 * the reply stops. A growth of the reply leaves its props as they were, so
 * it is not drawn again on each. `primed` draws the drop unseen under the
 * plain mark before it goes live: its canvas is painted and its breath's
 * keyframes resolved then, and going live only shows it.
 */
export const BreathingMark = memo(function BreathingMark({ live, primed = false, size = 26 }: { live: boolean; primed?: boolean; size?: number }) {
  const motionOn = useDsMotionOn();
  const frames = useFrames();
  const c = useAnimationController({ duration: breathMs });
  const markBox = useRef<HTMLSpanElement>(null);
  const breathingSince = useRef<number | null>(null);
  const dark = useTheme().liquid.dark;
  useEffect(() => {
    // While the reply is written the living drop breathes in CSS and the mark is not drawn, so no script
    // runs per frame; when it stops, the mark takes up the breath where it would be and settles.
    if (live && motionOn) {
      c.stop();
      breathingSince.current ??= frames.now();
      return;
    }
    const since = breathingSince.current;
    breathingSince.current = null;
    if (since !== null) c.value = breathAt(frames.now() - since);
    if (c.isAnimating || c.value > 0) void c.animateTo(0, 200);
  }, [live, motionOn, c, frames]);
  useEffect(() => {
    const apply = () => {
      const el = markBox.current;
      if (!el) return;
      const e = easeInOut.transform(c.value);
      el.style.transform = `scale(${1 - 0.07 * e})`;
      el.style.borderRadius = '50%';
      el.style.boxShadow = e > 0.01 ? `0 0 ${10 * e}px ${2.5 * e}px ${cssColor(withOpacity(dark ? 0xffffffff : 0xff000000, 0.16 * e))}` : 'none';
    };
    apply();
    c.addListener(apply);
    return () => c.removeListener(apply);
  }, [c, dark, live]);
  return (
    <span className="v-breathing-mark" style={{ inlineSize: size, blockSize: size }} data-live={live ? '' : undefined}>
      {(live || primed) && <LivingDrop size={15} hidden={!live} />}
      {!live && (
        <span ref={markBox} className="v-breathing-mark-box">
          <VelmoMark size={size} />
        </span>
      )}
    </span>
  );
});

/** The larger mark with a spring-in and, while the glow setting is on, a soft glow. */
export function SignatureMark({ size }: { size: number }) {
  const theme = useTheme();
  const glow = useGlowEnabled();
  const ms = useMotion(460);
  const c = useAnimationController({ duration: ms, value: ms === 0 ? 1 : 0 });
  const ring = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const apply = () => {
      const el = ring.current;
      if (el) el.style.transform = `scale(${0.85 + 0.15 * easeOutCubic.transform(c.value)})`;
    };
    apply();
    c.addListener(apply);
    void c.forward();
    return () => c.removeListener(apply);
  }, [c]);
  const secondary = theme.scheme.secondary;
  return (
    <span
      ref={ring}
      className="v-signature-mark"
      data-testid="signature-mark"
      data-glow={glow ? '' : undefined}
      style={{
        inlineSize: size,
        blockSize: size,
        border: `1px solid ${cssColor(withOpacity(secondary, 0.22))}`,
        boxShadow: glow ? `0 0 38px 3px ${cssColor(withOpacity(secondary, 0.18))}` : 'none',
      }}
    >
      <VelmoMark size={56} />
    </span>
  );
}
