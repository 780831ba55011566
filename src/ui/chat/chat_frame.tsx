import { useCallback, type ComponentType, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { Composer, CalmTitleButton, CreateKind, TodayPlanLink, composerIsCompact, composerRoom, type ComposerDictation, type ComposerSlots, type MediaMode, type PlusTargets } from '../../composer/index.ts';
import { composerVoiceSlots } from './composer_voice_slots.tsx';
import { ChangeNotifier, type Listenable, type Observable } from '../../core/listenable.ts';
import { Role } from '../../data/chat_message.ts';
import { SChatStart } from '../../l10n/strings_chat_start.ts';
import { CalmChatCopy } from '../../l10n/strings_calm_chat.ts';
import { SMoreChat } from '../../l10n/strings_more_chat.ts';
import { freeStartTemplate, PickedTemplate, type CreateTemplate, type SiteTemplateSpec } from '../../projects/index.ts';
import type { ChatController } from '../../state/chat/chat_controller.ts';
import { calmBareIcon, type IconButtonStyle } from '../../design/ds/button_styles.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { CalmFocusRing } from '../../design/ds/focus_ring.tsx';
import { useSnackClearance } from '../../design/ds/snack_clearance.tsx';
import { showGlassConfirm } from '../../design/ds/glass_sheets.tsx';
import { TideBackdrop } from '../../design/ds/glass_surface.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { useMaybeAppScope } from '../../design/ds/app_scope.tsx';
import { KeyboardAnchored } from '../../design/ds/state_card.tsx';
import type { VelmoTheme } from '../../design/ds/theme.ts';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoIconButton } from '../../design/ds/velmo_button.tsx';
import { LazyApprovalCard, LazyClarificationPanel, QueueSlot } from './lazy_chat_parts.tsx';
import { WeeklyUsageNoticeSlot } from '../settings/lazy_weekly_notice.tsx';
import type { Project } from '../../state/projects_controller.ts';
import { useControllerSelect, useListen, useListenables } from '../../design/use_controller.ts';
import { ApprovalNudge } from './approval_nudge.tsx';
import { FrameIcons } from './chat_frame_icons.ts';
import type { ChatScreenState } from './chat_screen_state.ts';
import { ConnectionLine } from './connection_line.tsx';
import { EmptyState } from './empty_state.tsx';
import { ChatMediaTimeline } from './chat_media.tsx';
import { ReplyRehearsalOnArrival } from './transcript/lazy_transcript.tsx';
import type { VideoHost } from '../../media/index.ts';
import { pickIdea } from './suggestions.ts';
import './chat_frame.css';

/**
 * The text of a failed companion-style reply by failure kind ("offline",
 * "signedOut", "workspace", "busy"; anything else gets the generic text).
 * Arabic in both languages.
 */
export function failureText(kind: string, s: SChatStart = SChatStart.current()): string {
  switch (kind) {
    case 'offline':
      return s.failOffline;
    case 'signedOut':
      return s.failSignedOut;
    case 'workspace':
      return s.failWorkspace;
    case 'busy':
      return s.failBusy;
    default:
      return s.failOther;
  }
}

/** The style of the app bar's round buttons: the bare round icon. */
export function circleButton(theme: VelmoTheme): IconButtonStyle {
  return calmBareIcon(theme);
}

/** The chat screen's frame as other parts of the app reach it: opening its drawer. */
export interface ChatScaffold {
  openDrawer(): void;
}

/** The one chat screen's frame, set while it is shown. */
export const chatScaffoldKey: { current: ChatScaffold | null } = { current: null };

// The frame's own actions over the screen state.

/**
 * A user bubble's edit: the message goes back into the composer, or, when
 * it was sent from a template and is only the template's title, the
 * template comes back with an empty composer. A draft the user typed is
 * replaced only after `askToReplace` agrees.
 */
export async function editMessage(state: ChatScreenState, text: string, askToReplace: (() => Promise<boolean>) | null = null): Promise<void> {
  Haptics.selection();
  let found: PickedTemplate | null = null;
  const messages = state.chat.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.role === Role.user && m.text === text) {
      found = PickedTemplate.fromTurn(m.template);
      break;
    }
  }
  const typed = state.composer.text;
  if (askToReplace !== null && typed.trim() !== '' && typed !== text) {
    if (!(await askToReplace()) || !state.mounted) return;
  }
  if (found !== null && text === found.t) state.setText('');
  else state.composer.fill(text);
  state.update(() => {
    state.editing = true;
    state.template = found;
    if (found !== null) state.mode = found.m;
  });
}

