import { hexFromArgb } from '@material/material-color-utilities';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { installTheme } from './install-theme';
import { MoneyColors } from './money-colors';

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
    expect(
      theme.vars[`--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`],
    ).toBe(hex);
  });

  it('carries the money colours of its brightness', () => {
    expect(AppTheme.light.moneyColors).toBe(MoneyColors.light);
    expect(AppTheme.dark.moneyColors).toBe(MoneyColors.dark);
    expect(AppTheme._build('dark', MoneyColors.light).vars['--money-credit']).toBe('#c0392b');
  });
});

describe('installed theme', () => {
  const probes: HTMLElement[] = [];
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
    expect(surface(probe('light'))).toBe('rgb(252, 248, 255)');
    expect(surface(probe('dark'))).toBe('rgb(20, 19, 24)');
  });

  it('fades the money colours from light to dark over 200 ms', async () => {
    const el = probe('light');
    expect(credit(el)).toBe('rgb(192, 57, 43)');
    el.dataset.theme = 'dark';
    await new Promise((r) => setTimeout(r, 90));
    const midway = credit(el);
    expect(midway).not.toBe('rgb(192, 57, 43)');
    expect(midway).not.toBe('rgb(255, 138, 128)');
    await expect.poll(() => credit(el), { timeout: 1000 }).toBe('rgb(255, 138, 128)');
  });
});
