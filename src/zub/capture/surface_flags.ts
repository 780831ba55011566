import { ChangeNotifier } from '../../core/listenable.ts';
import type { Preferences } from '../../platform/preferences.ts';

export const surfaceFlagKeys = {
  tile: 'velmo.surfaces.tile.v1',
  today: 'velmo.surfaces.today.v1',
  todayTitles: 'velmo.surfaces.titles.v1',
  notificationReply: 'velmo.surfaces.notif_reply.v1',
  shareSheet: 'velmo.surfaces.share_sheet.v1',
} as const;

/**
 * The switches of the host's surfaces, read from the preferences on every
 * access (an absent value gives the default). The app only reads them;
 * `SurfaceFlags.current` is set once the surfaces have started.
 */
export class SurfaceFlags extends ChangeNotifier {
  static current: SurfaceFlags | null = null;

  constructor(private readonly prefs: Preferences) {
    super();
  }

  private flag(key: string, fallback: boolean): boolean {
    return this.prefs.getBool(key) ?? fallback;
  }

  /** The host's quick-settings tile. */
  get tile(): boolean {
    return this.flag(surfaceFlagKeys.tile, true);
  }

  /** The host's today widget. */
  get today(): boolean {
    return this.flag(surfaceFlagKeys.today, true);
  }

  /** The today widget may show task titles. */
  get todayTitles(): boolean {
    return this.flag(surfaceFlagKeys.todayTitles, false);
  }

  /** Task questions can be answered from their notification. */
  get notificationReply(): boolean {
    return this.flag(surfaceFlagKeys.notificationReply, true);
  }

  /** Content shared into the app first opens the share sheet. */
  get shareSheet(): boolean {
    return this.flag(surfaceFlagKeys.shareSheet, true);
  }

  /** Tells the listeners that the stored switches changed. */
  changed(): void {
    this.notifyListeners();
  }
}
