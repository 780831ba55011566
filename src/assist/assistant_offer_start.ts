import { systemTimers, type Timers } from '../core/clock.ts';
import { reportError } from '../core/listenable.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import type { Preferences } from '../platform/preferences.ts';
import { offerDefaultAssistant, type AssistantRolePort } from './assistant_role.ts';

/** The offer's sheet and its texts, fetched only when the offer is about to show. */
const sheetCode = () => import('./assistant_offer.tsx');

/**
 * The chat screen's one-time offer: asked once after its first frame, shown
 * only while nothing covers the chat and the host names the phone's maker.
 * The sheet's code is fetched only then, never for a user already asked.
 */
export function maybeOfferDefaultAssistant(ctx: DsContext, preferences: Preferences, role: AssistantRolePort | null, timers: Timers = systemTimers): Promise<void> {
  return offerDefaultAssistant(
    role,
    preferences,
    {
      shown: () => ctx.mounted,
      onTop: () => (ctx.navigator?.activeRoutes.length ?? 0) === 0,
      prepare: sheetCode,
      ask: async (maker) => (await sheetCode()).showAssistantOffer(ctx, maker),
      haptic: () => Haptics.selection(),
      openSettings: () => {
        if (role !== null) void sheetCode().then((m) => m.openAssistantSettings(ctx, role), reportError);
      },
    },
    timers,
  );
}
