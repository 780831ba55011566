import type { DsContext } from '../design/ds/ds_host.tsx';
import { showGlassSheet } from '../design/ds/glass_sheets.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import type { AssistantRolePort } from './assistant_role.ts';
import { SAssistant, assistantSteps } from './assistant_strings.ts';
import { LazyAssistantSettings } from './lazy_assistant_settings.tsx';

function OfferBody({ maker, answer }: { maker: string; answer: (yes: boolean) => void }) {
  const s = useStrings(SAssistant);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingInline: 20, paddingBlockEnd: 12 }}>
      <h2 style={{ margin: 0, fontSize: fontPx(22), fontWeight: 600 }}>{s.offerTitle}</h2>
      <div style={{ fontSize: fontPx(15), lineHeight: 1.55 }}>{s.offerText}</div>
      <div style={{ fontSize: fontPx(13), lineHeight: 1.5, opacity: 0.65 }}>{s.offerIfSettings + (assistantSteps(s, maker)[0] ?? '')}</div>
      <FilledButton expand testId="assistant-offer-yes" onPressed={() => answer(true)}>
        {s.offerYes}
      </FilledButton>
      <TextButton testId="assistant-offer-later" onPressed={() => answer(false)}>
        {s.offerLater}
      </TextButton>
    </div>
  );
}

/** The offer sheet; true only for its yes button (dragging it away or tapping outside is no). */
export async function showAssistantOffer(ctx: DsContext, maker: string): Promise<boolean> {
  if (ctx.navigator === null) return false;
  const answer = await showGlassSheet<boolean>(ctx, (route) => <OfferBody maker={maker} answer={(yes) => route.close(yes)} />, { testId: 'assistant-offer' });
  return answer === true;
}

/** The assistant settings page, opened from the offer's answer. */
export function openAssistantSettings(ctx: DsContext, role: AssistantRolePort): void {
  const navigator = ctx.navigator;
  if (navigator !== null) void navigator.push(velmoRoute(ctx, () => <LazyAssistantSettings role={role} />));
}
