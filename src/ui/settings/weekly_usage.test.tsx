// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { AccountOverview, UsageInfo } from '../../data/account.ts';
import { ModelChoice } from '../../data/model_catalog.ts';
import { S } from '../../l10n/strings.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SWeekly } from '../../l10n/strings_weekly.ts';
import { ChatProblem } from '../../state/chat/chat_problem.ts';
import type { SettingsApp } from './settings_scope.ts';
import { mountSettings, settingsRig, type SettingsRig } from './settings_test_rig.tsx';
import {
  WeeklyLimitPanel,
  WeeklyMeter,
  WeeklyUsageNotice,
  baghdadWhen,
  lighterModel,
  weeklyLine,
  weeklyNoticeDismissedKey,
  weeklyNoticeKey,
  weeklyWhen,
  type WeeklyLimitChat,
} from './weekly_usage.tsx';
import { WeeklyUsageNoticeSlot } from './lazy_weekly_notice.tsx';
import { quotaPreferences } from '../../platform/preferences_test_kit.ts';

afterEach(() => {
  cleanup();
  // Several tests switch to English. Going back to Arabic keeps that choice from leaking into a
  // later test that sets no language.
  setCurrentLanguage('ar');
});

const en = new S('en');
const ar = new S('ar');
/**
 * Thursday 12:00 in Baghdad. The renewals in the text tests are placed before or after this
 * moment.
 */
const now = new Date('2026-01-15T09:00:00Z');
/**
 * The remaining share is derived from the used one, so 80 used means 20 left. A null state leaves
 * the level to the percentage: 80 gives warn75 and 93 gives warn90 in the tests below.
 */
const usage = (used: number, state: string | null, resetsAt: Date | null, label: string | null = null) => new UsageInfo(true, 'weekly', 100 - used, used, state, resetsAt, label);

describe('weekly texts', () => {
  // The rows sit on the edges of the conversion. 21:00 UTC on Monday plus three hours is 00:00 on
  // Tuesday, so the weekday moves too and hour 0 must read 12 AM. 09:05 UTC becomes 12:05, where
  // the half turns to PM. Weekdays count from Monday as 1, so Sunday is 7 and not 0.
  it.each([
    ['2026-01-19T21:00:00Z', 'Tuesday 12:00 AM', 2, '12:00', 'am'],
    ['2026-01-19T09:05:00Z', 'Monday 12:05 PM', 1, '12:05', 'pm'],
    ['2026-01-19T21:30:00Z', 'Tuesday 12:30 AM', 2, '12:30', 'am'],
    ['2026-01-18T06:07:00Z', 'Sunday 9:07 AM', 7, '9:07', 'am'],
  ] as const)('%s in Baghdad is %s', (iso, enText, weekday, clock, half) => {
    expect(baghdadWhen(en, new Date(iso))).toBe(enText);
    const w = new SWeekly('ar');
    expect(baghdadWhen(ar, new Date(iso))).toBe(`${w.weekdayName(weekday)} ${clock} ${w[half]}`);
  });

  it('names the renewal only while it is ahead', () => {
    // One day before now, so the renewal has passed and there is no time to name.
    expect(weeklyWhen(en, usage(80, null, new Date('2026-01-14T00:00:00Z')), now)).toBeNull();
    expect(weeklyWhen(en, usage(80, null, null), now)).toBeNull();
    expect(weeklyWhen(en, usage(80, null, new Date('2026-01-19T21:00:00Z')), now)).toBe('Tuesday 12:00 AM');
  });

  it('the meter line is the server label in Arabic and always the computed line in English', () => {
    // The same usage is read in both languages: Arabic takes the label as it is, English ignores
    // it and computes 100 - 30 = 70 left.
    const u = usage(30, null, new Date('2026-01-19T21:00:00Z'), '(server label)');
    expect(weeklyLine(ar, u, now)).toBe('(server label)');
    expect(weeklyLine(en, u, now)).toBe('70% left · renews Tuesday 12:00 AM Baghdad time');
    // With no label Arabic falls back to the computed line, and with no renewal the second
    // argument is null.
    expect(weeklyLine(ar, usage(30, null, null), now)).toBe(new SWeekly('ar').weeklyLeftLine(70, null));
  });

  it('the dismissal key holds the level and the renewal in UTC', () => {
    // toISOString writes UTC with milliseconds, so the key does not depend on the time zone of the
    // machine.
    expect(weeklyNoticeKey(usage(80, null, new Date('2026-01-19T21:00:00Z')))).toBe('warn75|2026-01-19T21:00:00.000Z');
    // The bar stays even when there is no renewal, with nothing after it.
    expect(weeklyNoticeKey(usage(93, null, null))).toBe('warn90|');
  });

  it('the lighter model is the flash model, else the first light one, else none', () => {
    const flash = new ModelChoice('velmo-1.1-flash', 'VELMO 1.1 Flash');
    const lite = new ModelChoice('velmo-free', 'VELMO Free');
    const big = new ModelChoice('velmo-1.2-super', 'VELMO 1.2 Super');
    // The flash model stands last here, behind another light one, so a search by cost or by list
    // order alone would give the wrong answer.
    expect(lighterModel({ zubModels: [big, lite, flash] })).toBe(flash);
    expect(lighterModel({ zubModels: [big, lite] })).toBe(lite);
    expect(lighterModel({ zubModels: [big] })).toBeNull();
  });
});

