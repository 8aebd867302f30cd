import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { MessageHost } from './message-host';
import { showMessage } from './show-message';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

it.each([1200, 4000])('shows a message for %i ms', async (duration) => {
  mount(<MessageHost />);
  showMessage('Udhaar add ho gaya', duration);
  const message = page.getByText('Udhaar add ho gaya');
  await expect.element(message).toBeVisible();
  await sleep(duration - 300);
  await expect.element(message).toBeVisible();
  await expect.element(message, { timeout: 1500 }).not.toBeInTheDocument();
});

it('shows one message at a time: a new one replaces the one showing', async () => {
  mount(<MessageHost />);
  showMessage('Save ho gaya ✓');
  await expect.element(page.getByText('Save ho gaya ✓')).toBeVisible();
  showMessage('No connection');
  await expect.element(page.getByText('No connection')).toBeVisible();
  await expect.element(page.getByText('Save ho gaya ✓')).not.toBeInTheDocument();
});
