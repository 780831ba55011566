import type { Observable } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SiteDomain } from './published_sites.ts';

/** The chat as the site bars read it: whether it is busy, and a plain send. */
export interface SiteChat extends Observable {
  readonly sending: boolean;
  readonly streaming: boolean;
  send(text: string): Promise<void>;
}

/** What the site builder's sheets, bars and play cards reach in the app. */
export interface SitePorts {
  readonly prefs: Preferences;
  readonly site: SiteDomain;
  /** The signed-in account, or none; it keys the recent sites. */
  accountId(): string | null;
  /** Opens a link in the app's own browser view (a new tab in a desktop browser); false when nothing opened it. */
  openInApp(url: string): Promise<boolean>;
  /** Opens a link in the phone's browser. */
  openExternal(url: string): Promise<boolean>;
  shareText(text: string): Promise<void>;
  copy(text: string): Promise<void>;
  readonly chat: SiteChat;
}
