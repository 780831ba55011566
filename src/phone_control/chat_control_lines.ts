import { chatControlApps } from '../state/client_tools/chat_control_apps.ts';
import type { ChatControlApp } from '../state/client_tools/chat_control_apps.ts';

/** An entry of the phone's app list: its package and shown name. */
export interface PhoneApp {
  readonly package: string;
  readonly name: string;
}

export function chatControlApp(key: string | null): ChatControlApp | null {
  if (key === null) return null;
  return chatControlApps.find((a) => a.key === key) ?? null;
}
