import type { Clock, Timers } from '../../core/clock.ts';
import { delay, systemClock, systemTimers } from '../../core/clock.ts';
import { ApiException, SignedOutException } from '../../core/failures.ts';
import { deferred } from '../../core/deferred.ts';
import type { Account } from '../account.ts';
import { AccountOverview, UsageInfo } from '../account.ts';
import type { Attachment } from '../attachment.ts';
import type {
  ChatEventStream,
  ClarifyAnswer,
  ClientToolBackend,
  ContextualPromptBackend,
  GatewayFileBackend,
  TaskSessionBackend,
} from '../backend.ts';
import type { ClarifyResponse } from '../backend.ts';
import type { ApprovalRequested } from '../chat_event.ts';
import type { ChatMessage } from '../chat_message.ts';
import type { ClientToolResult } from '../client_tool_result.ts';
import type { FileContent } from '../file_content.ts';
import { ModelChoice } from '../model_catalog.ts';
import { OpenedSession } from '../opened_session.ts';
import type { SessionSummary } from '../session_summary.ts';
import type { FileEntry, WorkspaceProgressListener } from '../workspace.ts';
import { WorkspaceInfo, WorkspacePhase, WorkspaceProgress, WorkspaceState } from '../workspace.ts';
import { laterTurn } from '../live/later_turn.ts';
import type * as DemoContentModule from './demo_content.ts';
import { demoAccount, demoModels, demoSignInAddress, demoStepMs, demoStepPref } from './demo_profile.ts';
import type { DemoIntents, DemoTurns } from './demo_turns.ts';

/*
 * The scripted backend that runs the whole app without a network: the demo
 * account, six seeded conversations, a cloud workspace with files, and the
 * scripted turns and tasks of `DemoTurns`. Every change lives in memory and
 * is gone when the app ends. The account session answers at once; the
 * conversations, files and turns (`DemoContent`) may come later, in a chunk
 * of their own: whatever reads them waits for them, and what the chat asks
 * of a turn before they came is done, in order, when they come.
 */

/** The demo's content and scripted turns. */
export type DemoContent = typeof DemoContentModule;

/** Where the content comes from: at hand already, or fetched once asked for. */
export interface DemoContentSource {
  /** The content when it is at hand. */
  readonly now: () => DemoContent | null;
  /** Fetches the content; a failed fetch is tried again at the next call. */
  readonly load: () => Promise<DemoContent>;
}

/** A source over content already at hand. */
export function heldDemoContent(content: DemoContent): DemoContentSource {
  return { now: () => content, load: () => Promise.resolve(content) };
}

/** A source that fetches the content once it is first asked for; a failed fetch is tried again at the next ask. */
export function fetchedDemoContent(fetch: () => Promise<DemoContent>): DemoContentSource {
  const content = deferred('demoContent', fetch);
  return { now: () => content.ifArrived(), load: () => content.load() };
}

/** What the chat asked of the turns before they came: done when they come, or failed when they cannot. */
interface WaitingAsk {
  readonly act: (turns: DemoTurns) => void;
  readonly fail: (error: unknown) => void;
}

export interface MockBackendOptions {
  /** The chat's local recognisers, which pick the scripted replies. */
  intents: DemoIntents;
  clock?: Clock;
  timers?: Timers;
  /** One step of a scripted stream (`demoStepMs` unless given). */
  stepMs?: number;
  /** The conversations, files and turns; fetched in their own chunk when first read unless given. */
  content?: DemoContentSource;
}

/** The stream step a preference asks for, within 1 to 1,000 ms; none for the usual pace. */
export function demoStepFrom(preferences: { getInt(key: string): number | null }): number | undefined {
  const v = preferences.getInt(demoStepPref);
  return v === null || !Number.isFinite(v) ? undefined : Math.min(1000, Math.max(1, Math.round(v)));
}

