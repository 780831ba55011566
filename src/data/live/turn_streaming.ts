import { base64UrlNoPad, type RandomBytes } from '../../core/pkce.ts';
import { Completer, StreamController } from '../../core/events.ts';
import {
  ApiException,
  Failure,
  RetryCancelled,
  RpcException,
  SignedOutException,
  SocketClosedException,
  StaleSessionException,
  classifyFailure,
  isPlanLimitFailure,
  isTimeoutError,
} from '../../core/failures.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import { DisposableStore } from '../../core/lifecycle.ts';
import { reportError } from '../../core/listenable.ts';
import { isUpdateRequiredFailure, type ServerUpdateRequired } from '../../core/update_required.ts';
import type { Attachment } from '../attachment.ts';
import type { ChatEventStream } from '../backend.ts';
import type { ChatEvent } from '../chat_event.ts';
import { AttachmentProgress, AttachmentTransfer, DocumentPrepared, SessionTitled, StatusNote, TextDelta, TurnFailed, TurnFinished } from '../chat_event.ts';
import { startsWithHiddenContext, titleFromUserText } from '../hidden_blocks.ts';
import { field, isMissing } from '../json_value.ts';
import { WorkspaceFailure } from '../workspace.ts';
import { ChatFileRefused, ChatModeFiles, imageDetachTimeoutMs, minReadableChars, type ChatModeAttach } from './chat_mode_files.ts';
import { hiddenTitleEvent, mapEngineEvent } from './engine_event_mapping.ts';
import type { JsonMap } from './engine_socket.ts';
import { UploadCancelled, UploadException, safeFileName, type TurnFileAttach } from './engine_upload.ts';
import type { GatewayRest } from './gateway_http_client.ts';
import type { LiveEngine } from './live_engine.ts';
import { documentProblemOf, type PreparedDocument, type TurnFileReaders } from './turn_file_readers.ts';
import { classifyTurnFailure, TurnFailureKind } from './turn_failure.ts';
import { TurnRecovery, type RecoveringTurn } from './turn_recovery.ts';

/** Characters of documents read on the phone that one turn may carry. */
export const turnDocumentBudget = 60_000;

/** What a turn needs of the live backend. */
export interface TurnDeps {
  engine: LiveEngine;
  rest: GatewayRest;
  renameSession(sessionId: string, title: string): Promise<void>;
  files: TurnFileAttach;
  chatAttach: ChatModeAttach;
  chatFiles: ChatModeFiles;
  readers: TurnFileReaders;
  log(line: string): void;
  randomBytes: RandomBytes;
  updateNotice?: ServerUpdateRequired;
  /** The turns that have started and not ended yet, kept here by each turn itself. */
  running?: Set<LiveTurn>;
}

export interface TurnOptions {
  attachments?: readonly Attachment[];
  /** What the transcript shows, when the wire text carries hidden blocks. */
  displayText?: string | null;
  /** Follow a turn that already runs; submit nothing. */
  observing?: boolean;
  /** When observing: the first catch-up brings the running turn's events from its start. */
  fromTurnStart?: boolean;
}

/** The events of the session a turn takes in before its prompt was submitted. */
const passesBeforeSubmission: ReadonlySet<ChatEvent['kind']> = new Set<ChatEvent['kind']>([
  'ApprovalRequested',
  'ClarifyRequested',
  'ClarifyExpired',
  'ClientToolRequested',
  'SessionTitled',
]);

function failure(code: string): TurnFailed {
  return new TurnFailed(false, null, code);
}

/** The chat's codes for a prompt that never reached the engine, which it sends again by itself. */
const resentCodes: ReadonlySet<string> = new Set(['busy', 'offline']);

function sizeOf(a: Attachment): number {
  return a.declaredSize ?? a.bytes.length;
}

/**
 * One chat turn over the engine socket, from its stream's first listener to
 * its one closing event: documents read on the phone, files uploaded or
 * attached, the prompt submitted once, the session's events relayed, and a
 * dropped connection recovered. Failures end it as `TurnFailed` events; a
 * cancelled or stale turn ends without a last event.
 */
export class LiveTurn implements RecoveringTurn {
  readonly sessionId: string;
  readonly text: string;
  readonly attachments: readonly Attachment[];
  readonly displayText: string | null;
  readonly observing: boolean;
  readonly fromTurnStart: boolean;
  readonly startGeneration: number;
  readonly toolNames: readonly string[];
  readonly intentHint: string | null;
  readonly knownUserCount: number | null;
  startEpoch: string | null;
  finished = false;
  submitted: boolean;
  acknowledged: boolean;
  lastEventAt: number;
  readonly cancelSignal = new Completer<void>();
  readonly turnToken: string;

