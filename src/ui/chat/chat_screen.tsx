import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { Attachment } from '../../data/attachment.ts';
import type { VelmoBackend } from '../../data/backend.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import type { ComposerSlots, PlusTargets } from '../../composer/index.ts';
import { CalmChatCopy } from '../../l10n/strings_calm_chat.ts';
import type { Preferences } from '../../platform/preferences.ts';
import type { BlankChoice } from '../../projects/index.ts';
import { pushBrainIntro } from '../../predict/index.ts';
import { pageLifecycleSource } from '../../state/app_lock_controller.ts';
import type { ChatController } from '../../state/chat/chat_controller.ts';
import { memoryOffUnderEitherId } from '../../state/chat/session_memory_off.ts';
import type { ClientToolConfirm } from '../../state/client_tools/client_tool_router.ts';
import { useAppScope, type ScopeAppController } from '../../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { browserFrames, type FrameScheduler } from '../../design/ds/frame_scheduler.ts';
import { showGlassSnack } from '../../design/ds/glass_sheets.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { showSlideToast } from '../../design/ds/slide_toast.tsx';
import { sendRehearsalIdle } from './send_port.ts';
import { rehearseDrawerOnArrival } from '../shell/lazy_drawer.ts';
import { openDrawer } from '../shell/drawer_route.tsx';
import { openSoonPageLazily as openSoonPage } from '../shell/lazy_soon.tsx';
import { openShareConversation } from '../../conversation_tools/index.ts';
import { browserShare, projectsOf, type ShellControllers, type SystemShare } from '../shell/shell_services.ts';
import { prefKeys } from '../../state/app_controller.ts';
import { ChatFrame, chatScaffoldKey, freeStartCreate, noVoiceMode, type CreatePort, type FrameServices, type VoiceModePort } from './chat_frame.tsx';
import type { ChatNeighbours } from './chat_neighbours.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { showBlanksAskLazily, showClientToolConfirmLazily, showMediaAskLazily } from './lazy_chat_sheets.ts';
import { HeadlessChatScreenUi, type ChatToast, type KeyboardMetrics, type MediaKindChoice } from './chat_screen_ui.ts';
import { deferred } from '../../design/lazy/lazy_module.ts';
import type { SharedContent } from '../../intake/index.ts';
import { ShareChip, type ShareChoice } from '../../zub/index.ts';
import { browserLinkPorts, type LinkPorts } from './link_ports.ts';
import { confirmLinkLazily, LazyMemoryUsedChip, LazyReadAloudButton, showReplyActionsSheetLazily } from './lazy_reply_extras.tsx';
import type { MemoryChipDeps, MemoryCompanion } from './memory_chip.tsx';
import { MemoryUxFlag } from '../../memory/index.ts';
import type { ChatSettingsReader, LinkController } from './neighbours/neighbour_services.ts';
import type { ReplyExtras } from './reply_actions.tsx';
import type { SpeechOut } from '../../speech/index.ts';
import { defaultTranscriptSlots, TranscriptSlotsProvider, type TranscriptSlots } from './transcript/transcript_slots.tsx';
import { TranscriptChatProvider } from './transcript/transcript_chat.tsx';
import type { AssistantRolePort } from '../../assist/assistant_role.ts';

/** What the chat screen reads of the app's controllers record. */
export interface ChatScreenControllers {
  readonly app: ScopeAppController & { readonly account: { readonly id: string } | null; readonly preferences: Preferences };
  readonly chat: ChatController;
  readonly backend: VelmoBackend;
  readonly featureRegistry: { isReady(id: string): boolean };
  readonly settings?: ChatSettingsReader | null;
  /** The phone's assistant role; the one-time offer is made only when it exists. */
  readonly assistantRole?: AssistantRolePort | null;
}

/**
 * Other areas' pieces that the chat screen mounts, as start-up gives them.
 * Each is optional so that a test mounts only what it reads; a missing one
 * takes the plain default named where the screen uses it.
 */
