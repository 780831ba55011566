import type { Clock, TimerHandle, Timers } from '../core/clock.ts';
import { ChangeNotifier, reportError, type Observable } from '../core/listenable.ts';
import { Attachment, maxAttachmentsPerMessage, resolveMime, sanitizeFileName } from '../attachments/index.ts';
import type { ModelChoice } from '../data/model_catalog.ts';
import { ChatProblem } from '../state/chat/chat_problem.ts';
import type { ScopeAppController, ScopeControllers } from '../design/ds/app_scope.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { pastedName, stopFallbackMs } from './composer_model.ts';
import type { PersonaId } from '../data/persona_id.ts';

/** What the composer family reads and calls of the chat engine (`ChatController`). */
export interface ComposerChat extends Observable {
  readonly streaming: boolean;
  readonly sending: boolean;
  readonly sessionId: string | null;
  readonly accountEpoch: number;
  readonly pendingAttachments: readonly Attachment[];
  readonly messages: readonly unknown[];
  readonly problem: ChatProblem | null;
  readonly problemMessage: string | null;
  addAttachment(attachment: Attachment): boolean;
  removeAttachment(index: number): void;
  stop(): Promise<void>;
  fail(problem: ChatProblem, message?: string | null): void;
  clearProblem(): void;
  modelChanged(): void;
}

/** What the composer family reads and calls of the app controller (`AppController`). */
export interface ComposerApp extends ScopeAppController {
  readonly changeVersion: number;
  /** The app runs on the scripted demo backend. */
  readonly demo: boolean;
  readonly lang: 'ar' | 'en';
  readonly account: { readonly id: string } | null;
  /** The models offered, in display order; empty while no account overview is loaded. */
  readonly zubModels: readonly ModelChoice[];
  readonly ageGateOffered: boolean;
  readonly preferences: {
    getBool(key: string): boolean | null;
    setBool(key: string, value: boolean): Promise<void>;
  };
  modelFor(sessionId: string | null): ModelChoice | null;
  chooseModel(sessionId: string | null, modelId: string): Promise<void>;
  confirmAge(): Promise<boolean>;
  setDeepThinking(on: boolean): Promise<void>;
}

/** The characters who may answer: the persona feature's own ids. */
export type { PersonaId };

/** The persona controller and flags of the app (`PersonaServices`), when it has them. */
export interface PersonaServices {
  readonly controller: Observable & {
    readonly selected: PersonaId;
    choose(id: PersonaId): Promise<void>;
  };
  readonly flags: Observable & {
    /** The user's choice for a flag, else its default; "persona_picker" defaults to on. */
    raw(flag: string): boolean;
  };
}

/** The connectors controller (absent in demo mode). */
export interface PlusConnectors extends Observable {
  readonly enabled: boolean;
  readonly allLinked: boolean;
  readonly linkedNames: string;
  readonly linkedCount: number;
}

/** The desktop-link controller (absent in demo mode). */
export interface PlusLink extends Observable {
  readonly computers: readonly unknown[];
}

/** The media controller's capabilities, as the attachment actions read them. */
export interface ComposerVideo {
  readonly capabilitiesLoaded: boolean;
  /** The image capability accepts an input image. */
  readonly imageAcceptsInput: boolean;
}

/**
 * What the composer family reads of the controllers record through the app
 * scope. Everything past the app and chat controllers may be absent: the
 * controls that need it are then left out.
 */
export interface ComposerControllers extends ScopeControllers {
  readonly app: ComposerApp;
  readonly chat: ComposerChat;
  readonly mediaPicker?: ComposerMediaPicker | null;
  readonly preparer?: ComposerPreparer | null;
  readonly video?: ComposerVideo | null;
  /** The cloud controller: its workspace information once loaded. */
  readonly cloud?: { readonly info: unknown } | null;
  readonly persona?: PersonaServices | null;
  readonly connectors?: PlusConnectors | null;
  readonly link?: PlusLink | null;
  /** Tells when the connectors or the link above arrive (their code comes after the chat is usable). */
  readonly liveParts?: Observable | null;
  readonly agentTasks?: object | null;
  readonly phoneControl?: { readonly supported: boolean } | null;
  /** Opens the app's system page where its permissions are granted. */
  readonly openAppPermissionSettings?: () => void;
}