  readonly handled = new Set<Attachment>();
  readonly referenceTexts: string[] = [];
  readonly prepared = new Map<Attachment, PreparedDocument>();
  readonly uploadKeys = new Map<Attachment, string>();
  readonly nameOnly: Attachment[] = [];
  readonly refused = new Set<Attachment>();
  private documentsNoted = false;
  private skippedNoted = false;
  private pictureCount = 0;
  private detachSent = false;
  private documentTask: Promise<void> | null = null;
  private submission: Promise<void> | null = null;

  readonly recovery: TurnRecovery;
  private readonly out = new StreamController<ChatEvent>();
  private readonly listeners = new DisposableStore();
  private started = false;
  /** Some of the reply's text reached the chat. */
  private hadText = false;

  constructor(
    private readonly deps: TurnDeps,
    sessionId: string,
    text: string,
    options: TurnOptions = {},
  ) {
    const engine = deps.engine;
    this.sessionId = sessionId;
    this.text = text;
    this.attachments = Object.freeze([...(options.attachments ?? [])]);
    this.displayText = options.displayText ?? null;
    this.observing = options.observing ?? false;
    this.fromTurnStart = this.observing && (options.fromTurnStart ?? false);
    this.startGeneration = deps.rest.session.generation;
    // Taken even when observing or never listened to: they were meant for this turn only.
    const armed = engine.takeArmedClientTools();
    this.toolNames = this.observing ? [] : armed.names;
    this.intentHint = this.observing ? null : armed.intentHint;
    const sessions = engine.sessions.userMessageCounts;
    this.knownUserCount = this.observing ? null : (sessions.get(sessionId) ?? sessions.get(engine.runtimeId(sessionId)) ?? null);
    this.startEpoch = engine.connection.seenReplayEpoch;
    this.submitted = this.observing;
    this.acknowledged = this.observing;
    this.lastEventAt = engine.clock.monotonic();
    this.turnToken = base64UrlNoPad(deps.randomBytes(24));
    this.recovery = new TurnRecovery(this, {
      engine,
      generation: () => deps.rest.session.generation,
      waitOrWake: (ms) => deps.rest.waitOrWake(ms),
      log: (line) => deps.log(line),
    });
    this.out.onCancel = () => this.finish();
  }

  /** The turn's events; listening starts it, cancelling ends it quietly. */
  get stream(): ChatEventStream {
    const start = () => this.start();
    const out = this.out;
    return {
      listen(onData, onDone, onError): Disposable {
        const subscription = out.listen(onData, onDone, onError);
        start();
        return subscription;
      },
      [Symbol.asyncIterator]() {
        const iterator = out[Symbol.asyncIterator]();
        start();
        return iterator;
      },
    };
  }

  get hasHiddenParts(): boolean {
    return this.referenceTexts.length > 0 || this.prepared.size > 0;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.running?.add(this);
    this.run();
  }

  private run(): void {
    const engine = this.deps.engine;
    this.listeners.add(engine.rawEvents.listen((e) => this.onParams(e)));
    this.listeners.add(engine.closes.listen((e) => this.onClose(e)));
    const first = this.observing ? this.observe() : this.submitFlow();
    first.catch((e: unknown) => this.failed(e));
  }

  private async observe(): Promise<void> {
    const engine = this.deps.engine;
    if (!engine.socketOpen) await engine.connect();
    if (this.deps.rest.session.generation !== this.startGeneration) throw new StaleSessionException();
    await this.recovery.afterReconnect();
  }

  private onClose(e: SocketClosedException): void {
    if (this.finished) return;
    // A recovery judges the closes of its own reconnects: it retries even a refusal such as 4403.
    if (this.recovery.recovering) return;
    if (this.deps.rest.session.generation !== this.startGeneration) return this.finish();
    if (e.code === 4401) return this.finish(failure('signed_out'));
    if (e.code === 4403 || e.code === 4429) return this.finish(failure('disconnected'));
    this.recoverQuietly();
  }

  private recoverQuietly(): void {
    this.recovery.recover().catch(reportError);
  }

  // Submission

  /** Runs the submission, or waits for the one already running. */
  submitFlow(): Promise<void> {
    if (this.submission) return this.submission;
    const running = this.submitOnce().finally(() => {
      if (this.submission === running) this.submission = null;
    });
    this.submission = running;
    return running;
  }

  private stale(): boolean {
    return this.deps.rest.session.generation !== this.startGeneration;
  }