export interface ChatScreenParts {
  readonly neighbours?: Partial<ChatNeighbours>;
  readonly links?: LinkPorts;
  readonly speech?: () => SpeechOut;
  readonly share?: SystemShare;
  readonly companion?: MemoryCompanion | null;
  readonly voice?: VoiceModePort;
  readonly create?: CreatePort;
  readonly strips?: FrameServices['strips'];
  /** The daily brain the empty chat's plan link follows. */
  readonly brain?: FrameServices['brain'];
  readonly slots?: Partial<TranscriptSlots>;
  readonly openMemoryHub?: (ctx: DsContext) => void;
  readonly openCanvas?: (ctx: DsContext, text: string) => void;
  readonly openShareConversation?: (ctx: DsContext, focus: ChatMessage | null) => void;
  /** What the composer draws of other areas: the attachment chip, its actions sheet and preview. */
  readonly composerSlots?: ComposerSlots;
  /** The plus sheet's places and rows; a place not given is not offered. */
  readonly plusTargets?: PlusTargets;
  /** The sheet that sends a share's files to a linked computer; none without the desktop link. */
  readonly sendToComputer?: (ctx: DsContext, attachments: readonly Attachment[]) => Promise<unknown>;
  /** Opens the tasks page with its goal filled and settles when the user leaves it; without it a share offers no task. */
  readonly openTasks?: (ctx: DsContext, goal: string) => Promise<void>;
}


// The share sheet comes with the first share.
const shareSheetModule = deferred('shareToZubSheet', () => import('../../zub/capture/share_to_zub_sheet.tsx'));

/** The chat screen state's place: sheets, snack bars, toasts and frames over the design system. */
export class FrameScreenUi extends HeadlessChatScreenUi {
  constructor(
    private readonly ctx: DsContext,
    private readonly preferences: Preferences,
    private readonly frames: FrameScheduler = browserFrames,
    private readonly assistantRole: AssistantRolePort | null = null,
    private readonly sendSheet: ChatScreenParts['sendToComputer'] | null = null,
    private readonly openTasks: NonNullable<ChatScreenParts['openTasks']> | null = null,
  ) {
    super();
  }

  override async sendToComputer(attachments: readonly Attachment[], _link: LinkController): Promise<void> {
    if (this.sendSheet) await this.sendSheet(this.ctx, attachments);
  }

  override afterFrame(run: () => void): void {
    this.frames.request(() => run());
  }

  override showSnack(text: string): void {
    showGlassSnack(this.ctx, text);
  }

  override showToast(toast: ChatToast): void {
    showSlideToast(this.ctx, toast.message, toast.icon === 'check' ? Icons.check : Icons.info, {
      tone: toast.tone,
      key: toast.key,
      hold: toast.holdMs,
      event: toast.event,
      actionLabel: toast.action?.label,
      onAction: toast.action?.run,
    });
  }

  override confirmClientTool(confirm: ClientToolConfirm): Promise<boolean> {
    Haptics.light();
    return showClientToolConfirmLazily(this.ctx, confirm);
  }

  override askMediaKind(): Promise<MediaKindChoice | null> {
    return showMediaAskLazily(this.ctx);
  }

  override askAboutBlanks(): Promise<BlankChoice | null> {
    return showBlanksAskLazily(this.ctx);
  }

  override async presentShare(content: SharedContent, computer: boolean): Promise<ShareChoice | null> {
    let sheet;
    try {
      sheet = await shareSheetModule.load();
    } catch {
      // Without the sheet's code the share goes into the composer as it came, rather than being lost.
      return { chip: ShareChip.plain, prompt: null, handled: false, truncated: false };
    }
    return sheet.ShareToZub.present(this.ctx, content, { computerLinked: computer, openTasks: this.openTasks });
  }

