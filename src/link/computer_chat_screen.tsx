/*
 * Shows one conversation of a linked computer and passes what the user does on to its
 * ComputerChat. The chat holds the messages and flags as plain fields; the screen renders again
 * when the chat notifies, and reads them afresh each time. Opening, focus and disposal are tied to
 * one effect, so a chat object serves one showing of the screen and cannot be used after it. Taps
 * go the other way: the composer, the cards and the stop button call chat methods, which change
 * the fields and notify, so only drafts are kept in component state.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ApprovalRequested, ClarifyRequested } from '../data/chat_event.ts';
import { Role, type ChatMessage } from '../data/chat_message.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { useCurrentRoute } from '../design/ds/ds_host.tsx';
import { useFrameListen } from '../design/ds/frames_context.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { DsProgress, LiveCard, StateCard } from '../design/ds/state_card.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { StyledIconButton, VelmoButton } from '../design/ds/velmo_button.tsx';
import { MarkdownView } from '../design/markdown/markdown_renderer.tsx';
import { SensitiveScreen } from '../design/settings_kit/sensitive_screen.tsx';
import { roundButtonStyle } from '../design/settings_kit/settings_widgets.tsx';
import { SettingsIcons } from '../design/settings_kit/settings_icons.ts';
import { S } from '../l10n/strings.ts';
import { CalmCopy } from '../l10n/strings_composer.ts';
import { SLink } from '../l10n/strings_link.ts';
import { SSettings } from '../l10n/strings_settings.ts';
import { SPolishAgent } from '../l10n/strings_polish_agent.ts';
import { directionOf } from '../l10n/text_direction.ts';
import type { Preferences } from '../platform/preferences.ts';
import { pageLifecycleSource } from '../state/app_lock_controller.ts';
import { AppLifecycleState, type AppLifecycleSource } from '../state/connectivity.ts';
import { VoiceCallIconButton, voiceCallOn } from '../voice_mode/index.ts';
import { maxPromptChars, type ComputerChat } from './computer_chat.ts';
import { LinkIcons } from './link_icons.ts';

/**
 * Held weakly, so a message that the chat drops, as it does when a reopening replaces the list,
 * does not stay in memory because of its key. The map is shared by all chats in the module.
 */
const keys = new WeakMap<ChatMessage, number>();
/**
 * Never reset, so two messages never share a key, even in different conversations.
 */
let nextKey = 0;
/** A stable list key for a message, which has no id of its own. */
function keyOf(message: ChatMessage): number {
  // Lookup is by object identity, not by content: the first message asked about gets 1, the next
  // new one 2, and the first still gets 1 on later renders. Two messages with the same text
  // therefore keep separate bubbles.
  let key = keys.get(message);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(message, key);
  }
  return key;
}

/**
 * Gives null where there is no page, such as a render outside a browser; the screen then works
 * without reports of being hidden or resumed.
 */
function defaultLifecycle(): AppLifecycleSource | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return pageLifecycleSource({ document, window });
}

/**
 * The chat changes a reply in place while text streams in, so comparing the message object alone
 * would freeze the bubble at its first text. The revision is passed for this comparison only and
 * is not read in the body. Because the screen makes a new resend function on each render, bubbles
 * that offer resending render every time, while the others receive null and are skipped. A new
 * prop must be added to the comparison, or its changes will not show.
 */
