/** The system clipboard, as a port: the browser's in the app, a fake in tests. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardPort = {
  async setText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
};

/** A clipboard held in memory; `fail` makes every write fail, as a locked-down browser does. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  constructor(private readonly fail = false) {}

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.text = text;
  }
}

/** Reads the clipboard's plain text: none when the browser or the user refuses, or it holds no text. */
export interface ClipboardReader {
  readText(): Promise<string | null>;
}

/**
 * The browser's clipboard, read only once the browser allows it: a refused
 * permission, a missing clipboard or a failed read all give none.
 */
export const browserClipboardReader: ClipboardReader = {
  async readText() {
    if (typeof navigator === 'undefined' || !navigator.clipboard || typeof navigator.clipboard.readText !== 'function') return null;
    try {
      const status = await navigator.permissions?.query({ name: 'clipboard-read' as PermissionName }).catch(() => null);
      if (status?.state === 'denied') return null;
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
};