const usageResetSeconds = 270720;
const createdFilePath = /^\/web-app\/api\/chat-files\/demofile[0-9a-f]{8}\/report\.csv$/;
const demoMediaPath = /^\/web-app\/api\/chat-media\/mjdemo([0-9a-f]{8})\/0\.png$/;
const utf8 = new TextEncoder();

export class DemoBackend implements ClientToolBackend, GatewayFileBackend, TaskSessionBackend, ContextualPromptBackend {
  /** The demo answers client tools from the start. */
  readonly clientToolsReady = true;

  private signedIn = false;
  private readonly clock: Clock;
  private readonly timers: Timers;
  /** When the backend was made; seeded times and the usage reset count from it. */
  private readonly demoClock: number;
  /**
   * New sessions are named "new-<run>-<n>": the projects store and the chat
   * cache keep session ids across reloads, and an id an earlier run handed out
   * would otherwise name another chat. The run part is the start time with a
   * random tail, since the phone's clock can be set back.
   */
  private readonly runTag: string;
  private newSessions = 0;
  private taskSessions = 0;
  private demoItems = 0;
  private storeMap: Map<string, ChatMessage[]> | null = null;
  /** New chats opened before the content came: empty, and put in the store when it is made. */
  private readonly openedEarly: string[] = [];
  /** The names of the files of each session's latest message, until its exchange is kept. */
  private readonly sentFiles = new Map<string, readonly string[]>();
  private summaryMap: Map<string, SessionSummary> | null = null;
  private readonly archived = new Set<string>();
  private workspaceState: string = WorkspaceState.stopped;
  private readonly stepMs: number;
  private readonly intents: DemoIntents;
  private readonly source: DemoContentSource;
  private turnsMade: DemoTurns | null = null;
  private waiting: WaitingAsk[] = [];

  constructor(options: MockBackendOptions) {
    this.stepMs = options.stepMs ?? demoStepMs;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.intents = options.intents;
    this.demoClock = this.clock.now();
    this.runTag = Math.max(0, Math.floor(this.demoClock)).toString(36) + Math.floor(Math.random() * 36 ** 4).toString(36).padStart(4, '0');
    this.source = options.content ?? fetchedDemoContent(() => import('./demo_content.ts'));
  }

  /** Starts fetching the content without waiting, so that the first chat finds it; a failed fetch is tried again when it is read. */
  preloadContent(): void {
    this.source.load().catch(() => undefined);
  }

  /** The content, fetched first when it has not come yet. */
  private async content(): Promise<DemoContent> {
    return this.source.now() ?? (await this.source.load());
  }

  /** The content, once an async reader has awaited `content()`. */
  private get world(): DemoContent {
    const content = this.source.now();
    if (content === null) throw new Error('The demo content is read before it came');
    return content;
  }

  /** The scripted turns, made once the content is at hand. */
  private get turnsNow(): DemoTurns | null {
    if (this.turnsMade !== null) return this.turnsMade;
    const content = this.source.now();
    if (content === null) return null;
    this.turnsMade = new content.DemoTurns(
      {
        timers: this.timers,
        stepMs: this.stepMs,
        now: () => new Date(this.clock.now()),
        nextItem: () => ++this.demoItems,
        storeExchange: (sessionId, userText, reply) => {
          const list = this.store.get(sessionId) ?? [];
          const { ChatMessage, Role } = this.world;
          const attachmentNames = this.sentFiles.get(sessionId) ?? [];
          this.sentFiles.delete(sessionId);
          list.push(new ChatMessage(Role.user, { text: userText, attachmentNames }));
          if (reply !== '') list.push(new ChatMessage(Role.assistant, { text: reply }));
          this.store.set(sessionId, list);
          this.addSummaryIfMissing(sessionId, userText);
        },
      },
      this.intents,
    );
    return this.turnsMade;
  }

