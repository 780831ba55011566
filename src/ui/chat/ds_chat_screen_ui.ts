import type { ClientToolConfirm } from '../../state/client_tools/client_tool_router.ts';
import type { BlankChoice } from '../../projects/index.ts';
import type { DsContext } from '../ds/ds_host.tsx';
import type { DsRoute } from '../ds/navigator.ts';
import type { FrameScheduler } from '../ds/frame_scheduler.ts';
import { browserFrames } from '../ds/frame_scheduler.ts';
import { Icons } from '../ds/icons.tsx';
import { showSlideToast } from '../ds/slide_toast.tsx';
import type { ChatToast, KeyboardMetrics, MediaKindChoice } from './chat_screen_ui.ts';
import { HeadlessChatScreenUi } from './chat_screen_ui.ts';
import { showBlanksAsk, showClientToolConfirm, showMediaAsk } from './chat_screen_sheets.tsx';

/**
 * The chat screen's place over the design system: its sheets, snack bars and
 * slide toasts on the screen's own host, frames from the browser. The share
 * sheet, the send-to-computer sheet, what's new, the default-assistant offer
 * and the daily brain's intro belong to areas that are not in this build and
 * keep the headless answers until the frame passes its own.
 */
export class DsChatScreenUi extends HeadlessChatScreenUi {
  constructor(
    private readonly ctx: DsContext,
    /** The route the chat screen is drawn in; none when it is the home. */
    private readonly ownRoute: DsRoute<unknown> | null = null,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    super();
  }

  override afterFrame(run: () => void): void {
    this.frames.request(() => run());
  }

  override showSnack(text: string): void {
    const messenger = this.ctx.messenger;
    if (messenger === null) return;
    messenger.hideCurrent();
    messenger.show({ content: text });
  }

  override showToast(toast: ChatToast): void {
    showSlideToast(this.ctx, toast.message, toast.icon === 'check' ? Icons.check : Icons.info, {
      tone: toast.tone,
      ...(toast.key !== undefined ? { key: toast.key } : {}),
      ...(toast.holdMs !== undefined ? { hold: toast.holdMs } : {}),
      ...(toast.event !== undefined ? { event: toast.event } : { event: null }),
      ...(toast.action !== undefined ? { actionLabel: toast.action.label, onAction: toast.action.run } : {}),
    });
  }

  override confirmClientTool(confirm: ClientToolConfirm): Promise<boolean> {
    return showClientToolConfirm(this.ctx, confirm);
  }

  override askMediaKind(): Promise<MediaKindChoice | null> {
    return showMediaAsk(this.ctx);
  }

  override askAboutBlanks(): Promise<BlankChoice | null> {
    return showBlanksAsk(this.ctx);
  }

  override closeAbove(): void {
    const navigator = this.ctx.navigator;
    if (navigator === null) return;
    for (;;) {
      const top = navigator.activeRoutes.at(-1);
      if (top === undefined || top === this.ownRoute) return;
      if (!navigator.pop()) return;
    }
  }

  override keyboardMetrics(): KeyboardMetrics | null {
    if (typeof window === 'undefined') return null;
    const ratio = window.devicePixelRatio || 1;
    const viewport = window.visualViewport;
    const inset = viewport === null ? 0 : Math.max(0, window.innerHeight - viewport.height);
    return { physicalHeight: window.innerHeight * ratio, physicalInset: inset * ratio, mediaInset: inset };
  }
}
