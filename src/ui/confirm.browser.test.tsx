import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installTheme } from '../theme/install-theme';
import { AppFrame } from './app-frame';
import { confirm } from './confirm';

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

function mount() {
  installTheme();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root!.render(<AppFrame root={<p>Page</p>} />));
}

const ask = () =>
  confirm({
    title: 'Logout karein?',
    content: 'Dobara OTP se login karna hoga.',
    cancelLabel: 'Nahi',
    confirmLabel: 'Logout',
  });

it.each([
  ['the confirm button', () => userEvent.click(page.getByRole('button', { name: 'Logout' })), true],
  ['the cancel button', () => userEvent.click(page.getByRole('button', { name: 'Nahi' })), false],
  ['Escape', () => userEvent.keyboard('{Escape}'), undefined],
  ['the back gesture', () => history.back(), undefined],
])('answers %s with %s', async (_, answer, expected) => {
  mount();
  const result = ask();
  const dialog = page.getByRole('alertdialog', { name: 'Logout karein?' });
  await expect.element(dialog).toBeVisible();
  await expect.element(dialog).toHaveAccessibleDescription('Dobara OTP se login karna hoga.');
  await answer();
  await expect(result).resolves.toBe(expected);
  await expect.element(dialog).not.toBeInTheDocument();
});