  /**
   * Asks the turns at once when they are at hand; else once the content has
   * come, in the order asked, so that a stop asked after a send still stops
   * it. When the content cannot be fetched, each waiting ask fails.
   */
  private withTurns(act: (turns: DemoTurns) => void, fail: (error: unknown) => void = () => undefined): void {
    const turns = this.turnsNow;
    if (turns !== null) {
      act(turns);
      return;
    }
    this.waiting.push({ act, fail });
    if (this.waiting.length > 1) return;
    this.source.load().then(
      () => {
        const asks = this.waiting;
        this.waiting = [];
        const arrived = this.turnsNow as DemoTurns;
        for (const ask of asks) ask.act(arrived);
      },
      (error: unknown) => {
        const asks = this.waiting;
        this.waiting = [];
        for (const ask of asks) ask.fail(error);
      },
    );
  }

  /**
   * A stream of the turns: theirs at once when they are at hand, else one
   * that opens in its place among the waiting asks once they came, and ends
   * unsent (offline) when they cannot be fetched, as a live turn does.
   */
  private turnStream(open: (turns: DemoTurns) => ChatEventStream): ChatEventStream {
    const turns = this.turnsNow;
    if (turns !== null) return open(turns);
    return laterTurn<DemoTurns>((arrived, failed) => this.withTurns(arrived, failed), open);
  }

  private get store(): Map<string, ChatMessage[]> {
    const { ChatMessage, Role } = this.world;
    this.storeMap ??= new Map([
      ...this.world.seededConversations.map((c): [string, ChatMessage[]] => [
        c.id,
        [new ChatMessage(Role.user, { text: c.user }), new ChatMessage(Role.assistant, { text: c.reply })],
      ]),
      ...this.openedEarly.splice(0).map((id): [string, ChatMessage[]] => [id, []]),
    ]);
    return this.storeMap;
  }

  private get sessions(): Map<string, SessionSummary> {
    const { SessionSummary } = this.world;
    this.summaryMap ??= new Map(
      this.world.seededConversations.map((c) => [
        c.id,
        new SessionSummary(c.id, c.title, false, null, null, new Date(this.demoClock - c.agoMs), c.pinned, false),
      ]),
    );
    return this.summaryMap;
  }

  /**
   * Every new summary takes the demo's fixed clock, so the newest goes first:
   * the history keeps the given order among chats of the same time.
   */
  private addSummaryIfMissing(sessionId: string, title: string): void {
    if (this.sessions.has(sessionId)) return;
    const added = new this.world.SessionSummary(sessionId, title, false, null, null, new Date(this.demoClock));
    this.summaryMap = new Map([[sessionId, added], ...this.sessions]);
  }

  private step(steps = 1): Promise<void> {
    return delay(this.timers, steps * this.stepMs);
  }

  // Account session

  async restoreSession(): Promise<Account | null> {
    return this.signedIn ? demoAccount : null;
  }

  async beginSignIn(_languageCode: string): Promise<string> {
    return demoSignInAddress;
  }

  async completeSignIn(_redirectUri: string): Promise<Account> {
    this.signedIn = true;
    return demoAccount;
  }

  async cancelSignIn(): Promise<void> {}

  async signOut(): Promise<void> {
    this.signedIn = false;
  }

  async overview(languageCode: string): Promise<AccountOverview> {
    const english = languageCode === 'en';
    const models = demoModels.map(([id, en, ar], i) => new ModelChoice(id, english ? en : ar, null, i === 0));
    const usage = new UsageInfo(true, 'weekly', 72, 28, 'ok', new Date(this.demoClock + usageResetSeconds * 1000));
    return new AccountOverview('ok', null, false, models, usage);
  }

  async confirmAge(): Promise<boolean> {
    return true;
  }

  async connect(onProgress?: WorkspaceProgressListener): Promise<void> {
    if (!this.signedIn) throw new SignedOutException();
    onProgress?.(new WorkspaceProgress(WorkspacePhase.ready));
  }

  // Sessions and turns

