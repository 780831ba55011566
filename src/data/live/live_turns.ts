import type { Timers } from '../../core/clock.ts';
import { systemTimers } from '../../core/clock.ts';
import { netLog } from '../../core/network_log.ts';
import { secureRandomBytes, type RandomBytes } from '../../core/pkce.ts';
import type { ServerUpdateRequired } from '../../core/update_required.ts';
import type { Attachment } from '../attachment.ts';
import type { ChatEventStream, WatchOptions } from '../backend.ts';
import { ChatModeAttach, ChatModeFiles } from './chat_mode_files.ts';
import { FileUploader, TurnFileAttach, type UploadSender } from './engine_upload.ts';
import type { LiveEngine } from './live_engine.ts';
import type { LiveRest } from './live_rest.ts';
import { noTurnFileReaders, type TurnFileReaders } from './turn_file_readers.ts';
import { streamTurn, type LiveTurn, type TurnDeps, type TurnOptions } from './turn_streaming.ts';
import { defaultUploadSender } from './upload_senders.ts';

export interface LiveTurnsOptions {
  engine: LiveEngine;
  rest: LiveRest;
  /** How upload bodies go out with progress; chosen from the platform transport when absent. */
  uploadSender?: UploadSender;
  /** What the phone reads of a turn's files; nothing is read locally when absent. */
  fileReaders?: TurnFileReaders;
  sanitizeFileName: (name: string) => string;
  timers?: Timers;
  log?: (line: string) => void;
  randomBytes?: RandomBytes;
  updateNotice?: ServerUpdateRequired;
}

/**
 * The turns of the live backend: each `send` and its kin becomes one
 * streamed turn over the engine socket, sharing the one file uploader that
 * is made at the first upload of the backend's life.
 */
export class LiveTurns {
  private readonly deps: TurnDeps;
  private readonly engine: LiveEngine;
  private uploaderValue: FileUploader | null = null;
  private readonly running = new Set<LiveTurn>();

  constructor(options: LiveTurnsOptions) {
    const { engine, rest } = options;
    this.engine = engine;
    const gateway = rest.rest;
    const readers = options.fileReaders ?? noTurnFileReaders;
    const log = options.log ?? netLog;
    const timers = options.timers ?? systemTimers;
    const rpc = (method: string, params: Record<string, unknown>, timeoutMs?: number) => engine.rpc(method, params, timeoutMs);
    const uploader = () =>
      (this.uploaderValue ??= new FileUploader({
        sender: options.uploadSender ?? defaultUploadSender(gateway.http.inner, gateway.http),
        http: gateway.http,
        timers,
        sanitizeFileName: options.sanitizeFileName,
        randomBytes: options.randomBytes,
      }));
    this.deps = {
      engine,
      rest: gateway,
      renameSession: (id, title) => rest.history.renameSession(id, title),
      files: new TurnFileAttach({ rest: gateway, uploader, rpc }),
      chatAttach: new ChatModeAttach({ rest: gateway, uploader, rpc, readers, log }),
      chatFiles: new ChatModeFiles(readers),
      readers,
      log,
      randomBytes: options.randomBytes ?? secureRandomBytes,
      updateNotice: options.updateNotice,
      running: this.running,
    };
  }

  streamTurn(sessionId: string, text: string, options: TurnOptions = {}): ChatEventStream {
    return streamTurn(this.deps, sessionId, text, options);
  }

  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream {
    return this.streamTurn(sessionId, text, { attachments });
  }

  sendWithContext(sessionId: string, wireText: string, attachments: readonly Attachment[], displayText: string): ChatEventStream {
    return this.streamTurn(sessionId, wireText, { attachments, displayText });
  }

  runTask(sessionId: string, text: string, displayText: string): ChatEventStream {
    return this.streamTurn(sessionId, text, { displayText });
  }

  watchTask(sessionId: string, options: WatchOptions = {}): ChatEventStream {
    return this.streamTurn(sessionId, '', { observing: true, fromTurnStart: options.fromTurnStart ?? false });
  }

  /**
   * Asks the engine to stop the running turn; the turn ends with the engine's
   * closing event. A turn of the session whose prompt has not gone out yet
   * ends at once instead, and the engine is not asked.
   */
  async interrupt(sessionId: string): Promise<void> {
    let stopped = false;
    for (const turn of [...this.running]) {
      if (turn.sessionId === sessionId && turn.stopBeforeSubmission()) stopped = true;
    }
    if (!stopped) await this.engine.interrupt(sessionId);
  }
}