/** The app as the notice sees it, with a usage the test sets. */
class UsageApp extends ChangeNotifier implements SettingsApp {
  overview: AccountOverview | null = null;
  readonly account = null;
  readonly reducedMotion = true;
  readonly glowEnabled = false;
  readonly zubModels: ModelChoice[] = [];
  constructor(private readonly rig: SettingsRig) {
    super();
  }
  /**
   * Reads through to the rig, so the dismissal the notice writes is the one the test looks up in
   * rig.preferences.
   */
  get preferences() {
    return this.rig.preferences;
  }
  /**
   * Built from the rig's clock at each read, which keeps renewals set relative to rig.time.now()
   * ahead or past as the test means them.
   */
  get now() {
    return new Date(this.rig.time.now());
  }
  modelFor() {
    return null;
  }
  async chooseModel() {}
  async signOut() {}
  setUsage(u: UsageInfo) {
    // The overview must be replaced before listeners are told, because the notice reads it again
    // when it redraws.
    this.overview = new AccountOverview('ok', null, false, [], u);
    this.notifyListeners();
  }
}

async function noticeRig() {
  const rig = await settingsRig();
  const app = new UsageApp(rig);
  // Copies the rig with its app controller swapped for the fake one and leaves the original rig
  // untouched. setUsage ignores its first argument; the app it changes is fixed by the closure.
  return { rig: { ...rig, controllers: { ...rig.controllers, app } }, app, setUsage: (_r: unknown, u: UsageInfo) => app.setUsage(u) };
}

describe('WeeklyUsageNotice', () => {
  it('shows at 75 %, hides when dismissed, and comes back at 90 % in the same week', async () => {
    setCurrentLanguage('en');
    const { rig, setUsage } = await noticeRig();
    const resets = new Date(rig.time.now() + 5 * 86_400_000);
    // Mounted while the overview is still null, so the notice first draws nothing and then appears
    // through the app's notification.
    mountSettings(rig, <WeeklyUsageNotice />);
    act(() => setUsage(rig, usage(80, null, resets)));
    expect(screen.getByTestId('weekly-notice-warn75').textContent).toContain('You used 80% of this week. It renews');
    act(() => {
      fireEvent.click(screen.getByTestId('weekly-notice-ok'));
    });
    // The dismissal does not notify the app. The notice goes because it forces its own redraw and
    // then finds its key stored.
    expect(screen.queryByTestId('weekly-notice-warn75')).toBeNull();
    expect(rig.preferences.getString(weeklyNoticeDismissedKey)).toBe('warn75|' + resets.toISOString());
    // The renewal is unchanged but the level moves from warn75 to warn90, so the key no longer
    // equals the stored one and the notice returns.
    act(() => setUsage(rig, usage(93, null, resets)));
    expect(screen.getByTestId('weekly-notice-warn90').textContent).toContain('7% of this week is left; it renews');
  });

  it('a dismissal the phone could not keep still hides the notice for the rest of the run', async () => {
    const { storage, preferences } = await quotaPreferences();
    const base = await settingsRig({ preferences });
    const app = new UsageApp(base);
    const rig = { ...base, controllers: { ...base.controllers, app } };
    const resets = new Date(rig.time.now() + 5 * 86_400_000);
    mountSettings(rig, <WeeklyUsageNotice />);
    act(() => app.setUsage(usage(80, null, resets)));
    // Filled after mounting and just before the tap, so the write that fails is the dismissal.
    storage.full = true;
    // The async act lets the rejected write settle before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByTestId('weekly-notice-ok'));
    });
    // 81 is still warn75 with the same renewal, so the key is the same and this redraw tests the
    // dismissal again. It must be found in the running preferences, since the check on the storage
    // below finds nothing kept.
    act(() => app.setUsage(usage(81, null, resets)));
    expect(screen.queryByTestId('weekly-notice-warn75')).toBeNull();
    expect(storage.stored(weeklyNoticeDismissedKey)).toBeNull();
  });

  // Three separate reasons for silence: 20 is below the first level, 100 is the exhausted level
  // rather than a warning, and the hidden usage is not visible at all.
  it.each([
    ['calm', usage(20, null, null)],
    ['exhausted', usage(100, null, null)],
    ['hidden', UsageInfo.hidden],
  ])('shows nothing when %s', async (_n, u) => {
    const { rig, setUsage } = await noticeRig();
    const { container } = mountSettings(rig, <WeeklyUsageNotice />);
    act(() => setUsage(rig, u));
    expect(container.querySelector('[data-testid^="weekly-notice-"]')).toBeNull();
  });

  it('without a renewal ahead gives the plain 90 % text', async () => {
    setCurrentLanguage('en');
    const { rig, setUsage } = await noticeRig();
    mountSettings(rig, <WeeklyUsageNotice />);
    // A renewal one second ago counts as no renewal, so the text leaves out the time although
    // resetsAt is set.
    act(() => setUsage(rig, usage(93, null, new Date(rig.time.now() - 1000))));
    expect(screen.getByTestId('weekly-notice-warn90').textContent).toContain('7% of this week is left. When it runs out you can continue on the lighter path.');
  });
});

