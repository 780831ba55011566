/*
 * Draws one companion conversation and turns taps into calls on the companion controller. The
 * screen listens to the controller, its store and its journal, finds the conversation by id on
 * each render and passes it to the message rows, so what is shown follows from their current
 * state. The menu opens sheets and dialogs whose routes close with a value; menuAction waits for
 * that value, changes the journal and then saves it. Failed saves, sends and deletes end up in
 * companionNotSaved, while other failures go to reportError.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useCurrentRoute, useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { DialogRoute, type ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { StyledIconButton } from '../design/ds/velmo_button.tsx';
import { MarkdownView } from '../design/markdown/markdown_renderer.tsx';
import { confirmAction, roundButtonStyle } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import type { Preferences } from '../platform/preferences.ts';
import { VoiceCallIconButton, voiceCallOn } from '../voice_mode/index.ts';
import { SCompanion } from '../l10n/strings_companion_pages.ts';
import { composerDirection } from '../l10n/text_direction.ts';
import { CompanionIcons } from './companion_icons.ts';
import { failureText } from './companion_labels.ts';
import type { CompanionController } from './companion_controller.ts';
import { JournalTopic, type CompanionConversation, type CompanionMessage } from './journal.ts';
import { companionNotSaved } from './memory_settings_group.tsx';

const T = SCompanion;
export const renameMax = 60;
/**
 * How far from the bottom the list may be and still follow new text. With a scrollHeight of 1000
 * and a clientHeight of 600, a scrollTop of 300 leaves 100 px and the list jumps down; a scrollTop
 * of 250 leaves 150 px and it stays put.
 */
const followSlackPx = 120;

/** The conversation is without memory: incognito, or the memory is off or paused. */
function withoutMemory(controller: CompanionController, c: CompanionConversation): boolean {
  // One of the three is enough. The result only picks the wording in the header and on the empty
  // page; it does not decide what a turn sends.
  return c.incognito || !controller.store.consented || controller.store.paused;
}

/**
 * Edits a local copy of the title and closes its route with the text just as typed, or with
 * undefined on cancel. Trimming, the check for blank text and the final cut are left to
 * menuAction, so the journal is untouched while the dialog is open.
 */
function RenameDialog({ route, title }: { route: DialogRoute<string>; title: string }) {
  const [text, setText] = useState(title);
  return (
    <div className="v-dialog" role="dialog" aria-modal="true" aria-label={T.renameTitle} dir="rtl" lang="ar" data-testid="companion-rename-dialog">
      <div className="v-dialog-title">{T.renameTitle}</div>
      <div className="v-dialog-content">
        <input
          className="v-shell-field"
          data-testid="companion-rename-field"
          value={text}
          maxLength={renameMax}
          autoFocus
          dir="auto"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter closes with the same value as the save button.
            if (e.key === 'Enter') route.close(text);
          }}
        />
        <div aria-hidden style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)', textAlign: 'end' }}>{uiDigits(`${Array.from(text).length}/${renameMax}`)}</div>
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(undefined)} testId="companion-rename-cancel">
          {T.cancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(text)} testId="companion-rename-save">
          {T.save}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * These values also form the test ids of the menu rows and select the branch in menuAction, so a
 * new choice needs a row and a branch.
 */
type MenuChoice = 'rename' | 'topic' | 'delete';

/**
 * Does nothing but report the choice: each row closes the sheet with its value, and the work
 * starts once the sheet's promise has resolved in menuAction.
 */
function MenuSheet({ route }: { route: ModalSheetRoute<MenuChoice> }) {
  const row = (value: MenuChoice, label: string, danger = false) => (
    <button
      type="button"
      className={'v-shell-menu-row' + (danger ? ' v-shell-danger' : '')}
      data-testid={'companion-menu-' + value}
      onClick={() => route.close(value)}
      style={danger ? { color: 'var(--v-error)' } : undefined}
    >
      {danger && <Icon icon={CompanionIcons.trash} size={22} />}
      <span>{label}</span>
    </button>
  );
  return (
    <div className="v-shell-menu" dir="rtl" lang="ar">
      {row('rename', T.menuRename)}
      {row('topic', T.menuTopic)}
      {row('delete', T.menuDelete, true)}
    </div>
  );
}

