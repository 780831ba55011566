/*
 * Checks the in-app action wiring from two sides: running an action, and recognising one in a line
 * of text. The first suite drives `perform` with a navigator that has no context, so just the
 * loading before that check is exercised. The second sends the same phrases through the chat's
 * matcher and the Zub home's, so both must agree on what counts as an action.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppIntent } from '../state/app_intent.ts';
import { AppScreen } from '../state/app_screen.ts';
import { loadLocalIntents } from '../state/local_intents.ts';
import type { AppActionKind } from '../state/app_action_table.ts';
import type { AppActionServices } from '../ui/app_actions/app_action_ui.tsx';
import { appActionsPort } from './app_actions_wiring.tsx';
import { zubActionMatcher } from './zub_home_root.tsx';
import type { LinkNavigator } from './navigator_key.tsx';
import type { ReminderServicesHost } from './reminder_services.tsx';

describe('appActionsPort', () => {
  it.each<[AppActionKind, number]>([
    ['openSettings', 0],
    ['themeDark', 0],
    ['addReminder', 1],
    ['deleteReminder', 1],
  ])('%s waits for the reminders code %i time(s), and survives its failed fetch', async (kind, loads) => {
    // A fresh mock for each row keeps the call count its own; `perform` turns the rejection into
    // null, so it still resolves.
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const reminders = { load } as unknown as ReminderServicesHost;
    // With a null context `perform` returns true before it reads the services, which is why an
    // empty object will do for them.
    const navigator = { ready: false, context: null, popToFirst: () => undefined } as unknown as LinkNavigator;
    const port = appActionsPort({} as AppActionServices, navigator, reminders);
    await expect(port.perform(new AppIntent(kind, 'x'), () => undefined)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(loads);
  });
});

describe('what the chat and the Zub home take as an in-app action', () => {
  const navigator = { ready: false, context: null, popToFirst: () => undefined } as unknown as LinkNavigator;
  const page = () => null;
  const surfaces: [string, (services: AppActionServices) => (text: string, now: Date) => AppIntent | null][] = [
    ['the chat', (services) => (text, now) => appActionsPort(services, navigator).match(text, now)],
    ['the Zub home', (services) => zubActionMatcher(() => services)],
  ];
  const cases: [string, string, Partial<Record<AppScreen, () => null>>, AppActionKind | null][] = [
    ['the business suite without its page (the demo) takes the ordinary road', 'افتح الاعمال', { [AppScreen.settings]: page }, null],
    ['the business suite with its page opens it', 'افتح الاعمال', { [AppScreen.business]: page }, 'openBusiness'],
    ['the settings open', 'افتح الاعدادات', { [AppScreen.settings]: page }, 'openSettings'],
    ['an action that opens no page stays one', 'خلي الوضع الداكن', {}, 'themeDark'],
    ['words that ask for no action', 'شلونك اليوم؟', { [AppScreen.business]: page }, null],
  ];
  // Crosses 2 surfaces with 5 cases, giving 10 tests.
  it.each(surfaces.flatMap(([surface, matcher]) => cases.map(([name, text, pages, kind]) => [surface, name, text, pages, kind, matcher] as const)))(
    '%s: %s',
    async (_surface, _name, text, pages, kind, matcher) => {
      // Until the local intents are loaded the chat's port matches nothing, and the rows expecting
      // a kind would fail.
      await loadLocalIntents();
      const services = { pages } as unknown as AppActionServices;
      expect(matcher(services)(text, new Date('2026-03-01T10:00:00Z'))?.kind ?? null).toBe(kind);
    },
  );
});
