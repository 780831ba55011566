import { SV103 } from '../l10n/strings_v103.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import type { BusinessTab } from './business_tab.ts';

/**
 * The business page, opened on a start tab. The shop, orders and messages
 * screens are not in this build yet, so it says that the area is coming.
 */
export function BusinessScreen({ tab }: { tab: BusinessTab }) {
  const s = useStrings(SV103);
  return (
    <div data-testid="business-screen" data-tab={tab} style={{ display: 'grid', placeItems: 'center', minBlockSize: '100%', padding: 24 }}>
      <p style={{ margin: 0, textAlign: 'center' }}>{s.soonLead}</p>
    </div>
  );
}