  async openSession(sessionId: string | null): Promise<OpenedSession> {
    if (sessionId === null) {
      // A new chat reads none of the content: the chat opens one as it shows, and the content comes after it.
      const id = `new-${this.runTag}-${++this.newSessions}`;
      if (this.storeMap === null && this.source.now() === null) this.openedEarly.push(id);
      else this.store.set(id, []);
      return new OpenedSession(id, []);
    }
    const { ChatMessage } = await this.content();
    const stored = this.store.get(sessionId) ?? [];
    const copies = stored.map((m) => new ChatMessage(m.role, { text: m.text, toolName: m.toolName, attachmentNames: m.attachmentNames }));
    return new OpenedSession(sessionId, copies);
  }

  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream {
    this.sentFiles.set(sessionId, attachments.map((a) => a.name));
    return this.turnStream((turns) => turns.send(sessionId, text, attachments));
  }

  /** The hidden context is not read: the demo answers the user's own words. */
  sendWithContext(sessionId: string, wireText: string, attachments: readonly Attachment[], displayText: string): ChatEventStream {
    this.sentFiles.set(sessionId, attachments.map((a) => a.name));
    return this.turnStream((turns) => turns.send(sessionId, displayText, attachments, wireText));
  }

  async selectReasoning(_sessionId: string, _level: string): Promise<void> {}

  async useModel(_sessionId: string, _modelId: string): Promise<void> {}

  async respondClarify(answer: ClarifyAnswer): Promise<ClarifyResponse> {
    const { ClarifyResponse } = await this.content();
    this.withTurns((turns) => turns.respondClarify(answer.sessionId, answer.answer));
    return new ClarifyResponse(false, []);
  }

  async respondApproval(sessionId: string, choice: string, _requestId?: string | null): Promise<void> {
    this.withTurns((turns) => turns.respondApproval(sessionId, choice));
  }

  async interrupt(sessionId: string): Promise<void> {
    this.withTurns((turns) => turns.interrupt(sessionId));
  }

  armClientTools(intentHint: string | null, tools: readonly string[]): void {
    this.withTurns((turns) => turns.armClientTools(intentHint, tools));
  }

  async respondClientTool(_sessionId: string, toolCallId: string, result: ClientToolResult): Promise<void> {
    this.withTurns((turns) => turns.respondClientTool(toolCallId, result));
  }

  async createTaskSession(): Promise<string> {
    if (!this.signedIn) throw new SignedOutException();
    return `task-${++this.taskSessions}`;
  }

  runTask(sessionId: string, _text: string, displayText: string): ChatEventStream {
    return this.turnStream((turns) => turns.runTask(sessionId, displayText));
  }

  watchTask(sessionId: string): ChatEventStream {
    return this.turnStream((turns) => turns.watchTask(sessionId));
  }

  async pendingApprovals(sessionId: string): Promise<ApprovalRequested[]> {
    // No task has run before the turns came, so none waits.
    return this.turnsNow?.pendingApprovals(sessionId) ?? [];
  }

  // History

  async listSessions(): Promise<SessionSummary[]> {
    await this.content();
    return [...this.sessions.values()].filter((s) => (this.store.get(s.id)?.length ?? 0) > 0 && !this.archived.has(s.id));
  }

  async listArchivedSessions(): Promise<SessionSummary[]> {
    await this.content();
    const out: SessionSummary[] = [];
    for (const id of this.archived) {
      const s = this.sessions.get(id);
      if (s !== undefined) out.push(s.copyWith({ archived: true }));
    }
    return out;
  }

  async renameSession(sessionId: string, title: string): Promise<void> {
    await this.content();
    const s = this.sessions.get(sessionId);
    if (s !== undefined) this.sessions.set(sessionId, s.copyWith({ title }));
  }

  async setSessionPinned(sessionId: string, pinned: boolean): Promise<void> {
    await this.content();
    const s = this.sessions.get(sessionId);
    if (s !== undefined) this.sessions.set(sessionId, s.copyWith({ pinned }));
  }

  async setSessionArchived(sessionId: string, archived: boolean): Promise<void> {
    if (archived) this.archived.add(sessionId);
    else this.archived.delete(sessionId);
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.content();
    this.archived.delete(sessionId);
    this.sessions.delete(sessionId);
    this.store.delete(sessionId);
  }

