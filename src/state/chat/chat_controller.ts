import type { Disposable } from '../../core/lifecycle.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import type { RetryNote } from '../../core/failures.ts';
import type { Attachment } from '../../data/attachment.ts';
import type { AgentUpdate, ApprovalRequested, ClarifyRequested } from '../../data/chat_event.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import type { FollowUpTurn, TemplateTurn, VoiceTurn } from '../../data/scripted_turns.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import type { PhoneControlCard } from '../../data/thread_card.ts';
import { PhoneControlCard as ControlCard } from '../../data/thread_card.ts';
import type { BackgroundTurnSignal } from '../background_turn_notices.ts';
import type { ClientToolRouter } from '../client_tools/client_tool_router.ts';
import type { ChatControllerOptions, ToolActivity } from './chat_core.ts';
import { ChatCore } from './chat_core.ts';
import type { ContextHook, PreTurnHook } from './chat_hooks.ts';
import type { ChatProblem, ClarifyProblem, ConnectionStatus } from './chat_problem.ts';
import { answerApproval, dismissClarifyProblem, submitClarify } from './clarify_answers.ts';
import { onRetryNote, onNetwork, onSocketClosed, onForeground, onBackground, retryTick } from './retry.ts';
import type { DeleteAllOutcome, ExportedConversations } from './history_ops.ts';
import {
  archiveSession,
  deleteAllConversations,
  deleteArchived,
  deleteSession,
  exportConversations,
  loadArchived,
  loadHistory,
  renameSession,
  restoreArchived,
  setPinned,
} from './history_ops.ts';
import { storedSessionIdOf } from './folding.ts';
import { disposeCore, ensureOpen, newChat, open, reset, startProjectChat } from './life_cycle.ts';
import { modelChanged, prewarmSelectedModel } from './model_selection.ts';
import {
  addAttachment,
  continueAsNormal,
  lastUserText,
  postComingSoon,
  postControlCard,
  regenerate,
  removeAttachment,
  send,
} from './sending.ts';
import { cancelUpload, cancelWaiting, continueAfterLimit, resendFailed, stop } from './turn_failures.ts';

/**
 * The one chat session state machine of the app: it opens sessions, sends
 * turns, folds their events into the transcript, holds and resends what
 * failed, reconnects quietly and keeps the history lists. Every change ends
 * with a notification; while text streams, listeners hear of it at most
 * once every 33 ms.
 */
export class ChatController extends ChangeNotifier {
  /** @internal The state and ports, shared with the operations of each concern. */
  readonly core: ChatCore;

  constructor(options: ChatControllerOptions) {
    super();
    const c = new ChatCore(options, { send, retryTick, reloadHistory: (core) => void loadHistory(core), notify: () => this.notifyListeners() });
    this.core = c;
    const live = c.live;
    if (live !== null) {
      c.subscriptions.push(live.retryNotes.listen((note) => onRetryNote(c, note)));
      c.subscriptions.push(live.socketCloses.listen((closed) => onSocketClosed(c, closed)));
    }
    const monitor = c.networkMonitor;
    if (monitor !== null) {
      const snapshot = monitor.current;
      if (snapshot !== null) c.connection.networkSeen({ online: snapshot.online, wifi: snapshot.wifi, route: snapshot.route });
      c.subscriptions.push(monitor.changes.listen((s) => onNetwork(c, s)));
    }
  }

  // Slots filled by other subsystems.

  get contextHook(): ContextHook | null {
    return this.core.contextHook;
  }
  set contextHook(hook: ContextHook | null) {
    this.core.contextHook = hook;
  }

  /** Adds a wait a send settles before the context hooks run (code a hook fetched apart); dispose takes it off. */
  addContextWait(wait: () => Promise<unknown>): Disposable {
    const waits = this.core.contextWaits;
    waits.push(wait);
    return {
      dispose() {
        const i = waits.indexOf(wait);
        if (i >= 0) waits.splice(i, 1);
      },
    };
  }

  get preTurnHook(): PreTurnHook | null {
    return this.core.preTurnHook;
  }
  set preTurnHook(hook: PreTurnHook | null) {
    this.core.preTurnHook = hook;
  }

  get openHook(): (() => void) | null {
    return this.core.openHook;
  }
  set openHook(hook: (() => void) | null) {
    this.core.openHook = hook;
  }

  get skipHooks(): (() => boolean) | null {
    return this.core.skipHooks;
  }
  set skipHooks(test: (() => boolean) | null) {
    this.core.skipHooks = test;
  }