/** What one pick gave: the prepared files in order, and the names of files that could not be read. */
export interface PickedFiles {
  readonly attachments: readonly Attachment[];
  readonly skipped?: readonly string[];
  /** The pick positions of the skipped files; without them the skipped ones count as picked last. */
  readonly skippedAt?: readonly number[];
  /** How many files the user chose past the room given to the picker; they were not read and the count refuses them. */
  readonly beyondRoom?: number;
}

/** The system pickers (`SystemMediaPicker`); a cancelled picker gives nothing. */
export interface ComposerMediaPicker {
  takePhoto(): Promise<PickedFiles | readonly Attachment[]>;
  /** `room`: how many files can still join the message; the picker need not read more. */
  pickPhotos(room?: number): Promise<PickedFiles | readonly Attachment[]>;
  pickFiles(room?: number): Promise<PickedFiles | readonly Attachment[]>;
  pickVideo(): Promise<PickedFiles | readonly Attachment[]>;
}

/** Names, types and shrinks a new attachment (`AttachmentPreparer`). */
export interface ComposerPreparer {
  prepare(attachment: Attachment): Promise<Attachment>;
}

/**
 * Names and types a pasted picture from its bytes; pictures are not shrunk
 * here, the attachment limits still hold for them.
 */
export const basicPreparer: ComposerPreparer = {
  prepare: async (a) => {
    const name = sanitizeFileName(a.name);
    return new Attachment({ name, bytes: a.bytes, mimeType: resolveMime(a.bytes, a.mimeType, name), size: a.declaredSize });
  },
};

/** The notices the composer shows on its own. */
export interface ComposerNotices {
  pasteFailed(): void;
  /** A picked file that could not be read and nothing else was refused. */
  unreadable(name: string): void;
  /** A picker failed; shows the camera notice when it recognises the failure. */
  pickerFailed(error: unknown): void;
}

export interface ComposerControllerOptions {
  chat: ComposerChat;
  timers: Timers;
  clock: Clock;
  notices: ComposerNotices;
  preparer?: ComposerPreparer;
}

function asPicked(result: PickedFiles | readonly Attachment[]): PickedFiles {
  return Array.isArray(result) ? { attachments: result as readonly Attachment[], skipped: [] } : (result as PickedFiles);
}

/**
 * The composer's own work beside its view: the stop with its 6-second
 * fallback, adding picked files and pasted pictures. It keeps no text and no
 * attachments: those live in the handle and the chat engine.
 */
export class ComposerController extends ChangeNotifier {
  private readonly chat: ComposerChat;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly notices: ComposerNotices;
  private readonly preparer: ComposerPreparer;
  private stoppingValue = false;
  private stopTimer: TimerHandle | null = null;
  private alive = true;
  private lastPaste = { ms: Number.NaN, count: 0 };

  constructor(options: ComposerControllerOptions) {
    super();
    this.chat = options.chat;
    this.timers = options.timers;
    this.clock = options.clock;
    this.notices = options.notices;
    this.preparer = options.preparer ?? basicPreparer;
  }

  /** A stop was asked and the reply has not ended yet. */
  get stopping(): boolean {
    return this.stoppingValue;
  }

  /** One interrupt per reply: repeated taps wait for the reply to end, or for 6 seconds. */
  stop(): void {
    if (this.stoppingValue || !this.alive) return;
    Haptics.light();
    this.stoppingValue = true;
    this.stopTimer?.dispose();
    this.stopTimer = this.timers.setTimeout(() => {
      this.stopTimer = null;
      this.clearStopping();
    }, stopFallbackMs);
    this.notifyListeners();
    this.chat.stop().catch(reportError);
  }

