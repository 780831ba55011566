/*
 * Draws the questions a chat is waiting on, gathers an answer for each and hands them all to the
 * chat in one call. What the user enters lives in a map by question id inside the panel, while the
 * request, the acknowledged answers and the delivery state are read from the chat on each render.
 * The pure functions turn an input into the value to send and decide whether a question is
 * complete. Input objects are changed in place, so each change must be followed by a forced
 * render. Once the chat holds no request, the panel draws either the expired notice or nothing.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { reportError, type Observable } from '../../core/listenable.ts';
import { useListen } from '../../design/use_controller.ts';
import type { ClarifyQuestion, ClarifyRequested } from '../../data/chat_event.ts';
import { asciiNumber } from '../../l10n/number_text.ts';
import { S } from '../../l10n/strings.ts';
import { SChatFrame } from '../../l10n/strings_chat_frame.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { ClarifyProblem } from '../../state/chat/chat_problem.ts';
import { cssColor } from '../../design/ds/argb.ts';
import { calmBareIcon } from '../../design/ds/button_styles.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, Icons } from '../../design/ds/icons.tsx';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { LiveCard } from '../../design/ds/state_card.tsx';
import { FilledButton } from '../../design/ds/theme_buttons.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { FrameIcons } from './chat_frame_icons.ts';

/** What the panel reads and calls of the chat controller. */
export interface ClarifyChat extends Observable {
  /**
   * Null when no question is open. The panel then draws nothing, unless the problem below is the
   * expired one.
   */
  readonly clarify: ClarifyRequested | null;
  /** Answers are being delivered. */
  readonly clarifySubmitting: boolean;
  /**
   * Read in two places: an expired problem counts only without a request, a failed delivery only
   * while the request is still there.
   */
  readonly clarifyProblem: ClarifyProblem | null;
  /**
   * Takes one value per question id. The panel drops the keyboard focus only when this resolves to
   * true; a rejection goes to the error reporter.
   */
  submitClarify(answers: ReadonlyMap<string, string>): Promise<boolean>;
  dismissClarifyProblem(): void;
}

/** What the user has given for one question: typed text or picked chips, never both. */
export interface QuestionInput {
  /**
   * Holds the text exactly as typed, spaces included; trimming happens only when the value is
   * read.
   */
  text: string;
  /**
   * Holds the choice strings themselves, so two equal choices in one question would switch on and
   * off together.
   */
  readonly selected: Set<string>;
}

/**
 * What the panel would send for a question: its trimmed text, else the
 * picked choices in the order of the question's choices (a JSON list for a
 * multi-select question, the one choice otherwise), else nothing.
 */
export function questionValue(q: ClarifyQuestion, input: QuestionInput | undefined): string {
  // A question has no input until the panel first draws it, and counts as unanswered until then.
  if (input === undefined) return '';
  const typed = input.text.trim();
  if (typed !== '') return typed;
  // Filtering the question's choices, and not reading the set, gives the order of the choices
  // whatever the order of the taps.
  const picked = q.choices.filter((c) => input.selected.has(c));
  if (picked.length === 0) return '';
  return q.multiSelect ? JSON.stringify(picked) : picked[0]!;
}

/** A question is complete when the server already holds its answer or its value is not empty. */
export function questionComplete(request: ClarifyRequested, q: ClarifyQuestion, input: QuestionInput | undefined): boolean {
  // The held answer is checked first because a received question no longer shows a field, so its
  // local input may be out of date.
  return request.answers.has(q.qid) || questionValue(q, input) !== '';
}

/** The answers to send: what the server holds, else each question's value. */
export function clarifyAnswers(request: ClarifyRequested, inputs: ReadonlyMap<string, QuestionInput>): Map<string, string> {
  const out = new Map<string, string>();
  // An answer the server holds wins over the local input. After a partly failed delivery the map
  // therefore still names every question, with the acknowledged values unchanged.
  for (const q of request.items) out.set(q.qid, request.answers.get(q.qid) ?? questionValue(q, inputs.get(q.qid)));
  return out;
}

