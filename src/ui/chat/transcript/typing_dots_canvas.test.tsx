// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { mountTranscript } from './transcript_test_kit.tsx';
import { TypingDots } from './typing_dots.tsx';

/** The worker the dots start: it keeps what it is sent, and can fail as a worker whose script did not load does. */
class SentWorker extends EventTarget {
  /**
   * Both arrays grow by one entry per postMessage, so index i of transfers belongs to index i of
   * sent. The first test relies on this when it looks up the transfer list by the position of the
   * add message.
   */
  sent: { kind: string; id: number; seen?: boolean; scale?: number; canvas?: unknown; colors?: unknown }[] = [];
  transfers: unknown[][] = [];
  terminated = false;
  postMessage(message: SentWorker['sent'][number], transfer: unknown[] = []): void {
    this.sent.push(message);
    this.transfers.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Whether the worker was last told to draw the canvas `id`. */
  drawing(id: number): boolean | undefined {
    // The latest seen message for the id wins. With none sent the result is undefined, which
    // differs from an explicit false, so a check for false also proves that the page sent the
    // message.
    return this.sent.filter((m) => m.id === id && m.kind === 'seen').at(-1)?.seen;
  }
}

/**
 * Nothing empties this list between tests, so later tests must count from what earlier ones left
 * in it.
 */
const started: SentWorker[] = [];
// Vitest hoists this call above the imports. That works because the factory touches SentWorker and
// started only inside startDotsWorker, which runs once a component mounts and both are
// initialised.
vi.mock('./typing_dots_worker.ts', () => ({
  startDotsWorker: () => {
    const w = new SentWorker();
    started.push(w);
    return w;
  },
}));

class Surface {}
/**
 * Live observations, one entry per observe call. The stub observer never reports by itself; a test
 * drives it through scrolled.
 */
let observed: { cb: IntersectionObserverCallback; target: Element }[] = [];
beforeAll(() => {
  vi.stubGlobal('OffscreenCanvas', Surface);
  vi.stubGlobal('Worker', SentWorker);
  vi.stubGlobal('devicePixelRatio', 3);
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly cb: IntersectionObserverCallback) {}
      observe(target: Element) {
        observed.push({ cb: this.cb, target });
      }
      disconnect() {
        // The callback serves as the observer's identity, so disconnecting drops the entries
        // registered by this observer and leaves those of others in place.
        observed = observed.filter((o) => o.cb !== this.cb);
      }
    },
  );
  // This assignment to the prototype is not a stubbed global, so unstubAllGlobals does not undo it
  // and afterAll has to delete it separately.
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return new Surface() as OffscreenCanvas;
  };
});
afterAll(() => {
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Reports the same visibility to every live observer. The act wrapper flushes the state updates
 * and effects this causes before the next expectation reads what the worker was sent.
 */
function scrolled(seen: boolean): void {
  act(() => observed.forEach((o) => o.cb([{ isIntersecting: seen } as IntersectionObserverEntry], {} as IntersectionObserver)));
}

describe('typing dots drawn by a worker', () => {
  it('hand one canvas to one worker, drawn only while on screen and shown, and let it go with the dots', () => {
    setCurrentLanguage('en');
    // Host overwrites this with its state setter while rendering, which lets the test change the
    // hidden prop from outside the tree.
    let hide: (h: boolean) => void = () => undefined;
    function Host() {
      const [hidden, setHidden] = useState(false);
      hide = setHidden;
      return <TypingDots reduced={false} hidden={hidden} />;
    }
    const m = mountTranscript(<Host />);
    const worker = started[0]!;
    const canvas = screen.getByTestId('typing-canvas') as HTMLCanvasElement;
    // The backing store is the 45 by 6 CSS px box times the stubbed pixel ratio of 3: 45 * 3 = 135
    // and 6 * 3 = 18.
    expect([canvas.width, canvas.height]).toEqual([135, 18]);
    const add = worker.sent.find((s) => s.kind === 'add')!;
    expect(add.scale).toBe(3);
    // The canvas has to be in the transfer list as well as in the message, because an
    // OffscreenCanvas can only be transferred to a worker, not cloned.
    expect(worker.transfers[worker.sent.indexOf(add)]).toEqual([add.canvas]);
    expect(add.canvas).toBeInstanceOf(Surface);
    // No CSS animation runs beside it, and the row still says what it is.
    expect(screen.queryByTestId('thinking-pulse')).toBeNull();
    expect(document.querySelector('style[href="v-typing-dots"]')).toBeNull();
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('VELMO is writing the reply');
    // No observer callback has run yet, so the dots count as seen from the moment they mount.
    expect(worker.drawing(add.id)).toBe(true);

    scrolled(false);
    expect(worker.drawing(add.id)).toBe(false);
    scrolled(true);
    expect(worker.drawing(add.id)).toBe(true);
    // The last observer report still says on screen, so the false that follows comes from the
    // hidden prop alone.
    act(() => hide(true));
    expect(worker.drawing(add.id)).toBe(false);

    m.unmount();
    // Being the last message matters: after the drop, nothing more is sent for this canvas.
    expect(worker.sent.at(-1)).toEqual({ kind: 'drop', id: add.id });
    expect(canvas.isConnected).toBe(false);
  });

  it('share the worker, and stand still as the CSS dots under reduced motion', () => {
    mountTranscript(
      <>
        <TypingDots reduced={false} />
        <TypingDots reduced={false} />
        <TypingDots reduced />
      </>,
    );
    // The list still holds the worker of the previous test, so a length of one means that these
    // three mounts started no other and reused it.
    expect(started).toHaveLength(1);
    expect(screen.getAllByTestId('typing-canvas')).toHaveLength(2);
    // Only the reduced row falls back to the CSS dots, which is why there are two canvases for
    // three rows and why this single-element query finds exactly one pulse, with no animation set.
    expect(screen.getByTestId('thinking-pulse').style.animation).toBe('');
  });

  it.each([
    ['fails', () => new Event('error')],
    ['cannot draw into its canvases', () => new MessageEvent('message', { data: { kind: 'unusable' } })],
  ])('go back to the CSS animations when the worker %s', async (_, event) => {
    // A fresh copy of the dots, with a worker of its own: a failure is kept for the page's life.
    vi.resetModules();
    const Fresh = (await import('./typing_dots.tsx')).TypingDots;
    // Remembers the length before mounting, so that started[before] is the worker this case
    // starts, whatever earlier tests left behind.
    const before = started.length;
    mountTranscript(<Fresh reduced={false} />);
    expect(screen.getByTestId('typing-canvas')).toBeTruthy();
    const worker = started[before]!;
    // Dispatching inside act lets the switch from canvas to CSS dots render before the checks
    // below.
    act(() => {
      worker.dispatchEvent(event());
    });
    expect(worker.terminated).toBe(true);
    expect(screen.queryByTestId('typing-canvas')).toBeNull();
    expect(screen.getByTestId('thinking-pulse').style.animation).toContain('v-typing-pulse');
    expect(screen.getByTestId('typing-dot-lit').style.animation).toContain('v-typing-lit');
  });
});
