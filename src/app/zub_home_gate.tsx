import { Fragment, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyScreen, openLazily } from '../design/lazy/lazy_screen.tsx';
import { haptic } from '../design/ds/haptics.ts';
import { appDrawerModule } from '../ui/shell/lazy_drawer.ts';
import { useListenables } from '../design/use_controller.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { S } from '../l10n/strings.ts';
import { reminderWhen, type Reminder } from '../reminders/reminders_store.ts';
import { AppPhase } from '../state/app_controller.ts';
import { ZubHomeFlag } from '../zub/zub_home_flag.ts';
import type { ZubHomePorts } from '../zub/home/zub_home_screen.tsx';
import { reminderPages } from './reminder_services.tsx';
import type { Controllers } from './controllers.ts';

// The home's code is fetched only when the flag chooses it, so a chat-first start carries none of it.
const zubHomeModule = new LazyModule(() => import('../zub/home/zub_home_screen.tsx'));
const LazyZubHome = lazyScreen(zubHomeModule, (m) => m.ZubHomeScreen as (props: { ports: ZubHomePorts<Reminder> }) => ReactNode);

/** The signed-in first screen: the Zub home when the first-screen flag is on, else the chat. */
export function ZubHomeGate({ controllers, chat }: { controllers: Controllers; chat: () => ReactNode }) {
  const flag = ZubHomeFlag.of(controllers.preferences);
  useListenables(flag);
  if (!flag.on) return <Fragment key="chat">{chat()}</Fragment>;
  return <ZubHomeRoot key="zub-home-root" controllers={controllers} chat={chat} />;
}

function ZubHomeRoot({ controllers, chat }: { controllers: Controllers; chat: () => ReactNode }) {
  const ctx = useDsContext();
  const s = useStrings(S);
  const { app } = controllers;
  const store = controllers.reminderServices.store;
  const showChat = () => {
    void ctx.navigator?.push(velmoRoute(ctx, chat));
  };
  const ports: ZubHomePorts<Reminder> = {
    reminders: store,
    tasks: controllers.agentTasks.controller,
    signedIn: () => app.phase === AppPhase.signedIn,
    online: () => controllers.chat.online,
    sources: [controllers.chat, app, controllers.agentTasks],
    when: (r) => {
      const now = new Date();
      return reminderWhen(s, r.nextAfter(now), now, r.repeat);
    },
    newChat: () => {
      showChat();
      controllers.chat.newChat().catch(reportError);
    },
    sendToChat: (text) => {
      showChat();
      controllers.chat.send(text).catch(reportError);
    },
    openDrawer: () => {
      haptic('menuPick');
      controllers.chat.loadHistory().catch(() => undefined);
      openLazily(ctx, appDrawerModule, (m) => m.openAppDrawer(ctx, { onNewChat: ports.newChat, onOpened: showChat }).catch(reportError));
    },
    openReminders: () => {
      void ctx.navigator?.push(velmoRoute(ctx, reminderPages.reminders));
    },
  };
  return <LazyZubHome ports={ports} />;
}

/** Starts fetching the home's code when the flag already chooses it. */
export function preloadZubHome(controllers: Pick<Controllers, 'preferences'>): void {
  if (ZubHomeFlag.of(controllers.preferences).on) zubHomeModule.preload();
}