  /** Called at each build: once the engine no longer streams, the stop is over. */
  sync(streaming: boolean): void {
    if (!streaming && this.stoppingValue) this.clearStopping();
  }

  private clearStopping(): void {
    this.stopTimer?.dispose();
    this.stopTimer = null;
    if (!this.stoppingValue) return;
    this.stoppingValue = false;
    if (this.alive) this.notifyListeners();
  }

  /**
   * Runs a picker and offers every file it gave to the chat engine in order.
   * A refused or unreadable file is left out and the rest still go in; the
   * problem line then names the first file left out.
   */
  async addPicked(pick: (room: number) => Promise<PickedFiles | readonly Attachment[]>): Promise<void> {
    // Files picked for one account never wait in the next one's composer.
    const epoch = this.chat.accountEpoch;
    const room = Math.max(0, maxAttachmentsPerMessage - this.chat.pendingAttachments.length);
    let result: PickedFiles;
    try {
      result = asPicked(await pick(room));
    } catch (e) {
      if (this.alive) this.notices.pickerFailed(e);
      return;
    }
    if (!this.alive || this.chat.accountEpoch !== epoch) return;
    const skipped = result.skipped ?? [];
    const skippedAt = result.skippedAt ?? [];
    const total = result.attachments.length + skipped.length;
    // The picker's order, rebuilt: skipped files at their positions, the read ones in order between them.
    const unreadableAt = new Map<number, string>();
    skipped.forEach((name, i) => unreadableAt.set(skippedAt[i] ?? result.attachments.length + i, name));
    const before = { problem: this.chat.problem, message: this.chat.problemMessage };
    type LeftOut = { readonly unreadable: string } | { readonly problem: ChatProblem | null; readonly message: string | null };
    let first: LeftOut | null = null;
    let next = 0;
    for (let at = 0; at < total; at++) {
      const name = unreadableAt.get(at);
      if (name !== undefined) {
        first ??= { unreadable: name };
        continue;
      }
      const a = result.attachments[next++];
      if (a === undefined || this.chat.addAttachment(a)) continue;
      first ??= { problem: this.chat.problem, message: this.chat.problemMessage };
    }
    const beyond = result.beyondRoom ?? 0;
    if (total + beyond > 0) Haptics.light();
    if (first === null) {
      // The files past the room come last in the pick, so they are the first left out only when nothing before them was.
      if (beyond > 0) this.chat.fail(ChatProblem.tooManyAttachments);
      return;
    }
    if ('unreadable' in first) {
      // A later refusal must not stand in for the first file left out: the line goes back to what it said before.
      if (this.chat.problem !== before.problem || this.chat.problemMessage !== before.message) {
        if (before.problem === null) this.chat.clearProblem();
        else this.chat.fail(before.problem, before.message);
      }
      this.notices.unreadable(first.unreadable);
      return;
    }
    // A later refusal replaced the problem line; the first file left out is the one to name.
    if (first.problem !== null && (this.chat.problem !== first.problem || this.chat.problemMessage !== first.message)) {
      this.chat.fail(first.problem, first.message);
    }
  }

  /** A picture pasted or inserted by the keyboard; nothing without bytes. */
  async paste(bytes: Uint8Array, mimeType: string): Promise<void> {
    if (bytes.length === 0) return;
    const epoch = this.chat.accountEpoch;
    try {
      const ms = Math.trunc(this.clock.now());
      this.lastPaste = ms === this.lastPaste.ms ? { ms, count: this.lastPaste.count + 1 } : { ms, count: 1 };
      const named = new Attachment({ name: pastedName(mimeType, ms, this.lastPaste.count), bytes, mimeType });
      const prepared = await this.preparer.prepare(named);
      if (!this.alive || this.chat.accountEpoch !== epoch) return;
      if (this.chat.addAttachment(prepared)) Haptics.light();
    } catch (e) {
      reportError(e);
      if (this.alive) this.notices.pasteFailed();
    }
  }

  override dispose(): void {
    this.alive = false;
    this.stopTimer?.dispose();
    this.stopTimer = null;
    super.dispose();
  }
}
