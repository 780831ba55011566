import type { Listenable } from '../core/listenable.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { createSystemShare, type SystemShare } from '../platform/system_share.ts';
import type { CanvasPorts } from './canvas_screen.tsx';
import { openShareConversation } from './open_share.tsx';

const canvasModule = deferred('canvasScreen', () => import('./canvas_screen.tsx'));

/** Opens the canvas on a reply; its code comes the first time. */
export async function openCanvasLazily(ctx: DsContext, reply: string, ports: CanvasPorts): Promise<void> {
  const m = await canvasModule.load();
  if (ctx.mounted) await m.openCanvas(ctx, reply, ports);
}

/** What the canvas uses of the chat it was opened from. */
export interface CanvasChat extends Listenable {
  readonly sessionId: string | null;
  readonly accountEpoch: number;
  readonly sending: boolean;
  readonly streaming: boolean;
  send(text: string): Promise<void>;
}

/**
 * Sends once the chat is free. The chat takes no message while a reply is
 * still coming, and the canvas has already closed, so a follow-up asked
 * meanwhile waits for that reply; it is let go only when the user has moved
 * to another chat or account, where it no longer belongs.
 */
export function sendWhenFree(chat: CanvasChat, text: string): Promise<void> {
  const session = chat.sessionId;
  const epoch = chat.accountEpoch;
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (chat.sessionId !== session || chat.accountEpoch !== epoch) {
        chat.removeListener(check);
        resolve();
        return;
      }
      if (chat.sending || chat.streaming) return;
      chat.removeListener(check);
      chat.send(text).then(resolve, reject);
    };
    chat.addListener(check);
    check();
  });
}

/** The canvas's ports over a chat: follow-ups go to it, exports to the share screen or the share sheet. */
export function canvasPortsOf(chat: CanvasChat, share: SystemShare = createSystemShare()): CanvasPorts {
  return {
    send: (text) => sendWhenFree(chat, text),
    shareText: (text, subject) => share.shareText(text, subject),
    openShare: (ctx, items, title, heroTag) => openShareConversation(ctx, null, { items, title, heroTag }),
  };
}

export type { CanvasPorts };
