import { useLayoutEffect, useRef } from 'react';

/**
 * Places a frame that a session owns. The frame is attached once and never
 * moved: moving a frame in the document reloads its page, so whoever wants it
 * bigger re-lays out this host instead of re-parenting the frame.
 */
export function FrameHost({ frame, className, testId }: { frame: HTMLIFrameElement | null; className?: string; testId?: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (host === null || frame === null) return;
    if (frame.parentNode !== host) host.appendChild(frame);
    return () => {
      if (frame.parentNode === host) host.removeChild(frame);
    };
  }, [frame]);
  return <div ref={box} className={className} data-testid={testId} aria-hidden={frame === null ? true : undefined} />;
}
