import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { TimerHandle } from '../core/clock.ts';
import { reportError } from '../core/listenable.ts';
import { useTimers } from '../design/ds/frames_context.tsx';
import { longPressMs } from '../design/ds/gestures.ts';
import { Haptics } from '../design/ds/haptics.ts';
import type { VoiceMessageController } from './voice_message_controller.ts';

/** A finger that moves further than this before the long press is recognised is a scroll, not a hold. */
const holdSlop = 10;

/**
 * Wraps the composer's microphone: a long press starts a voice message, the
 * finger's travel slides toward cancel (the side where lines begin) or up
 * toward lock, and the lift releases it. Disabled, the child is left alone.
 */
export function VoiceHold({ controller, enabled, children }: { controller: VoiceMessageController; enabled: boolean; children?: ReactNode }) {
  const timers = useTimers();
  const pending = useRef<TimerHandle | null>(null);
  const press = useRef<{ id: number; x: number; y: number; rtl: boolean; held: boolean } | null>(null);
  useEffect(
    () => () => {
      pending.current?.dispose();
    },
    [],
  );
  if (!enabled) return <>{children}</>;

  const clearPending = () => {
    pending.current?.dispose();
    pending.current = null;
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const el = e.currentTarget;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, rtl: getComputedStyle(el).direction === 'rtl', held: false };
    clearPending();
    pending.current = timers.setTimeout(() => {
      pending.current = null;
      const p = press.current;
      if (!p) return;
      p.held = true;
      // Captured only once held: a capture from the first touch would retarget the tap's click away from the button.
      try {
        el.setPointerCapture?.(p.id);
      } catch {
        // A pointer that already left cannot be captured; its moves still reach the wrapper.
      }
      Haptics.longPress();
      controller.start().catch(reportError);
    }, longPressMs);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.held) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > holdSlop) {
        clearPending();
        press.current = null;
      }
      return;
    }
    const lockDy = p.y - e.clientY;
    const cancelDx = p.rtl ? e.clientX - p.x : p.x - e.clientX;
    controller.slide(cancelDx, lockDy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    clearPending();
    if (p.held) controller.release().catch(reportError);
  };
  return (
    <div
      data-testid="voice-hold"
      style={{ display: 'inline-flex', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}
