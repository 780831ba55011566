import { useEffect, useRef } from 'react';

/** Where a host's own view sits, in CSS pixels of the app's page. */
export interface HostViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The rectangle a host's native view covers, told to the host whenever it
 * moves or resizes, and none once it is gone.
 */
export function HostViewPlace({ onPlace, testId, background }: { onPlace: (rect: HostViewRect | null) => void; testId: string; background?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    // Every scroll anywhere on the page comes here; only a place that moved goes to the host.
    let last: HostViewRect | null = null;
    const tell = () => {
      const r = el.getBoundingClientRect();
      if (last !== null && last.left === r.left && last.top === r.top && last.width === r.width && last.height === r.height) return;
      last = { left: r.left, top: r.top, width: r.width, height: r.height };
      onPlace(last);
    };
    tell();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(tell);
    observer?.observe(el);
    window.addEventListener('resize', tell);
    // A scrolling page moves the place without resizing it.
    window.addEventListener('scroll', tell, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', tell);
      window.removeEventListener('scroll', tell, true);
      onPlace(null);
    };
  }, [onPlace]);
  return <div ref={ref} data-testid={testId} style={{ position: 'absolute', inset: 0, background }} />;
}