describe('WeeklyUsageNoticeSlot, the notice above the chat', () => {
  it('draws nothing below 75 % and the notice once its code has come at 90 %', async () => {
    setCurrentLanguage('en');
    const { rig, setUsage } = await noticeRig();
    const { container } = mountSettings(rig, <WeeklyUsageNoticeSlot />);
    act(() => setUsage(rig, usage(20, null, null)));
    expect(container.querySelector('[data-testid^="weekly-notice-"]')).toBeNull();
    act(() => setUsage(rig, usage(93, null, null)));
    // The notice's code arrives asynchronously, so the text has to be waited for; reading it right
    // after act could come too early.
    await waitFor(() => expect(screen.getByTestId('weekly-notice-warn90').textContent).toContain('7% of this week is left'));
  });
});

class FakeChat extends ChangeNotifier implements WeeklyLimitChat {
  /**
   * The starting values meet the panel's conditions on the chat's side: a plan limit problem and a
   * held message. What remains is the model comparison.
   */
  problem: ChatProblem | null = ChatProblem.planLimit;
  sessionId: string | null = 's1';
  holdsRefusedMessage = true;
  continued = 0;
  /**
   * Counts the call and changes nothing else, so the problem and the held message stay as they
   * were. The lighter button can then vanish just because the model changed.
   */
  async continueAfterLimit(): Promise<void> {
    this.continued++;
  }
  clearProblem(): void {
    this.problem = null;
    this.notifyListeners();
  }
}

describe('WeeklyLimitPanel and meter', () => {
  it('offers the lighter path only when a lighter model differs from the chat’s and a message is held', async () => {
    // Uses the rig's own app, because UsageApp has no models and its chooseModel does nothing.
    const rig = await settingsRig();
    const chat = new FakeChat();
    mountSettings(rig, <WeeklyLimitPanel chat={chat} />);
    const lighter = lighterModel(rig.app);
    expect(lighter).not.toBeNull();
    expect(screen.getByTestId('weekly-limit-lighter')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByTestId('weekly-limit-lighter'));
    });
    // The choice of model and the continuation are chained promises. Advancing by zero inside act
    // lets them finish and the panel redraw before the checks.
    await act(() => rig.time.advance(0));
    expect(rig.app.modelFor('s1')?.id).toBe(lighter!.id);
    expect(chat.continued).toBe(1);
    // modelFor('s1') now has the lighter model's id, so the offer is withdrawn even though the
    // message is still held.
    expect(screen.queryByTestId('weekly-limit-lighter')).toBeNull();
    chat.holdsRefusedMessage = false;
    act(() => {
      fireEvent.click(screen.getByTestId('weekly-limit-wait'));
    });
    expect(chat.problem).toBeNull();
  });

  it('paints the bar in the error colour when the week is used up', async () => {
    const rig = await settingsRig();
    mountSettings(
      rig,
      <>
        <WeeklyMeter usage={usage(100, 'hard_exceeded', null)} now={now} />
      </>,
    );
    const bar = screen.getByTestId('weekly-bar');
    // The attribute is set to an empty string, which is falsy when read, so its presence is
    // checked instead of its value.
    expect(bar.hasAttribute('data-exhausted')).toBe(true);
    expect((bar.firstElementChild as HTMLElement).style.background).toBe('var(--v-error)');
  });
});