/** The panel's height limit: 42 % of the room above the keyboard, held between 120 and 340 pixels. */
export function clarifyPanelMaxHeight(screenHeight: number, keyboardInset: number): number {
  // With a 700 px screen and a 300 px keyboard, 400 × 0.42 gives 168. The lower limit is applied
  // before the upper one, and a keyboard taller than the screen still yields 120.
  return Math.min(340, Math.max(120, (screenHeight - keyboardInset) * 0.42));
}

/** A chip tap: the text field empties, a single-choice question keeps at most the new pick. */
export function toggleChoice(q: ClarifyQuestion, input: QuestionInput, choice: string): void {
  // Must be read before the set is cleared. Otherwise a second tap on the picked chip of a
  // single-choice question would look like a new pick, and the chip could never be switched off.
  const wasOn = input.selected.has(choice);
  input.text = '';
  // For a single choice with 'a' on, tapping 'b' empties the set and then adds 'b'. Tapping 'a'
  // again empties it, and the delete below finds nothing left to remove.
  if (!q.multiSelect) input.selected.clear();
  if (wasOn) input.selected.delete(choice);
  else input.selected.add(choice);
}

/**
 * Shown only when the request itself is gone. Closing it changes nothing here: it clears the
 * problem in the chat, and the panel, which listens to the chat, then draws nothing.
 */
function ExpiredNotice({ chat }: { chat: ClarifyChat }) {
  const s = useStrings(S);
  const frame = useStrings(SChatFrame);
  const theme = useTheme();
  return (
    <div className="v-chat-card-place">
      <LiveCard heightFraction={0.3} label={frame.clarifyExpired}>
        <div className="v-chat-card v-chat-card-row" data-testid="clarify-expired">
          <span style={{ flex: 1 }}>{frame.clarifyExpired}</span>
          <StyledIconButton
            icon={Icons.close}
            tooltip={s.close}
            style={calmBareIcon(theme)}
            testId="clarify-expired-close"
            onPressed={() => {
              Haptics.selection();
              chat.dismissClarifyProblem();
            }}
          />
        </div>
      </LiveCard>
    </div>
  );
}

/**
 * The assistant's questions between the transcript and the composer: each
 * with its choices as chips and a free-text field, one button that sends
 * every answer, the delivery state, and the short notice of an expired
 * question. The chat screen keys it by the request's id, so typed answers
 * survive failed deliveries of the same request.
 */