/** A reply's refine action: the request goes under what the composer already holds. */
export function refineArtifact(state: ChatScreenState, text: string): void {
  if (!state.mounted) return;
  const current = state.composer.text;
  state.composer.fill(current.trim() === '' ? text : `${current}\n\n${text}`);
  state.update(() => {
    state.mode = null;
    state.template = null;
    state.editing = false;
  });
}

/** The create hub's pieces, which start-up gives; `freeStartCreate` below serves a chat screen mounted without them. */
export interface CreatePort {
  /** The chosen row of the create sheet; none when dismissed. A row to write oneself has an empty prompt. */
  showCreateSheet(ctx: DsContext, kind: CreateKind): Promise<CreateTemplate | null>;
  /** The composed brief of a site template, or none. */
  showSiteBriefSheet(ctx: DsContext, spec: SiteTemplateSpec): Promise<string | null>;
  /** The tasks screen the create row's tasks tile opens; none hides the tile. */
  readonly openTasks: ((ctx: DsContext) => Promise<void>) | null;
  /** The composer's template for a chosen row and, for a site template, its composed brief. */
  pick(template: CreateTemplate, brief: string | null): Promise<PickedTemplate>;
}

/** Without the create hub every kind starts free, and no tasks tile is offered. */
export const freeStartCreate: CreatePort = {
  showCreateSheet: async (_ctx, kind) => freeStartTemplate(kind),
  showSiteBriefSheet: async () => null,
  openTasks: null,
  pick: async (t, brief) => new PickedTemplate(t.turnTitle ?? t.title, brief ?? t.prompt, t.ask ?? t.hint ?? '', t.kind === 'tasks' ? null : t.kind),
};

function modeOfKind(kind: CreateKind): string | null {
  return kind === CreateKind.tasks ? null : kind;
}

/** The composer's create action. */
export async function openCreate(state: ChatScreenState, kind: CreateKind, ctx: DsContext, create: CreatePort = freeStartCreate): Promise<void> {
  if (state.mediaBusy) return;
  Haptics.selection();
  if (kind === CreateKind.tasks) {
    await create.openTasks?.(ctx);
    return;
  }
  const template = await create.showCreateSheet(ctx, kind);
  if (!state.mounted || template === null) return;
  let brief: string | null = null;
  if (template.spec !== null) {
    brief = await create.showSiteBriefSheet(ctx, template.spec);
    if (!state.mounted || brief === null) return;
  }
  if (brief !== null || template.prompt !== '') {
    const picked = await create.pick(template, brief);
    if (state.mounted) state.useTemplate(picked);
    return;
  }
  state.update(() => {
    state.mode = modeOfKind(kind);
    state.template = null;
  });
  state.composer.focus.requestFocus();
}

/** Voice mode as the app bar and the composer reach it. */
export interface VoiceModePort {
  /** Voice calls are switched on. */
  on(): boolean;
  readonly CallButton: ComponentType | null;
  open(ctx: DsContext): void;
}

export const noVoiceMode: VoiceModePort = { on: () => false, CallButton: null, open: () => undefined };

/** The dictation controller as the composer reads it; one that reports no phase stays idle. */
class IdleDictation extends ChangeNotifier implements ComposerDictation {
  readonly phase = 'idle' as const;
  constructor(private readonly run: (() => unknown) | null) {
    super();
  }
  start(): unknown {
    return this.run?.();
  }
}

function isDictation(v: unknown): v is ComposerDictation {
  return typeof v === 'object' && v !== null && 'phase' in v && 'changeVersion' in v && 'addListener' in v;
}

const dictations = new WeakMap<object, ComposerDictation>();

function dictationOf(state: ChatScreenState): ComposerDictation {
  const notes = state.voiceNotes;
  if (isDictation(notes)) return notes;
  const owner = notes ?? state;
  let d = dictations.get(owner);
  if (d === undefined) {
    d = new IdleDictation(notes ? () => notes.start() : null);
    dictations.set(owner, d);
  }
  return d;
}

const mediaModes: readonly string[] = ['image', 'video', 'research', 'site'];

function asMediaMode(mode: string | null): MediaMode | null {
  return mode !== null && mediaModes.includes(mode) ? (mode as MediaMode) : null;
}

