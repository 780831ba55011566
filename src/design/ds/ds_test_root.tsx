/*
 * Wraps children in the providers a piece reads from, with the host innermost so that its routes
 * and snack bars see the same theme, media data and timers. The app scope goes around all of it
 * and can be left off.
 */
import type { ReactNode } from 'react';
import type { Timers } from '../../core/clock.ts';
import type { Animator } from './animator.ts';
import { AppScope, MemoryAppController, type ScopeControllers } from './app_scope.tsx';
import type { Brightness } from './ds_colors.ts';
import { DsHost } from './ds_host.tsx';
import type { FrameScheduler } from './frame_scheduler.ts';
import { FramesProvider, TimersProvider } from './frames_context.tsx';
import { MediaDataProvider } from './media_data.tsx';
import { buildTheme } from './theme.ts';
import { DsThemeRoot } from './theme_root.tsx';

/**
 * Everything a design-system piece expects above it, on fakes: a theme, the
 * app scope, media data, frames, timers and one host. Component tests and
 * other areas' tests mount their pieces inside it.
 */
export function DsTestRoot({
  children,
  brightness = 'dark',
  controllers,
  platformReducedMotion = false,
  frames,
  timers,
  animator,
  height = 800,
  dir = 'ltr',
  scope = true,
}: {
  children?: ReactNode;
  brightness?: Brightness;
  controllers?: ScopeControllers;
  platformReducedMotion?: boolean;
  frames: FrameScheduler;
  /**
   * Given to the host as well as to the provider, since a host without it falls back to the system
   * timers and its snack bars would run on real time.
   */
  timers: Timers;
  animator?: Animator;
  height?: number;
  /**
   * Set on a div inside the host, so content drawn in the host's portal does not inherit it.
   */
  dir?: 'ltr' | 'rtl';
  scope?: boolean;
}) {
  const body = (
    <MediaDataProvider value={{ textScale: 1, disableAnimations: platformReducedMotion, keyboardInset: 0, width: 400, height }}>
      <FramesProvider frames={frames}>
        <TimersProvider timers={timers}>
          <DsThemeRoot theme={buildTheme(brightness)}>
            <DsHost timers={timers} animator={animator}>
              <div dir={dir}>{children}</div>
            </DsHost>
          </DsThemeRoot>
        </TimersProvider>
      </FramesProvider>
    </MediaDataProvider>
  );
  if (!scope) return body;
  // Given controllers replace the default whole; no app controller is added to them.
  return <AppScope controllers={controllers ?? { app: new MemoryAppController() }}>{body}</AppScope>;
}
