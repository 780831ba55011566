import type { Clock } from '../core/clock.ts';
import { systemClock } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { Attachment } from '../data/attachment.ts';
import { maxAttachmentsPerMessage } from '../data/attachment_limits.ts';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { FileSystem } from '../platform/file_system.ts';
import { FileSystemException } from '../platform/file_system.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { fromBase64 } from '../platform/message_host_bridge.ts';
import { AppActions, intakeChannelName, isMap, QuickAction, ReplyInbox, ReplyRequest, SharedContent, sharedFileMaxBytes } from './intake.ts';

/*
 * The host's side of the intake: what takes the quick actions, replies and
 * shares the host holds and leaves them in `AppActions` and `ReplyInbox`.
 * Start-up fetches it once the chat is up; the host keeps what it holds
 * until it is taken, so a share that started the app waits for it.
 */

const quickByWire: Readonly<Record<string, QuickAction>> = { new: QuickAction.newChat, voice: QuickAction.voice, camera: QuickAction.camera };

/** The host's side of the intake channel: "take" and its calls into the app. */
export interface IntakePort {
  /** The host's answer to "take"; fails as the channel does. */
  take(): Promise<unknown>;
  /** Hears the host's calls ("wake"). */
  onCall(handler: (method: string) => void): Disposable;
}

/**
 * The intake over `com.velmo9.app/intake`. The bridge carries the host's
 * calls as events of the event channel of the same name, each {"method": "wake"}.
 */
export class ChannelIntakePort implements IntakePort {
  private readonly method: MethodChannel;
  private readonly calls: EventChannel;

  constructor(host: HostBridge | null) {
    this.method = new MethodChannel(intakeChannelName, host);
    this.calls = new EventChannel(intakeChannelName, host);
  }

  take(): Promise<unknown> {
    return this.method.invokeMethod('take');
  }

  onCall(handler: (method: string) => void): Disposable {
    return this.calls.listen(
      (event) => {
        if (isMap(event) && typeof event['method'] === 'string') handler(event['method']);
      },
      undefined,
      () => undefined,
    );
  }
}

export interface IntakeBridgeOptions {
  actions?: AppActions;
  inbox?: ReplyInbox;
  /** Where the host leaves shared files that it hands over by path. */
  files: FileSystem;
  clock?: Clock;
}

/**
 * Takes what the host holds for the app (a quick action, a notification
 * reply, shared text and files) and leaves each where the screens pick it
 * up: `AppActions` and `ReplyInbox`.
 */
export class IntakeBridge implements Disposable {
  readonly actions: AppActions;
  readonly inbox: ReplyInbox;
  private readonly files: FileSystem;
  private readonly clock: Clock;
  private readonly calls: Disposable;

  constructor(
    private readonly port: IntakePort,
    options: IntakeBridgeOptions,
  ) {
    this.actions = options.actions ?? AppActions.current;
    this.inbox = options.inbox ?? ReplyInbox.current;
    this.files = options.files;
    this.clock = options.clock ?? systemClock;
    this.calls = port.onCall((method) => {
      if (method === 'wake') void this.take().catch(() => undefined);
    });
  }

  dispose(): void {
    this.calls.dispose();
  }