/**
 * Closes with the tapped topic, even when it is the current one; menuAction then sets and saves
 * the same topic again. Leaving without a tap is the case where menuAction gets undefined.
 */
function TopicSheet({ route, current }: { route: ModalSheetRoute<JournalTopic>; current: JournalTopic }) {
  return (
    <div className="v-shell-menu" dir="rtl" lang="ar" role="radiogroup" data-testid="companion-topic-sheet">
      {JournalTopic.all.map((t) => (
        <button key={t} type="button" role="radio" aria-checked={t === current} className="v-shell-menu-row" data-testid={'companion-topic-choice-' + t} onClick={() => route.close(t)}>
          <span style={{ flex: 1 }}>{JournalTopic.label(t)}</span>
          {t === current && <Icon icon={CompanionIcons.check} size={20} />}
        </button>
      ))}
    </div>
  );
}

/**
 * Runs outside rendering, so it cannot use hooks and gets the context and the close callback from
 * the screen. A menu closed without a choice matches no branch and changes nothing.
 */
async function menuAction(ctx: DsContext, controller: CompanionController, c: CompanionConversation, close: () => void): Promise<void> {
  const choice = await showVelmoSheet<MenuChoice>(ctx, (route) => <MenuSheet route={route} />, 'companion-chat-menu');
  if (choice === 'rename') {
    const navigator = ctx.navigator;
    if (navigator === null) return;
    const text = await navigator.push(new DialogRoute<string>((r) => <RenameDialog route={r} title={c.title} />, ctx.reducedMotion));
    // Undefined means cancelled. A blank title is treated the same way, so the old one stays.
    if (text === undefined || text.trim() === '') return;
    // Trimmed first, so outer spaces do not use up the limit. Array.from splits by code points, so
    // the cut at 60 cannot leave half of a surrogate pair, as a plain string slice could with an
    // emoji.
    controller.journal.rename(c.id, Array.from(text.trim()).slice(0, renameMax).join(''));
    // The journal in memory already has the new title here; this only writes it out. The catch
    // turns a refused write into a message, so the menu action itself does not reject.
    await controller.saveJournal().catch(companionNotSaved(ctx));
  } else if (choice === 'topic') {
    const topic = await showVelmoSheet<JournalTopic>(ctx, (route) => <TopicSheet route={route} current={c.topic} />, 'companion-topic');
    if (topic === undefined) return;
    controller.journal.setTopic(c.id, topic);
    await controller.saveJournal().catch(companionNotSaved(ctx));
  } else if (choice === 'delete') {
    // Nothing has been touched up to this point, so declining leaves the conversation as it was.
    if (!(await confirmAction(ctx, T.deleteBody, T.deleteConfirm, T.deleteTitle))) return;
    try {
      // Awaited in a try block, not with a trailing catch as above, because a failure must also
      // skip the close below: the screen stays open on a conversation that could not be deleted.
      await controller.deleteConversation(c.id);
    } catch (e) {
      companionNotSaved(ctx)(e);
      return;
    }
    close();
  }
}

/**
 * Draws one message of either side. The parent works out streaming and last, and streaming can be
 * true only for the last row, so an older reply is always drawn as finished.
 */
