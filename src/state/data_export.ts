import type { Account } from '../data/account.ts';
import type { ExportedConversations } from './chat/history_ops.ts';
import type { MemoryItem, Tone } from './settings_controller.ts';

/** The most the export may weigh in UTF-8: 700 KiB, small enough for the share sheet or the clipboard. */
export const dataExportMaxBytes = 716_800;

/** The name the export gives the app. */
export const dataExportAppName = 'VELMO Android';

/** The signed-in account changed while the export ran; nothing of it may be handed over. */
export class ExportInterrupted extends Error {
  constructor() {
    super('the account changed while the export ran');
    this.name = 'ExportInterrupted';
  }
}

/** The conversations could not all be read (the lists failed, or a call failed other than by a gateway answer). */
export class ExportFailed extends Error {
  constructor() {
    super('the conversations could not be read');
    this.name = 'ExportFailed';
  }
}

/** What the export reads of the chat engine. */
export interface ExportChat {
  readonly accountEpoch: number;
  exportConversations(): Promise<ExportedConversations>;
}

/** What the export reads of the per-account settings. */
export interface ExportSettings {
  readonly instructions: string;
  readonly tone: Tone;
  readonly memory: readonly Pick<MemoryItem, 'text'>[];
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** A conversation's export text as the gateway meant it: decoded JSON, or the text itself when it is not JSON. */
function decodedChat(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * All of the user's data as one JSON text: the account's name, the custom
 * instructions, the reply tone, the remembered items and the chats. Nothing
 * is stored; the caller hands the text out.
 */
export class DataExport {
  constructor(
    readonly json: string,
    /** The number of elements of `chats`. */
    readonly chatCount: number,
    /** Conversations that the gateway would not export, or that came after the first 200; they are not in `chats`. */
    readonly skipped: number = 0,
  ) {}

  /**
   * Gathers and writes the export. None when the text is over the byte
   * limit; `ExportInterrupted` when the account changed meanwhile;
   * `ExportFailed` when the conversations could not be read to the end.
   */
  static async build(account: Account | null, chat: ExportChat, now: Date, settings: ExportSettings): Promise<DataExport | null> {
    const epoch = chat.accountEpoch;
    // Read before the chats are fetched, so they belong to the account that started the export.
    const instructions = settings.instructions;
    const tone: string = settings.tone;
    const memory = settings.memory.map((m) => m.text);
    const name = account?.display ?? '';

    const exported = await chat.exportConversations();
    if (chat.accountEpoch !== epoch) throw new ExportInterrupted();
    if (exported.interrupted) throw new ExportFailed();

    const chats = exported.texts.map(decodedChat);
    const json = JSON.stringify(
      {
        exported_at: now.toISOString(),
        app: dataExportAppName,
        account: { name },
        custom_instructions: instructions,
        tone,
        memory,
        chats,
      },
      null,
      2,
    );
    if (utf8Length(json) > dataExportMaxBytes) return null;
    return new DataExport(json, chats.length, exported.skipped);
  }
}
