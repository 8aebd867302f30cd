/*
 * Opens the dialog inside a full app frame and checks that each way of answering settles the
 * promise with its own value and removes the dialog.
 */
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { AppFrame } from './app-frame';
import { confirm } from './confirm';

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
  mount(<AppFrame root={<p>Page</p>} />);
  // Asked only after mounting, because the frame's effect registers the overlays that confirm
  // opens into.
  const result = ask();
  const dialog = page.getByRole('alertdialog', { name: 'Logout karein?' });
  await expect.element(dialog).toBeVisible();
  await expect.element(dialog).toHaveAccessibleDescription('Dobara OTP se login karna hoga.');
  await answer();
  // False and undefined must stay distinct: a refusal is not a dismissal.
  await expect(result).resolves.toBe(expected);
  await expect.element(dialog).not.toBeInTheDocument();
});
