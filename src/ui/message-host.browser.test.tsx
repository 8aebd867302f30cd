import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installTheme } from '../theme/install-theme';
import { MessageHost } from './message-host';
import { showMessage } from './show-message';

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
  flushSync(() => root!.render(<MessageHost />));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

it.each([1200, 4000])('shows a message for %i ms', async (duration) => {
  mount();
  showMessage('Udhaar add ho gaya', duration);
  const message = page.getByText('Udhaar add ho gaya');
  await expect.element(message).toBeVisible();
  await sleep(duration - 300);
  await expect.element(message).toBeVisible();
  await expect.element(message, { timeout: 1500 }).not.toBeInTheDocument();
});

it('shows one message at a time: a new one replaces the one showing', async () => {
  mount();
  showMessage('Save ho gaya ✓');
  await expect.element(page.getByText('Save ho gaya ✓')).toBeVisible();
  showMessage('No connection');
  await expect.element(page.getByText('No connection')).toBeVisible();
  await expect.element(page.getByText('Save ho gaya ✓')).not.toBeInTheDocument();
});