/** What the frame reads of the app beside the screen state. */
export interface FrameServices {
  readonly chat: ChatController;
  /** The project of an id, or none. */
  projectById(id: string): Project | null;
  /** Rebuilds the body when projects change. */
  readonly projects: Listenable | null;
  featureReady(id: string): boolean;
  readonly brain: Observable | null;
  readonly voice: VoiceModePort;
  readonly create: CreatePort;
  /** Opens the side drawer; its new-chat entry starts a new chat. */
  openDrawer(ctx: DsContext, onNewChat: () => void): void;
  /** The strips above the queue that other areas draw (phone session, agents, research, personas, reminders, prediction). */
  strips?(state: ChatScreenState): ReactNode;
  /** Whether the weekly usage notice can be drawn (it needs the app's usage). */
  readonly weeklyNotice: boolean;
  /** What other areas draw inside the composer (the attachment chip and its sheets). */
  readonly composerSlots?: ComposerSlots;
  /** Where the plus sheet's rows and places lead. */
  readonly plusTargets?: PlusTargets;
}

interface BodyFacts {
  readonly hasMessages: boolean;
  readonly problem: boolean;
  readonly approvalId: string | null;
  readonly approval: boolean;
  readonly clarifyId: string | null;
  readonly clarifyShown: boolean;
  readonly projectId: string | null;
}

function bodyFacts(chat: ChatController): BodyFacts {
  return {
    hasMessages: chat.messages.length > 0,
    problem: chat.problem !== null,
    approval: chat.approval !== null,
    approvalId: chat.approval?.requestId ?? null,
    clarifyId: chat.clarify?.requestId ?? null,
    clarifyShown: chat.clarify !== null || chat.clarifyProblem !== null,
    projectId: chat.projectId,
  };
}

function sameFacts(a: BodyFacts, b: BodyFacts): boolean {
  return (
    a.hasMessages === b.hasMessages &&
    a.problem === b.problem &&
    a.approval === b.approval &&
    a.approvalId === b.approvalId &&
    a.clarifyId === b.clarifyId &&
    a.clarifyShown === b.clarifyShown &&
    a.projectId === b.projectId
  );
}

function ProjectChip({ project }: { project: Project }) {
  const more = useStrings(SMoreChat);
  const label = more.projectBadge(project.name);
  return (
    <div className="v-chat-project-chip" data-testid="project-chip" title={label}>
      <Icon icon={FrameIcons.folder} size={16} />
      <span className="v-chat-project-chip-label">{label}</span>
    </div>
  );
}

function Body({ state, services }: { state: ChatScreenState; services: FrameServices }) {
  const chat = services.chat;
  const facts = useControllerSelect(chat, bodyFacts, sameFacts);
  useListenables(services.projects);
  const project = facts.projectId !== null ? services.projectById(facts.projectId) : null;
  const onIdea = useCallback(
    (card: Parameters<typeof pickIdea>[0]) => {
      Haptics.selection();
      state.useTemplate(pickIdea(card, SChatStart.current()));
    },
    [state],
  );
  const onSuggestion = useCallback(
    (text: string) => {
      Haptics.selection();
      state.update(() => {
        state.template = null;
      });
      state.composer.fill(text);
    },
    [state],
  );
  const onQuote = useCallback((text: string) => state.composer.quote(text), [state]);
  const onRefine = useCallback((text: string) => refineArtifact(state, text), [state]);
  const ctx = useDsContext();
  const onEdit = useCallback(
    (text: string) => {
      const more = SMoreChat.current();
      const ask = async () => (await showGlassConfirm(ctx, more.replaceDraftBody, more.replaceDraft, more.replaceDraftTitle)) === true;
      editMessage(state, text, ask).catch(reportError);
    },
    [state, ctx],
  );
  const onRetryMedia = useCallback(() => state.retryMedia(), [state]);
  // The media generator comes after the chat: its orders show once it has restored them.
  const mediaHost = (useMaybeAppScope() as { readonly video?: Pick<VideoHost, 'controller' | 'addListener' | 'removeListener' | 'changeVersion'> | null } | null)?.video ?? null;
  useListen(mediaHost);
  const mediaGenerator = mediaHost?.controller ?? null;
  const plan = services.featureReady('daily_brain') ? <TodayPlanLink brain={services.brain} /> : null;
  return (
    <div className="v-chat-body">
      <TideBackdrop>
        <div className="v-chat-column" data-testid="chat-body">
          {project !== null && <ProjectChip project={project} />}
          <div data-testid="status-slot">
            <ConnectionLine chat={chat} />
          </div>
          {!facts.problem && services.weeklyNotice && <WeeklyUsageNoticeSlot />}
          <div className="v-chat-transcript" data-testid="chat-transcript">
            <ChatMediaTimeline
              chat={chat}
              video={mediaGenerator}
              request={{ session: state.mediaSession, prompt: state.mediaText, error: state.mediaError, messageIndex: state.mediaIndex, preparing: state.mediaBusy, generation: state.mediaGeneration }}
              onQuote={onQuote}
              onRefine={onRefine}
              onEdit={onEdit}
              onRetry={onRetryMedia}
              empty={<EmptyState mode={state.mode} onIdea={onIdea} onSuggestion={onSuggestion} planLink={plan} />}
            />
            <ReplyRehearsalOnArrival chat={chat} />
          </div>
          {facts.approval && (
            <ApprovalNudge requestId={facts.approvalId}>
              <LazyApprovalCard chat={chat} />
            </ApprovalNudge>
          )}
          {facts.clarifyShown && (
            <div style={{ flex: '0 1 auto', minBlockSize: 0, display: 'flex', flexDirection: 'column' }}>
              <LazyClarificationPanel key={facts.clarifyId ?? 'none'} chat={chat} />
            </div>
          )}
        </div>
      </TideBackdrop>
    </div>
  );
}

