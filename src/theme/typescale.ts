import type { CSSProperties } from 'react';

/**
 * The metrics table is a record over this union, so a role added here without a row fails type
 * checking.
 */
export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The phone's own fonts: what text is drawn in while the shipped faces are held back. */
export const phoneFonts = 'system-ui, sans-serif';
export const fontFamily = `Mukta, ${phoneFonts}`;

// Material 3 sizes: [font size, line height, letter spacing, weight].
const scale: Record<TypeRole, [number, number, number, number]> = {
  displayLarge: [57, 64, -0.25, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  bodyLarge: [16, 24, 0.5, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
};

/**
 * The text styles, every one in Mukta (through the theme's font, which can hold it back); line
 * heights are ratios so a changed size keeps them.
 */
export const typescale = Object.fromEntries(
  Object.entries(scale).map(([role, [size, line, spacing, weight]]) => [
    role,
    {
      fontFamily: 'var(--lk-font)',
      fontSize: size,
      lineHeight: +(line / size).toFixed(4),
      letterSpacing: spacing,
      fontWeight: weight,
    } satisfies CSSProperties,
  ]),
) as Record<TypeRole, CSSProperties>;