export function ClarificationPanel({ chat }: { chat: ClarifyChat }) {
  // The request, the sending flag and the problem are plain reads from the chat, so without this
  // subscription a delivery would finish without the panel showing it.
  useListen(chat);
  const s = useStrings(S);
  const frame = useStrings(SChatFrame);
  const media = useMediaData();
  const theme = useTheme();
  // Created once per mount and changed in place, so the setter is left out. A new mount starts
  // with no answers.
  const [inputs] = useState(() => new Map<string, QuestionInput>());
  // Changing the input map does not tell React anything, so the handlers call this to draw the new
  // state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const request = chat.clarify;
  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order whether or not a request is open.
  if (request === null) return chat.clarifyProblem === ClarifyProblem.expired ? <ExpiredNotice chat={chat} /> : null;

  const sending = chat.clarifySubmitting;
  const items = request.items;
  // Returns the one input object kept for a question, creating it on first use. The handlers below
  // change that same object, which is how the send step sees what was entered.
  const inputOf = (qid: string): QuestionInput => {
    let input = inputs.get(qid);
    if (input === undefined) {
      input = { text: '', selected: new Set() };
      inputs.set(qid, input);
    }
    return input;
  };
  // Reads the map directly, because on the first render the inputs are created only further down;
  // a missing one counts as empty. It is false during a delivery, which also prevents a second
  // press.
  const ready = !sending && items.every((q) => questionComplete(request, q, inputs.get(q.qid)));
  // The count comes from the question list and not from the items, so a request that carries just
  // one plain question gets a title without a number.
  const title = request.questions.length === 0 ? s.clarifyTitle : s.clarifyTitle + ' (' + asciiNumber(request.questions.length) + ')';
  const send = async () => {
    Haptics.light();
    // The answers are collected at the moment of the press. The fields and chips are disabled
    // while sending, so they cannot drift from what is being delivered.
    const delivered = await chat.submitClarify(clarifyAnswers(request, inputs));
    // Focus is dropped only after a successful delivery and only while the panel is mounted, so a
    // late result does not take focus from whatever replaced it.
    if (delivered && mounted.current && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <div className="v-chat-card-place">
      <div className="v-chat-card" role="group" aria-live="polite" aria-label={title} data-testid="clarify-panel" style={{ maxBlockSize: clarifyPanelMaxHeight(media.height, media.keyboardInset) }}>
        <div className="v-chat-scroll">
          <div style={{ fontWeight: 700, marginBlockEnd: 10 }} data-testid="clarify-title">
            {title}
          </div>
          {items.map((q, i) => {
            const input = inputOf(q.qid);
            // Once the server holds the answer, the chips and the field give way to a received
            // mark, so that answer can no longer be edited. Questions that failed keep their field
            // and text.
            const received = request.answers.has(q.qid);
            return (
              <div key={q.qid + ':' + i} className="v-chat-question" data-testid={'clarify-question-' + i}>
                <div style={{ fontSize: fontPx(15), fontWeight: 600 }} dir={directionOf(q.question) ?? undefined}>
                  {q.question}
                </div>
                {received ? (
                  <div className="v-chat-received" data-testid={'clarify-received-' + i}>
                    <Icon icon={FrameIcons.checkCircle} size={18} />
                    <span>{frame.clarifyReceived}</span>
                  </div>
                ) : (
                  <>
                    {q.choices.length > 0 && (
                      <div className="v-chat-chips">
                        {q.choices.map((c, j) => {
                          const on = input.selected.has(c);
                          return (
                            <button
                              key={c + ':' + j}
                              type="button"
                              className={'v-chat-chip' + (on ? ' v-chat-chip-on' : '')}
                              aria-pressed={on}
                              disabled={sending}
                              data-testid={`clarify-chip-${i}-${j}`}
                              style={{ borderColor: cssColor(theme.scheme.outline) }}
                              onClick={() => {
                                Haptics.selection();
                                toggleChoice(q, input, c);
                                // The pick was written into the shared input object, so without
                                // this call the chip would not change its look and the send button
                                // would keep its old state.
                                rebuild();
                              }}
                            >
                              {c}
                            </button>
                          );
                        })}
                      </div>
                    )}
                    <textarea
                      className="v-chat-answer"
                      rows={1}
                      data-testid={'clarify-field-' + i}
                      placeholder={q.choices.length === 0 ? s.answer : frame.clarifyOrWrite}
                      aria-label={q.choices.length === 0 ? s.answer : frame.clarifyOrWrite}
                      disabled={sending}
                      value={input.text}
                      dir="auto"
                      onChange={(e) => {
                        // The raw text is stored, because trimming here would remove a space as
                        // soon as it was typed between two words.
                        input.text = e.target.value;
                        // Typing and picking never both count.
                        input.selected.clear();
                        // The field is controlled, so without a new render React would put the
                        // previous text back and the typing would be lost.
                        rebuild();
                      }}
                    />
                  </>
                )}
              </div>
            );
          })}
          {chat.clarifyProblem === ClarifyProblem.deliveryFailed && (
            <div data-testid="clarify-delivery-failed" style={{ color: cssColor(theme.scheme.error), fontSize: fontPx(13.5), marginBlockStart: 8 }}>
              {frame.clarifyDeliveryFailed}
            </div>
          )}
        </div>
        <div style={{ blockSize: 10 }} />
        <FilledButton
          testId="clarify-send"
          onPressed={
            ready
              ? () => {
                  // The press handler does not wait for the delivery, so a rejection is passed on
                  // here instead of being left unhandled. When the panel is not ready, no handler
                  // is given and the button is disabled.
                  send().catch(reportError);
                }
              : undefined
          }
        >
          {sending ? <VelmoSpinner size={18} stroke={2} /> : <Icon icon={FrameIcons.arrowUp} size={20} />}
          <span style={{ inlineSize: 8 }} />
          <span>{sending ? frame.clarifyConfirming : request.questions.length === 0 ? frame.clarifySendOne : frame.clarifySendMany}</span>
        </FilledButton>
      </div>
    </div>
  );
}
