import { useCurrentRoute } from '../ds/ds_host.tsx';
import { Icon, Icons } from '../ds/icons.tsx';
import { useStrings } from '../ds/use_strings.ts';
import { SV106 } from '../../l10n/strings_v106.ts';

/**
 * The way out of a page that stands in for a screen whose code has not come:
 * it does what the phone's back does there (the page's own step, else the
 * page closes). A screen under every route has nothing to go back to, and
 * shows none. The arrow points toward the reading start in both languages.
 */
export function LazyBack({ testId = 'lazy-offline-back' }: { testId?: string }) {
  const route = useCurrentRoute();
  const s106 = useStrings(SV106);
  if (route === null) return null;
  return (
    <button
      type="button"
      className="v-offline-back"
      aria-label={s106.back}
      title={s106.back}
      data-testid={testId}
      onClick={() => {
        if (route.willPop()) route.close(undefined);
      }}
    >
      <Icon icon={Icons.arrowBack} size={24} />
    </button>
  );
}
