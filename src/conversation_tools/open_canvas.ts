import type { DsContext } from '../design/ds/ds_host.tsx';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { createSystemShare, type SystemShare } from '../platform/system_share.ts';
import type { CanvasPorts } from './canvas_screen.tsx';
import { openShareConversation } from './open_share.tsx';

const canvasModule = new LazyModule(() => import('./canvas_screen.tsx'));

/** Opens the canvas on a reply; its code comes the first time. */
export async function openCanvasLazily(ctx: DsContext, reply: string, ports: CanvasPorts): Promise<void> {
  const m = await canvasModule.load();
  if (ctx.mounted) await m.openCanvas(ctx, reply, ports);
}

/** The canvas's ports over a chat: follow-ups go to it, exports to the share screen or the share sheet. */
export function canvasPortsOf(chat: { send(text: string): Promise<void> }, share: SystemShare = createSystemShare()): CanvasPorts {
  return {
    send: (text) => chat.send(text),
    shareText: (text, subject) => share.shareText(text, subject),
    openShare: (ctx, items, title, heroTag) => openShareConversation(ctx, null, { items, title, heroTag }),
  };
}

export type { CanvasPorts };
