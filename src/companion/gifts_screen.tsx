/*
 * Draws the page where the user turns the daily notes on, sets their time and interval, pauses
 * them and sends a test notice, and also a card showing one note with a reply button. Settings are
 * not copied into local state: the page follows the controller and its gift store, and a change is
 * built on the store's current settings and passed to the controller to save. Switching on and
 * testing both need the notification permission first, and they share one busy flag so that they
 * cannot overlap. Local state holds just the message and whether to offer the system settings.
 */
import { useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { NoteCard, SettingsChoiceRow, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { SCompanion } from '../l10n/strings_companion_pages.ts';
import { calendarDays, type CalendarDay } from '../memory/index.ts';
import { NotificationAsk, type NotificationPermissionPort } from '../state/notify_nudge.ts';
import { addDays } from './arabic_text.ts';
import { CompanionIcons } from './companion_icons.ts';
import { dayMonthText, giftTimeText } from './companion_labels.ts';
import type { CompanionController } from './companion_controller.ts';
import type { CompanionPagePorts } from './companion_ports.ts';
import { copyGiftSettings, giftLink, lockedGiftBody, lockedGiftTitle, type Gift, type GiftSettings } from './gifts.ts';
import { companionNotSaved } from './memory_settings_group.tsx';

const T = SCompanion;

/** The notification permission as the gifts ask it: the companion's own channel to the host. */
export class ControllerPermission implements NotificationPermissionPort {
  constructor(
    readonly controller: Pick<CompanionController, 'giftScheduler'>,
    private readonly settings: () => Promise<void>,
  ) {}

  /**
   * Without a scheduler the optional chain gives undefined, which becomes false, so the absence of
   * a host reads as not allowed instead of throwing.
   */
  async allowed(): Promise<boolean> {
    return (await this.controller.giftScheduler?.notificationsAllowed()) ?? false;
  }

  async request(): Promise<boolean> {
    return (await this.controller.giftScheduler?.requestNotificationPermission()) ?? false;
  }

  /**
   * Comes in as a callback because the gift scheduler has no call for opening the system settings.
   */
  openSettings(): Promise<void> {
    return this.settings();
  }
}

/**
 * JavaScript months start at 0 while CalendarDay counts from 1, hence the added one. The parts are
 * local, so the day turns at the user's own midnight.
 */
const today = (now: Date): CalendarDay => ({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });

/** Paused: a pause day lies after today. */
export function giftsPaused(settings: GiftSettings, now: Date): boolean {
  // The pause day itself is no longer paused: with a pause until 10 March, the 9th gives 1 and is
  // paused, the 10th gives 0 and is not. This agrees with nextGiftTimes, which may place a notice
  // on that day.
  return settings.pausedUntil !== null && calendarDays(today(now), settings.pausedUntil) > 0;
}

/**
 * The test notice: today's note, or the neutral title and body while the
 * app lock is on, since a locked app shows no personal text in a notice.
 */
export function testNotice(controller: Pick<CompanionController, 'todaysGift' | 'appLocked'>): { title: string; body: string } {
  // The lock is checked first, so no personal note is even fetched while it is on.
  if (controller.appLocked) return { title: lockedGiftTitle, body: lockedGiftBody };
  return { title: T.giftsTestTitle, body: controller.todaysGift().body };
}

/** The settings page of the daily gifts. */
export function CompanionGiftsScreen({ controller, ports }: { controller: CompanionController; ports: CompanionPagePorts }) {
  useListenables(controller, controller.gifts);
  const ctx = useDsContext();
  const [message, setMessage] = useState<string | null>(null);
  const [denied, setDenied] = useState(false);
  // A ref rather than state: a second tap must see the new value at once, before any redraw, and
  // the flag itself draws nothing.
  const busy = useRef(false);
  // The state initialiser runs once, so the same permission object is used across redraws.
  const [permission] = useState(() => new ControllerPermission(controller, () => ports.permission.openSettings()));
  const settings = controller.gifts.settings;
  const now = controller.now();
  const paused = giftsPaused(settings, now);
  // Reads the store when called, not the settings captured by the render, so a change made while a
  // permission question was open is not overwritten. A failed save goes to companionNotSaved;
  // callers still catch in case that handler itself rejects.
  const save = (change: Parameters<typeof copyGiftSettings>[1]) => controller.updateGiftSettings(copyGiftSettings(controller.gifts.settings, change)).catch(companionNotSaved(ctx));

  // Asks for the permission, shows the outcome on the page, and answers true only for a grant.
  const askAllowed = async (): Promise<boolean> => {
    let answer = await ports.askForNotifications(ctx, permission, T.giftsReason);
    // If the page closed during the question, the answer counts as not now: no state is set on a
    // page that is gone, and the caller stops even after a grant.
    if (!ctx.mounted) answer = NotificationAsk.notNow;
    else {
      // Both values change together, because the row for the system settings needs a message and a
      // denial. Not now shows its message without that row.
      setDenied(answer === NotificationAsk.denied);
      setMessage(answer === NotificationAsk.denied ? T.giftsDenied : answer === NotificationAsk.notNow ? T.giftsNotNow : null);
    }
    return answer === NotificationAsk.granted;
  };

  // Drops a tap while another run is pending instead of queueing it. The flag is released after
  // success and failure alike; otherwise one error would leave the switch and the test dead.
  const guarded = (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    run()
      .catch(reportError)
      .finally(() => {
        busy.current = false;
      });
  };

  const onSwitch = (on: boolean) =>
    guarded(async () => {
      Haptics.selection();
      // Switching off needs no permission. When switching on is refused, nothing is saved, and
      // since the switch draws settings.enabled it stays off.
      if (on && !(await askAllowed())) return;
      if (ctx.mounted) {
        setMessage(null);
        setDenied(false);
      }
      // Switching on also ends an old pause, which would otherwise keep the notices quiet until
      // its day. Switching off leaves the pause day stored.
      await save(on ? { enabled: true, clearPause: true } : { enabled: false });
    });

  const onTry = () =>
    guarded(async () => {
      if (!(await askAllowed())) return;
      // Built after the permission question, so it follows the lock as it is now, not as it was at
      // the tap.
      const notice = testNotice(controller);
      // On Android a notice needs its channel to exist, so this is awaited before show.
      await ports.notifier.ensureChannels();
      const shown = await ports.notifier.show(notice.title, notice.body, giftLink);
      if (!ctx.mounted) return;
      // A notice that was not shown is treated like a denial, which brings up the row leading to
      // the system settings.
      setDenied(!shown);
      setMessage(shown ? T.giftsTestSent : T.giftsTestFailed);
    });

  // The selected mark comes from the stored interval, so a tapped choice shows as selected once
  // the store holds it.
  const every = (n: 1 | 2 | 7, title: string) => (
    <SettingsChoiceRow key={n} title={title} selected={settings.everyDays === n} testId={'companion-gifts-every-' + n} onTap={() => void save({ everyDays: n }).catch(reportError)} />
  );

  // The wrapper passes direction and language down without making a box of its own, so the page
  // layout is unaffected. Time, interval and pause appear only while the gifts are on; preview and
  // test stay available either way. Pausing on 3 March stores 10 March, which leaves seven quiet
  // days, the 3rd to the 9th.
  return (
    <div dir="rtl" lang="ar" style={{ display: 'contents' }}>
      <SettingsPage title={T.giftsTitle} testId="companion-gifts">
        <SettingsGroup>
          <SettingsSwitchRow icon={CompanionIcons.gift} title={T.giftsSwitch} subtitle={T.giftsSwitchSub} value={settings.enabled} testId="companion-gifts-switch" onChanged={onSwitch} />
        </SettingsGroup>
        {message !== null && <NoteCard icon={CompanionIcons.info} text={message} testId="companion-gifts-message" />}
        {message !== null && denied && (
          <SettingsGroup>
            <SettingsRow icon={CompanionIcons.settings} title={T.giftsOpenSettings} testId="companion-gifts-open-settings" onTap={() => void ports.permission.openSettings().catch(reportError)} />
          </SettingsGroup>
        )}
        {settings.enabled && (
          <>
            <SettingsGroup title={T.giftsWhen}>
              <SettingsRow
                icon={CompanionIcons.clock}
                title={T.giftsTime}
                testId="companion-gifts-time"
                trailing={
                  <input
                    type="time"
                    aria-label={T.giftsTime}
                    data-testid="companion-gifts-time-input"
                    value={giftTimeText(settings.hour, settings.minute)}
                    onChange={(e) => {
                      // A cleared time input reports an empty string, which does not match, so the
                      // stored time stays. The pattern is open at the end, so "07:05" and
                      // "07:05:30" both give 7 and 5.
                      const m = /^(\d{2}):(\d{2})/.exec(e.target.value);
                      if (m === null) return;
                      const hour = Number(m[1]);
                      const minute = Number(m[2]);
                      // Two digits can still spell 99, so the range is checked here to match what
                      // readGiftState accepts; an hour outside it would be replaced by 20 at the
                      // next read.
                      if (hour > 23 || minute > 59) return;
                      void save({ hour, minute }).catch(reportError);
                    }}
                  />
                }
              />
            </SettingsGroup>
            <SettingsGroup title={T.giftsHowOften}>
              {every(1, T.giftsEvery1)}
              {every(2, T.giftsEvery2)}
              {every(7, T.giftsEvery7)}
            </SettingsGroup>
            <SettingsGroup>
              {paused ? (
                <SettingsRow icon={CompanionIcons.play} title={T.giftsResume} subtitle={T.giftsPausedUntil + dayMonthText(settings.pausedUntil!)} testId="companion-gifts-pause" onTap={() => void save({ clearPause: true }).catch(reportError)} />
              ) : (
                <SettingsRow icon={CompanionIcons.pause} title={T.giftsPause} subtitle={T.giftsPauseSub} testId="companion-gifts-pause" onTap={() => void save({ pausedUntil: addDays(today(controller.now()), 7) }).catch(reportError)} />
              )}
            </SettingsGroup>
          </>
        )}
        <SettingsGroup title={T.giftsPreview}>
          <div data-testid="companion-gifts-preview" style={{ padding: '8px 16px', lineHeight: 1.6 }}>
            {controller.todaysGift().body}
          </div>
          <SettingsRow icon={CompanionIcons.bell} title={T.giftsTry} testId="companion-gifts-try" onTap={onTry} />
        </SettingsGroup>
        <NoteCard icon={CompanionIcons.info} text={T.giftsNote} />
      </SettingsPage>
    </div>
  );
}

/** Today's note on the companion home, with a reply. */
export function GiftCard({ gift, onReply }: { gift: Gift; onReply: (() => void) | null }) {
  // The note comes in ready-made and is shown as it is, so the caller decides which gift fits. A
  // null onReply is passed on as undefined, leaving the button without a handler.
  return (
    <div data-testid="companion-gift-card" style={{ borderRadius: 20, background: 'var(--v-soft-fill)', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: 'var(--v-primary, var(--v-accent))', fontWeight: 600 }}>
        <Icon icon={CompanionIcons.gift} size={20} />
        <span>{T.giftCardTitle}</span>
      </div>
      <div data-testid="companion-gift-body" style={{ lineHeight: 1.6 }}>
        {gift.body}
      </div>
      <div style={{ alignSelf: 'flex-end' }}>
        <TextButton testId="companion-gift-reply" onPressed={onReply ?? undefined}>
          {T.giftReply}
        </TextButton>
      </div>
    </div>
  );
}
