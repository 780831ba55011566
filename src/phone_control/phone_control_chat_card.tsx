/*
 * Draws one phone-control flow inside the chat, picking the card's body by the flow's stage.
 * PhoneControlChatCard checks the flow at run time and hands it to FlowCard, which subscribes to
 * it, so a change of stage redraws the card. Most of the buttons call back into the flow, which
 * owns the state; answering in chat goes to onContinue and opening the control screen to
 * openScreen. The opening line and the two notices sit outside the switch, so they can show beside
 * the body of any stage.
 */
import { useCallback } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { SControl } from '../l10n/strings_control.ts';
import type { PhoneControlCard } from '../data/thread_card.ts';
import { ChatControlFlow, ChatControlStage } from './chat_control_flow.ts';
import { RestrictedSettingsGuide } from './screens/app_picker.tsx';
import { ControlIcons } from './screens/control_views.tsx';
import { useOnResume } from './screens/use_on_resume.ts';

/**
 * Index 0 holds the digit of step 1. The list reaches five, so a longer walkthrough needs more
 * entries here or its Arabic steps lose their numbers.
 */
const arabicDigits = ['١', '٢', '٣', '٤', '٥'];

/**
 * The transcript's card of one in-chat phone-control flow: the question with
 * its buttons, the one-time accessibility walkthrough, a missing-app notice,
 * the live line with a stop button, and the final line. Coming back to the
 * app makes a waiting card look again, so it carries on by itself.
 */
export function PhoneControlChatCard({ card, onContinue, openScreen }: { card: PhoneControlCard; onContinue: () => void; openScreen?: (ctx: DsContext) => void }) {
  // The check sits in a component of its own, without hooks, so that FlowCard can call its hooks
  // unconditionally on a real flow.
  if (!(card.flow instanceof ChatControlFlow)) return null;
  return <FlowCard flow={card.flow} onContinue={onContinue} openScreen={openScreen} />;
}

function FlowCard({ flow: given, onContinue, openScreen }: { flow: ChatControlFlow; onContinue: () => void; openScreen?: (ctx: DsContext) => void }) {
  const flow = useController(given);
  const s = useStrings(SControl);
  const ctx = useDsContext();
  // The callback keeps its identity while the flow stays the same, and a new flow gets a new one,
  // so a recheck does not go to the old flow. Nothing awaits the promise here, hence the catch.
  useOnResume(
    useCallback(() => {
      flow.recheck().catch(reportError);
    }, [flow]),
  );
  const stage = flow.stage;
  // There is no default branch: a stage missing from the switch leaves part undefined, and the
  // card would show only its opening and notices.
  let part;
  switch (stage) {
    case ChatControlStage.starting:
    case ChatControlStage.quick:
      part = (
        <div>
          <VelmoSpinner size={18} />
        </div>
      );
      break;
    case ChatControlStage.unavailable:
      part = (
        <>
          <div data-testid="control-unavailable">{s.unavailableInChat}</div>
          <VelmoButton label={s.answerInChat} variant="secondary" testId="control-answer-in-chat" onPressed={onContinue} />
        </>
      );
      break;
    case ChatControlStage.asking:
      // The always-allow button needs both a non-null flow.approvals and a flow that did not come
      // from a tool; otherwise the choice is to allow this once or to deny.
      part = (
        <>
          <strong data-testid="control-ask">{s.askTitle}</strong>
          {s.askPoints.map((p) => (
            <div key={p} className="v-pc-bullet">
              <span className="v-pc-dot" aria-hidden />
              <span>{p}</span>
            </div>
          ))}
          <div className="v-pc-wrap">
            <VelmoButton label={s.allowInChat} haptic="medium" testId="control-allow" onPressed={() => flow.allow()} />
            {flow.approvals !== null && !flow.fromTool && (
              <TextButton
                testId="control-allow-always"
                onPressed={() => {
                  // TextButton is given no haptic prop here, so the handler plays the haptic
                  // itself before it acts.
                  Haptics.medium();
                  flow.allowAlways().catch(reportError);
                }}
              >
                {s.allowAlways}
              </TextButton>
            )}
            <TextButton
              testId="control-deny"
              onPressed={() => {
                Haptics.selection();
                flow.deny();
              }}
            >
              {s.denyNo}
            </TextButton>
          </div>
        </>
      );
      break;
    case ChatControlStage.needsPermission:
      // Step numbers come from the index: i = 1 prints ٢ when s.isAr is set and 2 otherwise. The
      // step text is also the React key, so two steps must not share the same wording.
      part = (
        <>
          <strong data-testid="control-permission">{s.walkTitle}</strong>
          <ol className="v-pc-steps">
            {s.walkSteps.map((step, i) => (
              <li key={step}>
                {s.isAr ? arabicDigits[i] : String(i + 1)}. {step}
              </li>
            ))}
          </ol>
          <div className="v-pc-muted v-pc-small">{s.walkNote}</div>
          <VelmoButton label={s.openSettings} icon={ControlIcons.accessibility} haptic="medium" testId="control-open-accessibility" onPressed={() => flow.openAccessibility()} />
          <RestrictedSettingsGuide controller={flow.controller} />
        </>
      );
      break;
    case ChatControlStage.needsApp:
      // The button appears only when the caller passed openScreen; without it the flow's line
      // stands alone. With dir="auto" the browser takes the direction from the text itself, which
      // suits an Arabic line as well as a Latin app name.
      part = (
        <>
          <div data-testid="control-needs-app" dir="auto">
            {flow.line}
          </div>
          {openScreen !== undefined && <VelmoButton label={s.openScreen} variant="secondary" testId="control-open-screen" onPressed={() => openScreen(ctx)} />}
        </>
      );
      break;
    case ChatControlStage.running:
      // An empty live line falls back to the general working text, so the spinner does not stand
      // beside a blank.
      part = (
        <>
          <div className="v-pc-row">
            <VelmoSpinner size={16} />
            <span className="v-pc-live-line" data-testid="control-live" dir="auto">
              {flow.liveLine !== '' ? flow.liveLine : s.workingOnPhone}
            </span>
          </div>
          {flow.readsMessages && <div data-testid="control-messages-note">{s.messagesNote}</div>}
          <VelmoButton label={s.stopShort} icon={ControlIcons.stop} variant="secondary" haptic="medium" testId="control-stop" onPressed={() => flow.stop()} />
        </>
      );
      break;
    case ChatControlStage.declined:
    case ChatControlStage.done:
    case ChatControlStage.ended:
      // The three final stages share this row and differ by icon: only done gets the check mark,
      // while declined and ended get the info sign. The wording comes from the flow.
      part = (
        <div className="v-pc-row" data-testid="control-result">
          <Icon icon={stage === ChatControlStage.done ? ControlIcons.checkCircle : ControlIcons.info} size={20} />
          <span dir="auto">{flow.line}</span>
        </div>
      );
      break;
  }
  return (
    <div className="v-pc-chat-card" data-testid="phone-control-card" data-stage={stage}>
      <div data-testid="control-opening" dir="auto">
        {flow.opening}
      </div>
      {flow.autoApproved && (
        <div className="v-pc-muted v-pc-small" data-testid="control-auto-approved">
          {s.autoApproved}
        </div>
      )}
      {flow.permissionGranted && (
        <div className="v-pc-row" data-testid="control-permission-granted">
          <Icon icon={ControlIcons.check} size={18} />
          <span>{s.restrictedSuccess}</span>
        </div>
      )}
      {part}
    </div>
  );
}
