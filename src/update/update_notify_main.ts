import { createPlatform } from '../platform/platform.ts';
import { runUpdateNotice, type UpdateNoticeResult } from './update_notify_background.ts';
import { updateNotifyChannelName } from './update_notify_settings.ts';
import { createLiveUpdateBackend } from './update_service.ts';

/**
 * The host's background update check, in an engine of its own: loads the
 * shared preferences, runs the notice check and reports its result over
 * the `update_notify` channel ("report" {result}).
 */
export async function updateNotifyBackgroundMain(): Promise<UpdateNoticeResult> {
  try {
    const platform = await createPlatform();
    const channel = platform.methodChannel(updateNotifyChannelName);
    const result = await runUpdateNotice({ preferences: platform.preferences, service: createLiveUpdateBackend(platform.methodChannel('updater')), channel });
    await channel.tryInvoke('report', { result });
    return result;
  } catch {
    return 'error';
  }
}