  override closeAbove(): void {
    const navigator = this.ctx.navigator;
    if (navigator === null) return;
    while (navigator.pop()) {
      // Every page, sheet and dialog above the chat goes.
    }
  }

  override pushBrainIntro(): void {
    pushBrainIntro(this.ctx);
  }

  override async maybeShowWhatsNew(): Promise<void> {
    // The tour's code is fetched only for a user who has not seen it.
    if (this.preferences.getBool(prefKeys.whatsNew) === true) return;
    const { maybeShowWhatsNew } = await import('../shell/whats_new.tsx');
    await maybeShowWhatsNew(this.ctx, this.preferences);
  }

  override async maybeOfferDefaultAssistant(): Promise<void> {
    if (this.assistantRole === null) return;
    const { maybeOfferDefaultAssistant } = await import('../../assist/assistant_offer_start.ts');
    await maybeOfferDefaultAssistant(this.ctx, this.preferences, this.assistantRole);
  }

  override pickerNeedsTap(): boolean {
    // A page opens the camera or a file chooser only within a moment of the user's tap; a launcher action comes with none.
    if (typeof navigator === 'undefined' || navigator.userActivation === undefined) return false;
    return !navigator.userActivation.isActive;
  }

  override keyboardMetrics(): KeyboardMetrics | null {
    if (typeof window === 'undefined') return null;
    const ratio = window.devicePixelRatio || 1;
    const viewport = window.visualViewport;
    const inset = viewport === null ? 0 : Math.max(0, window.innerHeight - viewport.height);
    return { physicalHeight: window.innerHeight * ratio, physicalInset: inset * ratio, mediaInset: inset };
  }
}

/** The settings as the screen reads them: a chat's memory-off switch answers under both of its ids. */
function chatSettings(controllers: ChatScreenControllers): ChatSettingsReader | null {
  const settings = controllers.settings;
  if (settings === undefined || settings === null) return null;
  return {
    get voiceLanguage() {
      return settings.voiceLanguage;
    },
    memoryOffFor: (sessionId) => memoryOffUnderEitherId(settings, controllers.chat, sessionId),
  };
}

