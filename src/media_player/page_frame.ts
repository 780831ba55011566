// One sandboxed frame that shows a page written from a text, and the message
// bridge to it. The frame has an opaque origin, so its messages cannot be told
// apart by origin: a message counts only when it comes from this frame's own
// window and carries the page's channel tag. Any other frame, the HTML
// preview's sandbox included, is ignored.

export interface PageFrameOptions {
  /** The tag that the page puts on each of its messages. */
  readonly channel: string;
  /** The accessible name of the frame. */
  readonly title: string;
  /** Whether the page may start playback without a gesture inside it (the app starts it by a call). */
  readonly autoplay: boolean;
  /** The opaque colour behind the page while it loads. */
  readonly background: string;
}

export interface PageFrameEvents {
  /** A state text posted by the page. */
  onText(text: string): void;
  /** The page finished loading. */
  onFinished(): void;
  /** The frame left its page (a navigation) or could not load it. */
  onMainFrameError(): void;
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/** Whether this platform can host a playback frame at all. */
export function framesAvailable(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && typeof window.postMessage === 'function';
}

export class PageFrame {
  readonly element: HTMLIFrameElement;
  private readonly channel: string;
  private readonly events: PageFrameEvents;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private loads = 0;
  private disposed = false;

  constructor(options: PageFrameOptions, events: PageFrameEvents) {
    this.channel = options.channel;
    this.events = events;
    const frame = document.createElement('iframe');
    // Scripts only: no same origin, forms, pop-ups, top navigation or downloads.
    frame.setAttribute('sandbox', 'allow-scripts');
    // Every permission a page could ask for is refused up front.
    frame.setAttribute(
      'allow',
      `${options.autoplay ? 'autoplay' : "autoplay 'none'"}; camera 'none'; microphone 'none'; geolocation 'none'; fullscreen 'none'; display-capture 'none'`,
    );
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', options.title);
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    frame.style.background = options.background;
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.element = frame;
  }

  /** Writes the page; it loads once the frame is in the document. */
  load(html: string): void {
    if (this.disposed) return;
    this.element.srcdoc = html;
  }

  /** Runs one call in the page and resolves when the page has taken it. */
  call(name: string, arg?: unknown): Promise<void> {
    const target = this.element.contentWindow;
    if (this.disposed || target === null) return Promise.reject(new Error('The page is gone'));
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        target.postMessage({ call: name, arg, id }, '*');
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.element.removeEventListener('load', this.onLoad);
    for (const p of this.pending.values()) p.reject(new Error('The page is gone'));
    this.pending.clear();
  }

  private readonly onLoad = () => {
    if (this.disposed) return;
    // The page is written from a text, so it loads exactly once; a later load
    // means the frame navigated away from it.
    this.loads += 1;
    if (this.loads === 1 && this.element.srcdoc !== '') this.events.onFinished();
    else if (this.element.srcdoc !== '') this.events.onMainFrameError();
  };

  private readonly onMessage = (event: MessageEvent) => {
    if (this.disposed) return;
    if (event.source === null || event.source !== this.element.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const d = data as { channel?: unknown; text?: unknown; ack?: unknown; ok?: unknown };
    if (d.channel !== this.channel) return;
    if (typeof d.ack === 'number') {
      const p = this.pending.get(d.ack);
      if (p === undefined) return;
      this.pending.delete(d.ack);
      if (d.ok === true) p.resolve();
      else p.reject(new Error('The page refused the call'));
      return;
    }
    if (typeof d.text === 'string') this.events.onText(d.text);
  };
}