  async exportSession(sessionId: string): Promise<string> {
    await this.content();
    const messages = (this.store.get(sessionId) ?? []).map((m) => ({ role: m.role, text: m.text }));
    return JSON.stringify({ id: sessionId, title: this.sessions.get(sessionId)?.title ?? '', messages });
  }

  // Workspace and files

  async readFile(path: string): Promise<FileContent> {
    const { reportMd, indexHtml, reportHtml, budgetCsv, notesText, FileContent } = await this.content();
    const name = path.slice(path.lastIndexOf('/') + 1);
    switch (name) {
      case 'report.md':
        return new FileContent('text/markdown', utf8.encode(reportMd));
      case 'chart.png':
        return new FileContent('image/png', (await import('./demo_picture.ts')).demoChartPicture());
      case 'index.html':
        return new FileContent('text/html', utf8.encode(indexHtml));
      case 'report.html':
        return new FileContent('text/html', utf8.encode(reportHtml));
      case 'budget.csv':
        return new FileContent('text/csv', utf8.encode(budgetCsv));
      case 'model.glb':
        return new FileContent('model/gltf-binary', (await import('./demo_model.ts')).demoModelGlb());
      case 'week.docx':
        return new FileContent('application/octet-stream', (await import('./demo_office.ts')).demoDocx());
      case 'sales.xlsx':
        return new FileContent('application/octet-stream', (await import('./demo_office.ts')).demoXlsx());
      case 'plan.pptx':
        return new FileContent('application/octet-stream', (await import('./demo_office.ts')).demoPptx());
      case 'bundle.zip':
        return new FileContent('application/zip', (await import('./demo_office.ts')).demoZip());
      case 'budget.xlsx':
        return new FileContent('application/vnd.ms-excel', new Uint8Array(8));
      case 'q3.pdf':
        return new FileContent('application/pdf', new Uint8Array(8));
      default:
        return new FileContent('text/plain', utf8.encode(notesText));
    }
  }

  async listFiles(path: string): Promise<FileEntry[]> {
    if (this.workspaceState !== WorkspaceState.ready) throw new ApiException(409, 'workspace_not_ready');
    return [...((await this.content()).workspaceTree.get(path) ?? [])];
  }

  async startWorkspace(onProgress?: WorkspaceProgressListener): Promise<WorkspaceInfo> {
    onProgress?.(new WorkspaceProgress(WorkspacePhase.starting));
    await this.step();
    this.workspaceState = WorkspaceState.ready;
    onProgress?.(new WorkspaceProgress(WorkspacePhase.ready));
    return this.snapshot();
  }

  async stopWorkspace(): Promise<WorkspaceInfo> {
    this.workspaceState = WorkspaceState.stopped;
    return this.snapshot();
  }

  async workspaceInfo(): Promise<WorkspaceInfo> {
    return this.snapshot();
  }

  async downloadGatewayFile(path: string, maxBytes: number): Promise<FileContent> {
    await this.step();
    const { createdReportCsv, FileContent, gatewayMediaPath } = await this.content();
    if (createdFilePath.test(path)) return new FileContent('text/csv', utf8.encode(createdReportCsv));
    const media = demoMediaPath.exec(path);
    if (media !== null && gatewayMediaPath(path) !== null) {
      const picture = (await import('./demo_picture.ts')).demoNightPicture(parseInt(media[1]!, 16));
      if (picture.length > maxBytes) throw new ApiException(413, 'too_large');
      return new FileContent('image/png', picture);
    }
    throw new ApiException(404, 'not_found');
  }

  /** The demo asks the chat turn to make pictures. */
  get chatMakesMedia(): boolean {
    return true;
  }

  private snapshot(): WorkspaceInfo {
    return new WorkspaceInfo(this.workspaceState, null, 148, 512, 1800, true, null);
  }
}
