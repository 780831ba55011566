import type { Attachment } from '../../data/attachment.ts';
import type { BlankChoice } from '../../projects/index.ts';
import type { ClientToolConfirm } from '../../state/client_tools/client_tool_router.ts';
import type { SharedContent } from '../../intake/index.ts';
import type { ShareChoice } from '../../zub/index.ts';
import type { HapticEvent } from '../../design/ds/haptics.ts';
import type { LinkController } from './neighbours/neighbour_services.ts';

/** The media-kind sheet's answer. */
export type MediaKindChoice = 'image' | 'video' | 'chat';

/** A slide toast the routing asks for. */
export interface ChatToast {
  readonly message: string;
  readonly icon: 'check' | 'info';
  readonly tone: 'neutral' | 'success' | 'error';
  readonly key?: string;
  readonly holdMs?: number;
  /** The haptic that goes with it; none plays none. */
  readonly event?: HapticEvent | null;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** The view's physical size as the keyboard debug line reports it. */
export interface KeyboardMetrics {
  readonly physicalHeight: number;
  readonly physicalInset: number;
  readonly mediaInset: number;
}

/**
 * What the chat screen's state asks of the place it is shown in: sheets,
 * snack bars, toasts, pages and the next frame. The chat screen frame gives
 * one over its design-system context; tests give fakes.
 */
export interface ChatScreenUi {
  /** Runs once after the next frame is drawn. */
  afterFrame(run: () => void): void;
  /** Hides the current snack bar and shows this one; nothing without a snack-bar host. */
  showSnack(text: string): void;
  showToast(toast: ChatToast): void;
  /** The client-tool confirmation sheet; true only for its yes button. */
  confirmClientTool(confirm: ClientToolConfirm): Promise<boolean>;
  /** The image-or-video sheet; none when dismissed. */
  askMediaKind(): Promise<MediaKindChoice | null>;
  /** The sheet about blanks left in a creation prompt; none when dismissed. */
  askAboutBlanks(): Promise<BlankChoice | null>;
  /** Pops what is open above the chat screen. */
  closeAbove(): void;
  /** The share sheet; none when dismissed. */
  presentShare(content: SharedContent, computer: boolean): Promise<ShareChoice | null>;
  sendToComputer(attachments: readonly Attachment[], link: LinkController): Promise<void>;
  pushBrainIntro(): void;
  maybeShowWhatsNew(): Promise<void>;
  maybeOfferDefaultAssistant(): Promise<void>;
  keyboardMetrics(): KeyboardMetrics | null;
  /** The system's pickers open only in answer to a tap, and none is under way now. */
  pickerNeedsTap(): boolean;
}

/**
 * A place with no sheets and no pages: every question is answered as
 * dismissed. The base of the frame's own and of test fakes.
 */
export class HeadlessChatScreenUi implements ChatScreenUi {
  afterFrame(run: () => void): void {
    queueMicrotask(run);
  }
  showSnack(_text: string): void {}
  showToast(_toast: ChatToast): void {}
  async confirmClientTool(_confirm: ClientToolConfirm): Promise<boolean> {
    return false;
  }
  async askMediaKind(): Promise<MediaKindChoice | null> {
    return null;
  }
  async askAboutBlanks(): Promise<BlankChoice | null> {
    return null;
  }
  closeAbove(): void {}
  async presentShare(_content: SharedContent, _computer: boolean): Promise<ShareChoice | null> {
    return null;
  }
  async sendToComputer(_attachments: readonly Attachment[], _link: LinkController): Promise<void> {}
  pushBrainIntro(): void {}
  async maybeShowWhatsNew(): Promise<void> {}
  async maybeOfferDefaultAssistant(): Promise<void> {}
  keyboardMetrics(): KeyboardMetrics | null {
    return null;
  }
  pickerNeedsTap(): boolean {
    return false;
  }
}
