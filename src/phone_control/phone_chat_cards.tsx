/*
 * Renders the phone tools session from one controller found in the app scope. usePhoneAgent
 * follows the slot and then the controller it holds, so the strip and the receipt redraw when
 * either changes. The receipt takes a nonce out of the reply text, parses the command with it, and
 * asks the controller for the status and reason kept under that command's nonce. The step card
 * turns those into wording, a tone and an optional explanation; it reads the theme but no
 * controller, so its step data comes through props alone.
 */
import type { ReactNode } from 'react';
import { PhoneCommand, phoneFailureExplanation, requestNonceIn } from '../data/phone_tools.ts';
import { phoneStepLabels, phoneStepOtherLabel, phoneStepRows, SPhoneTools } from '../l10n/strings_phone_tools.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { cssColor } from '../design/ds/argb.ts';
import { Icon, Icons, pathIcon, type IconData } from '../design/ds/icons.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useListen } from '../design/use_controller.ts';
import type { PhoneAgentController, PhoneStepStatus } from './phone_agent_controller.ts';
import type { PhoneAgentSlot } from './phone_agent_slot.ts';

/*
 * The phone tools session in the chat: the strip above the composer, the
 * receipt under a reply that asked for a step, and the step's card. They
 * keep no state; they follow the session controller of the app's scope.
 */

/** The part of the app's controllers record these views read. */
export interface PhoneAgentScope {
  /**
   * Optional as well as nullable: a scope that omits the field and one that sets it to null both
   * come out of usePhoneAgent as null.
   */
  readonly phoneAgent?: PhoneAgentSlot | null;
}

/** The scope's session controller, redrawing the caller on each of its changes; null outside a scope that has one, or before it is in. */
export function usePhoneAgent(): PhoneAgentController | null {
  // The cast is not checked at run time, so the scope's real field must keep the name phoneAgent;
  // under another name the hook would just return null.
  const scope = useMaybeAppScope() as (PhoneAgentScope & object) | null;
  const slot = scope?.phoneAgent ?? null;
  // Both subscriptions run on each render, with null when there is nothing to follow, because
  // React needs the same hook order every time. The slot comes first, since a change there can
  // bring in another controller to follow.
  useListen(slot);
  const agent = slot?.current ?? null;
  useListen(agent);
  return agent;
}

/**
 * The satisfies clause checks that each entry is IconData and still keeps the exact keys, so a
 * misspelt phoneToolIcons name fails to compile.
 */