  private async submitOnce(): Promise<void> {
    const engine = this.deps.engine;
    if (!engine.socketOpen) await engine.connect();
    if (this.stale()) throw new StaleSessionException();
    // A turn made before the first greeting learns the epoch it runs under here.
    this.startEpoch ??= engine.connection.seenReplayEpoch;
    await engine.ensureBound(this.sessionId);
    if (this.observing) return;

    // The readers of the turn's files may come late; they are fetched before any file is read.
    if (this.attachments.length > 0) await this.deps.readers.ready?.();
    const chatMode = engine.isChatModeSession(this.sessionId);
    const chatFiles = chatMode && engine.socket.chatFilesSupported;
    if (!chatFiles) {
      this.documentTask ??= this.prepareDocuments();
      await this.documentTask;
    }
    if (this.finished) return;

    if (chatMode) await this.sendChatModeAttachments(chatFiles);
    else await this.sendAttachments();
    if (this.finished) return;

    if (this.attachments.length > 0) this.emit(new AttachmentTransfer(this.handled.size, this.attachments.length, true));
    const skipped = this.nameOnly.filter((a) => !this.refused.has(a)).map((a) => a.name);
    if (skipped.length > 0 && !this.skippedNoted) {
      this.skippedNoted = true;
      this.emit(new StatusNote(ChatModeFiles.skippedNote(skipped)));
    }

    if (this.finished) return;
    if (!engine.socketOpen) throw new SocketClosedException(null);
    this.submitted = true;
    engine.readiness.markUsed(this.sessionId);
    engine.readiness.markUsed(engine.runtimeId(this.sessionId));
    if (this.knownUserCount !== null) engine.sessions.userMessageCounts.set(this.sessionId, this.knownUserCount + 1);

    const params: JsonMap = { session_id: engine.runtimeId(this.sessionId), text: this.submittedText() };
    if (this.referenceTexts.length > 0 || this.prepared.size > 0 || this.displayText !== null) params.display_text = this.displayText ?? this.text;
    const tools = engine.socket.clientToolsSupported;
    if (tools && this.toolNames.length > 0) params.client_tools = { v: 1, names: [...this.toolNames] };
    if (tools && this.intentHint !== null) params.intent_hint = this.intentHint;
    try {
      await engine.socket.request('prompt.submit', params);
    } catch (e) {
      // A refused prompt never joined the session's history: the next turn's count must not include it.
      const counts = engine.sessions.userMessageCounts;
      if (e instanceof RpcException && this.knownUserCount !== null && counts.get(this.sessionId) === this.knownUserCount + 1) counts.set(this.sessionId, this.knownUserCount);
      throw e;
    }
    this.acknowledged = true;
    // A closing event lost on a socket that stays open would leave the turn waiting for ever.
    if (!this.finished) this.recovery.startWatchdog();
  }

  /** The documents of the turn read on the phone, within one budget. */
  private async prepareDocuments(): Promise<void> {
    const ingestor = this.deps.readers.documentIngestor;
    let budget = turnDocumentBudget;
    for (const a of this.attachments) {
      let supported = false;
      try {
        supported = ingestor.supports(a);
      } catch (e) {
        reportError(e);
      }
      if (!supported) continue;
      // Too little budget is left to read another document: it takes the road of any other file.
      if (budget < minReadableChars) continue;
      const doc = await ingestor.read(a, budget);
      if (this.stale()) throw new StaleSessionException();
      if (this.finished) return;
      this.prepared.set(a, doc);
      budget -= doc.text.length;
    }
    for (const doc of this.prepared.values()) {
      this.emit(new DocumentPrepared(doc.filename, doc.text.length, doc.totalPages, doc.readPages, doc.pagesWithoutText, doc.truncated));
    }
  }

  private preparedChars(): number {
    let n = 0;
    for (const d of this.prepared.values()) n += d.text.length;
    return n;
  }

  private uploadKey(a: Attachment): string {
    let key = this.uploadKeys.get(a);
    if (key === undefined) {
      key = `mobile-uploads/${this.turnToken}-${this.uploadKeys.size}-${safeFileName(a.name)}`;
      this.uploadKeys.set(a, key);
    }
    return key;
  }

