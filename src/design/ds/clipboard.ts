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