function MessageView({ controller, c, index, streaming, last }: { controller: CompanionController; c: CompanionConversation; index: number; streaming: boolean; last: boolean }) {
  // Called before the early return for the person's messages, since React needs the same hooks on
  // every render of a row.
  const ctx = useDsContext();
  const m: CompanionMessage = c.messages[index]!;
  // The page runs right to left, so flex-start puts the person's bubble on the right and flex-end
  // below puts the reply on the left. The text itself picks its direction with dir="auto".
  if (m.role === 'person') {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-start', padding: '5px 0' }}>
        <div data-testid="companion-user-text" dir="auto" style={{ maxInlineSize: '82%', background: 'var(--v-selection)', borderRadius: 18, padding: '10px 14px', fontSize: 'calc(var(--v-ts, 1) * 16px)', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
          {m.text}
        </div>
      </div>
    );
  }
  // The message keeps only ids. An entry that has since left the store resolves to null and is
  // dropped, so its chip disappears after an undo as well as after a removal elsewhere.
  const saved = m.saved.map((id) => controller.store.byId(id)).filter((e) => e !== null);
  // The text and streaming decide the bubble: empty while streaming gives the typing line, and any
  // text gives Markdown. Empty and no longer streaming gives no bubble at all, so a turn that
  // failed before its first word shows just the error box.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: '5px 0', gap: 6 }}>
      {m.text === '' && streaming ? (
        <div data-testid="companion-typing" aria-live="polite" style={{ color: 'var(--v-text-muted)' }}>
          {T.typing}
        </div>
      ) : m.text !== '' ? (
        <div data-testid="companion-reply" style={{ maxInlineSize: '90%', background: 'var(--v-soft-fill)', borderRadius: 18, padding: '10px 14px', fontSize: 'calc(var(--v-ts, 1) * 16px)', lineHeight: 1.55 }}>
          <MarkdownView text={m.text} streaming={streaming} finished={!streaming} />
        </div>
      ) : null}
      {saved.map((e) => (
        <div key={e.id} data-testid={'companion-saved-' + e.id} style={{ display: 'flex', alignItems: 'center', gap: 6, border: '1px solid var(--v-outline, currentColor)', borderRadius: 14, padding: '4px 10px', maxInlineSize: '90%' }}>
          <Icon icon={CompanionIcons.bookmark} size={16} />
          <span style={{ fontSize: 'calc(var(--v-ts, 1) * 13px)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{T.savedPrefix + e.text}</span>
          <TextButton testId={'companion-undo-' + e.id} onPressed={() => void controller.undoSaved(m, e.id).catch(companionNotSaved(ctx))}>
            {T.undo}
          </TextButton>
        </div>
      ))}
      {m.skipped && (
        <div data-testid="companion-skipped-note" style={{ fontSize: 'calc(var(--v-ts, 1) * 12.5px)', lineHeight: 1.4, color: 'var(--v-text-muted)' }}>
          {T.skippedNote}
        </div>
      )}
      {m.care && (
        <div data-testid="companion-care" style={{ display: 'flex', gap: 8, borderRadius: 16, padding: 12, background: 'var(--v-soft-fill)', lineHeight: 1.5 }}>
          <Icon icon={CompanionIcons.heart} size={20} />
          <span>{T.care}</span>
        </div>
      )}
      {m.error !== null && last && !streaming && (
        <div data-testid="companion-error" aria-live="polite" style={{ borderRadius: 14, padding: 12, background: 'color-mix(in srgb, var(--v-error) 15%, transparent)', display: 'flex', flexDirection: 'column', gap: 8, maxInlineSize: '90%' }}>
          <span>{failureText(m.error)}</span>
          <div style={{ minBlockSize: 48, display: 'flex', alignItems: 'center' }}>
            <TextButton
              testId="companion-retry"
              onPressed={() => {
                Haptics.light();
                // Nothing is cleared here by hand. Once the retry runs, this row counts as
                // streaming, and that alone hides the error box.
                controller.retry(c.id).catch(companionNotSaved(ctx));
              }}
            >
              {T.retry}
            </TextButton>
          </div>
        </div>
      )}
    </div>
  );
}

/** One private companion conversation. */
export function CompanionChatScreen({ id, controller }: { id: string; controller: CompanionController }) {
  // The conversation is changed in place by the controller and the journal, so React would not
  // notice by itself. The store is included because the saved chips and the memory line are read
  // from it.
  useListenables(controller, controller.store, controller.journal);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const callsOn = voiceCallOn(useMaybeAppScope() as { readonly preferences?: Preferences | null } | null);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state: the send sets it for the next layout effect to read, and changing it must
  // not cause a render of its own.
  const forceScroll = useRef(false);
  const c = controller.journal.byId(id);
  const signedIn = controller.accountId !== null;
  const sending = controller.isSending(id);
  // These two are read with fallbacks because the effect below needs them even when the
  // conversation is gone; hooks may not be skipped on such a render.
  const messageCount = c?.messages.length ?? 0;
  const lastText = c?.messages.at(-1)?.text ?? '';

  // Runs after the new content is laid out but before it is painted, so the jump is not seen as a
  // flicker. It repeats when a message is added, when the last text changes, for example as a
  // reply streams in, and when sending starts or ends, since that swaps the typing line or error
  // box.
  useLayoutEffect(() => {
    const el = list.current;
    if (el === null) return;
    // The distance includes the height just added, because the content has already grown. The
    // lower bound of 0 covers a scroll position past the end, as with elastic scrolling.
    const slack = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    if (forceScroll.current || slack < followSlackPx) {
      // Used up by one jump, so the text that follows obeys the distance rule again and a reader
      // who scrolls up is left alone.
      forceScroll.current = false;
      el.scrollTop = el.scrollHeight;
    }
  }, [messageCount, lastText, sending]);

  // Reached when the id is no longer in the journal, for example after a delete while the page is
  // still closing. It must stay below the hooks, or their number would change between renders.
  if (c === null) return <div dir="rtl" lang="ar" className="v-settings-page" data-testid="companion-chat-gone" />;
  const noMemory = withoutMemory(controller, c);
  const send = () => {
    const text = input.trim();
    // The Enter key gets here without passing the button's disabled state, so the conditions are
    // checked again. anySending covers all conversations, while sending above is about this one.
    // Returning early keeps the typed text in the field.
    if (text === '' || controller.anySending || !signedIn) return;
    Haptics.light();
    // One's own message scrolls into view even after reading far up in the conversation.
    forceScroll.current = true;
    // The field empties at once instead of waiting for the turn; text still holds the words for
    // the call below.
    setInput('');
    controller.send(id, text).catch(companionNotSaved(ctx));
  };
  // Shared by the back button and the delete action. Without a surrounding route it does nothing.
  const close = () => route?.close(undefined);

  return (
    <div dir="rtl" lang="ar" className="v-settings-page" data-testid="companion-chat" style={{ display: 'flex', flexDirection: 'column', blockSize: '100%' }}>
      <div style={{ blockSize: 64, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 8, flexShrink: 0 }}>
        <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={T.back} title={T.back} data-testid="companion-back" onClick={close}>
          <Icon icon={CompanionIcons.back} size={24} />
        </button>
        <div style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column' }}>
          <span data-testid="companion-chat-title" dir="auto" style={{ fontSize: 'calc(var(--v-ts, 1) * 17px)', fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {c.title}
          </span>
          <span data-testid="companion-memory-state" style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)' }}>
            {noMemory ? T.noMemory : T.memoryOn}
          </span>
        </div>
        {callsOn && <VoiceCallIconButton />}
        <StyledIconButton icon={CompanionIcons.more} tooltip={T.menu} testId="companion-chat-menu" onPressed={() => void menuAction(ctx, controller, c, close).catch(reportError)} />
      </div>
      <div ref={list} style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }} data-testid="companion-messages">
        {c.messages.length === 0 ? (
          <div data-testid="companion-chat-empty" style={{ textAlign: 'center', fontSize: 'calc(var(--v-ts, 1) * 16px)', lineHeight: 1.6, color: 'var(--v-text-muted)', padding: '48px 16px' }}>
            {noMemory ? T.emptyNoMemory : T.emptyChat}
          </div>
        ) : (
          c.messages.map((_, i) => (
            <div key={'msg-' + c.id + '-' + i} data-testid={'msg-' + c.id + '-' + i}>
              <MessageView controller={controller} c={c} index={i} streaming={sending && i === c.messages.length - 1} last={i === c.messages.length - 1} />
            </div>
          ))
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
        <textarea
          data-testid="companion-input"
          className="v-shell-field"
          rows={1}
          style={{ flex: 1, resize: 'none', maxBlockSize: '7.5em' }}
          value={input}
          disabled={!signedIn}
          placeholder={signedIn ? T.inputHint : T.inputSignedOut}
          dir={composerDirection(input, 'rtl')}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its normal effect and adds a line.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Without this the browser would still insert the line break into the field that
              // send has just cleared.
              e.preventDefault();
              send();
            }
          }}
        />
        {sending ? (
          <StyledIconButton
            icon={CompanionIcons.stop}
            tooltip={T.stop}
            testId="companion-stop"
            onPressed={() => {
              Haptics.medium();
              // The call names no conversation; the button is on screen only while this one is
              // sending, so the running turn is the one stopped.
              controller.interrupt().catch(reportError);
            }}
          />
        ) : (
          <StyledIconButton icon={CompanionIcons.send} tooltip={T.sendLabel} testId="companion-send" onPressed={input.trim() !== '' && signedIn ? send : undefined} />
        )}
      </div>
    </div>
  );
}
