/*
 * Derives two theme records, light and dark, when the class is initialised: each keeps its numeric
 * colours beside the CSS custom properties computed from them. The role list drives the role type,
 * the property names and the loop that fills the variables, so a new role needs a colour in both
 * tonal tables.
 */
import { argbToCss } from './argb';
import { MoneyColors } from './money-colors';
import { TONAL_SPOT } from './tonal-spot';

export type Brightness = 'light' | 'dark';

export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof colorRoles)[number];

export type ThemeData = {
  readonly brightness: Brightness;
  /** The colour scheme as 32-bit ARGB values. */
  readonly colors: Readonly<Record<ColorRole, number>>;
  readonly moneyColors: MoneyColors;
  /** Every colour of the theme as CSS custom properties. */
  readonly vars: Readonly<Record<string, string>>;
};

/**
 * Each capital becomes a hyphen plus its lower-case letter, so onPrimaryContainer gives
 * --md-sys-color-on-primary-container.
 */
export const colorVar = (role: ColorRole) =>
  `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

function build(brightness: Brightness, moneyColors: MoneyColors): ThemeData {
  const colors = TONAL_SPOT[brightness];
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[colorVar(role)] = argbToCss(colors[role]);
  // The money properties join the same record, so the stylesheet registers and fades them along
  // with the roles.
  Object.assign(vars, moneyColors.toCssVars());
  return { brightness, colors, moneyColors, vars };
}

export class AppTheme {
  static readonly light: ThemeData = build('light', MoneyColors.light);
  static readonly dark: ThemeData = build('dark', MoneyColors.dark);

  static _build(brightness: Brightness, moneyColors: MoneyColors): ThemeData {
    return build(brightness, moneyColors);
  }
}
