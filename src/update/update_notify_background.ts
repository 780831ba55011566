import type { Timers } from '../core/clock.ts';
import { systemTimers } from '../core/clock.ts';
import type { MethodChannel } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';
import { SUpdate } from '../l10n/strings_update.ts';
import { updateNotifyKey, updateNotifySeenKey } from './update_notify_settings.ts';
import type { UpdateService } from './update_service.ts';

/** What one background run reports to the host: "shown", the reason it showed nothing, or "error". */
export type UpdateNoticeResult = 'shown' | 'disabled' | 'unavailable' | 'upToDate' | 'alreadySeen' | 'error';

export const updateNoticeLimitMs = 60_000;

export interface UpdateNoticeDeps {
  readonly preferences: Preferences;
  readonly service: UpdateService;
  /** The `update_notify` channel: the notice and the report go through it. */
  readonly channel: MethodChannel;
  readonly timers?: Timers;
}

async function check(deps: UpdateNoticeDeps): Promise<UpdateNoticeResult> {
  const { preferences, service, channel } = deps;
  if (!(preferences.getBool(updateNotifyKey) ?? true)) return 'disabled';
  const installed = await service.installedApp();
  if (installed.kind === 'unavailable') return 'unavailable';
  if (installed.kind === 'failed') return 'error';
  const answer = await service.check();
  if (answer.kind === 'unavailable') return 'unavailable';
  if (answer.kind === 'failed') return 'error';
  const m = answer.value;
  if (m === null || m.versionCode <= installed.value.versionCode) return 'upToDate';
  if (m.versionCode <= (preferences.getInt(updateNotifySeenKey) ?? 0)) return 'alreadySeen';
  const s = SUpdate.of(preferences.getString('velmo.lang') === 'en' ? 'en' : 'ar');
  await channel.invokeMethod('show', { title: s.updNoticeTitle, body: s.updNoticeBody(m.versionName), link: 'velmo://update', versionCode: m.versionCode });
  await preferences.setInt(updateNotifySeenKey, m.versionCode);
  return 'shown';
}

/**
 * One background update-notice run: the switch, the installed build, the
 * newest manifest and the version last noticed decide; at most 60 seconds;
 * never fails.
 */
export async function runUpdateNotice(deps: UpdateNoticeDeps): Promise<UpdateNoticeResult> {
  const timers = deps.timers ?? systemTimers;
  let timer: { dispose(): void } | null = null;
  const limit = new Promise<UpdateNoticeResult>((resolve) => {
    timer = timers.setTimeout(() => resolve('error'), updateNoticeLimitMs);
  });
  try {
    return await Promise.race([check(deps).catch((): UpdateNoticeResult => 'error'), limit]);
  } finally {
    (timer as { dispose(): void } | null)?.dispose();
  }
}