export const phoneToolIcons = {
  phone: pathIcon('phone', 'M7 3h10v18H7z', 'M11 18h2'),
  download: pathIcon('download', 'M12 4v11', 'M7 10.5l5 5 5-5', 'M5 19.5h14'),
  explore: pathIcon('explore', 'M10.5 3.5a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M3.5 10.5h14', 'M10.5 3.5c2 2 2 12 0 14', 'M15.5 15.5l5 5'),
  scanner: pathIcon('document-scanner', 'M4 8V4h4', 'M16 4h4v4', 'M20 16v4h-4', 'M8 20H4v-4', 'M8 9h8', 'M8 12h8', 'M8 15h5'),
  language: pathIcon('language', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M3.5 12h17', 'M12 3.5c2.6 2.4 2.6 14.6 0 17', 'M12 3.5c-2.6 2.4-2.6 14.6 0 17'),
  apps: pathIcon('apps', 'M5 5h4v4H5z', 'M10 5h4v4h-4z', 'M15 5h4v4h-4z', 'M5 10h4v4H5z', 'M10 10h4v4h-4z', 'M15 10h4v4h-4z', 'M5 15h4v4H5z', 'M10 15h4v4h-4z', 'M15 15h4v4h-4z'),
  touch: pathIcon('touch', 'M10 11V5.5a1.5 1.5 0 0 1 3 0V11', 'M13 10.5l4 1.2a2 2 0 0 1 1.4 2.3L17.5 20h-7l-3.5-5 1.3-1.1a1.5 1.5 0 0 1 1.7-.1L10 14'),
  keyboard: pathIcon('keyboard', 'M3 7h18v10H3z', 'M6 10h.01', 'M9 10h.01', 'M12 10h.01', 'M15 10h.01', 'M18 10h.01', 'M8 14h8'),
  swipe: pathIcon('swipe-vertical', 'M12 4v16', 'M8 8l4-4 4 4', 'M8 16l4 4 4-4'),
  undo: pathIcon('undo', 'M9 14l-5-5 5-5', 'M4 9h10a6 6 0 0 1 0 12h-3'),
} satisfies Record<string, IconData>;

/**
 * Keyed by the action name of the parsed command. An action without an entry gives undefined,
 * which PhoneStepCard replaces with the phone icon.
 */
const stepIcons: Readonly<Record<string, IconData>> = {
  download: phoneToolIcons.download,
  fetch_url: phoneToolIcons.explore,
  screen: phoneToolIcons.scanner,
  open_url: phoneToolIcons.language,
  open_app: phoneToolIcons.apps,
  click: phoneToolIcons.touch,
  type: phoneToolIcons.keyboard,
  scroll: phoneToolIcons.swipe,
  back: phoneToolIcons.undo,
};

/** Pending steps of these actions wait for the owner's approval on the phone. */
const approvalActions: ReadonlySet<string> = new Set(['click', 'type', 'download', 'open_app', 'open_url', 'fetch_url']);

/** The session's strip above the composer: the no-action banner, or the open session's progress with a stop button. */
export function PhoneSessionStrip(): ReactNode {
  // The hooks run before the first return, so their order holds while the agent comes and goes.
  const agent = usePhoneAgent();
  const s = useStrings(SPhoneTools);
  const theme = useTheme();
  if (agent === null) return null;
  const fill = cssColor(theme.scheme.surfaceContainer ?? theme.scheme.surface);
  const box = { display: 'flex', alignItems: 'center', gap: 10, marginInline: 12, marginBlock: 4, paddingInline: 12, paddingBlock: 8, borderRadius: 14, background: fill, fontSize: fontPx(13) } as const;
  // Tested before enabled, so the banner shows with or without an open session and takes the place
  // of the progress line while the flag is set.
  if (agent.hasNoActionReceipt) {
    return (
      <div data-testid="phone-no-action-receipt" role="status" aria-live="polite" style={box}>
        <Icon icon={Icons.info} size={18} />
        <span style={{ flex: 1 }}>{s.noActionReceipt}</span>
      </div>
    );
  }
  if (!agent.enabled) return null;
  return (
    <div data-testid="phone-session-strip" style={box} lang="ar" dir="rtl">
      <Icon icon={phoneToolIcons.phone} size={18} />
      <span data-testid="phone-session-line" style={{ flex: 1 }}>
        {agent.executing ? s.stripWaiting : s.stripSteps(agent.stepsUsed)}
      </span>
      <TextButton testId="phone-stop-inline" onPressed={() => void agent.stop()}>
        {s.stripStop}
      </TextButton>
    </div>
  );
}

/** Under a reply whose text holds a phone request: the step's card, or the incomplete-request line. */
export function PhoneActionReceipt({ text, streaming }: { text: string; streaming: boolean }): ReactNode {
  const agent = usePhoneAgent();
  const s = useStrings(SPhoneTools);
  const theme = useTheme();
  // A reply with no nonce skips parsing, and a nonce whose command does not parse also gives null,
  // so both cases share the branch below.
  const nonce = requestNonceIn(text);
  const command = nonce === null ? null : PhoneCommand.parse(text, nonce);
  if (command === null) {
    // A reply still being written may yet complete its request, so the incomplete line waits until
    // streaming ends.
    if (streaming) return null;
    return (
      <div data-testid="phone-receipt-incomplete" lang="ar" dir="rtl" style={{ color: cssColor(theme.scheme.onSurfaceVariant), fontSize: fontPx(13), paddingBlock: 4 }}>
        {s.incompleteRequest}
      </div>
    );
  }
  // Without a controller, or without a result for this nonce, status is null and the card still
  // shows, with its neutral row.
  return <PhoneStepCard action={command.action} status={agent?.resultFor(command.nonce) ?? null} reason={agent?.reasonFor(command.nonce) ?? null} />;
}

/** One step of the session: what it does and how it ended, in the colour of its outcome. */
export function PhoneStepCard({ action, status, reason }: { action: string; status: PhoneStepStatus | null; reason: string | null }): ReactNode {
  const theme = useTheme();
  const scheme = theme.scheme;
  const success = theme.ds?.success ?? scheme.primary;
  // A pending click gets the approval row, while a pending scroll gets the running row; a
  // completed download reads as saved and a completed click as done. Null falls through to the
  // none row.
  const row =
    status === 'pending'
      ? approvalActions.has(action)
        ? phoneStepRows.approval
        : phoneStepRows.running
      : status === 'completed'
        ? action === 'download'
          ? phoneStepRows.saved
          : phoneStepRows.done
        : status === 'refused'
          ? phoneStepRows.refused
          : status === 'unconfirmed'
            ? phoneStepRows.unconfirmed
            : phoneStepRows.none;
  // Refused and unconfirmed share the error colour. A status added to the type later would take
  // that colour here but the none row above, so both chains need the new case.
  const tone = cssColor(status === 'pending' ? scheme.primary : status === 'completed' ? success : status === null ? scheme.onSurfaceVariant : scheme.error);
  // A reason that comes with a pending or completed step is not shown. A refused step without a
  // reason still asks for an explanation, passing null.
  const explanation = status === 'refused' || status === 'unconfirmed' ? phoneFailureExplanation(reason) : null;
  const label = phoneStepLabels[action] ?? phoneStepOtherLabel;
  return (
    <div
      data-testid="phone-step-card"
      data-status={status ?? 'none'}
      role="status"
      aria-live="polite"
      lang="ar"
      dir="rtl"
      style={{ border: `1px solid ${tone}`, borderRadius: 14, paddingInline: 12, paddingBlock: 10, marginBlock: 6, display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <Icon icon={stepIcons[action] ?? phoneToolIcons.phone} size={18} color={tone} />
        <span style={{ fontWeight: 600 }}>{label}</span>
        <span data-testid="phone-step-badge" style={{ color: tone, fontSize: fontPx(12), fontWeight: 600 }}>
          {row.badge}
        </span>
      </div>
      <div data-testid="phone-step-caption" style={{ fontSize: fontPx(13), color: cssColor(scheme.onSurfaceVariant) }}>
        {row.caption}
      </div>
      {explanation !== null && (
        <div data-testid="phone-step-explanation" style={{ fontSize: fontPx(13) }}>
          {explanation}
        </div>
      )}
    </div>
  );
}
