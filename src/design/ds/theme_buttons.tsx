import type { ReactNode } from 'react';

/**
 * The theme's filled button: the pearl (with its glow) under the label while
 * enabled; a soft fill and a faint label when disabled.
 */
export function FilledButton({
  children,
  onPressed,
  expand = false,
  testId,
  label,
}: {
  children?: ReactNode;
  onPressed?: () => void;
  expand?: boolean;
  testId?: string;
  label?: string;
}) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      className={'v-filled-btn' + (expand ? ' v-btn-expand' : '')}
      disabled={!enabled}
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
    >
      {enabled && <span className="v-filled-pearl" aria-hidden />}
      <span className="v-filled-row">{children}</span>
    </button>
  );
}

/** The theme's text button. */
export function TextButton({
  children,
  onPressed,
  testId,
  color,
  bold = false,
  expanded,
}: {
  children?: ReactNode;
  onPressed?: () => void;
  testId?: string;
  color?: string;
  bold?: boolean;
  /** For a button that folds something open: whether it is open now. */
  expanded?: boolean;
}) {
  return (
    <button
      type="button"
      className="v-text-btn"
      aria-expanded={expanded}
      disabled={onPressed === undefined}
      data-testid={testId}
      onClick={onPressed}
      style={{ color, fontWeight: bold ? 700 : undefined }}
    >
      {children}
    </button>
  );
}
