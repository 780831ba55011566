import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';

/*
 * What on the phone could keep an alarm from ringing: notifications off,
 * exact alarms refused, no alarm page over the lock screen, battery saving,
 * a silent alarm volume. Read from the host over the `alarms` channel.
 */

export const AlarmProblem = { notifications: 'notifications', exact: 'exact', fullScreen: 'fullScreen', silent: 'silent', battery: 'battery' } as const;
export type AlarmProblem = (typeof AlarmProblem)[keyof typeof AlarmProblem];

export class AlarmHealth {
  constructor(
    readonly notifications: boolean,
    readonly exact: boolean,
    readonly fullScreen: boolean,
    readonly battery: boolean,
    readonly alarmVolume: number,
    readonly samsung: boolean,
    /** False when the host could not be asked: nothing is known, which is not the same as all clear. */
    readonly known = true,
  ) {}

  static readonly allClear = new AlarmHealth(true, true, true, true, 1, false);
  /** No host, a failing host or no answer: the alarms' state cannot be checked. */
  static readonly unknown = new AlarmHealth(true, true, true, true, 1, false, false);

  /** The host's "health" map read; throws when a volume is there but is no number. */
  static fromMap(map: Readonly<Record<string, unknown>>): AlarmHealth {
    const volume = map.alarmVolume;
    if (volume !== undefined && volume !== null && typeof volume !== 'number') throw new TypeError('alarmVolume is not a number');
    const max = map.alarmVolumeMax;
    if (max !== undefined && max !== null && typeof max !== 'number') throw new TypeError('alarmVolumeMax is not a number');
    return new AlarmHealth(
      map.notifications !== false,
      map.exact !== false,
      map.fullScreen !== false,
      map.battery === true,
      typeof volume === 'number' ? Math.trunc(volume) : 1,
      map.samsung === true,
    );
  }

  get problems(): AlarmProblem[] {
    if (!this.known) return [];
    const out: AlarmProblem[] = [];
    if (!this.notifications) out.push(AlarmProblem.notifications);
    if (!this.exact) out.push(AlarmProblem.exact);
    if (!this.fullScreen) out.push(AlarmProblem.fullScreen);
    if (this.alarmVolume <= 0) out.push(AlarmProblem.silent);
    if (!this.battery) out.push(AlarmProblem.battery);
    return out;
  }
}

export interface AlarmHealthPort {
  read(): Promise<AlarmHealth>;
  /** Opens the phone's settings page for the problem; whether one opened. */
  fix(problem: AlarmProblem): Promise<boolean>;
}

const fixMethods: Readonly<Record<AlarmProblem, string | null>> = {
  notifications: 'openNotificationSettings',
  exact: 'openExactSettings',
  fullScreen: 'openFullScreenSettings',
  silent: null,
  battery: 'openBatterySettings',
};

export class MethodChannelAlarmHealth implements AlarmHealthPort {
  private readonly channel: MethodChannel;

  constructor(host: HostBridge | null) {
    this.channel = new MethodChannel('alarms', host);
  }

  async read(): Promise<AlarmHealth> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('health');
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return AlarmHealth.unknown;
      throw e;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return AlarmHealth.unknown;
    return AlarmHealth.fromMap(answer as Record<string, unknown>);
  }

  async fix(problem: AlarmProblem): Promise<boolean> {
    const method = fixMethods[problem];
    if (method === null) return false;
    try {
      return (await this.channel.invokeMethod(method)) === true;
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return false;
      throw e;
    }
  }
}

/** Each problem's explanation and, where the phone has a page for it, the fix button's label (one Arabic text in both languages). */
export function alarmProblemText(problem: AlarmProblem, samsung: boolean): { text: string; fix: string | null } {
  switch (problem) {
    case AlarmProblem.notifications:
      return { text: 'الإشعارات مطفية للتطبيق، فالمنبه ما راح يطلع.', fix: 'شغّل الإشعارات' };
    case AlarmProblem.exact:
      return { text: '«المنبهات والتذكيرات» مو مسموحة، فممكن يرن متأخر.', fix: 'اسمح بالمنبهات' };
    case AlarmProblem.fullScreen:
      return { text: 'شاشة المنبه فوق القفل مطفية، راح يطلع إشعار بس.', fix: 'اسمح بشاشة المنبه' };
    case AlarmProblem.silent:
      return { text: 'صوت المنبهات بالهاتف صفر، راح يهتز بس. علّيه من أزرار الصوت.', fix: null };
    case AlarmProblem.battery:
      return {
        text: samsung
          ? 'سامسونگ ممكن تنوّم التطبيق. افتح: الإعدادات ← البطارية ← حدود استخدام الخلفية ← «التطبيقات اللي ما تنام أبداً» ← ضيف VELMO.'
          : 'توفير البطارية ممكن يأخّر المنبه. خلّي VELMO «غير مقيّد».',
        fix: 'إعدادات البطارية',
      };
  }
}
