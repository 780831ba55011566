import { Fragment, type ReactNode } from 'react';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { useListenables } from '../design/use_controller.ts';
import { ZubHomeFlag } from '../zub/zub_home_flag.ts';
import type { Controllers } from './controllers.ts';
import { withReminders } from './reminder_services.tsx';

// The home's code and its wiring are fetched only when the flag chooses it, so a chat-first start carries none of it;
// it lists the reminders, so it comes with their store.
const zubHomeModule = deferred('zubHome', withReminders(() => import('./zub_home_root.tsx')));
const LazyZubHome = lazyScreen(zubHomeModule, (m) => m.ZubHomeRoot);

/** The signed-in first screen: the Zub home when the first-screen flag is on, else the chat. */
export function ZubHomeGate({ controllers, chat }: { controllers: Controllers; chat: () => ReactNode }) {
  const flag = ZubHomeFlag.of(controllers.preferences);
  useListenables(flag);
  if (!flag.on) return <Fragment key="chat">{chat()}</Fragment>;
  return <LazyZubHome key="zub-home-root" controllers={controllers} chat={chat} />;
}

/** Starts fetching the home's code when the flag already chooses it. */
export function preloadZubHome(controllers: Pick<Controllers, 'preferences'>): void {
  if (ZubHomeFlag.of(controllers.preferences).on) zubHomeModule.preload();
}