const Bubble = memo(
  function Bubble({ message, onResend }: { message: ChatMessage; revision: number; onResend: ((m: ChatMessage) => void) | null }) {
    const s = useStrings(SLink);
    const agent = useStrings(SPolishAgent);
    switch (message.role) {
      case Role.user:
        // The text is shown as plain text with its line breaks kept, not as markdown. A failed
        // message always carries the note that it was not sent, but the resend button appears only
        // when a handler is passed.
        return (
          <div data-testid="computer-bubble-user" data-failed={message.failed} style={{ alignSelf: 'flex-end', maxInlineSize: 520, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
            <div dir={directionOf(message.text) ?? 'auto'} style={{ borderRadius: 20, paddingBlock: 10, paddingInline: 14, background: 'var(--v-surface-container-high, var(--v-soft-fill))', userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {message.text}
            </div>
            {message.failed && (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <span data-testid="computer-not-sent" style={{ color: 'var(--v-error)', fontSize: 'calc(var(--v-ts, 1) * 12px)' }}>
                  {s.lkFailedToSend}
                </span>
                {onResend !== null && (
                  <TextButton testId="computer-resend" onPressed={() => onResend(message)}>
                    <Icon icon={LinkIcons.refresh} size={16} />
                    <span style={{ marginInlineStart: 4 }}>{agent.lkResend}</span>
                  </TextButton>
                )}
              </span>
            )}
          </div>
        );
      case Role.assistant:
        // A turn starts with an empty reply before any text arrives, so a blank 18 px block holds
        // its place until the first characters come.
        return (
          <div data-testid="computer-bubble-assistant" data-streaming={message.streaming}>
            {message.streaming && message.text === '' ? <div style={{ blockSize: 18 }} /> : <MarkdownView text={message.text} streaming={message.streaming} finished={!message.streaming} />}
          </div>
        );
      case Role.tool:
        return <div style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12.5px)' }}>{'· ' + (message.toolName ?? '')}</div>;
      // An unhandled role draws nothing, though its message still takes a place in the list.
      default:
        return null;
    }
  },
  (a, b) => a.message === b.message && a.revision === b.revision && a.onResend === b.onResend,
);

/**
 * Both buttons hand back the very request drawn here, and respondApproval compares it by identity.
 * If request A is on screen when B replaces it, a tap on Allow passes A, which is not the pending
 * B, so nothing is sent and B stays pending. Refuse passes A too, but the denial goes to B.
 * Passing chat.pendingApproval at tap time instead would defeat that check.
 */
function ApprovalCard({ request, chat }: { request: ApprovalRequested; chat: ComputerChat }) {
  const s = useStrings(SLink);
  const agent = useStrings(SPolishAgent);
  return (
    <SensitiveScreen>
      <div data-testid="computer-approval" style={{ borderRadius: 18, padding: 12, background: 'color-mix(in srgb, var(--v-error) 35%, transparent)', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <LiveCard heightFraction={0.3} label={s.lkApprovalTitle}>
          <strong>{s.lkApprovalTitle}</strong>
          {request.command !== null && request.command !== '' && (
            <pre dir="ltr" data-testid="computer-approval-command" style={{ userSelect: 'text', fontFamily: 'monospace', fontSize: 'calc(var(--v-ts, 1) * 13px)', borderRadius: 10, padding: 10, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', background: 'var(--v-surface-container, var(--v-soft-fill))' }}>
              {request.command}
            </pre>
          )}
          {request.description !== '' && (
            <>
              <span style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)' }}>{s.lkToolSays}</span>
              <span>{request.description}</span>
            </>
          )}
          <span style={{ fontSize: 'calc(var(--v-ts, 1) * 12.5px)' }}>{agent.lkApprovalRiskNote}</span>
        </LiveCard>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <VelmoButton label={s.lkRefuse} variant="primary" expand testId="computer-refuse" onPressed={() => chat.respondApproval(false, request)} />
          </div>
          <div style={{ flex: 1 }}>
            <VelmoButton label={s.lkAllowOnce} variant="tonal" haptic="medium" expand testId="computer-allow-once" onPressed={() => chat.respondApproval(true, request)} />
          </div>
        </div>
      </div>
    </SensitiveScreen>
  );
}

function QuestionCard({ request, chat }: { request: ClarifyRequested; chat: ComputerChat }) {
  const s = useStrings(SLink);
  const [answer, setAnswer] = useState('');
  // The request may carry its question directly or as the first entry of a list. With an empty
  // question and a first entry asking "Which branch?", that text is shown; with neither, the line
  // is left out.
  const question = request.question !== '' ? request.question : (request.questions[0]?.question ?? '');
  // Falls back separately from the question, so a direct question can appear with the choices of
  // the first entry. Later entries are not shown.
  const choices = request.choices.length > 0 ? request.choices : (request.questions[0]?.choices ?? []);
  // Choices and typed answers share this path. answerClarify clears the pending question at once,
  // which removes the card, and restores it if the link reports an error.
  const reply = (text: string) => {
    Haptics.light();
    void chat.answerClarify(text);
  };
  return (
    <div data-testid="computer-question" style={{ borderRadius: 18, padding: 12, border: '1px solid var(--v-outline)' }}>
      <LiveCard heightFraction={0.4} label={s.lkClarifyTitle}>
        <strong>{s.lkClarifyTitle}</strong>
        {question !== '' && <span dir={directionOf(question) ?? 'auto'}>{question}</span>}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {choices.map((choice, i) => (
            <VelmoButton key={i} label={choice} variant="secondary" testId={'computer-choice-' + i} onPressed={() => reply(choice)} />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <input className="v-settings-field" data-testid="computer-answer-field" type="text" placeholder={s.lkAnswer} aria-label={s.lkAnswer} value={answer} onChange={(e) => setAnswer(e.target.value)} style={{ flex: 1 }} />
          <TextButton
            testId="computer-answer"
            onPressed={() => {
              // A blank answer is ignored and leaves the card open; otherwise the trimmed text is
              // sent, and answerClarify cuts it to its own limit of 4,000 characters.
              const trimmed = answer.trim();
              if (trimmed === '') return;
              setAnswer('');
              reply(trimmed);
            }}
          >
            {s.lkAnswer}
          </TextButton>
        </div>
      </LiveCard>
    </div>
  );
}

/**
 * One conversation of a linked computer, live: the transcript with the reply
 * being written, what the computer is doing, its approvals and questions,
 * and a composer. The screen owns the chat and disposes it when it closes.
 */
export function ComputerChatScreen({ chat, lifecycle = defaultLifecycle() }: { chat: ComputerChat; lifecycle?: AppLifecycleSource | null }) {
  // The chat's fields are not React state, so this subscription is what makes their changes
  // visible.
  useFrameListen(chat);
  const s = useStrings(SLink);
  const base = useStrings(S);
  const calm = useStrings(CalmCopy);
  const settings = useStrings(SSettings);
  const route = useCurrentRoute();
  const scope = useMaybeAppScope() as { preferences?: Preferences | null } | null;
  const [text, setText] = useState('');
  // The default argument is evaluated on every render, so the first source is kept. A changing one
  // would run the effect below again, and its cleanup disposes the chat. A different lifecycle
  // prop passed later is ignored.
  const [life] = useState(() => lifecycle);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Hiding or pausing the page withdraws focus and resuming restores it; other states send
    // nothing. Without a lifecycle source there is no listener.
    const listening = life?.listen((state) => {
      if (state === AppLifecycleState.resumed) chat.focus(true);
      else if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden) chat.focus(false);
    });
    // Opening can finish after the screen has closed. Without this flag, the late focus(true)
    // would follow the focus(false) sent by the cleanup and leave the computer told that the chat
    // is in view.
    let gone = false;
    void chat.open().then(
      () => {
        // Also reached when opening failed with a LinkException, since open records that in
        // chat.error and resolves.
        if (!gone) chat.focus(true);
      },
      () => undefined,
    );
    // The flag is set first, and focus is withdrawn before dispose asks for the live session to be
    // closed and drops the subscriptions.
    return () => {
      gone = true;
      listening?.dispose();
      chat.focus(false);
      chat.dispose();
    };
  }, [chat, life]);

  // The transcript starts at the bottom and follows what arrives.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every render of the screen, and before
    // painting, so the new text is not first seen at the old scroll position.
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  });

  const send = () => {
    const value = text;
    if (value.trim() === '') return;
    Haptics.light();
    // The field can be emptied before the result is known, because a prompt that fails stays in
    // the transcript with its text and can be resent from there.
    setText('');
    void chat.send(value);
  };
  const resend = (message: ChatMessage) => {
    // The failed message is removed first, since send appends a new one: a failed A followed by B
    // becomes B, then A. No notification is needed here because send gives one before its request.
    // This relies on a live session, without which send returns early and adds nothing, so the
    // button is offered only then.
    chat.messages = chat.messages.filter((m) => m !== message);
    void chat.send(message.text);
  };
  // Until opening yields a live id, sending and resending are off, but a draft can already be
  // typed.
  const live = chat.liveId !== null;
  // A running tool takes precedence over a status note, and the general label is used when there
  // is neither. Once the tool finishes, an earlier note shows again.
  const working = chat.tool !== null ? s.lkUsingTool(chat.tool) : (chat.status ?? s.lkWorking);

  // The growing spacer ahead of the messages pushes a short transcript down to the composer. The
  // composer's height follows line breaks within 1 to 5 rows: three lines give 3 rows, eight give
  // 5. Its text is cut to the same limit that send applies, so what the user sees is what goes
  // out.
  return (
    <div className="v-settings-page" data-testid="computer-chat" style={{ display: 'flex', flexDirection: 'column', blockSize: '100%' }}>
      <div className="v-settings-bar" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {route !== null && (
          <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={settings.back} title={settings.back} data-testid="settings-back" onClick={() => route.close(undefined)}>
            <Icon icon={SettingsIcons.back} size={24} />
          </button>
        )}
        <strong data-testid="computer-chat-title" style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {chat.title === '' ? s.lkConversations : chat.title}
        </strong>
        {voiceCallOn(scope) && <VoiceCallIconButton />}
        {chat.running && (
          <TextButton
            testId="computer-stop"
            color="var(--v-error)"
            onPressed={() => {
              // This only requests an interruption. The button and the working line stay until an
              // event ends the turn or a reopening finds none running.
              Haptics.medium();
              void chat.stop();
            }}
          >
            <Icon icon={LinkIcons.stop} size={16} color="var(--v-error)" />
            <span style={{ marginInlineStart: 4 }}>{calm.stop}</span>
          </TextButton>
        )}
      </div>
      {chat.loading && <DsProgress value={null} label={s.lkWorking} height={2} testId="computer-chat-loading" />}
      {chat.error !== null && <StateCard kind="error" message={s.lkError(chat.error)} testId="computer-chat-error" />}
      <div ref={list} data-testid="computer-transcript" style={{ flex: 1, minBlockSize: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, paddingBlock: 12, paddingInline: 16 }}>
        <div style={{ flex: 1 }} />
        {chat.messages.map((m) => (
          <Bubble key={keyOf(m)} message={m} revision={m.revision} onResend={m.failed && m.role === Role.user && live ? resend : null} />
        ))}
      </div>
      {chat.running && (
        <div data-testid="computer-working" style={{ display: 'flex', alignItems: 'center', gap: 8, paddingInline: 16, color: 'var(--v-text-muted)' }}>
          <VelmoSpinner size={14} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{working}</span>
        </div>
      )}
      <div style={{ paddingInline: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {chat.pendingApproval !== null && <ApprovalCard request={chat.pendingApproval} chat={chat} />}
        {chat.pendingClarify !== null && <QuestionCard request={chat.pendingClarify} chat={chat} />}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: 12 }}>
        <textarea
          className="v-settings-field"
          data-testid="computer-composer"
          placeholder={s.lkComposerHint}
          aria-label={s.lkComposerHint}
          rows={Math.min(5, Math.max(1, text.split('\n').length))}
          maxLength={maxPromptChars}
          dir={directionOf(text) ?? 'auto'}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, maxPromptChars))}
          style={{ flex: 1, borderRadius: 22, resize: 'none' }}
        />
        <StyledIconButton icon={LinkIcons.arrowUp} tooltip={base.send} testId="computer-send" {...(live ? { onPressed: send } : {})} />
      </div>
    </div>
  );
}