/** Builds the screen state once, wires it on mount and disposes it on unmount. */
function useScreenState(controllers: ChatScreenControllers, ctx: DsContext, parts: ChatScreenParts): ChatScreenState {
  const [state] = useState(
    () =>
      new ChatScreenState({
        chat: controllers.chat,
        preferences: controllers.app.preferences,
        accountId: () => controllers.app.account?.id ?? null,
        backend: controllers.backend,
        featureRegistry: controllers.featureRegistry,
        settings: chatSettings(controllers),
        ui: new FrameScreenUi(ctx, controllers.app.preferences, browserFrames, controllers.assistantRole ?? null, parts.sendToComputer ?? null, parts.openTasks ?? null),
        // Leaving the app saves the draft at once: the shell may stop the page's timers, or drop the page, before the draft's own save.
        lifecycle: typeof document === 'undefined' || typeof window === 'undefined' ? null : pageLifecycleSource({ document, window }),
        neighbours: parts.neighbours,
      }),
  );
  useEffect(() => {
    state.didChangeDependencies();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * The signed-in home: the chat screen. It owns the screen state for as long
 * as it is shown, gives the transcript the reply extras (actions, read
 * aloud, link confirmation, memory chip) and draws the frame.
 */
export function ChatScreen({ parts = {} }: { parts?: ChatScreenParts }) {
  const controllers = useAppScope<ChatScreenControllers & Partial<ShellControllers>>();
  const ctx = useDsContext();
  const state = useScreenState(controllers, ctx, parts);
  const chat = controllers.chat;
  const latest = useRef(parts);
  latest.current = parts;

  const services = useMemo<FrameServices>(() => {
    const shell = 'preferences' in controllers && controllers.preferences !== undefined ? (controllers as unknown as ShellControllers) : null;
    const projects = shell !== null ? projectsOf(shell) : null;
    const create = parts.create ?? freeStartCreate;
    return {
      chat,
      projects,
      projectById: (id) => projects?.projects.find((p) => p.id === id) ?? null,
      featureReady: (id) => controllers.featureRegistry.isReady(id),
      brain: parts.brain ?? null,
      voice: parts.voice ?? {
        ...noVoiceMode,
        open: (c) => openSoonPage(c, CalmChatCopy.current().voiceMode, 'voice_mode'),
      },
      create,
      openDrawer: (c, onNewChat) => {
        Haptics.selection();
        const listing = chat.loadHistory().catch(() => undefined);
        const unlisted = chat.history.length === 0;
        openDrawer(c, { onNewChat }, unlisted ? listing : null);
      },
      strips: parts.strips,
      weeklyNotice: shell !== null,
      composerSlots: parts.composerSlots,
      plusTargets: { ...parts.plusTargets, createTasks: create.openTasks !== null },
    };
    // The parts are read once: the screen is built with the app's pieces.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controllers, chat]);

  // The drawer opens from here: its first opening runs code already warmed.
  useEffect(() => rehearseDrawerOnArrival(ctx), [ctx]);
  // So does the first send: its recognisers have run once before its tap.
  useEffect(() => state.rehearseSend(sendRehearsalIdle), [state]);

  useEffect(() => {
    const scaffold = { openDrawer: () => services.openDrawer(ctx, () => void state.newChat().catch(reportError)) };
    chatScaffoldKey.current = scaffold;
    return () => {
      if (chatScaffoldKey.current === scaffold) chatScaffoldKey.current = null;
    };
  }, [services, ctx, state]);

  const slots = useMemo<TranscriptSlots>(() => {
    const p = latest.current;
    // Without a speech output of its own, read aloud speaks through the app's one (whose code comes with it).
    const speech = p.speech;
    const links = p.links ?? browserLinkPorts;
    const share = p.share ?? browserShare;
    const openShare = p.openShareConversation ?? openConversationShare;
    const extras: ReplyExtras = {
      chat,
      speech,
      shareText: (text) => share.shareText(text),
      canShareText: share.canShare?.() ?? true,
      openShareConversation: openShare,
      openCanvas: p.openCanvas ?? null,
      FeedbackButtons: p.slots?.FeedbackButtons,
    };
    const memory: MemoryChipDeps = {
      flag: MemoryUxFlag.of(controllers.app.preferences),
      companion: p.companion ?? null,
      openMemoryHub: p.openMemoryHub ?? ((c) => openSoonPage(c, CalmChatCopy.current().memory, 'memory_hub')),
    };
    const ReadAloud = ({ id, text }: { id: string; text: string }) => <LazyReadAloudButton id={id} text={text} speech={speech} />;
    const MemoryChip = ({ message }: { message: ChatMessage }): ReactNode => <LazyMemoryUsedChip message={message} deps={memory} />;
    return {
      ...defaultTranscriptSlots,
      ...p.slots,
      ReadAloudButton: ReadAloud,
      MemoryUsedChip: MemoryChip,
      showReplyActionsSheet: (c, isLatest, message, copyText) => showReplyActionsSheetLazily(c, isLatest, message, copyText, extras),
      confirmLink: (c, address) => confirmLinkLazily(c, address, links),
      openShareConversation: openShare,
    };
  }, [chat, controllers]);

  return (
    <TranscriptChatProvider chat={chat}>
      <TranscriptSlotsProvider slots={slots}>
        <ChatFrame state={state} services={services} />
      </TranscriptSlotsProvider>
    </TranscriptChatProvider>
  );
}

/** Where the share rows of the chat lead: the share conversation page, with the tapped message in focus. */
export function openConversationShare(ctx: DsContext, focus: ChatMessage | null = null): void {
  void openShareConversation(ctx, focus);
}
