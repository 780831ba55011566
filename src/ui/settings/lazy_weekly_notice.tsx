import { UsageLevel } from '../../core/usage_level.ts';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyPart } from '../../design/lazy/lazy_screen.tsx';
import { useListenable, useSettingsScope } from './settings_scope.ts';

const weeklyUsageModule = deferred('weeklyUsage', () => import('./weekly_usage.tsx'));
const LazyWeeklyUsageNotice = lazyPart(weeklyUsageModule, (m) => m.WeeklyUsageNotice);

/**
 * The weekly notice above the chat, whose code is fetched only once the
 * week's usage reaches a level it is shown at (75 % or 90 %): most chats
 * never draw it.
 */
export function WeeklyUsageNoticeSlot() {
  const { app } = useSettingsScope();
  useListenable(app);
  const usage = app.overview?.usage ?? null;
  if (usage === null || !usage.visible) return null;
  if (usage.level !== UsageLevel.warn75 && usage.level !== UsageLevel.warn90) return null;
  return <LazyWeeklyUsageNotice />;
}