  get onBackgroundTurn(): ((signal: BackgroundTurnSignal) => void) | null {
    return this.core.onBackgroundTurn;
  }
  set onBackgroundTurn(sink: ((signal: BackgroundTurnSignal) => void) | null) {
    this.core.onBackgroundTurn = sink;
  }

  get onUsageMayChange(): ((force: boolean) => void) | null {
    return this.core.onUsageMayChange;
  }
  set onUsageMayChange(sink: ((force: boolean) => void) | null) {
    this.core.onUsageMayChange = sink;
  }

  get toolRouter(): ClientToolRouter | null {
    return this.core.toolRouter;
  }
  set toolRouter(router: ClientToolRouter | null) {
    this.core.toolRouter = router;
  }

  // Observable state.

  get messages(): readonly ChatMessage[] {
    return Object.freeze([...this.core.transcript.messages]);
  }
  get sessionId(): string | null {
    return this.core.session.id;
  }
  get status(): ConnectionStatus {
    return this.core.state.status;
  }
  get queuePosition(): number | null {
    return this.core.state.queuePosition;
  }
  get problem(): ChatProblem | null {
    return this.core.state.problem;
  }
  get problemMessage(): string | null {
    return this.core.state.problemMessage;
  }
  get streaming(): boolean {
    return this.core.turn.streaming;
  }
  get sending(): boolean {
    return this.core.turn.sending;
  }
  /** A send has shown its message but not handed its turn to the backend yet: a stop now keeps it from being sent. */
  get preparingTurn(): boolean {
    return this.core.turn.preparingReply !== null;
  }
  /** A chat is being opened; until it is, `sessionId` still names the chat that was open before. */
  get opening(): boolean {
    return this.core.session.opening !== null;
  }
  get thinking(): boolean {
    return this.core.turn.thinking;
  }
  get tools(): readonly ToolActivity[] {
    return Object.freeze([...this.core.turn.tools]);
  }
  get agents(): readonly AgentUpdate[] {
    return Object.freeze([...this.core.turn.agents.values()]);
  }
  get approval(): ApprovalRequested | null {
    return this.core.questions.approval;
  }
  get clarify(): ClarifyRequested | null {
    return this.core.questions.clarify;
  }
  get clarifySubmitting(): boolean {
    return this.core.questions.clarifySubmitting;
  }
  get clarifyProblem(): ClarifyProblem | null {
    return this.core.questions.clarifyProblem;
  }
  get pendingAttachments(): readonly Attachment[] {
    return Object.freeze([...this.core.attachments.pending]);
  }
  get heldText(): string | null {
    return this.core.held.text;
  }
  get heldAttachments(): readonly Attachment[] {
    return Object.freeze([...this.core.held.attachments]);
  }
  get heldSafe(): boolean {
    return this.core.held.safe;
  }
  /** A refused message is held for sending again (the weekly-limit panel offers to). */
  get holdsRefusedMessage(): boolean {
    return this.core.held.text !== null;
  }
  get uploading(): boolean {
    return this.core.turn.uploading;
  }
  get online(): boolean {
    return this.core.connection.online;
  }
  get wifi(): boolean | null {
    return this.core.connection.wifi;
  }
  get reconnectAttempt(): number | null {
    return this.core.turn.reconnectAttempt;
  }
  get retryNote(): RetryNote | null {
    return this.core.connection.retryNote;
  }
  get history(): readonly SessionSummary[] {
    return this.core.lists.history;
  }
  get archived(): readonly SessionSummary[] {
    return this.core.lists.archived;
  }
  get historyLoading(): boolean {
    return this.core.lists.loading;
  }
  get archivedLoading(): boolean {
    return this.core.lists.loadingArchived;
  }
  get deletingAll(): boolean {
    return this.core.lists.deletingAll;
  }
  get projectId(): string | null {
    return this.core.session.projectId;
  }
  get starterText(): string | null {
    return this.core.session.starterText;
  }
  get accountEpoch(): number {
    return this.core.accountEpoch;
  }
  /** The text being sent while its message is not shown yet. */
  get preparingText(): string | null {
    return this.core.turn.sending && !this.core.turn.streaming ? this.core.turn.preparing : null;
  }
  /** The phone-control cards of the transcript. */
  get controlCards(): readonly PhoneControlCard[] {
    const out: PhoneControlCard[] = [];
    for (const m of this.core.transcript.messages) if (m.card instanceof ControlCard) out.push(m.card);
    return out;
  }
  get lastUserText(): string | null {
    return lastUserText(this.core);
  }
  /**
   * The id under which the history (and so the drawer) knows a session; on
   * the live backend the chat runs it under another id, the engine's runtime id.
   */
  storedIdOf(sessionId: string): string {
    return storedSessionIdOf(this.core, sessionId);
  }