  /** Asks the host for what it holds; a host error or no host delivers nothing. */
  async take(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.port.take();
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return;
      throw e;
    }
    await this.handle(answer);
  }

  /** Dispatches one intake map; its parts are read one by one, a bad one stops none of the others. Settles once a share is delivered. */
  async handle(value: unknown): Promise<void> {
    if (!isMap(value)) return;
    const quick = value['quick'];
    if (typeof quick === 'string') {
      const action = quickByWire[quick];
      if (action !== undefined && Object.hasOwn(quickByWire, quick)) this.actions.quick = action;
    }
    const reply = ReplyRequest.parse(value['reply'], this.clock);
    if (reply !== null) this.inbox.push(reply);
    const share = value['share'];
    if (!isMap(share)) return;
    const files = share['files'];
    if (Array.isArray(files) && files.some((f) => isMap(f) && typeof f['path'] === 'string')) {
      this.actions.shared(await this.parseShareAsync(share));
      return;
    }
    this.actions.shared(IntakeBridge.parseShare(share));
  }

  /** The content of a "share" map whose files carry their bytes. */
  static parseShare(share: Readonly<Record<string, unknown>>): SharedContent {
    let kept = 0;
    return contentOf(
      share,
      fileMaps(share).map((f) => {
        if (kept >= maxAttachmentsPerMessage) return pastRoom;
        const given = bytesOf(f['bytes']);
        if (isKept(given)) kept++;
        return given;
      }),
    );
  }

  /** As `parseShare`, reading (and deleting) the files the host left at a path; those past the room are deleted unread. */
  async parseShareAsync(share: Readonly<Record<string, unknown>>): Promise<SharedContent> {
    const files = fileMaps(share);
    const bytes: FileBytes[] = [];
    let kept = 0;
    for (const f of files) {
      const given = bytesOf(f['bytes']);
      const path = f['path'];
      if (kept >= maxAttachmentsPerMessage) {
        if (given === null && typeof path === 'string') await this.deleteHandedOver(path, await this.isFile(path));
        bytes.push(pastRoom);
        continue;
      }
      const got = given === null && typeof path === 'string' ? await this.readAndDelete(path) : given;
      if (isKept(got)) kept++;
      bytes.push(got);
    }
    return contentOf(share, bytes);
  }

  private async isFile(path: string): Promise<boolean> {
    try {
      return (await this.files.fileSize(path)) !== null;
    } catch {
      return false;
    }
  }

  private async deleteHandedOver(path: string, isFile: boolean): Promise<void> {
    try {
      if (isFile) await this.files.delete(path);
    } catch {
      // A handed-over file that cannot be deleted is the host's to clear.
    }
  }

  /**
   * The file's bytes when it exists and is at most 25 MiB; a file there is
   * deleted in every case. A path with no file at it (a directory of the
   * app's own) is left alone: the host hands over files, never folders.
   */
  async readAndDelete(path: string): Promise<Uint8Array | null> {
    let isFile = true;
    try {
      const size = await this.files.fileSize(path);
      isFile = size !== null;
      if (size === null || size > sharedFileMaxBytes) return null;
      return await this.files.readFile(path);
    } catch (e) {
      if (isFileSystemError(e)) return null;
      throw e;
    } finally {
      await this.deleteHandedOver(path, isFile);
    }
  }
}

/** The map elements of the share's "files"; other elements are passed over and not counted. */
function fileMaps(share: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>>[] {
  const files = share['files'];
  return Array.isArray(files) ? files.filter(isMap) : [];
}

/** A file after the room of one message was filled: neither read nor counted as skipped. */
const pastRoom = Symbol('pastRoom');
type FileBytes = Uint8Array | null | typeof pastRoom;

/** Whether the bytes make an attachment (`fileOf` gives one). */
function isKept(bytes: Uint8Array | null): boolean {
  return bytes !== null && bytes.length > 0;
}

/** The content of a share map, given each file map's bytes in order (none when they could not be had). */
function contentOf(share: Readonly<Record<string, unknown>>, bytes: readonly FileBytes[]): SharedContent {
  let skipped = initialSkipped(share['skipped']);
  let beyond = 0;
  const attachments: Attachment[] = [];
  fileMaps(share).forEach((f, i) => {
    const b = bytes[i] ?? null;
    if (b === pastRoom) {
      beyond++;
      return;
    }
    const file = fileOf(f, b);
    if (file === null) skipped++;
    else attachments.push(file);
  });
  return new SharedContent(typeof share['text'] === 'string' ? share['text'] : null, attachments, skipped, true, beyond);
}

function initialSkipped(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function fileOf(f: Readonly<Record<string, unknown>>, bytes: Uint8Array | null): Attachment | null {
  if (bytes === null || bytes.length === 0) return null;
  const mime = f['mime'];
  const name = f['name'];
  return new Attachment(
    typeof name === 'string' && name.trim() !== '' ? name : 'shared',
    bytes,
    typeof mime === 'string' && mime.includes('/') ? mime : 'application/octet-stream',
  );
}

/** Bytes travel as base64 text over the bridge; a host inside the page may hand the array itself. */
function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return fromBase64(value);
  return null;
}

function isFileSystemError(e: unknown): boolean {
  return e instanceof FileSystemException || (typeof DOMException !== 'undefined' && e instanceof DOMException);
}