function BottomBar({ state, services }: { state: ChatScreenState; services: FrameServices }) {
  const chat = services.chat;
  useControllerSelect(chat, (c) => c.streaming || c.sending, Object.is);
  const media = useMediaData();
  const ctx = useDsContext();
  const compact = composerIsCompact(composerRoom(media.height, media.keyboardInset, 0));
  const template = state.template;
  const queue = state.queue;
  // A snack bar (a reminder saved from the chip) stands above the composer and its strips, never over what is typed.
  const clearance = useSnackClearance<HTMLDivElement>();
  return (
    <div ref={clearance} className="v-chat-bottom" data-testid="chat-bottom">
      <KeyboardAnchored>
        {!compact && services.strips?.(state)}
        {queue !== null && <QueueSlot queue={queue} />}
        <div data-testid="composer-slot">
          <Composer
            handle={state.composer}
            voice={dictationOf(state)}
            voiceMessages={state.voiceMessages}
            onSend={() => state.send()}
            editing={state.editing}
            onCancelEdit={() => {
              state.setText('');
              state.update(() => {
                state.editing = false;
              });
            }}
            onSelectMedia={(mode) => state.selectMedia(mode)}
            onClearMedia={() => state.clearMedia()}
            mediaMode={asMediaMode(state.mode)}
            busy={state.mediaBusy || (state.n.video?.busy ?? false)}
            onVoiceMode={() => services.voice.open(ctx)}
            templateTitle={template?.t ?? null}
            templateAsk={template?.a ?? null}
            templateReady={template !== null && !template.needsText}
            onCreate={(kind) => openCreate(state, kind, ctx, services.create)}
            onAcceptGhost={
              state.predictor
                ? () => state.predictor?.acceptGhost() === true
                : null
            }
            slots={{ ...composerVoiceSlots, ...services.composerSlots }}
            targets={services.plusTargets}
          />
        </div>
      </KeyboardAnchored>
    </div>
  );
}

function AppBar({ state, services }: { state: ChatScreenState; services: FrameServices }) {
  const theme = useTheme();
  const ctx = useDsContext();
  const calm = useStrings(CalmChatCopy);
  const frame = useStrings(SChatStart);
  const circle = circleButton(theme);
  const Call = services.voice.on() ? services.voice.CallButton : null;
  return (
    <header className="v-chat-app-bar" data-testid="chat-app-bar">
      <div className="v-chat-app-bar-lead">
        <CalmFocusRing circle>
          <VelmoIconButton icon={FrameIcons.menu} tooltip={frame.menu} iconStyle={circle} testId="open-drawer" onPressed={() => services.openDrawer(ctx, () => void state.newChat().catch(reportError))} />
        </CalmFocusRing>
      </div>
      <div className="v-chat-app-bar-title">
        <CalmTitleButton />
      </div>
      <div className="v-chat-app-bar-actions">
        {Call !== null && <Call />}
        <span style={{ inlineSize: 8 }} />
        <CalmFocusRing circle>
          <VelmoIconButton icon={FrameIcons.editSquare} tooltip={calm.newChat} iconStyle={circle} testId="new-chat" onPressed={() => state.newChatFromBar()} />
        </CalmFocusRing>
      </div>
    </header>
  );
}

/**
 * The chat screen as the user sees it: the app bar; the body with the
 * project chip, the connection line, the weekly notice, the transcript or
 * the empty state, and the approval and question cards; the bottom bar with
 * the strips, the queue and the composer. It keeps no state of its own.
 */
export function ChatFrame({ state, services }: { state: ChatScreenState; services: FrameServices }) {
  useListen(state);
  return (
    <div className="v-chat-screen" data-testid="chat-screen">
      <AppBar state={state} services={services} />
      <Body state={state} services={services} />
      <BottomBar state={state} services={services} />
    </div>
  );
}
