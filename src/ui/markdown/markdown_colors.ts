// Colour roles of the theme's colour scheme, read from the custom properties
// the theme sets on the root. Where the scheme leaves on-surface-variant
// unset, on-surface stands in; surface stands in for the container roles.
export const mdColors = {
  outline: 'var(--color-outline, #8e8e8e)',
  outlineVariant: 'var(--color-outline-variant, #c9c9c9)',
  secondary: 'var(--color-secondary, #5a5a5a)',
  surface: 'var(--color-surface, #ffffff)',
  onSurface: 'var(--color-on-surface, #1b1b1b)',
  onSurfaceVariant: 'var(--color-on-surface-variant, var(--color-on-surface, #1b1b1b))',
  surfaceContainerHigh: 'var(--color-surface-container-high, var(--color-surface, #ececec))',
  surfaceContainerHighest: 'var(--color-surface-container-highest, var(--color-surface, #e3e3e3))',
} as const;
