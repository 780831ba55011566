// The copy button that turns into a check mark for a moment after copying.
// A small stand-in until the design system's own button lands; same inputs.
import { useEffect, useRef, useState } from 'react';

export interface CopyMorphButtonProps {
  readonly tooltip: string;
  readonly onCopy: () => Promise<void>;
  /** Icon size; 18 in a code block's header. */
  readonly size?: number;
  /** How long the check mark shows, in milliseconds. */
  readonly hold: number;
  readonly testId?: string;
}

function CopyIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="8" y="8" width="12" height="12" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 5.5V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function CheckIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function CopyMorphButton({ tooltip, onCopy, size = 22, hold, testId }: CopyMorphButtonProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const press = async (): Promise<void> => {
    try {
      await onCopy();
    } catch {
      // A copy that failed does not show the check mark.
      return;
    }
    if (!mounted.current) return;
    // A second copy while the check shows restarts the hold.
    if (timer.current !== null) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setCopied(false);
    }, hold);
  };
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={tooltip}
      title={tooltip}
      data-copied={copied ? 'true' : 'false'}
      onClick={() => void press()}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 36, minHeight: 36, padding: 6, border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer' }}
    >
      {copied ? <CheckIcon size={size} /> : <CopyIcon size={size} />}
    </button>
  );
}