  private async sendAttachments(): Promise<void> {
    const total = this.attachments.length;
    for (const a of this.attachments) {
      if (this.handled.has(a)) continue;
      const index = this.handled.size;
      this.emit(new AttachmentTransfer(index + 1, total, false));
      const ref = await this.deps.files.attach(
        this.sessionId,
        a,
        this.cancelSignal,
        (sent, of) => this.emit(new AttachmentProgress(index, sent, of)),
        this.prepared.has(a),
        () => this.uploadKey(a),
      );
      this.emit(new AttachmentProgress(index, sizeOf(a), sizeOf(a)));
      if (this.stale()) throw new StaleSessionException();
      if (this.finished) return;
      if (ref !== null) this.referenceTexts.push(ref);
      this.handled.add(a);
    }
  }

  private async sendChatModeAttachments(chatFiles: boolean): Promise<void> {
    if (!chatFiles && !this.documentsNoted) {
      this.documentsNoted = true;
      for (const a of this.attachments) {
        if (this.prepared.has(a) || a.isImage) continue;
        const doc = this.deps.chatFiles.readable(a, turnDocumentBudget - this.preparedChars());
        if (doc === null) continue;
        this.prepared.set(a, doc);
        this.emit(new DocumentPrepared(doc.filename, doc.text.length, null, null, [], doc.truncated));
      }
    }
    const engine = this.deps.engine;
    const total = this.attachments.length;
    for (const a of this.attachments) {
      if (this.handled.has(a)) continue;
      const index = this.handled.size;
      this.emit(new AttachmentTransfer(index + 1, total, false));
      if (a.isImage && !this.prepared.has(a)) {
        if (!this.detachSent) {
          try {
            await engine.rpc('image.detach', { session_id: this.sessionId }, imageDetachTimeoutMs);
          } catch (e) {
            if (!(e instanceof RpcException)) throw e;
          }
          this.detachSent = true;
          if (this.stale()) throw new StaleSessionException();
          if (this.finished) return;
        }
        if (await this.deps.chatAttach.attachChatImage(this.sessionId, a, this.pictureCount)) this.pictureCount++;
        else this.nameOnly.push(a);
      } else if (!chatFiles) {
        if (!this.prepared.has(a)) this.nameOnly.push(a);
      } else {
        try {
          const warning = await this.deps.chatAttach.attachChatFile(this.sessionId, a, this.cancelSignal, (sent, of) => this.emit(new AttachmentProgress(index, sent, of)));
          if (warning !== null) this.emit(new StatusNote(warning));
        } catch (e) {
          if (!(e instanceof ChatFileRefused)) throw e;
          const note = StatusNote.of(e.message);
          if (note) this.emit(note);
          this.nameOnly.push(a);
          this.refused.add(a);
        }
      }
      this.emit(new AttachmentProgress(index, sizeOf(a), sizeOf(a)));
      if (this.stale()) throw new StaleSessionException();
      if (this.finished) return;
      this.handled.add(a);
    }
  }

  /** The prompt as the engine receives it: reference texts, documents, name-only lines, the user's words. */
  submittedText(): string {
    const parts: string[] = [...this.referenceTexts];
    for (const doc of this.prepared.values()) parts.push(doc.context);
    for (const a of this.nameOnly) parts.push(ChatModeFiles.nameOnlyLine(a));
    parts.push(this.text);
    return parts.join('\n\n');
  }

  // Events

  onParams(event: JsonMap): void {
    if (this.finished) return;
    if (this.recovery.intercept(event)) return;
    if (this.stale()) return this.finish();
    // A frame that names no session is this turn's only while no other turn streams.
    if (isMissing(field(event, 'session_id')) && this.anotherStreams()) return;
    const engine = this.deps.engine;
    const runtime = engine.runtimeId(this.sessionId);
    if (this.displayText !== null && hiddenTitleEvent(event, runtime)) {
      const title = titleFromUserText(this.displayText);
      if (title !== '' && !startsWithHiddenContext(title)) {
        const titled = SessionTitled.of(title);
        if (titled) this.emit(titled);
        this.deps.renameSession(this.sessionId, title).catch(() => undefined);
      }
      return;
    }
    const mapped = mapEngineEvent(event, runtime, { superSent: engine.superSent, updateNotice: this.deps.updateNotice });
    if (mapped === null) return;
    this.lastEventAt = engine.clock.monotonic();
    // Until the prompt went out, what the session streams is an earlier turn's:
    // it stays out of this reply, but what still waits for an answer (an
    // approval, a question, a client tool) and a title get through.
    if (!this.submitted && !passesBeforeSubmission.has(mapped.kind)) return;
    if (mapped instanceof TurnFinished || mapped instanceof TurnFailed) {
      if (mapped instanceof TurnFinished) {
        this.deps.log(`turn terminal complete ok=${mapped.ok} interrupted=${mapped.interrupted} hasText=${mapped.text.trim() !== ''}`);
      } else {
        this.deps.log('turn terminal failure');
      }
      // The engine's message is the failure code; once it took the prompt or
      // answered with text, the prompt is the engine's (and in its history),
      // so a message that reads like one of the chat's "not delivered" codes
      // ends the reply instead of resending it.
      const answered = mapped instanceof TurnFailed && (this.hadText || this.acknowledged) && resentCodes.has(mapped.code);
      this.finish(answered ? new TurnFailed(false, mapped.message, 'error') : mapped);
      return;
    }
    this.emit(mapped);
  }