  // Life cycle.

  open(sessionId: string | null = null): Promise<void> {
    return open(this.core, sessionId);
  }
  ensureOpen(): Promise<void> {
    return ensureOpen(this.core);
  }
  newChat(): Promise<void> {
    return newChat(this.core);
  }
  startProjectChat(projectId: string, starter: string): Promise<void> {
    return startProjectChat(this.core, projectId, starter);
  }
  /**
   * A new chat with `starter` waiting in the composer (as starter text);
   * nothing is sent, so text from outside the app is read by the user first.
   */
  async startChatWith(starter: string): Promise<void> {
    await newChat(this.core);
    if (this.core.disposed) return;
    const trimmed = starter.trim();
    this.core.session.setStarter(trimmed === '' ? null : trimmed);
    this.core.notify();
  }
  /** The starter text of a new project chat, once. */
  takeStarter(): string | null {
    return this.core.session.takeStarter();
  }
  reset(): void {
    reset(this.core);
  }
  fail(problem: ChatProblem, message: string | null = null): void {
    this.core.state.report(problem, message);
    this.notifyListeners();
  }
  clearProblem(): void {
    this.core.state.clear();
    this.notifyListeners();
  }

  // Sending.

  send(text: string, template: TemplateTurn | null = null, voice: VoiceTurn | null = null, followUp: FollowUpTurn | null = null): Promise<void> {
    return send(this.core, { text, template, voice, followUp });
  }
  addAttachment(attachment: Attachment): boolean {
    return addAttachment(this.core, attachment);
  }
  removeAttachment(index: number): void {
    removeAttachment(this.core, index);
  }
  postComingSoon(featureId: string, text: string): void {
    postComingSoon(this.core, featureId, text);
  }
  postControlCard(text: string, card: PhoneControlCard): void {
    postControlCard(this.core, text, card);
  }
  continueAsNormal(message: ChatMessage): Promise<void> {
    return continueAsNormal(this.core, message);
  }
  regenerate(): Promise<void> {
    return regenerate(this.core);
  }

  // Failures and held messages.

  resendFailed(): Promise<void> {
    return resendFailed(this.core);
  }
  /** After the week's allowance refused a message: sends it again, with its files. */
  continueAfterLimit(): Promise<void> {
    return continueAfterLimit(this.core);
  }
  stop(): Promise<void> {
    return stop(this.core);
  }
  async cancelUpload(): Promise<void> {
    cancelUpload(this.core);
  }
  cancelWaiting(): void {
    cancelWaiting(this.core);
  }

  // Questions and approvals.

  submitClarify(answers: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Promise<boolean> {
    return submitClarify(this.core, answers);
  }
  dismissClarifyProblem(): void {
    dismissClarifyProblem(this.core);
  }
  answerApproval(allow: boolean): Promise<void> {
    return answerApproval(this.core, allow);
  }

  // Model.

  prewarmSelectedModel(): void {
    prewarmSelectedModel(this.core);
  }
  /** The user picked another model for the open chat. */
  modelChanged(): void {
    modelChanged(this.core);
  }

  // Connection life cycle.

  onForeground(): Promise<void> {
    return onForeground(this.core);
  }
  onBackground(): void {
    onBackground(this.core);
  }

  // History.

  loadHistory(): Promise<void> {
    return loadHistory(this.core);
  }
  loadArchived(): Promise<void> {
    return loadArchived(this.core);
  }
  archiveSession(id: string): Promise<void> {
    return archiveSession(this.core, id);
  }
  setPinned(id: string, pinned: boolean): Promise<void> {
    return setPinned(this.core, id, pinned);
  }
  renameSession(id: string, title: string): Promise<void> {
    return renameSession(this.core, id, title);
  }
  deleteSession(id: string): Promise<void> {
    return deleteSession(this.core, id);
  }
  restoreArchived(id: string): Promise<void> {
    return restoreArchived(this.core, id);
  }
  deleteArchived(id: string): Promise<void> {
    return deleteArchived(this.core, id);
  }
  deleteAllConversations(): Promise<DeleteAllOutcome> {
    return deleteAllConversations(this.core);
  }
  /** Tells `listener` of the sessions the server deleted, each once it has; the returned function stops it. */
  onSessionsDeleted(listener: (ids: ReadonlySet<string>) => void): () => void {
    this.core.deletedListeners.add(listener);
    return () => this.core.deletedListeners.delete(listener);
  }
  exportConversations(): Promise<ExportedConversations> {
    return exportConversations(this.core);
  }

  override dispose(): void {
    disposeCore(this.core);
    super.dispose();
  }
}
