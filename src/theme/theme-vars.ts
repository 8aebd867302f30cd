import { colorRoles, colorVar, type ColorRole } from './app-theme';

/** The current theme's colours as CSS values, e.g. `colors.primary` → `var(--md-sys-color-primary)`. */
export const colors = Object.fromEntries(
  colorRoles.map((role) => [role, `var(${colorVar(role)})`]),
) as { readonly [R in ColorRole]: string };
