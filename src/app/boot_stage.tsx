import type { AppLook } from '../state/app_look.ts';
import { MediaDataProvider } from '../design/ds/media_data.tsx';
import { useRootLook } from '../design/ds/root_look.ts';
import { DsThemeRoot } from '../design/ds/theme_root.tsx';
import { LiquidBoot } from '../ui/boot/boot_scene.tsx';
import type { BootClock } from '../ui/boot/boot_scene_pose.ts';
import { LazyRetry } from '../design/lazy/lazy_retry.tsx';
import type { LazyModule } from '../design/lazy/lazy_module.ts';
import { useController } from '../design/use_controller.ts';
import './velmo_app.css';
// The lock gate frames every first screen: its rules come with the page's own stylesheet, so that the first screen's
// code waits for no stylesheet of its own (a dynamic import waits for its chunk's stylesheet to load, which a busy
// page tells late).
import '../ui/settings/lock_gate.css';

/**
 * The splash the page paints on its own, in the stored language, theme and
 * motion, while the app's code is still arriving (a start whose code is here
 * in a moment has the app's root draw first, with the same splash, instead).
 * It never leaves by itself:
 * the app's root takes its place and its splash goes on with the same clock.
 * Code that cannot be fetched (offline) gives the offline retry instead.
 */
export function BootStage({ look, clock, code }: { look: AppLook; clock: BootClock; code: LazyModule<unknown> }) {
  useController(code);
  const { theme, media } = useRootLook(look.themeMode, look.reducedMotion, look.lang);
  return (
    <DsThemeRoot theme={theme} reduceMotion={media.disableAnimations} className="v-app-root" testId="boot-stage">
      <MediaDataProvider value={media}>
        {code.failed ? (
          <LazyRetry module={code} />
        ) : (
          <div className="v-phase-splash" data-testid="splash">
            <LiquidBoot ready={false} quick={clock.quick} clock={clock} />
          </div>
        )}
      </MediaDataProvider>
    </DsThemeRoot>
  );
}
