import { chatControlApps } from '../state/client_tools/chat_control_apps.ts';
import type { ChatControlApp } from '../state/client_tools/chat_control_apps.ts';
import { normalizeForMatch } from '../state/client_tools/normalize_for_match.ts';

/** An entry of the phone's app list: its package and shown name. */
export interface PhoneApp {
  readonly package: string;
  readonly name: string;
}

export function chatControlApp(key: string | null): ChatControlApp | null {
  if (key === null) return null;
  return chatControlApps.find((a) => a.key === key) ?? null;
}

/**
 * The installed app that a key of the app table means: first by its known
 * packages, then by a shown name that equals one of its names or holds one
 * as a whole word. None when the key is not in the table or nothing matches.
 */
export function resolveChatControlApp(key: string | null, apps: readonly PhoneApp[]): PhoneApp | null {
  const app = chatControlApp(key);
  if (app === null) return null;
  for (const pkg of app.packages) {
    const hit = apps.find((a) => a.package === pkg);
    if (hit !== undefined) return hit;
  }
  const aliases = app.aliases.map(normalizeForMatch);
  for (const entry of apps) {
    const name = normalizeForMatch(entry.name ?? '').trim();
    if (name === '') continue;
    const words = name.split(/\s+/u);
    if (aliases.some((alias) => alias === name || (!alias.includes(' ') && words.includes(alias)))) return entry;
  }
  return null;
}

const phoneTaskStartLines: readonly string[] = ['تمام، هسه أشوفها وأكمل لك.', 'ماشي، بديت بيها.', 'خلّيها عليّ، هسه أسويها.', 'يلا، هسه أشتغل عليها.', 'حاضر، بديت.'];

/** The card's first line once a goal run started: the same goal always gets the same line. */
export function phoneTaskStartLine(goal: string): string {
  let h = 0;
  for (const ch of goal) h = (h * 31 + ch.codePointAt(0)!) & 0x7fffffff;
  return phoneTaskStartLines[h % phoneTaskStartLines.length]!;
}
