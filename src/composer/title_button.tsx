import { reportError, type Observable } from '../core/listenable.ts';
import { CalmChatCopy } from '../l10n/strings_calm_chat.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { PressScale } from '../design/ds/press_scale.tsx';
import { useLanguageCode, useStrings } from '../design/ds/use_strings.ts';
import { useListen } from '../design/use_controller.ts';
import type { ComposerControllers } from './composer_controller.ts';
import { openLazily } from '../design/lazy/lazy_screen.tsx';
import { modeSheetModule } from './lazy_sheets.ts';
import { calmAssistantName } from './mode_names.ts';

const expandMoreIcon: IconData = { name: 'expand-more', shapes: [{ d: 'M6 9.5l6 6 6-6' }] };

/**
 * The chat's title: the name of the character who answers, and a tap opens
 * the mode sheet. It follows the persona choice when the app has personas.
 */
export function CalmTitleButton() {
  const scope = useMaybeAppScope() as ComposerControllers | null;
  const persona = scope?.persona ?? null;
  useListen(persona?.controller ?? null);
  useListen(persona?.flags ?? null);
  const lang = useLanguageCode();
  const calm = useStrings(CalmChatCopy);
  const ctx = useDsContext();
  const name = calmAssistantName(persona, lang);
  return (
    <PressScale scale={0.97}>
      <button
        type="button"
        data-testid="calm-title"
        aria-label={calm.titleHint(name)}
        onClick={() => {
          if (scope === null || !('chat' in scope)) return;
          openLazily(ctx, modeSheetModule, (m) => m.showCalmModeSheet(ctx, scope).catch(reportError));
        }}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4, minInlineSize: 48, minBlockSize: 48, paddingInline: 12, border: 'none', borderRadius: 999, background: 'transparent', color: 'inherit', cursor: 'pointer', font: 'inherit', maxInlineSize: '100%' }}
      >
        <span aria-hidden style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600 }}>
          {name}
        </span>
        <Icon icon={expandMoreIcon} size={20} />
      </button>
    </PressScale>
  );
}

/**
 * The empty chat's place for the daily brain's plan of the day. The brain
 * offers no plan of the day, so it draws nothing in every state; it still
 * follows the brain so that a plan could appear without a new screen.
 */
export function TodayPlanLink({ brain }: { brain?: Observable | null }) {
  useListen(brain ?? null);
  return null;
}
