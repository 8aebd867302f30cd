/*
 * Checks the theme's colours in three places: the built AppTheme objects, the CSS written into the
 * first page, and the computed styles of elements in a live page. The built colours are held
 * against fixed hex values and against the scheme the colour library derives from the same seed.
 * The live tests put a theme on a probe element and read back what the browser makes of it.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, colorRoles } from './app-theme';
import { installTheme } from './install-theme';
import firstPage from '../../index.html?raw';
import { MoneyColors } from './money-colors';
import { SEED, TONAL_SPOT } from './tonal-spot';

describe('AppTheme', () => {
  it.each([
    ['light', 'primary', '#5e5791'],
    ['light', 'onPrimary', '#ffffff'],
    ['light', 'primaryContainer', '#e4dfff'],
    ['light', 'surface', '#fcf8ff'],
    ['light', 'surfaceContainerLow', '#f7f2fa'],
    ['light', 'surfaceContainerHighest', '#e5e1e9'],
    ['dark', 'primary', '#c7bfff'],
    ['dark', 'onPrimary', '#2f295f'],
    ['dark', 'primaryContainer', '#463f77'],
    ['dark', 'surface', '#141318'],
    ['dark', 'surfaceContainerLow', '#1c1b20'],
    ['dark', 'surfaceContainerHighest', '#35343a'],
  ] as const)('%s %s is %s', (brightness, role, hex) => {
    const theme = AppTheme[brightness];
    expect(hexFromArgb(theme.colors[role])).toBe(hex);
    // The variable name is the role in kebab case: surfaceContainerLow becomes
    // --md-sys-color-surface-container-low.
    expect(
      theme.vars[`--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`],
    ).toBe(hex);
  });

  it.each(['light', 'dark'] as const)(
    'holds the colour library’s tonal-spot scheme of the seed, %s',
    (brightness) => {
      const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), brightness === 'dark', 0);
      // The shift by zero makes the colour an unsigned 32-bit number; an opaque ARGB value has its
      // top bit set and would be negative as a signed one.
      const fromLibrary = Object.fromEntries(colorRoles.map((role) => [role, scheme[role] >>> 0]));
      expect(TONAL_SPOT[brightness]).toEqual(fromLibrary);
    },
  );

  it('carries the money colours of its brightness', () => {
    expect(AppTheme.light.moneyColors).toBe(MoneyColors.light);
    expect(AppTheme.dark.moneyColors).toBe(MoneyColors.dark);
    // Dark brightness with light money colours shows that the variable follows the argument, not
    // the brightness.
    expect(AppTheme._build('dark', MoneyColors.light).vars['--money-credit']).toBe('#c0392b');
  });
});

it('draws the first view, before any script, in the theme’s colours', () => {
  // Everything before the dark media query counts as light and what follows it as dark, so the
  // page must spell the query exactly like this.
  const [light, dark] = firstPage.split('@media (prefers-color-scheme: dark)') as [string, string];
  for (const [css, theme] of [
    [light, AppTheme.light],
    [dark, AppTheme.dark],
  ] as const) {
    for (const role of ['surface', 'onSurface', 'primary'] as const) {
      expect(css).toContain(hexFromArgb(theme.colors[role]));
    }
  }
});

describe('installed theme', () => {
  const probes: HTMLElement[] = [];
  // Taking the probes out with splice also empties the list, so the next test starts with none.
  afterEach(() => probes.splice(0).forEach((el) => el.remove()));

  const probe = (theme: 'light' | 'dark') => {
    installTheme();
    const el = document.createElement('div');
    el.dataset.theme = theme;
    document.body.append(el);
    probes.push(el);
    return el;
  };
  const credit = (el: HTMLElement) => getComputedStyle(el).getPropertyValue('--money-credit');
  const surface = (el: HTMLElement) => getComputedStyle(el).backgroundColor;

  it('forces either theme on a subtree', () => {
    // The same surface as in the table above, in the form computed styles use: #fcf8ff is 252,
    // 248, 255.
    expect(surface(probe('light'))).toBe('rgb(252, 248, 255)');
    expect(surface(probe('dark'))).toBe('rgb(20, 19, 24)');
  });

  it('fades the money colours from light to dark over 200 ms', async () => {
    const el = probe('light');
    // Reading the style before the switch also settles the light value, which gives the transition
    // a start to fade from.
    expect(credit(el)).toBe('rgb(192, 57, 43)');
    el.dataset.theme = 'dark';
    // At 90 of 200 ms the colour should lie between the two ends; a variable that simply flipped
    // would equal one of them.
    await new Promise((r) => setTimeout(r, 90));
    const midway = credit(el);
    expect(midway).not.toBe('rgb(192, 57, 43)');
    expect(midway).not.toBe('rgb(255, 138, 128)');
    await expect.poll(() => credit(el), { timeout: 1000 }).toBe('rgb(255, 138, 128)');
  });
});
