import type { Attachment } from '../../data/attachment.ts';
import { reportError } from '../../core/listenable.ts';
import { maxAttachmentsPerMessage } from '../../data/attachment_limits.ts';
import { ChatProblem } from '../../state/chat/chat_problem.ts';
import { SChatScreen } from '../../l10n/strings_chat_screen.ts';
import { QuickAction } from '../../intake/index.ts';
import type { ShareChoice } from '../../zub/index.ts';
import { ShareChip } from '../../zub/index.ts';
import type { ChatScreenState } from './chat_screen_state.ts';

/** The notice for shared files that never reached the app. */
export function shareSkipped(count: number, strings: SChatScreen = SChatScreen.current()): string {
  return strings.shareSkipped(count);
}

/** Puts shared text under what the composer already holds, after a blank line. */
export function withSharedText(current: string, shared: string): string {
  return current.trim() !== '' ? `${current}\n\n${shared}` : shared;
}

/**
 * Takes what the capture surfaces left for the chat (a launcher quick action,
 * shared text and files), starts a fresh chat and puts it into the composer,
 * after the share sheet when that is on. One run at a time; whatever arrives
 * during a run is taken by a repeat at its end.
 */
export async function onActions(s: ChatScreenState): Promise<void> {
  const holder = s.actions;
  if (!s.mounted || holder === null || !holder.hasPending || s.takingActions) return;
  s.takingActions = true;
  let finished: boolean;
  try {
    finished = await takeOnce(s);
  } finally {
    s.takingActions = false;
  }
  if (finished && s.mounted && holder.hasPending) await onActions(s);
}

/** How long the launcher's camera action waits for a tap. */
export const cameraAskHoldMs = 8000;

/** A photo from the camera into the composer. */
async function takePhoto(s: ChatScreenState, picker: NonNullable<ChatScreenState['n']['mediaPicker']>): Promise<void> {
  const taken = await picker.takePhoto();
  if (!s.mounted) return;
  const photos = Array.isArray(taken) ? (taken as readonly Attachment[]) : (taken as { attachments: readonly Attachment[] }).attachments;
  for (const photo of photos) s.chat.addAttachment(photo);
}

/** One run; false when the screen went away on the way. */
async function takeOnce(s: ChatScreenState): Promise<boolean> {
  const holder = s.actions!;
  const chat = s.chat;
  const n = s.n;
  const quick = holder.takeQuick();
  const share = holder.takeShare();
  s.ui.closeAbove();

  let choice: ShareChoice | null = null;
  let shown = false;
  const flags = n.surfaceFlags();
  if (share !== null && flags !== null && flags.shareSheet && share.askFirst && !share.isEmpty) {
    shown = true;
    const link = n.link;
    choice = await s.ui.presentShare(share, link !== null && link.computers.length > 0);
    if (!s.mounted) return false;
  }
  const dismissed = shown && choice === null;

  await chat.newChat();
  if (!s.mounted) return false;
  s.update(() => {
    s.editing = false;
    s.template = null;
  });

  if (share !== null && !dismissed && !(choice?.handled ?? false)) {
    const text = (choice?.prompt ?? share.text ?? '').trim();
    if (text !== '') s.setText(withSharedText(s.composer.controller.text, text));
    // Shrinking a picture costs time and memory: a file past the room of the message is not prepared only to be refused.
    let beyond = share.beyondRoom;
    for (const file of share.files) {
      if (chat.pendingAttachments.length >= maxAttachmentsPerMessage) {
        beyond++;
        continue;
      }
      const prepared = await n.prepareAttachment(file);
      if (!s.mounted) return false;
      chat.addAttachment(prepared);
    }
    if (beyond > 0) chat.fail(ChatProblem.tooManyAttachments);
    const link = n.link;
    if (choice?.chip === ShareChip.computer && link !== null && chat.pendingAttachments.length > 0 && s.mounted) {
      await s.ui.sendToComputer(chat.pendingAttachments, link);
      if (!s.mounted) return false;
    }
    if (share.skipped > 0) s.ui.showSnack(shareSkipped(share.skipped, s.strings));
    s.composer.focus.requestFocus();
  }

  switch (quick) {
    case QuickAction.voice:
      await s.voiceNotes?.start();
      break;
    case QuickAction.camera: {
      const picker = n.mediaPicker;
      if (picker === null) break;
      if (!s.ui.pickerNeedsTap()) {
        await takePhoto(s, picker);
        break;
      }
      // The camera waits for the user's tap on the toast, the only way a page may open it.
      s.ui.showToast({
        message: s.strings.cameraQuickAsk,
        icon: 'info',
        tone: 'neutral',
        key: 'camera-quick',
        holdMs: cameraAskHoldMs,
        action: { label: s.strings.cameraQuickOpen, run: () => void takePhoto(s, picker).catch(reportError) },
      });
      break;
    }
    case QuickAction.newChat:
      s.composer.focus.requestFocus();
      break;
    case null:
      break;
  }
  return s.mounted;
}