  private anotherStreams(): boolean {
    for (const t of this.deps.running ?? []) if (t !== this && t.submitted && !t.finished) return true;
    return false;
  }

  emit(event: ChatEvent): void {
    if (this.finished || this.out.isClosed) return;
    if (event instanceof TextDelta) this.hadText = true;
    this.out.add(event);
  }

  /** Ends the turn once: uploads stop, the watchdog and listeners go, the stream closes. */
  finish(last?: ChatEvent): void {
    if (this.finished) return;
    this.finished = true;
    this.deps.running?.delete(this);
    this.cancelSignal.complete();
    this.recovery.stop();
    let closing = last;
    if (closing instanceof TurnFailed && !closing.unsent && !this.submitted) closing = new TurnFailed(true, closing.message, closing.code);
    if (closing) this.out.add(closing);
    this.listeners.dispose();
    this.out.close();
  }

  /**
   * A stop asked for the session: a turn whose prompt has not gone out ends
   * here as not sent (the engine would have nothing to stop yet, and the
   * prompt would go after the stop). True when it ended.
   */
  stopBeforeSubmission(): boolean {
    if (this.finished || this.submitted) return false;
    this.finish(new TurnFailed(true, null, 'not_sent'));
    return true;
  }

  /** The submission (or the first catch-up of an observing turn) failed. */
  failed(error: unknown): void {
    if (this.finished) return;
    const problem = documentProblemOf(error);
    if (problem !== null) return this.finish(failure(`document_${problem}`));
    if (error instanceof UploadCancelled || error instanceof StaleSessionException) return this.finish();
    if (error instanceof UploadException) return this.finish(failure(`upload_${error.kind}`));
    if (error instanceof SignedOutException) return this.finish(failure('signed_out'));
    if (error instanceof RpcException) return this.finish(this.deps.engine.rpcFailed(error));
    if (error instanceof ApiException) {
      const message = error.message;
      if (isUpdateRequiredFailure(message, error.statusCode, error.code)) {
        this.deps.rest.noticeUpdateRequired(error);
        return this.finish(new TurnFailed(false, message === '' ? null : message, 'update_required'));
      }
      const kind = classifyTurnFailure(this.deps.engine.superSent, message, { status: error.statusCode, code: error.code });
      if (kind === TurnFailureKind.betaPending) return this.finish(new TurnFailed(false, message, 'beta_pending'));
      // Only the connect and the uploads reach the gateway over HTTP here: their 429 is the week used up.
      if (isPlanLimitFailure(error)) return this.finish(failure('plan_limit'));
    }
    if (error instanceof WorkspaceFailure) return this.finish(failure(`workspace_${error.problem}`));
    if (error instanceof RetryCancelled) return this.finish(failure(this.submitted ? 'disconnected' : error.offline ? 'offline' : 'busy'));
    if (error instanceof SocketClosedException) {
      if (error.code === 4401) return this.finish(failure('signed_out'));
      if (error.code === 4403 || error.code === 4429) return this.finish(failure('disconnected'));
      return this.recoverQuietly();
    }
    if (isTimeoutError(error) && this.submitted && !this.acknowledged) {
      // The prompt's answer never came: start over on a fresh socket, and so do the other turns on this one.
      void this.deps.engine.socket.abandon().then(() => this.recoverQuietly());
      return;
    }
    switch (classifyFailure(error)) {
      case Failure.sessionExpired:
        return this.finish(failure('signed_out'));
      case Failure.serverBusy:
        return this.submitted ? this.recoverQuietly() : this.finish(failure('busy'));
      case Failure.offline:
        return this.submitted ? this.recoverQuietly() : this.finish(failure('offline'));
      case Failure.other:
        return this.finish(failure('disconnected'));
    }
  }
}

/** A turn's stream: `send`, `sendWithContext`, `runTask` and `watchTask` all come here. */
export function streamTurn(deps: TurnDeps, sessionId: string, text: string, options: TurnOptions = {}): ChatEventStream {
  return new LiveTurn(deps, sessionId, text, options).stream;
}
