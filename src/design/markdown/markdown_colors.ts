// Colour roles of the theme's colour scheme, read from the custom properties
// the theme sets on the root. Where the scheme leaves on-surface-variant
// unset, on-surface stands in; surface stands in for the container roles.
export const mdColors = {
  outline: 'var(--v-outline, #8e8e8e)',
  outlineVariant: 'var(--v-outline-variant, #c9c9c9)',
  secondary: 'var(--v-secondary, #5a5a5a)',
  surface: 'var(--v-surface, #ffffff)',
  onSurface: 'var(--v-on-surface, #1b1b1b)',
  onSurfaceVariant: 'var(--v-on-surface-variant, var(--v-on-surface, #1b1b1b))',
  surfaceContainerHigh: 'var(--v-surface-container-high, var(--v-surface, #ececec))',
  surfaceContainerHighest: 'var(--v-surface-container-highest, var(--v-surface, #e3e3e3))',
} as const;
